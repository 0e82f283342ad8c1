// La pila de páginas: la primera (bienvenida o la concha de inicio) y las que se abren encima.
// En el navegador llega como trozo aparte: la bienvenida se dibuja sin ella.
import {
  NavigationContainer,
  DefaultTheme,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { IconButton, adaptNavigationTheme } from 'react-native-paper';

import {
  ContextoBienvenida,
  type AbrirPagina,
  type BorradorBienvenida,
  type InicioPila,
  type PropsPagina,
  type RutasPila,
} from './navegacion';
import { PantallaBienvenida } from './pantallas/bienvenida';
import { PantallaCodigo } from './pantallas/codigo';
import { PantallaInicio } from './pantallas/inicio';
import { PantallaMensajes } from './pantallas/mensajes';
import { pedirLuego, trozo, useTrozo } from './trozos';
import { opcionesCabecera, temaNorva } from './ui/tema';
import { Cargando, MensajeError } from './ui/vistas';

const Pila = createNativeStackNavigator<RutasPila>();

// el registro (con su selector de fechas) llega aparte; sin sesión se pide en cuanto hay calma
const trozoRegistro = trozo(() => import('./pantallas/registro'));

function PantallaRegistro(props: PropsPagina<'Registro'>) {
  const { modulo, error, reintentar } = useTrozo(trozoRegistro, true);
  if (modulo !== null) return <modulo.PantallaRegistro {...props} />;
  return error === null ? <Cargando /> : <MensajeError mensaje={error} alReintentar={reintentar} />;
}

/** La navegación de la raíz, también para las pruebas. */
export const navegacion = createNavigationContainerRef<RutasPila>();

let temaPila: typeof DefaultTheme | null = null;

function temaNavegacion(): typeof DefaultTheme {
  if (temaPila === null) {
    const { LightTheme } = adaptNavigationTheme({ reactNavigationLight: DefaultTheme, materialLight: temaNorva() });
    // adaptNavigationTheme conserva las fuentes del tema de partida
    temaPila = LightTheme as typeof DefaultTheme;
  }
  return temaPila;
}

// en el navegador la flecha de volver de la pila lleva su nombre en español
function opcionesPila({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return opcionesCabecera;
  return {
    ...opcionesCabecera,
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <IconButton icon="arrow-back" iconColor={tintColor} accessibilityLabel="Volver" onPress={() => navigation.goBack()} />
      ) : null,
  };
}

const tituloTienda = { formatter: () => 'Norva Club' };

/** Lo que la bienvenida tenía escrito cuando la pila se montó (solo en el navegador). */
const BorradorInicial = createContext<BorradorBienvenida | null>(null);

/** Si hay sesión: lo decide la raíz y la pila lo pasa a su primera página. */
const Firmado = createContext(false);

function ContextoRaiz(p: { firmado: boolean; borrador: BorradorBienvenida | null; children: ReactNode }) {
  return (
    <Firmado.Provider value={p.firmado}>
      <BorradorInicial.Provider value={p.borrador}>{p.children}</BorradorInicial.Provider>
    </Firmado.Provider>
  );
}

/** La bienvenida dentro de la pila: abre sus páginas con `push`. */
export function BienvenidaEnPila({ borrador = null }: { borrador?: BorradorBienvenida | null }) {
  const navigation = useNavigation();
  const valor = useMemo(() => {
    const abrir: AbrirPagina = async (ruta, params) => {
      navigation.dispatch(StackActions.push(ruta, params));
    };
    return { abrir, borrador };
  }, [navigation, borrador]);
  return (
    <ContextoBienvenida.Provider value={valor}>
      <PantallaBienvenida />
    </ContextoBienvenida.Provider>
  );
}

/** La primera página: bienvenida o el inicio, según la sesión. */
function PaginaRaiz() {
  const firmado = useContext(Firmado);
  // el borrador solo vale para la bienvenida que ya estaba a la vista; tras una sesión, se olvida
  const [borrador, setBorrador] = useState(useContext(BorradorInicial));
  if (firmado && borrador !== null) setBorrador(null);
  return firmado ? <PantallaInicio /> : <BienvenidaEnPila borrador={borrador} />;
}

/**
 * La pila de páginas. `inicial` es la página que la bienvenida pidió abrir antes de que la pila
 * existiera (en el navegador): la pila nace con ella encima de la primera.
 */
export function PilaDePaginas({ firmado, inicial }: { firmado: boolean; inicial: InicioPila | null }) {
  useEffect(() => {
    if (!firmado) pedirLuego(trozoRegistro);
  }, [firmado]);
  const [estadoInicial] = useState(() =>
    inicial === null ? undefined : { index: 1, routes: [{ name: 'Raiz' as const }, { name: inicial.ruta, params: inicial.params }] },
  );
  return (
    <ContextoRaiz firmado={firmado} borrador={inicial?.borrador ?? null}>
      <NavigationContainer ref={navegacion} theme={temaNavegacion()} documentTitle={tituloTienda} initialState={estadoInicial}>
        <Pila.Navigator screenOptions={opcionesPila}>
          <Pila.Screen name="Raiz" component={PaginaRaiz} options={{ headerShown: false, title: 'Norva Club' }} />
          {/* las páginas de acceso solo existen sin sesión: al entrar (o al salir) se cierran las de encima */}
          {firmado ? (
            <Pila.Screen name="Mensajes" component={PantallaMensajes} options={{ title: 'Mensajes' }} />
          ) : (
            <Pila.Group>
              <Pila.Screen name="Codigo" component={PantallaCodigo} options={{ title: 'Código de verificación' }} />
              <Pila.Screen
                name="Registro"
                component={PantallaRegistro}
                options={({ route }) => ({
                  title: route.params.tokenRegistro === null ? 'Inscríbete en Norva Club' : 'Crea tu cuenta',
                })}
              />
            </Pila.Group>
          )}
        </Pila.Navigator>
      </NavigationContainer>
    </ContextoRaiz>
  );
}
