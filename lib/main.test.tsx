// La raíz: carga, bienvenida o inicio según la sesión, las páginas de acceso y el arranque.
import { act, render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import type { ComponentType } from 'react';
import { Platform } from 'react-native';

import { Api, type ClienteHttp, type Json, type PeticionHttp, type RespuestaHttp } from './api';
import { Geocercas, despachadorCercania } from './geocercas';
import { NorvaClubApp, main } from './main';
import { navegacion } from './pila';
import { Sesion, SesionScope } from './sesion';
import { colores } from './ui/tema';
import { pendiente } from '../pruebas/escenario_entrada';
import { instalarFalsa, type PlataformaFalsa } from '../pruebas/plataforma_falsa';

// las pantallas tienen sus propias pruebas: aquí solo importa cuál muestra la raíz
jest.mock('./pantallas/acceso/bienvenida', () => {
  // Jest moves these mock calls above the imports and bars their factories from outer variables,
  // so React, the UI libraries and the theme context are fetched inside with requireActual.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const { Icon } = jest.requireActual<typeof import('react-native-paper')>('react-native-paper');
  const { ThemeContext } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  const { useContext } = jest.requireActual<typeof import('react')>('react');
  return {
    PantallaBienvenida: () => {
      // en el navegador la bienvenida puede ir sola, sin la navegación alrededor
      const colors = useContext(ThemeContext)?.colors;
      // The theme colours are printed as text so that a test can read what the navigation passes
      // down. Without a theme provider around it, colors is undefined and that line is left out.
      return (
        <>
          <Text>pantalla de bienvenida</Text>
          {colors && <Text>{`fondo ${colors.background} primario ${colors.primary}`}</Text>}
          <Icon source="favorite_border" size={24} />
        </>
      );
    },
  };
});
jest.mock('./pantallas/inicio', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PantallaInicio: () => <Text>pantalla de inicio</Text> };
});
jest.mock('./pantallas/acceso/codigo', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PantallaCodigo: () => <Text>pantalla del código</Text> };
});
jest.mock('./pantallas/acceso/registro', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { PantallaRegistro: () => <Text>pantalla de registro</Text> };
});
// The rest of expo stays real. With registerRootComponent replaced, main() hands its component to
// the mock, and the tests take it from mock.calls[0][0] and render it themselves.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hide: jest.fn() }));

/**
 * A key is the method and the path, such as 'GET /cliente/yo'. The value receives the request and
 * may answer at once or with a promise.
 */
type Guion = Record<string, (p: PeticionHttp) => RespuestaHttp | Promise<RespuestaHttp>>;

/**
 * Without cuerpo the body is zero bytes long, not the text "null", so json(204) gives a response
 * with no content.
 */
const json = (status: number, cuerpo?: Json): RespuestaHttp => ({
  status,
  tipoContenido: 'application/json',
  cuerpo: new TextEncoder().encode(cuerpo === undefined ? '' : JSON.stringify(cuerpo)),
});

/** Cliente HTTP que contesta por "MÉTODO ruta" sin salir a la red; la Api de verdad corre encima. */
class ClienteGuionizado implements ClienteHttp {
  /**
   * Keys in order of arrival. A request is noted before its answer is looked up, so unscripted
   * ones appear too and an empty list proves that nothing was sent.
   */
  rutas: string[] = [];
  constructor(private guion: Guion) {}
  async enviar(p: PeticionHttp): Promise<RespuestaHttp> {
    // Host and query string are dropped: a GET for /cliente/yo?x=1 is looked up as 'GET
    // /cliente/yo'.
    const clave = `${p.metodo} ${new URL(p.url).pathname}`;
    this.rutas.push(clave);
    const r = this.guion[clave];
    // A missing key rejects with the error fetch gives in React Native when there is no network,
    // so an empty script {} amounts to being offline.
    if (!r) throw new TypeError('Network request failed');
    return r(p);
  }
}

const perfil = { id: 'c-1', celular: '3001234567', nombre: 'Ana', apellidos: 'Pérez', ciudad: 'Medellín' };
/**
 * Computed on each call, so the expiry is 3,600,000 ms ahead of the moment of use and not of the
 * moment the file was loaded.
 */
