/*
 * Runs tables of server replies through the two readers of the sign-in path, pairing each with the
 * step or record it must yield, or with an ErrorLectura. Flags count only when they are exactly
 * true, and celular is demanded only where the result carries it. The readers are called directly
 * on literal JSON, so the cases share no state and their order is free.
 */
import type { Json } from '../api';
import { leerAcceso, leerEnvioCodigo } from './acceso';
import { ErrorLectura, TEXTO_ERROR_LECTURA } from './lectores';

describe('leerAcceso', () => {
  // Taking the expected type from the reader makes a change to its result show up here as a type
  // error.
  test.each<[string, Json, ReturnType<typeof leerAcceso>]>([
    ['pide código', { requiere_codigo: true, registrado: true, celular: '3101234567' }, { paso: 'codigo' }],
    // el envío del código usa el número escrito: no hace falta el del servidor
    ['pide código, sin celular', { requiere_codigo: true }, { paso: 'codigo' }],
    ['socio que entra de una vez', { requiere_codigo: false, registrado: true, celular: '3001234567' }, { paso: 'entrar' }],
    ['registrado "true" no cuenta: registro', { registrado: 'true', celular: '3151234567' }, { paso: 'registro', celular: '3151234567' }],
    ['número nuevo: registro con el celular del servidor', { requiere_codigo: false, registrado: false, celular: '3150000000' }, { paso: 'registro', celular: '3150000000' }],
  ])('%s', (_caso, json, esperado) => {
    expect(leerAcceso(json)).toEqual(esperado);
  });

  // None of these rows has a true flag, so an object falls through to registration, the branch
  // that needs celular. A numeric 3150000000 is rejected, not converted to text.
  test.each<[string, Json]>([
    ['objeto vacío', {}],
    ['una lista', []],
    ['null', null],
    ['celular null', { requiere_codigo: false, registrado: false, celular: null }],
    ['celular vacío', { requiere_codigo: false, registrado: false, celular: '' }],
    ['celular que es un número', { registrado: false, celular: 3150000000 }],
  ])('ilegible para el registro: %s', (_caso, json) => {
    expect(() => leerAcceso(json)).toThrow(ErrorLectura);
    expect(() => leerAcceso(json)).toThrow(TEXTO_ERROR_LECTURA);
  });
});

describe('leerEnvioCodigo', () => {
  // In the second row registrado is 1, which is truthy but not true, so it reads as false; the
  // missing enviado_por becomes "" while destino stays null.
  test.each<[string, Json, ReturnType<typeof leerEnvioCodigo>]>([
    [
      'por correo',
      { celular: '3109876543', registrado: true, destino: 'a***@correo.com', enviado_por: 'correo' },
      { celular: '3109876543', registrado: true, destino: 'a***@correo.com', enviadoPor: 'correo' },
    ],
    [
      'sin destino ni enviado_por',
      { celular: '3184440000', registrado: 1, destino: null },
      { celular: '3184440000', registrado: false, destino: null, enviadoPor: '' },
    ],
  ])('%s', (_caso, json, esperado) => {
    expect(leerEnvioCodigo(json)).toEqual(esperado);
  });

  test.each<[string, Json]>([
    ['sin celular', { registrado: true, destino: 'a***@correo.com', enviado_por: 'correo' }],
    ['celular null', { celular: null, enviado_por: 'tienda' }],
    ['celular vacío', { celular: '', enviado_por: 'tienda' }],
    ['una lista', [{ celular: '3109876543' }]],
  ])('ilegible: %s', (_caso, json) => {
    // The number is required here even when the other fields are good, and a list holding a valid
    // object is not unwrapped.
    expect(() => leerEnvioCodigo(json)).toThrow(ErrorLectura);
  });
});
