import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { Api, ErrorApi, Instante, Tokens, type Json, type ObjetoJson } from './api';
import { Geocercas, despachadorCercania } from './geocercas';
import { instalarFalsa, type PlataformaFalsa } from '../pruebas/plataforma_falsa';
import type { EstadoPermisoUbicacion } from './plataforma';

// Servidor del club de mentiras en 127.0.0.1: cada ruta responde lo que diga la prueba.
type Respuesta = { status: number; cuerpo?: Json | string };
type Peticion = { metodo: string; ruta: string; autorizacion: string | undefined; cuerpo: string };

let servidor: http.Server;
let peticiones: Peticion[] = [];
let rutas: Record<string, Respuesta> = {};

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    let cuerpo = '';
    req.on('data', (c) => (cuerpo += c));
    req.on('end', () => {
      const clave = `${req.method} ${req.url}`;
      peticiones.push({ metodo: req.method!, ruta: req.url!, autorizacion: req.headers.authorization, cuerpo });
      const r = rutas[clave] ?? { status: 404, cuerpo: { detail: 'no hay' } };
      const texto = r.cuerpo === undefined ? '' : typeof r.cuerpo === 'string' ? r.cuerpo : JSON.stringify(r.cuerpo);
      res.writeHead(r.status, { 'Content-Type': 'application/json' });
      res.end(texto);
    });
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  process.env.EXPO_PUBLIC_URL_BASE = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((listo) => servidor.close(listo));
});

let p: PlataformaFalsa;

beforeEach(() => {
  p = instalarFalsa();
  peticiones = [];
  rutas = {};
});

const LEJOS = '2999-01-01T00:00:00Z';

function apiConSesion(): Api {
  const api = new Api();
  api.cargar({ acceso: 'acceso-1', expira: Instante.analizar(LEJOS), refresh: 'refresh-1' });
  return api;
}

function tokensJson(sufijo: string, expira = LEJOS): ObjetoJson {
  return {
    acceso: `acceso-${sufijo}`,
    acceso_expira_en: expira,
    refresh: `refresh-${sufijo}`,
    dispositivo_id: `disp-${sufijo}`,
    clave_qr: `clave-${sufijo}`,
  };
}

// el teléfono de la plataforma falsa y una tienda en el mismo punto
const TEL = { latitud: 6.2442, longitud: -75.5812 };
const tiendaAqui = (radio = 100): ObjetoJson => ({ latitud: TEL.latitud, longitud: TEL.longitud, radio_m: radio });

function estadoActivo(extra: ObjetoJson = {}): ObjetoJson {
  return { activas: true, avisos: true, tiendas: [tiendaAqui()], intervalo_min: 30, ...extra };
}

// una tienda al norte del teléfono, sobre el mismo meridiano, a unos `metros`
function alNorte(metros: number, radio: number): ObjetoJson {
  return { latitud: TEL.latitud + (metros * 180) / (Math.PI * 6_371_000), longitud: TEL.longitud, radio_m: radio };
}

function distanciaA(tienda: ObjetoJson): number {
  return Geocercas.distanciaM(TEL.latitud, TEL.longitud, Number(tienda.latitud), Number(tienda.longitud));
}

function servir(estado: Json, reporte: Respuesta = { status: 200, cuerpo: { resultado: 'notificado' } }) {
  rutas['GET /cliente/geocercas'] = { status: 200, cuerpo: estado };
  rutas['POST /cliente/geocercas/reporte'] = reporte;
}

const reportes = () => peticiones.filter((q) => q.ruta === '/cliente/geocercas/reporte');

describe('estado', () => {
  test('devuelve una copia del objeto del servidor', async () => {
    servir({ activas: true, avisos: false, tiendas: [], intervalo_min: null });
    const estado = await Geocercas.estado(apiConSesion());
    expect(estado).toEqual({ activas: true, avisos: false, tiendas: [], intervalo_min: null });
    expect(peticiones).toMatchObject([{ metodo: 'GET', ruta: '/cliente/geocercas', autorizacion: 'Bearer acceso-1' }]);
  });

  test.each([[[1, 2]], ['"activo"'], [null]])('una respuesta %p que no es objeto falla con TypeError', async (cuerpo) => {
    servir(cuerpo as Json);
    await expect(Geocercas.estado(apiConSesion())).rejects.toThrow(TypeError);
  });

  test('un error del servidor llega tal cual', async () => {
    rutas['GET /cliente/geocercas'] = { status: 503, cuerpo: { detail: 'en mantenimiento' } };
    await expect(Geocercas.estado(apiConSesion())).rejects.toEqual(
      expect.objectContaining({ status: 503, mensaje: 'en mantenimiento' }),
    );
  });
});

