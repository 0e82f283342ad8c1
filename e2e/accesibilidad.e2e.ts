// Accesibilidad en el navegador: axe en cada pantalla y diálogo, y el manejo con el teclado.
// Para una pantalla nueva basta una fila en PANTALLAS de pantallas_tabla.ts.
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { entornoDelArchivo, type Entorno } from './arnes';
import { expect as esperar, quieta } from './esperas';
import {
  abrirEnPerfil,
  abrirMensajes,
  AVISO_UBICACION,
  BOTON_REGALO,
  CERCANIA,
  cercaniaApagada,
  CAMPO_TELEFONO,
  CUPON,
  entrar,
  entrarA,
  filaPerfil,
  PANTALLAS,
  REGALO,
  regaloAlFinal,
  registroConCodigo,
} from './pantallas_tabla';
import { registrarse } from './pasos';
import type { Vigia } from './vigia';

const entorno = entornoDelArchivo();

async function abrir(): Promise<{ pagina: Page; vigia: Vigia }> {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await esperar(pagina.getByLabel(CAMPO_TELEFONO)).visible();
  return { pagina, vigia };
}

// Nodos con colores fijados por diseño que no llegan a AA, fuera de la regla de contraste. Hoy ninguno:
// la cuenta y el aviso sin conexión de Mi QR ya tienen colores que llegan.
const CONTRASTE_FIJADO: string[] = [];

/** Las violaciones de axe, de cualquier impacto, en una línea cada una. */
async function violaciones(pagina: Page): Promise<string[]> {
  // el puntero queda sobre lo último pulsado: lejos de ahí, y con la página ya quieta, nada de la prueba tapa el texto
  await pagina.mouse.move(0, 0);
  await quieta(pagina);
  const todas = await new AxeBuilder({ page: pagina }).disableRules(['color-contrast']).analyze();
  const soloContraste = new AxeBuilder({ page: pagina }).withRules(['color-contrast']);
  for (const nodo of CONTRASTE_FIJADO) soloContraste.exclude(nodo);
  const contraste = await soloContraste.analyze();
  const lineas = [...todas.violations, ...contraste.violations].map(
    (v) => `${v.id} (${v.impact}): ${v.help} → ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`,
  );
  // sin un diálogo encima, un texto cuyo fondo axe no puede decidir porque algo lo tapa es un contraste
  // sin revisar (así quedaba todo el texto de la concha bajo las capas vacías de los Portal). Los campos
  // de paper llevan su contorno dibujado encima del input: esos no cuentan (su etiqueta sí se revisa)
  if ((await pagina.locator('[role="dialog"]').count()) === 0) {
    const tapados = contraste.incomplete
      .flatMap((v) => v.nodes)
      .filter((n) => !/^(input|textarea)\b/.test(String(n.target.at(-1))))
      .filter((n) => n.any.some((c) => (c.data as { messageKey?: string } | null)?.messageKey === 'bgOverlap'));
    if (tapados.length > 0) lineas.push(`contraste sin decidir (tapado) → ${tapados.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`);
  }
  return lineas;
}

describe('axe: 0 violaciones de cualquier impacto, landmarks incluidos', () => {
  test.each(PANTALLAS.map((p) => [p.nombre, p] as const))('%s', async (_nombre, pantalla) => {
    const { pagina, vigia } = await abrir();
    await pantalla.llegar(pagina, entorno());
    await esperar(pantalla.listo(pagina)).visible();
    expect(await violaciones(pagina)).toEqual([]);
    // el contenido de cada página va en un main (axe también lo pide, como práctica recomendada)
    expect(await pagina.getByRole('main').count()).toBeGreaterThan(0);
    vigia.comprobar();
  });
});

