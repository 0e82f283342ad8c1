// Teléfono en la caja: aviso de conexión (expo-network), pantalla encendida y brillo (expo-keep-awake,
// expo-brightness: solo la ventana de la app, sin permiso) y el atajo "Mi QR" (expo-quick-actions).
import * as Brightness from 'expo-brightness';
import * as KeepAwake from 'expo-keep-awake';
import * as Network from 'expo-network';
import type * as ModuloAtajos from 'expo-quick-actions';

import { EnSerie } from './comun';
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
  private readonly serie = new EnSerie();

  modoCaja(activo: boolean): Promise<void> {
    // en orden: entrar y salir seguidos no deja el brillo a medias
    return this.serie.correr(() => this.aplicar(activo));
  }

  // Sin leer antes el brillo: getBrightnessAsync, con la ventana siguiendo al sistema, lee el ajuste
  // del sistema (Settings.System, android/…/BrightnessModule.kt), que en algunos teléfonos falla.
  // La app no le pone brillo propio a su ventana en otro lado: al salir, la ventana vuelve a seguir
  // al sistema. Pantalla encendida y brillo van cada uno por su lado: si uno falla, el otro igual.
  private async aplicar(activo: boolean): Promise<void> {
    if (activo === this.activo) return;
    this.activo = activo;
    const pasos = activo
      ? [KeepAwake.activateKeepAwakeAsync(ETIQUETA_DESPIERTA), Brightness.setBrightnessAsync(1)]
      : [KeepAwake.deactivateKeepAwake(ETIQUETA_DESPIERTA), Brightness.restoreSystemBrightnessAsync()];
    for (const r of await Promise.allSettled(pasos)) if (r.status === 'rejected') throw r.reason;
  }
}

/*
 * expo-quick-actions lee `initial` una sola vez: es una constante de su módulo nativo (Constants en
 * android/…/ExpoQuickActionsModule.kt), que expo-modules-core calcula al crear el objeto del módulo
 * en JavaScript, y build/index.js la copia al cargarse. El lado nativo la toma del intent en cada
 * onCreate de la actividad (QuickActionsReactActivityLifecycleListener.kt). Si el runtime ya corría
 * sin pantalla (una ejecución de la tarea de fondo), cargar la librería al importar este archivo la
 * dejaría vacía para siempre: se carga la primera vez que la pantalla la pide.
 */
type Atajos = Pick<typeof ModuloAtajos, 'initial' | 'setItems' | 'addListener'>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const cargarAtajos = (): Atajos => require('expo-quick-actions');

export class AtajosTelefono implements ServicioAtajos {
  private inicialTomado = false;
  private modulo: Atajos | null = null;

  constructor(private readonly cargar: () => Atajos = cargarAtajos) {}

  private atajos(): Atajos {
    this.modulo ??= this.cargar();
    return this.modulo;
  }

  async instalar(): Promise<void> {
    // el ícono del atajo es el de la app (ic_launcher, del prebuild); pide la actividad a la vista
    await this.atajos().setItems([{ id: ATAJO_QR, title: 'Mi QR', icon: 'ic_launcher' }]);
  }

  async quitar(): Promise<void> {
    await this.atajos().setItems([]);
  }

  tomarInicial(): string | null {
    if (this.inicialTomado) return null;
    this.inicialTomado = true;
    return this.atajos().initial?.id ?? null;
  }

  alUsar(oyente: (id: string) => void): () => void {
    // con la actividad viva, el atajo llega por onNewIntent como evento
    const suscripcion = this.atajos().addListener((accion) => oyente(accion.id));
    return () => suscripcion.remove();
  }
}
