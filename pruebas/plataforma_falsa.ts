// Dobles en memoria de la plataforma, para las pruebas.
import {
  ErrorDescifrado,
  instalarPlataforma,
  type AlmacenRecuerdos,
  type AbridorPaginas,
  type AlmacenSeguro,
  type CandadoRenovacion,
  type EstadoPermisoUbicacion,
  type ManejadorTarea,
  type Plataforma,
  type PlanificadorFondo,
  type Posicion,
  type RegistroTareaPeriodica,
  type ServicioAtajos,
  type ServicioConexion,
  type ServicioPantalla,
  type ServicioUbicacion,
} from '../lib/plataforma';

/**
 * Only writes fill in `valor`, so a read or delete entry is equal to `{ op, clave }` and nothing
 * more.
 */
export type OperacionAlmacen = { op: 'read' | 'write' | 'delete'; clave: string; valor?: string };

/**
 * Every call is logged first, then checked against `fallo`, and only after that touches the data.
 * A call that throws therefore still shows in `operaciones`, while `datos` and `ilegibles` stay as
 * they were.
 */
export class AlmacenFalso implements AlmacenSeguro {
  datos = new Map<string, string>();
  operaciones: OperacionAlmacen[] = [];
  /** claves cuya lectura lanza ErrorDescifrado (hasta que se borren) */
  ilegibles = new Set<string>();
  /** si está, la operación que coincida lanza este error */
  fallo: { op: OperacionAlmacen['op']; clave: string; error: Error } | null = null;

  /**
   * Both the operation and the key must match. The failure is not used up: it repeats on each
   * matching call until the test sets `fallo` back to null.
   */
  private revisarFallo(op: OperacionAlmacen['op'], clave: string) {
    if (this.fallo && this.fallo.op === op && this.fallo.clave === clave) throw this.fallo.error;
  }

  async read(clave: string): Promise<string | null> {
    this.operaciones.push({ op: 'read', clave });
    this.revisarFallo('read', clave);
    // This comes before the lookup, so a key in `ilegibles` throws even when `datos` holds a value
    // for it, or none at all.
    if (this.ilegibles.has(clave)) throw new ErrorDescifrado();
    return this.datos.get(clave) ?? null;
  }

  async write(clave: string, valor: string): Promise<void> {
    this.operaciones.push({ op: 'write', clave, valor });
    this.revisarFallo('write', clave);
    // A new value replaces the unreadable one, so the next read of this key works again. A write
    // that hits `fallo` never gets here and leaves the key unreadable.
    this.ilegibles.delete(clave);
    this.datos.set(clave, valor);
  }

  async delete(clave: string): Promise<void> {
    this.operaciones.push({ op: 'delete', clave });
    this.revisarFallo('delete', clave);
    this.ilegibles.delete(clave);
    this.datos.delete(clave);
  }

  /** las operaciones como textos "op clave", para comparar órdenes */
  resumen(): string[] {
    // The value is left out: a write of `r-1` under `refresh` becomes "write refresh".
    return this.operaciones.map((o) => `${o.op} ${o.clave}`);
  }
}

export class UbicacionFalsa implements ServicioUbicacion {
  permiso: EstadoPermisoUbicacion = 'siempre';
  activos = true;
  /**
   * Put an `Error` here and `posicionActual` rejects with that same object, after having logged
   * the call and its options.
   */
  posicion: Posicion | Error = { latitud: 6.2442, longitud: -75.5812, precisionM: 20 };
  concederEnUso = true;
  // Android 12+: en el diálogo el socio puede dar solo la ubicación aproximada
  concederPrecisa = true;
  concederSiempre = true;
  llamadas: string[] = [];
  pedidosPosicion: { precision: 'media'; filtroDistanciaM: number; limiteMs: number }[] = [];

