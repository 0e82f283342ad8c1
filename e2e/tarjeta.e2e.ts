// La pestaña "Mi tarjeta" en el navegador: el regalo de un socio nuevo y la tarjeta de un socio con historia.
import type { Page } from 'playwright-core';
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { registrarse } from './pasos';

const entorno = entornoDelArchivo({ vigilar: true });
/**
 * The environment is asked for inside the call, not when the module loads, so each test reads the
 * bodies of the environment in use at that moment.
 */
const cuerposDe = (ruta: string) => entorno().cuerposDe(ruta);

async function entrarComo(pagina: Page, celular: string) {
  await pagina.getByLabel('300 123 4567').fill(celular);
  await pagina.getByRole('button', { name: 'Continuar' }).click();
}

// el número que dice el contador, leído en la página varias veces mientras sube
async function cuentasDelContador(pagina: Page, hasta: string): Promise<string[]> {
  // Keeps changes, not reads: readings of 0, 0, 1, 1, 2, 3 leave four entries, so the caller can
  // compare the exact sequence and notice a skipped number.
  const vistas: string[] = [];
  const limite = Date.now() + 15_000;
  while (Date.now() < limite) {
    const texto = (await pagina.getByRole('dialog').getByText(/^\d+ de 10 sellos$/).textContent()) ?? '';
    if (vistas.at(-1) !== texto) vistas.push(texto);
    if (texto === hasta) return vistas;
    // At 40 ms per pause and roughly 690 ms per stamp (0.17 × 4050), a number is read many times
    // before the next one replaces it. A pause close to the step length could miss one.
    await pagina.waitForTimeout(40);
  }
  // The values seen go into the message, which tells a counter that stopped halfway from one that
  // jumped past the target.
  throw new Error(`El contador no llegó a ${hasta}: ${vistas.join(', ')}`);
}

test('tras registrarse, el diálogo de regalo cuenta hasta 3 de 10 sellos y su botón lo cierra; el regalo se marca visto una vez', async () => {
  const pagina = await entorno().abrirBienvenida();
  await registrarse(pagina);

  const dialogo = pagina.getByRole('dialog', { name: '¡Valentina, ya eres parte de Norva Club!' });
  await esperar(dialogo).visible();
  await esperar(dialogo.getByText('Te regalamos tus 3 primeros sellos')).visible();
  // Sampling has to start as soon as the dialog is up. Any slow step placed before it could let
  // the counter leave 0, and the expected list begins there.
  const cuentas = await cuentasDelContador(pagina, '3 de 10 sellos');
  // sube de uno en uno, un sello cada 0.17 × 4050 ms
  expect(cuentas).toEqual(['0 de 10 sellos', '1 de 10 sellos', '2 de 10 sellos', '3 de 10 sellos']);

  const boton = dialogo.getByRole('button', { name: '¡A sumar sellos!' });
  const limite = Date.now() + 15_000;
  // isEnabled answers at once without waiting, hence the loop. It also ends when the time runs
  // out, so the assertion after it is what decides the result.
  while (!(await boton.isEnabled()) && Date.now() < limite) await pagina.waitForTimeout(50);
  expect(await boton.isEnabled()).toBe(true);
  await esperar(dialogo.getByText('Solo te faltan 7 compras para ganar tu cupón de recompensa.')).visible();
  // la barrera no cierra con un toque
  await pagina.mouse.click(8, 8);
  // The dialog would still be visible right after the click even if it were about to close. The
  // pause gives a wrong close time to happen.
  await pagina.waitForTimeout(400);
  await esperar(dialogo).visible();
  // An empty list here proves that showing the gift does not mark it as seen; the request belongs
  // to closing the dialog.
  expect(await cuerposDe('/cliente/sellos/regalo-visto')).toEqual([]);

  await boton.click();
  await esperar(dialogo).oculto();
  await esperar(pagina.getByText('Empezaste con 3 sellos de regalo. Una compra por día = un sello; al completar los 10 recibes un cupón de recompensa.')).visible();
  await esperar(pagina.getByText('Hola, Valentina')).visible();
  await pagina.waitForTimeout(500);
  // Comparing the whole list checks both that the request went out and that it was not repeated:
  // two closes would give two '{}' entries.
  expect(await cuerposDe('/cliente/sellos/regalo-visto')).toEqual(['{}']);

  // recargar ya no lo muestra: el servidor lo tiene visto
  await pagina.reload();
  await esperar(pagina.getByText('3 de 10 sellos')).visible();
  // count() does not wait, so without this pause a dialog that opens a little after the card would
  // go unnoticed.
  await pagina.waitForTimeout(600);
  expect(await pagina.getByRole('dialog').count()).toBe(0);
});

