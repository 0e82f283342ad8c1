// Diálogo de paper con lo que pide el navegador: role="dialog" con su nombre, el foco adentro al
// abrir y de vuelta a quien lo abrió al cerrar, y Escape (también desde uno de sus campos) y el atrás
// del navegador lo cierran si un toque fuera también lo cierra.
import { Children, cloneElement, isValidElement, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useCapaEnHistorial } from './capas';
import { useCompacto } from './controles';

type Documento = {
  activeElement: unknown;
  addEventListener(tipo: 'keydown', f: (e: { key: string; stopPropagation(): void }) => void, captura: boolean): void;
  removeEventListener(tipo: 'keydown', f: (e: { key: string; stopPropagation(): void }) => void, captura: boolean): void;
};
type Enfocable = { focus?: () => void; isConnected?: boolean };

const documento = (): Documento | null =>
  Platform.OS === 'web' ? ((globalThis as { document?: Documento }).document ?? null) : null;

// lo de adentro del diálogo: se monta cuando el diálogo se ve y se desmonta al terminar de cerrarse
function Caja({
  nombre,
  alEscape,
  alQuitarse,
  children,
}: {
  nombre: string;
  alEscape?: () => void;
  alQuitarse: () => void;
  children: ReactNode;
}) {
  const caja = useRef<View>(null);
  const quitarse = useRef(alQuitarse);
  useEffect(() => {
    quitarse.current = alQuitarse;
  });
  useEffect(() => () => quitarse.current(), []);

  useEffect(() => {
    const doc = documento();
    if (!doc) return;
    const quienAbrio = doc.activeElement as Enfocable | null;
    (caja.current as unknown as Enfocable | null)?.focus?.();
    return () => {
      if (quienAbrio?.isConnected) quienAbrio.focus?.();
    };
  }, []);

  useEffect(() => {
    const doc = documento();
    if (!doc || !alEscape) return;
    const tecla = (e: { key: string; stopPropagation(): void }) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      alEscape();
    };
    // en captura: un campo de texto no deja subir sus teclas (react-native-web las detiene)
    doc.addEventListener('keydown', tecla, true);
    return () => doc.removeEventListener('keydown', tecla, true);
  }, [alEscape]);

  // paper separa del borde al primer hijo del diálogo; aquí el primer hijo es la caja, así que
  // se hace lo mismo con el primero de adentro
  const hijos = Children.toArray(children).map((hijo, i) =>
    i === 0 && isValidElement<{ style?: StyleProp<ViewStyle> }>(hijo)
      ? cloneElement(hijo, { style: [estilos.primero, hijo.props.style] })
      : hijo,
  );
  return (
    <View ref={caja} role="dialog" aria-modal aria-label={nombre} tabIndex={-1} style={estilos.caja}>
      {hijos}
    </View>
  );
}

/**
 * `nombre` es el nombre del diálogo para el lector de pantalla (casi siempre su título).
 * Con `descartable` (por defecto) un toque fuera, atrás en Android y Escape en el navegador lo cierran.
 */
export function Dialogo({
  visible,
  alCerrar,
  nombre,
  descartable = true,
  style,
  testID,
  children,
}: {
  visible: boolean;
  alCerrar: () => void;
  nombre: string;
  descartable?: boolean;
  style?: StyleProp<ViewStyle>;
  /** el del Dialog de paper (su fondo lleva `${testID}-backdrop`) */
  testID?: string;
  children: ReactNode;
}) {
  // el Portal solo mientras se ve o se desvanece: paper deja una capa vacía a pantalla completa por
  // cada Portal montado, encima de la página (en el navegador tapa el fondo de todo el texto)
  const [enPantalla, setEnPantalla] = useState(visible);
  if (visible && !enPantalla) setEnPantalla(true);
  // cada apertura es un Dialog nuevo: reabierto mientras se desvanece, paper acabaría el desvanecido
  // igual y rehace el contenido ya abierto (se van el foco y lo que se estaba tecleando)
  const [apertura, setApertura] = useState({ visible, vez: 0 });
  if (visible !== apertura.visible) setApertura({ visible, vez: visible ? apertura.vez + 1 : apertura.vez });
  useCapaEnHistorial(Platform.OS === 'web' && visible && descartable, alCerrar);
  const visibleAhora = useRef(visible);
  // nunca más alto que la pantalla: lo de adentro que se desplaza se encoge; angosta, menos margen;
  // ancha, del ancho de un diálogo de Material 3 y centrado
  const { width: ancho, height: alto } = useWindowDimensions();
  const compacto = useCompacto();
  // antes que los efectos: el contenido de una apertura anterior que se quita ya ve la nueva
  useLayoutEffect(() => {
    visibleAhora.current = visible;
  });
  if (!enPantalla) return null;
  return (
    <Portal>
      <Dialog
        key={apertura.vez}
        visible={visible}
        onDismiss={alCerrar}
        dismissable={descartable}
        dismissableBackButton={descartable}
        style={[
          { maxHeight: alto - 2 * MARGEN_VERTICAL },
          estilos.marco,
          compacto && estilos.marcoAngosto,
          ancho > ANCHO_DIALOGO + 2 * MARGEN_LADOS && estilos.marcoAncho,
          style,
        ]}
        testID={testID}
      >
        <Caja
          nombre={nombre}
          alEscape={visible && descartable ? alCerrar : undefined}
          alQuitarse={() => {
            if (!visibleAhora.current) setEnPantalla(false);
          }}
        >
          {children}
        </Caja>
      </Dialog>
    </Portal>
  );
}

/** Título de un diálogo: en una pantalla angosta, más pequeño y más cerca del borde (no parte palabras). */
export function TituloDialogo({ children }: { children: string }) {
  const compacto = useCompacto();
  return <Dialog.Title style={compacto ? estilos.tituloAngosto : undefined}>{children}</Dialog.Title>;
}

/** Los botones de un diálogo: si no caben en una fila, bajan a la siguiente. */
export function AccionesDialogo({ children }: { children: ReactNode }) {
  const compacto = useCompacto();
  return <Dialog.Actions style={[estilos.acciones, compacto && estilos.accionesAngostas]}>{children}</Dialog.Actions>;
}

// el de paper en Android (deja ver la sombra); en el navegador, un poco de aire
const MARGEN_VERTICAL = Platform.OS === 'android' ? 44 : 16;
// el margen de los lados de paper y el ancho máximo de un diálogo de Material 3
const MARGEN_LADOS = 26;
const ANCHO_DIALOGO = 560;

const estilos = StyleSheet.create({
  // el foco va a la caja para que se lea su nombre; no hace falta el contorno del navegador
  caja: { outlineWidth: 0, flexShrink: 1, minHeight: 0 } as ViewStyle,
  marco: { marginVertical: MARGEN_VERTICAL },
  marcoAngosto: { marginHorizontal: 12 },
  marcoAncho: { width: ANCHO_DIALOGO, alignSelf: 'center' },
  acciones: { flexWrap: 'wrap', rowGap: 8 },
  accionesAngostas: { paddingHorizontal: 16 },
  tituloAngosto: { fontSize: 18, lineHeight: 24, marginHorizontal: 16 },
  primero: { marginTop: 24 },
});
