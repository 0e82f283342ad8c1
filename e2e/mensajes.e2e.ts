// La bandeja de mensajes en el navegador: desde la campana, con la marca de leído en el servidor.
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';

const entorno = entornoDelArchivo({ vigilar: true });
const cuerposDe = (ruta: string) => entorno().cuerposDe(ruta);

test('la campana abre los mensajes; abrir uno sin leer lo marca una vez y lo muestra entero', async () => {
  const pagina = await entorno().abrirBienvenida();
  await pagina.getByLabel('300 123 4567').fill('3001234567');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByText('9 de 10 sellos')).visible();

  await pagina.getByRole('button', { name: 'Mensajes' }).click();
  await esperar(pagina.getByRole('heading', { name: 'Mensajes' })).visible();
  const filas = pagina.getByTestId(/^mensaje-/);
  await esperar(filas.first()).visible();
  expect(await filas.count()).toBe(4);
  expect(await pagina.getByTestId('mensaje-sin-leer').count()).toBe(2);
  // el que no tiene fecha lleva la raya
  await esperar(pagina.getByRole('button', { name: /^Horario de fin de año, .+, —$/ })).visible();

  const fila = pagina.getByRole('button', { name: /^Semana de frutas, .+, sin leer$/ });
  await fila.click();
  const dialogo = pagina.getByRole('dialog', { name: 'Semana de frutas' });
  await esperar(dialogo).visible();
  await esperar(
    dialogo.getByText(
      'Esta semana tienes 12,5 % de descuento en frutas y verduras con compras desde 80.000 $. Aplica en todas las tiendas Norva.',
    ),
  ).visible();
  expect(await cuerposDe('/cliente/mensajes/2/leido')).toEqual(['{}']);
  // la fila ya se ve leída detrás del diálogo
  await esperar(pagina.getByRole('button', { name: /^Semana de frutas, .+\d$/ })).visible();

  await dialogo.getByRole('button', { name: 'Cerrar' }).click();
  await esperar(dialogo).oculto();
  expect(await pagina.getByTestId('mensaje-sin-leer').count()).toBe(1);

  // otra vez: se abre sin petición, y Escape lo cierra
  await pagina.getByRole('button', { name: /^Semana de frutas/ }).click();
  await esperar(dialogo).visible();
  await pagina.keyboard.press('Escape');
  await esperar(dialogo).oculto();
  expect(await cuerposDe('/cliente/mensajes/2/leido')).toEqual(['{}']);
  expect((await cuerposDe('/cliente/mensajes/1/leido')).length).toBe(0);

  // el servidor lo guardó: al volver a la página sigue leído
  await pagina.getByRole('button', { name: 'Volver' }).click();
  await esperar(pagina.getByText('9 de 10 sellos')).visible();
  await pagina.getByRole('button', { name: 'Mensajes' }).click();
  await esperar(pagina.getByRole('button', { name: /^Semana de frutas, .+\d$/ })).visible();
  expect(await pagina.getByTestId('mensaje-sin-leer').count()).toBe(1);
});

test('un socio sin mensajes ve el texto de la bandeja vacía', async () => {
  const pagina = await entorno().abrirBienvenida();
  await pagina.getByLabel('300 123 4567').fill('3017778888');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByText('Hola, Jorge')).visible();
  await pagina.getByRole('button', { name: 'Mensajes' }).click();
  await esperar(pagina.getByText('Aún no tienes mensajes.')).visible();
});
