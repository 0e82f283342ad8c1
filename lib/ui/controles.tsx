// Controles compartidos con lo que pide el dedo y la letra grande: cada control se toca en al menos
// 48 × 48, y el texto de un botón pasa a otra línea (por los espacios) en lugar de cortarse.
import type { ComponentProps, ReactNode } from 'react';
import {
  StyleSheet,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Icon, IconButton, Text, TouchableRipple, useTheme } from 'react-native-paper';

/** Lo mínimo que mide, de ancho y de alto, lo que se toca. */
export const TOQUE_MINIMO = 48;

/** Ancho desde el que caben las filas completas (ícono, texto y lo de la derecha). */
const ANCHO_COMPACTO = 360;

/** Pantalla angosta (o letra muy grande): las filas dejan lo decorativo y se aprietan. */
export function useCompacto(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(1, fontScale) < ANCHO_COMPACTO;
}

type PropsBoton = {
  mode?: 'contained' | 'outlined' | 'text';
  onPress?: (e: GestureResponderEvent) => void;
  disabled?: boolean;
  /** ícono de paper (nombre de Material Community) antes del texto */
  icon?: string;
  buttonColor?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  accessibilityLabel?: string;
  testID?: string;
  children: ReactNode;
};

/**
 * Botón de Material 3 (lleno, con borde o de texto) como el de paper, pero de 48 de alto como mínimo
 * y con el texto que se parte en líneas si no cabe (el de paper lo corta con "…").
 */
export function Boton({
  mode = 'text',
  onPress,
  disabled = false,
  icon,
  buttonColor,
  textColor,
  style,
  contentStyle,
  labelStyle,
  accessibilityLabel,
  testID,
  children,
}: PropsBoton) {
  const tema = useTheme();
  const c = tema.colors;
  const lleno = mode === 'contained';
  const fondo = disabled ? (lleno ? c.surfaceDisabled : 'transparent') : (buttonColor ?? (lleno ? c.primary : 'transparent'));
  const colorTexto = disabled ? c.onSurfaceDisabled : (textColor ?? (lleno ? c.onPrimary : c.primary));
  // la forma de los botones de paper con Material 3, salvo que el estilo diga otro radio
  const radio = StyleSheet.flatten(style)?.borderRadius ?? 5 * tema.roundness;
  const borde: ViewStyle =
    mode === 'outlined' ? { borderWidth: 1, borderColor: disabled ? c.surfaceDisabled : c.outline } : { borderWidth: 0 };
  return (
    <View style={[estilos.marco, { borderRadius: radio }, style]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        role="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        rippleColor={lleno ? undefined : c.primary + '1F'}
        style={[estilos.toque, { borderRadius: radio, backgroundColor: fondo }, borde]}
      >
        <View style={[estilos.contenido, mode === 'text' ? estilos.contenidoTexto : null, contentStyle]}>
          {icon ? <Icon source={icon} size={18} color={colorTexto} /> : null}
          <Text variant="labelLarge" selectable={false} style={[estilos.etiqueta, { color: colorTexto }, labelStyle]}>
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

/** Botón de ícono de paper con 48 × 48 para el dedo (el de paper toca en 40 × 40). */
export function BotonIcono(props: ComponentProps<typeof IconButton>) {
  return <IconButton {...props} style={[estilos.icono, props.style]} />;
}

const estilos = StyleSheet.create({
  marco: { minWidth: 64, maxWidth: '100%' },
  toque: { minHeight: TOQUE_MINIMO, justifyContent: 'center' },
  contenido: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 8,
    minHeight: TOQUE_MINIMO,
  },
  contenidoTexto: { paddingHorizontal: 12 },
  // la línea normal del texto (la del tema es más alta para los botones de paper)
  etiqueta: { textAlign: 'center', flexShrink: 1, lineHeight: 20 },
  icono: { width: TOQUE_MINIMO, height: TOQUE_MINIMO, margin: 0 },
});
