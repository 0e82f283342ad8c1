// La última respuesta buena del perfil, la tarjeta, los cupones y los mensajes, guardada cifrada en el equipo.
// La clave sale de la clave del QR de la entrada: solo la lee la entrada que la escribió.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import type { Json } from './api';
import { plataforma } from './plataforma';
import { EnSerie } from './plataforma/comun';

export type NombreRecuerdo = 'perfil' | 'tarjeta' | 'cupones' | 'mensajes';

/** Sin respuesta en este tiempo, se muestra lo recordado. */
export const ESPERA_RECUERDO_MS = 3000;

/** Lo que se recuerda: la respuesta cruda y cuándo llegó (ISO 8601). */
export interface Recuerdo {
  llegada: string;
  crudo: Json;
}

const ETIQUETA = 'norvaclub/recuerdos/v1';

/** HMAC-SHA-256 de la etiqueta fija con la clave del QR: 32 bytes para AES-256. */
export function claveRecuerdos(claveQr: string): Uint8Array {
  return hmac(sha256, utf8ToBytes(claveQr), utf8ToBytes(ETIQUETA));
}

function aBytes(valor: Recuerdo): Uint8Array {
  return new TextEncoder().encode(JSON.stringify(valor));
}

function deBytes(bytes: Uint8Array): Recuerdo | null {
  const texto = new TextDecoder().decode(bytes);
  const v: unknown = JSON.parse(texto);
  if (typeof v !== 'object' || v === null) return null;
  const { llegada, crudo } = v as Partial<Recuerdo>;
  if (typeof llegada !== 'string' || crudo === undefined) return null;
  return { llegada, crudo };
}

/**
 * Los recuerdos de la sesión. Guardar y borrar van en serie; un guardado pedido con el turno
 * de antes de un cierre no se escribe (la respuesta era de la sesión que se cerró).
 */
export class Recuerdos {
  private _cierres = 0;
  private readonly _serie = new EnSerie();

  constructor(private readonly _claveQr: () => string | null) {}

  /** Hay con qué cifrar: la sesión tiene clave del QR. */
  disponible(): boolean {
    const clave = this._claveQr();
    return clave !== null && clave !== '';
  }

  /** El turno de ahora; cambia con cada cierre. */
  turno(): number {
    return this._cierres;
  }

  /** El recuerdo guardado, o null si no hay, no descifra o no se puede leer. Nunca falla. */
  async leer(nombre: NombreRecuerdo): Promise<Recuerdo | null> {
    const claveQr = this._claveQr();
    if (claveQr === null || claveQr === '') return null;
    try {
      const bytes = await plataforma.recuerdos.leer(nombre, claveRecuerdos(claveQr));
      return bytes === null ? null : deBytes(bytes);
    } catch {
      return null;
    }
  }

  /** Guarda la respuesta buena si la sesión sigue en `turno`. Nunca falla. */
  guardar(nombre: NombreRecuerdo, crudo: Json, llegada: Date, turno: number): Promise<void> {
    return this._enSerie(async () => {
      const claveQr = this._claveQr();
      if (turno !== this._cierres || claveQr === null || claveQr === '') return;
      await plataforma.recuerdos.guardar(nombre, claveRecuerdos(claveQr), aBytes({ llegada: llegada.toISOString(), crudo }));
    });
  }

  /** Borra todo lo recordado; lo que se pidió guardar antes ya no se escribe. Nunca falla. */
  borrar(): Promise<void> {
    this._cierres++;
    return this._enSerie(() => plataforma.recuerdos.borrarTodo());
  }

  private _enSerie(paso: () => Promise<void>): Promise<void> {
    return this._serie.correr(paso).catch(() => {
      // sin recuerdo: la pantalla se comporta como sin conexión y sin datos
    });
  }
}
