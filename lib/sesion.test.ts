// La sesión contra un servidor HTTP de verdad en 127.0.0.1 y la caja en memoria.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { ErrorApi, type Json } from './api';
import { despachadorCercania, Geocercas } from './geocercas';
import { ESPERA_RECUERDO_MS, Recuerdos } from './recuerdos';
import { ESPERA_PERFIL_MS, Perfil, Sesion } from './sesion';
import { CandadoFalso, instalarFalsa, type PlataformaFalsa } from '../pruebas/plataforma_falsa';

type Respuesta = { status: number; json?: Json };
type Manejador = (p: Peticion) => Respuesta | Promise<Respuesta>;
/**
 * What a test can assert about one request the server received. `autorizacion` is null when the
 * header was not sent, and `cuerpo` is null when the body was empty, so a call without a token can
 * be told apart from one with a wrong token.
 */
type Peticion = { metodo: string; ruta: string; autorizacion: string | null; cuerpo: Json | null };

let servidor: Server;
let base: string;
/**
 * Handlers keyed by method, a space and the path, such as "GET /cliente/yo". The server looks the
 * key up when a request arrives, so a test may add or replace a route halfway through and the next
 * request sees the change.
 */
let rutas: Record<string, Manejador>;
let peticiones: Peticion[];

beforeAll(async () => {
  servidor = createServer((req: IncomingMessage, res: ServerResponse) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', async () => {
      const texto = Buffer.concat(trozos).toString('utf8');
      // This `p` is the request and hides the module-level `p`, which holds the fake platform.
      // Inside the server callback the platform cannot be reached by that name.
      const p: Peticion = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        autorizacion: req.headers.authorization ?? null,
        cuerpo: texto ? (JSON.parse(texto) as Json) : null,
      };
      // Recorded before the handler runs, so a request whose answer is being held back already
      // counts, and so does one that ends in the 404 below.
      peticiones.push(p);
      const manejador = rutas[`${p.metodo} ${p.ruta}`];
      // A route that no test defined answers 404 with a JSON `detail` instead of leaving the call
      // hanging, so a forgotten route shows up as an ordinary failed request.
      const r = manejador ? await manejador(p) : { status: 404, json: { detail: 'No existe' } };
      res.writeHead(r.status, { 'Content-Type': 'application/json' });
      // Without `json` the body is empty, as in the 204 answers. A `json` of null is different: it
      // is sent as the text "null".
      res.end(r.json === undefined ? '' : JSON.stringify(r.json));
    });
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The port can be
  // read from `address()` once the server is listening, hence the wait before `base` is built.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((listo) => servidor.close(listo));
});

let p: PlataformaFalsa;
let arrancar: jest.SpyInstance;

beforeEach(() => {
  // Set again before each test because some tests point the variable at a port where nobody
  // listens. `rutas` and `peticiones` are replaced too, since the one server is shared by the
  // whole file and nothing may leak from one test to the next.
  process.env.EXPO_PUBLIC_URL_BASE = base;
  rutas = {};
  peticiones = [];
  // Each test gets its own fake platform, with an empty store. Tests that need another platform
  // name or a lock call `instalarFalsa` again and must reassign `p`, because helpers such as
  // `guardarSesion` write to whatever `p` holds at that moment.
  p = instalarFalsa();
  // la revisión de cercanía tiene sus propias pruebas; aquí solo importa cuándo se arranca
  arrancar = jest.spyOn(Geocercas, 'arrancar').mockResolvedValue(undefined);
});

afterEach(() => {
  // Puts back the real `Geocercas.arrancar` and undoes the `api.get` spies that single tests
  // install.
  jest.restoreAllMocks();
});

const enUnaHora = () => new Date(Date.now() + 3600_000).toISOString();

/**
 * The smallest profile that `Perfil.deJson` accepts: five text fields. `extra` is spread last, so
 * it can add optional fields or spoil a required one, as `perfilJson({ nombre: null })` does.
 */
function perfilJson(extra: Record<string, Json> = {}): Record<string, Json> {
  return { id: 'c-1', celular: '3001234567', nombre: 'Ana', apellidos: 'Pérez', ciudad: 'Medellín', ...extra };
}

/**
 * The five token values share the suffix `n`, so an assertion shows which round of tokens is in
 * use: `guardarSesion` plants round 0, and a later answer with `tokensJson(1)` brings `acceso-1`,
 * `refresh-1` and so on. The default expiry is worked out at each call, not once for the file.
 */
function tokensJson(n: number, expira = enUnaHora()): Record<string, Json> {
  return {
    acceso: `acceso-${n}`,
    acceso_expira_en: expira,
    refresh: `refresh-${n}`,
    dispositivo_id: `disp-${n}`,
    clave_qr: `clave-${n}`,
  };
}

/** Caja con una sesión ya guardada, como tras una entrada anterior. */
function guardarSesion(expira: string | null = enUnaHora()) {
  // Fills the map directly instead of calling `write`, so the seeding does not appear among the
  // recorded operations and the lists the tests compare hold what `Sesion` itself did.
  const d = p.almacen.datos;
  d.set('instalacion_id', 'abcdefghijklmnopqrstuvwx');
  d.set('refresh', 'refresh-0');
  d.set('acceso', 'acceso-0');
  // With null the key is left out altogether, which is a different case from a stored text that is
  // not a date. Both are exercised by the test of unusable expiries.
  if (expira !== null) d.set('acceso_expira', expira);
  d.set('dispositivo_id', 'disp-0');
  d.set('clave_qr', 'clave-0');
}

function contarAvisos(sesion: Sesion) {
  // An object is returned rather than a number so the caller keeps seeing the count grow. It
  // counts from the moment of subscribing, so where the call is placed decides which notices are
  // included.
  const registro = { veces: 0 };
  sesion.subscribe(() => registro.veces++);
  return registro;
}

/** Una respuesta que no sale hasta que la prueba la suelta. */
function retenida(r: Respuesta) {
  // The functions are assigned inside the Promise executor, which runs at once, so `soltar` and
  // `llego` are ready when `retenida` returns; the `!` tells the type checker so. Waiting for
  // `llegada` proves that the request reached the server, which gives the tests a fixed order
  // instead of a race.
  let soltar!: () => void;
  const suelta = new Promise<void>((listo) => (soltar = listo));
  let llego!: () => void;
  const llegada = new Promise<void>((listo) => (llego = listo));
  const manejador: Manejador = async () => {
    llego();
    await suelta;
    return r;
  };
  return { manejador, llegada, soltar };
}

/**
 * The keys that closing a session must remove. `instalacion_id` is left out on purpose, since it
 * has to survive the close and is checked separately.
 */
const CLAVES_TOKEN = ['refresh', 'acceso', 'acceso_expira', 'dispositivo_id', 'clave_qr'];

