// Dobles en memoria de los módulos de expo que usan los adaptadores del teléfono.
// Imitan lo que importa de cada librería (ver lib/plataforma/telefono.ts); junto a cada uno, el archivo
// de la librería que sigue.

type Ejecutor = (cuerpo: {
  data: unknown;
  error: unknown;
  executionInfo: { eventId: string; taskName: string };
}) => Promise<unknown>;

type Permiso = { granted: boolean; status: 'granted' | 'denied' | 'undetermined'; canAskAgain: boolean; expires: 'never' };
type Precision = 'fine' | 'coarse';

/**
 * granted is derived from status, so the two can't disagree: permiso('undetermined') gives granted
 * false with canAskAgain true, and a permission that can no longer be asked for is
 * permiso('denied', false).
 */
export const permiso = (status: Permiso['status'], canAskAgain = true): Permiso => ({
  granted: status === 'granted',
  status,
  canAskAgain,
  expires: 'never',
});

/**
 * Cómo llega a JavaScript el rechazo de una función nativa de expo en una release (expo-modules-core,
 * android/src/main/java/expo/modules/kotlin/exception/CodedException.kt): FunctionCallException
 * envuelve el mensaje de la causa y toma su código, que sale del nombre de la clase de la excepción;
 * R8 renombra esas clases (DecryptException queda "c"), así que el código es ERR_C y no ERR_DECRYPT.
 */
export function rechazoNativo(modulo: string, funcion: string, causa: string, clase = 'c'): Error {
  const error = new Error(`Call to function '${modulo}.${funcion}' has been rejected.\n→ Caused by: ${causa}`);
  return Object.assign(error, { code: `ERR_${clase.toUpperCase()}` });
}

// Las causas de expo-secure-store (android/src/main/java/expo/modules/securestore/SecureStoreExceptions.kt)
export const CAUSAS_ALMACEN = {
  descifrado: "Could not decrypt the value for key 'refresh' under keychain 'key_v1'. Caused by: Tag mismatch",
  keystore: 'An error occurred when accessing the keystore: The entry for the keystore alias "key_v1" is not a SecretKeyEntry',
};

export const estado = {
  // expo-task-manager / expo-background-task
  definidas: new Map<string, Ejecutor>(),
  registradas: new Map<string, { minimumInterval?: number }>(),
  disponible: true,
  // expo-secure-store
  lectura: null as (() => Promise<string | null>) | null,
  fallaLectura: null as keyof typeof CAUSAS_ALMACEN | null,
  borradas: [] as string[],
  // expo-location
  primerPlano: permiso('undetermined'),
  precision: 'fine' as Precision, // la que el socio eligió en el diálogo de Android 12+
  fondo: permiso('undetermined'),
  posicion: null as (() => Promise<unknown>) | null,
  pedidosPosicion: [] as unknown[],

  reiniciar() {
    this.definidas.clear();
    this.registradas.clear();
    this.disponible = true;
    this.lectura = null;
    this.fallaLectura = null;
    this.borradas = [];
    this.primerPlano = permiso('undetermined');
    this.precision = 'fine';
    this.fondo = permiso('undetermined');
    this.posicion = null;
    this.pedidosPosicion = [];
  },
};

/** Lo que hace TaskManager cuando el sistema lanza una tarea registrada. */
export function lanzarTarea(nombre: string, data: unknown = null): Promise<unknown> {
  // Looks only at the definitions; registradas plays no part here.
  const ejecutor = estado.definidas.get(nombre);
  // Thrown synchronously, because the function isn't async: a .catch on the result would not see
  // it.
  if (!ejecutor) throw new Error(`tarea no definida: ${nombre}`);
  return ejecutor({ data, error: null, executionInfo: { eventId: '1', taskName: nombre } });
}

export const TaskManager = {
  defineTask(nombre: string, ejecutor: Ejecutor) {
    // A second definition with the same name replaces the first.
    estado.definidas.set(nombre, ejecutor);
  },
  isTaskDefined: (nombre: string) => estado.definidas.has(nombre),
  isTaskRegisteredAsync: async (nombre: string) => estado.registradas.has(nombre),
};

