// Adaptadores del teléfono en la caja sobre dobles de los módulos de expo.
import { caja, cargarQuickActions } from './expo_caja_falso';
import { AtajosTelefono, ConexionTelefono, PantallaTelefono } from '../lib/plataforma/caja_telefono';

jest.mock('expo-network', () => jest.requireActual('./expo_caja_falso').Network);
jest.mock('expo-keep-awake', () => jest.requireActual('./expo_caja_falso').KeepAwake);
jest.mock('expo-brightness', () => jest.requireActual('./expo_caja_falso').Brightness);
let mockCargasAtajos = 0;
jest.mock('expo-quick-actions', () => {
  mockCargasAtajos++;
  return jest.requireActual('./expo_caja_falso').cargarQuickActions();
});

beforeEach(() => {
  caja.reiniciar();
  caja.crearActividad();
});

describe('PantallaTelefono.modoCaja', () => {
  test('despierta y sube la ventana al máximo sin leer el brillo antes; al salir la ventana vuelve al sistema', async () => {
    // este teléfono no deja leer el ajuste del sistema: getBrightnessAsync fallaría
    caja.brilloSistema = null;
    const p = new PantallaTelefono();
    await p.modoCaja(true);
    expect(caja.llamadas).toEqual(['despierta norvaclub.caja', 'brillo 1']);
    await p.modoCaja(false);
    expect(caja.llamadas.slice(2)).toEqual(['duerme norvaclub.caja', 'brillo del sistema']);
    expect(caja.brilloVentana).toBeNull();
  });

  test('entrar y salir sin esperar van en orden; repetir el mismo modo no hace nada', async () => {
    const p = new PantallaTelefono();
    await Promise.all([p.modoCaja(true), p.modoCaja(true), p.modoCaja(false), p.modoCaja(false)]);
    expect(caja.llamadas).toEqual(['despierta norvaclub.caja', 'brillo 1', 'duerme norvaclub.caja', 'brillo del sistema']);
    // salir sin haber entrado no toca el brillo
    await new PantallaTelefono().modoCaja(false);
    expect(caja.llamadas).toHaveLength(4);
  });

  test('si la pantalla no se puede mantener encendida, el brillo sube igual y el fallo llega', async () => {
    caja.actividad = false;
    await expect(new PantallaTelefono().modoCaja(true)).rejects.toThrow("'ExpoKeepAwake.activate' has been rejected");
    expect(caja.llamadas).toEqual(['brillo 1']);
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
  const MI_QR = { id: 'mi-qr', title: 'Mi QR' };

  beforeEach(() => (caja.actividad = false));

  /** El adaptador de un runtime de JavaScript nuevo, con su propia carga de la librería. */
  const runtimeNuevo = () => new AtajosTelefono(cargarQuickActions);

  test('la librería no se carga al importar el adaptador, sino cuando la pantalla la pide', () => {
    const a = new AtajosTelefono();
    expect(mockCargasAtajos).toBe(0);
    caja.crearActividad(MI_QR);
    a.tomarInicial();
    expect(mockCargasAtajos).toBe(1);
  });

  test('abierta desde el atajo: "Mi QR" una sola vez; abierta desde el ícono: ninguno', () => {
    caja.crearActividad(MI_QR);
    const a = runtimeNuevo();
    expect(a.tomarInicial()).toBe('mi-qr');
    expect(a.tomarInicial()).toBeNull();
    caja.crearActividad();
    expect(runtimeNuevo().tomarInicial()).toBeNull();
  });

  test('con el runtime ya vivo por una ejecución de fondo, el atajo que crea la pantalla se toma igual', () => {
    // la tarea de fondo arrancó el runtime sin actividad: el adaptador ya existe
    const a = runtimeNuevo();
    caja.tocarAtajo(MI_QR);
    expect(a.tomarInicial()).toBe('mi-qr');
  });

  test('el doble lee initial una sola vez: cargada antes de la pantalla, la librería no ve el atajo', () => {
    const cargada = cargarQuickActions();
    caja.tocarAtajo(MI_QR);
    expect(cargada.initial).toBeUndefined();
  });

  test('con la pantalla viva, un atajo tocado llega por el oyente con su id', () => {
    caja.crearActividad();
    const a = runtimeNuevo();
    const oyente = jest.fn();
    const dejar = a.alUsar(oyente);
    caja.tocarAtajo(MI_QR);
    expect(oyente).toHaveBeenCalledWith('mi-qr');
    dejar();
    expect(caja.oyentesAtajo.size).toBe(0);
  });

  test('instalar pone "Mi QR" con el ícono de la app; quitar lo saca, también sin pantalla', async () => {
    caja.crearActividad();
    const a = runtimeNuevo();
    await a.instalar();
    expect(caja.atajos).toEqual([{ id: 'mi-qr', title: 'Mi QR', icon: 'ic_launcher' }]);
    caja.actividad = false;
    await a.quitar();
    expect(caja.atajos).toEqual([]);
    // sin pantalla no se puede poner (la librería arma el atajo con la actividad)
    await expect(a.instalar()).rejects.toThrow("Call to function 'ExpoQuickActions.setItems' has been rejected.");
  });
});
