/*
 * Exercises the stamp card screen from the outside, mounting it against an API whose answers each
 * test scripts, then reading the rendered text, labels and request log. The usual path is montar,
 * then listo to let the answers settle, then assertions, with refrescar to start another load. The
 * mounted scenario lives in one shared variable that the common afterEach tears down, so a test
 * mounts first and may then reach the session or the navigation stack through it. Tests that
 * depend on animation or on the gift dialog's timing switch to fake timers before mounting and
 * move the clock by hand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, RefreshControl } from 'react-native';

import { ApiGuionizada, montarEscenario, pendiente, type Escenario } from '../../../pruebas/escenario_entrada';
import { SELLOS } from '../../../pruebas/respuestas';
import { ErrorApi, type Json, type ObjetoJson } from '../../api';
import { Perfil } from '../../sesion';
import { vaciarAvisos } from '../../ui/vistas';
import { PantallaTarjeta } from './tarjeta';
import { Icono } from '../../ui/icono';


/**
 * Base purchase that the cases override field by field. It renders as 84.300 $ with the line "5
 * sept 2024 · Tienda" and a "+1 sello" mark, so a case only states what departs from that.
 */
const COMPRA: ObjetoJson = { fecha: '2024-09-05T15:00:00Z', valor: 84300, canal: 'fisica', estado: 'valida', sello: true };

/**
 * Profile in its JSON form. It serves both as input for Perfil.deJson and as the base of a GET
 * /cliente/yo answer.
 */
const PERFIL = {
  id: 'soc-1',
  celular: '3001234567',
  nombre: 'Carolina',
  apellidos: 'Restrepo',
  ciudad: 'Medellín',
};

/**
 * Text expected whenever an answer arrives but its shape is wrong. No scripted error carries it,
 * so it has to match the app's own wording exactly.
 */
const ILEGIBLE = 'No pudimos leer la respuesta de Norva Club.';
/**
 * Unlike the previous text, this one is fed in through ErrorApi by the tests themselves, and the
 * screen is expected to show it unchanged.
 */
const SIN_CONEXION = 'Sin conexion con Norva Club. Revisa tu internet.';

/**
 * Set by montar and read by the teardown and by tests that touch the session or the stack. It
 * keeps its last value between tests, so code that reads it must run after montar.
 */
let esc: Escenario;

/**
 * Mounts the screen as the root route. It does not wait for any request: what can be seen straight
 * afterwards is the state before the answers arrive.
 */
function montar(api: ApiGuionizada) {
  esc = montarEscenario({ pantallas: { Raiz: PantallaTarjeta }, api });
  return esc;
}

// una carga completa con este resumen y estas compras
function apiCon(sellos: Json, compras: Json = [COMPRA]) {
  // Each route gets a single answer here, and later requests to that route receive it again. The
  // purchases array is one answer, not a list of successive ones.
  return new ApiGuionizada().responder('GET /cliente/sellos', sellos).responder('GET /cliente/compras', compras);
}

/**
 * The empty async act lets promises that are already resolved run their continuations and flushes
 * the resulting renders. It does not advance timers, so with fake timers the clock has to be moved
 * separately.
 */
async function listo() {
  await act(async () => {});
}

/**
 * Calls the handler directly instead of simulating the pull gesture. The result of onRefresh is
 * deliberately not awaited: with a request still open, as in the profile test, waiting for it
 * would hang the test before it could look at the spinner.
 */
async function refrescar() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => {
    control.props.onRefresh();
  });
  return control;
}

const refrescando = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing === true;
/**
 * Counts mounted Modal elements, which is how the gift tests tell one dialog from two stacked
 * ones.
 */
const dialogos = () => screen.UNSAFE_queryAllByType(Modal).length;

// Runs after the afterEach of any inner describe. The optional chaining covers a failure before
// the first mount, and real timers come back last, so unmounting still happens under the clock the
// test was using.
afterEach(() => {
  esc?.desmontar();
  act(() => vaciarAvisos());
  jest.useRealTimers();
});

