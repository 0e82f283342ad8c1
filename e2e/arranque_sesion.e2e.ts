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

test('la bienvenida no carga los trozos del registro ni de la concha; llegan al necesitarse', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  const scripts: string[] = [];
  pagina.on('request', (r) => {
    if (esScript(r)) scripts.push(nombreScript(r));
  });
  await pagina.goto('/');
  await esperar(pagina.getByLabel(TELEFONO)).visible();
  const alArrancar = scripts.length;
  expect(scripts.filter((s) => !DEL_ARRANQUE.test(s))).toEqual([]);
  expect(scripts.filter((s) => s.startsWith('index-'))).toHaveLength(1);

  await pagina.getByLabel(TELEFONO).fill('3150000000');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByRole('button', { name: 'Unirme a Norva Club' })).visible();
  expect(scripts.slice(alArrancar)).toEqual([expect.stringMatching(/^registro-[0-9a-f]+\.js$/)]);

  await pagina.getByRole('button', { name: 'Volver' }).click();
  await entrar(pagina);
  expect(scripts.slice(alArrancar + 1)).toEqual([expect.stringMatching(/^inicio-[0-9a-f]+\.js$/)]);
  vigia.comprobar();
});

test('con una sesión guardada, el trozo de la concha se pide antes de que termine de leerse el almacén', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await entrar(pagina);

  // la sesión pide el perfil solo después de leer todas sus claves del almacén
  const orden: string[] = [];
  pagina.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (ruta === '/cliente/yo') orden.push('perfil');
    else if (esScript(r) && nombreScript(r).startsWith('inicio-')) orden.push('concha');
  });
  await pagina.reload();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  expect(orden.slice(0, 2)).toEqual(['concha', 'perfil']);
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
