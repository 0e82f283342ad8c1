// Código QR firmado en el teléfono, para cuando no hay conexión con el servidor.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** Primeros 16 dígitos hex (8 bytes) del HMAC-SHA-256 de `texto` con la clave tal cual llega. */
export function firmaQr(clave: string, texto: string): string {
  return bytesToHex(hmac(sha256, utf8ToBytes(clave), utf8ToBytes(texto))).slice(0, 16);
}

/** "NC2|<dispositivo>|<segundos>|<firma>" para este momento. */
export function qrDispositivo(dispositivoId: string, claveQr: string): string {
  // segundos enteros desde 1970, truncando hacia cero (sin redondear hacia arriba)
  const segundos = Math.trunc(Math.floor(Date.now()) / 1000);
  const dispositivo = dispositivoId.replace(/-/g, '').toLowerCase();
  const firmado = `NC2|${dispositivo}|${segundos}`;
  return `${firmado}|${firmaQr(claveQr, firmado)}`;
}
