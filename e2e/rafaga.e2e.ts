// La ráfaga del arranque: con el acceso guardado ya vencido, las cuatro pestañas piden a la vez y
// todas esperan una sola renovación. Se cuenta en la página (Chromium retiene GET idénticos a la vez).
import type { Request } from 'playwright-core';

import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';

const entorno = entornoDelArchivo({ vigilar: true });

// lo que piden las pestañas (y el arranque de la cercanía) al montarse la concha
const DE_LAS_PESTANAS = ['/cliente/yo', '/cliente/sellos', '/cliente/compras', '/cliente/qr', '/cliente/cupones', '/cliente/geocercas'];

test('con el acceso guardado vencido, la concha manda una sola renovación y todas sus peticiones salen bien', async () => {
  const e = entorno();
  const { vida_acceso_seg: vidaNormal } = (await e.pedir('GET', '/_dev/ajustes')).json as { vida_acceso_seg: number };
  // un acceso de 2 s: el que queda guardado ya venció cuando se recarga
  await e.pedir('POST', '/_dev/ajustes', { vida_acceso_seg: 2 });
  const { pagina } = await e.nuevaPagina();
  await pagina.goto('/');
  await pagina.getByLabel('300 123 4567').fill('3001234567');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByText('9 de 10 sellos')).visible();
  await pagina.waitForLoadState('networkidle');
  // la renovación da otra vez un acceso de vida normal
  await e.pedir('POST', '/_dev/ajustes', { vida_acceso_seg: vidaNormal });
  await pagina.waitForTimeout(2_500);

  const renovaciones: Request[] = [];
  const autenticadas: Request[] = [];
  pagina.on('request', (r) => {
    const ruta = new URL(r.url()).pathname;
    if (ruta === '/cliente/sesion/renovar') renovaciones.push(r);
    else if (ruta.startsWith('/cliente/')) autenticadas.push(r);
  });
  await pagina.reload();
  await esperar(pagina.getByText('Hola, Carolina')).visible();
  await esperar(pagina.getByText('9 de 10 sellos')).visible();
  await pagina.waitForLoadState('networkidle');

  expect(renovaciones).toHaveLength(1);
  expect((await renovaciones[0].response())?.status()).toBe(200);
  const rutas = new Set(autenticadas.map((r) => new URL(r.url()).pathname));
  expect([...rutas].sort()).toEqual(expect.arrayContaining([...DE_LAS_PESTANAS].sort()));
  // todas después de la renovación, con el acceso nuevo, y ninguna rechazada
  const estados = await Promise.all(autenticadas.map(async (r) => `${new URL(r.url()).pathname} ${(await r.response())?.status() ?? 0}`));
  expect(estados.filter((s) => !/ 2\d\d$/.test(s))).toEqual([]);
  expect(autenticadas.every((r) => r.headers().authorization?.startsWith('Bearer '))).toBe(true);
  // las otras pestañas también tienen sus datos
  await pagina.getByRole('tab', { name: 'Mi QR' }).click();
  await esperar(pagina.getByRole('img', { name: 'Tu código QR de socio' })).visible();
  // la línea guarda su lugar aunque no se vea
  expect(await pagina.getByText('Modo sin conexión: el código sigue siendo válido.').isVisible()).toBe(false);
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  await esperar(pagina.getByText('Historial')).visible();
});
