import { celularLimpio } from './celular';

test.each<[string, string | null]>([
  ['3001234567', '3001234567'],
  ['+57 300 123 4567', '3001234567'],
  ['573001234567', '3001234567'],
  ['(300) 123-4567', '3001234567'],
  ['300 123 4567 ', '3001234567'],
  ['３００１２３４５６７', null], // solo cuentan los dígitos ASCII
  ['57 300 123 456', null], // 11 dígitos
  ['0573001234567', null], // 13 dígitos
  ['2001234567', null], // no empieza por 3
  ['572001234567', null], // 12 con 57, pero el resto no empieza por 3
  ['5730012345', null], // 10 que empiezan por 5: el 57 solo se quita de 12
  ['', null],
])('%p → %p', (texto, limpio) => {
  expect(celularLimpio(texto)).toBe(limpio);
});
