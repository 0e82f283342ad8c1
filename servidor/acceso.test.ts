// Acceso, códigos y registro del servidor de club.
import { arrancar, dispositivo, DISPOSITIVO, type Banco, type Objeto } from './ayudas_prueba';
import { NUMEROS_DEMO } from './index';

let b: Banco;

beforeEach(async () => {
  b = await arrancar();
});

afterEach(async () => {
  await b.cerrar();
});

async function codigoDe(celular: string): Promise<string> {
  const r = await b.pedir('GET', `/_dev/codigos/${celular}`);
  expect(r.estado).toBe(200);
  return (r.json as Objeto).codigo as string;
}

describe('caminos del acceso con los números demo', () => {
  it.each([
    ['3001234567', { requiere_codigo: false, registrado: true }],
    ['3017778888', { requiere_codigo: false, registrado: true }],
    ['3109876543', { requiere_codigo: true, registrado: true }],
    ['3184440000', { requiere_codigo: true, registrado: true }],
    ['3205550001', { requiere_codigo: true, registrado: false }],
    ['3150000000', { requiere_codigo: false, registrado: false }],
  ])('POST /cliente/acceso con %s', async (celular, esperado) => {
    const r = await b.pedir('POST', '/cliente/acceso', { cuerpo: { celular } });
    expect(r.estado).toBe(200);
    expect(r.json).toEqual({ ...esperado, celular });
  });

  it('la lista exportada de números demo es la de la semilla y cada uno tiene descripción', () => {
    expect(NUMEROS_DEMO.map((n) => n.celular)).toEqual([
      '3001234567', '3109876543', '3184440000', '3017778888', '3205550001', '3150000000',
    ]);
    for (const n of NUMEROS_DEMO) expect(n.descripcion.length).toBeGreaterThan(10);
  });

  it('entrada directa: da el registro de tokens completo con expiración de Bogotá y microsegundos', async () => {
    const t = await b.entrarDirecto();
    expect(Object.keys(t).sort()).toEqual(['acceso', 'acceso_expira_en', 'clave_qr', 'dispositivo_id', 'refresh']);
    for (const v of Object.values(t)) expect(typeof v).toBe('string');
    expect(t.acceso_expira_en).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}-05:00$/);
    // 15 minutos por defecto desde el reloj de la prueba (10:00 de Bogotá).
    expect(t.acceso_expira_en).toBe('2026-03-10T10:15:00.000000-05:00');
    const yo = await b.pedir('GET', '/cliente/yo', { token: t.acceso as string });
    expect(yo.estado).toBe(200);
    expect((yo.json as Objeto).celular).toBe('3001234567');
  });

  it.each([
    ['un socio que necesita código', '3109876543', 403, 'Este celular necesita un código para entrar.'],
    ['un número sin inscribir', '3150000000', 404, 'Este celular no está inscrito en Norva Club.'],
  ])('entrada directa rechazada para %s', async (_caso, celular, estado, detalle) => {
    const r = await b.pedir('POST', '/cliente/acceso/entrar', { cuerpo: { celular, dispositivo: DISPOSITIVO } });
    expect(r.estado).toBe(estado);
    expect(r.json).toEqual({ detail: detalle });
  });

  const cajaGenera = async (celular: string) => {
    const caja = await b.pedir('POST', '/_dev/tienda/codigo', { cuerpo: { celular } });
    expect(caja.estado).toBe(200);
    return (caja.json as Objeto).codigo as string;
  };

  it.each<[string, string, 'correo' | 'caja después' | 'caja antes', Objeto]>([
    ['código por correo: destino enmascarado y el código entra', '3109876543', 'correo', { destino: 'a***@gmail.com', enviado_por: 'correo' }],
    ['correo que falla: enviado_por "tienda", sin destino; la caja genera el código y entra', '3184440000', 'caja después', { destino: null, enviado_por: 'tienda' }],
    ['un envío que no sale no anula el código que ya dio la caja', '3184440000', 'caja antes', { destino: null, enviado_por: 'tienda' }],
  ])('%s', async (_caso, celular, camino, envioEsperado) => {
    const deLaCaja = camino === 'caja antes' ? await cajaGenera(celular) : null;
    const envio = await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular } });
    expect(envio.estado).toBe(200);
    expect(envio.json).toEqual({ celular, registrado: true, ...envioEsperado });
    let codigo: string;
    if (camino === 'correo') {
      codigo = await codigoDe(celular);
      expect(codigo).toMatch(/^\d{6}$/);
    } else if (camino === 'caja después') {
      expect((await b.pedir('GET', `/_dev/codigos/${celular}`)).estado).toBe(404);
      codigo = await cajaGenera(celular);
      expect(codigo).toBe(await codigoDe(celular));
    } else {
      codigo = deLaCaja as string;
    }
    const v = await b.pedir('POST', '/cliente/otp/verificar', { cuerpo: { celular, codigo, dispositivo: DISPOSITIVO } });
    expect(v.estado).toBe(200);
    const json = v.json as Objeto;
    expect(json.registrado).toBe(true);
    expect(json.token_registro).toBeNull();
    expect(typeof (json.tokens as Objeto).acceso).toBe('string');
  });

  it('a un socio el código le llega a su correo aunque la petición traiga otro', async () => {
    const envio = await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular: '3109876543', correo: 'otro@ejemplo.com' } });
    expect((envio.json as Objeto).destino).toBe('a***@gmail.com');
    expect(((await b.pedir('GET', '/_dev/codigos/3109876543')).json as Objeto).correo).toBe('andres.ospina@gmail.com');
  });

  it('número que pide correo: 428 sin correo, luego código al correo dado y registro con el token', async () => {
    const sin = await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular: '3205550001' } });
    expect(sin.estado).toBe(428);
    expect(typeof (sin.json as Objeto).detail).toBe('string');

    const con = await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular: '3205550001', correo: 'maria.gil@gmail.com' } });
    expect(con.json).toEqual({ celular: '3205550001', registrado: false, destino: 'm***@gmail.com', enviado_por: 'correo' });

    // La inscripción directa no sirve para este número.
    const directo = await b.pedir('POST', '/cliente/registro-directo', { cuerpo: cuerpoDirecto({ celular: '3205550001' }) });
    expect(directo.estado).toBe(403);

    const v = await b.pedir('POST', '/cliente/otp/verificar', {
      cuerpo: { celular: '3205550001', codigo: await codigoDe('3205550001'), dispositivo: DISPOSITIVO },
    });
    expect(v.json).toMatchObject({ registrado: false, tokens: null });
    const token = (v.json as Objeto).token_registro as string;
    expect(token.length).toBeGreaterThan(20);

    const reg = await b.pedir('POST', '/cliente/registro', { cuerpo: cuerpoConCodigo(token) });
    expect(reg.estado).toBe(200);
    const yo = await b.pedir('GET', '/cliente/yo', { token: (reg.json as Objeto).acceso as string });
    expect(yo.json).toMatchObject({ celular: '3205550001', nombre: 'María', correo: 'maria.gil@gmail.com', fecha_nacimiento: '1990-03-05' });
    // El token de registro es de un solo uso.
    const otra = await b.pedir('POST', '/cliente/registro', { cuerpo: cuerpoConCodigo(token) });
    expect(otra.estado).toBe(401);
    expect((await b.pedir('POST', '/cliente/acceso', { cuerpo: { celular: '3205550001' } })).json).toMatchObject({ registrado: true });
  });
});

