// Cada pantalla, diálogo y hoja en seis tamaños: un teléfono común, 320 de ancho, el tamaño de letra y
// de pantalla más grande de Android (206 × 458 a escala 4), el teléfono apaisado y una tableta de pie y
// apaisada. Nada cortado ni encimado, ninguna palabra partida (tampoco una cifra de su "$" o su "%"),
// cada control de al menos 48 × 48, los QR enteros a la vista al abrirse y, en pantallas anchas, el
// texto a un ancho que se lee; y los textos con cuenta en singular cuando la cuenta es 1.
import type { BrowserContext, Page } from 'playwright-core';

import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import {
  BOTON_REGALO,
  CAMPO_TELEFONO,
  continuarCon,
  entrar,
  entrarA,
  PANTALLAS,
  REGALO,
  regaloAlFinal,
  type Pantalla,
} from './pantallas_tabla';
import { registrarse } from './pasos';
import { vigilar, type Vigia } from './vigia';

const entorno = entornoDelArchivo();

const TAMANOS = [
  { nombre: '412 × 915', width: 412, height: 915, escala: 1 },
  { nombre: '320 × 640', width: 320, height: 640, escala: 1 },
  { nombre: '206 × 458 a escala 4', width: 206, height: 458, escala: 4 },
  { nombre: '915 × 412 (apaisado)', width: 915, height: 412, escala: 1 },
  { nombre: '1280 × 800 (tableta apaisada)', width: 1280, height: 800, escala: 1 },
  { nombre: '800 × 1280 (tableta de pie)', width: 800, height: 1280, escala: 1 },
] as const;
type Tamano = (typeof TAMANOS)[number];

// lo que no está en la tabla compartida: el paso del correo y el menú de un desplegable
const MAS_PANTALLAS: Pantalla[] = [
  {
    nombre: 'bienvenida pidiendo el correo',
    llegar: (p) => continuarCon(p, '3205550001'),
    listo: (p) => p.getByLabel('Correo electrónico'),
  },
  {
    nombre: 'menú del mes en el registro directo',
    async llegar(p) {
      await continuarCon(p, '3150000000');
      await p.getByRole('button', { name: 'Mes' }).click();
    },
    listo: (p) => p.getByRole('menuitem', { name: 'Diciembre' }),
  },
];

const contextos: BrowserContext[] = [];
afterEach(async () => {
  for (const c of contextos.splice(0)) await c.close();
});

async function abrir(t: Tamano): Promise<{ pagina: Page; vigia: Vigia }> {
  const e = entorno();
  const contexto = await e.navegador.newContext({
    viewport: { width: t.width, height: t.height },
    deviceScaleFactor: t.escala,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    baseURL: e.base,
  });
  contextos.push(contexto);
  const pagina = await contexto.newPage();
  pagina.setDefaultTimeout(15_000);
  const vigia = await vigilar(pagina);
  await pagina.goto('/');
  await esperar(pagina.getByLabel(CAMPO_TELEFONO)).visible();
  return { pagina, vigia };
}

/** Espera a que nada se mueva: las mismas cajas en dos cuadros seguidos (hojas y diálogos entrando). */
async function quieta(pagina: Page) {
  await pagina.waitForFunction(() => {
    const w = window as unknown as { __cajas?: string };
    const ahora = Array.from(document.querySelectorAll('[role]'))
      .map((el) => {
        const r = el.getBoundingClientRect();
        return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
      })
      .join(';');
    const igual = w.__cajas === ahora;
    w.__cajas = ahora;
    return igual;
  }, undefined, { polling: 150, timeout: 10_000 });
}

/**
 * Lo que está mal de tamaño en lo que se ve (con un diálogo abierto, lo de adentro del diálogo): cada
 * línea dice qué y dónde. Los QR se revisan aparte: aquí no cuentan ni ellos ni lo que hay adentro.
 */
