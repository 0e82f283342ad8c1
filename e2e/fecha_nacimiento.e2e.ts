// La fecha de nacimiento del registro tras un código: lo escrito a mano que el selector no acepta
// no cambia la fecha del formulario ni llega al servidor.
import type { Page } from 'playwright-core';
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { registroConCodigo } from './pantallas_tabla';

const entorno = entornoDelArchivo({ vigilar: true });

async function alRegistroConCodigo(): Promise<Page> {
  const pagina = await entorno().abrirBienvenida();
  await registroConCodigo(pagina, entorno());
  await esperar(pagina.getByRole('heading', { name: 'Crea tu cuenta' })).visible();
  return pagina;
}

/** Abre el selector, pasa a escribir y teclea los dígitos (las barras las pone el campo). */
async function escribirEnSelector(pagina: Page, digitos: string) {
  await pagina.getByRole('button', { name: /Fecha de nacimiento|\d+ [a-z]+ \d{4}/ }).click();
  const dialogo = pagina.getByRole('dialog');
  await dialogo.getByRole('button', { name: 'Escribir fecha' }).click();
  const campo = dialogo.locator('input');
  await campo.fill('');
  await campo.pressSequentially(digitos);
  return dialogo;
}

// mañana en Bogotá, como lo escribiría el socio
function manana(): string {
  const f = new Intl.DateTimeFormat('es-CO', { timeZone: 'America/Bogota', day: '2-digit', month: '2-digit', year: 'numeric' });
  return f.format(new Date(Date.now() + 24 * 3600 * 1000)).replace(/\D/g, '');
}

test('lo escrito fuera del rango, incompleto o un día que no existe deja la fecha elegida; el registro la envía', async () => {
  const pagina = await alRegistroConCodigo();
  let dialogo = await escribirEnSelector(pagina, '10101980');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  const boton = pagina.getByRole('button', { name: /10 octubre 1980/ });
  await esperar(boton).visible();

  const casos: [string, string, RegExp | null][] = [
    ['antes de 1920', '31121919', /Debe estar entre 01\/01\/1920 - /],
    ['mañana', manana(), /Debe estar entre 01\/01\/1920 - /],
    ['año de dos cifras', '050319', null],
    ['31 de febrero', '31021990', null],
  ];
  for (const [caso, digitos, error] of casos) {
    dialogo = await escribirEnSelector(pagina, digitos);
    await dialogo.getByRole('button', { name: 'Guardar' }).click();
    // el selector sigue abierto, con su propio error cuando lo tiene
    if (error !== null) await esperar(dialogo.getByText(error)).visible();
    expect([caso, await dialogo.isVisible()]).toEqual([caso, true]);
    await dialogo.getByRole('button', { name: 'Cerrar' }).click();
    await esperar(dialogo).oculto();
    expect([caso, await boton.isVisible()]).toEqual([caso, true]);
  }

  await pagina.getByLabel('Nombre').fill('Mateo');
  await pagina.getByLabel('Apellidos').fill('Gómez Arango');
  await pagina.getByRole('checkbox', { name: 'Autorizo el tratamiento de mis datos personales' }).click();
  await pagina.getByRole('button', { name: 'Crear mi cuenta y recibir mi cupón de bienvenida' }).click();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  const cuerpos = await entorno().cuerposDe('/cliente/registro');
  expect(cuerpos.map((c) => JSON.parse(c).fecha_nacimiento)).toEqual(['1980-10-10']);
});

test('tras escribir algo que no vale, un día elegido en el calendario sí se guarda', async () => {
  const pagina = await alRegistroConCodigo();
  const dialogo = await escribirEnSelector(pagina, '31121919');
  await esperar(dialogo.getByText(/Debe estar entre 01\/01\/1920 - /)).visible();
  await dialogo.getByRole('button', { name: 'Seleccionar fecha del calendario' }).click();
  await dialogo.getByRole('button', { name: '7', exact: true }).click();
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await esperar(pagina.getByRole('button', { name: /7 enero 1995/ })).visible();
});
