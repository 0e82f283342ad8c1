// Adaptadores del navegador en Node: IndexedDB de fake-indexeddb y WebCrypto de Node.
import { IDBFactory } from 'fake-indexeddb';

import { ErrorTiempoAgotado } from '../lib/plataforma/comun';
import { ErrorDescifrado } from '../lib/plataforma/index';
import {
  adelantarAlmacen,
  AlmacenNavegador,
  bytesAleatoriosNavegador,
  RecuerdosNavegador,
  UbicacionNavegador,
} from '../lib/plataforma/navegador';

/**
 * The record shape these tests expect in both databases: the IV next to the ciphertext it was used
 * for.
 */
type Cifrado = { iv: Uint8Array; datos: ArrayBuffer };

/**
 * An IndexedDB request has no usable `result` until its success event, so the promise resolves
 * from inside that handler and rejects with the request's own error.
 */
function pedir<T>(p: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rechazar) => {
    p.onsuccess = () => resolver(p.result);
    p.onerror = () => rechazar(p.error);
  });
}

/** Acceso directo a la base, como lo vería quien mira el IndexedDB del navegador. */
async function base(fabrica: IDBFactory) {
  // There is no upgrade handler here, so the adapter must already have created the database. On an
  // untouched factory this would create one without stores, and the first transaction would throw.
  const db = await pedir(fabrica.open('norvaclub', 1) as IDBRequest<IDBDatabase>);
  // Each operation opens its own transaction, because an IndexedDB transaction commits by itself
  // once it has no pending requests and could not be kept across the awaits in the tests.
  const tienda = (nombre: string, modo: IDBTransactionMode) => db.transaction(nombre, modo).objectStore(nombre);
  return {
    leer: (nombre: string, clave: string) => pedir(tienda(nombre, 'readonly').get(clave)),
    poner: (nombre: string, clave: string, valor: unknown) => pedir(tienda(nombre, 'readwrite').put(valor, clave)),
    borrar: (nombre: string, clave: string) => pedir(tienda(nombre, 'readwrite').delete(clave)),
    cerrar: () => db.close(),
  };
}

