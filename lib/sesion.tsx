// La sesión del socio: tokens, perfil e identidad del dispositivo, y su contexto de React.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { Api, Tokens, esObjetoJson, type Json, type ObjetoJson } from './api';
import { Caja } from './caja';
import { Geocercas } from './geocercas';
import { plataforma } from './plataforma';
import { conLimite, EnSerie } from './plataforma/comun';
import { ESPERA_RECUERDO_MS, Recuerdos } from './recuerdos';

// ---------------------------------------------------------------------------
// Perfil

function falla(clave: string, que: string): never {
  throw new TypeError(`El perfil trae ${clave} ${que}`);
}

function textoObligatorio(json: ObjetoJson, clave: string): string {
  const v = json[clave];
  if (typeof v !== 'string') falla(clave, v === undefined || v === null ? 'vacío' : 'que no es texto');
  return v;
}

function textoOpcional(json: ObjetoJson, clave: string): string | null {
  const v = json[clave];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') falla(clave, 'que no es texto');
  return v;
}

function entero(json: ObjetoJson, clave: string): number {
  const v = json[clave];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) falla(clave, 'que no es un entero');
  return v;
}

function lista<T extends Json>(json: ObjetoJson, clave: string, esElemento: (e: Json) => e is T): T[] {
  const v = json[clave];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) falla(clave, 'que no es una lista');
  if (!v.every(esElemento)) falla(clave, 'con un elemento de otro tipo');
  return [...(v as T[])];
}

const esTexto = (e: Json): e is string => typeof e === 'string';

/** El perfil del socio tal como lo guarda el servidor (GET /cliente/yo). */
export class Perfil {
  readonly id: string;
  readonly celular: string;
  readonly nombre: string;
  readonly apellidos: string;
  readonly ciudad: string;
  readonly correo: string | null;
  readonly fechaNacimiento: string | null;
  readonly nacimientoSinAnio: boolean;
  readonly direccion: string | null;
  readonly nivel: string | null;
  readonly intereses: readonly string[];
  readonly sellosHistoricos: number;
  readonly dispositivosActivos: number;
  readonly participaPrograma: boolean;
  readonly consentimientos: readonly ObjetoJson[];

  private constructor(json: ObjetoJson) {
    this.id = textoObligatorio(json, 'id');
    this.celular = textoObligatorio(json, 'celular');
    this.nombre = textoObligatorio(json, 'nombre');
    this.apellidos = textoObligatorio(json, 'apellidos');
    this.ciudad = textoObligatorio(json, 'ciudad');
    this.correo = textoOpcional(json, 'correo');
    this.fechaNacimiento = textoOpcional(json, 'fecha_nacimiento');
    this.nacimientoSinAnio = json.nacimiento_sin_anio === true;
    this.direccion = textoOpcional(json, 'direccion');
    this.nivel = textoOpcional(json, 'nivel');
    this.intereses = lista(json, 'intereses', esTexto);
    this.sellosHistoricos = entero(json, 'sellos_historicos');
    this.dispositivosActivos = entero(json, 'dispositivos_activos');
    const participa = json.participa_programa;
    if (participa !== undefined && participa !== null && typeof participa !== 'boolean') {
      falla('participa_programa', 'que no es verdadero ni falso');
    }
    this.participaPrograma = participa ?? true;
    this.consentimientos = lista(json, 'consentimientos', esObjetoJson);
  }

  /** Arma el perfil o falla entero; nunca queda a medias. */
  static deJson(json: unknown): Perfil {
    if (!esObjetoJson(json)) throw new TypeError('El perfil no es un objeto');
    return new Perfil(json);
  }

  /** Si acepta comunicaciones comerciales: cuenta el primer consentimiento de ese tipo. */
  get aceptaComunicaciones(): boolean {
    const primero = this.consentimientos.find((c) => c.tipo === 'comunicaciones_comerciales');
    return primero?.aceptado === true;
  }
}

// ---------------------------------------------------------------------------
// Sesión

const ALFABETO = 'abcdefghijklmnopqrstuvwxyz0123456789';
const LARGO_INSTALACION = 24;
// 252 = 7 × 36: los bytes desde 252 se descartan para que cada índice salga con la misma probabilidad
const TOPE_SIN_SESGO = 252;

