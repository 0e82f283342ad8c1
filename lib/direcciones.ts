// Direcciones de la app en el navegador: qué página (y qué pestaña de la concha) va en cada camino.
// Sin nada de react-native: se prueba en Node.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import { PESTANAS_CON_DIRECCION, type PestanaConDireccion, type RutasPila } from './navegacion';

export function esPestanaConDireccion(t: unknown): t is PestanaConDireccion {
  return (PESTANAS_CON_DIRECCION as readonly unknown[]).includes(t);
}

const CAMINOS: Record<Exclude<keyof RutasPila, 'Raiz'>, string> = {
  Codigo: '/codigo',
  Registro: '/registro',
  Mensajes: '/mensajes',
};

type Estado = PartialState<NavigationState<RutasPila>>;
type EstadoLeido = NavigationState | PartialState<NavigationState>;

/**
 * El estado de la pila para un camino. Las páginas de acceso necesitan lo que la bienvenida les
 * pasó al abrirlas, que nunca va en la dirección: abiertas desde el camino solo, se ve la bienvenida.
 * Un camino desconocido es la primera página.
 */
export function estadoDeDireccion(direccion: string): Estado {
  const camino = (direccion.split(/[?#]/)[0] ?? '').replace(/\/+$/, '').toLowerCase();
  if (camino === CAMINOS.Mensajes) {
    return { index: 1, routes: [{ name: 'Raiz' }, { name: 'Mensajes' }] } as Estado;
  }
  const pestana = camino.slice(1);
  if (esPestanaConDireccion(pestana)) return { routes: [{ name: 'Raiz', params: { pestana } }] } as Estado;
  return { routes: [{ name: 'Raiz' }] } as Estado;
}

/** El camino de la página a la vista; sin parámetros (el celular y los tokens no van en la dirección). */
export function direccionDeEstado(estado: EstadoLeido): string {
  const rutas = estado.routes;
  const ruta = rutas[estado.index ?? rutas.length - 1];
  if (!ruta) return '/';
  if (ruta.name === 'Raiz') {
    const pestana = (ruta.params as { pestana?: unknown } | undefined)?.pestana;
    return esPestanaConDireccion(pestana) ? `/${pestana}` : '/';
  }
  return CAMINOS[ruta.name as keyof typeof CAMINOS] ?? '/';
}

/** El enlace de la navegación con el navegador (solo en la build web). */
export const enlacesNavegador: LinkingOptions<RutasPila> = {
  prefixes: [],
  getStateFromPath: (direccion) => estadoDeDireccion(direccion) as ReturnType<NonNullable<LinkingOptions<RutasPila>['getStateFromPath']>>,
  getPathFromState: (estado) => direccionDeEstado(estado as EstadoLeido),
};
