// Escenario para probar las pantallas de entrada: Api guionizada, sesión y una pila mínima.
import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Api, ErrorApi, ErrorCancelada, type Json, type OpcionesLlamada } from '../lib/api';
import type { RutasPila } from '../lib/navegacion';
import { Sesion, SesionScope } from '../lib/sesion';
import { temaNorva } from '../lib/ui/tema';
import { AnfitrionAvisos } from '../lib/ui/vistas';
import { instalarFalsa, type PlataformaFalsa } from './plataforma_falsa';

export type Llamada = { metodo: string; ruta: string; cuerpo: string | null; autenticado: boolean };
type Respuesta = Json | ErrorApi | (() => Promise<Json>);

/** Api que no sale a la red: contesta por "MÉTODO ruta" y apunta cada llamada. */
export class ApiGuionizada extends Api {
  llamadas: Llamada[] = [];
  private guion = new Map<string, Respuesta[]>();

  /** Encola respuestas para una ruta; la última se repite. */
  responder(clave: string, ...respuestas: Respuesta[]): this {
    this.guion.set(clave, [...(this.guion.get(clave) ?? []), ...respuestas]);
    return this;
  }

  override async llamar(metodo: string, ruta: string, { autenticado = true, cuerpo = null, senal }: OpcionesLlamada = {}): Promise<Json> {
    this.llamadas.push({ metodo, ruta, cuerpo: cuerpo === null ? null : JSON.stringify(cuerpo), autenticado });
    const clave = `${metodo} ${ruta}`;
    const cola = this.guion.get(clave);
    if (!cola || cola.length === 0) throw new Error(`sin guion para ${clave}`);
    const r = cola.length > 1 ? cola.shift()! : cola[0];
    if (r instanceof ErrorApi) throw r;
    const respuesta = typeof r === 'function' ? r() : Promise.resolve(r);
    if (!senal) return respuesta;
    // como la Api de verdad: al cortarse la señal, la petición falla con ErrorCancelada
    if (senal.aborted) throw new ErrorCancelada();
    return new Promise<Json>((resolver, rechazar) => {
      senal.addEventListener('abort', () => rechazar(new ErrorCancelada()), { once: true });
      respuesta.then(resolver, rechazar);
    });
  }

  rutas(): string[] {
    return this.llamadas.map((l) => `${l.metodo} ${l.ruta}`);
  }
}

/** Una promesa que se resuelve a mano, para dejar una respuesta pendiente. */
export function pendiente<T = Json>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  const promesa = new Promise<T>((res, rej) => {
    resolver = res;
    rechazar = rej;
  });
  return { promesa, resolver, rechazar };
}

const Pila = createNativeStackNavigator<RutasPila>();

// Las páginas que no se prueban muestran su nombre y sus parámetros.
function Sonda({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

const METRICAS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

export type Escenario = {
  api: ApiGuionizada;
  sesion: Sesion;
  plataforma: PlataformaFalsa;
  nav: ReturnType<typeof createNavigationContainerRef<RutasPila>>;
  /** nombres de las páginas de la pila, de abajo arriba */
  pila(): string[];
  desmontar(): void;
};

/**
 * Monta la app mínima: papel, sesión, avisos y una pila donde `pantallas` reemplaza las sondas.
 * `estado` es la pila inicial (por defecto solo la raíz).
 */
export function montarEscenario(o: {
  pantallas: Partial<Record<keyof RutasPila, ComponentType>>;
  estado?: { routes: { name: keyof RutasPila; params?: object }[] };
  api?: ApiGuionizada;
  /** antes de montar: la sesión y la plataforma ya existen */
  preparar?: (e: { sesion: Sesion; plataforma: PlataformaFalsa }) => void;
  /** alto de la barra de navegación del sistema (el margen seguro de abajo) */
  abajo?: number;
}): Escenario {
  const plataforma = instalarFalsa({ version: 'Android 14 (API 34)' });
  const api = o.api ?? new ApiGuionizada();
  const sesion = new Sesion(api);
  sesion.instalacionId = 'abcdefghijklmnopqrstuvwx';
  o.preparar?.({ sesion, plataforma });
  const nav = createNavigationContainerRef<RutasPila>();
  const nombres: (keyof RutasPila)[] = ['Raiz', 'Codigo', 'Registro', 'Mensajes'];
  const estadoInicial = o.estado
    ? ({ index: o.estado.routes.length - 1, routes: o.estado.routes } as unknown as NavigationState)
    : undefined;

  const vista = render(
    <SafeAreaProvider initialMetrics={o.abajo ? { ...METRICAS, insets: { ...METRICAS.insets, bottom: o.abajo } } : METRICAS}>
      <PaperProvider theme={temaNorva()}>
        <SesionScope sesion={sesion}>
          <NavigationContainer ref={nav} initialState={estadoInicial}>
            <Pila.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {nombres.map((n) => (
                <Pila.Screen key={n} name={n} component={(o.pantallas[n] ?? Sonda) as ComponentType} />
              ))}
            </Pila.Navigator>
          </NavigationContainer>
          <AnfitrionAvisos />
        </SesionScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );

  return {
    api,
    sesion,
    plataforma,
    nav,
    pila: () => nav.getRootState()?.routes.map((r) => r.name) ?? [],
    desmontar: () => vista.unmount(),
  };
}

/**
 * Espera a que el campo del celular de la bienvenida muestre su pista: paper la pone 50 ms después de
 * montarlo, y una prueba que sigue más allá vería ese cambio fuera de act.
 */
export async function pistaDelCelular(): Promise<void> {
  await waitFor(() => expect(screen.getByLabelText('300 123 4567').props.placeholderTextColor).not.toBe('transparent'));
}

/** Los tokens de una entrada correcta (acceso, verificación o registro). */
export const TOKENS = {
  acceso: 'a1',
  acceso_expira_en: '2030-01-01T00:00:00Z',
  refresh: 'r1',
  dispositivo_id: 'd1',
  clave_qr: 'q1',
};

/** El cuerpo del dispositivo que sale de la plataforma falsa y la instalación fija del escenario. */
export const DISPOSITIVO =
  '{"plataforma":"android","nombre":"Android 14 (API","instalacion_id":"abcdefghijklmnopqrstuvwx","token_push":null}';
