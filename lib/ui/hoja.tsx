// Hoja inferior compartida (detalle de un cupón, dispositivos): Modal + Animated + PanResponder.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useCapaEnHistorial } from './capas';
import { ANCHO_LECTURA } from './tema';

const nativo = Platform.OS !== 'web';
const DURACION_ENTRADA_MS = 250;
const DURACION_SALIDA_MS = 200;
/** arrastre mínimo hacia abajo (en puntos) que cierra la hoja al soltarla */
const ARRASTRE_CIERRE = 96;
/** velocidad hacia abajo (puntos por ms) que la cierra aunque el arrastre sea corto */
const VELOCIDAD_CIERRE = 0.6;
/** fracción de la pantalla que puede ocupar la hoja */
export const FRACCION_MAXIMA = 9 / 16;
/** alto de la zona del asa, arriba del contenido */
const ALTO_ASA = 48;

// lo que puede medir de alto el contenido de la hoja antes de desplazarse
const AltoEnHoja = createContext(Infinity);

/** El alto que tiene el contenido de la hoja sin desplazarse (fuera de una hoja, sin límite). */
export function useAltoEnHoja(): number {
  return useContext(AltoEnHoja);
}

// Lo que viven los gestos y las animaciones entre dibujos: valores animados y banderas del cierre.
class _Control {
  // 0 = abajo, fuera de la vista; 1 = arriba. En el teléfono va por el driver nativo.
  readonly entrada = new Animated.Value(0);
  // alto de la hoja medido; hasta medirla, el de la pantalla (así empieza fuera de la vista)
  readonly alto: Animated.Value;
  // lo que sigue al dedo: siempre por JS
  readonly arrastre = new Animated.Value(0);
  readonly desplazamiento: Animated.AnimatedMultiplication<number>;
  readonly asa: ReturnType<typeof PanResponder.create>;
  readonly cuerpo: ReturnType<typeof PanResponder.create>;

  private visible = false;
  private alCerrar: () => void = () => {};
  // un cierre pedido por la hoja espera a que `visible` baje: no se pide dos veces
  private cierrePedido = false;
  private arribaDelScroll = true;
  // en el navegador el clic del asa llega también después de arrastrarla: ese no cuenta como toque
  private movido = false;
  private finArrastre = -Infinity;

  constructor(altoInicial: number) {
    this.alto = new Animated.Value(altoInicial);
    this.desplazamiento = Animated.multiply(Animated.subtract(1, this.entrada), this.alto);
    const comun = {
      onPanResponderGrant: () => {
        this.movido = false;
      },
      onPanResponderMove: (_: unknown, g: { dy: number }) => {
        if (Math.abs(g.dy) > 4) this.movido = true;
        this.arrastre.setValue(Math.max(0, g.dy));
      },
      // una vez tomado, el gesto es de la hoja (en el navegador un scroll o un foco intentan quitárselo)
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () => {
        this.soltado();
        this.volver();
      },
    };
    const soltar = (g: { dy: number; vy: number }) => {
      this.soltado();
      if (g.dy > ARRASTRE_CIERRE || (g.dy > 8 && g.vy > VELOCIDAD_CIERRE)) this.cerrar();
      else this.volver();
    };
    // el asa toma el gesto desde el primer toque, antes que el botón que lleva dentro; soltarla sin
    // arrastrar es un toque y la cierra
    this.asa = PanResponder.create({
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      ...comun,
      onPanResponderRelease: (_, g) => {
        if (this.movido) soltar(g);
        else this.cerrar();
      },
    });
    // el resto de la hoja: solo un arrastre claro hacia abajo con el contenido arriba del todo
    this.cuerpo = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => this.arribaDelScroll && g.dy > 8 && g.dy > Math.abs(g.dx) * 2,
      ...comun,
      onPanResponderRelease: (_, g) => soltar(g),
    });
  }

  actualizar(visible: boolean, alCerrar: () => void): void {
    this.alCerrar = alCerrar;
    this.visible = visible;
  }

  cerrar = (): void => {
    if (!this.visible || this.cierrePedido) return;
    this.cierrePedido = true;
    this.alCerrar();
  };

  /** El clic (o la acción accesible) del botón del asa, salvo que sea el final de un arrastre. */
  tocarAsa = (): void => {
    if (Date.now() - this.finArrastre < 400) return;
    this.cerrar();
  };

  /** Sube la hoja; devuelve con qué detenerla. */
  subir(): () => void {
    this.cierrePedido = false;
    this.arribaDelScroll = true;
    this.arrastre.setValue(0);
    const animacion = Animated.timing(this.entrada, {
      toValue: 1,
      duration: DURACION_ENTRADA_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativo,
    });
    animacion.start();
    return () => animacion.stop();
  }

  /** Baja la hoja y avisa al terminar; devuelve con qué detenerla. */
  bajar(alTerminar: () => void): () => void {
    const animacion = Animated.timing(this.entrada, {
      toValue: 0,
      duration: DURACION_SALIDA_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativo,
    });
    animacion.start(({ finished }) => {
      if (finished) alTerminar();
    });
    return () => animacion.stop();
  }

  medir = (e: LayoutChangeEvent): void => {
    this.alto.setValue(Math.max(1, e.nativeEvent.layout.height));
  };

  alDesplazar = (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.arribaDelScroll = e.nativeEvent.contentOffset.y <= 0;
  };

  private soltado(): void {
    if (this.movido) this.finArrastre = Date.now();
  }

  private volver(): void {
    Animated.spring(this.arrastre, { toValue: 0, bounciness: 0, speed: 20, useNativeDriver: false }).start();
  }
}

