// Adaptadores del navegador: almacén cifrado en IndexedDB, ubicación del navegador,
// un planificador que no ejecuta nada (no hay trabajo de fondo), versión y azar.
import {
  ErrorDescifrado,
  type AlmacenRecuerdos,
  type AbridorPaginas,
  type AlmacenSeguro,
  type CandadoRenovacion,
  type EstadoPermisoUbicacion,
  type Plataforma,
  type PlanificadorFondo,
  type Posicion,
  type ServicioUbicacion,
} from './index';
import { conLimite, textoVersionNavegador } from './comun';
import { AtajosNavegador, ConexionNavegador, PantallaNavegador } from './caja_navegador';

const BASE = 'norvaclub';
const CLAVES = 'claves'; // la CryptoKey, no extraíble
const VALORES = 'valores'; // { iv, datos } por clave
const ID_CLAVE = 'principal';
const LARGO_IV = 12;

interface Cifrado {
  iv: Uint8Array<ArrayBuffer>;
  datos: ArrayBuffer;
}

function esCifrado(v: unknown): v is Cifrado {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, datos } = v as Partial<Cifrado>;
  // sin instanceof: lo que sale de IndexedDB puede venir de otro contexto
  return (
    ArrayBuffer.isView(iv) &&
    iv.byteLength === LARGO_IV &&
    Object.prototype.toString.call(datos) === '[object ArrayBuffer]'
  );
}

/**
 * Solo una clave como la que crea el almacén: una CryptoKey de verdad (un objeto con su forma no
 * cifra, y cada escritura fallaría), AES-GCM de 256 bits, no extraíble, para cifrar y descifrar.
 */
function esClaveAes(v: unknown): v is CryptoKey {
  // la clave sale de IndexedDB en este mismo contexto: es una CryptoKey de aquí
  if (typeof CryptoKey === 'undefined' || !(v instanceof CryptoKey)) return false;
  const k = v;
  const algoritmo = k.algorithm as Partial<AesKeyAlgorithm> | undefined;
  const usos = Array.isArray(k.usages) ? [...k.usages].sort() : [];
  return (
    k.type === 'secret' &&
    algoritmo?.name === 'AES-GCM' &&
    algoritmo.length === 256 &&
    k.extractable === false &&
    usos.length === 2 &&
    usos[0] === 'decrypt' &&
    usos[1] === 'encrypt'
  );
}

function completar(tx: IDBTransaction): Promise<void> {
  return new Promise((resolver, rechazar) => {
    tx.oncomplete = () => resolver();
    tx.onerror = () => rechazar(tx.error);
    tx.onabort = () => rechazar(tx.error ?? new Error('Se canceló la operación del almacén'));
  });
}

async function leerUno(db: IDBDatabase, almacen: string, clave: string): Promise<unknown> {
  const tx = db.transaction(almacen, 'readonly');
  const pedido = tx.objectStore(almacen).get(clave);
  await completar(tx);
  return pedido.result;
}

/** Abre (o crea) una base con sus almacenes; si otra pestaña la quiere cambiar de versión, la cierra. */
function abrirBase(fabrica: IDBFactory, nombre: string, almacenes: string[] = [CLAVES, VALORES]): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolver, rechazar) => {
    const pedido = fabrica.open(nombre, 1);
    pedido.onupgradeneeded = () => {
      const db = pedido.result;
      for (const almacen of almacenes) if (!db.objectStoreNames.contains(almacen)) db.createObjectStore(almacen);
    };
    pedido.onsuccess = () => {
      const db = pedido.result;
      db.onversionchange = () => db.close();
      resolver(db);
    };
    pedido.onerror = () => rechazar(pedido.error);
    pedido.onblocked = () => rechazar(new Error('El almacén está bloqueado por otra pestaña'));
  });
}

/**
 * La base abierta una sola vez; se vuelve a abrir la próxima vez si la apertura falló o si otra
 * pestaña la cerró para cambiarla de versión.
 */
