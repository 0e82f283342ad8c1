// Cercanía: preferencia del socio y reportes de posición cerca de una tienda.
import { arrancar, type Banco, type Objeto } from './ayudas_prueba';

let b: Banco;
let token: string;
beforeEach(async () => {
  b = await arrancar();
  token = (await b.entrarDirecto()).acceso as string;
});
afterEach(() => b.cerrar());

describe('cercanía', () => {
  it('PUT de preferencia cambia `avisos` en el estado de cercanía', async () => {
    const r = await b.pedir('PUT', '/cliente/geocercas/preferencia', { cuerpo: { avisos: false }, token });
    expect(r.json).toEqual({ avisos: false });
    expect(((await b.pedir('GET', '/cliente/geocercas', { token })).json as Objeto).avisos).toBe(false);
  });

  const LAURELES = { latitud: 6.244338, longitud: -75.590615 };
  const reporte = (pos: { latitud: number; longitud: number }, t = token) =>
    b.pedir('POST', '/cliente/geocercas/reporte', { cuerpo: { ...pos, precision_m: 12, segundo_plano: true }, token: t });

  it('reporte: dentro de la zona avisa, máximo 2 por semana; lejos no avisa', async () => {
    const lejos = await reporte({ latitud: 6.3, longitud: -75.5 });
    expect(lejos.json).toMatchObject({ enviado: false, resultado: expect.stringContaining('fuera de la zona') });

    const primero = await reporte(LAURELES);
    expect(primero.json).toMatchObject({ enviado: true, tienda: 'Norva Laureles', distancia_m: 0 });
    expect(typeof (primero.json as Objeto).resultado).toBe('string');
    b.reloj.avanzar(3600);
    token = (await b.entrarDirecto()).acceso as string;
    expect((await reporte(LAURELES)).json).toMatchObject({ enviado: true });
    const tercero = await reporte(LAURELES);
    expect(tercero.json).toMatchObject({ enviado: false, resultado: 'ya recibiste los 2 avisos de esta semana' });

    // El aviso llega al buzón y queda en el registro de desarrollo.
    const mensajes = (await b.pedir('GET', '/cliente/mensajes', { token })).json as Objeto[];
    expect(mensajes[0]).toMatchObject({ titulo: 'Estás cerca de Norva Laureles', leido: false });
    expect((await b.pedir('GET', '/_dev/avisos')).json).toHaveLength(2);

    // A los 7 días se libera un cupo.
    b.reloj.avanzar(7 * 24 * 3600 - 3599);
    token = (await b.entrarDirecto()).acceso as string;
    expect((await reporte(LAURELES)).json).toMatchObject({ enviado: true });
  });

  it('reporte en el borde: a radio + 150 m avisa; un poco más allá no', async () => {
    // Norva Centro: radio 150 m; un grado de latitud son ~111 195 m.
    const centro = { latitud: 6.251844, longitud: -75.563591 };
    const dentro = { latitud: centro.latitud + 299 / 111194.93, longitud: centro.longitud };
    const fuera = { latitud: centro.latitud + 301 / 111194.93, longitud: centro.longitud };
    expect((await reporte(fuera)).json).toMatchObject({ enviado: false, tienda: 'Norva Centro', distancia_m: 301 });
    expect((await reporte(dentro)).json).toMatchObject({ enviado: true, tienda: 'Norva Centro', distancia_m: 299 });
  });

  it('reporte de un socio con avisos apagados no envía', async () => {
    await b.pedir('PUT', '/cliente/geocercas/preferencia', { cuerpo: { avisos: false }, token });
    expect((await reporte(LAURELES)).json).toMatchObject({ enviado: false });
    expect((await b.pedir('GET', '/_dev/avisos')).json).toEqual([]);
  });
});
