// Servidor de club de desarrollo: la API /cliente/* en memoria, las rutas /_dev/* y la build web.
import { createHash, createHmac, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { ErrorNegocio, problemas, type ErrorAjv } from './errores';
import { cuerpos, respuestas, type Esquema } from './esquemas';
import { servirEstatico } from './estaticos';
import type { Cupon, Dispositivo, Json, Semilla, Socio } from './modelo';
import { CATEGORIAS, crearSemilla, LEGALES, NIVELES, nivelDe, NUMEROS_DEMO, TIENDAS } from './semilla';
import { fechaBogota, fechaExiste, inicioDiaBogota, isoBogota, isoBogotaMicros, MS_DIA, textoFecha } from './tiempo';

export interface OpcionesServidor {
  /** Rutas /_dev/* e inyección de fallos (por defecto true). */
  modoDev?: boolean;
  /** Carpeta de la build de navegador; null para no servir archivos (por defecto ./dist). */
  dirEstatico?: string | null;
  /** Vida del token de acceso en segundos (por defecto 900). */
  vidaAccesoSeg?: number;
  /** Vida del refresh en segundos (por defecto 30 días). */
  vidaRefreshSeg?: number;
  /** Segundos que dura un código QR del servidor (por defecto 60). */
  rotacionQrSeg?: number;
  /** Desfase máximo, en segundos, aceptado para el QR firmado en el teléfono (por defecto 300). */
  ventanaQrLocalSeg?: number;
  /** Minutos entre revisiones de cercanía en segundo plano (por defecto 15). */
  intervaloMin?: number;
  /** No escribir códigos ni avisos en la consola. */
  silencioso?: boolean;
  /** Reloj en milisegundos desde 1970 (puede traer fracción); por defecto el del sistema. */
  reloj?: () => number;
  /** Dónde se escriben las líneas de consola (por defecto console.log). */
  escribir?: (linea: string) => void;
}

interface EntradaPeticion {
  n: number;
  fecha: string;
  metodo: string;
  ruta: string;
  cabeceras: [string, string][];
  cuerpo: string;
  estado: number | null;
}

interface Sesion {
  socio: Socio;
  dispositivo: Dispositivo;
}

interface Fallo {
  ruta: string;
  metodo: string | null;
  restantes: number;
  estado: number | null;
  detail: string | null;
  noJson: boolean;
  demoraMs: number;
}

interface Ajustes {
  vidaAccesoSeg: number;
  rotacionQrSeg: number;
  ventanaQrLocalSeg: number;
  intervaloMin: number;
  cercaniaActivas: boolean;
}

interface CodigoOtp {
  codigo: string;
  expira: number;
  intentos: number;
  canal: 'correo' | 'tienda';
  correo: string | null;
}

interface Club extends Semilla {
  codigos: Map<string, CodigoOtp>;
  registros: Map<string, { celular: string; correo: string | null; expira: number }>;
  accesos: Map<string, { dispositivoId: string; expira: number }>;
  refreshes: Map<string, { dispositivoId: string; vigente: boolean; expira: number }>;
  qrs: Map<string, { dispositivoId: string; expira: number }>;
  avisos: { celular: string; tienda: string; fecha: number; segundoPlano: boolean }[];
  siguienteSocio: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    crudo: string | null;
    entrada: EntradaPeticion | null;
    sesion: Sesion | null;
  }
}

type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface DefRuta {
  metodo: Metodo;
  ruta: string;
  auth: 'si' | 'no' | 'opcional';
  resumen: string;
  cuerpo?: Esquema;
  respuesta?: { estado: number; esquema?: Esquema };
  manejar: (req: FastifyRequest, reply: FastifyReply) => unknown;
}

const MINUTOS_CODIGO = 10;
const MAX_INTENTOS = 5;
const MINUTOS_REGISTRO = 30;
const GRACIA_QR_SEG = 15;
const AVISOS_POR_SEMANA = 2;
const MARGEN_CERCANIA_M = 150;
const MAX_PETICIONES = 500;

const MSG_CODIGO = 'Código incorrecto o vencido';
const MSG_SESION = 'Tu sesión terminó. Vuelve a entrar con tu celular.';