function baseEnCache(abrirla: () => Promise<IDBDatabase>): () => Promise<IDBDatabase> {
  let base: Promise<IDBDatabase> | null = null;
  return () => {
    if (!base) {
      const abriendo = abrirla().then((db) => {
        db.onversionchange = () => {
          db.close();
          if (base === abriendo) base = null;
        };
        return db;
      });
      base = abriendo;
      abriendo.catch(() => {
        if (base === abriendo) base = null;
      });
    }
    return base;
  };
}

// la base que se empezó a abrir antes de que cargara el resto del código, hasta que un almacén la toma
let adelantada: { fabrica: IDBFactory; nombre: string; base: Promise<IDBDatabase> } | null = null;

/**
 * Empieza a abrir la base del almacén ya: abrirla (y crearla, la primera vez) tarda, y así se abre
 * mientras el navegador aún evalúa el resto de la app. El primer almacén con esa base la usa.
 */
export function adelantarAlmacen(fabrica: IDBFactory | undefined = globalThis.indexedDB, nombre = BASE): void {
  if (adelantada !== null || fabrica === undefined) return;
  const base = abrirBase(fabrica, nombre);
  base.catch(() => {
    // si falla aquí, el almacén lo intenta otra vez al usarse y el error le llega a quien lee
  });
  adelantada = { fabrica, nombre, base };
}

function tomarAdelantada(fabrica: IDBFactory, nombre: string): Promise<IDBDatabase> | null {
  if (adelantada === null || adelantada.fabrica !== fabrica || adelantada.nombre !== nombre) return null;
  const { base } = adelantada;
  adelantada = null;
  return base;
}

/**
 * Textos cifrados con AES-GCM. La clave se crea no extraíble con WebCrypto y se guarda
 * en IndexedDB (se puede usar, no leer); cada valor lleva su IV aleatorio y el nombre de
 * su clave como dato adicional, para que no se pueda mover a otra clave.
 */
export class AlmacenNavegador implements AlmacenSeguro {
  private clave: Promise<CryptoKey> | null = null;

  constructor(
    private readonly opciones: { indexedDB?: IDBFactory; nombreBase?: string } = {},
  ) {}

  private readonly abrir = baseEnCache(() => {
    const fabrica = this.opciones.indexedDB ?? globalThis.indexedDB;
    const nombre = this.opciones.nombreBase ?? BASE;
    return tomarAdelantada(fabrica, nombre) ?? abrirBase(fabrica, nombre);
  });

  private obtenerClave(): Promise<CryptoKey> {
    if (!this.clave) {
      const obteniendo = this.crearOLeerClave();
      this.clave = obteniendo;
      obteniendo.catch(() => {
        if (this.clave === obteniendo) this.clave = null;
      });
    }
    return this.clave;
  }

  // una clave guardada que no es como las nuestras (pudo ponerla otro código de la página) se
  // reemplaza: lo cifrado antes ya no se descifra y el almacén se reinicia
  private async crearOLeerClave(): Promise<CryptoKey> {
    const db = await this.abrir();
    const guardada = await leerUno(db, CLAVES, ID_CLAVE);
    if (esClaveAes(guardada)) return guardada;
    const nueva = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Otra pestaña pudo guardar la suya entretanto: se lee y se escribe en la misma
    // transacción, y gana la que ya estaba.
    return new Promise<CryptoKey>((resolver, rechazar) => {
      const tx = db.transaction(CLAVES, 'readwrite');
      const almacen = tx.objectStore(CLAVES);
      let elegida = nueva;
      const pedido = almacen.get(ID_CLAVE);
      pedido.onsuccess = () => {
        if (esClaveAes(pedido.result)) elegida = pedido.result;
        else almacen.put(nueva, ID_CLAVE);
      };
      completar(tx).then(() => resolver(elegida), rechazar);
    });
  }

