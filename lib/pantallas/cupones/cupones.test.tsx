/*
 * Mounts the coupons screen against a scripted API and checks what a user sees: cards, history
 * rows, errors, the detail sheet and coupons recalled while offline. Each test queues its server
 * replies in order, renders the screen, lets pending promises settle inside act, then queries the
 * rendered tree or the list of requests made. The mounted scenario lives in one shared variable,
 * which is unmounted after each test. The last group also pins the system date, because expiry and
 * remaining days are recomputed from today for recalled data.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, RefreshControl, StyleSheet } from 'react-native';

import { ApiGuionizada, montarEscenario, pendiente, type Escenario } from '../../../pruebas/escenario_entrada';
import { leerQrDibujado } from '../../../pruebas/leer_qr';
import { cuponVigente } from '../../../pruebas/respuestas';
import { ErrorApi, type Json, type ObjetoJson } from '../../api';
import { claveRecuerdos } from '../../recuerdos';
import { PantallaCupones } from './cupones';
import { Icono } from '../../ui/icono';

/**
 * Copied by hand from the screen instead of imported, so a change of wording there has to be
 * repeated here before the tests pass.
 */
const SIN_VIGENTES = 'No tienes cupones vigentes. Completa tu tarjeta de sellos para ganar uno.';
const NOTA = 'Se aplica el mejor descuento entre tu precio VIP y el cupón; no se acumulan.';
const ILEGIBLE = 'No pudimos leer la respuesta de Norva Club.';
const TINTE = '#FCE4EC';

/**
 * Builds a live coupon, with fields overridden by the argument. The tests below rely on its
 * defaults: code NRV-RECO-4Q7K, 15 percent, 25 days left, expiry on 14 January 2027 and no minimum
 * purchase.
 */
const vigente = cuponVigente;
/**
 * Overrides are spread last, so an explicit null replaces the default: pasado({ redimido_en: null
 * }) is how the case without a date is made.
 */
const pasado = (o: ObjetoJson = {}): ObjetoJson => ({
  tipo: 'recompensa',
  nombre: 'Tarjeta #5 completa',
  porcentaje: 15,
  estado: 'redimido',
  redimido_en: '2026-11-10T12:00:00Z',
  valor_descuento: 18450,
  ...o,
});

type Instancia = ReturnType<typeof screen.getByTestId>;

/**
 * Assigned by montar and montarSinConexion. The optional call in afterEach covers a test that
 * fails before anything has been mounted.
 */
let esc: Escenario;

afterEach(() => esc?.desmontar());

/**
 * Replies are consumed in the order given: the first serves the initial load, the second a retry
 * or a refresh. An ErrorApi makes that request fail, and a function returns a promise the test
 * settles when it wants.
 */
async function montar(...respuestas: (Json | ErrorApi | (() => Promise<Json>))[]) {
  const api = new ApiGuionizada().responder('GET /cliente/cupones', ...respuestas);
  esc = montarEscenario({ pantallas: { Raiz: PantallaCupones }, api });
  // The empty async act lets the first request settle and its state updates land. Without it the
  // assertions would still see the loading indicator.
  await act(async () => {});
  return esc;
}

/**
 * Calls the handler directly, since there is no pull gesture to simulate. The screen's onRefresh
 * discards its promise, so it is the async act that waits for the reply to be applied, not a
 * returned value.
 */
async function refrescar() {
  const control = screen.UNSAFE_getByType(RefreshControl);
  await act(async () => control.props.onRefresh());
}

const fondo = (testID: string) => {
  // el fondo lo lleva la superficie de la tarjeta, arriba del toque
  let nodo = screen.getByTestId(testID).parent;
  // Stops at the nearest ancestor that has a background. If there is none, the loop ends with null
  // and the next line throws, so a card that lost its surface fails the test instead of comparing
  // undefined.
  while (nodo && !StyleSheet.flatten(nodo.props.style)?.backgroundColor) nodo = nodo.parent;
  return StyleSheet.flatten(nodo?.props.style).backgroundColor;
};
const iconos = (el: Instancia) => el.findAllByType(Icono).map((n: Instancia) => n.props.name);
/**
 * The modal has to stay mounted while closed: getByType throws when it finds none, and the tests
 * read false from here before opening the sheet.
 */
