// Rutas de desarrollo, inyección de fallos y arranque del servidor de club (los archivos de la build: estaticos.test.ts).
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';

import { arrancar, DISPOSITIVO, type Banco, type Objeto } from './ayudas_prueba';
import { modoDevDeEntorno, puertoDeEntorno } from './index';

let b: Banco;

afterEach(async () => {
  await b?.cerrar();
});

describe('registro de peticiones en GET /_dev/peticiones', () => {
  beforeEach(async () => {
    b = await arrancar();
  });

  it('guarda el cuerpo tal como llegó, con su orden de claves y espacios, y oculta los tokens', async () => {
    const t = await b.entrarDirecto();
    await b.pedir('DELETE', '/_dev/peticiones');
    const crudo = '{ "refresh" : "' + (t.refresh as string) + '" }';
    await b.pedir('POST', '/cliente/sesion/renovar', { crudo });
    const cuerpo = '{"latitud":6.2,"longitud":-75.5,"segundo_plano":false,"precision_m":null}';
    await b.pedir('POST', '/cliente/geocercas/reporte', { crudo: cuerpo, token: t.acceso as string });
    await b.pedir('GET', '/_dev/ajustes');

    const lista = (await b.pedir('GET', '/_dev/peticiones')).json as Objeto[];
    expect(lista.map((p) => [p.metodo, p.ruta, p.estado])).toEqual([
      ['POST', '/cliente/sesion/renovar', 200],
      ['POST', '/cliente/geocercas/reporte', 200],
    ]);
    expect(lista[0].cuerpo).toBe('{ "refresh" : "***" }');
    expect(lista[1].cuerpo).toBe(cuerpo);
    const cabeceras = lista[1].cabeceras as [string, string][];
    expect(cabeceras).toContainEqual(['Authorization', 'Bearer ***']);
    expect(JSON.stringify(lista)).not.toContain(t.refresh as string);
    expect(JSON.stringify(lista)).not.toContain(t.acceso as string);
  });

  it('las cabeceras quedan en el orden en que llegaron', async () => {
    await new Promise<void>((resolver, rechazar) => {
      const cuerpo = '{"celular":"3001234567"}';
      const req = http.request(`${b.base}/cliente/acceso`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Content-Length': String(cuerpo.length) },
      });
      req.on('response', (r) => {
        r.resume();
        r.on('end', resolver);
      });
      req.on('error', rechazar);
      req.end(cuerpo);
    });
    const [entrada] = (await b.pedir('GET', '/_dev/peticiones')).json as Objeto[];
    const nombres = (entrada.cabeceras as [string, string][]).map(([n]) => n);
    expect(nombres.indexOf('Content-Type')).toBeLessThan(nombres.indexOf('Accept'));
    expect(entrada.cuerpo).toBe('{"celular":"3001234567"}');
  });
});