  async read(clave: string): Promise<string | null> {
    const db = await this.abrir();
    const guardado = await leerUno(db, VALORES, clave);
    if (guardado === undefined) return null;
    const llave = await this.obtenerClave();
    if (!esCifrado(guardado)) throw new ErrorDescifrado();
    try {
      const claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: guardado.iv, additionalData: new TextEncoder().encode(clave) },
        llave,
        guardado.datos,
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(claro);
    } catch {
      throw new ErrorDescifrado();
    }
  }

  async write(clave: string, valor: string): Promise<void> {
    const llave = await this.obtenerClave();
    const iv = crypto.getRandomValues(new Uint8Array(LARGO_IV));
    const datos = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(clave) },
      llave,
      new TextEncoder().encode(valor),
    );
    const db = await this.abrir();
    const tx = db.transaction(VALORES, 'readwrite');
    const registro: Cifrado = { iv, datos };
    tx.objectStore(VALORES).put(registro, clave);
    await completar(tx);
  }

  async delete(clave: string): Promise<void> {
    const db = await this.abrir();
    const tx = db.transaction(VALORES, 'readwrite');
    tx.objectStore(VALORES).delete(clave);
    await completar(tx);
  }
}

// ---------------------------------------------------------------------------
// Candado de la renovación entre pestañas

type Candados = Pick<LockManager, 'request'> | undefined;

/**
 * Un Web Lock con el nombre del almacén: las pestañas que lo comparten renuevan de a una.
 * Sin Web Locks (un navegador viejo o una página que no es un contexto seguro) corre el paso sin más.
 */
export class CandadoNavegador implements CandadoRenovacion {
  constructor(
    private readonly nombre = `${BASE}.renovacion`,
    private readonly candados: () => Candados = () => globalThis.navigator?.locks,
  ) {}

  conCandado<T>(paso: () => Promise<T>): Promise<T> {
    const candados = this.candados();
    if (!candados?.request) return paso();
    // request da lo que dé el paso, ya esperado
    return candados.request(this.nombre, { mode: 'exclusive' }, () => paso()) as Promise<T>;
  }
}

const PERMISO_DENEGADO = 1; // GeolocationPositionError.PERMISSION_DENIED
const LIMITE_PERMISO_MS = 25_000;

type Navegador = Pick<Navigator, 'geolocation' | 'permissions'> | undefined;

function errorPosicion(e: GeolocationPositionError): Error {
  return Object.assign(new Error(e.message || 'No se pudo medir la posición'), { code: e.code });
}

export class UbicacionNavegador implements ServicioUbicacion {
  constructor(private readonly navegador: () => Navegador = () => globalThis.navigator) {}

  async estadoPermiso(): Promise<EstadoPermisoUbicacion> {
    const nav = this.navegador();
    if (!nav?.geolocation || !nav.permissions?.query) return 'indeterminado';
    let estado: PermissionState;
    try {
      estado = (await nav.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'indeterminado';
    }
    // Un navegador no da ubicación en segundo plano: concedido es "en uso".
    if (estado === 'granted') return 'en_uso';
    if (estado === 'denied') return 'negado_siempre';
    return 'negado';
  }

  async serviciosActivos(): Promise<boolean> {
    return Boolean(this.navegador()?.geolocation);
  }

  async posicionActual(o: { precision: 'media'; filtroDistanciaM: number; limiteMs: number }): Promise<Posicion> {
    const geo = this.navegador()?.geolocation;
    if (!geo) throw new Error('Este navegador no da la ubicación');
    // El timeout del navegador no cuenta la espera del aviso de permiso: se acota aparte.
    // Para una sola posición el filtro de distancia no aplica.
    const lectura = await conLimite(
      new Promise<GeolocationPosition>((resolver, rechazar) =>
        geo.getCurrentPosition(resolver, (e) => rechazar(errorPosicion(e)), {
          enableHighAccuracy: false,
          timeout: o.limiteMs,
          maximumAge: 0,
        }),
      ),
      o.limiteMs,
    );
    return {
      latitud: lectura.coords.latitude,
      longitud: lectura.coords.longitude,
      precisionM: lectura.coords.accuracy ?? Number.NaN,
    };
  }

  async pedirPermisoEnUso(): Promise<boolean> {
    const geo = this.navegador()?.geolocation;
    if (!geo) return false;
    // El navegador pregunta al pedir una posición; solo un rechazo cuenta como negado.
    return new Promise<boolean>((resolver) =>
      geo.getCurrentPosition(
        () => resolver(true),
        (e) => resolver(e.code !== PERMISO_DENEGADO),
        { enableHighAccuracy: false, timeout: LIMITE_PERMISO_MS, maximumAge: Number.POSITIVE_INFINITY },
      ),
    );
  }

  async pedirPermisoSiempre(): Promise<boolean> {
    return false; // no hay ubicación en segundo plano en un navegador
  }
}

/** Acepta registrar y cancelar y no ejecuta nada: un navegador no tiene trabajo de fondo. */
export class PlanificadorNavegador implements PlanificadorFondo {
  definirTarea(_nombreUnico: string, _nombreTarea: string): void {}
  async inicializar(_entrada: () => void): Promise<void> {}
  async registrarPeriodica(): Promise<void> {}
  async cancelar(_nombreUnico: string): Promise<void> {}
  ejecutarTarea(): void {}
}

// ---------------------------------------------------------------------------
// Recuerdos: una base aparte con un registro { iv, datos } por nombre, cifrado con AES-GCM (WebCrypto).

const BASE_RECUERDOS = 'norvaclub-recuerdos';
const RECUERDOS = 'recuerdos';

export class RecuerdosNavegador implements AlmacenRecuerdos {

