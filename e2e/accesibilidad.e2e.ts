// Accesibilidad en el navegador: axe en cada pantalla y diálogo, y el manejo con el teclado.
// Para una pantalla nueva basta una fila en PANTALLAS (cómo llegar y qué confirma que ya se ve).
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';

import { entornoDelArchivo, type Entorno } from './arnes';
import { expect as esperar } from './esperas';
import type { Vigia } from './vigia';

const entorno = entornoDelArchivo();

interface Pantalla {
  nombre: string;
  /** sus casillas e interruptores se marcan y desmarcan con Espacio (sin efectos fuera de la pantalla) */
  casillas?: boolean;
  /** desde una página nueva en la bienvenida, llega a la pantalla o abre el diálogo */
  llegar(p: Page, e: Entorno): Promise<void>;
  /** lo que confirma que ya se ve (para un diálogo, el diálogo con su nombre) */
  listo(p: Page): Locator;
}

const CAMPO_TELEFONO = '300 123 4567';

async function continuarCon(p: Page, celular: string) {
  await p.getByLabel(CAMPO_TELEFONO).fill(celular);
  await p.getByRole('button', { name: 'Continuar' }).click();
}

async function entrar(p: Page) {
  await continuarCon(p, '3001234567');
  await esperar(p.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
}

async function registroConCodigo(p: Page, e: Entorno) {
  await continuarCon(p, '3205550001');
  await p.getByLabel('Correo electrónico').fill('nueva@correo.com');
  await p.getByRole('button', { name: 'Enviarme el código' }).click();
  await esperar(p.getByLabel('Código')).visible();
  const codigo = (await e.pedir('GET', '/_dev/codigos/3205550001')).json.codigo as string;
  await p.getByLabel('Código').fill(codigo);
  await p.getByRole('button', { name: 'Verificar' }).click();
  await esperar(p.getByRole('button', { name: 'Leer la autorización' }).first()).visible();
}

// la pestaña a la vista por su panel (su título lo pone cada pantalla)
const pestana = (nombre: string, clave: string): Pantalla => ({
  nombre: `concha: pestaña ${nombre}`,
  async llegar(p) {
    await entrar(p);
    await p.getByRole('tab', { name: nombre }).click();
  },
  listo: (p) => p.getByTestId(`pestana-${clave}`),
});

const PANTALLAS: Pantalla[] = [
  {
    nombre: 'bienvenida',
    llegar: async () => {},
    listo: (p) => p.getByLabel(CAMPO_TELEFONO),
  },
  {
    nombre: 'código',
    llegar: (p) => continuarCon(p, '3109876543'),
    listo: (p) => p.getByLabel('Código'),
  },
  {
    nombre: 'registro directo',
    casillas: true,
    llegar: (p) => continuarCon(p, '3150000000'),
    listo: (p) => p.getByRole('button', { name: 'Unirme a Norva Club' }),
  },
  {
    nombre: 'registro tras el código',
    casillas: true,
    llegar: registroConCodigo,
    listo: (p) => p.getByRole('button', { name: 'Crear mi cuenta y recibir mi cupón de bienvenida' }),
  },
  {
    nombre: 'diálogo del texto legal del registro',
    async llegar(p, e) {
      await registroConCodigo(p, e);
      await p.getByRole('button', { name: 'Leer la autorización' }).first().click();
    },
    listo: (p) => p.getByRole('dialog', { name: 'Tratamiento de datos personales' }),
  },
  pestana('Mi tarjeta', 'tarjeta'),
  pestana('Mi QR', 'qr'),
  pestana('Cupones', 'cupones'),
  pestana('Perfil', 'perfil'),
  {
    // provisional en perfil.tsx: aún sin role="dialog" (ver lib/ui/dialogo.tsx); axe lo revisa abierto
    nombre: 'diálogo de cerrar sesión',
    async llegar(p) {
      await entrar(p);
      await p.getByRole('tab', { name: 'Perfil' }).click();
      await p.getByRole('button', { name: 'Cerrar sesión' }).click();
    },
    listo: (p) => p.getByText('¿Cerrar sesión?'),
  },
];

async function abrir(): Promise<{ pagina: Page; vigia: Vigia }> {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await esperar(pagina.getByLabel(CAMPO_TELEFONO)).visible();
  return { pagina, vigia };
}

/** Las violaciones de axe, de cualquier impacto, en una línea cada una. */
async function violaciones(pagina: Page): Promise<string[]> {
  const r = await new AxeBuilder({ page: pagina }).analyze();
  return r.violations.map(
    (v) => `${v.id} (${v.impact}): ${v.help} → ${v.nodes.map((n) => n.target.join(' ')).slice(0, 4).join(' | ')}`,
  );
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
];

/** Cada control a la vista, por su rol y nombre. */
async function controles(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const roles = 'button,link,tab,checkbox,switch,textbox,combobox,menuitem,radio';
    const fuera: string[] = [];
    // con un diálogo o una hoja modal abierta, solo cuenta lo de adentro (lo de atrás no debe alcanzarse)
    const modales = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]')).filter(
      (m) => m.getClientRects().length > 0,
    );
    const raiz: ParentNode = modales.at(-1) ?? document;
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
      const casillas = pagina.locator('[role="checkbox"]:visible, [role="switch"]:visible');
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
    await pagina.getByRole('tab', { name: 'Perfil' }).focus();
    await pagina.keyboard.press('Space');
    await esperar(pagina.getByRole('tab', { name: 'Perfil', selected: true })).visible();
    await esperar(pagina.getByTestId('pestana-perfil')).visible();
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
          const boton = dialogo.getByRole('button', { name: d.botonCerrar });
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
});
