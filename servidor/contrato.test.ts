// Contrato de cada endpoint: cuerpos estrictos (422 con detail en español) y campos de respuesta.
import { arrancar, DISPOSITIVO, ISO_BOGOTA, tiposQueFallan, type Banco, type Objeto } from './ayudas_prueba';

let b: Banco;
let token: string;

beforeEach(async () => {
  b = await arrancar();
  token = (await b.entrarDirecto()).acceso as string;
});

afterEach(async () => {
  await b.cerrar();
});

const msgs = (json: unknown) => ((json as Objeto).detail as Objeto[]).map((d) => d.msg as string);

describe('cuerpos que no cumplen el contrato: 422 con un problema por línea', () => {
  // [ruta, método, autenticado, cuerpo válido, cambio, texto esperado en algún msg]
  const casos: [string, string, boolean, Objeto, (c: Objeto) => unknown, string][] = [
    ['/cliente/acceso', 'POST', false, { celular: '3001234567' }, () => ({}), 'Falta el campo «celular»'],
    ['/cliente/acceso', 'POST', false, { celular: '3001234567' }, (c) => ({ ...c, pais: 'CO' }), '«pais» no se admite'],
    ['/cliente/acceso', 'POST', false, { celular: '3001234567' }, () => ({ celular: 3001234567 }), '«celular» debe ser un texto'],
    ['/cliente/acceso', 'POST', false, { celular: '3001234567' }, () => ({ celular: '+573001234567' }), '10 dígitos y empezar por 3'],
    ['/cliente/acceso', 'POST', false, { celular: '3001234567' }, () => ['3001234567'], 'debe ser un objeto JSON'],
    ['/cliente/acceso/entrar', 'POST', false, { celular: '3001234567', dispositivo: DISPOSITIVO },
      (c) => ({ ...c, dispositivo: { ...DISPOSITIVO, token_push: undefined } }), 'Falta el campo «dispositivo.token_push»'],
    ['/cliente/acceso/entrar', 'POST', false, { celular: '3001234567', dispositivo: DISPOSITIVO },
      (c) => ({ ...c, dispositivo: { ...DISPOSITIVO, modelo: 'x' } }), '«dispositivo.modelo» no se admite'],
    ['/cliente/otp/enviar', 'POST', false, { celular: '3109876543' }, (c) => ({ ...c, correo: null }), '«correo» debe ser un texto'],
    ['/cliente/otp/verificar', 'POST', false, { celular: '3109876543', codigo: '123456', dispositivo: DISPOSITIVO },
      (c) => ({ ...c, codigo: 123456 }), '«codigo» debe ser un texto'],
    ['/cliente/otp/verificar', 'POST', false, { celular: '3109876543', codigo: '123456', dispositivo: DISPOSITIVO },
      (c) => ({ ...c, dispositivo: 'android' }), '«dispositivo» debe ser un objeto'],
    ['/cliente/sesion/renovar', 'POST', false, { refresh: 'x' }, () => ({ refresh: null }), '«refresh» debe ser un texto'],
    ['/cliente/sesion/cerrar', 'POST', true, {}, () => ({ todo: true }), '«todo» no se admite'],
    ['/cliente/sellos/regalo-visto', 'POST', true, {}, () => undefined, 'debe ser un objeto JSON'],
    ['/cliente/registro-directo', 'POST', false, {}, () => ({ cumple_dia: '3', cumple_anio: 1990.5, intereses: 'pan' }), '«cumple_dia» debe ser un número entero'],
    ['/cliente/registro-directo', 'POST', false, {}, () => ({ cumple_dia: 32 }), '«cumple_dia» debe ser como máximo 31'],
    ['/cliente/registro-directo', 'POST', false, {}, () => ({ cumple_anio: 1990.5 }), '«cumple_anio» debe ser un número entero o null'],
    ['/cliente/registro-directo', 'POST', false, {}, () => ({ intereses: ['pan', 7] }), '«intereses[1]» debe ser un texto'],
    ['/cliente/registro-directo', 'POST', false, {}, () => ({ autorizacion: { aceptado: 'si' } }), 'Falta el campo «autorizacion.version»'],
    ['/cliente/registro', 'POST', false, {}, () => ({ fecha_nacimiento: '05/03/1990' }), '«fecha_nacimiento» debe ser una fecha con la forma AAAA-MM-DD'],
    ['/cliente/registro', 'POST', false, {}, () => ({ celular: '3001234567' }), '«celular» no se admite'],
    ['/cliente/yo', 'PATCH', true, {}, () => ({}), 'al menos un campo'],
    ['/cliente/yo', 'PATCH', true, {}, () => ({ nivel: 'platino' }), '«nivel» no se admite'],
    ['/cliente/yo', 'PATCH', true, {}, () => ({ comunicaciones_comerciales: 'true' }), '«comunicaciones_comerciales» debe ser verdadero o falso'],
    ['/cliente/yo', 'PATCH', true, {}, () => ({ intereses: ['pan', 'pan'] }), '«intereses» tiene elementos repetidos'],
    ['/cliente/geocercas/preferencia', 'PUT', true, {}, () => ({ avisos: 1 }), '«avisos» debe ser verdadero o falso'],
    ['/cliente/geocercas/reporte', 'POST', true, {}, () => ({ latitud: '6.2', longitud: -75.5, precision_m: 7.5, segundo_plano: false }), '«latitud» debe ser un número'],
    ['/cliente/geocercas/reporte', 'POST', true, {}, () => ({ latitud: 6.2, longitud: -75.5, precision_m: 7.5, segundo_plano: false }), '«precision_m» debe ser un número entero o null'],
    ['/cliente/geocercas/reporte', 'POST', true, {}, () => ({ latitud: 91, longitud: -75.5, precision_m: null, segundo_plano: false }), '«latitud» debe ser como máximo 90'],
    ['/cliente/mensajes/1/leido', 'POST', true, {}, () => ({ leido: true }), '«leido» no se admite'],
  ];

  const tabla = casos.map(([ruta, metodo, autenticado, valido, cambio, esperado]) => [ruta, metodo, esperado, autenticado, valido, cambio] as const);

  it.each(tabla)('%s %s: «%s»', async (ruta, metodo, esperado, autenticado, valido, cambio) => {
    const cuerpo = cambio(valido);
    const r = await b.pedir(metodo, ruta, {
      ...(cuerpo === undefined ? { crudo: '', tipo: 'application/json' } : { cuerpo }),
      token: autenticado ? token : null,
    });
    expect(r.estado).toBe(422);
    const lista = msgs(r.json);
    expect(lista.length).toBeGreaterThan(0);
    expect(lista.some((m) => m.includes(esperado))).toBe(true);
  });

  it('un cuerpo con varios problemas da un msg por problema, cada uno en español y nombrando su campo', async () => {
    const r = await b.pedir('POST', '/cliente/otp/verificar', {
      cuerpo: { celular: 3001234567, extra: 1, dispositivo: { plataforma: 'android', nombre: 'x', instalacion_id: 'i' } },
    });
    expect(r.estado).toBe(422);
    expect(msgs(r.json).sort()).toEqual([
      'El campo «celular» debe ser un texto.',
      'El campo «extra» no se admite en esta petición.',
      'Falta el campo «codigo».',
      'Falta el campo «dispositivo.token_push».',
    ]);
    expect(((r.json as Objeto).detail as Objeto[])[0]).toEqual(expect.objectContaining({ loc: expect.any(Array), type: expect.any(String) }));
  });

  it('los rechazos de negocio llevan detail en texto, no en lista', async () => {
    const r = await b.pedir('PATCH', '/cliente/yo', { cuerpo: { nombre: '  ' }, token });
    expect(r.estado).toBe(422);
    expect(r.json).toEqual({ detail: 'El nombre no puede quedar vacío.' });
  });

  it.each([
    ['JSON roto', '{"celular":', 'application/json', 400],
    ['otro Content-Type', 'celular=3001234567', 'application/x-www-form-urlencoded', 415],
  ])('%s: detail en texto con el estado %#', async (_caso, crudo, tipo, estado) => {
    const r = await b.pedir('POST', '/cliente/acceso', { crudo, tipo });
    expect(r.estado).toBe(estado);
    expect(typeof (r.json as Objeto).detail).toBe('string');
  });

  it('sin sesión gana el 401 antes de mirar el cuerpo', async () => {
    const r = await b.pedir('PUT', '/cliente/geocercas/preferencia', { cuerpo: { avisos: 'si' } });
    expect(r.estado).toBe(401);
  });

  it('una ruta desconocida bajo /cliente responde 404 JSON', async () => {
    const r = await b.pedir('GET', '/cliente/no-existe', { token });
    expect(r.estado).toBe(404);
    expect(r.json).toEqual({ detail: 'Ruta no encontrada' });
  });
});

