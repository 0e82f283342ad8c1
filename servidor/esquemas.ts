// Esquemas JSON de los cuerpos de petición y de las respuestas del servidor de club.
// Los de petición los aplica Fastify (sin coerción ni campos extra); los de respuesta documentan.

export type Esquema = { [k: string]: unknown };

const texto = (max = 200, min = 0): Esquema => ({ type: 'string', minLength: min, maxLength: max });
const textoONulo = (max = 200): Esquema => ({ type: ['string', 'null'], maxLength: max });
const entero = (minimo?: number, maximo?: number): Esquema => ({
  type: 'integer',
  ...(minimo === undefined ? {} : { minimum: minimo }),
  ...(maximo === undefined ? {} : { maximum: maximo }),
});

/** Objeto estricto: todas sus claves son obligatorias salvo las opcionales indicadas. */
function objeto(propiedades: Record<string, Esquema>, opcionales: string[] = []): Esquema {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(propiedades).filter((k) => !opcionales.includes(k)),
    properties: propiedades,
  };
}

export const celular: Esquema = { type: 'string', pattern: '^3[0-9]{9}$' };

// Cualquier valor JSON (la versión de un texto legal se devuelve tal cual).
const cualquiera: Esquema = {};

export const dispositivo = objeto({
  plataforma: { type: 'string', enum: ['android', 'web'] },
  nombre: texto(120),
  instalacion_id: texto(64, 1),
  token_push: textoONulo(4096),
});

const consentimiento = objeto({ version: cualquiera, aceptado: { type: 'boolean' } });

const intereses: Esquema = { type: 'array', maxItems: 50, uniqueItems: true, items: texto(60, 1) };

const vacio = objeto({});

