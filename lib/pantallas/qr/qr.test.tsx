/*
 * Drives the QR screen with a scripted API and a fake clock, checking which code is shown, how the
 * countdown moves and when a renewal is requested. `montar` renders the screen, `segundos`
 * advances time while promises settle, and `qrMostrado` decodes the drawn image, so assertions
 * compare the text a scanner would read. Scripted answers are consumed in order, which makes each
 * list the expected sequence of requests. Codes signed on the phone are checked by signing their
 * first three parts again with the same key. Two module mocks count draws, and `beforeEach` resets
 * those counts together with the clock and the AppState mock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, ScrollView, StyleSheet } from 'react-native';

import { ApiGuionizada, montarEscenario, pendiente, type Escenario } from '../../../pruebas/escenario_entrada';
import { leerQrDibujado } from '../../../pruebas/leer_qr';
import { ErrorApi, type Json } from '../../api';
import { firmaQr } from '../../qr_local';
import { disposicionQr, ESPERA_RENOVACION_MS, PantallaQr } from './qr';

// cada dibujo del QR, con su texto: el tic no debe volver a dibujarlo
const mockDibujos: string[] = [];
// Records the draw and then renders the real component, so the image can still be decoded.
// `__esModule` is needed for the default import to resolve to this wrapper.
jest.mock('react-native-qrcode-svg', () => {
  const Real = jest.requireActual('react-native-qrcode-svg').default;
  return {
    __esModule: true,
    default: (props: { value: string; ecl: string }) => {
      mockDibujos.push(`${props.value} ${props.ecl}`);
      return <Real {...props} />;
    },
  };
});

// cada dibujo de la pantalla entera, contado por su barra: el tic solo debe redibujar la cuenta
let mockBarras = 0;
// Everything but `Barra` stays real. The wrapper is not memoized, so it runs on each draw of its
// parent and its counter equals the draws of the screen.
jest.mock('../../ui/vistas', () => {
  const real = jest.requireActual('../../ui/vistas');
  return {
    ...real,
    Barra: (props: { titulo: string }) => {
      mockBarras++;
      return <real.Barra {...props} />;
    },
  };
});

const SIN_CODIGO = 'Sin conexión y sin clave local.\nAbre la app con internet una vez.';
const SIN_CONEXION = 'Modo sin conexión: el código sigue siendo válido.';
/**
 * The local code carries this id in lower case and without hyphens, as the offline tests check.
 */
const DISPOSITIVO_ID = 'B7C1E0D2-4A5F-4E0B-9C3D-1F2E3A4B5C6D';
const CLAVE_QR = 'clave-qr-de-prueba';
const CAIDA = new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.');

let esc: Escenario;

beforeEach(() => {
  // A fixed clock lets the second inside a signed code be compared exactly with `Date.now()`,
  // which moves only when a test advances the timers.
  jest.useFakeTimers({ now: new Date('2026-12-20T15:00:00Z') });
  // Emptied in place, because the mock factory pushes to this same array.
  mockDibujos.length = 0;
  mockBarras = 0;
  (AppState.addEventListener as jest.Mock).mockClear();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so the screen clears its interval on the same
  // fake clock that created it.
  esc?.desmontar();
  jest.useRealTimers();
});

/** `clave`: la sesión recibe la clave del dispositivo tras el primer dibujo; `claveDesdeElInicio`: antes. */
async function montar(api: ApiGuionizada, o: { clave?: boolean; claveDesdeElInicio?: boolean } = {}) {
  // Writes the session fields directly, with no redraw of its own; the screen finds the key when
  // it next reads the session.
  const ponerClave = (sesion: Escenario['sesion']) => {
    sesion.dispositivoId = DISPOSITIVO_ID;
    sesion.claveQr = CLAVE_QR;
  };
  esc = montarEscenario({
    pantallas: { Raiz: PantallaQr },
    api,
    preparar: o.claveDesdeElInicio ? ({ sesion }) => ponerClave(sesion) : undefined,
  });
  // The first draw is already done but no answer has been processed yet, so the first draw has no
  // local code while a failing first request does find the key.
  if (o.clave) ponerClave(esc.sesion);
  await act(async () => {});
  return esc;
}

/**
 * The async variant lets promises run between timers. A tick may start a request whose answer has
 * to be applied before the following tick counts down.
 */
