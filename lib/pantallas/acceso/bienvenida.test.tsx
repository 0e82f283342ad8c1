import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import {
  ApiGuionizada,
  DISPOSITIVO,
  TOKENS,
  montarEscenario,
  pendiente,
  pistaDelCelular,
  type Escenario,
} from '../../../pruebas/escenario_entrada';
import { ErrorApi } from '../../api';
import { vaciarAvisos } from '../../ui/vistas';
import type { AbrirPagina } from '../../navegacion';
import { BienvenidaEnPila } from '../../pila';
import { PantallaBienvenida } from './bienvenida';
import { ContextoBienvenida, EstadoBienvenida } from './bienvenida_estado';

type Respuesta = Parameters<ApiGuionizada['responder']>[1];

const SIN_NUMERO = 'Escribe tu celular: son 10 números y empieza por 3.';
const SIN_NUMERO_TIENDA = 'Escribe primero tu celular: son 10 números y empieza por 3.';
const PROMPT_CORREO = '¡Hola! Este celular aún no está inscrito. Escribe tu correo y ahí te llega el código.';
let esc: Escenario;

async function montar(api: ApiGuionizada) {
  esc = montarEscenario({ pantallas: { Raiz: BienvenidaEnPila }, api });
  await pistaDelCelular();
  return esc;
}

/** Api cuyo /cliente/acceso responde un número sin inscribir que entra sin código. */
function apiSinInscribir(celular = '3001234567') {
  return new ApiGuionizada().responder('POST /cliente/acceso', { requiere_codigo: false, registrado: false, celular });
}

function escribirCelular(texto: string) {
  fireEvent.changeText(screen.getByLabelText('300 123 4567'), texto);
}

async function pulsar(texto: string) {
  fireEvent.press(screen.getByText(texto));
  // deja correr las respuestas guionizadas
  await act(async () => {});
}

function paramsDe(nombre: string) {
  const ruta = esc.nav.getCurrentRoute();
  expect(ruta?.name).toBe(nombre);
  return JSON.stringify(ruta?.params);
}

afterEach(() => {
  esc?.desmontar();
  vaciarAvisos();
});

describe('normalización del celular', () => {
  test.each([
    ['+57 300 123 4567'],
    ['573001234567'],
    ['300-123-4567'],
    ['(300) 1234567'],
    ['3001234567'],
  ])('%s se envía como 3001234567', async (texto) => {
    const api = apiSinInscribir();
    await montar(api);
    escribirCelular(texto);
    await pulsar('Continuar');
    expect(api.llamadas[0]).toEqual({
      metodo: 'POST',
      ruta: '/cliente/acceso',
      cuerpo: '{"celular":"3001234567"}',
      autenticado: false,
    });
  });

  test.each([
    ['57 300 123 456'], // 11 dígitos
    ['0573001234567'], // 13 dígitos
    ['2001234567'], // no empieza por 3
    ['572001234567'], // 12 con 57, pero el resto no empieza por 3
    ['300123456'],
    [''],
  ])('%p no llega al servidor', async (texto) => {
    const api = new ApiGuionizada();
    await montar(api);
    escribirCelular(texto);
    await pulsar('Continuar');
    expect(screen.getByText(SIN_NUMERO)).toBeTruthy();
    await pulsar('Tengo un código de la tienda');
    expect(screen.getByText(SIN_NUMERO_TIENDA)).toBeTruthy();
    expect(api.llamadas).toEqual([]);
    expect(esc.pila()).toEqual(['Raiz']);
  });
});