describe('revisar: salidas tempranas', () => {
  type Caso = {
    nombre: string;
    estado: ObjetoJson;
    preparar?: (p: PlataformaFalsa) => void;
    resultado: string;
    llamadas: string[];
  };
  const casos: Caso[] = [
    {
      nombre: 'activas false',
      estado: estadoActivo({ activas: false }),
      resultado: 'avisos de cercania apagados en Norva Club',
      llamadas: [],
    },
    {
      nombre: 'activas ausente',
      estado: { avisos: true, tiendas: [tiendaAqui()] },
      resultado: 'avisos de cercania apagados en Norva Club',
      llamadas: [],
    },
    {
      nombre: 'activas como texto "true"',
      estado: estadoActivo({ activas: 'true' }),
      resultado: 'avisos de cercania apagados en Norva Club',
      llamadas: [],
    },
    {
      nombre: 'avisos false',
      estado: estadoActivo({ avisos: false }),
      resultado: 'el cliente apago los avisos',
      llamadas: [],
    },
    {
      nombre: 'avisos null',
      estado: estadoActivo({ avisos: null }),
      resultado: 'el cliente apago los avisos',
      llamadas: [],
    },
    {
      nombre: 'sin tiendas',
      estado: estadoActivo({ tiendas: [] }),
      resultado: 'sin tiendas con ubicacion',
      llamadas: [],
    },
    ...(['negado', 'negado_siempre', 'indeterminado'] as const).map((permiso) => ({
      nombre: `permiso ${permiso}`,
      estado: estadoActivo(),
      preparar: (p: PlataformaFalsa) => (p.ubicacion.permiso = permiso),
      resultado: 'sin permiso de ubicacion',
      llamadas: ['estadoPermiso'],
    })),
    {
      nombre: 'ubicación del teléfono apagada',
      estado: estadoActivo(),
      preparar: (p) => (p.ubicacion.activos = false),
      resultado: 'ubicacion del telefono apagada',
      llamadas: ['estadoPermiso', 'serviciosActivos'],
    },
    {
      nombre: 'la posición falla o se pasa del tiempo',
      estado: estadoActivo(),
      preparar: (p) => (p.ubicacion.posicion = new Error('tiempo agotado')),
      resultado: 'no se pudo medir la posicion',
      llamadas: ['estadoPermiso', 'serviciosActivos', 'posicionActual'],
    },
  ];

  test.each(casos)('$nombre', async ({ estado, preparar, resultado, llamadas }) => {
    servir(estado);
    preparar?.(p);
    await expect(Geocercas.revisar(apiConSesion())).resolves.toBe(resultado);
    // nunca se le pregunta al socio y no se reporta nada
    expect(p.ubicacion.llamadas).toEqual(llamadas);
    expect(peticiones.map((q) => `${q.metodo} ${q.ruta}`)).toEqual(['GET /cliente/geocercas']);
  });

  test('la posición se pide una vez, precisión media, sin filtro y con 25 s de límite', async () => {
    servir(estadoActivo());
    await Geocercas.revisar(apiConSesion());
    expect(p.ubicacion.pedidosPosicion).toEqual([{ precision: 'media', filtroDistanciaM: 0, limiteMs: 25_000 }]);
  });

  test('con permiso en uso también revisa y reporta', async () => {
    servir(estadoActivo());
    p.ubicacion.permiso = 'en_uso';
    await expect(Geocercas.revisar(apiConSesion())).resolves.toBe('notificado');
    expect(reportes()).toHaveLength(1);
  });
});