describe('iniciar', () => {
  test('primer arranque: crea el id de instalación y no lee más claves que las necesarias', async () => {
    const sesion = new Sesion();
    const avisos = contarAvisos(sesion);
    await sesion.iniciar();

    // The list is compared position by position. With no refresh stored, `acceso` and
    // `acceso_expira` are not read at all; compare the start with a saved session, which reads
    // both at the end.
    expect(p.almacen.resumen()).toEqual([
      'read instalacion_id',
      'write instalacion_id',
      'read refresh',
      'read dispositivo_id',
      'read clave_qr',
    ]);
    expect(sesion.instalacionId).toMatch(/^[a-z0-9]{24}$/);
    expect(p.almacen.datos.get('instalacion_id')).toBe(sesion.instalacionId);
    expect(sesion.listo).toBe(true);
    expect(sesion.api.refresh).toBeNull();
    expect(avisos.veces).toBe(1);
    expect(peticiones).toEqual([]);
    expect(arrancar).not.toHaveBeenCalled();
  });

  test('el id usa cada uno de los 36 caracteres por igual: los bytes desde 252 se descartan', async () => {
    // 252 is 7 × 36, so bytes 0 to 251 share out evenly among the 36 characters, while 252 to 255
    // would favour the first four. Ten bytes of this cycle leave six characters, "a9a99u". A batch
    // of 24 is two full cycles, 12 characters, plus four bytes that give "a9", hence 14. The next
    // batch starts the cycle again, because `i` restarts at 0.
    const bytes = [255, 0, 252, 35, 36, 251, 253, 71, 254, 200];
    // 0→a, 35→9, 36→a, 251→9, 71→9, 200→u; 255, 252, 253 y 254 no cuentan
    p.bytesAleatorios = (n: number) => Uint8Array.from({ length: n }, (_, i) => bytes[i % bytes.length]);
    const sesion = new Sesion();
    await sesion.iniciar();
    // cada tanda de 24 bytes da 14 caracteres; de la segunda se toman los 10 que faltan
    expect(sesion.instalacionId).toBe('a9a99ua9a99ua9' + 'a9a99ua9a9');
  });

  test('con una sesión guardada: lee clave por clave, carga la Api, el perfil y arranca la cercanía', async () => {
    // Far enough ahead for the stored access to be valid, so the single request expected below is
    // the profile, with no renewal before it. The milliseconds are written out because
    // `textoUtc()` must give back exactly this text.
    const expira = '2999-01-01T00:00:00.000Z';
    guardarSesion(expira);
    rutas['GET /cliente/yo'] = () => ({ status: 200, json: perfilJson() });
    const sesion = new Sesion();
    const avisos = contarAvisos(sesion);
    await sesion.iniciar();

    expect(p.almacen.resumen()).toEqual([
      'read instalacion_id',
      'read refresh',
      'read dispositivo_id',
      'read clave_qr',
      'read acceso_expira',
      'read acceso',
    ]);
    expect(sesion.instalacionId).toBe('abcdefghijklmnopqrstuvwx');
    expect([sesion.dispositivoId, sesion.claveQr]).toEqual(['disp-0', 'clave-0']);
    expect(sesion.api.refresh).toBe('refresh-0');
    expect(sesion.api.acceso).toBe('acceso-0');
    expect(sesion.api.expira?.textoUtc()).toBe(expira);
    expect(peticiones.map((x) => [x.metodo, x.ruta, x.autorizacion])).toEqual([
      ['GET', '/cliente/yo', 'Bearer acceso-0'],
    ]);
    expect(sesion.perfil?.nombre).toBe('Ana');
    expect(arrancar).toHaveBeenCalledWith(sesion.api);
    expect(sesion.listo).toBe(true);
    // el perfil avisa con listo en false; después avisa el final del arranque
    expect(avisos.veces).toBe(2);
  });

  test.each([
    ['ilegible', 'pronto'],
    ['ausente', null],
  ])('un vencimiento guardado %s cuenta como ninguno: la primera llamada renueva', async (_caso, expira) => {
    guardarSesion(expira);
    rutas['POST /cliente/sesion/renovar'] = () => ({ status: 200, json: tokensJson(1) });
    rutas['GET /cliente/yo'] = () => ({ status: 200, json: perfilJson() });
    const sesion = new Sesion();
    await sesion.iniciar();

    // The order is the point: the renewal goes first with the stored refresh, and the profile
    // request then carries the access it brought. Had the stored access been used without a known
    // expiry, the first request would have been the profile with `acceso-0`.
    expect(peticiones.map((x) => `${x.metodo} ${x.ruta}`)).toEqual(['POST /cliente/sesion/renovar', 'GET /cliente/yo']);
    expect(peticiones[0].cuerpo).toEqual({ refresh: 'refresh-0' });
    expect(peticiones[1].autorizacion).toBe('Bearer acceso-1');
    // la sesión guardó lo renovado y tomó el dispositivo nuevo
    expect(p.almacen.datos.get('refresh')).toBe('refresh-1');
    expect(sesion.dispositivoId).toBe('disp-1');
    expect(sesion.perfil).not.toBeNull();
  });

  test('sin conexión: queda lista, con sesión y sin perfil, y la cercanía arranca igual', async () => {
    guardarSesion();
    process.env.EXPO_PUBLIC_URL_BASE = 'http://127.0.0.1:9'; // nadie escucha ahí
    const sesion = new Sesion();
    await sesion.iniciar();

    expect(sesion.listo).toBe(true);
    expect(sesion.api.refresh).toBe('refresh-0');
    expect(sesion.perfil).toBeNull();
    expect(arrancar).toHaveBeenCalledTimes(1);
  });

  test('un perfil que no se puede leer también se ignora en el arranque', async () => {
    guardarSesion();
    // The answer is a 200 but lacks required fields, so reading it fails. Starting up tolerates
    // that and keeps the tokens: an unreadable profile does not count as a rejected session.
    rutas['GET /cliente/yo'] = () => ({ status: 200, json: { id: 'c-1' } });
    const sesion = new Sesion();
    await sesion.iniciar();
    expect(sesion.listo).toBe(true);
    expect(sesion.perfil).toBeNull();
    expect(sesion.api.refresh).toBe('refresh-0');
  });

  test('refresh rechazado por el servidor: se borra la sesión local y queda la bienvenida', async () => {
    // An expiry in the past forces a renewal before the profile is asked for, and the 401 to that
    // renewal is what closes the session here.
    guardarSesion('2000-01-01T00:00:00.000Z');
    rutas['POST /cliente/sesion/renovar'] = () => ({ status: 401, json: { detail: 'Refresh inválido' } });
    const sesion = new Sesion();
    await sesion.iniciar();

    expect(sesion.listo).toBe(true);
    expect(sesion.api.refresh).toBeNull();
    expect(sesion.perfil).toBeNull();
    expect([sesion.dispositivoId, sesion.claveQr]).toEqual([null, null]);
    expect([...p.almacen.datos.keys()]).toEqual(['instalacion_id']);
    expect(p.planificador.cancelados).toEqual(['norvaclub.cercania']);
    expect(p.atajos.quitados).toBe(1);
    // sin sesión no se programa la tarea de cercanía
    expect(arrancar).not.toHaveBeenCalled();
  });

  test('almacén que ya no se puede descifrar: la app arranca como recién instalada', async () => {
    guardarSesion();
    for (const clave of p.almacen.datos.keys()) p.almacen.ilegibles.add(clave);
    const sesion = new Sesion();
    await sesion.iniciar();

    expect(sesion.instalacionId).toMatch(/^[a-z0-9]{24}$/);
    expect(sesion.instalacionId).not.toBe('abcdefghijklmnopqrstuvwx');
    // The stored session is gone as a whole and the new id is the one entry left, so it must have
    // been written after the store was emptied. If it had been written before, the next start
    // would generate yet another id.
    expect([...p.almacen.datos.entries()]).toEqual([['instalacion_id', sesion.instalacionId]]);
    expect(sesion.api.refresh).toBeNull();
    expect(sesion.listo).toBe(true);
    expect(peticiones).toEqual([]);
  });

  // The keys are read in the order `instalacion_id`, `refresh`, `dispositivo_id`, `clave_qr`. When
  // one of the later ones turns out unreadable, the id has already been read but disappears from
  // the store with the reset, so it has to be written back for the second start to find it.
  test.each(['instalacion_id', 'refresh', 'clave_qr'])(
    'almacén reiniciado al leer %s: los dos arranques siguientes mandan el mismo id de instalación',
    async (ilegible) => {
      guardarSesion();
      p.almacen.ilegibles.add(ilegible);
      const primera = new Sesion();
      await primera.iniciar();
      const segunda = new Sesion();
      await segunda.iniciar();

      const id = primera.datosDispositivo().instalacion_id;
      expect(id).toMatch(/^[a-z0-9]{24}$/);
      expect(segunda.datosDispositivo().instalacion_id).toBe(id);
      expect(p.almacen.datos.get('instalacion_id')).toBe(id);
      // el id que estaba en uso se conserva; solo si el ilegible era él mismo sale uno nuevo
      expect(id === 'abcdefghijklmnopqrstuvwx').toBe(ilegible !== 'instalacion_id');
      // lo demás se perdió con el reinicio: el segundo arranque ya no tiene sesión
      expect(segunda.api.refresh).toBeNull();
    },
  );

  test('si la caja falla de otra forma, el error sale pero la sesión queda lista (la raíz no se cuelga)', async () => {
    guardarSesion();
    // An ordinary error rather than an unreadable value: here the store is not restarted, and the
    // failure reaches the caller of `iniciar`. Even so `listo` must become true and one notice
    // must go out, or the interface would keep waiting.
    p.almacen.fallo = { op: 'read', clave: 'refresh', error: new Error('almacén roto') };
    const sesion = new Sesion();
    const avisos = contarAvisos(sesion);
    await expect(sesion.iniciar()).rejects.toThrow('almacén roto');
    expect(sesion.listo).toBe(true);
    expect(sesion.api.refresh).toBeNull();
    expect(avisos.veces).toBe(1);
  });
});

