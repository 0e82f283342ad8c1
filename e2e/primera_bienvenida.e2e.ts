// La bienvenida que se dibuja antes de que llegue la pila: lo que abre encima no corta lo que
// tenía en curso, y una entrada cuyo perfil no carga la deja con sus botones.
import type { Page } from 'playwright-core';
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { continuarCon } from './pantallas_tabla';

const entorno = entornoDelArchivo({ vigilar: true });
const abrir = () => entorno().abrirBienvenida();

const TIENDA = /^Escribe el código de 6 dígitos que te dio la tienda\./;

async function codigoDeTienda(pagina: Page) {
  await pagina.getByRole('button', { name: 'Tengo un código de la tienda' }).click();
  await esperar(pagina.getByText(TIENDA)).visible();
}

// el ícono de la pestaña ya dibujado con sus trazos (sin fuente que esperar)
function iconoDibujado(pagina: Page, pestana: string) {
  return pagina.getByRole('tab', { name: pestana }).locator('svg path').first().waitFor({ state: 'attached' });
}

describe('con POST /cliente/acceso lento, la página de la tienda abierta encima no corta el envío', () => {
  beforeEach(async () => {
    await entorno().pedir('POST', '/_dev/fallos', { ruta: '/cliente/acceso', demora_ms: 2500 });
  });

  test('un socio que entra de una vez: sigue la entrada y queda en el inicio', async () => {
    const pagina = await abrir();
    await continuarCon(pagina, '300 123 4567');
    await codigoDeTienda(pagina);
    // la respuesta llega con la página del código encima: la entrada sigue y la sesión abre el inicio
    await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
    expect((await entorno().cuerposDe('/cliente/acceso/entrar')).map((c) => JSON.parse(c).celular)).toEqual(['3001234567']);
    // la pestaña de cupones dibuja su boleto en contorno
    await iconoDibujado(pagina, 'Cupones');
  });

  test('un socio con código por correo: sigue el envío y su página se abre encima', async () => {
    const pagina = await abrir();
    await continuarCon(pagina, '310 987 6543');
    await codigoDeTienda(pagina);
    await esperar(pagina.getByText(/^¡Hola de nuevo! Te enviamos un código de 6 dígitos a a\*\*\*@gmail\.com/)).visible();
    expect(await entorno().cuerposDe('/cliente/otp/enviar')).toEqual(['{"celular":"3109876543"}']);
    // debajo quedan la de la tienda y la bienvenida
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await esperar(pagina.getByText(TIENDA)).visible();
    await pagina.getByRole('button', { name: 'Volver' }).click();
    await esperar(pagina.getByRole('button', { name: 'Continuar' })).visible();
    expect(await pagina.getByLabel('300 123 4567').inputValue()).toBe('310 987 6543');
  });
});

test('la línea de error sigue ahí al volver de la página de la tienda', async () => {
  await entorno().pedir('POST', '/_dev/fallos', { ruta: '/cliente/acceso', estado: 500, detail: 'Falla de prueba en el club' });
  const pagina = await abrir();
  await continuarCon(pagina, '300 123 4567');
  await esperar(pagina.getByRole('alert')).texto('Falla de prueba en el club');
  await codigoDeTienda(pagina);
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await esperar(pagina.getByRole('alert')).texto('Falla de prueba en el club');
  expect(await pagina.getByLabel('300 123 4567').inputValue()).toBe('300 123 4567');
});

test('si el perfil no carga al entrar, la bienvenida se queda con sus botones hasta el próximo aviso de la sesión', async () => {
  await entorno().pedir('POST', '/_dev/fallos', { ruta: '/cliente/yo', metodo: 'GET', estado: 500, detail: 'Perfil en mantenimiento' });
  const pagina = await abrir();
  await continuarCon(pagina, '300 123 4567');
  await esperar(pagina.getByRole('alert')).texto('Perfil en mantenimiento');

  // la tienda abre su página, no la concha de inicio
  await codigoDeTienda(pagina);
  expect(await pagina.getByRole('tab', { name: 'Mi tarjeta' }).count()).toBe(0);
  await pagina.getByRole('button', { name: 'Volver' }).click();

  // otro intento entra: ahora sí avisa la sesión
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  expect(await entorno().cuerposDe('/cliente/acceso/entrar')).toHaveLength(2);
});
