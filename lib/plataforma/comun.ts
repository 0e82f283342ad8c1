// Piezas de los adaptadores que no dependen de expo ni del navegador.
import type { EstadoPermisoUbicacion, ManejadorTarea } from './index';

export class ErrorTiempoAgotado extends Error {
  constructor(ms: number) {
    super(`Se agotó el tiempo de espera (${ms} ms)`);
    this.name = 'ErrorTiempoAgotado';
  }
}

/** La misma promesa, pero rechazada con ErrorTiempoAgotado si tarda más de `ms`. */
export function conLimite<T>(promesa: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolver, rechazar) => {
    const temporizador = setTimeout(() => rechazar(new ErrorTiempoAgotado(ms)), Math.max(0, ms));
    promesa.then(
      (valor) => {
        clearTimeout(temporizador);
        resolver(valor);
      },
      (error: unknown) => {
        clearTimeout(temporizador);
        rechazar(error);
      },
    );
  });
}

/**
 * Pasos uno tras otro: cada uno empieza cuando terminó el anterior, haya salido bien o mal, y su
 * resultado (o su error) le llega a quien lo pidió.
 */
export class EnSerie {
  private _ultimo: Promise<unknown> = Promise.resolve();

  correr<T>(paso: () => Promise<T>): Promise<T> {
    const resultado = this._ultimo.then(paso);
    this._ultimo = resultado.catch(() => {});
    return resultado;
  }
}

export interface RespuestaPermiso {
  granted: boolean;
  status: string; // 'granted' | 'denied' | 'undetermined'
  canAskAgain: boolean;
  // en Android: 'coarse' cuando el socio eligió ubicación aproximada (Android 12+)
  android?: { accuracy: 'fine' | 'coarse' | 'none' };
}

/**
 * Estado del permiso a partir de lo que dice expo-location. `fondo` solo hace falta
 * cuando el de primer plano está concedido. Nunca preguntado cuenta como negado.
 * Concedido solo aproximado es 'aproximada', también con el de fondo: sin la precisa no alcanza.
 */
export function estadoDesdePermisos(
  primerPlano: RespuestaPermiso,
  fondo: Pick<RespuestaPermiso, 'granted'> | null,
): EstadoPermisoUbicacion {
  if (primerPlano.granted) {
    if (primerPlano.android?.accuracy === 'coarse') return 'aproximada';
    return fondo?.granted ? 'siempre' : 'en_uso';
  }
  if (primerPlano.status === 'denied' && !primerPlano.canAskAgain) return 'negado_siempre';
  return 'negado';
}

/** "Android 14". Algunos fabricantes ponen la huella del sistema en osName: se ignora. */
export function textoVersionAndroid(osName: string | null, osVersion: string | null): string {
  const nombre = osName && /^[A-Za-z]+$/.test(osName) ? osName : 'Android';
  const version = osVersion?.trim();
  return version ? `${nombre} ${version}` : nombre;
}

// Orden importante: Edge y Opera también dicen Chrome; Chrome también dice Safari.
const NAVEGADORES: [RegExp, string][] = [
  [/\bEdg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/\b(?:OPR|Opera)\/(\d+)/, 'Opera'],
  [/\bSamsungBrowser\/(\d+)/, 'Samsung'],
  [/\b(?:Firefox|FxiOS)\/(\d+)/, 'Firefox'],
  [/\b(?:Chrome|CriOS|Chromium)\/(\d+)/, 'Chrome'],
  [/\bVersion\/(\d+)(?:[.\d]*)? (?:Mobile\/\S+ )?Safari\//, 'Safari'],
];

/** "Web Chrome 156" a partir del userAgent; "Web" si no se reconoce. */
export function textoVersionNavegador(userAgent: string | null | undefined): string {
  const agente = userAgent ?? '';
  for (const [patron, nombre] of NAVEGADORES) {
    const m = patron.exec(agente);
    if (m) return `Web ${nombre} ${m[1]}`;
  }
  return 'Web';
}

/** Cuánto espera una ejecución de fondo a que main() entregue la entrada. */
export const ESPERA_ENTRADA_MS = 30_000;

/**
 * Una ejecución de la tarea de fondo: espera la entrada (la da `inicializar`),
 * la llama para que registre su manejador con `ejecutarTarea` y corre ese manejador.
 * Da false si falta la entrada o el manejador, o si el manejador falla.
 */
export class DespachoTarea {
  private entrada: (() => void) | null = null;
  private manejador: ManejadorTarea | null = null;
  private esperando: (() => void)[] = [];

  constructor(private readonly esperaEntradaMs = ESPERA_ENTRADA_MS) {}

  fijarEntrada(entrada: () => void): void {
    this.entrada = entrada;
    const esperando = this.esperando;
    this.esperando = [];
    for (const avisar of esperando) avisar();
  }

  fijarManejador(manejador: ManejadorTarea): void {
    this.manejador = manejador;
  }

  private entradaLista(): Promise<() => void> {
    const entrada = this.entrada;
    if (entrada) return Promise.resolve(entrada);
    return conLimite(
      new Promise<() => void>((resolver) => this.esperando.push(() => resolver(this.entrada!))),
      this.esperaEntradaMs,
    );
  }

  async correr(nombreTarea: string, datos: Record<string, unknown> | null): Promise<boolean> {
    try {
      const entrada = await this.entradaLista();
      this.manejador = null;
      entrada();
      const manejador = this.manejador as ManejadorTarea | null;
      if (!manejador) return false;
      return (await manejador(nombreTarea, datos)) === true;
    } catch {
      return false;
    }
  }
}