describe('iniciar con el perfil recordado', () => {
  const LLEGADA = new Date('2027-01-04T13:05:00.000Z');

  /** El último perfil bueno de una entrada anterior, cifrado con la clave de `claveQr`. */
  function recordarPerfil(claveQr = 'clave-0') {
    // Writes through a separate `Recuerdos`, as an earlier run of the app would. Turn 0 is
    // accepted because a new instance has counted no closes. The encryption key derives from
    // `claveQr`, so the session under test can read this just when its own key is the same.
    return new Recuerdos(() => claveQr).guardar('perfil', perfilJson({ nombre: 'Ana Recordada' }), LLEGADA, 0);
  }

  beforeEach(async () => {
    jest.useFakeTimers();
    guardarSesion();
    await recordarPerfil();
  });
  afterEach(() => jest.useRealTimers());

  test('queda lista sin esperar la red, con el perfil recordado; el nuevo lo reemplaza y se recuerda', async () => {
    const sesion = new Sesion();
    const perfil = perfilAMano(sesion);
    const avisos = contarAvisos(sesion);
    const iniciado = sesion.iniciar();
    // Advancing by 0 ms lets pending promises run without moving the clock, so `iniciar` finishing
    // here shows that it waited for neither the network nor a timer.
    await jest.advanceTimersByTimeAsync(0);
    await iniciado;

    expect([sesion.listo, avisos.veces, sesion.perfil?.nombre]).toEqual([true, 1, 'Ana Recordada']);
    // Two different dates. `perfilRecordadoDel` says the profile on show is a remembered one;
    // `perfilSinConexionDel` stays null while the new answer may still arrive, and is filled in
    // when that request fails or takes 3 s.
    expect([sesion.perfilRecordadoDel, sesion.perfilSinConexionDel]).toEqual([LLEGADA.toISOString(), null]);
    // la cercanía espera al perfil nuevo, como siempre
    expect(arrancar).not.toHaveBeenCalled();

    perfil.contestar(perfilJson());
    await jest.advanceTimersByTimeAsync(0);
    expect([sesion.perfil?.nombre, sesion.perfilRecordadoDel, avisos.veces]).toEqual(['Ana', null, 2]);
    expect(arrancar).toHaveBeenCalledWith(sesion.api);
    expect((await sesion.recuerdos.leer('perfil'))?.crudo).toMatchObject({ nombre: 'Ana' });
    // No timer may survive once the new profile is in: a leftover one could later mark the fresh
    // profile as offline or start the proximity check a second time.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('sin perfil nuevo, la cercanía arranca a los 1,5 s', async () => {
    const sesion = new Sesion();
    perfilAMano(sesion);
    await sesion.iniciar();
    // Stops one millisecond short and then takes the last one, so the test fails if the wait is
    // shorter as well as if it is longer. The other timer tests use the same pattern.
    await jest.advanceTimersByTimeAsync(ESPERA_PERFIL_MS - 1);
    expect(arrancar).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(arrancar).toHaveBeenCalledWith(sesion.api);
  });

  test.each<[string, (sesion: Sesion, perfil: ReturnType<typeof perfilAMano>) => Promise<void>]>([
    ['el perfil nuevo falla', async (_sesion, perfil) => perfil.fallar(new ErrorApi(0, 'Sin conexion'))],
    [
      'el perfil nuevo tarda 3 s',
      async (sesion) => {
        // With a limit of 3000 ms this stops at 2999, where the date must still be null, and the
        // next millisecond sets it. The request itself is left unanswered throughout.
        await jest.advanceTimersByTimeAsync(ESPERA_RECUERDO_MS - 1);
        expect(sesion.perfilSinConexionDel).toBeNull();
        await jest.advanceTimersByTimeAsync(1);
      },
    ],
  ])('%s: el perfil recordado dice de cuándo es; un reintento que sale bien lo quita', async (_caso, pasar) => {
    const sesion = new Sesion();
    const perfil = perfilAMano(sesion);
    await sesion.iniciar();
    // Subscribed after the start, so the single notice expected below is the one about the missing
    // connection and not the one that ended `iniciar`.
    const avisos = contarAvisos(sesion);

    await pasar(sesion, perfil);
    await jest.advanceTimersByTimeAsync(0);
    expect([sesion.perfilSinConexionDel, sesion.perfil?.nombre, avisos.veces]).toEqual([
      LLEGADA.toISOString(),
      'Ana Recordada',
      1,
    ]);

    // `get` is already a spy, so this changes the answer it gives from now on, while the earlier
    // call keeps its own promise. The retry then clears both dates.
    jest.spyOn(sesion.api, 'get').mockResolvedValue(perfilJson());
    await sesion.cargarPerfil();
    expect([sesion.perfilSinConexionDel, sesion.perfilRecordadoDel, sesion.perfil?.nombre]).toEqual([null, null, 'Ana']);
  });

  test('si el perfil nuevo falla antes de leerse el recordado, el recordado dice de cuándo es desde ya', async () => {
    const sesion = new Sesion();
    // The failure is ready before `iniciar` is even called, so by the time the remembered profile
    // has been read the network is already known to have failed and the date is set straight away.
    jest.spyOn(sesion.api, 'get').mockRejectedValue(new ErrorApi(0, 'Sin conexion'));
    await sesion.iniciar();
    expect([sesion.perfil?.nombre, sesion.perfilSinConexionDel]).toEqual(['Ana Recordada', LLEGADA.toISOString()]);
    expect(jest.getTimerCount()).toBe(0); // sin la espera de 3 s
  });

  test('un perfil recordado con la clave de otra entrada no se usa: se espera el perfil como sin recuerdo', async () => {
    await p.recuerdos.borrarTodo();
    // Same name, but encrypted with another entry's key, while the stored session has `clave-0`.
    // Reading it gives null, exactly as if nothing had been remembered, so the start falls back to
    // waiting up to 1.5 s for the network.
    await recordarPerfil('clave-9');
    const sesion = new Sesion();
    perfilAMano(sesion);
    const iniciado = sesion.iniciar();
    await jest.advanceTimersByTimeAsync(ESPERA_PERFIL_MS - 1);
    expect(sesion.listo).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await iniciado;
    expect([sesion.listo, sesion.perfil]).toEqual([true, null]);
  });
});

