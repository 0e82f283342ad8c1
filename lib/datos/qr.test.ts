/*
 * Checks that leerQr reads a code that may be null and a whole-number rotation that falls back to
 * 60, and that it throws ErrorLectura for other shapes.
 */
import type { Json } from '../api';
import { ErrorLectura } from './lectores';
import { leerQr } from './qr';

describe('leerQr', () => {
  test.each<[string, Json, { codigo: string | null; rotacionSeg: number }]>([
    ['código y rotación', { codigo: 'NCQ-1', rotacion_seg: 30 }, { codigo: 'NCQ-1', rotacionSeg: 30 }],
    ['código null', { codigo: null, rotacion_seg: 45 }, { codigo: null, rotacionSeg: 45 }],
    ['rotación null: 60', { codigo: 'NCQ-1', rotacion_seg: null }, { codigo: 'NCQ-1', rotacionSeg: 60 }],
    ['rotación ausente: 60', { codigo: 'NCQ-1' }, { codigo: 'NCQ-1', rotacionSeg: 60 }],
    ['otras claves no estorban', { codigo: 'X', rotacion_seg: 5, expira_en: 3 }, { codigo: 'X', rotacionSeg: 5 }],
  ])('acepta: %s', (_caso, json, esperado) => {
    expect(leerQr(json)).toEqual(esperado);
  });

  // The code may be null but not absent: { codigo: null } with a rotation is accepted above, while
  // an object without the key throws. A missing rotation is filled in, but 30.5 is not rounded and
  // '30' is not converted.
  test.each<[string, Json]>([
    ['no es un objeto', ['NCQ-1']],
    ['null', null],
    ['sin código', { rotacion_seg: 30 }],
    ['código número', { codigo: 12, rotacion_seg: 30 }],
    ['rotación con decimales', { codigo: 'X', rotacion_seg: 30.5 }],
    ['rotación en texto', { codigo: 'X', rotacion_seg: '30' }],
  ])('rechaza: %s', (_caso, json) => {
    expect(() => leerQr(json)).toThrow(ErrorLectura);
  });
});
