// Respuesta de GET /cliente/cupones: cupones vigentes e historial, y sus etiquetas.
import type { Json, ObjetoJson } from '../api';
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
