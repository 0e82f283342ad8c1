// Arnés de las pruebas de navegador: servidor de desarrollo en un puerto libre de loopback,
// con semilla nueva por archivo, y Chromium de Debian manejado con playwright-core.
import { existsSync } from 'node:fs';
import { join, delimiter } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { crearServidor } from '../servidor/app';
import { vigilar, type Vigia } from './vigia';

const raiz = join(__dirname, '..');

export function rutaChromium(): string {
  const propia = process.env.CHROMIUM_PATH;
  if (propia) return propia;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const nombre of ['chromium', 'chromium-browser', 'google-chrome']) {
      const ruta = join(dir, nombre);
      if (existsSync(ruta)) return ruta;
    }
  }
  throw new Error('No encuentro Chromium: instálalo (apt-get install chromium) o define CHROMIUM_PATH.');
}

/** Banderas de Chromium sin conexiones de fondo (esta máquina no tiene más red que loopback). */
export const ARGUMENTOS_CHROMIUM = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** El tamaño de la página, en puntos. */
export type Tamano = { width: number; height: number };
const TELEFONO: Tamano = { width: 412, height: 915 };

export interface OpcionesPagina {
  sinServiceWorker?: boolean;
  /** otro tamaño que el del teléfono (412 × 915) */
  tamano?: Tamano;
}

export interface Entorno {
  base: string;
  navegador: Browser;
  /**
   * contexto nuevo con el tamaño de un teléfono, es-CO y hora de Bogotá. Con `sinServiceWorker`, la
   * página no lo registra: hace falta para interceptar con `route` lo que el service worker ya guardó
   */
  nuevaPagina(o?: OpcionesPagina): Promise<{ contexto: BrowserContext; pagina: Page }>;
  /** llamada directa al servidor (para /_dev y para preparar datos) */
  pedir(metodo: string, ruta: string, cuerpo?: unknown, token?: string): Promise<{ status: number; json: any }>;
  /** los cuerpos crudos que recibió el servidor en una ruta, en orden */
  cuerposDe(ruta: string): Promise<string[]>;
  /** una página nueva con la bienvenida ya a la vista */
  abrirBienvenida(o?: OpcionesPagina): Promise<Page>;
  /** como nuevaPagina, con el vigía de consola, errores y secretos ya puesto (ver e2e/vigia.ts) */
  nuevaPaginaVigilada(o?: OpcionesPagina): Promise<{ contexto: BrowserContext; pagina: Page; vigia: Vigia }>;
  /** con `vigilar`, los vigías de las páginas abiertas desde la última vez: falla si alguno vio algo */
  comprobarVigias(): void;
  cerrar(): Promise<void>;
}

export async function arrancar(o: { vigilar?: boolean } = {}): Promise<Entorno> {
  const servidor = await crearServidor({ modoDev: true, dirEstatico: join(raiz, 'dist'), silencioso: true });
  await servidor.listen({ port: 0, host: '127.0.0.1' });
  const dir = servidor.server.address();
  if (!dir || typeof dir === 'string') throw new Error('El servidor no dio su puerto');
  const base = `http://127.0.0.1:${dir.port}`;

  const navegador = await chromium.launch({
    executablePath: rutaChromium(),
    headless: true,
    args: ARGUMENTOS_CHROMIUM,
  });
  const contextos: BrowserContext[] = [];
  const vigias: Vigia[] = [];

  const entorno: Entorno = {
    base,
    navegador,
    async nuevaPagina(op = {}) {
      const contexto = await navegador.newContext({
        viewport: op.tamano ?? TELEFONO,
        locale: 'es-CO',
        timezoneId: 'America/Bogota',
        baseURL: base,
        serviceWorkers: op.sinServiceWorker ? 'block' : 'allow',
      });
      contextos.push(contexto);
      const pagina = await contexto.newPage();
      pagina.setDefaultTimeout(15_000);
      if (o.vigilar) vigias.push(await vigilar(pagina));
      return { contexto, pagina };
    },
    async pedir(metodo, ruta, cuerpo, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (token) headers.Authorization = `Bearer ${token}`;
      const r = await fetch(base + ruta, {
        method: metodo,
        headers,
        body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
      });
      const texto = await r.text();
      let json: any = null;
      try {
        json = texto ? JSON.parse(texto) : null;
      } catch {
        json = texto;
      }
      return { status: r.status, json };
    },
    async cuerposDe(ruta) {
      const r = await entorno.pedir('GET', '/_dev/peticiones');
      return (r.json as { ruta: string; cuerpo: string }[]).filter((p) => p.ruta === ruta).map((p) => p.cuerpo);
    },
    async abrirBienvenida(op) {
      const { pagina } = await entorno.nuevaPagina(op);
      await pagina.goto('/');
      await pagina.getByText('Ingresa tu número de celular').waitFor({ timeout: 15_000 });
      return pagina;
    },
    async nuevaPaginaVigilada(op) {
      const { contexto, pagina } = await entorno.nuevaPagina(op);
      return { contexto, pagina, vigia: o.vigilar ? vigias[vigias.length - 1] : await vigilar(pagina) };
    },
    comprobarVigias() {
      const todos = vigias.splice(0);
      for (const v of todos) v.comprobar();
    },
    async cerrar() {
      for (const c of contextos) await c.close().catch(() => {});
      await navegador.close().catch(() => {});
      await servidor.close();
    },
  };
  return entorno;
}

/**
 * Un servidor y un navegador para todo el archivo de pruebas, con la semilla de nuevo antes de cada prueba.
 * Con `vigilar`, cada página lleva su vigía (e2e/vigia.ts) y cada prueba falla si alguno vio algo.
 */
export function entornoDelArchivo(o: { vigilar?: boolean } = {}): () => Entorno {
  let e: Entorno | null = null;
  beforeAll(async () => {
    e = await arrancar(o);
  });
  afterEach(() => {
    e?.comprobarVigias();
  });
  afterAll(async () => {
    await e?.cerrar();
  });
  beforeEach(async () => {
    await e!.pedir('POST', '/_dev/reiniciar', {});
  });
  return () => {
    if (!e) throw new Error('El entorno de pruebas no arrancó');
    return e;
  };
}
