// Archivos de la build de navegador, con su tipo MIME y sin salir de la carpeta raíz.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply } from 'fastify';

const TIPOS_MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

export function tipoMime(archivo: string): string {
  return TIPOS_MIME[path.extname(archivo).toLowerCase()] ?? 'application/octet-stream';
}

async function archivoDentro(raiz: string, relativo: string): Promise<string | null> {
  const candidato = path.resolve(raiz, '.' + path.posix.sep + relativo);
  if (candidato !== raiz && !candidato.startsWith(raiz + path.sep)) return null;
  try {
    const real = await realpath(candidato);
    if (real !== raiz && !real.startsWith(raiz + path.sep)) return null;
    const info = await stat(real);
    return info.isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Sirve `ruta` (el camino de la URL, sin consulta) desde `dir`. Las rutas sin extensión que no
 * son archivos reciben index.html (navegación de la app); lo demás que no existe, 404.
 */
export async function servirEstatico(dir: string, ruta: string, reply: FastifyReply): Promise<FastifyReply> {
  const noEncontrado = () => reply.code(404).type('application/json; charset=utf-8').send({ detail: 'Ruta no encontrada' });
  let relativo: string;
  try {
    relativo = decodeURIComponent(ruta);
  } catch {
    return reply.code(400).send({ detail: 'Ruta no válida' });
  }
  if (relativo.includes('\0') || relativo.includes('\\')) return reply.code(400).send({ detail: 'Ruta no válida' });
  const partes = relativo.split('/').filter((p) => p !== '');
  if (partes.some((p) => p === '..' || p.startsWith('.'))) return noEncontrado();

  let raiz: string;
  try {
    raiz = await realpath(path.resolve(dir));
  } catch {
    return reply.code(404).send({ detail: 'No hay build de navegador: falta la carpeta dist/' });
  }

  let archivo = await archivoDentro(raiz, partes.length ? partes.join('/') : 'index.html');
  if (!archivo && partes.length > 0) {
    // Una carpeta con su propio index.html.
    archivo = await archivoDentro(raiz, [...partes, 'index.html'].join('/'));
  }
  if (!archivo && partes.length > 0 && !path.extname(partes[partes.length - 1])) {
    archivo = await archivoDentro(raiz, 'index.html');
  }
  if (!archivo) return noEncontrado();

  reply.header('X-Content-Type-Options', 'nosniff');
  // la página no se deja enmarcar (frame-ancestors no vale en la etiqueta meta)
  reply.header('Content-Security-Policy', "frame-ancestors 'none'");
  if (archivo.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
  return reply.code(200).type(tipoMime(archivo)).send(createReadStream(archivo));
}
