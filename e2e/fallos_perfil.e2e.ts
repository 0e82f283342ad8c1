// Fallos en las acciones del perfil: guardar datos, intereses y promociones, la preferencia de
// cercanía, la hoja de dispositivos y los textos legales. La tabla y la prueba: e2e/fallos_tabla.ts.
import type { Page } from 'playwright-core';

import { expect as esperar } from './esperas';
import { avisoDeError, entrarAlPerfil, probarPeticiones, sinAviso, type Peticion } from './fallos_tabla';
import { CERCANIA } from './pantallas_tabla';

const fila = (p: Page, titulo: string) => p.getByRole('button', { name: titulo });
const dialogo = (p: Page, nombre: string) => p.getByRole('dialog', { name: nombre });
const PROMOCIONES = 'Recibir promociones y novedades';
const hojaDispositivos = (p: Page) => dialogo(p, 'Dispositivos con sesión');
// el otro navegador de Carolina en la semilla, el primero de los otros en la hoja
const CHROME_EN_WINDOWS = '5d1c2b7e-8a41-4f0e-9c3b-2f6a7d8e9b01';

async function escribirCiudad(p: Page) {
  await fila(p, 'Mis datos').click();
  await esperar(dialogo(p, 'Mis datos')).visible();
  await dialogo(p, 'Mis datos').getByLabel('Ciudad').fill('Envigado');
}

/**
 * Un load que no abre nada si falla (con `avisa`, dice el fallo en un aviso; si no, en silencio);
 * al quitar el fallo, la misma fila lo abre.
 */
const abreAlPulsar = (nombre: string, ruta: string, fila_: string, nombreDialogo: string, avisa = false): Peticion => ({
  nombre,
  metodo: 'GET',
  ruta,
  preparar: entrarAlPerfil,
  disparar: (p) => fila(p, fila_).click(),
  conFallo: async (p, fallo) => {
    if (avisa) await avisoDeError(p, fallo);
    else await sinAviso(p);
    expect(await p.getByRole('dialog').count()).toBe(0);
  },
  despues: async (p) => {
    await fila(p, fila_).click();
    await esperar(dialogo(p, nombreDialogo)).visible();
  },
});