const enUnaHora = () => new Date(Date.now() + 3600_000).toISOString();
/**
 * Values end in -1 while those of guardarSesion end in -0, which tells freshly received tokens
 * from stored ones.
 */
const tokens = () => ({
  acceso: 'acceso-1',
  acceso_expira_en: enUnaHora(),
  refresh: 'refresh-1',
  dispositivo_id: 'disp-1',
  clave_qr: 'clave-1',
});

let p: PlataformaFalsa;

// Runs before each test: a new fake platform means an empty store and planner, and setting the
// base address again undoes the invalid one that the last test leaves behind.
beforeEach(() => {
  process.env.EXPO_PUBLIC_URL_BASE = 'https://club.norva.test';
  p = instalarFalsa();
  // The real arrancar would request /cliente/geocercas and touch the planner. Stubbing it keeps
  // the exact lists of routes down to what the session itself asks for.
  jest.spyOn(Geocercas, 'arrancar').mockResolvedValue(undefined);
});

// Puts back what spyOn replaced, such as Geocercas.arrancar and the store's read, so that a read
// left hanging in one test cannot block the next.
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Fills the fake store as an earlier sign-in would have left it. Call it before arrancar, because
 * the session reads the store while starting. The expiry decides the path: an hour ahead the
 * access token is usable, in the year 2000 it has to be renewed first.
 */
function guardarSesion(expira: string) {
  const d = p.almacen.datos;
  d.set('instalacion_id', 'abcdefghijklmnopqrstuvwx');
  d.set('refresh', 'refresh-0');
  d.set('acceso', 'acceso-0');
  d.set('acceso_expira', expira);
  d.set('dispositivo_id', 'disp-0');
  d.set('clave_qr', 'clave-0');
}

/** Monta la raíz, arranca la sesión sin esperarla y la deja terminar. */
async function arrancar(guion: Guion) {
  const cliente = new ClienteGuionizado(guion);
  const sesion = new Sesion(new Api(cliente));
  render(
    <SesionScope sesion={sesion}>
      <NorvaClubApp />
    </SesionScope>,
  );
  // Sampled between the first render and iniciar. Once iniciar has finished the indicator is gone,
  // so this is the moment when the loading page can be observed.
  const cargando = screen.queryByRole('progressbar') !== null;
  await act(() => sesion.iniciar());
  return { sesion, cliente, cargando };
}

/**
 * Fails with a clear message when the navigator is not mounted, instead of letting callers trip
 * over an undefined state.
 */
function estadoPila() {
  const estado = navegacion.getRootState();
  if (!estado) throw new Error('la navegación no está montada');
  return estado;
}

/**
 * Names of the open pages from bottom to top, so the last one is the page in view.
 */
const nombresDeRutas = () => estadoPila().routes.map((r) => r.name);

describe('qué muestra la raíz', () => {
  test('primer arranque: la página de carga y después la bienvenida', async () => {
    const { cargando, cliente } = await arrancar({});
    expect(cargando).toBe(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText('pantalla de bienvenida')).toBeTruthy();
    expect(cliente.rutas).toEqual([]);
  });

  // In the second case the empty script makes the profile request fail. The stored session still
  // leads to the home page, with no profile, and the fallback text 'sin perfil' is what gets
  // compared.
  test.each<[string, Guion, string]>([
    ['perfil cargado', { 'GET /cliente/yo': () => json(200, perfil) }, 'Ana'],
    ['sin conexión (sin perfil)', {}, 'sin perfil'],
  ])('con sesión guardada, %s: el inicio', async (_caso, guion, nombre) => {
    guardarSesion(enUnaHora());
    const { sesion, cargando } = await arrancar(guion);
    expect(cargando).toBe(true);
    expect(screen.getByText('pantalla de inicio')).toBeTruthy();
    expect(sesion.perfil?.nombre ?? 'sin perfil').toBe(nombre);
  });

  // The list of routes holds just the renewal: the token expired in 2000, so it is renewed before
  // anything else, and after the 401 the profile is not requested. Of the six stored keys,
  // instalacion_id is the one that survives.
  test('refresh rechazado al arrancar: la bienvenida, con la caja sin tokens', async () => {
    guardarSesion('2000-01-01T00:00:00.000Z');
    const { cliente } = await arrancar({ 'POST /cliente/sesion/renovar': () => json(401, { detail: 'No' }) });
    expect(cliente.rutas).toEqual(['POST /cliente/sesion/renovar']);
    expect(screen.getByText('pantalla de bienvenida')).toBeTruthy();
    expect([...p.almacen.datos.keys()]).toEqual(['instalacion_id']);
  });

  test('almacén ilegible: arranca como recién instalada y muestra la bienvenida', async () => {
    guardarSesion(enUnaHora());
    // The values stay in the map but their keys are marked unreadable. The stored installation id
    // cannot be recovered, so the session must end up with a different one.
    for (const clave of p.almacen.datos.keys()) p.almacen.ilegibles.add(clave);
    const { sesion } = await arrancar({});
    expect(screen.getByText('pantalla de bienvenida')).toBeTruthy();
    expect(sesion.instalacionId).not.toBe('abcdefghijklmnopqrstuvwx');
  });
});

