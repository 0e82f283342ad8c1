// En la caja con poca señal: el QR se puede escanear aunque el servidor no conteste (con el nombre del
// socio encima), el código a la vista no cambia ni se mueve al pasar a sin conexión, la conexión que
// vuelve trae el código del servidor (también con una renovación colgada), y el QR del socio y el del
// cupón caben enteros en pantallas angostas.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { entrarDirecto, esperarQrNuevo, leerQr, leerQrAntesDe } from './leer_qr';
import { esperarRecordados } from './recuerdos';
import { vigilar } from './vigia';

const entorno = entornoDelArchivo({ vigilar: true });
const CAROLINA = '3001234567';
const SIN_CLAVE = 'Sin conexión y sin clave local.';
const SIN_CONEXION = 'Modo sin conexión: el código sigue siendo válido.';
const LOCAL = /^NC2\|[0-9a-z]+\|\d+\|[0-9a-f]{16}$/;

const qrSocio = (p: Page) => p.getByRole('img', { name: 'Tu código QR de socio' });

async function validarEnCaja(codigo: string) {
  const r = await entorno().pedir('POST', '/_dev/caja/validar', { codigo });
  expect(r.status).toBe(200);
  return r.json as { valido: boolean; tipo: string };
}

const leerCuandoSePueda = (p: Page, limiteMs: number) => leerQrAntesDe(qrSocio(p).first(), limiteMs);

/** Cada petición al club queda sin respuesta (señal débil o portal cautivo) hasta `soltar`. */
async function colgarClub(p: Page) {
  const colgadas: Route[] = [];
  const colgar = (r: Route) => void colgadas.push(r);
  await p.route('**/cliente/**', colgar);
  return {
    cuantas: () => colgadas.length,
    async soltar() {
      await p.unroute('**/cliente/**', colgar);
      await Promise.all(colgadas.map((r) => r.abort('internetdisconnected').catch(() => {})));
    },
  };
}