describe('otra pestaña entró de nuevo: un 401 toma lo guardado en vez de borrarlo', () => {
  function guardarOtraEntrada(n: number, dispositivo = `disp-${n}`, clave = `clave-${n}`) {
    // Changes the shared store behind the session's back, as another tab would. The session in
    // memory still holds round 0, and that difference is what it has to notice when the 401
    // arrives.
    const d = p.almacen.datos;
    d.set('refresh', `refresh-${n}`);
    d.set('acceso', `acceso-${n}`);
    d.set('acceso_expira', enUnaHora());
    d.set('dispositivo_id', dispositivo);
    d.set('clave_qr', clave);
  }

  test('con otro dispositivo guardado: toma esa entrada, no borra nada, recarga el perfil y la concha empieza de nuevo', async () => {
    const sesion = await sesionConEntrada();
    guardarOtraEntrada(5);
    rutas['GET /cliente/sellos'] = () => ({ status: 401, json: { detail: 'Sesión cerrada' } });
    // Answers just to the access saved by the other tab, so seeing "Ana Otra" proves that the
    // profile was requested again with the adopted tokens and not with the old ones.
    rutas['GET /cliente/yo'] = (x) =>
      x.autorizacion === 'Bearer acceso-5' ? { status: 200, json: perfilJson({ nombre: 'Ana Otra' }) } : { status: 401 };
    const entrada = sesion.entrada;

    // The call that met the 401 still fails for its caller, even though the session stays open
    // with the other entry's tokens. The profile reload happens apart from it, which is why the
    // next line has to poll; `setImmediate` gives real network traffic a turn between checks.
    await expect(sesion.api.get('/cliente/sellos')).rejects.toMatchObject({ status: 401 });
    while (sesion.perfil?.nombre !== 'Ana Otra') await new Promise((listo) => setImmediate(listo));

    expect([sesion.api.refresh, sesion.api.acceso, sesion.dispositivoId, sesion.claveQr]).toEqual([
      'refresh-5',
      'acceso-5',
      'disp-5',
      'clave-5',
    ]);
    expect([sesion.entrada, sesion.firmado]).toEqual([entrada + 1, true]);
    expect(CLAVES_TOKEN.every((c) => p.almacen.datos.has(c))).toBe(true);
    expect(p.almacen.resumen().filter((o) => o.startsWith('delete'))).toEqual([]);
  });

  test('con el mismo dispositivo (allá solo renovó): toma los tokens y la concha sigue como estaba', async () => {
    const sesion = await sesionConEntrada();
    // Here `dispositivo_id` and `clave_qr` match what the session already holds and the tokens
    // alone are newer. `entrada` must therefore stay the same, whereas in the previous test a
    // different device raises it by one.
    guardarOtraEntrada(5, 'disp-0', 'clave-0');
    rutas['GET /cliente/sellos'] = () => ({ status: 401, json: { detail: 'Sesión cerrada' } });
    const entrada = sesion.entrada;

    await expect(sesion.api.get('/cliente/sellos')).rejects.toMatchObject({ status: 401 });

    expect([sesion.api.refresh, sesion.api.acceso, sesion.entrada]).toEqual(['refresh-5', 'acceso-5', entrada]);
    expect(sesion.perfil?.nombre).toBe('Ana');
    expect(p.almacen.resumen().filter((o) => o.startsWith('delete'))).toEqual([]);
  });
});

/** Una sesión recién arrancada sin tokens guardados. */
// el perfil lo contesta la prueba a mano, sin red
function perfilAMano(sesion: Sesion) {
  // Must be called after creating the session and before `iniciar`, so the spy is in place for the
  // first request. Every `get` on that session returns this same promise, and the test settles it
  // once with `contestar` or `fallar`.
  let contestar!: (v: Json) => void;
  let fallar!: (e: unknown) => void;
  const respuesta = new Promise<Json>((res, rej) => {
    contestar = res;
    fallar = rej;
  });
  jest.spyOn(sesion.api, 'get').mockReturnValue(respuesta);
  return { contestar, fallar };
}

