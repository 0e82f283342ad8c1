// La carga con lo recordado: la tarjeta y los cupones sin conexión, con la hora de sus datos.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Modal, RefreshControl } from 'react-native';

import { ApiGuionizada, montarEscenario, pendiente, type Escenario } from '../../pruebas/escenario_entrada';
import { leerQrDibujado } from '../../pruebas/leer_qr';
import { instalarFalsa, type RecuerdosFalso } from '../../pruebas/plataforma_falsa';
import { cuponVigente, SELLOS } from '../../pruebas/respuestas';
import { ErrorApi, type Json, type ObjetoJson } from '../api';
import { PantallaCupones } from '../pantallas/cupones/cupones';
import { PantallaTarjeta } from '../pantallas/tarjeta/tarjeta';
import { Recuerdos, type NombreRecuerdo } from '../recuerdos';
import { ESPERA_RECUERDO_MS, textoSinConexion } from './carga';
import { vaciarAvisos } from './vistas';

const CLAVE_QR = 'clave-qr-de-carolina';
const SIN_CONEXION = new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.');
// hora local fija: el texto sale igual en cualquier zona
const LLEGADA = new Date(2027, 0, 14, 8, 5);
const LINEA = 'Sin conexión · datos del 14 ene 2027, 08:05';

const cupon = (codigo: string, o: ObjetoJson = {}): ObjetoJson => cuponVigente({ vigente_desde: null, codigo, ...o });
const CUPONES_VIEJOS = { vigentes: [cupon('NRV-VIEJ-0001')], historial: [] };
const CUPONES_NUEVOS = { vigentes: [cupon('NRV-NUEV-0002', { porcentaje: 20 })], historial: [] };

// sin nivel: la tarjeta más simple
const sellos = (o: ObjetoJson = {}): ObjetoJson => ({ ...SELLOS, nivel: null, beneficios_activos: false, siguiente_nivel: null, ...o });
const compra = (valor: number): ObjetoJson => ({ fecha: '2026-12-05T15:00:00Z', valor, canal: 'fisica', estado: 'valida', sello: true });

let esc: Escenario;

afterEach(() => {
  esc?.desmontar();
  act(() => vaciarAvisos());
  jest.useRealTimers();
});

/** Lo recordado de una entrada anterior, escrito como lo escribe la app (con la clave de `claveQr`). */
async function recordado(nombre: NombreRecuerdo, crudo: Json, claveQr = CLAVE_QR): Promise<RecuerdosFalso> {
  const previa = instalarFalsa();
  await new Recuerdos(() => claveQr).guardar(nombre, crudo, LLEGADA, 0);
  return previa.recuerdos;
}

function montar(pantalla: typeof PantallaCupones, api: ApiGuionizada, guardados: RecuerdosFalso | null) {
  esc = montarEscenario({
    pantallas: { Raiz: pantalla },
    api,
    preparar: ({ sesion, plataforma }) => {
      sesion.claveQr = CLAVE_QR;
      if (guardados) plataforma.recuerdos.guardados = guardados.guardados;
    },
  });
}

const listo = () => act(async () => {});
const esperar = async (ms: number) => {
  act(() => jest.advanceTimersByTime(ms));
  await listo();
};
const linea = () => screen.queryByTestId('sin-conexion');

test.each<[Date, string]>([
  [LLEGADA, LINEA],
  [new Date(2026, 11, 31, 23, 59), 'Sin conexión · datos del 31 dic 2026, 23:59'],
  [new Date(2026, 5, 1, 0, 0), 'Sin conexión · datos del 1 jun 2026, 00:00'],
])('la línea lleva la fecha corta y la hora local en 24 h: %s', (llegada, texto) => {
  expect(textoSinConexion(llegada.toISOString())).toBe(texto);
});