const segundos = (n: number) => act(() => jest.advanceTimersByTimeAsync(n * 1000));
/**
 * Counts requests sent, answered or not, so a hanging one is included.
 */
const pedidosQr = () => esc.api.rutas().filter((r) => r === 'GET /cliente/qr').length;
const cuenta = () => screen.getByTestId('qr-cuenta').props.children as string;
/**
 * The lookup by label throws when no QR is drawn, so calling this also asserts that one is
 * visible.
 */
const qrMostrado = () => leerQrDibujado(screen.getByLabelText('Tu código QR de socio'));

/** La vuelta de la app al primer plano (o el paso a segundo plano), como la avisa AppState a cada oyente. */
function cambioApp(estado: 'active' | 'background') {
  const oyentes = (AppState.addEventListener as jest.Mock).mock.calls.filter(([tipo]) => tipo === 'change');
  act(() => {
    for (const [, oyente] of oyentes) oyente(estado);
  });
}

test('sin clave local, antes de la primera respuesta: el indicador de carga (no el texto de sin código) y la cuenta en 60', async () => {
  // Nobody keeps the resolver of this promise and the clock does not move, so the screen is
  // neither answered nor past its waiting time.
  await montar(new ApiGuionizada().responder('GET /cliente/qr', () => pendiente().promesa));
  expect(screen.getByTestId('qr-cargando')).toBeTruthy();
  expect(screen.queryByText(SIN_CODIGO)).toBeNull();
  expect(screen.queryByLabelText('Tu código QR de socio')).toBeNull();
  expect(cuenta()).toBe('Se renueva en 60 s');
  expect(screen.queryByText(SIN_CONEXION)).toBeNull();
  // sin perfil cargado: la línea del nombre vacía y sin nivel
  expect(screen.getByTestId('qr-nombre').props.children).toBe('');
  expect(screen.queryByTestId('qr-nivel')).toBeNull();
  expect(screen.getByText('Mi QR')).toBeTruthy();
});

describe('el QR entero a la vista, en el espacio que deja la página', () => {
  // ancho y alto de lo que se desplaza (la pantalla sin la barra de arriba ni las pestañas), y lo que ocupa
  // el nombre con su nivel
  test.each<[string, number, number | null, number, { fila: boolean; lado: number }]>([
    ['teléfono de pie', 412, 771, 64, { fila: false, lado: 240 }],
    ['teléfono de pie, sin medir todavía', 412, null, 0, { fila: false, lado: 240 }],
    ['320 de ancho: ancho menos columna y caja', 320, 496, 64, { fila: false, lado: 232 }],
    ['206 de ancho, letra grande: el ancho manda', 206, 314, 92, { fila: false, lado: 118 }],
    ['206 de ancho, con un nombre de tres líneas: el alto manda', 206, 314, 120, { fila: false, lado: 106 }],
    ['teléfono apaisado: en fila, al alto de la página', 915, 268, 64, { fila: true, lado: 180 }],
    ['tableta apaisada: cabe en columna', 1280, 656, 64, { fila: false, lado: 240 }],
    ['tableta de pie', 800, 1136, 64, { fila: false, lado: 240 }],
    ['bajo y angosto: en fila no cabría, en columna lo que quede', 320, 200, 64, { fila: false, lado: 48 }],
  ])('%s', (_caso, ancho, alto, encabezado, esperado) => {
    const d = disposicionQr(ancho, alto, encabezado);
    // The column cases equal the smallest of 240, width minus 88, and height minus heading and 88.
    // For 206 by 314, a heading of 92 gives min(240, 118, 134) = 118, while one of 120 gives
    // min(240, 118, 106) = 106.
    expect(d).toEqual(esperado);
    // entero: la caja con su relleno y el espacio de la página caben a lo ancho y, debajo del nombre o a su lado, a lo alto
    if (alto !== null) expect(d.lado + 88 + (d.fila ? 0 : encabezado)).toBeLessThanOrEqual(alto);
    // A row needs another 264 of width. At 915 by 268 the side is 268 - 88 = 180 and 180 + 88 +
    // 264 = 532 fits; at 320 by 200 it would be 112 + 88 + 264 = 464, too wide, so the column
    // stays with 200 - 64 - 88 = 48.
    expect(d.lado + 88 + (d.fila ? 264 : 0)).toBeLessThanOrEqual(ancho);
  });

  test('apaisado: el QR a la izquierda, del alto de la página, y el nombre con el resto a su lado', async () => {
    const api = new ApiGuionizada().responder('GET /cliente/qr', { codigo: 'NC-123', rotacion_seg: 30 });
    await montar(api);
    const lista = () => screen.UNSAFE_getByType(ScrollView);
    // The test renderer performs no layout, so both sizes are delivered by hand: the heading's
    // height and the scroll area's size are the inputs the arrangement depends on.
    const medir = (width: number, height: number) => {
      fireEvent(screen.getByTestId('qr-encabezado'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 64 } } });
      fireEvent(lista(), 'layout', { nativeEvent: { layout: { x: 0, y: 64, width, height } } });
    };
    const ladoDibujado = () => StyleSheet.flatten(screen.getByLabelText('Tu código QR de socio').props.style);
    medir(915, 268);
    expect(ladoDibujado()).toMatchObject({ width: 180, height: 180 });
    expect(StyleSheet.flatten(lista().props.contentContainerStyle)).toMatchObject({ flexDirection: 'row' });
    expect(qrMostrado().texto).toBe('NC-123');
    // de pie otra vez: en columna, a 240
    medir(412, 771);
    expect(ladoDibujado()).toMatchObject({ width: 240, height: 240 });
    // An absent `flexDirection` means a column, the React Native default, so turning back to
    // portrait must drop the row style.
    expect(StyleSheet.flatten(lista().props.contentContainerStyle).flexDirection).toBeUndefined();
  });
});

