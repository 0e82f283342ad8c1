// La pestaña "Mi QR" en el navegador: el código se lee de la pantalla y la caja lo acepta.
import type { Page, Request } from 'playwright-core';
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { entrarDirecto, esperarQrNuevo, leerQr } from './leer_qr';

const entorno = entornoDelArchivo({ vigilar: true });
const CAROLINA = '3001234567';

/** Las peticiones a /cliente/qr que la página manda, y cuántas siguen sin respuesta. */
function contarPedidos(pagina: Page) {
  const abiertas = new Set<Request>();
  const registro = {
    enviadas: 0,
    maxAbiertas: 0,
    respuestas: [] as { codigo: string }[],
    abiertas: () => abiertas.size,
  };
  const esQr = (r: Request) => new URL(r.url()).pathname === '/cliente/qr';
  pagina.on('request', (r) => {
    if (!esQr(r)) return;
    registro.enviadas++;
    abiertas.add(r);
    registro.maxAbiertas = Math.max(registro.maxAbiertas, abiertas.size);
  });
  const cerrar = (r: Request) => abiertas.delete(r);
  pagina.on('requestfinished', cerrar);
  pagina.on('requestfailed', cerrar);
  pagina.on('response', async (r) => {
    if (!esQr(r.request()) || r.status() !== 200) return;
    registro.respuestas.push(await r.json());
  });
  return registro;
}

async function abrirQr(pagina: Page) {
  await pagina.getByRole('tab', { name: 'Mi QR' }).click();
  const qr = pagina.getByRole('img', { name: 'Tu código QR de socio' });
  await esperar(qr).visible();
  return qr;
}

async function validarEnCaja(codigo: string) {
  const r = await entorno().pedir('POST', '/_dev/caja/validar', { codigo });
  expect(r.status).toBe(200);
  return r.json as { valido: boolean; tipo: string; motivo?: string };
}

test('el QR que se ve es el código del servidor, la caja lo acepta y tras la rotación se ve uno nuevo', async () => {
  await entorno().pedir('POST', '/_dev/ajustes', { rotacion_qr_seg: 3 });
  const pagina = await entorno().abrirBienvenida();
  const pedidos = contarPedidos(pagina);
  await entrarDirecto(pagina, CAROLINA);
  const qr = await abrirQr(pagina);

  const primero = await leerQr(qr);
  expect(primero).toMatch(/^NCQ-/);
  expect(pedidos.respuestas.map((r) => r.codigo)).toContain(primero);
  expect(await validarEnCaja(primero)).toMatchObject({ valido: true, tipo: 'servidor' });
  await esperar(pagina.getByText(/^Se renueva en [1-3] s$/)).visible();

  const segundo = await esperarQrNuevo(qr, primero);
  expect(segundo).toMatch(/^NCQ-/);
  expect(pedidos.respuestas.map((r) => r.codigo)).toContain(segundo);
  expect(await validarEnCaja(segundo)).toMatchObject({ valido: true, tipo: 'servidor' });
  await esperar(pagina.getByText('Modo sin conexión: el código sigue siendo válido.')).oculto();
});

test('con el teléfono apaisado (915 × 412) el QR se ve entero junto al nombre, sin desplazar, y se lee', async () => {
  const pagina = await entorno().abrirBienvenida({ tamano: { width: 915, height: 412 } });
  await entrarDirecto(pagina, CAROLINA);
  await pagina.getByRole('tab', { name: 'Mi QR' }).click();
  const qr = pagina.getByRole('tabpanel').getByRole('img', { name: 'Tu código QR de socio' });
  await esperar(qr).visible();
  // medida la página, el QR toma su lado definitivo
  await pagina.waitForTimeout(300);
  const caja = (await qr.boundingBox())!;
  const pestanas = (await pagina.getByTestId('barra-pestanas').boundingBox())!;
  expect(caja.y).toBeGreaterThanOrEqual(64);
  expect(caja.y + caja.height).toBeLessThanOrEqual(pestanas.y);
  // el nombre va a su lado, no encima
  const nombre = (await pagina.getByRole('tabpanel').getByTestId('qr-nombre').boundingBox())!;
  expect(nombre.x).toBeGreaterThan(caja.x + caja.width);
  expect(await validarEnCaja(await leerQr(qr))).toMatchObject({ valido: true });
});

