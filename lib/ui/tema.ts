// El aspecto de la app: tema Material 3 de paper, colores de la marca y estilos compartidos.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const colores = {
  semilla: '#C2185B', // rosa profundo de la marca; también el primario del tema
  vino: '#8E0F41', // barras superiores y el nivel en la pantalla del QR
  fondo: '#FAF7F9', // fondo de las páginas
  error: '#D32F2F', // avisos de error
  gris: '#9E9E9E', // íconos apagados
  blanco: '#FFFFFF',
} as const;

/** Radio de las esquinas de botones llenos y campos de texto. */
export const RADIO = 12;

const SEMILLA_ARGB = 0xffc2185b;

function rgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

// color opaco: `base` con `tinte` encima a la opacidad dada
function mezclar(base: string, tinte: string, opacidad: number): string {
  const b = rgb(base);
  const t = rgb(tinte);
  const c = b.map((v, i) => Math.round(v + (t[i] - v) * opacidad));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

function conAlfa(hex: string, alfa: number): string {
  const [r, g, b] = rgb(hex);
  return `rgba(${r}, ${g}, ${b}, ${alfa})`;
}

function esquemaDeSemilla(): MD3Theme['colors'] {
  const esquema = new SchemeTonalSpot(Hct.fromInt(SEMILLA_ARGB), false, 0);
  const c = (d: DynamicColor) => hexFromArgb(d.getArgb(esquema));
  const m = MaterialDynamicColors;
  const primario = colores.semilla;
  const superficie = c(m.surface);
  return {
    primary: primario,
    primaryContainer: c(m.primaryContainer),
    secondary: c(m.secondary),
    secondaryContainer: c(m.secondaryContainer),
    tertiary: c(m.tertiary),
    tertiaryContainer: c(m.tertiaryContainer),
    surface: superficie,
    surfaceVariant: c(m.surfaceVariant),
    surfaceDisabled: conAlfa(c(m.onSurface), 0.12),
    background: colores.fondo,
    error: c(m.error),
    errorContainer: c(m.errorContainer),
    onPrimary: c(m.onPrimary),
    onPrimaryContainer: c(m.onPrimaryContainer),
    onSecondary: c(m.onSecondary),
    onSecondaryContainer: c(m.onSecondaryContainer),
    onTertiary: c(m.onTertiary),
    onTertiaryContainer: c(m.onTertiaryContainer),
    onSurface: c(m.onSurface),
    onSurfaceVariant: c(m.onSurfaceVariant),
    onSurfaceDisabled: conAlfa(c(m.onSurface), 0.38),
    onError: c(m.onError),
    onErrorContainer: c(m.onErrorContainer),
    onBackground: c(m.onBackground),
    outline: c(m.outline),
    outlineVariant: c(m.outlineVariant),
    inverseSurface: c(m.inverseSurface),
    inverseOnSurface: c(m.inverseOnSurface),
    inversePrimary: c(m.inversePrimary),
    shadow: c(m.shadow),
    scrim: c(m.scrim),
    backdrop: conAlfa(c(m.onSurfaceVariant), 0.4),
    // superficies elevadas: la superficie teñida con el primario, opaca
    elevation: {
      level0: 'transparent',
      level1: mezclar(superficie, primario, 0.05),
      level2: mezclar(superficie, primario, 0.08),
      level3: mezclar(superficie, primario, 0.11),
      level4: mezclar(superficie, primario, 0.12),
      level5: mezclar(superficie, primario, 0.14),
    },
  };
}

let tema: MD3Theme | null = null;
const LINEA_BOTON = 30;

/** El tema de la app (Material 3, esquema generado desde la semilla). */
export function temaNorva(): MD3Theme {
  // el esquema se calcula una vez; cada llamada devuelve el mismo objeto
  tema ??= {
    ...MD3LightTheme,
    colors: esquemaDeSemilla(),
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
 */
export const estilos = {
  barra: { backgroundColor: colores.vino },
  tituloBarra: { color: colores.blanco },
  boton: { borderRadius: RADIO },
  campo: { backgroundColor: colores.blanco },
  campoBorde: { borderRadius: RADIO },
  tarjeta: { backgroundColor: colores.blanco, marginHorizontal: 0, marginVertical: 6 },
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
