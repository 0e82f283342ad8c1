// Ayudas para las pruebas del servidor: instancia en loopback, reloj manual y peticiones JSON.
import type { FastifyInstance } from 'fastify';

import { crearServidor, type OpcionesServidor } from './app';

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Objeto = { [k: string]: Json };

export interface Respuesta {
  estado: number;
  tipo: string | null;
  texto: string;
  json: Json | undefined;
}

export interface Banco {
  app: FastifyInstance;
  base: string;
  reloj: { ahora: number; avanzar(seg: number): void };
  pedir(metodo: string, ruta: string, o?: { cuerpo?: unknown; crudo?: string; token?: string | null; tipo?: string }): Promise<Respuesta>;
  /** Entra con un socio de entrada directa y da sus tokens. */
  entrarDirecto(celular?: string, instalacion?: string): Promise<Objeto>;
  /** Entra con el código que genera la caja de la tienda (socios que entran con código) y da sus tokens. */
  entrarConCodigo(celular: string, instalacion?: string): Promise<Objeto>;
  cerrar(): Promise<void>;
}

export const DISPOSITIVO = { plataforma: 'android', nombre: 'Android 14', instalacion_id: 'inst-prueba-000000000001', token_push: null };

export function dispositivo(instalacion: string): Objeto {
  return { ...DISPOSITIVO, instalacion_id: instalacion };
}

export const INICIO = Date.parse('2026-03-10T15:00:00.000Z');

export async function arrancar(opciones: OpcionesServidor = {}): Promise<Banco> {
  const reloj = {
    ahora: INICIO,
    avanzar(seg: number) {
      reloj.ahora += seg * 1000;
    },
  };
  const app = crearServidor({ silencioso: true, dirEstatico: null, reloj: () => reloj.ahora, ...opciones });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const direccion = app.server.address();
  if (!direccion || typeof direccion === 'string') throw new Error('sin dirección');
  const base = `http://127.0.0.1:${direccion.port}`;

  const pedir: Banco['pedir'] = async (metodo, ruta, o = {}) => {
    const cabeceras: Record<string, string> = {};
    let cuerpo: string | undefined;
    if (o.crudo !== undefined) cuerpo = o.crudo;
    else if (o.cuerpo !== undefined) cuerpo = JSON.stringify(o.cuerpo);
    if (cuerpo !== undefined || o.tipo) cabeceras['Content-Type'] = o.tipo ?? 'application/json';
    if (o.token) cabeceras.Authorization = `Bearer ${o.token}`;
    const r = await fetch(base + ruta, { method: metodo, headers: cabeceras, body: cuerpo });
    const texto = await r.text();
    let json: Json | undefined;
    try {
      json = texto ? (JSON.parse(texto) as Json) : undefined;
    } catch {
      json = undefined;
    }
    return { estado: r.status, tipo: r.headers.get('content-type'), texto, json };
  };

  const entrarDirecto: Banco['entrarDirecto'] = async (celular = '3001234567', instalacion = 'inst-prueba-000000000001') => {
    const r = await pedir('POST', '/cliente/acceso/entrar', { cuerpo: { celular, dispositivo: dispositivo(instalacion) } });
    if (r.estado !== 200) throw new Error(`entrar: ${r.estado} ${r.texto}`);
    return r.json as Objeto;
  };

  const entrarConCodigo: Banco['entrarConCodigo'] = async (celular, instalacion = 'inst-prueba-000000000001') => {
    await pedir('POST', '/_dev/tienda/codigo', { cuerpo: { celular } });
    const codigo = ((await pedir('GET', `/_dev/codigos/${celular}`)).json as Objeto).codigo;
    const r = await pedir('POST', '/cliente/otp/verificar', { cuerpo: { celular, codigo, dispositivo: dispositivo(instalacion) } });
    if (r.estado !== 200) throw new Error(`verificar: ${r.estado} ${r.texto}`);
    return (r.json as Objeto).tokens as Objeto;
  };

  let cierre: Promise<void> | null = null;
  const cerrar = () => (cierre ??= app.close().then(() => undefined));
  return { app, base, reloj, pedir, entrarDirecto, entrarConCodigo, cerrar };
}

/** Tipo JSON de un valor: 'string', 'integer', 'number', 'boolean', 'null', 'array', 'object'. */
export function tipoJson(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'integer' : 'number';
  return typeof v;
}

/** Claves cuyo tipo no cuadra con la tabla (tipos separados por |; 'number' admite enteros). */
export function tiposQueFallan(obj: unknown, tabla: Record<string, string>): string[] {
  const o = (obj ?? {}) as Record<string, unknown>;
  return Object.entries(tabla)
    .filter(([clave, tipos]) => {
      if (!(clave in o)) return true;
      const t = tipoJson(o[clave]);
      const admitidos = tipos.split('|');
      return !(admitidos.includes(t) || (t === 'integer' && admitidos.includes('number')));
    })
    .map(([clave]) => `${clave}: ${tipoJson(o[clave])}`);
}

export const ISO_BOGOTA = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?-05:00$/;
