// Semilla determinista del club (las fechas van relativas al día de arranque).
import type { Categoria, Consentimiento, Dispositivo, Json, Mensaje, Nivel, Semilla, Socio, TextoLegal, Tienda } from './modelo';
import { inicioDiaBogota, MS_DIA } from './tiempo';
/** Números de la semilla y el camino del acceso que recorre cada uno. */
export const NUMEROS_DEMO: readonly { celular: string; descripcion: string }[] = [
  { celular: '3001234567', descripcion: 'Carolina: entra de una vez, sin código (nivel Diamante, le falta un sello)' },
  { celular: '3109876543', descripcion: 'Andrés: recibe un código por correo (destino enmascarado)' },
  { celular: '3184440000', descripcion: 'Lucía: el correo falla y el código se pide en la tienda (tarjeta nueva con regalo)' },
  { celular: '3017778888', descripcion: 'Jorge: entra de una vez; nivel Platino, sin compras, cupones ni mensajes' },
  { celular: '3205550001', descripcion: 'Número sin inscribir que pide correo primero (428) y luego se registra con código' },
  { celular: '3150000000', descripcion: 'Número desconocido: registro directo (cualquier otro número sin inscribir hace lo mismo)' },
];

/**
 * Must stay sorted by ascending `minimo`: nivelDe walks the list and keeps the last level reached.
 * Percentages may have decimals, as in 12.5.
 */
export const NIVELES: readonly Nivel[] = [
  {
    codigo: 'rubi', nombre: 'Rubí', minimo: 20, descuentoPct: 5,
    beneficios: ['Precio VIP en frutas y verduras', 'Domicilio gratis los martes'],
  },
  {
    codigo: 'diamante', nombre: 'Diamante', minimo: 50, descuentoPct: 8,
    beneficios: ['Precio VIP en toda la tienda', 'Domicilio gratis', 'Cupón de cumpleaños del 20\u00A0%'],
  },
  {
    codigo: 'titanio', nombre: 'Titanio', minimo: 100, descuentoPct: 10,
    beneficios: ['Precio VIP en toda la tienda', 'Domicilio gratis', 'Caja preferencial'],
  },
  {
    codigo: 'platino', nombre: 'Platino', minimo: 200, descuentoPct: 12.5,
    beneficios: ['Precio VIP en toda la tienda', 'Domicilio gratis', 'Caja preferencial', 'Degustaciones privadas'],
  },
];

/** Nivel que alcanza un socio con esos sellos históricos, o null. */
export function nivelDe(historicos: number): Nivel | null {
  // Stays null below the first threshold, so 19 stamps give no level.
  let actual: Nivel | null = null;
  // Goes through the whole list without stopping, and each level reached replaces the one before.
  // The threshold itself counts: 50 gives diamante. With 62, rubi and diamante pass while titanio
  // (100) does not, so diamante remains.
  for (const n of NIVELES) if (historicos >= n.minimo) actual = n;
  return actual;
}

/**
 * The members' `intereses` hold these codes, not the names. One seeded member keeps a code that is
 * not in this list, so a lookup here can come back empty.
 */
export const CATEGORIAS: readonly Categoria[] = [
  { codigo: 'frutas_verduras', nombre: 'Frutas y verduras' },
  { codigo: 'carnes', nombre: 'Carnes y pescados' },
  { codigo: 'lacteos', nombre: 'Lácteos y huevos' },
  { codigo: 'panaderia', nombre: 'Panadería' },
  { codigo: 'aseo', nombre: 'Aseo del hogar' },
  { codigo: 'mascotas', nombre: 'Mascotas' },
  { codigo: 'licores', nombre: 'Vinos y licores' },
  { codigo: 'bebes', nombre: 'Bebés' },
];

/**
 * `version` is text in some entries and a number in another, and it is passed on without
 * conversion. Comparisons must respect the type: 3 and '3' are different versions. versionVigente
 * takes the first entry of a type, so each `tipo` should appear once.
 */
