// Pestaña del perfil: lo que muestra, sus diálogos, los switches, la hoja de dispositivos y cerrar sesión.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dialog } from 'react-native-paper';

import { ErrorApi, type Json, type ObjetoJson } from '../../api';
import { ApiGuionizada, montarEscenario, pendiente, type Escenario } from '../../../pruebas/escenario_entrada';
import { Recuerdos } from '../../recuerdos';
import { Hoja } from '../../ui/hoja';
import { vaciarAvisos } from '../../ui/vistas';
import { PantallaPerfil } from './perfil';
import { Icono } from '../../ui/icono';

/**
 * Borrowed from the signature of responder so the tables below accept whatever it accepts: here
 * that means a JSON body, an ErrorApi to fail with, or a function returning a promise.
 */
type Respuesta = Parameters<ApiGuionizada['responder']>[1];

/**
 * Base profile that the tests spread and alter. Many expected texts derive from it, for example
 * dispositivos_activos 2 gives "2 activos", so changing a value here breaks assertions far below.
 */
const PERFIL: ObjetoJson = {
  id: 'soc-1',
  celular: '3001234567',
  nombre: 'Carolina',
  apellidos: 'Restrepo Gil',
  ciudad: 'Medellín',
  correo: 'caro@correo.co',
  fecha_nacimiento: '1990-03-07',
  direccion: 'Cl. 10 # 43D-12',
  nivel: 'diamante',
  intereses: ['frutas', 'panaderia'],
  sellos_historicos: 12,
  dispositivos_activos: 2,
  consentimientos: [{ tipo: 'comunicaciones_comerciales', aceptado: false }],
};
// la tienda queda donde la plataforma falsa pone el teléfono: la revisión reporta
const TIENDA = { latitud: 6.2442, longitud: -75.5812, radio_m: 120 };
/**
 * Baseline in which the nearby-store switch is shown but off: activas is true and there is one
 * store, while avisos is false. The interval of 30 reappears as the frequency of the registered
 * background task.
 */
const ESTADO: ObjetoJson = { activas: true, avisos: false, intervalo_min: 30, tiendas: [TIENDA] };

/**
 * Replaces the whole consent list, so the profile holds a single entry and its aceptado value
 * alone sets the position of the promotions switch.
 */
const conConsentimiento = (aceptado: boolean): ObjetoJson => ({
  ...PERFIL,
  consentimientos: [{ tipo: 'comunicaciones_comerciales', aceptado }],
});

/**
 * Shared by the helpers and the tests. abrir assigns it, except in the remembered-profile test,
 * which mounts its own scenario, so cuerpos must not be called before one of those has run.
 */
let esc: Escenario;

/**
 * Monta el perfil con la sesión cargada; `yo` son las respuestas de GET /cliente/yo en orden.
 * `estado` es la respuesta del estado de cercanía; null si la api ya la trae.
 */
async function abrir(o: { yo?: Respuesta[]; estado?: Respuesta | null; api?: ApiGuionizada } = {}) {
  // A test that needs other routes passes an api with them already scripted, and the defaults
  // below are added to that same object.
  const api = o.api ?? new ApiGuionizada();
  // Leaving estado out scripts ESTADO, passing a value scripts that value, and null adds nothing.
  // Null is for callers such as apiCercania that have already scripted a sequence for this route.
  if (o.estado !== null) api.responder('GET /cliente/geocercas', o.estado ?? ESTADO);
  const yo = o.yo ?? [PERFIL];
  // An empty yo means that the profile is neither scripted nor loaded here, which leaves the
  // screen in its state without a profile.
  if (yo.length > 0) api.responder('GET /cliente/yo', ...yo);
  // Mounting comes after the scripting because the screen asks for the nearby-store state as it
  // opens; in the recorded routes that request precedes the profile one.
  esc = montarEscenario({ pantallas: { Raiz: PantallaPerfil }, api });
  // This load uses up the first answer of yo. The second one is therefore what a test sees after a
  // save or a later reload.
  if (yo.length > 0) await act(() => esc.sesion.cargarPerfil());
  await asentar();
  return esc;
}

// deja correr las esperas encadenadas (petición, recarga, aviso) y, con `cierres`, espera a que el diálogo
// que se cerró termine de desvanecerse: su animación no acaba después, fuera de act
async function asentar({ cierres = true } = {}) {
  // An empty async act flushes the promises that are ready and the renders they cause. One round
  // is not enough for a chain such as PATCH, then profile reload, then notice, since a later step
  // starts only when the earlier one has resolved.
  for (let i = 0; i < 4; i++) await act(async () => {});
  // A closed Dialog stays mounted with visible false while it fades, so the wait ends once no such
  // element is left. With cierres false the helper returns during the fade, which the reopening
  // test depends on.
  if (cierres) await waitFor(() => expect(screen.UNSAFE_queryAllByType(Dialog).filter((d) => !d.props.visible)).toEqual([]));
}

/**
 * Takes the element type from the query itself, so the helpers can name it without importing the
 * renderer's types.
 */
type Nodo = ReturnType<typeof screen.getByTestId>;

// los textos que se ven dentro de un elemento, en orden
const textosDe = (nodo: Nodo) =>
  nodo
    .findAll((n: Nodo) => n.type === 'Text')
    .map((n: Nodo) => (n.children as string[]).join(''))
    // los íconos también son textos: su glifo va en la zona de uso privado
    .filter((t: string) => !/^[\uE000-\uF8FF]*$/.test(t));
/**
 * Rows are found by testID, not by text, so a test can still reach a row after its title or
 * subtitle changes.
 */
const fila = (id: string) => screen.getByTestId(`fila-${id}`);
const textos = (id: string) => textosDe(fila(id));
/**
 * Index 0 is the title and index 1 the subtitle, following the order in which Fila draws them. A
 * row without a subtitle gives undefined.
 */
const subtitulo = (id: string) => textos(id)[1];

// la caja con role="dialog" y su nombre (no es un elemento accesible aparte: en Android agruparía sus botones)
function dialogoConNombre(nombre: string): Nodo {
  // A component and the native element under it can carry the same role and label. Requiring a
  // string type leaves the native elements, so the box is not matched through its wrappers.
  const [caja] = screen.UNSAFE_root.findAll(
    (n: Nodo) => typeof n.type === 'string' && n.props.role === 'dialog' && n.props['aria-label'] === nombre,
  );
  // Failing here with the dialog's name reads better than an undefined node breaking later inside
  // textosDe.
  if (!caja) throw new Error(`no hay un diálogo "${nombre}"`);
  return caja;
}

// los diálogos se desvanecen con una animación: basta con saber si están pedidos visibles
function dialogoAbierto(testID: string): boolean {
  // cerrado del todo, el diálogo ya no está
  return screen.UNSAFE_queryAllByType(Dialog).find((d) => d.props.testID === testID)?.props.visible ?? false;
}
/**
 * Reads the visible prop and not what is on screen, so the answer does not depend on the sheet's
 * animation.
 */
const hojaAbierta = () => screen.UNSAFE_getByType(Hoja).props.visible as boolean;

/**
 * Serves to check that no success notice is showing, in which case it gives null. For the wording
 * of a notice use textoDeAviso, which gathers the text from the nested elements.
 */
const aviso = () => screen.queryByTestId('aviso')?.props.children ?? null;
/**
 * Success and error notices have different testIDs, so asking for one cannot be satisfied by the
 * other. Null means that the notice is absent, which is distinct from an empty text.
 */
function textoDeAviso(testID: 'aviso' | 'aviso-error'): string | null {
  const nodo = screen.queryByTestId(testID);
  return nodo ? textosDe(nodo).join('') : null;
}

/**
 * Returns the bodies in sending order, as the raw strings that went out. Comparing them as text
 * also checks the order of the keys and whether a key is absent or null, which parsed objects
 * would partly hide.
 */
const cuerpos = (metodo: string, ruta: string) =>
  esc.api.llamadas.filter((l) => l.metodo === metodo && l.ruta === ruta).map((l) => l.cuerpo);

// The optional call covers a test that failed before any scenario was mounted. Notices are emptied
// because they live outside the scenario and would show up in the next test, and real timers are
// restored here even when the test that faked them failed halfway.
afterEach(() => {
  esc?.desmontar();
  act(() => vaciarAvisos());
  jest.useRealTimers();
});

