// El diálogo compartido en el teléfono: su nombre, su contenido y el botón de atrás.
// (El foco y Escape son del navegador: los prueba e2e/accesibilidad.e2e.ts.)
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Button, Dialog, PaperProvider, Portal, Text } from 'react-native-paper';

import { Dialogo } from './dialogo';
import { temaNorva } from './tema';

function montar(descartable?: boolean) {
  const alCerrar = jest.fn();
  const atras: Parameters<typeof BackHandler.addEventListener>[1][] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, f) => {
    atras.push(f);
    return { remove: () => atras.splice(atras.indexOf(f), 1) };
  });
  render(
    <PaperProvider theme={temaNorva()}>
      <Dialogo visible alCerrar={alCerrar} nombre="¿Cerrar sesión?" descartable={descartable}>
        <Dialog.Title>¿Cerrar sesión?</Dialog.Title>
        <Dialog.Content>
          <Text>Para volver a entrar necesitarás un código.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={alCerrar}>No</Button>
        </Dialog.Actions>
      </Dialogo>
    </PaperProvider>,
  );
  return { alCerrar, atras };
}

afterEach(() => jest.restoreAllMocks());

describe('Dialogo', () => {
  test('es un diálogo con su nombre y su contenido, y sus botones funcionan', () => {
    const { alCerrar } = montar();
    expect(screen.getByLabelText('¿Cerrar sesión?').props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByText('Para volver a entrar necesitarás un código.')).toBeTruthy();
    fireEvent.press(screen.getByText('No'));
    expect(alCerrar).toHaveBeenCalledTimes(1);
  });

  test.each<[string, number, boolean | undefined]>([
    ['descartable (por defecto)', 1, undefined],
    ['no descartable', 0, false],
  ])('%s: atrás en Android lo cierra %i vez', (_caso, veces, descartable) => {
    const { alCerrar, atras } = montar(descartable);
    expect(atras.length).toBeGreaterThan(0);
    act(() => {
      atras.at(-1)!({} as never);
    });
    expect(alCerrar).toHaveBeenCalledTimes(veces);
  });

  test('cerrado del todo no deja su Portal (paper pondría una capa vacía encima de la página)', async () => {
    const arbol = (visible: boolean) => (
      <PaperProvider theme={temaNorva()}>
        <Dialogo visible={visible} alCerrar={() => {}} nombre="Mis datos">
          <Dialog.Title>Mis datos</Dialog.Title>
        </Dialogo>
      </PaperProvider>
    );
    const { rerender } = render(arbol(false));
    expect(screen.UNSAFE_queryAllByType(Portal)).toHaveLength(0);
    rerender(arbol(true));
    await act(async () => {});
    expect(screen.getByLabelText('Mis datos')).toBeTruthy();
    rerender(arbol(false));
    // mientras se desvanece sigue ahí
    expect(screen.UNSAFE_queryAllByType(Portal)).toHaveLength(1);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(screen.queryByLabelText('Mis datos')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(Portal)).toHaveLength(0);
  });
});
