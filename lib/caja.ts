// El almacén cifrado de la app: seis claves de texto sobre plataforma.almacen.
import { Instante, type AccesoGuardado } from './api';
import { ErrorDescifrado, plataforma } from './plataforma';

export const CLAVES_CAJA = ['instalacion_id', 'refresh', 'acceso', 'acceso_expira', 'dispositivo_id', 'clave_qr'] as const;

export type ClaveCaja = (typeof CLAVES_CAJA)[number];

/** Sin estado propio: toda instancia llega al mismo almacén. */
export class Caja {
  /** `alReiniciar` corre tras cada reinicio del almacén, antes de que la lectura dé null. */
  constructor(private readonly alReiniciar: (() => Promise<void>) | null = null) {}

  /** El texto guardado o null. Si ya no se puede descifrar, el almacén se reinicia y se lee null. */
  async read(clave: string): Promise<string | null> {
    try {
      return await plataforma.almacen.read(clave);
    } catch (e) {
      if (!(e instanceof ErrorDescifrado)) throw e;
      // como una instalación nueva: se borran las seis claves
      await this._reiniciar();
      if (this.alReiniciar) await this.alReiniciar();
      return null;
    }
  }

  /** El acceso guardado y su vencimiento, leído con indulgencia (null si faltan o no se leen). */
  async accesoGuardado(): Promise<AccesoGuardado> {
    const expira = await this.read('acceso_expira');
    const acceso = await this.read('acceso');
    return { acceso, expira: expira === null ? null : Instante.analizar(expira) };
  }

  /** Guarda el texto; null borra la clave. */
  async write(clave: string, valor: string | null): Promise<void> {
    if (valor === null) return this.delete(clave);
    await plataforma.almacen.write(clave, valor);
  }

  /** Borrar una clave ausente no es error. */
  async delete(clave: string): Promise<void> {
    await plataforma.almacen.delete(clave);
  }

  private async _reiniciar(): Promise<void> {
    for (const clave of CLAVES_CAJA) await plataforma.almacen.delete(clave);
  }
}
