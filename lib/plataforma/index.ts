// Punto único de acceso a los servicios del teléfono (o del navegador).
// Empieza vacío: index.ts instala los adaptadores y las pruebas instalan dobles en memoria.

export type EstadoPermisoUbicacion = 'negado' | 'negado_siempre' | 'en_uso' | 'siempre' | 'indeterminado';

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

// Candado de la renovación: solo en el navegador, donde varias pestañas comparten el almacén.
export interface CandadoRenovacion {
  conCandado<T>(paso: () => Promise<T>): Promise<T>; // corre el paso con el candado tomado
}

export interface Plataforma {
  almacen: AlmacenSeguro;
  ubicacion: ServicioUbicacion;
  planificador: PlanificadorFondo;
  nombrePlataforma: 'android' | 'web';
  versionSistema(): string;
  bytesAleatorios(n: number): Uint8Array;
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
  get nombrePlataforma(): 'android' | 'web' {
    return sinInstalar();
  },
  versionSistema: () => sinInstalar(),
  bytesAleatorios: () => sinInstalar(),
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
  get nombrePlataforma() {
    return actual.nombrePlataforma;
  },
  versionSistema: () => actual.versionSistema(),
  bytesAleatorios: (n: number) => actual.bytesAleatorios(n),
  get candadoRenovacion() {
    return actual.candadoRenovacion;
  },
};

export function instalarPlataforma(p: Plataforma): void {
  actual = p;
}