describe('la tarjeta de sellos', () => {
  // The order of precedence shows in the pairs: 9 of 10 gives the "un solo sello" line even with 3
  // gifts, while 3 of 10 with 3 gifts gives the gift line. A missing or zero gift count falls back
  // to the general line, and a full card of 10 uses that line too.
  test.each<[string, Partial<ObjetoJson>, string]>([
    ['un sello para llenarla', { sellos: 9 }, '¡Te falta un solo sello para tu cupón de recompensa!'],
    ['un sello para llenarla, aunque empezó con regalo', { sellos: 9, sellos_regalo: 3 }, '¡Te falta un solo sello para tu cupón de recompensa!'],
    [
      'con sellos de regalo',
      { sellos: 3, sellos_regalo: 3 },
      'Empezaste con 3 sellos de regalo. Una compra por día = un sello; al completar los 10 recibes un cupón de recompensa.',
    ],
    [
      'con un solo sello de regalo: en singular',
      { sellos: 1, sellos_regalo: 1 },
      'Empezaste con 1 sello de regalo. Una compra por día = un sello; al completar los 10 recibes un cupón de recompensa.',
    ],
    ['sin sellos_regalo', { sellos: 5, sellos_regalo: undefined }, 'Una compra por día = un sello. Con 10 sellos recibes un cupón de recompensa.'],
    ['regalo en 0', { sellos: 0, sellos_regalo: 0 }, 'Una compra por día = un sello. Con 10 sellos recibes un cupón de recompensa.'],
    ['llena', { sellos: 10 }, 'Una compra por día = un sello. Con 10 sellos recibes un cupón de recompensa.'],
  ])('línea explicativa: %s', async (_caso, cambios, linea) => {
    const resumen = { ...SELLOS, ...cambios };
    // Spreading an undefined value leaves the key present, whereas JSON would omit it. Deleting it
    // reproduces a truly absent field. The "in" check separates the case that asks for this from
    // those that never mention the field and keep the fixture's value.
    if (cambios.sellos_regalo === undefined && 'sellos_regalo' in cambios) delete resumen.sellos_regalo;
    montar(apiCon(resumen as ObjetoJson));
    await listo();
    expect(screen.getByText(linea)).toBeTruthy();
    expect(screen.getByText(`${resumen.sellos} de 10 sellos`)).toBeTruthy();
    expect(screen.getByText('Tarjeta #7')).toBeTruthy();
  });

  test('tres sellos de regalo de diez: tres cajas de regalo y las casillas 4 a 10 numeradas', async () => {
    montar(apiCon({ ...SELLOS, sellos: 3, sellos_regalo: 3 }));
    await listo();
    const tarjeta = within(screen.getByTestId('tarjeta-sellos'));
    const celdas = Array.from({ length: 10 }, (_, i) => tarjeta.getByTestId(`celda-${i + 1}`));
    // Order matters in this comparison: the gifts must fill boxes 1 to 3, and the remaining seven
    // keep their own position as their number, starting at 4 and not at 1.
    expect(celdas.map((c) => c.props['aria-label'])).toEqual([
      'Sello de regalo',
      'Sello de regalo',
      'Sello de regalo',
      ...[4, 5, 6, 7, 8, 9, 10].map((n) => `Casilla ${n}`),
    ]);
    // Boxes count from 1 and the array from 0, so box 4 is celdas[3]. The check after the loop
    // covers the opposite case: a gift box does not show its number.
    for (const n of [4, 5, 6, 7, 8, 9, 10]) expect(within(celdas[n - 1]).getByText(String(n))).toBeTruthy();
    expect(within(celdas[0]).queryByText('1')).toBeNull();
  });

  test('los sellos que no son de regalo llevan corazón; sin sellos_regalo no hay regalos', async () => {
    // The cast is needed because undefined is not a JSON value. Here the key stays present with
    // undefined, and the screen must treat that as no gifts.
    montar(apiCon({ ...SELLOS, sellos: 2, sellos_regalo: undefined } as never));
    await listo();
    expect(screen.getByTestId('celda-1').props['aria-label']).toBe('Sello');
    expect(screen.getByTestId('celda-2').props['aria-label']).toBe('Sello');
    expect(screen.getByTestId('celda-3').props['aria-label']).toBe('Casilla 3');
    expect(screen.getByTestId('celda-3').props.role).toBe('img');
  });
});

