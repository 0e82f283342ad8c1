// El reparto del bytecode por grupo de módulos a partir del mapa de fuentes.
import { SIN_ATRIBUIR, decodificarVlq, filasGrupos, grupoDe, gruposDeMapa } from './grupos_hbc';

describe('decodificarVlq', () => {
  test.each([
    ['AAAA', [0, 0, 0, 0]],
    ['C', [1]],
    ['D', [-1]],
    ['gB', [16]],
    ['hB', [-16]],
    ['2HACA', [123, 0, 1, 0]],
  ])('%s', (segmento, valores) => {
    expect(decodificarVlq(segmento)).toEqual(valores);
  });

  test('un segmento cortado o con un carácter ajeno es un error', () => {
    expect(() => decodificarVlq('g')).toThrow('incompleto');
    expect(() => decodificarVlq('A*')).toThrow('inválido');
  });
});

describe('grupoDe', () => {
  test.each([
    ['/node_modules/react-native-paper/src/components/Button.tsx', 'react-native-paper'],
    ['/node_modules/@noble/hashes/esm/sha2.js', '@noble/hashes'],
    ['/node_modules/expo/node_modules/@expo/cli/build/require.js', '@expo/cli'],
    ['/node_modules/@react-navigation/core/src/x.tsx', '@react-navigation/*'],
    ['/node_modules/@react-native/virtualized-lists/index.js', 'react-native'],
    ['/node_modules/color-convert/index.js', 'color'],
    ['/lib/pantallas/qr/qr.tsx', 'app (lib/)'],
    ['polyfill:external-require', 'otros'],
  ])('%s', (fuente, grupo) => {
    expect(grupoDe(fuente)).toBe(grupo);
  });
});

describe('gruposDeMapa', () => {
  // columnas 0 (fuente 0), 10 (fuente 1), 25 (fuente 0) y 30 (segmento sin fuente), de 50 bytes
  const mapa = {
    sources: ['/node_modules/qrcode/lib/a.js', '/lib/qr_local.ts'],
    mappings: ['AAAA', 'UCAA', 'eDAA', 'K'].join(','),
  };

  test('cada tramo cuenta hasta el siguiente; lo que queda fuera, sin atribuir', () => {
    expect(Object.fromEntries(gruposDeMapa(mapa, 50))).toEqual({ qrcode: 15, 'app (lib/)': 15, [SIN_ATRIBUIR]: 20 });
  });

  test('la suma de los grupos es el tamaño del bytecode', () => {
    const total = [...gruposDeMapa(mapa, 80).values()].reduce((a, b) => a + b, 0);
    expect(total).toBe(80);
  });
});

describe('filasGrupos', () => {
  test('los grandes ordenados por la app, el resto junto y el total, con la diferencia', () => {
    const K = 1024;
    const app = new Map([['react-native', 400 * K], ['app (lib/)', 100 * K], ['qrcode', 2 * K]]);
    const piso = new Map([['react-native', 410 * K], ['qrcode', 3 * K], ['entities', 1 * K]]);
    expect(filasGrupos(app, piso)).toEqual([
      ['react-native', '400.0 KB', '410.0 KB', '−10.0 KB', 'el runtime de React Native'],
      ['app (lib/)', '100.0 KB', '0.0 KB', '+100.0 KB', expect.stringContaining('el código de la app')],
      ['otros (2 grupos)', '2.0 KB', '4.0 KB', '−2.0 KB', 'paquetes pequeños'],
      ['total', '502.0 KB', '414.0 KB', '+88.0 KB', ''],
    ]);
  });
});