// Claves cuyo valor no se guarda en el registro de peticiones.
const CLAVES_SECRETAS = /("(?:refresh|acceso|token_registro|clave_qr|token_push)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

export function enmascararCuerpo(crudo: string): string {
  return crudo.replace(CLAVES_SECRETAS, '$1"***"');
}

/** Primera letra y dominio: c***@gmail.com */
export function enmascararCorreo(correo: string): string {
  const [usuario, dominio] = correo.split('@');
  return `${usuario.slice(0, 1)}***@${dominio ?? ''}`;
}

const RE_CORREO = /^[^\s@"]+@[^\s@"]+\.[^\s@"]+$/;

function hashToken(t: string): string {
  return createHash('sha256').update(t, 'utf8').digest('hex');
}

function tokenAleatorio(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

function igualesSinFiltrar(a: string, b: string): boolean {
  const x = createHash('sha256').update(a, 'utf8').digest();
  const y = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(x, y);
}

function igualJson(a: Json | undefined, b: Json | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Distancia de círculo máximo en metros (haversine, radio 6 371 km). */
export function distanciaM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return Math.asin(Math.sqrt(h)) * 12742000;
}

function nuevoClub(ahoraMs: number): Club {
  const semilla = crearSemilla(ahoraMs);
  return {
    ...semilla,
    codigos: new Map(),
    registros: new Map(),
    accesos: new Map(),
    refreshes: new Map(),
    qrs: new Map(),
    avisos: [],
    siguienteSocio: semilla.socios.length + 1,
  };
}

/** Crea la instancia Fastify del servidor de club, sin escuchar. */
export function crearServidor(opciones: OpcionesServidor = {}): FastifyInstance {
  const modoDev = opciones.modoDev ?? true;
  const dirEstatico =
    opciones.dirEstatico === undefined ? path.resolve(__dirname, '..', 'dist') : opciones.dirEstatico;
  const vidaRefreshSeg = opciones.vidaRefreshSeg ?? 30 * 24 * 3600;
  const escribir = opciones.escribir ?? ((linea: string) => console.log(linea));
  const consola = (linea: string) => {
    if (!opciones.silencioso) escribir(linea);
  };
  const ajustesIniciales = (): Ajustes => ({
    vidaAccesoSeg: opciones.vidaAccesoSeg ?? 900,
    rotacionQrSeg: opciones.rotacionQrSeg ?? 60,
    ventanaQrLocalSeg: opciones.ventanaQrLocalSeg ?? 300,
    intervaloMin: opciones.intervaloMin ?? 15,
    cercaniaActivas: true,
  });

  const ahoraMicros = (): number =>
    opciones.reloj ? Math.round(opciones.reloj() * 1000) : Math.round((performance.timeOrigin + performance.now()) * 1000);
  const ahoraMs = (): number => ahoraMicros() / 1000;

  let club = nuevoClub(ahoraMs());
  let ajustes = ajustesIniciales();
  let fallos: Fallo[] = [];
  let peticiones: EntradaPeticion[] = [];
  let numeroPeticion = 0;
  const esperas = new Set<{ temporizador: NodeJS.Timeout; terminar: () => void }>();

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
        allowUnionTypes: true,
      },
    },
  });

  app.decorateRequest('crudo', null);
  app.decorateRequest('entrada', null);
  app.decorateRequest('sesion', null);

  // El cuerpo se guarda tal como llegó y luego se interpreta.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, cuerpo, hecho) => {
    const texto = String(cuerpo);
    req.crudo = texto;
    if (texto === '') {
      hecho(null, undefined);
      return;
    }
    try {
      hecho(null, JSON.parse(texto));
    } catch {
      hecho(new ErrorNegocio(400, 'El cuerpo de la petición no es JSON válido.'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (req, cuerpo, hecho) => {
    const texto = String(cuerpo);
    req.crudo = texto;
    if (texto === '') {
      hecho(null, undefined);
      return;
    }
    hecho(new ErrorNegocio(415, 'El cuerpo debe enviarse como JSON (Content-Type: application/json).'), undefined);
  });

  // --- Registro de peticiones ---

  const esCliente = (ruta: string) => ruta === '/cliente' || ruta.startsWith('/cliente/');
  const esDev = (ruta: string) => ruta === '/_dev' || ruta.startsWith('/_dev/');
  const caminoDe = (req: FastifyRequest) => req.url.split('?')[0];

  function registrar(req: FastifyRequest): EntradaPeticion | null {
    if (req.entrada) return req.entrada;
    if (!esCliente(caminoDe(req))) return null;
    const cabeceras: [string, string][] = [];
    const crudas = req.raw.rawHeaders;
    for (let i = 0; i + 1 < crudas.length; i += 2) {
      const nombre = crudas[i];
      let valor = crudas[i + 1];
      if (nombre.toLowerCase() === 'authorization') valor = valor.replace(/^(\S+\s+).*$/, '$1***');
      cabeceras.push([nombre, valor]);
    }
    const entrada: EntradaPeticion = {
      n: ++numeroPeticion,
      fecha: isoBogotaMicros(ahoraMicros()),
      metodo: req.method,
      ruta: req.url,
      cabeceras,
      cuerpo: enmascararCuerpo(req.crudo ?? ''),
      estado: null,
    };
    req.entrada = entrada;
    peticiones.push(entrada);
    if (peticiones.length > MAX_PETICIONES) peticiones = peticiones.slice(-MAX_PETICIONES);
    return entrada;
  }

  app.addHook('preValidation', async (req, reply) => {
    registrar(req);
    if (!modoDev || esDev(caminoDe(req))) return;
    const camino = caminoDe(req);
    const patron = req.routeOptions.url;
    const fallo = fallos.find(
      (f) => (f.ruta === camino || f.ruta === patron) && (f.metodo === null || f.metodo === req.method),
    );
    if (!fallo) return;
    fallo.restantes -= 1;
    if (fallo.restantes <= 0) fallos = fallos.filter((f) => f !== fallo);
    if (fallo.demoraMs > 0) await esperar(fallo.demoraMs);
    if (fallo.noJson) {
      return reply
        .code(fallo.estado ?? 502)
        .type('text/html; charset=utf-8')
        .send('<html><head><title>Error</title></head><body><h1>Bad Gateway</h1></body></html>');
    }
    if (fallo.estado !== null) {
      return reply.code(fallo.estado).send({ detail: fallo.detail ?? `Fallo simulado (${fallo.estado})` });
    }
  });

  app.addHook('onSend', async (req, reply, carga) => {
    const entrada = registrar(req);
    if (entrada) entrada.estado = reply.statusCode;
    return carga;
  });

  app.addHook('onClose', async () => {
    for (const e of esperas) {
      clearTimeout(e.temporizador);
      e.terminar();
    }
    esperas.clear();
  });

  function esperar(ms: number): Promise<void> {
    return new Promise((resolver) => {
      const espera = {
        temporizador: setTimeout(() => {
          esperas.delete(espera);
          resolver();
        }, ms),
        terminar: resolver,
      };
      esperas.add(espera);
    });
  }

  // --- Errores ---

  app.setErrorHandler((err: Error & { validation?: ErrorAjv[]; validationContext?: string; statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ErrorNegocio) return reply.code(err.estado).send({ detail: err.detalle });
    if (err.validation) {
      return reply.code(422).send({ detail: problemas(err.validation, err.validationContext ?? 'body') });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ detail: 'El cuerpo de la petición es demasiado grande.' });
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) {
      return reply.code(415).send({ detail: 'El cuerpo debe enviarse como JSON (Content-Type: application/json).' });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ detail: 'Petición no válida.' });
    }
    if (!opciones.silencioso) console.error(`[servidor] error interno en ${req.method} ${caminoDe(req)}: ${err.stack ?? err.message}`);
    return reply.code(500).send({ detail: 'Error interno del servidor' });
  });

  app.setNotFoundHandler(async (req, reply) => {
    const camino = caminoDe(req);
    if ((req.method === 'GET' || req.method === 'HEAD') && dirEstatico && !esCliente(camino) && !esDev(camino)) {
      return servirEstatico(dirEstatico, camino, reply);
    }
    return reply.code(404).send({ detail: 'Ruta no encontrada' });
  });

  // --- Sesiones y tokens ---

  function revocarDispositivo(id: string): void {
    club.dispositivos = club.dispositivos.filter((d) => d.id !== id);
    for (const [k, v] of club.accesos) if (v.dispositivoId === id) club.accesos.delete(k);
    for (const [k, v] of club.refreshes) if (v.dispositivoId === id) club.refreshes.delete(k);
    for (const [k, v] of club.qrs) if (v.dispositivoId === id) club.qrs.delete(k);
  }

  function tokensDe(d: Dispositivo): { [k: string]: Json } {
    const ahora = ahoraMicros();
    for (const r of club.refreshes.values()) if (r.dispositivoId === d.id) r.vigente = false;
    const acceso = tokenAleatorio();
    const refresh = tokenAleatorio();
    const expira = ahora + ajustes.vidaAccesoSeg * 1e6;
    club.accesos.set(hashToken(acceso), { dispositivoId: d.id, expira });
    club.refreshes.set(hashToken(refresh), { dispositivoId: d.id, vigente: true, expira: ahora + vidaRefreshSeg * 1e6 });
    return {
      acceso,
      acceso_expira_en: isoBogotaMicros(expira),
      refresh,
      dispositivo_id: d.id,
      clave_qr: d.claveQr ?? '',
    };
  }

  interface CuerpoDispositivo {
    plataforma: string;
    nombre: string;
    instalacion_id: string;
    token_push: string | null;
  }

  /** Un acceso nuevo: registra el dispositivo (reemplazando el de la misma instalación) y emite tokens. */
  function entrar(socio: Socio, disp: CuerpoDispositivo): { [k: string]: Json } {
    for (const previo of club.dispositivos.filter((d) => d.instalacionId === disp.instalacion_id)) {
      revocarDispositivo(previo.id);
    }
    const ahora = ahoraMs();
    const d: Dispositivo = {
      id: randomUUID(),
      socioId: socio.id,
      plataforma: disp.plataforma,
      nombre: disp.nombre,
      instalacionId: disp.instalacion_id,
      tokenPush: disp.token_push,
      creadoEn: ahora,
      ultimoUso: ahora,
      claveQr: tokenAleatorio(),
    };
    club.dispositivos.push(d);
    return tokensDe(d);
  }

  function autenticar(req: FastifyRequest): Sesion | null {
    const cabecera = req.headers.authorization;
    if (typeof cabecera !== 'string') return null;
    const m = /^Bearer\s+(\S+)$/i.exec(cabecera.trim());
    if (!m) return null;
    const registro = club.accesos.get(hashToken(m[1]));
    if (!registro || registro.expira <= ahoraMicros()) return null;
    const dispositivo = club.dispositivos.find((d) => d.id === registro.dispositivoId);
    const socio = dispositivo && club.socios.find((s) => s.id === dispositivo.socioId);
    if (!dispositivo || !socio) return null;
    dispositivo.ultimoUso = ahoraMs();
    return { socio, dispositivo };
  }

  const sesionDe = (req: FastifyRequest): Sesion => {
    if (!req.sesion) throw new ErrorNegocio(401, MSG_SESION);
    return req.sesion;
  };

  // --- Vistas JSON ---

  function perfilJson(s: Socio): { [k: string]: Json } {
    return {
      id: s.id,
      celular: s.celular,
      nombre: s.nombre,
      apellidos: s.apellidos,
      ciudad: s.ciudad,
      correo: s.correo,
      fecha_nacimiento: s.fechaNacimiento,
      nacimiento_sin_anio: s.nacimientoSinAnio,
      direccion: s.direccion,
      nivel: nivelDe(s.sellosHistoricos)?.codigo ?? null,
      intereses: [...s.intereses],
      sellos_historicos: s.sellosHistoricos,
      dispositivos_activos: club.dispositivos.filter((d) => d.socioId === s.id).length,
      participa_programa: s.participaPrograma,
      consentimientos: s.consentimientos.map((c) => ({
        tipo: c.tipo,
        version: c.version,
        aceptado: c.aceptado,
        fecha: isoBogota(c.fecha),
      })),
    };
  }

  function sellosJson(s: Socio): { [k: string]: Json } {
    const nivel = nivelDe(s.sellosHistoricos);
    const indice = nivel ? NIVELES.indexOf(nivel) : -1;
    const siguiente = NIVELES[indice + 1] ?? null;
    const base = nivel?.minimo ?? 0;
    const progreso = siguiente
      ? Math.round(Math.min(100, Math.max(0, ((s.sellosHistoricos - base) / (siguiente.minimo - base)) * 100)) * 10) / 10
      : 100;
    const t = s.tarjeta;
    return {
      tarjeta_numero: t.numero,
      sellos: t.sellos,
      meta: t.meta,
      sellos_regalo: t.sellosRegalo,
      regalo_pendiente: t.regaloPendiente,
      sellos_historicos: s.sellosHistoricos,
      nivel: nivel
        ? { codigo: nivel.codigo, nombre: nivel.nombre, descuento_pct: nivel.descuentoPct, beneficios: [...nivel.beneficios] }
        : null,
      beneficios_activos: nivel !== null && s.beneficiosActivos,
      siguiente_nivel: siguiente
        ? { codigo: siguiente.codigo, nombre: siguiente.nombre, descuento_pct: siguiente.descuentoPct }
        : null,
      progreso_siguiente_pct: progreso,
      sellos_para_siguiente: siguiente ? Math.max(0, siguiente.minimo - s.sellosHistoricos) : 0,
    };
  }

  function cuponJson(c: Cupon, ahora: number): { [k: string]: Json } {
    const vigente = c.estado === 'vigente' && c.venceEn > ahora;
    const estado = c.estado === 'vigente' && !vigente ? 'vencido' : c.estado;
    return {
      id: c.id,
      codigo: c.codigo,
      tipo: c.tipo,
      nombre: c.nombre,
      porcentaje: c.porcentaje,
      monto_minimo: c.montoMinimo,
      vigente_desde: isoBogota(c.vigenteDesde),
      vence_en: isoBogota(c.venceEn),
      usable_hoy: vigente && c.vigenteDesde <= ahora,
      dias_restantes: vigente ? Math.max(0, Math.ceil((inicioDiaBogota(c.venceEn) - inicioDiaBogota(ahora)) / MS_DIA)) : 0,
      estado,
      redimido_en: c.redimidoEn === null ? null : isoBogota(c.redimidoEn),
      valor_descuento: c.valorDescuento,
    };
  }

  function geocercasJson(s: Socio): { [k: string]: Json } {
    return {
      activas: ajustes.cercaniaActivas,
      avisos: s.avisosCercania,
      intervalo_min: ajustes.intervaloMin,
      tiendas: TIENDAS.map((t) => ({
        id: t.id,
        nombre: t.nombre,
        direccion: t.direccion,
        latitud: t.coordenadasComoTexto ? String(t.latitud) : t.latitud,
        longitud: t.coordenadasComoTexto ? String(t.longitud) : t.longitud,
        radio_m: t.radioM,
      })),
    };
  }

  // --- Códigos ---

  function generarCodigo(celular: string, canal: 'correo' | 'tienda', correo: string | null): CodigoOtp {
    const otp: CodigoOtp = {
      codigo: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      expira: ahoraMicros() + MINUTOS_CODIGO * 60 * 1e6,
      intentos: 0,
      canal,
      correo,
    };
    club.codigos.set(celular, otp);
    const via = canal === 'correo' ? `correo a ${correo}` : 'caja de la tienda';
    consola(`[código] ${celular}: ${otp.codigo} (${via}; vence en ${MINUTOS_CODIGO} min)`);
    return otp;
  }

  /** El envío de correo de desarrollo falla para los dominios .invalid. */
  const correoFalla = (correo: string) => /\.invalid$/i.test(correo);

  // --- Validaciones de negocio ---

  function validarCorreo(correo: string | null): string | null {
    if (correo === null) return null;
    const limpio = correo.trim();
    if (!RE_CORREO.test(limpio)) throw new ErrorNegocio(422, 'El correo no es válido.');
    return limpio;
  }

  function validarIntereses(intereses: string[], previos: string[] = []): string[] {
    for (const i of intereses) {
      if (!CATEGORIAS.some((c) => c.codigo === i) && !previos.includes(i)) {
        throw new ErrorNegocio(422, `No conocemos el interés «${i}».`);
      }
    }
    return [...intereses];
  }

  function validarVersion(tipo: string, version: Json, permitirNula: boolean): void {
    if (version === null && permitirNula) return;
    const vigente = LEGALES.find((l) => l.tipo === tipo)?.version;
    if (!igualJson(version, vigente)) {
      throw new ErrorNegocio(409, 'El texto de la autorización cambió: vuelve a leerlo y acéptalo.');
    }
  }

  function socioPorCelular(celular: string): Socio | undefined {
    return club.socios.find((s) => s.celular === celular);
  }

  function crearSocio(datos: {
    celular: string;
    nombre: string;
    apellidos: string;
    ciudad: string;
    correo: string | null;
    fechaNacimiento: string;
    nacimientoSinAnio: boolean;
    direccion: string | null;
    intereses: string[];
    consentimientos: Socio['consentimientos'];
    modoAcceso: Socio['modoAcceso'];
  }): Socio {
    const ahora = ahoraMs();
    const hoy = inicioDiaBogota(ahora);
    const n = club.siguienteSocio++;
    const socio: Socio = {
      id: `soc-${String(n).padStart(4, '0')}`,
      ...datos,
      sellosHistoricos: 3,
      participaPrograma: true,
      beneficiosActivos: false,
      avisosCercania: true,
      avisosEnviados: [],
      tarjeta: { numero: 1, sellos: 3, meta: 10, sellosRegalo: 3, regaloPendiente: true },
      compras: [],
      cupones: [
        {
          id: `cup-b${n}`,
          codigo: `NRV-BIEN-${randomBytes(3).toString('hex').toUpperCase()}`,
          tipo: 'bienvenida',
          nombre: 'Bienvenida a Norva Club',
          porcentaje: 10,
          montoMinimo: 0,
          vigenteDesde: hoy,
          venceEn: hoy + 31 * MS_DIA - 60 * 1000,
          estado: 'vigente',
          redimidoEn: null,
          valorDescuento: null,
        },
      ],
      mensajes: [
        {
          id: club.siguienteMensaje++,
          titulo: '¡Bienvenida a Norva Club!',
          cuerpo: 'Tu tarjeta empieza con 3 sellos de regalo y tienes un cupón de bienvenida del 10 % en Cupones.',
          fecha: ahora,
          leido: false,
        },
      ],
    };
    club.socios.push(socio);
    club.prospectos = club.prospectos.filter((p) => p.celular !== socio.celular);
    consola(`[registro] nuevo socio ${socio.id} (${socio.celular})`);
    return socio;
  }

  // --- Definición de rutas ---

  const definiciones: (DefRuta & { dev: boolean })[] = [];

  function ruta(def: DefRuta, dev = false): void {
    definiciones.push({ ...def, dev });
    if (dev && !modoDev) return;
    app.route({
      method: def.metodo,
      url: def.ruta,
      schema: def.cuerpo ? { body: def.cuerpo } : undefined,
      preValidation: async (req) => {
        if (def.auth === 'no') return;
        const sesion = autenticar(req);
        if (sesion) req.sesion = sesion;
        else if (def.auth === 'si' || req.headers.authorization !== undefined) throw new ErrorNegocio(401, MSG_SESION);
      },
      handler: async (req, reply) => {
        const resultado = await def.manejar(req, reply);
        if (reply.sent) return reply;
        if (resultado === undefined) return reply.code(204).send();
        return reply.code(def.respuesta?.estado ?? 200).send(resultado);
      },
    });
  }

  // Acceso y registro

  ruta({
    metodo: 'POST', ruta: '/cliente/acceso', auth: 'no', resumen: 'Qué necesita un celular para entrar',
    cuerpo: cuerpos.acceso, respuesta: { estado: 200, esquema: respuestas.acceso },
    manejar: (req) => {
      const { celular } = req.body as { celular: string };
      const socio = socioPorCelular(celular);
      const prospecto = club.prospectos.some((p) => p.celular === celular);
      return {
        requiere_codigo: socio ? socio.modoAcceso === 'codigo' : prospecto,
        registrado: Boolean(socio),
        celular,
      };
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/acceso/entrar', auth: 'no', resumen: 'Entrada directa de un socio sin código',
    cuerpo: cuerpos.entrar, respuesta: { estado: 200, esquema: respuestas.tokens },
    manejar: (req) => {
      const { celular, dispositivo } = req.body as { celular: string; dispositivo: CuerpoDispositivo };
      const socio = socioPorCelular(celular);
      if (!socio) throw new ErrorNegocio(404, 'Este celular no está inscrito en Norva Club.');
      if (socio.modoAcceso !== 'directo') throw new ErrorNegocio(403, 'Este celular necesita un código para entrar.');
      return entrar(socio, dispositivo);
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/otp/enviar', auth: 'no', resumen: 'Envía un código de 6 dígitos (428 si falta el correo)',
    cuerpo: cuerpos.otpEnviar, respuesta: { estado: 200, esquema: respuestas.otpEnviar },
    manejar: (req) => {
      const { celular, correo } = req.body as { celular: string; correo?: string };
      const socio = socioPorCelular(celular);
      let destino: string | null;
      if (socio) {
        // A un socio el código solo le llega a su propio correo, nunca a uno que venga en la petición.
        destino = socio.correo;
      } else {
        const prospecto = club.prospectos.find((p) => p.celular === celular);
        destino = correo !== undefined ? validarCorreo(correo) : (prospecto?.correo ?? null);
        if (!destino) throw new ErrorNegocio(428, 'Necesitamos tu correo para enviarte el código.');
        if (prospecto) prospecto.correo = destino;
      }
      if (!destino || correoFalla(destino)) {
        // Si no se pudo enviar, el código que ya tenga (por ejemplo el que generó la caja) sigue valiendo.
        if (destino) consola(`[correo] no se pudo enviar el código a ${destino}: pídelo en la tienda`);
        return { celular, registrado: Boolean(socio), destino: null, enviado_por: 'tienda' };
      }
      generarCodigo(celular, 'correo', destino);
      return { celular, registrado: Boolean(socio), destino: enmascararCorreo(destino), enviado_por: 'correo' };
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/otp/verificar', auth: 'no', resumen: 'Comprueba el código: tokens o token de registro',
    cuerpo: cuerpos.otpVerificar, respuesta: { estado: 200, esquema: respuestas.otpVerificar },
    manejar: (req) => {
      const { celular, codigo, dispositivo } = req.body as { celular: string; codigo: string; dispositivo: CuerpoDispositivo };
      const otp = club.codigos.get(celular);
      if (!otp || otp.expira <= ahoraMicros()) {
        club.codigos.delete(celular);
        throw new ErrorNegocio(401, MSG_CODIGO);
      }
      if (!igualesSinFiltrar(codigo, otp.codigo)) {
        otp.intentos += 1;
        if (otp.intentos >= MAX_INTENTOS) club.codigos.delete(celular);
        throw new ErrorNegocio(401, MSG_CODIGO);
      }
      club.codigos.delete(celular);
      const socio = socioPorCelular(celular);
      if (socio) return { registrado: true, tokens: entrar(socio, dispositivo), token_registro: null };
      const token = tokenAleatorio();
      club.registros.set(hashToken(token), {
        celular,
        correo: otp.correo,
        expira: ahoraMicros() + MINUTOS_REGISTRO * 60 * 1e6,
      });
      return { registrado: false, tokens: null, token_registro: token };
    },
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/categorias', auth: 'opcional', resumen: 'Categorías de interés',
    respuesta: { estado: 200, esquema: respuestas.categorias },
    manejar: () => CATEGORIAS.map((c) => ({ codigo: c.codigo, nombre: c.nombre })),
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/legal', auth: 'no', resumen: 'Textos legales vigentes con su versión',
    respuesta: { estado: 200, esquema: respuestas.legal },
    manejar: () => LEGALES.map((l) => ({ tipo: l.tipo, version: l.version, titulo: l.titulo, contenido: l.contenido })),
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/registro-directo', auth: 'no', resumen: 'Inscripción directa sin código',
    cuerpo: cuerpos.registroDirecto, respuesta: { estado: 200, esquema: respuestas.tokens },
    manejar: (req) => {
      const b = req.body as {
        celular: string; nombre: string; apellidos: string; direccion: string; cumple_dia: number; cumple_mes: number;
        cumple_anio: number | null; correo: string | null; intereses: string[];
        autorizacion: { version: Json; aceptado: boolean }; dispositivo: CuerpoDispositivo;
      };
      if (socioPorCelular(b.celular)) throw new ErrorNegocio(409, 'Este celular ya está inscrito en Norva Club.');
      if (club.prospectos.some((p) => p.celular === b.celular)) {
        throw new ErrorNegocio(403, 'Este celular debe verificarse con un código antes de inscribirse.');
      }
      const nombre = b.nombre.trim();
      const apellidos = b.apellidos.trim();
      const direccion = b.direccion.trim();
      if (nombre.length < 2) throw new ErrorNegocio(422, 'Escribe tu nombre (al menos 2 letras).');
      if (apellidos.length < 2) throw new ErrorNegocio(422, 'Escribe tu apellido (al menos 2 letras).');
      if (direccion.length < 5) throw new ErrorNegocio(422, 'Escribe tu dirección completa.');
      const hoy = fechaBogota(ahoraMs());
      if (b.cumple_anio !== null && (b.cumple_anio < 1920 || b.cumple_anio > hoy.anio)) {
        throw new ErrorNegocio(422, 'Revisa el año de nacimiento, o déjalo vacío.');
      }
      // Sin año se guarda en un año bisiesto para que el 29 de febrero exista.
      const anio = b.cumple_anio ?? 2000;
      if (!fechaExiste(anio, b.cumple_mes, b.cumple_dia)) {
        throw new ErrorNegocio(422, 'Esa fecha de cumpleaños no existe: revisa el día y el mes.');
      }
      const correo = validarCorreo(b.correo);
      const intereses = validarIntereses(b.intereses);
      if (b.autorizacion.aceptado !== true) {
        throw new ErrorNegocio(422, 'Para unirte a Norva Club debes aceptar la autorización.');
      }
      validarVersion('autorizacion_club', b.autorizacion.version, false);
      const ahora = ahoraMs();
      const socio = crearSocio({
        celular: b.celular, nombre, apellidos, ciudad: 'Medellín', correo,
        fechaNacimiento: textoFecha(anio, b.cumple_mes, b.cumple_dia), nacimientoSinAnio: b.cumple_anio === null,
        direccion, intereses, modoAcceso: 'directo',
        consentimientos: [
          { tipo: 'autorizacion_club', version: b.autorizacion.version, aceptado: true, fecha: ahora },
          { tipo: 'comunicaciones_comerciales', version: b.autorizacion.version, aceptado: true, fecha: ahora },
        ],
      });
      return entrar(socio, b.dispositivo);
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/registro', auth: 'no', resumen: 'Inscripción con el token de registro del código',
    cuerpo: cuerpos.registro, respuesta: { estado: 200, esquema: respuestas.tokens },
    manejar: (req) => {
      const b = req.body as {
        token_registro: string; nombre: string; apellidos: string; correo: string | null; fecha_nacimiento: string;
        ciudad: string; intereses: string[]; datos_personales: { version: Json; aceptado: boolean };
        comunicaciones_comerciales: { version: Json; aceptado: boolean }; dispositivo: CuerpoDispositivo;
      };
      const clave = hashToken(b.token_registro);
      const registro = club.registros.get(clave);
      if (!registro || registro.expira <= ahoraMicros()) {
        throw new ErrorNegocio(401, 'El registro venció. Vuelve a pedir el código.');
      }
      if (socioPorCelular(registro.celular)) throw new ErrorNegocio(409, 'Este celular ya está inscrito en Norva Club.');
      const nombre = b.nombre.trim();
      const apellidos = b.apellidos.trim();
      const ciudad = b.ciudad.trim();
      if (!nombre) throw new ErrorNegocio(422, 'Escribe tu nombre.');
      if (!apellidos) throw new ErrorNegocio(422, 'Escribe tus apellidos.');
      if (!ciudad) throw new ErrorNegocio(422, 'Escribe tu ciudad.');
      const [a, m, d] = b.fecha_nacimiento.split('-').map(Number);
      const hoy = fechaBogota(ahoraMs());
      if (!fechaExiste(a, m, d) || a < 1920 || b.fecha_nacimiento > textoFecha(hoy.anio, hoy.mes, hoy.dia)) {
        throw new ErrorNegocio(422, 'Revisa tu fecha de nacimiento.');
      }
      const correo = validarCorreo(b.correo);
      const intereses = validarIntereses(b.intereses);
      if (b.datos_personales.aceptado !== true) {
        throw new ErrorNegocio(422, 'Para crear tu cuenta debes autorizar el tratamiento de tus datos personales.');
      }
      // Una versión null significa que la app no pudo cargar los textos; se acepta y se guarda tal cual.
      validarVersion('datos_personales', b.datos_personales.version, true);
      validarVersion('comunicaciones_comerciales', b.comunicaciones_comerciales.version, true);
      club.registros.delete(clave);
      const ahora = ahoraMs();
      const socio = crearSocio({
        celular: registro.celular, nombre, apellidos, ciudad, correo: correo ?? registro.correo,
        fechaNacimiento: b.fecha_nacimiento, nacimientoSinAnio: false, direccion: null, intereses, modoAcceso: 'codigo',
        consentimientos: [
          { tipo: 'datos_personales', version: b.datos_personales.version, aceptado: true, fecha: ahora },
          {
            tipo: 'comunicaciones_comerciales', version: b.comunicaciones_comerciales.version,
            aceptado: b.comunicaciones_comerciales.aceptado, fecha: ahora,
          },
        ],
      });
      return entrar(socio, b.dispositivo);
    },
  });

  // Sesión

  ruta({
    metodo: 'POST', ruta: '/cliente/sesion/renovar', auth: 'no', resumen: 'Renueva los tokens; el refresh rota',
    cuerpo: cuerpos.renovar, respuesta: { estado: 200, esquema: respuestas.tokens },
    manejar: (req) => {
      const { refresh } = req.body as { refresh: string };
      const registro = club.refreshes.get(hashToken(refresh));
      if (!registro || registro.expira <= ahoraMicros()) throw new ErrorNegocio(401, MSG_SESION);
      if (!registro.vigente) {
        // Un refresh ya rotado que vuelve a aparecer: se cierra ese acceso completo.
        revocarDispositivo(registro.dispositivoId);
        consola('[sesión] refresh reutilizado: se cerró el acceso de ese dispositivo');
        throw new ErrorNegocio(401, MSG_SESION);
      }
      const dispositivo = club.dispositivos.find((d) => d.id === registro.dispositivoId);
      if (!dispositivo) throw new ErrorNegocio(401, MSG_SESION);
      dispositivo.ultimoUso = ahoraMs();
      return tokensDe(dispositivo);
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/sesion/cerrar', auth: 'si', resumen: 'Cierra la sesión del que llama',
    cuerpo: cuerpos.cerrar, respuesta: { estado: 204 },
    manejar: (req) => {
      revocarDispositivo(sesionDe(req).dispositivo.id);
    },
  });

  // Perfil

  ruta({
    metodo: 'GET', ruta: '/cliente/yo', auth: 'si', resumen: 'Perfil del socio',
    respuesta: { estado: 200, esquema: respuestas.perfil },
    manejar: (req) => perfilJson(sesionDe(req).socio),
  });

  ruta({
    metodo: 'PATCH', ruta: '/cliente/yo', auth: 'si', resumen: 'Cambia datos, intereses o el consentimiento de comunicaciones',
    cuerpo: cuerpos.perfil, respuesta: { estado: 200, esquema: respuestas.perfil },
    manejar: (req) => {
      const { socio } = sesionDe(req);
      const b = req.body as {
        nombre?: string; apellidos?: string; correo?: string | null; ciudad?: string; direccion?: string;
        intereses?: string[]; comunicaciones_comerciales?: boolean;
      };
      const cambios: Partial<Socio> = {};
      if (b.nombre !== undefined) {
        if (!b.nombre.trim()) throw new ErrorNegocio(422, 'El nombre no puede quedar vacío.');
        cambios.nombre = b.nombre.trim();
      }
      if (b.apellidos !== undefined) {
        if (!b.apellidos.trim()) throw new ErrorNegocio(422, 'Los apellidos no pueden quedar vacíos.');
        cambios.apellidos = b.apellidos.trim();
      }
      if (b.ciudad !== undefined) {
        if (!b.ciudad.trim()) throw new ErrorNegocio(422, 'La ciudad no puede quedar vacía.');
        cambios.ciudad = b.ciudad.trim();
      }
      if (b.direccion !== undefined) {
        if (b.direccion.trim().length < 5) throw new ErrorNegocio(422, 'Escribe tu dirección completa.');
        cambios.direccion = b.direccion.trim();
      }
      if (b.correo !== undefined) cambios.correo = validarCorreo(b.correo);
      // Los códigos que el socio ya tenía se conservan aunque la categoría ya no exista.
      if (b.intereses !== undefined) cambios.intereses = validarIntereses(b.intereses, socio.intereses);
      Object.assign(socio, cambios);
      if (b.comunicaciones_comerciales !== undefined) {
        const consentimiento = {
          tipo: 'comunicaciones_comerciales',
          version: LEGALES.find((l) => l.tipo === 'comunicaciones_comerciales')?.version ?? null,
          aceptado: b.comunicaciones_comerciales,
          fecha: ahoraMs(),
        };
        socio.consentimientos = [consentimiento, ...socio.consentimientos.filter((c) => c.tipo !== consentimiento.tipo)];
      }
      return perfilJson(socio);
    },
  });

  // Tarjeta, compras, cupones, mensajes

  ruta({
    metodo: 'GET', ruta: '/cliente/sellos', auth: 'si', resumen: 'Tarjeta de sellos y nivel',
    respuesta: { estado: 200, esquema: respuestas.sellos },
    manejar: (req) => sellosJson(sesionDe(req).socio),
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/sellos/regalo-visto', auth: 'si', resumen: 'Marca visto el regalo de la tarjeta actual',
    cuerpo: cuerpos.vacio, respuesta: { estado: 204 },
    manejar: (req) => {
      sesionDe(req).socio.tarjeta.regaloPendiente = false;
    },
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/compras', auth: 'si', resumen: 'Compras recientes, la más nueva primero',
    respuesta: { estado: 200, esquema: respuestas.compras },
    manejar: (req) =>
      sesionDe(req).socio.compras.map((c) => ({
        id: c.id,
        fecha: c.fecha === null ? null : isoBogota(c.fecha),
        valor: c.valor,
        canal: c.canal,
        estado: c.estado,
        sello: c.sello,
        tienda: c.tienda,
      })),
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/cupones', auth: 'si', resumen: 'Cupones vigentes e historial',
    respuesta: { estado: 200, esquema: respuestas.cupones },
    manejar: (req) => {
      const ahora = ahoraMs();
      const todos = sesionDe(req).socio.cupones.map((c) => cuponJson(c, ahora));
      return {
        vigentes: todos.filter((c) => c.estado === 'vigente'),
        historial: todos.filter((c) => c.estado !== 'vigente'),
      };
    },
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/mensajes', auth: 'si', resumen: 'Mensajes del club',
    respuesta: { estado: 200, esquema: respuestas.mensajes },
    manejar: (req) =>
      sesionDe(req).socio.mensajes.map((m) => ({
        id: m.id,
        titulo: m.titulo,
        cuerpo: m.cuerpo,
        fecha: m.fecha === null ? null : isoBogota(m.fecha),
        leido: m.leido,
      })),
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/mensajes/:id/leido', auth: 'si', resumen: 'Marca leído un mensaje',
    cuerpo: cuerpos.vacio, respuesta: { estado: 204 },
    manejar: (req) => {
      const { id } = req.params as { id: string };
      const m = sesionDe(req).socio.mensajes.find((x) => String(x.id) === id);
      if (!m) throw new ErrorNegocio(404, 'No encontramos ese mensaje.');
      m.leido = true;
    },
  });

  // QR

  ruta({
    metodo: 'GET', ruta: '/cliente/qr', auth: 'si', resumen: 'Código rotativo para mostrar en caja',
    respuesta: { estado: 200, esquema: respuestas.qr },
    manejar: (req) => {
      const { dispositivo } = sesionDe(req);
      const ahora = ahoraMicros();
      for (const [k, v] of club.qrs) if (v.expira <= ahora) club.qrs.delete(k);
      const codigo = `NCQ-${randomBytes(12).toString('hex').toUpperCase()}`;
      const rotacion = ajustes.rotacionQrSeg;
      club.qrs.set(codigo, { dispositivoId: dispositivo.id, expira: ahora + (rotacion + GRACIA_QR_SEG) * 1e6 });
      return { codigo, rotacion_seg: rotacion, expira_en: isoBogotaMicros(ahora + rotacion * 1e6) };
    },
  });

  // Dispositivos

  ruta({
    metodo: 'GET', ruta: '/cliente/dispositivos', auth: 'si', resumen: 'Dispositivos con sesión; `actual` marca al que llama',
    respuesta: { estado: 200, esquema: respuestas.dispositivos },
    manejar: (req) => {
      const { socio, dispositivo } = sesionDe(req);
      return club.dispositivos
        .filter((d) => d.socioId === socio.id)
        .sort((a, b) => Number(b.id === dispositivo.id) - Number(a.id === dispositivo.id) || (b.ultimoUso ?? 0) - (a.ultimoUso ?? 0))
        .map((d) => ({
          id: d.id,
          plataforma: d.plataforma,
          nombre: d.nombre,
          actual: d.id === dispositivo.id,
          ultimo_uso_en: d.ultimoUso === null ? null : isoBogota(d.ultimoUso),
        }));
    },
  });

  ruta({
    metodo: 'DELETE', ruta: '/cliente/dispositivos/:id', auth: 'si', resumen: 'Termina la sesión de un dispositivo',
    respuesta: { estado: 204 },
    manejar: (req) => {
      const { socio } = sesionDe(req);
      const { id } = req.params as { id: string };
      const d = club.dispositivos.find((x) => x.id === id && x.socioId === socio.id);
      if (!d) throw new ErrorNegocio(404, 'No encontramos ese dispositivo.');
      revocarDispositivo(d.id);
    },
  });

  // Cercanía

  ruta({
    metodo: 'GET', ruta: '/cliente/geocercas', auth: 'si', resumen: 'Estado de los avisos de cercanía y tiendas',
    respuesta: { estado: 200, esquema: respuestas.geocercas },
    manejar: (req) => geocercasJson(sesionDe(req).socio),
  });

  ruta({
    metodo: 'PUT', ruta: '/cliente/geocercas/preferencia', auth: 'si', resumen: 'Preferencia de avisos del socio',
    cuerpo: cuerpos.preferencia, respuesta: { estado: 200, esquema: respuestas.preferencia },
    manejar: (req) => {
      const { socio } = sesionDe(req);
      socio.avisosCercania = (req.body as { avisos: boolean }).avisos;
      return { avisos: socio.avisosCercania };
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/geocercas/reporte', auth: 'si', resumen: 'Posición del teléfono cerca de una tienda',
    cuerpo: cuerpos.reporte, respuesta: { estado: 200, esquema: respuestas.reporte },
    manejar: (req) => {
      const { socio } = sesionDe(req);
      const b = req.body as { latitud: number; longitud: number; precision_m: number | null; segundo_plano: boolean };
      const no = (resultado: string, tienda: string | null = null, distancia: number | null = null) => ({
        resultado, enviado: false, tienda, distancia_m: distancia,
      });
      if (!ajustes.cercaniaActivas) return no('los avisos de cercanía están apagados en Norva Club');
      if (!socio.avisosCercania) return no('el socio tiene apagados los avisos de cercanía');
      let cercana = TIENDAS[0];
      let mejor = Infinity;
      for (const t of TIENDAS) {
        const d = distanciaM(b.latitud, b.longitud, t.latitud, t.longitud);
        if (d < mejor) {
          mejor = d;
          cercana = t;
        }
      }
      const distancia = Math.round(mejor);
      if (mejor > cercana.radioM + MARGEN_CERCANIA_M) {
        return no(`fuera de la zona de ${cercana.nombre} (${distancia} m)`, cercana.nombre, distancia);
      }
      const ahora = ahoraMs();
      const semana = socio.avisosEnviados.filter((f) => f > ahora - 7 * MS_DIA);
      if (semana.length >= AVISOS_POR_SEMANA) {
        return no('ya recibiste los 2 avisos de esta semana', cercana.nombre, distancia);
      }
      socio.avisosEnviados = [...semana, ahora];
      club.avisos.push({ celular: socio.celular, tienda: cercana.nombre, fecha: ahora, segundoPlano: b.segundo_plano });
      socio.mensajes.unshift({
        id: club.siguienteMensaje++,
        titulo: `Estás cerca de ${cercana.nombre}`,
        cuerpo: `Pasa por ${cercana.nombre} (${cercana.direccion}) y usa tus cupones vigentes.`,
        fecha: ahora,
        leido: false,
      });
      consola(`[aviso] ${socio.celular}: cerca de ${cercana.nombre} (${distancia} m${b.segundo_plano ? ', segundo plano' : ''})`);
      return { resultado: `aviso enviado: ${cercana.nombre}`, enviado: true, tienda: cercana.nombre, distancia_m: distancia };
    },
  });

  // --- Rutas de desarrollo ---

  function verificarEnCaja(codigo: string): { [k: string]: Json } {
    const socioJson = (d: Dispositivo): Json => {
      const s = club.socios.find((x) => x.id === d.socioId);
      return s
        ? { id: s.id, celular: s.celular, nombre: s.nombre, apellidos: s.apellidos, nivel: nivelDe(s.sellosHistoricos)?.codigo ?? null }
        : null;
    };
    const rechazo = (tipo: string, motivo: string) => ({ valido: false, tipo, motivo });
    if (codigo.startsWith('NC2|')) {
      const partes = codigo.split('|');
      if (partes.length !== 4) return rechazo('local', 'formato no reconocido');
      const [, idCompacto, segundos, firma] = partes;
      if (!/^[0-9a-z]+$/.test(idCompacto) || !/^-?(0|[1-9][0-9]*)$/.test(segundos) || !/^[0-9a-f]{16}$/.test(firma)) {
        return rechazo('local', 'formato no reconocido');
      }
      const d = club.dispositivos.find((x) => x.claveQr && x.id.replace(/-/g, '').toLowerCase() === idCompacto);
      if (!d || !d.claveQr) return rechazo('local', 'dispositivo desconocido o sin sesión');
      const esperado = createHmac('sha256', Buffer.from(d.claveQr, 'utf8'))
        .update(`NC2|${idCompacto}|${segundos}`, 'utf8')
        .digest('hex')
        .slice(0, 16);
      if (!timingSafeEqual(Buffer.from(esperado, 'utf8'), Buffer.from(firma, 'utf8'))) return rechazo('local', 'firma inválida');
      const desfase = Math.abs(Math.floor(ahoraMs() / 1000) - Number(segundos));
      if (desfase > ajustes.ventanaQrLocalSeg) return rechazo('local', 'fuera de la ventana de tiempo');
      return { valido: true, tipo: 'local', dispositivo_id: d.id, socio: socioJson(d) };
    }
    const qr = club.qrs.get(codigo);
    if (!qr || qr.expira <= ahoraMicros()) return rechazo('servidor', 'código desconocido o vencido');
    const d = club.dispositivos.find((x) => x.id === qr.dispositivoId);
    if (!d) return rechazo('servidor', 'dispositivo sin sesión');
    return { valido: true, tipo: 'servidor', dispositivo_id: d.id, socio: socioJson(d) };
  }

  const ajustesJson = () => ({
    vida_acceso_seg: ajustes.vidaAccesoSeg,
    rotacion_qr_seg: ajustes.rotacionQrSeg,
    ventana_qr_local_seg: ajustes.ventanaQrLocalSeg,
    intervalo_min: ajustes.intervaloMin,
    cercania_activas: ajustes.cercaniaActivas,
  });

  const fallosJson = () =>
    fallos.map((f) => ({
      ruta: f.ruta, metodo: f.metodo, restantes: f.restantes, estado: f.estado, detail: f.detail,
      no_json: f.noJson, demora_ms: f.demoraMs,
    }));

  ruta({
    metodo: 'GET', ruta: '/_dev/peticiones', auth: 'no', resumen: 'Últimas peticiones a /cliente/* con su cuerpo crudo (tokens ocultos)',
    manejar: () => peticiones,
  }, true);

  ruta({
    metodo: 'DELETE', ruta: '/_dev/peticiones', auth: 'no', resumen: 'Vacía el registro de peticiones',
    manejar: () => {
      peticiones = [];
    },
  }, true);

  ruta({
    metodo: 'GET', ruta: '/_dev/codigos/:celular', auth: 'no', resumen: 'Último código vigente de un celular',
    manejar: (req) => {
      const { celular } = req.params as { celular: string };
      const otp = club.codigos.get(celular);
      if (!otp || otp.expira <= ahoraMicros()) throw new ErrorNegocio(404, 'No hay un código vigente para ese celular.');
      return {
        celular, codigo: otp.codigo, enviado_por: otp.canal, correo: otp.correo,
        expira_en: isoBogotaMicros(otp.expira), intentos_restantes: MAX_INTENTOS - otp.intentos,
      };
    },
  }, true);

  ruta({
    metodo: 'POST', ruta: '/_dev/tienda/codigo', auth: 'no', resumen: 'La caja de una tienda genera un código para un celular',
    cuerpo: cuerpos.devTienda,
    manejar: (req) => {
      const { celular } = req.body as { celular: string };
      const otp = generarCodigo(celular, 'tienda', null);
      return { celular, codigo: otp.codigo, expira_en: isoBogotaMicros(otp.expira) };
    },
  }, true);

  ruta({
    metodo: 'POST', ruta: '/_dev/caja/validar', auth: 'no', resumen: 'Lo que comprobaría la caja al escanear un QR',
    cuerpo: cuerpos.devCaja,
    manejar: (req) => verificarEnCaja((req.body as { codigo: string }).codigo),
  }, true);

  ruta({
    metodo: 'POST', ruta: '/_dev/fallos', auth: 'no', resumen: 'Las próximas N peticiones a una ruta fallan, no son JSON o se demoran',
    cuerpo: cuerpos.devFallos,
    manejar: (req) => {
      const b = req.body as {
        ruta: string; metodo?: string; veces?: number; estado?: number; detail?: string; no_json?: boolean; demora_ms?: number;
      };
      if (esDev(b.ruta)) throw new ErrorNegocio(422, 'Las rutas /_dev no admiten fallos.');
      if (b.estado === undefined && !b.no_json && !b.demora_ms) {
        throw new ErrorNegocio(422, 'Indica un estado, no_json o demora_ms.');
      }
      fallos.push({
        ruta: b.ruta, metodo: b.metodo ?? null, restantes: b.veces ?? 1, estado: b.estado ?? null,
        detail: b.detail ?? null, noJson: b.no_json ?? false, demoraMs: b.demora_ms ?? 0,
      });
      return fallosJson();
    },
  }, true);

  ruta({
    metodo: 'GET', ruta: '/_dev/fallos', auth: 'no', resumen: 'Fallos pendientes', manejar: () => fallosJson(),
  }, true);

  ruta({
    metodo: 'DELETE', ruta: '/_dev/fallos', auth: 'no', resumen: 'Quita los fallos pendientes',
    manejar: () => {
      fallos = [];
    },
  }, true);

  ruta({
    metodo: 'GET', ruta: '/_dev/ajustes', auth: 'no', resumen: 'Ajustes actuales', manejar: () => ajustesJson(),
  }, true);

  ruta({
    metodo: 'POST', ruta: '/_dev/ajustes', auth: 'no', resumen: 'Cambia vida del token, rotación del QR y cercanía',
    cuerpo: cuerpos.devAjustes,
    manejar: (req) => {
      const b = req.body as {
        vida_acceso_seg?: number; rotacion_qr_seg?: number; ventana_qr_local_seg?: number; intervalo_min?: number; cercania_activas?: boolean;
      };
      ajustes = {
        vidaAccesoSeg: b.vida_acceso_seg ?? ajustes.vidaAccesoSeg,
        rotacionQrSeg: b.rotacion_qr_seg ?? ajustes.rotacionQrSeg,
        ventanaQrLocalSeg: b.ventana_qr_local_seg ?? ajustes.ventanaQrLocalSeg,
        intervaloMin: b.intervalo_min ?? ajustes.intervaloMin,
        cercaniaActivas: b.cercania_activas ?? ajustes.cercaniaActivas,
      };
      return ajustesJson();
    },
  }, true);

  ruta({
    metodo: 'POST', ruta: '/_dev/reiniciar', auth: 'no', resumen: 'Restaura la semilla, los ajustes y vacía fallos y peticiones',
    manejar: () => {
      club = nuevoClub(ahoraMs());
      ajustes = ajustesIniciales();
      fallos = [];
      peticiones = [];
      consola('[dev] semilla restaurada');
    },
  }, true);

  ruta({
    metodo: 'GET', ruta: '/_dev/avisos', auth: 'no', resumen: 'Avisos de cercanía enviados',
    manejar: () =>
      club.avisos.map((a) => ({ celular: a.celular, tienda: a.tienda, fecha: isoBogota(a.fecha), segundo_plano: a.segundoPlano })),
  }, true);

  ruta({
    metodo: 'GET', ruta: '/_dev/numeros', auth: 'no', resumen: 'Números demo de la semilla', manejar: () => NUMEROS_DEMO.map((n) => ({ ...n })),
  }, true);

  ruta({
    metodo: 'GET', ruta: '/_dev/openapi.json', auth: 'no', resumen: 'Este documento', manejar: () => documentoOpenApi(),
  }, true);

  function documentoOpenApi(): Record<string, unknown> {
    const paths: Record<string, Record<string, unknown>> = {};
    for (const d of definiciones) {
      if (d.dev && !modoDev) continue;
      const clave = d.ruta.replace(/:([a-z_]+)/g, '{$1}');
      const parametros = [...d.ruta.matchAll(/:([a-z_]+)/g)].map((m) => ({
        name: m[1], in: 'path', required: true, schema: { type: 'string' },
      }));
      const estado = d.respuesta?.estado ?? 200;
      const respuestasOp: Record<string, unknown> = {
        [String(estado)]: d.respuesta?.esquema
          ? { description: 'Correcto', content: { 'application/json': { schema: d.respuesta.esquema } } }
          : { description: estado === 204 ? 'Sin contenido' : 'Correcto' },
      };
      const error = { content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } };
      if (d.cuerpo) respuestasOp['422'] = { description: 'Cuerpo no válido o rechazo de negocio', ...error };
      if (d.auth === 'si') respuestasOp['401'] = { description: 'Sin sesión o sesión terminada', ...error };
      if (d.ruta === '/cliente/otp/enviar') respuestasOp['428'] = { description: 'Falta el correo del número', ...error };
      paths[clave] = {
        ...paths[clave],
        [d.metodo.toLowerCase()]: {
          summary: d.resumen,
          ...(d.auth === 'si' ? { security: [{ bearer: [] }] } : d.auth === 'opcional' ? { security: [{}, { bearer: [] }] } : {}),
          ...(parametros.length ? { parameters: parametros } : {}),
          ...(d.cuerpo
            ? { requestBody: { required: true, content: { 'application/json': { schema: d.cuerpo } } } }
            : {}),
          responses: respuestasOp,
        },
      };
    }
    return {
      openapi: '3.1.0',
      info: { title: 'Servidor de club Norva (desarrollo)', version: '1.0.0' },
      paths,
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
        schemas: { Tokens: respuestas.tokens, Cupon: respuestas.cupon, Error: respuestas.error },
      },
    };
  }

  return app;
}

export { NUMEROS_DEMO } from './semilla';
