// Cliente del servidor de Norva Club: JSON sobre HTTPS, token de acceso Bearer y renovación con el refresh.
// Sin imports de react-native ni expo: se usa igual en la app, en la tarea de fondo y en Node.
import { conLimite, EnSerie, ErrorTiempoAgotado } from '../plataforma/comun';
import { ErrorApi, ErrorCancelada, ErrorRespuestaIlegible } from './errores';
import { Instante } from './instante';
import { analizarJson, cuerpoJson, esObjetoJson, utf8, type Json, type ObjetoJson } from './json';
import { urlBase } from './url_base';

const SIN_CONEXION = 'Sin conexion con Norva Club. Revisa tu internet.';
const NO_SE_RENOVO = 'No se pudo renovar la sesion';
const SESION_CERRADA = 'Tu sesion se cerro. Vuelve a entrar con tu celular.';

/** Margen antes de la expiración en que ya se renueva el acceso. */
const MARGEN_RENOVACION_S = 60;
const LIMITE_PETICION_MS = 20_000;
/** Tope del cuerpo de una respuesta (2 MB): una más grande no se lee. */
export const TOPE_RESPUESTA_BYTES = 2 * 1024 * 1024;

// ---------------------------------------------------------------------------
// Tokens

/** El registro de tokens de cada respuesta de entrada y de renovación. */
export class Tokens {
  acceso: string;
  accesoExpiraEn: Instante;
  refresh: string;
  dispositivoId: string;
  claveQr: string;

  constructor(t: { acceso: string; accesoExpiraEn: Instante; refresh: string; dispositivoId: string; claveQr: string }) {
    this.acceso = t.acceso;
    this.accesoExpiraEn = t.accesoExpiraEn;
    this.refresh = t.refresh;
    this.dispositivoId = t.dispositivoId;
    this.claveQr = t.claveQr;
  }

  static deJson(json: unknown): Tokens {
    if (!esObjetoJson(json)) throw new TypeError('El registro de tokens no es un objeto');
    // los mensajes nombran la clave, nunca el valor
    const texto = (clave: string): string => {
      const v = json[clave];
      if (typeof v !== 'string') throw new TypeError(`El registro de tokens no trae el texto ${clave}`);
      return v;
    };
    const acceso = texto('acceso');
    const expira = Instante.analizar(texto('acceso_expira_en'));
    if (!expira) throw new TypeError('El registro de tokens trae una acceso_expira_en que no es una fecha');
    return new Tokens({
      acceso,
      accesoExpiraEn: expira,
      refresh: texto('refresh'),
      dispositivoId: texto('dispositivo_id'),
      claveQr: texto('clave_qr'),
    });
  }
}

// ---------------------------------------------------------------------------
// Cliente HTTP

export interface PeticionHttp {
  metodo: string;
  url: string;
  /** en el orden en que salen */
  cabeceras: [string, string][];
  cuerpo: Uint8Array<ArrayBuffer> | null;
  senal: AbortSignal;
}

export interface RespuestaHttp {
  status: number;
  /** la cabecera Content-Type, si vino */
  tipoContenido: string | null;
  /** el cuerpo completo */
  cuerpo: Uint8Array;
}

export interface ClienteHttp {
  enviar(p: PeticionHttp): Promise<RespuestaHttp>;
}

/** Cliente sobre fetch; lee la respuesta entera, hasta el tope. */
export class ClienteFetch implements ClienteHttp {
  async enviar(p: PeticionHttp): Promise<RespuestaHttp> {
    const r = await fetch(p.url, {
      method: p.metodo,
      headers: p.cabeceras,
      // GET y DELETE van sin cuerpo (fetch no admite cuerpo en GET)
      body: p.cuerpo && p.cuerpo.length > 0 ? p.cuerpo : undefined,
      signal: p.senal,
      // una redirección es un fallo de red: no se reenvían tokens a otra parte
      // (el fetch de React Native en el teléfono no admite esta opción y sigue las redirecciones)
      redirect: 'error',
    });
    const cuerpo = await leerConTope(r, TOPE_RESPUESTA_BYTES);
    return { status: r.status, tipoContenido: r.headers.get('content-type'), cuerpo };
  }
}

