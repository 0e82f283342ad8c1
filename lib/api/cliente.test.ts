// Cliente del servidor contra un servidor HTTP real en 127.0.0.1.
import http from 'node:http';

import { Api, ErrorApi, ErrorCancelada, Instante, textoDeFallo, Tokens, type ClienteHttp, type Json } from './index';

/**
 * Expected with status 0 when no usable HTTP answer arrives: a cut socket, a timeout, a redirect
 * that is not followed. A body that cannot be encoded gives the same pair, although nothing was
 * sent.
 */
const SIN_CONEXION = 'Sin conexion con Norva Club. Revisa tu internet.';
/**
 * Expected with status 401 when the renewal is rejected or the session is emptied while a request
 * waits for it. A 401 on an ordinary request keeps the server's own detail instead.
 */
const SESION_CERRADA = 'Tu sesion se cerro. Vuelve a entrar con tu celular.';

// ---------------------------------------------------------------------------
// Servidor de prueba

type Recibida = { metodo: string; ruta: string; cabeceras: [string, string][]; cuerpo: string };
/**
 * The server discards the returned value, so a handler has to finish the response itself, destroy
 * its socket, or park it in colgadas for afterEach to cut.
 */
type Manejador = (r: Recibida, res: http.ServerResponse) => void | Promise<void>;

let servidor: http.Server;
let base = '';
/**
 * Requests in the order their bodies finished arriving. beforeEach assigns a new array, so helpers
 * must read this variable at call time and not keep a reference to it.
 */
let recibidas: Recibida[] = [];
/**
 * Looked up again for each request, which lets a test change the server's behaviour halfway, for
 * instance from failing to healthy, without restarting it.
 */
let manejar: Manejador;

/**
 * A string goes out as written, so a test can send HTML or truncated JSON; a Buffer goes out byte
 * for byte, for other encodings; undefined means an empty body. Other values are serialized:
 * '"hecho"' is sent unchanged, while { ok: true } becomes {"ok":true}.
 */