describe('revisar: el reporte', () => {
  test('cuerpo JSON exacto: seis decimales, precisión redondeada y segundo plano', async () => {
    p.ubicacion.posicion = { latitud: 6.24423456, longitud: -75.58123449, precisionM: 7.5 };
    servir(estadoActivo({ tiendas: [{ latitud: 6.2442, longitud: -75.5812, radio_m: 100 }] }));
    await Geocercas.revisar(apiConSesion(), { segundoPlano: true });
    expect(reportes()).toHaveLength(1);
    expect(reportes()[0].autorizacion).toBe('Bearer acceso-1');
    expect(reportes()[0].cuerpo).toBe('{"latitud":6.244235,"longitud":-75.581234,"precision_m":8,"segundo_plano":true}');
  });

  test.each([
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
    [12.49, 12],
  ])('precisión %p se manda como %p; sin segundoPlano va false', async (precisionM, esperado) => {
    p.ubicacion.posicion = { ...TEL, precisionM };
    servir(estadoActivo());
    await Geocercas.revisar(apiConSesion());
    expect(JSON.parse(reportes()[0].cuerpo)).toEqual({ ...TEL, precision_m: esperado, segundo_plano: false });
  });

  test.each<[string, Json, string]>([
    ['resultado de texto', { resultado: 'aviso enviado', motivo: 'no se lee' }, 'aviso enviado'],
    ['resultado null y motivo', { resultado: null, motivo: 'fuera de horario' }, 'fuera de horario'],
    ['solo motivo', { motivo: 'ya avisado hoy' }, 'ya avisado hoy'],
    ['objeto vacío', {}, 'reportado'],
  ])('respuesta con %s', async (_n, cuerpo, esperado) => {
    servir(estadoActivo(), { status: 200, cuerpo });
    await expect(Geocercas.revisar(apiConSesion())).resolves.toBe(esperado);
  });

  test.each<[string, Respuesta, unknown]>([
    ['una lista', { status: 200, cuerpo: [] }, TypeError],
    ['vacía', { status: 200 }, TypeError],
    ['con resultado numérico', { status: 200, cuerpo: { resultado: 5 } }, TypeError],
    ['con motivo que no es texto', { status: 200, cuerpo: { resultado: null, motivo: true } }, TypeError],
    ['de error', { status: 500, cuerpo: { detail: 'falló' } }, ErrorApi],
  ])('una respuesta del reporte %s hace fallar la revisión', async (_n, respuesta, tipo) => {
    servir(estadoActivo(), respuesta);
    await expect(Geocercas.revisar(apiConSesion())).rejects.toBeInstanceOf(tipo);
    expect(reportes()).toHaveLength(1);
  });
});

describe('revisar: la tienda más cercana', () => {
  test('solo cuenta la más cercana aunque otra más lejana tenga una zona mayor', async () => {
    servir(estadoActivo({ tiendas: [alNorte(400, 500), alNorte(300, 100)] }));
    await expect(Geocercas.revisar(apiConSesion())).resolves.toBe('lejos de la tienda (300 m)');
    expect(reportes()).toHaveLength(0);
  });

  test('a igual distancia gana la primera de la lista y su radio decide', async () => {
    const chica = alNorte(500, 10);
    const grande = { ...chica, radio_m: 1000 };
    servir(estadoActivo({ tiendas: [chica, grande] }));
    await expect(Geocercas.revisar(apiConSesion())).resolves.toBe('lejos de la tienda (500 m)');
    servir(estadoActivo({ tiendas: [grande, chica] }));
    await expect(Geocercas.revisar(apiConSesion())).resolves.toBe('notificado');
  });

  test('justo en radio_m + 150 reporta; un poco más allá queda lejos', async () => {
    const tienda = alNorte(250, 0);
    const d = distanciaA(tienda);
    servir(estadoActivo({ tiendas: [{ ...tienda, radio_m: d - 150 }] }));
    await expect(Geocercas.revisar(apiConSesion())).resolves.toBe('notificado');
    servir(estadoActivo({ tiendas: [{ ...tienda, radio_m: d - 150 - 0.001 }] }));
    await expect(Geocercas.revisar(apiConSesion())).resolves.toBe('lejos de la tienda (250 m)');
    expect(reportes()).toHaveLength(1);
  });

  test('coordenadas como texto JSON y como número dan la misma distancia', async () => {
    const tienda = alNorte(2000, 0);
    const comoTexto = { latitud: String(tienda.latitud), longitud: String(tienda.longitud), radio_m: 0 };
    servir(estadoActivo({ tiendas: [tienda] }));
    const conNumeros = await Geocercas.revisar(apiConSesion());
    servir(estadoActivo({ tiendas: [comoTexto] }));
    expect(await Geocercas.revisar(apiConSesion())).toBe(conNumeros);
    expect(conNumeros).toBe('lejos de la tienda (2000 m)');
  });

  test.each<[string, Json]>([
    ['ausente', null],
    ['con letras', 'seis'],
    ['booleana', true],
    ['vacía', ''],
  ])('una latitud %s falla con "Invalid double" aunque otra tienda esté cerca', async (_n, latitud) => {
    const mala: ObjetoJson = { longitud: TEL.longitud, radio_m: 100 };
    if (latitud !== null) mala.latitud = latitud;
    servir(estadoActivo({ tiendas: [tiendaAqui(), mala] }));
    await expect(Geocercas.revisar(apiConSesion())).rejects.toThrow('Invalid double');
    expect(reportes()).toHaveLength(0);
  });

  test.each<[string, Json]>([
    ['ausentes', null],
    ['que no son lista', { a: 1 }],
    ['con un elemento que no es objeto', [tiendaAqui(), 'tienda']],
  ])('tiendas %s fallan con TypeError antes de mirar el permiso', async (_n, tiendas) => {
    const estado = estadoActivo();
    if (tiendas === null) delete estado.tiendas;
    else estado.tiendas = tiendas;
    servir(estado);
    await expect(Geocercas.revisar(apiConSesion())).rejects.toThrow(TypeError);
    expect(p.ubicacion.llamadas).toEqual([]);
  });

  test('una tienda cercana sin radio_m numérico falla con TypeError', async () => {
    servir(estadoActivo({ tiendas: [{ latitud: TEL.latitud, longitud: TEL.longitud, radio_m: '100' }] }));
    await expect(Geocercas.revisar(apiConSesion())).rejects.toThrow(TypeError);
    expect(reportes()).toHaveLength(0);
  });

  test('si ninguna tienda da una distancia utilizable, la revisión falla', async () => {
    servir(estadoActivo({ tiendas: [{ latitud: 'NaN', longitud: 0, radio_m: 100 }] }));
    await expect(Geocercas.revisar(apiConSesion())).rejects.toThrow();
    expect(reportes()).toHaveLength(0);
  });
});

