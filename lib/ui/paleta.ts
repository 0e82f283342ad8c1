// Generado por scripts/generar-paleta.ts desde la semilla de la marca (lib/ui/marca.ts): no se edita a mano.
import type { MD3Theme } from 'react-native-paper';

export const SEMILLA_PALETA = '#C2185B';

/** Los colores del tema salvo el primario y el fondo, que son de la marca. */
export const PALETA: Omit<MD3Theme['colors'], 'primary' | 'background'> = {
  primaryContainer: '#ffd9df',
  secondary: '#75565c',
  secondaryContainer: '#ffd9df',
  tertiary: '#7a5733',
  tertiaryContainer: '#ffdcbd',
  surface: '#fff8f7',
  surfaceVariant: '#f3dde0',
  surfaceDisabled: 'rgba(34, 25, 27, 0.12)',
  error: '#ba1a1a',
  errorContainer: '#ffdad6',
  onPrimary: '#ffffff',
  onPrimaryContainer: '#713343',
  onSecondary: '#ffffff',
  onSecondaryContainer: '#5b3f45',
  onTertiary: '#ffffff',
  onTertiaryContainer: '#60401d',
  onSurface: '#22191b',
  onSurfaceVariant: '#524346',
  onSurfaceDisabled: 'rgba(34, 25, 27, 0.38)',
  onError: '#ffffff',
  onErrorContainer: '#93000a',
  onBackground: '#22191b',
  outline: '#847375',
  outlineVariant: '#d6c2c4',
  inverseSurface: '#382e30',
  inverseOnSurface: '#feedee',
  inversePrimary: '#ffb1c2',
  shadow: '#000000',
  scrim: '#000000',
  backdrop: 'rgba(82, 67, 70, 0.4)',
  elevation: {
    level0: 'transparent',
    level1: 'rgb(252, 237, 239)',
    level2: 'rgb(250, 230, 235)',
    level3: 'rgb(248, 223, 230)',
    level4: 'rgb(248, 221, 228)',
    level5: 'rgb(246, 217, 225)',
  },
};
