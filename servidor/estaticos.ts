// La build de navegador servida como un servidor web: brotli o gzip ya comprimidos en la build
// (según Accept-Encoding), los archivos con huella en caché por un año, la página revalidada con su
// ETag, Range y 304 (todo eso lo hace @fastify/static); aquí se decide qué archivo va y con qué caché.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CACHE_INMUTABLE = 'public, max-age=31536000, immutable';
export const CACHE_REVALIDAR = 'no-cache';

// Metro pone la huella (32 hex) en cada archivo de _expo/static y en los de assets/ (logo.<huella>.png,
// con @2x y demás al lado)
const CON_HUELLA = /^\/(?:_expo\/static\/.+|assets\/.+\.[0-9a-f]{32}(?:@\d+(?:\.\d+)?x)?\.[a-z0-9]+)$/;

/** La caché de un archivo de la build según su camino: inmutable si lleva huella; si no, revalidar. */
export function cacheDe(camino: string): string {
  return CON_HUELLA.test(camino) ? CACHE_INMUTABLE : CACHE_REVALIDAR;
}

/** @fastify/static solo para `reply.sendFile`: qué archivo se pide lo decide `servirEstatico`. */
export function instalarEstaticos(app: FastifyInstance): void {
  app.register(fastifyStatic, {
    serve: false,
    preCompressed: true,
    // la caché la pone cacheDe; ETag y Last-Modified, send
    cacheControl: false,
    etag: true,
    lastModified: true,
    acceptRanges: true,
    dotfiles: 'deny',
    index: false,
  });
}

async function archivoDentro(raiz: string, relativo: string): Promise<string | null> {
  const candidato = path.resolve(raiz, '.' + path.posix.sep + relativo);
  if (candidato !== raiz && !candidato.startsWith(raiz + path.sep)) return null;
  try {
    const real = await realpath(candidato);
    if (!real.startsWith(raiz + path.sep)) return null;
    const info = await stat(real);
    return info.isFile() ? path.relative(raiz, real).split(path.sep).join('/') : null;
  } catch {
    return null;
  }
}

const noEncontrado = (reply: FastifyReply) =>
  reply.code(404).type('application/json; charset=utf-8').send({ detail: 'Ruta no encontrada' });

/**
 * Sirve `ruta` (el camino de la URL, sin consulta) desde `dir`. Las rutas sin extensión que no
 * son archivos reciben index.html (las direcciones de la app); lo demás que no existe, 404. Nunca
 * una carpeta ni nada fuera de `dir`; los .br y .gz no se piden sueltos.
 */
export async function servirEstatico(dir: string, ruta: string, reply: FastifyReply): Promise<FastifyReply> {
  let relativo: string;
  try {
    relativo = decodeURIComponent(ruta);
  } catch {
    return reply.code(400).send({ detail: 'Ruta no válida' });
  }
  if (relativo.includes('\0') || relativo.includes('\\')) return reply.code(400).send({ detail: 'Ruta no válida' });
  const partes = relativo.split('/').filter((p) => p !== '');
  if (partes.some((p) => p === '..' || p.startsWith('.'))) return noEncontrado(reply);
  if (partes.length > 0 && /\.(br|gz)$/.test(partes[partes.length - 1])) return noEncontrado(reply);

  let raiz: string;
  try {
    raiz = await realpath(path.resolve(dir));
  } catch {
    return reply.code(404).send({ detail: 'No hay build de navegador: falta la carpeta dist/' });
  }

  let archivo = partes.length ? await archivoDentro(raiz, partes.join('/')) : null;
  if (!archivo && (partes.length === 0 || !path.extname(partes[partes.length - 1]))) {
    archivo = await archivoDentro(raiz, 'index.html');
  }
  if (!archivo) return noEncontrado(reply);

  reply.header('X-Content-Type-Options', 'nosniff');
  // la página no se deja enmarcar (frame-ancestors no vale en la etiqueta meta)
  reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  reply.header('Cache-Control', cacheDe('/' + archivo));
  // lo que pide el service worker es solo de su propio origen
  if (archivo === 'sw.js') reply.header('Content-Security-Policy', "default-src 'none'; connect-src 'self'");
  return reply.sendFile('/' + archivo, raiz);
}
