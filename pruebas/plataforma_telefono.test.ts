// Adaptadores del teléfono sobre dobles de los módulos de expo.
import { archivos, CAUSAS_ALMACEN, estado, FileSystem, lanzarTarea, permiso } from './expo_falso';
import { instalarFalsa } from './plataforma_falsa';
import { Caja, CLAVES_CAJA } from '../lib/caja';
import { ErrorTiempoAgotado, ESPERA_ENTRADA_MS } from '../lib/plataforma/comun';
import {
  ErrorDescifrado,
  instalarPlataforma,
  type ManejadorTarea,
  type RegistroTareaPeriodica,
} from '../lib/plataforma/index';
import { AlmacenTelefono, PlanificadorTelefono, RecuerdosTelefono, UbicacionTelefono } from '../lib/plataforma/telefono';

jest.mock('expo-task-manager', () => jest.requireActual('./expo_falso').TaskManager);
jest.mock('expo-background-task', () => jest.requireActual('./expo_falso').BackgroundTask);
jest.mock('expo-secure-store', () => jest.requireActual('./expo_falso').SecureStore);
jest.mock('expo-location', () => jest.requireActual('./expo_falso').Location);
jest.mock('expo-device', () => jest.requireActual('./expo_falso').Device);
jest.mock('expo-crypto', () => jest.requireActual('./expo_falso').Crypto);
jest.mock('expo-file-system', () => jest.requireActual('./expo_falso').FileSystem);
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-network', () => jest.requireActual('./expo_caja_falso').Network);
jest.mock('expo-keep-awake', () => jest.requireActual('./expo_caja_falso').KeepAwake);
jest.mock('expo-brightness', () => jest.requireActual('./expo_caja_falso').Brightness);
jest.mock('expo-quick-actions', () => jest.requireActual('./expo_caja_falso').cargarQuickActions());

const EXITO = 1;
const FALLO = 2;

beforeEach(() => estado.reiniciar());

describe('AlmacenTelefono.read', () => {
  test('el valor o null (la librería también da null cuando borra una entrada ilegible)', async () => {
    const almacen = new AlmacenTelefono();
    estado.lectura = async () => 'r-1';
    expect(await almacen.read('refresh')).toBe('r-1');
    estado.lectura = async () => null;
    expect(await almacen.read('refresh')).toBeNull();
  });

  // en la release el código llega renombrado (ERR_C) y el mensaje envuelto por el puente
  test.each(Object.keys(CAUSAS_ALMACEN) as (keyof typeof CAUSAS_ALMACEN)[])(
    'un rechazo de la lectura (%s) llega como ErrorDescifrado',
    async (causa) => {
      estado.fallaLectura = causa;
      await expect(new AlmacenTelefono().read('refresh')).rejects.toBeInstanceOf(ErrorDescifrado);
    },
  );

  test('sobre el almacén del teléfono, la caja se reinicia con una lectura rechazada y lee null', async () => {
    const p = instalarFalsa();
    instalarPlataforma({ ...p, almacen: new AlmacenTelefono() });
    estado.fallaLectura = 'keystore';
    expect(await new Caja().read('refresh')).toBeNull();
    expect(estado.borradas).toEqual([...CLAVES_CAJA]);
  });
});