describe('AlmacenNavegador', () => {
  let fabrica: IDBFactory;
  // A new instance over the same factory plays the part of a page reload or a second tab: it
  // shares the database and nothing held in the first instance's fields.
  const nuevo = () => new AlmacenNavegador({ indexedDB: fabrica });

  beforeEach(() => {
    // A new factory is an empty set of databases, so no key or value passes from one test to the
    // next.
    fabrica = new IDBFactory();
  });

  test('escribe, reemplaza, lee y borra; una clave ausente da null y borrarla no falla', async () => {
    const almacen = nuevo();
    expect(await almacen.read('refresh')).toBeNull();
    await almacen.write('refresh', 'r-1');
    await almacen.write('refresh', 'r-2 ñandú ✓');
    await almacen.write('acceso', '');
    expect(await almacen.read('refresh')).toBe('r-2 ñandú ✓');
    expect(await almacen.read('acceso')).toBe('');
    await almacen.delete('refresh');
    await almacen.delete('no_existe');
    // Deleting one key must leave the others alone, hence the check on `acceso` right after this
    // one.
    expect(await almacen.read('refresh')).toBeNull();
    expect(await almacen.read('acceso')).toBe('');
  });

  test('los valores sobreviven a otra instancia (recarga de la página) con la misma clave guardada', async () => {
    await nuevo().write('instalacion_id', 'abc123');
    expect(await nuevo().read('instalacion_id')).toBe('abc123');
  });

  test('lo guardado va cifrado, con un IV de 12 bytes nuevo en cada escritura', async () => {
    const almacen = nuevo();
    // The same text is written twice under the same name, so a difference between the two records
    // cannot come from the content. Reusing an IV with one AES-GCM key would break its protection.
    await almacen.write('clave_qr', 'secreto-del-qr');
    const db = await base(fabrica);
    const primero = (await db.leer('valores', 'clave_qr')) as Cifrado;
    await almacen.write('clave_qr', 'secreto-del-qr');
    const segundo = (await db.leer('valores', 'clave_qr')) as Cifrado;
    db.cerrar();

    // Latin-1 turns each byte into one character, so any ASCII text left in clear would show up
    // intact in the string.
    const texto = Buffer.from(primero.datos).toString('latin1');
    expect(texto).not.toContain('secreto');
    expect(primero.iv.byteLength).toBe(12);
    expect(Buffer.from(segundo.iv).equals(Buffer.from(primero.iv))).toBe(false);
  });

  test('la clave guardada no es extraíble', async () => {
    await nuevo().write('acceso', 'a');
    const db = await base(fabrica);
    // IndexedDB can store a `CryptoKey` object as such, without its raw bytes being exported,
    // which is what allows the key to persist while `extractable` is false.
    const clave = (await db.leer('claves', 'principal')) as CryptoKey;
    db.cerrar();
    expect(clave.extractable).toBe(false);
    expect(clave.algorithm.name).toBe('AES-GCM');
    await expect(crypto.subtle.exportKey('raw', clave)).rejects.toThrow();
  });

  // Each case receives the open database once `refresh` and `acceso` hold valid values, and
  // damages one thing. The name of the case is the first element, used in the test title.
  const alteraciones: [string, (db: Awaited<ReturnType<typeof base>>) => Promise<unknown>][] = [
    [
      'un byte del cifrado cambiado',
      async (db) => {
        const r = (await db.leer('valores', 'refresh')) as Cifrado;
        // Changing a single bit is enough: AES-GCM checks its authentication tag over the whole
        // ciphertext, so decryption is rejected instead of giving slightly wrong text.
        const datos = new Uint8Array(r.datos.slice(0));
        datos[0] ^= 1;
        return db.poner('valores', 'refresh', { iv: r.iv, datos: datos.buffer });
      },
    ],
    [
      'el valor de otra clave copiado encima',
      async (db) => db.poner('valores', 'refresh', await db.leer('valores', 'acceso')),
    ],
    ['un registro sin forma de cifrado', (db) => db.poner('valores', 'refresh', 'texto en claro')],
    [
      'la clave de cifrado perdida (se crea otra)',
      (db) => db.borrar('claves', 'principal'),
    ],
  ];
  // The copied record is the subtle case: it was encrypted with the right key, so it can only be
  // refused because the name of the entry is bound to the ciphertext. The lost key is the other
  // one: a newly made key cannot open what the old one closed.
  test.each(alteraciones)('%s: leer lanza ErrorDescifrado', async (_caso, alterar) => {
    await nuevo().write('refresh', 'r-1');
    await nuevo().write('acceso', 'a-1');
    const db = await base(fabrica);
    await alterar(db);
    db.cerrar();
    // The read uses an instance created after the damage, so its key and its record both come from
    // the altered database.
    await expect(nuevo().read('refresh')).rejects.toBeInstanceOf(ErrorDescifrado);
  });

  // claves que otro código de la página pudo dejar en lugar de la nuestra
  const plantadas: [string, () => Promise<CryptoKey>][] = [
    ['AES-GCM 256 extraíble', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt'])],
    ['AES-GCM de 128 bits', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 128 }, false, ['encrypt', 'decrypt'])],
    ['con un uso de más', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt', 'wrapKey'])],
    ['solo para cifrar', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt'])],
    ['AES-CBC', () => crypto.subtle.generateKey({ name: 'AES-CBC', length: 256 }, false, ['encrypt', 'decrypt'])],
    // un objeto con la forma de la nuestra: con él cada escritura fallaría con el error en inglés del motor
    [
      'un objeto que imita una clave AES-GCM 256',
      async () =>
        ({
          type: 'secret',
          algorithm: { name: 'AES-GCM', length: 256 },
          extractable: false,
          usages: ['encrypt', 'decrypt'],
        }) as unknown as CryptoKey,
    ],
  ];

  /** lo que quien plantó la clave ve de un valor guardado (null si no lo puede descifrar) */
  async function descifrarCon(clave: CryptoKey, registro: Cifrado, nombre: string): Promise<string | null> {
    // Decryption needs the key, the IV and the same name as additional data. A mismatch in any of
    // them makes `decrypt` reject, and that rejection becomes null, so callers must pass the right
    // name for null to say something about the key.
    try {
      const claro = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: registro.iv as Uint8Array<ArrayBuffer>, additionalData: new TextEncoder().encode(nombre) },
        clave,
        registro.datos,
      );
      return new TextDecoder().decode(claro);
    } catch {
      return null;
    }
  }

  // The planted key is put in place of the real one, and then four things are checked: old values
  // are refused, values made with the planted key are refused, the next write stores a proper key,
  // and the planted key cannot open the new value.
  test.each(plantadas)('una clave plantada (%s) no se usa: lo guardado no se descifra y lo nuevo va con una propia', async (_caso, crear) => {
    const plantada = await crear();
    // This goes before `base()` because it creates the database and its stores, and it leaves a
    // value encrypted with a genuine key that the planted one then overwrites.
    await nuevo().write('refresh', 'r-1');
    const db = await base(fabrica);
    await db.poner('claves', 'principal', plantada);
    // un valor cifrado con la clave plantada tampoco se acepta
    const deVerdad = plantada instanceof CryptoKey;
    // Only some cases can produce a value of their own. The extractable, 128-bit, extra-usage and
    // encrypt-only keys pass this condition; the AES-CBC key and the plain object do not, since
    // `encrypt` would reject them for AES-GCM.
    if (deVerdad && plantada.algorithm.name === 'AES-GCM' && plantada.usages.includes('encrypt')) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The forged value uses the right name and a 12-byte IV, so everything about it is valid
      // except the key.
      const datos = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('acceso') },
        plantada,
        new TextEncoder().encode('plantado'),
      );
      await db.poner('valores', 'acceso', { iv, datos });
    }

    const almacen = nuevo();
    // The genuine key was overwritten, so this value is lost for good; the adapter has to say so
    // with an `ErrorDescifrado` and not with null, which would mean that the entry is absent.
    await expect(almacen.read('refresh')).rejects.toBeInstanceOf(ErrorDescifrado);
    // In the cases that forged nothing, `acceso` does not exist and a read would give null, so the
    // check is made only when the record is there.
    if (await db.leer('valores', 'acceso')) await expect(almacen.read('acceso')).rejects.toBeInstanceOf(ErrorDescifrado);
    await almacen.write('refresh', 'r-2');

    // Read after the write of `r-2`, when the adapter must already have put its own key where the
    // planted one was.
    const propia = (await db.leer('claves', 'principal')) as CryptoKey;
    const registro = (await db.leer('valores', 'refresh')) as Cifrado;
    db.cerrar();
    expect(propia.extractable).toBe(false);
    // The usages are sorted so the comparison does not depend on the order in which the key lists
    // them.
    expect([propia.algorithm, [...propia.usages].sort()]).toEqual([{ name: 'AES-GCM', length: 256 }, ['decrypt', 'encrypt']]);
    expect(await nuevo().read('refresh')).toBe('r-2');
    // A key without the decrypt usage would be rejected whatever the data, and null would then
    // prove nothing. The encrypt-only case is therefore skipped here, although it took part in the
    // forging above.
    if (deVerdad && plantada.usages.includes('decrypt') && plantada.algorithm.name === 'AES-GCM') {
      expect(await descifrarCon(plantada, registro, 'refresh')).toBeNull();
    }
  });

  test('en un almacén nuevo con una clave extraíble ya puesta, el primer refresh no se cifra con ella', async () => {
    const plantada = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
    await nuevo().delete('refresh'); // crea la base, todavía sin clave
    const db = await base(fabrica);
    await db.poner('claves', 'principal', plantada);
    // No value was ever written with a genuine key here, so the adapter meets the planted key on
    // its very first encryption and has to replace it.
    await nuevo().write('refresh', 'r-1');
    const registro = (await db.leer('valores', 'refresh')) as Cifrado;
    db.cerrar();
    // The name matches the record, so null can only come from the key: the value was not encrypted
    // with the planted one.
    expect(await descifrarCon(plantada, registro, 'refresh')).toBeNull();
    expect(await nuevo().read('refresh')).toBe('r-1');
  });

  test('tras un ErrorDescifrado, borrar y escribir de nuevo deja la clave usable', async () => {
    await nuevo().write('refresh', 'viejo');
    const db = await base(fabrica);
    await db.borrar('claves', 'principal');
    db.cerrar();
    // One instance goes through the failed read, the delete and the new write, so the failure must
    // not leave it stuck. Another instance then reads the value, which shows that the new key was
    // stored and not just held in memory.
    const almacen = nuevo();
    await expect(almacen.read('refresh')).rejects.toBeInstanceOf(ErrorDescifrado);
    await almacen.delete('refresh');
    await almacen.write('refresh', 'nuevo');
    expect(await nuevo().read('refresh')).toBe('nuevo');
  });

  test('dos pestañas que estrenan el almacén a la vez acaban con una sola clave', async () => {
    const a = nuevo();
    const b = nuevo();
    // Both writes start before either has finished, so both can find the database without a key.
    // If each instance kept the key it generated, one of the two reads below would fail, since `c`
    // has only the stored key to work with.
    await Promise.all([a.write('refresh', 'de a'), b.write('acceso', 'de b')]);
    const c = nuevo();
    expect(await c.read('refresh')).toBe('de a');
    expect(await c.read('acceso')).toBe('de b');
  });

  test('la base que se empezó a abrir antes la toma el primer almacén, sin abrirla otra vez', async () => {
    // `spyOn` still calls the real `open`, so the database works as usual while the calls are
    // counted.
    const abrir = jest.spyOn(fabrica, 'open');
    adelantarAlmacen(fabrica);
    // The opening starts inside the call itself, with nothing awaited. The count must still be 1
    // after a write and a read, which shows that the instance took that connection and kept using
    // it.
    expect(abrir).toHaveBeenCalledTimes(1);
    const almacen = nuevo();
    await almacen.write('refresh', 'r-1');
    expect(await almacen.read('refresh')).toBe('r-1');
    expect(abrir).toHaveBeenCalledTimes(1);
    // otra página (otra instancia) abre la suya y ve lo mismo
    expect(await nuevo().read('refresh')).toBe('r-1');
    // The early opening serves one instance only: the second one makes its own call, which brings
    // the count to 2.
    expect(abrir).toHaveBeenCalledTimes(2);
  });

  test('un fallo del propio IndexedDB llega tal cual, no como ErrorDescifrado', async () => {
    const cuota = new Error('QuotaExceededError');
    // `open` throws at once instead of failing through a request, so the adapter must turn a
    // synchronous exception into a rejected promise.
    const rota = {
      open: () => {
        throw cuota;
      },
    } as unknown as IDBFactory;
    const almacen = new AlmacenNavegador({ indexedDB: rota });
    // `toBe` compares identity: an error that was wrapped or rebuilt, even with the same message,
    // would not pass.
    await expect(almacen.read('refresh')).rejects.toBe(cuota);
    await expect(almacen.write('refresh', 'x')).rejects.toBe(cuota);
  });
});