describe('códigos: intentos y vencimiento', () => {
  const verificar = (codigo: string) =>
    b.pedir('POST', '/cliente/otp/verificar', { cuerpo: { celular: '3109876543', codigo, dispositivo: DISPOSITIVO } });
  const otro = (codigo: string) => String((Number(codigo) + 1) % 1_000_000).padStart(6, '0');

  it('un código equivocado da 401 "Código incorrecto o vencido" y el bueno sigue valiendo', async () => {
    await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular: '3109876543' } });
    const codigo = await codigoDe('3109876543');
    const mal = await verificar(otro(codigo));
    expect(mal.estado).toBe(401);
    expect(mal.json).toEqual({ detail: 'Código incorrecto o vencido' });
    expect(((await b.pedir('GET', '/_dev/codigos/3109876543')).json as Objeto).intentos_restantes).toBe(4);
    expect((await verificar(codigo)).estado).toBe(200);
    // Usado una vez, ya no sirve.
    expect((await verificar(codigo)).estado).toBe(401);
  });

  it('tras 5 intentos fallidos el código queda anulado, aunque luego llegue el correcto', async () => {
    await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular: '3109876543' } });
    const codigo = await codigoDe('3109876543');
    for (let i = 0; i < 5; i++) expect((await verificar(otro(codigo))).estado).toBe(401);
    expect((await verificar(codigo)).json).toEqual({ detail: 'Código incorrecto o vencido' });
  });

  it.each([
    [599, 200],
    [600, 401],
  ])('a los %i segundos el código responde %i (vale 10 minutos)', async (seg, estado) => {
    await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular: '3109876543' } });
    const codigo = await codigoDe('3109876543');
    b.reloj.avanzar(seg);
    expect((await verificar(codigo)).estado).toBe(estado);
  });

  it('un código nuevo reemplaza al anterior', async () => {
    await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular: '3109876543' } });
    const primero = await codigoDe('3109876543');
    let segundo = primero;
    while (segundo === primero) {
      await b.pedir('POST', '/cliente/otp/enviar', { cuerpo: { celular: '3109876543' } });
      segundo = await codigoDe('3109876543');
    }
    expect((await verificar(primero)).estado).toBe(401);
    expect((await verificar(segundo)).estado).toBe(200);
  });
});

