// Avisos de cercanía: revisión de la posición frente a las tiendas, tarea periódica y tokens.
import { Api, esObjetoJson, type Json, type ObjetoJson, type Tokens } from './api';
import { Caja } from './caja';
import { plataforma, type RegistroTareaPeriodica } from './plataforma';

const NOMBRE_UNICO = 'norvaclub.cercania';
const NOMBRE_TAREA = 'cercania';
const MARGEN_M = 150;
const LIMITE_POSICION_MS = 25_000;

// 'aproximada': concedido en uso, pero solo la ubicación aproximada
export type RespuestaPermiso = 'negado' | 'siempre' | 'en_uso' | 'aproximada';

// redondeo con las mitades hacia afuera
function redondear(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

const NUMERO_DECIMAL = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

// coordenada de tienda: número JSON o texto con un decimal
function leerCoordenada(v: Json | undefined): number {
  const texto = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : null;
  if (texto === null || !NUMERO_DECIMAL.test(texto)) throw new SyntaxError('Invalid double');
  return Number(texto);
}

function textoOpcional(v: Json | undefined, clave: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`${clave} no es texto`);
  return v;
}

export class Geocercas {
  /** Estado de cercanía del servidor, como objeto JSON. */
  static async estado(api: Api): Promise<ObjetoJson> {
    const respuesta = await api.get('/cliente/geocercas');
    if (!esObjetoJson(respuesta)) throw new TypeError('El estado de cercanía no es un objeto');
    return { ...respuesta };
  }

  /** Una revisión de cercanía; devuelve el texto del resultado (no se muestra al socio). */
  static async revisar(api: Api, o: { segundoPlano?: boolean } = {}): Promise<string> {
    const segundoPlano = o.segundoPlano ?? false;
    const estado = await Geocercas.estado(api);
    if (estado.activas !== true) return 'avisos de cercania apagados en Norva Club';
    if (estado.avisos !== true) return 'el cliente apago los avisos';

    const tiendas = estado.tiendas;
    if (!Array.isArray(tiendas) || !tiendas.every(esObjetoJson)) {
      throw new TypeError('tiendas no es una lista de objetos');
    }
    if (tiendas.length === 0) return 'sin tiendas con ubicacion';

    // todo lo que puede fallar se mira antes de pedir la posición
    if (!(await Geocercas.conPermiso())) return 'sin permiso de ubicacion';
    if (!(await plataforma.ubicacion.serviciosActivos())) return 'ubicacion del telefono apagada';

    let posicion;
    try {
      posicion = await plataforma.ubicacion.posicionActual({
        precision: 'media',
        filtroDistanciaM: 0,
        limiteMs: LIMITE_POSICION_MS,
      });
    } catch {
      return 'no se pudo medir la posicion';
    }

    let cercana: ObjetoJson | null = null;
    let mejor = Number.POSITIVE_INFINITY;
    for (const tienda of tiendas as ObjetoJson[]) {
      const lat = leerCoordenada(tienda.latitud);
      const lon = leerCoordenada(tienda.longitud);
      const d = Geocercas.distanciaM(posicion.latitud, posicion.longitud, lat, lon);
      // a igual distancia gana la primera; NaN nunca gana
      if (mejor > d) {
        cercana = tienda;
        mejor = d;
      }
    }
    if (cercana === null) throw new RangeError('Ninguna tienda dio una distancia válida');

    const radio = cercana.radio_m;
    if (typeof radio !== 'number') throw new TypeError('radio_m no es un número');
    if (mejor <= radio + MARGEN_M) {
      const precision = posicion.precisionM;
      const reporte: ObjetoJson = {
        latitud: Number(posicion.latitud.toFixed(6)),
        longitud: Number(posicion.longitud.toFixed(6)),
        precision_m: Number.isFinite(precision) ? redondear(precision) : null,
        segundo_plano: segundoPlano,
      };
      const respuesta = await api.post('/cliente/geocercas/reporte', reporte);
      if (!esObjetoJson(respuesta)) throw new TypeError('La respuesta del reporte no es un objeto');
      return (
        textoOpcional(respuesta.resultado, 'resultado') ?? textoOpcional(respuesta.motivo, 'motivo') ?? 'reportado'
      );
    }
    return `lejos de la tienda (${redondear(mejor)} m)`;
  }

  /** Distancia en metros sobre la esfera (haversine). */
  static distanciaM(lat1: number, lon1: number, lat2: number, lon2: number): number {
    const rad = (g: number) => (g * 3.141592653589793) / 180;
    const p1 = rad(lat1);
    const p2 = rad(lat2);
    const dp = rad(lat2 - lat1);
    const dl = rad(lon2 - lon1);
    const sp = Math.sin(dp / 2);
    const sl = Math.sin(dl / 2);
    const h = sp * sp + Math.cos(p1) * Math.cos(p2) * sl * sl;
    return Math.asin(Math.sqrt(h)) * 12_742_000;
  }