function nuevoIdInstalacion(): string {
  let id = '';
  while (id.length < LARGO_INSTALACION) {
    for (const b of plataforma.bytesAleatorios(LARGO_INSTALACION)) {
      if (b >= TOPE_SIN_SESGO) continue;
      id += ALFABETO[b % ALFABETO.length];
      if (id.length === LARGO_INSTALACION) break;
    }
  }
  return id;
}

/** Cuánto espera el arranque al perfil antes de quedar listo sin él. */
export const ESPERA_PERFIL_MS = 1500;

/** La única sesión de la app. Avisa a quien se suscriba cada vez que cambia. */
export class Sesion {
  readonly api: Api;
  perfil: Perfil | null = null;
  /** cuándo llegó el perfil recordado que se está usando; null si el perfil es de esta vez (o no hay) */
  perfilRecordadoDel: string | null = null;
  /** con el perfil recordado a la vista, la carga del nuevo falló o ya tarda ESPERA_RECUERDO_MS */
  perfilSinRed = false;
  dispositivoId: string | null = null;
  claveQr: string | null = null;
  instalacionId = '';
  listo = false;
  /** lo último bueno (perfil, tarjeta, cupones, mensajes), cifrado con la clave del QR */
  readonly recuerdos = new Recuerdos(() => this.claveQr);

  // tras un reinicio del almacén, el id de instalación en uso se guarda otra vez
  private readonly _caja = new Caja(() => this._reescribirInstalacion());
  private readonly _oyentes = new Set<() => void>();
  private _version = 0;
  private _firmado = false;
  // cambia cuando se toma la entrada que otra pestaña guardó: la concha se arma de nuevo
  private _entrada = 0;
  // cuenta los cierres locales (y las entradas tomadas): un perfil pedido antes no se aplica después
  private _cierres = 0;
  private _relojPerfil: ReturnType<typeof setTimeout> | null = null;
  // la última carga del perfil falló (también si fue antes de leer el recordado)
  private _perfilFallido = false;
  // escrituras y borrados de tokens en la caja, uno tras otro
  private readonly _serie = new EnSerie();

  constructor(api: Api = new Api()) {
    this.api = api;
    this.api.alGuardarTokens = (tokens) => this._guardarTokens(tokens);
    this.api.leerRefresh = () => this._caja.read('refresh');
    // quien renovó antes (la tarea de fondo, otra pestaña) deja su acceso guardado: se usa ese
    this.api.leerAccesoGuardado = () => this._caja.accesoGuardado();
    // en el navegador, además, las pestañas renuevan de a una
    this.api.candado = plataforma.candadoRenovacion ?? null;
    this.api.alCerrarSesion = async () => {
      await this._borrar();
      this._notificar();
    };
    this.api.alOtraEntrada = () => this._tomarEntradaGuardada();
  }

  /** Cambia cada vez que se toma otra entrada guardada; la concha se arma de nuevo con ella. */
  get entrada(): number {
    return this._entrada;
  }

  /** La llegada del perfil recordado cuando hay que decir que es de antes (sin conexión). */
  get perfilSinConexionDel(): string | null {
    return this.perfilSinRed ? this.perfilRecordadoDel : null;
  }

  /** Número que cambia con cada aviso (la instantánea de useSesion). */
  get version(): number {
    return this._version;
  }

