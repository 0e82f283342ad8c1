// Servidor de club de desarrollo: la API /cliente/* en memoria, las rutas /_dev/* y la build web.
// Aquí solo se arma: cada tema es un plugin que recibe el estado compartido del club.
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';

import { rutasAcceso } from './acceso';
import { rutasCercania } from './cercania';
import { EstadoClub, type OpcionesClub } from './club';
import { instalarComun } from './comun';
import { instalarEstaticos } from './estaticos';
import { instalarGuardiaDeOrigen } from './origen';
import { rutasCuponesYMensajes } from './cupones_y_mensajes';
import { rutasDev } from './dev';
import { paginaEliminarCuenta } from './eliminar_cuenta';
import { rutasPerfilYDispositivos } from './perfil_y_dispositivos';
import { instalarRegistroYFallos } from './peticiones';
import { rutasQr } from './qr';
import type { Compartido } from './rutas';
import { rutasTarjeta } from './tarjeta';

export interface OpcionesServidor extends OpcionesClub {
  /** Rutas /_dev/* e inyección de fallos (por defecto true). */
  modoDev?: boolean;
  /** Carpeta de la build de navegador; null para no servir archivos (por defecto ./dist). */
  dirEstatico?: string | null;
}

/** Crea la instancia Fastify del servidor de club, sin escuchar. */
export function crearServidor(opciones: OpcionesServidor = {}): FastifyInstance {
  const modoDev = opciones.modoDev ?? true;
  const dirEstatico =
    opciones.dirEstatico === undefined ? path.resolve(__dirname, '..', 'dist') : opciones.dirEstatico;

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    forceCloseConnections: true,
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        useDefaults: false,
        allErrors: true,
        allowUnionTypes: true,
      },
    },
  });

  const compartido: Compartido = { estado: new EstadoClub(opciones), catalogo: [] };
  instalarGuardiaDeOrigen(app);
  instalarComun(app, { dirEstatico, silencioso: Boolean(opciones.silencioso) });
  if (dirEstatico) instalarEstaticos(app);
  instalarRegistroYFallos(app, compartido.estado, modoDev);

  app.register(rutasAcceso, compartido);
  app.register(rutasPerfilYDispositivos, compartido);
  app.register(rutasTarjeta, compartido);
  app.register(rutasCuponesYMensajes, compartido);
  app.register(rutasQr, compartido);
  app.register(rutasCercania, compartido);
  // la página pública para pedir la eliminación de la cuenta (también fuera del modo dev)
  app.register(paginaEliminarCuenta, compartido);
  if (modoDev) app.register(rutasDev, compartido);
  return app;
}

export { enmascararCorreo } from './acceso';
export { distanciaM } from './cercania';
export { NUMEROS_DEMO } from './semilla';
