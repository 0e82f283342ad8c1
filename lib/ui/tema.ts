// El aspecto de la app: tema Material 3 de paper, colores de la marca y estilos compartidos.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { SEMILLA } from './marca';
import { PALETA } from './paleta';

export const colores = {
  semilla: SEMILLA, // también el primario del tema
  vino: '#8E0F41', // barras superiores y el nivel en la pantalla del QR
  fondo: '#FAF7F9', // fondo de las páginas
  error: '#D32F2F', // avisos de error
  gris: '#9E9E9E', // íconos apagados
  naranja: '#B45309', // avisos sin conexión y tarjeta en pausa (AA sobre blanco)
  blanco: '#FFFFFF',
} as const;

/** Radio de las esquinas de botones llenos y campos de texto. */
export const RADIO = 12;

/**
 * Ancho máximo de lo que se lee en una pantalla ancha (tableta, teléfono apaisado): las filas y los
 * párrafos no van de lado a lado, el contenido queda centrado.
 */
export const ANCHO_LECTURA = 640;

let tema: MD3Theme | null = null;
const LINEA_BOTON = 30;

/** El tema de la app (Material 3, paleta generada desde la semilla en lib/ui/paleta.ts). */
export function temaNorva(): MD3Theme {
  // cada llamada devuelve el mismo objeto
  tema ??= {
    ...MD3LightTheme,
    colors: { ...PALETA, primary: colores.semilla, background: colores.fondo },
    // paper mide el alto de sus botones por la línea de su texto: con 30 llegan a 48 para el dedo
    fonts: { ...MD3LightTheme.fonts, labelLarge: { ...MD3LightTheme.fonts.labelLarge, lineHeight: LINEA_BOTON } },
  };
  return tema;
}

/**
 * Estilos de los elementos que el tema de paper no cubre:
 * - barra: fondo vino, título e íconos blancos, título centrado (`Appbar.Header mode="center-aligned"`).
 * - boton: botón lleno (`mode="contained"`) con esquinas de 12.
 * - campo / campoBorde: campo relleno de blanco con borde de 12 (`mode="outlined"`).
 * - tarjeta: blanca, sin elevación, margen 0 a los lados y 6 arriba y abajo (`mode="contained"`).
 * - lectura: el contenido de una página (lo de adentro de su ScrollView) a ANCHO_LECTURA como mucho, centrado.
 */
export const estilos = {
  barra: { backgroundColor: colores.vino },
  tituloBarra: { color: colores.blanco },
  boton: { borderRadius: RADIO },
  campo: { backgroundColor: colores.blanco },
  campoBorde: { borderRadius: RADIO },
  tarjeta: { backgroundColor: colores.blanco, marginHorizontal: 0, marginVertical: 6 },
  lectura: { width: '100%', maxWidth: ANCHO_LECTURA, alignSelf: 'center' },
} as const;

/** Color del título y los íconos de las barras superiores. */
export const colorSobreBarra = colores.blanco;

/** Props de un `TextInput` de paper con el aspecto de la app: `<TextInput {...propsCampo} label=... />`. */
export const propsCampo = {
  mode: 'outlined',
  style: estilos.campo,
  outlineStyle: estilos.campoBorde,
} as const;

/** Props de un `Card` de paper con el aspecto de la app. */
export const propsTarjeta = {
  mode: 'contained',
  style: estilos.tarjeta,
} as const;

/** Cabecera de las páginas de la pila (y de las pestañas, si la usan). */
export const opcionesCabecera = {
  headerStyle: { backgroundColor: colores.vino },
  headerTintColor: colores.blanco,
  headerTitleAlign: 'center',
} as const satisfies NativeStackNavigationOptions;