export const LEGALES: readonly TextoLegal[] = [
  {
    tipo: 'autorizacion_club',
    version: '2025-03',
    titulo: 'Autorización de Norva Club',
    contenido:
      'Declaro que soy mayor de edad y autorizo a Norva Súper Market S.A.S. a tratar mis datos personales ' +
      'para administrar mi participación en Norva Club, y a enviarme información del club por los canales que registre. ' +
      'Puedo consultar, actualizar o suprimir mis datos escribiendo a datos@norva.example.',
  },
  {
    tipo: 'datos_personales',
    version: 3,
    titulo: 'Tratamiento de datos personales',
    contenido:
      'Norva Súper Market S.A.S., con domicilio en Medellín, tratará tus datos (nombre, celular, correo, fecha de nacimiento ' +
      'y compras) para operar el programa de fidelización, conforme a la Ley 1581 de 2012. Tienes derecho a conocer, ' +
      'actualizar, rectificar y suprimir tus datos.',
  },
  {
    tipo: 'comunicaciones_comerciales',
    version: '1.1',
    titulo: 'Comunicaciones comerciales',
    contenido:
      'Autorizo a Norva Súper Market S.A.S. a enviarme promociones, novedades y avisos de cercanía a las tiendas por correo, ' +
      'mensajes en la app y notificaciones. Puedo retirar esta autorización en cualquier momento desde mi perfil.',
  },
];

/**
 * Coordinates are numbers here in every case; `coordenadasComoTexto` is true for half of the
 * stores, so both settings are present in the seed. `radioM` may be fractional, as in 250.5.
 * Purchases refer to a store by its `nombre`, not its `id`, so renaming one here means changing
 * those texts too.
 */
export const TIENDAS: readonly Tienda[] = [
  {
    id: 'laureles', nombre: 'Norva Laureles', direccion: 'Cra. 76 # 33-21, Laureles',
    latitud: 6.244338, longitud: -75.590615, radioM: 200, coordenadasComoTexto: false,
  },
  {
    id: 'poblado', nombre: 'Norva El Poblado', direccion: 'Cl. 10 # 43D-12, El Poblado',
    latitud: 6.208627, longitud: -75.567112, radioM: 250.5, coordenadasComoTexto: true,
  },
  {
    id: 'belen', nombre: 'Norva Belén', direccion: 'Cra. 80 # 28-05, Belén',
    latitud: 6.230833, longitud: -75.603611, radioM: 180, coordenadasComoTexto: false,
  },
  {
    id: 'centro', nombre: 'Norva Centro', direccion: 'Cl. 52 # 49-30, La Candelaria',
    latitud: 6.251844, longitud: -75.563591, radioM: 150, coordenadasComoTexto: true,
  },
];

/** Versión vigente del texto legal de ese tipo. */
export function versionVigente(tipo: string): Json {
  // An unknown type gives null instead of an error.
  return LEGALES.find((l) => l.tipo === tipo)?.version ?? null;
}

