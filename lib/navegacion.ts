// Rutas de la pila de páginas y sus parámetros.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

export type RutasPila = {
  Raiz: undefined;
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

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RutasPila {}
  }
}
