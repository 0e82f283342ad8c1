/*
 * Exercises the small field readers on their own, without a full response around them. In the
 * first two tables a row passes a reader and one value, stored under the key `v`, and expects
 * either a result or ErrorLectura; together they mark the line between lenient and strict readers.
 * The other cases cover telling objects from lists, the text form of JSON values and the message
 * the member sees.
 */
import type { Json, ObjetoJson } from '../api';
import { textoDeFallo } from '../api';
import * as l from './lectores';

const o = (v: Json): ObjetoJson => ({ v });

describe('lectores', () => {
  test.each<[string, (x: ObjetoJson) => unknown, Json | undefined, unknown]>([
    ['texto', (x) => l.texto(x, 'v'), 'hola', 'hola'],
    ['texto vacío', (x) => l.texto(x, 'v'), '', ''],
    ['textoOpcional null', (x) => l.textoOpcional(x, 'v'), null, null],
    ['textoOpcional ausente', (x) => l.textoOpcional(x, 'v'), undefined, null],
    ['entero', (x) => l.entero(x, 'v'), 7, 7],
    ['numero con decimales', (x) => l.numero(x, 'v'), 12.5, 12.5],
    ['enteroOCero null', (x) => l.enteroOCero(x, 'v'), null, 0],
    ['enteroOCero ausente', (x) => l.enteroOCero(x, 'v'), undefined, 0],
    ['numeroOCero null', (x) => l.numeroOCero(x, 'v'), null, 0],
    ['soloTrue true', (x) => l.soloTrue(x, 'v'), true, true],
    ['soloTrue "true"', (x) => l.soloTrue(x, 'v'), 'true', false],
    ['soloTrue 1', (x) => l.soloTrue(x, 'v'), 1, false],
    ['soloTrue ausente', (x) => l.soloTrue(x, 'v'), undefined, false],
    ['objetoOpcional null', (x) => l.objetoOpcional(x, 'v'), null, null],
    ['textos ausente', (x) => l.textos(x, 'v'), undefined, []],
    ['textos', (x) => l.textos(x, 'v'), ['a', 'b'], ['a', 'b']],
  ])('acepta: %s', (_n, leer, valor, esperado) => {
    // JSON has no undefined, so here it stands for an absent key: the reader gets {} instead of {
    // v: undefined }.
    expect(leer(valor === undefined ? {} : o(valor))).toEqual(esperado);
  });

  // enteroOCero gives 0 only for null or an absent key; the text '0' still reaches entero and
  // throws, with no conversion.
  test.each<[string, (x: ObjetoJson) => unknown, Json | undefined]>([
    ['texto ausente', (x) => l.texto(x, 'v'), undefined],
    ['texto con número', (x) => l.texto(x, 'v'), 3],
    ['textoOpcional con lista', (x) => l.textoOpcional(x, 'v'), ['a']],
    ['entero con decimales', (x) => l.entero(x, 'v'), 2.5],
    ['entero con texto', (x) => l.entero(x, 'v'), '2'],
    ['entero null', (x) => l.entero(x, 'v'), null],
    ['enteroOCero con texto', (x) => l.enteroOCero(x, 'v'), '0'],
    ['numero con bool', (x) => l.numero(x, 'v'), true],
    ['objetoOpcional con lista', (x) => l.objetoOpcional(x, 'v'), []],
    ['textos con un número dentro', (x) => l.textos(x, 'v'), ['a', 1]],
  ])('rechaza: %s', (_n, leer, valor) => {
    expect(() => leer(valor === undefined ? {} : o(valor))).toThrow(l.ErrorLectura);
  });

  test('objeto y lista no se confunden', () => {
    // typeof gives 'object' for both [] and null, so a check by typeof alone would let them
    // through.
    expect(() => l.objeto([], 'r')).toThrow(l.ErrorLectura);
    expect(() => l.objeto(null, 'r')).toThrow(l.ErrorLectura);
    expect(() => l.lista({}, 'r')).toThrow(l.ErrorLectura);
    expect(l.listaDe([1, 2], 'r', (e) => Number(e) * 2)).toEqual([2, 4]);
  });

  // The result cannot be turned back into its value: 3 and '3' both give '3', and null and
  // undefined both give 'null'.
  test.each<[Json | undefined, string]>([
    ['v3', 'v3'],
    ['', ''],
    [3, '3'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, 'null'],
    [undefined, 'null'],
    [{ n: 3 }, '{"n":3}'],
  ])('comoTexto de %j es %j', (valor, esperado) => {
    expect(l.comoTexto(valor)).toBe(esperado);
  });

  test('el error se muestra con el texto para el socio, no con el detalle', () => {
    // The constructor keeps its argument in `detalle` and passes the fixed text to Error, so the
    // field name stays out of the message.
    const e = new l.ErrorLectura('sellos: se esperaba un entero');
    expect(textoDeFallo(e)).toBe('No pudimos leer la respuesta de Norva Club.');
    expect(e.detalle).toContain('sellos');
  });
});
