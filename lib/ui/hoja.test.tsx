// La hoja inferior compartida: caminos de cierre, alto máximo y contenido mientras baja.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ReactNode } from 'react';
import { Dimensions, Modal, StyleSheet, Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { FRACCION_MAXIMA, Hoja } from './hoja';
import { temaNorva } from './tema';

// Mounts the sheet under an owner that opens it from a button and drops visible when asked to
// close, then drives it with presses, direct responder calls and modal close requests. montar
// opens the sheet and waits out its entrance, the test acts, and pasar moves the clock past the
// exit or the return spring. Timers are faked around each test, so a state in mid-animation can be
// checked before time advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Un toque de un dedo en `y` en el instante `t` (lo que lee PanResponder). */
function toque(y0: number, yAntes: number, y: number, tAntes: number, t: number) {
  // PanResponder adds the step from previousPageY to currentPageY to its running dy and derives vy
  // from the elapsed timestamps, so yAntes and tAntes must continue from the preceding call.
  return {
    nativeEvent: { touches: [{}], changedTouches: [{}] },
    touchHistory: {
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: t,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: y0,
          startTimeStamp: 1,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: t,
          previousPageX: 0,
          previousPageY: yAntes,
          previousTimeStamp: tAntes,
        },
      ],
    },
  };
}

/**
 * Arrastra hacia abajo `dy` puntos en `ms` milisegundos y suelta. Llama los manejadores del
 * elemento tal cual: el sistema de respuesta ya le dio el gesto (fireEvent volvería a preguntar).
 */
function arrastrar(testID: string, dy: number, ms: number) {
  const { props } = screen.getByTestId(testID);
  act(() => {
    props.onResponderGrant(toque(100, 100, 100, 1, 1));
    props.onResponderMove(toque(100, 100, 100 + dy, 1, 1 + ms));
    // The release adds no movement, so the sheet decides on the dy and vy left by the single move
    // above.
    props.onResponderRelease(toque(100, 100 + dy, 100 + dy, 1 + ms, 1 + ms));
  });
}

const pasar = (ms: number) => act(() => jest.advanceTimersByTime(ms));
/**
 * Reads the modal's own visible, which stays true during the exit animation even though the
 * owner's state is already false.
 */
const abierta = () => screen.UNSAFE_queryByType(Modal)?.props.visible === true;

// Un dueño como los de la app: abre con un botón y cierra cuando la hoja lo pide.
function Dueno({ alCerrar, hijos }: { alCerrar: jest.Mock; hijos?: (abierta: boolean) => ReactNode }) {
  const [visible, setVisible] = useState(false);
  return (
    <PaperProvider theme={temaNorva()}>
      <Button onPress={() => setVisible(true)}>Abrir</Button>
      <Hoja
        visible={visible}
        titulo="Detalle de prueba"
        alCerrar={() => {
          alCerrar();
          setVisible(false);
        }}
      >
        {hijos ? hijos(visible) : <Text>Contenido de la hoja</Text>}
      </Hoja>
    </PaperProvider>
  );
}

function montar(hijos?: (abierta: boolean) => ReactNode) {
  const alCerrar = jest.fn();
  render(<Dueno alCerrar={alCerrar} hijos={hijos} />);
  fireEvent.press(screen.getByText('Abrir'));
  // 300 ms outlasts the 250 ms entrance.
  pasar(300);
  return alCerrar;
}

