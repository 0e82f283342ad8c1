// La build de navegador servida como un servidor web: compresión hecha en la build, caché,
// validadores, Range, y nada fuera de dist/ ni listas de carpetas. Igual en los dos modos.
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { arrancar, type Banco } from './ayudas_prueba';
import { CACHE_INMUTABLE, CACHE_REVALIDAR } from './estaticos';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { comprimir } = require('../scripts/web_app.js') as { comprimir(dir: string): void };

/**
 * The value has 32 hex characters, the length CON_HUELLA requires under assets/. With a shorter
 * one the two logos would be expected as immutable but get CACHE_REVALIDAR; the JS path would not
 * change, since that pattern accepts whatever sits below _expo/static.
 */
const HUELLA = '0123456789abcdef0123456789abcdef';
const JS = `/_expo/static/js/web/index-${HUELLA}.js`;
const LOGO = `/assets/assets/logo.${HUELLA}.png`;
const LOGO_2X = `/assets/node_modules/x/close-icon.${HUELLA}@2x.png`;

let dir: string;
let dist: string;
/**
 * Reads the uncompressed original on each call. Responses are decompressed before being compared
 * with it, so one expected value serves every encoding.
 */
const contenido = (ruta: string) => readFileSync(path.join(dist, ruta));

beforeAll(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'norva-dist-'));
  dist = path.join(dir, 'dist');
  // Paths such as JS start with a slash and still land inside dist, because path.join, unlike
  // path.resolve, does not restart from the root at an absolute segment.
  const escribir = (ruta: string, datos: string | Buffer) => {
    mkdirSync(path.dirname(path.join(dist, ruta)), { recursive: true });
    writeFileSync(path.join(dist, ruta), datos);
  };
  escribir('index.html', `<!doctype html><title>Norva Club</title><script src="${JS}"></script>` + ' '.repeat(2000));
  // ASCII text of 20 + 17 × 500 + 3 = 8523 bytes. The Range cases below compute their limits from
  // this length, for example 8518-8522 for the last five bytes.
  escribir(JS, 'globalThis.norva = "' + 'sellos y cupones '.repeat(500) + '";\n');
  escribir(LOGO, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]));
  escribir(LOGO_2X, Buffer.from([0x89, 0x50, 0x4e, 0x47, 5, 6, 7, 8]));
  escribir('favicon.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 9]));
  escribir('manifest.webmanifest', JSON.stringify({ name: 'Norva Club', descripcion: 'x'.repeat(500) }));
  escribir('sw.js', 'self.addEventListener("fetch", () => {});' + '//'.repeat(600));
  // A hidden file that really exists in dist, so its 404 below comes from the rule on leading dots
  // and not from a missing file.
  escribir('.sello-fuentes', 'oculto');
  // Placed beside dist, not in it: this is the target of the `..` paths, and its text is what
  // those tests search for in the responses.
  writeFileSync(path.join(dir, 'secreto.txt'), 'no deberías verme');
  // Runs after the last write, because it works on the files already in dist. The br and gzip
  // expectations depend on the compressed copies it leaves next to the originals.
  comprimir(dist);
});

afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

interface Crudo {
  estado: number;
  cabeceras: http.IncomingHttpHeaders;
  cuerpo: Buffer;
}

/**
 * Shared by the whole file. pedir reads b.base when it is called, so whoever assigns a new server
 * must close it before the next assignment.
 */
let b: Banco;

/** Una petición sin nada que agregue fetch (ni Accept-Encoding ni descompresión): lo que llega, crudo. */
function pedir(ruta: string, cabeceras: Record<string, string> = {}, metodo = 'GET'): Promise<Crudo> {
  // Only the host name and port are taken from the URL. The path goes to http.request as written,
  // which keeps `..` and percent sequences as the test typed them.
  const u = new URL(b.base);
  return new Promise((resolver, rechazar) => {
    const req = http.request({ host: u.hostname, port: u.port, path: ruta, method: metodo, headers: cabeceras }, (r) => {
      const trozos: Buffer[] = [];
      r.on('data', (c: Buffer) => trozos.push(c));
      // Resolves on `end`, once all the chunks have arrived, so the lengths and bytes compared
      // later belong to the complete body.
      r.on('end', () => resolver({ estado: r.statusCode ?? 0, cabeceras: r.headers, cuerpo: Buffer.concat(trozos) }));
    });
    req.on('error', rechazar);
    req.end();
  });
}

