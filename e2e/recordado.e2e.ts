// La última tarjeta y los últimos cupones buenos en el navegador: sin conexión, con la espera
// larga, y lo que queda guardado (cifrado) al salir y al entrar otro socio.
import type { Page } from 'playwright-core';

import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { entrarDirecto, leerQr } from './leer_qr';
import { esperarRecordados, LINEA_SIN_CONEXION as LINEA, RECORDADOS_AL_ENTRAR, recordados, todoLoGuardado } from './recuerdos';

const entorno = entornoDelArchivo({ vigilar: true });

const CODIGOS_CAROLINA = ['NRV-RECO-4Q7K', 'NRV-CAMP-8M2D', 'NRV-CUMP-2L9X', 'NRV-ALIA-5T3P'];

/** Entra como Carolina y espera a que su tarjeta y sus cupones queden recordados. */
async function carolinaConRecuerdos(): Promise<Page> {
  const pagina = await entorno().abrirBienvenida();
  await entrarDirecto(pagina, '3001234567');
  await esperar(pagina.getByTestId('tarjeta-sellos')).visible();
  await esperarRecordados(pagina);
  return pagina;
}

async function fallar(ruta: string, o: { estado?: number; demora_ms?: number }) {
  const r = await entorno().pedir('POST', '/_dev/fallos', { ruta, metodo: 'GET', veces: 1, ...o });
  expect(r.status).toBe(200);
}

test('nada va en claro: lo recordado existe, pero ningún código de cupón se lee en lo que guarda el navegador', async () => {
  const pagina = await carolinaConRecuerdos();
  expect(await recordados(pagina)).toEqual(RECORDADOS_AL_ENTRAR);
  // control: la búsqueda sí ve bytes en claro guardados en una base
  await pagina.evaluate(`new Promise((listo) => {
    const p = indexedDB.open('control', 1);
    p.onupgradeneeded = () => p.result.createObjectStore('t');
    p.onsuccess = () => {
      const tx = p.result.transaction('t', 'readwrite');
      tx.objectStore('t').put({ datos: new TextEncoder().encode('MARCA-EN-CLARO').buffer }, 'x');
      tx.oncomplete = () => { p.result.close(); listo(); };
    };
  })`);
  const guardado = await todoLoGuardado(pagina);
  expect(guardado).toContain('MARCA-EN-CLARO');
  for (const codigo of CODIGOS_CAROLINA) expect(guardado).not.toContain(codigo);
  expect(guardado).not.toContain('Diamante');
});

test('si fallan, la tarjeta y los cupones muestran lo recordado con la línea; el QR de un cupón recordado da su código', async () => {
  const pagina = await carolinaConRecuerdos();
  await fallar('/cliente/compras', { estado: 503 });
  await fallar('/cliente/cupones', { estado: 500 });
  await pagina.reload();

  const tarjeta = pagina.getByRole('tabpanel');
  await esperar(tarjeta.getByText(LINEA)).visible();
  await esperar(tarjeta.getByTestId('tarjeta-sellos')).visible();
  await esperar(tarjeta.getByText('Mis compras')).visible();

  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  const cupones = pagina.getByRole('tabpanel');
  await esperar(cupones.getByText(LINEA)).visible();
  await pagina.getByTestId('cupon-NRV-CAMP-8M2D').click();
  const hoja = pagina.getByRole('dialog', { name: 'Detalle del cupón' });
  await esperar(hoja).visible();
  await pagina.waitForTimeout(400);
  expect(await leerQr(hoja.getByRole('img', { name: 'Código QR del cupón NRV-CAMP-8M2D' }))).toBe('NRV-CAMP-8M2D');
  await pagina.keyboard.press('Escape');
  await esperar(hoja).oculto();

  // Reintentar con el servidor de vuelta: la lista nueva y la línea se va
  await cupones.getByRole('button', { name: 'Reintentar' }).click();
  await esperar(cupones.getByText(LINEA)).oculto();
  await esperar(cupones.getByTestId('cupon-NRV-RECO-4Q7K')).visible();
});