describe('distanciaM', () => {
  test.each([
    ['un punto a sí mismo', [6.2442, -75.5812, 6.2442, -75.5812], 0],
    ['un grado de latitud sobre un meridiano', [10, 20, 11, 20], 111_194.93],
    ['un cuarto del ecuador', [0, 0, 0, 90], 10_007_543.4],
    ['dos puntos opuestos del ecuador', [0, 0, 0, 180], 20_015_086.8],
  ])('%s', (_n, [a, b, c, d], metros) => {
    expect(Geocercas.distanciaM(a, b, c, d)).toBeCloseTo(metros, 1);
  });

  test('un grado de latitud da 111194.93 m a dos decimales', () => {
    expect(Geocercas.distanciaM(6, -75, 7, -75).toFixed(2)).toBe('111194.93');
  });
});

describe('conPermiso', () => {
  test.each([
    ['siempre', true],
    ['en_uso', true],
    ['aproximada', false],
    ['negado', false],
    ['negado_siempre', false],
    ['indeterminado', false],
  ] as const)('%s da %p sin pedirle nada al socio', async (permiso, esperado) => {
    p.ubicacion.permiso = permiso;
    await expect(Geocercas.conPermiso()).resolves.toBe(esperado);
    expect(p.ubicacion.llamadas).toEqual(['estadoPermiso']);
  });

  test('un fallo al consultar el permiso llega al que llama', async () => {
    p.ubicacion.estadoPermiso = async () => {
      throw new Error('servicio caído');
    };
    await expect(Geocercas.conPermiso()).rejects.toThrow('servicio caído');
  });
});

