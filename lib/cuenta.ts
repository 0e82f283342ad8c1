// La página del club para pedir que se elimine la cuenta (fuera de la app).
import { urlBase } from './api';

const RUTA_ELIMINAR = '/cuenta/eliminar';

/** EXPO_PUBLIC_URL_ELIMINAR_CUENTA si está definida; si no, la del servidor del club. */
export function urlEliminarCuenta(): string {
  // el nombre va literal para que Expo lo incruste en la compilación
  const propia = (process.env.EXPO_PUBLIC_URL_ELIMINAR_CUENTA ?? '').trim();
  return propia !== '' ? propia : urlBase() + RUTA_ELIMINAR;
}
