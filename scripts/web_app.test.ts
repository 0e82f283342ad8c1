import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { MARCA_COMPILACION, marcarCompilacionTemprana } = require('./web_app.js') as {
  MARCA_COMPILACION: string;
  marcarCompilacionTemprana(dist: string): string[];
};

describe('marcarCompilacionTemprana', () => {
  let dist: string;
  let carpeta: string;
  const h = 'a'.repeat(32);
  const archivos: Record<string, string> = {
    [`__expo-metro-runtime-${h}.js`]: 'var a=1;',
    [`__common-${h}.js`]: '__d(function(){},1,[]);',
    [`index-${h}.js`]: '"use strict";__d(function(){},0,[]);',
    [`pila-${h}.js`]: '__d(function(){},2,[]);',
    [`registro-${h}.js`]: '__d(function(){},3,[]);',
    [`index-${h}.js.br`]: 'comprimido',
    [`index-${h}.js.map`]: '{}',
  };

  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'norva-marca-'));
    carpeta = join(dist, '_expo', 'static', 'js', 'web');
    mkdirSync(carpeta, { recursive: true });
    for (const [nombre, texto] of Object.entries(archivos)) writeFileSync(join(carpeta, nombre), texto);
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  const leer = (nombre: string) => readFileSync(join(carpeta, nombre), 'utf8');

  it('pone la marca como primera línea de los archivos del arranque y deja el resto igual', () => {
    const marcados = marcarCompilacionTemprana(dist);
    expect(marcados.sort()).toEqual([`__common-${h}.js`, `__expo-metro-runtime-${h}.js`, `index-${h}.js`, `pila-${h}.js`]);
    for (const nombre of marcados) {
      expect(leer(nombre).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
      expect(leer(nombre)).toBe(MARCA_COMPILACION + archivos[nombre]);
    }
    for (const nombre of [`registro-${h}.js`, `index-${h}.js.br`, `index-${h}.js.map`]) expect(leer(nombre)).toBe(archivos[nombre]);
    expect(readdirSync(carpeta)).toHaveLength(Object.keys(archivos).length);
  });

  it('una segunda vez no repite la marca', () => {
    marcarCompilacionTemprana(dist);
    marcarCompilacionTemprana(dist);
    expect(leer(`index-${h}.js`)).toBe(MARCA_COMPILACION + archivos[`index-${h}.js`]);
  });

  it('sin carpeta de scripts no hace nada', () => {
    const vacio = mkdtempSync(join(tmpdir(), 'norva-marca-vacio-'));
    try {
      expect(marcarCompilacionTemprana(vacio)).toEqual([]);
    } finally {
      rmSync(vacio, { recursive: true, force: true });
    }
  });
});