const PETICIONES: Peticion[] = [
  {
    nombre: 'guardar "Mis datos"',
    metodo: 'PATCH',
    ruta: '/cliente/yo',
    sinLeerRespuesta: true,
    async preparar(p) {
      await entrarAlPerfil(p);
      await escribirCiudad(p);
    },
    disparar: (p) => dialogo(p, 'Mis datos').getByRole('button', { name: 'Guardar' }).click(),
    // el diálogo ya se cerró al guardar: aviso de error y los datos de antes
    conFallo: async (p, fallo) => {
      await avisoDeError(p, fallo);
      await esperar(fila(p, 'Mis datos')).texto('· Medellín');
    },
    despues: async (p) => {
      await escribirCiudad(p);
      await dialogo(p, 'Mis datos').getByRole('button', { name: 'Guardar' }).click();
      await esperar(p.getByText('Datos guardados')).visible();
      await esperar(fila(p, 'Mis datos')).texto('· Envigado');
    },
  },
  abreAlPulsar('abrir "Mis intereses"', '/cliente/categorias', 'Mis intereses', 'Mis intereses', true),
  {
    nombre: 'guardar "Mis intereses"',
    metodo: 'PATCH',
    ruta: '/cliente/yo',
    sinLeerRespuesta: true,
    async preparar(p) {
      await entrarAlPerfil(p);
      await fila(p, 'Mis intereses').click();
      await dialogo(p, 'Mis intereses').getByRole('checkbox', { name: 'Bebés' }).click();
    },
    disparar: (p) => dialogo(p, 'Mis intereses').getByRole('button', { name: 'Guardar' }).click(),
    // aviso de error y el perfil como estaba
    conFallo: async (p, fallo) => {
      await avisoDeError(p, fallo);
      await esperar(fila(p, 'Mis intereses')).texto('frutas_verduras, panaderia, mascotas');
    },
    despues: async (p) => {
      await fila(p, 'Mis intereses').click();
      await dialogo(p, 'Mis intereses').getByRole('checkbox', { name: 'Bebés' }).click();
      await dialogo(p, 'Mis intereses').getByRole('button', { name: 'Guardar' }).click();
      await esperar(fila(p, 'Mis intereses')).texto('frutas_verduras, panaderia, mascotas, bebes');
    },
  },
  {
    nombre: 'el switch de promociones',
    metodo: 'PATCH',
    ruta: '/cliente/yo',
    sinLeerRespuesta: true,
    async preparar(p) {
      await entrarAlPerfil(p);
      await esperar(p.getByRole('switch', { name: PROMOCIONES, checked: true })).visible();
    },
    disparar: (p) => p.getByRole('switch', { name: PROMOCIONES }).click(),
    // aviso de error y el switch donde estaba
    conFallo: async (p, fallo) => {
      await avisoDeError(p, fallo);
      await esperar(p.getByRole('switch', { name: PROMOCIONES, checked: true })).visible();
    },
    despues: async (p) => {
      await p.getByRole('switch', { name: PROMOCIONES }).click();
      await esperar(p.getByRole('switch', { name: PROMOCIONES, checked: false })).visible();
    },
  },
  {
    nombre: 'apagar los avisos de cercanía',
    metodo: 'PUT',
    ruta: '/cliente/geocercas/preferencia',
    sinLeerRespuesta: true,
    async preparar(p) {
      await entrarAlPerfil(p);
      await esperar(p.getByRole('switch', { name: CERCANIA, checked: true })).visible();
    },
    disparar: (p) => p.getByRole('switch', { name: CERCANIA }).click(),
    conFallo: async (p, fallo) => {
      await avisoDeError(p, fallo);
      await esperar(p.getByRole('switch', { name: CERCANIA, checked: true })).visible();
    },
    despues: async (p) => {
      await p.getByRole('switch', { name: CERCANIA }).click();
      await esperar(p.getByRole('switch', { name: CERCANIA, checked: false })).visible();
    },
  },
  abreAlPulsar('abrir los dispositivos', '/cliente/dispositivos', 'Dispositivos con sesión', 'Dispositivos con sesión', true),
  {
    nombre: 'cerrar la sesión de otro equipo',
    metodo: 'DELETE',
    ruta: `/cliente/dispositivos/${CHROME_EN_WINDOWS}`,
    sinLeerRespuesta: true,
    async preparar(p) {
      await entrarAlPerfil(p);
      await esperar(fila(p, 'Dispositivos con sesión')).texto('3 activos');
      await fila(p, 'Dispositivos con sesión').click();
      await esperar(hojaDispositivos(p).getByText('Chrome en Windows')).visible();
    },
    disparar: (p) => hojaDispositivos(p).getByRole('button', { name: 'Cerrar sesión en ese equipo' }).first().click(),
    // en silencio: la hoja sigue abierta con el equipo en la lista, y el conteo no cambia
    conFallo: async (p) => {
      await sinAviso(p);
      await esperar(hojaDispositivos(p).getByText('Chrome en Windows')).visible();
      await esperar(fila(p, 'Dispositivos con sesión')).texto('3 activos');
    },
    despues: async (p) => {
      await hojaDispositivos(p).getByRole('button', { name: 'Cerrar sesión en ese equipo' }).first().click();
      await esperar(hojaDispositivos(p)).oculto();
      await esperar(fila(p, 'Dispositivos con sesión')).texto('2 activos');
    },
  },
  abreAlPulsar('abrir los textos legales', '/cliente/legal', 'Autorizaciones y tratamiento de datos', 'Autorizaciones'),
];

probarPeticiones('cada acción del perfil', PETICIONES);