/** Semilla del club. `ahoraMs` solo fija el día de referencia de las fechas relativas. */
export function crearSemilla(ahoraMs: number): Semilla {
  // The start of the day in Bogotá, not the exact instant received. Two starts on the same day
  // therefore produce the same dates.
  const hoy = inicioDiaBogota(ahoraMs);
  // Offset in days plus a local time, 10:00 if none is given. dia(-1, 18, 42) is the start of
  // today minus one day plus 1122 minutes: yesterday at 18:42. dia(0, 23, 59) is the last minute
  // of today. Adding whole days keeps the local hour because Colombia does not change its clocks.
  const dia = (n: number, hora = 10, min = 0) => hoy + n * MS_DIA + (hora * 60 + min) * 60 * 1000;
  // One counter for all the members, advanced by each call to `mensaje`. Ids therefore depend on
  // the order in which the blocks below run, and moving or inserting a message renumbers those
  // that follow.
  let idMensaje = 1;
  // `fecha` accepts null for a message with no known date; the caller decides, since nothing is
  // filled in here.
  const mensaje = (titulo: string, cuerpo: string, fecha: number | null, leido: boolean): Mensaje => ({
    id: idMensaje++, titulo, cuerpo, fecha, leido,
  });
  // Both entries share one date, and the club authorization is accepted in every case; only the
  // commercial one varies. Versions come from versionVigente, so editing LEGALES also moves the
  // seeded consents to the new version.
  const consentimientos = (comunicaciones: boolean, fecha: number): Consentimiento[] => [
    { tipo: 'autorizacion_club', version: versionVigente('autorizacion_club'), aceptado: true, fecha },
    { tipo: 'comunicaciones_comerciales', version: versionVigente('comunicaciones_comerciales'), aceptado: comunicaciones, fecha },
  ];

  // The member with the most data. 62 historical stamps give diamante, and the card is at 9 of 10.
  // Purchases run from newest to oldest, with the undated one last, and web purchases have no
  // store. Two fall on the same day and only one earned a stamp. Coupons cover each state used in
  // the seed. `estado` alone does not say whether one can be used today: cup-103 is 'vigente' but
  // starts in five days. A redeemed coupon may also lack its discount value, as cup-090 does.
  const carolina: Socio = {
    id: 'soc-0001',
    celular: '3001234567',
    nombre: 'Carolina',
    apellidos: 'Restrepo Gómez',
    ciudad: 'Medellín',
    correo: 'carolina.restrepo@gmail.com',
    fechaNacimiento: '1988-07-14',
    nacimientoSinAnio: false,
    direccion: 'Cra. 70 # 44-10, barrio Laureles',
    intereses: ['frutas_verduras', 'panaderia', 'mascotas'],
    sellosHistoricos: 62,
    participaPrograma: true,
    consentimientos: consentimientos(true, dia(-400)),
    modoAcceso: 'directo',
    beneficiosActivos: true,
    avisosCercania: true,
    avisosEnviados: [],
    tarjeta: { numero: 7, sellos: 9, meta: 10, sellosRegalo: null, regaloPendiente: false },
    compras: [
      { id: 'cmp-1008', fecha: dia(-1, 18, 42), valor: 84300, canal: 'fisica', estado: 'valida', sello: true, tienda: 'Norva Laureles' },
      { id: 'cmp-1007', fecha: dia(-1, 9, 5), valor: 12500, canal: 'fisica', estado: 'valida', sello: false, tienda: 'Norva Laureles' },
      { id: 'cmp-1006', fecha: dia(-3, 20, 15), valor: 156900, canal: 'web', estado: 'valida', sello: true, tienda: null },
      { id: 'cmp-1005', fecha: dia(-6, 11, 30), valor: 45000, canal: 'fisica', estado: 'anulada', sello: false, tienda: 'Norva El Poblado' },
      { id: 'cmp-1004', fecha: dia(-8, 17, 0), valor: 230400, canal: 'web', estado: 'devuelta', sello: false, tienda: null },
      { id: 'cmp-1003', fecha: dia(-10, 12, 12), valor: 67800, canal: 'fisica', estado: 'valida', sello: true, tienda: 'Norva Belén' },
      { id: 'cmp-1002', fecha: dia(-14, 19, 48), valor: 950, canal: 'fisica', estado: 'valida', sello: true, tienda: 'Norva Centro' },
      { id: 'cmp-1001', fecha: null, valor: 1500000, canal: 'web', estado: 'en_revision', sello: false, tienda: null },
    ],
    cupones: [
      {
        id: 'cup-101', codigo: 'NRV-RECO-4Q7K', tipo: 'recompensa', nombre: 'Tarjeta #6 completa', porcentaje: 15,
        montoMinimo: 0, vigenteDesde: dia(-5, 0), venceEn: dia(25, 23, 59), estado: 'vigente', redimidoEn: null, valorDescuento: null,
      },
      {
        id: 'cup-102', codigo: 'NRV-CAMP-8M2D', tipo: 'campana', nombre: 'Mercado de frutas', porcentaje: 12.5,
        montoMinimo: 80000, vigenteDesde: dia(-2, 0), venceEn: dia(1, 23, 59), estado: 'vigente', redimidoEn: null, valorDescuento: null,
      },
      {
        id: 'cup-103', codigo: 'NRV-CUMP-2L9X', tipo: 'cumpleanos', nombre: 'Feliz cumpleaños', porcentaje: 20,
        montoMinimo: 50000, vigenteDesde: dia(5, 0), venceEn: dia(35, 23, 59), estado: 'vigente', redimidoEn: null, valorDescuento: null,
      },
      {
        id: 'cup-104', codigo: 'NRV-ALIA-5T3P', tipo: 'aliado', nombre: 'Café Andino', porcentaje: 10,
        montoMinimo: 20000, vigenteDesde: dia(-1, 0), venceEn: dia(10, 23, 59), estado: 'vigente', redimidoEn: null, valorDescuento: null,
      },
      {
        id: 'cup-091', codigo: 'NRV-RECO-1A2B', tipo: 'recompensa', nombre: 'Tarjeta #5 completa', porcentaje: 15,
        montoMinimo: 0, vigenteDesde: dia(-60, 0), venceEn: dia(-30, 23, 59), estado: 'redimido', redimidoEn: dia(-40, 16, 20), valorDescuento: 18450,
      },
      {
        id: 'cup-090', codigo: 'NRV-BIEN-0C3D', tipo: 'bienvenida', nombre: 'Bienvenida a Norva Club', porcentaje: 10,
        montoMinimo: 0, vigenteDesde: dia(-400, 0), venceEn: dia(-370, 23, 59), estado: 'redimido', redimidoEn: dia(-395, 10, 0), valorDescuento: null,
      },
      {
        id: 'cup-089', codigo: 'NRV-CAMP-7E8F', tipo: 'campana', nombre: 'Semana del aseo', porcentaje: 8,
        montoMinimo: 30000, vigenteDesde: dia(-90, 0), venceEn: dia(-80, 23, 59), estado: 'vencido', redimidoEn: null, valorDescuento: null,
      },
      {
        id: 'cup-088', codigo: 'NRV-CUMP-9G0H', tipo: 'cumpleanos', nombre: 'Feliz cumpleaños', porcentaje: 20,
        montoMinimo: 50000, vigenteDesde: dia(-200, 0), venceEn: dia(-170, 23, 59), estado: 'anulado', redimidoEn: null, valorDescuento: null,
      },
      {
        id: 'cup-087', codigo: 'NRV-CAMP-3J4K', tipo: 'campana', nombre: 'Noche de vinos', porcentaje: 5,
        montoMinimo: 0, vigenteDesde: dia(-300, 0), venceEn: dia(-290, 23, 59), estado: 'suspendido', redimidoEn: null, valorDescuento: null,
      },
    ],
    mensajes: [],
  };
  // These take ids 1 to 4, with the newest message first and the undated one at the end; the first
  // two are unread. The texts repeat seeded facts, such as card #7 lacking one stamp and the 12.5
  // % coupon with its minimum of 80000, so a change in the member's data has to be made here too.
  carolina.mensajes = [
    mensaje('¡Te falta un sello!', 'Con tu próxima compra completas la tarjeta #7 y recibes un cupón de recompensa del 15\u00A0%.', dia(-1, 19, 0), false),
    mensaje('Semana de frutas', 'Esta semana tienes 12,5\u00A0% de descuento en frutas y verduras con compras desde 80.000\u00A0$. Aplica en todas las tiendas Norva.', dia(-2, 8, 0), false),
    mensaje('Bienvenida al nivel Diamante', 'Ya tienes precio VIP en toda la tienda y domicilio gratis. ¡Gracias por comprar en Norva!', dia(-20, 9, 30), true),
    mensaje('Horario de fin de año', 'El 24 y el 31 de diciembre nuestras tiendas cierran a las 6:00 p. m.', null, true),
  ];

  // 24 stamps reach rubi, but `beneficiosActivos` is false: the level is computed from the stamps,
  // while the pause is stored separately. The only purchase is 95 days old. There is no address
  // and no coupon, and commercial messages were declined, which makes this the member with a
  // refused consent.
  const andres: Socio = {
    id: 'soc-0002',
    celular: '3109876543',
    nombre: 'Andrés Felipe',
    apellidos: 'Ospina',
    ciudad: 'Envigado',
    correo: 'andres.ospina@gmail.com',
    fechaNacimiento: '1992-03-05',
    nacimientoSinAnio: false,
    direccion: null,
    intereses: ['carnes', 'licores'],
    sellosHistoricos: 24,
    participaPrograma: true,
    consentimientos: consentimientos(false, dia(-300)),
    modoAcceso: 'codigo',
    beneficiosActivos: false,
    avisosCercania: false,
    avisosEnviados: [],
    tarjeta: { numero: 3, sellos: 4, meta: 10, sellosRegalo: null, regaloPendiente: false },
    compras: [
      { id: 'cmp-2001', fecha: dia(-95, 13, 10), valor: 98700, canal: 'fisica', estado: 'valida', sello: true, tienda: 'Norva El Poblado' },
    ],
    cupones: [],
    mensajes: [],
  };
  // Gets id 5. Its text matches the paused benefits above and names the level that 24 stamps give.
  andres.mensajes = [
    mensaje('Te extrañamos', 'Tus beneficios Rubí están pausados. Con tu próxima compra se reactivan.', dia(-30, 10, 0), false),
  ];

  // With 12 stamps, below the minimum of 20, nivelDe returns null: the only seeded member without
  // a level. The `.invalid` domain is reserved and never resolves, so mail to it cannot be
  // delivered. Both stamps on the card are gifts (`sellos` and `sellosRegalo` are 2) and the gift
  // is still pending. The coupon expires today at 23:59, so it is valid for the whole day of the
  // start.
  const lucia: Socio = {
    id: 'soc-0003',
    celular: '3184440000',
    nombre: 'Lucía',
    apellidos: 'Mejía Arango',
    ciudad: 'Medellín',
    correo: 'lucia.mejia@correo-caido.invalid',
    fechaNacimiento: '2000-11-02',
    nacimientoSinAnio: true,
    direccion: 'Cl. 30A # 82-15, barrio Belén',
    intereses: [],
    sellosHistoricos: 12,
    participaPrograma: true,
    consentimientos: consentimientos(true, dia(-120)),
    modoAcceso: 'codigo',
    beneficiosActivos: true,
    avisosCercania: true,
    avisosEnviados: [],
    tarjeta: { numero: 2, sellos: 2, meta: 10, sellosRegalo: 2, regaloPendiente: true },
    compras: [
      { id: 'cmp-3003', fecha: dia(-2, 16, 0), valor: 35200, canal: 'fisica', estado: 'valida', sello: true, tienda: 'Norva Belén' },
      { id: 'cmp-3002', fecha: dia(-9, 10, 45), valor: 18000, canal: 'web', estado: 'anulada', sello: false, tienda: null },
    ],
    cupones: [
      {
        id: 'cup-301', codigo: 'NRV-RECO-6N5M', tipo: 'recompensa', nombre: 'Tarjeta #1 completa', porcentaje: 15,
        montoMinimo: 0, vigenteDesde: dia(-3, 0), venceEn: dia(0, 23, 59), estado: 'vigente', redimidoEn: null, valorDescuento: null,
      },
    ],
    mensajes: [],
  };
  // Gets id 6 and is dated five minutes after the purchase of the same day, cmp-3003. The two gift
  // stamps it mentions are those of the card above.
  lucia.mensajes = [
    mensaje('¡Nueva tarjeta, nuevo regalo!', 'Tu tarjeta #2 empieza con 2 sellos de regalo.', dia(-2, 16, 5), false),
  ];

  // The nearly empty profile: no email, birth date, address, consents, purchases, coupons or
  // messages, yet 230 stamps give platino. `sellosRegalo` is 0 here and null on other cards, so
  // code reading it must accept both. Its single interest is the code missing from CATEGORIAS.
  const jorge: Socio = {
    id: 'soc-0004',
    celular: '3017778888',
    nombre: 'Jorge',
    apellidos: 'Castaño',
    ciudad: 'Medellín',
    correo: null,
    fechaNacimiento: null,
    nacimientoSinAnio: false,
    direccion: null,
    intereses: ['codigo_retirado'],
    sellosHistoricos: 230,
    participaPrograma: true,
    consentimientos: [],
    modoAcceso: 'directo',
    beneficiosActivos: true,
    avisosCercania: false,
    avisosEnviados: [],
    tarjeta: { numero: 24, sellos: 0, meta: 10, sellosRegalo: 0, regaloPendiente: false },
    compras: [],
    cupones: [],
    mensajes: [],
  };

  // Both devices belong to the first member, so one account has two sessions on different
  // platforms; the rest start with none. The owner's id is read from the object and follows any
  // change to it. The second device has no last use, so that date can be null even though
  // `creadoEn` is set.
  const dispositivos: Dispositivo[] = [
    {
      id: '5d1c2b7e-8a41-4f0e-9c3b-2f6a7d8e9b01', socioId: carolina.id, plataforma: 'web', nombre: 'Chrome en Windows',
      instalacionId: 'semilla-web-carolina-0001', tokenPush: null, creadoEn: dia(-30), ultimoUso: dia(-3, 21, 10), claveQr: null,
    },
    {
      id: '9a0f3c6d-1e2b-4c5d-8e7f-60a1b2c3d4e5', socioId: carolina.id, plataforma: 'android', nombre: 'Android 13',
      instalacionId: 'semilla-and-carolina-0002', tokenPush: null, creadoEn: dia(-200), ultimoUso: null, claveQr: null,
    },
  ];

  // Everything but the constant lists is built anew on each call, so changing one seed does not
  // alter the next. `siguienteMensaje` has to be read after the last call to `mensaje`: six
  // messages leave it at 7, the first free id. The prospect is not in `socios`, so its number
  // counts as not enrolled.
  return {
    socios: [carolina, andres, lucia, jorge],
    dispositivos,
    prospectos: [{ celular: '3205550001', correo: null }],
    siguienteMensaje: idMensaje,
  };
}
