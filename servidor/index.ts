// Arranque del servidor de club de desarrollo: `tsx servidor/index.ts`.
// PORT (8080 por defecto) y NORVA_MODO=produccion para apagar las rutas /_dev/*.
import { crearServidor } from './app';
import { NUMEROS_DEMO } from './semilla';

export { crearServidor, enmascararCorreo, distanciaM, type OpcionesServidor } from './app';
export { NUMEROS_DEMO } from './semilla';

export const HOST = '127.0.0.1';

/** Puerto de PORT, o 8080. */
export function puertoDeEntorno(valor: string | undefined = process.env.PORT): number {
  if (valor === undefined || valor.trim() === '') return 8080;
  const n = Number(valor);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT no válido: ${valor}`);
  return n;
}

/** Modo dev salvo NORVA_MODO=produccion. */
export function modoDevDeEntorno(valor: string | undefined = process.env.NORVA_MODO): boolean {
  return (valor ?? '').trim().toLowerCase() !== 'produccion';
}

async function arrancar(): Promise<void> {
  const modoDev = modoDevDeEntorno();
  const app = crearServidor({ modoDev });
  const direccion = await app.listen({ port: puertoDeEntorno(), host: HOST });
  console.log(`Servidor de club Norva en ${direccion} (modo ${modoDev ? 'desarrollo' : 'producción'})`);
  if (modoDev) {
    console.log('Números demo:');
    for (const n of NUMEROS_DEMO) console.log(`  ${n.celular}  ${n.descripcion}`);
    console.log('Los códigos se escriben aquí y en GET /_dev/codigos/<celular>.');
  }
  const cerrar = () => {
    app.close().finally(() => process.exit(0));
  };
  process.once('SIGINT', cerrar);
  process.once('SIGTERM', cerrar);
}

if (require.main === module) {
  arrancar().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