describe('fallos inyectados con POST /_dev/fallos', () => {
  beforeEach(async () => {
    b = await arrancar();
  });

  it('las próximas N peticiones a la ruta responden el estado pedido con detail, y luego vuelve a la normalidad', async () => {
    const f = await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/legal', veces: 2, estado: 503, detail: 'En mantenimiento' } });
    expect(f.estado).toBe(200);
    for (let i = 0; i < 2; i++) {
      const r = await b.pedir('GET', '/cliente/legal');
      expect(r.estado).toBe(503);
      expect(r.json).toEqual({ detail: 'En mantenimiento' });
    }
    expect((await b.pedir('GET', '/cliente/legal')).estado).toBe(200);
  });

  it('cuerpo no JSON: una página HTML con el estado dado', async () => {
    await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/categorias', no_json: true, estado: 502 } });
    const r = await b.pedir('GET', '/cliente/categorias');
    expect(r.estado).toBe(502);
    expect(r.tipo).toMatch(/^text\/html/);
    expect(r.json).toBeUndefined();
  });

  it('se aplica al patrón de la ruta y respeta el método', async () => {
    const t = await b.entrarDirecto();
    await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/mensajes/:id/leido', estado: 500 } });
    await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/yo', metodo: 'PATCH', estado: 500 } });
    expect((await b.pedir('GET', '/cliente/yo', { token: t.acceso as string })).estado).toBe(200);
    expect((await b.pedir('PATCH', '/cliente/yo', { cuerpo: { ciudad: 'Bello' }, token: t.acceso as string })).estado).toBe(500);
    expect((await b.pedir('POST', '/cliente/mensajes/1/leido', { cuerpo: {}, token: t.acceso as string })).estado).toBe(500);
    expect((await b.pedir('GET', '/_dev/fallos')).json).toEqual([]);
  });

  it('una demora deja la petición colgada mientras las demás responden', async () => {
    await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/acceso', demora_ms: 600000 } });
    let termino = false;
    const colgada = fetch(`${b.base}/cliente/acceso`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"celular":"3001234567"}',
    }).then(
      () => { termino = true; },
      () => { termino = true; },
    );
    // Otra ruta y una segunda petición a la misma ruta responden; la colgada sigue esperando.
    expect((await b.pedir('GET', '/cliente/legal')).estado).toBe(200);
    expect((await b.pedir('POST', '/cliente/acceso', { cuerpo: { celular: '3001234567' } })).estado).toBe(200);
    // La colgada queda registrada sin estado (se espera a que haya llegado).
    let pendientes: Objeto[] = [];
    for (let i = 0; i < 100 && pendientes.length === 0; i++) {
      const registro = (await b.pedir('GET', '/_dev/peticiones')).json as Objeto[];
      pendientes = registro.filter((p) => p.ruta === '/cliente/acceso' && p.estado === null);
    }
    expect(pendientes).toHaveLength(1);
    expect(termino).toBe(false);
    await b.cerrar();
    await colgada;
    expect(termino).toBe(true);
  });

  it('una redirección: el estado pedido (307 si no) con su Location, sin llegar a la ruta', async () => {
    const t = await b.entrarDirecto();
    await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/sesion/renovar', redirigir_a: '/cliente/trampa' } });
    await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/legal', redirigir_a: 'https://otro.example/x', estado: 302 } });
    const renovar = await fetch(`${b.base}/cliente/sesion/renovar`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ refresh: t.refresh }), redirect: 'manual',
    });
    expect([renovar.status, renovar.headers.get('location')]).toEqual([307, '/cliente/trampa']);
    const legal = await fetch(`${b.base}/cliente/legal`, { redirect: 'manual' });
    expect([legal.status, legal.headers.get('location')]).toEqual([302, 'https://otro.example/x']);
    // el refresh no se gastó: la ruta no corrió
    expect((await b.pedir('POST', '/cliente/sesion/renovar', { cuerpo: { refresh: t.refresh } })).estado).toBe(200);
  });

  it('relleno: la respuesta de verdad con tantos espacios de más, que sigue siendo el mismo JSON', async () => {
    const normal = await b.pedir('GET', '/cliente/legal');
    await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/legal', relleno_bytes: 3 * 1024 * 1024 } });
    const inflada = await b.pedir('GET', '/cliente/legal');
    expect(inflada.estado).toBe(200);
    expect(Buffer.byteLength(inflada.texto)).toBe(Buffer.byteLength(normal.texto) + 3 * 1024 * 1024);
    expect(inflada.json).toEqual(normal.json);
  });

  it.each<[string, Objeto]>([
    ['una ruta /_dev', { ruta: '/_dev/reiniciar', estado: 500 }],
    ['un fallo sin efecto', { ruta: '/cliente/legal' }],
  ])('rechaza %s', async (_caso, cuerpo) => {
    expect((await b.pedir('POST', '/_dev/fallos', { cuerpo })).estado).toBe(422);
  });
});

