/*
 * Tests the tabbed shell with its four screens replaced by probes that print a label and count
 * their own renders. A scenario mounted by montar, or by the test itself when it needs its own
 * root, is kept in the shared esc so that teardown can unmount it. Tests press tabs, queue notices
 * or simulate the phone's back button, then read the result through small helpers: one lists the
 * visible panels, others describe the tabs. Render counts are not reset between tests, so they are
 * compared with a copy taken earlier in the same test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useState } from 'react';
import { BackHandler, StyleSheet, Text } from 'react-native';

import { ApiGuionizada, montarEscenario, type Escenario } from '../../pruebas/escenario_entrada';
import { avisar, vaciarAvisos } from '../ui/vistas';
import { PantallaInicio } from './inicio';
import { Path } from 'react-native-svg';
import { Icono } from '../ui/icono';

// la concha se prueba sola: cada pestaña es una sonda con su nombre
jest.mock('./tarjeta/tarjeta', () => mockSonda('PantallaTarjeta', 'Mi tarjeta'));
// Jest hoists these calls above the imports. That works because mockSonda is a function
// declaration, and mockDibujos is touched only when a probe renders, after the module body has
// initialised it.
jest.mock('./qr/qr', () => mockSonda('PantallaQr', 'Mi QR'));
jest.mock('./cupones/cupones', () => mockSonda('PantallaCupones', 'Cupones'));
jest.mock('./perfil/perfil', () => mockSonda('PantallaPerfil', 'Perfil'));

// cuántas veces se dibujó cada sonda
const mockDibujos: Record<string, number> = {};

function mockSonda(nombre: string, texto: string) {
  const { Text: Texto } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    [nombre]: () => {
      // Counts are keyed by the visible label ('Mi QR'), not by the component name or the panel
      // key ('qr').
      mockDibujos[texto] = (mockDibujos[texto] ?? 0) + 1;
      return <Texto>{texto}</Texto>;
    },
  };
}

/**
 * Panel keys in tab order; panel() turns each into a testID, so 'qr' becomes 'pestana-qr'.
 */
const PANELES = ['tarjeta', 'qr', 'cupones', 'perfil'];
/**
 * Needed to reach the panels that are mounted but hidden.
 */
const CON_OCULTOS = { includeHiddenElements: true };

type Instancia = ReturnType<typeof screen.getByTestId>;

let esc: Escenario;

function montar() {
  esc = montarEscenario({ pantallas: { Raiz: PantallaInicio }, api: new ApiGuionizada() });
  // la barra de paper no acepta toques hasta conocer su tamaño
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 390, height: 80 } },
  });
  return esc;
}

function panel(clave: string) {
  return screen.getByTestId(`pestana-${clave}`, CON_OCULTOS);
}

/**
 * A failed toBeVisible throws, and the catch turns that into "not visible". A missing panel throws
 * in the same place, so it is left out too. Comparing the whole list proves that the other panels
 * are hidden.
 */
function visibles() {
  return PANELES.filter((p) => {
    try {
      expect(panel(p)).toBeVisible();
      return true;
    } catch {
      return false;
    }
  });
}

// la barra dibuja los dos íconos de cada pestaña y funde uno en el otro
function iconosDe(pestana: Instancia): string {
  // Names come out in tree order, with the active icon first: 'person / person-outline'.
  return pestana
    .findAllByType(Icono)
    .map((i: Instancia) => i.props.name)
    .join(' / ');
}

// la opacidad con que se ve un ícono (la de la capa que lo envuelve)
function opacidad(i: Instancia): number {
  // Climbs from the icon and stops at the nearest numeric opacity. Values are not multiplied along
  // the way, and with none up to the root the icon counts as opaque.
  for (let n: Instancia | null = i; n !== null; n = n.parent) {
    const o = StyleSheet.flatten(n.props.style)?.opacity;
    if (typeof o === 'number') return o;
  }
  return 1;
}

/**
 * Reads the tabs as accessibility exposes them; a tab without a selected state counts as not
 * selected.
 */
function pestanas() {
  return screen.getAllByRole('tab').map((t) => ({
    nombre: t.props.accessibilityLabel,
    elegida: t.props.accessibilityState?.selected === true,
    iconos: iconosDe(t),
  }));
}

function elegidas() {
  return pestanas()
    .filter((p) => p.elegida)
    .map((p) => p.nombre);
}

// The optional call covers a first mount that failed before esc was assigned. Emptying the notices
// keeps one test's queue from reaching the next.
afterEach(() => {
  esc?.desmontar();
  act(() => vaciarAvisos());
});

