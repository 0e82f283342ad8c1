// Trozos de código que llegan aparte: un solo pedido, otro intento tras un fallo, y su vista.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { pendiente } from '../pruebas/escenario_entrada';
import { TEXTO_SIN_TROZO, trozo, useTrozo, type Trozo } from './trozos';

type Modulo = { nombre: string };

/** Un trozo cuyas cargas se resuelven a mano, una por pedido. */
function trozoAMano() {
  const cargas: ReturnType<typeof pendiente<Modulo>>[] = [];
  const t = trozo(() => {
    const c = pendiente<Modulo>();
    cargas.push(c);
    return c.promesa;
  });
  return { t, cargas };
}

describe('trozo', () => {
  test('se pide una sola vez aunque lo pidan varios, y queda a mano al llegar', async () => {
    const { t, cargas } = trozoAMano();
    const a = t.pedir();
    const b = t.pedir();
    expect(cargas).toHaveLength(1);
    expect(t.cargado()).toBeNull();
    await act(async () => cargas[0].resolver({ nombre: 'pila' }));
    expect(await a).toEqual({ nombre: 'pila' });
    expect(await b).toBe(await a);
    expect(t.cargado()).toEqual({ nombre: 'pila' });
    await t.pedir();
    expect(cargas).toHaveLength(1);
  });

  test('si no llega, falla con un texto para el socio y el siguiente pedido lo intenta otra vez', async () => {
    const { t, cargas } = trozoAMano();
    const primero = t.pedir();
    cargas[0].rechazar(new TypeError('Failed to fetch dynamically imported module'));
    await expect(primero).rejects.toThrow(TEXTO_SIN_TROZO);
    expect(t.cargado()).toBeNull();

    const segundo = t.pedir();
    expect(cargas).toHaveLength(2);
    cargas[1].resolver({ nombre: 'pila' });
    expect(await segundo).toEqual({ nombre: 'pila' });
  });
});

function Vista({ t, pedir }: { t: Trozo<Modulo>; pedir: boolean }) {
  const { modulo, error, reintentar } = useTrozo(t, pedir);
  if (modulo !== null) return <Text>{`llegó ${modulo.nombre}`}</Text>;
  if (error !== null) return <Text onPress={reintentar}>{error}</Text>;
  return <Text>esperando</Text>;
}

describe('useTrozo', () => {
  test('si llega entre el dibujo que lo leyó y su efecto, la vista se dibuja igual', async () => {
    const pila = { nombre: 'pila' };
    let leido = false;
    const t: Trozo<Modulo> = {
      pedir: () => Promise.resolve(pila),
      // el primer vistazo (el del dibujo) todavía no lo ve; el siguiente ya sí
      cargado: () => {
        const m = leido ? pila : null;
        leido = true;
        return m;
      },
    };
    render(<Vista t={t} pedir />);
    expect(await screen.findByText('llegó pila')).toBeTruthy();
  });

  test('sin pedirlo no lo carga; al pedirlo, la vista se dibuja cuando llega', async () => {
    const { t, cargas } = trozoAMano();
    const vista = render(<Vista t={t} pedir={false} />);
    expect(cargas).toHaveLength(0);

    vista.rerender(<Vista t={t} pedir />);
    expect(screen.getByText('esperando')).toBeTruthy();
    expect(cargas).toHaveLength(1);
    await act(async () => cargas[0].resolver({ nombre: 'pila' }));
    expect(screen.getByText('llegó pila')).toBeTruthy();
  });

  test('ya cargado, se dibuja en el primer pintado sin pedir nada', async () => {
    const { t, cargas } = trozoAMano();
    const pedido = t.pedir();
    cargas[0].resolver({ nombre: 'pila' });
    await pedido;
    render(<Vista t={t} pedir />);
    expect(screen.getByText('llegó pila')).toBeTruthy();
    expect(cargas).toHaveLength(1);
  });

  test('si falla muestra el texto, y reintentar lo pide otra vez y dibuja lo que llega', async () => {
    const { t, cargas } = trozoAMano();
    render(<Vista t={t} pedir />);
    await act(async () => cargas[0].rechazar(new Error('sin red')));
    expect(screen.getByText(TEXTO_SIN_TROZO)).toBeTruthy();

    fireEvent.press(screen.getByText(TEXTO_SIN_TROZO));
    expect(screen.getByText('esperando')).toBeTruthy();
    expect(cargas).toHaveLength(2);
    await act(async () => cargas[1].resolver({ nombre: 'pila' }));
    expect(screen.getByText('llegó pila')).toBeTruthy();
  });
});