describe('reinicio y ajustes', () => {
  beforeEach(async () => {
    b = await arrancar();
  });

  it('POST /_dev/reiniciar restaura la semilla, corta las sesiones y quita fallos y ajustes', async () => {
    const t = await b.entrarDirecto();
    await b.pedir('POST', '/cliente/sellos/regalo-visto', { cuerpo: {}, token: t.acceso as string });
    await b.pedir('PATCH', '/cliente/yo', { cuerpo: { nombre: 'Otra' }, token: t.acceso as string });
    await b.pedir('POST', '/_dev/ajustes', { cuerpo: { vida_acceso_seg: 5 } });
    await b.pedir('POST', '/_dev/fallos', { cuerpo: { ruta: '/cliente/legal', estado: 500 } });

    expect((await b.pedir('POST', '/_dev/reiniciar')).estado).toBe(204);

    expect((await b.pedir('GET', '/cliente/yo', { token: t.acceso as string })).estado).toBe(401);
    expect((await b.pedir('GET', '/cliente/legal')).estado).toBe(200);
    expect(((await b.pedir('GET', '/_dev/ajustes')).json as Objeto).vida_acceso_seg).toBe(900);
    const n = await b.entrarDirecto();
    expect(((await b.pedir('GET', '/cliente/yo', { token: n.acceso as string })).json as Objeto).nombre).toBe('Carolina');
    // El registro de peticiones empezó de cero con el reinicio.
    const registro = (await b.pedir('GET', '/_dev/peticiones')).json as Objeto[];
    expect(registro.map((p) => [p.ruta, p.estado])).toEqual([
      ['/cliente/yo', 401], ['/cliente/legal', 200], ['/cliente/acceso/entrar', 200], ['/cliente/yo', 200],
    ]);
  });

  it('los ajustes cambian la vida del acceso y la rotación del QR', async () => {
    const a = await b.pedir('POST', '/_dev/ajustes', { cuerpo: { vida_acceso_seg: 120, rotacion_qr_seg: 20 } });
    expect(a.json).toMatchObject({ vida_acceso_seg: 120, rotacion_qr_seg: 20 });
    const t = await b.entrarDirecto();
    expect(t.acceso_expira_en).toBe('2026-03-10T10:02:00.000000-05:00');
    expect(((await b.pedir('GET', '/cliente/qr', { token: t.acceso as string })).json as Objeto).rotacion_seg).toBe(20);
  });

  it('ajustes con claves desconocidas: 422', async () => {
    expect((await b.pedir('POST', '/_dev/ajustes', { cuerpo: { vida: 5 } })).estado).toBe(422);
  });
});

describe('modo producción', () => {
  it('sin rutas /_dev; la API sigue igual', async () => {
    b = await arrancar({ modoDev: false });
    for (const ruta of ['/_dev/peticiones', '/_dev/openapi.json', '/_dev/codigos/3109876543']) {
      const r = await b.pedir('GET', ruta);
      expect(r.estado).toBe(404);
    }
    expect((await b.pedir('POST', '/_dev/reiniciar')).estado).toBe(404);
    expect((await b.pedir('POST', '/_dev/tienda/codigo', { cuerpo: { celular: '3109876543' } })).estado).toBe(404);
    expect((await b.pedir('GET', '/cliente/legal')).estado).toBe(200);
  });

  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['desarrollo', true],
    ['produccion', false],
    [' Produccion ', false],
  ])('NORVA_MODO=%p da modo dev %p', (valor, esperado) => {
    expect(modoDevDeEntorno(valor)).toBe(esperado);
  });

  it.each<[string | undefined, number | null]>([
    [undefined, 8080],
    ['9000', 9000],
    ['0', 0],
    ['abc', null],
    ['70000', null],
  ])('PORT=%p', (valor, esperado) => {
    if (esperado === null) expect(() => puertoDeEntorno(valor)).toThrow();
    else expect(puertoDeEntorno(valor)).toBe(esperado);
  });
});

