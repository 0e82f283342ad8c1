/*
 * Checks how a coupon response becomes typed records and how those records are read again at a
 * later moment. Two complete server objects, one current and one past, are the base from which
 * small helpers build variants, mostly with one field changed or removed. The reading tests pin
 * down which defects are tolerated and which reject the whole response. The last group decodes a
 * remembered response once and passes it to `cuponesAlDia` with fixed clocks, so no result depends
 * on today's date.
 */
import type { Json, ObjetoJson } from '../api';
import { cuponesAlDia, etiquetaCupon, leerCupones } from './cupones';
import { ErrorLectura } from './lectores';

/**
 * A valid coupon that is usable today, which makes `dias_restantes` mandatory: the cases that drop
 * that field depend on `usable_hoy` being true here.
 */
const VIGENTE: ObjetoJson = {
  tipo: 'recompensa',
  nombre: 'Tarjeta #6 completa',
  porcentaje: 15,
  usable_hoy: true,
  dias_restantes: 25,
  vence_en: '2026-01-14T23:59:00-05:00',
  vigente_desde: '2025-12-15T00:00:00-05:00',
  codigo: 'NRV-RECO-4Q7K',
  monto_minimo: 0,
};
/**
 * Has no `codigo` or `monto_minimo`, since `leerPasado` never asks for them.
 */
const PASADO: ObjetoJson = {
  tipo: 'campana',
  nombre: 'Semana del aseo',
  porcentaje: 8,
  estado: 'redimido',
  redimido_en: '2025-11-10T16:20:00-05:00',
  valor_descuento: 18450,
};

/**
 * Wraps one coupon of each kind in a response, with null giving an empty list. `con(null, x)`
 * isolates a past coupon, so a rejection can only come from `x`.
 */
const con = (vigente: ObjetoJson | null, pasado: ObjetoJson | null = PASADO): Json => ({
  vigentes: vigente === null ? [] : [vigente],
  historial: pasado === null ? [] : [pasado],
});
/**
 * Builds a copy without the key, leaving the shared base object intact for other cases. The key is
 * truly absent, which the readers may treat differently from a key holding null.
 */
const sin = (o: ObjetoJson, clave: string): ObjetoJson => Object.fromEntries(Object.entries(o).filter(([k]) => k !== clave));

