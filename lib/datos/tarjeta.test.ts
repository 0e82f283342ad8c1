import type { Json, ObjetoJson } from '../api';
import { ErrorLectura, TEXTO_ERROR_LECTURA } from './lectores';
import { leerCompras, leerResumenTarjeta, type ResumenTarjeta } from './tarjeta';

const RESUMEN: ObjetoJson = {
  tarjeta_numero: 7,
  sellos: 9,
  meta: 10,
  sellos_regalo: 2,
  regalo_pendiente: true,
  sellos_historicos: 62,
  nivel: { codigo: 'diamante', nombre: 'Diamante', descuento_pct: 8, beneficios: ['Domicilio gratis'] },
  beneficios_activos: true,
  siguiente_nivel: { codigo: 'titanio', nombre: 'Titanio', descuento_pct: 10 },
  progreso_siguiente_pct: 24.5,
  sellos_para_siguiente: 38,
};

const LEIDO: ResumenTarjeta = {
  tarjetaNumero: 7,
  sellos: 9,
  meta: 10,
  sellosRegalo: 2,
  regaloPendiente: true,
  sellosHistoricos: 62,
  nivel: { nombre: 'Diamante', descuentoPct: 8, beneficios: ['Domicilio gratis'] },
  beneficiosActivos: true,
  siguienteNivel: { nombre: 'Titanio', descuentoPct: 10, progresoPct: 24.5, sellosFaltantes: 38 },
};

// el resumen con unas claves cambiadas; undefined quita la clave
function con(cambios: Record<string, Json | undefined>): ObjetoJson {
  const o: ObjetoJson = { ...RESUMEN };
  for (const [k, v] of Object.entries(cambios)) {
    if (v === undefined) delete o[k];
    else o[k] = v;
  }
  return o;
}

describe('resumen de la tarjeta', () => {
  test('un resumen completo queda en el registro', () => {
    expect(leerResumenTarjeta(RESUMEN)).toEqual(LEIDO);
  });

  test.each<[string, Record<string, Json | undefined>, Partial<ResumenTarjeta>]>([
    ['sellos_regalo null cuenta 0', { sellos_regalo: null }, { sellosRegalo: 0 }],
    ['sin sellos_regalo cuenta 0', { sellos_regalo: undefined }, { sellosRegalo: 0 }],
    ['regalo_pendiente "true" no cuenta', { regalo_pendiente: 'true' }, { regaloPendiente: false }],
    ['regalo_pendiente 1 no cuenta', { regalo_pendiente: 1 }, { regaloPendiente: false }],
    ['sin regalo_pendiente', { regalo_pendiente: undefined }, { regaloPendiente: false }],
    ['beneficios_activos null no cuenta', { beneficios_activos: null }, { beneficiosActivos: false }],
    ['nivel null', { nivel: null }, { nivel: null }],
    ['sin nivel', { nivel: undefined }, { nivel: null }],
    [
      'nivel sin beneficios',
      { nivel: { nombre: 'Rubí', descuento_pct: 5 } },
      { nivel: { nombre: 'Rubí', descuentoPct: 5, beneficios: [] } },
    ],
    ['nivel con el nombre tal cual', { nivel: { nombre: 'rubi', descuento_pct: 5, beneficios: null } }, { nivel: { nombre: 'rubi', descuentoPct: 5, beneficios: [] } }],
    // arriba del todo no se leen el progreso ni los sellos que faltan
    ['siguiente_nivel null', { siguiente_nivel: null, sellos_para_siguiente: 'x', progreso_siguiente_pct: null }, { siguienteNivel: null }],
    [
      'sin progreso cuenta 0',
      { progreso_siguiente_pct: undefined },
      { siguienteNivel: { nombre: 'Titanio', descuentoPct: 10, progresoPct: 0, sellosFaltantes: 38 } },
    ],
  ])('lectura suave: %s', (_caso, cambios, esperado) => {
    expect(leerResumenTarjeta(con(cambios))).toEqual({ ...LEIDO, ...esperado });
  });

  test.each<[string, Json]>([
    ['una lista en lugar del objeto', [RESUMEN]],
    ['null', null],
    ['un texto', 'sellos'],
    ...(['tarjeta_numero', 'sellos', 'meta', 'sellos_historicos'] as const).flatMap((k): [string, Json][] => [
      [`sin ${k}`, con({ [k]: undefined })],
      [`${k} null`, con({ [k]: null })],
      [`${k} en texto`, con({ [k]: '9' })],
      [`${k} con decimales`, con({ [k]: 9.5 })],
    ]),
    ['sellos_regalo en texto', con({ sellos_regalo: '2' })],
    ['nivel como lista', con({ nivel: [] })],
    ['nivel sin nombre', con({ nivel: { descuento_pct: 8 } })],
    ['nivel sin descuento', con({ nivel: { nombre: 'Diamante' } })],
    ['descuento en texto', con({ nivel: { nombre: 'Diamante', descuento_pct: '8' } })],
    ['beneficios que no son textos', con({ nivel: { nombre: 'Diamante', descuento_pct: 8, beneficios: [1] } })],
    ['siguiente_nivel como texto', con({ siguiente_nivel: 'titanio' })],
    ['siguiente_nivel sin nombre', con({ siguiente_nivel: { descuento_pct: 10 } })],
    ['siguiente_nivel sin descuento', con({ siguiente_nivel: { nombre: 'Titanio' } })],
    ['con siguiente nivel y sin sellos_para_siguiente', con({ sellos_para_siguiente: undefined })],
    ['progreso en texto', con({ progreso_siguiente_pct: '24' })],
  ])('rechaza %s', (_caso, json) => {
    expect(() => leerResumenTarjeta(json)).toThrow(ErrorLectura);
  });

  test('el error trae el texto que ve el socio', () => {
    expect(() => leerResumenTarjeta([])).toThrow(TEXTO_ERROR_LECTURA);
  });
});