describe('programar y detener', () => {
  const registro = (frecuenciaMin: number) => ({
    nombreUnico: 'norvaclub.cercania',
    nombreTarea: 'cercania',
    frecuenciaMin,
    requiereRed: true,
    requiereBateriaNoBaja: true,
    siYaExiste: 'actualizar',
    retrasoInicialS: 300,
    reintento: { politica: 'lineal', retrasoS: 900 },
  });

  test.each<[Json | undefined, number]>([
    [60, 60],
    [20.9, 20],
    [15, 15],
    [5, 15],
    [0, 15],
    [-30, 15],
    [null, 15],
    [undefined, 15],
  ])('intervalo_min %p registra la tarea cada %p minutos', async (intervalo, minutos) => {
    const estado: ObjetoJson = { activas: true, avisos: true, tiendas: [] };
    if (intervalo !== undefined) estado.intervalo_min = intervalo;
    await Geocercas.programar(estado);
    expect(p.planificador.registros).toEqual([registro(minutos)]);
    expect(p.planificador.cancelados).toEqual([]);
  });


  test('registrar otra vez manda el mismo nombre único con la frecuencia nueva', async () => {
    await Geocercas.programar({ activas: true, avisos: true, intervalo_min: 30 });
    await Geocercas.programar({ activas: true, avisos: true, intervalo_min: 90 });
    expect(p.planificador.registros).toEqual([registro(30), registro(90)]);
  });

  test('un intervalo_min de texto falla con TypeError y no registra nada', async () => {
    await expect(Geocercas.programar({ activas: true, avisos: true, intervalo_min: 'ab' })).rejects.toThrow(TypeError);
    expect(p.planificador.registros).toEqual([]);
    expect(p.planificador.cancelados).toEqual([]);
  });

  test.each<[string, ObjetoJson, (p: PlataformaFalsa) => void]>([
    ['el club los tiene apagados', { activas: false, avisos: true }, () => {}],
    ['el socio los apagó', { activas: true, avisos: false }, () => {}],
    ['avisos como texto', { activas: true, avisos: 'true' }, () => {}],
    ['no hay permiso', { activas: true, avisos: true }, (p) => (p.ubicacion.permiso = 'negado')],
    // en el fondo no le llegaría ubicación: cada periodo sería una petición para nada
    ['el permiso es solo en uso', { activas: true, avisos: true }, (p) => (p.ubicacion.permiso = 'en_uso')],
    ['el permiso es siempre pero aproximado', { activas: true, avisos: true }, (p) => (p.ubicacion.permiso = 'aproximada')],
  ])('cancela la tarea cuando %s', async (_n, estado, preparar) => {
    preparar(p);
    await Geocercas.programar({ ...estado, intervalo_min: 'no se lee' });
    expect(p.planificador.cancelados).toEqual(['norvaclub.cercania']);
    expect(p.planificador.registros).toEqual([]);
  });

  test('un registro rechazado llega al que llama', async () => {
    p.planificador.registrarPeriodica = async () => {
      throw new Error('rechazado');
    };
    await expect(Geocercas.programar({ activas: true, avisos: true })).rejects.toThrow('rechazado');
  });

  test('detener cancela por el nombre único', async () => {
    await Geocercas.detener();
    expect(p.planificador.cancelados).toEqual(['norvaclub.cercania']);
  });
});

describe('arrancar', () => {
  test('programa y hace una revisión en primer plano', async () => {
    servir(estadoActivo({ intervalo_min: 40 }));
    await Geocercas.arrancar(apiConSesion());
    expect(p.planificador.registros.map((r) => r.frecuenciaMin)).toEqual([40]);
    expect(reportes()).toHaveLength(1);
    expect(JSON.parse(reportes()[0].cuerpo).segundo_plano).toBe(false);
  });

  test('con los avisos apagados cancela y no mide la posición', async () => {
    servir(estadoActivo({ avisos: false }));
    await Geocercas.arrancar(apiConSesion());
    expect(p.planificador.cancelados).toEqual(['norvaclub.cercania']);
    expect(p.ubicacion.llamadas).toEqual([]);
    expect(peticiones).toHaveLength(1);
  });

  // programar, arrancar y revisar miran el permiso cada uno; revisar vuelve a pedir el estado
  const conRevision = ['estadoPermiso', 'estadoPermiso', 'estadoPermiso', 'serviciosActivos', 'posicionActual'];
  const rutasConReporte = ['GET /cliente/geocercas', 'GET /cliente/geocercas', 'POST /cliente/geocercas/reporte'];
  test.each<[string, ObjetoJson, EstadoPermisoUbicacion, string[], string[], 'registra' | 'cancela']>([
    ['todo encendido', estadoActivo(), 'siempre', conRevision, rutasConReporte, 'registra'],
    ['sin permiso', estadoActivo(), 'negado', ['estadoPermiso', 'estadoPermiso'], ['GET /cliente/geocercas'], 'cancela'],
    // la revisión en primer plano sigue; la tarea de fondo no
    ['permiso solo en uso', estadoActivo(), 'en_uso', conRevision, rutasConReporte, 'cancela'],
    ['permiso aproximado', estadoActivo(), 'aproximada', ['estadoPermiso', 'estadoPermiso'], ['GET /cliente/geocercas'], 'cancela'],
    ['el club los apagó', estadoActivo({ activas: false }), 'siempre', [], ['GET /cliente/geocercas'], 'cancela'],
  ])('%s: qué se pide y en qué orden', async (_n, estado, permiso, llamadas, rutasPedidas, tarea) => {
    servir(estado);
    p.ubicacion.permiso = permiso;
    await Geocercas.arrancar(apiConSesion());
    // nunca le pregunta al socio
    expect(p.ubicacion.llamadas).toEqual(llamadas);
    expect(peticiones.map((q) => `${q.metodo} ${q.ruta}`)).toEqual(rutasPedidas);
    expect([p.planificador.registros.length, p.planificador.cancelados.length]).toEqual(tarea === 'registra' ? [1, 0] : [0, 1]);
  });

  test.each<[string, () => void]>([
    ['el estado no llega', () => (rutas['GET /cliente/geocercas'] = { status: 500 })],
    ['programar falla', () => servir(estadoActivo({ intervalo_min: 'ab' }))],
    ['el reporte falla', () => servir(estadoActivo(), { status: 502, cuerpo: '<html>' })],
  ])('si %s termina en silencio', async (_n, preparar) => {
    preparar();
    await expect(Geocercas.arrancar(apiConSesion())).resolves.toBeUndefined();
  });
});

