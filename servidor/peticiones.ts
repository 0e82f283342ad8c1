// Registro de las peticiones a /cliente/* (para /_dev/peticiones) y los fallos inyectados con /_dev/fallos.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { EntradaPeticion, EstadoClub } from './club';
import { caminoDe, esCliente, esDev } from './comun';
import { isoBogotaMicros } from './tiempo';

const MAX_PETICIONES = 500;

// Claves cuyo valor no se guarda en el registro de peticiones.
const CLAVES_SECRETAS = /("(?:refresh|acceso|token_registro|clave_qr|token_push)"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

export function enmascararCuerpo(crudo: string): string {
  return crudo.replace(CLAVES_SECRETAS, '$1"***"');
}

function registrar(estado: EstadoClub, req: FastifyRequest): EntradaPeticion | null {
  if (req.entrada) return req.entrada;
  if (!esCliente(caminoDe(req))) return null;
  const cabeceras: [string, string][] = [];
  const crudas = req.raw.rawHeaders;
  for (let i = 0; i + 1 < crudas.length; i += 2) {
    const nombre = crudas[i];
    let valor = crudas[i + 1];
    if (nombre.toLowerCase() === 'authorization') valor = valor.replace(/^(\S+\s+).*$/, '$1***');
    cabeceras.push([nombre, valor]);
  }
  const entrada: EntradaPeticion = {
    n: ++estado.numeroPeticion,
    fecha: isoBogotaMicros(estado.ahoraMicros()),
    metodo: req.method,
    ruta: req.url,
    cabeceras,
    cuerpo: enmascararCuerpo(req.crudo ?? ''),
    estado: null,
  };
  req.entrada = entrada;
  estado.peticiones.push(entrada);
  if (estado.peticiones.length > MAX_PETICIONES) estado.peticiones = estado.peticiones.slice(-MAX_PETICIONES);
  return entrada;
}

/** Registra cada petición a /cliente/* y, en modo dev, aplica los fallos pendientes antes de la ruta. */
export function instalarRegistroYFallos(app: FastifyInstance, estado: EstadoClub, modoDev: boolean): void {
  // las peticiones cuya respuesta sale inflada, con cuántos bytes de más
  const infladas = new WeakMap<FastifyRequest, number>();
  const esperas = new Set<{ temporizador: NodeJS.Timeout; terminar: () => void }>();

  function esperar(ms: number): Promise<void> {
    return new Promise((resolver) => {
      const espera = {
        temporizador: setTimeout(() => {
          esperas.delete(espera);
          resolver();
        }, ms),
        terminar: resolver,
      };
      esperas.add(espera);
    });
  }

  app.addHook('preValidation', async (req, reply) => {
    registrar(estado, req);
    if (!modoDev || esDev(caminoDe(req))) return;
    const camino = caminoDe(req);
    const patron = req.routeOptions.url;
    const fallo = estado.fallos.find(
      (f) => (f.ruta === camino || f.ruta === patron) && (f.metodo === null || f.metodo === req.method),
    );
    if (!fallo) return;
    fallo.restantes -= 1;
    if (fallo.restantes <= 0) estado.fallos = estado.fallos.filter((f) => f !== fallo);
    if (fallo.demoraMs > 0) await esperar(fallo.demoraMs);
    if (fallo.redirigirA !== null) {
      return reply.code(fallo.estado ?? 307).header('Location', fallo.redirigirA).send();
    }
    if (fallo.rellenoBytes > 0) {
      // la ruta responde como siempre; onSend le agrega el relleno
      infladas.set(req, fallo.rellenoBytes);
      return;
    }
    if (fallo.noJson) {
      return reply
        .code(fallo.estado ?? 502)
        .type('text/html; charset=utf-8')
        .send('<html><head><title>Error</title></head><body><h1>Bad Gateway</h1></body></html>');
    }
    if (fallo.estado !== null) {
      return reply.code(fallo.estado).send({ detail: fallo.detail ?? `Fallo simulado (${fallo.estado})` });
    }
  });

  app.addHook('onSend', async (req, reply, carga) => {
    const entrada = registrar(estado, req);
    if (entrada) entrada.estado = reply.statusCode;
    const relleno = infladas.get(req);
    // espacios tras el JSON: la respuesta dice lo mismo y pesa más
    if (relleno !== undefined && (typeof carga === 'string' || Buffer.isBuffer(carga))) {
      return Buffer.concat([Buffer.from(carga), Buffer.alloc(relleno, 0x20)]);
    }
    return carga;
  });

  // Al cerrar, las peticiones demoradas terminan en vez de dejar el cierre esperando.
  app.addHook('onClose', async () => {
    for (const e of esperas) {
      clearTimeout(e.temporizador);
      e.terminar();
    }
    esperas.clear();
  });
}
