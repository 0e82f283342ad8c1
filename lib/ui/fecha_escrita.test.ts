import { comoLoLeeElSelector, fechaConfirmada, fechaEscrita } from './fecha_escrita';

const DESDE = new Date(1920, 0, 1);
const HOY = new Date(2026, 11, 20, 15, 30);
const dia = (a: number, m: number, d: number) => new Date(a, m - 1, d);
const iso = (f: Date | null) =>
  f === null ? null : `${f.getFullYear()}-${String(f.getMonth() + 1).padStart(2, '0')}-${String(f.getDate()).padStart(2, '0')}`;

describe('lo escrito', () => {
  test.each<[string, string | null, string | null]>([
    ['10/10/1980', '1980-10-10', '1980-10-10'],
    ['5/3/1990', '1990-03-05', '1990-03-05'],
    ['29/02/2024', '2024-02-29', '2024-02-29'],
    // el selector pasa de mes; la fecha escrita no existe
    ['31/02/1990', '1990-03-03', null],
    ['29/02/2023', '2023-03-01', null],
    ['00/01/1990', '1989-12-31', null],
    ['12/13/1990', '1991-01-12', null],
    ['05/03/19', null, null],
    ['', null, null],
  ])('%s: el selector lee %s, la fecha real es %s', (texto, selector, real) => {
    expect([iso(comoLoLeeElSelector(texto)), iso(fechaEscrita(texto))]).toEqual([selector, real]);
  });
});

describe('fechaConfirmada', () => {
  test.each<[string, Date | undefined, string | null, string | null]>([
    ['sin escribir, el día del calendario', dia(1995, 1, 7), null, '1995-01-07'],
    ['sin tocar nada, la fecha con que abre', dia(1995, 1, 1), null, '1995-01-01'],
    ['escrita y aceptada', dia(1980, 10, 10), '10/10/1980', '1980-10-10'],
    ['el primer día que se puede', dia(1920, 1, 1), '01/01/1920', '1920-01-01'],
    ['hoy, a cualquier hora', new Date(2026, 11, 20, 23, 59), '20/12/2026', '2026-12-20'],
    // el selector entrega la fecha de antes cuando rechaza lo escrito
    ['escrita antes de 1920', dia(1995, 1, 1), '31/12/1919', null],
    ['escrita mañana', dia(1995, 1, 1), '21/12/2026', null],
    ['escrita incompleta', dia(1980, 10, 10), '05/03/19', null],
    // y otra fecha cuando el día no existe
    ['31 de febrero', dia(1990, 3, 3), '31/02/1990', null],
    ['escrita distinta de la que entrega', dia(1995, 1, 1), '10/10/1980', null],
    ['sin fecha', undefined, null, null],
    ['fuera del rango aunque no se escribió', dia(2026, 12, 21), null, null],
  ])('%s', (_caso, fecha, escrito, esperada) => {
    expect(iso(fechaConfirmada(fecha, escrito, DESDE, HOY))).toBe(esperada);
  });
});
