// Los colores del tema calculados desde la semilla con material-color-utilities (Material 3,
// esquema tonal claro). Solo corre al generar lib/ui/paleta.ts y en su prueba; la app no lo carga.
import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

/** Los colores del tema salvo el primario y el fondo, que son de la marca (lib/ui/tema.ts). */
export type Paleta = Omit<MD3Theme['colors'], 'primary' | 'background'>;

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

/** La paleta de una semilla `#RRGGBB`; la semilla es también el primario. */
export function calcularPaleta(semilla: string): Paleta {
  const esquema = new SchemeTonalSpot(Hct.fromInt(0xff000000 | parseInt(semilla.slice(1), 16)), false, 0);
  const c = (d: DynamicColor) => hexFromArgb(d.getArgb(esquema));
  const m = MaterialDynamicColors;
  const superficie = c(m.surface);
  return {
    primaryContainer: c(m.primaryContainer),
    secondary: c(m.secondary),
    secondaryContainer: c(m.secondaryContainer),
    tertiary: c(m.tertiary),
    tertiaryContainer: c(m.tertiaryContainer),
    surface: superficie,
    surfaceVariant: c(m.surfaceVariant),
    surfaceDisabled: conAlfa(c(m.onSurface), 0.12),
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
      level1: mezclar(superficie, semilla, 0.05),
      level2: mezclar(superficie, semilla, 0.08),
      level3: mezclar(superficie, semilla, 0.11),
      level4: mezclar(superficie, semilla, 0.12),
      level5: mezclar(superficie, semilla, 0.14),
    },
  };
}

/** El texto de lib/ui/paleta.ts para una semilla. */
export function moduloDePaleta(semilla: string): string {
  const lineas = (o: object, sangria: string): string[] =>
    Object.entries(o).flatMap(([k, v]) =>
      typeof v === 'string' ? [`${sangria}${k}: '${v}',`] : [`${sangria}${k}: {`, ...lineas(v, sangria + '  '), `${sangria}},`],
    );
  return [
    '// Generado por scripts/generar-paleta.ts desde la semilla de la marca (lib/ui/marca.ts): no se edita a mano.',
    "import type { MD3Theme } from 'react-native-paper';",
    '',
    `export const SEMILLA_PALETA = '${semilla}';`,
    '',
    "/** Los colores del tema salvo el primario y el fondo, que son de la marca. */",
    "export const PALETA: Omit<MD3Theme['colors'], 'primary' | 'background'> = {",
    ...lineas(calcularPaleta(semilla), '  '),
    '};',
    '',
  ].join('\n');
}
