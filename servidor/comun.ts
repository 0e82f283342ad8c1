// Lo que vale para todas las rutas: lectura del cuerpo, respuestas de error y rutas desconocidas.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { EntradaPeticion, Sesion } from './club';
import { ErrorNegocio, problemas, type ErrorAjv } from './errores';
import { servirEstatico } from './estaticos';

declare module 'fastify' {
  interface FastifyRequest {
    crudo: string | null;
    entrada: EntradaPeticion | null;
    sesion: Sesion | null;
  }
}

const MSG_NO_JSON = 'El cuerpo debe enviarse como JSON (Content-Type: application/json).';

export const esCliente = (ruta: string) => ruta === '/cliente' || ruta.startsWith('/cliente/');
export const esDev = (ruta: string) => ruta === '/_dev' || ruta.startsWith('/_dev/');
/** El camino de la petición ya decodificado, como lo ve el enrutador (`/%5Fdev` es `/_dev`); crudo si no se puede. */
export function caminoDe(req: FastifyRequest): string {
  const crudo = req.url.split('?')[0];
  try {
    return decodeURIComponent(crudo);
  } catch {
    return crudo;
  }
}

type ErrorFastify = Error & {
  validation?: ErrorAjv[];
  validationContext?: string;
  statusCode?: number;
  code?: string;
  headers?: Record<string, string>;
};

export function instalarComun(app: FastifyInstance, o: { dirEstatico: string | null; silencioso: boolean }): void {
  app.decorateRequest('crudo', null);
  app.decorateRequest('entrada', null);
  app.decorateRequest('sesion', null);

  // El cuerpo se guarda tal como llegó y luego se interpreta.
  app.removeAllContentTypeParsers();
  const leer =
    (interpretar: (texto: string) => unknown) =>
    (req: FastifyRequest, cuerpo: string | Buffer, hecho: (err: Error | null, valor?: unknown) => void) => {
      const texto = String(cuerpo);
      req.crudo = texto;
      if (texto === '') {
        hecho(null, undefined);
        return;
      }
      try {
        hecho(null, interpretar(texto));
      } catch (e) {
        hecho(e as Error, undefined);
      }
    };
  app.addContentTypeParser('application/json', { parseAs: 'string' }, leer((texto) => {
    try {
      return JSON.parse(texto);
    } catch {
      throw new ErrorNegocio(400, 'El cuerpo de la petición no es JSON válido.');
    }
  }));
  app.addContentTypeParser('*', { parseAs: 'string' }, leer(() => {
    throw new ErrorNegocio(415, MSG_NO_JSON);
  }));

  app.setErrorHandler((err: ErrorFastify, req, reply) => {
    if (err instanceof ErrorNegocio) return reply.code(err.estado).send({ detail: err.detalle });
    if (err.validation) {
      return reply.code(422).send({ detail: problemas(err.validation, err.validationContext ?? 'body') });
    }
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ detail: 'El cuerpo de la petición es demasiado grande.' });
    }
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || err.statusCode === 415) {
      return reply.code(415).send({ detail: MSG_NO_JSON });
    }
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      // un 416 de los archivos de la build lleva su Content-Range
      if (err.headers) reply.headers(err.headers);
      return reply.code(err.statusCode).send({ detail: 'Petición no válida.' });
    }
    if (!o.silencioso) console.error(`[servidor] error interno en ${req.method} ${caminoDe(req)}: ${err.stack ?? err.message}`);
    return reply.code(500).send({ detail: 'Error interno del servidor' });
  });

  app.setNotFoundHandler(async (req, reply) => {
    const camino = caminoDe(req);
    if ((req.method === 'GET' || req.method === 'HEAD') && o.dirEstatico && !esCliente(camino) && !esDev(camino)) {
      return servirEstatico(o.dirEstatico, camino, reply);
    }
    return reply.code(404).send({ detail: 'Ruta no encontrada' });
  });
}
