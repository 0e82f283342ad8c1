// Los valores JSON del servidor: sus tipos, leerlos de una respuesta y escribir un cuerpo.
import { ErrorRespuestaIlegible } from './errores';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type ObjetoJson = { [k: string]: Json };

/** Si un valor es un objeto JSON (ni null ni lista). */
export function esObjetoJson(v: unknown): v is ObjetoJson {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Un valor JSON como objeto; cualquier otra cosa cuenta como objeto vacío. */
export function comoObjeto(json: Json | undefined): ObjetoJson {
  return esObjetoJson(json) ? json : {};
}

/** El JSON de un texto; si no lo es (o el texto no se puede leer), ErrorRespuestaIlegible. */
export function analizarJson(texto: () => string): Json {
  try {
    return JSON.parse(texto()) as Json;
  } catch {
    throw new ErrorRespuestaIlegible();
  }
}

// JSON no tiene NaN ni infinitos: JSON.stringify los cambiaría por null sin avisar, así que no se mandan
export function cuerpoJson(cuerpo: ObjetoJson): Uint8Array<ArrayBuffer> {
  const texto = JSON.stringify(cuerpo, (_clave, valor: unknown) => {
    if (typeof valor === 'number' && !Number.isFinite(valor)) throw new TypeError('Número no representable en JSON');
    return valor;
  });
  return new TextEncoder().encode(texto);
}

/** El texto de unos bytes en UTF-8; bytes que no lo son, un error. */
export function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