describe('la rejilla al recargar', () => {
  // el driver nativo de las pruebas termina cada animación de golpe: aquí corre en JS, cuadro a cuadro
  const ayudanteNativo = (
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native/src/private/animated/NativeAnimatedHelper') as {
      default: { shouldUseNativeDriver(config: object): boolean };
    }
  ).default;
  // Kept before any test replaces the global. jest.restoreAllMocks only undoes spies, so this
  // plain assignment has to be reverted by hand.
  const rafOriginal = global.requestAnimationFrame;
  afterEach(() => {
    global.requestAnimationFrame = rafOriginal;
    jest.restoreAllMocks();
  });

  // Reads the opacity of the fill layer inside a box, where 0 is empty and 1 is full. This is
  // separate from the box's label, which does not wait for the animation.
  const opacidad = (n: number) => Number(screen.getByTestId(`relleno-${n}`).props.style.opacity);

  test('un sello nuevo rellena su celda en 400 ms; su corazón aparece de una vez', async () => {
    jest.useFakeTimers();
    jest.spyOn(ayudanteNativo, 'shouldUseNativeDriver').mockReturnValue(false);
    // Ties animation frames to the fake clock, one every 16 ms, with Date.now() as the frame time.
    // Advancing the timers then moves the animation by a matching amount.
    global.requestAnimationFrame = (f) => setTimeout(() => f(Date.now()), 16) as unknown as number;
    const api = new ApiGuionizada()
      .responder('GET /cliente/sellos', SELLOS, { ...SELLOS, sellos: 6 })
      .responder('GET /cliente/compras', [COMPRA])
      .responder('GET /cliente/yo', new ErrorApi(0, SIN_CONEXION));
    montar(api);
    await listo();
    // las celdas ya llenas no se animan al aparecer
    expect([opacidad(5), opacidad(6)]).toEqual([1, 0]);
    await refrescar();
    // The label changes as soon as the data arrives, while the fill is still on its way.
    expect(screen.getByTestId('celda-6').props['aria-label']).toBe('Sello');
    // 200 ms is half of the 400 ms animation. The range from 0.3 to 0.7 leaves room for the easing
    // curve and the 16 ms frame steps, yet fails if the fill jumps straight to either end.
    act(() => jest.advanceTimersByTime(200));
    expect(opacidad(6)).toBeGreaterThan(0.3);
    expect(opacidad(6)).toBeLessThan(0.7);
    // Brings the total to 450 ms, past the 400 ms duration by a few frames, so the last frame has
    // surely run.
    act(() => jest.advanceTimersByTime(250));
    expect(opacidad(6)).toBe(1);
    expect(opacidad(5)).toBe(1);
  });
});