test('una tarjeta nueva con regalo: Escape cierra el diálogo y también lo marca visto', async () => {
  const pagina = await entorno().abrirBienvenida();
  // The code is requested directly from the server, outside the page, for the same number that is
  // then typed with spaces: 3184440000 and 318 444 0000 must be treated as one phone.
  const caja = await entorno().pedir('POST', '/_dev/tienda/codigo', { celular: '3184440000' });
  await pagina.getByLabel('300 123 4567').fill('318 444 0000');
  await pagina.getByRole('button', { name: 'Tengo un código de la tienda' }).click();
  await pagina.getByLabel('Código').fill(caja.json.codigo);
  await pagina.getByRole('button', { name: 'Verificar' }).click();

  const dialogo = pagina.getByRole('dialog', { name: '¡Nueva tarjeta, nuevo regalo!' });
  await esperar(dialogo).visible();
  await esperar(dialogo.getByText('Te regalamos tus 2 primeros sellos')).visible();
  await pagina.keyboard.press('Escape');
  await esperar(dialogo).oculto();
  await pagina.waitForTimeout(500);
  // Closing with the keyboard must send the same single mark as the button does in the previous
  // test.
  expect(await cuerposDe('/cliente/sellos/regalo-visto')).toEqual(['{}']);
  await esperar(pagina.getByText('Tarjeta #2')).visible();
});

test('la tarjeta de un socio con historia: sellos, nivel, progreso y compras', async () => {
  const pagina = await entorno().abrirBienvenida();
  await entrarComo(pagina, '3001234567');

  await esperar(pagina.getByText('Hola, Carolina')).visible();
  await esperar(pagina.getByText('Tarjeta #7')).visible();
  await esperar(pagina.getByText('9 de 10 sellos')).visible();
  await esperar(pagina.getByText('¡Te falta un solo sello para tu cupón de recompensa!')).visible();
  await esperar(pagina.getByText('Nivel Diamante')).visible();
  await esperar(pagina.getByText('62 sellos')).visible();
  await esperar(pagina.getByText('8 % de precio VIP en tus compras')).visible();
  await esperar(pagina.getByText('• Cupón de cumpleaños del 20 %')).visible();
  await esperar(pagina.getByText('Te faltan 38 sellos para ser Titanio (10 % VIP)')).visible();
  // The bar measures progress inside the level, not over the total. Titanio is at 62 + 38 = 100
  // stamps, and 24 fits a level that starts at 50: (62 − 50) / (100 − 50) = 24 %. Measured from
  // zero it would say 62.
  expect(await pagina.getByRole('progressbar', { name: 'Progreso hacia Titanio' }).getAttribute('aria-valuenow')).toBe('24');

  const compras = pagina.getByTestId('compra');
  // Waiting for the first row comes before counting, because count() returns whatever is on the
  // page at that instant.
  await esperar(compras.first()).visible();
  expect(await compras.count()).toBe(8);
  // el texto de una fila empieza por el carácter de su ícono
  expect(await compras.nth(0).textContent()).toMatch(/84\.300\u00A0\$\d+ \w+ \d{4} · Tienda\+1 sello$/);
  expect(await compras.nth(3).textContent()).toMatch(/· Tienda · Anulada$/);
  expect(await compras.nth(4).textContent()).toMatch(/· Web · Devuelta$/);
  // This row has a dash where the first one has its date, and its status is shown as the raw word
  // en_revision, unlike the readable Anulada and Devuelta above.
  expect(await compras.nth(7).textContent()).toMatch(/1\.500\.000\u00A0\$— · Web · en_revision$/);

  // una celda por sello: nueve corazones y la casilla 10 vacía
  expect(await pagina.getByLabel('Sello', { exact: true }).count()).toBe(9);
  await esperar(pagina.getByLabel('Casilla 10', { exact: true })).visible();
  expect(await pagina.getByRole('dialog').count()).toBe(0);
});
