// Teléfono en la caja: aviso de conexión (expo-network), pantalla encendida y brillo (expo-keep-awake,
// expo-brightness: solo la ventana de la app, sin permiso) y el atajo "Mi QR" (expo-quick-actions).
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';
import * as Network from 'expo-network';
import * as QuickActions from 'expo-quick-actions';

import { ATAJO_QR, type ServicioAtajos, type ServicioConexion, type ServicioPantalla } from './index';

const ETIQUETA_DESPIERTA = 'norvaclub.caja';

export class ConexionTelefono implements ServicioConexion {
  alVolver(oyente: () => void): () => void {
    // avisa al pasar a conectado; sin un estado anterior conocido también (quien escucha decide)
    let conectado: boolean | null = null;
    const suscripcion = Network.addNetworkStateListener((e) => {
      const ahora = e.isConnected === true && e.isInternetReachable !== false;
      if (ahora && conectado !== true) oyente();
      conectado = ahora;
    });
    return () => suscripcion.remove();
  }
}

export class PantallaTelefono implements ServicioPantalla {
  private activo = false;
  // el brillo de la ventana antes de subirlo: si seguía al del sistema, vuelve a seguirlo
  private previo: { delSistema: boolean; brillo: number } | null = null;
  private serie: Promise<void> = Promise.resolve();

  modoCaja(activo: boolean): Promise<void> {
    // en orden: entrar y salir seguidos no deja el brillo a medias
    const paso = this.serie.then(() => this.aplicar(activo));
    this.serie = paso.catch(() => {});
    return paso;
  }

  private async aplicar(activo: boolean): Promise<void> {
    if (activo === this.activo) return;
    this.activo = activo;
    if (activo) {
      await KeepAwake.activateKeepAwakeAsync(ETIQUETA_DESPIERTA);
      this.previo = {
        delSistema: await Brightness.isUsingSystemBrightnessAsync(),
        brillo: await Brightness.getBrightnessAsync(),
      };
      await Brightness.setBrightnessAsync(1);
    } else {
      await KeepAwake.deactivateKeepAwake(ETIQUETA_DESPIERTA);
      const previo = this.previo;
      this.previo = null;
      if (previo === null) return;
      if (previo.delSistema) await Brightness.restoreSystemBrightnessAsync();
      else await Brightness.setBrightnessAsync(previo.brillo);
    }
  }
}

export class AtajosTelefono implements ServicioAtajos {
  private inicialTomado = false;

  async instalar(): Promise<void> {
    // el ícono del atajo es el de la app (ic_launcher, del prebuild)
    await QuickActions.setItems([{ id: ATAJO_QR, title: 'Mi QR', icon: 'ic_launcher' }]);
  }

  tomarInicial(): string | null {
    if (this.inicialTomado) return null;
    this.inicialTomado = true;
    return QuickActions.initial?.id ?? null;
  }

  alUsar(oyente: (id: string) => void): () => void {
    const suscripcion = QuickActions.addListener((accion) => oyente(accion.id));
    return () => suscripcion.remove();
  }
}
