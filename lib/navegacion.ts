// Rutas de la pila de páginas y sus parámetros, y lo que la bienvenida necesita para abrir las suyas.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

import type { PestanaConDireccion } from './direcciones';
import type { EstadoBienvenida } from './pantallas/acceso/bienvenida_estado';

export type RutasPila = {
  // en el navegador la pestaña de la concha va en la dirección; sin ella, "Mi tarjeta"
  Raiz: { pestana?: PestanaConDireccion } | undefined;
  Codigo: {
    celular: string;
    registrado: boolean;
    destino: string | null;
    enviadoPor: string;
    correo: string | null;
  };
  Registro: {
    celular: string;
    tokenRegistro: string | null;
    correo: string | null;
  };
  Mensajes: undefined;
};

export type PropsPagina<R extends keyof RutasPila> = NativeStackScreenProps<RutasPila, R>;

/** Las páginas que la bienvenida abre encima de ella. */
export type PaginaDeAcceso = 'Codigo' | 'Registro';

/** Abre una página de acceso encima de la bienvenida. */
export type AbrirPagina = <R extends PaginaDeAcceso>(ruta: R, params: RutasPila[R]) => Promise<void>;

/** Una página de acceso con sus parámetros. */
export type PaginaInicial = { [R in PaginaDeAcceso]: { ruta: R; params: RutasPila[R] } }[PaginaDeAcceso];

/**
 * Lo que la bienvenida abrió antes de que la pila existiera (en el navegador): la pila nace con
 * esas páginas encima, y su bienvenida sigue con el mismo estado (lo escrito, el envío en curso).
 */
export type InicioPila = { estado: EstadoBienvenida; paginas: PaginaInicial[] };

/**
 * Cómo abre la bienvenida sus páginas (dentro de la pila, con `push`; en el navegador, antes de que
 * llegue la pila, la raíz la monta con la página pedida encima) y el estado que dibuja.
 */
export const ContextoBienvenida = createContext<{ abrir: AbrirPagina; estado: EstadoBienvenida } | null>(null);

export function useBienvenida() {
  const valor = useContext(ContextoBienvenida);
  if (valor === null) throw new Error('La bienvenida se dibuja sin su ContextoBienvenida');
  return valor;
}

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RutasPila {}
  }
}
