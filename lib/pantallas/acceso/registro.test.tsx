// Pantalla de inscripción: registro directo y registro después del código.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorApi } from '../../api';
import type { RutasPila } from '../../navegacion';
import { ApiGuionizada, DISPOSITIVO, montarEscenario, pendiente } from '../../../pruebas/escenario_entrada';
import { temaNorva } from '../../ui/tema';
import { PantallaRegistro } from './registro';

const CELULAR = '3001234567';

/**
 * The tests press a category by its nombre, and the request carries its codigo: pressing 'Vinos'
 * sends "vinos".
 */
const CATEGORIAS = [
  { codigo: 'carnes', nombre: 'Carnes' },
  { codigo: 'aseo', nombre: 'Aseo' },
  { codigo: 'vinos', nombre: 'Vinos' },
];
/**
 * The versions are deliberately an object, a text and a number, because the page must send each
 * one back exactly as it came. The first text belongs to the direct form, the other two to the
 * form after the code.
 */
const LEGALES = [
  { tipo: 'autorizacion_club', version: { n: 3, vigente: true }, titulo: 'Autorización Norva', contenido: 'Autorizo a Norva Club a tratar mis datos.' },
  { tipo: 'datos_personales', version: 'v2', titulo: 'Tratamiento de datos', contenido: 'Norva trata tus datos así.' },
  { tipo: 'comunicaciones_comerciales', version: 7, titulo: 'Promociones', contenido: 'Te enviaremos ofertas.' },
];
/**
 * Finding 'ref-1' later in esc.sesion.api.refresh is how the tests know that the session took
 * these tokens.
 */
const TOKENS = {
  acceso: 'acc-1',
  acceso_expira_en: '2099-01-01T00:00:00Z',
  refresh: 'ref-1',
  dispositivo_id: 'disp-1',
  clave_qr: 'clave-1',
};
/**
 * Reply to the profile request made while entering, after the registration has returned its
 * tokens. Replacing it with an error makes the entry fail even though the account was created.
 */
const PERFIL = { id: 'm1', celular: CELULAR, nombre: 'Ana', apellidos: 'Gómez', ciudad: 'Medellín' };

const UNIRME = 'Unirme a Norva Club';
const CREAR = 'Crear mi cuenta y recibir mi cupón de bienvenida';
const PISTA = 'Completa nombre, apellido, dirección, día y mes de cumpleaños, y marca la autorización.';
const AUTORIZA_DIRECTO =
  'Soy mayor de edad y autorizo el tratamiento de mis datos y recibir información de Norva Club';
const AUTORIZA_DATOS = 'Autorizo el tratamiento de mis datos personales';
const PROMOCIONES = 'Quiero recibir promociones y novedades (opcional)';

/**
 * Taken from the second parameter of responder, so the overrides accept whatever it accepts: a
 * plain value, an ErrorApi or a function that returns a promise.
 */
type Respuesta = Parameters<ApiGuionizada['responder']>[1];

/** Api con las respuestas buenas de cada ruta; `o` cambia las que haga falta. */
function apiBase(
  o: { categorias?: Respuesta; legales?: Respuesta; directo?: Respuesta; registro?: Respuesta; yo?: Respuesta } = {},
) {
  // With ?? only an omitted override falls back to the good reply; an empty list is kept, which is
  // what the cases without categories rely on.
  return new ApiGuionizada()
    .responder('GET /cliente/categorias', o.categorias ?? CATEGORIAS)
    .responder('GET /cliente/legal', o.legales ?? LEGALES)
    .responder('POST /cliente/registro-directo', o.directo ?? TOKENS)
    .responder('POST /cliente/registro', o.registro ?? TOKENS)
    .responder('GET /cliente/yo', o.yo ?? PERFIL);
}

/**
 * Without params the page opens in direct mode, because tokenRegistro is null. Spreading the given
 * params last lets conCodigo switch it to the form after the code.
 */
function abrir(params: Partial<RutasPila['Registro']> = {}, api = apiBase()) {
  return montarEscenario({
    // la pila le pasa navigation y route
    pantallas: { Registro: PantallaRegistro as unknown as ComponentType },
    estado: {
      routes: [
        { name: 'Raiz' },
        { name: 'Registro', params: { celular: CELULAR, tokenRegistro: null, correo: null, ...params } },
      ],
    },
    api,
  });
}

