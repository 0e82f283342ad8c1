/*
 * Drives the message screen through its rendered output and the requests it sends. A test scripts
 * the answers for each route, mounts the screen with montar, lets pending promises settle with
 * listo, and then looks at rows, dialog or the request log. Several answers given for one route
 * are used in order, so the first serves the initial load and the next one a retry or a refresh.
 * The mounted scene lives in the shared esc, which is unmounted after each test along with
 * clearing the notices.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { ApiGuionizada, montarEscenario, pendiente, type Escenario } from '../../../pruebas/escenario_entrada';
import { ErrorApi, type Json, type ObjetoJson } from '../../api';
import { claveRecuerdos } from '../../recuerdos';
import { vaciarAvisos } from '../../ui/vistas';
import { PantallaMensajes } from './mensajes';

/**
 * Longer than two lines, so the list and the dialog must treat it differently: the row limits it
 * with numberOfLines, the dialog does not.
 */
const LARGO = 'Esta semana tienes 12,5 % de descuento en frutas y verduras. '.repeat(6).trim();
/**
 * The id is a number here and a string in LEIDO, so both accepted forms pass through the reader.
 * At 15:00 UTC the date is still 5 September in any zone behind UTC+9, which keeps the expected "5
 * sept 2024" stable there.
 */
const SIN_LEER: ObjetoJson = { id: 7, titulo: 'Semana de frutas', cuerpo: LARGO, fecha: '2024-09-05T15:00:00Z', leido: false };
const LEIDO: ObjetoJson = { id: 'm-2', titulo: 'Horario', cuerpo: 'Cerramos a las 6.', fecha: null, leido: true };
const ILEGIBLE = 'No pudimos leer la respuesta de Norva Club.';
/**
 * Serves both as the message of the scripted error and as the text expected on screen, so it
 * proves the error's own message is what gets shown.
 */
const SIN_CONEXION = 'Sin conexion con Norva Club. Revisa tu internet.';

let esc: Escenario;

/**
 * Stores the scene in esc before returning, because afterEach unmounts through that variable and
 * not through the return value.
 */
function montar(api: ApiGuionizada, preparar?: Parameters<typeof montarEscenario>[0]['preparar']) {
  esc = montarEscenario({
    pantallas: { Mensajes: PantallaMensajes },
    estado: { routes: [{ name: 'Raiz' }, { name: 'Mensajes' }] },
    api,
    preparar,
  });
  return esc;
}

/**
 * An empty async act flushes settled promises and the renders they cause. It does not wait for
 * timers, and a promise the test still holds open stays pending.
 */
async function listo() {
  await act(async () => {});
}

/**
 * Anchored at the start only, since the row's accessible name may continue after the title. The
 * title goes into the pattern unescaped, so one with regex characters would need escaping.
 */
const fila = (titulo: string) => screen.getByRole('button', { name: new RegExp(`^${titulo}`) });
/**
 * Read state is judged by the title's weight: anything other than bold counts as read, even a
 * missing weight.
 */
const leida = (titulo: string) => estiloPlano(within(fila(titulo)).getByText(titulo).props.style).fontWeight !== 'bold';
/**
 * Uses query rather than get, so a closed dialog gives null and its absence can be asserted.
 */
const dialogo = () => screen.queryByTestId('dialogo-mensaje');

// el diálogo de paper se quita al terminar de desvanecerse
async function esperarCierre() {
  // Real time has to pass here, as listo alone would not let the fade finish. Waiting inside act
  // applies the state updates that arrive meanwhile.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 300));
  });
  expect(screen.queryByTestId('dialogo-mensaje')).toBeNull();
}

/**
 * Merges nested style arrays with the later entry winning and falsy ones dropped: [{ fontWeight:
 * 'bold' }, [false, { fontWeight: 'normal' }]] gives normal. An undefined style gives an empty
 * object.
 */
function estiloPlano(estilo: unknown): Record<string, unknown> {
  return Object.assign({}, ...[estilo].flat(Infinity).filter(Boolean));
}

afterEach(() => {
  // esc is still undefined if the very first test fails before mounting, hence the optional call.
  esc?.desmontar();
  act(() => vaciarAvisos());
});

