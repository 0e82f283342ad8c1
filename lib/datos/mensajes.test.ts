/*
 * Checks the decoding of messages and the building of paths that carry an id. The first part
 * covers which message fields may be missing and which types are refused; the second runs the same
 * unusable ids through messages and devices. An id is checked once when the list is read and again
 * when the path is built, because the path functions can also be called with an id that no reader
 * has seen.
 */
import type { Json, ObjetoJson } from '../api';
import { ErrorLectura } from './lectores';
import { leerMensajes, rutaLeido } from './mensajes';
import { leerDispositivos, rutaDispositivo } from './perfil';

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
    // toMatchObject compares only the keys a row names, so the later rows list just the fields
    // they are about.
    expect(leerMensajes([m])[0]).toMatchObject(esperado);
  });

  // An id may be text or a safe integer: 1.5 is a number but fails that test, so it is refused and
  // not turned into '1.5'.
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

  // 'a?b#c' has no slash and is not a dot segment, so it is accepted and then escaped: ? becomes
  // %3F and # becomes %23. Left as they are, they would start the query and the fragment and cut
  // off /leido.
  test.each([
    ['3', '/cliente/mensajes/3/leido'],
    ['m-9', '/cliente/mensajes/m-9/leido'],
    ['a?b#c', '/cliente/mensajes/a%3Fb%23c/leido'],
    // un punto dentro del id no es un segmento de puntos; el % se escapa y no arma %2e
    ['...', '/cliente/mensajes/.../leido'],
    ['%2e%2e', '/cliente/mensajes/%252e%252e/leido'],
  ])('ruta de leído para el id %s', (id, ruta) => {
    expect(rutaLeido({ id })).toBe(ruta);
  });
});

// ids que cambiarían la ruta a la que se llama con el token del socio
const IDS_QUE_MUEVEN_LA_RUTA = ['', '.', '..', '../sesion/cerrar', 'a/b', 'a\\b', '\\'];

describe('ids que no son un segmento de ruta', () => {
  // encodeURIComponent leaves dots unchanged, so '.' and '..' have to be refused: escaping would
  // not stop URL resolution from dropping segments.
  test.each(IDS_QUE_MUEVEN_LA_RUTA)('el mensaje con id %j no se lee, y su ruta no se arma', (id) => {
    expect(() => leerMensajes([MENSAJE, { ...MENSAJE, id }])).toThrow(ErrorLectura);
    expect(() => rutaLeido({ id })).toThrow(ErrorLectura);
  });

  test.each(IDS_QUE_MUEVEN_LA_RUTA)('el dispositivo con id %j no se lee, y su ruta no se arma', (id) => {
    expect(() => leerDispositivos([{ id: 'd1', plataforma: 'web', nombre: 'x' }, { id, plataforma: 'web', nombre: 'y' }])).toThrow(
      ErrorLectura,
    );
    expect(() => rutaDispositivo(id)).toThrow(ErrorLectura);
  });

  test('la ruta de un dispositivo lleva su id escapado', () => {
    expect(rutaDispositivo('d 1?x')).toBe('/cliente/dispositivos/d%201%3Fx');
    // The `!` is for the type alone, since a device id may be null; here it is text. The missing
    // plataforma is accepted and reads as not web.
    expect(rutaDispositivo(leerDispositivos([{ id: 'disp-7', nombre: 'x' }])[0].id!)).toBe('/cliente/dispositivos/disp-7');
  });
});
