// El servidor solo atiende su propia dirección, y /_dev no acepta cambios desde otro origen.
import http from 'node:http';

import { arrancar, type Banco, type Objeto } from './ayudas_prueba';

let b: Banco;
let puerto: number;

beforeEach(async () => {
  b = await arrancar();
  puerto = Number(new URL(b.base).port);
});

afterEach(async () => {
  await b.cerrar();
});

/** Una petición cruda, con el Host y el Origin que se quieran (fetch no deja cambiar el Host). */
function cruda(metodo: string, ruta: string, cabeceras: Record<string, string>, cuerpo = ''): Promise<{ estado: number; json: Objeto }> {
  return new Promise((resolver, rechazar) => {
    const req = http.request(
      { host: '127.0.0.1', port: puerto, path: ruta, method: metodo, setHost: false, headers: { ...cabeceras, 'Content-Length': Buffer.byteLength(cuerpo) } },
      (r) => {
        let t = '';
        r.on('data', (c: Buffer) => (t += c.toString()));
        r.on('end', () => resolver({ estado: r.statusCode ?? 0, json: t ? (JSON.parse(t) as Objeto) : {} }));
      },
    );
    req.on('error', rechazar);
    req.end(cuerpo);
  });
}

describe('Host', () => {
  test.each<[string, number, (p: number) => string]>([
    ['su dirección y puerto', 200, (p) => `127.0.0.1:${p}`],
    ['localhost con su puerto', 200, (p) => `localhost:${p}`],
    ['localhost en mayúsculas', 200, (p) => `LOCALHOST:${p}`],
    ['otro nombre (DNS rebinding)', 421, (p) => `norva.example:${p}`],
    ['un nombre que empieza como su dirección', 421, (p) => `127.0.0.1.norva.example:${p}`],
    ['su dirección con otro puerto', 421, (p) => `127.0.0.1:${p + 1}`],
    ['su dirección sin puerto', 421, () => '127.0.0.1'],
    ['otra dirección de loopback', 421, (p) => `127.0.0.2:${p}`],
    ['vacío', 421, () => ''],
  ])('%s → %i, en la API y en /_dev', async (_caso, estado, host) => {
    const legal = await cruda('GET', '/cliente/legal', { Host: host(puerto) });
    const ajustes = await cruda('GET', '/_dev/ajustes', { Host: host(puerto) });
    expect([legal.estado, ajustes.estado]).toEqual([estado, estado]);
    if (estado === 421) expect(typeof legal.json.detail).toBe('string');
  });

  test('una petición con otro Host no llega a la ruta: /_dev/reiniciar no reinicia nada', async () => {
    await b.pedir('POST', '/_dev/ajustes', { cuerpo: { vida_acceso_seg: 5 } });
    const r = await cruda('POST', '/_dev/reiniciar', { Host: `norva.example:${puerto}`, 'Content-Type': 'application/json' }, '{}');
    expect(r.estado).toBe(421);
    expect(((await b.pedir('GET', '/_dev/ajustes')).json as Objeto).vida_acceso_seg).toBe(5);
  });
});

describe('Origin en las rutas /_dev que cambian algo', () => {
  const propio = (o: string) => o.replace('PUERTO', String(puerto));

  test.each<[string, number, string | null]>([
    ['sin Origin (curl, las pruebas)', 200, null],
    ['su propio origen', 200, 'http://127.0.0.1:PUERTO'],
    ['localhost con su puerto', 200, 'http://localhost:PUERTO'],
    ['otro sitio', 403, 'https://norva.example'],
    ['"null" (un iframe aislado, un archivo local)', 403, 'null'],
    ['su dirección con otro puerto', 403, 'http://127.0.0.1:1'],
    ['su dirección por https', 403, 'https://127.0.0.1:PUERTO'],
    ['algo que no es un origen', 403, 'no es un origen'],
  ])('POST /_dev/ajustes con %s → %i', async (_caso, estado, origen) => {
    const cabeceras: Record<string, string> = { Host: `127.0.0.1:${puerto}`, 'Content-Type': 'application/json' };
    if (origen !== null) cabeceras.Origin = propio(origen);
    const r = await cruda('POST', '/_dev/ajustes', cabeceras, '{"vida_acceso_seg":7}');
    expect(r.estado).toBe(estado);
    const vida = ((await b.pedir('GET', '/_dev/ajustes')).json as Objeto).vida_acceso_seg;
    expect(vida === 7).toBe(estado === 200);
  });

  test.each<[string, string]>([
    ['DELETE', '/_dev/fallos'],
    ['DELETE', '/_dev/peticiones'],
    ['POST', '/_dev/reiniciar'],
    ['PATCH', '/_dev/ajustes'],
  ])('%s %s desde otro sitio → 403', async (metodo, ruta) => {
    const r = await cruda(metodo, ruta, { Host: `127.0.0.1:${puerto}`, Origin: 'https://norva.example' });
    expect(r.estado).toBe(403);
  });

  // el enrutador decodifica el camino: la guardia también
  test.each(['/%5Fdev/reiniciar', '/%5fdev/reiniciar', '/_d%65v/reiniciar', '/%5F%64%65%76/reiniciar'])(
    'POST %s desde otro sitio → 403 y no reinicia nada',
    async (ruta) => {
      await b.pedir('POST', '/_dev/ajustes', { cuerpo: { vida_acceso_seg: 5 } });
      const cabeceras = { Host: `127.0.0.1:${puerto}`, Origin: 'https://norva.example', 'Content-Type': 'application/json' };
      expect((await cruda('POST', ruta, cabeceras, '{}')).estado).toBe(403);
      expect(((await b.pedir('GET', '/_dev/ajustes')).json as Objeto).vida_acceso_seg).toBe(5);
      // desde su propio origen la misma ruta sí llega (es la misma ruta para el enrutador)
      expect((await cruda('POST', ruta, { ...cabeceras, Origin: `http://127.0.0.1:${puerto}` }, '{}')).estado).toBe(204);
    },
  );

  test('un fallo pedido desde otro sitio no queda puesto', async () => {
    const r = await cruda(
      'POST',
      '/_dev/fallos',
      { Host: `localhost:${puerto}`, Origin: 'https://norva.example', 'Content-Type': 'text/plain' },
      '{"ruta":"/cliente/legal","estado":500}',
    );
    expect(r.estado).toBe(403);
    expect((await b.pedir('GET', '/_dev/fallos')).json).toEqual([]);
  });

  test('leer /_dev y llamar a la API desde otro origen sigue permitido (la app puede servirse aparte)', async () => {
    const otro = { Host: `127.0.0.1:${puerto}`, Origin: 'https://app.norva.example', 'Content-Type': 'application/json' };
    expect((await cruda('GET', '/_dev/ajustes', otro)).estado).toBe(200);
    expect((await cruda('POST', '/cliente/acceso', otro, '{"celular":"3001234567"}')).estado).toBe(200);
  });
});
