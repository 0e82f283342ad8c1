import type { Json, ObjetoJson } from '../api';
import { ErrorLectura } from './lectores';
import { leerMensajes, rutaLeido } from './mensajes';

const MENSAJE: ObjetoJson = { id: 3, titulo: 'Hola', cuerpo: 'Texto', fecha: '2024-09-05T15:00:00Z', leido: false };

describe('mensajes', () => {
  test.each<[string, ObjetoJson, object]>([
    ['id entero', MENSAJE, { id: '3', titulo: 'Hola', cuerpo: 'Texto', fecha: '2024-09-05T15:00:00Z', leido: false }],
    ['id en texto', { ...MENSAJE, id: 'm-9' }, { id: 'm-9' }],
    ['leído', { ...MENSAJE, leido: true }, { leido: true }],
    ['leido "true" no cuenta', { ...MENSAJE, leido: 'true' }, { leido: false }],
    ['sin leido', { id: 1, titulo: 't', cuerpo: 'c' }, { leido: false, fecha: null }],
    ['fecha null', { ...MENSAJE, fecha: null }, { fecha: null }],
    ['textos vacíos', { ...MENSAJE, titulo: '', cuerpo: '' }, { titulo: '', cuerpo: '' }],
  ])('%s', (_caso, m, esperado) => {
    expect(leerMensajes([m])[0]).toMatchObject(esperado);
  });

  test.each<[string, Json]>([
    ['un objeto en lugar de la lista', { mensajes: [MENSAJE] }],
    ['null', null],
    ['un elemento que es lista', [[MENSAJE]]],
    ['sin id', [{ titulo: 't', cuerpo: 'c' }]],
    ['id null', [{ ...MENSAJE, id: null }]],
    ['id con decimales', [{ ...MENSAJE, id: 1.5 }]],
    ['id booleano', [{ ...MENSAJE, id: true }]],
    ['sin titulo', [{ id: 1, cuerpo: 'c' }]],
    ['titulo numérico', [{ ...MENSAJE, titulo: 5 }]],
    ['sin cuerpo', [{ id: 1, titulo: 't' }]],
    ['cuerpo null', [{ ...MENSAJE, cuerpo: null }]],
    ['fecha numérica', [{ ...MENSAJE, fecha: 5 }]],
    ['uno bueno y uno malo', [MENSAJE, { ...MENSAJE, titulo: null }]],
  ])('rechaza %s', (_caso, json) => {
    expect(() => leerMensajes(json)).toThrow(ErrorLectura);
  });

  test.each([
    ['3', '/cliente/mensajes/3/leido'],
    ['m-9', '/cliente/mensajes/m-9/leido'],
    ['../sesion/cerrar', '/cliente/mensajes/..%2Fsesion%2Fcerrar/leido'],
    ['a?b#c', '/cliente/mensajes/a%3Fb%23c/leido'],
  ])('ruta de leído para el id %s', (id, ruta) => {
    expect(rutaLeido({ id })).toBe(ruta);
  });
});
