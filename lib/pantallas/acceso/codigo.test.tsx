/*
 * Mounts the code page above the root route with a scripted API and checks it by what the screen
 * shows and what goes out in each request. Tests that make requests script the replies first and
 * then call abrir, which leaves the scenario in the shared variable esc. The helpers type and
 * press, and the assertions read the recorded calls, the navigation stack and the visible text. A
 * reply can also be held back with pendiente, so that a test can look at the page while a request
 * is in flight. Unmounting and emptying the notices after each test keeps one case from leaking
 * into the next.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiGuionizada, DISPOSITIVO, TOKENS, montarEscenario, pendiente, type Escenario } from '../../../pruebas/escenario_entrada';
import { ErrorApi } from '../../api';
import type { RutasPila } from '../../navegacion';
import { vaciarAvisos } from '../../ui/vistas';
import { PantallaCodigo } from './codigo';

const TIENDA =
  'Escribe el código de 6 dígitos que te dio la tienda. Si no lo tienes, pídelo en caja: el asesor lo genera con tu celular.';
const AL_CORREO = 'Escribe el código de 6 dígitos que te enviamos al correo. Si no lo tienes, pídelo en la tienda.';
const REENVIAR = 'No me llegó, enviar otra vez';
type Params = RutasPila['Codigo'];
type Respuesta = Parameters<ApiGuionizada['responder']>[1];
/**
 * Starting params that each case overrides in part. With 'correo' as the channel and no destino
 * the page uses the mail wording without an address, so overriding only registrado to false gives
 * AL_CORREO with no greeting.
 */
const BASE: Params = { celular: '3001234567', registrado: true, destino: null, enviadoPor: 'correo', correo: null };

let esc: Escenario;

// la página del código encima de la raíz, como la deja la bienvenida
function abrir(params: Partial<Params>, api = new ApiGuionizada()) {
  // Two routes are needed: popToTop, goBack and replace are told apart by whether 'Raiz' is left
  // alone or still has a page above it.
  esc = montarEscenario({
    pantallas: { Codigo: PantallaCodigo },
    estado: { routes: [{ name: 'Raiz' }, { name: 'Codigo', params: { ...BASE, ...params } }] },
    api,
  });
  return esc;
}

/**
 * The empty async act lets already settled promises run their callbacks and redraw before the
 * assertions. A reply held with pendiente stays unresolved, so the page is then seen in its
 * waiting state.
 */
async function pulsar(texto: string) {
  fireEvent.press(screen.getByText(texto));
  await act(async () => {});
}

function escribirCodigo(texto: string) {
  fireEvent.changeText(screen.getByLabelText('Código'), texto);
}

afterEach(() => {
  // Optional chaining covers a test that fails before abrir has assigned esc; otherwise the
  // cleanup would throw as well and blur the real failure.
  esc?.desmontar();
  vaciarAvisos();
});

describe('instrucción', () => {
  // 'tienda' wins over both destino and registrado, as the second row shows by setting a destino
  // that must not appear. The fourth row uses an empty channel: whatever is not 'tienda' takes the
  // mail wording and keeps the resend button.
  test.each<[string, Partial<Params>, string, boolean]>([
    ['por tienda, registrado', { registrado: true, enviadoPor: 'tienda' }, TIENDA, false],
    ['por tienda aunque haya destino y no esté registrado', { registrado: false, destino: 'a***@correo.com', enviadoPor: 'tienda' }, TIENDA, false],
    [
      'con destino y registrado',
      { registrado: true, destino: 'a***@correo.com' },
      '¡Hola de nuevo! Te enviamos un código de 6 dígitos a a***@correo.com. Si no lo ves en unos minutos, revisa la carpeta de spam o promociones.',
      true,
    ],
    [
      'con destino, sin registrar',
      { registrado: false, destino: 'a***@correo.com', enviadoPor: '' },
      'Te enviamos un código de 6 dígitos a a***@correo.com. Si no lo ves en unos minutos, revisa la carpeta de spam o promociones.',
      true,
    ],
    ['sin destino y registrado', { registrado: true }, '¡Hola de nuevo! ' + AL_CORREO, true],
    ['sin destino, sin registrar', { registrado: false }, AL_CORREO, true],
  ])('%s', (_caso, params, texto, conReenvio) => {
    abrir(params);
    expect(screen.getByText(texto)).toBeTruthy();
    // Comparing the presence with conReenvio makes one assertion serve both ways: the button must
    // be there for mail and must be missing for the store.
    expect(screen.queryByText(REENVIAR) !== null).toBe(conReenvio);
  });
});