describe('pedirPermiso', () => {
  const conSiempre = ['pedirPermisoEnUso', 'estadoPermiso', 'pedirPermisoSiempre'];
  test.each([
    [false, true, true, 'negado', ['pedirPermisoEnUso']],
    [true, true, false, 'en_uso', conSiempre],
    [true, true, true, 'siempre', conSiempre],
    // elige "Aproximada" en el diálogo de Android 12+: ni se pide siempre
    [true, false, true, 'aproximada', ['pedirPermisoEnUso', 'estadoPermiso']],
  ])('en uso %p (precisa %p), siempre %p: %s', async (enUso, precisa, siempre, esperado, llamadas) => {
    p.ubicacion.permiso = 'indeterminado';
    p.ubicacion.concederEnUso = enUso;
    p.ubicacion.concederPrecisa = precisa;
    p.ubicacion.concederSiempre = siempre;
    await expect(Geocercas.pedirPermiso()).resolves.toBe(esperado);
    expect(p.ubicacion.llamadas).toEqual(llamadas);
  });
});

describe('guardarTokens', () => {
  const ORDEN = ['write refresh', 'write acceso', 'write acceso_expira', 'write dispositivo_id', 'write clave_qr'];

  test.each([
    ['2025-03-01T17:05:09.120Z', '2025-03-01T17:05:09.120Z'],
    ['2025-03-01T17:05:09.120456Z', '2025-03-01T17:05:09.120456Z'],
    ['2025-03-01T14:05:09.120-05:00', '2025-03-01T19:05:09.120Z'],
    ['2025-03-01T17:05:09Z', '2025-03-01T17:05:09.000Z'],
  ])('escribe las cinco claves en orden; expiración %s queda %s', async (expira, texto) => {
    await Geocercas.guardarTokens(Tokens.deJson(tokensJson('n', expira)));
    expect(p.almacen.resumen()).toEqual(ORDEN);
    expect(Object.fromEntries(p.almacen.datos)).toEqual({
      refresh: 'refresh-n',
      acceso: 'acceso-n',
      acceso_expira: texto,
      dispositivo_id: 'disp-n',
      clave_qr: 'clave-n',
    });
  });

  test('una escritura fallida corta el resto y deja las anteriores', async () => {
    p.almacen.fallo = { op: 'write', clave: 'acceso_expira', error: new Error('disco lleno') };
    await expect(Geocercas.guardarTokens(Tokens.deJson(tokensJson('n')))).rejects.toThrow('disco lleno');
    expect(p.almacen.resumen()).toEqual(ORDEN.slice(0, 3));
    expect([...p.almacen.datos.keys()]).toEqual(['refresh', 'acceso']);
  });

  test('cada escritura espera a la anterior', async () => {
    const enCurso: string[] = [];
    const escribir = p.almacen.write.bind(p.almacen);
    p.almacen.write = async (clave, valor) => {
      expect(enCurso).toEqual([]);
      enCurso.push(clave);
      await new Promise((r) => setImmediate(r));
      await escribir(clave, valor);
      enCurso.pop();
    };
    await Geocercas.guardarTokens(Tokens.deJson(tokensJson('n')));
    expect(p.almacen.resumen()).toEqual(ORDEN);
  });
});