export const BackgroundTask = {
  BackgroundTaskStatus: { Restricted: 1, Available: 2 },
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  // 2 and 1 are the Available and Restricted values declared just above.
  getStatusAsync: async () => (estado.disponible ? 2 : 1),
  // Como la librería: exige la tarea definida, se salta el registro si el servicio está
  // restringido e ignora un segundo registro del mismo nombre.
  async registerTaskAsync(nombre: string, opciones: { minimumInterval?: number } = {}) {
    // Checked before availability, so an undefined task rejects even when the service is
    // restricted.
    if (!estado.definidas.has(nombre)) throw new Error(`Task '${nombre}' is not defined.`);
    if (!estado.disponible) return;
    // The first options win: registering with minimumInterval 15 and then with 30 leaves 15.
    if (estado.registradas.has(nombre)) return;
    estado.registradas.set(nombre, { ...opciones });
  },
  async unregisterTaskAsync(nombre: string) {
    // An absent name is no error, and the definition stays, so the task can be registered again.
    estado.registradas.delete(nombre);
  },
};

// expo-secure-store (build/SecureStore.js, android/…/securestore/SecureStoreModule.kt): la lectura da el
// valor, null (también cuando la librería borra una entrada que no descifra) o rechaza por el puente.
export const SecureStore = {
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: () => {
    if (estado.fallaLectura) {
      return Promise.reject(rechazoNativo('ExpoSecureStore', 'getValueWithKeyAsync', CAUSAS_ALMACEN[estado.fallaLectura]));
    }
    return estado.lectura ? estado.lectura() : Promise.resolve(null);
  },
  setItemAsync: async () => {},
  deleteItemAsync: async (clave: string) => void estado.borradas.push(clave),
};

// expo-location (android/src/main/java/expo/modules/location/LocationModule.kt): la respuesta de primer
// plano es la del permiso aproximado (COARSE) con `android.accuracy` ('fine' si también está el preciso,
// 'coarse' si solo el aproximado, 'none' sin ninguno); pedirlo responde lo mismo tras el diálogo. La de
// fondo (Android 10+) es la de ACCESS_BACKGROUND_LOCATION, sin campo de Android.
const respuestaPrimerPlano = () => ({
  ...estado.primerPlano,
  android: { accuracy: estado.primerPlano.granted ? estado.precision : ('none' as const) },
});
export const Location = {
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
  getForegroundPermissionsAsync: async () => respuestaPrimerPlano(),
  getBackgroundPermissionsAsync: async () => estado.fondo,
  requestForegroundPermissionsAsync: async () => respuestaPrimerPlano(),
  requestBackgroundPermissionsAsync: async () => estado.fondo,
  hasServicesEnabledAsync: async () => true,
  getCurrentPositionAsync: (opciones: unknown) => {
    estado.pedidosPosicion.push(opciones);
    return estado.posicion ? estado.posicion() : new Promise(() => {});
  },
};

export const Device = { osName: 'Android', osVersion: '14' };