  async estadoPermiso() {
    this.llamadas.push('estadoPermiso');
    return this.permiso;
  }
  async serviciosActivos() {
    this.llamadas.push('serviciosActivos');
    return this.activos;
  }
  async posicionActual(o: { precision: 'media'; filtroDistanciaM: number; limiteMs: number }) {
    this.llamadas.push('posicionActual');
    this.pedidosPosicion.push(o);
    if (this.posicion instanceof Error) throw this.posicion;
    return this.posicion;
  }
  async pedirPermisoEnUso() {
    this.llamadas.push('pedirPermisoEnUso');
    // This branch goes first because an approximate grant lowers even an existing 'siempre', while
    // the precise grant below keeps 'siempre'. A refusal changes nothing in `permiso` and only
    // returns false.
    if (this.concederEnUso && !this.concederPrecisa) this.permiso = 'aproximada';
    else if (this.concederEnUso && this.permiso !== 'siempre') this.permiso = 'en_uso';
    return this.concederEnUso;
  }
  async pedirPermisoSiempre() {
    this.llamadas.push('pedirPermisoSiempre');
    // con la aproximada, el de fondo también es aproximado
    if (this.concederSiempre && this.permiso !== 'aproximada') this.permiso = 'siempre';
    // The answer to the dialog and the resulting state can differ: with 'aproximada' this returns
    // true and `permiso` does not move, so `estadoPermiso` is what tells the real level.
    return this.concederSiempre;
  }
}

export class PlanificadorFalso implements PlanificadorFondo {
  entrada: (() => void) | null = null;
  registros: RegistroTareaPeriodica[] = [];
  cancelados: string[] = [];
  manejador: ManejadorTarea | null = null;

  async inicializar(entrada: () => void) {
    // The entry is only kept, not run; a test that wants the handler registered has to call
    // `entrada` itself, which may then reach `ejecutarTarea`.
    this.entrada = entrada;
  }
  async registrarPeriodica(r: RegistroTareaPeriodica) {
    this.registros.push(r);
  }
  async cancelar(nombreUnico: string) {
    this.cancelados.push(nombreUnico);
  }
  ejecutarTarea(manejador: ManejadorTarea) {
    this.manejador = manejador;
  }
}

/** Recuerdos en memoria: cada uno guarda la clave con que se escribió y solo se lee con ella. */
export class RecuerdosFalso implements AlmacenRecuerdos {
  guardados = new Map<string, { clave: string; datos: Uint8Array }>();
  operaciones: string[] = [];

  async leer(nombre: string, clave: Uint8Array): Promise<Uint8Array | null> {
    this.operaciones.push(`leer ${nombre}`);
    const g = this.guardados.get(nombre);
    if (!g) return null;
    // The keys are compared as hex text because two `Uint8Array` objects with the same bytes are
    // not `===`. A wrong key also removes the entry, so a later read with the right key gives null
    // too.
    if (g.clave !== Buffer.from(clave).toString('hex')) {
      this.guardados.delete(nombre);
      return null;
    }
    // A copy goes out, and `guardar` stores a copy, so a caller that changes its array afterwards
    // does not alter what is kept.
    return g.datos.slice();
  }
  async guardar(nombre: string, clave: Uint8Array, datos: Uint8Array): Promise<void> {
    this.operaciones.push(`guardar ${nombre}`);
    this.guardados.set(nombre, { clave: Buffer.from(clave).toString('hex'), datos: datos.slice() });
  }
  async borrarTodo(): Promise<void> {
    this.operaciones.push('borrarTodo');
    this.guardados.clear();
  }
}

export class PaginasFalsas implements AbridorPaginas {
  abiertas: string[] = [];
  async abrir(url: string) {
    this.abiertas.push(url);
  }
}

// En caja: la prueba hace volver la conexión y tocar el atajo, y mira el modo de la pantalla
export class ConexionFalsa implements ServicioConexion {
  oyentes = new Set<() => void>();
  alVolver(oyente: () => void) {
    this.oyentes.add(oyente);
    // The returned function unsubscribes this listener; `void` drops the boolean that `Set.delete`
    // gives. Adding the same function twice keeps one entry, so a single unsubscribe removes it.
    return () => void this.oyentes.delete(oyente);
  }
  volver() {
    // The loop runs over a copy: a listener that subscribes another one during the round does not
    // get it called until the next `volver()`.
    for (const o of [...this.oyentes]) o();
  }
}