describe('verificar', () => {
  test('un socio entra: cuerpo exacto, tokens a la sesión y vuelta a la primera página', async () => {
    const api = new ApiGuionizada().responder('POST /cliente/otp/verificar', { registrado: true, tokens: TOKENS });
    abrir({}, api);
    // With the session step replaced, this test covers only the handover of the tokens, and
    // api.llamadas can be compared as a complete list of one call.
    const entrar = jest.spyOn(esc.sesion, 'entrarConTokens').mockResolvedValue();
    escribirCodigo(' 12345 ');
    await pulsar('Verificar');
    // The body is compared as text, so key order counts too. ' 12345 ' goes out as "12345": the
    // page trims it and sends five digits without checking the length.
    expect(api.llamadas).toEqual([
      {
        metodo: 'POST',
        ruta: '/cliente/otp/verificar',
        cuerpo: `{"celular":"3001234567","codigo":"12345","dispositivo":${DISPOSITIVO}}`,
        autenticado: false,
      },
    ]);
    expect(entrar).toHaveBeenCalledWith(TOKENS);
    expect(esc.pila()).toEqual(['Raiz']);
  });

  // Entering takes both registrado === true and tokens that are neither undefined nor null. The
  // last row has tokens, but the text 'true' fails the strict comparison. Rows without
  // token_registro must reach the registration page with null.
  test.each<[string, object, string | null]>([
    ['sin registrar, con token de registro', { registrado: false, token_registro: 'tr-1' }, 'tr-1'],
    ['registrado pero sin tokens', { registrado: true, token_registro: 'tr-2' }, 'tr-2'],
    ['registrado con tokens null', { registrado: true, tokens: null }, null],
    ['registrado como texto "true"', { registrado: 'true', tokens: TOKENS }, null],
  ])('%s: la página se reemplaza por el registro', async (_caso, respuesta, token) => {
    const api = new ApiGuionizada().responder('POST /cliente/otp/verificar', respuesta as never);
    abrir({ correo: 'ana@correo.com' }, api);
    const entrar = jest.spyOn(esc.sesion, 'entrarConTokens');
    escribirCodigo('123456');
    await pulsar('Verificar');
    expect(entrar).not.toHaveBeenCalled();
    // reemplazada: volver atrás lleva a la bienvenida
    expect(esc.pila()).toEqual(['Raiz', 'Registro']);
    // Comparing serialised params tells null from undefined: an undefined tokenRegistro would
    // vanish from the JSON, while null stays visible.
    expect(JSON.stringify(esc.nav.getCurrentRoute()?.params)).toBe(
      JSON.stringify({ celular: '3001234567', tokenRegistro: token, correo: 'ana@correo.com' }),
    );
  });

  test('un código vacío también se envía: decide el servidor', async () => {
    const api = new ApiGuionizada().responder('POST /cliente/otp/verificar', new ErrorApi(400, 'Código incorrecto'));
    abrir({}, api);
    await pulsar('Verificar');
    expect(api.llamadas[0].cuerpo).toBe(`{"celular":"3001234567","codigo":"","dispositivo":${DISPOSITIVO}}`);
  });

  test('un rechazo se muestra bajo el campo, el código se conserva y se puede reintentar; mientras verifica no hay línea de error y el botón está desactivado', async () => {
    const espera = pendiente();
    // The two replies are used up in order: the first press gets the rejection and the second gets
    // the held promise, which keeps the page verifying until the test rejects it.
    const api = new ApiGuionizada().responder(
      'POST /cliente/otp/verificar',
      new ErrorApi(400, 'El código no es válido o ya venció'),
      () => espera.promesa,
    );
    abrir({}, api);
    escribirCodigo('111111');
    await pulsar('Verificar');
    expect(screen.getByRole('alert')).toHaveTextContent('El código no es válido o ya venció');
    expect(screen.getByLabelText('Código').props.value).toBe('111111');
    expect(screen.getByRole('button', { name: 'Verificar' })).toBeEnabled();
    expect(esc.pila()).toEqual(['Raiz', 'Codigo']);

    await pulsar('Verificar');
    // The old error must be gone while the second reply is still pending, so it is cleared when
    // the attempt starts and not when it ends.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: 'Verificar' })).toBeDisabled();
    // el "enviar" del teclado no repite la verificación en curso
    fireEvent(screen.getByLabelText('Código'), 'submitEditing');
    // Two calls are the rejected one and the pending one; a third would mean that the keyboard
    // submit got past the guard.
    expect(api.llamadas).toHaveLength(2);
    await act(async () => espera.rechazar(new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.')));
    expect(screen.getByRole('alert')).toHaveTextContent('Sin conexion con Norva Club. Revisa tu internet.');
    expect(screen.getByRole('button', { name: 'Verificar' })).toBeEnabled();
  });

  test('si la sesión no puede entrar, el error se muestra y la página sigue abierta', async () => {
    const api = new ApiGuionizada().responder('POST /cliente/otp/verificar', { registrado: true, tokens: TOKENS });
    abrir({}, api);
    // The spy goes in after abrir because esc.sesion belongs to the scenario mounted there. The
    // POST itself succeeds, so the error shown comes from the later session step.
    jest.spyOn(esc.sesion, 'entrarConTokens').mockRejectedValue(new ErrorApi(500, 'No pudimos cargar tu perfil'));
    escribirCodigo('123456');
    fireEvent(screen.getByLabelText('Código'), 'submitEditing');
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos cargar tu perfil');
    expect(esc.pila()).toEqual(['Raiz', 'Codigo']);
  });

  test('si la página se cierra con la verificación pendiente, no navega ni muestra nada', async () => {
    const espera = pendiente();
    const api = new ApiGuionizada().responder('POST /cliente/otp/verificar', () => espera.promesa);
    abrir({}, api);
    escribirCodigo('123456');
    await pulsar('Verificar');
    // The page is closed before the reply arrives. That reply would normally replace the page with
    // the registration, so a stack of only 'Raiz' proves that it was dropped.
    act(() => esc.nav.goBack());
    await act(async () => espera.resolver({ registrado: false, token_registro: 'tr-1' }));
    expect(esc.pila()).toEqual(['Raiz']);
  });
});

describe('reenviar', () => {
  // Columns: params, server reply, expected body, instruction, whether the resend button stays,
  // and notice. In the third row the missing fields replace the old values instead of keeping
  // them, so the earlier masked address disappears from the text.
  test.each<[string, Partial<Params>, Respuesta, string, string, boolean, string]>([
    [
      'con correo: lo manda, actualiza el destino en el acto y avisa',
      { registrado: false, destino: 'a***@correo.com', correo: 'ana@correo.com' },
      { celular: '3001234567', destino: 'n***@correo.com', enviado_por: 'correo' },
      '{"celular":"3001234567","correo":"ana@correo.com"}',
      'Te enviamos un código de 6 dígitos a n***@correo.com. Si no lo ves en unos minutos, revisa la carpeta de spam o promociones.',
      true,
      'Te enviamos un nuevo código',
    ],
    [
      'sin correo manda solo el celular; si el servidor no lo entregó pasa a la tienda y quita el botón',
      { destino: 'a***@correo.com' },
      { celular: '3001234567', destino: null, enviado_por: 'tienda' },
      '{"celular":"3001234567"}',
      TIENDA,
      false,
      'No pudimos enviarlo. Pide el código en la tienda.',
    ],
    [
      'una respuesta sin destino ni enviado_por vuelve al texto del correo',
      { registrado: true, destino: 'a***@correo.com' },
      { celular: '3001234567' },
      '{"celular":"3001234567"}',
      '¡Hola de nuevo! ' + AL_CORREO,
      true,
      'Te enviamos un nuevo código',
    ],
  ])('%s', async (_caso, params, respuesta, cuerpo, instruccion, conReenvio, aviso) => {
    const api = new ApiGuionizada().responder('POST /cliente/otp/enviar', respuesta);
    abrir(params, api);
    await pulsar(REENVIAR);
    expect(api.llamadas).toEqual([{ metodo: 'POST', ruta: '/cliente/otp/enviar', cuerpo, autenticado: false }]);
    expect(screen.getByText(instruccion)).toBeTruthy();
    expect(screen.queryByText(REENVIAR) !== null).toBe(conReenvio);
    expect(screen.getByTestId('aviso')).toHaveTextContent(aviso);
  });

  test('un fallo se avisa en rojo y no cambia nada', async () => {
    const api = new ApiGuionizada().responder(
      'POST /cliente/otp/enviar',
      new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.'),
    );
    abrir({ destino: 'a***@correo.com', registrado: false }, api);
    await pulsar(REENVIAR);
    expect(screen.getByTestId('aviso-error')).toHaveTextContent('Sin conexion con Norva Club. Revisa tu internet.');
    expect(screen.getByText(/a\*\*\*@correo\.com/)).toBeTruthy();
    expect(screen.getByText(REENVIAR)).toBeTruthy();
    // A failed resend is reported only as a notice; the alert line under the field is kept for
    // verification.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