describe('cambios de sesión', () => {
  const paramsCodigo = { celular: '3001234567', registrado: true, destino: null, enviadoPor: 'correo', correo: null };

  test('al entrar desde una página de acceso, esa página se cierra y queda el inicio', async () => {
    const { sesion } = await arrancar({ 'GET /cliente/yo': () => json(200, perfil) });
    act(() => navegacion.navigate('Codigo', paramsCodigo));
    act(() => navegacion.navigate('Registro', { celular: '3001234567', tokenRegistro: 'tr-1', correo: null }));
    expect(nombresDeRutas()).toEqual(['Raiz', 'Codigo', 'Registro']);

    // Waits for the profile request as well as the token exchange. The session change must remove
    // both pages stacked above Raiz, not just the top one.
    await act(() => sesion.entrarConTokens(tokens()));
    expect(nombresDeRutas()).toEqual(['Raiz']);
    expect(screen.getByText('pantalla de inicio')).toBeTruthy();
  });

  test('si el perfil falla al entrar, la página de acceso se queda (no hubo aviso)', async () => {
    const { sesion } = await arrancar({ 'GET /cliente/yo': () => json(500, { detail: 'Falla' }) });
    act(() => navegacion.navigate('Codigo', paramsCodigo));
    // The expectation sits inside act and consumes the rejection. Awaiting entrarConTokens there
    // directly would make act itself reject and end the test.
    await act(() => expect(sesion.entrarConTokens(tokens())).rejects.toMatchObject({ status: 500 }));
    expect(nombresDeRutas()).toEqual(['Raiz', 'Codigo']);
    expect(screen.getByText('pantalla del código')).toBeTruthy();
  });

  // Two ways of losing the session: the member leaves, or an ordinary request gets a 401. In the
  // second the request's own error is swallowed, because what matters is its effect on the
  // session.
  test.each<[string, (s: Sesion) => Promise<unknown>]>([
    ['al salir', (s) => s.salir()],
    ['cuando el servidor rechaza la sesión', (s) => s.api.get('/cliente/sellos').catch(() => null)],
  ])('%s vuelve la bienvenida y se puede entrar otra vez', async (_caso, cerrar) => {
    guardarSesion(enUnaHora());
    const { sesion } = await arrancar({
      'GET /cliente/yo': () => json(200, perfil),
      'POST /cliente/sesion/cerrar': () => json(204),
      'GET /cliente/sellos': () => json(401, { detail: 'Sesión cerrada' }),
    });
    expect(screen.getByText('pantalla de inicio')).toBeTruthy();
    // con sesión la pila no tiene páginas de acceso, solo la de mensajes
    expect(estadoPila().routeNames).toEqual(['Raiz', 'Mensajes']);

    await act(() => cerrar(sesion));
    expect(screen.getByText('pantalla de bienvenida')).toBeTruthy();
    // Navigating to an undefined page would leave the stack as it was, so seeing Codigo on top
    // proves that the access pages were defined again.
    act(() => navegacion.navigate('Codigo', paramsCodigo));
    expect(nombresDeRutas()).toEqual(['Raiz', 'Codigo']);
  });
});

