// Respuestas malas y fallos de red en cada petición que la app hace tras entrar: la pantalla sigue
// su propio camino de error, sin errores de página ni rechazos sin manejar, la sesión se conserva
// (solo un 401 la cierra) y todo vuelve a funcionar cuando el fallo se va.
// Las filas (PETICIONES) viven en e2e/fallos*.e2e.ts, repartidas para que corran en paralelo;
// la tabla de FALLOS de aquí se cruza con todas. Para una pantalla nueva: una fila en uno de ellos.
import net from 'node:net';
import type { Locator, Page, Request, Route } from 'playwright-core';

import { entornoDelArchivo, type Entorno } from './arnes';
import { expect as esperar } from './esperas';
import { vigilar } from './vigia';

export type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface Peticion {
  nombre: string;
  metodo: Metodo;
  ruta: string;
  /** cuántas peticiones seguidas fallan (la app pide algunas rutas dos veces al arrancar) */
  veces?: number;
  /** deja la página lista para hacer la petición (ya con la sesión abierta) */
  preparar(p: Page, e: Entorno): Promise<void>;
  /** lo que hace que la app pida la ruta */
  disparar(p: Page): Promise<void>;
  /** el camino de error propio de la pantalla, con el fallo puesto y su respuesta ya recibida */
  conFallo(p: Page, fallo: Fallo): Promise<void>;
  /** que la pantalla se puede usar otra vez, ya sin el fallo */
  despues(p: Page): Promise<void>;
  /** la fila que cierra la sesión a propósito */
  cierraSesion?: boolean;
  /** la app no lee la respuesta (solo que sea JSON): una forma equivocada no es un fallo para ella */
  sinLeerRespuesta?: boolean;
}

export interface Fallo {
  nombre: string;
  /** lo que el navegador vio de esa petición: su estado, o que falló sin respuesta completa */
  visto: number | 'sin respuesta';
  /** el texto que ve el socio donde la pantalla muestra el fallo */
  texto: string;
  /** pone el fallo para las próximas `veces` peticiones `metodo ruta` */
  poner(p: Page, e: Entorno, metodo: Metodo, ruta: string, veces: number): Promise<void>;
  /** lo que pasa en cuanto la petición sale (la espera larga adelanta el reloj de la página) */
  alSalir?(p: Page): Promise<void>;
  /** solo falla donde la app lee la respuesta */
  soloSiSeLee?: boolean;
}

export const TELEFONO = '300 123 4567';
const SIN_CONEXION = 'Sin conexion con Norva Club. Revisa tu internet.';
const LECTURA = 'No pudimos leer la respuesta de Norva Club.';
// el límite de cada petición en la app, más un margen
const MAS_QUE_EL_LIMITE_MS = 21_000;