describe('leerCupones', () => {
  test('un código vacío es un texto: el cupón se lee con los demás', () => {
    const r = leerCupones({ vigentes: [VIGENTE, { ...VIGENTE, codigo: '' }], historial: [] });
    expect(r.vigentes.map((c) => c.codigo)).toEqual(['NRV-RECO-4Q7K', '']);
  });

  test('lee las dos listas en orden', () => {
    const r = leerCupones({ vigentes: [VIGENTE, { ...VIGENTE, codigo: 'B' }], historial: [PASADO] });
    expect(r.vigentes.map((c) => c.codigo)).toEqual(['NRV-RECO-4Q7K', 'B']);
    expect(r.vigentes[0]).toEqual({
      tipo: 'recompensa',
      nombre: 'Tarjeta #6 completa',
      porcentaje: 15,
      usableHoy: true,
      diasRestantes: 25,
      venceEn: '2026-01-14T23:59:00-05:00',
      vigenteDesde: '2025-12-15T00:00:00-05:00',
      codigo: 'NRV-RECO-4Q7K',
      montoMinimo: 0,
    });
    expect(r.historial).toEqual([
      {
        tipo: 'campana',
        nombre: 'Semana del aseo',
        porcentaje: 8,
        estado: 'redimido',
        redimidoEn: '2025-11-10T16:20:00-05:00',
        valorDescuento: 18450,
      },
    ]);
  });

  // lo que se lee con indulgencia
  test.each<[string, Json, (r: ReturnType<typeof leerCupones>) => unknown, unknown]>([
    ['usable_hoy "true" no cuenta', con({ ...VIGENTE, usable_hoy: 'true' }), (r) => r.vigentes[0].usableHoy, false],
    ['usable_hoy ausente no cuenta', con(sin(VIGENTE, 'usable_hoy')), (r) => r.vigentes[0].usableHoy, false],
    [
      'sin usar hoy, dias_restantes no hace falta',
      con({ ...sin(VIGENTE, 'dias_restantes'), usable_hoy: false }),
      (r) => r.vigentes[0].diasRestantes,
      null,
    ],
    ['vence_en null queda sin fecha', con({ ...VIGENTE, vence_en: null }), (r) => r.vigentes[0].venceEn, null],
    ['vigente_desde ausente', con(sin(VIGENTE, 'vigente_desde')), (r) => r.vigentes[0].vigenteDesde, null],
    ['nombre ausente', con(sin(VIGENTE, 'nombre')), (r) => r.vigentes[0].nombre, null],
    ['valor_descuento null cuenta 0', con(null, { ...PASADO, valor_descuento: null }), (r) => r.historial[0].valorDescuento, 0],
    ['valor_descuento ausente cuenta 0', con(null, sin(PASADO, 'valor_descuento')), (r) => r.historial[0].valorDescuento, 0],
    ['redimido_en null', con(null, { ...PASADO, redimido_en: null }), (r) => r.historial[0].redimidoEn, null],
    ['estado desconocido tal cual', con(null, { ...PASADO, estado: 'suspendido' }), (r) => r.historial[0].estado, 'suspendido'],
    ['en el historial no hacen falta código ni mínimo', con(null, PASADO), (r) => r.historial.length, 1],
    ['porcentaje con decimales', con({ ...VIGENTE, porcentaje: 12.5 }), (r) => r.vigentes[0].porcentaje, 12.5],
  ])('acepta: %s', (_caso, json, leer, esperado) => {
    // Each row brings its own `leer` to pick the one value under test, so a row fails only if the
    // response is rejected or that value is wrong.
    expect(leer(leerCupones(json))).toEqual(esperado);
  });

  test.each<[string, Json]>([
    ['no es un objeto', [VIGENTE]],
    ['sin vigentes', { historial: [] }],
    ['sin historial', { vigentes: [] }],
    ['vigentes no es una lista', { vigentes: {}, historial: [] }],
    ['un cupón que no es objeto', { vigentes: ['NRV'], historial: [] }],
    ['vigente sin tipo', con(sin(VIGENTE, 'tipo'))],
    ['vigente sin porcentaje', con(sin(VIGENTE, 'porcentaje'))],
    ['porcentaje en texto', con({ ...VIGENTE, porcentaje: '15' })],
    ['vigente sin código', con(sin(VIGENTE, 'codigo'))],
    ['código null', con({ ...VIGENTE, codigo: null })],
    ['código que es un número', con({ ...VIGENTE, codigo: 4417 })],
    ['vigente sin monto_minimo', con(sin(VIGENTE, 'monto_minimo'))],
    ['monto_minimo null', con({ ...VIGENTE, monto_minimo: null })],
    ['usable hoy sin dias_restantes', con(sin(VIGENTE, 'dias_restantes'))],
    ['dias_restantes con decimales', con({ ...VIGENTE, dias_restantes: 2.5 })],
    ['vence_en que no es texto', con({ ...VIGENTE, vence_en: 20260114 })],
    ['nombre que no es texto', con({ ...VIGENTE, nombre: 3 })],
    ['pasado sin tipo', con(null, sin(PASADO, 'tipo'))],
    ['pasado sin porcentaje', con(null, sin(PASADO, 'porcentaje'))],
    ['estado que no es texto', con(null, { ...PASADO, estado: true })],
    ['valor_descuento en texto', con(null, { ...PASADO, valor_descuento: '100' })],
    ['un cupón malo entre buenos', { vigentes: [VIGENTE, sin(VIGENTE, 'codigo')], historial: [] }],
  ])('rechaza: %s', (_caso, json) => {
    // The class matters: a stray TypeError from reading a malformed value would not pass as a
    // rejection.
    expect(() => leerCupones(json)).toThrow(ErrorLectura);
  });
});

describe('etiquetas', () => {
  // `toString` exists on every plain object by inheritance, so a bare lookup in the label table
  // would return a function; `Object.hasOwn` sends it to the coupon's name instead. The last row
  // has neither a known type nor a name and falls back to the type itself.
  test.each([
    ['bienvenida', 'Bienvenida a Norva Club', 'Bienvenida'],
    ['recompensa', 'Tarjeta #5', 'Recompensa'],
    ['cumpleanos', 'Feliz cumpleaños', 'Cumpleaños'],
    ['campana', 'Mercado de frutas', 'Campaña'],
    ['aliado', 'Café Andino', 'Café Andino'],
    ['toString', 'Cupón raro', 'Cupón raro'],
    ['aliado', null, 'aliado'],
  ])('tipo %s con nombre %s: %s', (tipo, nombre, esperado) => {
    expect(etiquetaCupon({ tipo, nombre, porcentaje: 10 })).toBe(esperado);
  });
});

