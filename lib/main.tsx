// Arranque de la app y la vista raíz.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer, DefaultTheme, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Suspense, lazy, useEffect, type ComponentProps, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { IconButton, PaperProvider, Text, adaptNavigationTheme, type ProviderProps } from 'react-native-paper';

import { comprobarUrlBase } from './api';
import { despachadorCercania } from './geocercas';
import type { RutasPila } from './navegacion';
import { PantallaBienvenida } from './pantallas/bienvenida';
import { PantallaCodigo } from './pantallas/codigo';
import { plataforma } from './plataforma';
import { Sesion, SesionScope, useSesion } from './sesion';
import { colores, opcionesCabecera, temaNorva } from './ui/tema';
import { AnfitrionAvisos, Cargando } from './ui/vistas';

const Pila = createNativeStackNavigator<RutasPila>();

// Lo que la bienvenida no usa llega en trozos aparte (en el navegador, archivos propios):
// la concha con sus pestañas, la página de mensajes y la de registro.
let trozoInicio: Promise<typeof import('./pantallas/inicio')> | null = null;
const cargarInicio = () => (trozoInicio ??= import('./pantallas/inicio'));

function perezosa<P extends object>(cargar: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Componente = lazy(() => cargar().then((c) => ({ default: c })));
  return function Perezosa(props: P) {
    return (
      <Suspense fallback={<Cargando />}>
        <Componente {...props} />
      </Suspense>
    );
  };
}

const PantallaInicio = lazy(() => cargarInicio().then((m) => ({ default: m.PantallaInicio })));
const PantallaMensajes = perezosa(() => import('./pantallas/mensajes').then((m) => m.PantallaMensajes));
const PantallaRegistro = perezosa(() => import('./pantallas/registro').then((m) => m.PantallaRegistro));

// con una sesión guardada, la concha se pide mientras la sesión aún lee el almacén;
// es solo un adelanto: se lee directo del almacén y, si falla, no reinicia nada (eso lo hace la sesión)
function adelantarInicio(): void {
  plataforma.almacen
    .read('refresh')
    .then((refresh) => {
      if (refresh !== null) void cargarInicio().catch(() => {});
    })
    .catch(() => {});
}

/** La navegación de la raíz, también para las pruebas. */
export const navegacion = createNavigationContainerRef<RutasPila>();

type NombreIcono = ComponentProps<typeof MaterialIcons>['name'];
type PropsIcono = Parameters<NonNullable<NonNullable<ProviderProps['settings']>['icon']>>[0];

// nombres que usan por dentro paper y el selector de fechas, en su equivalente de Material
const ALIAS_ICONOS: Record<string, string> = {
  calendar: 'calendar-today',
  pencil: 'edit',
  'pencil-outline': 'edit',
  'calendar-blank': 'calendar-today',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'keyboard-outline': 'keyboard',
  'clock-outline': 'schedule',
  magnify: 'search',
  'arrow-left': 'arrow-back',
};

function IconoMaterial({ name, color, size, direction, testID }: PropsIcono) {
  const nombre = name.replace(/_/g, '-');
  return (
    <MaterialIcons
      name={(ALIAS_ICONOS[nombre] ?? nombre) as NombreIcono}
      color={color}
      size={size}
      testID={testID}
      style={direction === 'rtl' ? estilos.espejo : undefined}
    />
  );
}

const ajustesPaper = { icon: IconoMaterial };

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

/**
 * La primera página: carga, bienvenida o el inicio, según la sesión. La portada se quita cuando la
 * primera pantalla ya está dibujada, también cuando el trozo de la concha llega después de `listo`.
 */
function PaginaRaiz() {
  const sesion = useSesion();
  if (!sesion.listo) return <Cargando />;
  return (
    <Suspense fallback={<Cargando />}>
      {sesion.api.refresh === null ? <PantallaBienvenida /> : <PantallaInicio />}
      <QuitarPortada />
    </Suspense>
  );
}

/**
 * La portada (la del sistema en el teléfono; en el navegador, #portada de public/index.html) tapa
 * la app hasta que la raíz dibuja su primera pantalla: sin página de carga ni cuadro en blanco.
 */
function QuitarPortada() {
  useEffect(() => {
    SplashScreen.hide();
    if (Platform.OS === 'web') document.getElementById('portada')?.remove();
  }, []);
  return null;
}