const conCodigo = { tokenRegistro: 'tok-9' };

/**
 * The legal texts are requested second, so seeing that request means that the categories have
 * already been answered; the act then lets the last reply be drawn. If the categories fail this
 * wait would never end, so that case waits for the alert instead.
 */
async function textosCargados(api: ApiGuionizada) {
  await waitFor(() => expect(api.rutas()).toContain('GET /cliente/legal'));
  await act(async () => {});
}

const escribir = (etiqueta: string, texto: string) => fireEvent.changeText(screen.getByLabelText(etiqueta), texto);
const boton = (nombre: string | RegExp) => screen.getByRole('button', { name: nombre });
const casilla = (nombre: string) => screen.getByRole('checkbox', { name: nombre });
/**
 * The query form returns null when there is no alert, so the same helper serves to check the text
 * and to check that there is none.
 */
const errorVisible = () => screen.queryByRole('alert');

/**
 * Only the start of the name is matched because the button includes its choice: 'Día' becomes
 * 'Día: 7' once a day is picked.
 */
async function elegir(desplegable: 'Día' | 'Mes', opcion: string) {
  fireEvent.press(boton(new RegExp(`^${desplegable}`)));
  await act(async () => {});
  fireEvent.press(screen.getByRole('menuitem', { name: opcion }));
  // el menú se cierra con su animación: se espera a que termine y se quite
  await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
}

/**
 * Values as the user would type or pick them, before trimming or conversion. A null dia or mes
 * leaves that dropdown untouched.
 */
type Directo = {
  nombre: string;
  apellido: string;
  direccion: string;
  dia: string | null;
  mes: string | null;
  anio: string;
  correo: string;
  autoriza: boolean;
};
const DIRECTO_COMPLETO: Directo = {
  nombre: 'Ana',
  apellido: 'Gómez',
  direccion: 'Calle 50 # 45-20, barrio Laureles',
  dia: '7',
  mes: 'Marzo',
  anio: '',
  correo: '',
  autoriza: true,
};

/**
 * Text fields are written even when the value is empty, so the default correo '' wipes an address
 * that the page brought with it. The checkbox is pressed, not set: a second call on the same page
 * with autoriza true would untick it.
 */
async function rellenarDirecto(cambios: Partial<Directo> = {}) {
  const d = { ...DIRECTO_COMPLETO, ...cambios };
  escribir('Nombre', d.nombre);
  escribir('Apellido', d.apellido);
  escribir('Dirección', d.direccion);
  if (d.dia) await elegir('Día', d.dia);
  if (d.mes) await elegir('Mes', d.mes);
  escribir('Año', d.anio);
  escribir('Correo (opcional)', d.correo);
  if (d.autoriza) fireEvent.press(casilla(AUTORIZA_DIRECTO));
}

type ConCodigo = { nombre: string; apellidos: string; fecha: string | null; autoriza: boolean };
const CON_CODIGO_COMPLETO: ConCodigo = { nombre: 'Ana', apellidos: 'Gómez', fecha: '05/03/1990', autoriza: true };

/** Rellena el registro después del código; `fecha` como dd/mm/aaaa o null para no elegirla. */
async function rellenarConCodigo(cambios: Partial<ConCodigo> = {}) {
  // Only the data consent is ticked here. Promotions stay unticked, so a test that wants them must
  // press that box itself.
  const d = { ...CON_CODIGO_COMPLETO, ...cambios };
  escribir('Nombre', d.nombre);
  escribir('Apellidos', d.apellidos);
  if (d.fecha) await elegirFecha(d.fecha);
  if (d.autoriza) fireEvent.press(casilla(AUTORIZA_DATOS));
}

/** Elige una fecha en el selector escribiéndola (dd/mm/aaaa) y guardando. */
async function elegirFecha(texto: string) {
  // The button is called 'Fecha de nacimiento' until a date is chosen and then shows the date,
  // such as '5 marzo 1990'. The second alternative finds it by the four digits at the end.
  fireEvent.press(boton(/^Fecha de nacimiento|\d{4}$/));
  fireEvent.press(screen.getByLabelText('Escribir fecha'));
  // The field can be found by this fixed value even after another date was chosen, because the
  // picker opens on 1 January 1995 each time.
  fireEvent.changeText(screen.getByDisplayValue('01/01/1995'), texto);
  await act(async () => {});
  fireEvent.press(screen.getByText('Guardar'));
  await act(async () => {});
}

