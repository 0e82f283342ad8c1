// Benchmark de la app frente al piso (bench/piso): npm run bench
// Construye lo que hace falta, corre todo en la misma ejecución con rondas alternadas, imprime
// una tabla y la escribe en bench/resultados.md. La máquina es compartida y ruidosa: solo cuentan
// las razones medidas en la misma ejecución.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { ARGUMENTOS_CHROMIUM, rutaChromium } from '../e2e/arnes';
import { leerQr } from '../e2e/leer_qr';
import { crearServidor } from '../servidor/app';
import { filasGrupos, gruposHermes } from './grupos_hbc';
import { arranqueSinRed, pasarLighthouse, type Faro } from './lighthouse';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const webApp = require('../scripts/web_app.js') as { comprimir(dir: string): void; marcarCompilacionTemprana(dir: string): string[] };

const raiz = join(__dirname, '..');
const dirPiso = join(__dirname, 'piso');
const RONDAS = Math.max(7, Number(process.env.RONDAS ?? 7) || 7);
// Lighthouse es lento: 5 pasadas por página (FARO_RONDAS para más)
const FARO_RONDAS = Math.max(5, Number(process.env.FARO_RONDAS ?? 5) || 5);
// la app a medir; otra carpeta (p. ej. una build anterior) sirve para comparar pasos
const distApp = process.env.BENCH_DIST_APP ?? join(raiz, 'dist');
const TELEFONO = '300 123 4567';
const PATRON_SELLOS = /^\d+ de \d+ sellos$/;
const SOCIO_DEMO = '3001234567';