describe('lo que muestra', () => {
  test('cabecera, filas en orden con sus subtítulos, y el pie', async () => {
    await abrir();
    expect(screen.getByText('Mi perfil')).toBeTruthy();
    expect(within(screen.getByTestId('avatar-perfil')).getByText('C')).toBeTruthy();
    expect(screen.getByText('Carolina Restrepo Gil')).toBeTruthy();
    expect(screen.getByText('3001234567 · Diamante · 12 sellos')).toBeTruthy();

    // The search visits components as well as native elements, so one row can appear several times
    // with the same testID. Keeping the first position of an id removes the repeats without
    // disturbing the screen order being checked.
    const filas = screen
      .getByTestId('lista-perfil')
      .findAll((n: Nodo) => typeof n.props.testID === 'string' && n.props.testID.startsWith('fila-'))
      .map((n: Nodo) => n.props.testID as string)
      .filter((id: string, i: number, todos: string[]) => todos.indexOf(id) === i);
    expect(filas).toEqual([
      'fila-datos',
      'fila-cumpleanos',
      'fila-intereses',
      'fila-comunicaciones',
      'fila-cercania',
      'fila-dispositivos',
      'fila-legal',
      'fila-eliminar',
      'fila-salir',
    ]);
    expect(textos('datos')).toEqual(['Mis datos', 'Cl. 10 # 43D-12 · caro@correo.co · Medellín']);
    expect(textos('cumpleanos')).toEqual(['Cumpleaños', '7 de marzo de 1990']);
    expect(textos('intereses')).toEqual(['Mis intereses', 'frutas, panaderia']);
    // A one-element list also proves that the row has no subtitle, since textos would return it as
    // a second entry.
    expect(textos('comunicaciones')).toEqual(['Recibir promociones y novedades']);
    expect(textos('cercania')).toEqual([
      'Avisarme cuando pase cerca de la tienda',
      'Máximo 2 avisos por semana · usa la ubicación del teléfono',
    ]);
    expect(textos('dispositivos')).toEqual(['Dispositivos con sesión', '2 activos']);
    expect(textos('legal')).toEqual(['Autorizaciones y tratamiento de datos']);
    expect(textos('eliminar')).toEqual(['Eliminar mi cuenta']);
    expect(textos('salir')).toEqual(['Cerrar sesión']);
    expect(screen.getByText('Norva Súper Market · Medellín')).toBeTruthy();

    // íconos de cada fila
    const iconos = filas.map((id: string) => within(screen.getByTestId(id)).UNSAFE_getByType(Icono).props.name);
    expect(iconos).toEqual(['edit', 'cake', 'interests', 'campaign', 'navigation', 'devices', 'policy', 'delete', 'logout']);
    // el cumpleaños solo se lee: no es un botón; las demás filas sí lo son
    expect(screen.getAllByRole('button').map((b) => b.props.testID)).toEqual(
      expect.arrayContaining(['fila-datos', 'fila-intereses', 'fila-dispositivos', 'fila-legal', 'fila-eliminar', 'fila-salir']),
    );
    expect(fila('cumpleanos').props.role).toBeUndefined();
  });

  // Missing and empty values are treated differently. A correo that is absent or null shows "sin
  // correo", while an empty string is dropped with its separator. Address and city are dropped
  // when empty, so with both blank the subtitle is just the mail, with no stray dot.
  test.each<[string, Record<string, Json | undefined>, string]>([
    ['sin correo ni dirección', { correo: undefined, direccion: undefined }, 'sin correo · Medellín'],
    ['correo null', { correo: null }, 'Cl. 10 # 43D-12 · sin correo · Medellín'],
    ['correo vacío: se omite', { correo: '' }, 'Cl. 10 # 43D-12 · Medellín'],
    ['dirección vacía y ciudad vacía', { direccion: '', ciudad: '' }, 'caro@correo.co'],
  ])('subtítulo de "Mis datos": %s', async (_caso, cambios, esperado) => {
    // undefined quita la clave
    const perfil: ObjetoJson = JSON.parse(JSON.stringify({ ...PERFIL, ...cambios }));
    await abrir({ yo: [perfil] });
    expect(subtitulo('datos')).toBe(esperado);
  });

  // Covers the fallback texts in one profile: "?" for an initial that cannot be taken, "Sin
  // nivel", "Sin elegir" and a dash for the date. A count of 1 also switches the wording to the
  // singular "1 activo".
  test('nombre vacío, sin nivel, sin intereses, sin fecha y 1 dispositivo', async () => {
    const perfil: ObjetoJson = { ...PERFIL, nombre: '', intereses: [], dispositivos_activos: 1 };
    delete perfil.nivel;
    delete perfil.fecha_nacimiento;
    await abrir({ yo: [perfil] });
    expect(within(screen.getByTestId('avatar-perfil')).getByText('?')).toBeTruthy();
    expect(screen.getByText(' Restrepo Gil')).toBeTruthy();
    expect(screen.getByText('3001234567 · Sin nivel · 12 sellos')).toBeTruthy();
    expect(subtitulo('intereses')).toBe('Sin elegir');
    expect(subtitulo('cumpleanos')).toBe('—');
    expect(subtitulo('dispositivos')).toBe('1 activo');
  });

  // The sunflower takes two UTF-16 units, so taking the first unit of the string would show half a
  // character. The first answer checks that ñ is not upper-cased, and the reload brings the emoji
  // name.
  test('la inicial va tal cual, sin cambiar mayúsculas, y un emoji no se parte', async () => {
    await abrir({ yo: [{ ...PERFIL, nombre: 'ñandú' }, { ...PERFIL, nombre: '🌻 Flor' }] });
    expect(within(screen.getByTestId('avatar-perfil')).getByText('ñ')).toBeTruthy();
    await act(() => esc.sesion.cargarPerfil());
    expect(within(screen.getByTestId('avatar-perfil')).getByText('🌻')).toBeTruthy();
  });

  // The reload goes through the session and nothing on the screen is pressed, so the new city and
  // count can appear only if the screen listens to session changes.
  test('sigue a la sesión: una recarga del perfil desde otra pantalla se ve enseguida', async () => {
    await abrir({ yo: [PERFIL, { ...PERFIL, ciudad: 'Envigado', dispositivos_activos: 3 }] });
    expect(subtitulo('datos')).toBe('Cl. 10 # 43D-12 · caro@correo.co · Medellín');
    await act(() => esc.sesion.cargarPerfil());
    expect(subtitulo('datos')).toBe('Cl. 10 # 43D-12 · caro@correo.co · Envigado');
    expect(subtitulo('dispositivos')).toBe('3 activos');
  });

  test('sin perfil: "Sin conexión" con reintentar; un reintento fallido la deja igual, uno bueno muestra el perfil', async () => {
    // Scripted here and not through yo, because abrir would load the profile at once. The error is
    // left for the first press of the retry button and PERFIL for the second.
    const api = new ApiGuionizada().responder('GET /cliente/yo', new ErrorApi(0, 'sin red'), PERFIL);
    await abrir({ yo: [], api });
    expect(screen.getByText('Perfil')).toBeTruthy();
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión');

    // The failed retry must leave the same alert in place and must not draw the profile heading.
    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await asentar();
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexión');
    expect(screen.queryByText('Mi perfil')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await asentar();
    expect(screen.getByText('Mi perfil')).toBeTruthy();
    // Two requests for two presses: opening the screen does not ask for the profile by itself, and
    // a retry does not repeat itself after failing.
    expect(esc.api.rutas().filter((r) => r === 'GET /cliente/yo')).toHaveLength(2);
  });
});

describe('el perfil recordado', () => {
  test('si el perfil nuevo no llega: el de antes bajo la línea de sin conexión; "Reintentar" trae el nuevo y la quita', async () => {
    // Both routes fail at first, so what appears after starting can come only from the stored
    // copy. The second profile answer is kept for the retry, with another city so the change can
    // be seen.
    const api = new ApiGuionizada()
      .responder('GET /cliente/geocercas', new ErrorApi(0, 'sin red'))
      .responder('GET /cliente/yo', new ErrorApi(0, 'sin red'), { ...PERFIL, ciudad: 'Envigado' });
    esc = montarEscenario({
      pantallas: { Raiz: PantallaPerfil },
      api,
      // The stored values have to be in place before the session starts, so they are written while
      // the scenario is being prepared and not after it is mounted.
      preparar: ({ plataforma }) => {
        for (const [clave, valor] of Object.entries({ refresh: 'r1', dispositivo_id: 'd1', clave_qr: 'q1' })) {
          plataforma.almacen.datos.set(clave, valor);
        }
      },
    });
    // The copy is saved before iniciar so that it already exists when the profile request fails.
    // Its key function returns the same value as the clave_qr stored above. Months count from 0,
    // and the date is built in local time, so 0, 4, 8, 5 reads "4 ene 2027, 08:05" in whatever
    // time zone runs the test.
    await act(async () => {
      await new Recuerdos(() => 'q1').guardar('perfil', PERFIL, new Date(2027, 0, 4, 8, 5), 0);
      await esc.sesion.iniciar();
    });
    await asentar();

    expect(screen.getByText('Sin conexión · datos del 4 ene 2027, 08:05')).toBeTruthy();
    expect(screen.getByText('Mi perfil')).toBeTruthy();
    expect(subtitulo('datos')).toBe('Cl. 10 # 43D-12 · caro@correo.co · Medellín');

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await asentar();
    // The offline line has to go once fresh data arrives; otherwise it would sit above a profile
    // that is no longer the old one.
    expect(screen.queryByTestId('sin-conexion')).toBeNull();
    expect(subtitulo('datos')).toBe('Cl. 10 # 43D-12 · caro@correo.co · Envigado');
  });
});

describe('switch de cercanía', () => {
  // The last column is the expected position, with null meaning that the switch is not drawn at
  // all. It is drawn when activas is true and tiendas is a non-empty list; avisos then decides on
  // or off. With avisos true but no stores the result is still null.
  test.each<[string, Respuesta, boolean | null]>([
    ['club encendido con tiendas, avisos apagados', ESTADO, false],
    ['club encendido con tiendas, avisos encendidos', { ...ESTADO, avisos: true }, true],
    ['sin tiendas aunque el socio los quiera', { ...ESTADO, avisos: true, tiendas: [] }, null],
    ['club apagado', { ...ESTADO, activas: false, avisos: true }, null],
    ['tiendas que no son lista', { ...ESTADO, tiendas: 'ninguna' }, null],
    ['el estado no carga', new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.'), null],
  ])('%s', async (_caso, estado, posicion) => {
    await abrir({ estado });
    // Matches the start of the name because the row is a single control whose accessible name also
    // includes its subtitle. A query is used so that absence gives null instead of throwing.
    const sw = screen.queryByRole('switch', { name: /^Avisarme cuando pase cerca de la tienda/ });
    if (posicion === null) expect(sw).toBeNull();
    else if (posicion) expect(sw).toBeChecked();
    else expect(sw).not.toBeChecked();
    // nada se avisa al socio
    expect(screen.queryByTestId('aviso-error')).toBeNull();
  });

  test('el estado se pide una sola vez: tras un fallo el switch sigue oculto aunque el perfil se recargue', async () => {
    const api = new ApiGuionizada();
    await abrir({ api, estado: new ErrorApi(0, 'sin red') });
    // Scripts a good answer after the failure. If the screen asked again on reload the row would
    // appear, so its absence together with the count of one shows that the state is not requested
    // a second time.
    api.responder('GET /cliente/geocercas', ESTADO);
    await act(() => esc.sesion.cargarPerfil());
    await asentar();
    expect(screen.queryByTestId('fila-cercania')).toBeNull();
    expect(esc.api.rutas().filter((r) => r === 'GET /cliente/geocercas')).toHaveLength(1);
  });
});

describe('Mis datos', () => {
  // Opens the dialog and then types into the fields given, using their visible labels as keys.
  // With an empty object it just opens the dialog, and it never saves, so the caller chooses how
  // to close it.
  async function editar(cambios: Partial<Record<'Nombre' | 'Apellidos' | 'Correo' | 'Dirección' | 'Ciudad', string>>) {
    fireEvent.press(fila('datos'));
    await act(async () => {});
    expect(dialogoAbierto('dialogo-datos')).toBe(true);
    for (const [etiqueta, texto] of Object.entries(cambios)) fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
  }

  test('el diálogo trae los cinco campos con los datos del perfil, vacíos los que faltan', async () => {
    const perfil = { ...PERFIL };
    // Deleting works on the copy made above. Doing it on PERFIL itself would leak into the tests
    // that follow.
    delete perfil.correo;
    delete perfil.direccion;
    await abrir({ yo: [perfil] });
    await editar({});
    expect(dialogoConNombre('Mis datos').props['aria-modal']).toBe(true);
    expect(
      ['Nombre', 'Apellidos', 'Correo', 'Dirección', 'Ciudad'].map((e) => screen.getByLabelText(e).props.value),
    ).toEqual(['Carolina', 'Restrepo Gil', '', '', 'Medellín']);
  });

  // Text is trimmed before it is judged. "  Cl 50  " becomes "Cl 50", five characters, and is
  // sent; " Cl 5 " becomes "Cl 5", four, and the direccion key is left out of the body. A blank
  // correo goes as null, and a blank ciudad goes as an empty string.
  test.each<[string, Parameters<typeof editar>[0], string]>([
    [
      'sin cambios',
      {},
      '{"nombre":"Carolina","apellidos":"Restrepo Gil","correo":"caro@correo.co","ciudad":"Medellín","direccion":"Cl. 10 # 43D-12"}',
    ],
    [
      'dirección de 5 caracteres tras recortar',
      { Dirección: '  Cl 50  ' },
      '{"nombre":"Carolina","apellidos":"Restrepo Gil","correo":"caro@correo.co","ciudad":"Medellín","direccion":"Cl 50"}',
    ],
    [
      'dirección de 4 caracteres: sin la clave',
      { Dirección: ' Cl 5 ' },
      '{"nombre":"Carolina","apellidos":"Restrepo Gil","correo":"caro@correo.co","ciudad":"Medellín"}',
    ],
    [
      'dirección de solo espacios: sin la clave',
      { Dirección: '       ' },
      '{"nombre":"Carolina","apellidos":"Restrepo Gil","correo":"caro@correo.co","ciudad":"Medellín"}',
    ],
    [
      'correo vaciado: null',
      { Correo: '   ' },
      '{"nombre":"Carolina","apellidos":"Restrepo Gil","correo":null,"ciudad":"Medellín","direccion":"Cl. 10 # 43D-12"}',
    ],
    [
      'textos recortados; nombre y ciudad vacíos se mandan vacíos',
      { Nombre: '  Caro  ', Apellidos: ' Gil ', Correo: ' c@d.co ', Ciudad: '  ' },
      '{"nombre":"Caro","apellidos":"Gil","correo":"c@d.co","ciudad":"","direccion":"Cl. 10 # 43D-12"}',
    ],
  ])('cuerpo al guardar: %s', async (_caso, cambios, cuerpo) => {
    const api = new ApiGuionizada().responder('PATCH /cliente/yo', PERFIL);
    await abrir({ api });
    await editar(cambios);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    // Wrapping the string in a list checks both the exact body and that a single PATCH was sent.
    expect(cuerpos('PATCH', '/cliente/yo')).toEqual([cuerpo]);
    expect(dialogoAbierto('dialogo-datos')).toBe(false);
  });

  test('guardar: PATCH, recarga del perfil, subtítulo nuevo y "Datos guardados"', async () => {
    const api = new ApiGuionizada().responder('PATCH /cliente/yo', PERFIL);
    // The PATCH answers with the old profile on purpose for the check below: Envigado is found
    // only in the second GET answer, so the subtitle must come from the reload and not from the
    // reply to the save.
    await abrir({ api, yo: [PERFIL, { ...PERFIL, ciudad: 'Envigado', correo: null }] });
    await editar({ Ciudad: 'Envigado', Correo: '' });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    // Looks at the last two routes, so the requests made while opening do not matter, but the
    // reload has to come after the save.
    expect(esc.api.rutas().slice(-2)).toEqual(['PATCH /cliente/yo', 'GET /cliente/yo']);
    expect(subtitulo('datos')).toBe('Cl. 10 # 43D-12 · sin correo · Envigado');
    expect(textoDeAviso('aviso')).toBe('Datos guardados');
  });

  test('reabierto tras un fallo mientras aún se desvanece: sigue el mismo diálogo y guarda lo que se escribe', async () => {
    // con el reloj falso el desvanecido no avanza hasta que se adelanta: se reabre siempre a mitad de camino
    jest.useFakeTimers();
    // The first save fails and the second succeeds. A failed save does not reload the profile, so
    // the answer with Envigado is still waiting when the second save ends.
    const api = new ApiGuionizada().responder('PATCH /cliente/yo', new ErrorApi(503, 'Error 503'), PERFIL);
    await abrir({ api, yo: [PERFIL, { ...PERFIL, ciudad: 'Envigado' }] });
    await editar({ Ciudad: 'Envigado' });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    // Waiting for closed dialogs to vanish would let the fade finish, and the halfway state this
    // test needs would be lost.
    await asentar({ cierres: false });
    expect(textoDeAviso('aviso-error')).toBe('Error 503');
    // cerrado, pero todavía en pantalla
    expect(dialogoAbierto('dialogo-datos')).toBe(false);
    // The dialog is no longer asked to be visible, yet its box is still in the tree. The two
    // checks together confirm that the reopening happens in the middle of the fade.
    expect(dialogoConNombre('Mis datos')).toBeTruthy();

    await editar({});
    // Keeps the element itself so that it can be compared after the timers move.
    const campo = screen.getByLabelText('Ciudad');
    // Moves time past the end of the first fade. An end-of-animation step left over from the first
    // closing would now hide or rebuild the dialog that has just been reopened.
    act(() => jest.advanceTimersByTime(1000));
    // el campo donde se escribe no se rehace cuando el desvanecido de antes termina (se irían el foco y lo tecleado)
    expect(dialogoAbierto('dialogo-datos')).toBe(true);
    // Compares identity and not content: a field that was rebuilt with the same text would pass a
    // value check but would already have lost its focus. Reducing it to a boolean also keeps a
    // failure from printing the whole element tree.
    expect(screen.getByLabelText('Ciudad') === campo).toBe(true);
    fireEvent.changeText(campo, 'Envigado');
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar({ cierres: false });
    // Index 1 is the second PATCH, since the rejected one was recorded at index 0.
    expect(JSON.parse(cuerpos('PATCH', '/cliente/yo')[1]!).ciudad).toBe('Envigado');
    expect(subtitulo('datos')).toBe('Cl. 10 # 43D-12 · caro@correo.co · Envigado');
  });

  test('"Cancelar" y tocar fuera no envían nada y pierden lo escrito', async () => {
    await abrir();
    await editar({ Nombre: 'Otra' });
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(dialogoAbierto('dialogo-datos')).toBe(false);

    await editar({ Nombre: 'Otra más' });
    fireEvent.press(screen.getByTestId('dialogo-datos-backdrop'));
    expect(dialogoAbierto('dialogo-datos')).toBe(false);
    await asentar();

    // Opens a third time after two discarded edits. The field must show the name from the profile,
    // so neither way of closing keeps the draft.
    await editar({});
    expect(screen.getByLabelText('Nombre').props.value).toBe('Carolina');
    expect(cuerpos('PATCH', '/cliente/yo')).toEqual([]);
    expect(aviso()).toBeNull();
  });

  // The columns are the answer to the PATCH and the answer to the reload. In the first case the
  // reload answer goes unused because the save stops at the rejection; in the second the save
  // succeeds and the reload is what fails.
  test.each<[string, Respuesta, Respuesta]>([
    ['el servidor rechaza el cambio', new ErrorApi(422, 'El correo no es válido.'), PERFIL],
    ['la recarga falla', PERFIL, new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.')],
  ])('%s: aviso de error con su texto, sin "Datos guardados"', async (_caso, patch, recarga) => {
    const api = new ApiGuionizada().responder('PATCH /cliente/yo', patch);
    await abrir({ api, yo: [PERFIL, recarga] });
    await editar({ Correo: 'malo' });
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
    // The expected text belongs to whichever step failed, so an error from the reload is reported
    // in its own words just like one from the save.
    expect(textoDeAviso('aviso-error')).toBe(
      patch instanceof ErrorApi ? 'El correo no es válido.' : 'Sin conexion con Norva Club. Revisa tu internet.',
    );
    expect(aviso()).toBeNull();
    // The old subtitle stays in both cases: a failed reload does not blank the profile that was
    // already loaded.
    expect(subtitulo('datos')).toBe('Cl. 10 # 43D-12 · caro@correo.co · Medellín');
  });
});

describe('Mis intereses', () => {
  // Code a is left out so that tests can put it in the profile as an interest with no matching
  // category, and check that saving does not lose it.
  const CATEGORIAS = [
    { codigo: 'b', nombre: 'Bebés' },
    { codigo: 'c', nombre: 'Carnes' },
  ];
  const chip = (nombre: string) => screen.getByRole('checkbox', { name: nombre });
  // Comparing with true turns a missing accessibility state into false, so an unmarked box gives a
  // plain boolean in the lists below.
  const marcado = (c: Nodo) => c.props.accessibilityState?.checked === true;

  // Opens the dialog by pressing the row, which triggers the category request. The profile for the
  // reload already holds a and c, whatever the test ends up sending, so the subtitle after saving
  // tells that the reload was applied but not what was sent.
  async function abrirIntereses(intereses: string[], categorias: Respuesta = CATEGORIAS) {
    const api = new ApiGuionizada()
      .responder('GET /cliente/categorias', categorias)
      .responder('PATCH /cliente/yo', PERFIL);
    await abrir({ api, yo: [{ ...PERFIL, intereses }, { ...PERFIL, intereses: ['a', 'c'] }] });
    fireEvent.press(fila('intereses'));
    await asentar();
  }

  async function guardar() {
    fireEvent.press(screen.getByRole('button', { name: 'Guardar' }));
    await asentar();
  }

  test('los códigos sin categoría se quedan; quitar b y elegir c manda a, c; el perfil se recarga', async () => {
    await abrirIntereses(['a', 'b']);
    expect(dialogoAbierto('dialogo-intereses')).toBe(true);
    // Two boxes for the categories and none for code a: an unknown code is kept in the selection
    // without being offered.
    expect(screen.getAllByRole('checkbox').map((c) => [c.props.accessibilityLabel, marcado(c)])).toEqual([
      ['Bebés', true],
      ['Carnes', false],
    ]);
    // la categoría se pide con la sesión
    expect(esc.api.llamadas.find((l) => l.ruta === '/cliente/categorias')?.autenticado).toBe(true);

    fireEvent.press(chip('Bebés'));
    fireEvent.press(chip('Carnes'));
    expect(chip('Bebés')).not.toBeChecked();
    expect(chip('Carnes')).toBeChecked();
    await guardar();
    // Traced: the selection starts as a, b; pressing Bebés leaves a; pressing Carnes appends c.
    // The unknown a survives, and the order is the one in which codes were added.
    expect(cuerpos('PATCH', '/cliente/yo')).toEqual(['{"intereses":["a","c"]}']);
    expect(esc.api.rutas().at(-1)).toBe('GET /cliente/yo');
    expect(subtitulo('intereses')).toBe('a, c');
  });

  test('quitar y volver a elegir lleva el código al final; los repetidos del perfil van una vez', async () => {
    // The profile repeats b. Counted once the selection is b, a; the first press removes b and
    // leaves a, and the second appends it, giving a, b. If the repeat were kept, one b would
    // remain after the first press.
    await abrirIntereses(['b', 'a', 'b']);
    fireEvent.press(chip('Bebés'));
    fireEvent.press(chip('Bebés'));
    await guardar();
    expect(cuerpos('PATCH', '/cliente/yo')).toEqual(['{"intereses":["a","b"]}']);
  });

  test('"Cancelar" no manda nada', async () => {
    await abrirIntereses(['a']);
    fireEvent.press(chip('Carnes'));
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await asentar();
    expect(dialogoAbierto('dialogo-intereses')).toBe(false);
    expect(cuerpos('PATCH', '/cliente/yo')).toEqual([]);
  });

  // The dialog opens only after the list has been read. An object where a list was expected is
  // handled like a failed request, but with the message for an unreadable answer.
  test.each<[string, Respuesta, string]>([
    ['sin conexión', new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.'), 'Sin conexion con Norva Club. Revisa tu internet.'],
    ['una respuesta que no es lista', { categorias: [] }, 'No pudimos leer la respuesta de Norva Club.'],
  ])('si las categorías no cargan (%s) no se abre nada y se avisa el fallo', async (_caso, categorias, texto) => {
    await abrirIntereses(['a'], categorias);
    expect(dialogoAbierto('dialogo-intereses')).toBe(false);
    expect(textoDeAviso('aviso-error')).toBe(texto);
    expect(aviso()).toBeNull();
  });

  test('un guardado fallido deja el perfil como estaba y avisa el fallo', async () => {
    const api = new ApiGuionizada()
      .responder('GET /cliente/categorias', CATEGORIAS)
      .responder('PATCH /cliente/yo', new ErrorApi(422, 'Ese interés no existe.'));
    await abrir({ api });
    fireEvent.press(fila('intereses'));
    await asentar();
    await guardar();
    // The failed PATCH being the last route shows that no reload follows it, so the subtitle is
    // the profile as first loaded.
    expect(esc.api.rutas().at(-1)).toBe('PATCH /cliente/yo');
    expect(subtitulo('intereses')).toBe('frutas, panaderia');
    expect(textoDeAviso('aviso-error')).toBe('Ese interés no existe.');
  });
});

describe('switch de promociones', () => {
  // Looks the switch up again at every use, so the assertions read the current render and not an
  // element from before the press.
  const sw = () => screen.getByRole('switch', { name: 'Recibir promociones y novedades' });

  test('solo se mueve cuando el perfil vuelve a cargar', async () => {
    // A promise that the test resolves by hand. It holds the PATCH open so the position of the
    // switch can be checked while the request is in flight.
    const patch = pendiente();
    const api = new ApiGuionizada().responder('PATCH /cliente/yo', () => patch.promesa);
    await abrir({ api, yo: [conConsentimiento(false), conConsentimiento(true)] });
    expect(sw()).not.toBeChecked();

    fireEvent.press(sw());
    await asentar();
    // The body carries the opposite of the position shown, true from an unchecked switch.
    expect(cuerpos('PATCH', '/cliente/yo')).toEqual(['{"comunicaciones_comerciales":true}']);
    // con la petición en curso sigue donde estaba
    expect(sw()).not.toBeChecked();

    await act(async () => patch.resolver(PERFIL));
    await asentar();
    // The switch turns on after this reload, whose profile has the consent accepted. The PATCH
    // reply is PERFIL, where it is still refused, so the reply itself cannot have moved it.
    expect(esc.api.rutas().at(-1)).toBe('GET /cliente/yo');
    expect(sw()).toBeChecked();
    expect(screen.queryByTestId('aviso-error')).toBeNull();
  });

  // Starts from an accepted consent, so the press asks for false. After the rejection the switch
  // is still on, with no jump to the new position and back.
  test('si el servidor rechaza: aviso de error y el switch se queda en su posición', async () => {
    const api = new ApiGuionizada().responder('PATCH /cliente/yo', new ErrorApi(503, 'Servicio en mantenimiento'));
    await abrir({ api, yo: [conConsentimiento(true)] });
    fireEvent.press(sw());
    await asentar();
    expect(cuerpos('PATCH', '/cliente/yo')).toEqual(['{"comunicaciones_comerciales":false}']);
    expect(textoDeAviso('aviso-error')).toBe('Servicio en mantenimiento');
    expect(sw()).toBeChecked();
  });

  test('dos toques rápidos: dos peticiones en orden, cada una con su recarga', async () => {
    const primera = pendiente();
    const segunda = pendiente();
    // Two separate promises, one per request, let the test choose the order in which the answers
    // arrive.
    const api = new ApiGuionizada().responder('PATCH /cliente/yo', () => primera.promesa, () => segunda.promesa);
    await abrir({ api, yo: [conConsentimiento(false), conConsentimiento(true)] });

    fireEvent.press(sw());
    // The second press reads the same unmoved position as the first, so both ask for true. A
    // switch that moved at once would have sent true and then false.
    fireEvent.press(sw());
    await asentar();
    // el switch no se movió entre los toques: las dos piden lo mismo
    expect(cuerpos('PATCH', '/cliente/yo')).toEqual([
      '{"comunicaciones_comerciales":true}',
      '{"comunicaciones_comerciales":true}',
    ]);
    expect(sw()).not.toBeChecked();

    // cada una termina por su cuenta, sin esperar a la otra
    await act(async () => segunda.resolver(PERFIL));
    // The second request is answered while the first is still open. Its reload runs and moves the
    // switch, which would not happen if the requests waited in a queue.
    await asentar();
    expect(sw()).toBeChecked();
    await act(async () => primera.resolver(PERFIL));
    await asentar();
    // One load when opening plus one reload for each of the two saves makes three.
    expect(esc.api.rutas().filter((r) => r === 'GET /cliente/yo')).toHaveLength(3);
    expect(sw()).toBeChecked();
  });
});

describe('switch de avisos de cercanía', () => {
  const sw = () => screen.getByRole('switch', { name: /^Avisarme cuando pase cerca de la tienda/ });
  // Includes the method, in the form used by responder and by rutas. cuerpos takes method and
  // route separately, so it cannot receive this constant.
  const PREFERENCIA = 'PUT /cliente/geocercas/preferencia';

  // Scripts the whole switching-on path: preference, state and report. The arguments vary the
  // state on opening and the reply to the preference; the later state answer has avisos true
  // whatever the first one said.
  function apiCercania(estado: ObjetoJson = ESTADO, preferencia: Respuesta = { avisos: true }) {
    // el primer estado es el de la carga; el siguiente, ya con la preferencia guardada
    return new ApiGuionizada()
      .responder(PREFERENCIA, preferencia)
      .responder('GET /cliente/geocercas', estado, { ...estado, avisos: true })
      .responder('POST /cliente/geocercas/reporte', { resultado: 'enviado' });
  }

  // el aviso de la ubicación sale antes de pedirla: "Continuar" sigue con el encendido
  async function continuar() {
    // Fails here if the explanation is not open, so a test calling this also proves that it was
    // shown before the permission was requested.
    expect(dialogoAbierto('dialogo-aviso-ubicacion')).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Continuar' }));
    await asentar();
  }

  test('el socio niega el permiso: aviso de Ajustes, nada se envía y el switch sigue apagado', async () => {
    await abrir({ api: apiCercania(), estado: null });
    // Permissions are set after abrir because the platform belongs to the scenario that abrir has
    // just created.
    esc.plataforma.ubicacion.permiso = 'negado';
    esc.plataforma.ubicacion.concederEnUso = false;

    fireEvent.press(sw());
    await asentar();
    await continuar();
    expect(textoDeAviso('aviso-error')).toBe(
      'Sin permiso de ubicación no podemos avisarte. Puedes darlo en Ajustes del teléfono.',
    );
    // The first call looks at the current permission to decide whether the explanation is needed;
    // the request comes after Continuar. The refusal ends it there, so the permission for all the
    // time is never requested.
    expect(esc.plataforma.ubicacion.llamadas).toEqual(['estadoPermiso', 'pedirPermisoEnUso']);
    expect(esc.api.rutas()).not.toContain(PREFERENCIA);
    expect(sw()).not.toBeChecked();
  });

  test('el socio da solo la ubicación aproximada: aviso de la precisa, nada se envía y el switch sigue apagado', async () => {
    await abrir({ api: apiCercania(), estado: null });
    const u = esc.plataforma.ubicacion;
    u.permiso = 'negado';
    // The permission is granted but without precision. That result is noticed when the status is
    // read again after the request, which is the third call in the list below.
    u.concederPrecisa = false;
    const rutas = esc.api.rutas().length;

    fireEvent.press(sw());
    await asentar();
    await continuar();
    expect(textoDeAviso('aviso-error')).toBe(
      'Para avisarte cerca de las tiendas, activa «Usar ubicación precisa» en Ajustes > Ubicación.',
    );
    // ni se pide el permiso de fondo
    expect(u.llamadas).toEqual(['estadoPermiso', 'pedirPermisoEnUso', 'estadoPermiso']);
    // Comparing with the count taken before the press shows that neither the preference nor a
    // report was sent, without naming the routes.
    expect(esc.api.rutas().length).toBe(rutas);
    expect(esc.plataforma.planificador.registros).toEqual([]);
    expect(sw()).not.toBeChecked();
  });

  // con permiso solo en uso la revisión de ahora va, pero la tarea de fondo no (sin ubicación allá)
  test.each<[string, boolean, string, [string, number][], string[]]>([
    [
      'solo en uso',
      false,
      'Listo. Para avisarte también con la app cerrada, elige "Permitir todo el tiempo" en Ajustes > Ubicación.',
      [],
      ['norvaclub.cercania'],
    ],
    ['todo el tiempo', true, 'Listo: te avisaremos cuando pases cerca de la tienda.', [['norvaclub.cercania', 30]], []],
  ])('encender con permiso %s: preferencia, estado nuevo, la tarea según el permiso, una revisión y su aviso', async (_caso, siempre, texto, registros, cancelados) => {
    await abrir({ api: apiCercania(), estado: null });
    const u = esc.plataforma.ubicacion;
    u.permiso = 'negado';
    // Decides the answer to the second request, the one for location all the time. The in-use
    // permission is granted in both cases, so both end with the switch on.
    u.concederSiempre = siempre;

    fireEvent.press(sw());
    await asentar();
    await continuar();
    // The check of the current position continues beyond the flushes in asentar, so the full route
    // list is compared only once its report has been recorded.
    await waitFor(() => expect(esc.api.rutas()).toContain('POST /cliente/geocercas/reporte'));
    // The first geocercas request belongs to opening the screen. The other two follow the saved
    // preference and come before the report, so the preference has to be stored before the state
    // is read again.
    expect(esc.api.rutas()).toEqual([
      'GET /cliente/geocercas',
      'GET /cliente/yo',
      PREFERENCIA,
      'GET /cliente/geocercas',
      'GET /cliente/geocercas',
      'POST /cliente/geocercas/reporte',
    ]);
    expect(cuerpos('PUT', '/cliente/geocercas/preferencia')).toEqual(['{"avisos":true}']);
    // With permission all the time there is one registration every 30 minutes, the intervalo_min
    // of ESTADO. With in-use permission the list is empty and the task name appears among the
    // cancelled ones instead.
    expect(esc.plataforma.planificador.registros.map((r) => [r.nombreUnico, r.frecuenciaMin])).toEqual(registros);
    expect(esc.plataforma.planificador.cancelados).toEqual(cancelados);
    // la revisión va en primer plano
    expect(JSON.parse(cuerpos('POST', '/cliente/geocercas/reporte')[0]!).segundo_plano).toBe(false);
    expect(textoDeAviso('aviso')).toBe(texto);
    expect(sw()).toBeChecked();
  });

  test.each<[string, () => void]>([
    ['"Ahora no"', () => fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }))],
    ['tocar fuera', () => fireEvent.press(screen.getByTestId('dialogo-aviso-ubicacion-backdrop'))],
  ])('el aviso de la ubicación sale antes de pedirla; %s no pide ni manda nada', async (_caso, cerrar) => {
    await abrir({ api: apiCercania(), estado: null });
    const u = esc.plataforma.ubicacion;
    // The explanation is shown even though in-use permission has already been given. Only the
    // permission for all the time skips it, as the next test checks.
    u.permiso = 'en_uso';
    const rutas = esc.api.rutas().length;

    fireEvent.press(sw());
    await asentar();
    expect(dialogoAbierto('dialogo-aviso-ubicacion')).toBe(true);
    // The whole text is compared, so a change of wording in the explanation has to be made here
    // too. The title, the paragraph and the two buttons must come in this order.
    expect(textosDe(dialogoConNombre('Avisos cerca de las tiendas'))).toEqual([
      'Avisos cerca de las tiendas',
      'Norva Club usa la ubicación de tu teléfono para avisarte cuando pases cerca de una tienda Norva, también ' +
        'cuando la app está cerrada o no la estás usando. Solo enviamos tu posición al club cuando estás cerca de ' +
        'una tienda. Puedes apagar los avisos cuando quieras aquí en tu perfil.',
      'Ahora no',
      'Continuar',
    ]);
    // solo se miró el permiso que ya había: no se pidió nada
    expect(u.llamadas).toEqual(['estadoPermiso']);

    cerrar();
    await asentar();
    expect(dialogoAbierto('dialogo-aviso-ubicacion')).toBe(false);
    // The list of calls is the same as before closing: looking at the status was the single
    // contact with the location service.
    expect(u.llamadas).toEqual(['estadoPermiso']);
    expect(esc.api.rutas().length).toBe(rutas);
    expect(aviso()).toBeNull();
    expect(screen.queryByTestId('aviso-error')).toBeNull();
    expect(sw()).not.toBeChecked();
  });

  test('con la ubicación ya dada todo el tiempo no hay aviso: se enciende de una vez', async () => {
    await abrir({ api: apiCercania(), estado: null });
    esc.plataforma.ubicacion.permiso = 'siempre';
    fireEvent.press(sw());
    await asentar();
    expect(dialogoAbierto('dialogo-aviso-ubicacion')).toBe(false);
    // Both requests are still made although the permission is already there; what is skipped is
    // the explanation. The slice leaves out later calls, since the check of the current position
    // may add its own.
    expect(esc.plataforma.ubicacion.llamadas.slice(0, 4)).toEqual([
      'estadoPermiso',
      'pedirPermisoEnUso',
      'estadoPermiso',
      'pedirPermisoSiempre',
    ]);
    expect(cuerpos('PUT', '/cliente/geocercas/preferencia')).toEqual(['{"avisos":true}']);
    await waitFor(() => expect(sw()).toBeChecked());
  });

  test('apagar: preferencia en false, luego se cancela la tarea; sin aviso', async () => {
    // The scripted replies to the preference and to a later state request both say avisos true.
    // The switch ending up off therefore reflects the value that was sent, not one read back from
    // the server.
    await abrir({ api: apiCercania({ ...ESTADO, avisos: true }), estado: null });
    fireEvent.press(sw());
    await asentar();
    expect(cuerpos('PUT', '/cliente/geocercas/preferencia')).toEqual(['{"avisos":false}']);
    expect(esc.plataforma.planificador.cancelados).toEqual(['norvaclub.cercania']);
    // Switching off does not touch the location service, so it works whatever the permission is
    // and shows no explanation.
    expect(esc.plataforma.ubicacion.llamadas).toEqual([]);
    expect(aviso()).toBeNull();
    expect(screen.queryByTestId('aviso-error')).toBeNull();
    expect(sw()).not.toBeChecked();
  });

  // The third column is run on the mounted scenario to break something that a scripted answer
  // cannot express. In the second case the preference is accepted and the failure comes later, yet
  // the switch must stay off all the same.
  test.each<[string, Respuesta, (e: Escenario) => void, string]>([
    ['el servidor rechaza la preferencia', new ErrorApi(500, 'Error del club'), () => {}, 'Error del club'],
    [
      'el planificador no acepta la tarea',
      { avisos: true },
      (e) => {
        // Overwrites the method on the scenario's own planner. The scenario is built anew for each
        // test, so nothing has to be restored.
        e.plataforma.planificador.registrarPeriodica = () => Promise.reject(new Error('No se pudo programar'));
      },
      'No se pudo programar',
    ],
  ])('%s: aviso de error y el switch no se mueve', async (_caso, preferencia, romper, texto) => {
    await abrir({ api: apiCercania(ESTADO, preferencia), estado: null });
    esc.plataforma.ubicacion.permiso = 'en_uso';
    romper(esc);
    fireEvent.press(sw());
    await asentar();
    await continuar();
    expect(textoDeAviso('aviso-error')).toBe(texto);
    expect(aviso()).toBeNull();
    expect(sw()).not.toBeChecked();
  });

  test('dos toques rápidos para apagar: dos peticiones en orden y el switch se mueve con la respuesta', async () => {
    const primera = pendiente();
    const segunda = pendiente();
    const api = new ApiGuionizada().responder(PREFERENCIA, () => primera.promesa, () => segunda.promesa);
    // The api here scripts just the preference, so the state goes through abrir and not as null.
    await abrir({ api, estado: { ...ESTADO, avisos: true } });
    fireEvent.press(sw());
    fireEvent.press(sw());
    await asentar();
    expect(cuerpos('PUT', '/cliente/geocercas/preferencia')).toEqual(['{"avisos":false}', '{"avisos":false}']);
    // Both requests are open and the switch is still on, which is also why the second press
    // repeated false instead of asking for true.
    expect(sw()).toBeChecked();

    await act(async () => primera.resolver({ avisos: false }));
    await asentar();
    // The first answer is enough to move the switch, with the second request still unanswered.
    expect(sw()).not.toBeChecked();
    await act(async () => segunda.resolver({ avisos: false }));
    await asentar();
    // Each accepted request cancels the task, so the name appears twice. The second cancellation
    // must be harmless to the position of the switch.
    expect(esc.plataforma.planificador.cancelados).toEqual(['norvaclub.cercania', 'norvaclub.cercania']);
    expect(sw()).not.toBeChecked();
  });
});

describe('dispositivos con sesión', () => {
  // Chosen for their edge cases: the first is the device in use, the dates go from valid to null,
  // to text that is not a date, to empty, one id holds a character with a meaning in routes, and
  // the last id is a number instead of text.
  const DISPOSITIVOS: Json = [
    { id: 'd-1', plataforma: 'web', nombre: 'Chrome 131', actual: true, ultimo_uso_en: '2024-09-05T15:00:00Z' },
    { id: 'd-2', plataforma: 'android', nombre: 'Android 14 (API', actual: false, ultimo_uso_en: null },
    { id: 'd?3', plataforma: 'ios', nombre: 'iPhone', actual: false, ultimo_uso_en: 'pronto' },
    { id: 4, plataforma: 'web', nombre: 'Firefox', actual: false, ultimo_uso_en: '' },
  ];

  async function abrirHoja(api: ApiGuionizada, yo: Respuesta[] = [PERFIL]) {
    await abrir({ api, yo });
    fireEvent.press(fila('dispositivos'));
    await asentar();
  }

  // Reduces a row to comparable values. The first icon is the one of the device, since the logout
  // icon of the button is drawn after it. The button is searched for by name inside the row, so
  // buttons of other rows do not count.
  function filaDispositivo(i: number) {
    const f = screen.getByTestId(`dispositivo-${i}`);
    const [titulo, sub] = textosDe(f);
    return {
      titulo,
      sub,
      icono: within(f).UNSAFE_getAllByType(Icono)[0].props.name,
      boton: within(f).queryByRole('button', { name: 'Cerrar sesión en ese equipo' }) !== null,
    };
  }

  test('la hoja muestra la cabecera y cada dispositivo en orden, con su ícono, su fecha y el botón en los otros', async () => {
    await abrirHoja(new ApiGuionizada().responder('GET /cliente/dispositivos', DISPOSITIVOS));
    expect(hojaAbierta()).toBe(true);
    expect(screen.UNSAFE_getByType(Hoja).props.titulo).toBe('Dispositivos con sesión');
    expect(within(screen.getByTestId('hoja-dispositivos')).getByRole('heading')).toHaveTextContent(
      'Dispositivos con sesión',
    );
    // Null and empty dates both become a dash, while "pronto" is shown as it came. The web
    // platform gives the computer icon and the others the phone. The time of 15:00 UTC keeps the
    // date on 5 September in zones west of UTC+9.
    expect([0, 1, 2, 3].map(filaDispositivo)).toEqual([
      { titulo: 'Chrome 131 (este)', sub: 'Último uso 5 sept 2024', icono: 'computer', boton: false },
      { titulo: 'Android 14 (API', sub: 'Último uso —', icono: 'smartphone', boton: true },
      { titulo: 'iPhone', sub: 'Último uso pronto', icono: 'smartphone', boton: true },
      { titulo: 'Firefox', sub: 'Último uso —', icono: 'computer', boton: true },
    ]);
  });

  test('un solo dispositivo, el propio: sin botón', async () => {
    await abrirHoja(
      new ApiGuionizada().responder('GET /cliente/dispositivos', [
        { id: 'd-1', plataforma: 'android', nombre: 'Android 14', actual: true, ultimo_uso_en: null },
      ]),
    );
    expect(filaDispositivo(0)).toEqual({ titulo: 'Android 14 (este)', sub: 'Último uso —', icono: 'smartphone', boton: false });
    expect(screen.queryByTestId('dispositivo-1')).toBeNull();
  });

  test('cerrar otro: DELETE a su id, la hoja se cierra al responder y el conteo baja con la recarga', async () => {
    // Holds the DELETE open to check that the sheet waits for the answer and does not close on the
    // press.
    const borrado = pendiente();
    const api = new ApiGuionizada()
      .responder('GET /cliente/dispositivos', DISPOSITIVOS)
      .responder('DELETE /cliente/dispositivos/d-2', () => borrado.promesa);
    await abrirHoja(api, [PERFIL, { ...PERFIL, dispositivos_activos: 1 }]);

    // The index in the testID is the position in the list, so dispositivo-1 is the second device,
    // d-2. The row itself is not a button, so the query finds just one.
    fireEvent.press(within(screen.getByTestId('dispositivo-1')).getByRole('button'));
    await asentar();
    expect(esc.api.rutas().at(-1)).toBe('DELETE /cliente/dispositivos/d-2');
    expect(hojaAbierta()).toBe(true);

    await act(async () => borrado.resolver(null));
    await asentar();
    expect(hojaAbierta()).toBe(false);
    // The count shown on the row comes from the profile, not from the length of the device list,
    // so it needs this reload to go down to 1.
    expect(esc.api.rutas().at(-1)).toBe('GET /cliente/yo');
    expect(subtitulo('dispositivos')).toBe('1 activo');
  });

  test('el id va en la ruta como un solo tramo; uno que no es texto no hace nada', async () => {
    const api = new ApiGuionizada()
      .responder('GET /cliente/dispositivos', DISPOSITIVOS)
      .responder('DELETE /cliente/dispositivos/d%3F3', null);
    await abrirHoja(api);
    // The device whose id is the number 4. Its button is drawn, but the press sends no request and
    // leaves the sheet open.
    fireEvent.press(within(screen.getByTestId('dispositivo-3')).getByRole('button'));
    await asentar();
    expect(esc.api.rutas().filter((r) => r.startsWith('DELETE'))).toEqual([]);
    expect(hojaAbierta()).toBe(true);

    fireEvent.press(within(screen.getByTestId('dispositivo-2')).getByRole('button'));
    await asentar();
    // A raw question mark would end the path and start the query, so d?3 must be sent as d%3F3.
    // The list having a single entry confirms again that the numeric id sent nothing.
    expect(esc.api.rutas().filter((r) => r.startsWith('DELETE'))).toEqual(['DELETE /cliente/dispositivos/d%3F3']);
  });

  test('un DELETE fallido deja la hoja abierta con el dispositivo y no avisa', async () => {
    const api = new ApiGuionizada()
      .responder('GET /cliente/dispositivos', DISPOSITIVOS)
      .responder('DELETE /cliente/dispositivos/d-2', new ErrorApi(404, 'No encontramos ese dispositivo.'));
    await abrirHoja(api);
    fireEvent.press(within(screen.getByTestId('dispositivo-1')).getByRole('button'));
    await asentar();
    expect(hojaAbierta()).toBe(true);
    expect(filaDispositivo(1).titulo).toBe('Android 14 (API');
    // The single request is the one from opening, so a failed DELETE does not reload the profile
    // either.
    expect(esc.api.rutas().filter((r) => r === 'GET /cliente/yo')).toHaveLength(1);
    expect(screen.queryByTestId('aviso-error')).toBeNull();
  });

  test.each<[string, Respuesta, string]>([
    ['sin conexión', new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.'), 'Sin conexion con Norva Club. Revisa tu internet.'],
    ['un error del servidor', new ErrorApi(503, 'Servicio en mantenimiento'), 'Servicio en mantenimiento'],
    ['una respuesta que no es lista', { dispositivos: [] }, 'No pudimos leer la respuesta de Norva Club.'],
    // cerrarlo mandaría DELETE /cliente/
    [
      'un dispositivo con id ".."',
      [{ id: '..', plataforma: 'web', nombre: 'Web', actual: false, ultimo_uso_en: null }],
      'No pudimos leer la respuesta de Norva Club.',
    ],
  ])('si no cargan (%s) no se abre la hoja y se avisa el fallo', async (_caso, respuesta, texto) => {
    // In each case the sheet stays closed because its list is never set. A single unacceptable id
    // is enough to reject the whole answer, not just that device.
    await abrirHoja(new ApiGuionizada().responder('GET /cliente/dispositivos', respuesta));
    expect(hojaAbierta()).toBe(false);
    expect(textoDeAviso('aviso-error')).toBe(texto);
    expect(aviso()).toBeNull();
  });

  test('cerrar la hoja con el asa no manda nada', async () => {
    await abrirHoja(new ApiGuionizada().responder('GET /cliente/dispositivos', DISPOSITIVOS));
    fireEvent.press(screen.getByTestId('hoja-asa'));
    await asentar();
    expect(hojaAbierta()).toBe(false);
    // The list request is still the last route, so closing triggers neither a DELETE nor a profile
    // reload.
    expect(esc.api.rutas().at(-1)).toBe('GET /cliente/dispositivos');
  });
});

describe('autorizaciones', () => {
  // The version is text in one entry and a number in the other; both must be printed as they are,
  // giving "Versión v2" and "Versión 3".
  const LEGALES = [
    { tipo: 'datos_personales', version: 'v2', titulo: 'Tratamiento de datos', contenido: 'Norva trata tus datos así.' },
    { tipo: 'otro', version: 3, titulo: 'Promociones', contenido: 'Te enviaremos ofertas.' },
  ];

  test('sin token; los textos en el orden del servidor con su versión; "Cerrar" lo cierra', async () => {
    const api = new ApiGuionizada().responder('GET /cliente/legal', LEGALES);
    await abrir({ api });
    fireEvent.press(fila('legal'));
    await asentar();
    // The complete record is compared, so the test fails if the request carried the session or a
    // body.
    expect(esc.api.llamadas.at(-1)).toEqual({ metodo: 'GET', ruta: '/cliente/legal', cuerpo: null, autenticado: false });
    expect(dialogoAbierto('dialogo-legal')).toBe(true);
    const lineas = textosDe(dialogoConNombre('Autorizaciones'));
    expect(lineas).toEqual([
      'Autorizaciones',
      'Tratamiento de datos',
      'Versión v2',
      'Norva trata tus datos así.',
      'Promociones',
      'Versión 3',
      'Te enviaremos ofertas.',
      'Cerrar',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }));
    expect(dialogoAbierto('dialogo-legal')).toBe(false);
  });

  test('si no cargan no se abre nada ni se avisa', async () => {
    const api = new ApiGuionizada().responder('GET /cliente/legal', new ErrorApi(0, 'sin red'));
    await abrir({ api });
    fireEvent.press(fila('legal'));
    await asentar();
    expect(dialogoAbierto('dialogo-legal')).toBe(false);
    // Unlike the categories and the devices, this failure produces no notice; the press simply has
    // no visible effect.
    expect(screen.queryByTestId('aviso-error')).toBeNull();
  });
});

describe('eliminar mi cuenta', () => {
  // Read once when the tests are declared, before any of them changes the environment, so it is
  // the value to go back to.
  const BASE = process.env.EXPO_PUBLIC_URL_BASE;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was not set has to be deleted instead.
    if (BASE === undefined) delete process.env.EXPO_PUBLIC_URL_BASE;
    else process.env.EXPO_PUBLIC_URL_BASE = BASE;
    delete process.env.EXPO_PUBLIC_URL_ELIMINAR_CUENTA;
  });

  async function abrirDialogo() {
    fireEvent.press(fila('eliminar'));
    await act(async () => {});
    expect(dialogoAbierto('dialogo-eliminar-cuenta')).toBe(true);
  }

  test('el diálogo explica lo que se pierde; "Cancelar" y tocar fuera no abren nada', async () => {
    await abrir();
    // Counted after opening, so the later comparison covers just what the dialog does: neither
    // opening it nor closing it may call the server.
    const antes = esc.api.llamadas.length;
    await abrirDialogo();
    expect(textosDe(dialogoConNombre('Eliminar mi cuenta'))).toEqual([
      'Eliminar mi cuenta',
      'Para eliminar tu cuenta de Norva Club y tus datos personales, abre la página de eliminación y sigue los ' +
        'pasos. Perderás tus sellos, tus cupones y tu nivel.',
      'Cancelar',
      'Abrir la página',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(dialogoAbierto('dialogo-eliminar-cuenta')).toBe(false);
    await abrirDialogo();
    fireEvent.press(screen.getByTestId('dialogo-eliminar-cuenta-backdrop'));
    await asentar();
    expect(dialogoAbierto('dialogo-eliminar-cuenta')).toBe(false);
    // Pages are opened through the platform, whose fake records the addresses, so an empty list
    // shows that nothing was opened.
    expect(esc.plataforma.paginas.abiertas).toEqual([]);
    expect(esc.api.llamadas.length).toBe(antes);
  });

  test.each<[string, string | undefined, string]>([
    ['sin ajuste: la del servidor del club', undefined, 'https://club.norva.co/cuenta/eliminar'],
    ['con EXPO_PUBLIC_URL_ELIMINAR_CUENTA', 'https://norva.co/eliminar', 'https://norva.co/eliminar'],
  ])('"Abrir la página" (%s) abre la página y cierra el diálogo', async (_caso, propia, url) => {
    // Set before mounting so the value is there whenever the screen reads it. Without a setting of
    // its own, the deletion page is this base followed by /cuenta/eliminar; otherwise that setting
    // is used whole and the base is ignored.
    process.env.EXPO_PUBLIC_URL_BASE = 'https://club.norva.co';
    if (propia !== undefined) process.env.EXPO_PUBLIC_URL_ELIMINAR_CUENTA = propia;
    await abrir();
    await abrirDialogo();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir la página' }));
    await asentar();
    expect(esc.plataforma.paginas.abiertas).toEqual([url]);
    expect(dialogoAbierto('dialogo-eliminar-cuenta')).toBe(false);
    expect(screen.queryByTestId('aviso-error')).toBeNull();
  });

  test('si la página no se puede abrir: aviso de error', async () => {
    process.env.EXPO_PUBLIC_URL_BASE = 'https://club.norva.co';
    await abrir();
    // Replaced after mounting and before the press, so the rejection reaches the handler of the
    // button and its message becomes the text of the error notice.
    esc.plataforma.paginas.abrir = () => Promise.reject(new Error('No hay navegador en este teléfono'));
    await abrirDialogo();
    fireEvent.press(screen.getByRole('button', { name: 'Abrir la página' }));
    await asentar();
    expect(textoDeAviso('aviso-error')).toBe('No hay navegador en este teléfono');
  });
});

describe('cerrar sesión', () => {
  // Also checks the title and the warning about the code, so they are verified each of the three
  // times the dialog is opened below.
  async function abrirDialogo() {
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar sesión' }));
    await act(async () => {});
    expect(dialogoAbierto('dialogo-salir')).toBe(true);
    expect(dialogoConNombre('¿Cerrar sesión?')).toBeTruthy();
    expect(
      screen.getByText('Para volver a entrar necesitarás un código, que llega a tu correo o te lo dan en la tienda.'),
    ).toBeTruthy();
  }

  test('"No" y tocar fuera cierran el diálogo sin salir; "Sí, cerrar" sale de la sesión', async () => {
    const api = new ApiGuionizada().responder('POST /cliente/sesion/cerrar', null);
    await abrir({ api });
    // The spy still runs the real method, so the request to close the session does reach the
    // scripted api and can be checked at the end.
    const salir = jest.spyOn(esc.sesion, 'salir');
    const antes = esc.api.llamadas.length;

    await abrirDialogo();
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(dialogoAbierto('dialogo-salir')).toBe(false);

    await abrirDialogo();
    fireEvent.press(screen.getByTestId('dialogo-salir-backdrop'));
    expect(dialogoAbierto('dialogo-salir')).toBe(false);
    // Checked after both ways of closing and before confirming, so a call made by either of them
    // is not confused with the valid one.
    expect(salir).not.toHaveBeenCalled();
    expect(esc.api.llamadas.length).toBe(antes);

    await abrirDialogo();
    fireEvent.press(screen.getByRole('button', { name: 'Sí, cerrar' }));
    await asentar();
    expect(salir).toHaveBeenCalledTimes(1);
    // Everything sent since opening must be this one request. It carries the session, so it has to
    // go out while the session can still be used, and its body is an empty object rather than
    // null.
    expect(esc.api.llamadas.slice(antes)).toEqual([
      { metodo: 'POST', ruta: '/cliente/sesion/cerrar', cuerpo: '{}', autenticado: true },
    ]);
  });
});