  /**
   * ¿Hay permiso de ubicación precisa (siempre o en uso)? Nunca le pregunta al socio. La aproximada
   * no cuenta: con 1,5 a 3 km de error no dice nada frente al margen de 150 m.
   */
  static async conPermiso(): Promise<boolean> {
    const estado = await plataforma.ubicacion.estadoPermiso();
    return estado === 'siempre' || estado === 'en_uso';
  }

  /**
   * Registra la tarea periódica o la cancela, según el estado y el permiso. Solo con permiso
   * "siempre": en Android 10+ una ejecución de fondo sin él no recibe ubicación, y cada periodo
   * sería una petición (y quizá una renovación) para nada.
   */
  static async programar(estado: ObjetoJson): Promise<void> {
    const siempre = async () => (await plataforma.ubicacion.estadoPermiso()) === 'siempre';
    if (estado.activas === true && estado.avisos === true && (await siempre())) {
      const intervalo = estado.intervalo_min;
      let minutos = 15;
      if (intervalo !== undefined && intervalo !== null) {
        if (typeof intervalo !== 'number') throw new TypeError('intervalo_min no es un número');
        minutos = Math.trunc(intervalo);
      }
      const registro: RegistroTareaPeriodica = {
        nombreUnico: NOMBRE_UNICO,
        nombreTarea: NOMBRE_TAREA,
        frecuenciaMin: Math.max(minutos, 15),
        requiereRed: true,
        requiereBateriaNoBaja: true,
        siYaExiste: 'actualizar',
        retrasoInicialS: 300,
        reintento: { politica: 'lineal', retrasoS: 900 },
      };
      await plataforma.planificador.registrarPeriodica(registro);
    } else {
      await plataforma.planificador.cancelar(NOMBRE_UNICO);
    }
  }

  /** Cancela la tarea periódica. */
  static async detener(): Promise<void> {
    await plataforma.planificador.cancelar(NOMBRE_UNICO);
  }

  /**
   * Arranque en primer plano: estado, programar y una revisión. No hay que esperarlo;
   * la promesa se cumple al terminar y nunca se rechaza.
   */
  static arrancar(api: Api): Promise<void> {
    return Promise.resolve()
      .then(async () => {
        const estado = await Geocercas.estado(api);
        await Geocercas.programar(estado);
        if (estado.activas === true && estado.avisos === true && (await Geocercas.conPermiso())) {
          await Geocercas.revisar(api, { segundoPlano: false });
        }
      })
      .catch(() => {
        // sin rastro: la próxima revisión lo intentará de nuevo
      });
  }

  /**
   * Pide el permiso de ubicación: primero en uso y, si lo da, siempre. Si en uso solo da la
   * aproximada, no se pide siempre (tampoco serviría) y responde 'aproximada'.
   */
  static async pedirPermiso(): Promise<RespuestaPermiso> {
    if (!(await plataforma.ubicacion.pedirPermisoEnUso())) return 'negado';
    if ((await plataforma.ubicacion.estadoPermiso()) === 'aproximada') return 'aproximada';
    return (await plataforma.ubicacion.pedirPermisoSiempre()) ? 'siempre' : 'en_uso';
  }

  /** Único escritor de los tokens en la caja, una clave tras otra. */
  static async guardarTokens(t: Tokens): Promise<void> {
    const caja = new Caja();
    await caja.write('refresh', t.refresh);
    await caja.write('acceso', t.acceso);
    await caja.write('acceso_expira', t.accesoExpiraEn.textoUtc());
    await caja.write('dispositivo_id', t.dispositivoId);
    await caja.write('clave_qr', t.claveQr);
  }
}

// Una ejecución de la tarea en segundo plano; siempre responde true.
async function tareaCercania(nombreTarea: string): Promise<boolean> {
  if (nombreTarea !== NOMBRE_TAREA) return true;
  try {
    const caja = new Caja();
    const refresh = await caja.read('refresh');
    if (refresh === null) return true; // nadie ha entrado
    const api = new Api();
    api.cargar({ ...(await caja.accesoGuardado()), refresh });
    api.leerRefresh = () => caja.read('refresh');
    // la app abierta pudo renovar mientras esta esperaba su turno: entonces usa lo que ella guardó
    api.leerAccesoGuardado = () => caja.accesoGuardado();
    api.alGuardarTokens = (tokens) => Geocercas.guardarTokens(tokens);
    // sin alCerrarSesion: desde el fondo nunca se borra la caja
    await Geocercas.revisar(api, { segundoPlano: true });
  } catch {
    // se descarta; lo intentará el próximo periodo
  }
  return true;
}

/** Punto de entrada en segundo plano: le entrega al planificador el manejador de la tarea. */
export function despachadorCercania(): void {
  plataforma.planificador.ejecutarTarea(tareaCercania);
}
