/*
 * Checks that the two catalogue readers turn server JSON into typed lists, and that a wrong shape
 * throws ErrorLectura instead of giving a partial list. Accepted input is compared with the
 * expected records or with one field of them; rejected input runs through a table of cases.
 */
import type { Json } from '../api';
import { leerCategorias, leerLegales } from './catalogo';
import { ErrorLectura } from './lectores';

describe('categorías de interés', () => {
  test('se leen en el orden del servidor, sin otras claves', () => {
    expect(
      leerCategorias([
        { codigo: 'b', nombre: 'Bebés', icono: 'x' },
        { codigo: 'a', nombre: 'Aseo' },
      ]),
    ).toEqual([
      { codigo: 'b', nombre: 'Bebés' },
      { codigo: 'a', nombre: 'Aseo' },
    ]);
    expect(leerCategorias([])).toEqual([]);
  });

  // In the third row a good element comes before the bad one: the throw from 'b' discards what was
  // already read.
  test.each<[string, Json]>([
    ['no es una lista', { codigo: 'a', nombre: 'Aseo' }],
    ['null', null],
    ['un elemento que no es objeto', [{ codigo: 'a', nombre: 'Aseo' }, 'b']],
    ['un código que no es texto', [{ codigo: 7, nombre: 'Siete' }]],
    ['sin nombre', [{ codigo: 'a' }]],
  ])('rechaza %s', (_caso, json) => {
    expect(() => leerCategorias(json)).toThrow(ErrorLectura);
  });
});

describe('textos legales', () => {
  test('la versión se guarda tal cual, de cualquier tipo; sin versión queda null', () => {
    // Spreading {} leaves the `version` key out altogether, so legal() and legal(null) are
    // different inputs, absent and null, and both must end as null.
    const legal = (version?: Json) => ({
      tipo: 't',
      ...(version === undefined ? {} : { version }),
      titulo: 'T',
      contenido: 'C',
    });
    expect(leerLegales([legal({ n: 3 }), legal(7), legal('v2'), legal(null), legal()]).map((l) => l.version)).toEqual([
      { n: 3 },
      7,
      'v2',
      null,
      null,
    ]);
  });

  test.each<[string, Json]>([
    ['no es una lista', {}],
    ['un elemento null', [null]],
    ['tipo que no es texto', [{ tipo: 1, version: 1, titulo: 'T', contenido: 'C' }]],
    ['sin contenido', [{ tipo: 't', version: 1, titulo: 'T' }]],
    ['título null', [{ tipo: 't', version: 1, titulo: null, contenido: 'C' }]],
  ])('rechaza %s', (_caso, json) => {
    expect(() => leerLegales(json)).toThrow(ErrorLectura);
  });
});
