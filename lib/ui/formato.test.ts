import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { cumpleanos, etiquetaEstado, etiquetasEstado, fechaCorta, nombreNivel, pesos, porcentaje } from './formato';

const NB = '\u00A0';

// Jest no deja cambiar la zona del proceso en marcha: las fechas por zona se calculan
// en un proceso aparte con TZ fijada.
type Llamada = ['fechaCorta', string] | ['cumpleanos', string, boolean];

function enZona(tz: string, llamadas: Llamada[]): string[] {
  const modulo = path.join(__dirname, 'formato.ts');
  const codigo = `
    const f = require(${JSON.stringify(modulo)});
    const llamadas = JSON.parse(process.argv[1]);
    const salida = llamadas.map((l) => (l[0] === 'fechaCorta' ? f.fechaCorta(l[1]) : f.cumpleanos(l[1], l[2])));
    process.stdout.write(JSON.stringify(salida));
  `;
  const texto = execFileSync(process.execPath, [require.resolve('tsx/cli'), '-e', codigo, JSON.stringify(llamadas)], {
    env: { ...process.env, TZ: tz },
    encoding: 'utf8',
  });
  return JSON.parse(texto);
}

describe('pesos', () => {
  test.each([
    [0, '0'],
    [950, '950'],
    [999, '999'],
    [1000, '1.000'],
    [12500, '12.500'],
    [100000, '100.000'],
    [1500000, '1.500.000'],
    [-2000, '-2.000'],
    [-999, '-999'],
    [1234.5, '1.235'],
    [1234.4, '1.234'],
    [-1234.5, '-1.235'],
    [9_007_199_254_740_991, '9.007.199.254.740.991'],
  ])('%p da "%s $" con espacio duro', (monto, cifra) => {
    expect(pesos(monto)).toBe(`${cifra}${NB}$`);
  });

  test('el espacio antes de "$" es U+00A0, no un espacio normal', () => {
    const texto = pesos(12500);
    expect(texto.charCodeAt(texto.length - 2)).toBe(0xa0);
    expect(texto).not.toContain(' ');
  });
});

describe('porcentaje', () => {
  test.each([
    [12.5, '13'],
    [12.4, '12'],
    [15, '15'],
    [0.5, '1'],
    [-2.5, '-3'],
    [-0.4, '0'],
    [0, '0'],
  ])('%p da "%s %%" con espacio duro', (p, cifra) => {
    expect(porcentaje(p)).toBe(`${cifra}${NB}%`);
  });
});

describe('fechaCorta', () => {
  test.each([
    [null, '\u2014'],
    [undefined, '\u2014'],
    ['', '\u2014'],
    ['pronto', 'pronto'],
    ['5/9/2024', '5/9/2024'],
  ])('%p da %p', (fecha, esperado) => {
    expect(fechaCorta(fecha)).toBe(esperado);
  });

  test('en Bogotá (UTC−5) convierte a la hora local', () => {
    const casos: [string, string][] = [
      ['2024-09-05T15:00:00Z', '5 sept 2024'],
      ['2024-01-01T03:00:00Z', '31 dic 2023'],
      ['2024-01-01T05:00:00Z', '1 ene 2024'],
      ['2024-05-01T10:00:00+09:00', '30 abr 2024'],
      ['2024-12-31T23:30:00', '31 dic 2024'],
      ['2024-03-15', '15 mar 2024'],
      ['2024-02-10 08:00', '10 feb 2024'],
      ['2024-07-04T12:00:00.123456Z', '4 jul 2024'],
      ['0999-06-15T12:00:00Z', '15 jun 0999'],
    ];
    expect(enZona('America/Bogota', casos.map(([f]) => ['fechaCorta', f]))).toEqual(casos.map(([, e]) => e));
  });

  test('los doce meses abreviados', () => {
    const meses = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];
    const llamadas: Llamada[] = meses.map((_, i) => ['fechaCorta', `2024-${String(i + 1).padStart(2, '0')}-15T12:00:00Z`]);
    expect(enZona('America/Bogota', llamadas)).toEqual(meses.map((m) => `15 ${m} 2024`));
  });

  test('en Tokio (UTC+9) el mismo instante cae en otro día', () => {
    expect(
      enZona('Asia/Tokyo', [
        ['fechaCorta', '2024-01-01T03:00:00Z'],
        ['fechaCorta', '2024-09-05T20:00:00Z'],
      ]),
    ).toEqual(['1 ene 2024', '6 sept 2024']);
  });
});

describe('cumpleanos', () => {
  test.each([
    [null, false, '\u2014'],
    [undefined, true, '\u2014'],
    ['', false, '\u2014'],
    ['pronto', true, 'pronto'],
    ['1990-03-07', false, '7 de marzo de 1990'],
    ['1990-03-07', true, '7 de marzo'],
  ])('%p (sinAnio %p) da %p', (fecha, sinAnio, esperado) => {
    expect(cumpleanos(fecha, sinAnio)).toBe(esperado);
  });

  test('los doce meses completos', () => {
    const meses = [
      'enero',
      'febrero',
      'marzo',
      'abril',
      'mayo',
      'junio',
      'julio',
      'agosto',
      'septiembre',
      'octubre',
      'noviembre',
      'diciembre',
    ];
    meses.forEach((mes, i) => {
      expect(cumpleanos(`1980-${String(i + 1).padStart(2, '0')}-01`, false)).toBe(`1 de ${mes} de 1980`);
    });
  });

  test('no convierte de zona: los campos de fecha quedan como vienen en el texto', () => {
    const llamadas: Llamada[] = [
      ['cumpleanos', '2000-02-29T00:00:00Z', false],
      ['cumpleanos', '2000-02-29T00:00:00Z', true],
      ['cumpleanos', '1990-03-07T23:30:00-05:00', false],
      ['cumpleanos', '1985-12-01T00:00:00+14:00', false],
      ['cumpleanos', '1999-12-31T23:59:59', false],
    ];
    const esperado = ['29 de febrero de 2000', '29 de febrero', '7 de marzo de 1990', '1 de diciembre de 1985', '31 de diciembre de 1999'];
    for (const tz of ['America/Bogota', 'Asia/Tokyo', 'Pacific/Kiritimati']) {
      expect(enZona(tz, llamadas)).toEqual(esperado);
    }
  });
});

describe('nombreNivel', () => {
  test.each([
    [null, 'Sin nivel'],
    [undefined, 'Sin nivel'],
    ['rubi', 'Rubí'],
    ['diamante', 'Diamante'],
    ['titanio', 'Titanio'],
    ['platino', 'Platino'],
    ['Rubi', 'Rubi'],
    ['PLATINO', 'PLATINO'],
    ['', ''],
    ['oro', 'oro'],
    ['toString', 'toString'],
  ])('%p da %p', (nivel, esperado) => {
    expect(nombreNivel(nivel)).toBe(esperado);
  });
});

describe('etiquetasEstado', () => {
  test('la tabla de estados completa', () => {
    expect(etiquetasEstado).toEqual({
      vigente: 'Vigente',
      redimido: 'Usado',
      vencido: 'Vencido',
      anulado: 'Anulado',
      valida: 'Válida',
      anulada: 'Anulada',
      devuelta: 'Devuelta',
    });
  });

  test.each([
    ['redimido', 'Usado'],
    ['valida', 'Válida'],
    ['pendiente', 'pendiente'],
    ['constructor', 'constructor'],
  ])('etiquetaEstado(%p) da %p', (clave, esperado) => {
    expect(etiquetaEstado(clave)).toBe(esperado);
  });
});