/** La vista raíz de la app. */
export function NorvaClubApp() {
  const sesion = useSesion();
  const tema = temaNorva();
  // las páginas de acceso solo existen sin sesión: al entrar (o al salir) se cierran las de encima
  const firmado = sesion.listo && sesion.api.refresh !== null;
  return (
    <PaperProvider theme={tema} settings={ajustesPaper}>
      {/* en el navegador, la página a la vista (con su barra) es el contenido principal */}
      <View style={estilos.raiz} role="main">
        <NavigationContainer ref={navegacion} theme={temaNavegacion()} documentTitle={tituloTienda}>
          <Pila.Navigator screenOptions={opcionesPila}>
            <Pila.Screen name="Raiz" component={PaginaRaiz} options={{ headerShown: false, title: 'Norva Club' }} />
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
        <AnfitrionAvisos />
      </View>
    </PaperProvider>
  );
}

/** Lo que se ve si la app no puede hablar con el servidor de forma segura. */
export function PaginaSinServidor({ detalle }: { detalle: string }) {
  return (
    <PaperProvider theme={temaNorva()} settings={ajustesPaper}>
      <QuitarPortada />
      <View style={estilos.sinServidor} role="main">
        <Text variant="titleLarge" style={estilos.textoCentrado}>
          No se puede abrir Norva Club
        </Text>
        <Text style={estilos.textoCentrado}>
          La dirección del servidor no es segura o no está configurada. Esta versión de la app no se puede usar.
        </Text>
        <Text variant="bodySmall" style={[estilos.textoCentrado, estilos.detalle]}>
          {detalle}
        </Text>
      </View>
    </PaperProvider>
  );
}

// en el navegador, la página en español de Colombia (el título lo pone la navegación)
function idiomaDelDocumento() {
  if (Platform.OS !== 'web') return;
  const documento = (globalThis as { document?: { documentElement?: { lang: string } } }).document;
  if (documento?.documentElement) documento.documentElement.lang = 'es-CO';
}

/**
 * Arranca la sesión una sola vez, cuando la raíz se monta y el planificador ya está listo.
 * Si Android carga la app solo para la tarea de fondo, no se monta ninguna vista: así la sesión
 * del primer plano no renueva tokens a la vez que la tarea (el servidor tomaría el refresh repetido
 * por robado y cerraría la sesión).
 */
function RaizConSesion({ sesion, preparado }: { sesion: Sesion; preparado: Promise<void> }) {
  useEffect(() => {
    let vivo = true;
    void preparado.then(() => {
      if (!vivo || iniciadas.has(sesion)) return;
      iniciadas.add(sesion);
      void sesion.iniciar().catch(() => {
        // la sesión ya quedó lista con lo que alcanzó a leer
      });
      adelantarInicio();
    });
    return () => {
      vivo = false;
    };
  }, [sesion, preparado]);
  return (
    <SesionScope sesion={sesion}>
      <NorvaClubApp />
    </SesionScope>
  );
}

const iniciadas = new WeakSet<Sesion>();

/**
 * Punto de entrada: prepara el planificador de fondo, crea la sesión y registra la raíz.
 * La raíz se registra en el mismo turno (el sistema la pide al terminar de cargar el código);
 * mientras tanto la portada tapa la página de carga.
 */
export function main(): Promise<void> {
  idiomaDelDocumento();
  SplashScreen.preventAutoHideAsync().catch(() => {
    // sin portada del sistema (navegador, o la app cargada solo para la tarea de fondo) no hay nada que retener
  });
  // los formateadores llevan sus propias tablas: no hay datos de fechas que cargar
  const preparado = plataforma.planificador.inicializar(despachadorCercania).catch(() => {
    // sin planificador solo faltan los avisos de cercanía; la app sigue
  });
  try {
    comprobarUrlBase();
  } catch (e) {
    const detalle = e instanceof Error ? e.message : String(e);
    registerRootComponent(() => <PaginaSinServidor detalle={detalle} />);
    return preparado;
  }
  const sesion = new Sesion();
  registerRootComponent(function App() {
    return <RaizConSesion sesion={sesion} preparado={preparado} />;
  });
  return preparado;
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, backgroundColor: colores.fondo },
  espejo: { transform: [{ scaleX: -1 }] },
  sinServidor: { flex: 1, justifyContent: 'center', padding: 24, gap: 12, backgroundColor: colores.fondo },
  textoCentrado: { textAlign: 'center' },
  detalle: { color: colores.gris },
});