describe('la tarjeta del nivel', () => {
  // Columns are the changes to the summary, the texts that must appear and those that must not.
  // Halves round up: 12.5 shows as 13 % and 14.5 as 15 %. The pause notice needs a level, since
  // with nivel null it stays hidden even though beneficios_activos is false. Only a real true
  // counts as active, so the string 'true' pauses the benefits.
  test.each<[string, Partial<ObjetoJson>, string[], string[]]>([
    [
      'nivel activo: descuento redondeado y beneficios, con el progreso',
      { nivel: { nombre: 'Platino', descuento_pct: 12.5, beneficios: ['Caja preferencial'] }, siguiente_nivel: { nombre: 'Top', descuento_pct: 14.5 } },
      ['Nivel Platino', '62 sellos', '13 % de precio VIP en tus compras', '• Caja preferencial', 'Te faltan 38 sellos para ser Top (15 % VIP)'],
      ['Tus beneficios están pausados por inactividad. Con tu próxima compra se reactivan.'],
    ],
    [
      'sin nivel y con siguiente',
      { nivel: null, beneficios_activos: false, siguiente_nivel: { nombre: 'Rubí', descuento_pct: 5 }, sellos_para_siguiente: 17 },
      ['Aún sin nivel VIP', '62 sellos', 'Te faltan 17 sellos para ser Rubí (5 % VIP)'],
      ['Tus beneficios están pausados por inactividad. Con tu próxima compra se reactivan.'],
    ],
    [
      'un solo sello para el siguiente: en singular',
      { nivel: null, beneficios_activos: false, siguiente_nivel: { nombre: 'Rubí', descuento_pct: 5 }, sellos_para_siguiente: 1 },
      ['Te falta 1 sello para ser Rubí (5 % VIP)'],
      [],
    ],
    [
      'beneficios pausados',
      { beneficios_activos: false },
      ['Nivel Diamante', 'Tus beneficios están pausados por inactividad. Con tu próxima compra se reactivan.'],
      ['8 % de precio VIP en tus compras', '• Domicilio gratis'],
    ],
    [
      'beneficios_activos "true" cuenta como pausado',
      { beneficios_activos: 'true' },
      ['Tus beneficios están pausados por inactividad. Con tu próxima compra se reactivan.'],
      ['8 % de precio VIP en tus compras'],
    ],
    [
      'arriba del todo: sin progreso',
      { siguiente_nivel: null },
      ['Nivel Diamante', '8 % de precio VIP en tus compras', '• Precio VIP en toda la tienda', '• Domicilio gratis'],
      [],
    ],
  ])('%s', async (_caso, cambios, con, sin) => {
    montar(apiCon({ ...SELLOS, ...cambios } as ObjetoJson));
    await listo();
    // Queries are confined to the level card, so a similar text elsewhere on the screen cannot
    // satisfy or spoil a case.
    const nivel = within(screen.getByTestId('tarjeta-nivel'));
    for (const t of con) expect(nivel.getByText(t)).toBeTruthy();
    for (const t of sin) expect(nivel.queryByText(t)).toBeNull();
    // A case that does not mention siguiente_nivel inherits the fixture's next level and must show
    // the bar. Only an explicit null removes it.
    const conProgreso = !('siguiente_nivel' in cambios) || cambios.siguiente_nivel !== null;
    expect(nivel.queryByTestId('progreso-nivel') !== null).toBe(conProgreso);
    if (!conProgreso) expect(nivel.queryByText(/^Te faltan/)).toBeNull();
  });

  test('la barra de progreso va al porcentaje del servidor', async () => {
    montar(apiCon({ ...SELLOS, progreso_siguiente_pct: 24 }));
    await listo();
    const barra = screen.getByTestId('progreso-nivel');
    expect(barra.props['aria-valuenow']).toBe(24);
    // Reads the style of the bar's child directly, so this depends on the bar having exactly one
    // child element. An extra wrapper or sibling would break the check even if the width were
    // right.
    expect(barra.props.children.props.style).toEqual(expect.arrayContaining([{ width: '24%' }]));
  });
});

