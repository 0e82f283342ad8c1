// Rutas de la pila de páginas y sus parámetros, y cómo abre la bienvenida las suyas. No importa nada
// de la app: las pantallas, las direcciones y la pila se apoyan en esto.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Las pestañas de la concha que tienen camino propio; "Mi tarjeta" es "/". */
export const PESTANAS_CON_DIRECCION = ['qr', 'cupones', 'perfil'] as const;
export type PestanaConDireccion = (typeof PESTANAS_CON_DIRECCION)[number];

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
 * esas páginas encima, y su bienvenida sigue con `estado`, el mismo de la bienvenida sola (lo
 * escrito, el envío en curso). La pila lo lleva sin mirarlo: su tipo lo pone quien la monta.
 */
export type InicioPila<Estado> = { estado: Estado; paginas: PaginaInicial[] };

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RutasPila {}
  }
}