describe('respuestas: los campos que lee la app con su tipo JSON', () => {
  const PERFIL = {
    id: 'string', celular: 'string', nombre: 'string', apellidos: 'string', ciudad: 'string', correo: 'string|null',
    fecha_nacimiento: 'string|null', nacimiento_sin_anio: 'boolean', direccion: 'string|null', nivel: 'string|null',
    intereses: 'array', sellos_historicos: 'integer', dispositivos_activos: 'integer', participa_programa: 'boolean',
    consentimientos: 'array',
  };
  const SELLOS = {
    tarjeta_numero: 'integer', sellos: 'integer', meta: 'integer', sellos_regalo: 'integer|null', regalo_pendiente: 'boolean',
    sellos_historicos: 'integer', nivel: 'object|null', beneficios_activos: 'boolean', siguiente_nivel: 'object|null',
    progreso_siguiente_pct: 'number', sellos_para_siguiente: 'integer',
  };
  const COMPRA = { sello: 'boolean', valor: 'integer', fecha: 'string|null', canal: 'string', estado: 'string' };
  const CUPON_VIGENTE = {
    tipo: 'string', nombre: 'string', porcentaje: 'number', usable_hoy: 'boolean', dias_restantes: 'integer',
    vence_en: 'string|null', vigente_desde: 'string|null', codigo: 'string', monto_minimo: 'integer',
  };
  const CUPON_PASADO = {
    tipo: 'string', nombre: 'string', porcentaje: 'number', estado: 'string', redimido_en: 'string|null', valor_descuento: 'integer|null',
  };
  const MENSAJE = { id: 'integer|string', titulo: 'string', cuerpo: 'string', fecha: 'string|null', leido: 'boolean' };
  const DISP = { id: 'string', plataforma: 'string', nombre: 'string', actual: 'boolean', ultimo_uso_en: 'string|null' };
  const TIENDA = { latitud: 'number|string', longitud: 'number|string', radio_m: 'number' };

  it.each<[string, string, boolean, Record<string, string>]>([
    ['/cliente/yo', 'objeto', true, PERFIL],
    ['/cliente/sellos', 'objeto', true, SELLOS],
    ['/cliente/compras', 'lista', true, COMPRA],
    ['/cliente/mensajes', 'lista', true, MENSAJE],
    ['/cliente/dispositivos', 'lista', true, DISP],
    ['/cliente/categorias', 'lista', false, { codigo: 'string', nombre: 'string' }],
    ['/cliente/categorias', 'lista', true, { codigo: 'string', nombre: 'string' }],
    ['/cliente/legal', 'lista', false, { tipo: 'string', titulo: 'string', contenido: 'string' }],
    ['/cliente/qr', 'objeto', true, { codigo: 'string', rotacion_seg: 'integer' }],
    ['/cliente/geocercas', 'objeto', true, { activas: 'boolean', avisos: 'boolean', tiendas: 'array', intervalo_min: 'integer' }],
  ])('GET %s (%s)', async (ruta, forma, autenticado, tabla) => {
    // La app manda Content-Type JSON también en los GET.
    const r = await b.pedir('GET', ruta, { token: autenticado ? token : null, tipo: 'application/json' });
    expect(r.estado).toBe(200);
    expect(r.tipo).toMatch(/^application\/json/);
    const elementos = forma === 'lista' ? (r.json as Objeto[]) : [r.json as Objeto];
    expect(elementos.length).toBeGreaterThan(0);
    for (const e of elementos) expect(tiposQueFallan(e, tabla)).toEqual([]);
  });

  it('cupones: vigentes e historial con sus campos', async () => {
    const r = (await b.pedir('GET', '/cliente/cupones', { token })).json as Objeto;
    const vigentes = r.vigentes as Objeto[];
    const historial = r.historial as Objeto[];
    for (const c of vigentes) expect(tiposQueFallan(c, CUPON_VIGENTE)).toEqual([]);
    for (const c of historial) expect(tiposQueFallan(c, CUPON_PASADO)).toEqual([]);
    expect(vigentes.map((c) => c.tipo)).toEqual(['recompensa', 'campana', 'cumpleanos', 'aliado']);
    expect(historial.map((c) => c.estado)).toEqual(['redimido', 'redimido', 'vencido', 'anulado', 'suspendido']);
    // El de cumpleaños empieza en 5 días: no se usa hoy.
    expect(vigentes.find((c) => c.tipo === 'cumpleanos')).toMatchObject({ usable_hoy: false });
    expect(vigentes.find((c) => c.tipo === 'campana')).toMatchObject({ usable_hoy: true, dias_restantes: 1, porcentaje: 12.5, monto_minimo: 80000 });
    expect(historial.find((c) => c.tipo === 'bienvenida')).toMatchObject({ valor_descuento: null });
    for (const c of [...vigentes, ...historial]) {
      expect(c.vence_en).toMatch(ISO_BOGOTA);
    }
  });

  it('los tipos de geocercas y de legal traen las variantes que la app debe soportar', async () => {
    const g = (await b.pedir('GET', '/cliente/geocercas', { token })).json as Objeto;
    const tiendas = g.tiendas as Objeto[];
    for (const t of tiendas) expect(tiposQueFallan(t, TIENDA)).toEqual([]);
    expect(tiendas.some((t) => typeof t.latitud === 'string')).toBe(true);
    expect(tiendas.some((t) => typeof t.latitud === 'number')).toBe(true);
    for (const t of tiendas) expect(Number.isFinite(Number(t.latitud))).toBe(true);

    const legal = (await b.pedir('GET', '/cliente/legal')).json as Objeto[];
    expect(legal.map((l) => l.tipo)).toEqual(['autorizacion_club', 'datos_personales', 'comunicaciones_comerciales']);
    expect(legal.map((l) => typeof l.version)).toEqual(['string', 'number', 'string']);
  });

  it('compras en tienda y web, con estados válida, anulada y devuelta', async () => {
    const compras = (await b.pedir('GET', '/cliente/compras', { token })).json as Objeto[];
    expect(new Set(compras.map((c) => c.canal))).toEqual(new Set(['fisica', 'web']));
    expect(compras.map((c) => c.estado)).toEqual(expect.arrayContaining(['valida', 'anulada', 'devuelta']));
    expect(compras.some((c) => c.fecha === null)).toBe(true);
    expect(compras.filter((c) => c.fecha !== null).every((c) => ISO_BOGOTA.test(c.fecha as string))).toBe(true);
  });
});

describe('mensajes', () => {
  it('marcar leído cambia solo ese mensaje; un id desconocido da 404', async () => {
    const antes = (await b.pedir('GET', '/cliente/mensajes', { token })).json as Objeto[];
    const noLeido = antes.find((m) => m.leido === false) as Objeto;
    expect((await b.pedir('POST', `/cliente/mensajes/${noLeido.id}/leido`, { cuerpo: {}, token })).estado).toBe(204);
    const despues = (await b.pedir('GET', '/cliente/mensajes', { token })).json as Objeto[];
    expect(despues.map((m) => m.leido)).toEqual(antes.map((m) => (m.id === noLeido.id ? true : m.leido)));
    expect((await b.pedir('POST', '/cliente/mensajes/9999/leido', { cuerpo: {}, token })).estado).toBe(404);
    expect((await b.pedir('POST', '/cliente/mensajes/abc/leido', { cuerpo: {}, token })).estado).toBe(404);
  });
});
