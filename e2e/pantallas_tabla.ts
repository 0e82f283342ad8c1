// Cómo llegar a cada pantalla, diálogo y hoja desde la bienvenida, y qué confirma que ya se ve.
// La usan las pruebas de accesibilidad y las de tamaños: una pantalla nueva es una fila más.
import type { Locator, Page } from 'playwright-core';

import type { Entorno } from './arnes';
import { expect as esperar } from './esperas';
import { registrarse } from './pasos';
import { esperarRecordados, LINEA_SIN_CONEXION } from './recuerdos';

export interface Pantalla {
  nombre: string;
  /**
   * sus casillas e interruptores se marcan y desmarcan con Espacio: `true` para todos los que se ven
   * (sin efectos fuera de la pantalla), o los que se prueban
   */
  casillas?: true | ((p: Page) => Locator);
  /** desde una página nueva en la bienvenida, llega a la pantalla o abre el diálogo */
  llegar(p: Page, e: Entorno): Promise<void>;
  /** lo que confirma que ya se ve (para un diálogo, el diálogo con su nombre) */
  listo(p: Page): Locator;
}

export const CAMPO_TELEFONO = '300 123 4567';
// la última categoría de la semilla: con su chip a la vista, la lista de casillas ya no cambia
const ULTIMA_CATEGORIA = 'Bebés';

export async function continuarCon(p: Page, celular: string) {
  await p.getByLabel(CAMPO_TELEFONO).fill(celular);
  await p.getByRole('button', { name: 'Continuar' }).click();
}