test('con perfil: nombre y apellidos, y el nombre del nivel', async () => {
  const api = new ApiGuionizada()
    .responder('GET /cliente/qr', () => pendiente().promesa)
    .responder('GET /cliente/yo', {
      id: 's1',
      celular: '3001234567',
      nombre: 'Carolina',
      apellidos: 'Restrepo Gómez',
      ciudad: 'Medellín',
      nivel: 'diamante',
    });
  await montar(api);
  // The QR request is still hanging here, so the name and level must appear without waiting for a
  // code.
  await act(() => esc.sesion.cargarPerfil());
  expect(screen.getByTestId('qr-nombre').props.children).toBe('Carolina Restrepo Gómez');
  expect(screen.getByTestId('qr-nivel').props.children).toBe('Diamante');
});

test('rotacion_seg 30: cuenta de 30 a 1, renueva en el tic siguiente y muestra el código nuevo', async () => {
  const api = new ApiGuionizada().responder(
    'GET /cliente/qr',
    { codigo: 'NCQ-PRIMERO-0001', rotacion_seg: 30 },
    { codigo: 'NCQ-SEGUNDO-0002', rotacion_seg: 30 },
  );
  await montar(api);
  expect(qrMostrado().texto).toBe('NCQ-PRIMERO-0001');
  expect(cuenta()).toBe('Se renueva en 30 s');
  await segundos(1);
  expect(cuenta()).toBe('Se renueva en 29 s');
  // After 29 ticks the count is 30 - 29 = 1. The next tick renews instead of showing 0, so a
  // rotation of 30 asks again exactly 30 seconds after the answer.
  await segundos(28);
  expect(cuenta()).toBe('Se renueva en 1 s');
  expect(pedidosQr()).toBe(1);
  await segundos(1);
  expect(pedidosQr()).toBe(2);
  expect(qrMostrado().texto).toBe('NCQ-SEGUNDO-0002');
  expect(cuenta()).toBe('Se renueva en 30 s');
  expect(screen.queryByText(SIN_CONEXION)).toBeNull();
});

test('el tic solo cambia la cuenta: el QR se dibuja de nuevo solo cuando cambia el código, con corrección L', async () => {
  const api = new ApiGuionizada().responder(
    'GET /cliente/qr',
    { codigo: 'NCQ-A', rotacion_seg: 10 },
    { codigo: 'NCQ-B', rotacion_seg: 10 },
  );
  await montar(api);
  // A single draw up to here: while loading there is no QR at all, and the countdown has not
  // caused another.
  expect(mockDibujos).toEqual(['NCQ-A L']);
  await segundos(9);
  expect(cuenta()).toBe('Se renueva en 1 s');
  expect(mockDibujos).toEqual(['NCQ-A L']);
  await segundos(1);
  expect(mockDibujos).toEqual(['NCQ-A L', 'NCQ-B L']);
});

