// La lista que queda sobre el teclado: KeyboardAvoidingView medido desde el borde de la pantalla,
// el final sobre la barra de navegación y, si se pide, hasta el final al abrirse el teclado.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet, Text, type ScrollViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DesplazableSobreTeclado } from './sobre_teclado';

const METRICAS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 34 } };

function montar(props: ScrollViewProps & { alFinalConTeclado?: boolean } = {}) {
  render(
    <SafeAreaProvider initialMetrics={METRICAS}>
      <DesplazableSobreTeclado {...props}>
        <Text>Campo</Text>
      </DesplazableSobreTeclado>
    </SafeAreaProvider>,
  );
}

const evitar = () => screen.UNSAFE_getByType(KeyboardAvoidingView);
const lista = () => screen.UNSAFE_getByType(ScrollView);

afterEach(() => jest.restoreAllMocks());

test('deja el espacio del teclado con padding, contado desde donde empieza la página en la pantalla', () => {
  montar();
  expect(evitar().props).toMatchObject({ behavior: 'padding', keyboardVerticalOffset: 0 });
  // la página empieza bajo la cabecera de la pila (56) y la barra de estado (24)
  const marco = screen.getByTestId('sobre-teclado-marco');
  const nativo = marco.parent?.instance as { measureInWindow: jest.Mock } | null;
  if (!nativo) throw new Error('sin la vista nativa del marco');
  nativo.measureInWindow.mockImplementation((f: (x: number, y: number, w: number, h: number) => void) => f(0, 80, 390, 720));
  fireEvent(marco, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 720 } } });
  expect(evitar().props.keyboardVerticalOffset).toBe(80);
  // la lista y su contenido van dentro
  expect(screen.getByTestId('sobre-teclado').findByType(ScrollView)).toBe(lista());
});

test.each<[string, ScrollViewProps['contentContainerStyle'], number]>([
  ['sin relleno propio', undefined, 34],
  ['padding 24', { padding: 24 }, 58],
  ['paddingVertical 10', { paddingVertical: 10, gap: 8 }, 44],
  ['paddingBottom gana a padding', [{ padding: 24 }, { paddingBottom: 4 }], 38],
])('el contenido termina sobre la barra de navegación (%s)', (_caso, estilo, abajo) => {
  montar({ contentContainerStyle: estilo });
  expect(StyleSheet.flatten(lista().props.contentContainerStyle).paddingBottom).toBe(abajo);
});

test.each([
  [true, 1],
  [false, 0],
])('con alFinalConTeclado=%s, al abrirse el teclado la lista va al final %i vez', (alFinal, veces) => {
  const oyentes: (() => void)[] = [];
  jest.spyOn(Keyboard, 'addListener').mockImplementation((evento, f) => {
    if (evento === 'keyboardDidShow') oyentes.push(f as () => void);
    return { remove: () => oyentes.splice(oyentes.indexOf(f as () => void), 1) } as never;
  });
  montar({ alFinalConTeclado: alFinal });
  // el doble de ScrollView comparte su scrollToEnd entre instancias: se cuenta desde aquí
  const alFinalDeLista = jest.spyOn(lista().instance as { scrollToEnd(): void }, 'scrollToEnd').mockImplementation(() => {});
  alFinalDeLista.mockClear();
  // también el del propio KeyboardAvoidingView
  act(() => oyentes.forEach((f) => f()));
  expect(alFinalDeLista).toHaveBeenCalledTimes(veces);
});