describe('UbicacionNavegador', () => {
  type Exito = (p: GeolocationPosition) => void;
  type Fallo = (e: GeolocationPositionError) => void;

  // Builds just enough of a `Navigator` for the adapter. 'sin_api' removes the permissions object,
  // 'falla' makes the query reject, and leaving out `posicion` gives a browser that never answers.
  // `pedidos` gathers the options of each position request.
  function navegador(o: {
    estado?: PermissionState | 'falla' | 'sin_api';
    sinGeolocalizacion?: boolean;
    posicion?: (exito: Exito, fallo: Fallo, opciones?: PositionOptions) => void;
  }) {
    const pedidos: (PositionOptions | undefined)[] = [];
    const nav = {
      geolocation: o.sinGeolocalizacion
        ? undefined
        : {
            getCurrentPosition: (exito: Exito, fallo: Fallo, opciones?: PositionOptions) => {
              pedidos.push(opciones);
              o.posicion?.(exito, fallo, opciones);
            },
          },
      permissions:
        o.estado === 'sin_api'
          ? undefined
          : {
              query: async () => {
                if (o.estado === 'falla') throw new TypeError('geolocation no soportado');
                return { state: o.estado ?? 'prompt' };
              },
            },
    };
    return { ubicacion: new UbicacionNavegador(() => nav as unknown as Navigator), pedidos };
  }

  // Only the fields given here exist in the object; a null `accuracy` stands for a reading without
  // precision.
  const posicion = (accuracy: number | null) =>
    ({ coords: { latitude: 6.2442, longitude: -75.5812, accuracy } }) as unknown as GeolocationPosition;
  // In the Geolocation API, code 1 means that permission was denied and code 2 that the position
  // is unavailable. The result is a plain object, not an `Error`.
  const errorGeo = (code: number) => ({ code, message: '' }) as GeolocationPositionError;

  // 'prompt' maps to 'negado' because the browser can still ask, while 'denied' maps to
  // 'negado_siempre'. The last row shows the precedence: with no geolocation object, even a
  // granted permission gives 'indeterminado'.
  const estados: [string, string, Parameters<typeof navegador>[0]][] = [
    ['concedido', 'en_uso', { estado: 'granted' }],
    ['sin preguntar', 'negado', { estado: 'prompt' }],
    ['bloqueado', 'negado_siempre', { estado: 'denied' }],
    ['sin API de permisos', 'indeterminado', { estado: 'sin_api' }],
    ['consulta que falla', 'indeterminado', { estado: 'falla' }],
    ['sin geolocalización', 'indeterminado', { estado: 'granted', sinGeolocalizacion: true }],
  ];
  test.each(estados)('estadoPermiso: %s → %s', async (_caso, esperado, opciones) => {
    expect(await navegador(opciones).ubicacion.estadoPermiso()).toBe(esperado);
  });

  test('posicionActual da la posición y la precisión ausente como NaN', async () => {
    const { ubicacion, pedidos } = navegador({ posicion: (exito) => exito(posicion(null)) });
    const p = await ubicacion.posicionActual({ precision: 'media', filtroDistanciaM: 0, limiteMs: 25_000 });
    // `toEqual` treats NaN as equal to NaN. Comparisons such as `precisionM <= 100` are false with
    // NaN, so an unknown precision cannot pass as a good one, which a 0 would.
    expect(p).toEqual({ latitud: 6.2442, longitud: -75.5812, precisionM: Number.NaN });
    // 'media' becomes `enableHighAccuracy: false` and `limiteMs` goes on as `timeout`; other
    // options may be present without breaking the test.
    expect(pedidos[0]).toMatchObject({ enableHighAccuracy: false, timeout: 25_000 });
  });

  test('posicionActual: un error del navegador llega como Error', async () => {
    // The browser's error is not an `Error` instance here, so the check passes only if the adapter
    // converts it before rejecting.
    const { ubicacion } = navegador({ posicion: (_e, fallo) => fallo(errorGeo(2)) });
    await expect(
      ubicacion.posicionActual({ precision: 'media', filtroDistanciaM: 0, limiteMs: 25_000 }),
    ).rejects.toBeInstanceOf(Error);
  });

  test('posicionActual se corta en limiteMs aunque el navegador nunca conteste', async () => {
    jest.useFakeTimers();
    try {
      const { ubicacion } = navegador({ posicion: () => {} }); // p. ej. esperando el aviso de permiso
      // The `catch` is attached before the clock moves; otherwise the rejection would happen while
      // nobody is listening to the promise.
      const resultado = ubicacion
        .posicionActual({ precision: 'media', filtroDistanciaM: 0, limiteMs: 25_000 })
        .catch((e: unknown) => e);
      // The async variant also lets pending promises run between timers, which the adapter needs
      // in order to get from the expired timer to the rejection.
      await jest.advanceTimersByTimeAsync(25_000);
      expect(await resultado).toBeInstanceOf(ErrorTiempoAgotado);
    } finally {
      // In `finally`, so a failed assertion does not leave fake timers on for the tests that
      // follow.
      jest.useRealTimers();
    }
  });

  // Permission is judged by the error code, not by whether a position arrived: code 1 gives false,
  // but code 2 gives true because the position failed after the permission had been granted.
  test.each([
    ['concede', (exito: Exito) => exito(posicion(10)), true],
    ['rechaza', (_e: Exito, fallo: Fallo) => fallo(errorGeo(1)), false],
    ['concede pero no hay posición', (_e: Exito, fallo: Fallo) => fallo(errorGeo(2)), true],
  ])('pedirPermisoEnUso cuando el socio %s', async (_caso, responder, esperado) => {
    const { ubicacion } = navegador({ posicion: responder });
    expect(await ubicacion.pedirPermisoEnUso()).toBe(esperado);
  });

  test('sin geolocalización: servicios apagados y el permiso no se concede', async () => {
    const { ubicacion } = navegador({ sinGeolocalizacion: true });
    expect(await ubicacion.serviciosActivos()).toBe(false);
    expect(await ubicacion.pedirPermisoEnUso()).toBe(false);
  });
});