describe('enviar', () => {
  test.each<[string, string, Respuesta, Respuesta, string]>([
    [
      'requiere_codigo manda aunque el número esté registrado: se envía el código y se abre la página del código',
      '300 123 4567',
      { requiere_codigo: true, registrado: true, celular: '3001234567' },
      { celular: '3001234567', registrado: true, destino: 'a***@correo.com', enviado_por: 'correo' },
      '{"celular":"3001234567","registrado":true,"destino":"a***@correo.com","enviadoPor":"correo","correo":null}',
    ],
    [
      'respuesta de envío sin enviado_por ni destino, y banderas que no son el valor true',
      '3001234567',
      { requiere_codigo: true, celular: '3001234567' },
      { celular: '3001234567', registrado: 'true' },
      '{"celular":"3001234567","registrado":false,"destino":null,"enviadoPor":"","correo":null}',
    ],
  ])('%s', async (_caso, escrito, acceso, envio, params) => {
    const api = new ApiGuionizada().responder('POST /cliente/acceso', acceso).responder('POST /cliente/otp/enviar', envio);
    await montar(api);
    escribirCelular(escrito);
    await pulsar('Continuar');
    expect(api.rutas()).toEqual(['POST /cliente/acceso', 'POST /cliente/otp/enviar']);
    expect(api.llamadas[1].cuerpo).toBe('{"celular":"3001234567"}');
    expect(api.llamadas.every((l) => !l.autenticado)).toBe(true);
    expect(paramsDe('Codigo')).toBe(params);
    expect(esc.pila()).toEqual(['Raiz', 'Codigo']);
  });

  test.each<[string, string, Respuesta]>([
    [
      'un socio conocido entra directo: el cuerpo lleva celular y dispositivo, y la sesión recibe la respuesta entera',
      '+57 300 123 4567',
      { requiere_codigo: false, registrado: true, celular: '3001234567' },
    ],
    ['requiere_codigo distinto de true no cuenta como true', '3001234567', { requiere_codigo: 'true', registrado: true, celular: '3001234567' }],
  ])('%s', async (_caso, escrito, acceso) => {
    const api = new ApiGuionizada().responder('POST /cliente/acceso', acceso).responder('POST /cliente/acceso/entrar', TOKENS);
    await montar(api);
    const entrar = jest.spyOn(esc.sesion, 'entrarConTokens').mockResolvedValue();
    escribirCelular(escrito);
    await pulsar('Continuar');
    expect(api.rutas()).toEqual(['POST /cliente/acceso', 'POST /cliente/acceso/entrar']);
    expect(api.llamadas[1].cuerpo).toBe(`{"celular":"3001234567","dispositivo":${DISPOSITIVO}}`);
    expect(api.llamadas[1].autenticado).toBe(false);
    expect(entrar).toHaveBeenCalledWith(TOKENS);
    // la pantalla no navega: la raíz cambia sola
    expect(esc.pila()).toEqual(['Raiz']);
    expect(screen.getByText('Continuar')).toBeTruthy();
  });

  test('un número desconocido abre el registro con el celular que devuelve el servidor', async () => {
    const api = apiSinInscribir('3109876543');
    await montar(api);
    escribirCelular('300 123 4567');
    await pulsar('Continuar');
    expect(paramsDe('Registro')).toBe('{"celular":"3109876543","tokenRegistro":null,"correo":null}');
    expect(esc.pila()).toEqual(['Raiz', 'Registro']);
  });

  test.each<[string, (api: ApiGuionizada) => void, string]>([
    [
      'un rechazo del servidor se muestra bajo los campos y no se pierde lo escrito',
      (api) => api.responder('POST /cliente/acceso', new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.')),
      'Sin conexion con Norva Club. Revisa tu internet.',
    ],
    [
      'si falla la entrada en la sesión se muestra su texto',
      (api) => {
        api
          .responder('POST /cliente/acceso', { requiere_codigo: false, registrado: true, celular: '3001234567' })
          .responder('POST /cliente/acceso/entrar', TOKENS);
        jest.spyOn(esc.sesion, 'entrarConTokens').mockRejectedValue(new ErrorApi(500, 'No pudimos cargar tu perfil'));
      },
      'No pudimos cargar tu perfil',
    ],
  ])('%s', async (_caso, preparar, texto) => {
    const api = new ApiGuionizada();
    await montar(api);
    preparar(api);
    escribirCelular('300 123 4567');
    await pulsar('Continuar');
    expect(screen.getByRole('alert')).toHaveTextContent(texto);
    expect(screen.getByLabelText('300 123 4567').props.value).toBe('300 123 4567');
    expect(screen.getByText('Continuar')).toBeTruthy();
    expect(esc.pila()).toEqual(['Raiz']);
  });

  test.each<[string, Respuesta, Respuesta | null, string[]]>([
    ['acceso {}', {}, null, ['POST /cliente/acceso']],
    ['acceso []', [], null, ['POST /cliente/acceso']],
    ['acceso con celular null', { requiere_codigo: false, registrado: false, celular: null }, null, ['POST /cliente/acceso']],
    [
      'envío del código sin celular',
      { requiere_codigo: true, registrado: true, celular: '3001234567' },
      { registrado: true, destino: 'a***@correo.com', enviado_por: 'correo' },
      ['POST /cliente/acceso', 'POST /cliente/otp/enviar'],
    ],
  ])('una respuesta sin lo que pide el paso siguiente (%s) es ilegible: la línea de error y nada abierto', async (_caso, acceso, envio, rutas) => {
    const api = new ApiGuionizada().responder('POST /cliente/acceso', acceso);
    if (envio !== null) api.responder('POST /cliente/otp/enviar', envio);
    await montar(api);
    escribirCelular('300 123 4567');
    await pulsar('Continuar');
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos leer la respuesta de Norva Club.');
    expect(api.rutas()).toEqual(rutas);
    expect(esc.pila()).toEqual(['Raiz']);
    expect(screen.getByText('Continuar')).toBeTruthy();
  });

  test('mientras se envía el botón dice "Enviando…" y está desactivado; la tienda sigue abriendo el código sin pedir nada', async () => {
    const espera = pendiente();
    const api = new ApiGuionizada().responder('POST /cliente/acceso', () => espera.promesa);
    await montar(api);
    escribirCelular('+57 300 123 4567');
    await pulsar('Continuar');
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    // el "enviar" del teclado tampoco repite la petición
    fireEvent(screen.getByLabelText('300 123 4567'), 'submitEditing');
    await pulsar('Tengo un código de la tienda');
    expect(api.rutas()).toEqual(['POST /cliente/acceso']);
    expect(paramsDe('Codigo')).toBe(
      '{"celular":"3001234567","registrado":true,"destino":null,"enviadoPor":"tienda","correo":null}',
    );
    await act(async () => espera.resolver({ requiere_codigo: false, registrado: false, celular: '3001234567' }));
  });

  test('el "enviar" del teclado del celular también envía', async () => {
    const api = apiSinInscribir();
    await montar(api);
    escribirCelular('3001234567');
    fireEvent(screen.getByLabelText('300 123 4567'), 'submitEditing');
    await act(async () => {});
    expect(api.rutas()).toEqual(['POST /cliente/acceso']);
  });
});

describe('paso del correo (428)', () => {
  const PIDE_CORREO = new ErrorApi(428, 'Necesitamos tu correo para enviarte el código');

  /** Pide el código; el servidor pide el correo (428) y se envía con `correo`. */
  async function enviarConCorreo(api: ApiGuionizada, correo: string) {
    await montar(api);
    escribirCelular('3001234567');
    await pulsar('Continuar');
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), correo);
    await pulsar('Enviarme el código');
  }

  function apiConCorreo() {
    return new ApiGuionizada().responder('POST /cliente/acceso', {
      requiere_codigo: true,
      registrado: false,
      celular: '3001234567',
    });
  }

  test('un 428 sin correo escrito abre el paso del correo sin línea de error y bloquea el celular', async () => {
    const api = apiConCorreo().responder('POST /cliente/otp/enviar', PIDE_CORREO);
    await montar(api);
    escribirCelular('3001234567');
    await pulsar('Continuar');
    expect(screen.getByText(PROMPT_CORREO)).toBeTruthy();
    expect(screen.getByLabelText('Correo electrónico')).toBeTruthy();
    expect(screen.getByText('Enviarme el código')).toBeTruthy();
    expect(screen.getByText('Cambiar número')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('300 123 4567').props.editable).toBe(false);
    expect(esc.pila()).toEqual(['Raiz']);
  });

  test.each<[string, string, Respuesta, string, string]>([
    [
      'con el correo escrito se envía solo el código, sin volver a /cliente/acceso, y el correo va a la página del código',
      '  ana@correo.com ',
      { celular: '3001234567', registrado: false, destino: 'a***@correo.com', enviado_por: 'correo' },
      '{"celular":"3001234567","correo":"ana@correo.com"}',
      '{"celular":"3001234567","registrado":false,"destino":"a***@correo.com","enviadoPor":"correo","correo":"ana@correo.com"}',
    ],
    [
      'con el correo vacío se envía solo el celular',
      '   ',
      { celular: '3001234567', registrado: false, destino: null, enviado_por: 'tienda' },
      '{"celular":"3001234567"}',
      '{"celular":"3001234567","registrado":false,"destino":null,"enviadoPor":"tienda","correo":null}',
    ],
  ])('%s', async (_caso, correo, envio, cuerpo, params) => {
    const api = apiConCorreo().responder('POST /cliente/otp/enviar', PIDE_CORREO, envio);
    await enviarConCorreo(api, correo);
    expect(api.rutas()).toEqual(['POST /cliente/acceso', 'POST /cliente/otp/enviar', 'POST /cliente/otp/enviar']);
    expect(api.llamadas[2].cuerpo).toBe(cuerpo);
    expect(paramsDe('Codigo')).toBe(params);
  });

  test('un 428 con el correo escrito muestra además el mensaje del servidor', async () => {
    const api = apiConCorreo().responder('POST /cliente/otp/enviar', PIDE_CORREO, new ErrorApi(428, 'Ese correo no sirve'));
    await enviarConCorreo(api, 'ana@correo');
    expect(screen.getByRole('alert')).toHaveTextContent('Ese correo no sirve');
    expect(screen.getByText(PROMPT_CORREO)).toBeTruthy();
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@correo');
  });

  test('"Cambiar número" vuelve a la entrada, guarda el correo y el siguiente envío empieza en /cliente/acceso', async () => {
    const api = apiConCorreo().responder('POST /cliente/otp/enviar', PIDE_CORREO, new ErrorApi(428, 'Ese correo no sirve'));
    await enviarConCorreo(api, 'ana@correo');
    await pulsar('Cambiar número');
    expect(screen.queryByLabelText('Correo electrónico')).toBeNull();
    expect(screen.queryByText('Cambiar número')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByLabelText('300 123 4567').props.editable).not.toBe(false);
    escribirCelular('3011234567');
    await pulsar('Continuar');
    expect(api.llamadas[3]).toEqual({
      metodo: 'POST',
      ruta: '/cliente/acceso',
      cuerpo: '{"celular":"3011234567"}',
      autenticado: false,
    });
    // el servidor vuelve a pedir correo: el que se escribió sigue ahí
    expect(screen.getByLabelText('Correo electrónico').props.value).toBe('ana@correo');
  });
});

