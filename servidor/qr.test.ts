// QR del socio: código rotativo del servidor y carga firmada en el teléfono, vistos desde la caja.
import { createHmac } from 'node:crypto';

import { qrDispositivo } from '../lib/qr_local';
import { arrancar, type Banco, type Objeto } from './ayudas_prueba';

let b: Banco;

// The mocks go first, so that `Date.now` is the real one again before closing, even when a test
// with a frozen clock failed halfway.
afterEach(async () => {
  jest.restoreAllMocks();
  await b.cerrar();
});

/**
 * Reads `b` when it is called and not when it is defined, so it uses the server that the current
 * block has just started.
 */
const validar = async (codigo: string) => (await b.pedir('POST', '/_dev/caja/validar', { cuerpo: { codigo } })).json as Objeto;

describe('código rotativo del servidor', () => {
  // Each block starts its own server because the options differ: a configured rotation here, the
  // system clock in the NC2 block.
  beforeEach(async () => {
    b = await arrancar({ rotacionQrSeg: 45 });
  });

  it('GET /cliente/qr da un código nuevo cada vez, con la rotación configurada, y la caja lo reconoce', async () => {
    const t = await b.entrarDirecto();
    const a = (await b.pedir('GET', '/cliente/qr', { token: t.acceso as string })).json as Objeto;
    const c = (await b.pedir('GET', '/cliente/qr', { token: t.acceso as string })).json as Objeto;
    expect(a.rotacion_seg).toBe(45);
    expect(a.codigo).not.toBe(c.codigo);
    // `a` is checked after `c` was issued, which also shows that asking for a new code does not
    // cancel the previous one.
    expect(await validar(a.codigo as string)).toMatchObject({
      valido: true, tipo: 'servidor', dispositivo_id: t.dispositivo_id, socio: expect.objectContaining({ celular: '3001234567' }),
    });
  });

  it('un código vencido o de una sesión cerrada ya no vale', async () => {
    const t = await b.entrarDirecto();
    const viejo = ((await b.pedir('GET', '/cliente/qr', { token: t.acceso as string })).json as Objeto).codigo as string;
    // Rotation plus grace is 60 s, exactly the life of the code. The check rejects when the expiry
    // is less than or equal to the current time, so the limit itself already counts as expired.
    b.reloj.avanzar(45 + 15);
    expect(await validar(viejo)).toMatchObject({ valido: false });

    // This code is issued after the clock moved and is checked without moving it again, so the
    // closed session is what invalidates it and not its age.
    const n = await b.entrarDirecto('3001234567', 'inst-otra');
    const vigente = ((await b.pedir('GET', '/cliente/qr', { token: n.acceso as string })).json as Objeto).codigo as string;
    await b.pedir('POST', '/cliente/sesion/cerrar', { cuerpo: {}, token: n.acceso as string });
    expect(await validar(vigente)).toMatchObject({ valido: false });
    // Without the `NC2|` prefix the text is looked up as a server code, hence the `servidor` type
    // in the rejection.
    expect(await validar('inventado')).toMatchObject({ valido: false, tipo: 'servidor' });
  });
});