/**
 * Undoes the encoding the response declares, not the one the test asked for. An unknown encoding
 * throws, so it cannot pass for plain content.
 */
function descomprimir(r: Crudo): Buffer {
  const codificacion = r.cabeceras['content-encoding'];
  if (codificacion === 'br') return zlib.brotliDecompressSync(r.cuerpo);
  if (codificacion === 'gzip') return zlib.gunzipSync(r.cuerpo);
  if (codificacion === undefined) return r.cuerpo;
  throw new Error(`codificación inesperada ${codificacion}`);
}

// The whole block runs once per mode with the same expectations: modoDev must not change how files
// are served.
describe.each([
  ['modo desarrollo', true],
  ['modo producción', false],
])('%s', (_modo, modoDev) => {
  beforeEach(async () => {
    b = await arrancar({ modoDev, dirEstatico: dist });
  });
  afterEach(async () => {
    await b.cerrar();
  });

  // Columns: requested path, file in dist whose bytes must come back, start of the MIME type, and
  // cache policy. `/qr` has no extension and matches no file, so servirEstatico falls back to
  // index.html, and the policy follows that file and not the requested path.
  test.each<[string, string, string, string]>([
    ['/', 'index.html', 'text/html', CACHE_REVALIDAR],
    ['/index.html', 'index.html', 'text/html', CACHE_REVALIDAR],
    // las direcciones de la app son la misma página
    ['/qr', 'index.html', 'text/html', CACHE_REVALIDAR],
    ['/perfil/datos', 'index.html', 'text/html', CACHE_REVALIDAR],
    [JS, JS, 'application/javascript', CACHE_INMUTABLE],
    [LOGO, LOGO, 'image/png', CACHE_INMUTABLE],
    [LOGO_2X, LOGO_2X, 'image/png', CACHE_INMUTABLE],
    ['/favicon.png', 'favicon.png', 'image/png', CACHE_REVALIDAR],
    ['/manifest.webmanifest', 'manifest.webmanifest', 'application/manifest+json', CACHE_REVALIDAR],
    ['/sw.js', 'sw.js', 'application/javascript', CACHE_REVALIDAR],
  ])('GET %s: %s, %s, Cache-Control y validadores', async (ruta, archivo, tipo, cache) => {
    const r = await pedir(ruta, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-type']?.startsWith(tipo)).toBe(true);
    expect(r.cabeceras['cache-control']).toBe(cache);
    // A weak validator made of two hex numbers. The value itself changes with each run, so only
    // its form is checked here; the If-None-Match test uses real ones.
    expect(r.cabeceras.etag).toMatch(/^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(r.cabeceras['last-modified'] ?? '')).not.toBeNaN();
    // Expected even on images, which are sent uncompressed, because a shared cache must know that
    // the answer may depend on that header.
    expect(r.cabeceras.vary).toBe('accept-encoding');
    expect(r.cabeceras['x-content-type-options']).toBe('nosniff');
    expect(descomprimir(r).equals(contenido(archivo))).toBe(true);
    // solo los archivos de texto van comprimidos
    expect(r.cabeceras['content-encoding']).toBe(tipo.startsWith('image/') ? undefined : 'br');
  });

  // With equal weights br wins, whatever the order or case of the list; otherwise the higher q
  // decides, so 0.9 for gzip beats 0.2 for br. When nothing offered is usable the original file
  // goes out with a 200, not an error.
  test.each<[string, string | undefined, string | undefined]>([
    ['solo br', 'br', 'br'],
    ['solo gzip', 'gzip', 'gzip'],
    ['en mayúsculas', 'GZIP, BR', 'br'],
    ['br rechazado con q=0', 'br;q=0, gzip', 'gzip'],
    ['gzip preferido por q', 'br;q=0.2, gzip;q=0.9', 'gzip'],
    ['cualquiera (*)', '*', 'gzip'],
    ['solo identity', 'identity', undefined],
    ['ninguna aceptada', 'br;q=0, gzip;q=0', undefined],
    ['una que no existe', 'zstd', undefined],
    ['basura', ';;, =q, ;q=abc', undefined],
    ['vacío', '', undefined],
    ['sin la cabecera', undefined, undefined],
  ])('Accept-Encoding %s (%p): el contenido es el mismo', async (_caso, acepta, esperado) => {
    // Node rejects a header whose value is undefined, so the case without the header passes an
    // empty object. The empty string is a different case: the header is sent with no value.
    const r = await pedir(JS, acepta === undefined ? {} : { 'Accept-Encoding': acepta });
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe(esperado);
    expect(r.cabeceras['content-type']).toBe('application/javascript; charset=utf-8');
    expect(r.cabeceras.vary).toBe('accept-encoding');
    expect(descomprimir(r).equals(contenido(JS))).toBe(true);
  });

  test('If-None-Match: 304 sin cuerpo para la página (también en otra dirección de la app) y para un paquete', async () => {
    const pagina = await pedir('/', { 'Accept-Encoding': 'br' });
    // The three paths resolve to the same index.html and share its ETag. The path is part of the
    // compared array so that a failure shows which one broke.
    for (const ruta of ['/', '/qr', '/index.html']) {
      const r = await pedir(ruta, { 'Accept-Encoding': 'br', 'If-None-Match': pagina.cabeceras.etag! });
      expect([ruta, r.estado, r.cuerpo.length]).toEqual([ruta, 304, 0]);
      expect(r.cabeceras['cache-control']).toBe(CACHE_REVALIDAR);
    }
    const paquete = await pedir(JS, { 'Accept-Encoding': 'gzip' });
    // Validators belong to one encoding: the gzip ETag gives 304 when gzip is requested again, but
    // not when br is, since that is a different stored file.
    expect((await pedir(JS, { 'Accept-Encoding': 'gzip', 'If-None-Match': paquete.cabeceras.etag! })).estado).toBe(304);
    // la huella de otra codificación, o una vieja, no vale: va el archivo entero
    expect((await pedir(JS, { 'Accept-Encoding': 'br', 'If-None-Match': paquete.cabeceras.etag! })).estado).toBe(200);
    expect((await pedir('/', { 'If-None-Match': 'W/"vieja"' })).estado).toBe(200);
    // Without If-None-Match the date decides. Echoing the exact Last-Modified means the file has
    // not changed since then, hence 304.
    expect((await pedir('/', { 'If-Modified-Since': pagina.cabeceras['last-modified']! })).estado).toBe(304);
  });

  // The last column is a function because limits such as the final five bytes depend on the file
  // length, which is only read inside the test.
  test.each<[string, Record<string, string>, number, string | undefined, (total: number) => [number, number] | null]>([
    ['los primeros 10 bytes', { Range: 'bytes=0-9' }, 206, undefined, () => [0, 9]],
    ['los últimos 5', { Range: 'bytes=-5' }, 206, undefined, (t) => [t - 5, t - 1]],
    ['desde un punto', { Range: 'bytes=100-' }, 206, undefined, (t) => [100, t - 1]],
    ['fuera del archivo', { Range: 'bytes=999999-' }, 416, undefined, () => null],
    ['mal escrito (se rechaza)', { Range: 'bytes=abc' }, 416, undefined, () => null],
    ['varios a la vez: el archivo entero', { Range: 'bytes=0-1,5-6' }, 200, undefined, () => null],
    ['de la versión br, con br', { Range: 'bytes=0-9', 'Accept-Encoding': 'br' }, 206, 'br', () => [0, 9]],
  ])('Range %s', async (_caso, cabeceras, estado, codificacion, rango) => {
    const r = await pedir(JS, cabeceras);
    expect(r.estado).toBe(estado);
    expect(r.cabeceras['content-encoding']).toBe(codificacion);
    // A range counts bytes of the version being sent. With br, bytes 0-9 are the first ten of the
    // compressed file, so that file is the reference.
    const completo = codificacion === 'br' ? readFileSync(path.join(dist, JS + '.br')) : contenido(JS);
    const partes = rango(completo.length);
    if (estado !== 416) expect(r.cabeceras['accept-ranges']).toBe('bytes');
    if (estado === 206 && partes) {
      expect(r.cabeceras['content-range']).toBe(`bytes ${partes[0]}-${partes[1]}/${completo.length}`);
      // Range limits include both ends and subarray excludes its end, hence the + 1: [0, 9]
      // becomes subarray(0, 10), ten bytes.
      expect(r.cuerpo.equals(completo.subarray(partes[0], partes[1] + 1))).toBe(true);
    }
    if (estado === 416) expect(r.cabeceras['content-range']).toBe(`bytes */${completo.length}`);
    if (estado === 200) expect(r.cuerpo.equals(completo)).toBe(true);
  });

  test('HEAD: las mismas cabeceras, sin cuerpo', async () => {
    const r = await pedir(JS, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(r.estado).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe('br');
    expect(r.cabeceras['cache-control']).toBe(CACHE_INMUTABLE);
    expect(r.cuerpo.length).toBe(0);
  });

  // An extension in the last segment separates a file (404) from an app address (page). Folders
  // fail the isFile check and, having no extension, also end in the page.
  test.each<[string, number, 'pagina' | 'json']>([
    // lo que no está: la página de la app si es una dirección, 404 si es un archivo
    ['/no-existe', 200, 'pagina'],
    ['/assets/no-existe.js', 404, 'json'],
    [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, 404, 'json'],
    // una carpeta nunca se lista
    ['/_expo/static/js', 200, 'pagina'],
    ['/assets/', 200, 'pagina'],
    // lo comprimido y lo oculto no se piden sueltos
    [`${JS}.br`, 404, 'json'],
    ['/index.html.gz', 404, 'json'],
    ['/.sello-fuentes', 404, 'json'],
    // la API y las rutas de desarrollo no caen en la página
    ['/cliente/no-existe', 404, 'json'],
    ['/_dev/no-existe', 404, 'json'],
  ])('GET %s → %i (%s)', async (ruta, estado, que) => {
    const r = await pedir(ruta, { 'Accept-Encoding': 'gzip' });
    expect(r.estado).toBe(estado);
    // The page comes gzipped and has to be decompressed; the JSON error is parsed directly from
    // the body.
    if (que === 'pagina') expect(descomprimir(r).equals(contenido('index.html'))).toBe(true);
    else expect(JSON.parse(r.cuerpo.toString())).toEqual({ detail: 'Ruta no encontrada' });
  });

  // rutas crudas: fetch normalizaría los ".."
  test.each(['/../secreto.txt', '/..%2fsecreto.txt', '/%2e%2e/secreto.txt', '/assets/..%2f..%2fsecreto.txt', '/..%5csecreto.txt', '/%00', '/%E0%A4%A'])(
    'no sale de dist/: %s',
    async (crudo) => {
      const r = await pedir(crudo);
      expect(r.cuerpo.toString()).not.toContain('no deberías verme');
      // The accepted range is wide because the refusals differ: a decoded `..` gives 404, while a
      // backslash, a null byte or a broken percent sequence gives 400.
      expect(r.estado).toBeGreaterThanOrEqual(400);
      expect(r.estado).toBeLessThan(500);
    },
  );
});

describe('el service worker', () => {
  beforeEach(async () => {
    b = await arrancar({ dirEstatico: dist });
  });
  afterEach(async () => {
    await b.cerrar();
  });

  test('solo puede pedir a su propio origen, y la página tampoco se deja enmarcar', async () => {
    // servirEstatico first sets the page policy and then replaces it for sw.js, so each response
    // carries one policy and not the sum of both.
    expect((await pedir('/sw.js')).cabeceras['content-security-policy']).toBe("default-src 'none'; connect-src 'self'");
    expect((await pedir('/')).cabeceras['content-security-policy']).toBe("frame-ancestors 'none'");
  });
});

test('sin la carpeta de la build: 404 que lo dice', async () => {
  // realpath fails on the missing folder, which leads to the specific message instead of the
  // general one. This test is outside the describes, so it starts and closes its own server.
  b = await arrancar({ dirEstatico: path.join(dir, 'no-hay') });
  try {
    const r = await pedir('/');
    expect(r.estado).toBe(404);
    expect(JSON.parse(r.cuerpo.toString()).detail).toBe('No hay build de navegador: falta la carpeta dist/');
  } finally {
    await b.cerrar();
  }
});