test('el tic no redibuja la pantalla: solo la renovación, al cambiar el código, la vuelve a dibujar', async () => {
  const api = new ApiGuionizada().responder(
    'GET /cliente/qr',
    { codigo: 'NCQ-A', rotacion_seg: 10 },
    { codigo: 'NCQ-B', rotacion_seg: 10 },
  );
  await montar(api);
  // Taken once mounted, so the draws of the initial load stay out of the comparison.
  const antes = mockBarras;
  // un segundo por vez, para que cada tic se dibuje por su cuenta
  for (let n = 9; n >= 1; n--) {
    await segundos(1);
    expect(cuenta()).toBe(`Se renueva en ${n} s`);
  }
  expect(mockBarras).toBe(antes);
  await segundos(1);
  expect(qrMostrado().texto).toBe('NCQ-B');
  // Exactly one more: the new code and the restarted countdown must reach the screen in a single
  // draw.
  expect(mockBarras).toBe(antes + 1);
});

test('codigo null con rotacion_seg 45: el texto de sin código, sin la línea de sin conexión, y cuenta desde 45', async () => {
  // A null code is a valid answer and not a failure. Even with a key in the session no local code
  // replaces it, no offline line appears, and the server's rotation of 45 is respected.
  await montar(new ApiGuionizada().responder('GET /cliente/qr', { codigo: null, rotacion_seg: 45 }), { clave: true });
  expect(screen.getByText(SIN_CODIGO)).toBeTruthy();
  expect(screen.queryByText(SIN_CONEXION)).toBeNull();
  expect(cuenta()).toBe('Se renueva en 45 s');
  await segundos(1);
  expect(cuenta()).toBe('Se renueva en 44 s');
});

