// Fallos en las peticiones del arranque con sesión (las cuatro pestañas se montan juntas al entrar)
// y en la de cerrar sesión. La tabla de fallos y la prueba están en e2e/fallos_tabla.ts.
import type { Page } from 'playwright-core';

import { expect as esperar } from './esperas';
import {
  entrar,
  entrarAlPerfil,
  enLaConcha,
  probarPeticiones,
  sinAviso,
  TELEFONO,
  type Peticion,
} from './fallos_tabla';
import { esperarRecordados, LINEA_SIN_CONEXION } from './recuerdos';

const recargar = (p: Page) => p.reload().then(() => {});
const pestana = (nombre: string) => (p: Page) => p.getByTestId(`pestana-${nombre}`);

// la entrada deja recordados el perfil, la tarjeta y los cupones: tras recargar, un fallo los muestra con la línea
async function entrarYRecordar(p: Page) {
  await entrar(p);
  await esperarRecordados(p);
}

const conRecordado = (nombre: string, contenido: string) => async (p: Page) => {
  const dentro = pestana(nombre)(p);
  await esperar(dentro.getByText(LINEA_SIN_CONEXION)).visible();
  await esperar(dentro.getByTestId(contenido)).visible();
  expect(await dentro.getByRole('alert').count()).toBe(0);
};

// "Reintentar" de la línea: los datos nuevos y la línea se va
const reintentarLinea = (nombre: string) => async (p: Page) => {
  const dentro = pestana(nombre)(p);
  await dentro.getByRole('button', { name: 'Reintentar' }).click();
  await esperar(dentro.getByText(LINEA_SIN_CONEXION)).oculto();
};

// la tarjeta pide sellos y luego compras: si falla cualquiera, el par recordado con la línea
const tarjeta = (ruta: string): Peticion => ({
  nombre: 'la tarjeta',
  metodo: 'GET',
  ruta,
  preparar: entrarYRecordar,
  disparar: recargar,
  conFallo: conRecordado('tarjeta', 'tarjeta-sellos'),
  despues: async (p) => {
    await reintentarLinea('tarjeta')(p);
    await esperar(p.getByText('9 de 10 sellos')).visible();
    await esperar(p.getByTestId('compra').first()).visible();
  },
});

const PETICIONES: Peticion[] = [
  {
    nombre: 'perfil al arrancar con la sesión guardada',
    metodo: 'GET',
    ruta: '/cliente/yo',
    preparar: entrarYRecordar,
    disparar: recargar,
    // sin el perfil nuevo, el recordado: el saludo lo usa y la pestaña de perfil lo muestra con su línea
    conFallo: async (p) => {
      await enLaConcha(p);
      await esperar(p.getByText('9 de 10 sellos')).visible();
      await esperar(p.getByText('Hola, Carolina')).visible();
      await p.getByRole('tab', { name: 'Perfil' }).click();
      await conRecordado('perfil', 'lista-perfil')(p);
    },
    despues: async (p) => {
      await reintentarLinea('perfil')(p);
      await esperar(pestana('perfil')(p).getByText('Carolina Restrepo Gómez')).visible();
    },
  },
  tarjeta('/cliente/sellos'),
  tarjeta('/cliente/compras'),
  {
    nombre: 'el QR del socio',
    metodo: 'GET',
    ruta: '/cliente/qr',
    preparar: entrar,
    disparar: recargar,
    // sin respuesta buena, el código firmado en el teléfono, sin el texto del fallo
    conFallo: async (p) => {
      await p.getByRole('tab', { name: 'Mi QR' }).click();
      await esperar(p.getByText('Modo sin conexión: el código sigue siendo válido.')).visible();
      await esperar(p.getByRole('img', { name: 'Tu código QR de socio' })).visible();
      await sinAviso(p);
    },
    despues: async (p) => {
      await p.getByRole('button', { name: 'Renovar ahora' }).click();
      await esperar(p.getByText('Modo sin conexión: el código sigue siendo válido.')).oculto();
      await esperar(p.getByRole('img', { name: 'Tu código QR de socio' })).visible();
    },
  },
  {
    nombre: 'los cupones',
    metodo: 'GET',
    ruta: '/cliente/cupones',
    preparar: entrarYRecordar,
    disparar: recargar,
    conFallo: async (p) => {
      await p.getByRole('tab', { name: 'Cupones' }).click();
      await conRecordado('cupones', 'cupon-NRV-CAMP-8M2D')(p);
    },
    despues: async (p) => {
      await reintentarLinea('cupones')(p);
      await esperar(p.getByText('Historial')).visible();
      await esperar(p.getByTestId('cupon-NRV-CAMP-8M2D')).visible();
    },
  },
  {
    nombre: 'el estado de cercanía (arranque y perfil)',
    metodo: 'GET',
    ruta: '/cliente/geocercas',
    // lo piden el arranque de la cercanía y el perfil
    veces: 2,
    preparar: entrarAlPerfil,
    disparar: recargar,
    // sin estado no se ofrece el switch de cercanía, y no hay aviso
    conFallo: async (p) => {
      await p.getByRole('tab', { name: 'Perfil' }).click();
      await esperar(p.getByRole('switch', { name: 'Recibir promociones y novedades' })).visible();
      await sinAviso(p);
      expect(await p.getByRole('switch', { name: 'Avisarme cuando pase cerca de la tienda' }).count()).toBe(0);
    },
    despues: async (p) => {
      await p.reload();
      await p.getByRole('tab', { name: 'Perfil' }).click();
      await esperar(p.getByRole('switch', { name: 'Avisarme cuando pase cerca de la tienda', checked: true })).visible();
    },
  },
  {
    nombre: 'cerrar sesión',
    metodo: 'POST',
    ruta: '/cliente/sesion/cerrar',
    sinLeerRespuesta: true,
    cierraSesion: true,
    async preparar(p) {
      await entrarAlPerfil(p);
      await p.getByRole('button', { name: 'Cerrar sesión' }).click();
      await esperar(p.getByText('¿Cerrar sesión?')).visible();
    },
    disparar: (p) => p.getByRole('button', { name: 'Sí, cerrar' }).click(),
    // salir nunca falla: el teléfono borra su sesión aunque el servidor no conteste
    conFallo: async (p) => {
      await esperar(p.getByLabel(TELEFONO)).visible();
      await p.reload();
      await esperar(p.getByLabel(TELEFONO)).visible();
    },
    despues: entrar,
  },
];

probarPeticiones('cada petición del arranque con sesión y la de salir', PETICIONES);
