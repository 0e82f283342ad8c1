// La app carga en el navegador y el almacén cifrado guarda la sesión entre recargas.
import { arrancar, type Entorno } from './arnes';
import { expect as esperar } from './esperas';

let e: Entorno;
beforeAll(async () => {
  e = await arrancar();
});
afterAll(async () => {
  await e?.cerrar();
});

test('la app carga y la raíz muestra la bienvenida', async () => {
  const { pagina } = await e.nuevaPagina();
  await pagina.goto('/');
  await esperar(pagina.getByText('Ingresa tu número de celular')).visible();
  await esperar(pagina.getByRole('button', { name: 'Continuar' })).visible();
});

test('una entrada directa deja tokens que sobreviven a recargar la página', async () => {
  const { pagina } = await e.nuevaPagina();
  await pagina.goto('/');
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