describe('iniciar con el perfil lento', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    guardarSesion();
  });
  afterEach(() => jest.useRealTimers());

  test('queda lista a los 1,5 s sin perfil, y el perfil que llega después avisa otra vez', async () => {
    const sesion = new Sesion();
    const perfil = perfilAMano(sesion);
    const avisos = contarAvisos(sesion);
    // A flag instead of an `await`: with the clock stopped, waiting for `iniciar` here would block
    // the test. The flag allows checking at 1499 ms that it has not finished and at 1500 ms that
    // it has.
    let terminado = false;
    void sesion.iniciar().then(() => (terminado = true));

    await jest.advanceTimersByTimeAsync(ESPERA_PERFIL_MS - 1);
    expect([sesion.listo, terminado, avisos.veces]).toEqual([false, false, 0]);
    await jest.advanceTimersByTimeAsync(1);
    expect([sesion.listo, terminado, avisos.veces]).toEqual([true, true, 1]);
    expect(sesion.perfil).toBeNull();
    expect(arrancar).toHaveBeenCalledWith(sesion.api);

    await jest.advanceTimersByTimeAsync(10_000);
    perfil.contestar(perfilJson({ nombre: 'Ana Tarde' }));
    await jest.advanceTimersByTimeAsync(0);
    expect(sesion.perfil?.nombre).toBe('Ana Tarde');
    expect(avisos.veces).toBe(2);
  });

  test('el perfil que falla tarde se ignora: ni avisa ni deja un rechazo suelto', async () => {
    const sesion = new Sesion();
    const perfil = perfilAMano(sesion);
    const avisos = contarAvisos(sesion);
    const iniciado = sesion.iniciar();
    await jest.advanceTimersByTimeAsync(ESPERA_PERFIL_MS);
    await iniciado;
    // Nobody is waiting for the request any more, so its rejection must already be handled inside
    // the session. Status 0 stands for no connection, not for a refusal by the server, and the
    // refresh is therefore kept.
    perfil.fallar(new ErrorApi(0, 'Sin conexión'));
    await jest.advanceTimersByTimeAsync(0);
    expect(sesion.perfil).toBeNull();
    expect(avisos.veces).toBe(1);
    expect(sesion.api.refresh).toBe('refresh-0');
  });

  test('el perfil que contesta antes de 1,5 s: lista en cuanto llega, con perfil y sin temporizador pendiente', async () => {
    const sesion = new Sesion();
    const perfil = perfilAMano(sesion);
    const iniciado = sesion.iniciar();
    await jest.advanceTimersByTimeAsync(300);
    expect(sesion.listo).toBe(false);
    perfil.contestar(perfilJson());
    await jest.advanceTimersByTimeAsync(0);
    await iniciado;
    expect(sesion.listo).toBe(true);
    expect(sesion.perfil?.nombre).toBe('Ana');
    expect(jest.getTimerCount()).toBe(0);
  });
});

async function sesionSinEntrar() {
  const sesion = new Sesion();
  await sesion.iniciar();
  // Forgets what starting up did, so a test can require an exactly empty list or an exact sequence
  // of writes for its own step.
  p.almacen.operaciones = [];
  return sesion;
}

/** Una sesión que arrancó con tokens guardados y perfil. */
async function sesionConEntrada() {
  guardarSesion();
  rutas['GET /cliente/yo'] = () => ({ status: 200, json: perfilJson() });
  const sesion = new Sesion();
  await sesion.iniciar();
  p.almacen.operaciones = [];
  peticiones = [];
  // `mockClear` drops the recorded calls but keeps the replacement in place. Restoring the spy
  // here would let the real proximity check run in the tests that follow this helper.
  arrancar.mockClear();
  return sesion;
}

describe('entrarConTokens', () => {
  test('guarda los tokens en su orden, carga el perfil y después avisa y arranca la cercanía', async () => {
    const sesion = await sesionSinEntrar();
    rutas['GET /cliente/yo'] = () => ({ status: 200, json: perfilJson() });
    const vistos: [boolean, string | null][] = [];
    sesion.subscribe(() => vistos.push([sesion.perfil !== null, sesion.api.refresh]));
    // The expiry has microseconds on purpose. A JavaScript date keeps three decimals and would
    // turn .120456 into .120, so finding the full text in the store shows that it is saved as the
    // server sent it.
    const json = tokensJson(1, '2999-03-01T17:05:09.120456Z');
    await sesion.entrarConTokens(json);

    expect(p.almacen.operaciones.map((o) => [o.op, o.clave, o.valor])).toEqual([
      ['write', 'refresh', 'refresh-1'],
      ['write', 'acceso', 'acceso-1'],
      ['write', 'acceso_expira', '2999-03-01T17:05:09.120456Z'],
      ['write', 'dispositivo_id', 'disp-1'],
      ['write', 'clave_qr', 'clave-1'],
    ]);
    expect(peticiones.map((x) => [x.ruta, x.autorizacion])).toEqual([['/cliente/yo', 'Bearer acceso-1']]);
    expect([sesion.dispositivoId, sesion.claveQr]).toEqual(['disp-1', 'clave-1']);
    // cada aviso ya ve la sesión abierta y con perfil
    expect(vistos.length).toBeGreaterThan(0);
    expect(vistos.every(([conPerfil, refresh]) => conPerfil && refresh === 'refresh-1')).toBe(true);
    expect(arrancar).toHaveBeenCalledWith(sesion.api);
  });

  test.each<[string, Record<string, Json>]>([
    ['sin acceso', (({ acceso: _a, ...resto }) => resto)(tokensJson(1))],
    ['sin clave_qr', (({ clave_qr: _c, ...resto }) => resto)(tokensJson(1))],
    ['refresh que no es texto', { ...tokensJson(1), refresh: 7 }],
    ['dispositivo_id null', { ...tokensJson(1), dispositivo_id: null }],
    ['vencimiento que no es fecha', { ...tokensJson(1), acceso_expira_en: 'mañana' }],
  ])('registro incompleto (%s): falla antes de cambiar nada', async (_caso, json) => {
    const sesion = await sesionSinEntrar();
    const avisos = contarAvisos(sesion);
    await expect(sesion.entrarConTokens(json)).rejects.toThrow();
    // The whole answer has to be validated before the first write. Checking field by field while
    // saving would leave a mix of new and old keys when, for example, `clave_qr` is the one
    // missing.
    expect(p.almacen.operaciones).toEqual([]);
    expect([sesion.api.acceso, sesion.api.refresh, sesion.dispositivoId]).toEqual([null, null, null]);
    expect(avisos.veces).toBe(0);
    expect(peticiones).toEqual([]);
  });

  test('si el perfil no carga: el error llega a quien entra, los tokens quedan guardados y no se avisa', async () => {
    const sesion = await sesionSinEntrar();
    rutas['GET /cliente/yo'] = () => ({ status: 500, json: { detail: 'Falla interna' } });
    const avisos = contarAvisos(sesion);
    // Turns the rejection into a value so that both its class and its message can be checked. The
    // failure does not undo the entry: the tokens stay saved, and a later `cargarPerfil` is enough
    // to finish it.
    const error = await sesion.entrarConTokens(tokensJson(1)).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(ErrorApi);
    expect((error as ErrorApi).mensaje).toBe('Falla interna');
    expect(p.almacen.datos.get('refresh')).toBe('refresh-1');
    expect(sesion.api.refresh).toBe('refresh-1');
    expect(avisos.veces).toBe(0);
    expect(arrancar).not.toHaveBeenCalled();
    // la raíz sigue sin sesión hasta el próximo aviso, aunque los tokens ya estén puestos
    expect(sesion.firmado).toBe(false);
    rutas['GET /cliente/yo'] = () => ({ status: 200, json: perfilJson() });
    await sesion.cargarPerfil();
    expect([avisos.veces, sesion.firmado]).toEqual([1, true]);
  });
});