const opcionesContexto: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  locale: 'es-CO',
  timezoneId: 'America/Bogota',
};
const argumentosChromium = [
  ...ARGUMENTOS_CHROMIUM,
  // solo tráfico a loopback, sin interceptar peticiones (eso cambiaría los tiempos)
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

// ---------------------------------------------------------------------------
// Construcción

function ejecutar(comando: string, args: string[], cwd: string): void {
  const r = spawnSync(comando, args, {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    timeout: 15 * 60_000,
  });
  if (r.status !== 0) throw new Error(`Falló: ${comando} ${args.join(' ')} (en ${cwd})`);
}

function construir(salida: string): { androidApp: string; androidPiso: string } {
  const androidApp = join(salida, 'android-app');
  const androidPiso = join(salida, 'android-piso');
  console.log('Construyendo el piso (web)…');
  ejecutar('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], dirPiso);
  // construido y servido igual que la app: con la marca de compilación y sus .br y .gz al lado
  webApp.marcarCompilacionTemprana(join(dirPiso, 'dist'));
  webApp.comprimir(join(dirPiso, 'dist'));
  // con otra build de la app (para comparar un paso) solo se mide el navegador
  if (process.env.BENCH_DIST_APP) return { androidApp, androidPiso };
  console.log('Construyendo la app de navegador…');
  ejecutar(process.execPath, [join(raiz, 'scripts', 'construir-web.mjs')], raiz);
  console.log('Exportando para Android (app y piso)…');
  // con el mapa de fuentes: hermesc corre con -O -output-source-map, como en la build de release
  // (la información de depuración va al mapa, no al bytecode), y el mapa reparte el bytecode por grupo
  ejecutar('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', androidApp], raiz);
  ejecutar('npx', ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', androidPiso], dirPiso);
  return { androidApp, androidPiso };
}

function archivos(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((n) => {
    const ruta = join(dir, n);
    return statSync(ruta).isDirectory() ? archivos(ruta) : [ruta];
  });
}

/** Bytes del bytecode de Hermes de una exportación de Android (null si no salió bytecode). */
function bytesHermes(dir: string): number | null {
  const hbc = archivos(dir).filter((f) => f.endsWith('.hbc'));
  return hbc.length ? hbc.reduce((s, f) => s + statSync(f).size, 0) : null;
}

/** Bytecode por grupo de módulos de una exportación de Android (null si no salió bytecode o mapa). */
function gruposDe(dir: string): Map<string, number> | null {
  const hbc = archivos(dir).filter((f) => f.endsWith('.hbc') && existsSync(`${f}.map`));
  if (hbc.length === 0) return null;
  const total = new Map<string, number>();
  for (const f of hbc) for (const [g, n] of gruposHermes(f)) total.set(g, (total.get(g) ?? 0) + n);
  return total;
}

/** Bytes gzip (nivel 9) de los scripts dados por su camino en la URL, leídos de la carpeta servida. */
function bytesGzip(dist: string, caminos: string[]): number {
  return caminos.reduce((s, c) => s + gzipSync(readFileSync(join(dist, decodeURIComponent(c))), { level: 9 }).length, 0);
}

// ---------------------------------------------------------------------------
// Servidores: el de desarrollo sirve la app y la API; otro igual sirve el piso

async function servir(dirEstatico: string) {
  const servidor = await crearServidor({ modoDev: true, dirEstatico, silencioso: true });
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  const dir = servidor.server.address();
  if (!dir || typeof dir === 'string') throw new Error('El servidor no dio su puerto');
  const base = `http://127.0.0.1:${dir.port}`;
  const pedir = async (metodo: string, ruta: string, cuerpo?: unknown) => {
    const r = await fetch(base + ruta, {
      method: metodo,
      headers: { 'Content-Type': 'application/json' },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    const texto = await r.text();
    return { status: r.status, json: texto ? (JSON.parse(texto) as any) : null };
  };
  return { base, pedir, cerrar: () => servidor.close() };
}

type Servido = Awaited<ReturnType<typeof servir>>;

// ---------------------------------------------------------------------------
// Scripts dentro de la página

// momento (performance.now, desde la navegación) en que el campo de teléfono recibe el foco
const SCRIPT_FOCO = `(() => {
  const marcar = () => {
    const a = document.activeElement;
    if (window.__focoTelefono === undefined && a && a.getAttribute && a.getAttribute('aria-label') === ${JSON.stringify(TELEFONO)}) {
      window.__focoTelefono = performance.now();
    }
  };
  document.addEventListener('focusin', marcar, true);
})();`;

// momento en que aparece a la vista la línea "N de M sellos"; el texto de toda la página se mira
// primero (es barato) y los elementos uno a uno solo cuando ya trae la línea, para que la medida
// no le cueste a la página un recorrido completo en cada cambio
const SCRIPT_SELLOS = `(() => {
  const patron = ${PATRON_SELLOS.toString()};
  const enLaPagina = new RegExp(patron.source.slice(1, -1));
  const revisar = () => {
    if (window.__sellos !== undefined || !document.body) return;
    if (!enLaPagina.test(document.body.textContent || '')) return;
    for (const el of document.body.querySelectorAll('div, span')) {
      if (patron.test((el.textContent || '').trim()) && el.getClientRects().length > 0) {
        window.__sellos = performance.now();
        return;
      }
    }
  };
  new MutationObserver(revisar).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

// intervalos entre cuadros y tareas largas de toda la línea de tiempo
const SCRIPT_CUADROS = `(() => {
  window.__cuadros = [];
  window.__tareas = [];
  let previo = null;
  const cuadro = (t) => {
    if (previo !== null) window.__cuadros.push([previo, t - previo]);
    previo = t;
    requestAnimationFrame(cuadro);
  };
  requestAnimationFrame(cuadro);
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) window.__tareas.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
})();`;

async function esperarValor(pagina: Page, nombre: string, limiteMs: number): Promise<number | null> {
  try {
    const h = await pagina.waitForFunction((n) => (window as any)[n] as number | undefined, nombre, {
      timeout: limiteMs,
      polling: 50,
    });
    return (await h.jsonValue()) as number;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------
// Medidas

interface Frio {
  ms: number;
  scripts: string[];
}

/** Arranque en frío: contexto nuevo (perfil vacío), de la navegación al campo de teléfono enfocado. */
async function arranqueFrio(navegador: Browser, base: string): Promise<Frio> {
  const contexto = await navegador.newContext(opcionesContexto);
  try {
    await contexto.addInitScript(SCRIPT_FOCO);
    const pagina = await contexto.newPage();
    await pagina.goto(base + '/', { waitUntil: 'commit' });
    const ms = await esperarValor(pagina, '__focoTelefono', 30_000);
    if (ms === null) throw new Error(`El campo de teléfono no recibió el foco en ${base}`);
    const scripts = await pagina.evaluate(
      (hasta) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= hasta && new URL(e.name).pathname.endsWith('.js'))
          .map((e) => new URL(e.name).pathname),
      ms,
    );
    return { ms, scripts };
  } finally {
    await contexto.close();
  }
}

async function entrarPorLaBienvenida(pagina: Page, celular: string): Promise<void> {
  await pagina.getByLabel(TELEFONO).fill(celular);
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await pagina.getByRole('tab', { name: 'Mi tarjeta' }).waitFor({ timeout: 30_000 });
}

// también el service worker y su caché: estas filas miden la carga desde la red con la sesión guardada
function borrarCaches(perfil: string): void {
  for (const f of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) rmSync(join(perfil, 'Default', f), { recursive: true, force: true });
}

// si la app ya dejó el perfil recordado (cifrado) en su base de IndexedDB
const PERFIL_RECORDADO = `indexedDB.databases().then((bases) => bases.some((d) => d.name === 'norvaclub-recuerdos') &&
  new Promise((listo) => {
    const pedido = indexedDB.open('norvaclub-recuerdos');
    pedido.onerror = () => listo(false);
    pedido.onsuccess = () => {
      const db = pedido.result;
      const claves = db.transaction('recuerdos', 'readonly').objectStore('recuerdos').getAllKeys();
      claves.onsuccess = () => { db.close(); listo(claves.result.includes('perfil')); };
      claves.onerror = () => { db.close(); listo(false); };
    };
  }))`;

/**
 * Un perfil de navegador en el que el socio demo ya entró (sin la caché HTTP): `medir` recibe la
 * página de un navegador nuevo sobre ese perfil, con `script` puesto antes de cargar nada.
 */
async function conSesionGuardada<T>(
  app: Servido,
  script: string,
  medir: (pagina: Page) => Promise<T>,
  antes: () => Promise<void> = async () => {},
): Promise<T> {
  const perfil = mkdtempSync(join(tmpdir(), 'norva-bench-perfil-'));
  const lanzar = () =>
    chromium.launchPersistentContext(perfil, {
      ...opcionesContexto,
      executablePath: rutaChromium(),
      headless: true,
      args: argumentosChromium,
    });
  try {
    const primero = await lanzar();
    const entrada = primero.pages()[0] ?? (await primero.newPage());
    await entrada.goto(app.base + '/');
    await entrarPorLaBienvenida(entrada, SOCIO_DEMO);
    // como un socio que ya usó la app: su perfil quedó recordado antes de cerrarla
    for (let i = 0; !(await entrada.evaluate(PERFIL_RECORDADO)); i++) {
      if (i > 100) throw new Error('El perfil no quedó recordado');
      await entrada.waitForTimeout(100);
    }
    await primero.close();
    borrarCaches(perfil);

    await antes();
    const segundo = await lanzar();
    try {
      await segundo.addInitScript(script);
      return await medir(segundo.pages()[0] ?? (await segundo.newPage()));
    } finally {
      await segundo.close();
    }
  } finally {
    rmSync(perfil, { recursive: true, force: true });
  }
}

/**
 * Arranque con sesión: de la navegación a la línea "N de M sellos". null si esa línea aún no existe.
 */
function arranqueConSesion(app: Servido): Promise<number | null> {
  return conSesionGuardada(app, SCRIPT_SELLOS, async (pagina) => {
    await pagina.goto(app.base + '/', { waitUntil: 'commit' });
    await pagina.getByRole('tab', { name: 'Mi tarjeta' }).waitFor({ timeout: 30_000 });
    // la concha está a la vista; si la línea no llega pronto es que la tarjeta aún no la dibuja
    return esperarValor(pagina, '__sellos', 10_000);
  });
}

// momento en que el QR del socio queda a la vista (su pestaña al frente) con el nombre del socio encima
const SCRIPT_QR = `(() => {
  const revisar = () => {
    if (window.__qr !== undefined || !document.body) return;
    const qr = document.querySelector('[aria-label="Tu código QR de socio"]');
    const nombre = document.querySelector('[data-testid="qr-nombre"]');
    if (qr && qr.getClientRects().length > 0 && (nombre?.textContent ?? '').trim() !== '') window.__qr = performance.now();
  };
  new MutationObserver(revisar).observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/** Cada ruta del club (de su documento OpenAPI) queda sin respuesta: acepta la petición y no contesta. */
async function colgarClub(app: Servido): Promise<void> {
  const doc = await app.pedir('GET', '/_dev/openapi.json');
  const caminos = doc.json.paths as Record<string, Record<string, unknown>>;
  for (const [camino, metodos] of Object.entries(caminos)) {
    if (!camino.startsWith('/cliente/')) continue;
    for (const metodo of Object.keys(metodos)) {
      const r = await app.pedir('POST', '/_dev/fallos', {
        ruta: camino.replace(/\{([a-z_]+)\}/g, ':$1'),
        metodo: metodo.toUpperCase(),
        demora_ms: 600_000,
        veces: 1000,
      });
      if (r.status !== 200) throw new Error(`No se pudo colgar ${metodo} ${camino}`);
    }
  }
}

/**
 * Arranque con señal débil: como el arranque con sesión, pero ninguna petición al club contesta; de la
 * navegación a /qr al QR del socio a la vista en la pestaña Mi QR, con su nombre encima (el perfil
 * recordado), que además tiene que poder leerse.
 */
async function arranqueSenalDebil(app: Servido): Promise<number | null> {
  try {
    return await conSesionGuardada(
      app,
      SCRIPT_QR,
      async (pagina) => {
        // la dirección de la pestaña, como el atajo «Mi QR» del ícono en el teléfono: sin esperar un toque
        await pagina.goto(app.base + '/qr', { waitUntil: 'commit' });
        const ms = await esperarValor(pagina, '__qr', 30_000);
        if (ms === null) return null;
        const texto = await leerQr(pagina.getByRole('img', { name: 'Tu código QR de socio' }).first());
        if (!/^NC2\|/.test(texto)) throw new Error('El QR a la vista no es el código local');
        return ms;
      },
      () => colgarClub(app),
    );
  } finally {
    await app.pedir('DELETE', '/_dev/fallos');
  }
}

let siguienteCelular = 0;

/** Un socio nuevo inscrito directamente en el servidor de desarrollo (su tarjeta trae 3 sellos de regalo). */
async function socioNuevo(app: Servido): Promise<string> {
  const celular = `315${1_000_000 + siguienteCelular++}`;
  const legal = await app.pedir('GET', '/cliente/legal');
  const textos = Array.isArray(legal.json) ? legal.json : [];
  const autorizacion = textos.find((t: any) => t?.tipo === 'autorizacion_club');
  const r = await app.pedir('POST', '/cliente/registro-directo', {
    celular,
    nombre: 'Paula',
    apellidos: 'Banco',
    direccion: 'Calle 10 # 43-20',
    cumple_dia: 12,
    cumple_mes: 5,
    cumple_anio: 1990,
    correo: null,
    intereses: [],
    autorizacion: { version: autorizacion?.version ?? 1, aceptado: true },
    dispositivo: { plataforma: 'web', nombre: 'Banco', instalacion_id: `banco${celular}`, token_push: null },
  });
  if (r.status !== 200) throw new Error(`No se pudo inscribir el socio del banco (${r.status}): ${JSON.stringify(r.json)}`);
  return celular;
}

interface Cuadros {
  fpsMediana: number;
  p95Ms: number;
  tareaMaxMs: number;
}

/**
 * Diálogo de regalo con `n` sellos: un socio nuevo entra y se mide toda la línea de tiempo
 * (2400 ms + 550 ms por sello) desde que aparece el diálogo. null si el diálogo no aparece.
 */
async function dialogoRegalo(navegador: Browser, app: Servido, n: number): Promise<Cuadros | null> {
  const celular = await socioNuevo(app);
  const contexto = await navegador.newContext(opcionesContexto);
  try {
    if (n !== 3) {
      // el servidor de desarrollo regala 3 sellos a cada socio nuevo: aquí la respuesta trae n
      await contexto.route(/\/cliente\/sellos$/, async (ruta) => {
        if (ruta.request().method() !== 'GET') return ruta.continue();
        const r = await ruta.fetch();
        const json = (await r.json()) as Record<string, unknown>;
        json.sellos_regalo = n;
        json.sellos = Math.max(Number(json.sellos) || 0, n);
        await ruta.fulfill({ response: r, json });
      });
    }
    await contexto.addInitScript(SCRIPT_CUADROS);
    const pagina = await contexto.newPage();
    await pagina.goto(app.base + '/');
    await entrarPorLaBienvenida(pagina, celular);
    const dialogo = pagina.getByRole('dialog');
    try {
      await dialogo.first().waitFor({ timeout: 10_000 });
    } catch {
      return null;
    }
    const desde = await pagina.evaluate(() => performance.now());
    const duracion = 2400 + 550 * n;
    await pagina.waitForTimeout(duracion + 300);
    const { cuadros, tareas } = await pagina.evaluate(
      ([d, h]) => ({
        cuadros: ((window as any).__cuadros as [number, number][]).filter(([t]) => t >= d && t <= h).map(([, i]) => i),
        tareas: ((window as any).__tareas as [number, number][]).filter(([t, dur]) => t + dur >= d && t <= h).map(([, x]) => x),
      }),
      [desde, desde + duracion] as const,
    );
    if (cuadros.length === 0) return null;
    return {
      fpsMediana: 1000 / mediana(cuadros),
      p95Ms: percentil(cuadros, 0.95),
      tareaMaxMs: tareas.length ? Math.max(...tareas) : 0,
    };
  } finally {
    await contexto.close();
  }
}

/** Pestaña QR: abre la pestaña del socio demo; null si aún no hay QR a la vista. */
async function abrirQr(navegador: Browser, app: Servido): Promise<{ contexto: BrowserContext; pagina: Page } | null> {
  const contexto = await navegador.newContext(opcionesContexto);
  const pagina = await contexto.newPage();
  await pagina.goto(app.base + '/');
  await entrarPorLaBienvenida(pagina, SOCIO_DEMO);
  await pagina.getByRole('tab', { name: 'Mi QR' }).click();
  try {
    await pagina.getByRole('img', { name: 'Tu código QR de socio' }).first().waitFor({ timeout: 10_000 });
  } catch {
    await contexto.close();
    return null;
  }
  return { contexto, pagina };
}

/** Tiempo de script por segundo (métricas de rendimiento de Chromium) durante 30 s en la pestaña QR. */
async function scriptQr(navegador: Browser, app: Servido): Promise<number | null> {
  const abierto = await abrirQr(navegador, app);
  if (!abierto) return null;
  try {
    // la ventana empieza con la pestaña ya quieta: el cambio de pestaña anima la barra unos 300 ms y
    // eso es del toque, no de la cuenta atrás
    await abierto.pagina.waitForTimeout(2000);
    const cdp = await abierto.contexto.newCDPSession(abierto.pagina);
    await cdp.send('Performance.enable');
    const script = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;
    };
    const antes = await script();
    const t0 = Date.now();
    await abierto.pagina.waitForTimeout(30_000);
    const despues = await script();
    return ((despues - antes) * 1000) / ((Date.now() - t0) / 1000);
  } finally {
    await abierto.contexto.close();
  }
}

/** Heap de JS tras una recolección forzada, después de 30 y de 300 renovaciones del QR con rotación de 1 s. */
async function heapQr(navegador: Browser, app: Servido): Promise<{ a30: number; a300: number } | null> {
  await app.pedir('POST', '/_dev/ajustes', { rotacion_qr_seg: 1 });
  const abierto = await abrirQr(navegador, app);
  if (!abierto) return null;
  let pedidos = 0;
  abierto.pagina.on('request', (r) => {
    if (new URL(r.url()).pathname === '/cliente/qr') pedidos++;
  });
  try {
    const cdp = await abierto.contexto.newCDPSession(abierto.pagina);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const hasta = async (n: number) => {
      // acotado: a lo sumo 3 s por renovación
      const limite = Date.now() + n * 3000;
      while (pedidos < n) {
        if (Date.now() > limite) throw new Error(`Solo hubo ${pedidos} renovaciones del QR de ${n}`);
        await abierto.pagina.waitForTimeout(250);
      }
    };
    await hasta(30);
    const a30 = await heap();
    await hasta(300);
    const a300 = await heap();
    return { a30, a300 };
  } finally {
    await abierto.contexto.close();
    await app.pedir('POST', '/_dev/ajustes', { rotacion_qr_seg: 60 });
  }
}

// ---------------------------------------------------------------------------
// Estadística y tabla

function ordenar(v: number[]): number[] {
  return [...v].sort((a, b) => a - b);
}

function mediana(v: number[]): number {
  const o = ordenar(v);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

function percentil(v: number[], p: number): number {
  const o = ordenar(v);
  return o[Math.min(o.length - 1, Math.ceil(p * o.length) - 1)];
}

interface Fila {
  medida: string;
  app: string;
  piso: string;
  razon: string;
  meta: string;
  cumple: string;
}

const PENDIENTE = 'pendiente';

function resumen(v: number[], unidad: string, decimales = 0): string {
  if (v.length === 0) return PENDIENTE;
  const f = (x: number) => x.toFixed(decimales);
  return `${f(mediana(v))} ${unidad} (${f(Math.min(...v))}–${f(Math.max(...v))})`;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function cumple(ok: boolean | null): string {
  return ok === null ? PENDIENTE : ok ? 'sí' : 'no';
}

function tabla(filas: Fila[]): string {
  const cab = ['Medida', 'App: mediana (mín–máx)', 'Piso: mediana (mín–máx)', 'Razón (mediana por pares)', 'Meta', 'Cumple'];
  const lineas = [cab, cab.map(() => '---'), ...filas.map((f) => [f.medida, f.app, f.piso, f.razon, f.meta, f.cumple])];
  return lineas.map((l) => `| ${l.join(' | ')} |`).join('\n');
}

/** Las filas de Lighthouse: por página, los cuatro puntajes, LCP (con su dispersión), TBT, Speed Index y bytes. */
function filasFaro(faro: Record<'bienvenida' | 'inicio' | 'piso', Faro[]>, fallas: Record<string, string>): Fila[] {
  const filas: Fila[] = [];
  const piso = faro.piso;
  const de = (v: Faro[], f: (x: Faro) => number) => v.map(f);
  const segundos = (v: number[]) => (v.length ? `${(mediana(v) / 1000).toFixed(2)} s (${(Math.min(...v) / 1000).toFixed(2)}–${(Math.max(...v) / 1000).toFixed(2)})` : PENDIENTE);
  const bytes = (v: number[]) => (v.length ? `${kb(mediana(v))} (${kb(Math.min(...v))}–${kb(Math.max(...v))})` : PENDIENTE);
  const razon = (a: number[], b: number[]) => (a.length && b.length ? (mediana(a) / mediana(b)).toFixed(2) : '—');
  for (const [que, nombre] of [['bienvenida', 'la bienvenida'], ['inicio', 'el inicio con sesión (frente al piso)']] as const) {
    const v = faro[que];
    const falla = fallas[`faro-${que}`];
    const puntos = (n: number[]) => `${mediana(n)} (${Math.min(...n)}–${Math.max(...n)})`;
    const puntajes = (x: Faro[]) =>
      x.length ? (['rendimiento', 'accesibilidad', 'buenasPracticas', 'seo'] as const).map((k) => puntos(de(x, (f) => f[k]))).join(' / ') : PENDIENTE;
    const ok = v.length
      ? mediana(de(v, (f) => f.rendimiento)) >= 95 && (['accesibilidad', 'buenasPracticas', 'seo'] as const).every((k) => mediana(de(v, (f) => f[k])) === 100)
      : null;
    filas.push(
      {
        medida: `Lighthouse, ${nombre}: rendimiento / accesibilidad / buenas prácticas / SEO`,
        app: falla ? `falló: ${falla}` : puntajes(v),
        piso: puntajes(piso),
        razon: '—',
        meta: 'rendimiento ≥ 95; los otros tres 100 (medianas)',
        cumple: falla ? 'no' : cumple(ok),
      },
      {
        medida: `Lighthouse, ${nombre}: LCP (mediana y dispersión)`,
        app: segundos(de(v, (f) => f.lcpMs)),
        piso: segundos(de(piso, (f) => f.lcpMs)),
        razon: razon(de(v, (f) => f.lcpMs), de(piso, (f) => f.lcpMs)),
        meta: '—',
        cumple: '—',
      },
      {
        medida: `Lighthouse, ${nombre}: TBT / Speed Index`,
        app: v.length ? `${resumen(de(v, (f) => f.tbtMs), 'ms')} / ${segundos(de(v, (f) => f.speedIndexMs))}` : PENDIENTE,
        piso: piso.length ? `${resumen(de(piso, (f) => f.tbtMs), 'ms')} / ${segundos(de(piso, (f) => f.speedIndexMs))}` : PENDIENTE,
        razon: razon(de(v, (f) => f.speedIndexMs), de(piso, (f) => f.speedIndexMs)),
        meta: '—',
        cumple: '—',
      },
      {
        medida: `Lighthouse, ${nombre}: bytes transferidos`,
        app: bytes(de(v, (f) => f.bytes)),
        piso: bytes(de(piso, (f) => f.bytes)),
        razon: razon(de(v, (f) => f.bytes), de(piso, (f) => f.bytes)),
        meta: '—',
        cumple: '—',
      },
    );
  }
  const todas = [...faro.bienvenida, ...faro.inicio, ...piso];
  filas.push({
    medida: 'Lighthouse: velocidad de la máquina (benchmarkIndex; el rendimiento con CPU 4× sube y baja con ella)',
    app: todas.length ? resumen(de(todas, (f) => f.indiceCpu), '').replace('  ', ' ') : PENDIENTE,
    piso: '—',
    razon: '—',
    meta: '—',
    cumple: '—',
  });
  return filas;
}

// ---------------------------------------------------------------------------

async function principal(): Promise<void> {
  const salida = mkdtempSync(join(tmpdir(), 'norva-bench-'));
  const { androidApp, androidPiso } = construir(salida);
  const distPiso = join(dirPiso, 'dist');

  const app = await servir(distApp);
  const piso = await servir(distPiso);
  const navegador = await chromium.launch({ executablePath: rutaChromium(), headless: true, args: argumentosChromium });

  const frioApp: number[] = [];
  const frioPiso: number[] = [];
  const conSesion: number[] = [];
  let sesionPendiente = false;
  const senalDebil: number[] = [];
  let senalPendiente = false;
  let scriptsApp: string[] = [];
  let scriptsPiso: string[] = [];
  const regalo: Record<number, Cuadros[]> = { 3: [], 6: [] };
  const regaloPendiente: Record<number, boolean> = { 3: false, 6: false };
  const qr: number[] = [];
  let qrPendiente = false;
  // una medida que falla no tumba la ejecución: su fila lo dice y las demás siguen
  const fallas: Record<string, string> = {};
  async function intentar<T>(clave: string, medir: () => Promise<T | null>): Promise<T | null> {
    try {
      return await medir();
    } catch (e) {
      fallas[clave] = (e instanceof Error ? e.message : String(e)).split('\n')[0].slice(0, 120);
      console.error(`La medida «${clave}» falló: ${fallas[clave]}`);
      return null;
    }
  }
  const conFalla = (clave: string, texto: string) => (fallas[clave] ? `falló: ${fallas[clave]}` : texto);

  try {
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      // orden alternado: en las rondas pares empieza la app, en las impares el piso
      const orden = ronda % 2 === 0 ? (['app', 'piso'] as const) : (['piso', 'app'] as const);
      for (const quien of orden) {
        const r = await arranqueFrio(navegador, quien === 'app' ? app.base : piso.base);
        if (quien === 'app') {
          frioApp.push(r.ms);
          scriptsApp = r.scripts;
        } else {
          frioPiso.push(r.ms);
          scriptsPiso = r.scripts;
        }
      }
      await app.pedir('POST', '/_dev/reiniciar', {});
      if (!sesionPendiente) {
        const ms = await intentar('sesion', () => arranqueConSesion(app));
        if (ms === null) sesionPendiente = true;
        else conSesion.push(ms);
      }
      if (!senalPendiente) {
        const ms = await intentar('senal', () => arranqueSenalDebil(app));
        if (ms === null) senalPendiente = true;
        else senalDebil.push(ms);
      }
      for (const n of [3, 6]) {
        if (regaloPendiente[n]) continue;
        const c = await intentar(`regalo${n}`, () => dialogoRegalo(navegador, app, n));
        if (c === null) regaloPendiente[n] = true;
        else regalo[n].push(c);
      }
      if (!qrPendiente) {
        const ms = await intentar('qr', () => scriptQr(navegador, app));
        if (ms === null) qrPendiente = true;
        else qr.push(ms);
      }
      console.log(`Ronda ${ronda + 1} de ${RONDAS} lista.`);
    }
    const heap = qrPendiente ? null : await intentar('heap', () => heapQr(navegador, app));

    // Lighthouse: la bienvenida y el inicio con sesión de la app, y el piso, en orden alternado
    const faro: Record<'bienvenida' | 'inicio' | 'piso', Faro[]> = { bienvenida: [], inicio: [], piso: [] };
    const entrarConSesion = async (pagina: Page) => {
      await pagina.goto(app.base + '/');
      await entrarPorLaBienvenida(pagina, SOCIO_DEMO);
      await pagina.getByText(PATRON_SELLOS).waitFor({ timeout: 30_000 });
    };
    const args = argumentosChromium.filter((a) => !ARGUMENTOS_CHROMIUM.includes(a));
    for (let ronda = 0; ronda < FARO_RONDAS; ronda++) {
      const pasadas = [
        ['bienvenida', () => pasarLighthouse(app.base + '/', args)],
        ['inicio', () => pasarLighthouse(app.base + '/', args, entrarConSesion)],
        ['piso', () => pasarLighthouse(piso.base + '/', args)],
      ] as const;
      for (const [que, pasar] of ronda % 2 === 0 ? pasadas : [...pasadas].reverse()) {
        const r = await intentar(`faro-${que}`, pasar);
        if (r) faro[que].push(r);
      }
      await app.pedir('POST', '/_dev/reiniciar', {});
      console.log(`Lighthouse: ronda ${ronda + 1} de ${FARO_RONDAS} lista.`);
    }
    const sinRed: number[] = [];
    for (let ronda = 0; ronda < RONDAS; ronda++) {
      const r = await intentar('sin-red', () =>
        arranqueSinRed(app.base, args, (pagina) => entrarPorLaBienvenida(pagina, SOCIO_DEMO)),
      );
      if (!r) break;
      if (!/^NC2\|/.test(r.codigo)) throw new Error('Sin red, el QR a la vista no es el código local');
      sinRed.push(r.ms);
    }

    // ---- tabla
    const porPares = (a: number[], b: number[]) => mediana(a.map((x, i) => x / b[i]));
    const filas: Fila[] = [];
    const razonFrio = porPares(frioApp, frioPiso);
    filas.push({
      medida: 'Arranque en frío: navegación → campo de teléfono enfocado',
      app: resumen(frioApp, 'ms'),
      piso: resumen(frioPiso, 'ms'),
      razon: razonFrio.toFixed(2),
      meta: 'app/piso ≤ 1,10',
      cumple: cumple(razonFrio <= 1.1),
    });
    const pares = conSesion.length ? porPares(conSesion, frioPiso.slice(0, conSesion.length)) : null;
    filas.push({
      medida: 'Arranque con sesión: navegación → «N de M sellos» (frente al frío del piso)',
      app: conFalla('sesion', resumen(conSesion, 'ms')),
      piso: resumen(frioPiso, 'ms'),
      razon: pares === null ? PENDIENTE : pares.toFixed(2),
      meta: 'app/piso ≤ 1,5',
      cumple: fallas.sesion ? 'no' : cumple(pares === null ? null : pares <= 1.5),
    });
    const demora = senalDebil.length && conSesion.length ? mediana(senalDebil) - mediana(conSesion) : null;
    filas.push({
      medida: 'Arranque con señal débil: navegación → QR legible con el nombre en Mi QR, ninguna petición del club contesta',
      app: conFalla('senal', resumen(senalDebil, 'ms')),
      piso: '—',
      razon: demora === null ? PENDIENTE : `${demora >= 0 ? '+' : ''}${demora.toFixed(0)} ms frente al arranque con sesión`,
      meta: '≤ 1000 ms y ≤ 300 ms más que el arranque con sesión',
      cumple: fallas.senal ? 'no' : cumple(demora === null ? null : mediana(senalDebil) <= 1000 && demora <= 300),
    });
    const gzApp = bytesGzip(distApp, scriptsApp);
    const gzPiso = bytesGzip(distPiso, scriptsPiso);
    filas.push({
      medida: `JS gzip antes de la bienvenida (${scriptsApp.length} y ${scriptsPiso.length} archivos)`,
      app: kb(gzApp),
      piso: kb(gzPiso),
      razon: (gzApp / gzPiso).toFixed(2),
      meta: 'app/piso ≤ 1,0',
      cumple: cumple(gzApp / gzPiso <= 1.0),
    });
    const hbcApp = bytesHermes(androidApp);
    const hbcPiso = bytesHermes(androidPiso);
    filas.push({
      medida: 'Bytecode Hermes (expo export --platform android --source-maps, como la build de release)',
      app: hbcApp === null ? 'sin .hbc' : kb(hbcApp),
      piso: hbcPiso === null ? 'sin .hbc' : kb(hbcPiso),
      razon: hbcApp && hbcPiso ? (hbcApp / hbcPiso).toFixed(2) : '—',
      meta: 'app/piso ≤ 1,15',
      cumple: hbcApp && hbcPiso ? cumple(hbcApp / hbcPiso <= 1.15) : PENDIENTE,
    });
    for (const n of [3, 6]) {
      const c = regalo[n];
      const ok = c.length ? c.every((x) => x.fpsMediana >= 58 && x.p95Ms <= 25 && x.tareaMaxMs <= 50) : null;
      filas.push({
        medida: `Diálogo de regalo, ${n} sellos: fps mediana / p95 del intervalo / tarea más larga`,
        app: conFalla(
          `regalo${n}`,
          c.length
          ? `${resumen(c.map((x) => x.fpsMediana), 'fps', 1)} / ${resumen(c.map((x) => x.p95Ms), 'ms', 1)} / ${resumen(c.map((x) => x.tareaMaxMs), 'ms')}`
          : PENDIENTE,
        ),
        piso: '—',
        razon: '—',
        meta: '≥ 58 fps, p95 ≤ 25 ms, ninguna tarea > 50 ms (cada ronda)',
        cumple: fallas[`regalo${n}`] ? 'no' : cumple(ok),
      });
    }
    filas.push({
      medida: 'Pestaña QR: tiempo de script por segundo durante 30 s (desde 2 s tras verse el QR)',
      app: conFalla('qr', resumen(qr, 'ms/s', 2)),
      piso: '—',
      razon: '—',
      meta: '≤ 2 ms/s',
      cumple: fallas.qr ? 'no' : cumple(qr.length ? mediana(qr) <= 2 : null),
    });
    const crecimiento = heap ? (heap.a300 - heap.a30) / heap.a30 : null;
    filas.push({
      medida: 'Pestaña QR: heap de JS tras recolección, 30 → 300 renovaciones (rotación 1 s)',
      app: conFalla('heap', heap ? `${kb(heap.a30)} → ${kb(heap.a300)} (${(crecimiento! * 100).toFixed(1)} %)` : PENDIENTE),
      piso: '—',
      razon: '—',
      meta: 'crecimiento ≤ 5 %',
      cumple: fallas.heap ? 'no' : cumple(crecimiento === null ? null : crecimiento <= 0.05),
    });

    filas.push(...filasFaro(faro, fallas));
    filas.push({
      medida: 'Arranque sin red (service worker): navegador cerrado y abierto sin conexión en /qr → QR que se deja leer',
      app: conFalla('sin-red', resumen(sinRed, 'ms')),
      piso: '—',
      razon: '—',
      meta: '≤ 1500 ms',
      cumple: fallas['sin-red'] ? 'no' : cumple(sinRed.length ? mediana(sinRed) <= 1500 : null),
    });

    const texto = tabla(filas);
    const gApp = gruposDe(androidApp);
    const gPiso = gruposDe(androidPiso);
    const textoGrupos =
      gApp && gPiso
        ? [
            ['Grupo de módulos', 'App', 'Piso', 'App − piso', 'Qué es'],
            ['---', '---', '---', '---', '---'],
            ...filasGrupos(gApp, gPiso),
          ]
            .map((l) => `| ${l.join(' | ')} |`)
            .join('\n')
        : '(sin mapa de fuentes de Android: no hay reparto por grupo)';
    const fecha = new Date().toISOString().replace('T', ' ').slice(0, 16);
    const app_ = relative(raiz, distApp) || distApp;
    const documento = [
      '# Resultados del benchmark',
      '',
      `Última ejecución: ${fecha} UTC, ${RONDAS} rondas alternadas, Chromium headless 412 × 915, app en \`${app_}\`.`,
      'Las razones son la mediana de las razones de cada ronda (app y piso medidos uno tras otro).',
      '«pendiente»: la pantalla que mide esa fila todavía no existe en esta rama.',
      '',
      texto,
      '',
      '## Bytecode Hermes por grupo de módulos',
      '',
      'Repartido con el mapa de fuentes de la exportación de Android (paquete de node_modules, o familia de paquetes).',
      '',
      textoGrupos,
      '',
      `Scripts de la app antes de la bienvenida: ${scriptsApp.join(', ')}`,
      `Scripts del piso: ${scriptsPiso.join(', ')}`,
      '',
    ].join('\n');
    console.log('\n' + texto + '\n\n' + textoGrupos + '\n');
    if (process.env.BENCH_DIST_APP) {
      console.log('(con BENCH_DIST_APP la tabla no se escribe en bench/resultados.md)');
    } else {
      writeFileSync(join(__dirname, 'resultados.md'), documento);
      // y en el README, entre sus marcas
      const readme = join(raiz, 'README.md');
      const actual = readFileSync(readme, 'utf8');
      const marcas = /(<!-- tabla-bench -->\n)[\s\S]*?(<!-- \/tabla-bench -->)/;
      if (marcas.test(actual)) {
        writeFileSync(readme, actual.replace(marcas, (_t, abre: string, cierra: string) => `${abre}${texto}\n\n(${RONDAS} rondas, ${fecha} UTC)\n${cierra}`));
      }
      console.log('Tabla escrita en bench/resultados.md y en el README');
    }
  } finally {
    await navegador.close().catch(() => {});
    await app.cerrar();
    await piso.cerrar();
    rmSync(salida, { recursive: true, force: true });
  }
}

principal().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