const hojaAbierta = () => screen.UNSAFE_getByType(Modal).props.visible === true;

test('carga: primero el indicador, luego la barra "Mis cupones" con la lista', async () => {
  const respuesta = pendiente();
  // The reply is held open so that the loading state can be observed; resolving it later inside
  // act moves the screen on to the list.
  await montar(() => respuesta.promesa);
  expect(screen.getByText('Mis cupones')).toBeTruthy();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await act(async () => respuesta.resolver({ vigentes: [vigente()], historial: [] }));
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByText('Recompensa · 15\u00A0% de descuento')).toBeTruthy();
  expect(esc.api.rutas()).toEqual(['GET /cliente/cupones']);
});

describe('tarjetas de los cupones vigentes', () => {
  // Columns are case name, coupon, title, subtitle and card colour. The colour and the subtitle
  // both depend on usable_hoy being exactly true: the string 'true' gives a white card reading
  // "Válido desde". Percentages are rounded for display, so 12.5 appears as 13.
  test.each<[string, ObjetoJson, string, string, string]>([
    ['usable hoy: teñida y con días', vigente(), 'Recompensa · 15\u00A0% de descuento', 'Vence en 25 días (14 ene 2027)', TINTE],
    ['un solo día: en singular', vigente({ dias_restantes: 1 }), 'Recompensa · 15\u00A0% de descuento', 'Vence en 1 día (14 ene 2027)', TINTE],
    [
      'aún no usable: blanca y "Válido desde"',
      vigente({ tipo: 'cumpleanos', usable_hoy: false, dias_restantes: 0, vigente_desde: '2027-01-02T12:00:00Z' }),
      'Cumpleaños · 15\u00A0% de descuento',
      'Válido desde 2 ene 2027',
      '#FFFFFF',
    ],
    ['usable_hoy que no es true cuenta como no', vigente({ usable_hoy: 'true' }), 'Recompensa · 15\u00A0% de descuento', 'Válido desde 15 dic 2026', '#FFFFFF'],
    ['tipo desconocido: su nombre', vigente({ tipo: 'aliado', nombre: 'Café Andino' }), 'Café Andino · 15\u00A0% de descuento', 'Vence en 25 días (14 ene 2027)', TINTE],
    ['porcentaje 12,5 redondea a 13', vigente({ tipo: 'campana', porcentaje: 12.5 }), 'Campaña · 13\u00A0% de descuento', 'Vence en 25 días (14 ene 2027)', TINTE],
    ['bienvenida, sin fecha de vencimiento', vigente({ tipo: 'bienvenida', vence_en: null }), 'Bienvenida · 15\u00A0% de descuento', 'Vence en 25 días (—)', TINTE],
  ])('%s', async (_caso, cupon, titulo, subtitulo, color) => {
    await montar({ vigentes: [cupon], historial: [] });
    const tarjeta = screen.getByTestId(`cupon-${cupon.codigo}`);
    expect(within(tarjeta).getByText(titulo)).toBeTruthy();
    expect(within(tarjeta).getByText(subtitulo)).toBeTruthy();
    expect(fondo(`cupon-${cupon.codigo}`)).toBe(color);
    // Both icons are dropped in the compact layout, so this also requires the test window to count
    // as wide.
    expect(iconos(tarjeta)).toEqual(['confirmation-number', 'qr-code']);
    expect(screen.queryByText(SIN_VIGENTES)).toBeNull();
  });
});