describe('aspecto de la raíz', () => {
  // Both registration rows open the same page. The title depends on tokenRegistro: null gives the
  // direct sign-up title, and 't' gives the one shown after the code.
  test.each<[string, () => void, string]>([
    ['código', () => navegacion.navigate('Codigo', { celular: '3', registrado: false, destino: null, enviadoPor: '', correo: null }), 'Código de verificación'],
    ['registro directo', () => navegacion.navigate('Registro', { celular: '3', tokenRegistro: null, correo: null }), 'Inscríbete en Norva Club'],
    ['registro tras el código', () => navegacion.navigate('Registro', { celular: '3', tokenRegistro: 't', correo: null }), 'Crea tu cuenta'],
  ])('cabecera de la página de %s', async (_caso, ir, titulo) => {
    await arrancar({});
    act(ir);
    expect(navegacion.getCurrentOptions()).toMatchObject({
      title: titulo,
      headerStyle: { backgroundColor: colores.vino },
      headerTintColor: '#FFFFFF',
      headerTitleAlign: 'center',
    });
  });

  test('la primera página va sin barra; la navegación usa el fondo y el primario del tema', async () => {
    await arrancar({});
    expect(navegacion.getCurrentOptions()).toMatchObject({ headerShown: false });
    // This text comes from the mocked welcome page, which writes out the colours it finds in the
    // navigation theme.
    expect(screen.getByText(`fondo ${colores.fondo} primario ${colores.semilla}`)).toBeTruthy();
  });
});