// `getRandomValues` accepts at most 65,536 bytes per call, so 70,000 need at least two: one full
// block and 4,464 more.
test('bytesAleatoriosNavegador da más de lo que getRandomValues permite de una vez', () => {
  const bytes = bytesAleatoriosNavegador(70_000);
  expect(bytes).toHaveLength(70_000);
  // A new array starts out as zeros, so a non-zero byte past the first block shows that the rest
  // was filled too. 4,464 random bytes that all come out as zero are not a realistic result.
  expect(bytes.subarray(65_536).some((b) => b !== 0)).toBe(true);
});

describe('RecuerdosNavegador', () => {
  let fabrica: IDBFactory;
  // 32 bytes make a 256-bit AES key. Both keys are valid, so a read with the wrong one fails at
  // decryption and not because of its length.
  const CLAVE = new Uint8Array(32).fill(7);
  const OTRA = new Uint8Array(32).fill(9);
  const claro = new TextEncoder().encode('{"vigentes":[{"codigo":"NRV-RECO-4Q7K"}]}');

  beforeEach(() => {
    fabrica = new IDBFactory();
  });

  // Looks at the database without going through the adapter. It opens without an upgrade handler,
  // so something must have been saved first, and `getAll` returns the records without their names.
  async function registros(): Promise<unknown[]> {
    const db = await pedir(fabrica.open('norvaclub-recuerdos', 1) as IDBRequest<IDBDatabase>);
    const todos = await pedir(db.transaction('recuerdos', 'readonly').objectStore('recuerdos').getAll());
    db.close();
    return todos;
  }

  test('se lee lo guardado, con un IV nuevo en cada guardado y nada en claro en la base', async () => {
    const r = new RecuerdosNavegador(() => fabrica);
    await r.guardar('cupones', CLAVE, claro);
    const [primero] = (await registros()) as Cifrado[];
    // Same name, key and content as before: the record is replaced, and only a new IV can explain
    // the difference checked below.
    await r.guardar('cupones', CLAVE, claro);
    const [segundo] = (await registros()) as Cifrado[];
    expect(Buffer.from(primero.iv).equals(Buffer.from(segundo.iv))).toBe(false);
    expect(Buffer.from(segundo.datos).toString('latin1')).not.toContain('NRV-RECO');
    expect(await r.leer('cupones', CLAVE)).toEqual(claro);
    expect(await r.leer('tarjeta', CLAVE)).toBeNull();
  });

  test('con otra clave no descifra: da null y lo borra', async () => {
    const r = new RecuerdosNavegador(() => fabrica);
    await r.guardar('cupones', CLAVE, claro);
    // Unlike `AlmacenNavegador`, which throws, a record that does not decrypt counts as absent
    // here. It is also removed, so the right key would not find it afterwards either.
    expect(await r.leer('cupones', OTRA)).toBeNull();
    expect(await registros()).toEqual([]);
  });

  test('un registro movido a otro nombre no descifra (el nombre va como dato adicional)', async () => {
    const r = new RecuerdosNavegador(() => fabrica);
    await r.guardar('cupones', CLAVE, claro);
    const [registro] = await registros();
    const db = await pedir(fabrica.open('norvaclub-recuerdos', 1) as IDBRequest<IDBDatabase>);
    // The record is copied, not moved: `cupones` keeps its own. The key is right in both reads, so
    // the null for `tarjeta` comes from the name alone, and the read that follows shows that the
    // original was not touched.
    await pedir(db.transaction('recuerdos', 'readwrite').objectStore('recuerdos').put(registro, 'tarjeta'));
    db.close();
    expect(await r.leer('tarjeta', CLAVE)).toBeNull();
    expect(await r.leer('cupones', CLAVE)).toEqual(claro);
  });

  test('borrarTodo deja la base vacía', async () => {
    const r = new RecuerdosNavegador(() => fabrica);
    await r.guardar('cupones', CLAVE, claro);
    await r.guardar('tarjeta', CLAVE, claro);
    await r.borrarTodo();
    // The database itself must remain, since `registros()` opens it and reads its store; only the
    // records are gone.
    expect(await registros()).toEqual([]);
    expect(await r.leer('cupones', CLAVE)).toBeNull();
  });
});
