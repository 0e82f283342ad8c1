// Solo se atiende a quien llama al servidor por su propia dirección (una página que reapunta su
// nombre a 127.0.0.1 llega con otro Host), y las rutas /_dev que cambian algo solo aceptan peticiones
// sin Origin (curl, las pruebas) o de su propio origen: una página de otro sitio no las puede usar.
import type { FastifyInstance } from 'fastify';

import { caminoDe, esDev } from './comun';

const METODOS_QUE_CAMBIAN = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Los Host válidos: la dirección en que escucha con su puerto, y localhost con ese puerto. */
function hostsPropios(app: FastifyInstance): Set<string> {
  const propios = new Set<string>();
  for (const d of app.addresses()) {
    if (typeof d === 'string') continue; // un socket de Unix no tiene Host que comparar
    const direccion = d.family === 'IPv6' ? `[${d.address}]` : d.address;
    for (const nombre of [direccion.toLowerCase(), 'localhost']) {
      propios.add(`${nombre}:${d.port}`);
      if (d.port === 80) propios.add(nombre); // el navegador no escribe el puerto por defecto
    }
  }
  return propios;
}

function origenPropio(origen: string, propios: Set<string>): boolean {
  try {
    const u = new URL(origen);
    return u.protocol === 'http:' && propios.has(u.host);
  } catch {
    return false; // "null" y cualquier otra cosa que no es un origen
  }
}

export function instalarGuardiaDeOrigen(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    const propios = hostsPropios(app);
    if (!propios.has((req.headers.host ?? '').toLowerCase())) {
      return reply.code(421).send({ detail: 'Este servidor solo atiende en su propia dirección.' });
    }
    const origen = req.headers.origin;
    if (origen !== undefined && METODOS_QUE_CAMBIAN.has(req.method) && esDev(caminoDe(req)) && !origenPropio(origen, propios)) {
      return reply.code(403).send({ detail: 'Las rutas /_dev solo aceptan peticiones de su propio origen.' });
    }
  });
}
