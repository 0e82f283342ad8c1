// Direcciones de la app en el navegador: cada página y cada pestaña con su camino, el atrás del
// navegador (primero cierra el diálogo o la hoja, después la página de encima) y la recarga.
import type { Locator, Page } from 'playwright-core';

import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { abrirMensajes as alMensajes, CAMPO_TELEFONO, continuarCon, entrar as entrarConCarolina, REGALO } from './pantallas_tabla';
import { registrarse } from './pasos';

const entorno = entornoDelArchivo({ vigilar: true });


/** Espera que la dirección sea `camino` (con la consulta: no debe haber ninguna). */
async function enCamino(p: Page, camino: string) {
  // The function runs inside the page, so the expected path travels as an argument and not through
  // the closure. It polls until equal, and because the query and hash are joined in, "/perfil?x=1"
  // does not pass for "/perfil".
  await p.waitForFunction((c) => location.pathname + location.search + location.hash === c, camino);
}

const abrir = () => entorno().abrirBienvenida();

/**
 * The locator only matches while the tab is selected, so waiting for it to be visible is also a
 * check of which tab is active.
 */
const pestana = (p: Page, nombre: string) => p.getByRole('tab', { name: nombre, selected: true });

/**
 * Signing in must end at "/", whatever path the page had before; the sign-out test relies on this
 * check.
 */
async function entrar(p: Page) {
  await entrarConCarolina(p);
  await enCamino(p, '/');
}

// lo que confirma que cada pestaña está a la vista
const PESTANAS: [string, string, (p: Page) => Locator][] = [
  ['Mi QR', '/qr', (p) => p.getByRole('tabpanel').getByRole('img', { name: 'Tu código QR de socio' })],
  ['Cupones', '/cupones', (p) => p.getByRole('tabpanel').getByRole('heading', { name: 'Historial' })],
  ['Perfil', '/perfil', (p) => p.getByRole('tabpanel').getByText('Mi perfil', { exact: true })],
  ['Mi tarjeta', '/', (p) => p.getByRole('tabpanel').getByText('9 de 10 sellos')],
];

describe('pestañas de la concha', () => {
  test.each(PESTANAS)('%s va en %s y una recarga se queda en ella', async (nombre, camino, contenido) => {
    const p = await abrir();
    await entrar(p);
    // para "Mi tarjeta", volver a ella desde otra
    if (camino === '/') {
      // After signing in, the path is already "/" and this tab is already selected, so tapping it
      // straight away would prove nothing.
      await p.getByRole('tab', { name: 'Perfil' }).click();
      await enCamino(p, '/perfil');
    }
    await p.getByRole('tab', { name: nombre }).click();
    await enCamino(p, camino);
    await esperar(contenido(p)).visible();

    await p.reload();
    await esperar(pestana(p, nombre)).visible();
    await esperar(contenido(p)).visible();
    // The path is checked last on purpose: right after a reload it still matches by itself, and
    // only once the content is up would a rewrite by the app at startup show.
    await enCamino(p, camino);
  });

  test('abierta en la dirección de una pestaña, la concha empieza en ella; una dirección desconocida es "Mi tarjeta"', async () => {
    const p = await abrir();
    await entrar(p);
    // goto loads the app from scratch, unlike tapping a tab, so the starting tab has to come from
    // the address and the session from what was stored.
    await p.goto('/cupones');
    await esperar(pestana(p, 'Cupones')).visible();
    await p.goto('/no-existe');
    await esperar(pestana(p, 'Mi tarjeta')).visible();
  });

  test('elegir pestañas no suma entradas: atrás deja la app', async () => {
    const p = await abrir();
    await entrar(p);
    await p.getByRole('tab', { name: 'Mi QR' }).click();
    await enCamino(p, '/qr');
    await p.getByRole('tab', { name: 'Perfil' }).click();
    await enCamino(p, '/perfil');
    // The page's history starts with about:blank, then the app. Two tabs were chosen, so if each
    // added an entry, one step back would land on "/qr" and not on about:blank.
    await p.goBack();
    expect(p.url()).toBe('about:blank');
  });

  test('al salir desde "Perfil" la bienvenida queda en "/", y la próxima entrada empieza en "Mi tarjeta"', async () => {
    const p = await abrir();
    await entrar(p);
    await p.getByRole('tab', { name: 'Perfil' }).click();
    await enCamino(p, '/perfil');
    await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    await p.getByRole('dialog', { name: '¿Cerrar sesión?' }).getByRole('button', { name: 'Sí, cerrar' }).click();
    await esperar(p.getByLabel(CAMPO_TELEFONO)).visible();
    await enCamino(p, '/');
    // The previous session ended on "Perfil". entrar waits for "/", so it fails if that tab is
    // carried over to the new session.
    await entrar(p);
  });
});

