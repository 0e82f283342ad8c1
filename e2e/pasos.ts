// Pasos de socio que repiten varias pruebas de navegador.
import type { Page } from 'playwright-core';

/** Inscribe a un socio nuevo desde la bienvenida (registro directo, sin código). */
export async function registrarse(pagina: Page, celular = '3150000000'): Promise<void> {
  await pagina.getByLabel('300 123 4567').fill(celular);
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await pagina.getByLabel('Nombre').fill('Valentina');
  await pagina.getByLabel('Apellido', { exact: true }).fill('Restrepo');
  await pagina.getByLabel('Dirección').fill('Calle 10 # 43-12, barrio El Poblado');
  await pagina.getByRole('button', { name: 'Día' }).click();
  await pagina.getByRole('menuitem', { name: '14', exact: true }).click();
  await pagina.getByRole('button', { name: 'Mes' }).click();
  await pagina.getByRole('menuitem', { name: 'Febrero' }).click();
  await pagina.getByLabel('Año').fill('1990');
  await pagina.getByRole('checkbox', { name: /^Soy mayor de edad y autorizo/ }).click();
  await pagina.getByRole('button', { name: 'Unirme a Norva Club' }).click();
}