  constructor(private readonly fabrica: () => IDBFactory = () => globalThis.indexedDB) {}

  private readonly abrir = baseEnCache(() => abrirBase(this.fabrica(), BASE_RECUERDOS, [RECUERDOS]));

  private async cambiar(paso: (almacen: IDBObjectStore) => void): Promise<void> {
    const tx = (await this.abrir()).transaction(RECUERDOS, 'readwrite');
    paso(tx.objectStore(RECUERDOS));
    await completar(tx);
  }

  async leer(nombre: string, clave: Uint8Array): Promise<Uint8Array | null> {
    const guardado = await leerUno(await this.abrir(), RECUERDOS, nombre);
    if (guardado === undefined) return null;
    try {
      if (!esCifrado(guardado)) throw new ErrorDescifrado();
      const llave = await crypto.subtle.importKey('raw', new Uint8Array(clave), 'AES-GCM', false, ['decrypt']);
      const claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: guardado.iv, additionalData: new TextEncoder().encode(nombre) },
        llave,
        guardado.datos,
      );
      return new Uint8Array(claro);
    } catch {
      // de otra sesión o dañado: no sirve a nadie
      await this.cambiar((a) => a.delete(nombre));
      return null;
    }
  }

  async guardar(nombre: string, clave: Uint8Array, datos: Uint8Array): Promise<void> {
    const llave = await crypto.subtle.importKey('raw', new Uint8Array(clave), 'AES-GCM', false, ['encrypt']);
    const iv = crypto.getRandomValues(new Uint8Array(LARGO_IV));
    const cifrado = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(nombre) },
      llave,
      new Uint8Array(datos),
    );
    const registro: Cifrado = { iv, datos: cifrado };
    await this.cambiar((a) => a.put(registro, nombre));
  }

  borrarTodo(): Promise<void> {
    return this.cambiar((a) => a.clear());
  }
}

const TOPE_AZAR = 65_536; // getRandomValues no da más de una vez

export function bytesAleatoriosNavegador(n: number): Uint8Array {
  const bytes = new Uint8Array(n);
  for (let i = 0; i < n; i += TOPE_AZAR) crypto.getRandomValues(bytes.subarray(i, Math.min(n, i + TOPE_AZAR)));
  return bytes;
}

// Páginas fuera de la app: una pestaña nueva, sin acceso de vuelta a la app (noopener).
export class PaginasNavegador implements AbridorPaginas {
  async abrir(url: string): Promise<void> {
    globalThis.open?.(url, '_blank', 'noopener,noreferrer');
  }
}

export function plataformaNavegador(planificador: PlanificadorNavegador): Plataforma {
  return {
    almacen: new AlmacenNavegador(),
    ubicacion: new UbicacionNavegador(),
    planificador,
    paginas: new PaginasNavegador(),
    nombrePlataforma: 'web',
    versionSistema: () => textoVersionNavegador(globalThis.navigator?.userAgent),
    bytesAleatorios: bytesAleatoriosNavegador,
    recuerdos: new RecuerdosNavegador(),
    conexion: new ConexionNavegador(),
    pantalla: new PantallaNavegador(),
    atajos: new AtajosNavegador(),
    candadoRenovacion: new CandadoNavegador(),
  };
}