async function problemasDeTamano(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const problemas: string[] = [];
    const ancho = window.innerWidth;
    const alto = window.innerHeight;
    const dialogos = Array.from(document.querySelectorAll<HTMLElement>('[role="dialog"]'));
    const raiz: HTMLElement = dialogos.at(-1) ?? document.body;
    const esQr = (el: Element) => el.closest('[role="img"][aria-label*="QR"]') !== null;
    const visible = (el: HTMLElement) => {
      if (el.getClientRects().length === 0) return false;
      for (let n: HTMLElement | null = el; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.visibility === 'hidden' || s.opacity === '0' || n.getAttribute('aria-hidden') === 'true') return false;
      }
      return true;
    };
    const nombre = (el: HTMLElement) => {
      const texto = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
      return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} «${texto.slice(0, 50)}»`;
    };

    // el recorte que le toca: la pantalla y cada antepasado que corta lo que sobresale; si alguno se
    // desplaza hacia arriba y abajo, lo que pasa de su borde vertical se alcanza desplazando
    const recorte = (el: HTMLElement) => {
      const r = { izq: 0, der: ancho, arr: 0, aba: alto, desplazable: false };
      for (let n = el.parentElement; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = n.getBoundingClientRect();
        r.izq = Math.max(r.izq, c.left);
        r.der = Math.min(r.der, c.right);
        if (/(auto|scroll)/.test(s.overflowY) && n.scrollHeight > n.clientHeight) r.desplazable = true;
        else if (!r.desplazable) {
          r.arr = Math.max(r.arr, c.top);
          r.aba = Math.min(r.aba, c.bottom);
        }
      }
      return r;
    };

    const textos = new Set<HTMLElement>();
    const caminante = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
    for (let n = caminante.nextNode(); n; n = caminante.nextNode()) {
      const padre = n.parentElement;
      if (padre && n.textContent?.trim() && !esQr(padre) && visible(padre)) textos.add(padre);
    }
    for (const el of textos) {
      // la caja de las letras mismas (no la de la línea entera): lo que se ve o no se ve
      const rango = document.createRange();
      rango.selectNodeContents(el);
      const r = rango.getBoundingClientRect();
      const c = recorte(el);
      if (r.left < c.izq - 1 || r.right > c.der + 1) problemas.push(`cortado a los lados: ${nombre(el)}`);
      if (!c.desplazable && (r.top < c.arr - 1 || r.bottom > c.aba + 1)) problemas.push(`cortado arriba o abajo: ${nombre(el)}`);
      if (el.scrollWidth > el.clientWidth + 1) problemas.push(`texto más ancho que su caja: ${nombre(el)}`);
      // un párrafo de una columna centrada, partido en líneas, sigue centrado
      const padre = el.parentElement ? getComputedStyle(el.parentElement) : null;
      const lineas = new Set(Array.from(rango.getClientRects()).filter((x) => x.width > 0).map((x) => Math.round(x.top)));
      if (
        lineas.size > 1 &&
        padre?.display === 'flex' &&
        padre.flexDirection === 'column' &&
        padre.alignItems === 'center' &&
        !['center', '-webkit-center'].includes(getComputedStyle(el).textAlign)
      ) {
        problemas.push(`texto centrado que al partirse queda a un lado: ${nombre(el)}`);
      }
      // el texto de una pantalla ancha no pasa de un ancho que se lea (unas 80 letras por línea)
      if (ancho >= 600 && r.width > 720) problemas.push(`línea de ${Math.round(r.width)} de ancho: ${nombre(el)}`);
      // una palabra partida ocupa más de una línea; una cifra y su "$" o su "%" van con espacio duro y
      // cuentan como una palabra
      for (const nodo of Array.from(el.childNodes)) {
        if (nodo.nodeType !== Node.TEXT_NODE) continue;
        const texto = nodo.textContent ?? '';
        if (/\d[ \t\n][$%]/.test(texto)) problemas.push(`espacio que se parte antes de "$" o "%": ${nombre(el)}`);
        for (const m of texto.matchAll(/[^ \t\n\r]+/g)) {
          // una dirección de correo no es una palabra: sin espacios, se parte donde haga falta
          if (m[0].includes('@')) continue;
          const rango = document.createRange();
          rango.setStart(nodo, m.index);
          rango.setEnd(nodo, m.index + m[0].length);
          const arribas = new Set(Array.from(rango.getClientRects()).filter((x) => x.width > 0).map((x) => Math.round(x.top)));
          if (arribas.size > 1) problemas.push(`palabra partida «${m[0]}» en ${nombre(el)}`);
        }
      }
    }

    const roles = ['button', 'tab', 'checkbox', 'switch', 'link', 'menuitem', 'radio'];
    const controles = Array.from(raiz.querySelectorAll<HTMLElement>('[role], input, textarea, button, a[href]')).filter(
      (el) => {
        const rol = el.getAttribute('role') ?? (el.tagName === 'A' ? 'link' : el.tagName === 'BUTTON' ? 'button' : 'textbox');
        return (roles.includes(rol) || rol === 'textbox') && !esQr(el) && visible(el);
      },
    );
    for (const el of controles) {
      const r = el.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5) problemas.push(`control de ${Math.round(r.width)} × ${Math.round(r.height)}: ${nombre(el)}`);
      const c = recorte(el);
      if (r.left < c.izq - 1 || r.right > c.der + 1) problemas.push(`control cortado a los lados: ${nombre(el)}`);
      if (!c.desplazable && (r.top < c.arr - 1 || r.bottom > c.aba + 1)) problemas.push(`control cortado arriba o abajo: ${nombre(el)}`);
      // en una pantalla ancha las filas no se estiran de lado a lado
      const conTexto = (el.textContent ?? '').trim() !== '';
      if (ancho >= 600 && r.width > 720 && conTexto && el.getAttribute('role') !== 'tab') problemas.push(`control de ${Math.round(r.width)} de ancho: ${nombre(el)}`);
      // lo que lleva dentro (la píldora de la pestaña elegida, un ícono) cabe en él; la onda de un toque
      // que todavía se desvanece no cuenta
      for (const hijo of Array.from(el.querySelectorAll<HTMLElement>('*'))) {
        const h = hijo.getBoundingClientRect();
        if (h.width === 0 || h.height === 0 || !visible(hijo) || hijo.closest('[data-paper-ripple]')) continue;
        if (h.left < r.left - 1 || h.right > r.right + 1) {
          problemas.push(`se sale a los lados de su control: ${nombre(el)}`);
          break;
        }
      }
      // la pista de un campo vacío, si se ve (con etiqueta, paper la muestra solo con el foco), se ve entera
      const pistaVisible = (c: HTMLInputElement | HTMLTextAreaElement) =>
        c.value === '' && c.placeholder !== '' && !['transparent', 'rgba(0, 0, 0, 0)'].includes(getComputedStyle(c, '::placeholder').color);
      if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && pistaVisible(el)) {
        const s = getComputedStyle(el);
        const lienzo = document.createElement('canvas').getContext('2d')!;
        lienzo.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        const libre = el.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
        const pista = lienzo.measureText(el.placeholder).width + (el.placeholder.length - 1) * (parseFloat(s.letterSpacing) || 0);
        if (pista > libre + 1) problemas.push(`pista cortada (${Math.round(pista)} en ${Math.round(libre)}): ${nombre(el)}`);
      }
    }

    // cada QR a la vista, entero como al abrirse su página o su hoja (lo que lo lleva, desplazado arriba
    // del todo; un paso de la fila pudo haberlo movido para tocar un botón de abajo): dentro de la
    // pantalla y de cada caja que lo recorta
    for (const qr of Array.from(raiz.querySelectorAll<HTMLElement>('[role="img"][aria-label*="QR"]'))) {
      if (!visible(qr)) continue;
      for (let n = qr.parentElement; n; n = n.parentElement) n.scrollTop = 0;
      const r = qr.getBoundingClientRect();
      let caja = { izq: 0, der: ancho, arr: 0, aba: alto };
      for (let n = qr.parentElement; n; n = n.parentElement) {
        const s = getComputedStyle(n);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = n.getBoundingClientRect();
        caja = { izq: Math.max(caja.izq, c.left), der: Math.min(caja.der, c.right), arr: Math.max(caja.arr, c.top), aba: Math.min(caja.aba, c.bottom) };
      }
      if (r.left < caja.izq - 1 || r.right > caja.der + 1 || r.top < caja.arr - 1 || r.bottom > caja.aba + 1) {
        problemas.push(`QR que no se ve entero (${Math.round(r.top)} a ${Math.round(r.bottom)} en ${Math.round(caja.arr)} a ${Math.round(caja.aba)}): ${nombre(qr)}`);
      }
    }
    return [...new Set(problemas)];
  });
}

const FILAS = [...PANTALLAS, ...MAS_PANTALLAS];

describe.each(TAMANOS.map((t) => [t.nombre, t] as const))('%s', (_nombre, tamano) => {
  test.each(FILAS.map((p) => [p.nombre, p] as const))('%s: nada cortado, palabras enteras, controles de 48', async (_fila, pantalla) => {
    const { pagina, vigia } = await abrir(tamano);
    await pantalla.llegar(pagina, entorno());
    await esperar(pantalla.listo(pagina)).visible();
    await quieta(pagina);
    expect(await problemasDeTamano(pagina)).toEqual([]);
    vigia.comprobar();
  });

  test('diálogo de regalo: su botón se alcanza desplazando y recibe el toque', async () => {
    const { pagina, vigia } = await abrir(tamano);
    await registrarse(pagina);
    await regaloAlFinal(pagina);
    const boton = pagina.getByRole('dialog', { name: REGALO }).getByRole('button', { name: BOTON_REGALO });
    await boton.scrollIntoViewIfNeeded();
    const caja = (await boton.boundingBox())!;
    expect(caja.y).toBeGreaterThanOrEqual(0);
    expect(caja.y + caja.height).toBeLessThanOrEqual(tamano.height);
    // lo que está en el centro del botón es el botón (nada lo tapa)
    const encima = await boton.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const punto = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return punto !== null && el.contains(punto);
    });
    expect(encima).toBe(true);
    await boton.click();
    await esperar(pagina.getByRole('dialog', { name: REGALO })).oculto();
    vigia.comprobar();
  });
});

// ---------------------------------------------------------------------------
// Textos con cuenta: con 1, en singular

/** Cambia campos de la respuesta de GET /cliente/sellos antes de que la lea la app. */
async function sellosCon(pagina: Page, cambios: Record<string, unknown>) {
  await pagina.route('**/cliente/sellos', async (ruta) => {
    const respuesta = await ruta.fetch();
    await ruta.fulfill({ response: respuesta, json: { ...(await respuesta.json()), ...cambios } });
  });
}

describe('textos con cuenta en singular con 1', () => {
  test('un cupón que vence mañana: "Vence en 1 día ("', async () => {
    const { pagina, vigia } = await abrir(TAMANOS[0]);
    await entrarA(pagina, 'Cupones');
    await esperar(pagina.getByText(/^Vence en 1 día \(\d+ \S+ \d{4}\)$/)).visible();
    expect(await pagina.getByText(/ 1 días/).count()).toBe(0);
    vigia.comprobar();
  });

  test.each([
    ['Jorge, con su único dispositivo', '3017778888', '1 activo'],
    ['Carolina, con tres', '3001234567', '3 activos'],
  ])('dispositivos con sesión: %s', async (_caso, celular, texto) => {
    const { pagina, vigia } = await abrir(TAMANOS[0]);
    await continuarCon(pagina, celular);
    await pagina.getByRole('tab', { name: 'Perfil' }).click();
    const fila = pagina.getByRole('button', { name: /^Dispositivos con sesión/ });
    // el subtítulo entero, no solo su comienzo
    await esperar(fila.getByText(texto, { exact: true })).visible();
    vigia.comprobar();
  });

  test('la tarjeta con 1 sello de regalo y a 1 sello del nivel siguiente', async () => {
    const { pagina, vigia } = await abrir(TAMANOS[0]);
    await sellosCon(pagina, { sellos: 1, sellos_regalo: 1, regalo_pendiente: false, sellos_para_siguiente: 1 });
    await entrar(pagina);
    await esperar(pagina.getByText(/^Empezaste con 1 sello de regalo\. Una compra por día/)).visible();
    await esperar(pagina.getByText(/^Te falta 1 sello para ser \S+ \(\d+\u00A0% VIP\)$/)).visible();
    vigia.comprobar();
  });

  test('el diálogo de regalo a una compra del cupón: "Solo te falta 1 compra"', async () => {
    const { pagina, vigia } = await abrir(TAMANOS[0]);
    await sellosCon(pagina, { sellos: 9, sellos_regalo: 9, meta: 10, regalo_pendiente: true, tarjeta_numero: 2 });
    await entrar(pagina);
    const dialogo = pagina.getByRole('dialog', { name: '¡Nueva tarjeta, nuevo regalo!' });
    await esperar(dialogo.getByText('Solo te falta 1 compra para ganar tu cupón de recompensa.')).visible();
    vigia.comprobar();
  });
});

// ---------------------------------------------------------------------------
// Sellos llenos

/** Cuánto se aparta (en píxeles, el peor borde) cada caja `de` de su caja `sobre`, por pares de testID. */
async function desfases(pagina: Page, pares: [string, string][]): Promise<number[]> {
  return pagina.evaluate((lista) => {
    const caja = (id: string) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
    // sin desestructurar: Babel lo cambiaría por ayudantes que la página no tiene
    return lista.map((par) => {
      const a = caja(par[0]);
      const b = caja(par[1]);
      return Math.max(Math.abs(a.left - b.left), Math.abs(a.top - b.top), Math.abs(a.right - b.right), Math.abs(a.bottom - b.bottom));
    });
  }, pares);
}

describe('un sello lleno cubre su círculo entero', () => {
  test('en la tarjeta: el relleno coincide con la celda, borde incluido', async () => {
    const { pagina, vigia } = await abrir(TAMANOS[0]);
    await entrar(pagina);
    // Carolina lleva 9 de 10
    await esperar(pagina.getByText('9 de 10 sellos')).visible();
    const pares = Array.from({ length: 9 }, (_, i) => [`relleno-${i + 1}`, `celda-${i + 1}`] as [string, string]);
    for (const d of await desfases(pagina, pares)) expect(d).toBeLessThan(0.5);
    vigia.comprobar();
  });

  test('en el diálogo de regalo: cada sello que cayó tapa su casilla', async () => {
    const { pagina, vigia } = await abrir(TAMANOS[0]);
    await registrarse(pagina);
    await regaloAlFinal(pagina);
    const n = await pagina.locator('[data-testid^="sello-regalo-"]').count();
    expect(n).toBeGreaterThan(0);
    const pares = Array.from({ length: n }, (_, i) => [`sello-regalo-${i + 1}`, `casilla-regalo-${i + 1}`] as [string, string]);
    for (const d of await desfases(pagina, pares)) expect(d).toBeLessThan(0.5);
    vigia.comprobar();
  });
});