describe('cuponesAlDia: lo recordado leído contra hoy', () => {
  // recordado el 4 de enero; se muestra el 7 a las 10:00 (fechas sin zona: la hora del teléfono)
  const cupon = (codigo: string, o: ObjetoJson) => ({ ...VIGENTE, codigo, ...o });
  // Decoded once and shared, which works because `cuponAlDia` returns copies or the same object
  // and never modifies its input. VALE-DESDE-EL-9 inherits 25 days from the base coupon, but
  // `leerVigente` stores null because it is not usable yet.
  const RECORDADO = leerCupones({
    vigentes: [
      cupon('VENCIO-EL-5', { dias_restantes: 1, vence_en: '2027-01-05T23:59:00' }),
      cupon('VENCE-EL-10', { dias_restantes: 6, vence_en: '2027-01-10T23:59:00' }),
      cupon('VALE-DESDE-EL-6', {
        usable_hoy: false,
        dias_restantes: null,
        vigente_desde: '2027-01-06T00:00:00',
        vence_en: '2027-02-05T23:59:00',
      }),
      cupon('VALE-DESDE-EL-9', {
        usable_hoy: false,
        vigente_desde: '2027-01-09T00:00:00',
        vence_en: '2027-02-09T23:59:00',
      }),
      cupon('VENCE-HOY', { dias_restantes: 3, vence_en: '2027-01-07T23:59:00' }),
      cupon('SIN-FECHA', { dias_restantes: 3, vence_en: null }),
    ],
    historial: [PASADO],
  });

  test('el vencido no se ofrece, el que ya vale se puede usar y los días salen de las fechas', () => {
    const hoy = cuponesAlDia(RECORDADO, new Date('2027-01-07T10:00:00'));
    // Days are counted between calendar dates, not in 24-hour spans: the 7th to the 10th gives 3,
    // and 7 January to 5 February gives 24 + 5 = 29. VENCE-HOY gives 0 although almost 14 hours
    // remain. VALE-DESDE-EL-9 has not started, so it comes back untouched with its null.
    expect(hoy.vigentes.map((c) => [c.codigo, c.usableHoy, c.diasRestantes])).toEqual([
      ['VENCE-EL-10', true, 3],
      ['VALE-DESDE-EL-6', true, 29],
      ['VALE-DESDE-EL-9', false, null],
      ['VENCE-HOY', true, 0],
      // sin fecha no hay con qué contar: lo que dijo el servidor
      ['SIN-FECHA', true, 3],
    ]);
    // `toBe` requires the very same array, not an equal copy: the history is passed through.
    expect(hoy.historial).toBe(RECORDADO.historial);
  });

  // A coupon is dropped once its expiry is less than or equal to now, so 23:59:00 itself is
  // already too late and 23:58 is the last whole minute that still offers it.
  test.each<[string, boolean, string]>([
    ['un minuto antes del vencimiento', true, '2027-01-07T23:58:00'],
    ['en el minuto del vencimiento', false, '2027-01-07T23:59:00'],
    ['al día siguiente', false, '2027-01-08T00:00:00'],
  ])('%s, el cupón que vence hoy se ofrece: %s', (_caso, ofrecido, ahora) => {
    const hoy = cuponesAlDia(RECORDADO, new Date(ahora));
    expect(hoy.vigentes.some((c) => c.codigo === 'VENCE-HOY')).toBe(ofrecido);
  });

  test('el día en que se recordó, las cuentas son las del servidor', () => {
    const entonces = cuponesAlDia(RECORDADO, new Date('2027-01-04T09:00:00'));
    // Nothing has expired on the 4th, so the first two positions are still the first two
    // remembered coupons. Counting from the dates gives 5 - 4 = 1 and 10 - 4 = 6, the same figures
    // the response carried.
    expect(entonces.vigentes.slice(0, 2).map((c) => [c.codigo, c.diasRestantes])).toEqual([
      ['VENCIO-EL-5', 1],
      ['VENCE-EL-10', 6],
    ]);
  });
});
