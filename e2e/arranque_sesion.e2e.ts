// Arranque en el navegador: lo que la bienvenida no usa llega en trozos aparte, la concha se pide
// mientras se lee el almacén, y un acceso vencido se renueva una sola vez para todas las peticiones.
import type { Page, Request } from 'playwright-core';

import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';

const entorno = entornoDelArchivo();

const TELEFONO = '300 123 4567';
const esScript = (r: Request) => new URL(r.url()).pathname.endsWith('.js');
const nombreScript = (r: Request) => new URL(r.url()).pathname.split('/').pop() ?? '';

async function entrar(p: Page) {
  await p.getByLabel(TELEFONO).fill('3001234567');
  await p.getByRole('button', { name: 'Continuar' }).click();
  await esperar(p.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
}

// lo que carga index.html: el paquete principal y, si Metro los saca aparte, su arranque y lo común a los trozos
const DEL_ARRANQUE = /^(index|__common|__expo-metro-runtime)-[0-9a-f]+\.js$/;

test('la bienvenida se dibuja sin la pila; la pila llega en calma y el registro cuando la bienvenida lo abre', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  const scripts: string[] = [];
  pagina.on('request', (r) => {
    if (esScript(r)) scripts.push(nombreScript(r));
  });
  await pagina.goto('/');
  await esperar(pagina.getByLabel(TELEFONO)).visible();
  expect(scripts.filter((s) => !DEL_ARRANQUE.test(s))).toEqual([]);
  expect(scripts.filter((s) => s.startsWith('index-'))).toHaveLength(1);
  const alArrancar = scripts.length;

  // con la bienvenida a la vista, la pila se pide sin que nadie toque nada
  await pagina.waitForRequest((r) => esScript(r) && nombreScript(r).startsWith('pila-'));
  await pagina.getByLabel(TELEFONO).fill('315 000 0000');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByRole('button', { name: 'Unirme a Norva Club' })).visible();
  expect(scripts.slice(alArrancar)).toEqual([
    expect.stringMatching(/^pila-[0-9a-f]+\.js$/),
    expect.stringMatching(/^registro-[0-9a-f]+\.js$/),
  ]);

  // la bienvenida que queda debajo se volvió a montar dentro de la pila, con lo que tenía escrito
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await esperar(pagina.getByLabel(TELEFONO)).visible();
  expect(await pagina.getByLabel(TELEFONO).inputValue()).toBe('315 000 0000');
  await pagina.getByLabel(TELEFONO).fill('');
  await entrar(pagina);
  // la concha viene en la pila: al entrar no llega nada más
  expect(scripts.slice(alArrancar + 2)).toEqual([]);
  vigia.comprobar();
});

test('con una sesión guardada, la pila (con la concha) se pide antes de que termine de leerse el almacén', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await entrar(pagina);

  // la sesión pide el perfil solo después de leer todas sus claves del almacén
  const orden: string[] = [];
  pagina.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (ruta === '/cliente/yo') orden.push('perfil');
    else if (esScript(r) && nombreScript(r).startsWith('pila-')) orden.push('pila');
  });
  await pagina.reload();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  expect(orden.slice(0, 2)).toEqual(['pila', 'perfil']);
  vigia.comprobar();
});

test('tras pedir correo, el código y volver: la bienvenida sigue en modo correo con lo escrito', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await pagina.getByLabel(TELEFONO).fill('3205550001');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await pagina.getByLabel('Correo electrónico').fill('nuevo@correo.com');
  await pagina.getByRole('button', { name: 'Enviarme el código' }).click();
  await esperar(pagina.getByLabel('Código')).visible();

  await pagina.getByRole('button', { name: 'Volver' }).click();
  expect(await pagina.getByLabel(TELEFONO).inputValue()).toBe('3205550001');
  expect(await pagina.getByLabel('Correo electrónico').inputValue()).toBe('nuevo@correo.com');
  await esperar(pagina.getByRole('button', { name: 'Cambiar número' })).visible();
  vigia.comprobar();
});

// sin conexión justo cuando hace falta la pila (aún no guardada por el service worker, que aquí no
// se registra: lo que él contesta no pasa por route): un texto claro y se puede intentar otra vez
const SIN_TROZO = 'No se pudo abrir esta parte de la app. Revisa tu conexión e inténtalo de nuevo.';

test('si la pila no llega al abrir una página, la bienvenida lo dice, conserva el número y luego la abre', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada({ sinServiceWorker: true });
  await pagina.route(/\/pila-[0-9a-f]+\.js$/, (r) => r.abort('internetdisconnected'));
  await pagina.goto('/');
  await pagina.getByLabel(TELEFONO).fill('3109876543');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByRole('alert')).texto(SIN_TROZO);
  expect(await pagina.getByLabel(TELEFONO).inputValue()).toBe('3109876543');

  await pagina.unrouteAll({ behavior: 'ignoreErrors' });
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByLabel('Código')).visible();
  vigia.comprobar();
});

test('con sesión, si la pila no llega al arrancar, la página lo dice y "Reintentar" abre la concha', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada({ sinServiceWorker: true });
  await pagina.goto('/');
  await entrar(pagina);
  await pagina.route(/\/pila-[0-9a-f]+\.js$/, (r) => r.abort('internetdisconnected'));
  await pagina.reload();
  await esperar(pagina.getByRole('alert')).texto(SIN_TROZO);

  await pagina.unrouteAll({ behavior: 'ignoreErrors' });
  await pagina.getByRole('button', { name: 'Reintentar' }).click();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  await esperar(pagina.getByText('9 de 10 sellos')).visible();
  vigia.comprobar();
});

test('arranque con el acceso vencido: una sola renovación y todas las peticiones autenticadas salen bien', async () => {
  const e = entorno();
  // un acceso de 62 s queda dentro del margen de renovación (60 s) a los pocos segundos
  await e.pedir('POST', '/_dev/ajustes', { vida_acceso_seg: 62 });
  const { pagina, vigia } = await e.nuevaPaginaVigilada();
  await pagina.goto('/');
  await entrar(pagina);
  await pagina.waitForTimeout(3_000);

  const renovaciones: Request[] = [];
  const autenticadas: Request[] = [];
  pagina.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (ruta === '/cliente/sesion/renovar') renovaciones.push(r);
    else if (r.headers().authorization) autenticadas.push(r);
  });
  await pagina.reload();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  await pagina.waitForLoadState('networkidle');

  expect(renovaciones).toHaveLength(1);
  expect(autenticadas.length).toBeGreaterThan(0);
  const estados = await Promise.all(autenticadas.map(async (r) => (await r.response())?.status() ?? 0));
  expect(estados.filter((s) => s < 200 || s >= 400)).toEqual([]);
  vigia.comprobar();
});