/**
 * Returns null when no such POST was made, so callers can use it both to read the body and to
 * prove that nothing was sent.
 */
function cuerpoDe(api: ApiGuionizada, ruta: string): string | null {
  return api.llamadas.find((l) => l.metodo === 'POST' && l.ruta === ruta)?.cuerpo ?? null;
}

async function pulsar(nombre: string) {
  fireEvent.press(boton(nombre));
  await act(async () => {});
}

/**
 * Read from the clock so that the upper limit in the year cases moves with the calendar and does
 * not expire.
 */
const anioActual = new Date().getFullYear();

describe('carga de intereses y textos legales', () => {
  test('pide categorías y después los textos, sin token; la autorización se habilita cuando llegan', async () => {
    // Only the legal reply is held back. The categories answer at once, which creates the moment
    // when one list has arrived and the other has not.
    const legal = pendiente();
    const api = apiBase({ legales: () => legal.promesa });
    abrir({}, api);

    // Comparing the whole list checks the order as well: the second request starts after the first
    // one has been answered.
    await waitFor(() => expect(api.rutas()).toEqual(['GET /cliente/categorias', 'GET /cliente/legal']));
    expect(api.llamadas.map((l) => l.autenticado)).toEqual([false, false]);
    // con las categorías ya recibidas, todavía nada se muestra: las dos listas llegan juntas
    expect(screen.getByText('Cargando la autorización…')).toBeTruthy();
    expect(casilla(AUTORIZA_DIRECTO)).toBeDisabled();
    // Pressing the disabled box must leave it unticked; looking only at its disabled state would
    // not show that the press is ignored.
    fireEvent.press(casilla(AUTORIZA_DIRECTO));
    expect(casilla(AUTORIZA_DIRECTO)).not.toBeChecked();
    expect(screen.queryByText('Carnes')).toBeNull();

    await act(async () => legal.resolver(LEGALES));
    expect(screen.getByText('Autorizo a Norva Club a tratar mis datos.')).toBeTruthy();
    expect(screen.queryByText('Cargando la autorización…')).toBeNull();
    expect(screen.getByText('¿Qué te interesa? (opcional)')).toBeTruthy();
    // The exact list fixes the order on screen: the interests as the server sent them, then the
    // authorization. It also shows that this form has no separate promotions box.
    expect(screen.getAllByRole('checkbox').map((c) => c.props.accessibilityLabel)).toEqual([
      'Carnes',
      'Aseo',
      'Vinos',
      AUTORIZA_DIRECTO,
    ]);
    fireEvent.press(casilla(AUTORIZA_DIRECTO));
    expect(casilla(AUTORIZA_DIRECTO)).toBeChecked();
  });

  test('si falla la primera carga se muestra su texto, no se pide la segunda y la autorización sigue bloqueada', async () => {
    const api = apiBase({ categorias: new ErrorApi(503, 'Servicio en mantenimiento') });
    abrir({}, api);

    expect(await screen.findByRole('alert')).toHaveTextContent('Servicio en mantenimiento');
    // The requests are chained, so a failure in the first one stops the second from being made at
    // all.
    expect(api.rutas()).toEqual(['GET /cliente/categorias']);
    expect(casilla(AUTORIZA_DIRECTO)).toBeDisabled();
    expect(screen.getByText('Cargando la autorización…')).toBeTruthy();
    // All fields are filled, but the press on the blocked authorization has no effect, and that
    // alone keeps the button disabled.
    await rellenarDirecto();
    expect(boton(UNIRME)).toBeDisabled();
  });

  test('sin categorías el formulario directo no muestra el título de intereses', async () => {
    const api = apiBase({ categorias: [] });
    abrir({}, api);
    await textosCargados(api);
    expect(screen.getByText('Autorizo a Norva Club a tratar mis datos.')).toBeTruthy();
    // The title depends on there being categories in this form only; the form after the code shows
    // its own title even with an empty list.
    expect(screen.queryByText('¿Qué te interesa? (opcional)')).toBeNull();
  });

  test('cerrar la página mientras carga deja la respuesta sin efecto', async () => {
    const categorias = pendiente();
    const api = apiBase({ categorias: () => categorias.promesa });
    const esc = abrir({}, api);
    await waitFor(() => expect(api.rutas()).toEqual(['GET /cliente/categorias']));

    await act(async () => esc.nav.goBack());
    // The categories arrive when the page is gone. If that reply were still handled, the request
    // for the legal texts would follow and appear in the list below.
    await act(async () => categorias.resolver(CATEGORIAS));
    expect(api.rutas()).toEqual(['GET /cliente/categorias']);
    expect(esc.pila()).toEqual(['Raiz']);
  });
});

