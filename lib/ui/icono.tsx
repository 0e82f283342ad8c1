// Los íconos de la app: trazos de Material Icons dibujados con react-native-svg, por su nombre de
// Material. Sin fuentes de íconos: cada ícono se ve entero desde el primer cuadro y la app solo
// lleva los que usa (la lista de abajo). También los de paper (IconoPaper, en los ajustes de PaperProvider).
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import type { ProviderProps } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { trazosMaterial } from './trazos_material';

const TRAZOS = trazosMaterial([
  // pestañas de la concha
  'favorite', 'favorite-border', 'qr-code-2', 'confirmation-number', 'confirmation-number-outline', 'person', 'person-outline',
  // tarjeta, regalo, cupones y mensajes
  'card-giftcard', 'notifications', 'workspace-premium', 'shopping-bag', 'qr-code', 'check-circle', 'cancel', 'mail', 'mail-outline',
  // perfil
  'edit', 'cake', 'interests', 'campaign', 'navigation', 'devices', 'policy', 'delete', 'logout', 'computer', 'smartphone',
  // controles
  'check', 'check-box', 'check-box-outline-blank', 'arrow-drop-down', 'arrow-drop-up', 'refresh', 'arrow-back', 'close',
  // los que piden paper y el selector de fechas por dentro (con sus nombres de Material)
  'calendar-today', 'keyboard', 'schedule', 'search', 'chevron-left', 'chevron-right', 'expand-more', 'expand-less', 'remove', 'visibility',
]);

export type NombreIcono = keyof typeof TRAZOS;

function esNombreIcono(nombre: string): nombre is NombreIcono {
  return Object.prototype.hasOwnProperty.call(TRAZOS, nombre);
}

export interface PropsIcono {
  name: NombreIcono;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Un ícono de Material: adorno (los lectores de pantalla no lo leen; el control que lo lleva tiene su nombre). */
export function Icono({ name, size = 24, color = '#000', style, testID }: PropsIcono) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {TRAZOS[name].map((d) => (
        <Path key={d} d={d} fill={color} />
      ))}
    </Svg>
  );
}

type PropsIconoPaper = Parameters<NonNullable<NonNullable<ProviderProps['settings']>['icon']>>[0];

// nombres que usan por dentro paper y el selector de fechas (de Material Design Icons), en su
// equivalente de Material
const ALIAS_PAPER: Record<string, NombreIcono> = {
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  pencil: 'edit',
  'pencil-outline': 'edit',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'keyboard-outline': 'keyboard',
  clock: 'schedule',
  'clock-outline': 'schedule',
  magnify: 'search',
  'arrow-left': 'arrow-back',
  'chevron-down': 'expand-more',
  'chevron-up': 'expand-less',
  minus: 'remove',
  eye: 'visibility',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
};

/** El ícono de paper (`settings.icon`): de los mismos trazos; uno que no tenemos deja su lugar vacío. */
export function IconoPaper({ name, color, size, direction, testID }: PropsIconoPaper) {
  const nombre = name.replace(/_/g, '-');
  const propio = ALIAS_PAPER[nombre] ?? nombre;
  if (!esNombreIcono(propio)) return <View style={{ width: size, height: size }} testID={testID} />;
  return <Icono name={propio} color={color} size={size} testID={testID} style={direction === 'rtl' ? estilos.espejo : undefined} />;
}

const estilos = StyleSheet.create({
  espejo: { transform: [{ scaleX: -1 }] },
});
