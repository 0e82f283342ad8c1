// La pestaña "Cupones" en el navegador: la lista de la semilla y el detalle en la hoja inferior.
import type { Page } from 'playwright-core';

import { entornoDelArchivo, type Tamano } from './arnes';
import { expect as esperar } from './esperas';
import { entrarDirecto, leerQr } from './leer_qr';

const entorno = entornoDelArchivo({ vigilar: true });

// The sheet closes between rounds, so the second coupon also shows that the list still responds
// after a sheet has been open over it.
test('el QR del detalle se lee y da el código del cupón; un toque arriba de la hoja la cierra', async () => {
  const pagina = await entorno().abrirBienvenida();
  await entrarDirecto(pagina, '3001234567');
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  await esperar(pagina.getByText('Historial')).visible();

  for (const codigo of ['NRV-CAMP-8M2D', 'NRV-CUMP-2L9X']) {
    await pagina.getByTestId(`cupon-${codigo}`).click();
    const hoja = pagina.getByRole('dialog', { name: 'Detalle del cupón' });
    await esperar(hoja).visible();
    await esperar(hoja.getByText(codigo, { exact: true })).visible();
    // The image is looked up by a name that carries the code, but that only covers the label; the
    // drawn pattern is checked separately by decoding it with leerQr.
    const qr = hoja.getByRole('img', { name: `Código QR del cupón ${codigo}` });
    // la hoja termina de subir antes de la captura
    await pagina.waitForTimeout(400);
    expect(await leerQr(qr)).toBe(codigo);

    // The point is in page coordinates and must lie above the sheet's top edge. If the sheet grew
    // tall enough to cover (200, 120), the tap would land on it and it should stay open.
    await pagina.mouse.click(200, 120);
    await esperar(hoja).oculto();
  }
});

/** Dónde queda una caja respecto de la ventana. */
const caja = async (pagina: Page, testID: string) => (await pagina.getByTestId(testID).boundingBox())!;

/** Carolina en una página de `tamano`, con el detalle de su cupón de recompensa ya arriba. */
async function detalleEn(tamano: Tamano) {
  // The size is passed when the page opens, so the sheet is first laid out at those measurements.
  // The function returns with the sheet still open and settled, ready to be measured.
  const pagina = await entorno().abrirBienvenida({ tamano });
  await entrarDirecto(pagina, '3001234567');
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  await pagina.getByTestId('cupon-NRV-RECO-4Q7K').click();
  const hoja = pagina.getByRole('dialog', { name: 'Detalle del cupón' });
  await esperar(hoja).visible();
  // la hoja termina de subir
  await pagina.waitForTimeout(400);
  return { pagina, hoja };
}

test('apaisado (915 × 412): al abrirse la hoja su QR se ve entero, sin desplazar, y se lee', async () => {
  const { pagina, hoja } = await detalleEn({ width: 915, height: 412 });
  const qr = await caja(pagina, 'cupon-qr');
  // boundingBox counts from the top of the viewport, so these two checks mean visible without
  // scrolling: the QR starts no higher than the sheet and ends within the 412 points of page
  // height. They run before leerQr touches the image.
  expect(qr.y).toBeGreaterThanOrEqual((await caja(pagina, 'hoja')).y);
  expect(qr.y + qr.height).toBeLessThanOrEqual(412);
  expect(await leerQr(hoja.getByRole('img', { name: 'Código QR del cupón NRV-RECO-4Q7K' }))).toBe('NRV-RECO-4Q7K');
});

test('en una tableta (1280 × 800) la hoja va centrada y a 640 como mucho; un toque a su lado la cierra', async () => {
  const { pagina, hoja } = await detalleEn({ width: 1280, height: 800 });
  const marco = await caja(pagina, 'hoja');
  expect(marco.width).toBe(640);
  // With 1280 of width and a sheet of 640, 320 remain on each side. The tap below then falls at x
  // = 160, halfway across the left strip.
  expect(marco.x).toBe((1280 - 640) / 2);
  // a la izquierda de la hoja, a su altura: la zona oscurecida
  await pagina.mouse.click(marco.x / 2, marco.y + marco.height / 2);
  await esperar(hoja).oculto();
});

