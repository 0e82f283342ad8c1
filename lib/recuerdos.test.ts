// Recuerdos: la clave que sale de la clave del QR, lo que se guarda y cuándo no se guarda.
import { createHmac } from 'node:crypto';

import { claveRecuerdos, Recuerdos } from './recuerdos';
import { instalarFalsa, type PlataformaFalsa } from '../pruebas/plataforma_falsa';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('claveRecuerdos', () => {
  // calculados aparte: printf 'norvaclub/recuerdos/v1' | openssl dgst -sha256 -mac HMAC -macopt key:<clave>
  test.each([
    ['k4Qz9-clave-del-QR', '78a730448b1043dac7184b122d8af99d6b7f2a61c09dfe66a558e88fbbb007dd'],
    ['otra-clave', '3efe8c9157553de2c5b3a47594270d5b8f7f549ba69d32e97b9e81c7545314b9'],
  ])('HMAC-SHA-256 de la etiqueta fija con la clave %s', (claveQr, esperada) => {
    expect(hex(claveRecuerdos(claveQr))).toBe(esperada);
    // The same value is computed again with node:crypto, so the fixed hex and the tested code both
    // have to agree with it.
    expect(hex(claveRecuerdos(claveQr))).toBe(
      createHmac('sha256', claveQr).update('norvaclub/recuerdos/v1').digest('hex'),
    );
  });
});

describe('Recuerdos', () => {
  let p: PlataformaFalsa;
  let claveQr: string | null;
  let recuerdos: Recuerdos;

  beforeEach(() => {
    p = instalarFalsa();
    claveQr = 'clave-1';
    // The key is passed as a function and read at each operation, so reassigning claveQr later
    // acts like another login on the same object.
    recuerdos = new Recuerdos(() => claveQr);
  });

  // Accents, the euro sign, a U+2028 separator and inner quotes put the JSON and UTF-8 round trip
  // to the test.
  const CUPONES = { vigentes: [{ codigo: 'NRV-ÑAME-€1', nombre: 'Café \u2028 "andino"' }], historial: [] };
  const LLEGADA = new Date('2027-01-14T13:05:00.000Z');

  test('lo guardado se lee igual, con su hora de llegada; se guarda con la clave derivada', async () => {
    await recuerdos.guardar('cupones', CUPONES, LLEGADA, recuerdos.turno());
    expect(await recuerdos.leer('cupones')).toEqual({ llegada: '2027-01-14T13:05:00.000Z', crudo: CUPONES });
    expect(p.recuerdos.guardados.get('cupones')?.clave).toBe(hex(claveRecuerdos('clave-1')));
    expect(await recuerdos.leer('tarjeta')).toBeNull();
  });

  test('con otra clave del QR (otra entrada) no se lee nada', async () => {
    await recuerdos.guardar('cupones', CUPONES, LLEGADA, recuerdos.turno());
    claveQr = 'clave-2';
    expect(await recuerdos.leer('cupones')).toBeNull();
  });

  test.each([
    ['sin clave del QR', null],
    ['con la clave vacía que da un dispositivo sin clave', ''],
  ])('%s no se guarda ni se lee nada', async (_caso, clave) => {
    claveQr = clave;
    expect(recuerdos.disponible()).toBe(false);
    await recuerdos.guardar('cupones', CUPONES, LLEGADA, recuerdos.turno());
    expect(await recuerdos.leer('cupones')).toBeNull();
    // An empty log shows that the key check returns before the platform store is touched.
    expect(p.recuerdos.operaciones).toEqual([]);
  });

  test('borrar deja todo vacío, y una respuesta pedida antes del cierre ya no se escribe', async () => {
    await recuerdos.guardar('tarjeta', { sellos: {}, compras: [] }, LLEGADA, recuerdos.turno());
    // una carga empezó antes del cierre; su respuesta llega justo antes y justo después de él
    const turnoViejo = recuerdos.turno();
    // borrar raises the turn counter at once, while this queued step compares turns only when its
    // promise callback runs. Even the save requested before the close therefore finds 1 against
    // its own 0 and returns without writing.
    const antes = recuerdos.guardar('cupones', CUPONES, LLEGADA, turnoViejo);
    const borrado = recuerdos.borrar();
    const despues = recuerdos.guardar('cupones', CUPONES, LLEGADA, turnoViejo);
    await Promise.all([antes, borrado, despues]);
    expect(p.recuerdos.guardados.size).toBe(0);
    // Only the first save and the wipe reached the store; neither of the two late saves left a
    // trace.
    expect(p.recuerdos.operaciones).toEqual(['guardar tarjeta', 'borrarTodo']);
    // la sesión siguiente guarda con su propio turno
    await recuerdos.guardar('cupones', CUPONES, LLEGADA, recuerdos.turno());
    expect(p.recuerdos.guardados.has('cupones')).toBe(true);
  });

  test('un recuerdo dañado o un almacén que falla cuentan como no tener; guardar nunca falla', async () => {
    // The key is the right one, so the failure comes from the content: these two bytes aren't
    // complete JSON, JSON.parse throws and leer answers null.
    p.recuerdos.guardados.set('cupones', { clave: hex(claveRecuerdos('clave-1')), datos: new Uint8Array([123, 34]) });
    expect(await recuerdos.leer('cupones')).toBeNull();
    // The rejection is swallowed inside the serial chain, which keeps the caught promise as its
    // tail, so a failed save doesn't block the steps after it.
    p.recuerdos.guardar = () => Promise.reject(new Error('disco lleno'));
    await expect(recuerdos.guardar('cupones', CUPONES, LLEGADA, recuerdos.turno())).resolves.toBeUndefined();
  });
});
