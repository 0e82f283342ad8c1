// Vistas que comparten todas las pantallas: carga, error con reintento y avisos.
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, Snackbar, Text } from 'react-native-paper';

import { colores, colorSobreBarra, estilos as estilosTema } from './tema';
import { Boton, useCompacto } from './controles';

/**
 * Título de una barra superior: si no cabe en una línea pasa a la segunda por los espacios (nunca
 * parte una palabra); en una pantalla angosta va más pequeño.
 */
export function TituloBarra({ children, color = colorSobreBarra }: { children: string; color?: string }) {
  const compacto = useCompacto();
  return (
    <Text
      role="heading"
      aria-level={1}
      variant={compacto ? 'titleMedium' : 'titleLarge'}
      numberOfLines={2}
      style={[estilos.tituloBarra, { color }]}
    >
      {children}
    </Text>
  );
}

/** Barra superior de una pestaña: vino, título blanco centrado; `children` son sus acciones. */
export function Barra({ titulo, children }: { titulo: string; children?: ReactNode }) {
  return (
    <Appbar.Header mode="center-aligned" style={estilosTema.barra}>
      <Appbar.Content title={<TituloBarra>{titulo}</TituloBarra>} color={colorSobreBarra} />
      {children}
    </Appbar.Header>
  );
}

/**
 * Para una lista o un texto largo que se desplaza sin ningún control adentro: en el navegador recibe
 * el foco con Tab, y así se desplaza con las flechas. En el teléfono no cambia nada.
 */
export const desplazableConTeclado: { tabIndex?: 0 } = Platform.OS === 'web' ? { tabIndex: 0 } : {};

/** Indicador de carga centrado en el espacio que le den. */
export function Cargando() {
  return (
    <View style={estilos.centro}>
      <View style={estilos.margenCarga}>
        <ActivityIndicator accessibilityLabel="Cargando" />
      </View>
    </View>
  );
}

/** Error de una carga, con su texto y el botón "Reintentar". */
export function MensajeError({ mensaje, alReintentar }: { mensaje: string; alReintentar: () => void }) {
  return (
    <View style={estilos.centro}>
      <View style={estilos.columnaError}>
        <Icon source="cloud-off" size={40} color={colores.gris} />
        <View style={estilos.separador} />
        <Text role="alert" style={estilos.textoError}>
          {mensaje}
        </Text>
        <Boton mode="text" onPress={alReintentar}>
          Reintentar
        </Boton>
      </View>
    </View>
  );
}

// Un valor de módulo (o de una pantalla) que los componentes leen con useSyncExternalStore.
export function valorCompartido<T>(inicial: T) {
  let valor = inicial;
  const oyentes = new Set<() => void>();
  return {
    leer: () => valor,
    poner(nuevo: T) {
      valor = nuevo;
      for (const oyente of [...oyentes]) oyente();
    },
    suscribir(oyente: () => void) {
      oyentes.add(oyente);
      return () => {
        oyentes.delete(oyente);
      };
    },
  };
}

// Avisos: una cola que muestra el anfitrión montado en la raíz, uno tras otro.
type Aviso = { id: number; texto: string; error: boolean };
const cola = valorCompartido<readonly Aviso[]>([]);
let siguienteId = 1;

/** Muestra un aviso breve abajo de la página; vuelve enseguida. */
export function avisar(texto: string, o: { error?: boolean } = {}): void {
  cola.poner([...cola.leer(), { id: siguienteId++, texto, error: o.error === true }]);
}

// Espacio que ocupa abajo una barra de navegación a la vista (la de la concha de inicio):
// mientras alguien lo reserva, los avisos salen por encima de ella y no la tapan.
const reservas = valorCompartido<readonly { id: number; alto: number }[]>([]);
let siguienteReserva = 1;

// manda la última que se pidió (la barra de la pantalla de más arriba)
const leerAltoReservado = () => reservas.leer().at(-1)?.alto ?? 0;

/** Reserva `alto` puntos abajo para una barra mientras el componente esté montado; 0 no reserva nada. */
export function useEspacioAvisos(alto: number): void {
  useEffect(() => {
    if (alto <= 0) return;
    const id = siguienteReserva++;
    reservas.poner([...reservas.leer(), { id, alto }]);
    return () => reservas.poner(reservas.leer().filter((r) => r.id !== id));
  }, [alto]);
}

/** Lo que hay que pasar a `descartarAvisosAntesDe` para quitar los avisos pedidos hasta ahora. */
export function marcaAvisos(): number {
  return siguienteId;
}

/** Descarta los avisos pedidos antes de `marca`, también el que se está viendo. */
export function descartarAvisosAntesDe(marca: number): void {
  const quedan = cola.leer().filter((a) => a.id >= marca);
  if (quedan.length !== cola.leer().length) cola.poner(quedan);
}

/** Descarta los avisos pendientes (para las pruebas). */
export function vaciarAvisos(): void {
  cola.poner([]);
}

/** El único lugar donde se ven los avisos; va una vez en la raíz. */
export function AnfitrionAvisos() {
  const actual = useSyncExternalStore(cola.suscribir, cola.leer, cola.leer)[0];
  const reservado = useSyncExternalStore(reservas.suscribir, leerAltoReservado, leerAltoReservado);
  const cerrar = useCallback(() => {
    const pendientes = cola.leer();
    if (actual && pendientes[0]?.id === actual.id) cola.poner(pendientes.slice(1));
  }, [actual]);
  if (!actual) return null;
  return (
    <Snackbar
      key={actual.id}
      visible
      onDismiss={cerrar}
      // sobre la barra: el margen inferior del sistema ya lo lleva ella
      wrapperStyle={reservado > 0 ? { bottom: reservado, paddingBottom: 0 } : undefined}
      style={actual.error ? estilos.avisoError : undefined}
      testID={actual.error ? 'aviso-error' : 'aviso'}
    >
      {actual.texto}
    </Snackbar>
  );
}

/** Para después de cada espera: dice si la pantalla sigue montada. */
export function useMontado(): () => boolean {
  const montado = useRef(false);
  useEffect(() => {
    montado.current = true;
    return () => {
      montado.current = false;
    };
  }, []);
  return useCallback(() => montado.current, []);
}

const estilos = StyleSheet.create({
  tituloBarra: { textAlign: 'center' },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  margenCarga: { padding: 32 },
  columnaError: { padding: 24, alignItems: 'center' },
  separador: { height: 8 },
  textoError: { textAlign: 'center' },
  avisoError: { backgroundColor: colores.error },
});
