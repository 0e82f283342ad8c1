// El chip de casilla: su estado para los lectores, su aspecto marcado y cómo se acciona.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ChipCasilla } from './chip';
import { temaNorva } from './tema';
import { Icono } from './icono';

const c = temaNorva().colors;

function Alternable({ inicial }: { inicial: boolean }) {
  const [elegido, setElegido] = useState(inicial);
  return <ChipCasilla texto="Frutas" elegido={elegido} alPulsar={() => setElegido((e) => !e)} />;
}

function montar(inicial: boolean) {
  render(
    <PaperProvider theme={temaNorva()}>
      <Alternable inicial={inicial} />
    </PaperProvider>,
  );
  return () => screen.getByRole('checkbox', { name: 'Frutas' });
}

describe('ChipCasilla', () => {
  test.each([
    [false, c.outline, 'transparent', c.onSurfaceVariant],
    [true, c.secondaryContainer, c.secondaryContainer, c.onSecondaryContainer],
  ])('elegido %s: estado, borde, fondo, texto y marca', (elegido, borde, fondo, texto) => {
    const chip = montar(elegido);
    expect(chip().props.accessibilityState).toEqual(expect.objectContaining({ checked: elegido }));
    const estilo = StyleSheet.flatten(chip().props.style);
    expect(estilo).toEqual(expect.objectContaining({ borderColor: borde, backgroundColor: fondo }));
    expect(StyleSheet.flatten(screen.getByText('Frutas').props.style).color).toBe(texto);
    expect(screen.UNSAFE_queryAllByType(Icono).map((i) => i.props.name)).toEqual(elegido ? ['check'] : []);
  });

  test('pulsar y Espacio lo alternan; otra tecla no', () => {
    const chip = montar(false);
    fireEvent.press(chip());
    expect(chip()).toBeChecked();
    const evitar = jest.fn();
    fireEvent(chip(), 'keyDown', { nativeEvent: { key: ' ' }, preventDefault: evitar });
    expect(chip()).not.toBeChecked();
    expect(evitar).toHaveBeenCalledTimes(1);
    fireEvent(chip(), 'keyDown', { nativeEvent: { key: 'Enter' }, preventDefault: evitar });
    expect(chip()).not.toBeChecked();
    expect(evitar).toHaveBeenCalledTimes(1);
  });
});
