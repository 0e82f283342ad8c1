/*
 * Checks the two profile decoders: the nearby-notice state and the list of devices with a session.
 * leerCercania combines the club's switch with the store list and reads the member's preference
 * apart from them; leerDispositivos turns each record into a typed one. Flags count only as the
 * JSON value true, and a shape that cannot be read throws ErrorLectura.
 */
import type { Json, ObjetoJson } from '../api';
import { ErrorLectura } from './lectores';
import { leerCercania, leerDispositivos } from './perfil';

/**
 * leerCercania reads only the length of the store list, so the values in this record do not affect
 * the result.
 */
const TIENDA = { latitud: 6.2, longitud: -75.5, radio_m: 100 };

describe('estado de cercanía', () => {
  test.each<[string, ObjetoJson, { disponible: boolean; avisos: boolean }]>([
    ['club encendido con tiendas', { activas: true, avisos: true, tiendas: [TIENDA] }, { disponible: true, avisos: true }],
    ['sin tiendas', { activas: true, avisos: true, tiendas: [] }, { disponible: false, avisos: true }],
    ['club apagado', { activas: false, avisos: true, tiendas: [TIENDA] }, { disponible: false, avisos: true }],
    ['activas como texto', { activas: 'true', avisos: false, tiendas: [TIENDA] }, { disponible: false, avisos: false }],
    // con el club apagado las tiendas ni se miran
    ['club apagado con tiendas rotas', { activas: false, tiendas: 'rotas' }, { disponible: false, avisos: false }],
    ['avisos como texto', { activas: true, avisos: 'true', tiendas: [TIENDA] }, { disponible: true, avisos: false }],
  ])('%s', (_caso, estado, esperado) => {
    expect(leerCercania(estado)).toEqual(esperado);
  });

  // lista runs only when activas is true, so a store list of the wrong type throws here but passes
  // with the club off. An absent list is an error too, not an empty one.
  test.each<[string, ObjetoJson]>([
    ['tiendas que no son lista', { activas: true, avisos: true, tiendas: { a: TIENDA } }],
    ['sin tiendas', { activas: true, avisos: true }],
  ])('con el club encendido rechaza %s', (_caso, estado) => {
    expect(() => leerCercania(estado)).toThrow(ErrorLectura);
  });
});

describe('dispositivos', () => {
  // In 'd3', actual as the text 'true' counts as false, and an empty ultimo_uso_en stays ''
  // instead of becoming null.
  test('lee cada registro; la plataforma solo distingue "web"', () => {
    expect(
      leerDispositivos([
        { id: 'd1', plataforma: 'web', nombre: 'Chrome 120', actual: true, ultimo_uso_en: '2024-09-05T15:00:00Z' },
        { id: 'd2', plataforma: 'android', nombre: 'Android 14', actual: false, ultimo_uso_en: null },
        { id: 'd3', plataforma: 'ios', nombre: 'iPhone', actual: 'true', ultimo_uso_en: '' },
      ]),
    ).toEqual([
      { id: 'd1', web: true, nombre: 'Chrome 120', actual: true, ultimoUsoEn: '2024-09-05T15:00:00Z' },
      { id: 'd2', web: false, nombre: 'Android 14', actual: false, ultimoUsoEn: null },
      { id: 'd3', web: false, nombre: 'iPhone', actual: false, ultimoUsoEn: '' },
    ]);
  });

  // A message id of 42 would become '42', but a device id that is not text gives null and the
  // record is kept.
  test('un id que no es texto deja el registro sin id; el nombre se muestra en su forma de texto', () => {
    expect(leerDispositivos([{ id: 42, plataforma: 'web', nombre: 7 }])).toEqual([
      { id: null, web: true, nombre: '7', actual: false, ultimoUsoEn: null },
    ]);
  });

  test.each<[string, Json]>([
    ['no es una lista', { id: 'd1' }],
    ['un elemento que no es objeto', ['d1']],
    ['una fecha que no es texto', [{ id: 'd1', plataforma: 'web', nombre: 'x', ultimo_uso_en: 5 }]],
  ])('rechaza %s', (_caso, json) => {
    expect(() => leerDispositivos(json)).toThrow(ErrorLectura);
  });
});