describe('salir', () => {
  test('cierra en el servidor, borra en su orden, deja el id de instalación, cancela la tarea, quita el atajo y avisa', async () => {
    const sesion = await sesionConEntrada();
    rutas['POST /cliente/sesion/cerrar'] = () => ({ status: 200, json: { ok: true } });
    const vistos: [string | null, boolean][] = [];
    sesion.subscribe(() => vistos.push([sesion.api.refresh, sesion.perfil === null]));
    await sesion.salir();

    expect(peticiones.map((x) => [x.metodo, x.ruta, x.autorizacion, x.cuerpo])).toEqual([
      ['POST', '/cliente/sesion/cerrar', 'Bearer acceso-0', {}],
    ]);
    expect(p.almacen.resumen()).toEqual([
      'delete refresh',
      'delete dispositivo_id',
      'delete clave_qr',
      'delete acceso',
      'delete acceso_expira',
    ]);
    expect([...p.almacen.datos.entries()]).toEqual([['instalacion_id', 'abcdefghijklmnopqrstuvwx']]);
    expect(p.planificador.cancelados).toEqual(['norvaclub.cercania']);
    // "Mi QR" sale del ícono: sin sesión no hay QR
    expect(p.atajos.quitados).toBe(1);
    expect([sesion.api.acceso, sesion.api.expira, sesion.api.refresh]).toEqual([null, null, null]);
    expect([sesion.perfil, sesion.dispositivoId, sesion.claveQr]).toEqual([null, null, null]);
    // Exactly one notice, and by the time it goes out the refresh and the profile are both gone,
    // so a listener does not see a half-closed session.
    expect(vistos).toEqual([[null, true]]);
  });

  test.each<[string, () => void]>([
    ['sin conexión', () => (process.env.EXPO_PUBLIC_URL_BASE = 'http://127.0.0.1:9')],
    ['el servidor falla', () => (rutas['POST /cliente/sesion/cerrar'] = () => ({ status: 500 }))],
    [
      'la sesión ya estaba rechazada (se borra dos veces)',
      () => (rutas['POST /cliente/sesion/cerrar'] = () => ({ status: 401, json: { detail: 'Sesión vencida' } })),
    ],
  ])('%s: salir no falla y borra todo igual', async (_caso, preparar) => {
    const sesion = await sesionConEntrada();
    // Applied after the session is open, because `sesionConEntrada` needs a server that answers in
    // order to load the profile.
    preparar();
    const avisos = contarAvisos(sesion);
    await expect(sesion.salir()).resolves.toBeUndefined();

    expect(CLAVES_TOKEN.every((c) => !p.almacen.datos.has(c))).toBe(true);
    expect(p.almacen.datos.get('instalacion_id')).toBe('abcdefghijklmnopqrstuvwx');
    expect(sesion.api.refresh).toBeNull();
    // Lower bounds instead of exact counts, since in the case where closing is itself answered
    // with 401 the local clearing runs twice.
    expect(p.planificador.cancelados.length).toBeGreaterThan(0);
    expect(avisos.veces).toBeGreaterThan(0);
    // el id de instalación se vuelve a mandar en la próxima entrada
    expect(sesion.datosDispositivo().instalacion_id).toBe('abcdefghijklmnopqrstuvwx');
  });

  test('si un borrado de la caja o quitar el atajo fallan, se borran las demás claves y se cancela la tarea', async () => {
    const sesion = await sesionConEntrada();
    rutas['POST /cliente/sesion/cerrar'] = () => ({ status: 204 });
    p.almacen.fallo = { op: 'delete', clave: 'refresh', error: new Error('almacén roto') };
    p.atajos.quitar = () => Promise.reject(new Error('sin lanzador'));
    const avisos = contarAvisos(sesion);
    await expect(sesion.salir()).resolves.toBeUndefined();
    // All five deletions are attempted although the first one fails. The `refresh` entry stays in
    // the store as a result, while in memory the session is closed all the same.
    expect(p.almacen.resumen().filter((o) => o.startsWith('delete'))).toHaveLength(5);
    expect(CLAVES_TOKEN.filter((c) => p.almacen.datos.has(c))).toEqual(['refresh']);
    expect(p.planificador.cancelados).toEqual(['norvaclub.cercania']);
    expect(sesion.api.refresh).toBeNull();
    expect(avisos.veces).toBe(1);
  });

  test('un perfil que llega después de salir no revive la sesión', async () => {
    const sesion = await sesionConEntrada();
    const yo = retenida({ status: 200, json: perfilJson({ nombre: 'Beatriz' }) });
    rutas['GET /cliente/yo'] = yo.manejador;
    rutas['POST /cliente/sesion/cerrar'] = () => ({ status: 204 });
    const recarga = sesion.cargarPerfil();
    await yo.llegada;
    await sesion.salir();
    // Subscribed after leaving, so the zero below speaks of the late profile alone. Note that the
    // pending reload resolves instead of failing; its result is simply discarded.
    const avisos = contarAvisos(sesion);
    yo.soltar();
    await recarga;

    expect(sesion.perfil).toBeNull();
    expect(avisos.veces).toBe(0);
    expect(sesion.api.refresh).toBeNull();
    expect(CLAVES_TOKEN.every((c) => !p.almacen.datos.has(c))).toBe(true);
  });

  test('salir mientras una renovación sigue en vuelo: al final no queda ningún token', async () => {
    const sesion = await sesionConEntrada();
    // como un acceso guardado sin vencimiento: la próxima llamada renueva
    sesion.api.cargar({ acceso: 'acceso-0', expira: null, refresh: 'refresh-0' });
    const renovar = retenida({ status: 200, json: tokensJson(2) });
    rutas['POST /cliente/sesion/renovar'] = renovar.manejador;
    rutas['POST /cliente/sesion/cerrar'] = () => ({ status: 204 });
    const recarga = sesion.cargarPerfil();
    await renovar.llegada;
    // Not awaited here: leaving waits for the renewal in flight, which is released on the next
    // line, so an `await` would block the test. The close request carrying `acceso-2` confirms
    // that order.
    const salida = sesion.salir();
    renovar.soltar();
    await Promise.all([salida, recarga]);

    expect(peticiones.find((x) => x.ruta === '/cliente/sesion/cerrar')?.autorizacion).toBe('Bearer acceso-2');
    expect(sesion.api.refresh).toBeNull();
    expect(sesion.perfil).toBeNull();
    expect([sesion.dispositivoId, sesion.claveQr]).toEqual([null, null]);
    expect(CLAVES_TOKEN.filter((c) => p.almacen.datos.has(c))).toEqual([]);
  });
});

