// Vistas compartidas: carga, error con reintento, avisos y el indicador de montaje.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider, Snackbar } from 'react-native-paper';

import { colores, temaNorva } from './tema';
import { AnfitrionAvisos, Cargando, MensajeError, avisar, useMontado, vaciarAvisos } from './vistas';

function conTema(hijos: ReactNode) {
  return <PaperProvider theme={temaNorva()}>{hijos}</PaperProvider>;
}

function fondoDe(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor as string;
}

afterEach(() => {
  act(() => vaciarAvisos());
});

describe('Cargando', () => {
  test('muestra solo el indicador, sin texto', () => {
    render(conTema(<Cargando />));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(/./)).toBeNull();
  });
});

describe('MensajeError', () => {
  test('muestra el mensaje y "Reintentar" corre la acción', () => {
    const alReintentar = jest.fn();
    render(conTema(<MensajeError mensaje="Sin conexión" alReintentar={alReintentar} />));
    expect(screen.getByText('Sin conexión')).toBeTruthy();
    expect(alReintentar).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Reintentar'));
    expect(alReintentar).toHaveBeenCalledTimes(1);
  });

  test('un mensaje largo se centra', () => {
    const largo = 'No pudimos cargar tu tarjeta de sellos porque el servidor no respondió a tiempo. '.repeat(3);
    render(conTema(<MensajeError mensaje={largo} alReintentar={() => {}} />));
    expect(StyleSheet.flatten(screen.getByText(largo).props.style).textAlign).toBe('center');
  });
});

describe('avisar', () => {
  test.each([
    ['sin error: el color de aviso del tema', {}, 'aviso', temaNorva().colors.inverseSurface],
    ['con error: fondo rojo', { error: true }, 'aviso-error', colores.error],
  ])('%s', (_caso, opciones, testID, fondo) => {
    render(conTema(<AnfitrionAvisos />));
    act(() => avisar('Listo, guardado', opciones));
    expect(screen.getByText('Listo, guardado')).toBeTruthy();
    expect(fondoDe(testID)).toBe(fondo);
  });

  test('los avisos pedidos mientras se ve uno salen después, en su orden', () => {
    render(conTema(<AnfitrionAvisos />));
    act(() => {
      avisar('Primero');
      avisar('Segundo', { error: true });
    });
    expect(screen.getByText('Primero')).toBeTruthy();
    expect(screen.queryByText('Segundo')).toBeNull();

    act(() => screen.UNSAFE_getByType(Snackbar).props.onDismiss());
    expect(screen.queryByText('Primero')).toBeNull();
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(fondoDe('aviso-error')).toBe(colores.error);

    act(() => screen.UNSAFE_getByType(Snackbar).props.onDismiss());
    expect(screen.UNSAFE_queryByType(Snackbar)).toBeNull();
  });

  test('un aviso pedido antes de montar el anfitrión se ve al montarlo', () => {
    avisar('Te esperamos');
    render(conTema(<AnfitrionAvisos />));
    expect(screen.getByText('Te esperamos')).toBeTruthy();
  });
});

describe('useMontado', () => {
  test('dice true mientras la pantalla está y false después de desmontarla', () => {
    let montado: (() => boolean) | null = null;
    function Pantalla() {
      montado = useMontado();
      return null;
    }
    const vista = render(<Pantalla />);
    expect(montado!()).toBe(true);
    vista.unmount();
    expect(montado!()).toBe(false);
  });
});