describe('mis compras', () => {
  test('de 45 compras se listan las primeras 30, en el orden del servidor', async () => {
    // Each value encodes its position: index 0 is 1.000, index 29 is 30.000 and index 30 is
    // 31.000. That lets the amounts alone prove both the order and the cut after the thirtieth.
    const compras = Array.from({ length: 45 }, (_, i) => ({ ...COMPRA, valor: 1000 * (i + 1) }));
    montar(apiCon(SELLOS, compras));
    await listo();
    const filas = screen.getAllByTestId('compra');
    expect(filas).toHaveLength(30);
    expect(within(filas[0]).getByText('1.000\u00A0$')).toBeTruthy();
    expect(within(filas[29]).getByText('30.000\u00A0$')).toBeTruthy();
    expect(screen.queryByText('31.000\u00A0$')).toBeNull();
  });

  // The subtitle joins date, channel and status with " · ", and 'valida' adds nothing. Anything
  // other than 'fisica' reads as Web, a status outside the table is printed as it came, and a null
  // date becomes a dash. The stamp mark follows the sello field and not the status, so
  // 'en_revision' still shows it, and the string 'true' does not count.
  test.each<[string, ObjetoJson, string, boolean]>([
    ['en tienda, válida, con sello', COMPRA, '5 sept 2024 · Tienda', true],
    ['web, anulada', { ...COMPRA, canal: 'web', estado: 'anulada', sello: false }, '5 sept 2024 · Web · Anulada', false],
    ['devuelta', { ...COMPRA, estado: 'devuelta', sello: false }, '5 sept 2024 · Tienda · Devuelta', false],
    ['estado que no está en la tabla', { ...COMPRA, estado: 'en_revision' }, '5 sept 2024 · Tienda · en_revision', true],
    ['sin fecha', { ...COMPRA, fecha: null }, '— · Tienda', true],
    ['canal desconocido es la web', { ...COMPRA, canal: 'app' }, '5 sept 2024 · Web', true],
    ['sello "true" no cuenta', { ...COMPRA, sello: 'true' }, '5 sept 2024 · Tienda', false],
  ])('fila %s', async (_caso, compra, subtitulo, conSello) => {
    montar(apiCon(SELLOS, [compra]));
    await listo();
    const fila = within(screen.getByTestId('compra'));
    expect(fila.getByText('84.300\u00A0$')).toBeTruthy();
    expect(fila.getByText(subtitulo)).toBeTruthy();
    expect(fila.queryByText('+1 sello') !== null).toBe(conSello);
  });

  test('sin compras, el texto de vacío', async () => {
    montar(apiCon(SELLOS, []));
    await listo();
    expect(screen.getByText('Mis compras')).toBeTruthy();
    expect(screen.getByText('Aún no tienes compras registradas. Muestra tu QR en caja en tu próxima compra.')).toBeTruthy();
  });
});

