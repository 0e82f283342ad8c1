// Adaptadores del teléfono (Android): almacén, ubicación, tareas de fondo, versión y azar.
import * as BackgroundTask from 'expo-background-task';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import { Directory, File, Paths } from 'expo-file-system';
import * as Location from 'expo-location';
import * as SecureStore from 'expo-secure-store';
import * as TaskManager from 'expo-task-manager';
import * as WebBrowser from 'expo-web-browser';

import {
  ErrorDescifrado,
  type AlmacenRecuerdos,
  type AbridorPaginas,
  type AlmacenSeguro,
  type EstadoPermisoUbicacion,
  type ManejadorTarea,
  type Plataforma,
  type PlanificadorFondo,
  type Posicion,
  type RegistroTareaPeriodica,
  type ServicioUbicacion,
} from './index';
import { conLimite, DespachoTarea, estadoDesdePermisos, textoVersionAndroid } from './comun';
import { AtajosTelefono, ConexionTelefono, PantallaTelefono } from './caja_telefono';

// Ajustes del almacén, iguales en cada llamada. expo-secure-store cifra con AES-GCM y una clave
// que vive en el Keystore de Android (no sale de ahí, así que no hay envoltura RSA que elegir)
// y migra él mismo sus formatos viejos. Sin biometría ni credencial del equipo, sin prefijo
// (keychainService por defecto). keychainAccessible solo cuenta en iOS: tras el primer
// desbloqueo (la tarea de fondo lee con la pantalla bloqueada) y nunca copiado a otro equipo.
const OPCIONES_ALMACEN: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export class AlmacenTelefono implements AlmacenSeguro {
  async read(clave: string): Promise<string | null> {
    try {
      // Si el valor ya no descifra, la librería a veces borra la entrada y da null, y a veces rechaza.
      return await SecureStore.getItemAsync(clave, OPCIONES_ALMACEN);
    } catch {
      // Cualquier rechazo de la lectura cuenta como un valor que ya no descifra. El puente de
      // expo-modules-core envuelve el mensaje ("Call to function 'ExpoSecureStore.getValueWithKeyAsync'
      // has been rejected.\n→ Caused by: …") y el código sale del nombre de la clase de la excepción,
      // que R8 renombra en la release (ERR_C…): no hay cómo reconocer el de descifrado. Una lectura que
      // falla en cada arranque es peor que volver a entrar: la caja se reinicia.
      throw new ErrorDescifrado();
    }
  }

  async write(clave: string, valor: string): Promise<void> {
    await SecureStore.setItemAsync(clave, valor, OPCIONES_ALMACEN);
  }

  async delete(clave: string): Promise<void> {
    await SecureStore.deleteItemAsync(clave, OPCIONES_ALMACEN);
  }
}

const PRECISIONES = { media: Location.Accuracy.Balanced } as const;

export class UbicacionTelefono implements ServicioUbicacion {
  async estadoPermiso(): Promise<EstadoPermisoUbicacion> {
    const primerPlano = await Location.getForegroundPermissionsAsync();
    const fondo = primerPlano.granted ? await Location.getBackgroundPermissionsAsync() : null;
    return estadoDesdePermisos(primerPlano, fondo);
  }

  serviciosActivos(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async posicionActual(o: { precision: 'media'; filtroDistanciaM: number; limiteMs: number }): Promise<Posicion> {
    // expo-location no pone límite a una posición: se acota aquí con limiteMs.
    // Sin diálogo de ajustes: una revisión de cercanía nunca muestra nada.
    const lectura = await conLimite(
      Location.getCurrentPositionAsync({
        accuracy: PRECISIONES[o.precision],
        distanceInterval: o.filtroDistanciaM,
        mayShowUserSettingsDialog: false,
      }),
      o.limiteMs,
    );
    return {
      latitud: lectura.coords.latitude,
      longitud: lectura.coords.longitude,
      precisionM: lectura.coords.accuracy ?? Number.NaN,
    };
  }

  async pedirPermisoEnUso(): Promise<boolean> {
    return (await Location.requestForegroundPermissionsAsync()).granted;
  }

  async pedirPermisoSiempre(): Promise<boolean> {
    return (await Location.requestBackgroundPermissionsAsync()).granted;
  }
}

/**
 * Tareas de fondo con expo-task-manager + expo-background-task.
 *
 * Cómo corre una ejecución: index.ts llama a definirTarea al cargar el módulo de entrada
 * (TaskManager exige defineTask en el ámbito global, también cuando el sistema arranca la app
 * sin pantallas). Cuando toca, TaskManager llama a esa función; el planificador espera la entrada
 * que main() le dio en inicializar (despachadorCercania), la llama, ella registra su manejador
 * con ejecutarTarea, y el planificador corre ese manejador y pasa su true/false a
 * BackgroundTaskResult.
 */
export class PlanificadorTelefono implements PlanificadorFondo {
  private readonly despacho = new DespachoTarea();
  /** nombre único (el de TaskManager) → nombre de tarea que recibe el manejador */
  private readonly definidas = new Map<string, string>();

  definirTarea(nombreUnico: string, nombreTarea: string): void {
    this.definidas.set(nombreUnico, nombreTarea);
    TaskManager.defineTask(nombreUnico, async ({ data }) => {
      const datos = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : null;
      const bien = await this.despacho.correr(nombreTarea, datos);
      return bien ? BackgroundTask.BackgroundTaskResult.Success : BackgroundTask.BackgroundTaskResult.Failed;
    });
  }