  subscribe = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  };

  /**
   * Si había sesión la última vez que avisó. La raíz sigue esto y no los tokens del momento: una
   * entrada cuyo perfil no carga deja los tokens puestos sin avisar, y la pantalla de acceso sigue.
   */
  get firmado(): boolean {
    return this._firmado;
  }

  private _notificar(): void {
    this._firmado = this.api.refresh !== null;
    this._version++;
    for (const oyente of [...this._oyentes]) oyente();
  }

  /** Carga del arranque: lee la caja clave por clave y deja la sesión lista. */
  async iniciar(): Promise<void> {
    try {
      const guardado = await this._caja.read('instalacion_id');
      if (guardado === null) {
        this.instalacionId = nuevoIdInstalacion();
        await this._caja.write('instalacion_id', this.instalacionId);
      } else {
        this.instalacionId = guardado;
      }
      const refresh = await this._caja.read('refresh');
      this.dispositivoId = await this._caja.read('dispositivo_id');
      this.claveQr = await this._caja.read('clave_qr');
      if (refresh !== null) {
        this.api.cargar({ ...(await this._caja.accesoGuardado()), refresh });
        const fresco = this.cargarPerfil().catch(() => {
          // sin perfil nuevo: el recordado o, sin él, el error de cada pantalla
        });
        // la cercanía arranca tras el perfil nuevo o a los 1,5 s, como siempre
        const esperaPerfil = conLimite(fresco, ESPERA_PERFIL_MS).catch(() => {});
        void esperaPerfil.then(() => this._arrancarCercania());
        // con un perfil recordado no se espera nada; sin él, el perfil se espera poco y avisa otra vez al llegar
        if (!(await this._usarPerfilRecordado())) await esperaPerfil;
      }
    } finally {
      // aunque la caja falle, la raíz no se queda cargando para siempre
      this.listo = true;
      this._notificar();
    }
  }

  /** Entrada con el registro de tokens de una respuesta del servidor. */
  async entrarConTokens(json: unknown): Promise<void> {
    const tokens = Tokens.deJson(json); // si está incompleto, falla aquí sin tocar nada
    this.api.cargar({ acceso: tokens.acceso, expira: tokens.accesoExpiraEn, refresh: tokens.refresh });
    await this._guardarTokens(tokens);
    await this.cargarPerfil();
    this._notificar();
    this._arrancarCercania();
  }

  /** Vuelve a pedir el perfil; si falla, el perfil queda como estaba. */
  async cargarPerfil(): Promise<void> {
    const cierres = this._cierres;
    const turno = this.recuerdos.turno();
    let crudo: Json;
    let perfil: Perfil;
    try {
      crudo = await this.api.get('/cliente/yo');
      perfil = Perfil.deJson(crudo);
    } catch (e) {
      if (cierres === this._cierres) {
        this._perfilFallido = true;
        this._perfilSinRed();
      }
      throw e;
    }
    if (cierres !== this._cierres) return; // se cerró la sesión mientras llegaba
    this._pararRelojPerfil();
    this.perfil = perfil;
    this.perfilRecordadoDel = null;
    this.perfilSinRed = false;
    this._perfilFallido = false;
    void this.recuerdos.guardar('perfil', crudo, new Date(), turno);
    this._notificar();
  }

  /** Con la clave del QR ya leída: el perfil recordado, si hay y aún no llegó uno nuevo. */
  private async _usarPerfilRecordado(): Promise<boolean> {
    const cierres = this._cierres;
    const recordado = await this.recuerdos.leer('perfil');
    if (recordado === null || cierres !== this._cierres) return false;
    if (this.perfil !== null) return true; // el nuevo llegó antes
    try {
      this.perfil = Perfil.deJson(recordado.crudo);
    } catch {
      return false; // un recuerdo que ya no se lee es como no tener
    }
    this.perfilRecordadoDel = recordado.llegada;
    // si el nuevo ya falló, lo recordado se dice de antes desde ya
    this.perfilSinRed = this._perfilFallido;
    this._pararRelojPerfil();
    if (!this.perfilSinRed) {
      this._relojPerfil = setTimeout(() => {
        this._relojPerfil = null;
        this._perfilSinRed();
      }, ESPERA_RECUERDO_MS);
    }
    return true;
  }

  // el perfil recordado a la vista pasa a decir que es de antes
  private _perfilSinRed(): void {
    if (this.perfilRecordadoDel === null || this.perfilSinRed) return;
    this.perfilSinRed = true;
    this._notificar();
  }

  private _olvidarPerfil(): void {
    this._pararRelojPerfil();
    this.perfil = null;
    this.perfilRecordadoDel = null;
    this.perfilSinRed = false;
    this._perfilFallido = false;
  }

  private _pararRelojPerfil(): void {
    if (this._relojPerfil !== null) clearTimeout(this._relojPerfil);
    this._relojPerfil = null;
  }

  /**
   * El servidor rechazó la sesión de aquí, pero el almacén ya guarda otro refresh: otra pestaña entró
   * de nuevo (o renovó). Se toma lo guardado en lugar de borrarlo; con otro dispositivo es otra
   * entrada, y la concha empieza de nuevo con ella.
   */
  private async _tomarEntradaGuardada(): Promise<void> {
    const refresh = await this._caja.read('refresh');
    if (refresh === null) {
      // allá también se salió entretanto
      await this._borrar();
      this._notificar();
      return;
    }
    const dispositivoId = await this._caja.read('dispositivo_id');
    const claveQr = await this._caja.read('clave_qr');
    this.api.cargar({ ...(await this._caja.accesoGuardado()), refresh });
    if (dispositivoId === this.dispositivoId && claveQr === this.claveQr) return; // la misma entrada, renovada allá
    this._cierres++;
    this._olvidarPerfil();
    this.dispositivoId = dispositivoId;
    this.claveQr = claveQr;
    const fresco = this.cargarPerfil().catch(() => {});
    if (!(await this._usarPerfilRecordado())) await conLimite(fresco, ESPERA_PERFIL_MS).catch(() => {});
    this._entrada++;
    this._notificar();
  }

  /** Cierra la sesión en el servidor y en el teléfono. Nunca falla. */
  async salir(): Promise<void> {
    try {
      await this.api.post('/cliente/sesion/cerrar', {});
    } catch {
      // sin conexión o sesión ya cerrada: igual se borra todo aquí
    }
    await this._borrar();
    this._notificar();
  }

  /** El objeto del dispositivo para entrar y registrarse. */
  datosDispositivo(): ObjetoJson {
    return {
      plataforma: plataforma.nombrePlataforma,
      nombre: plataforma.versionSistema().split(' ').slice(0, 3).join(' '),
      instalacion_id: this.instalacionId,
      token_push: null,
    };
  }

  // guarda los tokens (entrada o renovación) y toma el dispositivo y la clave del QR
  private _guardarTokens(tokens: Tokens): Promise<void> {
    // en serie con los borrados: un cierre a mitad de la escritura borra después, no en medio
    return this._serie.correr(async () => {
      await Geocercas.guardarTokens(tokens);
      this.dispositivoId = tokens.dispositivoId;
      this.claveQr = tokens.claveQr;
    });
  }

  // borrado local; se puede repetir sin daño y no avisa
  private async _borrar(): Promise<void> {
    this._cierres++;
    // enseguida: lo que llegue de aquí en adelante ya no se recuerda
    const recuerdos = this.recuerdos.borrar();
    this.api.cargar();
    this._olvidarPerfil();
    await this._serie.correr(async () => {
      for (const clave of ['refresh', 'dispositivo_id', 'clave_qr', 'acceso', 'acceso_expira']) {
        try {
          await this._caja.delete(clave);
        } catch {
          // se sigue con las demás claves
        }
      }
    });
    await recuerdos;
    try {
      await Geocercas.detener();
    } catch {
      // la tarea se revisa de nuevo en la próxima entrada
    }
    // sin sesión no hay QR: el atajo "Mi QR" sale del ícono y vuelve con la próxima entrada
    await plataforma.atajos.quitar().catch(() => {});
    this.dispositivoId = null;
    this.claveQr = null;
  }

  // sin id aún (el reinicio fue al leerlo), iniciar hace uno y lo escribe
  private async _reescribirInstalacion(): Promise<void> {
    if (this.instalacionId === '') return;
    try {
      await this._caja.write('instalacion_id', this.instalacionId);
    } catch {
      // si no se puede escribir, el próximo arranque hará otro
    }
  }

  private _arrancarCercania(): void {
    // solo con la sesión abierta: una sesión rechazada mientras tanto no programa la tarea
    if (this.api.refresh === null) return;
    void Geocercas.arrancar(this.api).catch(() => {});
  }
}

// ---------------------------------------------------------------------------
// Contexto

const ContextoSesion = createContext<Sesion | null>(null);

/** Pone la sesión al alcance de toda la app; va una sola vez, arriba de todo. */
export function SesionScope({ sesion, children }: { sesion: Sesion; children: ReactNode }) {
  return <ContextoSesion.Provider value={sesion}>{children}</ContextoSesion.Provider>;
}

function useContextoSesion(): Sesion {
  const sesion = useContext(ContextoSesion);
  if (sesion === null) throw new Error('useSesion se usó fuera de SesionScope');
  return sesion;
}

/** La sesión; el componente se vuelve a pintar cada vez que la sesión avisa. */
export function useSesion(): Sesion {
  const sesion = useContextoSesion();
  useSyncExternalStore(
    sesion.subscribe,
    () => sesion.version,
    () => sesion.version,
  );
  return sesion;
}

/** El número de la entrada en uso; el componente se vuelve a pintar solo cuando cambia. */
export function useEntrada(): number {
  const sesion = useContextoSesion();
  return useSyncExternalStore(
    sesion.subscribe,
    () => sesion.entrada,
    () => sesion.entrada,
  );
}
