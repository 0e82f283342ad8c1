// Controles compartidos: el botón de 48 que parte su texto y la pantalla angosta.
import { fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Boton, TOQUE_MINIMO, useCompacto } from './controles';
import { temaNorva } from './tema';

jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 412, height: 915, scale: 2.625, fontScale: 1 })),
}));
const dimensiones = useWindowDimensions as jest.Mock;

function conTema(hijos: ReactNode) {
  return <PaperProvider theme={temaNorva()}>{hijos}</PaperProvider>;
}

const LARGO = 'Crear mi cuenta y recibir mi cupón de bienvenida';

describe('Boton', () => {
  test.each(['contained', 'outlined', 'text'] as const)('%s: 48 de alto como mínimo y el texto sin tope de líneas', (mode) => {
    render(conTema(<Boton mode={mode}>{LARGO}</Boton>));
    const boton = screen.getByRole('button', { name: LARGO });
    expect(StyleSheet.flatten(boton.props.style).minHeight).toBeGreaterThanOrEqual(TOQUE_MINIMO);
    // el de paper lo corta con numberOfLines={1}
    expect(screen.getByText(LARGO).props.numberOfLines).toBeUndefined();
  });

  test('deshabilitado: lo dice y no responde', () => {
    const alPulsar = jest.fn();
    render(conTema(<Boton mode="contained" disabled onPress={alPulsar}>Verificar</Boton>));
    const boton = screen.getByRole('button', { name: 'Verificar' });
    expect(boton).toBeDisabled();
    fireEvent.press(boton);
    expect(alPulsar).not.toHaveBeenCalled();
  });

  test('habilitado: pulsa; el radio del estilo manda sobre el de Material 3', () => {
    const alPulsar = jest.fn();
    render(conTema(<Boton mode="contained" style={{ borderRadius: 12 }} onPress={alPulsar}>Guardar</Boton>));
    const boton = screen.getByRole('button', { name: 'Guardar' });
    fireEvent.press(boton);
    expect(alPulsar).toHaveBeenCalledTimes(1);
    expect(StyleSheet.flatten(boton.props.style).borderRadius).toBe(12);
  });
});

describe('useCompacto', () => {
  test.each([
    ['teléfono común', 412, 1, false],
    ['360 justo', 360, 1, false],
    ['320 de ancho', 320, 1, true],
    ['412 con la letra al 130 %', 412, 1.3, true],
    ['la pantalla y la letra más grandes', 206, 2, true],
  ])('%s', (_caso, width, fontScale, compacto) => {
    dimensiones.mockReturnValue({ width, height: 800, scale: 2, fontScale });
    expect(renderHook(() => useCompacto()).result.current).toBe(compacto);
  });
});