async function abrirMensajes(p: Page) {
  await alMensajes(p);
  await enCamino(p, '/mensajes');
}

/**
 * Seeing the card is not enough to know that the messages page closed, so its list must be gone
 * and the path back at "/" as well.
 */
const tarjetaALaVista = async (p: Page) => {
  await esperar(p.getByRole('tabpanel').getByText('9 de 10 sellos')).visible();
  await esperar(p.getByRole('button', { name: /^Semana de frutas/ })).oculto();
  await enCamino(p, '/');
};

describe('página de mensajes', () => {
  test('atrás la cierra y vuelve a "Mi tarjeta" en "/"; adelante la abre otra vez', async () => {
    const p = await abrir();
    await abrirMensajes(p);
    await p.goBack();
    await tarjetaALaVista(p);
    await p.goForward();
    await esperar(p.getByRole('button', { name: /^Semana de frutas/ })).visible();
    await enCamino(p, '/mensajes');
  });

  test.each([
    ['el atrás del navegador', (p: Page) => p.goBack()],
    ['la flecha de la página', (p: Page) => p.getByRole('button', { name: 'Volver' }).click()],
  ] as const)('recargada sigue abierta, y %s vuelve a "Mi tarjeta" en "/"', async (_como, volver) => {
    const p = await abrir();
    await abrirMensajes(p);
    // A reload discards what the app held in memory while the browser keeps its history entries.
    // Both ways back must therefore work without the state from when the page was opened.
    await p.reload();
    await esperar(p.getByRole('button', { name: /^Semana de frutas/ })).visible();
    await enCamino(p, '/mensajes');
    await volver(p);
    await tarjetaALaVista(p);
  });
});

/**
 * One row of the layers table. The test goes from hasta to abrir and waits for capa, closes it
 * once with back and once with the cerrar button, and checks debajo and camino underneath. abrir
 * runs twice on the same page, so it must work again after a close.
 */
interface Capa {
  nombre: string;
  /** desde la concha recién entrada, hasta quien abre la capa */
  hasta(p: Page): Promise<void>;
  /** camino de la página debajo de la capa */
  camino: string;
  abrir(p: Page): Promise<void>;
  capa(p: Page): Locator;
  /** el botón que la cierra */
  cerrar: string;
  /** lo que se ve debajo, en la página */
  debajo(p: Page): Locator;
}

const enPerfil = async (p: Page) => {
  await p.getByRole('tab', { name: 'Perfil' }).click();
  await enCamino(p, '/perfil');
};
const perfilDebajo = (p: Page) => pestana(p, 'Perfil');