describe('PlanificadorTelefono', () => {
  const registro = (frecuenciaMin: number): RegistroTareaPeriodica => ({
    nombreUnico: 'norvaclub.cercania',
    nombreTarea: 'cercania',
    frecuenciaMin,
    requiereRed: true,
    requiereBateriaNoBaja: true,
    siYaExiste: 'actualizar',
    retrasoInicialS: 300,
    reintento: { politica: 'lineal', retrasoS: 900 },
  });

  function planificadorDefinido() {
    const p = new PlanificadorTelefono();
    p.definirTarea('norvaclub.cercania', 'cercania');
    return p;
  }

  test('registrar dos veces deja una sola tarea con la frecuencia nueva', async () => {
    const p = planificadorDefinido();
    await p.registrarPeriodica(registro(15));
    await p.registrarPeriodica(registro(60));
    expect([...estado.registradas]).toEqual([['norvaclub.cercania', { minimumInterval: 60 }]]);
  });

  test('cancelar quita la tarea, y cancelar sin tarea no falla', async () => {
    const p = planificadorDefinido();
    await p.registrarPeriodica(registro(15));
    await p.cancelar('norvaclub.cercania');
    await p.cancelar('norvaclub.cercania');
    expect(estado.registradas.size).toBe(0);
  });

  test('con el servicio restringido el registro falla en vez de saltarse en silencio', async () => {
    estado.disponible = false;
    await expect(planificadorDefinido().registrarPeriodica(registro(15))).rejects.toThrow();
  });

  test('un registro cuyo nombre de tarea no es el definido en la entrada falla', async () => {
    const p = planificadorDefinido();
    await expect(p.registrarPeriodica({ ...registro(15), nombreTarea: 'otra' })).rejects.toThrow();
    expect(estado.registradas.size).toBe(0);
  });

  describe('una ejecución de fondo', () => {
    function conEntrada(p: PlanificadorTelefono, manejador: ManejadorTarea | null) {
      const entrada = jest.fn(() => {
        if (manejador) p.ejecutarTarea(manejador);
      });
      return entrada;
    }

    test('llama a la entrada, corre su manejador con el nombre de tarea y da Success', async () => {
      const p = planificadorDefinido();
      const manejador = jest.fn(async () => true);
      const entrada = conEntrada(p, manejador);
      await p.inicializar(entrada);
      expect(entrada).not.toHaveBeenCalled(); // solo al ejecutarse la tarea
      expect(await lanzarTarea('norvaclub.cercania')).toBe(EXITO);
      expect(entrada).toHaveBeenCalledTimes(1);
      expect(manejador).toHaveBeenCalledWith('cercania', null);
    });

    test('si el sistema la lanza antes de que main() inicialice, espera a la entrada', async () => {
      const p = planificadorDefinido();
      const manejador = jest.fn(async () => true);
      const resultado = lanzarTarea('norvaclub.cercania');
      await Promise.resolve();
      await p.inicializar(conEntrada(p, manejador));
      expect(await resultado).toBe(EXITO);
      expect(manejador).toHaveBeenCalledTimes(1);
    });

    const malos: [string, (p: PlanificadorTelefono) => ManejadorTarea | null][] = [
      ['el manejador da false', () => async () => false],
      ['el manejador falla', () => async () => Promise.reject(new Error('sin red'))],
      ['la entrada no registra manejador', () => null],
    ];
    test.each(malos)('%s: Failed', async (_caso, hacer) => {
      const p = planificadorDefinido();
      await p.inicializar(conEntrada(p, hacer(p)));
      expect(await lanzarTarea('norvaclub.cercania')).toBe(FALLO);
    });

    test('sin entrada nunca, se rinde tras la espera con Failed', async () => {
      jest.useFakeTimers();
      try {
        planificadorDefinido();
        const resultado = lanzarTarea('norvaclub.cercania');
        await jest.advanceTimersByTimeAsync(ESPERA_ENTRADA_MS);
        expect(await resultado).toBe(FALLO);
      } finally {
        jest.useRealTimers();
      }
    });
  });
});

