// Adaptadores del teléfono en la caja sobre dobles de los módulos de expo.
import { caja } from './expo_caja_falso';
import { AtajosTelefono, ConexionTelefono, PantallaTelefono } from '../lib/plataforma/caja_telefono';

jest.mock('expo-network', () => jest.requireActual('./expo_caja_falso').Network);
jest.mock('expo-keep-awake', () => jest.requireActual('./expo_caja_falso').KeepAwake);
jest.mock('expo-brightness', () => jest.requireActual('./expo_caja_falso').Brightness);
jest.mock('expo-quick-actions', () => jest.requireActual('./expo_caja_falso').QuickActions);

beforeEach(() => caja.reiniciar());

describe('PantallaTelefono.modoCaja', () => {
  test('con el brillo siguiendo al sistema: despierta, sube al máximo y al salir vuelve a seguir al sistema', async () => {
    const p = new PantallaTelefono();
    await p.modoCaja(true);
    expect(caja.llamadas).toEqual(['despierta norvaclub.caja', 'brillo 1']);
    await p.modoCaja(false);
    expect(caja.llamadas.slice(2)).toEqual(['duerme norvaclub.caja', 'brillo del sistema']);
    expect(caja.brilloVentana).toBeNull();
  });

  test('con un brillo propio de la ventana: al salir vuelve ese mismo valor', async () => {
    caja.brilloVentana = 0.42;
    const p = new PantallaTelefono();
    await p.modoCaja(true);
    await p.modoCaja(false);
    expect(caja.llamadas).toEqual(['despierta norvaclub.caja', 'brillo 1', 'duerme norvaclub.caja', 'brillo 0.42']);
  });

  test('entrar y salir sin esperar van en orden; repetir el mismo modo no hace nada', async () => {
    const p = new PantallaTelefono();
    await Promise.all([p.modoCaja(true), p.modoCaja(true), p.modoCaja(false), p.modoCaja(false)]);
    expect(caja.llamadas).toEqual(['despierta norvaclub.caja', 'brillo 1', 'duerme norvaclub.caja', 'brillo del sistema']);
    // salir sin haber entrado no toca el brillo
    await new PantallaTelefono().modoCaja(false);
    expect(caja.llamadas).toHaveLength(4);
  });
});

describe('ConexionTelefono.alVolver', () => {
  test.each<[string, { type?: string; isConnected?: boolean; isInternetReachable?: boolean }[], number]>([
    ['sin red y luego con red avisa una vez', [{ isConnected: false }, { isConnected: true, isInternetReachable: true }], 1],
    ['con red todo el tiempo avisa solo la primera vez', [{ isConnected: true }, { isConnected: true, type: 'WIFI' }], 1],
    ['conectada sin internet no cuenta hasta tenerlo', [{ isConnected: false }, { isConnected: true, isInternetReachable: false }, { isConnected: true, isInternetReachable: true }], 1],
    ['se corta y vuelve dos veces', [{ isConnected: true }, { isConnected: false }, { isConnected: true }, { isConnected: false }, { isConnected: true }], 3],
    ['sin red nunca avisa', [{ isConnected: false }, { isConnected: false }], 0],
  ])('%s', (_caso, eventos, avisos) => {
    const oyente = jest.fn();
    const dejar = new ConexionTelefono().alVolver(oyente);
    for (const e of eventos) caja.red(e);
    expect(oyente).toHaveBeenCalledTimes(avisos);
    dejar();
    expect(caja.oyentesRed.size).toBe(0);
  });
});

describe('AtajosTelefono', () => {
  test('instala "Mi QR"; el atajo del arranque se toma una sola vez; los toques llegan con su id', async () => {
    caja.inicial = { id: 'mi-qr', title: 'Mi QR' };
    const a = new AtajosTelefono();
    await a.instalar();
    expect(caja.atajos).toEqual([{ id: 'mi-qr', title: 'Mi QR', icon: 'ic_launcher' }]);
    expect(a.tomarInicial()).toBe('mi-qr');
    expect(a.tomarInicial()).toBeNull();
    const oyente = jest.fn();
    const dejar = a.alUsar(oyente);
    for (const o of caja.oyentesAtajo) o({ id: 'mi-qr', title: 'Mi QR' });
    expect(oyente).toHaveBeenCalledWith('mi-qr');
    dejar();
    expect(caja.oyentesAtajo.size).toBe(0);
  });

  test('abierta sin atajo: no hay inicial', () => {
    expect(new AtajosTelefono().tomarInicial()).toBeNull();
  });
});