describe('carga', () => {
  test('las dos peticiones van una después de la otra', async () => {
    // A promise the test settles by hand, which keeps the first request open long enough to
    // inspect what the screen does meanwhile.
    const sellos = pendiente();
    const api = new ApiGuionizada()
      .responder('GET /cliente/sellos', () => sellos.promesa)
      .responder('GET /cliente/compras', [COMPRA]);
    montar(api);
    await listo();
    // With the stamps still unanswered, the purchases must not have been requested. If both went
    // out together, this would already list two routes.
    expect(api.rutas()).toEqual(['GET /cliente/sellos']);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => sellos.resolver(SELLOS));
    expect(api.rutas()).toEqual(['GET /cliente/sellos', 'GET /cliente/compras']);
    expect(screen.getByText('5 de 10 sellos')).toBeTruthy();
  });

  // Shared by this table and the one for refreshing, where the same failure has a different
  // outcome because there are already data on screen.
  const ERROR_500 = new ErrorApi(500, 'Error del servidor');
  // The two middle columns are the first answers for stamps and purchases. A request error shows
  // its own message, while a well-delivered answer with the wrong shape shows the unreadable text.
  // One bad purchase is enough to reject the whole load.
  test.each<[string, Json | ErrorApi, Json | ErrorApi, string]>([
    ['sin conexión', new ErrorApi(0, SIN_CONEXION), [COMPRA], SIN_CONEXION],
    ['las compras fallan', SELLOS, ERROR_500, 'Error del servidor'],
    ['un resumen que es una lista', [SELLOS], [COMPRA], ILEGIBLE],
    ['un resumen sin meta', { ...SELLOS, meta: undefined } as never, [COMPRA], ILEGIBLE],
    ['un resumen con sellos en texto', { ...SELLOS, sellos: '5' }, [COMPRA], ILEGIBLE],
    ['compras que son un objeto', SELLOS, { compras: [] }, ILEGIBLE],
    ['una compra sin valor', SELLOS, [{ ...COMPRA, valor: null }], ILEGIBLE],
  ])('%s: la vista de error, y Reintentar vuelve a cargar', async (_caso, sellos, compras, texto) => {
    // la primera carga recibe lo malo; la siguiente, lo bueno
    const api = new ApiGuionizada()
      .responder('GET /cliente/sellos', sellos as never, SELLOS)
      .responder('GET /cliente/compras', compras as never, [COMPRA]);
    montar(api);
    await listo();
    expect(screen.getByText(texto)).toBeTruthy();
    expect(screen.queryByTestId('tarjeta-sellos')).toBeNull();
    // The first attempt may have made one request or two, depending on where it failed. Slicing
    // from this count isolates the retry, which must start again from the stamps.
    const antes = api.llamadas.length;
    fireEvent.press(screen.getByText('Reintentar'));
    await listo();
    expect(api.rutas().slice(antes)).toEqual(['GET /cliente/sellos', 'GET /cliente/compras']);
    expect(screen.getByText('5 de 10 sellos')).toBeTruthy();
    expect(screen.queryByText(texto)).toBeNull();
  });

  // In the last case the new summary is valid and says 6 stamps, but its purchases are malformed.
  // The screen must still say 5, so a load is applied whole or not at all.
  test.each<[string, Json | ErrorApi, Json | ErrorApi]>([
    ['un fallo del servidor', ERROR_500, [COMPRA]],
    ['un resumen mal formado', { sellos: 'muchos' }, [COMPRA]],
    ['unas compras mal formadas', { ...SELLOS, sellos: 6 }, [{ valor: 'mucho' }]],
  ])('al refrescar, %s deja los datos viejos sin error', async (_caso, sellos, compras) => {
    const api = new ApiGuionizada()
      .responder('GET /cliente/sellos', SELLOS, sellos as never)
      .responder('GET /cliente/compras', [COMPRA], compras as never)
      .responder('GET /cliente/yo', new ErrorApi(0, SIN_CONEXION));
    montar(api);
    await listo();
    // cargarPerfil también falla: se ignora
    await refrescar();
    // Proves that the refresh really asked again. Without it, the old data below could simply mean
    // that nothing had happened.
    expect(api.rutas().filter((r) => r === 'GET /cliente/sellos')).toHaveLength(2);
    expect(screen.getByText('5 de 10 sellos')).toBeTruthy();
    expect(screen.getAllByTestId('compra')).toHaveLength(1);
    expect(screen.queryByText('Reintentar')).toBeNull();
    expect(screen.queryByText(ILEGIBLE)).toBeNull();
    expect(screen.queryByTestId('aviso-error')).toBeNull();
    expect(refrescando()).toBe(false);
  });

  test('refrescar vuelve a cargar y luego pide el perfil; el giro dura hasta el final de los dos', async () => {
    const perfil = pendiente();
    const api = new ApiGuionizada()
      .responder('GET /cliente/sellos', SELLOS, { ...SELLOS, sellos: 6 })
      .responder('GET /cliente/compras', [COMPRA])
      .responder('GET /cliente/yo', () => perfil.promesa);
    montar(api);
    await listo();
    await refrescar();
    // slice(2) drops the two requests of the initial load and leaves those of the refresh, in
    // order.
    expect(api.rutas().slice(2)).toEqual(['GET /cliente/sellos', 'GET /cliente/compras', 'GET /cliente/yo']);
    expect(screen.getByText('6 de 10 sellos')).toBeTruthy();
    // The new stamps are already visible while the profile is still open: the data do not wait for
    // it, but the spinner does.
    expect(refrescando()).toBe(true);
    await act(async () => perfil.resolver({ ...PERFIL, nombre: 'Caro' }));
    expect(refrescando()).toBe(false);
    expect(screen.getByText('Hola, Caro')).toBeTruthy();
  });

  // The first load shows 5, the second stays open and the third shows 8. When the second is
  // finally answered, its 7 replaces the 8: the load that finishes last decides what is seen, not
  // the one that started last.
  test('dos cargas a la vez: cada una aplica lo suyo al terminar', async () => {
    const primera = pendiente();
    const api = new ApiGuionizada()
      .responder('GET /cliente/sellos', SELLOS, () => primera.promesa, { ...SELLOS, sellos: 8 })
      .responder('GET /cliente/compras', [COMPRA])
      .responder('GET /cliente/yo', new ErrorApi(0, SIN_CONEXION));
    montar(api);
    await listo();
    await refrescar();
    await refrescar();
    expect(screen.getByText('8 de 10 sellos')).toBeTruthy();
    await act(async () => primera.resolver({ ...SELLOS, sellos: 7 }));
    expect(screen.getByText('7 de 10 sellos')).toBeTruthy();
  });

  test('si la pantalla se va antes de la respuesta, no pasa nada', async () => {
    const sellos = pendiente();
    const api = new ApiGuionizada().responder('GET /cliente/sellos', () => sellos.promesa);
    montar(api);
    await listo();
    // The teardown will unmount this same scenario again, so desmontar has to accept being called
    // twice.
    esc.desmontar();
    await act(async () => sellos.resolver(SELLOS));
    // no siguió con las compras
    expect(api.rutas()).toEqual(['GET /cliente/sellos']);
  });
});

