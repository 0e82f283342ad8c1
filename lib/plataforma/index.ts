// Punto único de acceso a los servicios del teléfono (o del navegador).
// Empieza vacío: index.ts instala los adaptadores y las pruebas instalan dobles en memoria.

// 'aproximada': concedido, pero solo la ubicación aproximada (Android 12+)
export type EstadoPermisoUbicacion = 'negado' | 'negado_siempre' | 'en_uso' | 'siempre' | 'aproximada' | 'indeterminado';

/** Un valor guardado ya no se puede descifrar. */
export class ErrorDescifrado extends Error {
  constructor(mensaje = 'No se pudo descifrar un valor guardado') {
    super(mensaje);
    this.name = 'ErrorDescifrado';
  }
}

export interface AlmacenSeguro {
  // textos cifrados; una clave ausente se lee como null
  read(clave: string): Promise<string | null>;
  write(clave: string, valor: string): Promise<void>;
  delete(clave: string): Promise<void>; // borrar una clave ausente no es error
}

export interface Posicion {
  latitud: number;
  longitud: number;
  precisionM: number;
}

export interface ServicioUbicacion {
  estadoPermiso(): Promise<EstadoPermisoUbicacion>; // nunca le pregunta al socio
  serviciosActivos(): Promise<boolean>;
  posicionActual(o: { precision: 'media'; filtroDistanciaM: number; limiteMs: number }): Promise<Posicion>;
  pedirPermisoEnUso(): Promise<boolean>; // true si lo concede
  pedirPermisoSiempre(): Promise<boolean>;
}

export interface RegistroTareaPeriodica {
  nombreUnico: string;
  nombreTarea: string;
  frecuenciaMin: number;
  requiereRed: boolean;
  requiereBateriaNoBaja: boolean;
  siYaExiste: 'actualizar';
  retrasoInicialS: number;
  reintento: { politica: 'lineal'; retrasoS: number };
}

export type ManejadorTarea = (nombreTarea: string, datos: Record<string, unknown> | null) => Promise<boolean>;

export interface PlanificadorFondo {
  inicializar(entrada: () => void): Promise<void>;
  registrarPeriodica(r: RegistroTareaPeriodica): Promise<void>;
  cancelar(nombreUnico: string): Promise<void>;
  ejecutarTarea(manejador: ManejadorTarea): void; // se llama dentro del punto de entrada
}

// Datos recordados de las pantallas (la última tarjeta y los últimos cupones buenos).
export interface AlmacenRecuerdos {
  // cifrados con AES-GCM y la clave que se da; el nombre va como dato adicional
  leer(nombre: string, clave: Uint8Array): Promise<Uint8Array | null>; // null si falta; si no descifra, se borra y da null
  guardar(nombre: string, clave: Uint8Array, datos: Uint8Array): Promise<void>;
  borrarTodo(): Promise<void>;
}

// Páginas fuera de la app: el navegador del teléfono, o una pestaña nueva en el navegador
export interface AbridorPaginas {
  abrir(url: string): Promise<void>;
}

// En caja: aviso de conexión, pantalla para mostrar el QR y atajo del lanzador
export const ATAJO_QR = 'mi-qr';
export interface ServicioConexion {
  /** llama a `oyente` cada vez que vuelve la conexión; devuelve cómo dejar de escuchar */
  alVolver(oyente: () => void): () => void;
}
export interface ServicioPantalla {
  /** true: pantalla siempre encendida y brillo de la ventana al máximo; false: lo deshace y la ventana vuelve al brillo del sistema */
  modoCaja(activo: boolean): Promise<void>;
}
export interface ServicioAtajos {
  instalar(): Promise<void>; // pone "Mi QR" en el ícono de la app (al entrar)
  quitar(): Promise<void>; // lo quita (al salir)
  tomarInicial(): string | null; // el atajo con que se abrió la pantalla; solo la primera vez
  alUsar(oyente: (id: string) => void): () => void; // un atajo tocado con la app ya abierta
}

// Candado de la renovación: solo en el navegador, donde varias pestañas comparten el almacén.
export interface CandadoRenovacion {
  conCandado<T>(paso: () => Promise<T>): Promise<T>; // corre el paso con el candado tomado
}

export interface Plataforma {
  almacen: AlmacenSeguro;
  ubicacion: ServicioUbicacion;
  planificador: PlanificadorFondo;
  paginas: AbridorPaginas;
  nombrePlataforma: 'android' | 'web';
  versionSistema(): string;
  bytesAleatorios(n: number): Uint8Array;
  recuerdos: AlmacenRecuerdos;
  conexion: ServicioConexion;
  pantalla: ServicioPantalla;
  atajos: ServicioAtajos;
  candadoRenovacion?: CandadoRenovacion; // en el teléfono no hay
}

function sinInstalar(): never {
  throw new Error('La plataforma no está instalada');
}

const vacia: Plataforma = {
  get almacen(): AlmacenSeguro {
    return sinInstalar();
  },
  get ubicacion(): ServicioUbicacion {
    return sinInstalar();
  },
  get planificador(): PlanificadorFondo {
    return sinInstalar();
  },
  get paginas(): AbridorPaginas {
    return sinInstalar();
  },
  get nombrePlataforma(): 'android' | 'web' {
    return sinInstalar();
  },
  versionSistema: () => sinInstalar(),
  bytesAleatorios: () => sinInstalar(),
  get recuerdos(): AlmacenRecuerdos {
    return sinInstalar();
  },
  get conexion(): ServicioConexion {
    return sinInstalar();
  },
  get pantalla(): ServicioPantalla {
    return sinInstalar();
  },
  get atajos(): ServicioAtajos {
    return sinInstalar();
  },
};

let actual: Plataforma = vacia;

/** El objeto de plataforma; delega en lo que se haya instalado. */
export const plataforma: Plataforma = {
  get almacen() {
    return actual.almacen;
  },
  get ubicacion() {
    return actual.ubicacion;
  },
  get planificador() {
    return actual.planificador;
  },
  get paginas() {
    return actual.paginas;
  },
  get nombrePlataforma() {
    return actual.nombrePlataforma;
  },
  versionSistema: () => actual.versionSistema(),
  bytesAleatorios: (n: number) => actual.bytesAleatorios(n),
  get recuerdos() {
    return actual.recuerdos;
  },
  get conexion() {
    return actual.conexion;
  },
  get pantalla() {
    return actual.pantalla;
  },
  get atajos() {
    return actual.atajos;
  },
  get candadoRenovacion() {
    return actual.candadoRenovacion;
  },
};

export function instalarPlataforma(p: Plataforma): void {
  actual = p;
}