export const cuerpos = {
  renovar: objeto({ refresh: texto(512, 1) }),
  cerrar: vacio,
  acceso: objeto({ celular }),
  entrar: objeto({ celular, dispositivo }),
  otpEnviar: objeto({ celular, correo: texto(254, 1) }, ['correo']),
  otpVerificar: objeto({ celular, codigo: texto(20), dispositivo }),
  registroDirecto: objeto({
    celular,
    nombre: texto(80),
    apellidos: texto(80),
    direccion: texto(160),
    cumple_dia: entero(1, 31),
    cumple_mes: entero(1, 12),
    cumple_anio: { type: ['integer', 'null'] },
    correo: textoONulo(254),
    intereses,
    autorizacion: consentimiento,
    dispositivo,
  }),
  registro: objeto({
    token_registro: texto(512, 1),
    nombre: texto(80),
    apellidos: texto(80),
    correo: textoONulo(254),
    fecha_nacimiento: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
    ciudad: texto(80),
    intereses,
    datos_personales: consentimiento,
    comunicaciones_comerciales: consentimiento,
    dispositivo,
  }),
  perfil: {
    ...objeto(
      {
        nombre: texto(80),
        apellidos: texto(80),
        correo: textoONulo(254),
        ciudad: texto(80),
        direccion: texto(160),
        intereses,
        comunicaciones_comerciales: { type: 'boolean' },
      },
      ['nombre', 'apellidos', 'correo', 'ciudad', 'direccion', 'intereses', 'comunicaciones_comerciales'],
    ),
    minProperties: 1,
  },
  preferencia: objeto({ avisos: { type: 'boolean' } }),
  reporte: objeto({
    latitud: { type: 'number', minimum: -90, maximum: 90 },
    longitud: { type: 'number', minimum: -180, maximum: 180 },
    precision_m: { type: ['integer', 'null'], minimum: 0 },
    segundo_plano: { type: 'boolean' },
  }),
  vacio,
  // Rutas de desarrollo
  devTienda: objeto({ celular }),
  devCaja: objeto({ codigo: texto(400, 1) }),
  devFallos: objeto(
    {
      ruta: texto(200, 1),
      metodo: { type: 'string', enum: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'] },
      veces: entero(1, 1000),
      estado: entero(100, 599),
      detail: texto(500),
      no_json: { type: 'boolean' },
      demora_ms: entero(0, 600000),
      redirigir_a: texto(500, 1),
      relleno_bytes: entero(1, 16 * 1024 * 1024),
    },
    ['metodo', 'veces', 'estado', 'detail', 'no_json', 'demora_ms', 'redirigir_a', 'relleno_bytes'],
  ),
  devAjustes: {
    ...objeto(
      {
        vida_acceso_seg: entero(1, 86400),
        rotacion_qr_seg: entero(1, 3600),
        ventana_qr_local_seg: entero(1, 86400),
        intervalo_min: entero(15, 1440),
        cercania_activas: { type: 'boolean' },
      },
      ['vida_acceso_seg', 'rotacion_qr_seg', 'ventana_qr_local_seg', 'intervalo_min', 'cercania_activas'],
    ),
  },
};

// --- Respuestas (documentación) ---

const fechaIso: Esquema = { type: 'string', description: 'ISO 8601 con desfase -05:00' };
const fechaIsoONula: Esquema = { type: ['string', 'null'], description: 'ISO 8601 con desfase -05:00' };
const abierto = (propiedades: Record<string, Esquema>): Esquema => ({
  type: 'object',
  required: Object.keys(propiedades),
  properties: propiedades,
});
const lista = (items: Esquema): Esquema => ({ type: 'array', items });

export const respuestas = {
  tokens: abierto({
    acceso: { type: 'string' },
    acceso_expira_en: { type: 'string', description: 'ISO 8601 con desfase -05:00 y microsegundos' },
    refresh: { type: 'string' },
    dispositivo_id: { type: 'string' },
    clave_qr: { type: 'string' },
  }),
  acceso: abierto({ requiere_codigo: { type: 'boolean' }, registrado: { type: 'boolean' }, celular: { type: 'string' } }),
  otpEnviar: abierto({
    celular: { type: 'string' },
    registrado: { type: 'boolean' },
    destino: { type: ['string', 'null'] },
    enviado_por: { type: 'string', enum: ['correo', 'tienda'] },
  }),
  otpVerificar: abierto({
    registrado: { type: 'boolean' },
    tokens: { oneOf: [{ $ref: '#/components/schemas/Tokens' }, { type: 'null' }] },
    token_registro: { type: ['string', 'null'] },
  }),
  perfil: abierto({
    id: { type: 'string' },
    celular: { type: 'string' },
    nombre: { type: 'string' },
    apellidos: { type: 'string' },
    ciudad: { type: 'string' },
    correo: { type: ['string', 'null'] },
    fecha_nacimiento: { type: ['string', 'null'] },
    nacimiento_sin_anio: { type: 'boolean' },
    direccion: { type: ['string', 'null'] },
    nivel: { type: ['string', 'null'] },
    intereses: lista({ type: 'string' }),
    sellos_historicos: { type: 'integer' },
    dispositivos_activos: { type: 'integer' },
    participa_programa: { type: 'boolean' },
    consentimientos: lista(abierto({ tipo: { type: 'string' }, version: {}, aceptado: { type: 'boolean' }, fecha: fechaIso })),
  }),
  categorias: lista(abierto({ codigo: { type: 'string' }, nombre: { type: 'string' } })),
  legal: lista(abierto({ tipo: { type: 'string' }, version: {}, titulo: { type: 'string' }, contenido: { type: 'string' } })),
  sellos: abierto({
    tarjeta_numero: { type: 'integer' },
    sellos: { type: 'integer' },
    meta: { type: 'integer' },
    sellos_regalo: { type: ['integer', 'null'] },
    regalo_pendiente: { type: 'boolean' },
    sellos_historicos: { type: 'integer' },
    nivel: {
      oneOf: [
        abierto({ codigo: { type: 'string' }, nombre: { type: 'string' }, descuento_pct: { type: 'number' }, beneficios: lista({ type: 'string' }) }),
        { type: 'null' },
      ],
    },
    beneficios_activos: { type: 'boolean' },
    siguiente_nivel: {
      oneOf: [abierto({ codigo: { type: 'string' }, nombre: { type: 'string' }, descuento_pct: { type: 'number' } }), { type: 'null' }],
    },
    progreso_siguiente_pct: { type: 'number', minimum: 0, maximum: 100 },
    sellos_para_siguiente: { type: 'integer' },
  }),
  compras: lista(
    abierto({
      id: { type: 'string' },
      sello: { type: 'boolean' },
      valor: { type: 'integer' },
      fecha: fechaIsoONula,
      canal: { type: 'string', enum: ['fisica', 'web'] },
      estado: { type: 'string' },
      tienda: { type: ['string', 'null'] },
    }),
  ),
  cupones: abierto({
    vigentes: lista({ $ref: '#/components/schemas/Cupon' }),
    historial: lista({ $ref: '#/components/schemas/Cupon' }),
  }),
  cupon: abierto({
    id: { type: 'string' },
    tipo: { type: 'string' },
    nombre: { type: 'string' },
    porcentaje: { type: 'number' },
    usable_hoy: { type: 'boolean' },
    dias_restantes: { type: 'integer' },
    vence_en: fechaIsoONula,
    vigente_desde: fechaIsoONula,
    codigo: { type: 'string' },
    monto_minimo: { type: 'integer' },
    estado: { type: 'string' },
    redimido_en: fechaIsoONula,
    valor_descuento: { type: ['integer', 'null'] },
  }),
  mensajes: lista(
    abierto({ id: { type: 'integer' }, titulo: { type: 'string' }, cuerpo: { type: 'string' }, fecha: fechaIsoONula, leido: { type: 'boolean' } }),
  ),
  dispositivos: lista(
    abierto({
      id: { type: 'string' },
      plataforma: { type: 'string' },
      nombre: { type: 'string' },
      actual: { type: 'boolean' },
      ultimo_uso_en: fechaIsoONula,
    }),
  ),
  qr: abierto({ codigo: { type: 'string' }, rotacion_seg: { type: 'integer' }, expira_en: fechaIso }),
  geocercas: abierto({
    activas: { type: 'boolean' },
    avisos: { type: 'boolean' },
    intervalo_min: { type: 'integer' },
    tiendas: lista(
      abierto({
        id: { type: 'string' },
        nombre: { type: 'string' },
        direccion: { type: 'string' },
        latitud: { type: ['number', 'string'] },
        longitud: { type: ['number', 'string'] },
        radio_m: { type: 'number' },
      }),
    ),
  }),
  preferencia: abierto({ avisos: { type: 'boolean' } }),
  reporte: abierto({
    resultado: { type: 'string' },
    enviado: { type: 'boolean' },
    tienda: { type: ['string', 'null'] },
    distancia_m: { type: ['integer', 'null'] },
  }),
  error: {
    type: 'object',
    required: ['detail'],
    properties: {
      detail: {
        oneOf: [
          { type: 'string' },
          lista(abierto({ loc: lista({ type: ['string', 'integer'] }), msg: { type: 'string' }, type: { type: 'string' } })),
        ],
      },
    },
  },
  libre: { type: 'object' },
};