describe('barra', () => {
  test('el saludo sigue al perfil de la sesión y la campana abre los mensajes', async () => {
    montar(apiCon(SELLOS));
    await listo();
    expect(screen.getByText('Norva Club')).toBeTruthy();
    // Assigning the profile does not redraw the screen by itself. The cast reaches _notificar,
    // which the public type does not offer, and act flushes the redraw it causes.
    act(() => {
      esc.sesion.perfil = Perfil.deJson(PERFIL);
      // la sesión avisa al cambiar el perfil
      (esc.sesion as unknown as { _notificar(): void })._notificar();
    });
    expect(screen.getByText('Hola, Carolina')).toBeTruthy();
    // la campana, blanca como el título sobre el vino de la barra
    const iconos = within(screen.getByLabelText('Mensajes')).UNSAFE_getAllByType(Icono);
    expect(iconos.map((i) => [i.props.name, i.props.color])).toContainEqual(['notifications', '#FFFFFF']);
    // The button may hold more than one Icono, so the color is checked on all of them and not just
    // on the one named 'notifications'.
    expect(iconos.every((i) => i.props.color === '#FFFFFF')).toBe(true);
    fireEvent.press(screen.getByLabelText('Mensajes'));
    await listo();
    expect(esc.pila()).toEqual(['Raiz', 'Mensajes']);
  });

  test('la campana se dibuja una sola vez y no se anima cuando la pantalla se vuelve a dibujar', async () => {
    montar(apiCon(SELLOS, [COMPRA]).responder('GET /cliente/sellos', SELLOS).responder('GET /cliente/compras', [COMPRA]));
    await listo();
    // A function and not a stored list, because the tree has to be queried again after each
    // redraw.
    const campanas = () =>
      within(screen.getByLabelText('Mensajes'))
        .UNSAFE_getAllByType(Icono)
        .filter((i) => i.props.name === 'notifications');
    const antes = campanas()[0];
    // dos dibujos nuevos: el perfil que cambia y una recarga
    act(() => {
      esc.sesion.perfil = Perfil.deJson(PERFIL);
      (esc.sesion as unknown as { _notificar(): void })._notificar();
    });
    await refrescar();
    // una campana que cambiara de función en cada dibujo se cruzaría consigo misma: dos a la vez
    expect(campanas()).toHaveLength(1);
    // toBe compares identity: an icon that had been unmounted and mounted again would be another
    // instance, even with the same name and color.
    expect(campanas()[0]).toBe(antes);
  });
});

