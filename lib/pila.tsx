// La pila de páginas: la primera (bienvenida o la concha de inicio) y las que se abren encima.
// En el navegador llega como trozo aparte: la bienvenida se dibuja sin ella.
import {
  NavigationContainer,
  DefaultTheme,
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { adaptNavigationTheme } from 'react-native-paper';

import { enlacesNavegador } from './direcciones';
import type { AbrirPagina, InicioPila, PropsPagina, RutasPila } from './navegacion';
import { PantallaBienvenida } from './pantallas/acceso/bienvenida';
import { ContextoBienvenida, EstadoBienvenida } from './pantallas/acceso/bienvenida_estado';
import { PantallaCodigo } from './pantallas/acceso/codigo';
import { PantallaInicio } from './pantallas/inicio';
import { PantallaMensajes } from './pantallas/tarjeta/mensajes';
import { useEntrada } from './sesion';
import { pedirLuego, trozo, useTrozo } from './trozos';
import { BotonIcono } from './ui/controles';
import { opcionesCabecera, temaNorva } from './ui/tema';
import { Cargando, MensajeError, TituloBarra } from './ui/vistas';

const Pila = createNativeStackNavigator<RutasPila>();

// el registro (con su selector de fechas) llega aparte; sin sesión se pide en cuanto hay calma
const trozoRegistro = trozo(() => import('./pantallas/acceso/registro'));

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
// el título pasa a dos líneas si no cabe en una, sin partir palabras
const conTitulo: NativeStackNavigationOptions = {
  ...opcionesCabecera,
  headerTitle: ({ children, tintColor }) => <TituloBarra color={tintColor}>{children}</TituloBarra>,
};

function opcionesPila({ navigation }: { navigation: { goBack(): void } }): NativeStackNavigationOptions {
  if (Platform.OS !== 'web') return conTitulo;
  return {
    ...conTitulo,
    headerLeft: ({ canGoBack, tintColor }) =>
      canGoBack ? (
        <BotonIcono icon="arrow-back" iconColor={tintColor} accessibilityLabel="Volver" onPress={() => navigation.goBack()} />
      ) : null,
  };
}

const tituloTienda = { formatter: () => 'Norva Club' };

const web = Platform.OS === 'web';

/** El estado de la bienvenida que ya estaba a la vista cuando la pila se montó (solo en el navegador). */
const EstadoInicial = createContext<EstadoBienvenida | null>(null);

/** Si hay sesión: lo decide la raíz y la pila lo pasa a su primera página. */
const Firmado = createContext(false);

function ContextoRaiz(p: { firmado: boolean; estado: EstadoBienvenida | null; children: ReactNode }) {
  return (
    <Firmado.Provider value={p.firmado}>
      <EstadoInicial.Provider value={p.estado}>{p.children}</EstadoInicial.Provider>
    </Firmado.Provider>
  );
}

/** La bienvenida dentro de la pila: abre sus páginas con `push`. Sin estado heredado, empieza en blanco. */
export function BienvenidaEnPila({ estado = null }: { estado?: EstadoBienvenida | null }) {
  const navigation = useNavigation();
  const [propio] = useState(() => estado ?? new EstadoBienvenida());
  const valor = useMemo(() => {
    const abrir: AbrirPagina = async (ruta, params) => {
      navigation.dispatch(StackActions.push(ruta, params));
    };
    return { abrir, estado: propio };
  }, [navigation, propio]);
  return (
    <ContextoBienvenida.Provider value={valor}>
      <PantallaBienvenida />
    </ContextoBienvenida.Provider>
  );
}

/** La primera página: bienvenida o el inicio, según la sesión. */
function PaginaRaiz() {
  const firmado = useContext(Firmado);
  // sin sesión no hay pestañas: la dirección vuelve a "/" (y la próxima entrada empieza en "Mi tarjeta")
  const navigation = useNavigation();
  const pestana = useRoute<RouteProp<RutasPila, 'Raiz'>>().params?.pestana;
  useEffect(() => {
    if (!firmado && pestana !== undefined) navigation.setParams({ pestana: undefined });
  }, [firmado, pestana, navigation]);
  // el estado heredado solo vale para la bienvenida que ya estaba a la vista; tras una sesión, se olvida
  const [estado, setEstado] = useState(useContext(EstadoInicial));
  if (firmado && estado !== null) setEstado(null);
  // otra entrada tomada (la que guardó otra pestaña): la concha empieza de nuevo con ella
  const entrada = useEntrada();
  return firmado ? <PantallaInicio key={entrada} /> : <BienvenidaEnPila estado={estado} />;
}

/**
 * La pila de páginas. `inicial` trae las páginas que la bienvenida pidió abrir antes de que la pila
 * existiera (en el navegador): la pila nace con ellas encima de la primera.
 */
export function PilaDePaginas({ firmado, inicial }: { firmado: boolean; inicial: InicioPila<EstadoBienvenida> | null }) {
  useEffect(() => {
    if (!firmado) pedirLuego(trozoRegistro);
  }, [firmado]);
  const [estadoInicial] = useState(() =>
    inicial === null || web
      ? undefined
      : {
          index: inicial.paginas.length,
          routes: [{ name: 'Raiz' as const }, ...inicial.paginas.map((p) => ({ name: p.ruta, params: p.params }))],
        },
  );
  // en el navegador la página pedida se abre encima de "/" con `push`: así tiene su entrada en el
  // historial y el atrás del navegador vuelve a la bienvenida. Va después de que el enlace con el
  // navegador anotó "/" (sus efectos corren antes que los de aquí)
  const porAbrir = useRef(web ? (inicial?.paginas ?? null) : null);
  const montada = useRef(false);
  const abrirPendiente = useCallback(() => {
    const paginas = porAbrir.current;
    if (paginas === null || !montada.current || !navegacion.isReady()) return;
    porAbrir.current = null;
    for (const p of paginas) navegacion.dispatch(StackActions.push(p.ruta, p.params));
  }, []);
  useEffect(() => {
    montada.current = true;
    abrirPendiente();
  }, [abrirPendiente]);
  return (
    <ContextoRaiz firmado={firmado} estado={inicial?.estado ?? null}>
      <NavigationContainer
        ref={navegacion}
        theme={temaNavegacion()}
        documentTitle={tituloTienda}
        initialState={estadoInicial}
        linking={web ? enlacesNavegador : undefined}
        onReady={abrirPendiente}
      >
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
