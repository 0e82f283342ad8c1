// Respuestas malas y fallos de red en cada petición que la app hace tras entrar: la pantalla sigue
// su propio camino de error, sin errores de página ni rechazos sin manejar, la sesión se conserva
// (solo un 401 la cierra) y todo vuelve a funcionar cuando el fallo se va.
// Para una pantalla nueva: una fila en PETICIONES; la tabla de FALLOS se cruza con todas.
import net from 'node:net';
import type { Locator, Page, Request, Route } from 'playwright-core';

import { entornoDelArchivo, type Entorno } from './arnes';
import { expect as esperar } from './esperas';
import { vigilar } from './vigia';

const entorno = entornoDelArchivo();

type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface Peticion {
  nombre: string;
  metodo: Metodo;
  ruta: string;
  /** deja la página lista para hacer la petición (ya con la sesión abierta) */
  preparar(p: Page): Promise<void>;
  /** lo que hace que la app pida la ruta */
  disparar(p: Page): Promise<void>;
  /** el camino de error propio de la pantalla, con el fallo puesto */
  conFallo(p: Page, fallo: Fallo): Promise<void>;
  /** que la pantalla se puede usar otra vez, ya sin el fallo */
  despues(p: Page): Promise<void>;
}

interface Fallo {
  nombre: string;
  /** lo que el navegador vio de esa petición: su estado, o que falló sin respuesta completa */
  visto: number | 'sin respuesta';
  /** el texto que ve el socio donde la pantalla muestra el fallo */
  texto: string;
  /** pone el fallo para la próxima petición `metodo ruta` */
  poner(p: Page, e: Entorno, metodo: Metodo, ruta: string): Promise<void>;
}

const TELEFONO = '300 123 4567';
const SIN_CONEXION = 'Sin conexion con Norva Club. Revisa tu internet.';
const LECTURA = 'No pudimos leer la respuesta de Norva Club.';
const enLaConcha = (p: Page) => esperar(p.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();

async function entrar(p: Page) {
  await p.goto('/');
  await p.getByLabel(TELEFONO).fill('3001234567');
  await p.getByRole('button', { name: 'Continuar' }).click();
  await enLaConcha(p);
}

// una vez, solo esa petición, interceptada en el navegador (lo que el servidor de desarrollo no sabe hacer)
async function enElNavegador(p: Page, metodo: Metodo, ruta: string, responder: (r: Route) => Promise<void>): Promise<void> {
  await p.route((u) => u.pathname === ruta, async (r) => (r.request().method() === metodo ? responder(r) : r.fallback()), {
    times: 1,
  });
}

// un servidor que empieza la respuesta y corta la conexión a la mitad del cuerpo
let cortador: net.Server;
let baseCortador = '';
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

const FALLOS: Fallo[] = [
  {
    nombre: '500 con detail',
    texto: 'Falla de prueba en el club',
    visto: 500,
    poner: async (_p, e, metodo, ruta) => {
      await e.pedir('POST', '/_dev/fallos', { ruta, metodo, estado: 500, detail: 'Falla de prueba en el club' });
    },
  },
  {
    nombre: '503 sin cuerpo',
    texto: 'Error 503',
    visto: 503,
    poner: (p, _e, metodo, ruta) => enElNavegador(p, metodo, ruta, (r) => r.fulfill({ status: 503, body: '' })),
  },
  {
    nombre: 'respuesta que no es JSON',
    texto: LECTURA,
    visto: 200,
    poner: async (_p, e, metodo, ruta) => {
      await e.pedir('POST', '/_dev/fallos', { ruta, metodo, estado: 200, no_json: true });
    },
  },
  {
    nombre: 'forma equivocada',
    texto: LECTURA,
    visto: 200,
    poner: (p, _e, metodo, ruta) =>
      enElNavegador(p, metodo, ruta, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '["no", "es", 1]' })),
  },
  {
    nombre: 'conexión cortada a mitad de respuesta',
    texto: SIN_CONEXION,
    visto: 'sin respuesta',
    poner: (p, _e, metodo, ruta) => enElNavegador(p, metodo, ruta, (r) => r.continue({ url: baseCortador + ruta })),
  },
  {
    nombre: 'espera más larga que el límite de 20 s',
    texto: SIN_CONEXION,
    visto: 'sin respuesta',
    poner: async (_p, e, metodo, ruta) => {
      await e.pedir('POST', '/_dev/fallos', { ruta, metodo, demora_ms: 22_000 });
    },
  },
];