describe('main', () => {
  const registrar = registerRootComponent as jest.Mock;
  const retener = SplashScreen.preventAutoHideAsync as jest.Mock;
  const ocultar = SplashScreen.hide as jest.Mock;

  // These mocks belong to the module and outlive a test, so old calls must go or mock.calls[0][0]
  // would be an earlier root. ocultar needs mockReset because one test gives it an implementation,
  // which mockClear would keep.
  beforeEach(() => {
    registrar.mockClear();
    retener.mockClear();
    ocultar.mockReset();
  });

  test('prepara el planificador, registra la raíz en el mismo turno y arranca la sesión al montarla', async () => {
    // Not awaited yet on purpose: the next check sees just what main() did before its first pause.
    // An await placed ahead of the registration would make it fail.
    const preparado = main();
    // la raíz queda registrada sin esperar a nada
    expect(registrar).toHaveBeenCalledTimes(1);
    await preparado;
    expect(p.planificador.entrada).toBe(despachadorCercania);
    // sin vista montada (la app cargada solo para la tarea de fondo) la sesión no toca la caja
    expect(p.almacen.operaciones).toEqual([]);

    const Raiz = registrar.mock.calls[0][0] as ComponentType;
    render(<Raiz />);
    // Mounting starts the session asynchronously, so findByText retries until the loading page has
    // given way to the welcome page.
    expect(await screen.findByText('pantalla de bienvenida')).toBeTruthy();
    expect(p.almacen.resumen()[0]).toBe('read instalacion_id');
    // iniciar corre una sola vez aunque la raíz se vuelva a pintar
    expect(p.almacen.resumen().filter((o) => o === 'read instalacion_id')).toHaveLength(1);
  });

  test('en el navegador (sin tarea de fondo) la sesión lee la caja sin esperar a que se monte la raíz', async () => {
    // Restored in the finally block, so a failure in main() does not leave later steps running as
    // if on the web.
    const plataformaWeb = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await main();
    } finally {
      plataformaWeb.restore();
    }
    // An empty async act lets pending promises and state updates settle. No root is rendered in
    // this test, so the reads below were started by main() itself.
    await act(async () => {});
    expect(registrar).toHaveBeenCalledTimes(1);
    expect(p.almacen.resumen()[0]).toBe('read instalacion_id');
    // A later key shows that the start went on past the first read.
    expect(p.almacen.resumen()).toContain('read clave_qr');
  });

  test('la portada se retiene antes de registrar la raíz y se quita cuando ya se ve la bienvenida', async () => {
    const lectura = pendiente<string | null>();
    // Bound before the spy is installed. Calling p.almacen.read from inside the spy would call the
    // spy again without end.
    const leer = p.almacen.read.bind(p.almacen);
    // Reading instalacion_id hangs until the test resolves it, which freezes the start at its
    // first read. Other keys go to the real fake store.
    jest.spyOn(p.almacen, 'read').mockImplementation((clave) => (clave === 'instalacion_id' ? lectura.promesa : leer(clave)));
    let vistoAlQuitar: string[] = [];
    // Takes a snapshot of the screen at the instant the splash is hidden. Checking afterwards
    // could not tell whether the welcome page was already there or the loading page was still
    // showing.
    ocultar.mockImplementation(() => {
      vistoAlQuitar = ['pantalla de bienvenida', 'progressbar'].filter((t) =>
        t === 'progressbar' ? screen.queryByRole('progressbar') : screen.queryByText(t),
      );
    });

    await main();
    expect(retener).toHaveBeenCalledTimes(1);
    // invocationCallOrder is one counter shared by the mocks, so a smaller number means an earlier
    // call even between different functions.
    expect(retener.mock.invocationCallOrder[0]).toBeLessThan(registrar.mock.invocationCallOrder[0]);
    const Raiz = registrar.mock.calls[0][0] as ComponentType;
    render(<Raiz />);
    // la caja aún no contesta: la página de carga queda detrás de la portada
    await act(async () => {});
    expect(p.almacen.read).toHaveBeenCalledWith('instalacion_id');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(ocultar).not.toHaveBeenCalled();

    // null means that no installation id is stored, as on a first start.
    await act(async () => lectura.resolver(null));
    expect(screen.getByText('pantalla de bienvenida')).toBeTruthy();
    expect(ocultar).toHaveBeenCalledTimes(1);
    expect(vistoAlQuitar).toEqual(['pantalla de bienvenida']);
  });

  test('en el navegador no se dibuja nada debajo de la portada mientras se lee la caja', async () => {
    const lectura = pendiente<string | null>();
    const leer = p.almacen.read.bind(p.almacen);
    jest.spyOn(p.almacen, 'read').mockImplementation((clave) => (clave === 'instalacion_id' ? lectura.promesa : leer(clave)));
    const quitarPortada = jest.fn();
    const global = globalThis as { document?: unknown };
    const antes = global.document;
    global.document = {
      getElementById: (id: string) => (id === 'portada' ? { remove: quitarPortada } : null),
    };
    const plataformaWeb = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      await main();
      const Raiz = registrar.mock.calls[0][0] as ComponentType;
      const { toJSON } = render(<Raiz />);
      await act(async () => {});
      expect(p.almacen.read).toHaveBeenCalledWith('instalacion_id');
      // With the read still hanging the root renders nothing at all, whereas the native case above
      // shows the progress indicator at this same point.
      expect(toJSON()).toBeNull();
      expect(quitarPortada).not.toHaveBeenCalled();

      await act(async () => lectura.resolver(null));
      expect(screen.getByText('pantalla de bienvenida')).toBeTruthy();
      // On the web the cover is a page element, so its removal is what gets counted here, not the
      // call to SplashScreen.hide.
      expect(quitarPortada).toHaveBeenCalledTimes(1);
    } finally {
      plataformaWeb.restore();
      global.document = antes;
    }
  });

  test('con una dirección de servidor inválida muestra una página de error y no arranca la sesión', async () => {
    // Must be set before main() runs. The scheme is ftp, which leads to the error page at the
    // first render, with no waiting.
    process.env.EXPO_PUBLIC_URL_BASE = 'ftp://club.norva.test';
    await main();
    const Raiz = registrar.mock.calls[0][0] as ComponentType;
    render(<Raiz />);
    expect(screen.getByText('No se puede abrir Norva Club')).toBeTruthy();
    // An empty list of operations shows that the session was not started: its first step would
    // have been to read instalacion_id.
    expect(p.almacen.operaciones).toEqual([]);
    // la portada no se queda tapando la página de error
    expect(ocultar).toHaveBeenCalledTimes(1);
  });
});