describe('cupones con lo recordado', () => {
  test('si la carga falla: la lista recordada con la línea; Reintentar trae la nueva y la línea se va', async () => {
    const guardados = await recordado('cupones', CUPONES_VIEJOS);
    const api = new ApiGuionizada().responder('GET /cliente/cupones', SIN_CONEXION, CUPONES_NUEVOS);
    montar(PantallaCupones, api, guardados);
    await listo();
    expect(within(linea()!).getByText(LINEA)).toBeTruthy();
    expect(screen.getByTestId('cupon-NRV-VIEJ-0001')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    fireEvent.press(within(linea()!).getByText('Reintentar'));
    await listo();
    expect(linea()).toBeNull();
    expect(screen.queryByTestId('cupon-NRV-VIEJ-0001')).toBeNull();
    expect(screen.getByText('Recompensa · 20 % de descuento')).toBeTruthy();
    // lo nuevo queda recordado en lugar de lo viejo
    expect((await esc.sesion.recuerdos.leer('cupones'))?.crudo).toEqual(CUPONES_NUEVOS);
  });

  test('el detalle de un cupón recordado se abre con su QR, que da el código', async () => {
    const guardados = await recordado('cupones', CUPONES_VIEJOS);
    montar(PantallaCupones, new ApiGuionizada().responder('GET /cliente/cupones', SIN_CONEXION), guardados);
    await listo();
    fireEvent.press(screen.getByTestId('cupon-NRV-VIEJ-0001'));
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
    expect(leerQrDibujado(screen.getByLabelText('Código QR del cupón NRV-VIEJ-0001')).texto).toBe('NRV-VIEJ-0001');
  });

  test('sin respuesta: la página de carga hasta los 3 s, luego lo recordado; la respuesta tardía lo reemplaza', async () => {
    jest.useFakeTimers();
    const guardados = await recordado('cupones', CUPONES_VIEJOS);
    const respuesta = pendiente();
    montar(PantallaCupones, new ApiGuionizada().responder('GET /cliente/cupones', () => respuesta.promesa), guardados);
    await esperar(ESPERA_RECUERDO_MS - 10);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    expect(linea()).toBeNull();
    await esperar(10);
    expect(within(linea()!).getByText(LINEA)).toBeTruthy();
    expect(screen.getByTestId('cupon-NRV-VIEJ-0001')).toBeTruthy();
    // la petición sigue: no hubo otra
    expect(esc.api.rutas()).toEqual(['GET /cliente/cupones']);

    await act(async () => respuesta.resolver(CUPONES_NUEVOS));
    expect(linea()).toBeNull();
    expect(screen.getByTestId('cupon-NRV-NUEV-0002')).toBeTruthy();
  });

  test.each<[string, () => Promise<RecuerdosFalso | null>]>([
    ['sin nada recordado', async () => null],
    ['con lo recordado de otra entrada (otra clave del QR)', () => recordado('cupones', CUPONES_VIEJOS, 'clave-de-otra-entrada')],
  ])('%s: carga y error como siempre, sin línea', async (_caso, preparar) => {
    jest.useFakeTimers();
    const guardados = await preparar();
    const respuesta = pendiente();
    montar(PantallaCupones, new ApiGuionizada().responder('GET /cliente/cupones', () => respuesta.promesa), guardados);
    await esperar(10_000);
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
    await act(async () => respuesta.rechazar(SIN_CONEXION));
    expect(screen.getByRole('alert').props.children).toBe(SIN_CONEXION.mensaje);
    expect(linea()).toBeNull();
    expect(screen.queryByTestId('cupon-NRV-VIEJ-0001')).toBeNull();
  });

  test('una respuesta pedida antes de salir no se recuerda, tampoco con la clave de la entrada siguiente', async () => {
    const respuesta = pendiente();
    const api = new ApiGuionizada()
      .responder('GET /cliente/cupones', () => respuesta.promesa)
      .responder('POST /cliente/sesion/cerrar', null);
    montar(PantallaCupones, api, null);
    await listo();
    await act(() => esc.sesion.salir());
    esc.sesion.claveQr = 'clave-de-la-entrada-siguiente';
    await act(async () => respuesta.resolver(CUPONES_VIEJOS));
    expect(screen.getByTestId('cupon-NRV-VIEJ-0001')).toBeTruthy();
    expect(esc.plataforma.recuerdos.guardados.size).toBe(0);
    expect(await esc.sesion.recuerdos.leer('cupones')).toBeNull();
  });

  test('con datos nuevos a la vista, un refresco que falla los deja sin línea', async () => {
    const guardados = await recordado('cupones', CUPONES_VIEJOS);
    montar(PantallaCupones, new ApiGuionizada().responder('GET /cliente/cupones', CUPONES_NUEVOS, SIN_CONEXION), guardados);
    await listo();
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(esc.api.rutas()).toHaveLength(2);
    expect(screen.getByTestId('cupon-NRV-NUEV-0002')).toBeTruthy();
    expect(linea()).toBeNull();
  });
});

describe('la tarjeta con lo recordado: el par sellos y compras', () => {
  const PAR_VIEJO = { sellos: sellos({ sellos: 3, regalo_pendiente: true, sellos_regalo: 3 }), compras: [compra(11000)] };

  test.each<[string, Json | ErrorApi | (() => Promise<Json>), number]>([
    ['las compras fallan', SIN_CONEXION, 0],
    ['las compras no contestan', () => new Promise<Json>(() => {}), ESPERA_RECUERDO_MS],
  ])('%s: el resumen y las compras recordados, juntos, sin celebrar el regalo', async (_caso, compras, espera) => {
    jest.useFakeTimers();
    const guardados = await recordado('tarjeta', PAR_VIEJO);
    const api = new ApiGuionizada()
      .responder('GET /cliente/sellos', sellos({ sellos: 8 }))
      .responder('GET /cliente/compras', compras);
    montar(PantallaTarjeta, api, guardados);
    await listo();
    await esperar(espera);
    expect(within(linea()!).getByText(LINEA)).toBeTruthy();
    expect(screen.getByText('3 de 10 sellos')).toBeTruthy();
    expect(screen.getAllByTestId('compra')).toHaveLength(1);
    expect(screen.getByText('11.000\u00A0$')).toBeTruthy();
    // el regalo pendiente de lo recordado no abre el diálogo ni avisa al servidor
    expect(screen.UNSAFE_queryAllByType(Modal)).toHaveLength(0);
    expect(api.rutas()).toEqual(['GET /cliente/sellos', 'GET /cliente/compras']);
  });

  test('una carga buena recuerda el par, con las dos respuestas tal como llegaron', async () => {
    const api = new ApiGuionizada()
      .responder('GET /cliente/sellos', sellos({ sellos: 8 }))
      .responder('GET /cliente/compras', [compra(84300)]);
    montar(PantallaTarjeta, api, null);
    await listo();
    expect(screen.getByText('8 de 10 sellos')).toBeTruthy();
    const guardado = await esc.sesion.recuerdos.leer('tarjeta');
    expect(guardado?.crudo).toEqual({ sellos: sellos({ sellos: 8 }), compras: [compra(84300)] });
    expect(Math.abs(Date.parse(guardado!.llegada) - Date.now())).toBeLessThan(60_000);
  });
});