test('con el teclado: el foco entra a la hoja, Escape la cierra y el foco vuelve a la tarjeta', async () => {
  const pagina = await entorno().abrirBienvenida();
  await entrarDirecto(pagina, '3001234567');
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  // la tarjeta es un botón con su título y su vigencia por nombre (sin los glifos de los íconos)
  const tarjeta = pagina.getByRole('button', { name: /^Recompensa · 15 % de descuento Vence en 25 días \(\d+ \S+ \d{4}\)$/ });
  // The card is focused and opened with Enter instead of clicked, so it is the focused element
  // when the sheet opens and focus has a known place to return to.
  await tarjeta.focus();
  await pagina.keyboard.press('Enter');
  const hoja = pagina.getByRole('dialog', { name: 'Detalle del cupón' });
  await esperar(hoja).visible();
  // Focus may move a little after the sheet becomes visible, so this polls. closest gives null
  // while the focused element is outside a dialog.
  await pagina.waitForFunction(() => document.activeElement?.closest('[role=dialog]') !== null);

  await pagina.keyboard.press('Escape');
  await esperar(hoja).oculto();
  await pagina.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'cupon-NRV-RECO-4Q7K');
});

test('arrastrar hacia abajo (el asa o la hoja) la cierra; un arrastre corto la deja en su sitio', async () => {
  const pagina = await entorno().abrirBienvenida();
  await entrarDirecto(pagina, '3001234567');
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  const hoja = pagina.getByRole('dialog', { name: 'Detalle del cupón' });
  // Moves the mouse dy points down in eight steps 40 ms apart, about a third of a second in all.
  // With dy = 30 each step is 3.75 points, with 220 it is 27.5, so the long drag is also the
  // faster one.
  const arrastrar = async (dy: number, desde: 'hoja-asa' | 'hoja-panel' = 'hoja-asa') => {
    const caja = (await pagina.getByTestId(desde).boundingBox())!;
    const x = caja.x + 40;
    // The handle is grabbed at half its height; the panel at 140 points below its top, so that
    // drag starts in the sheet's body and not on the handle.
    const y = caja.y + (desde === 'hoja-asa' ? caja.height / 2 : 140);
    await pagina.mouse.move(x, y);
    await pagina.mouse.down();
    for (let i = 1; i <= 8; i++) {
      await pagina.mouse.move(x, y + (dy * i) / 8);
      await pagina.waitForTimeout(40);
    }
    await pagina.mouse.up();
  };

  await pagina.getByTestId('cupon-NRV-RECO-4Q7K').click();
  await esperar(hoja).visible();
  await pagina.waitForTimeout(400);
  const antes = (await pagina.getByTestId('hoja').boundingBox())!;
  await arrastrar(30);
  // This pause lets a closing or returning movement finish. Without it, the visible check could
  // pass on a sheet that was already on its way out.
  await pagina.waitForTimeout(600);
  await esperar(hoja).visible();
  const despues = (await pagina.getByTestId('hoja-panel').boundingBox())!;
  // The top of the whole sheet before the drag is compared with the top of its panel after it, so
  // the two must coincide at rest.
  expect(Math.round(despues.y)).toBe(Math.round(antes.y));

  await arrastrar(220);
  await esperar(hoja).oculto();

  await pagina.getByTestId('cupon-NRV-CAMP-8M2D').click();
  await esperar(hoja).visible();
  await pagina.waitForTimeout(400);
  await arrastrar(220, 'hoja-panel');
  await esperar(hoja).oculto();
});

test('un socio sin cupones ve el texto de cupones vacíos', async () => {
  const pagina = await entorno().abrirBienvenida();
  await entrarDirecto(pagina, '3017778888');
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  await esperar(pagina.getByText('No tienes cupones vigentes. Completa tu tarjeta de sellos para ganar uno.')).visible();
  // Checked after the empty text has appeared, because before the list loads the heading would be
  // absent for any member.
  await esperar(pagina.getByText('Historial')).oculto();
});