test('si no contestan: a los 3 s lo recordado con la línea, y la respuesta que llega después lo reemplaza', async () => {
  const pagina = await carolinaConRecuerdos();
  await fallar('/cliente/sellos', { demora_ms: 9000 });
  await fallar('/cliente/cupones', { demora_ms: 9000 });
  await pagina.reload();

  // la línea solo sale con la petición aún en curso: sin fallo, es la espera de 3 s
  const tarjeta = pagina.getByRole('tabpanel');
  await esperar(tarjeta.getByText(LINEA)).visible();
  await esperar(tarjeta.getByTestId('tarjeta-sellos')).visible();
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  const cupones = pagina.getByRole('tabpanel');
  await esperar(cupones.getByText(LINEA)).visible();
  await esperar(cupones.getByTestId('cupon-NRV-RECO-4Q7K')).visible();

  // la misma petición contesta: la línea se va sin que nadie toque nada
  await esperar(cupones.getByText(LINEA)).oculto();
  await esperar(cupones.getByTestId('cupon-NRV-RECO-4Q7K')).visible();
  await pagina.getByRole('tab', { name: 'Mi tarjeta' }).click();
  await esperar(pagina.getByRole('tabpanel').getByText(LINEA)).oculto();
});

test('tras salir y entrar otro socio, nada de la primera queda a la vista ni guardado', async () => {
  const pagina = await carolinaConRecuerdos();
  await pagina.getByRole('tab', { name: 'Perfil' }).click();
  await pagina.getByRole('button', { name: 'Cerrar sesión' }).click();
  await pagina.getByRole('button', { name: 'Sí, cerrar' }).click();
  await esperar(pagina.getByText('Ingresa tu número de celular')).visible();
  expect(await recordados(pagina)).toEqual([]);

  // Jorge no tiene cupones; con sus cupones fallando solo puede ver lo suyo
  await entrarDirecto(pagina, '3017778888');
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  await esperar(pagina.getByText('No tienes cupones vigentes. Completa tu tarjeta de sellos para ganar uno.')).visible();
  await esperarRecordados(pagina);
  await fallar('/cliente/cupones', { estado: 500 });
  await pagina.reload();
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  const cupones = pagina.getByRole('tabpanel');
  await esperar(cupones.getByText(LINEA)).visible();
  await esperar(cupones.getByText('No tienes cupones vigentes. Completa tu tarjeta de sellos para ganar uno.')).visible();
  for (const codigo of CODIGOS_CAROLINA) expect(await pagina.getByText(codigo).count()).toBe(0);
  const guardado = await todoLoGuardado(pagina);
  for (const codigo of CODIGOS_CAROLINA) expect(guardado).not.toContain(codigo);
});

test('con el reloj seis días después: el cupón recordado que ya venció no se ofrece y los días se cuentan para hoy', async () => {
  const pagina = await carolinaConRecuerdos();
  const cupon = (codigo: string) => pagina.getByRole('tabpanel').getByTestId(`cupon-${codigo}`);
  await fallar('/cliente/cupones', { estado: 503 });
  await pagina.clock.setFixedTime(new Date(Date.now() + 6 * 86_400_000));
  await pagina.reload();

  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  await esperar(pagina.getByRole('tabpanel').getByText(LINEA)).visible();
  await esperar(cupon('NRV-RECO-4Q7K')).texto('Vence en 19 días (');
  await esperar(cupon('NRV-ALIA-5T3P')).texto('Vence en 4 días (');
  // el de cumpleaños empezó a valer entretanto
  await esperar(cupon('NRV-CUMP-2L9X')).texto('Vence en 29 días (');
  // el de la campaña venció ayer: ni en la lista ni en la caja
  expect(await cupon('NRV-CAMP-8M2D').count()).toBe(0);
  expect(await pagina.getByText('NRV-CAMP-8M2D').count()).toBe(0);
});