const CAPAS: Capa[] = [
  ...(
    [
      ['diálogo Mis datos', 'Mis datos', 'Mis datos', 'Cancelar'],
      ['diálogo Mis intereses', 'Mis intereses', 'Mis intereses', 'Cancelar'],
      ['diálogo Autorizaciones', 'Autorizaciones y tratamiento de datos', 'Autorizaciones', 'Cerrar'],
      ['diálogo ¿Cerrar sesión?', 'Cerrar sesión', '¿Cerrar sesión?', 'No'],
      ['hoja de dispositivos', 'Dispositivos con sesión', 'Dispositivos con sesión', 'Cerrar'],
    ] as const
  ).map(([nombre, fila, titulo, cerrar]) => ({
    nombre,
    hasta: enPerfil,
    camino: '/perfil',
    // fila is the text of the profile row and titulo the name of the dialog it opens; they can
    // differ, as with "Autorizaciones y tratamiento de datos", which opens "Autorizaciones".
    abrir: (p: Page) => p.getByRole('button', { name: fila }).click(),
    capa: (p: Page) => p.getByRole('dialog', { name: titulo }),
    cerrar,
    debajo: perfilDebajo,
  })),
  {
    nombre: 'hoja del detalle de un cupón',
    hasta: async (p) => {
      await p.getByRole('tab', { name: 'Cupones' }).click();
      await enCamino(p, '/cupones');
    },
    camino: '/cupones',
    // Anchored only at the start, because the card's name goes on with an expiry date that changes
    // with the day.
    abrir: (p) => p.getByRole('button', { name: /^Recompensa · 15 % de descuento/ }).click(),
    capa: (p) => p.getByRole('dialog', { name: 'Detalle del cupón' }),
    cerrar: 'Cerrar',
    debajo: (p) => pestana(p, 'Cupones'),
  },
  {
    nombre: 'diálogo de un mensaje',
    hasta: async (p) => {
      await p.getByRole('button', { name: 'Mensajes' }).click();
      await enCamino(p, '/mensajes');
    },
    camino: '/mensajes',
    abrir: (p) => p.getByRole('button', { name: /^Semana de frutas/ }).click(),
    capa: (p) => p.getByRole('dialog', { name: 'Semana de frutas' }),
    cerrar: 'Cerrar',
    // A different message from the one opened, so finding it shows the list itself and not
    // something belonging to the dialog.
    debajo: (p) => p.getByRole('button', { name: /^Horario de fin de año/ }),
  },
];

describe('diálogos y hojas', () => {
  // Each row is paired with its name so that %s prints the name in the title; the test itself uses
  // only the object.
  test.each(CAPAS.map((c) => [c.nombre, c] as const))(
    '%s: atrás lo cierra y deja la página; cerrado con su botón no deja entrada de más',
    async (_nombre, c) => {
      const p = await abrir();
      await entrar(p);
      await c.hasta(p);

      await c.abrir(p);
      await esperar(c.capa(p)).visible();
      await p.goBack();
      await esperar(c.capa(p)).oculto();
      await esperar(c.debajo(p)).visible();
      await enCamino(p, c.camino);

      // otra vez, y se cierra con su botón: el atrás que sigue ya es el de la página
      await c.abrir(p);
      await esperar(c.capa(p)).visible();
      // exact matters here: by default a name matches as a substring and without regard to case,
      // so "No" could match other buttons.
      await c.capa(p).getByRole('button', { name: c.cerrar, exact: true }).click();
      await esperar(c.capa(p)).oculto();
      await enCamino(p, c.camino);
      // If closing with the button left the layer's entry in the history, this step back would use
      // it up and stay on the same page. From "/perfil", for example, the path would still be
      // "/perfil" and not about:blank.
      await p.goBack();
      if (c.camino === '/mensajes') {
        await tarjetaALaVista(p);
      } else {
        // las pestañas son la primera página: atrás deja la app
        expect(p.url()).toBe('about:blank');
      }
    },
  );
});

describe('diálogo de regalo', () => {
  test('atrás lo cierra y deja la tarjeta a la vista: la app sigue y el regalo queda visto', async () => {
    const p = await abrir();
    // The wait is set up before registering because the response may arrive at any moment after
    // the dialog appears; started later, it could miss it. It is awaited only after the dialog has
    // closed.
    const visto = p.waitForResponse((r) => new URL(r.url()).pathname === '/cliente/sellos/regalo-visto');
    await registrarse(p, '3150000007');
    const dialogo = p.getByRole('dialog', { name: REGALO });
    await esperar(dialogo).visible();
    const url = p.url();

    await p.goBack();
    await esperar(dialogo).oculto();
    expect((await visto).status()).toBe(204);
    await esperar(p.getByText('Hola, Valentina')).visible();
    // The address was noted with the dialog open and must be the same after going back, so the
    // step back closed the dialog without changing page.
    expect(p.url()).toBe(url);
  });
});