test('si la pantalla deja de mostrarse con una petición pendiente, no abre nada ni muestra error', async () => {
  const espera = pendiente();
  const api = new ApiGuionizada().responder('POST /cliente/acceso', () => espera.promesa);
  let ocultar = () => {};
  function Raiz() {
    const [ver, setVer] = useState(true);
    ocultar = () => setVer(false);
    return ver ? <BienvenidaEnPila /> : <Text>otra cosa</Text>;
  }
  esc = montarEscenario({ pantallas: { Raiz }, api });
  escribirCelular('3001234567');
  await pulsar('Continuar');
  act(() => ocultar());
  await act(async () => espera.resolver({ requiere_codigo: false, registrado: false, celular: '3001234567' }));
  await waitFor(() => expect(screen.getByText('otra cosa')).toBeTruthy());
  expect(esc.pila()).toEqual(['Raiz']);
  expect(screen.queryByRole('alert')).toBeNull();
});

test('un envío que termina sin ninguna bienvenida a la vista no deja frenada a la que toma su estado después', async () => {
  const acceso = pendiente();
  const api = new ApiGuionizada().responder('POST /cliente/acceso', () => acceso.promesa, new ErrorApi(500, 'Falla interna'));
  const estado = new EstadoBienvenida();
  let ver = (_si: boolean) => {};
  function Raiz() {
    const [visible, setVisible] = useState(true);
    ver = setVisible;
    return visible ? (
      <ContextoBienvenida.Provider value={{ abrir: async () => {}, estado }}>
        <PantallaBienvenida />
      </ContextoBienvenida.Provider>
    ) : (
      <Text>otra cosa</Text>
    );
  }
  esc = montarEscenario({ pantallas: { Raiz }, api });
  escribirCelular('3001234567');
  await pulsar('Continuar');
  act(() => ver(false));
  await act(async () => acceso.resolver({ requiere_codigo: false, registrado: false, celular: '3001234567' }));
  act(() => ver(true));
  expect(screen.getByRole('button', { name: 'Continuar' })).not.toBeDisabled();
  // y el teclado tampoco queda frenado
  fireEvent(screen.getByLabelText('300 123 4567'), 'submitEditing');
  await act(async () => {});
  expect(api.rutas()).toEqual(['POST /cliente/acceso', 'POST /cliente/acceso']);
  expect(screen.getByRole('alert')).toHaveTextContent('Falla interna');
});