// AES-GCM de expo-crypto sobre el de Node: IV de 12, etiqueta de 16, "combinado" = IV + cifrado + etiqueta
class LlaveAes {
  constructor(readonly bytes: Uint8Array) {}
  static async import(bytes: Uint8Array) {
    if (![16, 24, 32].includes(bytes.length)) throw new Error('Invalid key size');
    return new LlaveAes(bytes);
  }
}
class SelladoAes {
  constructor(private readonly todo: Uint8Array) {}
  static fromCombined(bytes: Uint8Array) {
    // 28 is the 12-byte IV plus the 16-byte tag, which is what sealing an empty text takes up.
    if (bytes.length < 28) throw new Error('Sealed data too short');
    return new SelladoAes(bytes);
  }
  async combined() {
    return this.todo;
  }
}
export const Crypto = {
  getRandomBytes: (n: number) => new Uint8Array(n),
  AESEncryptionKey: LlaveAes,
  AESSealedData: SelladoAes,
  async aesEncryptAsync(claro: Uint8Array, llave: LlaveAes, o: { additionalData?: Uint8Array } = {}) {
    // requireActual gives the real Node module even if a test has mocked it.
    const nodo = jest.requireActual('node:crypto') as typeof import('node:crypto');
    // GCM must not repeat an IV under the same key, so each encryption draws its own.
    const iv = nodo.randomBytes(12);
    const c = nodo.createCipheriv('aes-256-gcm', llave.bytes, iv);
    // The additional data has to go in before the first update. It isn't part of the output, so
    // decrypting needs the same bytes again.
    if (o.additionalData) c.setAAD(o.additionalData);
    const cifrado = Buffer.concat([c.update(claro), c.final()]);
    // The tag only exists after final(). A 5-byte text gives 12 + 5 + 16 = 33 bytes.
    return new SelladoAes(new Uint8Array(Buffer.concat([iv, cifrado, c.getAuthTag()])));
  },
  async aesDecryptAsync(sellado: SelladoAes, llave: LlaveAes, o: { additionalData?: Uint8Array } = {}) {
    const nodo = jest.requireActual('node:crypto') as typeof import('node:crypto');
    const todo = await sellado.combined();
    const d = nodo.createDecipheriv('aes-256-gcm', llave.bytes, todo.subarray(0, 12));
    if (o.additionalData) d.setAAD(o.additionalData);
    // Must be set before final(), which throws if key, IV, additional data, text or tag don't
    // match, and so rejects the promise.
    d.setAuthTag(todo.subarray(todo.length - 16));
    // With 33 bytes in total this takes positions 12 to 16, the 5 bytes of ciphertext.
    return new Uint8Array(Buffer.concat([d.update(todo.subarray(12, todo.length - 16)), d.final()]));
  },
};

// expo-file-system (la API de clases): archivos en memoria por ruta
export const archivos = new Map<string, Uint8Array>();
/**
 * Joins with "/" and normalizes nothing: a folder with uri "a" plus "b" gives "a/b".
 */
const ruta = (partes: (string | { uri: string })[]) => partes.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
class Carpeta {
  readonly uri: string;
  constructor(...partes: (string | { uri: string })[]) {
    this.uri = ruta(partes);
  }
  get exists() {
    // A folder exists if it was created or if some file hangs from it. The added "/" keeps "x/ab"
    // from counting as content of "x/a".
    return [...archivos.keys()].some((k) => k.startsWith(this.uri + '/')) || carpetas.has(this.uri);
  }
  create() {
    carpetas.add(this.uri);
  }
  delete() {
    if (!this.exists) throw new Error('Directory does not exist');
    carpetas.delete(this.uri);
    for (const k of [...archivos.keys()]) if (k.startsWith(this.uri + '/')) archivos.delete(k);
  }
}
/**
 * Carpeta's methods use this set only when called, so it can be declared after the class.
 */
const carpetas = new Set<string>();
class Archivo {
  readonly uri: string;
  constructor(...partes: (string | { uri: string })[]) {
    this.uri = ruta(partes);
  }
  get exists() {
    return archivos.has(this.uri);
  }
  async bytes() {
    const b = archivos.get(this.uri);
    // Only a missing file fails; an empty Uint8Array is truthy and is returned as usual.
    if (!b) throw new Error('File does not exist');
    return b.slice();
  }
  write(contenido: Uint8Array) {
    // The parent has to be created first: writing "a/b/c.bin" requires "a/b" in carpetas, and
    // files already under it are not enough.
    if (!carpetas.has(this.uri.slice(0, this.uri.lastIndexOf('/')))) throw new Error('Missing parent directory');
    // Copied here and again in bytes(), so changing either array later doesn't alter the stored
    // file.
    archivos.set(this.uri, contenido.slice());
  }
  delete() {
    // Deleting an absent file does nothing, unlike Carpeta.delete, which throws.
    archivos.delete(this.uri);
  }
}
export const FileSystem = {
  Directory: Carpeta,
  File: Archivo,
  Paths: { document: new Carpeta('file:///datos/app/files') },
  reiniciar() {
    // Folders go too: even Paths.document needs create() again before a file can be written
    // directly in it.
    archivos.clear();
    carpetas.clear();
  },
};