describe('páginas de acceso', () => {
  // The number decides the page: 3109876543 leads to the code and 3150000000 straight to
  // registration. The last item of each row locates something found on that page, used both to
  // confirm it opened and to confirm it is gone.
  test.each([
    ['código', '3109876543', '/codigo', (p: Page) => p.getByLabel('Código')],
    ['registro directo', '3150000000', '/registro', (p: Page) => p.getByRole('button', { name: 'Unirme a Norva Club' })],
  ] as const)(
    'la de %s va en su camino, sin datos en la dirección; atrás vuelve a la bienvenida y recargada es la bienvenida',
    async (_nombre, celular, camino, pagina) => {
      const p = await abrir();
      await continuarCon(p, celular);
      await esperar(pagina(p)).visible();
      await enCamino(p, camino);

      await p.goBack();
      await esperar(p.getByLabel(CAMPO_TELEFONO)).visible();
      await enCamino(p, '/');
      // lo escrito sigue ahí
      expect(await p.getByLabel(CAMPO_TELEFONO).inputValue()).toBe(celular);

      // Continue is pressed without typing again, so this second opening depends on the number the
      // welcome page kept.
      await p.getByRole('button', { name: 'Continuar' }).click();
      await esperar(pagina(p)).visible();
      await enCamino(p, camino);
      // sin el celular con que se abrió, recargada no puede seguir: la bienvenida, en "/"
      await p.reload();
      await esperar(p.getByLabel(CAMPO_TELEFONO)).visible();
      await enCamino(p, '/');
      // This comes after the welcome page is visible; checked right after the reload, it would
      // pass simply because nothing had been drawn yet.
      await esperar(pagina(p)).oculto();
    },
  );

  test('el registro tras el código reemplaza al código: atrás vuelve a la bienvenida', async () => {
    const p = await abrir();
    await continuarCon(p, '3205550001');
    await p.getByLabel('Correo electrónico').fill('nueva@correo.com');
    await p.getByRole('button', { name: 'Enviarme el código' }).click();
    await esperar(p.getByLabel('Código')).visible();
    await enCamino(p, '/codigo');
    // The code is fetched only once the code page is showing, since it has to be issued before it
    // can be read. This number asks for an email first, which is why there is an extra step before
    // it.
    const codigo = (await entorno().pedir('GET', '/_dev/codigos/3205550001')).json.codigo as string;
    await p.getByLabel('Código').fill(codigo);
    await p.getByRole('button', { name: 'Verificar' }).click();
    await esperar(p.getByRole('button', { name: /^Crear mi cuenta/ })).visible();
    await enCamino(p, '/registro');

    // A single step back goes from "/registro" to "/". Had registration been added on top of the
    // code page, this step would stop at "/codigo".
    await p.goBack();
    await esperar(p.getByLabel(CAMPO_TELEFONO)).visible();
    await enCamino(p, '/');
  });

  test('al entrar desde la página del código, la concha queda en "/" sobre "Mi tarjeta"', async () => {
    const p = await abrir();
    await continuarCon(p, '3109876543');
    await esperar(p.getByLabel('Código')).visible();
    const codigo = (await entorno().pedir('GET', '/_dev/codigos/3109876543')).json.codigo as string;
    await p.getByLabel('Código').fill(codigo);
    await p.getByRole('button', { name: 'Verificar' }).click();
    await esperar(pestana(p, 'Mi tarjeta')).visible();
    await enCamino(p, '/');
    // el atrás ya no lleva a la página del código: la app se deja
    await p.goBack();
    expect(p.url()).toBe('about:blank');
  });
});
