// Lo común de Metro: qué módulos quedan fuera del paquete y el tree shaking de las exportaciones.
import * as comun from './metro.comun';

type Contexto = { originModulePath: string; resolveRequest: Resolver };
type Resolver = (contexto: Contexto, modulo: string, plataforma: string | null) => unknown;

// el módulo es JavaScript (lo carga Metro): aquí, con sus tipos
const { ajustarMetro, quedaVacio, resolverDeLaApp } = comun as unknown as {
  ajustarMetro: (c: { resolver: { resolveRequest: unknown } }) => { resolver: { resolveRequest: Resolver } };
  quedaVacio: (modulo: string, origen: string) => boolean;
  resolverDeLaApp: (base: Resolver | null) => Resolver;
};

const NM = '/proyecto/node_modules';

describe('quedaVacio', () => {
  test.each([
    ['la fuente de íconos que busca paper', '@expo/vector-icons/MaterialCommunityIcons', `${NM}/react-native-paper/src/components/Icon.tsx`, true],
    ['la misma fuente desde el selector de fechas', '@react-native-vector-icons/material-design-icons', `${NM}/react-native-paper-dates/src/x.tsx`, true],
    ['la misma fuente pedida por la app', '@expo/vector-icons/MaterialCommunityIcons', '/proyecto/lib/pantallas/perfil/perfil.tsx', false],
    ['el CSS de svg que pide el logo del QR', 'react-native-svg/css', `${NM}/react-native-qrcode-svg/src/LogoSVG/index.native.js`, true],
    ['el CSS de svg pedido por la app', 'react-native-svg/css', '/proyecto/lib/pantallas/tarjeta/regalo.tsx', false],
    ['svg mismo, desde el QR', 'react-native-svg', `${NM}/react-native-qrcode-svg/src/index.js`, false],
    ['un módulo cualquiera', 'react-native-paper', '/proyecto/lib/main.tsx', false],
  ])('%s', (_caso, modulo, origen, vacio) => {
    expect(quedaVacio(modulo, origen)).toBe(vacio);
  });
});

describe('resolverDeLaApp', () => {
  const deMetro = jest.fn(() => ({ type: 'sourceFile', filePath: '/de-metro.js' }));
  const contexto = (origen: string): Contexto => ({ originModulePath: origen, resolveRequest: deMetro });

  beforeEach(() => deMetro.mockClear());

  test('lo que queda vacío no llega a ningún resolutor', () => {
    const base = jest.fn();
    const r = resolverDeLaApp(base)(contexto(`${NM}/react-native-qrcode-svg/src/LogoSVG/index.native.js`), 'react-native-svg/css', 'android');
    expect(r).toEqual({ type: 'empty' });
    expect(base).not.toHaveBeenCalled();
    expect(deMetro).not.toHaveBeenCalled();
  });

  test('lo demás va al resolutor de partida, o al de Metro si no hay', () => {
    const base = jest.fn(() => ({ type: 'sourceFile', filePath: '/de-base.js' }));
    const c = contexto('/proyecto/lib/main.tsx');
    expect(resolverDeLaApp(base)(c, 'react-native-svg', 'web')).toEqual({ type: 'sourceFile', filePath: '/de-base.js' });
    expect(base).toHaveBeenCalledWith(c, 'react-native-svg', 'web');
    expect(resolverDeLaApp(null)(c, 'react-native-svg/css', 'android')).toEqual({ type: 'sourceFile', filePath: '/de-metro.js' });
    expect(deMetro).toHaveBeenCalledWith(c, 'react-native-svg/css', 'android');
  });
});

describe('ajustarMetro', () => {
  const CLAVES = ['EXPO_UNSTABLE_TREE_SHAKING', 'EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH'] as const;
  let antes: Record<string, string | undefined>;
  beforeEach(() => {
    antes = Object.fromEntries(CLAVES.map((k) => [k, process.env[k]]));
    for (const k of CLAVES) delete process.env[k];
  });
  afterEach(() => {
    for (const k of CLAVES) {
      if (antes[k] === undefined) delete process.env[k];
      else process.env[k] = antes[k];
    }
  });

  test('pone el resolutor de la app y enciende el tree shaking con la optimización del grafo', () => {
    const config = ajustarMetro({ resolver: { resolveRequest: null } });
    expect(config.resolver.resolveRequest({ originModulePath: `${NM}/react-native-paper/src/x.tsx`, resolveRequest: jest.fn() }, '@expo/vector-icons/MaterialCommunityIcons', 'android')).toEqual({ type: 'empty' });
    expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('1');
    expect(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBe('1');
  });

  test('EXPO_UNSTABLE_TREE_SHAKING=0 lo deja apagado', () => {
    process.env.EXPO_UNSTABLE_TREE_SHAKING = '0';
    ajustarMetro({ resolver: { resolveRequest: null } });
    expect(process.env.EXPO_UNSTABLE_TREE_SHAKING).toBe('0');
    expect(process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH).toBeUndefined();
  });
});