describe('cierre a mitad de una escritura de tokens', () => {
  test('un 401 que llega mientras se guardan tokens renovados borra después: no revive ninguna clave', async () => {
    const sesion = await sesionConEntrada();
    // el acceso sin vencimiento: la próxima llamada renueva, y la escritura de `acceso` se queda a medias
    sesion.api.cargar({ acceso: 'acceso-0', expira: null, refresh: 'refresh-0' });
    rutas['POST /cliente/sesion/renovar'] = () => ({ status: 200, json: tokensJson(3) });
    rutas['GET /cliente/cupones'] = () => ({ status: 200, json: [] });
    rutas['GET /cliente/sellos'] = () => ({ status: 401, json: { detail: 'Sesión cerrada' } });
    const escribir = p.almacen.write.bind(p.almacen);
    let soltarEscritura!: () => void;
    const escrituraSuelta = new Promise<void>((listo) => (soltarEscritura = listo));
    let enEscritura!: () => void;
    const escrituraDetenida = new Promise<void>((listo) => (enEscritura = listo));
    // Holds back just the write of `acceso`. As `refresh` is written before it, the store is
    // caught halfway: the new refresh is in, and the other four values are still to come.
    p.almacen.write = async (clave, valor) => {
      if (clave === 'acceso') {
        enEscritura();
        await escrituraSuelta;
      }
      return escribir(clave, valor);
    };
    const b = sesion.api.get('/cliente/cupones').catch(() => null);
    await escrituraDetenida;

    // con el refresh nuevo ya guardado, el servidor rechaza la sesión: se cierra con la escritura detenida
    const a = sesion.api.get('/cliente/sellos').catch(() => null);
    // The profile turning null shows that the session is already closed in memory while the write
    // remains held. The deletions must queue behind that write; if they ran ahead of it, the
    // values still to be written would reappear after the close.
    while (sesion.perfil !== null) await new Promise((listo) => setImmediate(listo));
    soltarEscritura();
    await Promise.all([a, b]);

    expect(CLAVES_TOKEN.filter((c) => p.almacen.datos.has(c))).toEqual([]);
    expect(p.almacen.datos.get('instalacion_id')).toBe('abcdefghijklmnopqrstuvwx');
    expect(sesion.api.refresh).toBeNull();
    expect([sesion.dispositivoId, sesion.claveQr]).toEqual([null, null]);
  });
});

describe('sesión rechazada en una llamada cualquiera', () => {
  test('un 401 autenticado borra la sesión local y avisa (la raíz vuelve a la bienvenida)', async () => {
    const sesion = await sesionConEntrada();
    rutas['GET /cliente/sellos'] = () => ({ status: 401, json: { detail: 'Sesión cerrada' } });
    const avisos = contarAvisos(sesion);
    await expect(sesion.api.get('/cliente/sellos')).rejects.toMatchObject({ status: 401, mensaje: 'Sesión cerrada' });
    expect(sesion.api.refresh).toBeNull();
    expect(sesion.perfil).toBeNull();
    expect(CLAVES_TOKEN.every((c) => !p.almacen.datos.has(c))).toBe(true);
    expect(avisos.veces).toBe(1);
  });

  test('cargarPerfil que falla deja el perfil anterior y no avisa', async () => {
    const sesion = await sesionConEntrada();
    const antes = sesion.perfil;
    rutas['GET /cliente/yo'] = () => ({ status: 200, json: perfilJson({ sellos_historicos: 'muchos' }) });
    const avisos = contarAvisos(sesion);
    await expect(sesion.cargarPerfil()).rejects.toThrow(TypeError);
    // `toBe` compares identity, so the earlier profile object must be kept as it was, not rebuilt
    // or partly updated with the fields that could be read.
    expect(sesion.perfil).toBe(antes);
    expect(avisos.veces).toBe(0);
  });
});

describe('Perfil.deJson', () => {
  test('sin los campos opcionales: valores por defecto', () => {
    const perfil = Perfil.deJson(perfilJson());
    expect(perfil).toMatchObject({
      id: 'c-1',
      celular: '3001234567',
      nombre: 'Ana',
      apellidos: 'Pérez',
      ciudad: 'Medellín',
      correo: null,
      fechaNacimiento: null,
      nacimientoSinAnio: false,
      direccion: null,
      nivel: null,
      intereses: [],
      sellosHistoricos: 0,
      dispositivosActivos: 0,
      participaPrograma: true,
      consentimientos: [],
    });
  });

  test('los null cuentan como ausentes y los presentes se leen', () => {
    const perfil = Perfil.deJson(
      perfilJson({
        correo: null,
        nivel: 'rubi',
        fecha_nacimiento: '1990-03-07',
        nacimiento_sin_anio: true,
        intereses: ['frutas', 'panaderia'],
        sellos_historicos: 12,
        dispositivos_activos: null,
        participa_programa: false,
        consentimientos: [{ tipo: 'tratamiento_datos', aceptado: true }],
        otra_clave: [1, 2],
      }),
    );
    expect(perfil).toMatchObject({
      correo: null,
      nivel: 'rubi',
      fechaNacimiento: '1990-03-07',
      nacimientoSinAnio: true,
      intereses: ['frutas', 'panaderia'],
      sellosHistoricos: 12,
      dispositivosActivos: 0,
      participaPrograma: false,
      consentimientos: [{ tipo: 'tratamiento_datos', aceptado: true }],
    });
  });

  // This field is lenient: anything other than the boolean true becomes false without an error.
  // `participa_programa` is strict by contrast, and the text "true" makes the whole profile fail.
  test.each<[string, Json]>([
    ['el texto "true"', 'true'],
    ['el número 1', 1],
    ['false', false],
  ])('nacimiento_sin_anio como %s se lee como false', (_caso, valor) => {
    expect(Perfil.deJson(perfilJson({ nacimiento_sin_anio: valor })).nacimientoSinAnio).toBe(false);
  });

  test.each<[string, unknown]>([
    ['sin id', (({ id: _i, ...resto }) => resto)(perfilJson())],
    ['nombre null', perfilJson({ nombre: null })],
    ['ciudad que no es texto', perfilJson({ ciudad: 5 })],
    ['correo que no es texto', perfilJson({ correo: false })],
    ['sellos_historicos con fracción', perfilJson({ sellos_historicos: 12.5 })],
    ['sellos_historicos como texto', perfilJson({ sellos_historicos: '12' })],
    ['dispositivos_activos con fracción', perfilJson({ dispositivos_activos: 0.5 })],
    ['participa_programa como texto', perfilJson({ participa_programa: 'true' })],
    ['intereses que no es lista', perfilJson({ intereses: 'frutas' })],
    ['un interés que no es texto', perfilJson({ intereses: ['frutas', 3] })],
    ['un consentimiento que no es objeto', perfilJson({ consentimientos: [{ tipo: 'x' }, 'acepto'] })],
    ['un consentimiento que es lista', perfilJson({ consentimientos: [[]] })],
    ['no es un objeto', [perfilJson()]],
    ['null', null],
  ])('falla entero: %s', (_caso, json) => {
    expect(() => Perfil.deJson(json)).toThrow(TypeError);
  });

  test('un perfil leído del texto del servidor con 12 sellos carga', () => {
    const json: unknown = JSON.parse('{"id":"c","celular":"3","nombre":"A","apellidos":"B","ciudad":"C","sellos_historicos":12}');
    expect(Perfil.deJson(json).sellosHistoricos).toBe(12);
  });
});

