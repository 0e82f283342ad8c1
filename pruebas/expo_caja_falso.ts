// Dobles de expo-network, expo-keep-awake, expo-brightness y expo-quick-actions para los adaptadores
// del teléfono en la caja (ver lib/plataforma/caja_telefono.ts). Cada llamada queda en `caja.llamadas`.

type EventoRed = { type?: string; isConnected?: boolean; isInternetReachable?: boolean };
type Accion = { id: string; title: string; icon?: string | null };

export const caja = {
  llamadas: [] as string[],
  // brillo de la ventana; null: sigue al del sistema
  brilloVentana: null as number | null,
  brilloSistema: 0.3,
  oyentesRed: new Set<(e: EventoRed) => void>(),
  oyentesAtajo: new Set<(a: Accion) => void>(),
  atajos: [] as Accion[],
  inicial: undefined as Accion | undefined,

  reiniciar() {
    this.llamadas = [];
    this.brilloVentana = null;
    this.brilloSistema = 0.3;
    this.oyentesRed.clear();
    this.oyentesAtajo.clear();
    this.atajos = [];
    this.inicial = undefined;
  },
  red(e: EventoRed) {
    for (const o of [...this.oyentesRed]) o(e);
  },
};

export const Network = {
  addNetworkStateListener(oyente: (e: EventoRed) => void) {
    caja.oyentesRed.add(oyente);
    return { remove: () => caja.oyentesRed.delete(oyente) };
  },
};

export const KeepAwake = {
  activateKeepAwakeAsync: async (etiqueta: string) => void caja.llamadas.push(`despierta ${etiqueta}`),
  deactivateKeepAwake: async (etiqueta: string) => void caja.llamadas.push(`duerme ${etiqueta}`),
};

export const Brightness = {
  isUsingSystemBrightnessAsync: async () => caja.brilloVentana === null,
  getBrightnessAsync: async () => caja.brilloVentana ?? caja.brilloSistema,
  async setBrightnessAsync(valor: number) {
    caja.llamadas.push(`brillo ${valor}`);
    caja.brilloVentana = valor;
  },
  async restoreSystemBrightnessAsync() {
    caja.llamadas.push('brillo del sistema');
    caja.brilloVentana = null;
  },
};

export const QuickActions = {
  get initial() {
    return caja.inicial;
  },
  async setItems(items: Accion[]) {
    caja.atajos = items;
  },
  addListener(oyente: (a: Accion) => void) {
    caja.oyentesAtajo.add(oyente);
    return { remove: () => caja.oyentesAtajo.delete(oyente) };
  },
};
