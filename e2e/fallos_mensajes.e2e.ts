// Fallos en la bandeja de mensajes (la lista y la marca de leído) y en el aviso de regalo visto de
// la tarjeta. La tabla y la prueba: e2e/fallos_tabla.ts.
import type { Page } from 'playwright-core';

import type { Entorno } from './arnes';
import { expect as esperar } from './esperas';
import { entrar, probarPeticiones, sinAviso, TELEFONO, vistaDeError, type Peticion } from './fallos_tabla';

const SIN_LEER = /^Semana de frutas, .+, sin leer$/;
const LEIDO = /^Semana de frutas, .+\d$/;
const GRUPO_NUEVO = '318 444 0000';

async function abrirMensajes(p: Page) {
  await p.getByRole('button', { name: 'Mensajes' }).click();
  await esperar(p.getByRole('heading', { name: 'Mensajes' })).visible();
}

// un socio nuevo que entra con el código de la caja: su tarjeta trae sellos de regalo
async function entrarConRegalo(p: Page, e: Entorno) {
  const caja = await e.pedir('POST', '/_dev/tienda/codigo', { celular: GRUPO_NUEVO.replace(/ /g, '') });
  await p.goto('/');
  await p.getByLabel(TELEFONO).fill(GRUPO_NUEVO);
  await p.getByRole('button', { name: 'Tengo un código de la tienda' }).click();
  await p.getByLabel('Código').fill(caja.json.codigo as string);
  await p.getByRole('button', { name: 'Verificar' }).click();
  await esperar(p.getByRole('dialog', { name: '¡Nueva tarjeta, nuevo regalo!' })).visible();
}

const PETICIONES: Peticion[] = [
  {
    nombre: 'la bandeja',
    metodo: 'GET',
    ruta: '/cliente/mensajes',
    preparar: entrar,
    disparar: abrirMensajes,
    conFallo: vistaDeError((p) => p.locator('body')),
    despues: async (p) => {
      await p.getByRole('button', { name: 'Reintentar' }).click();
      await esperar(p.getByRole('button', { name: SIN_LEER })).visible();
    },
  },
  {
    nombre: 'marcar leído al abrir un mensaje',
    metodo: 'POST',
    ruta: '/cliente/mensajes/2/leido',
    sinLeerRespuesta: true,
    async preparar(p) {
      await entrar(p);
      await abrirMensajes(p);
      await esperar(p.getByRole('button', { name: SIN_LEER })).visible();
    },
    disparar: (p) => p.getByRole('button', { name: SIN_LEER }).click(),
    // el mensaje se abre igual y queda sin leer, sin aviso
    conFallo: async (p) => {
      const dialogo = p.getByRole('dialog', { name: 'Semana de frutas' });
      await esperar(dialogo).visible();
      await sinAviso(p);
      await dialogo.getByRole('button', { name: 'Cerrar' }).click();
      await esperar(dialogo).oculto();
      await esperar(p.getByRole('button', { name: SIN_LEER })).visible();
    },
    despues: async (p) => {
      await p.getByRole('button', { name: SIN_LEER }).click();
      const dialogo = p.getByRole('dialog', { name: 'Semana de frutas' });
      await esperar(dialogo).visible();
      await p.keyboard.press('Escape');
      await esperar(p.getByRole('button', { name: LEIDO })).visible();
    },
  },
  {
    nombre: 'el regalo visto, al cerrar su diálogo',
    metodo: 'POST',
    ruta: '/cliente/sellos/regalo-visto',
    sinLeerRespuesta: true,
    preparar: entrarConRegalo,
    disparar: (p) => p.keyboard.press('Escape'),
    // en silencio: la tarjeta se ve y el regalo queda pendiente para la próxima carga
    conFallo: async (p) => {
      await esperar(p.getByRole('dialog')).oculto();
      await esperar(p.getByText('Tarjeta #2')).visible();
      await sinAviso(p);
    },
    despues: async (p) => {
      await p.reload();
      const dialogo = p.getByRole('dialog', { name: '¡Nueva tarjeta, nuevo regalo!' });
      await esperar(dialogo).visible();
      const visto = p.waitForResponse((r) => new URL(r.url()).pathname === '/cliente/sellos/regalo-visto');
      await p.keyboard.press('Escape');
      expect((await visto).ok()).toBe(true);
      await esperar(dialogo).oculto();
    },
  },
];

probarPeticiones('la bandeja de mensajes y el regalo de la tarjeta', PETICIONES);