describe('sin conexión', () => {
  // A local code has four parts separated by `|`: label, device, second and signature. `firmado`
  // rebuilds the first three from the original text, since that exact string is what was signed.
  const partes = (texto: string) => {
    const [etiqueta, dispositivo, seg, firma] = texto.split('|');
    return { etiqueta, dispositivo, seg: Number(seg), firma, firmado: `${etiqueta}|${dispositivo}|${seg}` };
  };

  test.each<[string, Json | ErrorApi | Error]>([
    ['sin respuesta del servidor', CAIDA],
    ['un error 500', new ErrorApi(500, 'Fallo simulado (500)')],
    ['otro error cualquiera', new Error('algo raro')],
    ['una respuesta que no es un objeto', ['NCQ-1']],
    ['un código que no es texto', { codigo: 12, rotacion_seg: 30 }],
    ['una rotación que no es entera', { codigo: 'NCQ-1', rotacion_seg: 'pronto' }],
  ])('con clave local, %s muestra el código firmado aquí y la cuenta en 60', async (_caso, respuesta) => {
    // The first answer is good and lasts 5 seconds; the second either rejects or resolves with a
    // body that cannot be read. Both kinds must end in the same fallback.
    const api = new ApiGuionizada().responder('GET /cliente/qr', { codigo: 'NCQ-1', rotacion_seg: 5 }, () =>
      respuesta instanceof Error ? Promise.reject(respuesta) : Promise.resolve(respuesta),
    );
    await montar(api, { clave: true });
    expect(qrMostrado().texto).toBe('NCQ-1');
    // Four ticks take the count from 5 to 1 and the fifth renews. The server code's time is over
    // by then, so the failure replaces it at once.
    await segundos(5);
    expect(pedidosQr()).toBe(2);
    const leido = qrMostrado();
    const p = partes(leido.texto);
    expect(p).toMatchObject({ etiqueta: 'NC2', dispositivo: 'b7c1e0d24a5f4e0b9c3d1f2e3a4b5c6d' });
    expect(p.seg).toBe(Math.floor(Date.now() / 1000));
    expect(p.firma).toBe(firmaQr(CLAVE_QR, p.firmado));
    // 64 caracteres caben en la versión 4 solo con corrección L (con M haría falta la 5)
    expect(leido.version).toBe(4);
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();
    expect(cuenta()).toBe('Se renueva en 60 s');
  });

  test('con clave: en el tic 60 se prueba otra vez el servidor y, si sigue caído, sale un código local nuevo', async () => {
    const api = new ApiGuionizada().responder('GET /cliente/qr', CAIDA, CAIDA, { codigo: 'NCQ-VOLVIO', rotacion_seg: 60 });
    await montar(api, { clave: true });
    const primero = partes(qrMostrado().texto);
    expect(cuenta()).toBe('Se renueva en 60 s');
    await segundos(59);
    expect(cuenta()).toBe('Se renueva en 1 s');
    expect(pedidosQr()).toBe(1);
    await segundos(1);
    expect(pedidosQr()).toBe(2);
    const segundo = partes(qrMostrado().texto);
    // Both codes are signed at the instant their request fails, and the clock advanced exactly 60
    // seconds between the two.
    expect(segundo.seg).toBe(primero.seg + 60);
    expect(segundo.firma).toBe(firmaQr(CLAVE_QR, segundo.firmado));
    expect(cuenta()).toBe('Se renueva en 60 s');

    // vuelve la conexión: código del servidor y sin la línea de sin conexión
    fireEvent.press(screen.getByText('Renovar ahora'));
    // The answer arrives through a promise, so this empty `act` lets it be applied before anything
    // is read.
    await act(async () => {});
    expect(qrMostrado().texto).toBe('NCQ-VOLVIO');
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();
  });

  test('sin clave: el texto de sin código con la línea de sin conexión; la cuenta se queda y se reintenta cada segundo', async () => {
    // Without a key, every request after the first one fails.
    const api = new ApiGuionizada().responder('GET /cliente/qr', { codigo: 'NCQ-1', rotacion_seg: 3 }, CAIDA);
    await montar(api);
    await segundos(2);
    expect(cuenta()).toBe('Se renueva en 1 s');
    await segundos(1);
    expect(pedidosQr()).toBe(2);
    expect(screen.getByText(SIN_CODIGO)).toBeTruthy();
    expect(screen.queryByLabelText('Tu código QR de socio')).toBeNull();
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();
    expect(cuenta()).toBe('Se renueva en 1 s');
    // The failure left the count at 1 instead of restarting it, so each tick finds it finished and
    // asks again: 2 requests plus 3 seconds make 5.
    await segundos(3);
    expect(pedidosQr()).toBe(5);
    expect(cuenta()).toBe('Se renueva en 1 s');
  });

  test('sin clave desde el principio: la cuenta sigue desde 60', async () => {
    await montar(new ApiGuionizada().responder('GET /cliente/qr', CAIDA));
    expect(screen.getByText(SIN_CODIGO)).toBeTruthy();
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();
    // Here the first request fails with the initial count of 60 still unspent, so it goes on
    // ticking down; the retry every second starts only once a count has run out.
    expect(cuenta()).toBe('Se renueva en 60 s');
    await segundos(1);
    expect(cuenta()).toBe('Se renueva en 59 s');
  });
});