test('cuatro pestañas en orden, con sus íconos; empieza en "Mi tarjeta" con las cuatro ya creadas', () => {
  montar();
  expect(pestanas()).toEqual([
    { nombre: 'Mi tarjeta', elegida: true, iconos: 'favorite / favorite-border' },
    { nombre: 'Mi QR', elegida: false, iconos: 'qr-code-2 / qr-code-2' },
    { nombre: 'Cupones', elegida: false, iconos: 'confirmation-number / confirmation-number-outline' },
    { nombre: 'Perfil', elegida: false, iconos: 'person / person-outline' },
  ]);
  // cada pestaña ya está montada, aunque solo se vea la primera
  expect(within(panel('qr')).getByText('Mi QR', CON_OCULTOS)).toBeTruthy();
  expect(within(panel('cupones')).getByText('Cupones', CON_OCULTOS)).toBeTruthy();
  expect(within(panel('perfil')).getByText('Perfil', CON_OCULTOS)).toBeTruthy();
  expect(visibles()).toEqual(['tarjeta']);
});

test('cada ícono de la barra se dibuja con sus trazos; "Cupones" sin elegir es el boleto en contorno', async () => {
  montar();
  for (const tab of screen.getAllByRole('tab')) {
    for (const icono of tab.findAllByType(Icono)) {
      const trazos = icono.findAllByType(Path).map((t: Instancia) => t.props.d as string);
      // The tab and icon names sit in the compared array so that a failure says which icon broke.
      // The length check matters because every() is true for an empty list.
      expect([tab.props.accessibilityLabel, icono.props.name, trazos.length > 0 && trazos.every((d: string) => /^[Mm][\d .,a-zA-Z-]+$/.test(d))]).toEqual([
        tab.props.accessibilityLabel,
        icono.props.name,
        true,
      ]);
    }
  }
  // paper dibuja los dos íconos de la pestaña y deja ver uno: sin elegir, el boleto en contorno
  const vistoEnCupones = () =>
    screen
      .getByRole('tab', { name: 'Cupones' })
      .findAllByType(Icono)
      .filter((i: Instancia) => opacidad(i) > 0)
      .map((i: Instancia) => i.props.name);
  expect(vistoEnCupones()).toEqual(['confirmation-number-outline']);
  fireEvent.press(screen.getByRole('tab', { name: 'Cupones' }));
  // The icons cross-fade, and while both have an opacity above 0 the list holds two names. The
  // wait therefore ends only once the outline has reached 0.
  await waitFor(() => expect(vistoEnCupones()).toEqual(['confirmation-number']));
});

test('cambiar de pestaña solo cambia cuál se ve: ninguna se vuelve a crear', () => {
  montar();
  // Keeps the instances themselves: the toBe at the end compares identity, so a remounted probe
  // would fail even if it looked the same.
  const antes = PANELES.map((p) => panel(p).children[0]);

  fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
  expect(visibles()).toEqual(['perfil']);
  expect(elegidas()).toEqual(['Perfil']);

  fireEvent.press(screen.getByRole('tab', { name: 'Cupones' }));
  expect(visibles()).toEqual(['cupones']);
  expect(elegidas()).toEqual(['Cupones']);

  // elegir la que ya se ve no cambia nada
  fireEvent.press(screen.getByRole('tab', { name: 'Cupones' }));
  expect(visibles()).toEqual(['cupones']);
  expect(elegidas()).toEqual(['Cupones']);

  fireEvent.press(screen.getByRole('tab', { name: 'Mi QR' }));
  expect(visibles()).toEqual(['qr']);
  expect(elegidas()).toEqual(['Mi QR']);
  // los mismos componentes de antes: estado y temporizadores intactos
  PANELES.forEach((p, i) => expect(panel(p).children[0]).toBe(antes[i]));
});

test('medir la barra no vuelve a dibujar las pestañas; cambiar de pestaña solo dibuja las dos que cambian', () => {
  montar();
  // The copy is essential: probes mutate mockDibujos in place, and without it the counts would be
  // compared with themselves.
  const antes = { ...mockDibujos };
  fireEvent(screen.getByTestId('barra-pestanas'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 720, width: 390, height: 81 } },
  });
  expect(mockDibujos).toEqual(antes);

  fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
  expect(visibles()).toEqual(['perfil']);
  // Going from "Mi tarjeta" to "Perfil" changes `oculta` for those two panels only; the other two
  // keep equal props and memo skips them.
  expect(mockDibujos['Mi QR']).toBe(antes['Mi QR']);
  expect(mockDibujos['Cupones']).toBe(antes['Cupones']);
  expect(mockDibujos['Perfil']).toBeGreaterThan(antes['Perfil']);
});

