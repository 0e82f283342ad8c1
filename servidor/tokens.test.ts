// Tokens de acceso y refresh: vida, rotación, reutilización y fin de un acceso.
import type { OpcionesServidor } from './app';
import { arrancar, type Banco, type Objeto, type Respuesta } from './ayudas_prueba';

let b: Banco;
beforeEach(async () => (b = await arrancar()));
afterEach(() => b.cerrar());

describe('tokens: vida, rotación y reutilización', () => {
  // Both expiry times count from a test clock starting at 10:00:00 in Bogotá: 900 seconds lead to
  // 10:15:00 and 30 seconds to 10:00:30.
  it.each<[string, OpcionesServidor, number, string]>([
    ['vence a los 15 minutos', {}, 900, '2026-03-10T10:15:00.000000-05:00'],
    ['dura lo configurado al crear el servidor', { vidaAccesoSeg: 30 }, 30, '2026-03-10T10:00:30.000000-05:00'],
  ])('el acceso %s', async (_caso, opciones, vida, expira) => {
    // The lifetime is set when the server is created, so each row starts its own instead of using
    // b. afterEach closes just b, hence the finally.
    const servidor = await arrancar(opciones);
    try {
      const t = await servidor.entrarDirecto();
      expect(t.acceso_expira_en).toBe(expira);
      servidor.reloj.avanzar(vida - 1);
      expect((await servidor.pedir('GET', '/cliente/yo', { token: t.acceso as string })).estado).toBe(200);
      // One second earlier the token still worked. Now the clock equals expira exactly, and
      // autenticar rejects on <=, so the last valid instant lies just before the expiry.
      servidor.reloj.avanzar(1);
      const r = await servidor.pedir('GET', '/cliente/yo', { token: t.acceso as string });
      expect(r.estado).toBe(401);
      expect(typeof (r.json as Objeto).detail).toBe('string');
    } finally {
      await servidor.cerrar();
    }
  });

  it('renovar rota el refresh; el acceso nuevo sirve y dispositivo y clave se conservan', async () => {
    const t = await b.entrarDirecto();
    // The odd fraction checks that microseconds survive: 10:00:00 plus 60.000123 s plus the 900 s
    // lifetime gives the 10:16:00.000123 expected below.
    b.reloj.avanzar(60.000123);
    const r = await b.pedir('POST', '/cliente/sesion/renovar', { cuerpo: { refresh: t.refresh } });
    expect(r.estado).toBe(200);
    const n = r.json as Objeto;
    expect(n.refresh).not.toBe(t.refresh);
    expect(n.acceso).not.toBe(t.acceso);
    expect(n.dispositivo_id).toBe(t.dispositivo_id);
    expect(n.clave_qr).toBe(t.clave_qr);
    expect(n.acceso_expira_en).toBe('2026-03-10T10:16:00.000123-05:00');
    expect((await b.pedir('GET', '/cliente/yo', { token: n.acceso as string })).estado).toBe(200);
  });

  it('un refresh ya rotado se rechaza con 401 y cierra ese acceso', async () => {
    const t = await b.entrarDirecto();
    const n = (await b.pedir('POST', '/cliente/sesion/renovar', { cuerpo: { refresh: t.refresh } })).json as Objeto;
    // emitirTokens marks the old refresh as not vigente but leaves it in the map, so a second use
    // can be told apart from an unknown token.
    const reuso = await b.pedir('POST', '/cliente/sesion/renovar', { cuerpo: { refresh: t.refresh } });
    expect(reuso.estado).toBe(401);
    // Detección de reutilización: el refresh y el acceso vigentes de ese dispositivo dejan de valer.
    expect((await b.pedir('POST', '/cliente/sesion/renovar', { cuerpo: { refresh: n.refresh } })).estado).toBe(401);
    // Rotation alone does not remove access tokens, so this 401 shows that the reuse ended the
    // device's access and not just its refresh.
    expect((await b.pedir('GET', '/cliente/yo', { token: n.acceso as string })).estado).toBe(401);
  });

  it.each([
    ['sin cabecera', null],
    ['token inventado', 'no-es-un-token'],
  ])('una ruta autenticada %s responde 401', async (_caso, token) => {
    const r = await b.pedir('GET', '/cliente/sellos', { token });
    expect(r.estado).toBe(401);
  });

  it('cada acceso trae una clave_qr nueva', async () => {
    const a = await b.entrarDirecto('3001234567', 'inst-a');
    // The installation id must differ from the first: entrar revokes any device with the same one,
    // and this would become a replacement instead of a second device.
    const c = await b.entrarDirecto('3001234567', 'inst-b');
    expect(a.clave_qr).not.toBe(c.clave_qr);
    // tokenAleatorio encodes 32 random bytes as base64url, which gives 43 characters, so the
    // minimum of 32 leaves room.
    expect((a.clave_qr as string).length).toBeGreaterThanOrEqual(32);
  });
});

describe('fin de un acceso: sus tokens dejan de valer y los de los otros dispositivos siguen', () => {
  it.each<[string, (cerrado: Objeto, otro: Objeto) => Promise<Respuesta>]>([
    [
      'cerrar sesión termina los tokens del que llama y solo los suyos',
      (cerrado) => b.pedir('POST', '/cliente/sesion/cerrar', { cuerpo: {}, token: cerrado.acceso as string }),
    ],
    [
      'DELETE termina los tokens de otro dispositivo: su siguiente llamada recibe 401',
      // Como lo hace la app: Content-Type JSON y cuerpo vacío.
      (cerrado, otro) =>
        b.pedir('DELETE', `/cliente/dispositivos/${cerrado.dispositivo_id}`, { token: otro.acceso as string, tipo: 'application/json' }),
    ],
  ])('%s', async (_caso, terminar) => {
    // Both devices belong to the same member. That way the test can tell ending one device apart
    // from ending everything the member has open.
    const cerrado = await b.entrarDirecto('3001234567', 'inst-a');
    const otro = await b.entrarDirecto('3001234567', 'inst-b');
    expect((await terminar(cerrado, otro)).estado).toBe(204);
    for (const ruta of ['/cliente/yo', '/cliente/sellos']) {
      expect((await b.pedir('GET', ruta, { token: cerrado.acceso as string })).estado).toBe(401);
    }
    // The refresh has to die along with the access token; otherwise the closed device could renew
    // and get back in.
    expect((await b.pedir('POST', '/cliente/sesion/renovar', { cuerpo: { refresh: cerrado.refresh } })).estado).toBe(401);
    // The other device keeps working because revocation goes by dispositivoId, not by member.
    for (const ruta of ['/cliente/yo', '/cliente/sellos']) {
      expect((await b.pedir('GET', ruta, { token: otro.acceso as string })).estado).toBe(200);
    }
  });
});