describe('carga firmada en el teléfono (NC2)', () => {
  let tokens: Objeto;

  beforeEach(async () => {
    // El QR local lee el reloj del sistema: el servidor usa el mismo.
    b = await arrancar({ reloj: () => Date.now() });
    tokens = await b.entrarDirecto();
  });

  it('la carga que arma la app con dispositivo_id y clave_qr pasa la verificación de la caja', async () => {
    const carga = qrDispositivo(tokens.dispositivo_id as string, tokens.clave_qr as string);
    expect(carga.startsWith('NC2|')).toBe(true);
    expect(await validar(carga)).toMatchObject({
      valido: true, tipo: 'local', dispositivo_id: tokens.dispositivo_id, socio: expect.objectContaining({ nombre: 'Carolina' }),
    });
  });

  it('la firma se comprueba con HMAC-SHA-256 propio sobre los tres primeros campos', async () => {
    // The payload carries the id without hyphens, and the server removes them from its own ids
    // before comparing.
    const id = (tokens.dispositivo_id as string).replace(/-/g, '');
    const segundos = Math.floor(Date.now() / 1000);
    const texto = `NC2|${id}|${segundos}`;
    // The key goes in as UTF-8 text, without decoding it, and only the first 16 hexadecimal digits
    // of the digest are kept. Both details have to match what the server computes.
    const firma = createHmac('sha256', tokens.clave_qr as string).update(texto).digest('hex').slice(0, 16);
    expect(await validar(`${texto}|${firma}`)).toMatchObject({ valido: true });
  });

  // Fields are counted from zero: 0 is the `NC2` prefix, 1 the device, 2 the seconds and 3 the
  // signature. The altered payload is not signed again.
  function cambiarCampo(carga: string, i: number, valor: (v: string) => string): string {
    const partes = carga.split('|');
    partes[i] = valor(partes[i]);
    return partes.join('|');
  }

  // Each row pins down which check answers. Changing the first digit of the signature keeps 16
  // valid hexadecimal digits, so it passes the format and fails on the HMAC. Changing the last
  // character of the device keeps the format too, but the search fails before any signature is
  // computed.
  it.each<[string, (carga: string) => string, string]>([
    ['otra firma', (c) => cambiarCampo(c, 3, (f) => (f[0] === '0' ? '1' : '0') + f.slice(1)), 'firma inválida'],
    ['otro segundo con la misma firma', (c) => cambiarCampo(c, 2, (s) => String(Number(s) + 1)), 'firma inválida'],
    ['firma en mayúsculas', (c) => cambiarCampo(c, 3, (f) => f.toUpperCase()), 'formato no reconocido'],
    ['dispositivo desconocido', (c) => cambiarCampo(c, 1, (d) => d.slice(0, -1) + (d.endsWith('0') ? '1' : '0')), 'dispositivo desconocido o sin sesión'],
    ['un campo de más', (c) => `${c}|x`, 'formato no reconocido'],
  ])('rechaza %s', async (_caso, alterar, motivo) => {
    const carga = qrDispositivo(tokens.dispositivo_id as string, tokens.clave_qr as string);
    // `toEqual` demands the exact object, so a rejection cannot carry the device or any member
    // data.
    expect(await validar(alterar(carga))).toEqual({ valido: false, tipo: 'local', motivo });
  });

  it('rechaza la firma hecha con otra clave (la de un acceso anterior)', async () => {
    const vieja = tokens.clave_qr as string;
    const nuevo = await b.entrarDirecto();
    // If both accesses gave the same key, the payload below would be correctly signed and the test
    // would prove nothing.
    expect(nuevo.clave_qr).not.toBe(vieja);
    // La instalación es la misma: el dispositivo anterior ya no existe, el nuevo tiene otra clave.
    const carga = qrDispositivo(nuevo.dispositivo_id as string, vieja);
    expect(await validar(carga)).toMatchObject({ valido: false, motivo: 'firma inválida' });
  });

  // The limit is inclusive and works in both directions: 300 s early or late is accepted, 301 s is
  // not.
  it.each<[number, boolean]>([
    [-300, true],
    [-301, false],
    [300, true],
    [301, false],
  ])('una carga hecha con %i s de desfase vale: %p (ventana de 5 minutos)', async (desfase, valido) => {
    // Se congela el reloj (el servidor de la prueba lee el mismo) para no depender del segundo en curso.
    const ahora = Math.floor(Date.now() / 1000) * 1000 + 500;
    // The payload is signed with the shifted time, as a phone with a wrong clock would do, and the
    // clock goes back before the server checks it. At half a second past the second, a shift of
    // whole seconds gives exactly that difference after rounding down.
    const reloj = jest.spyOn(Date, 'now').mockReturnValue(ahora + desfase * 1000);
    const carga = qrDispositivo(tokens.dispositivo_id as string, tokens.clave_qr as string);
    reloj.mockReturnValue(ahora);
    expect((await validar(carga)).valido).toBe(valido);
  });

  it('una sesión cerrada invalida su QR local', async () => {
    // Signed while the session was open, so the signature is correct; the rejection comes from the
    // device search, which runs before it.
    const carga = qrDispositivo(tokens.dispositivo_id as string, tokens.clave_qr as string);
    await b.pedir('POST', '/cliente/sesion/cerrar', { cuerpo: {}, token: tokens.acceso as string });
    expect(await validar(carga)).toMatchObject({ valido: false, motivo: 'dispositivo desconocido o sin sesión' });
  });
});
