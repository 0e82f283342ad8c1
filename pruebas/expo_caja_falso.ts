// Dobles de expo-network, expo-keep-awake, expo-brightness y expo-quick-actions para los adaptadores
// del teléfono en la caja (ver lib/plataforma/caja_telefono.ts). Cada llamada queda en `caja.llamadas`.
import { rechazoNativo } from './expo_falso';

type EventoRed = { type?: string; isConnected?: boolean; isInternetReachable?: boolean };
type Accion = { id: string; title: string; icon?: string | null };

export const caja = {
  llamadas: [] as string[],
  // brillo de la ventana; null: sigue al del sistema
  brilloVentana: null as number | null,
  // el ajuste del sistema; null: este teléfono no deja leerlo
  brilloSistema: 0.3 as number | null,
  oyentesRed: new Set<(e: EventoRed) => void>(),
  oyentesAtajo: new Set<(a: Accion) => void>(),
  atajos: [] as Accion[],
  // la actividad de la app (su pantalla) existe; sin ella expo-keep-awake y setItems rechazan
  actividad: false,
  // QuickActionsSingleton.launchAction: el atajo del intent con que se creó la actividad
  lanzamiento: null as Accion | null,

  reiniciar() {
    this.llamadas = [];
    this.brilloVentana = null;
    this.brilloSistema = 0.3;
    this.oyentesRed.clear();
    this.oyentesAtajo.clear();
    this.atajos = [];
    this.actividad = false;
    this.lanzamiento = null;
  },
  red(e: EventoRed) {
    for (const o of [...this.oyentesRed]) o(e);
  },
  /** El sistema crea la actividad, desde el ícono o desde un atajo (onCreate). */
  crearActividad(atajo: Accion | null = null) {
    this.actividad = true;
    this.lanzamiento = atajo;
  },
  /** Un atajo tocado: con la actividad viva llega por onNewIntent como evento; si no, la crea. */
  tocarAtajo(atajo: Accion) {
    if (!this.actividad) return this.crearActividad(atajo);
    for (const o of [...this.oyentesAtajo]) o(atajo);
  },
};

export const Network = {
  addNetworkStateListener(oyente: (e: EventoRed) => void) {
    caja.oyentesRed.add(oyente);
    return { remove: () => caja.oyentesRed.delete(oyente) };
  },
};

// expo-keep-awake (android/…/keepawake/ExpoKeepAwakeManager.kt): activar pide la actividad a la vista
export const KeepAwake = {
  async activateKeepAwakeAsync(etiqueta: string) {
    if (!caja.actividad) throw rechazoNativo('ExpoKeepAwake', 'activate', 'Current activity is no longer available');
    caja.llamadas.push(`despierta ${etiqueta}`);
  },
  deactivateKeepAwake: async (etiqueta: string) => void caja.llamadas.push(`duerme ${etiqueta}`),
};

// expo-brightness (android/src/main/java/expo/modules/brightness/BrightnessModule.kt): el brillo de la
// ventana; getBrightnessAsync, con la ventana siguiendo al sistema, lee Settings.System (que en algunos
// teléfonos falla); restoreSystemBrightnessAsync la deja otra vez siguiendo al sistema.
export const Brightness = {
  isUsingSystemBrightnessAsync: async () => caja.brilloVentana === null,
  async getBrightnessAsync() {
    if (caja.brilloVentana !== null) return caja.brilloVentana;
    if (caja.brilloSistema === null) {
      throw rechazoNativo('ExpoBrightness', 'getBrightnessAsync', 'Settings$SettingNotFoundException: screen_brightness');
    }
    return caja.brilloSistema;
  },
  async setBrightnessAsync(valor: number) {
    caja.llamadas.push(`brillo ${valor}`);
    caja.brilloVentana = valor;
  },
  async restoreSystemBrightnessAsync() {
    caja.llamadas.push('brillo del sistema');
    caja.brilloVentana = null;
  },
};

/**
 * expo-quick-actions tal como se carga (build/index.js y android/…/quickactions/ExpoQuickActionsModule.kt):
 * `initial` es una constante del módulo nativo, calculada una vez al crear su objeto en JavaScript, y el
 * envoltorio la copia al cargarse; en el nativo viene de QuickActionsSingleton.launchAction, que se toma
 * en cada onCreate de la actividad (QuickActionsReactActivityLifecycleListener.kt). Así que cada carga de
 * la librería (jest.mock llama a esto la primera vez que se pide 'expo-quick-actions') ve el lanzamiento
 * de ese momento y ningún otro. setItems arma cada atajo con la actividad a la vista (currentActivity!!):
 * sin actividad, una lista con atajos rechaza; la lista vacía no la necesita.
 */
export function cargarQuickActions() {
  const initial = caja.lanzamiento ?? undefined;
  return {
    initial,
    async setItems<A extends Accion>(items: A[] = []) {
      if (items.length > 0 && !caja.actividad) {
        throw rechazoNativo('ExpoQuickActions', 'setItems', 'java.lang.NullPointerException');
      }
      caja.atajos = items;
    },
    addListener<A extends Accion>(oyente: (a: A) => void) {
      const o = oyente as (a: Accion) => void;
      caja.oyentesAtajo.add(o);
      return { remove: () => void caja.oyentesAtajo.delete(o) };
    },
  };
}