describe('compras', () => {
  const COMPRA: ObjetoJson = { id: 'c1', fecha: '2024-09-05T15:00:00Z', valor: 12500, canal: 'fisica', estado: 'valida', sello: true };

  test.each<[string, ObjetoJson, object]>([
    ['completa', COMPRA, { sello: true, valor: 12500, fecha: '2024-09-05T15:00:00Z', canal: 'fisica', estado: 'valida' }],
    ['sello "true" no cuenta', { ...COMPRA, sello: 'true' }, { sello: false }],
    ['sin sello', { valor: 1 }, { sello: false, fecha: null, canal: null, estado: null }],
    ['fecha null', { ...COMPRA, fecha: null }, { fecha: null }],
    ['estado desconocido queda crudo', { ...COMPRA, estado: 'en_revision' }, { estado: 'en_revision' }],
    ['valor con decimales', { ...COMPRA, valor: 950.5 }, { valor: 950.5 }],
  ])('%s', (_caso, compra, esperado) => {
    expect(leerCompras([compra])[0]).toMatchObject(esperado);
  });

  test('una lista vacía y el orden del servidor', () => {
    expect(leerCompras([])).toEqual([]);
    expect(leerCompras([{ ...COMPRA, valor: 2 }, { ...COMPRA, valor: 1 }]).map((c) => c.valor)).toEqual([2, 1]);
  });

  test.each<[string, Json]>([
    ['un objeto en lugar de la lista', { compras: [COMPRA] }],
    ['null', null],
    ['un elemento que no es objeto', [COMPRA, 5]],
    ['sin valor', [{ ...COMPRA, valor: undefined } as unknown as ObjetoJson]],
    ['valor en texto', [{ ...COMPRA, valor: '12500' }]],
    ['fecha numérica', [{ ...COMPRA, fecha: 20240905 }]],
    ['estado como objeto', [{ ...COMPRA, estado: { clave: 'valida' } }]],
  ])('rechaza %s', (_caso, json) => {
    expect(() => leerCompras(JSON.parse(JSON.stringify(json)))).toThrow(ErrorLectura);
  });
});