function responder(res: http.ServerResponse, status: number, cuerpo: unknown = undefined, tipo = 'application/json') {
  const bytes =
    cuerpo === undefined
      ? Buffer.alloc(0)
      : Buffer.isBuffer(cuerpo)
        ? cuerpo
        : Buffer.from(typeof cuerpo === 'string' ? cuerpo : JSON.stringify(cuerpo), 'utf8');
  // The length is taken from the encoded bytes, not from the string: 'ñ' is one character but two
  // bytes in UTF-8, and a short Content-Length would not match the body.
  res.writeHead(status, { 'Content-Type': tipo, 'Content-Length': bytes.length });
  res.end(bytes);
}

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (c: Buffer) => partes.push(c));
    // The handler runs once the whole body is in, so r.cuerpo is complete and can be parsed
    // straight away.
    req.on('end', () => {
      const pares: [string, string][] = [];
      // rawHeaders is a flat list of name, value, name, value. It keeps the order and letter case
      // that were sent, which req.headers loses by lowercasing names; the header tests depend on
      // telling 'Accept' from 'accept'.
      for (let i = 0; i < req.rawHeaders.length; i += 2) pares.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
      const r: Recibida = {
        metodo: req.method ?? '',
        ruta: req.url ?? '',
        cabeceras: pares,
        cuerpo: Buffer.concat(partes).toString('utf8'),
      };
      // Recorded before the handler runs, so a request still counts when its handler cuts the
      // socket or leaves it unanswered.
      recibidas.push(r);
      void manejar(r, res);
    });
  });
  // Port 0 asks the system for a free port; the real number can be read from address() only once
  // the server is listening, hence the wait.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const dir = servidor.address();
  if (dir === null || typeof dir === 'string') throw new Error('sin puerto');
  base = `http://127.0.0.1:${dir.port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so lingering ones are cut first; otherwise this
  // hook could hang.
  servidor.closeAllConnections();
  await new Promise<void>((listo) => servidor.close(() => listo()));
});

beforeEach(() => {
  // Points the client at the local server before a test builds its Api. The default handler then
  // answers 200 to whatever arrives, so tests without special needs set nothing.
  process.env.EXPO_PUBLIC_URL_BASE = base;
  recibidas = [];
  manejar = (_r, res) => responder(res, 200, { ok: true });
});

// respuestas que una prueba deja sin terminar; la app ya las abandonó
let colgadas: http.ServerResponse[] = [];
afterEach(() => {
  // A finished response may have lost its socket, hence the optional chaining. Cutting the rest
  // keeps a connection parked by one test from outliving it.
  for (const res of colgadas) res.socket?.destroy();
  colgadas = [];
});

/** Las cabeceras que pone la app (fetch añade las suyas en minúsculas: host, user-agent...). */
function cabecerasApp(r: Recibida): [string, string][] {
  // Names are compared in lowercase but returned as they arrived, so an assertion can still see
  // whether a header was written by the app ('Accept') or by fetch ('accept').
  return r.cabeceras.filter(([n]) => ['content-type', 'accept', 'authorization'].includes(n.toLowerCase()));
}

/**
 * Negative seconds give a moment in the past: fuera(-5) is an access token that expired five
 * seconds ago.
 */
const fuera = (s: number) => Instante.ahora().masSegundos(s);

function expiraEn(minutos: number): string {
  return fuera(minutos * 60).textoUtc();
}

/** Un servidor estricto: el refresh rota en cada renovación y uno retirado recibe 401. */
function servidorDeSesion(o: { refresh?: string; acceso?: string } = {}) {
  // The returned object is the live state that the handler changes, so a test can read
  // renovaciones or refresh after its requests. With the defaults, the first renewal takes r1/a0
  // to r2/a1 and the second to r3/a2.
  const estado = { refresh: o.refresh ?? 'r1', acceso: o.acceso ?? 'a0', renovaciones: 0 };
  manejar = (r, res) => {
    if (r.ruta === '/cliente/sesion/renovar') {
      const pedido = JSON.parse(r.cuerpo) as { refresh?: string };
      // This rejection is what makes a duplicate renewal visible: a second request carrying r1
      // after the rotation fails instead of passing unnoticed.
      if (pedido.refresh !== estado.refresh) return responder(res, 401, { detail: 'refresh retirado' });
      estado.renovaciones++;
      // Numbered from the counter already incremented, not from the previous refresh: a server
      // started with 'r5' also hands out 'r2' on its first renewal.
      estado.refresh = `r${estado.renovaciones + 1}`;
      estado.acceso = `a${estado.renovaciones}`;
      return responder(res, 200, {
        acceso: estado.acceso,
        acceso_expira_en: expiraEn(15),
        refresh: estado.refresh,
        dispositivo_id: 'disp-1',
        clave_qr: 'clave-1',
        otra: 'se ignora',
      });
    }
    const autorizacion = r.cabeceras.find(([n]) => n.toLowerCase() === 'authorization')?.[1];
    // Just the latest access is accepted. A request that leaves with a0 after a renewal gets 401,
    // so a successful answer proves the client switched to the new token.
    if (autorizacion !== `Bearer ${estado.acceso}`) return responder(res, 401, { detail: 'token invalido' });
    responder(res, 200, { ruta: r.ruta });
  };
  return estado;
}

/**
 * Counts attempts that reached the server, rejected ones included, whereas estado.renovaciones
 * counts those that were granted. The tests compare both numbers.
 */
const renovaciones = () => recibidas.filter((r) => r.ruta === '/cliente/sesion/renovar');
const noRenovaciones = () => recibidas.filter((r) => r.ruta !== '/cliente/sesion/renovar');

/** Una Api con los callbacks anotando lo que pasa. */
function apiConRegistro() {
  // cierres stores the refresh held in memory at the moment of the notice, so [null] proves two
  // things at once: there was one notice, and the tokens had been erased before it.
  const api = new Api();
  const guardados: Tokens[] = [];
  const cierres: (string | null)[] = [];
  api.alGuardarTokens = async (t) => {
    guardados.push(t);
  };
  api.alCerrarSesion = async () => {
    // se anota lo que hay en memoria cuando se avisa
    cierres.push(api.refresh);
  };
  return { api, guardados, cierres };
}

/**
 * Turns the expected rejection into a value. Calling it as soon as the request starts also
 * attaches a handler to the promise, so a test can do other steps before awaiting the result
 * without an unhandled rejection.
 */
async function fallo(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Outside the try on purpose: thrown inside, it would be caught and returned as if it were the
  // failure under test.
  throw new Error('se esperaba un fallo');
}

async function falloApi(p: Promise<unknown>): Promise<ErrorApi> {
  const e = await fallo(p);
  expect(e).toBeInstanceOf(ErrorApi);
  return e as ErrorApi;
}

// ---------------------------------------------------------------------------

describe('Tokens.deJson', () => {
  const completo = {
    acceso: 'acc',
    acceso_expira_en: '2025-03-01T14:05:09.120456-05:00',
    refresh: 'ref',
    dispositivo_id: 'disp',
    clave_qr: 'clave',
    nivel: 'rubi',
  };

  test('lee los cinco campos y la expiración con microsegundos', () => {
    const t = Tokens.deJson(completo);
    expect([t.acceso, t.refresh, t.dispositivoId, t.claveQr]).toEqual(['acc', 'ref', 'disp', 'clave']);
    // The -05:00 offset moves 14:05:09 to 19:05:09 in UTC, and the six decimals must survive. A
    // JavaScript Date holds milliseconds, so going through one would lose the final 456.
    expect(t.accesoExpiraEn.textoUtc()).toBe('2025-03-01T19:05:09.120456Z');
  });

  test.each([
    ['sin acceso', { ...completo, acceso: undefined }],
    ['sin clave_qr', { ...completo, clave_qr: undefined }],
    ['dispositivo_id numérico', { ...completo, dispositivo_id: 7 }],
    ['refresh null', { ...completo, refresh: null }],
    ['expiración inválida', { ...completo, acceso_expira_en: '2025-02-30T10:00:00Z' }],
    ['expiración numérica', { ...completo, acceso_expira_en: 1740000000 }],
    ['una lista', [completo]],
    ['null', null],
  ])('%s falla', (_caso, json) => {
    // The JSON round trip drops properties whose value is undefined, so 'sin acceso' reaches
    // deJson with the key really absent, as it would from a server. It leaves null and numbers as
    // they are, which covers the wrong-type cases.
    expect(() => Tokens.deJson(JSON.parse(JSON.stringify(json)))).toThrow(TypeError);
  });
});

describe('peticiones', () => {
  // The access lasts an hour, far from renewal, so recibidas contains the request under test and
  // no renewal before it.
  function apiFresca() {
    const { api, guardados, cierres } = apiConRegistro();
    api.cargar({ acceso: 'acc1', expira: fuera(3600), refresh: 'r1' });
    return { api, guardados, cierres };
  }

  const CT: [string, string] = ['Content-Type', 'application/json'];
  const AC: [string, string] = ['Accept', 'application/json'];
  const AU: [string, string] = ['Authorization', 'Bearer acc1'];

  test.each([
    ['GET', (a: Api) => a.get('/cliente/yo'), [CT, AC, AU], ''],
    ['DELETE', (a: Api) => a.delete('/cliente/dispositivos/9'), [CT, AC, AU], ''],
    ['POST', (a: Api) => a.post('/cliente/yo/x', { nombre: 'Ñoño Pérez', n: 1, l: [true, null] }), [CT, AC, AU], '{"nombre":"Ñoño Pérez","n":1,"l":[true,null]}'],
    ['POST sin autenticar', (a: Api) => a.post('/cliente/acceso', { celular: '3001234567' }, { autenticado: false }), [CT, AC], '{"celular":"3001234567"}'],
    ['PUT', (a: Api) => a.put('/cliente/geocercas/preferencia', { activas: false }), [CT, AC, AU], '{"activas":false}'],
    ['PATCH', (a: Api) => a.patch('/cliente/yo', { correo: 'a@b.co' }), [CT, AC, AU], '{"correo":"a@b.co"}'],
    ['GET sin autenticar', (a: Api) => a.llamar('GET', '/cliente/legal', { autenticado: false }), [CT, AC], ''],
  ])('%s: cabeceras en orden y cuerpo exacto', async (metodo, pedir, cabeceras, cuerpo) => {
    const { api } = apiFresca();
    await pedir(api);
    expect(recibidas).toHaveLength(1);
    // The label may carry a remark after the method: 'POST sin autenticar' is compared as 'POST'.
    expect(recibidas[0].metodo).toBe(metodo.split(' ')[0]);
    // Array equality checks order, letter case and absence together: an extra Authorization on an
    // unauthenticated call would fail here.
    expect(cabecerasApp(recibidas[0])).toEqual(cabeceras);
    expect(recibidas[0].cuerpo).toBe(cuerpo);
  });

  // With neither access nor refresh there is nothing to renew with, so the request goes out
  // anonymously instead of failing or calling the renewal route.
  test('sin ningún token no se renueva ni se manda Authorization', async () => {
    const api = new Api();
    await api.get('/cliente/yo');
    expect(recibidas.map((r) => r.ruta)).toEqual(['/cliente/yo']);
    expect(cabecerasApp(recibidas[0])).toEqual([CT, AC]);
  });

  // An empty 200 and a 204 both give null rather than a parse error. The last row shows that
  // ordinary answers are decoded as UTF-8 whatever charset they declare; the renewal answer
  // follows the opposite rule and has its own test.
  test.each<[string, number, string | Buffer | undefined, string, Json]>([
    ['objeto', 200, '{"a":1,"b":"x"}', 'application/json', { a: 1, b: 'x' }],
    ['lista', 200, '[1,2]', 'application/json', [1, 2]],
    ['texto', 201, '"hecho"', 'application/json', 'hecho'],
    ['200 vacío', 200, undefined, 'application/json', null],
    ['204', 204, undefined, 'application/json', null],
    ['UTF-8 aunque diga latin1', 200, Buffer.from('{"n":"Añoranza €"}', 'utf8'), 'application/json; charset=iso-8859-1', { n: 'Añoranza €' }],
  ])('respuesta %s', async (_caso, status, cuerpo, tipo, esperado) => {
    manejar = (_r, res) => responder(res, status, cuerpo, tipo);
    expect(await apiFresca().api.get('/x')).toEqual(esperado);
  });

  test('un 204 con cuerpo da null', async () => {
    // HTTP no deja mandar cuerpo en un 204: se simula el cliente
    const cliente: ClienteHttp = {
      enviar: async () => ({ status: 204, tipoContenido: 'application/json', cuerpo: new TextEncoder().encode('{"a":1}') }),
    };
    expect(await new Api(cliente).get('/x')).toBeNull();
  });

  // A 200 that cannot be read is kept apart from ErrorApi, which carries a status and a server
  // message. Callers get a readable text through textoDeFallo, and the session is left alone
  // because the server did not reject it.
  test.each<[string, string | Buffer, string]>([
    ['no es JSON', '<html>hola</html>', 'text/html'],
    ['JSON cortado', '{"a":', 'application/json'],
    ['no es UTF-8', Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]), 'application/json'],
  ])('una respuesta correcta que %s: error de análisis (no ErrorApi) con un texto en español', async (_caso, cuerpo, tipo) => {
    manejar = (_r, res) => responder(res, 200, cuerpo, tipo);
    const { api, cierres } = apiFresca();
    const e = await fallo(api.get('/x'));
    expect(e).toBeInstanceOf(SyntaxError);
    expect(e).not.toBeInstanceOf(ErrorApi);
    expect(textoDeFallo(e)).toBe('No pudimos leer la respuesta de Norva Club.');
    // no es un rechazo de la sesión: los tokens siguen ahí
    expect([api.acceso, api.refresh, cierres]).toEqual(['acc1', 'r1', []]);
  });

  // The message comes from detail when it is a string, or from its msg texts joined with ' · '
  // when it is a list in which each item has a string msg. One bad item discards the list, so A
  // plus 3 gives 'Error 400'. An empty list is valid and gives an empty message, not 'Error 422'.
  // Error bodies are also read as UTF-8 despite the declared charset.
  test.each<[number, string | Buffer | undefined, string, string]>([
    [400, '{"detail":"Código incorrecto"}', 'application/json', 'Código incorrecto'],
    [422, '{"detail":[{"msg":"A","loc":["body"]},{"msg":"B"}]}', 'application/json', 'A · B'],
    [422, '{"detail":[]}', 'application/json', ''],
    [502, '<html><body>Bad Gateway</body></html>', 'text/html', 'Error 502'],
    [500, undefined, 'application/json', 'Error 500'],
    [400, '{"detail":42}', 'application/json', 'Error 400'],
    [400, '{"detail":["A"]}', 'application/json', 'Error 400'],
    [400, '{"detail":[{"msg":"A"},{"msg":3}]}', 'application/json', 'Error 400'],
    [409, '{"mensaje":"otra clave"}', 'application/json', 'Error 409'],
    [404, '["detail"]', 'application/json', 'Error 404'],
    [400, Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'application/json', 'Error 400'],
    [400, Buffer.from('{"detail":"Ya existe"}', 'utf8'), 'application/json; charset=iso-8859-1', 'Ya existe'],
  ])('error %i con cuerpo %s (%s) da «%s»', async (status, cuerpo, tipo, mensaje) => {
    manejar = (_r, res) => responder(res, status, cuerpo, tipo);
    const e = await falloApi(apiFresca().api.post('/x', {}));
    expect(e.status).toBe(status);
    expect(e.mensaje).toBe(mensaje);
    // String(e) has to be the bare message; the usual Error conversion would put the class name
    // and a colon in front.
    expect(String(e)).toBe(mensaje);
  });

  test('401 autenticado: borra los tokens, avisa una vez y falla con el detail del servidor', async () => {
    manejar = (_r, res) => responder(res, 401, { detail: 'Sesión vencida' });
    const { api, cierres } = apiFresca();
    const e = await falloApi(api.get('/cliente/yo'));
    expect([e.status, e.mensaje]).toEqual([401, 'Sesión vencida']);
    expect([api.acceso, api.expira, api.refresh]).toEqual([null, null, null]);
    // el aviso llega con los tokens ya borrados
    expect(cierres).toEqual([null]);
  });

  // With autenticado: false a 401 speaks of the code the user typed, not of the session. Treating
  // it like the authenticated case would log out a user for a typing mistake.
  test('401 sin autenticar (código equivocado) deja los tokens', async () => {
    manejar = (_r, res) => responder(res, 401, { detail: 'Código incorrecto' });
    const { api, cierres } = apiFresca();
    const e = await falloApi(api.post('/cliente/otp/verificar', { codigo: '000000' }, { autenticado: false }));
    expect([e.status, e.mensaje]).toEqual([401, 'Código incorrecto']);
    expect([api.acceso, api.refresh]).toEqual(['acc1', 'r1']);
    expect(cierres).toEqual([]);
  });

  describe('sin conexión', () => {
    test.each<[string, Manejador]>([
      ['conexión cortada', (_r, res) => void res.socket?.destroy()],
      ['sin respuesta', (_r, res) => void colgadas.push(res)],
      [
        'cuerpo a medias',
        (_r, res) => {
          // Promises 100 bytes and sends 5, so the client has a status and headers but waits for a
          // body that does not finish. The time limit must therefore cover reading the body, not
          // just the arrival of the headers.
          colgadas.push(res);
          res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
          res.write('{"a":');
        },
      ],
    ])('%s da ErrorApi 0 con el texto de sin conexión', async (_caso, m) => {
      manejar = m;
      const { api } = apiFresca();
      // Shortens the wait so that the rows where the server stays silent end in a fraction of a
      // second. It is an instance property, so it does not reach other tests.
      api.limiteMs = 150;
      const e = await falloApi(api.get('/x'));
      expect([e.status, e.mensaje]).toEqual([0, SIN_CONEXION]);
      expect(api.acceso).toBe('acc1');
    });

    // JSON.stringify throws on a BigInt by itself, but turns NaN and infinities into null without
    // complaint. Those have to be searched for, at nested levels and inside lists too.
    test.each<[string, Record<string, unknown>]>([
      ['un BigInt', { grande: 1n }],
      // JSON.stringify los cambiaría por null y el servidor recibiría otro dato
      ['un NaN', { latitud: NaN, longitud: -75.58 }],
      ['un infinito anidado', { datos: { precision_m: Infinity } }],
      ['un infinito en una lista', { l: [1, -Infinity] }],
    ])('un cuerpo con %s no se puede codificar y no sale', async (_caso, valor) => {
      const { api } = apiFresca();
      const cuerpo = valor as unknown as Record<string, Json>;
      const e = await falloApi(api.post('/x', cuerpo));
      expect([e.status, e.mensaje]).toEqual([0, SIN_CONEXION]);
      // The encoding failure looks like a connection failure to the caller, so the empty record is
      // what proves that nothing left the device.
      expect(recibidas).toEqual([]);
    });
  });
});

describe('renovación', () => {
  // The rows at 59 and 61 seconds place the renewal margin at about one minute: an access with 59
  // s left is renewed, one with 61 s is used as it is. An unknown expiry counts as expired, and a
  // missing access forces a renewal even when the stored expiry is an hour away.
  test.each<[string, boolean, string | null, number | null]>([
    ['vence en 59 s', true, 'a0', 59],
    ['vence en 61 s', false, 'a0', 61],
    ['vence en una hora', false, 'a0', 3600],
    ['ya venció', true, 'a0', -10],
    ['no tiene expiración', true, 'a0', null],
    ['falta (con expiración)', true, null, 3600],
  ])('acceso que %s: renueva = %s', async (_caso, renueva, acceso, segundos) => {
    servidorDeSesion();
    const { api } = apiConRegistro();
    api.cargar({ acceso, expira: segundos === null ? null : fuera(segundos), refresh: 'r1' });
    expect(await api.get('/cliente/yo')).toEqual({ ruta: '/cliente/yo' });
    expect(renovaciones()).toHaveLength(renueva ? 1 : 0);
    // After the renewal the request must carry a1, the token just received; without one it keeps
    // a0, which the strict server still accepts.
    expect(cabecerasApp(noRenovaciones()[0])).toContainEqual(['Authorization', renueva ? 'Bearer a1' : 'Bearer a0']);
  });

  test('manda solo Content-Type y {"refresh"}, guarda los tokens nuevos y sigue con el acceso nuevo', async () => {
    servidorDeSesion();
    const { api, guardados } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: fuera(10), refresh: 'r1' });
    await api.get('/cliente/yo');

    const [renovacion] = renovaciones();
    expect(renovacion.metodo).toBe('POST');
    expect(renovacion.cuerpo).toBe('{"refresh":"r1"}');
    // The complete list is compared, so this also proves that the renewal carries no
    // Authorization: the expiring access is not sent along with the refresh.
    expect(cabecerasApp(renovacion)).toEqual([
      ['Content-Type', 'application/json'],
      // la de fetch por defecto, no la de la app
      ['accept', '*/*'],
    ]);
    expect(guardados).toHaveLength(1);
    expect(guardados[0]).toMatchObject({ acceso: 'a1', refresh: 'r2', dispositivoId: 'disp-1', claveQr: 'clave-1' });
    expect([api.acceso, api.refresh]).toEqual(['a1', 'r2']);
    // The expiry in memory must be the one received, because the next request decides from it
    // whether to renew again.
    expect(api.expira?.textoUtc()).toBe(guardados[0].accesoExpiraEn.textoUtc());
    expect(recibidas.map((r) => r.ruta)).toEqual(['/cliente/sesion/renovar', '/cliente/yo']);
  });

  // The stored refresh wins over the one in memory, since another holder of the same session may
  // have rotated it. An empty string or null counts as nothing stored, and the memory copy r1 is
  // used.
  test.each([
    ['el guardado', 'r-guardado', 'r-guardado'],
    ['vacío: el de memoria', '', 'r1'],
    ['null: el de memoria', null, 'r1'],
  ])('leerRefresh da %s', async (_caso, guardado, enviado) => {
    // The server accepts just the refresh expected in this row, so picking the wrong source ends
    // in a 401 and fails the test.
    servidorDeSesion({ refresh: enviado });
    const { api } = apiConRegistro();
    api.leerRefresh = async () => guardado;
    api.cargar({ acceso: 'a0', expira: null, refresh: 'r1' });
    await api.get('/cliente/yo');
    expect(renovaciones().map((r) => r.cuerpo)).toEqual([JSON.stringify({ refresh: enviado })]);
  });

  // Five requests find the access expired at the same time. The refresh works once, so if each one
  // renewed, the first would succeed and the rest would be rejected with r1. Sharing one renewal
  // also means one read of the store and one save, which the counters check.
  test('una ráfaga con el acceso vencido manda una sola renovación y todas salen bien', async () => {
    const servidorEstricto = servidorDeSesion();
    const { api, guardados, cierres } = apiConRegistro();
    let lecturas = 0;
    api.leerRefresh = async () => {
      lecturas++;
      return 'r1';
    };
    api.cargar({ acceso: 'a0', expira: fuera(-5), refresh: 'r1' });

    const rutas = ['/cliente/tarjeta', '/cliente/qr', '/cliente/cupones', '/cliente/yo', '/cliente/mensajes'];
    const resultados = await Promise.all(rutas.map((r) => api.get(r)));

    expect(resultados).toEqual(rutas.map((ruta) => ({ ruta })));
    expect(servidorEstricto.renovaciones).toBe(1);
    expect(renovaciones()).toHaveLength(1);
    expect(lecturas).toBe(1);
    expect(guardados).toHaveLength(1);
    expect(cierres).toEqual([]);
    for (const r of noRenovaciones()) expect(cabecerasApp(r)).toContainEqual(['Authorization', 'Bearer a1']);
  });

  test('si la renovación compartida falla, todas reciben el mismo fallo y ninguna sale', async () => {
    manejar = (_r, res) => responder(res, 500, { detail: 'caído' });
    const { api, cierres } = apiConRegistro();
    const expira = fuera(-5);
    api.cargar({ acceso: 'a0', expira, refresh: 'r1' });

    // The three calls start while the array is being built, before anything is awaited, so they
    // coincide on the same renewal.
    const errores = await Promise.all([api.get('/a'), api.get('/b'), api.post('/c', {})].map(fallo));

    expect(errores[0]).toBeInstanceOf(ErrorApi);
    // toBe compares identity: the waiting requests receive the very same error object, which shows
    // that they shared one attempt rather than failing separately with equal errors.
    expect(errores[1]).toBe(errores[0]);
    expect(errores[2]).toBe(errores[0]);
    expect(recibidas.map((r) => r.ruta)).toEqual(['/cliente/sesion/renovar']);
    expect([api.acceso, api.expira, api.refresh]).toEqual(['a0', expira, 'r1']);
    expect(cierres).toEqual([]);
  });

  test('renovación con 500: "No se pudo renovar la sesion", no manda la petición y no toca los tokens', async () => {
    manejar = (_r, res) => responder(res, 500, { detail: 'caído' });
    const { api, guardados, cierres } = apiConRegistro();
    // The access still has 30 seconds left, yet it is not used as a fallback: when the renewal
    // fails, the request is not sent. A 500 says nothing about the refresh, so the tokens stay for
    // another try.
    api.cargar({ acceso: 'a0', expira: fuera(30), refresh: 'r1' });
    const e = await falloApi(api.get('/cliente/yo'));
    expect([e.status, e.mensaje]).toEqual([500, 'No se pudo renovar la sesion']);
    expect(recibidas.map((r) => r.ruta)).toEqual(['/cliente/sesion/renovar']);
    expect([api.acceso, api.refresh]).toEqual(['a0', 'r1']);
    expect([guardados, cierres]).toEqual([[], []]);
  });

  test('renovación con 401: borra los tokens, avisa y pide volver a entrar', async () => {
    // The server expects 'otro', so r1 is rejected as a withdrawn refresh. Unlike the 500, this
    // answer does end the session: tokens are erased first and the notice follows.
    servidorDeSesion({ refresh: 'otro' });
    const { api, cierres } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: null, refresh: 'r1' });
    const e = await falloApi(api.get('/cliente/yo'));
    expect([e.status, e.mensaje]).toEqual([401, SESION_CERRADA]);
    expect([api.acceso, api.expira, api.refresh]).toEqual([null, null, null]);
    expect(cierres).toEqual([null]);
    expect(noRenovaciones()).toEqual([]);
  });

  test.each<[string, Manejador]>([
    ['inalcanzable', (_r, res) => void res.socket?.destroy()],
    ['colgada', (_r, res) => void colgadas.push(res)],
  ])('renovación %s: sin conexión, tokens intactos, y la siguiente vuelve a intentarlo', async (_caso, m) => {
    manejar = m;
    const { api, guardados, cierres } = apiConRegistro();
    api.limiteMs = 150;
    api.cargar({ acceso: 'a0', expira: null, refresh: 'r1' });

    const errores = await Promise.all([api.get('/a'), api.get('/b')].map(fallo));
    for (const e of errores) {
      expect(e).toBeInstanceOf(ErrorApi);
      expect([(e as ErrorApi).status, (e as ErrorApi).mensaje]).toEqual([0, SIN_CONEXION]);
    }
    // Both requests were waiting on one attempt, so the failure does not set off a second renewal
    // for /b.
    expect(renovaciones()).toHaveLength(1);
    expect([api.acceso, api.expira, api.refresh]).toEqual(['a0', null, 'r1']);
    expect([guardados, cierres]).toEqual([[], []]);

    // vuelve la red: la siguiente petición renueva de nuevo, no se queda esperando la anterior
    servidorDeSesion();
    // The earlier failure must have released the shared renewal. If the rejected promise were
    // kept, this request would receive the old connection error although the server now answers.
    expect(await api.get('/a')).toEqual({ ruta: '/a' });
    expect(api.refresh).toBe('r2');
  });

  // The last column holds the expected class: SyntaxError when the text is not JSON, TypeError
  // when it parses but is not a complete token record. The fragment with just acceso and refresh
  // must not be applied in part, so memory keeps a0 and r1.
  test.each<[string, string, string, new (...a: never[]) => Error]>([
    ['no es JSON', '<html>ok</html>', 'text/html', SyntaxError],
    ['registro incompleto', '{"acceso":"a1","refresh":"r2"}', 'application/json', TypeError],
    ['no es un objeto', '["a1"]', 'application/json', TypeError],
  ])('respuesta de renovación que %s: el error tal cual y tokens intactos', async (_caso, cuerpo, tipo, clase) => {
    manejar = (_r, res) => responder(res, 200, cuerpo, tipo);
    const { api, guardados } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: null, refresh: 'r1' });
    const e = await fallo(api.get('/cliente/yo'));
    expect(e).toBeInstanceOf(clase);
    expect([api.acceso, api.refresh]).toEqual(['a0', 'r1']);
    expect(guardados).toEqual([]);
    expect(noRenovaciones()).toEqual([]);
  });

  // In latin1 the 'ñ' is a single byte that is not valid UTF-8 at that position, so the token
  // comes out right only if the declared charset is respected. Ordinary answers ignore that
  // header.
  test('la respuesta de renovación se lee con el juego de caracteres que declara', async () => {
    const tokens = {
      acceso: 'acceso-ñ',
      acceso_expira_en: expiraEn(15),
      refresh: 'r2',
      dispositivo_id: 'd',
      clave_qr: 'c',
    };
    manejar = (r, res) =>
      r.ruta === '/cliente/sesion/renovar'
        ? responder(res, 200, Buffer.from(JSON.stringify(tokens), 'latin1'), 'application/json; charset=iso-8859-1')
        : responder(res, 200, {});
    const { api } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: null, refresh: 'r1' });
    await api.get('/x');
    expect(api.acceso).toBe('acceso-ñ');
  });

  test('si se sale durante la renovación, los tokens renovados no vuelven y la petición no sale', async () => {
    const estado = servidorDeSesion();
    let soltar = () => {};
    let avisarLlegada = () => {};
    const llego = new Promise<void>((r) => (avisarLlegada = r));
    // Keeps the strict handler before it is replaced, so the held renewal can later be answered by
    // it and really rotate the refresh.
    const normal = manejar;
    manejar = (r, res) => {
      if (r.ruta !== '/cliente/sesion/renovar') return normal(r, res);
      // Resolving only queues the code after 'await llego', so soltar already points to the held
      // response when the test calls it.
      avisarLlegada();
      soltar = () => void normal(r, res);
    };
    const { api, guardados, cierres } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: null, refresh: 'r1' });

    const pendiente = fallo(api.get('/cliente/yo'));
    await llego;
    // Calling cargar without arguments empties the tokens while the renewal is still on the wire.
    // The answer that arrives later belongs to a session that has ended.
    api.cargar(); // salir
    soltar();

    const e = await pendiente;
    expect(e).toBeInstanceOf(ErrorApi);
    expect([(e as ErrorApi).status, (e as ErrorApi).mensaje]).toEqual([401, SESION_CERRADA]);
    // The server did grant the renewal, so the empty guardados below shows that the client threw
    // the result away. cierres stays empty too: leaving on purpose does not trigger the
    // closed-session notice.
    expect(estado.renovaciones).toBe(1);
    expect([api.acceso, api.expira, api.refresh]).toEqual([null, null, null]);
    expect([guardados, cierres]).toEqual([[], []]);
    expect(noRenovaciones()).toEqual([]);
  });
});

describe('redirecciones y respuestas grandes', () => {
  function apiFresca() {
    const { api, guardados, cierres } = apiConRegistro();
    api.cargar({ acceso: 'acc1', expira: fuera(3600), refresh: 'r1' });
    return { api, guardados, cierres };
  }

  // The target answers 200, so a client that followed the redirect would succeed and leave
  // '/destino' in recibidas. Both signs are checked by the tests that use it.
  const redirigir = (status: number) => (r: Recibida, res: http.ServerResponse) => {
    if (r.ruta === '/destino') return responder(res, 200, { seguida: true });
    res.writeHead(status, { Location: `${base}/destino`, 'Content-Length': 0 });
    res.end();
  };

  // A redirect ends as status 0 rather than 301 or 307, and the list of paths confirms that the
  // token was not carried to the new address.
  test.each([301, 302, 303, 307, 308])('una redirección %i no se sigue: falla como sin conexión', async (status) => {
    manejar = redirigir(status);
    const { api, cierres } = apiFresca();
    const e = await falloApi(api.get('/cliente/yo'));
    expect([e.status, e.mensaje]).toEqual([0, SIN_CONEXION]);
    expect(recibidas.map((r) => r.ruta)).toEqual(['/cliente/yo']);
    expect([api.acceso, api.refresh, cierres]).toEqual(['acc1', 'r1', []]);
  });

  // (el fetch de Node no puede repetir un POST tras un 307; el del navegador sí: lo prueba e2e)
  test('una redirección a la renovación no se sigue y deja los tokens', async () => {
    manejar = redirigir(302);
    const { api, guardados } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: fuera(-5), refresh: 'r1' });
    const e = await falloApi(api.get('/cliente/yo'));
    expect([e.status, e.mensaje]).toEqual([0, SIN_CONEXION]);
    expect(recibidas.map((r) => r.ruta)).toEqual(['/cliente/sesion/renovar']);
    expect([api.acceso, api.refresh, guardados]).toEqual(['a0', 'r1', []]);
  });

  // 2,097,152 bytes. The limit is inclusive: the tests accept a body of exactly this size and
  // reject one a single byte longer.
  const TOPE = 2 * 1024 * 1024;
  /** un JSON válido de exactamente n bytes */
  const jsonDe = (n: number) => Buffer.from(`{"r":"${'x'.repeat(n - 8)}"}`);

  /** manda el cuerpo en trozos y sin Content-Length (chunked) */
  const enTrozos = (cuerpo: Buffer, status = 200) => (_r: Recibida, res: http.ServerResponse) => {
    // Without a Content-Length Node sends the body chunked, so the client cannot learn the size
    // from the headers and has to count while it reads. The 3 MB body goes out in 48 pieces of 64
    // KB.
    res.writeHead(status, { 'Content-Type': 'application/json' });
    for (let i = 0; i < cuerpo.length; i += 64 * 1024) res.write(cuerpo.subarray(i, i + 64 * 1024));
    res.end();
  };

  // The three rows cover a size announced in the header, one found out while reading, and an error
  // status. In the last, the size failure wins: the caller gets the unreadable-answer error and
  // not an ErrorApi with status 500.
  test.each<[string, Manejador]>([
    ['con Content-Length', (_r, res) => responder(res, 200, jsonDe(TOPE + 1))],
    ['en trozos, sin Content-Length', enTrozos(jsonDe(3 * 1024 * 1024))],
    ['de error', enTrozos(Buffer.from(JSON.stringify({ detail: 'x'.repeat(3 * 1024 * 1024) })), 500)],
  ])('una respuesta de más de 2 MB %s no se acepta: el texto de una respuesta ilegible', async (_caso, m) => {
    manejar = m;
    const { api, cierres } = apiFresca();
    const e = await fallo(api.get('/cliente/cupones'));
    expect(e).not.toBeInstanceOf(ErrorApi);
    expect(textoDeFallo(e)).toBe('No pudimos leer la respuesta de Norva Club.');
    expect([api.acceso, api.refresh, cierres]).toEqual(['acc1', 'r1', []]);
  });

  test('una de 2 MB justos se lee entera', async () => {
    manejar = enTrozos(jsonDe(TOPE));
    const r = (await apiFresca().api.get('/x')) as { r: string };
    // The wrapper {"r":""} takes 8 bytes, so a body at the limit carries 2,097,144 letters; the
    // exact count proves that the end was not cut off.
    expect(r.r).toHaveLength(TOPE - 8);
  });

  // Here the client hands over the complete body with no network involved, so the limit has to be
  // applied by Api as well and cannot rest on the HTTP client alone.
  test('el tope vale también con otro cliente HTTP', async () => {
    const cliente: ClienteHttp = {
      enviar: async () => ({ status: 200, tipoContenido: 'application/json', cuerpo: new Uint8Array(jsonDe(TOPE + 1)) }),
    };
    const e = await fallo(new Api(cliente).get('/x'));
    expect(textoDeFallo(e)).toBe('No pudimos leer la respuesta de Norva Club.');
  });

  // The size limit applies to the renewal route too. The tokens in memory are kept and the waiting
  // request is not sent, as with other unreadable renewal answers.
  test('una renovación de más de 2 MB no se lee y deja los tokens', async () => {
    manejar = enTrozos(jsonDe(3 * 1024 * 1024));
    const { api, guardados } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: fuera(-5), refresh: 'r1' });
    const e = await fallo(api.get('/cliente/yo'));
    expect(textoDeFallo(e)).toBe('No pudimos leer la respuesta de Norva Club.');
    expect([api.acceso, api.refresh, guardados]).toEqual(['a0', 'r1', []]);
    expect(noRenovaciones()).toEqual([]);
  });
});

describe('renovación compartida entre pestañas', () => {
  /** Pestañas con su propia Api sobre un mismo almacén y un mismo candado (como Web Locks). */
  function pestanas(n: number, guardado: { refresh: string; acceso: string; expira: Instante }) {
    let cola: Promise<unknown> = Promise.resolve();
    const candado = {
      tomas: 0,
      conCandado<T>(paso: () => Promise<T>): Promise<T> {
        // Counts who asked for the lock, whether or not they went on to renew, so it can be
        // compared with the renewals the server granted.
        candado.tomas++;
        // The step starts when the previous turn has ended, so the steps run one at a time in the
        // order they were requested.
        const turno = cola.then(paso);
        // The queue keeps a version that does not reject, so a failed step does not block those
        // behind it. The caller receives the original promise and still sees the error.
        cola = turno.catch(() => {});
        return turno;
      },
    };
    const apis = Array.from({ length: n }, () => {
      const { api, cierres } = apiConRegistro();
      api.cargar({ acceso: guardado.acceso, expira: guardado.expira, refresh: guardado.refresh });
      // Read from the shared object when the call happens, not when the tab is created, so a tab
      // that waited for the lock sees what the previous one saved.
      api.leerRefresh = async () => guardado.refresh;
      api.alGuardarTokens = async (t) => {
        Object.assign(guardado, { refresh: t.refresh, acceso: t.acceso, expira: t.accesoExpiraEn });
      };
      api.candado = candado;
      // This read lets the second tab skip the network: once it has the lock it finds a valid a1
      // in the store and uses it.
      api.leerAccesoGuardado = async () => ({ acceso: guardado.acceso, expira: guardado.expira });
      return { api, cierres };
    });
    return { apis, candado };
  }

  test('dos pestañas con el acceso vencido: una sola renovación y las dos siguen con sesión', async () => {
    const servidorEstricto = servidorDeSesion();
    const guardado = { refresh: 'r1', acceso: 'a0', expira: fuera(-5) };
    const { apis, candado } = pestanas(2, guardado);

    const resultados = await Promise.all(apis.map(({ api }) => api.get('/cliente/yo')));

    expect(resultados).toEqual([{ ruta: '/cliente/yo' }, { ruta: '/cliente/yo' }]);
    expect(servidorEstricto.renovaciones).toBe(1);
    // Both tabs went through the lock but the server renewed once, so the second must have checked
    // the store after its turn came and before calling the server.
    expect(candado.tomas).toBe(2);
    for (const { api, cierres } of apis) {
      expect([api.acceso, api.refresh, cierres]).toEqual(['a1', 'r2', []]);
    }
    for (const r of noRenovaciones()) expect(cabecerasApp(r)).toContainEqual(['Authorization', 'Bearer a1']);
  });

  test('si lo guardado por otra pestaña también está por vencer, renueva con el refresh guardado', async () => {
    const servidorEstricto = servidorDeSesion({ refresh: 'r5' });
    const guardado = { refresh: 'r1', acceso: 'a0', expira: fuera(-5) };
    const { apis } = pestanas(1, guardado);
    // otra pestaña renovó hace rato: su refresh sigue vigente, su acceso ya no
    Object.assign(guardado, { refresh: 'r5', acceso: 'a4', expira: fuera(30) });

    expect(await apis[0].api.get('/cliente/yo')).toEqual({ ruta: '/cliente/yo' });
    expect(renovaciones().map((r) => r.cuerpo)).toEqual(['{"refresh":"r5"}']);
    expect(servidorEstricto.renovaciones).toBe(1);
  });

  test('si se sale mientras espera el candado, no renueva y la petición no sale', async () => {
    servidorDeSesion();
    const guardado = { refresh: 'r1', acceso: 'a0', expira: fuera(-5) };
    const { apis, candado } = pestanas(1, guardado);
    let soltar = () => {};
    // The test takes the lock itself with a step that stays pending until soltar runs, which
    // leaves the tab's request queued behind it.
    const ocupado = candado.conCandado(() => new Promise<void>((r) => (soltar = r)));
    const { api } = apis[0];

    const pendiente = falloApi(api.get('/cliente/yo'));
    // Gives the request time to reach the lock queue, and the blocking step time to start and set
    // soltar. Releasing earlier would call the empty placeholder and leave the lock taken.
    await new Promise((r) => setTimeout(r, 20));
    api.cargar();
    soltar();
    await ocupado;

    const e = await pendiente;
    expect([e.status, e.mensaje]).toEqual([401, SESION_CERRADA]);
    // Nothing reached the server, not even a renewal: after getting its turn the Api noticed that
    // the session had been emptied while it waited.
    expect(recibidas).toEqual([]);
  });
});

/** Un almacén de tokens compartido, como la caja que leen la sesión y la tarea de fondo. */
type Guardado = { refresh: string | null; acceso: string | null; expira: Instante | null };

/** Una Api sobre `guardado`: lee el refresh antes de renovar, guarda lo renovado y, si se pide, lee el acceso. */
function apiSobre(guardado: Guardado, { leeAcceso = true }: { leeAcceso?: boolean } = {}) {
  const registro = apiConRegistro();
  const { api } = registro;
  // The spread hands over a separate object, so later changes to guardado have to come in through
  // the read callbacks, as they would from real storage.
  api.cargar({ ...guardado });
  api.leerRefresh = async () => guardado.refresh;
  // Left unset, the Api still learns the newest refresh but not the newest access, so it has to
  // renew even when another instance has just done it.
  if (leeAcceso) api.leerAccesoGuardado = async () => ({ acceso: guardado.acceso, expira: guardado.expira });
  api.alGuardarTokens = async (t) => {
    Object.assign(guardado, { refresh: t.refresh, acceso: t.acceso, expira: t.accesoExpiraEn });
  };
  return registro;
}

describe('una renovación a la vez en el proceso (la sesión y la tarea de fondo)', () => {
  // In the first row one instance turns r1 into a1/r2 and the other picks a1 from the store. In
  // the second row the other cannot see a1, so it renews with r2 and the server moves to r3. Both
  // are correct because the second renewal starts after the first has saved its tokens.
  test.each<[string, boolean, string[]]>([
    ['con el acceso que guardó la primera, la segunda no va a la red', true, ['{"refresh":"r1"}']],
    ['sin leer el acceso guardado, la segunda renueva con el refresh nuevo', false, ['{"refresh":"r1"}', '{"refresh":"r2"}']],
  ])('dos Api sobre el mismo almacén, sin candado: %s', async (_caso, leeAcceso, cuerpos) => {
    const servidorEstricto = servidorDeSesion();
    const guardado: Guardado = { refresh: 'r1', acceso: 'a0', expira: fuera(-5) };
    // Neither instance has a candado, so whatever orders their renewals works across Api objects
    // in the same process and not inside a single one.
    const sesion = apiSobre(guardado);
    const fondo = apiSobre(guardado, { leeAcceso });

    const resultados = await Promise.all([sesion.api.get('/cliente/yo'), fondo.api.get('/cliente/geocercas')]);

    expect(resultados).toEqual([{ ruta: '/cliente/yo' }, { ruta: '/cliente/geocercas' }]);
    expect(renovaciones().map((r) => r.cuerpo)).toEqual(cuerpos);
    expect(servidorEstricto.renovaciones).toBe(cuerpos.length);
    expect([sesion.cierres, fondo.cierres]).toEqual([[], []]);
    // The store must end with the refresh the server currently accepts; an older one saved last
    // would break the next renewal.
    expect(guardado.refresh).toBe(servidorEstricto.refresh);
  });

  test('control: si la que esperó no volviera a leer el refresh guardado, el servidor vería uno usado y cerraría', async () => {
    servidorDeSesion();
    const guardado: Guardado = { refresh: 'r1', acceso: 'a0', expira: fuera(-5) };
    const sesion = apiSobre(guardado);
    const fondo = apiSobre(guardado, { leeAcceso: false });
    // Without this callback the second instance uses the r1 it loaded at the start, already
    // rotated by the first. The expected 401 shows that waiting for a turn is not enough: the
    // refresh has to be read again after the wait.
    fondo.api.leerRefresh = null;

    const [, e] = await Promise.all([sesion.api.get('/cliente/yo'), fallo(fondo.api.get('/cliente/geocercas'))]);

    expect(renovaciones().map((r) => r.cuerpo)).toEqual(['{"refresh":"r1"}', '{"refresh":"r1"}']);
    expect(e).toMatchObject({ status: 401, mensaje: SESION_CERRADA });
  });

  test('una renovación que falla no deja el turno tomado: la otra Api renueva después', async () => {
    const servidorEstricto = servidorDeSesion();
    const normal = manejar;
    let primera = true;
    manejar = (r, res) => {
      if (r.ruta === '/cliente/sesion/renovar' && primera) {
        // Just the first renewal gets the 500, and it does not reach the strict handler, so r1
        // stays valid and the other instance can still renew with it.
        primera = false;
        return responder(res, 500, { detail: 'caído' });
      }
      return normal(r, res);
    };
    const guardado: Guardado = { refresh: 'r1', acceso: 'a0', expira: fuera(-5) };
    const sesion = apiSobre(guardado);
    const fondo = apiSobre(guardado);

    const [e, bien] = await Promise.all([fallo(sesion.api.get('/cliente/yo')), fondo.api.get('/cliente/geocercas')]);

    expect(e).toMatchObject({ status: 500, mensaje: 'No se pudo renovar la sesion' });
    expect(bien).toEqual({ ruta: '/cliente/geocercas' });
    // Counts granted renewals: the failed attempt did not rotate anything, and the one from the
    // background instance did.
    expect(servidorEstricto.renovaciones).toBe(1);
  });
});

describe('un rechazo de la sesión con otro refresh guardado (otra pestaña entró de nuevo)', () => {
  // The client compares the refresh it was using with the one stored at the time of the rejection.
  // Equal or absent means this session is over; a different one means that someone logged in again
  // elsewhere, and erasing it would destroy a valid session.
  test.each<[string, string | null, boolean]>([
    ['guarda el mismo refresh que se usó: se cierra', 'r1', false],
    ['ya no guarda ninguno: se cierra', null, false],
    ['guarda otro refresh: se toma esa entrada y nada se borra', 'r9', true],
  ])('un 401 autenticado cuando el almacén %s', async (_caso, guardadoAlRechazar, tomaOtra) => {
    manejar = (_r, res) => responder(res, 401, { detail: 'token invalido' });
    const { api, cierres } = apiConRegistro();
    api.cargar({ acceso: 'a1', expira: fuera(3600), refresh: 'r1' });
    api.leerRefresh = async () => guardadoAlRechazar;
    const tomadas: string[] = [];
    api.alOtraEntrada = async () => {
      tomadas.push(guardadoAlRechazar ?? '');
      // The callback is the one that loads the new tokens here, so the final r9 in memory comes
      // from it.
      api.cargar({ acceso: 'a9', expira: fuera(3600), refresh: 'r9' });
    };

    const e = await falloApi(api.get('/cliente/sellos'));

    // Even when another login is adopted, the rejected request still fails with its 401; it is not
    // repeated with the new tokens.
    expect([e.status, e.mensaje]).toEqual([401, 'token invalido']);
    expect(tomadas).toEqual(tomaOtra ? ['r9'] : []);
    expect(cierres).toEqual(tomaOtra ? [] : [null]);
    expect(api.refresh).toBe(tomaOtra ? 'r9' : null);
  });

  test('sin quien tome la entrada (la tarea de fondo), carga el refresh guardado y no avisa de ningún cierre', async () => {
    manejar = (_r, res) => responder(res, 401, { detail: 'token invalido' });
    const { api, cierres } = apiConRegistro();
    api.cargar({ acceso: 'a1', expira: fuera(3600), refresh: 'r1' });
    api.leerRefresh = async () => 'r9';

    await falloApi(api.get('/cliente/geocercas'));

    expect(cierres).toEqual([]);
    // The access stays null because just the refresh was read from the store. The next request
    // will therefore find no access and start with a renewal using r9.
    expect([api.acceso, api.refresh]).toEqual([null, 'r9']);
  });

  test('una renovación rechazada cuando otra pestaña ya guardó otra entrada: la toma y la petición sale con ella', async () => {
    manejar = (r, res) => {
      if (r.ruta === '/cliente/sesion/renovar') return responder(res, 401, { detail: 'refresh retirado' });
      const autorizacion = r.cabeceras.find(([n]) => n.toLowerCase() === 'authorization')?.[1];
      if (autorizacion !== 'Bearer a9') return responder(res, 401, { detail: 'token invalido' });
      responder(res, 200, { ruta: r.ruta });
    };
    const { api, cierres } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: fuera(-5), refresh: 'r1' });
    // antes de renovar aún guarda r1; cuando llega el rechazo, la otra pestaña ya guardó su entrada
    const lecturas = ['r1', 'r9'];
    // The first read, before renewing, gives r1; the read after the rejection gives r9, and so
    // does a later one. The order of the list simulates the other tab saving in between.
    api.leerRefresh = async () => lecturas.shift() ?? 'r9';
    api.alOtraEntrada = async () => api.cargar({ acceso: 'a9', expira: fuera(3600), refresh: 'r9' });

    // Unlike a 401 on the request itself, here the request had not been sent yet, so it can go out
    // once with a9 and succeed instead of failing.
    expect(await api.get('/cliente/sellos')).toEqual({ ruta: '/cliente/sellos' });
    expect(renovaciones().map((r) => r.cuerpo)).toEqual(['{"refresh":"r1"}']);
    expect(cierres).toEqual([]);
  });
});

describe('una petición que su dueño deja (AbortSignal)', () => {
  test('cortada mientras el servidor no contesta: falla enseguida con ErrorCancelada y cierra la conexión', async () => {
    let cerrada = false;
    manejar = (_r, res) => {
      colgadas.push(res);
      // The response emits 'close' when its connection goes away, even though it was not finished.
      // That is how the server side sees that the client really dropped the request.
      res.on('close', () => (cerrada = true));
    };
    const api = new Api();
    const control = new AbortController();
    const pendiente = fallo(api.get('/cliente/qr', { senal: control.signal }));
    // Waits until the server has the request, so the abort hits one already in flight and not the
    // case of a signal cut beforehand, which is tested separately.
    while (recibidas.length === 0) await new Promise((r) => setTimeout(r, 5));

    control.abort();

    expect(await pendiente).toBeInstanceOf(ErrorCancelada);
    // Has no assertion of its own: if the connection stayed open, the loop would run until Jest's
    // time limit failed the test.
    while (!cerrada) await new Promise((r) => setTimeout(r, 5));
  });

  test('con la señal ya cortada no sale nada', async () => {
    const control = new AbortController();
    control.abort();
    expect(await fallo(new Api().get('/cliente/qr', { senal: control.signal }))).toBeInstanceOf(ErrorCancelada);
    expect(recibidas).toEqual([]);
  });

  test('cortada mientras espera una renovación: solo ella falla; la renovación sigue y sirve a las demás', async () => {
    const servidorEstricto = servidorDeSesion();
    const normal = manejar;
    let soltar = () => {};
    manejar = (r, res) => {
      // Holds the renewal answer until soltar is called, while other requests are served at once,
      // so the abort falls in the middle of the shared wait.
      if (r.ruta === '/cliente/sesion/renovar') soltar = () => void normal(r, res);
      else void normal(r, res);
    };
    const { api, cierres } = apiConRegistro();
    api.cargar({ acceso: 'a0', expira: fuera(-5), refresh: 'r1' });
    const control = new AbortController();
    const dejada = fallo(api.get('/cliente/qr', { senal: control.signal }));
    const otra = api.get('/cliente/yo');
    while (renovaciones().length === 0) await new Promise((r) => setTimeout(r, 5));

    control.abort();
    // Awaited before the renewal is released, which proves that the aborted request does not wait
    // for it to finish.
    expect(await dejada).toBeInstanceOf(ErrorCancelada);
    soltar();

    expect(await otra).toEqual({ ruta: '/cliente/yo' });
    // The dropped /cliente/qr did not go out after the renewal either, and the abort caused
    // neither a second renewal nor a session close for the other request.
    expect(noRenovaciones().map((r) => r.ruta)).toEqual(['/cliente/yo']);
    expect([servidorEstricto.renovaciones, cierres]).toEqual([1, []]);
  });
});