describe('aceptaComunicaciones', () => {
  const comercial = 'comunicaciones_comerciales';
  // The first entry of the commercial type decides and later ones are ignored, so false followed
  // by true gives false. Its `aceptado` must be the boolean true; the text "true" or a missing
  // value counts as not accepted.
  test.each<[string, Json[], boolean]>([
    ['sin consentimientos', [], false],
    ['solo de otro tipo', [{ tipo: 'tratamiento_datos', aceptado: true }], false],
    ['aceptado', [{ tipo: 'tratamiento_datos', aceptado: false }, { tipo: comercial, aceptado: true }], true],
    ['rechazado', [{ tipo: comercial, aceptado: false }], false],
    ['cuenta el primero (false antes que true)', [{ tipo: comercial, aceptado: false }, { tipo: comercial, aceptado: true }], false],
    ['cuenta el primero (true antes que false)', [{ tipo: comercial, aceptado: true }, { tipo: comercial, aceptado: false }], true],
    ['aceptado como texto', [{ tipo: comercial, aceptado: 'true' }], false],
    ['sin aceptado', [{ tipo: comercial }], false],
  ])('%s', (_caso, consentimientos, esperado) => {
    expect(Perfil.deJson(perfilJson({ consentimientos })).aceptaComunicaciones).toBe(esperado);
  });
});

describe('datosDispositivo', () => {
  // The name is the first three pieces of the version split on single spaces. "Android 14 (API
  // 34)" gives "Android", "14" and "(API"; with two spaces the second piece is empty, so "Android
  // 14" already uses up all three.
  test.each<[string, 'android' | 'web', string, string]>([
    ['tres primeras piezas', 'android', 'Android 14 (API 34)', 'Android 14 (API'],
    ['dos palabras', 'android', 'Android 14', 'Android 14'],
    ['dos espacios seguidos dan una pieza vacía', 'android', 'Android  14 (API 34)', 'Android  14'],
    ['navegador', 'web', 'Chrome 131 en Linux x86_64', 'Chrome 131 en'],
    ['una sola pieza', 'web', 'Firefox', 'Firefox'],
  ])('%s', async (_caso, nombrePlataforma, version, nombre) => {
    p = instalarFalsa({ nombre: nombrePlataforma, version });
    const sesion = await sesionSinEntrar();
    const datos = sesion.datosDispositivo();
    expect(datos).toEqual({ plataforma: nombrePlataforma, nombre, instalacion_id: sesion.instalacionId, token_push: null });
    // `toEqual` does not look at key order, so the order is checked on its own here.
    expect(Object.keys(datos)).toEqual(['plataforma', 'nombre', 'instalacion_id', 'token_push']);
    // un objeto nuevo en cada llamada
    expect(sesion.datosDispositivo()).not.toBe(datos);
  });
});

describe('lo recordado de la sesión', () => {
  async function conRecuerdos() {
    const sesion = await sesionConEntrada();
    // Saved with the current turn, because an older one would be dropped without an error. The
    // check that follows makes sure there is something to erase, otherwise the empty result
    // expected later would prove nothing.
    await sesion.recuerdos.guardar('cupones', { vigentes: [], historial: [] }, new Date(), sesion.recuerdos.turno());
    expect(p.recuerdos.guardados.has('cupones')).toBe(true);
    return sesion;
  }

  test.each<[string, (s: Sesion) => Promise<unknown>]>([
    [
      'salir',
      (s) => {
        rutas['POST /cliente/sesion/cerrar'] = () => ({ status: 204 });
        return s.salir();
      },
    ],
    [
      'una sesión que el servidor cierra (401)',
      (s) => {
        rutas['GET /cliente/sellos'] = () => ({ status: 401, json: { detail: 'Sesión cerrada' } });
        return s.api.get('/cliente/sellos').catch(() => null);
      },
    ],
  ])('%s lo borra', async (_caso, cerrar) => {
    const sesion = await conRecuerdos();
    await cerrar(sesion);
    expect(sesion.api.refresh).toBeNull();
    expect(p.recuerdos.guardados.size).toBe(0);
    expect(p.recuerdos.operaciones).toContain('borrarTodo');
  });
});

/**
 * El servidor rota el refresh en cada renovación y rechaza uno ya usado; devuelve con qué contestar
 * una ruta solo con el acceso vigente.
 */
function servidorQueRota(): (json: Json) => Manejador {
  // Counts the renewals granted. With `refresh-0` stored, the first renewal returns round 1; a
  // second attempt with `refresh-0` then gets a 401. The returned handlers read the counter at
  // each request, so `acceso-0` stops being valid as soon as the first renewal is done.
  let vueltas = 0;
  rutas['POST /cliente/sesion/renovar'] = (x) => {
    if ((x.cuerpo as { refresh: string }).refresh !== `refresh-${vueltas}`) return { status: 401, json: { detail: 'reuso' } };
    vueltas++;
    return { status: 200, json: tokensJson(vueltas) };
  };
  return (json) => (x) =>
    x.autorizacion === `Bearer acceso-${vueltas}` ? { status: 200, json } : { status: 401, json: { detail: 'no' } };
}

describe('pestañas del navegador que comparten el almacén', () => {
  test('con el acceso guardado vencido, dos pestañas arrancan con sesión y el servidor ve una sola renovación', async () => {
    const candado = new CandadoFalso();
    p = instalarFalsa({ nombre: 'web', candado });
    guardarSesion('2000-01-01T00:00:00.000Z');
    rutas['GET /cliente/yo'] = servidorQueRota()(perfilJson());

    // Two sessions over the same fake store play the part of two tabs. Both take the lock, but the
    // server must see one renewal: the second has to end up with the tokens the first obtained,
    // since sending `refresh-0` again would be refused and close the session.
    const pestanas = [new Sesion(), new Sesion()];
    await Promise.all(pestanas.map((s) => s.iniciar()));

    expect(peticiones.filter((x) => x.ruta === '/cliente/sesion/renovar')).toHaveLength(1);
    expect(candado.tomas).toBe(2);
    for (const s of pestanas) {
      expect(s.perfil?.nombre).toBe('Ana');
      expect([s.api.refresh, s.api.acceso]).toEqual(['refresh-1', 'acceso-1']);
    }
    expect(p.almacen.datos.get('refresh')).toBe('refresh-1');
  });
});

describe('la tarea de fondo en el mismo proceso que la app abierta', () => {
  test('con el acceso guardado vencido, la sesión y la tarea renuevan una sola vez y ninguna cierra la sesión', async () => {
    guardarSesion('2000-01-01T00:00:00.000Z');
    const conAcceso = servidorQueRota();
    rutas['GET /cliente/yo'] = conAcceso(perfilJson());
    rutas['GET /cliente/geocercas'] = conAcceso({ activas: false });
    // Leaves the background task's handler registered with the fake scheduler, so the test can
    // call it directly, as the system would. It has to run before `manejador` is read on the next
    // line.
    despachadorCercania();
    const tarea = p.planificador.manejador!;

    const sesion = new Sesion();
    await Promise.all([sesion.iniciar(), tarea('cercania', null)]);

    expect(peticiones.filter((x) => x.ruta === '/cliente/sesion/renovar')).toHaveLength(1);
    // One profile request and one for the geofences, both with the renewed access, so neither side
    // went out with the expired one or started its own renewal.
    expect(peticiones.filter((x) => x.ruta !== '/cliente/sesion/renovar').map((x) => x.autorizacion)).toEqual([
      'Bearer acceso-1',
      'Bearer acceso-1',
    ]);
    expect(sesion.perfil?.nombre).toBe('Ana');
    expect([sesion.api.refresh, p.almacen.datos.get('refresh')]).toEqual(['refresh-1', 'refresh-1']);
  });
});
