// La app web como app: instalable (Chromium no pone reparos), y con el service worker de la build
// abre sin red: /qr con el QR local del socio y / con la tarjeta recordada; la API y las rutas de
// desarrollo nunca pasan por él, y una red lenta no deja la página en blanco más de 2 s.
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { crearServidor } from '../servidor/app';
import { ARGUMENTOS_CHROMIUM, entornoDelArchivo, rutaChromium } from './arnes';
import { expect as esperar } from './esperas';
import { entrarDirecto, leerQrAntesDe } from './leer_qr';
import { LINEA_SIN_CONEXION } from './recuerdos';
import { vigilar } from './vigia';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { trazosDe } = require('../scripts/babel-iconos.js') as { trazosDe(nombre: string): string[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const webApp = require('../scripts/web_app.js') as { escribirServiceWorker(dir: string): Promise<unknown>; comprimir(dir: string): void };

const entorno = entornoDelArchivo({ vigilar: true });
const CAROLINA = '3001234567';
const LOCAL = /^NC2\|[0-9a-z]+\|\d+\|[0-9a-f]{16}$/;
const SIN_CONEXION = 'Modo sin conexión: el código sigue siendo válido.';

const qrSocio = (p: Page) => p.getByRole('img', { name: 'Tu código QR de socio' });

/** Espera a que el service worker controle la página: ya guardó la concha entera. */
function controlada(pagina: Page) {
  return pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
}

const leerAntesDe = (p: Page, limiteMs: number) => leerQrAntesDe(qrSocio(p).first(), limiteMs);

/** Entra como Carolina y deja la concha guardada por el service worker. */
async function entrarYGuardar(): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const { contexto, pagina } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await entrarDirecto(pagina, CAROLINA);
  await esperar(pagina.getByText('9 de 10 sellos')).visible();
  await controlada(pagina);
  return { contexto, pagina };
}

/** Una página nueva del mismo contexto (otra pestaña, o la app abierta desde la pantalla de inicio), con su vigía. */
async function otraPagina(contexto: BrowserContext) {
  const pagina = await contexto.newPage();
  return { pagina, vigia: await vigilar(pagina) };
}

test('instalable: manifiesto con nombre, colores e íconos, y Chromium no reporta ningún error de instalación', async () => {
  // un perfil de incógnito nunca es instalable: este va con perfil propio
  const perfil = mkdtempSync(path.join(os.tmpdir(), 'norva-perfil-'));
  const contexto = await chromium.launchPersistentContext(perfil, {
    executablePath: rutaChromium(),
    headless: true,
    args: ARGUMENTOS_CHROMIUM,
    baseURL: entorno().base,
  });
  try {
    const pagina = await contexto.newPage();
    const vigia = await vigilar(pagina);
    await pagina.goto('/');
    await pagina.getByText('Ingresa tu número de celular').waitFor();
    await controlada(pagina);
    const cdp = await contexto.newCDPSession(pagina);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

    const { url, errors, data } = await cdp.send('Page.getAppManifest');
    expect(new URL(url).pathname).toBe('/manifest.webmanifest');
    expect(errors).toEqual([]);
    const manifiesto = JSON.parse(data ?? '{}') as {
      name: string; short_name: string; start_url: string; display: string; theme_color: string; background_color: string;
      icons: { src: string; sizes: string; type: string; purpose: string }[];
    };
    expect(manifiesto).toMatchObject({
      name: 'Norva Club', short_name: 'Norva Club', start_url: '/', display: 'standalone',
      theme_color: '#C2185B', background_color: '#C2185B',
    });
    expect(manifiesto.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);

    // cada ícono (y el de Apple) es un PNG del tamaño que dice; el enmascarable, opaco hasta el borde
    const apple = await pagina.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const [src, lado] of [...manifiesto.icons.map((i) => [i.src, Number(i.sizes.split('x')[0])] as const), [apple!, 180] as const]) {
      const r = await fetch(entorno().base + src);
      expect([src, r.status, r.headers.get('content-type')]).toEqual([src, 200, 'image/png']);
      const png = PNG.sync.read(Buffer.from(await r.arrayBuffer()));
      expect([src, png.width, png.height]).toEqual([src, lado, lado]);
      if (src.includes('mascara') || src === apple) expect(png.data[3]).toBe(255);
    }
    expect(await pagina.locator('meta[name="description"]').getAttribute('content')).toMatch(/^Norva Club, .{40,}/);
    vigia.comprobar();
  } finally {
    await contexto.close();
    rmSync(perfil, { recursive: true, force: true });
  }
});

