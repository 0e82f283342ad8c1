// Perfil del socio (PATCH /cliente/yo) y la lista de sus dispositivos con sesión.
import { arrancar, ISO_BOGOTA, type Banco, type Objeto } from './ayudas_prueba';

/**
 * Reassigned before each test and closed after it. The device counts further down assume a club
 * that holds just the seed, so an instance shared between tests would break them.
 */
let b: Banco;
beforeEach(async () => (b = await arrancar()));
afterEach(() => b.cerrar());

describe('perfil', () => {
  let token: string;
  beforeEach(async () => {
    // Outer hooks run before nested ones, so `b` is already started when this token is requested.
    token = (await b.entrarDirecto()).acceso as string;
  });

  it('PATCH /cliente/yo con los tres cuerpos de la app', async () => {
    // `correo` goes as an explicit null, which the handler treats as a value to apply and not as
    // an absent field.
    const datos = { nombre: 'Caro', apellidos: 'Restrepo', correo: null, ciudad: 'Envigado', direccion: 'Cl. 1 # 2-3' };
    expect((await b.pedir('PATCH', '/cliente/yo', { cuerpo: datos, token })).estado).toBe(200);
    // This body and the next leave out the fields of the first one; the final GET proves that an
    // omitted field keeps its value.
    expect((await b.pedir('PATCH', '/cliente/yo', { cuerpo: { intereses: ['mascotas', 'aseo'] }, token })).estado).toBe(200);
    expect((await b.pedir('PATCH', '/cliente/yo', { cuerpo: { comunicaciones_comerciales: false }, token })).estado).toBe(200);
    const yo = (await b.pedir('GET', '/cliente/yo', { token })).json as Objeto;
    expect(yo).toMatchObject({ ...datos, intereses: ['mascotas', 'aseo'] });
    // Carolina's seed already has this consent accepted. Comparing with a one-element array shows
    // that the PATCH replaced that record instead of adding a second one.
    const comunicaciones = (yo.consentimientos as Objeto[]).filter((c) => c.tipo === 'comunicaciones_comerciales');
    expect(comunicaciones).toEqual([expect.objectContaining({ aceptado: false })]);
  });

  it('PATCH conserva intereses que el socio ya tenía aunque la categoría ya no exista, pero no admite nuevos desconocidos', async () => {
    // Jorge's only seeded interest is `codigo_retirado`, which is not in CATEGORIAS: it passes
    // because he already had it, while `carnes` passes as a current category.
    const jorge = (await b.entrarDirecto('3017778888', 'inst-j')).acceso as string;
    const bien = await b.pedir('PATCH', '/cliente/yo', { cuerpo: { intereses: ['codigo_retirado', 'carnes'] }, token: jorge });
    expect(bien.estado).toBe(200);
    const mal = await b.pedir('PATCH', '/cliente/yo', { cuerpo: { intereses: ['otro_inventado'] }, token: jorge });
    expect(mal.estado).toBe(422);
  });
});

describe('dispositivos', () => {
  it('cada acceso registra su dispositivo; `actual` marca al que llama', async () => {
    const t = await b.entrarDirecto('3001234567', 'inst-a');
    const r = await b.pedir('GET', '/cliente/dispositivos', { token: t.acceso as string });
    const lista = r.json as Objeto[];
    // Dos de la semilla más este.
    expect(lista).toHaveLength(3);
    // The calling device must come first, ahead of the two seeded ones.
    expect(lista[0]).toMatchObject({ id: t.dispositivo_id, plataforma: 'android', nombre: 'Android 14', actual: true });
    expect(lista[0].ultimo_uso_en).toMatch(ISO_BOGOTA);
    expect(lista.filter((d) => d.actual === true)).toHaveLength(1);
    expect(lista.some((d) => d.plataforma === 'web')).toBe(true);
    // A seeded device that has no recorded use keeps null instead of getting a made-up date.
    expect(lista.some((d) => d.ultimo_uso_en === null)).toBe(true);
    const yo = (await b.pedir('GET', '/cliente/yo', { token: t.acceso as string })).json as Objeto;
    expect(yo.dispositivos_activos).toBe(3);
  });

  it('un acceso nuevo desde la misma instalación reemplaza el registro y corta los tokens viejos', async () => {
    const viejo = await b.entrarDirecto('3001234567', 'inst-a');
    const nuevo = await b.entrarDirecto('3001234567', 'inst-a');
    expect(nuevo.dispositivo_id).not.toBe(viejo.dispositivo_id);
    expect((await b.pedir('GET', '/cliente/yo', { token: viejo.acceso as string })).estado).toBe(401);
    const lista = (await b.pedir('GET', '/cliente/dispositivos', { token: nuevo.acceso as string })).json as Objeto[];
    expect(lista.map((d) => d.id)).not.toContain(viejo.dispositivo_id);
    // Two seeded devices plus the new one; a leftover from the first access would make four.
    expect(lista).toHaveLength(3);
  });

  it('no se puede cerrar el dispositivo de otro socio', async () => {
    const carolina = await b.entrarDirecto('3001234567', 'inst-c');
    const jorge = await b.entrarDirecto('3017778888', 'inst-j');
    // The search needs both the id and its owner to match, so another member's device gives the
    // same 404 as an id that does not exist.
    const r = await b.pedir('DELETE', `/cliente/dispositivos/${carolina.dispositivo_id}`, { token: jorge.acceso as string });
    expect(r.estado).toBe(404);
    // Carolina's token still works, so the refused request left her session alone.
    expect((await b.pedir('GET', '/cliente/yo', { token: carolina.acceso as string })).estado).toBe(200);
  });
});
