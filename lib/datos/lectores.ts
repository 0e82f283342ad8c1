// Lectores pequeños para pasar una respuesta del servidor a un registro con tipos.
// Cada decodificador de lib/datos los usa; todo lo que no se puede dibujar lanza ErrorLectura.
import { esObjetoJson, TEXTO_RESPUESTA_ILEGIBLE, type Json, type ObjetoJson } from '../api';

// el mismo texto que una respuesta que no es JSON: para el socio es el mismo problema
export const TEXTO_ERROR_LECTURA = TEXTO_RESPUESTA_ILEGIBLE;

/** Una respuesta que la pantalla no puede dibujar. Su texto es el que ve el socio. */
export class ErrorLectura extends Error {
  /** qué se esperaba y dónde (para las pruebas; nunca se muestra) */
  readonly detalle: string;

  constructor(detalle: string) {
    super(TEXTO_ERROR_LECTURA);
    this.name = 'ErrorLectura';
    this.detalle = detalle;
  }
}

/** El valor como objeto JSON (ni null ni lista). */
export function objeto(v: Json | undefined, donde: string): ObjetoJson {
  if (!esObjetoJson(v)) throw new ErrorLectura(`${donde}: se esperaba un objeto`);
  return v;
}

/** El valor como lista JSON. */
export function lista(v: Json | undefined, donde: string): Json[] {
  if (!Array.isArray(v)) throw new ErrorLectura(`${donde}: se esperaba una lista`);
  return v;
}

/** Cada elemento de una lista leído con `leer`; un elemento malo tumba la lista entera. */
export function listaDe<T>(v: Json | undefined, donde: string, leer: (e: Json, donde: string) => T): T[] {
  return lista(v, donde).map((e, i) => leer(e, `${donde}[${i}]`));
}

export function texto(o: ObjetoJson, clave: string): string {
  const v = o[clave];
  if (typeof v !== 'string') throw new ErrorLectura(`${clave}: se esperaba un texto`);
  return v;
}

/** Un texto que puede faltar o venir en null (queda null); otro tipo no se acepta. */
export function textoOpcional(o: ObjetoJson, clave: string): string | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ErrorLectura(`${clave}: se esperaba un texto o null`);
  return v;
}

export function numero(o: ObjetoJson, clave: string): number {
  const v = o[clave];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ErrorLectura(`${clave}: se esperaba un número`);
  return v;
}

export function entero(o: ObjetoJson, clave: string): number {
  const v = numero(o, clave);
  if (!Number.isInteger(v)) throw new ErrorLectura(`${clave}: se esperaba un entero`);
  return v;
}

/** Un entero que puede faltar o venir en null: entonces cuenta como 0. */
export function enteroOCero(o: ObjetoJson, clave: string): number {
  const v = o[clave];
  return v === undefined || v === null ? 0 : entero(o, clave);
}

/** Un número que puede faltar o venir en null: entonces cuenta como 0. */
export function numeroOCero(o: ObjetoJson, clave: string): number {
  const v = o[clave];
  return v === undefined || v === null ? 0 : numero(o, clave);
}

/** Solo el valor JSON true cuenta como verdadero; cualquier otra cosa (o nada) es falso. */
export function soloTrue(o: ObjetoJson, clave: string): boolean {
  return o[clave] === true;
}

/** Un objeto que puede faltar o venir en null (queda null). */
export function objetoOpcional(o: ObjetoJson, clave: string): ObjetoJson | null {
  const v = o[clave];
  if (v === undefined || v === null) return null;
  return objeto(v, clave);
}

/** Una lista de textos; falta o null cuenta como lista vacía. */
export function textos(o: ObjetoJson, clave: string): string[] {
  const v = o[clave];
  if (v === undefined || v === null) return [];
  return listaDe(v, clave, (e, donde) => {
    if (typeof e !== 'string') throw new ErrorLectura(`${donde}: se esperaba un texto`);
    return e;
  });
}

/** La forma de texto de cualquier valor JSON (un texto queda igual; lo que falta, como null). */
export function comoTexto(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** Un identificador que llega como entero o como texto, en su forma de texto. */
export function identificador(o: ObjetoJson, clave: string): string {
  const v = o[clave];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v);
  throw new ErrorLectura(`${clave}: se esperaba un entero o un texto`);
}

/** Si un id puede ir como un segmento de ruta: ni vacío, ni "." ni "..", ni con barras. */
function esSegmento(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/') && !id.includes('\\');
}

/** Un identificador (entero o texto) que va dentro de una ruta; uno que la cambiaría no se acepta. */
export function identificadorDeRuta(o: ObjetoJson, clave: string): string {
  const id = identificador(o, clave);
  if (!esSegmento(id)) throw new ErrorLectura(`${clave}: no sirve como parte de una ruta`);
  return id;
}

/** El id escapado como un segmento de ruta. Toda ruta que lleva un id pasa por aquí. */
export function segmentoDeRuta(id: string): string {
  if (!esSegmento(id)) throw new ErrorLectura('id: no sirve como parte de una ruta');
  return encodeURIComponent(id);
}

/** Un texto o null que tiene que estar: falta la clave o viene otro tipo, no se acepta. */
export function textoONulo(o: ObjetoJson, clave: string): string | null {
  const v = o[clave];
  if (v === null) return null;
  if (typeof v !== 'string') throw new ErrorLectura(`${clave}: se esperaba un texto o null`);
  return v;
}

/** Un entero que puede faltar o venir en null (queda null); otro tipo no se acepta. */
export function enteroOpcional(o: ObjetoJson, clave: string): number | null {
  const v = o[clave];
  return v === undefined || v === null ? null : entero(o, clave);
}
