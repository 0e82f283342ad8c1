// Respuesta de GET /cliente/qr: el código que se muestra en caja y cuánto dura.
import type { Json } from '../api';
import { enteroOpcional, objeto, textoONulo } from './lectores';

/** Segundos que dura un código cuando el servidor no lo dice. */
export const ROTACION_POR_DEFECTO_S = 60;

export interface RespuestaQr {
  /** el texto del QR; null cuando el servidor no da código */
  codigo: string | null;
  rotacionSeg: number;
}

/** `codigo` tiene que venir (texto o null); `rotacion_seg` entero, o null o ausente para 60. */
export function leerQr(json: Json): RespuestaQr {
  const o = objeto(json, 'qr');
  return {
    codigo: textoONulo(o, 'codigo'),
    rotacionSeg: enteroOpcional(o, 'rotacion_seg') ?? ROTACION_POR_DEFECTO_S,
  };
}