function cuerpoDirecto(cambios: Objeto = {}): Objeto {
  return {
    celular: '3150000000',
    nombre: 'Pedro',
    apellidos: 'Zapata',
    direccion: 'Cra. 43 # 10-20, barrio Manila',
    cumple_dia: 29,
    cumple_mes: 2,
    cumple_anio: null,
    correo: null,
    intereses: ['panaderia', 'carnes'],
    autorizacion: { version: '2025-03', aceptado: true },
    dispositivo: DISPOSITIVO,
    ...cambios,
  };
}

function cuerpoConCodigo(token: string, cambios: Objeto = {}): Objeto {
  return {
    token_registro: token,
    nombre: 'María',
    apellidos: 'Gil',
    correo: 'maria.gil@gmail.com',
    fecha_nacimiento: '1990-03-05',
    ciudad: 'Medellín',
    intereses: [],
    datos_personales: { version: 3, aceptado: true },
    comunicaciones_comerciales: { version: '1.1', aceptado: false },
    dispositivo: dispositivo('inst-registro'),
    ...cambios,
  };
}

describe('registro', () => {
  it('registro directo: socio nuevo con 3 sellos de regalo pendientes y cupón de bienvenida', async () => {
    const r = await b.pedir('POST', '/cliente/registro-directo', { cuerpo: cuerpoDirecto() });
    expect(r.estado).toBe(200);
    const token = (r.json as Objeto).acceso as string;
    const yo = (await b.pedir('GET', '/cliente/yo', { token })).json as Objeto;
    expect(yo).toMatchObject({
      celular: '3150000000', nombre: 'Pedro', apellidos: 'Zapata', nacimiento_sin_anio: true,
      direccion: 'Cra. 43 # 10-20, barrio Manila', correo: null, intereses: ['panaderia', 'carnes'], nivel: null,
    });
    expect((yo.fecha_nacimiento as string).slice(5)).toBe('02-29');

    const sellos = (await b.pedir('GET', '/cliente/sellos', { token })).json as Objeto;
    expect(sellos).toMatchObject({ tarjeta_numero: 1, sellos: 3, meta: 10, sellos_regalo: 3, regalo_pendiente: true });
    expect((await b.pedir('POST', '/cliente/sellos/regalo-visto', { cuerpo: {}, token })).estado).toBe(204);
    expect(((await b.pedir('GET', '/cliente/sellos', { token })).json as Objeto).regalo_pendiente).toBe(false);

    const cupones = (await b.pedir('GET', '/cliente/cupones', { token })).json as Objeto;
    expect(cupones.vigentes).toEqual([expect.objectContaining({ tipo: 'bienvenida', usable_hoy: true })]);
    expect(cupones.historial).toEqual([]);

    const otra = await b.pedir('POST', '/cliente/registro-directo', { cuerpo: cuerpoDirecto({ dispositivo: dispositivo('inst-2') }) });
    expect(otra.estado).toBe(409);
  });

  it.each<[string, Objeto, number]>([
    ['nombre de una letra tras recortar', { nombre: ' P ' }, 422],
    ['dirección de cuatro letras', { direccion: ' Cl 1 ' }, 422],
    ['año 1919', { cumple_anio: 1919 }, 422],
    ['año futuro', { cumple_anio: 2027 }, 422],
    ['31 de febrero', { cumple_dia: 31 }, 422],
    ['29 de febrero de un año no bisiesto', { cumple_anio: 1991 }, 422],
    ['correo no válido', { correo: 'pedro@' }, 422],
    ['interés desconocido', { intereses: ['naves'] }, 422],
    ['autorización sin aceptar', { autorizacion: { version: '2025-03', aceptado: false } }, 422],
    ['versión vieja de la autorización', { autorizacion: { version: '2024-01', aceptado: true } }, 409],
  ])('registro directo rechaza %s con detail en texto', async (_caso, cambios, estado) => {
    const r = await b.pedir('POST', '/cliente/registro-directo', { cuerpo: cuerpoDirecto(cambios) });
    expect(r.estado).toBe(estado);
    expect(typeof (r.json as Objeto).detail).toBe('string');
  });

  it.each([
    [1920, '3150000001'],
    [2026, '3150000002'],
  ])('registro directo acepta el año %i (1920 y el año en curso)', async (anio, celular) => {
    const r = await b.pedir('POST', '/cliente/registro-directo', {
      cuerpo: cuerpoDirecto({ celular, cumple_anio: anio, cumple_dia: 1, dispositivo: dispositivo(`inst-${anio}`) }),
    });
    expect(r.estado).toBe(200);
  });

  async function tokenRegistro(): Promise<string> {
    await b.pedir('POST', '/_dev/tienda/codigo', { cuerpo: { celular: '3150000009' } });
    const v = await b.pedir('POST', '/cliente/otp/verificar', {
      cuerpo: { celular: '3150000009', codigo: await codigoDe('3150000009'), dispositivo: DISPOSITIVO },
    });
    return (v.json as Objeto).token_registro as string;
  }

  it('registro con código guarda los dos consentimientos como llegaron, también con versión null', async () => {
    const token = await tokenRegistro();
    const r = await b.pedir('POST', '/cliente/registro', {
      cuerpo: cuerpoConCodigo(token, {
        datos_personales: { version: null, aceptado: true },
        comunicaciones_comerciales: { version: null, aceptado: true },
      }),
    });
    expect(r.estado).toBe(200);
    const yo = (await b.pedir('GET', '/cliente/yo', { token: (r.json as Objeto).acceso as string })).json as Objeto;
    expect(yo.consentimientos).toEqual([
      expect.objectContaining({ tipo: 'datos_personales', version: null, aceptado: true }),
      expect.objectContaining({ tipo: 'comunicaciones_comerciales', version: null, aceptado: true }),
    ]);
    expect(yo.celular).toBe('3150000009');
  });

  it.each<[string, Objeto, number]>([
    ['sin aceptar los datos personales', { datos_personales: { version: 3, aceptado: false } }, 422],
    ['nombre de solo espacios', { nombre: '   ' }, 422],
    ['fecha que no existe', { fecha_nacimiento: '1990-02-30' }, 422],
    ['fecha anterior a 1920', { fecha_nacimiento: '1919-12-31' }, 422],
    ['fecha futura', { fecha_nacimiento: '2026-03-11' }, 422],
    ['versión que no es la vigente', { datos_personales: { version: 2, aceptado: true } }, 409],
  ])('registro con código rechaza %s', async (_caso, cambios, estado) => {
    const token = await tokenRegistro();
    const r = await b.pedir('POST', '/cliente/registro', { cuerpo: cuerpoConCodigo(token, cambios) });
    expect(r.estado).toBe(estado);
    expect(typeof (r.json as Objeto).detail).toBe('string');
  });

  it.each<[string, () => Promise<string>]>([
    ['inventado', async () => 'inventado'],
    ['vencido', async () => {
      const token = await tokenRegistro();
      b.reloj.avanzar(31 * 60);
      return token;
    }],
  ])('registro con un token %s: 401', async (_caso, token) => {
    expect((await b.pedir('POST', '/cliente/registro', { cuerpo: cuerpoConCodigo(await token()) })).estado).toBe(401);
  });
});