describe('regalo pendiente', () => {
  // A first card whose three stamps are all gifts, with the flag that opens the dialog. As it is
  // the only summary scripted, later loads keep bringing the gift as pending, even after it has
  // been acknowledged.
  const REGALO = { ...SELLOS, tarjeta_numero: 1, sellos: 3, sellos_regalo: 3, regalo_pendiente: true };

  function apiRegalo() {
    return apiCon(REGALO).responder('POST /cliente/sellos/regalo-visto', null);
  }

  // Needs fake timers in place since before mounting. The 5000 ms cover the fall of the stamps,
  // because a press on a disabled button has no effect; the 500 ms cover the closing, and listo
  // lets the answer to the notice settle.
  async function cerrarDialogo() {
    // el botón se habilita cuando los sellos terminan de caer
    act(() => jest.advanceTimersByTime(5000));
    fireEvent.press(screen.getByRole('button', { name: '¡A sumar sellos!' }));
    act(() => jest.advanceTimersByTime(500));
    await listo();
  }

  test('abre el diálogo con los datos y el nombre; al cerrarlo avisa al servidor una vez y no vuelve a abrirlo', async () => {
    // Placed before montar so that the timers the dialog starts belong to the fake clock.
    jest.useFakeTimers();
    const api = apiRegalo();
    montar(api);
    // The scripted answers have not been processed yet at this point, so the name is already in
    // the session when the load opens the dialog.
    act(() => {
      esc.sesion.perfil = Perfil.deJson(PERFIL);
    });
    await listo();
    expect(dialogos()).toBe(1);
    expect(screen.getByText('¡Carolina, ya eres parte de Norva Club!')).toBeTruthy();
    expect(screen.getByText('Te regalamos tus 3 primeros sellos')).toBeTruthy();
    // Opening the dialog is not enough to acknowledge the gift; the POST goes out on closing.
    expect(api.rutas()).not.toContain('POST /cliente/sellos/regalo-visto');

    await cerrarDialogo();
    expect(dialogos()).toBe(0);
    // Comparing the whole filtered list checks two things at once: there is exactly one call, and
    // it carries an empty JSON object and goes authenticated.
    expect(api.llamadas.filter((l) => l.ruta === '/cliente/sellos/regalo-visto')).toEqual([
      { metodo: 'POST', ruta: '/cliente/sellos/regalo-visto', cuerpo: '{}', autenticado: true },
    ]);
    expect(screen.getByText('3 de 10 sellos')).toBeTruthy();
  });

  test('dos cargas que lo traen pendiente mientras está abierto: un solo diálogo; el giro se detiene con él abierto', async () => {
    jest.useFakeTimers();
    const api = apiRegalo().responder('GET /cliente/yo', new ErrorApi(0, SIN_CONEXION));
    montar(api);
    await listo();
    expect(dialogos()).toBe(1);
    await refrescar();
    // The refresh finishes without waiting for the dialog to be closed. If it did wait, the
    // spinner would keep turning behind it.
    expect(refrescando()).toBe(false);
    await refrescar();
    expect(dialogos()).toBe(1);
    await cerrarDialogo();
    expect(dialogos()).toBe(0);
    // Three loads brought the gift as pending, yet a single dialog means a single notice.
    expect(api.rutas().filter((r) => r === 'POST /cliente/sellos/regalo-visto')).toHaveLength(1);
  });

  test('si el aviso falla se ignora; la próxima carga que lo traiga pendiente lo muestra otra vez', async () => {
    jest.useFakeTimers();
    const api = apiCon(REGALO).responder('POST /cliente/sellos/regalo-visto', new ErrorApi(0, SIN_CONEXION));
    montar(api);
    await listo();
    await cerrarDialogo();
    expect(dialogos()).toBe(0);
    expect(screen.queryByTestId('aviso-error')).toBeNull();
    expect(screen.getByText('3 de 10 sellos')).toBeTruthy();
    // The summary still says pending, so the dialog returns. Having been shown once does not block
    // it after a failed notice.
    await refrescar();
    expect(dialogos()).toBe(1);
  });

  test('regalo_pendiente que no es true no abre nada', async () => {
    // The flag is compared strictly: the text 'true' does not open the dialog, just as it does not
    // count for beneficios_activos or for a purchase's sello.
    montar(apiCon({ ...REGALO, regalo_pendiente: 'true' }));
    await listo();
    expect(dialogos()).toBe(0);
  });
});