test('con /cliente/qr fallando, el código del servidor sigue hasta el fin de su cuenta; después, el firmado en el teléfono, que la caja acepta', async () => {
  await entorno().pedir('POST', '/_dev/ajustes', { rotacion_qr_seg: 6 });
  const pagina = await entorno().abrirBienvenida();
  await entrarDirecto(pagina, CAROLINA);
  const qr = await abrirQr(pagina);
  const delServidor = await leerQr(qr);

  await entorno().pedir('POST', '/_dev/fallos', { ruta: '/cliente/qr', estado: 503, veces: 50 });
  await pagina.getByRole('button', { name: 'Renovar ahora' }).click();
  await esperar(pagina.getByText('Modo sin conexión: el código sigue siendo válido.')).visible();
  expect(await leerQr(qr)).toBe(delServidor);

  const local = await esperarQrNuevo(qr, delServidor, 10_000);
  expect(local).toMatch(/^NC2\|[0-9a-z]+\|\d+\|[0-9a-f]{16}$/);
  await esperar(pagina.getByText('Modo sin conexión: el código sigue siendo válido.')).visible();
  // la cuenta del código firmado aquí empieza en 60 (y sigue bajando)
  await esperar(pagina.getByText(/^Se renueva en (60|5\d) s$/)).visible();
  expect(await validarEnCaja(local)).toMatchObject({ valido: true, tipo: 'local' });
});

test('una renovación a la vez: con el servidor lento, los toques de "Renovar ahora" no mandan otra', async () => {
  const pagina = await entorno().abrirBienvenida();
  const pedidos = contarPedidos(pagina);
  await entrarDirecto(pagina, CAROLINA);
  const qr = await abrirQr(pagina);
  const antes = await leerQr(qr);
  const enviadasAntes = pedidos.enviadas;

  // lento pero dentro de los 4 s de espera: después el QR caería al código local
  await entorno().pedir('POST', '/_dev/fallos', { ruta: '/cliente/qr', demora_ms: 3000, veces: 1 });
  const boton = pagina.getByRole('button', { name: 'Renovar ahora' });
  for (let i = 0; i < 4; i++) {
    await boton.click();
    await pagina.waitForTimeout(150);
  }
  // los toques llegaron mientras la primera seguía esperando
  expect(pedidos.abiertas()).toBe(1);
  const despues = await esperarQrNuevo(qr, antes);
  expect(pedidos.enviadas - enviadasAntes).toBe(1);
  expect(pedidos.maxAbiertas).toBe(1);
  expect(await validarEnCaja(despues)).toMatchObject({ valido: true, tipo: 'servidor' });
});

test('al volver a verse la página se pide un código nuevo enseguida', async () => {
  const pagina = await entorno().abrirBienvenida();
  const pedidos = contarPedidos(pagina);
  await entrarDirecto(pagina, CAROLINA);
  const qr = await abrirQr(pagina);
  const antes = await leerQr(qr);
  await esperar(pagina.getByText(/^Se renueva en 5\d s$/)).visible();
  const enviadasAntes = pedidos.enviadas;

  const visibilidad = (estado: 'hidden' | 'visible') =>
    pagina.evaluate((e) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => e });
      document.dispatchEvent(new Event('visibilitychange'));
    }, estado);
  await visibilidad('hidden');
  await pagina.waitForTimeout(300);
  expect(pedidos.enviadas).toBe(enviadasAntes);
  await visibilidad('visible');

  const nuevo = await esperarQrNuevo(qr, antes);
  expect(pedidos.enviadas).toBe(enviadasAntes + 1);
  expect(pedidos.respuestas.at(-1)?.codigo).toBe(nuevo);
});
