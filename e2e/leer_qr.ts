// Para las pruebas de navegador: entrar como socio de la semilla y leer un QR de una captura.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

/** Entra con un celular de entrada directa y espera la concha de inicio. */
export async function entrarDirecto(pagina: Page, celular: string): Promise<void> {
  await pagina.getByLabel('300 123 4567').fill(celular);
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true }).waitFor();
}

/** El texto del QR que se ve en `elemento`, leído de una captura como lo leería la cámara de la caja. */
export async function leerQr(elemento: Locator): Promise<string> {
  const imagen = PNG.sync.read(await elemento.screenshot({ animations: 'disabled' }));
  const leido = jsQR(new Uint8ClampedArray(imagen.data), imagen.width, imagen.height);
  if (leido === null) throw new Error('No se pudo leer el QR de la captura');
  return leido.data;
}

/** Lee el QR de `elemento` en cuanto se deje (la cámara de la caja también reintenta); falla pasado el límite. */
export async function leerQrAntesDe(elemento: Locator, limiteMs: number): Promise<string> {
  const hasta = Date.now() + limiteMs;
  for (;;) {
    try {
      return await leerQr(elemento);
    } catch (e) {
      if (Date.now() > hasta) throw e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

/** Espera a que el QR de `elemento` diga algo distinto de `anterior` y lo devuelve. */
export async function esperarQrNuevo(elemento: Locator, anterior: string, limiteMs = 15_000): Promise<string> {
  const hasta = Date.now() + limiteMs;
  for (;;) {
    const texto = await leerQr(elemento).catch(() => anterior);
    if (texto !== anterior) return texto;
    if (Date.now() > hasta) throw new Error(`El QR siguió diciendo ${anterior}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
