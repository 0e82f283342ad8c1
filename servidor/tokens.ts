// Tokens de acceso y refresh, dispositivos con sesión y códigos de 6 dígitos.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import type { CodigoOtp, EstadoClub, Sesion } from './club';
import type { Dispositivo, Json, Socio } from './modelo';
import { isoBogotaMicros } from './tiempo';

export const MINUTOS_CODIGO = 10;
export const MAX_INTENTOS = 5;

export const MSG_SESION = 'Tu sesión terminó. Vuelve a entrar con tu celular.';

/** El dispositivo tal como llega en el cuerpo de las peticiones de acceso. */
export interface CuerpoDispositivo {
  plataforma: string;
  nombre: string;
  instalacion_id: string;
  token_push: string | null;
}

export function hashToken(t: string): string {
  return createHash('sha256').update(t, 'utf8').digest('hex');
}

export function tokenAleatorio(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Compara dos textos sin que el tiempo dependa de dónde difieren. */
export function igualesSinFiltrar(a: string, b: string): boolean {
  const x = createHash('sha256').update(a, 'utf8').digest();
  const y = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(x, y);
}

/** Quita el dispositivo y todo lo que lo deja entrar: accesos, refreshes y códigos QR. */
export function revocarDispositivo(estado: EstadoClub, id: string): void {
  const { club } = estado;
  club.dispositivos = club.dispositivos.filter((d) => d.id !== id);
  for (const [k, v] of club.accesos) if (v.dispositivoId === id) club.accesos.delete(k);
  for (const [k, v] of club.refreshes) if (v.dispositivoId === id) club.refreshes.delete(k);
  for (const [k, v] of club.qrs) if (v.dispositivoId === id) club.qrs.delete(k);
}

/** Acceso y refresh nuevos para el dispositivo; el refresh anterior deja de estar vigente. */
export function emitirTokens(estado: EstadoClub, d: Dispositivo): { [k: string]: Json } {
  const { club } = estado;
  const ahora = estado.ahoraMicros();
  for (const r of club.refreshes.values()) if (r.dispositivoId === d.id) r.vigente = false;
  const acceso = tokenAleatorio();
  const refresh = tokenAleatorio();
  const expira = ahora + estado.ajustes.vidaAccesoSeg * 1e6;
  club.accesos.set(hashToken(acceso), { dispositivoId: d.id, expira });
  club.refreshes.set(hashToken(refresh), { dispositivoId: d.id, vigente: true, expira: ahora + estado.vidaRefreshSeg * 1e6 });
  return {
    acceso,
    acceso_expira_en: isoBogotaMicros(expira),
    refresh,
    dispositivo_id: d.id,
    clave_qr: d.claveQr ?? '',
  };
}

/** Un acceso nuevo: registra el dispositivo (reemplazando el de la misma instalación) y emite tokens. */
export function entrar(estado: EstadoClub, socio: Socio, disp: CuerpoDispositivo): { [k: string]: Json } {
  const { club } = estado;
  for (const previo of club.dispositivos.filter((d) => d.instalacionId === disp.instalacion_id)) {
    revocarDispositivo(estado, previo.id);
  }
  const ahora = estado.ahoraMs();
  const d: Dispositivo = {
    id: randomUUID(),
    socioId: socio.id,
    plataforma: disp.plataforma,
    nombre: disp.nombre,
    instalacionId: disp.instalacion_id,
    tokenPush: disp.token_push,
    creadoEn: ahora,
    ultimoUso: ahora,
    claveQr: tokenAleatorio(),
  };
  club.dispositivos.push(d);
  return emitirTokens(estado, d);
}

/** La sesión del token Bearer de la petición, o null si no hay uno vigente. */
export function autenticar(estado: EstadoClub, req: FastifyRequest): Sesion | null {
  const { club } = estado;
  const cabecera = req.headers.authorization;
  if (typeof cabecera !== 'string') return null;
  const m = /^Bearer\s+(\S+)$/i.exec(cabecera.trim());
  if (!m) return null;
  const registro = club.accesos.get(hashToken(m[1]));
  if (!registro || registro.expira <= estado.ahoraMicros()) return null;
  const dispositivo = club.dispositivos.find((d) => d.id === registro.dispositivoId);
  const socio = dispositivo && club.socios.find((s) => s.id === dispositivo.socioId);
  if (!dispositivo || !socio) return null;
  dispositivo.ultimoUso = estado.ahoraMs();
  return { socio, dispositivo };
}

/** Un código nuevo para el celular (reemplaza al anterior), escrito en la consola. */
export function generarCodigo(
  estado: EstadoClub,
  celular: string,
  canal: 'correo' | 'tienda',
  correo: string | null,
): CodigoOtp {
  const otp: CodigoOtp = {
    codigo: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    expira: estado.ahoraMicros() + MINUTOS_CODIGO * 60 * 1e6,
    intentos: 0,
    canal,
    correo,
  };
  estado.club.codigos.set(celular, otp);
  const via = canal === 'correo' ? `correo a ${correo}` : 'caja de la tienda';
  estado.consola(`[código] ${celular}: ${otp.codigo} (${via}; vence en ${MINUTOS_CODIGO} min)`);
  return otp;
}