export async function entrar(p: Page) {
  await continuarCon(p, '3001234567');
  await esperar(p.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
}

export async function registroConCodigo(p: Page, e: Entorno) {
  await continuarCon(p, '3205550001');
  await p.getByLabel('Correo electrónico').fill('nueva@correo.com');
  await p.getByRole('button', { name: 'Enviarme el código' }).click();
  await esperar(p.getByLabel('Código')).visible();
  const codigo = (await e.pedir('GET', '/_dev/codigos/3205550001')).json.codigo as string;
  await p.getByLabel('Código').fill(codigo);
  await p.getByRole('button', { name: 'Verificar' }).click();
  await esperar(p.getByRole('button', { name: 'Leer la autorización' }).first()).visible();
}

export async function entrarA(p: Page, pestana: string) {
  await entrar(p);
  await p.getByRole('tab', { name: pestana }).click();
}

// el registro directo de un número nuevo: su tarjeta trae sellos de regalo
export const REGALO = '¡Valentina, ya eres parte de Norva Club!';
export const BOTON_REGALO = '¡A sumar sellos!';

/** Espera el final de la línea de tiempo del regalo: su botón habilitado y del todo opaco. */
export async function regaloAlFinal(p: Page) {
  const boton = p.getByRole('dialog', { name: REGALO }).getByRole('button', { name: BOTON_REGALO });
  await esperar(boton).visible();
  await p.waitForFunction(
    (el) => {
      if (!el || el.getAttribute('aria-disabled') === 'true' || (el as HTMLButtonElement).disabled) return false;
      for (let n: Element | null = el; n; n = n.parentElement) if (getComputedStyle(n).opacity !== '1') return false;
      return true;
    },
    await boton.elementHandle(),
    { timeout: 15_000 },
  );
}

export async function abrirMensajes(p: Page) {
  await entrar(p);
  await p.getByRole('button', { name: 'Mensajes' }).click();
  await esperar(p.getByRole('button', { name: /^Semana de frutas/ })).visible();
}

export const CUPON = (p: Page) => p.getByRole('button', { name: /^Recompensa · 15 % de descuento/ });
export const filaPerfil = (p: Page, titulo: string) => p.getByRole('button', { name: titulo });

export async function abrirEnPerfil(p: Page, fila: string) {
  await entrarA(p, 'Perfil');
  await filaPerfil(p, fila).click();
}

export const CERCANIA = 'Avisarme cuando pase cerca de la tienda';
export const AVISO_UBICACION = 'Avisos cerca de las tiendas';

/** En el perfil, con los avisos de cercanía apagados: encenderlos abre el aviso de la ubicación. */
export async function cercaniaApagada(p: Page) {
  await entrarA(p, 'Perfil');
  const sw = p.getByRole('switch', { name: CERCANIA });
  // los de Carolina vienen encendidos
  await esperar(p.getByRole('switch', { name: CERCANIA, checked: true })).visible();
  await sw.click();
  await esperar(p.getByRole('switch', { name: CERCANIA, checked: false })).visible();
}

export const PANTALLAS: Pantalla[] = [
  {
    nombre: 'bienvenida',
    llegar: async () => {},
    listo: (p) => p.getByLabel(CAMPO_TELEFONO),
  },
  {
    // tras el 428: el campo del celular queda bloqueado con su número, que se sigue leyendo
    nombre: 'bienvenida en el paso del correo',
    llegar: (p) => continuarCon(p, '3205550001'),
    listo: (p) => p.getByLabel('Correo electrónico'),
  },
  {
    nombre: 'código',
    llegar: (p) => continuarCon(p, '3109876543'),
    listo: (p) => p.getByLabel('Código'),
  },
  {
    nombre: 'registro directo',
    casillas: true,
    llegar: (p) => continuarCon(p, '3150000000'),
    // los chips de intereses llegan con las categorías, después del botón
    listo: (p) => p.getByRole('checkbox', { name: ULTIMA_CATEGORIA }),
  },
  {
    nombre: 'registro tras el código',
    casillas: true,
    llegar: registroConCodigo,
    listo: (p) => p.getByRole('checkbox', { name: ULTIMA_CATEGORIA }),
  },
  {
    nombre: 'diálogo del texto legal del registro',
    async llegar(p, e) {
      await registroConCodigo(p, e);
      await p.getByRole('button', { name: 'Leer la autorización' }).first().click();
    },
    listo: (p) => p.getByRole('dialog', { name: 'Tratamiento de datos personales' }),
  },
  {
    nombre: 'pestaña Mi tarjeta',
    llegar: entrar,
    // con los datos del servidor y las compras
    listo: (p) => p.getByRole('tabpanel').getByText('84.300', { exact: false }),
  },
  {
    nombre: 'pestaña Mi QR',
    llegar: (p) => entrarA(p, 'Mi QR'),
    listo: (p) => p.getByRole('tabpanel').getByRole('img', { name: 'Tu código QR de socio' }),
  },
  {
    // el código firmado en el teléfono, con su aviso naranja
    nombre: 'pestaña Mi QR sin conexión',
    async llegar(p, e) {
      await entrar(p);
      await p.getByRole('tab', { name: 'Mi QR' }).click();
      await e.pedir('POST', '/_dev/fallos', { ruta: '/cliente/qr', estado: 503, veces: 50 });
      await p.getByRole('button', { name: 'Renovar ahora' }).click();
    },
    listo: (p) => p.getByRole('tabpanel').getByText('Modo sin conexión: el código sigue siendo válido.'),
  },
  {
    nombre: 'pestaña Cupones',
    llegar: (p) => entrarA(p, 'Cupones'),
    listo: (p) => p.getByRole('tabpanel').getByRole('heading', { name: 'Historial' }),
  },
  {
    // lo recordado con su línea y su "Reintentar"
    nombre: 'pestaña Cupones sin conexión',
    async llegar(p, e) {
      await entrarA(p, 'Cupones');
      await esperarRecordados(p);
      await e.pedir('POST', '/_dev/fallos', { ruta: '/cliente/cupones', estado: 503, veces: 50 });
      await p.reload();
      await p.getByRole('tab', { name: 'Cupones' }).click();
    },
    listo: (p) => p.getByRole('tabpanel').getByText(LINEA_SIN_CONEXION),
  },
  {
    nombre: 'pestaña Perfil',
    // Espacio en el switch de promociones (el de cercanía pide permiso de ubicación)
    casillas: (p) => p.getByRole('switch', { name: 'Recibir promociones y novedades' }),
    llegar: (p) => entrarA(p, 'Perfil'),
    listo: (p) => p.getByRole('tabpanel').getByRole('button', { name: 'Cerrar sesión' }),
  },
  {
    nombre: 'página de mensajes',
    llegar: abrirMensajes,
    listo: (p) => p.getByRole('button', { name: /^Horario de fin de año/ }),
  },
  {
    nombre: 'diálogo de un mensaje',
    async llegar(p) {
      await abrirMensajes(p);
      await p.getByRole('button', { name: /^Semana de frutas/ }).click();
    },
    listo: (p) => p.getByRole('dialog', { name: 'Semana de frutas' }),
  },
  {
    nombre: 'diálogo de regalo al final de su línea de tiempo',
    async llegar(p) {
      await registrarse(p);
      await regaloAlFinal(p);
    },
    listo: (p) => p.getByRole('dialog', { name: REGALO }),
  },
  {
    nombre: 'hoja del detalle de un cupón',
    async llegar(p) {
      await entrarA(p, 'Cupones');
      await CUPON(p).click();
    },
    listo: (p) => p.getByRole('dialog', { name: 'Detalle del cupón' }).getByRole('img', { name: 'Código QR del cupón NRV-RECO-4Q7K' }),
  },
  {
    nombre: 'hoja de dispositivos',
    llegar: (p) => abrirEnPerfil(p, 'Dispositivos con sesión'),
    listo: (p) => p.getByRole('dialog', { name: 'Dispositivos con sesión' }).getByRole('heading'),
  },
  {
    nombre: 'diálogo Mis datos',
    llegar: (p) => abrirEnPerfil(p, 'Mis datos'),
    listo: (p) => p.getByRole('dialog', { name: 'Mis datos' }).getByLabel('Ciudad'),
  },
  {
    nombre: 'diálogo Mis intereses',
    // solo los chips: detrás del diálogo siguen a la vista los switches del perfil
    casillas: (p) => p.getByRole('dialog', { name: 'Mis intereses' }).getByRole('checkbox'),
    llegar: (p) => abrirEnPerfil(p, 'Mis intereses'),
    listo: (p) => p.getByRole('dialog', { name: 'Mis intereses' }).getByRole('checkbox').first(),
  },
  {
    nombre: 'diálogo Autorizaciones',
    llegar: (p) => abrirEnPerfil(p, 'Autorizaciones'),
    listo: (p) => p.getByRole('dialog', { name: 'Autorizaciones' }).getByText(/^Versión /).first(),
  },
  {
    nombre: 'diálogo ¿Cerrar sesión?',
    llegar: (p) => abrirEnPerfil(p, 'Cerrar sesión'),
    listo: (p) => p.getByRole('dialog', { name: '¿Cerrar sesión?' }),
  },
  {
    nombre: 'diálogo Eliminar mi cuenta',
    llegar: (p) => abrirEnPerfil(p, 'Eliminar mi cuenta'),
    listo: (p) => p.getByRole('dialog', { name: 'Eliminar mi cuenta' }),
  },
  {
    nombre: 'diálogo del aviso de la ubicación',
    async llegar(p) {
      await cercaniaApagada(p);
      await p.getByRole('switch', { name: CERCANIA }).click();
    },
    listo: (p) => p.getByRole('dialog', { name: AVISO_UBICACION }),
  },
];
