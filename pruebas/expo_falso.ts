// Dobles en memoria de los módulos de expo que usan los adaptadores del teléfono.
// Imitan lo que importa de cada librería (ver lib/plataforma/telefono.ts).

type Ejecutor = (cuerpo: {
  data: unknown;
  error: unknown;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

type Permiso = { granted: boolean; status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean; expires: 'never' };

export const permiso = (status: Permiso['status'], canAskAgain = true): Permiso => ({
  granted: status === 'granted',
  status,
  canAskAgain,
  expires: 'never',
});

export const estado = {
  // expo-task-manager / expo-background-task
  definidas: new Map<string, Ejecutor>(),
  registradas: new Map<string, { minimumInterval?: number }>(),
  disponible: true,
  // expo-secure-store
  lectura: null as (() => Promise<string | null>) | null,
  // expo-location
  primerPlano: permiso('undetermined'),
  fondo: permiso('undetermined'),
  posicion: null as (() => Promise<unknown>) | null,
  pedidosPosicion: [] as unknown[],

  reiniciar() {
    this.definidas.clear();
    this.registradas.clear();
    this.disponible = true;
    this.lectura = null;
    this.primerPlano = permiso('undetermined');
    this.fondo = permiso('undetermined');
    this.posicion = null;
    this.pedidosPosicion = [];
  },
};

/** Lo que hace TaskManager cuando el sistema lanza una tarea registrada. */
export function lanzarTarea(nombre: string, data: unknown = null): Promise<unknown> {
  const ejecutor = estado.definidas.get(nombre);
  if (!ejecutor) throw new Error(`tarea no definida: ${nombre}`);
  return ejecutor({ data, error: null, executionInfo: { eventId: '1', taskName: nombre } });
}

export const TaskManager = {
  defineTask(nombre: string, ejecutor: Ejecutor) {
    estado.definidas.set(nombre, ejecutor);
  },
  isTaskDefined: (nombre: string) => estado.definidas.has(nombre),
  isTaskRegisteredAsync: async (nombre: string) => estado.registradas.has(nombre),
};

export const BackgroundTask = {
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  getStatusAsync: async () => (estado.disponible ? 2 : 1),
  // Como la librería: exige la tarea definida, se salta el registro si el servicio está
  // restringido e ignora un segundo registro del mismo nombre.
  async registerTaskAsync(nombre: string, opciones: { minimumInterval?: number } = {}) {
    if (!estado.definidas.has(nombre)) throw new Error(`Task '${nombre}' is not defined.`);
    if (!estado.disponible) return;
    if (estado.registradas.has(nombre)) return;
    estado.registradas.set(nombre, { ...opciones });
  },
  async unregisterTaskAsync(nombre: string) {
    estado.registradas.delete(nombre);
  },
};

export const SecureStore = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: () => (estado.lectura ? estado.lectura() : Promise.resolve(null)),
  setItemAsync: async () => {},
  deleteItemAsync: async () => {},
};

export const Location = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  getForegroundPermissionsAsync: async () => estado.primerPlano,
  getBackgroundPermissionsAsync: async () => estado.fondo,
  requestForegroundPermissionsAsync: async () => estado.primerPlano,
  requestBackgroundPermissionsAsync: async () => estado.fondo,
  hasServicesEnabledAsync: async () => true,
  getCurrentPositionAsync: (opciones: unknown) => {
    estado.pedidosPosicion.push(opciones);
    return estado.posicion ? estado.posicion() : new Promise(() => {});
  },
};

export const Device = { osName: 'Android', osVersion: '14' };

export const Crypto = { getRandomBytes: (n: number) => new Uint8Array(n) };