// Los caminos de error de siempre, para las filas de las pantallas:
//   { nombre: 'tarjeta', metodo: 'GET', ruta: '/cliente/sellos', preparar: entrar,
//     disparar: (p) => p.reload().then(() => {}),
//     conFallo: vistaDeError((p) => p.getByTestId('pestana-tarjeta')), despues: … }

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

const PETICIONES: Peticion[] = [
  {
    nombre: 'perfil al arrancar con la sesión guardada',
    metodo: 'GET',
    ruta: '/cliente/yo',
    preparar: entrar,
    disparar: (p) => p.reload().then(() => {}),
    // un perfil que no llega se ignora: la concha se muestra igual y cada pestaña muestra su error
    conFallo: async (p) => {
      await p.getByRole('tab', { name: 'Mi tarjeta', selected: true }).waitFor({ timeout: 40_000 });
    },
    despues: async (p) => {
      const perfil = p.waitForResponse((r) => new URL(r.url()).pathname === '/cliente/yo' && r.status() === 200);
      await p.reload();
      await perfil;
      await enLaConcha(p);
    },
  },
  {
    nombre: 'cerrar sesión',
    metodo: 'POST',
    ruta: '/cliente/sesion/cerrar',
    async preparar(p) {
      await entrar(p);
      await p.getByRole('tab', { name: 'Perfil' }).click();
      await p.getByRole('button', { name: 'Cerrar sesión' }).click();
      await esperar(p.getByText('¿Cerrar sesión?')).visible();
    },
    disparar: (p) => p.getByRole('button', { name: 'Sí, cerrar' }).click(),
    // salir nunca falla: el teléfono borra su sesión aunque el servidor no conteste
    conFallo: async (p) => {
      await p.getByLabel(TELEFONO).waitFor({ timeout: 40_000 });
      await p.reload();
      await esperar(p.getByLabel(TELEFONO)).visible();
    },
    despues: entrar,
  },
];

test('cada petición tras la entrada, con cada fallo: camino de error propio, sin errores y usable después', async () => {
  const e = entorno();
  const vistos: string[] = [];
  for (const peticion of PETICIONES) {
    for (const fallo of FALLOS) {
      const caso = `${peticion.metodo} ${peticion.ruta} (${peticion.nombre}) × ${fallo.nombre}`;
      await e.pedir('POST', '/_dev/reiniciar', {});
      const { contexto, pagina } = await e.nuevaPagina();
      const vigia = await vigilar(pagina);
      try {
        await peticion.preparar(pagina);
        await fallo.poner(pagina, e, peticion.metodo, peticion.ruta);
        const esLa = (r: Request) => new URL(r.url()).pathname === peticion.ruta && r.method() === peticion.metodo;
        const visto = new Promise<number | 'sin respuesta'>((listo) => {
          pagina.on('requestfinished', (r) => {
            if (esLa(r)) void r.response().then((res) => listo(res?.status() ?? 'sin respuesta'));
          });
          pagina.on('requestfailed', (r) => {
            if (esLa(r)) listo('sin respuesta');
          });
        });
        await peticion.disparar(pagina);
        await peticion.conFallo(pagina, fallo);
        // el fallo llegó de verdad a la app
        expect(await visto).toBe(fallo.visto);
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
  }
  expect(vistos).toHaveLength(PETICIONES.length * FALLOS.length);
}, 600_000);
