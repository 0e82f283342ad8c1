// El teclado del teléfono no tapa lo que se escribe ni el botón principal, también con edge-to-edge
// (Android 15): la ventana ya no se achica sola al abrirse el teclado, así que la página le deja el
// espacio que tapa. Y lo que se desplaza termina por encima de la barra de navegación del sistema.
import { useContext, useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** Relleno de abajo para el contenido de una lista: `base` más lo que ocupa la barra de navegación. */
export function useRellenoAbajo(base = 0): { paddingBottom: number } {
  const abajo = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  return { paddingBottom: base + abajo };
}

function rellenoAbajoDe(estilo: ScrollViewProps['contentContainerStyle']): number {
  const plano = StyleSheet.flatten(estilo) ?? {};
  const valor = plano.paddingBottom ?? plano.paddingVertical ?? plano.padding ?? 0;
  return typeof valor === 'number' ? valor : 0;
}

/**
 * Un ScrollView que deja abajo el espacio que tapa el teclado (KeyboardAvoidingView) y cuyo
 * contenido termina sobre la barra de navegación. El teclado se mide desde el borde de la
 * pantalla y la página puede empezar debajo de la cabecera de la pila: esa distancia se mide.
 * Con `alFinalConTeclado`, al abrirse el teclado la lista va hasta el final: en una página corta
 * el campo y el botón principal (lo último de la página) quedan los dos a la vista.
 */
export function DesplazableSobreTeclado({
  alFinalConTeclado = false,
  contentContainerStyle,
  ...props
}: ScrollViewProps & { alFinalConTeclado?: boolean }) {
  const marco = useRef<View>(null);
  const lista = useRef<ScrollView>(null);
  const [arriba, setArriba] = useState(0);
  const relleno = useRellenoAbajo(rellenoAbajoDe(contentContainerStyle));

  useEffect(() => {
    if (!alFinalConTeclado || Platform.OS === 'web') return;
    const suscripcion = Keyboard.addListener('keyboardDidShow', () => lista.current?.scrollToEnd({ animated: true }));
    return () => suscripcion.remove();
  }, [alFinalConTeclado]);

  const medir = () => {
    // en el navegador no hay teclado que tape la página
    if (Platform.OS === 'web') return;
    marco.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setArriba(Math.max(0, Math.round(y)));
    });
  };

  return (
    <View ref={marco} style={estilos.llena} onLayout={medir} collapsable={false} testID="sobre-teclado-marco">
      <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={arriba} style={estilos.llena} testID="sobre-teclado">
        <ScrollView ref={lista} {...props} contentContainerStyle={[contentContainerStyle, relleno]} />
      </KeyboardAvoidingView>
    </View>
  );
}

const estilos = StyleSheet.create({
  llena: { flex: 1 },
});
