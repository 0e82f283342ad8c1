// Cómo declara un plugin sus rutas: autenticación, cuerpo, respuesta y su entrada en el documento OpenAPI.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { EstadoClub, Sesion } from './club';
import { ErrorNegocio } from './errores';
import type { Esquema } from './esquemas';
import { autenticar, MSG_SESION } from './tokens';

type Metodo = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface DefRuta {
  metodo: Metodo;
  ruta: string;
  auth: 'si' | 'no' | 'opcional';
  resumen: string;
  cuerpo?: Esquema;
  respuesta?: { estado: number; esquema?: Esquema };
  manejar: (req: FastifyRequest, reply: FastifyReply) => unknown;
}

/** Lo que `crearServidor` pasa a cada plugin: el club y la lista de rutas declaradas, en orden. */
export interface Compartido {
  estado: EstadoClub;
  catalogo: DefRuta[];
}

/** La función con la que un plugin declara cada una de sus rutas. */
export type Declarar = (def: DefRuta) => void;

function declarador(app: FastifyInstance, { estado, catalogo }: Compartido): Declarar {
  return (def) => {
    catalogo.push(def);
    app.route({
      method: def.metodo,
      url: def.ruta,
      schema: def.cuerpo ? { body: def.cuerpo } : undefined,
      preValidation: async (req) => {
        if (def.auth === 'no') return;
        const sesion = autenticar(estado, req);
        if (sesion) req.sesion = sesion;
        else if (def.auth === 'si' || req.headers.authorization !== undefined) throw new ErrorNegocio(401, MSG_SESION);
      },
      handler: async (req, reply) => {
        const resultado = await def.manejar(req, reply);
        if (reply.sent) return reply;
        if (resultado === undefined) return reply.code(204).send();
        return reply.code(def.respuesta?.estado ?? 200).send(resultado);
      },
    });
  };
}

/** Un plugin de Fastify que declara sus rutas con `ruta` sobre el estado compartido del club. */
export function pluginDeRutas(
  declarar: (ruta: Declarar, estado: EstadoClub, catalogo: readonly DefRuta[]) => void,
): FastifyPluginAsync<Compartido> {
  return async (app, compartido) => declarar(declarador(app, compartido), compartido.estado, compartido.catalogo);
}

/** La sesión de una ruta con auth 'si' (o 'opcional' con token). */
export function sesionDe(req: FastifyRequest): Sesion {
  if (!req.sesion) throw new ErrorNegocio(401, MSG_SESION);
  return req.sesion;
}