describe('con poca señal', () => {
  const partesLocal = (texto: string) => {
    const [etiqueta, dispositivo, seg, firma] = texto.split('|');
    return { etiqueta, dispositivo, seg: Number(seg), firma, firmado: `${etiqueta}|${dispositivo}|${seg}` };
  };
  // Requires the signed second to be the current one, so it holds only for a code created at this
  // very instant of the fake clock. After time advances, an unchanged local code no longer passes
  // and must be compared by its text.
  const esLocalValido = (texto: string) => {
    const p = partesLocal(texto);
    return p.etiqueta === 'NC2' && p.firma === firmaQr(CLAVE_QR, p.firmado) && p.seg === Math.floor(Date.now() / 1000);
  };

  test('con la clave en la sesión, el primer dibujo ya trae el código firmado aquí; el del servidor lo reemplaza', async () => {
    const colgada = pendiente();
    // Mounted without `montar`, whose final `act` would let pending work run; the next assertions
    // must see the very first draw.
    esc = montarEscenario({
      pantallas: { Raiz: PantallaQr },
      api: new ApiGuionizada().responder('GET /cliente/qr', () => colgada.promesa),
      preparar: ({ sesion: s }) => {
        s.dispositivoId = DISPOSITIVO_ID;
        s.claveQr = CLAVE_QR;
      },
    });
    // sin esperar nada: lo que se ve al montar
    expect(esLocalValido(qrMostrado().texto)).toBe(true);
    // A local code shown while the first request is still pending is no sign of failure, so the
    // offline line must wait.
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();
    expect(screen.queryByTestId('qr-cargando')).toBeNull();
    await act(async () => colgada.resolver({ codigo: 'NCQ-SERVIDOR', rotacion_seg: 60 }));
    expect(qrMostrado().texto).toBe('NCQ-SERVIDOR');
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();
  });

  test('una renovación sin respuesta a los 4 s cuenta como fallo; su respuesta tardía se aplica igual', async () => {
    const colgada = pendiente();
    const api = new ApiGuionizada().responder(
      'GET /cliente/qr',
      { codigo: 'NCQ-1', rotacion_seg: 10 },
      () => colgada.promesa,
      { codigo: 'NCQ-3', rotacion_seg: 60 },
    );
    await montar(api, { claveDesdeElInicio: true });
    expect(qrMostrado().texto).toBe('NCQ-1');
    await segundos(10);
    expect(pedidosQr()).toBe(2);
    // The renewal left at second 10, when the count of NCQ-1 ran out. One millisecond before the
    // limit the old code is still there; the next millisecond brings the local one, since no time
    // was left to the old one.
    await act(() => jest.advanceTimersByTimeAsync(ESPERA_RENOVACION_MS - 1));
    expect(qrMostrado().texto).toBe('NCQ-1');
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(esLocalValido(qrMostrado().texto)).toBe(true);
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();
    expect(cuenta()).toBe('Se renueva en 60 s');

    // mientras sigue pendiente no sale otra: ni el botón ni la cuenta
    fireEvent.press(screen.getByText('Renovar ahora'));
    // The local code keeps its own count, 60 - 10 = 50, although the late request still blocks new
    // ones.
    await segundos(10);
    expect(pedidosQr()).toBe(2);
    expect(cuenta()).toBe('Se renueva en 50 s');

    // No newer request has replaced this one, so its answer still counts: it takes over from the
    // local code, removes the offline line and frees the button.
    await act(async () => colgada.resolver({ codigo: 'NCQ-TARDE', rotacion_seg: 45 }));
    expect(qrMostrado().texto).toBe('NCQ-TARDE');
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();
    expect(cuenta()).toBe('Se renueva en 45 s');
    fireEvent.press(screen.getByText('Renovar ahora'));
    await act(async () => {});
    expect(pedidosQr()).toBe(3);
    expect(qrMostrado().texto).toBe('NCQ-3');
  });

  test('sin respuesta a los 4 s, el código a la vista sigue igual y su cuenta sigue; solo se suma la línea', async () => {
    const colgada = pendiente();
    await montar(new ApiGuionizada().responder('GET /cliente/qr', () => colgada.promesa), { claveDesdeElInicio: true });
    const primero = qrMostrado().texto;
    const dibujos = mockDibujos.length;
    // The request left on mounting, so its wait ends now, while the local code still has 56
    // seconds of its own.
    await segundos(4);
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();
    expect(qrMostrado().texto).toBe(primero);
    // ni siquiera se vuelve a dibujar: el escáner de la caja puede estar leyéndolo
    expect(mockDibujos.length).toBe(dibujos);
    await segundos(20);
    // 4 + 20 seconds have passed since the code was first shown, and 60 - 24 = 36: neither the
    // expired wait nor the later failure restarts the count.
    expect(cuenta()).toBe('Se renueva en 36 s');
    // el fallo que llega después de la espera tampoco lo cambia
    await act(async () => colgada.rechazar(CAIDA));
    await act(async () => {});
    expect(qrMostrado().texto).toBe(primero);
    expect(cuenta()).toBe('Se renueva en 36 s');
  });

  test('un fallo con el código del servidor a la vista: sigue hasta que termina su cuenta; después, el firmado aquí', async () => {
    const api = new ApiGuionizada().responder('GET /cliente/qr', { codigo: 'NCQ-1', rotacion_seg: 30 }, CAIDA);
    await montar(api, { clave: true });
    await segundos(10);
    fireEvent.press(screen.getByText('Renovar ahora'));
    await act(async () => {});
    // The failure only adds the offline line. The server code still has 30 - 10 = 20 seconds and
    // is not swapped before they end.
    expect([qrMostrado().texto, cuenta()]).toEqual(['NCQ-1', 'Se renueva en 20 s']);
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();

    await segundos(20);
    // The request on mounting, the one from the button and the one at the end of the count.
    expect(pedidosQr()).toBe(3);
    expect(esLocalValido(qrMostrado().texto)).toBe(true);
    expect(cuenta()).toBe('Se renueva en 60 s');
  });

  test('si la cuenta termina con la renovación aún colgada tras su espera, el código firmado aquí sale ya', async () => {
    const colgada = pendiente();
    const api = new ApiGuionizada().responder('GET /cliente/qr', { codigo: 'NCQ-1', rotacion_seg: 30 }, () => colgada.promesa);
    await montar(api, { clave: true });
    // Leaves 10 seconds on the count when the button is pressed. The wait expires 4 seconds later,
    // with 6 still to go, so the server code stays.
    await segundos(20);
    fireEvent.press(screen.getByText('Renovar ahora'));
    await segundos(5);
    expect([qrMostrado().texto, cuenta()]).toEqual(['NCQ-1', 'Se renueva en 5 s']);
    await segundos(4);
    expect(qrMostrado().texto).toBe('NCQ-1');
    // The count ends with the request still hanging. The earlier timeout already marked it as
    // failed, so the local code appears now, without another wait.
    await segundos(1);
    expect(esLocalValido(qrMostrado().texto)).toBe(true);
    expect(cuenta()).toBe('Se renueva en 60 s');
  });

  test('sin clave: pasada la espera, el texto de sin código con la línea de sin conexión', async () => {
    await montar(new ApiGuionizada().responder('GET /cliente/qr', () => pendiente().promesa));
    // With no key there is nothing to show but the loading indicator; it gives way to the text
    // only when the 4 seconds are complete.
    await segundos(3);
    expect(screen.getByTestId('qr-cargando')).toBeTruthy();
    await segundos(1);
    expect(screen.queryByTestId('qr-cargando')).toBeNull();
    expect(screen.getByText(SIN_CODIGO)).toBeTruthy();
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();
  });

  // Each row gives its name, the scripted API, the options for `montar` and the total of requests
  // expected after the connection returns.
  test.each<[string, ApiGuionizada, { clave?: boolean }, number]>([
    // tras un fallo: se prueba en cuanto vuelve la conexión
    ['tras un fallo con clave', new ApiGuionizada().responder('GET /cliente/qr', CAIDA, { codigo: 'NCQ-VOLVIO', rotacion_seg: 60 }), { clave: true }, 2],
    ['tras un fallo sin clave', new ApiGuionizada().responder('GET /cliente/qr', CAIDA, { codigo: 'NCQ-VOLVIO', rotacion_seg: 60 }), {}, 2],
    // con el código del servidor a la vista, volver la conexión no pide nada
    ['con el código del servidor', new ApiGuionizada().responder('GET /cliente/qr', { codigo: 'NCQ-VOLVIO', rotacion_seg: 60 }), {}, 1],
  ])('vuelve la conexión %s', async (_caso, api, o, pedidos) => {
    await montar(api, o);
    // Five seconds do not finish a count of 60, so any second request can only come from the
    // returning connection.
    await segundos(5);
    act(() => esc.plataforma.conexion.volver());
    await act(async () => {});
    expect(pedidosQr()).toBe(pedidos);
    expect(qrMostrado().texto).toBe('NCQ-VOLVIO');
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();
  });

  test('la conexión que vuelve con una renovación colgada la deja y pide otra enseguida; la dejada ya no cuenta', async () => {
    const colgada = pendiente();
    const api = new ApiGuionizada().responder(
      'GET /cliente/qr',
      () => colgada.promesa,
      { codigo: 'NCQ-VOLVIO', rotacion_seg: 60 },
      { codigo: 'NCQ-DESPUES', rotacion_seg: 60 },
    );
    await montar(api, { claveDesdeElInicio: true });
    await segundos(6);
    expect(screen.getByText(SIN_CONEXION)).toBeTruthy();

    act(() => esc.plataforma.conexion.volver());
    await act(async () => {});
    // Unlike the button or the tick, the returning connection does not wait for the hanging
    // request: it abandons it and sends a new one.
    expect(pedidosQr()).toBe(2);
    expect(qrMostrado().texto).toBe('NCQ-VOLVIO');
    expect(screen.queryByText(SIN_CONEXION)).toBeNull();
    // la dejada contesta tarde: no pisa lo nuevo, y de nuevo se puede pedir
    await act(async () => colgada.resolver({ codigo: 'NCQ-VIEJO', rotacion_seg: 5 }));
    // Had the abandoned answer been applied, the screen would show NCQ-VIEJO with a count of 5.
    expect([qrMostrado().texto, cuenta()]).toEqual(['NCQ-VOLVIO', 'Se renueva en 60 s']);
    // The abandoned request must not leave renewals blocked when it finally ends, so the button
    // has to reach the third answer.
    fireEvent.press(screen.getByText('Renovar ahora'));
    await act(async () => {});
    expect(qrMostrado().texto).toBe('NCQ-DESPUES');
  });

  test('escucha la vuelta de la conexión solo mientras está montada', async () => {
    await montar(new ApiGuionizada().responder('GET /cliente/qr', { codigo: 'NCQ-1', rotacion_seg: 60 }));
    // Size 1 while mounted and 0 afterwards: a listener left behind would keep reacting for a
    // screen that is gone.
    expect(esc.plataforma.conexion.oyentes.size).toBe(1);
    esc.desmontar();
    expect(esc.plataforma.conexion.oyentes.size).toBe(0);
  });
});

