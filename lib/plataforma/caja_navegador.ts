// Navegador en la caja: el evento `online` de la ventana, el wake lock donde exista (el brillo no se
// puede tocar) y ningún atajo.
import { EnSerie } from './comun';
import type { ServicioAtajos, ServicioConexion, ServicioPantalla } from './index';

type Ventana = Pick<Window, 'addEventListener' | 'removeEventListener'> | undefined;
type ConCandado = { wakeLock?: { request(tipo: 'screen'): Promise<{ release(): Promise<void>; released: boolean }> } };

export class ConexionNavegador implements ServicioConexion {
  constructor(private readonly ventana: () => Ventana = () => globalThis.window) {}

  alVolver(oyente: () => void): () => void {
    const v = this.ventana();
    if (!v) return () => {};
    const alEvento = () => oyente();
    v.addEventListener('online', alEvento);
    return () => v.removeEventListener('online', alEvento);
  }
}

export class PantallaNavegador implements ServicioPantalla {
  private candado: { release(): Promise<void>; released: boolean } | null = null;
  private readonly serie = new EnSerie();

  constructor(private readonly navegador: () => ConCandado | undefined = () => globalThis.navigator as ConCandado) {}

  modoCaja(activo: boolean): Promise<void> {
    return this.serie.correr(() => this.aplicar(activo));
  }

  private async aplicar(activo: boolean): Promise<void> {
    if (activo) {
      // el navegador suelta el candado al ocultarse la página: se pide de nuevo al volver
      if (this.candado !== null && !this.candado.released) return;
      const pedir = this.navegador()?.wakeLock;
      if (!pedir) return;
      this.candado = await pedir.request('screen');
    } else {
      const candado = this.candado;
      this.candado = null;
      if (candado !== null && !candado.released) await candado.release();
    }
  }
}

/** Un navegador no tiene atajos en el ícono. */
export class AtajosNavegador implements ServicioAtajos {
  async instalar(): Promise<void> {}
  async quitar(): Promise<void> {}
  tomarInicial(): string | null {
    return null;
  }
  alUsar(): () => void {
    return () => {};
  }
}
