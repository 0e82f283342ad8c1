// Lighthouse (fijado en 12.2.3: móvil, limitación simulada, como lo corre Chrome) sobre lo que sirve
// el servidor de desarrollo, y el arranque sin red hasta un QR legible. Lo usa bench/correr.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';

import { ARGUMENTOS_CHROMIUM, rutaChromium } from '../e2e/arnes';
import { leerQrAntesDe } from '../e2e/leer_qr';

export interface Faro {
  rendimiento: number;
  accesibilidad: number;
  buenasPracticas: number;
  seo: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  bytes: number;
  /** el benchmarkIndex de Lighthouse: la velocidad de la máquina en esa pasada (el rendimiento depende de ella) */
  indiceCpu: number;
}

const CATEGORIAS = ['performance', 'accessibility', 'best-practices', 'seo'];

/** Chromium con su puerto de DevTools abierto (Lighthouse habla por él), sobre un perfil propio. */
async function lanzarConPuerto(perfil: string, args: string[]): Promise<{ puerto: number; proceso: ChildProcess }> {
  const proceso = spawn(
    rutaChromium(),
    ['--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${perfil}`, ...ARGUMENTOS_CHROMIUM, ...args, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const puerto = await new Promise<number>((resolver, rechazar) => {
    let salida = '';
    const limite = setTimeout(() => rechazar(new Error(`Chromium no abrió su puerto: ${salida.slice(-300)}`)), 20_000);
    proceso.stderr!.on('data', (c: Buffer) => {
      salida += c.toString();
      const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(salida);
      if (m) {
        clearTimeout(limite);
        resolver(Number(m[1]));
      }
    });
    proceso.on('exit', (codigo) => rechazar(new Error(`Chromium salió con ${codigo}: ${salida.slice(-300)}`)));
  });
  return { puerto, proceso };
}

async function cerrar(proceso: ChildProcess): Promise<void> {
  if (proceso.exitCode !== null) return;
  const fin = new Promise((r) => proceso.once('exit', r));
  proceso.kill('SIGTERM');
  await fin;
}

/**
 * Una pasada de Lighthouse sobre `url`. Con `preparar`, antes se abre la página en el mismo perfil
 * (para entrar como socio), y Lighthouse no borra lo guardado: sí la caché HTTP, el service worker
 * y su caché, así la página se baja entera como en una primera visita con la sesión ya guardada.
 */
export async function pasarLighthouse(url: string, args: string[], preparar?: (pagina: Page) => Promise<void>): Promise<Faro> {
  const { default: lighthouse } = await import('lighthouse');
  const perfil = mkdtempSync(join(tmpdir(), 'norva-faro-'));
  const { puerto, proceso } = await lanzarConPuerto(perfil, args);
  try {
    if (preparar) {
      const navegador = await chromium.connectOverCDP(`http://127.0.0.1:${puerto}`);
      const contexto = navegador.contexts()[0];
      const pagina = await contexto.newPage();
      await preparar(pagina);
      const cdp = await contexto.newCDPSession(pagina);
      await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'service_workers,cache_storage' });
      await cdp.send('Network.clearBrowserCache');
      await pagina.close();
      await navegador.close();
    }
    const r = await lighthouse(url, {
      port: puerto,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIAS,
      disableStorageReset: Boolean(preparar),
    });
    if (!r) throw new Error('Lighthouse no devolvió resultado');
    const { categories: c, audits: a } = r.lhr;
    if (process.env.FARO_DETALLE) {
      for (const [id, au] of Object.entries(a)) {
        if (typeof au.score === 'number' && au.score < 0.9 && au.scoreDisplayMode !== 'informative') console.log('audit', id, au.score, au.displayValue ?? '', JSON.stringify(au.details ?? {}).slice(0, 600));
      }
    }
    const puntos = (id: string) => {
      const s = c[id]?.score;
      if (typeof s !== 'number') throw new Error(`Lighthouse sin puntaje de ${id}: ${r.lhr.runtimeError?.message ?? ''}`);
      return Math.round(s * 100);
    };
    const valor = (id: string) => a[id]?.numericValue ?? NaN;
    return {
      rendimiento: puntos('performance'),
      accesibilidad: puntos('accessibility'),
      buenasPracticas: puntos('best-practices'),
      seo: puntos('seo'),
      lcpMs: valor('largest-contentful-paint'),
      tbtMs: valor('total-blocking-time'),
      speedIndexMs: valor('speed-index'),
      bytes: valor('total-byte-weight'),
      indiceCpu: r.lhr.environment.benchmarkIndex,
    };
  } finally {
    await cerrar(proceso);
    rmSync(perfil, { recursive: true, force: true });
  }
}

/**
 * Arranque sin red: el socio entró y el service worker guardó la concha; el navegador se cierra y se
 * abre de nuevo sin conexión en /qr (como desde la pantalla de inicio). Mide de la navegación al
 * primer QR que se deja leer y devuelve lo leído.
 */
export async function arranqueSinRed(
  base: string,
  args: string[],
  entrar: (pagina: Page) => Promise<void>,
): Promise<{ ms: number; codigo: string }> {
  const perfil = mkdtempSync(join(tmpdir(), 'norva-sin-red-'));
  const lanzar = () =>
    chromium.launchPersistentContext(perfil, {
      viewport: { width: 412, height: 915 },
      locale: 'es-CO',
      timezoneId: 'America/Bogota',
      executablePath: rutaChromium(),
      headless: true,
      args: [...ARGUMENTOS_CHROMIUM, ...args],
    });
  try {
    const primero = await lanzar();
    const pagina = primero.pages()[0] ?? (await primero.newPage());
    await pagina.goto(base + '/');
    await entrar(pagina);
    await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
    await primero.close();

    const segundo = await lanzar();
    try {
      await segundo.setOffline(true);
      const p = segundo.pages()[0] ?? (await segundo.newPage());
      const inicio = Date.now();
      await p.goto(base + '/qr', { waitUntil: 'commit' });
      const codigo = await leerQrAntesDe(p.getByRole('img', { name: 'Tu código QR de socio' }).first(), 15_000);
      return { ms: Date.now() - inicio, codigo };
    } finally {
      await segundo.close();
    }
  } finally {
    rmSync(perfil, { recursive: true, force: true });
  }
}