describe('UbicacionTelefono', () => {
  test('posicionActual pide precisión equilibrada sin diálogo y traduce la lectura', async () => {
    estado.posicion = async () => ({ coords: { latitude: 6.25, longitude: -75.56, accuracy: null } });
    const p = await new UbicacionTelefono().posicionActual({ precision: 'media', filtroDistanciaM: 0, limiteMs: 25_000 });
    expect(p).toEqual({ latitud: 6.25, longitud: -75.56, precisionM: Number.NaN });
    expect(estado.pedidosPosicion).toEqual([{ accuracy: 3, distanceInterval: 0, mayShowUserSettingsDialog: false }]);
  });

  test('posicionActual se corta en limiteMs aunque expo-location nunca conteste', async () => {
    jest.useFakeTimers();
    try {
      const resultado = new UbicacionTelefono()
        .posicionActual({ precision: 'media', filtroDistanciaM: 0, limiteMs: 25_000 })
        .catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(25_000);
      expect(await resultado).toBeInstanceOf(ErrorTiempoAgotado);
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['en uso sin fondo', permiso('granted'), 'fine', permiso('denied'), 'en_uso'],
    ['en uso y fondo', permiso('granted'), 'fine', permiso('granted'), 'siempre'],
    // Android 12+: "Aproximada" en el diálogo concede, pero no sirve para la cercanía
    ['aproximada en uso', permiso('granted'), 'coarse', permiso('denied'), 'aproximada'],
    ['aproximada también en el fondo', permiso('granted'), 'coarse', permiso('granted'), 'aproximada'],
    // el de fondo no cuenta si el de primer plano no está
    ['fondo sin primer plano', permiso('denied', false), 'fine', permiso('granted'), 'negado_siempre'],
  ] as const)('estadoPermiso: %s', async (_caso, primerPlano, precision, fondo, esperado) => {
    estado.primerPlano = primerPlano;
    estado.precision = precision;
    estado.fondo = fondo;
    expect(await new UbicacionTelefono().estadoPermiso()).toBe(esperado);
  });
});

describe('RecuerdosTelefono', () => {
  const CLAVE = new Uint8Array(32).fill(7);
  const OTRA = new Uint8Array(32).fill(9);
  const claro = new TextEncoder().encode('{"vigentes":[{"codigo":"NRV-RECO-4Q7K"}]}');

  beforeEach(() => FileSystem.reiniciar());

  test('un archivo por nombre en la carpeta privada, cifrado: se lee igual y nada va en claro', async () => {
    const r = new RecuerdosTelefono();
    await r.guardar('cupones', CLAVE, claro);
    expect([...archivos.keys()]).toEqual(['file:///datos/app/files/recuerdos/cupones.bin']);
    const enDisco = Buffer.from([...archivos.values()][0]).toString('latin1');
    expect(enDisco).not.toContain('NRV-RECO');
    expect(await r.leer('cupones', CLAVE)).toEqual(claro);
    expect(await r.leer('tarjeta', CLAVE)).toBeNull();
  });

  test.each<[string, (r: RecuerdosTelefono) => Promise<unknown>]>([
    ['con otra clave', (r) => r.leer('cupones', OTRA)],
    [
      'movido a otro nombre',
      async (r) => {
        archivos.set('file:///datos/app/files/recuerdos/tarjeta.bin', archivos.get('file:///datos/app/files/recuerdos/cupones.bin')!);
        archivos.delete('file:///datos/app/files/recuerdos/cupones.bin');
        return r.leer('tarjeta', CLAVE);
      },
    ],
    [
      'cortado',
      async (r) => {
        archivos.set('file:///datos/app/files/recuerdos/cupones.bin', new Uint8Array(10));
        return r.leer('cupones', CLAVE);
      },
    ],
  ])('%s no descifra: da null y borra el archivo', async (_caso, leer) => {
    const r = new RecuerdosTelefono();
    await r.guardar('cupones', CLAVE, claro);
    expect(await leer(r)).toBeNull();
    expect(archivos.size).toBe(0);
  });

  test('borrarTodo quita la carpeta; sin carpeta no falla', async () => {
    const r = new RecuerdosTelefono();
    await r.guardar('cupones', CLAVE, claro);
    await r.guardar('tarjeta', CLAVE, claro);
    await r.borrarTodo();
    expect(archivos.size).toBe(0);
    await expect(r.borrarTodo()).resolves.toBeUndefined();
    expect(await r.leer('cupones', CLAVE)).toBeNull();
  });
});
