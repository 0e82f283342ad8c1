// Respuesta de GET /cliente/cupones: cupones vigentes e historial, y sus etiquetas.
import { Instante, type Json, type ObjetoJson } from '../api';
import { listaDe, numero, numeroOCero, objeto, soloTrue, texto, textoOpcional, entero } from './lectores';

/** Etiqueta de cada tipo de cupón conocido; los demás muestran su nombre. */
export const etiquetasTipo: Readonly<Record<string, string>> = Object.freeze({
  bienvenida: 'Bienvenida',
  recompensa: 'Recompensa',
  cumpleanos: 'Cumpleaños',
  campana: 'Campaña',
});

interface Comun {
  tipo: string;
  nombre: string | null;
  porcentaje: number;
}

/** Un cupón vigente, con lo que necesitan su tarjeta y su detalle. */
export interface Cupon extends Comun {
  usableHoy: boolean;
  /** solo cuando se puede usar hoy */
  diasRestantes: number | null;
  venceEn: string | null;
  vigenteDesde: string | null;
  codigo: string;
  montoMinimo: number;
}

/** Un cupón del historial (usado, vencido, anulado…). */
export interface CuponPasado extends Comun {
  estado: string | null;
  redimidoEn: string | null;
  valorDescuento: number;
}

export interface Cupones {
  vigentes: Cupon[];
  historial: CuponPasado[];
}

function comun(o: ObjetoJson): Comun {
  return { tipo: texto(o, 'tipo'), nombre: textoOpcional(o, 'nombre'), porcentaje: numero(o, 'porcentaje') };
}

function leerVigente(e: Json, donde: string): Cupon {
  const o = objeto(e, donde);
  const usableHoy = soloTrue(o, 'usable_hoy');
  // el texto vacío también es un código: el detalle dice que no hay nada que mostrar en caja
  const codigo = texto(o, 'codigo');
  return {
    ...comun(o),
    usableHoy,
    diasRestantes: usableHoy ? entero(o, 'dias_restantes') : null,
    venceEn: textoOpcional(o, 'vence_en'),
    vigenteDesde: textoOpcional(o, 'vigente_desde'),
    codigo,
    montoMinimo: numero(o, 'monto_minimo'),
  };
}

function leerPasado(e: Json, donde: string): CuponPasado {
  const o = objeto(e, donde);
  return {
    ...comun(o),
    estado: textoOpcional(o, 'estado'),
    redimidoEn: textoOpcional(o, 'redimido_en'),
    valorDescuento: numeroOCero(o, 'valor_descuento'),
  };
}

/** Las dos listas tienen que venir; un cupón malo tumba la respuesta entera. */
export function leerCupones(json: Json): Cupones {
  const o = objeto(json, 'cupones');
  return {
    vigentes: listaDe(o.vigentes, 'vigentes', leerVigente),
    historial: listaDe(o.historial, 'historial', leerPasado),
  };
}

/** La etiqueta del cupón: la de su tipo, o su nombre si el tipo no está en la tabla (o el tipo tal cual). */
export function etiquetaCupon(c: Comun): string {
  return Object.hasOwn(etiquetasTipo, c.tipo) ? etiquetasTipo[c.tipo] : (c.nombre ?? c.tipo);
}

const MS_DIA = 86_400_000;

/** Días del calendario local de `desde` a `hasta` (0 el mismo día). */
function diasDeCalendario(desde: Date, hasta: Date): number {
  const dia = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((dia(hasta) - dia(desde)) / MS_DIA);
}

function instante(fecha: string | null): Date | null {
  return fecha === null ? null : (Instante.analizar(fecha)?.aDate() ?? null);
}

/**
 * Un cupón recordado leído contra `ahora`: null si ya venció (no se ofrece); si ya empezó a valer
 * se puede usar hoy; los días que faltan salen de la fecha, no de la respuesta vieja. Sin una fecha
 * legible, lo que dijo el servidor.
 */
export function cuponAlDia(c: Cupon, ahora: Date): Cupon | null {
  const vence = instante(c.venceEn);
  if (vence !== null && vence.getTime() <= ahora.getTime()) return null;
  const desde = instante(c.vigenteDesde);
  const usableHoy = c.usableHoy || (desde !== null && desde.getTime() <= ahora.getTime());
  if (!usableHoy) return c;
  const diasRestantes = vence === null ? c.diasRestantes : Math.max(0, diasDeCalendario(ahora, vence));
  return { ...c, usableHoy, diasRestantes };
}

/** Los cupones recordados leídos contra `ahora` (el historial no cambia). */
export function cuponesAlDia(c: Cupones, ahora: Date): Cupones {
  const vigentes: Cupon[] = [];
  for (const cupon of c.vigentes) {
    const alDia = cuponAlDia(cupon, ahora);
    if (alDia !== null) vigentes.push(alDia);
  }
  return { vigentes, historial: c.historial };
}