export const enLaConcha = (p: Page) => esperar(p.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();

/** Entra con Carolina (entrada directa, sin código). */
export async function entrar(p: Page) {
  await p.goto('/');
  await p.getByLabel(TELEFONO).fill('3001234567');
  await p.getByRole('button', { name: 'Continuar' }).click();
  await enLaConcha(p);
  // la tarjeta termina su cadena (sellos y luego compras): ninguna carga de esta entrada queda
  // en camino y se confunde con la del caso
  await esperar(p.getByTestId('compra').first()).visible();
}

/** Entra con Carolina y abre la pestaña del perfil. */
export async function entrarAlPerfil(p: Page) {
  await entrar(p);
  await p.getByRole('tab', { name: 'Perfil' }).click();
  await esperar(p.getByText('Mi perfil')).visible();
}

// solo esas peticiones, interceptadas en el navegador (lo que el servidor de desarrollo no sabe hacer)
async function enElNavegador(p: Page, metodo: Metodo, ruta: string, veces: number, responder: (r: Route) => Promise<void>) {
  let quedan = veces;
  await p.route(
    (u) => u.pathname === ruta,
    async (r) => {
      if (r.request().method() !== metodo || quedan <= 0) return r.fallback();
      quedan -= 1;
      return responder(r);
    },
  );
}

// un servidor que empieza la respuesta y corta la conexión a la mitad del cuerpo
let baseCortador = '';
function conCortador() {
  let cortador: net.Server;
  beforeAll(async () => {
    cortador = net.createServer((s) => {
      s.once('data', () => {
        s.write('HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 200\r\nAccess-Control-Allow-Origin: *\r\n\r\n{"id":"c');
        setTimeout(() => s.destroy(), 30);
      });
      s.on('error', () => {});
    });
    await new Promise<void>((listo) => cortador.listen(0, '127.0.0.1', listo));
    baseCortador = `http://127.0.0.1:${(cortador.address() as net.AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((listo) => cortador.close(() => listo())));
}

export const FALLOS: Fallo[] = [
  {
    nombre: '500 con detail',
    texto: 'Falla de prueba en el club',
    visto: 500,
    poner: async (_p, e, metodo, ruta, veces) => {
      await e.pedir('POST', '/_dev/fallos', { ruta, metodo, veces, estado: 500, detail: 'Falla de prueba en el club' });
    },
  },
  {
    nombre: '503 sin cuerpo',
    texto: 'Error 503',
    visto: 503,
    poner: (p, _e, metodo, ruta, veces) => enElNavegador(p, metodo, ruta, veces, (r) => r.fulfill({ status: 503, body: '' })),
  },
  {
    nombre: 'respuesta que no es JSON',
    texto: LECTURA,
    visto: 200,
    poner: async (_p, e, metodo, ruta, veces) => {
      await e.pedir('POST', '/_dev/fallos', { ruta, metodo, veces, estado: 200, no_json: true });
    },
  },
  {
    nombre: 'forma equivocada',
    texto: LECTURA,
    visto: 200,
    soloSiSeLee: true,
    poner: (p, _e, metodo, ruta, veces) =>
      enElNavegador(p, metodo, ruta, veces, (r) =>
        r.fulfill({ status: 200, contentType: 'application/json', body: '["no", "es", 1]' }),
      ),
  },
  {
    nombre: 'conexión cortada a mitad de respuesta',
    texto: SIN_CONEXION,
    visto: 'sin respuesta',
    poner: (p, _e, metodo, ruta, veces) => enElNavegador(p, metodo, ruta, veces, (r) => r.continue({ url: baseCortador + ruta })),
  },
  {
    nombre: 'espera más larga que el límite de 20 s',
    texto: SIN_CONEXION,
    visto: 'sin respuesta',
    // el servidor no contesta en 60 s; el reloj de la página salta el límite en vez de esperarlo
    poner: async (p, e, metodo, ruta, veces) => {
      await p.clock.install();
      await e.pedir('POST', '/_dev/fallos', { ruta, metodo, veces, demora_ms: 60_000 });
    },
    alSalir: async (p) => {
      // las demás peticiones del mismo momento terminan antes del salto
      await p.waitForTimeout(500);
      await p.clock.fastForward(MAS_QUE_EL_LIMITE_MS);
    },
  },
];

/** Una carga sin nada que mostrar: la vista de error con el texto del fallo y "Reintentar". */
export const vistaDeError =
  (dentro: (p: Page) => Locator) =>
  async (p: Page, fallo: Fallo): Promise<void> => {
    await esperar(dentro(p).getByRole('alert')).texto(fallo.texto);
    await esperar(dentro(p).getByRole('button', { name: 'Reintentar' })).visible();
  };

/** Una acción: el aviso de error con el texto del fallo. */
export async function avisoDeError(p: Page, fallo: Fallo): Promise<void> {
  await esperar(p.getByTestId('aviso-error')).texto(fallo.texto);
}

/** Una acción que falla en silencio: ningún aviso ni vista de error (tras dar tiempo a dibujar). */
export async function sinAviso(p: Page): Promise<void> {
  await p.waitForTimeout(400);
  expect(await p.getByTestId('aviso-error').count()).toBe(0);
  expect(await p.getByTestId('aviso').count()).toBe(0);
  expect(await p.getByRole('alert').count()).toBe(0);
}

function lista<T>(promesa: Promise<T>, ms: number, que: string): Promise<T> {
  return Promise.race([
    promesa,
    new Promise<T>((_, rechazar) => setTimeout(() => rechazar(new Error(`${que}: nada en ${ms} ms`)), ms)),
  ]);
}

/** La prueba de la tabla: cada fila con cada fallo, en una página nueva con el vigía puesto. */
export function probarPeticiones(titulo: string, peticiones: Peticion[]): void {
  const entorno = entornoDelArchivo();
  conCortador();

  test(`${titulo}, con cada fallo: camino de error propio, sin errores y usable después`, async () => {
    const e = entorno();
    const vistos: string[] = [];
    const casos = peticiones.flatMap((peticion) =>
      FALLOS.filter((f) => !(f.soloSiSeLee && peticion.sinLeerRespuesta)).map((fallo) => ({ peticion, fallo })),
    );
    for (const { peticion, fallo } of casos) {
      const caso = `${peticion.metodo} ${peticion.ruta} (${peticion.nombre}) × ${fallo.nombre}`;
      await e.pedir('POST', '/_dev/reiniciar', {});
      const { contexto, pagina } = await e.nuevaPagina();
      const vigia = await vigilar(pagina);
      try {
        await peticion.preparar(pagina, e);
        await fallo.poner(pagina, e, peticion.metodo, peticion.ruta, peticion.veces ?? 1);
        // solo las que salen desde aquí: alguna de la entrada puede seguir en camino
        const nuevas = new Set<Request>();
        const esLa = (r: Request) => nuevas.has(r);
        const salio = new Promise<void>((listo) => {
          pagina.on('request', (r) => {
            if (new URL(r.url()).pathname !== peticion.ruta || r.method() !== peticion.metodo) return;
            nuevas.add(r);
            listo();
          });
        });
        const visto = new Promise<number | 'sin respuesta'>((listo) => {
          pagina.on('requestfinished', (r) => {
            if (esLa(r)) void r.response().then((res) => listo(res?.status() ?? 'sin respuesta'));
          });
          pagina.on('requestfailed', (r) => {
            if (esLa(r)) listo('sin respuesta');
          });
        });
        await peticion.disparar(pagina);
        await lista(salio, 15_000, 'la petición no salió');
        await fallo.alSalir?.(pagina);
        // el fallo llegó de verdad a la app
        expect(await lista(visto, 15_000, 'la petición no terminó')).toBe(fallo.visto);
        await peticion.conFallo(pagina, fallo);
        // solo un 401 cierra la sesión
        if (!peticion.cierraSesion) expect(await pagina.getByLabel(TELEFONO).count()).toBe(0);
        await e.pedir('DELETE', '/_dev/fallos');
        await pagina.unrouteAll({ behavior: 'ignoreErrors' });
        await peticion.despues(pagina);
        vigia.comprobar();
        vistos.push(caso);
      } catch (error) {
        throw new Error(`${caso}: ${(error as Error).message}`);
      } finally {
        await contexto.close();
      }
    }
    expect(vistos).toHaveLength(casos.length);
  }, 900_000);
}
