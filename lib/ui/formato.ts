// Textos de dinero, fechas, cumpleaños, niveles y estados, iguales en toda la app.
// Las salidas se fijan carácter a carácter, por eso no se usa Intl.
import { Instante, analizarFechaIso } from '../api';

const MESES_CORTOS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
const MESES = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const SIN_DATO = '\u2014';
const ESPACIO_DURO = '\u00A0';

/** Dígitos agrupados de a tres desde la derecha con ".". */
function agrupar(digitos: string): string {
  let salida = '';
  for (let i = 0; i < digitos.length; i++) {
    if (i > 0 && (digitos.length - i) % 3 === 0) salida += '.';
    salida += digitos[i];
  }
  return salida;
}

function anio4(anio: number): string {
  return anio < 0 ? '-' + String(-anio).padStart(4, '0') : String(anio).padStart(4, '0');
}

/** Pesos enteros: "12.500 $" con espacio duro antes del símbolo. */
export function pesos(monto: number): string {
  if (Number.isNaN(monto)) return `NaN${ESPACIO_DURO}$`;
  if (!Number.isFinite(monto)) return `${monto < 0 ? '-' : ''}∞${ESPACIO_DURO}$`;
  // redondeo con las mitades hacia afuera, como el formateador de moneda
  const entero = Math.round(Math.abs(monto));
  const signo = monto < 0 && entero !== 0 ? '-' : '';
  return `${signo}${agrupar(BigInt(entero).toString())}${ESPACIO_DURO}$`;
}

/** Un porcentaje sin decimales, las mitades lejos del cero: "13 %" (12,5) con espacio duro antes de "%". */
export function porcentaje(p: number): string {
  const r = Math.sign(p) * Math.round(Math.abs(p));
  return `${r === 0 ? 0 : r}${ESPACIO_DURO}%`; // sin "-0"
}

/** Fecha ISO a "5 sept 2024", en la hora local del teléfono. */
export function fechaCorta(fecha: string | null | undefined): string {
  if (fecha == null || fecha === '') return SIN_DATO;
  const instante = Instante.analizar(fecha);
  if (instante === null) return fecha;
  const d = instante.aDate();
  if (Number.isNaN(d.getTime())) return fecha;
  return `${d.getDate()} ${MESES_CORTOS[d.getMonth()]} ${anio4(d.getFullYear())}`;
}

/** Fecha de nacimiento a "7 de marzo de 1990" (o sin año), sin cambiar de zona. */
export function cumpleanos(fecha: string | null | undefined, sinAnio: boolean): string {
  if (fecha == null || fecha === '') return SIN_DATO;
  const partes = analizarFechaIso(fecha);
  if (partes === null) return fecha;
  // se normaliza como calendario (un 24:00 pasa al día siguiente) sin tocar la zona
  const d = new Date(0);
  d.setUTCFullYear(partes.anio, partes.mes - 1, partes.dia);
  d.setUTCHours(partes.hora, partes.minuto, partes.segundo, 0);
  if (Number.isNaN(d.getTime())) return fecha;
  const dia = `${d.getUTCDate()} de ${MESES[d.getUTCMonth()]}`;
  return sinAnio ? dia : `${dia} de ${anio4(d.getUTCFullYear())}`;
}

const NIVELES: Record<string, string> = {
  rubi: 'Rubí',
  diamante: 'Diamante',
  titanio: 'Titanio',
  platino: 'Platino',
};

function propia(tabla: Record<string, string>, clave: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(tabla, clave) ? tabla[clave] : undefined;
}

/** Nombre visible del nivel; la clave se compara exacta. */
export function nombreNivel(nivel: string | null | undefined): string {
  if (nivel == null) return 'Sin nivel';
  return propia(NIVELES, nivel) ?? nivel;
}

/** Estados de compras y cupones tal como se muestran. */
export const etiquetasEstado: Record<string, string> = Object.freeze({
  vigente: 'Vigente',
  redimido: 'Usado',
  vencido: 'Vencido',
  anulado: 'Anulado',
  valida: 'Válida',
  anulada: 'Anulada',
  devuelta: 'Devuelta',
});

/** La etiqueta de un estado; una clave desconocida se muestra tal cual. */
export function etiquetaEstado(clave: string): string {
  return propia(etiquetasEstado, clave) ?? clave;
}