export class PantallaFalsa implements ServicioPantalla {
  llamadas: boolean[] = [];
  async modoCaja(activo: boolean) {
    this.llamadas.push(activo);
  }
  /** el último modo pedido (false si nunca se pidió) */
  get activo() {
    return this.llamadas.at(-1) ?? false;
  }
}

export class AtajosFalsos implements ServicioAtajos {
  instalados = 0;
  quitados = 0;
  inicial: string | null = null;
  oyentes = new Set<(id: string) => void>();
  async instalar() {
    this.instalados++;
  }
  async quitar() {
    this.quitados++;
  }
  tomarInicial() {
    // The shortcut is handed over once: the field is cleared before returning, so a second call
    // gives null.
    const id = this.inicial;
    this.inicial = null;
    return id;
  }
  alUsar(oyente: (id: string) => void) {
    this.oyentes.add(oyente);
    return () => void this.oyentes.delete(oyente);
  }
  usar(id: string) {
    for (const o of [...this.oyentes]) o(id);
  }
}

/** Un candado en memoria, como un Web Lock: los pasos corren de a uno, en orden de llegada. */
export class CandadoFalso implements CandadoRenovacion {
  tomas = 0;
  private cola: Promise<unknown> = Promise.resolve();

  conCandado<T>(paso: () => Promise<T>): Promise<T> {
    this.tomas++;
    // The step is chained to the queue, so it starts after the previous one has settled and, even
    // with an empty queue, not before `conCandado` has returned.
    const turno = this.cola.then(paso);
    // The queue keeps a version whose rejection is swallowed; otherwise one failed step would stop
    // all later ones from running. The caller still gets the rejection through `turno`.
    this.cola = turno.catch(() => {});
    return turno;
  }
}

/**
 * The fields are narrowed to the doubles' own classes so a test can reach their logs and switches
 * without casts.
 */
export interface PlataformaFalsa extends Plataforma {
  almacen: AlmacenFalso;
  ubicacion: UbicacionFalsa;
  planificador: PlanificadorFalso;
  paginas: PaginasFalsas;
  version: string;
  recuerdos: RecuerdosFalso;
  conexion: ConexionFalsa;
  pantalla: PantallaFalsa;
  atajos: AtajosFalsos;
}

/** Instala una plataforma falsa nueva y la devuelve. */
export function instalarFalsa(
  opciones: { version?: string; nombre?: 'android' | 'web'; candado?: CandadoFalso } = {},
): PlataformaFalsa {
  // The seed belongs to each installation, so every new fake platform hands out the same byte
  // sequence from the start.
  let semilla = 1;
  const p: PlataformaFalsa = {
    almacen: new AlmacenFalso(),
    ubicacion: new UbicacionFalsa(),
    planificador: new PlanificadorFalso(),
    recuerdos: new RecuerdosFalso(),
    paginas: new PaginasFalsas(),
    conexion: new ConexionFalsa(),
    pantalla: new PantallaFalsa(),
    atajos: new AtajosFalsos(),
    nombrePlataforma: opciones.nombre ?? 'android',
    version: opciones.version ?? 'Android 14 (API 34)',
    versionSistema() {
      // Read at call time from `p`, so a test may change `version` after installing.
      return p.version;
    },
    bytesAleatorios(n: number) {
      // pseudoaleatorio determinista: basta para pruebas
      const b = new Uint8Array(n);
      for (let i = 0; i < n; i++) {
        // The mask keeps the state within 31 bits and non-negative. From seed 1 the first state is
        // 1103527590, whose low byte, 166, is the first byte returned. The state carries over
        // between calls, so two calls in a row give different bytes.
        semilla = (semilla * 1103515245 + 12345) & 0x7fffffff;
        b[i] = semilla & 0xff;
      }
      return b;
    },
  };
  // como en el navegador; sin él, como en el teléfono
  if (opciones.candado) p.candadoRenovacion = opciones.candado;
  instalarPlataforma(p);
  return p;
}