test('los scripts del arranque (los de la página y la pila) llegan marcados para compilarse mientras bajan', async () => {
  const { contexto, pagina } = await entorno().nuevaPaginaVigilada();
  try {
    const scripts: Promise<[string, string]>[] = [];
    pagina.on('response', (r) => {
      if (/\/_expo\/static\/js\/web\/.+\.js$/.test(new URL(r.url()).pathname)) scripts.push(r.text().then((t) => [new URL(r.url()).pathname, t.split('\n')[0]]));
    });
    await pagina.goto('/');
    await entrarDirecto(pagina, CAROLINA);
    await esperar(pagina.getByText('9 de 10 sellos')).visible();
    const primeras = await Promise.all(scripts);
    const nombres = primeras.map(([ruta]) => ruta.replace(/^.*\/|-[0-9a-f]+\.js$/g, '')).sort();
    expect(nombres).toEqual(expect.arrayContaining(['__common', '__expo-metro-runtime', 'index', 'pila']));
    for (const [ruta, primera] of primeras) expect([ruta, primera]).toEqual([ruta, '//# allFunctionsCalledOnLoad']);
  } finally {
    await contexto.close();
  }
});

describe('sin red, con la sesión y la concha guardadas', () => {
  test('una página nueva en /qr muestra el QR local del socio en menos de 1,5 s, y vale en la caja', async () => {
    const { contexto } = await entrarYGuardar();
    await contexto.setOffline(true);
    const { pagina, vigia } = await otraPagina(contexto);
    const inicio = Date.now();
    await pagina.goto('/qr');
    const codigo = await leerAntesDe(pagina, 1500 - (Date.now() - inicio));
    expect(codigo).toMatch(LOCAL);
    await esperar(pagina.getByText(SIN_CONEXION)).visible();
    expect(((await entorno().pedir('POST', '/_dev/caja/validar', { codigo })).json as { valido: boolean }).valido).toBe(true);
    vigia.comprobar();
  });

  test('una página nueva en / muestra la tarjeta recordada con su línea', async () => {
    const { contexto } = await entrarYGuardar();
    await contexto.setOffline(true);
    const { pagina, vigia } = await otraPagina(contexto);
    await pagina.goto('/');
    await esperar(pagina.getByText('9 de 10 sellos')).visible();
    await esperar(pagina.getByText(LINEA_SIN_CONEXION)).visible();
    vigia.comprobar();
  });

  test('la API, las rutas de desarrollo y la página de la cuenta no se guardan ni se contestan sin red', async () => {
    const { contexto, pagina } = await entrarYGuardar();
    // en texto: Babel cambiaría la función async por ayudantes que la página no tiene
    const guardadas = (await pagina.evaluate(`(async () => {
      const urls = [];
      for (const nombre of await caches.keys()) {
        for (const pedido of await (await caches.open(nombre)).keys()) urls.push(new URL(pedido.url).pathname);
      }
      return urls;
    })()`)) as string[];
    expect(guardadas).toContain('/index.html');
    expect(guardadas.filter((u) => /^\/(cliente|_dev|cuenta)(\/|$)/.test(u))).toEqual([]);

    await contexto.setOffline(true);
    // una petición de la app sin red falla como sin service worker
    const desdeLaApp = await pagina.evaluate(() =>
      fetch('/cliente/yo').then(
        (r) => `respondió ${r.status}`,
        (e: Error) => e.name,
      ),
    );
    expect(desdeLaApp).toBe('TypeError');
    // y una navegación a ellas no recibe la concha
    const { pagina: otra } = await otraPagina(contexto);
    for (const ruta of ['/_dev/peticiones', '/cliente/legal', '/cuenta/eliminar']) {
      await expect(otra.goto(ruta)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
  });
});

test('con la red lenta, la página sale de la concha guardada a los 2 s y la tarjeta se carga desde la red', async () => {
  const { contexto } = await entrarYGuardar();
  // la página de /qr tarda 8 s en el servidor; la API contesta normal
  await entorno().pedir('POST', '/_dev/fallos', { ruta: '/qr', metodo: 'GET', demora_ms: 8000 });
  const { pagina, vigia } = await otraPagina(contexto);
  const inicio = Date.now();
  await pagina.goto('/qr', { waitUntil: 'commit' });
  const codigo = await leerAntesDe(pagina, 6000);
  const tardo = Date.now() - inicio;
  expect(tardo).toBeGreaterThanOrEqual(1900);
  expect(tardo).toBeLessThan(6000);
  // con la API a mano, es el código del servidor
  expect(codigo).toMatch(/^NCQ-/);
  vigia.comprobar();
});

/** Los nombres de la lista de íconos de la app (lib/ui/icono.tsx), leídos del archivo. */
function iconosDeLaApp(): string[] {
  const fuente = readFileSync(path.join(__dirname, '..', 'lib', 'ui', 'icono.tsx'), 'utf8');
  const lista = /trazosMaterial\(\[([^\]]+)\]\)/.exec(fuente)?.[1] ?? '';
  return [...lista.matchAll(/'([a-z0-9-]+)'/g)].map((m) => m[1]);
}

// cada ícono que entra al documento, y si después le cambió algún trazo o cargó una fuente
const VIGIA_ICONOS = `(() => {
  window.__iconos = { insertados: 0, vacios: 0, cambiados: 0, fuentes: 0 };
  const esIcono = (n) => n.nodeType === 1 && n.tagName.toLowerCase() === 'svg' && n.getAttribute('viewBox') === '0 0 24 24';
  new MutationObserver((cambios) => {
    for (const c of cambios) {
      if (c.type === 'attributes' && c.target.closest && c.target.closest('svg[viewBox="0 0 24 24"]')) window.__iconos.cambiados++;
      for (const n of c.addedNodes) {
        const iconos = esIcono(n) ? [n] : n.querySelectorAll ? [...n.querySelectorAll('svg[viewBox="0 0 24 24"]')] : [];
        for (const i of iconos) {
          window.__iconos.insertados++;
          if (!i.querySelector('path[d]')) window.__iconos.vacios++;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['d'] });
  document.fonts.addEventListener('loading', () => window.__iconos.fuentes++);
})();`;

test('los íconos: sin fuentes, todos los trazos en menos de 40 KB, y cada uno entero desde que entra a la página', async () => {
  const { contexto, pagina, vigia } = await entorno().nuevaPaginaVigilada();
  await contexto.addInitScript(VIGIA_ICONOS);
  const respuestas: { url: string; tipo: string; cuerpo: Buffer }[] = [];
  pagina.on('response', async (r) => {
    const cuerpo = await r.body().catch(() => Buffer.alloc(0));
    respuestas.push({ url: r.url(), tipo: r.headers()['content-type'] ?? '', cuerpo });
  });
  await pagina.goto('/');
  await entrarDirecto(pagina, CAROLINA);
  for (const [pestana, se] of [
    ['Mi QR', qrSocio(pagina)],
    ['Cupones', pagina.getByText('Historial')],
    ['Perfil', pagina.getByText('Mi perfil')],
    ['Mi tarjeta', pagina.getByText('9 de 10 sellos')],
  ] as const) {
    await pagina.getByRole('tab', { name: pestana }).click();
    await esperar(se).visible();
  }
  await pagina.waitForLoadState('networkidle');

  // ninguna fuente ni imagen de íconos: los trazos van en el JS
  expect(respuestas.filter((r) => /font|\.(ttf|otf|woff2?)$/.test(r.tipo + ' ' + new URL(r.url).pathname)).map((r) => r.url)).toEqual([]);
  const js = respuestas.filter((r) => r.tipo.includes('javascript')).map((r) => r.cuerpo.toString()).join('\n');
  const nombres = iconosDeLaApp();
  expect(nombres.length).toBeGreaterThan(30);
  const trazos = nombres.flatMap((n) => trazosDe(n));
  expect(trazos.filter((d) => !js.includes(d))).toEqual([]);
  // lo que pesan, comprimidos como los sirve el servidor
  const datos = Buffer.from(JSON.stringify(Object.fromEntries(nombres.map((n) => [n, trazosDe(n)]))));
  expect(zlib.brotliCompressSync(datos).length).toBeLessThan(40 * 1024);

  const iconos = (await pagina.evaluate('window.__iconos')) as { insertados: number; vacios: number; cambiados: number; fuentes: number };
  expect(iconos.insertados).toBeGreaterThan(10);
  expect(iconos).toMatchObject({ vacios: 0, cambiados: 0, fuentes: 0 });
  vigia.comprobar();
});

/**
 * Una build nueva hecha de la de dist/: su paquete principal con otro nombre (y que se anuncia en
 * `window.__construccion`), la página que lo pide y dice su número, y su propio service worker.
 */
async function buildNueva(desde: string, hacia: string): Promise<void> {
  cpSync(desde, hacia, { recursive: true });
  const carpeta = path.join(hacia, '_expo', 'static', 'js', 'web');
  const viejo = readdirSync(carpeta).find((n) => /^index-[0-9a-f]{32}\.js$/.test(n))!;
  const nuevo = `index-${'b'.repeat(32)}.js`;
  for (const n of readdirSync(carpeta)) if (n.startsWith(viejo + '.')) rmSync(path.join(carpeta, n));
  renameSync(path.join(carpeta, viejo), path.join(carpeta, nuevo));
  writeFileSync(path.join(carpeta, nuevo), readFileSync(path.join(carpeta, nuevo), 'utf8') + '\n;globalThis.__construccion = 2;\n');
  const pagina = path.join(hacia, 'index.html');
  writeFileSync(pagina, readFileSync(pagina, 'utf8').replace(viejo, nuevo).replace('<head>', '<head><meta name="construccion" content="2" />'));
  for (const n of ['index.html.br', 'index.html.gz']) rmSync(path.join(hacia, n));
  await webApp.escribirServiceWorker(hacia);
  webApp.comprimir(hacia);
}

/** De qué build es lo que se ve: el número de la página y el del paquete que corre (1 si no dicen nada). */
function construccion(p: Page): Promise<{ pagina: string; paquete: number }> {
  return p.evaluate(() => ({
    pagina: document.querySelector('meta[name="construccion"]')?.getAttribute('content') ?? '1',
    paquete: (window as { __construccion?: number }).__construccion ?? 1,
  }));
}

test('una build nueva entra en el próximo arranque, sin mezclar la página de una con los paquetes de la otra', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norva-builds-'));
  const servida = path.join(dir, 'servida');
  cpSync(path.join(__dirname, '..', 'dist'), servida, { recursive: true });
  await buildNueva(servida, path.join(dir, 'nueva'));
  const servidor = crearServidor({ modoDev: true, dirEstatico: servida, silencioso: true });
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  const direccion = servidor.server.address();
  const base = `http://127.0.0.1:${typeof direccion === 'object' && direccion ? direccion.port : 0}`;
  const contexto = await entorno().navegador.newContext({ viewport: { width: 412, height: 915 }, locale: 'es-CO', baseURL: base });
  const bienvenida = (p: Page) => esperar(p.getByText('Ingresa tu número de celular')).visible();
  try {
    const primera = await contexto.newPage();
    await primera.goto('/');
    await bienvenida(primera);
    await controlada(primera);
    expect(await construccion(primera)).toEqual({ pagina: '1', paquete: 1 });

    // se publica la nueva: los archivos de la vieja ya no están en el servidor
    rmSync(servida, { recursive: true });
    cpSync(path.join(dir, 'nueva'), servida, { recursive: true });

    // con red, una página abierta ahora es la nueva entera (la página llega de la red, sus paquetes también)
    const conRed = await contexto.newPage();
    await conRed.goto('/');
    await bienvenida(conRed);
    expect(await construccion(conRed)).toEqual({ pagina: '2', paquete: 2 });
    // el service worker nuevo queda esperando: la vieja sigue abierta
    // (el navegador revisa sw.js al navegar; aquí se espera a que termine de instalar el nuevo)
    await conRed.evaluate(`(async () => {
      const r = await navigator.serviceWorker.getRegistration();
      for (let i = 0; i < 200 && !r.waiting; i++) await new Promise((ok) => setTimeout(ok, 100));
      if (!r.waiting) throw new Error('el service worker nuevo no quedó esperando');
    })()`);

    // sin red, mientras tanto: la concha vieja entera, desde lo guardado
    await contexto.setOffline(true);
    const sinRed = await contexto.newPage();
    await sinRed.goto('/');
    await bienvenida(sinRed);
    expect(await construccion(sinRed)).toEqual({ pagina: '1', paquete: 1 });

    // el próximo arranque: ninguna página de la vieja abierta (el navegador activa entonces el nuevo),
    // y sin red abre la nueva entera
    for (const p of contexto.pages()) await p.close();
    for (let intento = 1; ; intento++) {
      await new Promise((r) => setTimeout(r, 300));
      const proxima = await contexto.newPage();
      await proxima.goto('/');
      await bienvenida(proxima);
      const vista = await construccion(proxima);
      if (vista.pagina === '2' || intento === 20) {
        expect(vista).toEqual({ pagina: '2', paquete: 2 });
        break;
      }
      await proxima.close();
    }
  } finally {
    await contexto.close();
    await servidor.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
