/*
 * Checks the offline signed payload against a second HMAC implementation, so that a mistake in the
 * tested code can't confirm itself. firmaQr is compared with one fixed vector and with firmaNode,
 * and qrDispositivo runs with Date.now pinned by fijarReloj, because the payload carries the
 * current second. The spy is undone after each test, so a pinned clock doesn't reach the next one.
 */
import { createHmac } from 'node:crypto';

import { firmaQr, qrDispositivo } from './qr_local';

// firma de referencia calculada con node:crypto, no con el código probado
function firmaNode(clave: string, texto: string): string {
  // The key goes in as UTF-8 text, so '00ff00ff' is eight characters and not four bytes. Sixteen
  // hex digits are the first 8 bytes of the digest.
  return createHmac('sha256', Buffer.from(clave, 'utf8')).update(Buffer.from(texto, 'utf8')).digest('hex').slice(0, 16);
}

function fijarReloj(ms: number) {
  jest.spyOn(Date, 'now').mockReturnValue(ms);
}

afterEach(() => jest.restoreAllMocks());

describe('firmaQr', () => {
  test('vector publicado de HMAC-SHA-256 (RFC 4231, caso 2)', () => {
    expect(firmaQr('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e');
  });

  test.each([
    ['clave corta', 'k', 'NC2|abc|1'],
    ['clave que parece hex se usa como texto', '00ff00ff', 'NC2|abc|1'],
    ['clave con tilde y eñe', 'clavé-ñandú', 'NC2|3f2a11b0|1700000000'],
    ['clave más larga que el bloque', 'x'.repeat(100), 'NC2|3f2a11b0|1700000000'],
    ['clave de 64 bytes justos', 'a'.repeat(64), 'texto'],
    ['clave vacía', '', 'NC2|abc|1'],
    ['mensaje con no ASCII', 'k', 'señal €'],
  ])('%s coincide con node:crypto', (_nombre, clave, texto) => {
    const firma = firmaQr(clave, texto);
    expect(firma).toMatch(/^[0-9a-f]{16}$/);
    expect(firma).toBe(firmaNode(clave, texto));
  });
});

describe('qrDispositivo', () => {
  test('quita guiones, pasa a minúsculas y firma el texto con esa forma', () => {
    fijarReloj(1_700_000_000_999);
    const firmado = 'NC2|3f2a11b0|1700000000';
    expect(qrDispositivo('3F2A-11B0', 'clave-secreta')).toBe(`${firmado}|${firmaNode('clave-secreta', firmado)}`);
  });

  test('los segundos se truncan, no se redondean hacia arriba', () => {
    fijarReloj(1_700_000_000_999);
    expect(qrDispositivo('a', 'k').split('|')[2]).toBe('1700000000');
  });

  test('mismo segundo, misma carga; el segundo siguiente cambia hora y firma', () => {
    // 1700000000000 and 1700000000999 both give second 1700000000; one millisecond more gives
    // 1700000001, and the signature covers that number.
    fijarReloj(1_700_000_000_000);
    const a = qrDispositivo('dev-1', 'k');
    fijarReloj(1_700_000_000_999);
    const b = qrDispositivo('dev-1', 'k');
    fijarReloj(1_700_000_001_000);
    const c = qrDispositivo('dev-1', 'k');
    expect(b).toBe(a);
    const [tagA, devA, segA, firmaA] = a.split('|');
    const [tagC, devC, segC, firmaC] = c.split('|');
    expect([tagC, devC]).toEqual([tagA, devA]);
    expect(Number(segC)).toBe(Number(segA) + 1);
    expect(firmaC).not.toBe(firmaA);
  });

  test('antes de 1970 los segundos llevan signo y truncan hacia cero', () => {
    // -1500 / 1000 is -1.5, which truncates to -1; rounding down would give -2.
    fijarReloj(-1_500);
    const carga = qrDispositivo('x', 'k');
    expect(carga.split('|')[2]).toBe('-1');
    expect(carga).toBe(`NC2|x|-1|${firmaNode('k', 'NC2|x|-1')}`);
  });
});