describe('avisos con la concha a la vista', () => {
  test('los que quedaron en cola del camino de entrada se descartan al aparecer la concha; los de después se ven', () => {
    // Raiz replaces this on each render with its own state setter, which lets the test sign in
    // from outside the component.
    let entrar = () => {};
    function Raiz() {
      const [firmado, setFirmado] = useState(false);
      entrar = () => setFirmado(true);
      return firmado ? <PantallaInicio /> : <Text>código</Text>;
    }
    esc = montarEscenario({ pantallas: { Raiz }, api: new ApiGuionizada() });
    // tres reenvíos del código: uno se ve y dos esperan
    act(() => {
      for (let i = 0; i < 3; i++) avisar('Te enviamos un nuevo código');
    });
    // getByTestId fails on several matches, so this also proves that only one of the three notices
    // is on screen.
    expect(screen.getByTestId('aviso')).toHaveTextContent('Te enviamos un nuevo código');

    act(() => entrar());
    expect(visibles()).toEqual(['tarjeta']);
    // The shell takes its mark while first rendering and discards older notices in an effect,
    // including the one already showing.
    expect(screen.queryByTestId('aviso')).toBeNull();

    act(() => avisar('No pudimos cargar tus cupones', { error: true }));
    expect(screen.getByTestId('aviso-error')).toHaveTextContent('No pudimos cargar tus cupones');
  });

  // distancia del aviso al borde inferior de la ventana: la fija su envoltorio
  function bordeInferiorDelAviso(): number {
    let nodo = screen.getByTestId('aviso').parent;
    while (nodo) {
      const estilo = StyleSheet.flatten(nodo.props.style);
      if (estilo && typeof estilo.bottom === 'number') return estilo.bottom;
      nodo = nodo.parent;
    }
    // Returning 0 here would be mistaken for a real answer, since 0 means the notice sits at the
    // very bottom.
    throw new Error('el aviso no tiene envoltorio');
  }

  test('salen por encima de la barra de pestañas; con una página encima o tras cerrar sesión, abajo del todo', async () => {
    let salir = () => {};
    function Raiz() {
      const [firmado, setFirmado] = useState(true);
      salir = () => setFirmado(false);
      return firmado ? <PantallaInicio /> : <Text>bienvenida</Text>;
    }
    esc = montarEscenario({ pantallas: { Raiz }, api: new ApiGuionizada() });
    fireEvent(screen.getByTestId('barra-pestanas'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 720, width: 390, height: 80 } },
    });

    act(() => avisar('Guardado'));
    expect(bordeInferiorDelAviso()).toBe(80);

    // una página apilada encima no tiene barra de pestañas
    await act(async () => esc.nav.navigate('Mensajes'));
    // The shell is still mounted under the page but no longer focused, so it reserves 0 instead of
    // the measured 80.
    expect(bordeInferiorDelAviso()).toBe(0);
    await act(async () => esc.nav.goBack());
    expect(bordeInferiorDelAviso()).toBe(80);

    act(() => salir());
    expect(screen.getByText('bienvenida')).toBeTruthy();
    expect(bordeInferiorDelAviso()).toBe(0);
  });
});

describe('atrás del teléfono', () => {
  // los oyentes en el orden en que se suscribieron; el sistema los llama del último al primero
  let oyentes: Parameters<typeof BackHandler.addEventListener>[1][];

  beforeEach(() => {
    oyentes = [];
    // Replaces the system's subscription with a plain list, so atras() can run the listeners
    // itself.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_evento, f) => {
      oyentes.push(f);
      return { remove: () => oyentes.splice(oyentes.indexOf(f), 1) };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  /** true si alguien lo atendió; false si el sistema sigue con lo suyo (sale de la app). */
  function atras(): boolean {
    let atendido = false;
    act(() => {
      // Reversing a copy leaves the list intact if a listener unsubscribes while running. some()
      // stops at the first listener that returns true, so older ones are not called.
      atendido = [...oyentes].reverse().some((f) => f({} as never) === true);
    });
    return atendido;
  }

  test.each([
    ['Mi QR', true],
    ['Cupones', true],
    ['Perfil', true],
    ['Mi tarjeta', false],
  ])('en "%s" (lo atiende la concha: %s): atrás deja "Mi tarjeta" y el siguiente sale de la app', (pestana, atiende) => {
    montar();
    fireEvent.press(screen.getByRole('tab', { name: pestana }));
    // For "Mi tarjeta" the press changes nothing and the shell's listener returns false at index
    // 0, hence the expected false.
    expect(atras()).toBe(atiende);
    expect(elegidas()).toEqual(['Mi tarjeta']);
    expect(visibles()).toEqual(['tarjeta']);
    // ya en "Mi tarjeta", el siguiente atrás sale de la app
    expect(atras()).toBe(false);
  });

  test('con una página encima, atrás la cierra y la pestaña sigue donde estaba', async () => {
    montar();
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    await act(async () => esc.nav.navigate('Mensajes'));
    // The shell drops its listener when it loses focus, so this back is answered by the navigation
    // and the tab is untouched.
    expect(atras()).toBe(true);
    // Lets the pending navigation update finish before the route is read.
    await act(async () => {});
    expect(esc.nav.getCurrentRoute()?.name).toBe('Raiz');
    expect(elegidas()).toEqual(['Perfil']);
    // Focused again, the shell has subscribed anew, and this back moves from "Perfil" to the first
    // tab.
    expect(atras()).toBe(true);
    expect(elegidas()).toEqual(['Mi tarjeta']);
  });
});