/** El cuerpo entero; si pasa del tope, se deja de leer y no se acepta. */
async function leerConTope(r: Response, tope: number): Promise<Uint8Array> {
  const declarado = Number(r.headers.get('content-length') ?? '');
  const lector = r.body?.getReader();
  if (Number.isFinite(declarado) && declarado > tope) {
    void lector?.cancel().catch(() => {});
    throw new ErrorRespuestaIlegible();
  }
  if (!lector) {
    // sin flujo (el fetch del teléfono): se lee todo; la Api lo mide después
    return new Uint8Array(await r.arrayBuffer());
  }
  const partes: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    total += value.length;
    if (total > tope) {
      void lector.cancel().catch(() => {});
      throw new ErrorRespuestaIlegible();
    }
    partes.push(value);
  }
  const cuerpo = new Uint8Array(total);
  let desde = 0;
  for (const parte of partes) {
    cuerpo.set(parte, desde);
    desde += parte.length;
  }
  return cuerpo;
}

function juegoDeCaracteres(tipoContenido: string | null): string | null {
  const m = tipoContenido ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(tipoContenido) : null;
  return m ? m[1] : null;
}

// ---------------------------------------------------------------------------
// Api

/** Un acceso que no vence dentro del margen de renovación. */
function accesoVigente(acceso: string | null, expira: Instante | null): acceso is string {
  return acceso !== null && expira !== null && expira.esPosteriorA(Instante.ahora().masSegundos(MARGEN_RENOVACION_S));
}

/** El acceso y su vencimiento tal como están guardados ahora (null si faltan). */
export interface AccesoGuardado {
  acceso: string | null;
  expira: Instante | null;
}

/** Un candado entre procesos que comparten el almacén (las pestañas del navegador). */
export interface CandadoCompartido {
  /** corre el paso con el candado tomado */
  conCandado<T>(paso: () => Promise<T>): Promise<T>;
}

// Las Api de este proceso (la de la sesión y la de la tarea de fondo, que corre en el mismo runtime
// de JavaScript que la app abierta) renuevan de a una: con un refresh que rota, dos renovaciones a la
// vez presentarían el mismo token y el servidor cerraría la sesión.
const turnoDelProceso = new EnSerie();

/** La misma promesa, o ErrorCancelada en cuanto la señal se corta. */
function hastaCorte<T>(promesa: Promise<T>, senal: AbortSignal | undefined): Promise<T> {
  if (!senal) return promesa;
  if (senal.aborted) return Promise.reject(new ErrorCancelada());
  return new Promise<T>((resolver, rechazar) => {
    const alCortar = () => rechazar(new ErrorCancelada());
    senal.addEventListener('abort', alCortar, { once: true });
    promesa.then(
      (v) => {
        senal.removeEventListener('abort', alCortar);
        resolver(v);
      },
      (e: unknown) => {
        senal.removeEventListener('abort', alCortar);
        rechazar(e);
      },
    );
  });
}

/** Lo que acompaña a una llamada: si lleva el acceso, su cuerpo y la señal para dejarla. */
export type OpcionesLlamada = { autenticado?: boolean; cuerpo?: ObjetoJson | null; senal?: AbortSignal };

export class Api {
  acceso: string | null = null;
  expira: Instante | null = null;
  refresh: string | null = null;
  alGuardarTokens: ((t: Tokens) => Promise<void>) | null = null;
  alCerrarSesion: (() => Promise<void>) | null = null;
  leerRefresh: (() => Promise<string | null>) | null = null;
  /** si otro (una pestaña, la tarea de fondo) renovó mientras se esperaba el turno, su acceso guardado sirve */
  leerAccesoGuardado: (() => Promise<AccesoGuardado>) | null = null;
  /** en el navegador: las pestañas renuevan de a una */
  candado: CandadoCompartido | null = null;
  /**
   * Un rechazo de la sesión (401) cuando el almacén ya guarda otro refresh: otra pestaña entró de
   * nuevo o renovó. En lugar de cerrar, quien es dueño de la Api toma lo guardado.
   */
  alOtraEntrada: (() => Promise<void>) | null = null;
  readonly cliente: ClienteHttp;
  /** tiempo máximo de cada petición (envío y cuerpo completo), renovación incluida */
  limiteMs = LIMITE_PETICION_MS;

  // la renovación en curso: las peticiones que lleguen mientras tanto la esperan
  private _renovacion: Promise<void> | null = null;
  // cambia con cada cargar(), para no pisar tokens cargados o borrados durante una renovación
  private _generacion = 0;

  constructor(cliente: ClienteHttp = new ClienteFetch()) {
    this.cliente = cliente;
  }