  async inicializar(entrada: () => void): Promise<void> {
    this.despacho.fijarEntrada(entrada);
  }

  async registrarPeriodica(r: RegistroTareaPeriodica): Promise<void> {
    // Qué queda del registro en expo-background-task (WorkManager por debajo):
    // - nombreUnico es el nombre de la tarea en TaskManager; nombreTarea, lo que recibe el manejador.
    // - frecuenciaMin pasa a minimumInterval (minutos): la librería espera eso entre ejecuciones.
    // - requiereRed: la librería pide siempre red conectada; lo aplica ella y no se puede quitar.
    // - siYaExiste 'actualizar': la librería ignora un segundo registro del mismo nombre,
    //   así que se cancela y se registra otra vez con los ajustes nuevos.
    // No los puede tomar: requiereBateriaNoBaja (no pide batería), retrasoInicialS (la primera
    // ejecución llega tras minimumInterval, no a los 5 minutos) ni reintento (no reintenta; el
    // siguiente intento es el del periodo). Tampoco corre mientras la app está en primer plano.
    if (this.definidas.get(r.nombreUnico) !== r.nombreTarea) {
      throw new Error(`La tarea de fondo ${r.nombreUnico} no está definida como ${r.nombreTarea}`);
    }
    // Con el servicio restringido la librería se salta el registro sin avisar: aquí es un fallo.
    if ((await BackgroundTask.getStatusAsync()) !== BackgroundTask.BackgroundTaskStatus.Available) {
      throw new Error('Las tareas de fondo no están disponibles en este teléfono');
    }
    if (await TaskManager.isTaskRegisteredAsync(r.nombreUnico)) {
      await BackgroundTask.unregisterTaskAsync(r.nombreUnico);
    }
    await BackgroundTask.registerTaskAsync(r.nombreUnico, { minimumInterval: r.frecuenciaMin });
  }

  async cancelar(nombreUnico: string): Promise<void> {
    await BackgroundTask.unregisterTaskAsync(nombreUnico);
  }

  ejecutarTarea(manejador: ManejadorTarea): void {
    this.despacho.fijarManejador(manejador);
  }
}

// ---------------------------------------------------------------------------
// Recuerdos: un archivo por nombre en la carpeta privada de la app (files/), cifrado con el AES-GCM
// nativo de expo-crypto (IV, cifrado y etiqueta juntos). Fuera de copias y traspasos: hasta Android 11
// los apaga allowBackup="false"; desde Android 12 el traspaso entre teléfonos no lo mira, y lo que deja
// fuera a files/ son las reglas de extracción de expo-secure-store (res/xml/secure_store_data_extraction_rules.xml):
// solo incluyen las preferencias (menos las del almacén), y con un <include> solo viaja lo incluido.
// Aunque viajaran, la clave sale de clave_qr, que se queda en el almacén: en otro teléfono no descifran.

const CARPETA_RECUERDOS = 'recuerdos';

export class RecuerdosTelefono implements AlmacenRecuerdos {
  constructor(private readonly raiz: () => Directory = () => Paths.document) {}

  private carpeta(): Directory {
    return new Directory(this.raiz(), CARPETA_RECUERDOS);
  }

  private archivo(nombre: string): File {
    return new File(this.carpeta(), `${nombre}.bin`);
  }

  async leer(nombre: string, clave: Uint8Array): Promise<Uint8Array | null> {
    const archivo = this.archivo(nombre);
    if (!archivo.exists) return null;
    try {
      const sellado = Crypto.AESSealedData.fromCombined(await archivo.bytes());
      const llave = await Crypto.AESEncryptionKey.import(clave);
      return await Crypto.aesDecryptAsync(sellado, llave, { additionalData: new TextEncoder().encode(nombre) });
    } catch {
      // de otra sesión o dañado: no sirve a nadie
      try {
        archivo.delete();
      } catch {
        // se reescribe con la próxima respuesta buena
      }
      return null;
    }
  }

  async guardar(nombre: string, clave: Uint8Array, datos: Uint8Array): Promise<void> {
    const llave = await Crypto.AESEncryptionKey.import(clave);
    const sellado = await Crypto.aesEncryptAsync(datos, llave, { additionalData: new TextEncoder().encode(nombre) });
    const carpeta = this.carpeta();
    if (!carpeta.exists) carpeta.create({ intermediates: true, idempotent: true });
    this.archivo(nombre).write(await sellado.combined());
  }

  async borrarTodo(): Promise<void> {
    const carpeta = this.carpeta();
    if (carpeta.exists) carpeta.delete();
  }
}

// Páginas fuera de la app: la pestaña del navegador del sistema, encima de la app.
export class PaginasTelefono implements AbridorPaginas {
  async abrir(url: string): Promise<void> {
    await WebBrowser.openBrowserAsync(url);
  }
}

export function plataformaTelefono(planificador: PlanificadorTelefono): Plataforma {
  return {
    almacen: new AlmacenTelefono(),
    ubicacion: new UbicacionTelefono(),
    planificador,
    paginas: new PaginasTelefono(),
    nombrePlataforma: 'android',
    versionSistema: () => textoVersionAndroid(Device.osName, Device.osVersion),
    bytesAleatorios: (n: number) => Crypto.getRandomBytes(n),
    recuerdos: new RecuerdosTelefono(),
    conexion: new ConexionTelefono(),
    pantalla: new PantallaTelefono(),
    atajos: new AtajosTelefono(),
    // sin candadoRenovacion: en el teléfono la app no tiene pestañas que compartan el almacén
  };
}
