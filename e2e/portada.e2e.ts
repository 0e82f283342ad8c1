// La página antes de la app: idioma, título, ícono y la portada de la marca hasta la primera pantalla.
import type { Page } from 'playwright-core';
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';

const entorno = entornoDelArchivo();

const ROSA = 'rgb(194, 24, 91)';

/** Retiene el código de la app hasta que se llame a `soltar`. */
async function retenerCodigo(pagina: Page) {
  let soltar!: () => void;
  const suelto = new Promise<void>((r) => (soltar = r));
  await pagina.route('**/_expo/static/js/**', async (ruta) => {
    await suelto;
    await ruta.continue();
  });
  return soltar;
}

test('antes de que cargue la app la página ya es de la marca: portada, idioma, título e ícono', async () => {
  const { pagina } = await entorno().nuevaPagina();
  const soltar = await retenerCodigo(pagina);
  await pagina.goto('/', { waitUntil: 'commit' });
  await pagina.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('#portada img');
    return img !== null && img.complete && img.naturalWidth > 0;
  });

  const pagina0 = await pagina.evaluate(() => {
    // lo que se ve en el centro y en las esquinas es la portada (o su logo);
    // sin desestructurar: babel lo cambiaría por ayudantes que la página no tiene
    const ancho = window.innerWidth;
    const alto = window.innerHeight;
    const puntos = [[ancho / 2, alto / 2], [1, 1], [ancho - 2, alto - 2]].map((p) => {
      const el = document.elementFromPoint(p[0], p[1]);
      return el?.closest('#portada') ? 'portada' : el?.tagName ?? null;
    });
    return {
      idioma: document.documentElement.lang,
      titulo: document.title,
      tema: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      icono: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null,
      fondo: getComputedStyle(document.getElementById('portada')!).backgroundColor,
      puntos,
      raiz: document.getElementById('root')!.childElementCount,
      sinJs: document.querySelector('body noscript')?.textContent ?? '',
    };
  });
  expect(pagina0).toMatchObject({
    idioma: 'es-CO',
    titulo: 'Norva Club',
    tema: '#C2185B',
    icono: `${entorno().base}/favicon.png`,
    fondo: ROSA,
    puntos: ['portada', 'portada', 'portada'],
    raiz: 0,
  });
  expect(pagina0.sinJs).toContain('Norva Club necesita JavaScript');

  const favicon = await fetch(pagina0.icono!);
  expect(favicon.status).toBe(200);
  expect(favicon.headers.get('content-type')).toBe('image/png');
  expect([...new Uint8Array(await favicon.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);

  soltar();
  await esperar(pagina.getByText('Ingresa tu número de celular')).visible();
  expect(await pagina.locator('#portada').count()).toBe(0);
  expect(await pagina.evaluate(() => document.documentElement.lang)).toBe('es-CO');
});

type Cuadro = { portada: boolean; primera: boolean; vacia: boolean };

/**
 * Anota, en cada cuadro desde que existe la portada, si está, si la primera pantalla ya tiene su
 * texto y si la raíz aún no tiene nada. Se mira justo antes de pintar (requestAnimationFrame).
 */
async function anotarCuadros(pagina: Page, textoPrimera: string) {
  await pagina.addInitScript((texto) => {
    const cuadros: { portada: boolean; primera: boolean; vacia: boolean }[] = [];
    (window as unknown as { cuadros: typeof cuadros }).cuadros = cuadros;
    const mirar = () => {
      const portada = document.getElementById('portada') !== null;
      if (portada || cuadros.length > 0) {
        const raiz = document.getElementById('root');
        cuadros.push({
          portada,
          primera: (raiz?.innerText ?? '').includes(texto),
          vacia: (raiz?.childElementCount ?? 0) === 0,
        });
      }
      requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  }, textoPrimera);
  return () => pagina.evaluate(() => (window as unknown as { cuadros: Cuadro[] }).cuadros);
}

describe('de la portada a la primera pantalla, sin cuadro en blanco ni página de carga', () => {
  test('primer arranque: la bienvenida', async () => {
    const { pagina } = await entorno().nuevaPagina();
    const cuadros = await anotarCuadros(pagina, 'Ingresa tu número de celular');
    await pagina.goto('/');
    await esperar(pagina.getByText('Ingresa tu número de celular')).visible();
    await pagina.waitForTimeout(200);

    const vistos = await cuadros();
    // el primer cuadro de la página ya es la portada
    expect(vistos[0]).toMatchObject({ portada: true });
    expect(vistos.filter((c) => !c.portada && !c.primera)).toEqual([]);
    expect(vistos.at(-1)).toMatchObject({ portada: false, primera: true });
  });

  test('con sesión guardada y el perfil lento: la portada sobre una raíz vacía, luego el inicio', async () => {
    const { pagina } = await entorno().nuevaPagina();
    await pagina.goto('/');
    await pagina.getByLabel('300 123 4567').fill('300 123 4567');
    await pagina.getByRole('button', { name: 'Continuar' }).click();
    await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();

    // al volver a abrir, la sesión espera el perfil antes de estar lista
    await pagina.route('**/cliente/yo', async (ruta) => {
      await new Promise((r) => setTimeout(r, 1500));
      await ruta.continue();
    });
    const cuadros = await anotarCuadros(pagina, 'Mi tarjeta');
    await pagina.reload();
    await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
    await pagina.waitForTimeout(200);

    const vistos = await cuadros();
    expect(vistos[0]).toMatchObject({ portada: true });
    // mientras se espera el perfil no se dibuja nada debajo de la portada (ni la página de carga)
    const esperando = vistos.filter((c) => c.portada && !c.primera);
    expect(esperando.length).toBeGreaterThan(10);
    expect(esperando.filter((c) => !c.vacia)).toEqual([]);
    expect(vistos.filter((c) => !c.portada && !c.primera)).toEqual([]);
    expect(vistos.at(-1)).toMatchObject({ portada: false, primera: true });
  });
});
