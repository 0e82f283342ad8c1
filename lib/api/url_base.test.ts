// La dirección del servidor: https fuera del desarrollo, salvo loopback.
import { comprobarUrlBase, urlBase } from './url_base';

describe('urlBase', () => {
  // The cast makes both globals optional, so a test can set or delete them. `urlBase` looks them
  // up through `globalThis` on each call, so a change takes effect without importing the module
  // again.
  const global = globalThis as { __DEV__?: unknown; location?: unknown };
  const entornoOriginal = process.env.NODE_ENV;

  afterEach(() => {
    // A boolean `__DEV__` wins over `NODE_ENV`, so one left behind would decide the test that
    // relies on `NODE_ENV` alone.
    delete global.__DEV__;
    delete global.location;
    process.env.NODE_ENV = entornoOriginal;
  });

  test.each([
    ['https://club.norva.co/', false, 'https://club.norva.co'],
    ['https://club.norva.co/api//', false, 'https://club.norva.co/api'],
    ['http://127.0.0.1:8080', false, 'http://127.0.0.1:8080'],
    ['http://127.5.6.7/', false, 'http://127.5.6.7'],
    ['http://localhost:3000/', false, 'http://localhost:3000'],
    ['http://[::1]:3000', false, 'http://[::1]:3000'],
    ['http://192.168.1.5:3000', true, 'http://192.168.1.5:3000'],
  ])('%s (desarrollo: %s) da %s', (valor, desarrollo, esperado) => {
    process.env.EXPO_PUBLIC_URL_BASE = valor;
    global.__DEV__ = desarrollo;
    expect(urlBase()).toBe(esperado);
  });

  test.each(['http://club.norva.co', 'http://192.168.1.5:3000', 'http://localhost.norva.co', 'http://128.0.0.1'])(
    'fuera de desarrollo, %s se rechaza por no ser https',
    (valor) => {
      process.env.EXPO_PUBLIC_URL_BASE = valor;
      global.__DEV__ = false;
      expect(() => urlBase()).toThrow(/https/);
      expect(() => comprobarUrlBase()).toThrow(/https/);
    },
  );

  test('sin __DEV__, una compilación de producción también exige https', () => {
    process.env.EXPO_PUBLIC_URL_BASE = 'http://club.norva.co';
    process.env.NODE_ENV = 'production';
    expect(() => urlBase()).toThrow(/https/);
    process.env.NODE_ENV = 'test';
    expect(urlBase()).toBe('http://club.norva.co');
  });

  // The two values fail at different steps: `ftp:` parses and is stopped by the protocol check,
  // the other makes `new URL` throw. Development only relaxes plain http.
  test.each(['ftp://club.norva.co', 'no es una url'])('%s se rechaza aun en desarrollo', (valor) => {
    process.env.EXPO_PUBLIC_URL_BASE = valor;
    global.__DEV__ = true;
    expect(() => urlBase()).toThrow(/servidor de Norva Club/);
  });

  test('sin la variable: en el navegador, el origen de la página; si no, un error claro', () => {
    // Deleted, not set to undefined, because `process.env` would store that as the text
    // "undefined".
    delete process.env.EXPO_PUBLIC_URL_BASE;
    global.__DEV__ = false;
    expect(() => comprobarUrlBase()).toThrow('EXPO_PUBLIC_URL_BASE');
    global.location = { origin: 'https://socios.norva.co' };
    expect(urlBase()).toBe('https://socios.norva.co');
    // The page's origin goes through the same protocol checks as a configured address.
    global.location = { origin: 'http://socios.norva.co' };
    expect(() => urlBase()).toThrow(/https/);
  });
});
