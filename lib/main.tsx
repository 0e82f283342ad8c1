// Arranque de la app y la vista raíz.
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider, Text } from 'react-native-paper';

import { comprobarUrlBase } from './api';
import { despachadorCercania } from './geocercas';
import type { AbrirPagina, InicioPila, PaginaInicial } from './navegacion';
import { PantallaBienvenida } from './pantallas/acceso/bienvenida';
import { ContextoBienvenida, EstadoBienvenida } from './pantallas/acceso/bienvenida_estado';
import { plataforma } from './plataforma';
import { Sesion, SesionScope, useSesion } from './sesion';
import { trozoPila } from './trozo_pila';
import { pedirLuego, useTrozo, type Trozo } from './trozos';
import { IconoPaper } from './ui/icono';
import { colores, temaNorva } from './ui/tema';
import { AnfitrionAvisos, Cargando, MensajeError } from './ui/vistas';

// con una sesión guardada, la pila (que trae la concha) se pide mientras la sesión aún lee el almacén;
// es solo un adelanto: se lee directo del almacén y, si falla, no reinicia nada (eso lo hace la sesión)
function adelantarPila(): void {
  // en el teléfono la pila ya viene con el resto: no hace falta leer la caja dos veces
  if (trozoPila.cargado() !== null) return;
  plataforma.almacen
    .read('refresh')
    .then((refresh) => {
      if (refresh !== null) void trozoPila.pedir().catch(() => {});
    })
    .catch(() => {});
}

const ajustesPaper = { icon: IconoPaper };

/**
 * La portada (la del sistema en el teléfono; en el navegador, #portada de public/index.html) tapa
 * la app hasta que la raíz dibuja su primera pantalla: sin página de carga ni cuadro en blanco.
 */
function QuitarPortada({ siguiente }: { siguiente?: Trozo<unknown> }) {
  useEffect(() => {
    SplashScreen.hide();
    if (Platform.OS === 'web') document.getElementById('portada')?.remove();
    // la página que seguramente viene después se pide sin prisa, para abrirla sin espera
    if (siguiente) pedirLuego(siguiente);
  }, [siguiente]);
  return null;
}

// la bienvenida sola (sin la pila) es "/": una recarga sin sesión en otra dirección, o la salida
// desde una pestaña, deja la dirección en la raíz
function direccionDeLaBienvenida(): void {
  const g = globalThis as { location?: { pathname: string }; history?: { state: unknown; replaceState(d: unknown, t: string, u: string): void } };
  if (g.location && g.history && g.location.pathname !== '/') g.history.replaceState(g.history.state, '', '/');
}

/**
 * La vista raíz de la app: la página de carga mientras la sesión lee la caja y después la pila de
 * páginas. En el navegador, sin sesión, la bienvenida se dibuja sola mientras la pila llega aparte;
 * cuando abre su primera página, la pila se monta con esa página encima.
 */
export function NorvaClubApp() {
  const sesion = useSesion();
  // la primera pantalla se dibuja por partes (la portada sigue encima mientras tanto)
  const listo = useDeferredValue(sesion.listo);
  const tema = temaNorva();
  const firmado = sesion.firmado;
  const [inicial, setInicial] = useState<InicioPila<EstadoBienvenida> | null>(null);
  // la bienvenida sola y la de la pila comparten su estado; cada sesión nueva empieza en blanco
  const [estadoBienvenida, setEstadoBienvenida] = useState(() => ({ estado: new EstadoBienvenida(), firmado }));
  if (estadoBienvenida.firmado !== firmado) setEstadoBienvenida({ estado: new EstadoBienvenida(), firmado });
  const { estado } = estadoBienvenida;
  const bienvenida = useMemo(() => {
    const abrir: AbrirPagina = async (ruta, params) => {
      await trozoPila.pedir();
      // las páginas pedidas mientras llegaba la pila se abren todas, en su orden
      setInicial((antes) => ({ estado, paginas: [...(antes?.paginas ?? []), { ruta, params } as PaginaInicial] }));
    };
    return { abrir, estado };
  }, [estado]);
  const bienvenidaSola = Platform.OS === 'web' && !firmado && inicial === null;
  const pila = useTrozo(trozoPila, listo && !bienvenidaSola);
  const bienvenidaALaVista = bienvenidaSola && listo;
  useEffect(() => {
    if (bienvenidaALaVista) direccionDeLaBienvenida();
  }, [bienvenidaALaVista]);

  let pagina;
  if (!listo) {
    // en el navegador la portada tapa la página mientras se lee la caja; la de carga, dibujada
    // debajo sin que nadie la vea, solo retrasaría la primera pantalla
    if (Platform.OS === 'web') return null;
    pagina = <Cargando />;
  } else if (bienvenidaSola) {
    pagina = (
      <ContextoBienvenida.Provider value={bienvenida}>
        <PantallaBienvenida />
        <QuitarPortada siguiente={trozoPila} />
      </ContextoBienvenida.Provider>
    );
  } else if (pila.modulo !== null) {
    pagina = (
      <>
        <pila.modulo.PilaDePaginas firmado={firmado} inicial={inicial} />
        <QuitarPortada />
      </>
    );
  } else if (pila.error !== null) {
    // sin conexión la pila puede no llegar: se dice y se puede pedir otra vez
    pagina = (
      <>
        <MensajeError mensaje={pila.error} alReintentar={pila.reintentar} />
        <QuitarPortada />
      </>
    );
  } else {
    // mientras llega la pila, la portada sigue encima
    pagina = null;
  }
  return (
    <PaperProvider theme={tema} settings={ajustesPaper}>
      {/* en el navegador, la página a la vista (con su barra) es el contenido principal */}
      <View style={estilos.raiz} role="main">
        {pagina}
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

/** Arranca la sesión una sola vez, cuando el planificador ya está listo. */
function arrancarSesion(sesion: Sesion, preparado: Promise<void>, sigue: () => boolean = () => true): void {
  void preparado.then(() => {
    if (!sigue() || iniciadas.has(sesion)) return;
    iniciadas.add(sesion);
    void sesion.iniciar().catch(() => {
      // la sesión ya quedó lista con lo que alcanzó a leer
    });
    adelantarPila();
  });
}

/**
 * En el teléfono la sesión arranca cuando la raíz se monta. Si Android carga la app solo para la
 * tarea de fondo, no se monta ninguna vista: así la sesión del primer plano no renueva tokens a la
 * vez que la tarea (el servidor tomaría el refresh repetido por robado y cerraría la sesión).
 * En el navegador no hay tarea de fondo y la sesión ya arrancó en `main`.
 */
function RaizConSesion({ sesion, preparado }: { sesion: Sesion; preparado: Promise<void> }) {
  useEffect(() => {
    let vivo = true;
    arrancarSesion(sesion, preparado, () => vivo);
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
  // en el navegador la caja se lee mientras se dibuja la página de carga
  if (Platform.OS === 'web') arrancarSesion(sesion, preparado);
  registerRootComponent(function App() {
    return <RaizConSesion sesion={sesion} preparado={preparado} />;
  });
  return preparado;
}

const estilos = StyleSheet.create({
  raiz: { flex: 1, backgroundColor: colores.fondo },
  sinServidor: { flex: 1, justifyContent: 'center', padding: 24, gap: 12, backgroundColor: colores.fondo },
  textoCentrado: { textAlign: 'center' },
  detalle: { color: colores.gris },
});