describe('despachadorCercania', () => {
  function manejador() {
    despachadorCercania();
    const m = p.planificador.manejador;
    if (!m) throw new Error('el despachador no entregó manejador');
    return m;
  }

  function guardarSesion(expira = '2999-01-01T00:00:00.000Z') {
    p.almacen.datos.set('refresh', 'refresh-g');
    p.almacen.datos.set('acceso', 'acceso-g');
    p.almacen.datos.set('acceso_expira', expira);
    p.almacen.datos.set('dispositivo_id', 'disp-g');
    p.almacen.datos.set('clave_qr', 'clave-g');
  }

  test('otra tarea responde true sin tocar el almacén', async () => {
    guardarSesion();
    await expect(manejador()('otra', null)).resolves.toBe(true);
    expect(p.almacen.operaciones).toEqual([]);
    expect(peticiones).toEqual([]);
  });

  test('sin refresh guardado responde true sin llamar al servidor', async () => {
    await expect(manejador()('cercania', null)).resolves.toBe(true);
    expect(p.almacen.resumen()).toEqual(['read refresh']);
    expect(peticiones).toEqual([]);
  });

  test('con sesión guardada revisa en segundo plano con sus propios tokens', async () => {
    guardarSesion();
    servir(estadoActivo());
    await expect(manejador()('cercania', null)).resolves.toBe(true);
    expect(p.almacen.resumen()).toEqual(['read refresh', 'read acceso_expira', 'read acceso']);
    expect(peticiones.map((q) => [q.ruta, q.autorizacion])).toEqual([
      ['/cliente/geocercas', 'Bearer acceso-g'],
      ['/cliente/geocercas/reporte', 'Bearer acceso-g'],
    ]);
    expect(JSON.parse(reportes()[0].cuerpo).segundo_plano).toBe(true);
  });

  test('con acceso_expira ilegible renueva, lee el refresh guardado y guarda los tokens nuevos', async () => {
    guardarSesion('no es fecha');
    rutas['POST /cliente/sesion/renovar'] = { status: 200, cuerpo: tokensJson('r', '2999-06-01T10:00:00.5-05:00') };
    servir(estadoActivo());
    await expect(manejador()('cercania', null)).resolves.toBe(true);
    expect(peticiones[0]).toMatchObject({ ruta: '/cliente/sesion/renovar', cuerpo: '{"refresh":"refresh-g"}' });
    expect(peticiones[1]).toMatchObject({ ruta: '/cliente/geocercas', autorizacion: 'Bearer acceso-r' });
    expect(p.almacen.resumen()).toEqual([
      'read refresh',
      'read acceso_expira',
      'read acceso',
      'read refresh',
      'write refresh',
      'write acceso',
      'write acceso_expira',
      'write dispositivo_id',
      'write clave_qr',
    ]);
    expect(p.almacen.datos.get('acceso_expira')).toBe('2999-06-01T15:00:00.500Z');
    expect(p.almacen.datos.get('refresh')).toBe('refresh-r');
  });

  test.each<[string, string | undefined, () => void]>([
    ['401 en el estado', undefined, () => (rutas['GET /cliente/geocercas'] = { status: 401, cuerpo: { detail: 'no' } })],
    ['error del servidor', undefined, () => (rutas['GET /cliente/geocercas'] = { status: 500 })],
    ['renovación rechazada', 'vencido', () => (rutas['POST /cliente/sesion/renovar'] = { status: 401 })],
  ])('con %s responde true y el almacén conserva los tokens', async (_n, expira, preparar) => {
    guardarSesion(expira);
    preparar();
    await expect(manejador()('cercania', null)).resolves.toBe(true);
    expect(peticiones.length).toBeGreaterThan(0);
    expect(p.almacen.operaciones.filter((o) => o.op !== 'read')).toEqual([]);
    expect(p.almacen.datos.get('refresh')).toBe('refresh-g');
  });

  test('sin red responde true', async () => {
    guardarSesion();
    const base = process.env.EXPO_PUBLIC_URL_BASE;
    process.env.EXPO_PUBLIC_URL_BASE = 'http://127.0.0.1:1';
    try {
      await expect(manejador()('cercania', null)).resolves.toBe(true);
    } finally {
      process.env.EXPO_PUBLIC_URL_BASE = base;
    }
  });
});