  /** `senal`: quien llama puede dejar la petición; entonces falla con ErrorCancelada. */
  async llamar(metodo: string, ruta: string, { autenticado = true, cuerpo = null, senal }: OpcionesLlamada = {}): Promise<Json> {
    if (autenticado) await hastaCorte(this._asegurarAcceso(), senal);

    const cabeceras: [string, string][] = [
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ];
    if (autenticado && this.acceso !== null) cabeceras.push(['Authorization', `Bearer ${this.acceso}`]);
    const url = urlBase() + ruta;
    // con qué tokens salió: un rechazo que llega tarde no cierra una entrada más nueva
    const generacion = this._generacion;
    const usado = this.refresh;

    let respuesta: RespuestaHttp;
    try {
      const bytes = cuerpo === null ? null : cuerpoJson(cuerpo);
      respuesta = await this._enviar({ metodo, url, cabeceras, cuerpo: bytes }, senal);
    } catch (e) {
      // una respuesta demasiado grande, o una petición que su dueño dejó
      if (e instanceof ErrorRespuestaIlegible || e instanceof ErrorCancelada) throw e;
      throw new ErrorApi(0, SIN_CONEXION);
    }

    if (respuesta.status === 204) return null;
    if (respuesta.status === 401 && autenticado) await this._sesionRechazada(generacion, usado);
    if (respuesta.status >= 400) throw new ErrorApi(respuesta.status, this._detalle(respuesta));
    if (respuesta.cuerpo.length === 0) return null;
    // siempre UTF-8, diga lo que diga la respuesta
    return analizarJson(() => utf8(respuesta.cuerpo));
  }

  get(ruta: string, { senal }: { senal?: AbortSignal } = {}): Promise<Json> {
    return this.llamar('GET', ruta, { senal });
  }

  delete(ruta: string): Promise<Json> {
    return this.llamar('DELETE', ruta);
  }

  post(ruta: string, cuerpo: ObjetoJson, { autenticado = true }: { autenticado?: boolean } = {}): Promise<Json> {
    return this.llamar('POST', ruta, { autenticado, cuerpo });
  }

  put(ruta: string, cuerpo: ObjetoJson): Promise<Json> {
    return this.llamar('PUT', ruta, { cuerpo });
  }

  patch(ruta: string, cuerpo: ObjetoJson): Promise<Json> {
    return this.llamar('PATCH', ruta, { cuerpo });
  }

  /** Fija los tres campos de una vez; lo que no se pase queda en null. */
  cargar({
    acceso = null,
    expira = null,
    refresh = null,
  }: { acceso?: string | null; expira?: Instante | null; refresh?: string | null } = {}): void {
    this.acceso = acceso;
    this.expira = expira;
    this.refresh = refresh;
    this._generacion++;
    // una renovación empezada con los tokens anteriores ya no sirve a las peticiones nuevas
    this._renovacion = null;
  }

  private async _asegurarAcceso(): Promise<void> {
    if (this.refresh === null) return;
    if (accesoVigente(this.acceso, this.expira)) return;
    // una sola renovación a la vez: con un refresh que rota, otra en paralelo mandaría un token ya retirado
    if (!this._renovacion) {
      const renovacion = this._renovar().finally(() => {
        if (this._renovacion === renovacion) this._renovacion = null;
      });
      this._renovacion = renovacion;
    }
    await this._renovacion;
  }

  // primero el turno de este proceso y, dentro, el candado entre pestañas
  private _renovar(): Promise<void> {
    const generacion = this._generacion;
    const tenido = this.refresh;
    return turnoDelProceso.correr(() => {
      const candado = this.candado;
      if (!candado) return this._renovarYa(generacion, tenido);
      return candado.conCandado(() => this._renovarYa(generacion, tenido));
    });
  }