describe('documento OpenAPI', () => {
  it('publica cada endpoint de la app con su método, su cuerpo estricto y su autenticación', async () => {
    b = await arrancar();
    const doc = (await b.pedir('GET', '/_dev/openapi.json')).json as Objeto;
    const paths = doc.paths as Record<string, Record<string, Objeto>>;
    const tabla: [string, string, boolean][] = [
      ['post', '/cliente/sesion/renovar', false], ['post', '/cliente/sesion/cerrar', true],
      ['get', '/cliente/yo', true], ['patch', '/cliente/yo', true],
      ['post', '/cliente/acceso', false], ['post', '/cliente/acceso/entrar', false], ['post', '/cliente/otp/enviar', false],
      ['post', '/cliente/otp/verificar', false], ['get', '/cliente/categorias', false], ['get', '/cliente/legal', false],
      ['post', '/cliente/registro-directo', false], ['post', '/cliente/registro', false],
      ['get', '/cliente/sellos', true], ['get', '/cliente/compras', true], ['post', '/cliente/sellos/regalo-visto', true],
      ['get', '/cliente/qr', true], ['get', '/cliente/cupones', true], ['get', '/cliente/mensajes', true],
      ['post', '/cliente/mensajes/{id}/leido', true], ['get', '/cliente/dispositivos', true],
      ['delete', '/cliente/dispositivos/{id}', true], ['put', '/cliente/geocercas/preferencia', true],
      ['get', '/cliente/geocercas', true], ['post', '/cliente/geocercas/reporte', true],
    ];
    for (const [metodo, ruta, autenticado] of tabla) {
      const op = paths[ruta]?.[metodo];
      expect(op).toBeDefined();
      expect(op.security !== undefined && JSON.stringify(op.security) === '[{"bearer":[]}]').toBe(autenticado);
      if (metodo !== 'get' && metodo !== 'delete') {
        const esquema = ((op.requestBody as Objeto).content as Objeto)['application/json'] as Objeto;
        expect((esquema.schema as Objeto).additionalProperties).toBe(false);
      }
    }
    const registro = (((paths['/cliente/registro-directo'].post.requestBody as Objeto).content as Objeto)['application/json'] as Objeto).schema as Objeto;
    expect(registro.required).toEqual([
      'celular', 'nombre', 'apellidos', 'direccion', 'cumple_dia', 'cumple_mes', 'cumple_anio', 'correo', 'intereses', 'autorizacion', 'dispositivo',
    ]);
    expect(Object.keys(paths).some((p) => p.startsWith('/cliente/_dev') || p.includes('/cliente/') && p.includes('_dev'))).toBe(false);
  });
});

describe('arranque con tsx', () => {
  it('escucha en 127.0.0.1 con el puerto de PORT y responde la API', async () => {
    const raiz = path.resolve(__dirname, '..');
    const hijo = spawn(process.execPath, [path.join(raiz, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'servidor/index.ts'], {
      cwd: raiz,
      env: { ...process.env, PORT: '0', NORVA_MODO: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const direccion = await new Promise<string>((resolver, rechazar) => {
        let salida = '';
        hijo.stdout.on('data', (c: Buffer) => {
          salida += c.toString();
          const m = /Servidor de club Norva en (http:\/\/[^\s]+)/.exec(salida);
          if (m) resolver(m[1]);
        });
        hijo.on('exit', (codigo) => rechazar(new Error(`salió con ${codigo}: ${salida}`)));
      });
      expect(direccion).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const r = await fetch(`${direccion}/cliente/acceso`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ celular: '3001234567' }),
      });
      expect(await r.json()).toEqual({ requiere_codigo: false, registrado: true, celular: '3001234567' });
      const entrar = await fetch(`${direccion}/cliente/acceso/entrar`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ celular: '3001234567', dispositivo: DISPOSITIVO }),
      });
      expect(entrar.status).toBe(200);
    } finally {
      hijo.kill('SIGTERM');
    }
  }, 30000);
});
