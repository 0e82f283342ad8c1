// El club en memoria mientras corre el servidor: la semilla más los códigos, tokens, avisos,
// ajustes, fallos inyectados y el registro de peticiones. Lo comparten todos los plugins.
import type { Dispositivo, Semilla, Socio } from './modelo';
import { crearSemilla } from './semilla';

export interface OpcionesClub {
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

export interface Ajustes {
  vidaAccesoSeg: number;
  rotacionQrSeg: number;
  ventanaQrLocalSeg: number;
  intervaloMin: number;
  cercaniaActivas: boolean;
}

export interface CodigoOtp {
  codigo: string;
  expira: number;
  intentos: number;
  canal: 'correo' | 'tienda';
  correo: string | null;
}

export interface Club extends Semilla {
  codigos: Map<string, CodigoOtp>;
  registros: Map<string, { celular: string; correo: string | null; expira: number }>;
  accesos: Map<string, { dispositivoId: string; expira: number }>;
  refreshes: Map<string, { dispositivoId: string; vigente: boolean; expira: number }>;
  qrs: Map<string, { dispositivoId: string; expira: number }>;
  avisos: { celular: string; tienda: string; fecha: number; segundoPlano: boolean }[];
  siguienteSocio: number;
}

/** Socio y dispositivo del token de acceso de una petición. */
export interface Sesion {
  socio: Socio;
  dispositivo: Dispositivo;
}

export interface EntradaPeticion {
  n: number;
  fecha: string;
  metodo: string;
  ruta: string;
  cabeceras: [string, string][];
  cuerpo: string;
  estado: number | null;
}

export interface Fallo {
  ruta: string;
  metodo: string | null;
  restantes: number;
  estado: number | null;
  detail: string | null;
  noJson: boolean;
  demoraMs: number;
  /** responde una redirección (el estado, o 307) a esta dirección */
  redirigirA: string | null;
  /** la respuesta de verdad con tantos espacios de más al final (sigue siendo el mismo JSON) */
  rellenoBytes: number;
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

export class EstadoClub {
  club: Club;
  ajustes: Ajustes;
  fallos: Fallo[] = [];
  peticiones: EntradaPeticion[] = [];
  numeroPeticion = 0;
  readonly vidaRefreshSeg: number;

  constructor(private readonly opciones: OpcionesClub = {}) {
    this.vidaRefreshSeg = opciones.vidaRefreshSeg ?? 30 * 24 * 3600;
    this.club = nuevoClub(this.ahoraMs());
    this.ajustes = this.ajustesIniciales();
  }

  private ajustesIniciales(): Ajustes {
    const o = this.opciones;
    return {
      vidaAccesoSeg: o.vidaAccesoSeg ?? 900,
      rotacionQrSeg: o.rotacionQrSeg ?? 60,
      ventanaQrLocalSeg: o.ventanaQrLocalSeg ?? 300,
      intervaloMin: o.intervaloMin ?? 15,
      cercaniaActivas: true,
    };
  }

  /** Ahora en microsegundos desde 1970. */
  ahoraMicros(): number {
    const { reloj } = this.opciones;
    return reloj ? Math.round(reloj() * 1000) : Math.round((performance.timeOrigin + performance.now()) * 1000);
  }

  ahoraMs(): number {
    return this.ahoraMicros() / 1000;
  }

  /** Una línea para quien mira la consola del servidor, salvo en modo silencioso. */
  consola(linea: string): void {
    if (this.opciones.silencioso) return;
    (this.opciones.escribir ?? ((l: string) => console.log(l)))(linea);
  }

  /** Vuelve a la semilla y a los ajustes del arranque, sin fallos ni peticiones registradas. */
  reiniciar(): void {
    this.club = nuevoClub(this.ahoraMs());
    this.ajustes = this.ajustesIniciales();
    this.fallos = [];
    this.peticiones = [];
  }
}
