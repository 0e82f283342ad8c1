/*
 * Follows the cash-desk mode (screen kept on, full brightness) through the app shell: it must
 * switch on when the QR tab is really in view and off when it is not. `montar` renders
 * PantallaInicio with the real QR screen and placeholder tabs, the tests then press tabs, change
 * the app state or navigate, and `modos()` returns the ordered booleans the platform fake
 * received. The second group drives the icon shortcut, before and after mounting. The scenario
 * lives in the shared `esc`, which each test mounts again and `afterEach` unmounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';

import { ApiGuionizada, montarEscenario, pendiente, type Escenario } from '../../../pruebas/escenario_entrada';
import { PantallaInicio } from '../inicio';

// la concha con el QR de verdad; las demás pestañas son sondas
jest.mock('../tarjeta/tarjeta', () => mockSonda('PantallaTarjeta', 'Mi tarjeta'));
jest.mock('../cupones/cupones', () => mockSonda('PantallaCupones', 'Cupones'));
jest.mock('../perfil/perfil', () => mockSonda('PantallaPerfil', 'Perfil'));

/**
 * Jest lifts the `jest.mock` calls above the imports and lets their factories use outer names only
 * if they start with `mock`, so the prefix must stay. `Text` is fetched inside for the same
 * reason.
 */
function mockSonda(nombre: string, texto: string) {
  const { Text: Texto } = jest.requireActual<typeof import('react-native')>('react-native');
  return { [nombre]: () => <Texto>{texto}</Texto> };
}

let esc: Escenario;

async function montar(o: { atajoInicial?: string } = {}) {
  // The QR request never settles, so the QR screen stays in its loading state in these tests.
  esc = montarEscenario({
    pantallas: { Raiz: PantallaInicio },
    api: new ApiGuionizada().responder('GET /cliente/qr', () => pendiente().promesa),
    preparar: ({ plataforma: p }) => {
      p.atajos.inicial = o.atajoInicial ?? null;
    },
  });
  // la barra de paper no acepta toques hasta conocer su tamaño
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 390, height: 80 } },
  });
  await act(async () => {});
  return esc;
}

const pestana = async (nombre: string) => {
  fireEvent.press(screen.getByRole('tab', { name: nombre }));
  await act(async () => {});
};
const elegida = () =>
  screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected === true)?.props.accessibilityLabel;
const modos = () => esc.plataforma.pantalla.llamadas;

function cambioApp(estado: 'active' | 'background') {
  // Reads the listeners from the mock's recorded calls, including ones already removed; clearing
  // the mock before each test keeps out those of earlier tests.
  const oyentes = (AppState.addEventListener as jest.Mock).mock.calls.filter(([tipo]) => tipo === 'change');
  act(() => {
    for (const [, oyente] of oyentes) oyente(estado);
  });
}

beforeEach(() => (AppState.addEventListener as jest.Mock).mockClear());
afterEach(() => esc?.desmontar());

describe('pantalla encendida y brillo con el QR al frente', () => {
  test('solo mientras la pestaña del QR está al frente: entra al elegirla y sale al dejarla', async () => {
    await montar();
    expect(modos()).toEqual([]);
    await pestana('Mi QR');
    expect(modos()).toEqual([true]);
    await pestana('Cupones');
    expect(modos()).toEqual([true, false]);
    await pestana('Mi QR');
    await pestana('Perfil');
    expect(modos()).toEqual([true, false, true, false]);
  });

  test('la app en segundo plano lo deshace y al volver al primer plano vuelve; con otra pestaña, nada', async () => {
    await montar();
    await pestana('Mi QR');
    cambioApp('background');
    await act(async () => {});
    expect(modos()).toEqual([true, false]);
    cambioApp('active');
    await act(async () => {});
    expect(modos()).toEqual([true, false, true]);
    await pestana('Mi tarjeta');
    cambioApp('background');
    cambioApp('active');
    await act(async () => {});
    // Leaving the tab adds the last `false`; the background and foreground changes after it add
    // nothing, because the mode was already off.
    expect(modos()).toEqual([true, false, true, false]);
  });

  test('una página encima de la concha lo deshace; al volver, otra vez', async () => {
    await montar();
    await pestana('Mi QR');
    await act(async () => esc.nav.navigate('Mensajes'));
    // The QR tab is still the selected one here; only the loss of navigation focus turns the mode
    // off.
    expect(modos()).toEqual([true, false]);
    await act(async () => esc.nav.goBack());
    expect(modos()).toEqual([true, false, true]);
  });

  test('al cerrarse la sesión (la concha se desmonta) sale del modo', async () => {
    await montar();
    await pestana('Mi QR');
    esc.desmontar();
    expect(modos()).toEqual([true, false]);
  });

  test('si el teléfono lo rechaza, el QR sigue a la vista', async () => {
    await montar();
    // The spy goes in before the tab is pressed, so the first `modoCaja(true)` is the call that
    // rejects.
    const rechazo = jest.spyOn(esc.plataforma.pantalla, 'modoCaja').mockRejectedValue(new Error('sin permiso'));
    await pestana('Mi QR');
    expect(rechazo).toHaveBeenCalledWith(true);
    expect(screen.getByTestId('qr-cargando')).toBeTruthy();
  });
});

describe('atajo "Mi QR" del ícono', () => {
  test('abierta desde el atajo, la concha empieza en la pestaña del QR (y en modo caja)', async () => {
    await montar({ atajoInicial: 'mi-qr' });
    expect(elegida()).toBe('Mi QR');
    expect(modos()).toEqual([true]);
  });

  test('sin atajo empieza en la tarjeta; el atajo se instala una vez', async () => {
    await montar();
    expect(elegida()).toBe('Mi tarjeta');
    expect(esc.plataforma.atajos.instalados).toBe(1);
  });

  test('tocado con la app abierta lleva a la pestaña del QR; otro id no cambia nada', async () => {
    await montar();
    await pestana('Perfil');
    act(() => esc.plataforma.atajos.usar('otro'));
    expect(elegida()).toBe('Perfil');
    act(() => esc.plataforma.atajos.usar('mi-qr'));
    await act(async () => {});
    expect(elegida()).toBe('Mi QR');
    esc.desmontar();
    expect(esc.plataforma.atajos.oyentes.size).toBe(0);
  });
});