  private async _renovarYa(generacion: number, tenido: string | null): Promise<void> {
    if (generacion !== this._generacion) return this._trasCambioDeTokens();
    if (this.leerRefresh) {
      const guardado = await this.leerRefresh();
      if (guardado && generacion === this._generacion) this.refresh = guardado;
    }
    const refresh = this.refresh;
    if (refresh === null || generacion !== this._generacion) return this._trasCambioDeTokens();
    // otro renovó mientras se esperaba el turno: sus tokens guardados sirven sin ir a la red
    if (refresh !== tenido && this.leerAccesoGuardado) {
      const { acceso, expira } = await this.leerAccesoGuardado();
      if (generacion !== this._generacion) return this._trasCambioDeTokens();
      if (accesoVigente(acceso, expira)) {
        this.acceso = acceso;
        this.expira = expira;
        return;
      }
    }

    let respuesta: RespuestaHttp;
    try {
      respuesta = await this._enviar({
        metodo: 'POST',
        url: urlBase() + '/cliente/sesion/renovar',
        cabeceras: [['Content-Type', 'application/json']],
        cuerpo: new TextEncoder().encode(JSON.stringify({ refresh })),
      });
    } catch (e) {
      if (e instanceof ErrorRespuestaIlegible) throw e;
      // sin respuesta: los tokens quedan como estaban
      throw new ErrorApi(0, SIN_CONEXION);
    }

    if (respuesta.status === 200) {
      const json: unknown = analizarJson(() => this._textoRenovacion(respuesta));
      if (!esObjetoJson(json)) throw new TypeError('La respuesta de renovación no es un objeto JSON');
      const tokens = Tokens.deJson(json);
      // si mientras tanto se salió o se entró con otros tokens, no se resucitan estos
      if (generacion !== this._generacion) return this._trasCambioDeTokens();
      this.acceso = tokens.acceso;
      this.expira = tokens.accesoExpiraEn;
      this.refresh = tokens.refresh;
      if (this.alGuardarTokens) await this.alGuardarTokens(tokens);
      return;
    }
    if (respuesta.status === 401) {
      await this._sesionRechazada(generacion, refresh);
      // otra entrada tomó su lugar: la petición sigue con ella
      if (this.refresh !== null && this.refresh !== refresh) return;
      throw new ErrorApi(401, SESION_CERRADA);
    }
    throw new ErrorApi(respuesta.status, NO_SE_RENOVO);
  }

  /**
   * El servidor rechazó la sesión del refresh `usado`. Antes de borrar nada se mira lo guardado: si
   * otra pestaña guardó otro refresh (entró de nuevo o renovó), se toma esa entrada en vez de cerrar.
   */
  private async _sesionRechazada(generacion: number, usado: string | null): Promise<void> {
    // ya se cargaron otros tokens (o se borraron) después de mandar la petición
    if (generacion !== this._generacion) return;
    let guardado: string | null = null;
    if (this.leerRefresh) {
      try {
        guardado = await this.leerRefresh();
      } catch {
        guardado = null;
      }
      if (generacion !== this._generacion) return;
    }
    if (guardado && guardado !== usado) {
      // una renovación propia ya lo cambió: no hay nada que tomar
      if (guardado === this.refresh) return;
      if (this.alOtraEntrada) await this.alOtraEntrada();
      else this.cargar({ refresh: guardado });
      return;
    }
    this.cargar();
    if (this.alCerrarSesion) await this.alCerrarSesion();
  }

  // los tokens cambiaron durante la renovación: sin sesión, la petición no sale; con otros tokens, sigue con ellos
  private _trasCambioDeTokens(): void {
    if (this.refresh === null) throw new ErrorApi(401, SESION_CERRADA);
  }

  private _textoRenovacion(respuesta: RespuestaHttp): string {
    const juego = juegoDeCaracteres(respuesta.tipoContenido);
    if (juego) {
      let decodificador: TextDecoder | null = null;
      try {
        decodificador = new TextDecoder(juego, { fatal: true });
      } catch {
        // juego de caracteres desconocido: se lee como UTF-8
      }
      if (decodificador) return decodificador.decode(respuesta.cuerpo);
    }
    return utf8(respuesta.cuerpo);
  }

  /** Envía con el límite de tiempo sobre el envío y el cuerpo completo; al agotarse, corta la conexión. */
  private async _enviar(p: Omit<PeticionHttp, 'senal'>, senal?: AbortSignal): Promise<RespuestaHttp> {
    const control = new AbortController();
    try {
      const envio = hastaCorte(this.cliente.enviar({ ...p, senal: control.signal }), senal);
      const respuesta = await conLimite(envio, this.limiteMs);
      // el mismo tope con cualquier cliente
      if (respuesta.cuerpo.length > TOPE_RESPUESTA_BYTES) throw new ErrorRespuestaIlegible();
      return respuesta;
    } catch (e) {
      if (e instanceof ErrorTiempoAgotado || e instanceof ErrorCancelada) control.abort();
      throw e;
    }
  }

  /** El texto de error de una respuesta fallida. */
  _detalle(respuesta: RespuestaHttp): string {
    const generico = `Error ${respuesta.status}`;
    let valor: unknown;
    try {
      valor = JSON.parse(utf8(respuesta.cuerpo));
    } catch {
      return generico;
    }
    if (!esObjetoJson(valor)) return generico;
    const detail = valor.detail;
    if (typeof detail === 'string') return detail;
    if (Array.isArray(detail)) {
      const textos: string[] = [];
      for (const elemento of detail) {
        if (!esObjetoJson(elemento) || typeof elemento.msg !== 'string') return generico;
        textos.push(elemento.msg);
      }
      return textos.join(' · ');
    }
    return generico;
  }
}