// el nombre de un botón lleva lo que se ve en él, en el mismo orden (una fila de mensajes: título, cuerpo, fecha)
test('página de mensajes: el nombre de cada fila contiene sus textos a la vista, en orden', async () => {
  const { pagina, vigia } = await abrir();
  await abrirMensajes(pagina);
  const filas = await pagina.locator('[data-testid^="mensaje-"]').evaluateAll((els) =>
    els.map((el) => ({
      nombre: el.getAttribute('aria-label') ?? '',
      // los textos de la fila en el orden del documento; el ícono va fuera del árbol de accesibilidad
      textos: Array.from(el.querySelectorAll('*'))
        .filter((n) => n.childElementCount === 0 && (n.textContent ?? '').trim() !== '')
        .filter((n) => n.closest('[aria-hidden="true"]') === null)
        .map((n) => (n.textContent ?? '').trim()),
    })),
  );
  expect(filas.length).toBe(4);
  for (const { nombre, textos } of filas) {
    expect(textos.length).toBe(3);
    let desde = 0;
    for (const t of textos) {
      const i = nombre.indexOf(t, desde);
      expect({ nombre, falta: i < 0 ? t : null }).toEqual({ nombre, falta: null });
      desde = i + t.length;
    }
  }
  vigia.comprobar();
});

// ---------------------------------------------------------------------------
// Teclado

interface DialogoConTeclado {
  nombre: string;
  /** llega a la pantalla donde está el control que abre el diálogo */
  hastaQuienAbre(p: Page, e: Entorno): Promise<void>;
  quienAbre(p: Page): Locator;
  dialogo(p: Page): Locator;
  botonCerrar: string;
}

// los diálogos que un toque fuera cierra (también con Escape); una fila por diálogo
const DIALOGOS: DialogoConTeclado[] = [
  {
    nombre: 'texto legal del registro',
    hastaQuienAbre: registroConCodigo,
    quienAbre: (p) => p.getByRole('button', { name: 'Leer la autorización' }).first(),
    dialogo: (p) => p.getByRole('dialog', { name: 'Tratamiento de datos personales' }),
    botonCerrar: 'Cerrar',
  },
  {
    nombre: 'mensaje',
    async hastaQuienAbre(p) {
      await abrirMensajes(p);
    },
    quienAbre: (p) => p.getByRole('button', { name: /^Semana de frutas/ }),
    dialogo: (p) => p.getByRole('dialog', { name: 'Semana de frutas' }),
    botonCerrar: 'Cerrar',
  },
  {
    // el botón de cierre de una hoja es su asa
    nombre: 'hoja del detalle de un cupón',
    hastaQuienAbre: (p) => entrarA(p, 'Cupones'),
    quienAbre: CUPON,
    dialogo: (p) => p.getByRole('dialog', { name: 'Detalle del cupón' }),
    botonCerrar: 'Cerrar',
  },
  ...(
    [
      ['hoja de dispositivos', 'Dispositivos con sesión', 'Dispositivos con sesión', 'Cerrar'],
      ['Mis datos', 'Mis datos', 'Mis datos', 'Cancelar'],
      ['Mis intereses', 'Mis intereses', 'Mis intereses', 'Cancelar'],
      ['Autorizaciones', 'Autorizaciones', 'Autorizaciones', 'Cerrar'],
      ['¿Cerrar sesión?', 'Cerrar sesión', '¿Cerrar sesión?', 'No'],
      ['Eliminar mi cuenta', 'Eliminar mi cuenta', 'Eliminar mi cuenta', 'Cancelar'],
    ] as const
  ).map(([nombre, fila, titulo, botonCerrar]) => ({
    nombre,
    hastaQuienAbre: (p: Page) => entrarA(p, 'Perfil'),
    quienAbre: (p: Page) => filaPerfil(p, fila),
    dialogo: (p: Page) => p.getByRole('dialog', { name: titulo }),
    botonCerrar,
  })),
  {
    // lo abre el switch al encender; cerrarlo lo deja apagado, así se puede abrir otra vez
    nombre: 'aviso de la ubicación',
    hastaQuienAbre: cercaniaApagada,
    quienAbre: (p) => p.getByRole('switch', { name: CERCANIA }),
    dialogo: (p) => p.getByRole('dialog', { name: AVISO_UBICACION }),
    botonCerrar: 'Ahora no',
  },
];

/** Cada control a la vista, por su rol y nombre; con un diálogo abierto, los de adentro del diálogo. */
async function controles(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const roles = 'button,link,tab,checkbox,switch,textbox,combobox,menuitem,radio';
    const fuera: string[] = [];
    const dialogos = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));
    const raiz: ParentNode = dialogos.at(-1) ?? document;
    for (const el of Array.from(raiz.querySelectorAll<HTMLElement>('input, textarea, button, a[href], [role], [tabindex]'))) {
      const rol = el.getAttribute('role') ?? (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' ? 'textbox' : el.tagName.toLowerCase());
      if (!roles.split(',').includes(rol)) continue;
      if (el.getAttribute('aria-disabled') === 'true' || (el as HTMLInputElement).disabled) continue;
      if (el.closest('[aria-hidden="true"]') || el.getClientRects().length === 0) continue;
      const nombre = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
      fuera.push(`${rol} «${nombre}»`);
    }
    return fuera;
  });
}