/**
 * Hoja que sube desde abajo sobre una zona oscurecida. Se cierra con el asa (toque o arrastre
 * hacia abajo), con un toque arriba de ella, con el atrás de Android y con Escape o el atrás del navegador;
 * en cada cierre llama `alCerrar` una sola vez y quien la usa pone `visible` en false.
 * `titulo` es el nombre accesible del diálogo. Mientras baja se sigue viendo el último contenido.
 */
export function Hoja({
  visible,
  alCerrar,
  titulo,
  children,
}: {
  visible: boolean;
  alCerrar: () => void;
  titulo: string;
  children: ReactNode;
}) {
  const tema = useTheme();
  const { height: altoPantalla } = useWindowDimensions();
  // la hoja llega hasta abajo del todo: su contenido no queda bajo la barra de navegación del sistema
  const margenAbajo = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [control] = useState(() => new _Control(altoPantalla));
  // montada mientras se ve o mientras baja
  const [montada, setMontada] = useState(visible);
  if (visible && !montada) setMontada(true);
  // el contenido de cuando estaba abierta: no se vacía mientras baja
  const [contenido, setContenido] = useState<ReactNode>(children);
  if (visible && contenido !== children) setContenido(children);

  useEffect(() => {
    control.actualizar(visible, alCerrar);
  });
  // en el navegador el atrás la cierra como el atrás de Android
  useCapaEnHistorial(!nativo && visible, control.cerrar);

  useEffect(() => {
    if (visible) return control.subir();
    return control.bajar(() => setMontada(false));
  }, [visible, control]);

  return (
    <Modal
      visible={montada}
      transparent
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={control.cerrar}
      aria-label={titulo}
    >
      <View style={estilos.pantalla}>
        <Animated.View pointerEvents="none" style={[estilos.velo, { opacity: control.entrada }]} />
        {/* la zona oscurecida (arriba y, en una pantalla ancha, a los lados): un toque la cierra. Sin foco
            propio: el foco va al asa */}
        <View
          testID="hoja-fondo"
          style={estilos.fondo}
          accessible={false}
          importantForAccessibility="no"
          onStartShouldSetResponder={() => true}
          onResponderRelease={control.cerrar}
        />
        {/* sube y baja al abrir y cerrar (driver nativo en el teléfono) */}
        <Animated.View
          testID="hoja"
          onLayout={control.medir}
          style={[
            estilos.marco,
            { maxHeight: altoPantalla * FRACCION_MAXIMA, transform: [{ translateY: control.desplazamiento }] },
          ]}
        >
          {/* sigue al dedo (por JS). En el navegador el foco entra al botón del asa: si lo tuviera
              la hoja misma, el primer toque del asa se lo quitaría y cortaría el arrastre */}
          <Animated.View
            testID="hoja-panel"
            accessibilityViewIsModal
            style={[
              estilos.hoja,
              {
                backgroundColor: tema.colors.elevation.level1,
                paddingBottom: margenAbajo,
                transform: [{ translateY: control.arrastre }],
              },
            ]}
            {...control.cuerpo.panHandlers}
          >
            <View testID="hoja-asa-arrastre" {...control.asa.panHandlers}>
              <Pressable testID="hoja-asa" role="button" aria-label="Cerrar" onPress={control.tocarAsa} style={estilos.zonaAsa}>
                <View style={[estilos.asa, { backgroundColor: tema.colors.onSurfaceVariant }]} />
              </Pressable>
            </View>
            <ScrollView style={estilos.scroll} bounces={false} onScroll={control.alDesplazar} scrollEventThrottle={16}>
              <AltoEnHoja.Provider value={altoPantalla * FRACCION_MAXIMA - ALTO_ASA - margenAbajo}>{contenido}</AltoEnHoja.Provider>
            </ScrollView>
          </Animated.View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const estilos = StyleSheet.create({
  pantalla: { flex: 1, justifyContent: 'flex-end' },
  velo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  fondo: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  // en una pantalla ancha no va de lado a lado: centrada, al ancho de lo que se lee
  marco: { flexShrink: 0, width: '100%', maxWidth: ANCHO_LECTURA, alignSelf: 'center' },
  hoja: { flexShrink: 1, borderTopLeftRadius: 28, borderTopRightRadius: 28, overflow: 'hidden' },
  // 48 de alto para el dedo; el asa dibujada es de 32 × 4
  zonaAsa: { height: ALTO_ASA, alignItems: 'center', justifyContent: 'center' },
  asa: { width: 32, height: 4, borderRadius: 2, opacity: 0.4 },
  scroll: { flexGrow: 0, flexShrink: 1 },
});
