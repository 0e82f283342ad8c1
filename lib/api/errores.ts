// Los errores del cliente del servidor y el texto que se muestra de cualquier fallo.

export const TEXTO_RESPUESTA_ILEGIBLE = 'No pudimos leer la respuesta de Norva Club.';

export class ErrorApi extends Error {
  readonly status: number;
  readonly mensaje: string;

  constructor(status: number, mensaje: string) {
    super(mensaje);
    this.name = 'ErrorApi';
    this.status = status;
    this.mensaje = mensaje;
  }

  override toString(): string {
    return this.mensaje;
  }
}

/**
 * Una respuesta correcta que no es JSON (o no es UTF-8): sigue siendo un error de análisis, no un
 * ErrorApi, pero con un texto que se puede mostrar en lugar del mensaje en inglés del motor.
 */
export class ErrorRespuestaIlegible extends SyntaxError {
  constructor() {
    super(TEXTO_RESPUESTA_ILEGIBLE);
    this.name = 'ErrorRespuestaIlegible';
  }
}

/** El error de una petición que su dueño dejó (con su AbortSignal). */
export class ErrorCancelada extends Error {
  constructor() {
    super('Petición cancelada');
    this.name = 'ErrorCancelada';
  }
}

/** El texto de un fallo para mostrarlo: el mensaje de un ErrorApi, o el de cualquier otro error. */
export function textoDeFallo(e: unknown): string {
  if (e instanceof ErrorApi) return e.mensaje;
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}
