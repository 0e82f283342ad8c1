import {
  conLimite,
  EnSerie,
  ErrorTiempoAgotado,
  estadoDesdePermisos,
  textoVersionAndroid,
  textoVersionNavegador,
  type RespuestaPermiso,
} from './comun';

describe('EnSerie', () => {
  /** Un paso que anota cuándo empieza y cuándo termina, y termina cuando se le dice. */
  function pasoAnotado(nombre: string, notas: string[]) {
    let terminar!: (fallo?: Error) => void;
    const paso = () =>
      new Promise<string>((resolver, rechazar) => {
        notas.push(`empieza ${nombre}`);
        terminar = (fallo) => {
          notas.push(`termina ${nombre}`);
          if (fallo) rechazar(fallo);
          else resolver(nombre);
        };
      });
    return { paso, terminar: (fallo?: Error) => terminar(fallo) };
  }

  test.each<[string, (Error | undefined)[]]>([
    ['todos bien', [undefined, undefined, undefined]],
    ['el primero falla', [new Error('uno'), undefined, undefined]],
    ['el del medio falla', [undefined, new Error('dos'), undefined]],
    ['todos fallan', [new Error('uno'), new Error('dos'), new Error('tres')]],
  ])('%s: cada paso empieza al terminar el anterior y a cada uno le llega lo suyo', async (_caso, fallos) => {
    const serie = new EnSerie();
    const notas: string[] = [];
    const pasos = fallos.map((_, i) => pasoAnotado(String(i + 1), notas));
    const resultados = pasos.map((p) => serie.correr(p.paso).then((v) => v, (e: unknown) => e));
    for (const [i, p] of pasos.entries()) {
      await new Promise((r) => setImmediate(r));
      // el siguiente no empezó mientras este no termine
      expect(notas.at(-1)).toBe(`empieza ${i + 1}`);
      p.terminar(fallos[i]);
      await resultados[i];
    }
    expect(notas).toEqual(['empieza 1', 'termina 1', 'empieza 2', 'termina 2', 'empieza 3', 'termina 3']);
    expect(await Promise.all(resultados)).toEqual(fallos.map((f, i) => f ?? String(i + 1)));
  });

  test('un paso que lanza sin promesa también es su error, y el siguiente corre igual', async () => {
    const serie = new EnSerie();
    const fallo = new Error('al empezar');
    const primero = serie.correr(() => {
      throw fallo;
    });
    const segundo = serie.correr(async () => 2);
    await expect(primero).rejects.toBe(fallo);
    await expect(segundo).resolves.toBe(2);
  });

  test('cada serie va por su lado', async () => {
    const una = new EnSerie();
    const otra = new EnSerie();
    una.correr(() => new Promise<void>(() => {}));
    await expect(otra.correr(async () => 'sin esperar')).resolves.toBe('sin esperar');
  });
});

describe('conLimite', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('pasa el valor o el error de la promesa y no deja el temporizador vivo', async () => {
    await expect(conLimite(Promise.resolve(7), 25_000)).resolves.toBe(7);
    const error = new Error('sin señal');
    await expect(conLimite(Promise.reject(error), 25_000)).rejects.toBe(error);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('rechaza con ErrorTiempoAgotado al cumplirse el límite, no antes', async () => {
    let resuelto = false;
    const nunca = new Promise<number>(() => {});
    const acotada = conLimite(nunca, 25_000);
    acotada.catch(() => (resuelto = true));
    await jest.advanceTimersByTimeAsync(24_999);
    expect(resuelto).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(acotada).rejects.toBeInstanceOf(ErrorTiempoAgotado);
  });

  test('una respuesta que llega después del límite ya no cuenta', async () => {
    let responder!: (v: number) => void;
    const acotada = conLimite(new Promise<number>((r) => (responder = r)), 100);
    const resultado = acotada.catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(100);
    responder(1);
    expect(await resultado).toBeInstanceOf(ErrorTiempoAgotado);
  });
});

describe('estadoDesdePermisos', () => {
  const concedido: RespuestaPermiso = { granted: true, status: 'granted', canAskAgain: true, android: { accuracy: 'fine' } };
  const aproximado: RespuestaPermiso = { ...concedido, android: { accuracy: 'coarse' } };
  const casos: [string, RespuestaPermiso, { granted: boolean } | null, string][] = [
    ['nunca preguntado', { granted: false, status: 'undetermined', canAskAgain: true }, null, 'negado'],
    ['negado, se puede volver a pedir', { granted: false, status: 'denied', canAskAgain: true }, null, 'negado'],
    ['negado para siempre', { granted: false, status: 'denied', canAskAgain: false }, null, 'negado_siempre'],
    ['solo en uso', concedido, { granted: false }, 'en_uso'],
    ['siempre', concedido, { granted: true }, 'siempre'],
    ['aproximada en uso', aproximado, { granted: false }, 'aproximada'],
    ['aproximada también en el fondo', aproximado, { granted: true }, 'aproximada'],
    // sin el campo de Android (otra plataforma): cuenta la concesión
    ['concedido sin precisión dicha', { granted: true, status: 'granted', canAskAgain: true }, { granted: true }, 'siempre'],
  ];
  test.each(casos)('%s', (_caso, primerPlano, fondo, esperado) => {
    expect(estadoDesdePermisos(primerPlano, fondo)).toBe(esperado);
  });
});

describe('textos de versión del sistema', () => {
  test.each([
    ['Android', '14', 'Android 14'],
    ['Android', '8.1.0', 'Android 8.1.0'],
    // algunos fabricantes ponen la huella del sistema en osName
    ['POCO/vayu_eea/vayu:11/RKQ1.200826.002/V12.5.4.0.RJUEUXM:user/release-keys', '11', 'Android 11'],
    [null, '13', 'Android 13'],
    ['Android', null, 'Android'],
  ])('teléfono: %s %s → %s', (osName, osVersion, esperado) => {
    expect(textoVersionAndroid(osName, osVersion)).toBe(esperado);
  });

  test.each([
    [
      'Chrome',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      'Web Chrome 156',
    ],
    [
      'Edge',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.2903.86',
      'Web Edge 131',
    ],
    [
      'Opera',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36 OPR/115.0.0.0',
      'Web Opera 115',
    ],
    [
      'Samsung',
      'Mozilla/5.0 (Linux; Android 14; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/26.0 Chrome/122.0.0.0 Mobile Safari/537.36',
      'Web Samsung 26',
    ],
    ['Firefox', 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0', 'Web Firefox 133'],
    [
      'Safari en iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
      'Web Safari 17',
    ],
    ['desconocido', 'curl/8.5.0', 'Web'],
    ['sin userAgent', undefined, 'Web'],
  ])('navegador: %s', (_caso, agente, esperado) => {
    expect(textoVersionNavegador(agente)).toBe(esperado);
  });
});
