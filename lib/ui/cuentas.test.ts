import { textoActivos, textoEmpezasteCon, textoFaltanCompras, textoFaltanParaNivel, textoVenceEn } from './cuentas';

describe('textos con cuenta: singular solo con 1', () => {
  test.each<[string, string, string]>([
    ['vence en 1', textoVenceEn(1, '14 ene 2027'), 'Vence en 1 día (14 ene 2027)'],
    ['vence en 0', textoVenceEn(0, '14 ene 2027'), 'Vence en 0 días (14 ene 2027)'],
    ['vence en 2', textoVenceEn(2, '—'), 'Vence en 2 días (—)'],
    ['falta 1 para el nivel', textoFaltanParaNivel(1, 'Rubí'), 'Te falta 1 sello para ser Rubí'],
    ['faltan 0 para el nivel', textoFaltanParaNivel(0, 'Rubí'), 'Te faltan 0 sellos para ser Rubí'],
    ['faltan 38 para el nivel', textoFaltanParaNivel(38, 'Top'), 'Te faltan 38 sellos para ser Top'],
    ['1 de regalo', textoEmpezasteCon(1), 'Empezaste con 1 sello de regalo.'],
    ['3 de regalo', textoEmpezasteCon(3), 'Empezaste con 3 sellos de regalo.'],
    ['falta 1 compra', textoFaltanCompras(1), 'Solo te falta 1 compra para ganar tu cupón de recompensa.'],
    ['faltan 7 compras', textoFaltanCompras(7), 'Solo te faltan 7 compras para ganar tu cupón de recompensa.'],
    ['faltan 0 compras', textoFaltanCompras(0), 'Solo te faltan 0 compras para ganar tu cupón de recompensa.'],
    ['faltan -1 compras', textoFaltanCompras(-1), 'Solo te faltan -1 compras para ganar tu cupón de recompensa.'],
    ['1 activo', textoActivos(1), '1 activo'],
    ['0 activos', textoActivos(0), '0 activos'],
    ['2 activos', textoActivos(2), '2 activos'],
    ['11 activos', textoActivos(11), '11 activos'],
  ])('%s', (_caso, texto, esperado) => {
    expect(texto).toBe(esperado);
  });
});