/** Recorre la página con Tab (acotado) y devuelve los controles que recibieron el foco. */
async function recorridoConTab(pagina: Page, tope: number): Promise<string[]> {
  const vistos: string[] = [];
  for (let i = 0; i < tope; i++) {
    await pagina.keyboard.press('Tab');
    const actual = await pagina.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      const rol = el.getAttribute('role') ?? (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' ? 'textbox' : el.tagName.toLowerCase());
      return `${rol} «${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}»`;
    });
    if (actual !== null) vistos.push(actual);
  }
  return vistos;
}

describe('teclado', () => {
  test.each(PANTALLAS.map((p) => [p.nombre, p] as const))(
    '%s: cada control se alcanza con Tab',
    async (_nombre, pantalla) => {
      const { pagina, vigia } = await abrir();
      await pantalla.llegar(pagina, entorno());
      await esperar(pantalla.listo(pagina)).visible();
      const todos = await controles(pagina);
      expect(todos.length).toBeGreaterThan(0);
      const vistos = new Set(await recorridoConTab(pagina, todos.length * 2 + 5));
      expect(todos.filter((c) => !vistos.has(c))).toEqual([]);
      vigia.comprobar();
    },
  );

  test.each(PANTALLAS.filter((p) => p.casillas).map((p) => [p.nombre, p] as const))(
    '%s: Espacio marca y desmarca cada casilla',
    async (_nombre, pantalla) => {
      const { pagina, vigia } = await abrir();
      await pantalla.llegar(pagina, entorno());
      await esperar(pantalla.listo(pagina)).visible();
      const casillas =
        pantalla.casillas === true
          ? pagina.locator('[role="checkbox"]:visible, [role="switch"]:visible')
          : pantalla.casillas!(pagina);
      const total = await casillas.count();
      expect(total).toBeGreaterThan(0);
      for (let i = 0; i < total; i++) {
        const casilla = casillas.nth(i);
        const antes = await casilla.getAttribute('aria-checked');
        for (const esperado of [String(antes !== 'true'), antes ?? 'false']) {
          await casilla.focus();
          await pagina.keyboard.press('Space');
          // sin desestructurar: Babel lo cambiaría por ayudantes que la página no tiene
          await pagina.waitForFunction(
            (a) => (a[0] as Element).getAttribute('aria-checked') === a[1],
            [await casilla.elementHandle(), esperado] as const,
          );
        }
      }
      vigia.comprobar();
    },
  );

  test('bienvenida: Enter en el campo envía, y Espacio o Enter activan los botones', async () => {
    const { pagina, vigia } = await abrir();
    const campo = pagina.getByLabel(CAMPO_TELEFONO);
    // el campo ya tiene el foco al abrir
    await pagina.waitForFunction((n) => document.activeElement?.getAttribute('aria-label') === n, CAMPO_TELEFONO);
    await pagina.keyboard.type('12');
    await pagina.keyboard.press('Enter');
    await esperar(pagina.getByRole('alert')).texto('Escribe tu celular: son 10 números y empieza por 3.');

    await campo.fill('3109876543');
    await pagina.getByRole('button', { name: 'Tengo un código de la tienda' }).focus();
    await pagina.keyboard.press('Space');
    await esperar(pagina.getByText(/^Escribe el código de 6 dígitos que te dio la tienda\./)).visible();

    // la flecha de volver de la página también va con el teclado
    await pagina.getByRole('button', { name: 'Volver' }).focus();
    await pagina.keyboard.press('Enter');
    await esperar(pagina.getByLabel(CAMPO_TELEFONO)).visible();

    await pagina.getByLabel(CAMPO_TELEFONO).fill('3001234567');
    await pagina.getByRole('button', { name: 'Continuar' }).focus();
    await pagina.keyboard.press('Enter');
    await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
    vigia.comprobar();
  });

  test('concha: las pestañas se eligen con Enter y con Espacio', async () => {
    const { pagina, vigia } = await abrir();
    await entrar(pagina);
    await pagina.getByRole('tab', { name: 'Mi QR' }).focus();
    await pagina.keyboard.press('Enter');
    await esperar(pagina.getByRole('tab', { name: 'Mi QR', selected: true })).visible();
    await esperar(pagina.getByRole('tabpanel').getByRole('img', { name: 'Tu código QR de socio' })).visible();
    await pagina.getByRole('tab', { name: 'Perfil' }).focus();
    await pagina.keyboard.press('Space');
    await esperar(pagina.getByRole('tab', { name: 'Perfil', selected: true })).visible();
    await esperar(pagina.getByRole('tabpanel').getByText('Mi perfil', { exact: true })).visible();
    vigia.comprobar();
  });

  test.each(DIALOGOS.map((d) => [d.nombre, d] as const))(
    '%s: se abre con Enter, el foco entra, Escape lo cierra y el foco vuelve a quien lo abrió',
    async (_nombre, d) => {
      const { pagina, vigia } = await abrir();
      await d.hastaQuienAbre(pagina, entorno());
      const quienAbre = d.quienAbre(pagina);
      const dialogo = d.dialogo(pagina);
      const conFoco = (l: Locator) => l.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

      for (const cerrar of ['Escape', 'botón'] as const) {
        await quienAbre.focus();
        await pagina.keyboard.press('Enter');
        await esperar(dialogo).visible();
        await pagina.waitForFunction((el) => el?.contains(document.activeElement), await dialogo.elementHandle());
        if (cerrar === 'Escape') {
          await pagina.keyboard.press('Escape');
        } else {
          // el botón de cierre se alcanza con Tab desde adentro y se activa con Espacio
          const boton = dialogo.getByRole('button', { name: d.botonCerrar, exact: true });
          for (let i = 0; i < 10 && !(await conFoco(boton)); i++) await pagina.keyboard.press('Tab');
          expect(await conFoco(boton)).toBe(true);
          await pagina.keyboard.press('Space');
        }
        await esperar(dialogo).oculto();
        await pagina.waitForFunction((el) => el === document.activeElement, await quienAbre.elementHandle());
      }
      vigia.comprobar();
    },
  );

  test('Mis datos: Escape con el foco en uno de sus campos lo cierra sin guardar', async () => {
    const { pagina, vigia } = await abrir();
    await abrirEnPerfil(pagina, 'Mis datos');
    const dialogo = pagina.getByRole('dialog', { name: 'Mis datos' });
    const ciudad = dialogo.getByLabel('Ciudad');
    await ciudad.fill('Envigado');
    await ciudad.focus();
    await pagina.keyboard.press('Escape');
    await esperar(dialogo).oculto();
    await pagina.waitForTimeout(300);
    const peticiones = (await entorno().pedir('GET', '/_dev/peticiones')).json as { metodo: string; ruta: string }[];
    expect(peticiones.filter((q) => q.metodo === 'PATCH')).toEqual([]);
    await esperar(filaPerfil(pagina, 'Mis datos')).texto('· Medellín');
    vigia.comprobar();
  });

  // se abre solo al llegar la tarjeta; Escape es el atrás del navegador y lo cierra, y su botón va con el teclado
  test.each([
    ['Escape', '3150000000'],
    ['su botón con Espacio', '3150000003'],
  ] as const)('diálogo de regalo: el foco entra y %s lo cierra', async (cierre, celular) => {
    const { pagina, vigia } = await abrir();
    await registrarse(pagina, celular);
    const dialogo = pagina.getByRole('dialog', { name: REGALO });
    await esperar(dialogo).visible();
    await pagina.waitForFunction((el) => el?.contains(document.activeElement), await dialogo.elementHandle());
    if (cierre === 'Escape') {
      await pagina.keyboard.press('Escape');
    } else {
      await regaloAlFinal(pagina);
      const boton = dialogo.getByRole('button', { name: BOTON_REGALO });
      const conFoco = () => boton.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
      for (let i = 0; i < 10 && !(await conFoco()); i++) await pagina.keyboard.press('Tab');
      expect(await conFoco()).toBe(true);
      await pagina.keyboard.press('Space');
    }
    await esperar(dialogo).oculto();
    await esperar(pagina.getByText('Hola, Valentina')).visible();
    vigia.comprobar();
  });
});