test('abre con su contenido, con su nombre accesible y hasta 9/16 del alto de la pantalla', () => {
  montar();
  expect(abierta()).toBe(true);
  expect(screen.getByText('Contenido de la hoja')).toBeTruthy();
  expect(screen.getByLabelText('Detalle de prueba')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Cerrar' })).toBeTruthy();
  const { maxHeight } = StyleSheet.flatten(screen.getByTestId('hoja').props.style);
  expect(maxHeight).toBe(Dimensions.get('window').height * FRACCION_MAXIMA);
  expect(FRACCION_MAXIMA).toBe(9 / 16);
});

describe('cada camino de cierre llama alCerrar una sola vez y la hoja baja', () => {
  // Each path is a function because its element exists only after montar has run. A drag of 150 in
  // 400 ms passes the 96-point limit while slow, about 0.37 points per ms; 40 in 20 ms stays under
  // that limit but, at about 2 per ms, beats the 0.6 speed limit.
  const caminos: [string, () => void][] = [
    ['un toque arriba, en la zona oscurecida', () => fireEvent(screen.getByTestId('hoja-fondo'), 'responderRelease')],
    ['un toque en el asa', () => fireEvent.press(screen.getByTestId('hoja-asa'))],
    ['soltar el asa sin moverla (el toque en el teléfono)', () => arrastrar('hoja-asa-arrastre', 0, 100)],
    ['atrás de Android (o Escape en el navegador)', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['arrastrar el asa hacia abajo', () => arrastrar('hoja-asa-arrastre', 150, 400)],
    ['arrastrar la hoja hacia abajo', () => arrastrar('hoja-panel', 150, 400)],
    ['un tirón corto y rápido hacia abajo', () => arrastrar('hoja-panel', 40, 20)],
  ];

  test.each(caminos)('%s', (_caso, cerrar) => {
    const alCerrar = montar();
    act(cerrar);
    // mientras baja, nada vuelve a pedir el cierre
    fireEvent(screen.getByTestId('hoja-fondo'), 'responderRelease');
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(alCerrar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Contenido de la hoja')).toBeTruthy();
    // The exit lasts 200 ms; when it finishes the sheet unmounts its modal, and the content goes
    // with it.
    pasar(300);
    expect(abierta()).toBe(false);
    expect(screen.queryByText('Contenido de la hoja')).toBeNull();

    // abierta de nuevo, el siguiente cierre vuelve a avisar
    fireEvent.press(screen.getByText('Abrir'));
    pasar(300);
    expect(abierta()).toBe(true);
    act(cerrar);
    // A second call proves that opening again cleared the flag that blocks repeated close
    // requests.
    expect(alCerrar).toHaveBeenCalledTimes(2);
  });
});

const desplazada = () => StyleSheet.flatten(screen.getByTestId('hoja-panel').props.style).transform;

test('la hoja sigue al dedo; un arrastre corto y lento no la cierra y la hoja vuelve a su sitio', () => {
  const alCerrar = montar();
  // These handlers can be kept across renders because the sheet holds one control object in state.
  const { props } = screen.getByTestId('hoja-panel');
  act(() => {
    props.onResponderGrant(toque(100, 100, 100, 1, 1));
    props.onResponderMove(toque(100, 100, 160, 1, 101));
  });
  expect(desplazada()).toEqual([{ translateY: 60 }]);
  // hacia arriba no pasa de su sitio
  act(() => props.onResponderMove(toque(100, 160, 50, 101, 201)));
  // dy is now 60 + (50 - 160) = -50, and the sheet clamps negative offsets to 0.
  expect(desplazada()).toEqual([{ translateY: 0 }]);
  act(() => props.onResponderRelease(toque(100, 50, 50, 201, 201)));

  arrastrar('hoja-panel', 40, 400);
  // 40 points at about 0.1 per ms meets neither closing limit. The spring back has started, but
  // the faked clock has not moved, so the offset is still 40.
  expect(desplazada()).toEqual([{ translateY: 40 }]);
  pasar(1000);
  expect(alCerrar).not.toHaveBeenCalled();
  expect(abierta()).toBe(true);
  expect(desplazada()).toEqual([{ translateY: 0 }]);
});

test('el clic que llega al soltar un arrastre corto del asa no la cierra; un toque después sí', () => {
  const alCerrar = montar();
  arrastrar('hoja-asa-arrastre', 30, 400);
  // No fake time has passed since the drag ended, so this press falls within the 400 ms in which
  // the handle ignores clicks; the 1000 ms wait below leaves that window.
  fireEvent.press(screen.getByTestId('hoja-asa'));
  expect(alCerrar).not.toHaveBeenCalled();
  pasar(1000);
  fireEvent.press(screen.getByTestId('hoja-asa'));
  expect(alCerrar).toHaveBeenCalledTimes(1);
});

test('mientras baja se sigue viendo el contenido de cuando estaba abierta', () => {
  // The owner returns null as soon as visible is false, so text seen during the exit must come
  // from the copy the sheet keeps, which it updates only while visible.
  montar((visible) => (visible ? <Text>Cupón NRV-1</Text> : null));
  expect(screen.getByText('Cupón NRV-1')).toBeTruthy();
  fireEvent.press(screen.getByTestId('hoja-asa'));
  // el dueño ya no da contenido, pero la hoja todavía no terminó de bajar
  expect(screen.getByText('Cupón NRV-1')).toBeTruthy();
  pasar(300);
  expect(screen.queryByText('Cupón NRV-1')).toBeNull();
});