describe('registro directo', () => {
  // Lengths are measured after trimming: '  Cl 5  ' leaves 'Cl 5', four characters counting the
  // inner space, and falls short, while 'Cll 5' has five and passes. The last row keeps the button
  // enabled with year 1919 because the year is checked on pressing, not while filling in.
  test.each<[string, Partial<Directo>, boolean]>([
    ['todo completo', {}, true],
    ['nombre de una letra', { nombre: 'A' }, false],
    ['nombre de una letra con espacios', { nombre: '  A  ' }, false],
    ['apellido de una letra', { apellido: ' G' }, false],
    ['dirección de cuatro letras tras recortar', { direccion: '  Cl 5  ' }, false],
    ['dirección de cinco letras justas', { direccion: 'Cll 5' }, true],
    ['sin día', { dia: null }, false],
    ['sin mes', { mes: null }, false],
    ['sin autorización', { autoriza: false }, false],
    ['el año y el correo no cuentan', { anio: '1919', correo: 'no es un correo' }, true],
  ])('%s', async (_caso, cambios, completo) => {
    const api = apiBase();
    abrir({}, api);
    await textosCargados(api);
    await rellenarDirecto(cambios);

    if (completo) expect(boton(UNIRME)).toBeEnabled();
    else expect(boton(UNIRME)).toBeDisabled();
    // The hint is tied to the button: it shows exactly while something required is missing.
    expect(screen.queryByText(PISTA) != null).toBe(!completo);
  });

  // Both ends are included: 1920 and the current year pass, while 1919 and next year do not. An
  // empty year is valid and is sent as null.
  test.each<[string, string, number | null | 'error']>([
    ['1919', '1919', 'error'],
    ['1920', '1920', 1920],
    ['el año actual', String(anioActual), anioActual],
    ['el año siguiente', String(anioActual + 1), 'error'],
    ['vacío', '', null],
  ])('año de nacimiento %s', async (_caso, anio, esperado) => {
    const api = apiBase();
    abrir({}, api);
    await textosCargados(api);
    await rellenarDirecto({ anio });
    await pulsar(UNIRME);

    const cuerpo = cuerpoDe(api, '/cliente/registro-directo');
    if (esperado === 'error') {
      // The year is rejected before any request goes out, and the button stays enabled so that the
      // user can correct it and try again.
      expect(cuerpo).toBeNull();
      expect(errorVisible()).toHaveTextContent('Revisa el año de nacimiento, o déjalo vacío.');
      expect(boton(UNIRME)).toBeEnabled();
    } else {
      // toBe is strict, so the typed '1920' must have become the number 1920 and not stayed as
      // text.
      expect(JSON.parse(cuerpo!).cumple_anio).toBe(esperado);
    }
  });

  test('el campo del año rechaza lo que no sea dígito y no pasa de cuatro', async () => {
    const api = apiBase();
    abrir({}, api);
    await textosCargados(api);
    // Non-digits are removed before cutting to four. '19a9x' leaves '199'; '199-01' becomes
    // '19901' and then '1990'. Cutting first would have given '199-' and, once cleaned, only
    // '199'.
    escribir('Año', '19a9x');
    expect(screen.getByLabelText('Año').props.value).toBe('199');
    escribir('Año', '199-01');
    expect(screen.getByLabelText('Año').props.value).toBe('1990');
  });

  test('el cuerpo lleva las claves en orden, recortadas, con los intereses en el orden elegido; al entrar vuelve a la raíz', async () => {
    const api = apiBase();
    const esc = abrir({}, api);
    await textosCargados(api);

    // Each field exercises one conversion: the texts lose their outer spaces, 'Febrero' becomes 2,
    // the year becomes a number, and a correo of only spaces becomes null instead of an empty
    // text.
    await rellenarDirecto({
      nombre: '  Ana María ',
      apellido: ' Gómez ',
      direccion: ' Calle 50 # 45-20 ',
      dia: '31',
      mes: 'Febrero',
      anio: '1990',
      correo: '   ',
    });
    // Pressed as Vinos, Carnes, Aseo and Aseo again. The second press removes Aseo, and the body
    // carries ["vinos","carnes"], in the order pressed, although Carnes comes first in the list.
    fireEvent.press(casilla('Vinos'));
    fireEvent.press(casilla('Carnes'));
    fireEvent.press(casilla('Aseo'));
    fireEvent.press(casilla('Aseo'));
    expect(casilla('Vinos')).toBeChecked();
    expect(casilla('Aseo')).not.toBeChecked();
    await pulsar(UNIRME);

    const llamada = api.llamadas.find((l) => l.ruta === '/cliente/registro-directo');
    expect(llamada?.autenticado).toBe(false);
    // Compared as text to fix the key order. The version object must appear whole inside
    // autorizacion, with nothing picked out of it.
    expect(llamada?.cuerpo).toBe(
      '{"celular":"3001234567","nombre":"Ana María","apellidos":"Gómez","direccion":"Calle 50 # 45-20",' +
        '"cumple_dia":31,"cumple_mes":2,"cumple_anio":1990,"correo":null,"intereses":["vinos","carnes"],' +
        '"autorizacion":{"version":{"n":3,"vigente":true},"aceptado":true},"dispositivo":' +
        DISPOSITIVO +
        '}',
    );
    // The page closes only after the session has entered, which involves another request, so the
    // stack is polled instead of read once.
    await waitFor(() => expect(esc.pila()).toEqual(['Raiz']));
    expect(esc.sesion.api.refresh).toBe('ref-1');
  });

  test('el correo que trae la página se ve en el campo editable y sale recortado', async () => {
    const api = apiBase();
    abrir({ correo: 'ana@correo.co' }, api);
    await textosCargados(api);
    const campo = screen.getByLabelText('Correo (opcional)');
    // In direct mode the address is only a suggestion: it fills the field but stays editable, and
    // what is sent is the field's content. After the code the same param is locked.
    expect(campo.props.value).toBe('ana@correo.co');
    expect(campo).toBeEnabled();

    await rellenarDirecto({ correo: ' ana.maria@correo.co ' });
    await pulsar(UNIRME);
    expect(JSON.parse(cuerpoDe(api, '/cliente/registro-directo')!).correo).toBe('ana.maria@correo.co');
  });
});