test('al volver al primer plano pide un código nuevo enseguida, sea cual sea la cuenta', async () => {
  const api = new ApiGuionizada().responder(
    'GET /cliente/qr',
    { codigo: 'NCQ-ANTES', rotacion_seg: 60 },
    { codigo: 'NCQ-DESPUES', rotacion_seg: 60 },
  );
  await montar(api);
  await segundos(10);
  cambioApp('background');
  await act(async () => {});
  // Going to the background requests nothing; only the return does, with 50 seconds still on the
  // count.
  expect(pedidosQr()).toBe(1);
  cambioApp('active');
  await act(async () => {});
  expect(pedidosQr()).toBe(2);
  expect(qrMostrado().texto).toBe('NCQ-DESPUES');
  expect(cuenta()).toBe('Se renueva en 60 s');
});

test('una renovación a la vez: mientras una espera, el botón, el tic y la vuelta al primer plano no piden otra', async () => {
  const colgada = pendiente();
  const api = new ApiGuionizada().responder(
    'GET /cliente/qr',
    { codigo: 'NCQ-1', rotacion_seg: 2 },
    () => colgada.promesa,
    { codigo: 'NCQ-3', rotacion_seg: 60 },
  );
  await montar(api);
  await segundos(2);
  expect(pedidosQr()).toBe(2);
  for (let i = 0; i < 3; i++) fireEvent.press(screen.getByText('Renovar ahora'));
  cambioApp('active');
  // Goes beyond the 4-second wait as well, so a renewal already counted as failed still keeps
  // others from starting.
  await segundos(5);
  expect(pedidosQr()).toBe(2);
  // contesta tarde: se aplica, y desde ahí el botón vuelve a pedir
  await act(async () => colgada.resolver({ codigo: 'NCQ-2', rotacion_seg: 60 }));
  expect(qrMostrado().texto).toBe('NCQ-2');
  fireEvent.press(screen.getByText('Renovar ahora'));
  await act(async () => {});
  expect(pedidosQr()).toBe(3);
  expect(qrMostrado().texto).toBe('NCQ-3');
});

test('desmontada: la respuesta que llega tarde se descarta, y ni el tic ni el primer plano piden más', async () => {
  const colgada = pendiente();
  await montar(new ApiGuionizada().responder('GET /cliente/qr', () => colgada.promesa));
  // Catches anything logged as an error when the late answer reaches the unmounted screen.
  const errores = jest.spyOn(console, 'error').mockImplementation(() => {});
  // The mock was cleared before mounting, so its first result is the subscription created in this
  // test.
  const suscripcion = (AppState.addEventListener as jest.Mock).mock.results[0].value as { remove: jest.Mock };
  esc.desmontar();
  expect(suscripcion.remove).toHaveBeenCalled();
  await act(async () => colgada.resolver({ codigo: 'NCQ-TARDE', rotacion_seg: 5 }));
  // Long enough for two full counts of 60, so an interval left running would have sent another
  // request.
  await segundos(120);
  expect(pedidosQr()).toBe(1);
  expect(errores).not.toHaveBeenCalled();
  errores.mockRestore();
});
