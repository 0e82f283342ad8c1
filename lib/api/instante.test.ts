// El tipo de instante: fechas ISO 8601 leídas con indulgencia y microsegundos exactos.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { analizarFechaIso, Instante } from './instante';

describe('Instante y fechas ISO 8601', () => {
  test.each([
    ['2025-03-01T17:05:09.120Z', '2025-03-01T17:05:09.120Z'],
    ['2025-03-01T17:05:09.120456Z', '2025-03-01T17:05:09.120456Z'],
    ['2025-03-01T17:05:09.1Z', '2025-03-01T17:05:09.100Z'],
    ['2025-03-01T17:05:09.12345Z', '2025-03-01T17:05:09.123450Z'],
    ['2025-03-01T17:05:09.1234567Z', '2025-03-01T17:05:09.123456Z'],
    ['2025-03-01 17:05:09Z', '2025-03-01T17:05:09.000Z'],
    ['2025-03-01T17:05Z', '2025-03-01T17:05:00.000Z'],
    ['2025-03-01T17:05:09z', '2025-03-01T17:05:09.000Z'],
    ['2025-03-01T14:05:00-05:00', '2025-03-01T19:05:00.000Z'],
    ['2025-03-01T22:35:00+05:30', '2025-03-01T17:05:00.000Z'],
    ['2025-03-01T00:30:00+0100', '2025-02-28T23:30:00.000Z'],
    ['2025-03-01T17:05:09.000001+00:00', '2025-03-01T17:05:09.000001Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
  ])('analizar(%s) en UTC es %s', (texto, utc) => {
    expect(Instante.analizar(texto)?.textoUtc()).toBe(utc);
  });

  test.each([
    ['2025-03-01', [2025, 2, 1, 0, 0, 0, 0], 0],
    ['2025-03-01T14:05', [2025, 2, 1, 14, 5, 0, 0], 0],
    ['2025-03-01 14:05:09.120456', [2025, 2, 1, 14, 5, 9, 120], 456],
  ] as const)('sin zona, %s es hora local', (texto, [a, m, d, h, mi, s, ms], us) => {
    const local = new Date(a, m, d, h, mi, s, ms).getTime();
    expect(Instante.analizar(texto)?.epochMicros).toBe(local * 1000 + us);
  });

  test('sin zona se lee en la zona del teléfono (Bogotá, UTC−5)', () => {
    // otro proceso con TZ fijada: Jest no deja cambiar la zona dentro de la prueba
    const codigo =
      "import { Instante } from './lib/api/instante.ts';" +
      "console.log(JSON.stringify(['2025-03-01 14:05', '2025-03-01'].map((t) => Instante.analizar(t)?.textoUtc())));";
    const raiz = path.join(__dirname, '../..');
    const salida = execFileSync(process.execPath, [path.join(raiz, 'node_modules/tsx/dist/cli.mjs'), '-e', codigo], {
      cwd: raiz,
      env: { ...process.env, TZ: 'America/Bogota' },
      encoding: 'utf8',
    });
    expect(JSON.parse(salida)).toEqual(['2025-03-01T19:05:00.000Z', '2025-03-01T05:00:00.000Z']);
  });

  test.each([
    '',
    'mañana',
    '2025-13-01',
    '2025-00-10',
    '2025-02-30',
    '2023-02-29',
    '2025-04-31',
    '2025-3-1',
    '01/03/2025',
    '2025-03-01T',
    '2025-03-01T24:00',
    '2025-03-01T12:60',
    '2025-03-01T12:00:60',
    '2025-03-01T12:00:00+25:00',
    '2025-03-01T12:00:00.Z',
    '2025-03-01T12:00:00 GMT',
  ])('"%s" no es una fecha', (texto) => {
    expect(Instante.analizar(texto)).toBeNull();
    expect(analizarFechaIso(texto)).toBeNull();
  });

  test('analizarFechaIso da las partes sin convertir la zona', () => {
    expect(analizarFechaIso('1990-03-07')).toEqual({
      anio: 1990, mes: 3, dia: 7, hora: 0, minuto: 0, segundo: 0, micros: 0, desfaseMin: null,
    });
    expect(analizarFechaIso('2025-03-01T23:30:05.5-05:00')).toEqual({
      anio: 2025, mes: 3, dia: 1, hora: 23, minuto: 30, segundo: 5, micros: 500000, desfaseMin: -300,
    });
  });

  test('textoUtc lleva microsegundos solo cuando no son cero, también antes de 1970', () => {
    const ms = Date.UTC(2025, 2, 1, 17, 5, 9, 120);
    expect(Instante.deEpochMicros(ms * 1000).textoUtc()).toBe('2025-03-01T17:05:09.120Z');
    expect(Instante.deEpochMicros(ms * 1000 + 456).textoUtc()).toBe('2025-03-01T17:05:09.120456Z');
    expect(Instante.deEpochMicros(ms * 1000 + 5).textoUtc()).toBe('2025-03-01T17:05:09.120005Z');
    expect(Instante.deEpochMicros(-1).textoUtc()).toBe('1969-12-31T23:59:59.999999Z');
    expect(Instante.deDate(new Date(ms)).textoUtc()).toBe('2025-03-01T17:05:09.120Z');
    expect(Instante.analizar('0099-01-01T00:00:00Z')?.textoUtc()).toBe('0099-01-01T00:00:00.000Z');
  });

  test('compara y suma con precisión de microsegundos', () => {
    const a = Instante.analizar('2025-03-01T17:05:09.120456Z')!;
    const b = Instante.analizar('2025-03-01T17:05:09.120457Z')!;
    expect(a.epochMicros).toBe(Date.UTC(2025, 2, 1, 17, 5, 9, 120) * 1000 + 456);
    expect(b.esPosteriorA(a)).toBe(true);
    expect(a.esPosteriorA(b)).toBe(false);
    expect(a.esPosteriorA(a)).toBe(false);
    expect(a.masSegundos(0.000001).epochMicros).toBe(b.epochMicros);
    expect(a.masSegundos(0.000544).textoUtc()).toBe('2025-03-01T17:05:09.121Z');
    expect(a.masSegundos(-60).textoUtc()).toBe('2025-03-01T17:04:09.120456Z');
    expect(a.aDate().toISOString()).toBe('2025-03-01T17:05:09.120Z');
  });
});
