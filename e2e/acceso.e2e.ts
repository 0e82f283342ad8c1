// Los caminos de acceso en el navegador, contra el servidor de desarrollo.
import type { Page } from 'playwright-core';
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';

/**
 * This registers the hooks that start one server and browser for the file, reseed before each test
 * and stop both at the end. It returns a getter, not the environment, because nothing exists until
 * beforeAll has run; calling it at module level would throw.
 */
const entorno = entornoDelArchivo({ vigilar: true });
const abrir = () => entorno().abrirBienvenida();

/**
 * Reads the pending code through a development route, so it only works after the app or the till
 * has caused one to be issued. The number goes into the path as bare digits.
 */
async function codigoDe(celular: string): Promise<string> {
  const r = await entorno().pedir('GET', `/_dev/codigos/${celular}`);
  expect(r.status).toBe(200);
  return r.json.codigo;
}

async function enInicio(pagina: Page) {
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
}

const cuerposDe = (ruta: string) => entorno().cuerposDe(ruta);

test('código por correo: uno equivocado muestra el mensaje del servidor y el bueno entra', async () => {
  const pagina = await abrir();
  await pagina.getByLabel('300 123 4567').fill('310 987 6543');
  await pagina.getByRole('button', { name: 'Continuar' }).click();

  await esperar(pagina.getByText(/Te enviamos un código de 6 dígitos a a\*\*\*@gmail\.com/)).visible();
  await esperar(pagina.getByText(/^¡Hola de nuevo! /)).visible();

  const campo = pagina.getByLabel('Código');
  await campo.fill('000000');
  await pagina.getByRole('button', { name: 'Verificar' }).click();
  await esperar(pagina.getByRole('alert')).texto('Código incorrecto o vencido');
  // lo escrito sigue ahí para corregirlo
  expect(await campo.inputValue()).toBe('000000');

  // The code is fetched after the failed try, so this step also needs one wrong attempt not to
  // block the number. fill replaces the 000000 left in the field.
  await campo.fill(await codigoDe('3109876543'));
  await pagina.getByRole('button', { name: 'Verificar' }).click();
  await enInicio(pagina);
});

test('código de la tienda: la caja lo genera y la app entra sin pedir envío', async () => {
  const pagina = await abrir();
  // The till registers the bare ten digits while the app types +57 and spaces, so entry works only
  // if both forms end up as the same number.
  const caja = await entorno().pedir('POST', '/_dev/tienda/codigo', { celular: '3184440000' });
  expect(caja.status).toBe(200);

  await pagina.getByLabel('300 123 4567').fill('+57 318 444 0000');
  await pagina.getByRole('button', { name: 'Tengo un código de la tienda' }).click();
  await esperar(pagina.getByText(/^Escribe el código de 6 dígitos que te dio la tienda\./)).visible();
  await esperar(pagina.getByRole('button', { name: 'No me llegó, enviar otra vez' })).oculto();

  await pagina.getByLabel('Código').fill(caja.json.codigo);
  await pagina.getByRole('button', { name: 'Verificar' }).click();
  await enInicio(pagina);
  // An empty list shows that the app sent no request to this route during the whole flow.
  expect(await cuerposDe('/cliente/otp/enviar')).toEqual([]);
});

test('cerrar sesión vuelve a la bienvenida, borra los tokens y conserva el id de instalación', async () => {
  const pagina = await abrir();
  await pagina.getByLabel('300 123 4567').fill('3001234567');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await enInicio(pagina);

  await pagina.getByRole('tab', { name: 'Perfil' }).click();
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await esperar(pagina.getByText('¿Cerrar sesión?')).visible();
  await pagina.getByRole('button', { name: 'Sí, cerrar' }).click();
  await esperar(pagina.getByText('Ingresa tu número de celular')).visible();

  // Reloading drops everything held in memory, so seeing the welcome again means no usable session
  // was left in storage.
  await pagina.reload();
  await esperar(pagina.getByText('Ingresa tu número de celular')).visible();

  await pagina.getByLabel('300 123 4567').fill('3001234567');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await enInicio(pagina);

  // Bodies arrive as raw strings in the order received: index 0 is the login before signing out,
  // index 1 the one after the reload.
  const entradas = (await cuerposDe('/cliente/acceso/entrar')).map((c) => JSON.parse(c));
  expect(entradas).toHaveLength(2);
  const ids = entradas.map((c) => c.dispositivo.instalacion_id);
  expect(ids[0]).toMatch(/^[a-z0-9]{24}$/);
  expect(ids[1]).toBe(ids[0]);
  expect(entradas[0].dispositivo.plataforma).toBe('web');
  // Compared as raw text: exactly one sign-out request, with an empty JSON object as its body.
  expect(await cuerposDe('/cliente/sesion/cerrar')).toEqual(['{}']);
});
