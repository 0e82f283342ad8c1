// Rutas de la pila de páginas y sus parámetros, y lo que la bienvenida necesita para abrir las suyas.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext } from 'react';

import type { PestanaConDireccion } from './direcciones';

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

/** Lo que el socio lleva escrito en la bienvenida. */
export type BorradorBienvenida = { celular: string; correo: string; pideCorreo: boolean };

/** Abre una página de acceso encima de la bienvenida; el borrador es lo que ella tiene escrito. */
export type AbrirPagina = <R extends PaginaDeAcceso>(
  ruta: R,
  params: RutasPila[R],
  borrador: BorradorBienvenida,
) => Promise<void>;

/** La primera página de acceso que se abre cuando la pila aún no existe (en el navegador). */
export type InicioPila = {
  [R in PaginaDeAcceso]: { ruta: R; params: RutasPila[R]; borrador: BorradorBienvenida };
}[PaginaDeAcceso];

/**
 * Cómo abre la bienvenida sus páginas: dentro de la pila, con `push`; en el navegador, antes de que
 * llegue la pila, la raíz la monta con la página pedida encima. `borrador` es lo que la bienvenida
 * tenía escrito si se volvió a montar (al volver atrás se ve igual); null si empieza en blanco.
 */
export const ContextoBienvenida = createContext<{ abrir: AbrirPagina; borrador: BorradorBienvenida | null } | null>(
  null,
);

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