describe('lista', () => {
  test('filas en orden con sus aspectos de leído y sin leer, cuerpo en dos líneas y fecha', async () => {
    montar(new ApiGuionizada().responder('GET /cliente/mensajes', [SIN_LEER, LEIDO]));
    await listo();
    // The testID prefix leaves out other buttons on the screen; what remains keeps the order of
    // the tree, which is the order of the answer.
    const filas = screen.getAllByRole('button').filter((b) => b.props.testID?.startsWith('mensaje-'));
    expect(filas.map((f) => f.props.testID)).toEqual(['mensaje-sin-leer', 'mensaje-leido']);

    const sinLeer = within(fila('Semana de frutas'));
    expect(estiloPlano(sinLeer.getByText('Semana de frutas').props.style).fontWeight).toBe('bold');
    expect(sinLeer.getByText(LARGO).props.numberOfLines).toBe(2);
    expect(sinLeer.getByText('5 sept 2024')).toBeTruthy();

    const leido = within(fila('Horario'));
    expect(estiloPlano(leido.getByText('Horario').props.style).fontWeight).toBe('normal');
    // sin fecha, la raya
    expect(leido.getByText('—')).toBeTruthy();
  });

  test('una lista vacía muestra su texto y se sigue pudiendo refrescar', async () => {
    const api = new ApiGuionizada().responder('GET /cliente/mensajes', [], [LEIDO]);
    montar(api);
    await listo();
    expect(screen.getByText('Aún no tienes mensajes.')).toBeTruthy();
    // Calling the prop stands in for the pull gesture, and the async act awaits whatever the
    // handler returns before the list is checked.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Horario')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });

  test.each<[string, Json | ErrorApi, string]>([
    ['sin conexión', new ErrorApi(0, SIN_CONEXION), SIN_CONEXION],
    ['un objeto en lugar de la lista', { mensajes: [] }, ILEGIBLE],
    ['un mensaje sin cuerpo', [{ id: 1, titulo: 'x' }], ILEGIBLE],
    ['un id con decimales', [{ ...SIN_LEER, id: 1.5 }], ILEGIBLE],
  ])('%s: error con Reintentar, que vuelve a cargar', async (_caso, respuesta, texto) => {
    // The cast lets deliberately malformed bodies past the type check. The second answer is the
    // one the retry receives.
    const api = new ApiGuionizada().responder('GET /cliente/mensajes', respuesta as never, [LEIDO]);
    montar(api);
    await listo();
    expect(screen.getByText(texto)).toBeTruthy();
    fireEvent.press(screen.getByText('Reintentar'));
    await listo();
    expect(screen.getByText('Horario')).toBeTruthy();
    // Exactly two requests, the mount and the press, so the screen does not retry on its own.
    expect(api.rutas()).toEqual(['GET /cliente/mensajes', 'GET /cliente/mensajes']);
  });

  test('una recarga que falla deja la lista vieja sin error', async () => {
    // Unlike a failed first load, there is already a list to keep when the second answer fails.
    montar(new ApiGuionizada().responder('GET /cliente/mensajes', [LEIDO], new ErrorApi(500, 'Error del servidor')));
    await listo();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(screen.getByText('Horario')).toBeTruthy();
    expect(screen.queryByText('Error del servidor')).toBeNull();
  });
});

describe('la última lista buena', () => {
  test('sin conexión se ve la recordada con su línea; "Reintentar" trae la nueva y la quita', async () => {
    const api = new ApiGuionizada().responder('GET /cliente/mensajes', new ErrorApi(0, SIN_CONEXION), [LEIDO]);
    montar(api, ({ sesion, plataforma }) => {
      sesion.claveQr = 'q1';
      // The date is built in local time (month 0 is January) and stored as UTC, so formatting it
      // back in local time gives 08:05 in whatever zone the tests run.
      const recuerdo = { llegada: new Date(2027, 0, 4, 8, 5).toISOString(), crudo: [SIN_LEER] };
      // Saved under the key derived from the same 'q1' set on the session; a different value there
      // would leave the record out of reach.
      void plataforma.recuerdos.guardar('mensajes', claveRecuerdos('q1'), new TextEncoder().encode(JSON.stringify(recuerdo)));
    });
    await listo();
    expect(screen.getByText('Sin conexión · datos del 4 ene 2027, 08:05')).toBeTruthy();
    expect(fila('Semana de frutas')).toBeTruthy();
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await listo();
    expect(screen.queryByTestId('sin-conexion')).toBeNull();
    expect(screen.getByText('Horario')).toBeTruthy();
    expect(screen.queryByText('Semana de frutas')).toBeNull();
    // y la nueva queda recordada
    await listo();
    expect(esc.plataforma.recuerdos.operaciones).toContain('guardar mensajes');
  });
});

describe('abrir un mensaje', () => {
  test('sin leer: un POST, la fila pasa a leída y después se abre el diálogo con el cuerpo entero', async () => {
    // A promise the test settles by hand, which makes the moment between the press and the
    // server's reply observable.
    const marca = pendiente();
    const api = new ApiGuionizada()
      .responder('GET /cliente/mensajes', [SIN_LEER])
      .responder('POST /cliente/mensajes/7/leido', () => marca.promesa);
    montar(api);
    await listo();
    fireEvent.press(fila('Semana de frutas'));
    await listo();
    // el diálogo espera a la marca
    expect(dialogo()).toBeNull();
    expect(leida('Semana de frutas')).toBe(false);
    // Only now does the POST finish; the row and the dialog must both change from this single
    // step.
    await act(async () => marca.resolver(null));
    expect(leida('Semana de frutas')).toBe(true);
    const d = within(screen.getByTestId('dialogo-mensaje'));
    expect(d.getByText('Semana de frutas')).toBeTruthy();
    expect(d.getByText(LARGO).props.numberOfLines).toBeUndefined();
    expect(d.getByLabelText('Semana de frutas').props.role).toBe('dialog');
    expect(api.llamadas.filter((l) => l.metodo === 'POST')).toEqual([
      { metodo: 'POST', ruta: '/cliente/mensajes/7/leido', cuerpo: '{}', autenticado: true },
    ]);

    fireEvent.press(d.getByText('Cerrar'));
    await esperarCierre();
    // volver a abrirlo no manda nada
    fireEvent.press(fila('Semana de frutas'));
    await listo();
    // The count stays at one because the first opening left the row marked as read locally.
    expect(api.llamadas.filter((l) => l.metodo === 'POST')).toHaveLength(1);
    expect(within(screen.getByTestId('dialogo-mensaje')).getByText('Semana de frutas')).toBeTruthy();
  });

  test('si la marca falla, la fila queda sin leer, el diálogo se abre igual y la próxima vez se intenta de nuevo', async () => {
    const api = new ApiGuionizada()
      .responder('GET /cliente/mensajes', [SIN_LEER])
      .responder('POST /cliente/mensajes/7/leido', new ErrorApi(0, SIN_CONEXION));
    montar(api);
    await listo();
    fireEvent.press(fila('Semana de frutas'));
    await listo();
    expect(dialogo()).not.toBeNull();
    expect(leida('Semana de frutas')).toBe(false);
    // The failed mark is silent: the reader gets the message and no error notice.
    expect(screen.queryByTestId('aviso-error')).toBeNull();
    fireEvent.press(within(dialogo()!).getByText('Cerrar'));
    await esperarCierre();
    fireEvent.press(fila('Semana de frutas'));
    await listo();
    // The row stayed unread, so the second opening posts again: one attempt per press.
    expect(api.rutas().filter((r) => r.startsWith('POST'))).toHaveLength(2);
  });

  test('uno ya leído se abre enseguida, sin petición; un toque fuera lo cierra', async () => {
    const api = new ApiGuionizada().responder('GET /cliente/mensajes', [LEIDO]);
    montar(api);
    await listo();
    fireEvent.press(fila('Horario'));
    await listo();
    expect(within(dialogo()!).getByText('Cerramos a las 6.')).toBeTruthy();
    expect(api.rutas()).toEqual(['GET /cliente/mensajes']);
    // la barrera de paper cierra el diálogo
    fireEvent.press(screen.getByTestId('dialogo-mensaje-backdrop'));
    await esperarCierre();
  });

  test('el id en texto va escapado en la ruta', async () => {
    // Unescaped, the question mark would start a query string and the path would end at "a".
    const api = new ApiGuionizada()
      .responder('GET /cliente/mensajes', [{ ...SIN_LEER, id: 'a?b' }])
      .responder('POST /cliente/mensajes/a%3Fb/leido', null);
    montar(api);
    await listo();
    fireEvent.press(fila('Semana de frutas'));
    await listo();
    expect(api.rutas()).toContain('POST /cliente/mensajes/a%3Fb/leido');
    expect(leida('Semana de frutas')).toBe(true);
  });

  test('una recarga durante la marca trae la lista del servidor: la marca local no se le aplica', async () => {
    const marca = pendiente();
    // Both loads return the message unread, so a row shown as read at the end could only come from
    // the local mark.
    const api = new ApiGuionizada()
      .responder('GET /cliente/mensajes', [SIN_LEER], [SIN_LEER])
      .responder('POST /cliente/mensajes/7/leido', () => marca.promesa);
    montar(api);
    await listo();
    fireEvent.press(fila('Semana de frutas'));
    // The refresh completes while the POST is still open; this order is what the test depends on.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await act(async () => marca.resolver(null));
    expect(leida('Semana de frutas')).toBe(false);
    expect(dialogo()).not.toBeNull();
  });
});
