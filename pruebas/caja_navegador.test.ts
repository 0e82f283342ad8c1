// Adaptadores del navegador en la caja: el evento online y el wake lock, con dobles.
import { ConexionNavegador, PantallaNavegador } from '../lib/plataforma/caja_navegador';

describe('ConexionNavegador.alVolver', () => {
  test('avisa en cada evento online de la ventana hasta dejar de escuchar; offline no avisa', () => {
    const ventana = new EventTarget();
    const oyente = jest.fn();
    const dejar = new ConexionNavegador(() => ventana as unknown as Window).alVolver(oyente);
    ventana.dispatchEvent(new Event('offline'));
    expect(oyente).not.toHaveBeenCalled();
    ventana.dispatchEvent(new Event('online'));
    ventana.dispatchEvent(new Event('online'));
    expect(oyente).toHaveBeenCalledTimes(2);
    dejar();
    ventana.dispatchEvent(new Event('online'));
    expect(oyente).toHaveBeenCalledTimes(2);
  });
});

describe('PantallaNavegador.modoCaja', () => {
  function candados() {
    const pedidos: { released: boolean; release: jest.Mock }[] = [];
    const wakeLock = {
      request: jest.fn(async (tipo: 'screen') => {
        expect(tipo).toBe('screen');
        const c = {
          released: false,
          release: jest.fn(async () => {
            c.released = true;
          }),
        };
        pedidos.push(c);
        return c;
      }),
    };
    return { wakeLock, pedidos };
  }

  test('pide el candado de pantalla al entrar, no lo repite y lo suelta al salir', async () => {
    const { wakeLock, pedidos } = candados();
    const p = new PantallaNavegador(() => ({ wakeLock }));
    await p.modoCaja(true);
    await p.modoCaja(true);
    expect(pedidos).toHaveLength(1);
    await p.modoCaja(false);
    expect(pedidos[0].release).toHaveBeenCalledTimes(1);
  });

  test('si el navegador lo soltó (página oculta), al volver lo pide otra vez', async () => {
    const { wakeLock, pedidos } = candados();
    const p = new PantallaNavegador(() => ({ wakeLock }));
    await p.modoCaja(true);
    pedidos[0].released = true;
    await p.modoCaja(true);
    expect(pedidos).toHaveLength(2);
    await p.modoCaja(false);
    expect(pedidos[0].release).not.toHaveBeenCalled();
    expect(pedidos[1].release).toHaveBeenCalledTimes(1);
  });

  test('sin wake lock no hace nada ni falla; si el navegador lo niega, el rechazo llega a quien pide', async () => {
    const sin = new PantallaNavegador(() => ({}));
    await expect(sin.modoCaja(true)).resolves.toBeUndefined();
    await expect(sin.modoCaja(false)).resolves.toBeUndefined();
    const negado = new PantallaNavegador(() => ({
      wakeLock: { request: () => Promise.reject(new Error('NotAllowedError')) },
    }));
    await expect(negado.modoCaja(true)).rejects.toThrow('NotAllowedError');
    await expect(negado.modoCaja(false)).resolves.toBeUndefined();
  });
});
