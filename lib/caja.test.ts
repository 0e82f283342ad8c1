// El almacén de la app sobre el doble en memoria de la plataforma.
import { instalarFalsa, type PlataformaFalsa } from '../pruebas/plataforma_falsa';
import { Caja, CLAVES_CAJA } from './caja';

let p: PlataformaFalsa;
beforeEach(() => {
  // The tests compare the whole operation log, so each one needs a double with nothing recorded
  // before it starts.
  p = instalarFalsa();
});

/** Un almacén con las seis claves y una ajena a la app. */
function lleno() {
  // Filling the map directly leaves no trace in the log, so the expected logs begin with the
  // operation under test.
  for (const clave of CLAVES_CAJA) p.almacen.datos.set(clave, `valor-${clave}`);
  // This key is outside CLAVES_CAJA: it shows that a reset deletes by list instead of emptying the
  // store.
  p.almacen.datos.set('ajena', 'x');
}

test('lee, escribe y borra en el orden pedido; lo ausente se lee null', async () => {
  const caja = new Caja();
  expect(await caja.read('refresh')).toBeNull();
  await caja.write('refresh', 'r1');
  await caja.write('acceso', 'a1');
  // otra instancia llega al mismo almacén
  expect(await new Caja().read('refresh')).toBe('r1');
  // A null value is routed to delete, which is why the log below shows "delete acceso" and no
  // second write.
  await caja.write('acceso', null);
  // This key was never written; the call must still resolve, and it is logged all the same.
  await caja.delete('clave_qr');
  expect(await caja.read('acceso')).toBeNull();

  expect(p.almacen.resumen()).toEqual([
    'read refresh',
    'write refresh',
    'write acceso',
    'read refresh',
    'delete acceso',
    'delete clave_qr',
    'read acceso',
  ]);
  expect([...p.almacen.datos]).toEqual([['refresh', 'r1']]);
});

test('un valor que ya no se descifra reinicia el almacén: se borran las seis claves y se lee null', async () => {
  lleno();
  p.almacen.ilegibles.add('acceso');
  const caja = new Caja();

  expect(await caja.read('acceso')).toBeNull();

  // The failed read is logged first, then one delete per key in CLAVES_CAJA order, including the
  // unreadable key itself.
  expect(p.almacen.resumen()).toEqual(['read acceso', ...CLAVES_CAJA.map((c) => `delete ${c}`)]);
  expect([...p.almacen.datos]).toEqual([['ajena', 'x']]);
  // después, como una instalación nueva
  for (const clave of CLAVES_CAJA) expect(await caja.read(clave)).toBeNull();
});

test.each([
  ['una lectura', 'read' as const, (c: Caja) => c.read('refresh')],
  ['una escritura', 'write' as const, (c: Caja) => c.write('refresh', 'r2')],
  ['un borrado', 'delete' as const, (c: Caja) => c.delete('refresh')],
  ['un borrado por null', 'delete' as const, (c: Caja) => c.write('refresh', null)],
])('otro fallo en %s llega tal cual y no reinicia nada', async (_caso, op, hacer) => {
  lleno();
  const error = new Error('almacén no disponible');
  // The planted failure matches on operation and key, so the write of null has to plant it on
  // "delete", the operation that reaches the store.
  p.almacen.fallo = { op, clave: 'refresh', error };
  // toBe compares identity: wrapping or copying the error inside Caja would break this.
  await expect(hacer(new Caja())).rejects.toBe(error);
  expect(p.almacen.resumen()).toEqual([`${op} refresh`]);
  expect(p.almacen.datos.size).toBe(CLAVES_CAJA.length + 1);
});

test('si el reinicio mismo falla, ese fallo llega al que leía', async () => {
  lleno();
  p.almacen.ilegibles.add('refresh');
  const error = new Error('no se pudo borrar');
  p.almacen.fallo = { op: 'delete', clave: 'acceso', error };
  await expect(new Caja().read('refresh')).rejects.toBe(error);
  // Deletes run one at a time and stop at the first failure: instalacion_id and refresh are
  // already gone, acceso fails, and the last three keys are not attempted. A reset can therefore
  // end half done.
  expect(p.almacen.resumen()).toEqual(['read refresh', 'delete instalacion_id', 'delete refresh', 'delete acceso']);
});