describe('registro después del código', () => {
  // In this form only an empty text counts as missing, so a single space enables the button,
  // unlike the direct form, which trims and measures.
  test.each<[string, Partial<ConCodigo>, boolean]>([
    ['nombre, apellidos y autorización', {}, true],
    ['solo espacios también cuentan', { nombre: ' ', apellidos: '  ' }, true],
    ['sin nombre', { nombre: '' }, false],
    ['sin apellidos', { apellidos: '' }, false],
    ['sin autorización de datos', { autoriza: false }, false],
  ])('%s', async (_caso, cambios, completo) => {
    const api = apiBase();
    abrir(conCodigo, api);
    await textosCargados(api);
    // fecha comes after the spread so that no row can set it; the enabled cases thus prove that
    // the date does not hold back the button.
    await rellenarConCodigo({ ...cambios, fecha: null });

    // ni la fecha, ni la ciudad, ni el correo, ni las promociones cuentan
    if (completo) expect(boton(CREAR)).toBeEnabled();
    else expect(boton(CREAR)).toBeDisabled();
    expect(screen.queryByText(PISTA)).toBeNull();
  });

  test('sin fecha de nacimiento el botón avisa y no envía nada', async () => {
    const api = apiBase();
    abrir(conCodigo, api);
    await textosCargados(api);
    await rellenarConCodigo({ fecha: null });
    // The missing date is checked on pressing, so the button is enabled here and the press yields
    // a message instead of a request.
    await pulsar(CREAR);

    expect(errorVisible()).toHaveTextContent('Indica tu fecha de nacimiento (para tu regalo de cumpleaños).');
    expect(cuerpoDe(api, '/cliente/registro')).toBeNull();
    expect(boton(CREAR)).toBeEnabled();
  });

  test('el cuerpo lleva token, datos recortados, fecha aaaa-mm-dd, correo verificado y los dos consentimientos', async () => {
    const api = apiBase({ categorias: [] });
    const esc = abrir({ ...conCodigo, correo: 'ana@correo.co' }, api);
    await textosCargados(api);

    const correo = screen.getByLabelText('Correo (verificado)');
    expect(correo.props.value).toBe('ana@correo.co');
    // The address verified with the code is shown but cannot be edited, and the body below must
    // carry it unchanged.
    expect(correo).toBeDisabled();
    expect(screen.getByLabelText('Ciudad').props.value).toBe('Medellín');
    // sin categorías el título queda solo
    expect(screen.getByText('¿Qué te interesa?')).toBeTruthy();

    escribir('Ciudad', ' Envigado ');
    await rellenarConCodigo({ nombre: ' Ana ', apellidos: 'Gómez Ruiz ' });
    // The default '05/03/1990' is read day first: the button says 5 March, and the body below
    // carries "1990-03-05". Swapping day and month would give 3 May in both.
    expect(boton('5 marzo 1990')).toBeTruthy();
    await pulsar(CREAR);

    const llamada = api.llamadas.find((l) => l.ruta === '/cliente/registro');
    expect(llamada?.autenticado).toBe(false);
    // Both consents are always sent, and the unticked promotions go with aceptado false instead of
    // being left out. token_registro stands where the direct form sends the celular.
    expect(llamada?.cuerpo).toBe(
      '{"token_registro":"tok-9","nombre":"Ana","apellidos":"Gómez Ruiz","correo":"ana@correo.co",' +
        '"fecha_nacimiento":"1990-03-05","ciudad":"Envigado","intereses":[],' +
        '"datos_personales":{"version":"v2","aceptado":true},' +
        '"comunicaciones_comerciales":{"version":7,"aceptado":false},"dispositivo":' +
        DISPOSITIVO +
        '}',
    );
    await waitFor(() => expect(esc.pila()).toEqual(['Raiz']));
  });

  test('sin textos legales se puede marcar y enviar: las versiones van null y el error de carga se limpia', async () => {
    const envio = pendiente();
    // The categories load and only the legal texts fail. In this form the boxes do not wait for
    // those texts, whereas in the direct form the authorization would stay blocked.
    const api = apiBase({
      legales: new ErrorApi(0, 'Sin conexion con Norva Club. Revisa tu internet.'),
      registro: () => envio.promesa,
    });
    abrir(conCodigo, api);
    expect(await screen.findByRole('alert')).toHaveTextContent('Sin conexion con Norva Club. Revisa tu internet.');

    await rellenarConCodigo({ fecha: '20/12/2000' });
    fireEvent.press(casilla(PROMOCIONES));
    expect(casilla(PROMOCIONES)).toBeChecked();
    // sin texto, "Leer la autorización" no abre nada
    fireEvent.press(screen.getAllByRole('button', { name: 'Leer la autorización' })[0]);
    expect(screen.queryByText('Cerrar')).toBeNull();

    fireEvent.press(boton(CREAR));
    await act(async () => {});
    // The send is still pending, so the alert can only have gone because sending clears it, not
    // because the page closed.
    expect(errorVisible()).toBeNull();

    const cuerpo = JSON.parse(cuerpoDe(api, '/cliente/registro')!);
    // With no text there is no version to name, but the key is still sent as null, and the
    // acceptance itself is kept.
    expect(cuerpo.datos_personales).toEqual({ version: null, aceptado: true });
    expect(cuerpo.comunicaciones_comerciales).toEqual({ version: null, aceptado: true });
    expect(cuerpo.intereses).toEqual([]);
    await act(async () => envio.resolver(TOKENS));
  });

  test('el selector de fecha va en español, del 1 de enero de 1920 a hoy, y abre siempre en el 1 de enero de 1995', async () => {
    const api = apiBase();
    abrir(conCodigo, api);
    await textosCargados(api);

    fireEvent.press(boton('Fecha de nacimiento'));
    expect(screen.getByText('Seleccionar fecha')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Escribir fecha'));
    const campo = screen.getByDisplayValue('01/01/1995');
    const hoy = new Date();
    const dos = (n: number) => String(n).padStart(2, '0');
    // The upper limit is today, written with two-digit day and month; getMonth counts from 0,
    // hence the + 1. The 5th of March would read '05/03/' and the year.
    const rango = `Debe estar entre 01/01/1920 - ${dos(hoy.getDate())}/${dos(hoy.getMonth() + 1)}/${hoy.getFullYear()}`;
    // The first value is one day below the lower limit. The other is 1 January of next year, which
    // is beyond today whatever day the test runs.
    for (const fuera of ['31/12/1919', `01/01/${hoy.getFullYear() + 1}`]) {
      fireEvent.changeText(campo, fuera);
      await act(async () => {});
      expect(screen.getByText(rango)).toBeTruthy();
    }
    // cancelar deja la fecha como estaba
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await act(async () => {});
    expect(boton('Fecha de nacimiento')).toBeTruthy();

    await elegirFecha('15/08/1988');
    expect(boton('15 agosto 1988')).toBeTruthy();
    // al abrir de nuevo vuelve al 1 de enero de 1995, no a la fecha elegida
    fireEvent.press(boton('15 agosto 1988'));
    fireEvent.press(screen.getByLabelText('Escribir fecha'));
    // The field shows the fixed opening date although 15 August 1988 is selected, and closing
    // without saving must keep that selection.
    expect(screen.getByDisplayValue('01/01/1995')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await act(async () => {});
    expect(boton('15 agosto 1988')).toBeTruthy();
  });

  // Three different reasons to refuse: a date before 1920, a year with only two digits, and a day
  // that February does not have.
  test.each([['31/12/1919'], ['05/03/19'], ['31/02/1990']])(
    'lo escrito a mano que no es una fecha elegible (%s) no se guarda: el selector sigue abierto y la fecha queda',
    async (texto) => {
      const api = apiBase();
      abrir(conCodigo, api);
      await textosCargados(api);
      // A valid date is chosen first, so that at the end 'unchanged' can be told apart from 'never
      // set' and from a wrongly saved value.
      await elegirFecha('10/10/1980');
      fireEvent.press(boton('10 octubre 1980'));
      fireEvent.press(screen.getByLabelText('Escribir fecha'));
      // en el teléfono el cambio del campo sube hasta el contenedor del selector antes de llegar al campo
      const oyente = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => typeof n.props.onChangeCapture === 'function')[0];
      // The capture handler is called by hand because changeText only calls the field's own
      // handler. It goes first to keep the order in which the two would receive the change.
      act(() => oyente.props.onChangeCapture({ nativeEvent: { text: texto } }));
      fireEvent.changeText(screen.getByDisplayValue('01/01/1995'), texto);
      await act(async () => {});
      fireEvent.press(screen.getByText('Guardar'));
      await act(async () => {});
      // 'Guardar' still being on screen shows that pressing it did not close the picker.
      expect(screen.getByText('Guardar')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Cerrar'));
      await act(async () => {});
      expect(boton('10 octubre 1980')).toBeTruthy();
    },
  );

  test('el botón lleno lleva esquinas de 12; el de la fecha, contorneado, la forma normal de Material 3', async () => {
    const api = apiBase();
    abrir(conCodigo, api);
    await textosCargados(api);
    // el radio de la superficie del botón (la que lleva el borde)
    const radio = (nombre: string) => {
      // Climbs from the button towards the root until a style has a numeric borderWidth. Styles
      // are flattened first because they may be nested arrays. If no ancestor has a border the
      // result is undefined, which fails the comparison.
      for (let n: ReturnType<typeof boton> | null = boton(nombre); n; n = n.parent) {
        const estilo = StyleSheet.flatten(n.props.style);
        if (estilo && typeof estilo.borderWidth === 'number') return estilo.borderRadius;
      }
      return undefined;
    };
    expect(radio(CREAR)).toBe(12);
    // Computed from the theme, so the check follows a change in roundness; the filled button is
    // held to a fixed 12 instead.
    expect(radio('Fecha de nacimiento')).toBe(5 * temaNorva().roundness);
  });

  test('"Leer la autorización" abre el texto de cada consentimiento y "Cerrar" lo cierra', async () => {
    const api = apiBase();
    abrir(conCodigo, api);
    await textosCargados(api);
    // Both buttons have the same name, so they are told apart by position: data consent first,
    // promotions second.
    const [leerDatos, leerPromos] = screen.getAllByRole('button', { name: 'Leer la autorización' });

    fireEvent.press(leerDatos);
    expect(screen.getByText('Tratamiento de datos')).toBeTruthy();
    expect(screen.getByText('Norva trata tus datos así.')).toBeTruthy();
    await pulsar('Cerrar');
    // Waits until the first text is really gone, because the dialog may take a moment to close,
    // before opening the second one.
    await waitFor(() => expect(screen.queryByText('Norva trata tus datos así.')).toBeNull());

    fireEvent.press(leerPromos);
    expect(screen.getByText('Promociones')).toBeTruthy();
    expect(screen.getByText('Te enviaremos ofertas.')).toBeTruthy();
  });
});

describe('los dos modos', () => {
  // The same page serves both modes, and the token alone selects the title, the line with the
  // celular and the button text.
  test.each([
    ['directo', {}, 'Inscríbete en Norva Club', 'Tu celular: 3001234567', UNIRME],
    ['con código', conCodigo, 'Crea tu cuenta', 'Celular verificado: 3001234567', CREAR],
  ])('%s: título, celular y botón', async (_modo, params, titulo, linea, textoBoton) => {
    const api = apiBase();
    const esc = abrir(params, api);
    await textosCargados(api);
    // The title is read from the navigation options because the page hands it to the stack and
    // does not draw it itself.
    expect((esc.nav.getCurrentOptions() as { title?: string } | undefined)?.title).toBe(titulo);
    expect(screen.getByText(linea)).toBeTruthy();
    expect(boton(textoBoton)).toBeDisabled();
  });

  test('mientras envía dice "Creando…"; un rechazo muestra el detail, conserva lo escrito y reactiva el botón', async () => {
    const envio = pendiente();
    const api = apiBase({ directo: () => envio.promesa });
    const esc = abrir({}, api);
    await textosCargados(api);
    await rellenarDirecto({ anio: '1990', correo: 'ana@correo.co' });
    fireEvent.press(casilla('Aseo'));
    await pulsar(UNIRME);

    // The button's name changes during the send, so looking for UNIRME here would find nothing.
    expect(boton('Creando…')).toBeDisabled();
    await act(async () => envio.rechazar(new ErrorApi(409, 'Este celular ya está inscrito.')));

    expect(errorVisible()).toHaveTextContent('Este celular ya está inscrito.');
    expect(boton(UNIRME)).toBeEnabled();
    // The rejection must not reset the form. The typed fields are compared by value, and the two
    // dropdowns further down by their names, which include the choice.
    for (const [etiqueta, valor] of [
      ['Nombre', 'Ana'],
      ['Apellido', 'Gómez'],
      ['Dirección', DIRECTO_COMPLETO.direccion],
      ['Año', '1990'],
      ['Correo (opcional)', 'ana@correo.co'],
    ]) {
      expect(screen.getByLabelText(etiqueta).props.value).toBe(valor);
    }
    expect(boton('Día: 7')).toBeTruthy();
    expect(boton('Mes: Marzo')).toBeTruthy();
    expect(casilla('Aseo')).toBeChecked();
    expect(casilla(AUTORIZA_DIRECTO)).toBeChecked();
    expect(esc.pila()).toEqual(['Raiz', 'Registro']);
  });

  test('un fallo al entrar después de registrarse se muestra igual y la página sigue', async () => {
    // The registration itself returns tokens and the profile request fails afterwards. The page
    // must treat that like a rejection: show the text, enable the button and stay open.
    const api = apiBase({ yo: new ErrorApi(500, 'Error 500') });
    const esc = abrir(conCodigo, api);
    await textosCargados(api);
    await rellenarConCodigo();
    await pulsar(CREAR);

    await waitFor(() => expect(errorVisible()).toHaveTextContent('Error 500'));
    expect(boton(CREAR)).toBeEnabled();
    expect(esc.pila()).toEqual(['Raiz', 'Registro']);
  });

  test('si la página se cierra durante el envío, la cuenta igual entra y no queda nada por mostrar', async () => {
    const envio = pendiente();
    const api = apiBase({ directo: () => envio.promesa });
    const esc = abrir({}, api);
    await textosCargados(api);
    await rellenarDirecto();
    await pulsar(UNIRME);

    // The page is closed with the request already sent, so the account may exist by the time the
    // reply arrives.
    await act(async () => esc.nav.goBack());
    await act(async () => envio.resolver(TOKENS));
    // The tokens must reach the session even without the page, so handing them over cannot depend
    // on its being mounted. The code page does the opposite and drops a late reply.
    await waitFor(() => expect(esc.sesion.api.refresh).toBe('ref-1'));
    expect(esc.pila()).toEqual(['Raiz']);
  });
});