/** Marca en la página si el texto de sin clave llegó a verse alguna vez. */
const VIGIA_SIN_CLAVE = `(() => {
  new MutationObserver(() => {
    if ((document.body?.textContent || '').includes(${JSON.stringify(SIN_CLAVE)})) window.__vioSinClave = true;
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

/** Dónde está el QR en la página (redondeado a medio punto). */
async function lugar(p: Page) {
  const caja = (await qrSocio(p).boundingBox())!;
  return [caja.x, caja.y, caja.width, caja.height].map((n) => Math.round(n * 2) / 2);
}

test('con la sesión guardada y ninguna respuesta del club: el QR local sale con el nombre encima, y a los 4 s sigue igual y en su sitio', async () => {
  const { contexto, pagina } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await entrarDirecto(pagina, CAROLINA);
  await esperarRecordados(pagina);
  await contexto.addInitScript(VIGIA_SIN_CLAVE);
  const club = await colgarClub(pagina);

  await pagina.reload();
  // la concha sale sin esperar al club (el perfil es el recordado) y el QR está a la vista en cuanto se elige la pestaña
  await pagina.getByRole('tab', { name: 'Mi QR' }).click({ timeout: 4000 });
  const local = await leerCuandoSePueda(pagina, 1500);
  expect(local).toMatch(LOCAL);
  expect(club.cuantas()).toBeGreaterThan(0);
  // el cajero ve de quién es el código
  const panel = pagina.getByRole('tabpanel');
  const nombre = panel.getByText('Carolina Restrepo Gómez', { exact: true });
  await esperar(nombre).visible();
  await esperar(panel.getByText('Diamante', { exact: true })).visible();
  expect((await nombre.boundingBox())!.y).toBeLessThan((await qrSocio(pagina).boundingBox())!.y);
  expect(await validarEnCaja(local)).toMatchObject({ valido: true, tipo: 'local' });
  const antes = await lugar(pagina);

  // pasados los 4 s de espera: la línea sin conexión, y el mismo código en el mismo lugar (nunca el de sin clave)
  await esperar(pagina.getByText(SIN_CONEXION)).visible();
  expect(await lugar(pagina)).toEqual(antes);
  expect(await leerQr(qrSocio(pagina))).toBe(local);
  expect(await pagina.evaluate(() => (window as { __vioSinClave?: boolean }).__vioSinClave ?? false)).toBe(false);
  await club.soltar();
});

test('una renovación colgada: a los 4 s el código a la vista sigue con la línea; cuando por fin contesta, gana el nuevo', async () => {
  const pagina = await entorno().abrirBienvenida();
  await entrarDirecto(pagina, CAROLINA);
  await pagina.getByRole('tab', { name: 'Mi QR' }).click();
  const primero = await leerCuandoSePueda(pagina, 10_000);
  expect(primero).toMatch(/^NCQ-/);
  const antes = await lugar(pagina);

  await entorno().pedir('POST', '/_dev/fallos', { ruta: '/cliente/qr', demora_ms: 7000, veces: 1 });
  const respuesta = pagina.waitForResponse((r) => new URL(r.url()).pathname === '/cliente/qr', { timeout: 15_000 });
  await pagina.getByRole('button', { name: 'Renovar ahora' }).click();
  // pasada la espera: la línea, y el código del servidor (aún dentro de su cuenta) sigue igual y en su sitio
  await esperar(pagina.getByText(SIN_CONEXION)).visible();
  expect(await leerQr(qrSocio(pagina))).toBe(primero);
  expect(await lugar(pagina)).toEqual(antes);
  expect(await validarEnCaja(primero)).toMatchObject({ valido: true, tipo: 'servidor' });

  const tardia = (await (await respuesta).json()) as { codigo: string };
  const final = await esperarQrNuevo(qrSocio(pagina), primero, 5000);
  expect(final).toBe(tardia.codigo);
  await esperar(pagina.getByText(SIN_CONEXION)).oculto();
  expect(await validarEnCaja(final)).toMatchObject({ valido: true, tipo: 'servidor' });
});

test('sin red: el código a la vista sigue con la línea; al volver la conexión el del servidor regresa enseguida', async () => {
  const { contexto, pagina } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await entrarDirecto(pagina, CAROLINA);
  await pagina.getByRole('tab', { name: 'Mi QR' }).click();
  const primero = await leerCuandoSePueda(pagina, 10_000);

  await contexto.setOffline(true);
  await pagina.getByRole('button', { name: 'Renovar ahora' }).click();
  await esperar(pagina.getByText(SIN_CONEXION)).visible();
  expect(await leerQr(qrSocio(pagina))).toBe(primero);

  const pedida = pagina.waitForRequest((r) => new URL(r.url()).pathname === '/cliente/qr', { timeout: 3000 });
  await contexto.setOffline(false);
  await pedida;
  const vuelto = await esperarQrNuevo(qrSocio(pagina), primero, 3000);
  expect(vuelto).toMatch(/^NCQ-/);
  await esperar(pagina.getByText(SIN_CONEXION)).oculto();
  expect(await validarEnCaja(vuelto)).toMatchObject({ valido: true, tipo: 'servidor' });
});

test('con una renovación colgada, la conexión que vuelve la deja y pide otra enseguida', async () => {
  const pagina = await entorno().abrirBienvenida();
  await entrarDirecto(pagina, CAROLINA);
  await pagina.getByRole('tab', { name: 'Mi QR' }).click();
  const primero = await leerCuandoSePueda(pagina, 10_000);

  await entorno().pedir('POST', '/_dev/fallos', { ruta: '/cliente/qr', demora_ms: 15_000, veces: 1 });
  const dejada = pagina.waitForEvent('requestfailed', {
    predicate: (r) => new URL(r.url()).pathname === '/cliente/qr',
    timeout: 10_000,
  });
  await pagina.getByRole('button', { name: 'Renovar ahora' }).click();
  await pagina.waitForTimeout(1000);

  const otra = pagina.waitForRequest((r) => new URL(r.url()).pathname === '/cliente/qr', { timeout: 2000 });
  await pagina.evaluate(() => window.dispatchEvent(new Event('online')));
  await Promise.all([dejada, otra]);
  const nuevo = await esperarQrNuevo(qrSocio(pagina), primero, 3000);
  expect(nuevo).toMatch(/^NCQ-/);
  expect(await pagina.getByText(SIN_CONEXION).isVisible()).toBe(false);
});

describe('el QR cabe entero en la pantalla', () => {
  // ancho y alto de la página, densidad, y el lado esperado del QR del socio y del cupón: el del cupón cabe
  // además bajo su título en lo que la hoja muestra (9/16 del alto), y el del socio, apaisado, al alto de la página
  test.each<[number, number, number, number, number]>([
    [412, 915, 1, 240, 220],
    [320, 640, 1, 232, 220],
    // aquí los dos los limita el alto: el del socio queda bajo el nombre en tres líneas
    [206, 458, 4, 106, 151],
    [915, 412, 1, 180, 148],
    [1280, 800, 1, 240, 220],
  ])('página de %i × %i a densidad %i: socio %i, cupón %i', async (ancho, alto, densidad, ladoSocio, ladoCupon) => {
    const contexto: BrowserContext = await entorno().navegador.newContext({
      viewport: { width: ancho, height: alto },
      deviceScaleFactor: densidad,
      locale: 'es-CO',
      timezoneId: 'America/Bogota',
      baseURL: entorno().base,
    });
    try {
      const pagina = await contexto.newPage();
      const vigia = await vigilar(pagina);
      await pagina.goto('/');
      await entrarDirecto(pagina, CAROLINA);

      const dentro = async (nombre: string, lado: number) => {
        const qr = pagina.getByRole('img', { name: nombre });
        await esperar(qr).visible();
        await qr.scrollIntoViewIfNeeded();
        const caja = (await qr.boundingBox())!;
        expect([Math.round(caja.width), Math.round(caja.height)]).toEqual([lado, lado]);
        expect(caja.x).toBeGreaterThanOrEqual(0);
        expect(caja.x + caja.width).toBeLessThanOrEqual(ancho);
        return leerQr(qr);
      };

      await pagina.getByRole('tab', { name: 'Mi QR' }).click();
      expect(await dentro('Tu código QR de socio', ladoSocio)).toMatch(/^NCQ-|^NC2\|/);

      await pagina.getByRole('tab', { name: 'Cupones' }).click();
      await pagina.getByTestId('cupon-NRV-RECO-4Q7K').click();
      expect(await dentro('Código QR del cupón NRV-RECO-4Q7K', ladoCupon)).toBe('NRV-RECO-4Q7K');
      vigia.comprobar();
    } finally {
      await contexto.close();
    }
  });
});