describe('filas del historial', () => {
  // Only 'redimido' gets the check icon and the savings text; any other state falls to the cancel
  // icon. A state without a known label is shown as received, as 'suspendido' is here.
  test.each<[string, ObjetoJson, string, string, string]>([
    ['usado, con lo que ahorró', pasado(), 'Recompensa · 15\u00A0%', 'Usado el 10 nov 2026 · ahorraste 18.450\u00A0$', 'check-circle'],
    ['usado sin valor_descuento: 0 $', pasado({ valor_descuento: null }), 'Recompensa · 15\u00A0%', 'Usado el 10 nov 2026 · ahorraste 0\u00A0$', 'check-circle'],
    ['usado sin fecha', pasado({ redimido_en: null }), 'Recompensa · 15\u00A0%', 'Usado el — · ahorraste 18.450\u00A0$', 'check-circle'],
    ['vencido', pasado({ tipo: 'campana', porcentaje: 8, estado: 'vencido' }), 'Campaña · 8\u00A0%', 'Vencido', 'cancel'],
    ['anulado', pasado({ estado: 'anulado' }), 'Recompensa · 15\u00A0%', 'Anulado', 'cancel'],
    ['estado desconocido: tal cual', pasado({ tipo: 'x', nombre: 'Noche de vinos', estado: 'suspendido' }), 'Noche de vinos · 15\u00A0%', 'suspendido', 'cancel'],
  ])('%s', async (_caso, cupon, titulo, subtitulo, icono) => {
    await montar({ vigentes: [vigente()], historial: [cupon] });
    // Past coupons are identified by their position in the list, not by a code, so the first row
    // is historial-0.
    const fila = screen.getByTestId('historial-0');
    expect(within(fila).getByText(titulo)).toBeTruthy();
    expect(within(fila).getByText(subtitulo)).toBeTruthy();
    expect(iconos(fila)).toEqual([icono]);
    expect(screen.getByText('Historial')).toBeTruthy();
  });

  test('las filas no se tocan: no son botones', async () => {
    // The live list is left empty on purpose: each live card has the button role, so a button
    // found here could come only from elsewhere, such as a history row.
    await montar({ vigentes: [], historial: [pasado()] });
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

test.each<[string, Json, string[]]>([
  ['sin vigentes ni historial: solo el texto', { vigentes: [], historial: [] }, [SIN_VIGENTES]],
  ['sin vigentes con historial: el texto, "Historial" y sus filas', { vigentes: [], historial: [pasado(), pasado({ estado: 'vencido' })] }, [SIN_VIGENTES, 'Historial', 'Recompensa · 15\u00A0%', 'Usado el 10 nov 2026 · ahorraste 18.450\u00A0$', 'Recompensa · 15\u00A0%', 'Vencido']],
  ['con vigentes y sin historial: ni encabezado ni filas', { vigentes: [vigente(), vigente({ codigo: 'B', tipo: 'campana' })], historial: [] }, ['Recompensa · 15\u00A0% de descuento', 'Vence en 25 días (14 ene 2027)', 'Campaña · 15\u00A0% de descuento', 'Vence en 25 días (14 ene 2027)']],
])('%s', async (_caso, respuesta, textos) => {
  await montar(respuesta);
  const lista = screen.getByTestId('cupones-lista');
  // Keeps host Text nodes, because the component wrapping each one would otherwise repeat the same
  // string. Comparing the whole array checks order and also that nothing extra is drawn, such as a
  // "Historial" heading with no rows.
  const todos = lista.findAll((n: Instancia) => n.type === 'Text' && typeof n.props.children === 'string').map((n: Instancia) => n.props.children);
  expect(todos).toEqual(textos);
});

describe('errores', () => {
  // A request error shows its own message, while a reply of the wrong shape shows the unreadable
  // text. One bad coupon rejects the whole reply; it is not skipped.
  test.each<[string, Json | ErrorApi, string]>([
    ['sin conexión', new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.'), 'Sin conexion con Norva Club. Revisa tu internet.'],
    ['sin historial en la respuesta', { vigentes: [] }, ILEGIBLE],
    ['un cupón sin código', { vigentes: [vigente({ codigo: null })], historial: [] }, ILEGIBLE],
    ['usable hoy sin días', { vigentes: [vigente({ dias_restantes: null })], historial: [] }, ILEGIBLE],
    ['una lista donde va el objeto', [], ILEGIBLE],
  ])('sin nada a la vista, %s: el error con "Reintentar", que vuelve a cargar', async (_caso, fallo, texto) => {
    // The second reply is for the press on "Reintentar"; the two entries in rutas() then prove
    // that a new request was sent.
    await montar(fallo, { vigentes: [vigente()], historial: [] });
    expect(screen.getByRole('alert').props.children).toBe(texto);
    fireEvent.press(screen.getByText('Reintentar'));
    await act(async () => {});
    expect(screen.queryByText(texto)).toBeNull();
    expect(screen.getByText('Recompensa · 15\u00A0% de descuento')).toBeTruthy();
    expect(esc.api.rutas()).toEqual(['GET /cliente/cupones', 'GET /cliente/cupones']);
  });

  test.each<[string, Json | ErrorApi]>([
    ['falla la conexión', new ErrorApi(500, 'Fallo simulado (500)')],
    ['llega una respuesta ilegible', { vigentes: [vigente({ porcentaje: '15' })], historial: [] }],
  ])('con listas a la vista, si al refrescar %s, las listas se quedan sin aviso', async (_caso, fallo) => {
    await montar({ vigentes: [vigente()], historial: [pasado()] }, fallo);
    await refrescar();
    // Confirms that the refresh really reached the API. Without this check, the assertions below
    // would also pass if the gesture did nothing, since the old lists would still be there.
    expect(esc.api.rutas()).toHaveLength(2);
    expect(screen.getByText('Recompensa · 15\u00A0% de descuento')).toBeTruthy();
    expect(screen.getByText('Historial')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

test('refrescar aplica la respuesta nueva y muestra el indicador mientras espera', async () => {
  const segunda = pendiente();
  await montar({ vigentes: [vigente()], historial: [] }, () => segunda.promesa);
  const control = screen.UNSAFE_getByType(RefreshControl);
  // A synchronous act is used here because the second reply is still open: the point is to stop
  // midway and see the indicator on before resolving it.
  act(() => void control.props.onRefresh());
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  await act(async () => segunda.resolver({ vigentes: [], historial: [] }));
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  expect(screen.getByText(SIN_VIGENTES)).toBeTruthy();
});

describe('detalle de un cupón', () => {
  // The last column lists the validity lines in order. A coupon not yet usable gets its start date
  // first, and a minimum of 0 adds nothing after the expiry date, whereas 80000 adds "compra
  // mínima 80.000 $".
  test.each<[string, ObjetoJson, string, string[]]>([
    [
      'con compra mínima',
      vigente({ tipo: 'campana', porcentaje: 12.5, codigo: 'NRV-CAMP-8M2D', monto_minimo: 80000 }),
      'Campaña · 13\u00A0%',
      ['Válido hasta 14 ene 2027 · compra mínima 80.000\u00A0$'],
    ],
    ['monto_minimo 0: la línea acaba en la fecha', vigente(), 'Recompensa · 15\u00A0%', ['Válido hasta 14 ene 2027']],
    [
      'aún no usable: también abre, con desde cuándo vale encima; tipo desconocido con su nombre',
      vigente({ tipo: 'aliado', nombre: 'Café Andino', usable_hoy: false, codigo: 'NRV-ALIA-5T3P', monto_minimo: 20000, vigente_desde: '2027-01-02T12:00:00Z' }),
      'Café Andino · 15\u00A0%',
      ['Válido desde 2 ene 2027', 'Válido hasta 14 ene 2027 · compra mínima 20.000\u00A0$'],
    ],
    [
      'aún no usable y sin fecha de inicio: la raya',
      vigente({ usable_hoy: false, vigente_desde: null }),
      'Recompensa · 15\u00A0%',
      ['Válido desde —', 'Válido hasta 14 ene 2027'],
    ],
  ])('%s', async (_caso, cupon, titulo, validez) => {
    await montar({ vigentes: [cupon], historial: [] });
    expect(hojaAbierta()).toBe(false);
    fireEvent.press(screen.getByTestId(`cupon-${cupon.codigo}`));
    expect(hojaAbierta()).toBe(true);
    expect(screen.getByLabelText('Detalle del cupón')).toBeTruthy();
    const detalle = screen.getByTestId('cupon-detalle');
    const textos = detalle.findAll((n: Instancia) => n.type === 'Text').map((n: Instancia) => n.props.children);
    // Fixes the reading order of the sheet: title, code, validity lines, then the note about
    // discounts not adding up.
    expect(textos).toEqual([titulo, cupon.codigo, ...validez, NOTA]);
    const codigo = within(detalle).getByText(cupon.codigo as string);
    // These are the wide-layout values; the compact style shrinks the code to size 16 with spacing
    // 1.
    expect(StyleSheet.flatten(codigo.props.style)).toMatchObject({ fontSize: 22, fontWeight: '700', letterSpacing: 2 });
    // un QR de verdad: se lee y da el código, 220 de lado con 10 de margen blanco
    const qr = screen.getByLabelText(`Código QR del cupón ${cupon.codigo}`);
    expect(leerQrDibujado(qr).texto).toBe(cupon.codigo);
    // The side is the smaller of 220 and the sheet height minus the title height and a gap of 12.
    // No layout event is fired here, so the title counts as 0 and the full 220 needs a sheet
    // height of at least 232.
    expect(StyleSheet.flatten(qr.props.style)).toMatchObject({ width: 220, height: 220, padding: 10, backgroundColor: '#FFFFFF' });
    // Opening the detail uses the coupon already loaded and sends no request of its own.
    expect(esc.api.rutas()).toEqual(['GET /cliente/cupones']);
  });

  test('un código vacío: el cupón sale con los demás y su hoja dice que no hay código, sin QR', async () => {
    await montar({ vigentes: [vigente({ codigo: '', tipo: 'cumpleanos' }), vigente({ codigo: 'NRV-OTRO-0000' })], historial: [] });
    expect(screen.getByText('Cumpleaños · 15\u00A0% de descuento')).toBeTruthy();
    expect(screen.getByText('Recompensa · 15\u00A0% de descuento')).toBeTruthy();
    fireEvent.press(screen.getByTestId('cupon-'));
    const detalle = screen.getByTestId('cupon-detalle');
    const textos = detalle.findAll((n: Instancia) => n.type === 'Text').map((n: Instancia) => n.props.children);
    expect(textos).toEqual(['Cumpleaños · 15\u00A0%', 'Este cupón no tiene código para la caja.', 'Válido hasta 14 ene 2027', NOTA]);
    // la línea va en gris, como las condiciones
    const linea = within(detalle).getByText('Este cupón no tiene código para la caja.');
    // Compares against the neighbouring line instead of a literal colour, so the grey can change
    // as long as both lines share it.
    expect(StyleSheet.flatten(linea.props.style).color).toBe(
      StyleSheet.flatten(within(detalle).getByText('Válido hasta 14 ene 2027').props.style).color,
    );
    expect(screen.queryByTestId('cupon-qr')).toBeNull();
  });

  test('una recarga debajo no cambia la hoja abierta', async () => {
    // Both replies carry the same code, so the test can tell a copied coupon from one looked up
    // again: the list moves to 20 percent while the open sheet keeps 15 percent and the 50.000
    // minimum.
    await montar(
      { vigentes: [vigente({ monto_minimo: 50000 })], historial: [] },
      { vigentes: [vigente({ monto_minimo: 90000, porcentaje: 20 })], historial: [] },
    );
    fireEvent.press(screen.getByTestId('cupon-NRV-RECO-4Q7K'));
    await refrescar();
    // la lista ya es la nueva
    expect(screen.getByText('Recompensa · 20\u00A0% de descuento')).toBeTruthy();
    const detalle = screen.getByTestId('cupon-detalle');
    expect(within(detalle).getByText('Recompensa · 15\u00A0%')).toBeTruthy();
    expect(within(detalle).getByText('Válido hasta 14 ene 2027 · compra mínima 50.000\u00A0$')).toBeTruthy();
  });

  test('un toque arriba de la hoja la cierra; otra tarjeta abre su propio detalle', async () => {
    await montar({ vigentes: [vigente(), vigente({ codigo: 'NRV-OTRO-0000', tipo: 'campana' })], historial: [] });
    // Switched on after mounting, so the load settles with real timers; only the closing of the
    // sheet needs its time advanced by hand. The finally block restores real timers even when an
    // assertion fails, or later tests would inherit the fake ones.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByTestId('cupon-NRV-RECO-4Q7K'));
      fireEvent(screen.getByTestId('hoja-fondo'), 'responderRelease');
      act(() => jest.advanceTimersByTime(500));
      expect(hojaAbierta()).toBe(false);
      fireEvent.press(screen.getByTestId('cupon-NRV-OTRO-0000'));
      expect(within(screen.getByTestId('cupon-detalle')).getByText('NRV-OTRO-0000')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});

/**
 * Names the clocks and timers that fake timers must leave alone, so that Date is what gets
 * replaced. Faking the rest could stall the promises and timers that mounting depends on.
 */
const SOLO_LA_FECHA = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'performance',
  'hrtime',
] as const;

describe('los cupones recordados se leen contra hoy', () => {
  // recordados el 4 de enero; se muestran el 7 (fechas sin zona: la hora del teléfono)
  const RECORDADOS: Json = {
    vigentes: [
      vigente({ codigo: 'VENCIO-EL-5', dias_restantes: 1, vence_en: '2027-01-05T23:59:00' }),
      vigente({ codigo: 'VENCE-EL-10', dias_restantes: 6, vence_en: '2027-01-10T23:59:00' }),
      vigente({ codigo: 'VENCE-MANANA', dias_restantes: 4, vence_en: '2027-01-08T23:59:00' }),
    ],
    historial: [],
  };

  // Must run before mounting, because the screen takes today's date while rendering. Months count
  // from 0, so this is 7 January 2027 at 10:00 local time.
  beforeEach(() => {
    // solo el reloj de la fecha: los temporizadores siguen siendo los de verdad
    jest.useFakeTimers({ now: new Date(2027, 0, 7, 10, 0), doNotFake: [...SOLO_LA_FECHA] });
  });
  afterEach(() => jest.useRealTimers());

  // The request fails, so the screen falls back on a saved copy. That copy is found only if it is
  // stored under 'cupones', the name the screen passes as recordar, and with a key built from the
  // same value given to sesion.claveQr.
  async function montarSinConexion() {
    const api = new ApiGuionizada().responder('GET /cliente/cupones', new ErrorApi(0, 'Sin conexion'));
    esc = montarEscenario({
      pantallas: { Raiz: PantallaCupones },
      api,
      preparar: ({ sesion, plataforma }) => {
        sesion.claveQr = 'q1';
        // The arrival time is built in local time and displayed in local time, so the expected
        // "08:05" holds in any time zone.
        const recuerdo = { llegada: new Date(2027, 0, 4, 8, 5).toISOString(), crudo: RECORDADOS };
        const bytes = new TextEncoder().encode(JSON.stringify(recuerdo));
        void plataforma.recuerdos.guardar('cupones', claveRecuerdos('q1'), bytes);
      },
    });
    await act(async () => {});
  }

  test('el vencido no se ofrece y los días se cuentan para hoy', async () => {
    await montarSinConexion();
    expect(screen.getByText('Sin conexión · datos del 4 ene 2027, 08:05')).toBeTruthy();
    expect(screen.queryByTestId('cupon-VENCIO-EL-5')).toBeNull();
    expect(screen.queryByText(/5 ene 2027/)).toBeNull();
    // The saved count of 6 days is ignored: from the 7th to the 10th there are 3. Days are counted
    // by calendar date, so a coupon ending tomorrow at 23:59 says 1 day although some 38 hours
    // remain.
    expect(within(screen.getByTestId('cupon-VENCE-EL-10')).getByText('Vence en 3 días (10 ene 2027)')).toBeTruthy();
    expect(within(screen.getByTestId('cupon-VENCE-MANANA')).getByText('Vence en 1 día (8 ene 2027)')).toBeTruthy();
  });

  test('uno que vence con la lista a la vista ya no abre su QR: la lista lo quita al tocarlo', async () => {
    await montarSinConexion();
    // Two minutes after VENCE-MANANA expires. Moving the clock does not repaint the list, so the
    // card is still there to press; the press finds it expired, opens nothing and forces a repaint
    // that drops it. The same repaint recounts the other coupon, from 3 days to 1.
    jest.setSystemTime(new Date(2027, 0, 9, 0, 1));
    fireEvent.press(screen.getByTestId('cupon-VENCE-MANANA'));
    await act(async () => {});
    expect(hojaAbierta()).toBe(false);
    expect(screen.queryByTestId('cupon-VENCE-MANANA')).toBeNull();
    expect(within(screen.getByTestId('cupon-VENCE-EL-10')).getByText('Vence en 1 día (10 ene 2027)')).toBeTruthy();
  });
});