test('si otra bienvenida toma su estado (la de la pila), el envío pendiente sigue en ella con su error y lo escrito', async () => {
  const acceso = pendiente();
  const api = new ApiGuionizada()
    .responder('POST /cliente/acceso', () => acceso.promesa, new ErrorApi(500, 'Falla interna'))
    .responder('POST /cliente/otp/enviar', { celular: '3002223344', registrado: true, destino: null, enviado_por: 'correo' });
  const estado = new EstadoBienvenida();
  const abiertas: string[] = [];
  const abrirCon = (quien: string): AbrirPagina => async (ruta) => void abiertas.push(`${quien}: ${ruta}`);
  let pasarALaPila = () => {};
  function Raiz() {
    const [enPila, setEnPila] = useState(false);
    pasarALaPila = () => setEnPila(true);
    // dos vistas distintas con el mismo estado, como la bienvenida sola y la de la pila
    return enPila ? (
      <ContextoBienvenida.Provider key="pila" value={{ abrir: abrirCon('pila'), estado }}>
        <PantallaBienvenida />
      </ContextoBienvenida.Provider>
    ) : (
      <ContextoBienvenida.Provider key="sola" value={{ abrir: abrirCon('sola'), estado }}>
        <PantallaBienvenida />
      </ContextoBienvenida.Provider>
    );
  }
  esc = montarEscenario({ pantallas: { Raiz }, api });
  escribirCelular('300 222 3344');
  await pulsar('Continuar');
  act(() => pasarALaPila());
  expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
  await act(async () => acceso.resolver({ requiere_codigo: true, registrado: true, celular: '3002223344' }));
  expect(api.rutas()).toEqual(['POST /cliente/acceso', 'POST /cliente/otp/enviar']);
  expect(abiertas).toEqual(['pila: Codigo']);
  // un error de después también queda en la vista nueva, con el número escrito
  await pulsar('Continuar');
  expect(screen.getByRole('alert')).toHaveTextContent('Falla interna');
  expect(screen.getByLabelText('300 123 4567').props.value).toBe('300 222 3344');
});
