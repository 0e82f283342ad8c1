// La app carga en el navegador y el almacén cifrado guarda la sesión entre recargas.
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';

const entorno = entornoDelArchivo();

test('la app carga y la raíz muestra la bienvenida', async () => {
  const pagina = await entorno().abrirBienvenida();
  await esperar(pagina.getByRole('button', { name: 'Continuar' })).visible();
});

test('una entrada directa deja tokens que sobreviven a recargar la página', async () => {
  const pagina = await entorno().abrirBienvenida();
  await pagina.getByLabel('300 123 4567').fill('300 123 4567');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();

  // nada de tokens en claro en localStorage
  const claro = await pagina.evaluate(() => JSON.stringify({ ...localStorage }));
  esperar.sinTexto(claro, /acceso|refresh/);

  await pagina.reload();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  await esperar(pagina.getByText('Ingresa tu número de celular')).oculto();
});
