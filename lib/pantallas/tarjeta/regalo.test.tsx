/*
 * Checks the gift dialog in two layers. The pure functions for windows, curves, falling stamp,
 * sparkle and sampling are compared with hand-worked numbers, with no rendering. The dialog is
 * then mounted through `montar`, which opens it with the hook and records when its promise
 * resolves, while fake timers move the clock. One test leaves the native driver on and checks the
 * animation configs; the `diálogo de regalo` group forces animations into JS so that intermediate
 * moments can be observed. Promise callbacks run as microtasks, so tests that read `cerrado` after
 * a close first await an empty async `act`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Modal } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { temaNorva } from '../../ui/tema';
import {
  ATERRIZAJE,
  TRANSICION_MS,
  _tramo,
  contadorSellos,
  duracionRegalo,
  easeIn,
  easeOut,
  elasticOut,
  finSellos,
  geometriaDestello,
  muestrear,
  progresoCasilla,
  selloQueCae,
  tituloRegalo,
  useRegalo,
  ventanaCasilla,
  type DatosRegalo,
} from './regalo';

// el ayudante de Animated que decide si una animación va por el driver nativo (sin tipos propios)
const ayudanteNativo = (
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native/src/private/animated/NativeAnimatedHelper') as {
    default: { shouldUseNativeDriver(config: object): boolean };
  }
).default;

const cerca = (x: number, y: number) => Math.abs(x - y) < 1e-9;

describe('línea de tiempo', () => {
  // With the window 0.2 to 0.3, 0.25 gives 0.05 / 0.1 = 0.5, while 0.1 gives -1 and is clamped to
  // 0. The comparison is approximate because these decimal subtractions are not exact in floating
  // point.
  test('_tramo va de 0 a 1 dentro de su ventana y se queda en los bordes fuera de ella', () => {
    expect([-1, 0.1, 0.2, 0.25, 0.3, 0.5, 2].map((v) => _tramo(v, 0.2, 0.3))).toEqual([0, 0, 0, 0.5, 1, 1, 1].map((x) => expect.closeTo(x, 12)));
  });

  // Columns are n, duration in ms, the window of each stamp, and a. Duration is 2400 + 550n, so n
  // = 3 gives 4050. For n = 6 the spacing is 0.42 / 5 = 0.084, so the second window starts at 0.22
  // + 0.084 = 0.304.
  test.each<[number, number, [number, number][], number]>([
    // el ejemplo de tres sellos: 0.17 entre uno y otro
    [3, 4050, [[0.22, 0.42], [0.39, 0.59], [0.56, 0.76]], 0.76],
    [1, 2950, [[0.22, 0.42]], 0.42],
    [2, 3500, [[0.22, 0.42], [0.39, 0.59]], 0.59],
    // desde cuatro la separación es 0.42 / (n − 1) y el último termina en 0.84
    [4, 4600, [[0.22, 0.42], [0.36, 0.56], [0.5, 0.7], [0.64, 0.84]], 0.84],
    [6, 5700, [[0.22, 0.42], [0.304, 0.504], [0.388, 0.588], [0.472, 0.672], [0.556, 0.756], [0.64, 0.84]], 0.84],
    [0, 2400, [], 0.25],
  ])('n = %i: duración, ventanas de cada sello y a', (n, duracion, ventanas, a) => {
    expect(duracionRegalo(n)).toBe(duracion);
    // Exact equality works because `ventanaCasilla` rounds its bounds to nine decimals; raw sums
    // could carry a floating-point tail.
    expect(Array.from({ length: n }, (_, i) => ventanaCasilla(i, n))).toEqual(ventanas);
    expect(finSellos(n)).toBe(a);
    // el cierre y el botón terminan de aparecer a más tardar al final de la línea
    expect(a + 0.16).toBeLessThanOrEqual(1 + 1e-12);
  });

  test('progreso de cada casilla con n = 3: las que no son de regalo no se mueven', () => {
    // 0.32 is the middle of the first window, 0.22 to 0.42, and still before 0.39, where the
    // second one opens. Indexes 3 and 9 are outside n = 3, so they stay at 0 even at the end of
    // the line.
    expect(progresoCasilla(0.32, 0, 3)).toBeCloseTo(0.5, 12);
    expect(progresoCasilla(0.32, 1, 3)).toBe(0);
    expect(progresoCasilla(0.59, 1, 3)).toBe(1);
    expect(progresoCasilla(1, 3, 3)).toBe(0);
    expect(progresoCasilla(1, 9, 3)).toBe(0);
  });

  test('el contador de n = 3 va 0, 1, 2, 3: un sello cuenta al aterrizar (p = 0.55)', () => {
    // aterrizajes en 0.33, 0.50 y 0.67
    const muestras: [number, number][] = [
      [0, 0],
      [0.329, 0],
      [0.33, 1],
      [0.499, 1],
      [0.5, 2],
      [0.669, 2],
      [0.67, 3],
      [1, 3],
    ];
    // The instant v travels with the count in the compared pair, so a failure shows which sample
    // broke. Exact landing instants count because the code compares with >=: 0.22 + 0.2 × 0.55 =
    // 0.33.
    for (const [v, k] of muestras) expect([v, contadorSellos(v, 3, 10)]).toEqual([v, k]);
  });

  test.each([
    [0, 10, 0],
    [4, 10, 4],
    [6, 10, 6],
    // más regalos que casillas: cuenta las casillas que hay
    [12, 10, 10],
  ])('al final, n = %i con meta %i cuenta %i', (n, meta, k) => {
    // At v = 1 the windows are over and at v = 0 none has opened, so the result depends only on
    // the smaller of n and meta.
    expect(contadorSellos(1, n, meta)).toBe(k);
    expect(contadorSellos(0, n, meta)).toBe(0);
  });

  test('con 4 y con 6 sellos todos aterrizan antes del final y el botón se habilita', () => {
    for (const n of [4, 6]) {
      const a = finSellos(n);
      expect(Array.from({ length: n }, (_, i) => progresoCasilla(a, i, n))).toEqual(Array(n).fill(1));
      // This is the ramp of the button's opacity. With a = 0.84 it runs from 0.90 to 1.00, so it
      // completes just as the line ends, with no time to spare.
      expect(_tramo(1, a + 0.06, a + 0.16)).toBe(1);
    }
  });
});

describe('curvas', () => {
  test.each([
    ['easeIn', easeIn],
    ['easeOut', easeOut],
    ['elasticOut', elasticOut],
  ])('%s da 0 exacto en 0 y 1 exacto en 1', (_n, curva) => {
    // Exact ends come from the early returns at t <= 0 and t >= 1. Without the upper one,
    // `elasticOut(1)` would be 1 + 2^-10, about 1.00098, and the stamp would never settle at
    // exactly full size.
    expect(curva(0)).toBe(0);
    expect(curva(1)).toBe(1);
  });

  test('easeIn y easeOut son las curvas cúbicas (0.42, 0, 1, 1) y (0, 0, 0.58, 1)', () => {
    // en t = 0.5 del parámetro: x = 0.5 * (3·0.42·0.25 … ) se comprueba con puntos conocidos
    expect(easeIn(0.5)).toBeCloseTo(0.3153, 3);
    expect(easeOut(0.5)).toBeCloseTo(0.6847, 3);
    // las dos son simétricas entre sí
    for (const t of [0.1, 0.3, 0.7, 0.9]) expect(easeOut(t)).toBeCloseTo(1 - easeIn(1 - t), 6);
  });

  test('elasticOut pasa de 1 y vuelve', () => {
    // At 0.2 the sine is at its peak: 2^-2 × 1 + 1 = 1.25. At 0.5 the sine argument is 2π, so the
    // value is practically 1 again. In the falling stamp, 1.25 becomes a scale of 0.75 + 0.25 ×
    // 1.25 = 1.0625.
    expect(elasticOut(0.2)).toBeGreaterThan(1);
    expect(elasticOut(0.5)).toBeCloseTo(Math.pow(2, -5) * Math.sin((0.4 * 2 * Math.PI) / 0.4) + 1, 12);
  });
});

describe('sello que cae', () => {
  test.each<[string, number, { desplazamiento: number; escala: number; opacidad: number }]>([
    ['arranca arriba, grande y transparente', 0, { desplazamiento: -70, escala: 2.4, opacidad: 0 }],
    ['opaco desde 0.2', 0.2, { desplazamiento: -70 * (1 - easeIn(0.2 / 0.55)), escala: 2.4 - 1.65 * easeIn(0.2 / 0.55), opacidad: 1 }],
    ['al aterrizar queda en su sitio a 0.75', ATERRIZAJE, { desplazamiento: 0, escala: 0.75, opacidad: 1 }],
    ['al final, tamaño completo', 1, { desplazamiento: 0, escala: 1, opacidad: 1 }],
  ])('%s', (_n, p, esperado) => {
    const s = selloQueCae(p);
    expect(s.desplazamiento).toBeCloseTo(esperado.desplazamiento, 9);
    expect(s.escala).toBeCloseTo(esperado.escala, 9);
    expect(s.opacidad).toBeCloseTo(esperado.opacidad, 9);
  });

  test('justo antes de aterrizar ya casi está en su sitio: no hay salto', () => {
    // The two branches of `selloQueCae` must meet at the landing: the fall ends at 2.4 - 1.65 =
    // 0.75 and the bounce starts at 0.75 + 0.25 × 0. This sample is just inside the first branch,
    // where the offset is only some hundred-thousandths of a unit.
    const antes = selloQueCae(ATERRIZAJE - 1e-7);
    expect(antes.desplazamiento).toBeCloseTo(0, 4);
    expect(antes.escala).toBeCloseTo(0.75, 4);
  });
});

describe('destellos', () => {
  test('diez puntos a 36°, el primero a la derecha; el anillo se abre de 0.55 a 1.3 anchos', () => {
    // With width 42 the ring's radius goes from 23.1 to 54.6. Point 5 sits at 180°, so its x is
    // -23.1; its y needs an approximate check because `Math.sin(Math.PI)` is not exactly 0.
    const inicio = geometriaDestello(0, 42);
    expect(inicio.opacidad).toBe(1);
    expect(inicio.puntos).toHaveLength(10);
    expect(inicio.puntos[0].x).toBeCloseTo(42 * 0.55, 9);
    expect(inicio.puntos[0].y).toBe(0);
    expect(inicio.puntos[0].radio).toBeCloseTo(3.8, 9);
    expect(inicio.puntos[5].x).toBeCloseTo(-42 * 0.55, 9);
    expect(inicio.puntos[5].y).toBeCloseTo(0, 9);
    expect(inicio.puntos[1].x).toBeCloseTo(42 * 0.55 * Math.cos(Math.PI / 5), 9);
    expect(inicio.puntos[1].y).toBeCloseTo(42 * 0.55 * Math.sin(Math.PI / 5), 9);

    const fin = geometriaDestello(1, 42);
    expect(fin.opacidad).toBe(0);
    expect(fin.puntos[0].x).toBeCloseTo(42 * 1.3, 9);
    expect(fin.puntos[0].radio).toBeCloseTo(0.6, 9);

    // Halfway through, opacity and dot radius have changed linearly (0.5 and 2.2), but the
    // distance follows `easeOut`, so the ring has already covered about 68% of its path.
    const medio = geometriaDestello(0.5, 42);
    expect(medio.opacidad).toBe(0.5);
    expect(medio.puntos[0].x).toBeCloseTo(42 * (0.55 + 0.75 * easeOut(0.5)), 9);
    expect(medio.puntos[0].radio).toBeCloseTo(0.6 + 1.6, 9);
  });
});

describe('muestreo para el driver nativo', () => {
  test('los rangos dan la curva en cada punto, exactos en los quiebres, y quedan fijos fuera', () => {
    const f = (v: number) => selloQueCae(_tramo(v, 0.22, 0.42)).escala;
    // 0.26 is where the stamp turns opaque and 0.33 where it lands. They match steps 12 and 33 of
    // the 60, but the grid's arithmetic can round them, so the breakpoints are added as exact
    // values.
    const r = muestrear(f, 0.22, 0.42, 60, [0.26, 0.33]);
    expect(r.inputRange[0]).toBe(0.22);
    expect(r.inputRange.at(-1)).toBe(0.42);
    expect(r.inputRange).toEqual(expect.arrayContaining([0.26, 0.33]));
    // `interpolate` needs ascending inputs, so the breakpoints must be merged in order rather than
    // appended.
    expect([...r.inputRange].sort((a, b) => a - b)).toEqual(r.inputRange);
    expect(new Set(r.inputRange).size).toBe(r.inputRange.length);
    r.inputRange.forEach((v, i) => expect(cerca(r.outputRange[i], f(v))).toBe(true));
    expect(r.outputRange[0]).toBe(2.4);
    expect(r.outputRange.at(-1)).toBe(1);
    expect(r.extrapolate).toBe('clamp');
  });
});

// The card number decides first: from 2 onwards the name is ignored. A card number of 0 is treated
// like the first card, and a null name drops the greeting.
test.each<[number, string | null, string]>([
  [1, 'Ana', '¡Ana, ya eres parte de Norva Club!'],
  [0, 'Ana', '¡Ana, ya eres parte de Norva Club!'],
  [1, null, '¡Ya eres parte de Norva Club!'],
  [2, 'Ana', '¡Nueva tarjeta, nuevo regalo!'],
  [7, null, '¡Nueva tarjeta, nuevo regalo!'],
])('título con tarjeta %i y nombre %s', (tarjeta, nombre, titulo) => {
  expect(tituloRegalo(tarjeta, nombre)).toBe(titulo);
});

// ---------------------------------------------------------------------------
// El diálogo

const BASE: DatosRegalo = { sellosRegalo: 3, meta: 10, tarjetaNumero: 1, nombre: 'Ana' };

function montar(datos: DatosRegalo = BASE) {
  // `abrir` is a placeholder until `Arnes` renders and stores the hook's function in it; that is
  // why the dialog is opened only after `render`.
  const estado = { cerrado: false, abrir: (_d: DatosRegalo): Promise<void> => Promise.resolve() };
  function Arnes() {
    const { mostrarRegalo, dialogo } = useRegalo();
    estado.abrir = mostrarRegalo;
    return <>{dialogo}</>;
  }
  const vista = render(
    <PaperProvider theme={temaNorva()}>
      <Arnes />
    </PaperProvider>,
  );
  act(() => {
    void estado.abrir(datos).then(() => {
      estado.cerrado = true;
    });
  });
  return { estado, vista };
}

/**
 * Advancing inside `act` lets React apply the state updates that the animation's listeners trigger
 * before the next assertion.
 */
const avanzar = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const boton = () => screen.getByRole('button', { name: '¡A sumar sellos!' });
const deshabilitado = () => boton().props.accessibilityState?.disabled === true;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('en el teléfono todo va por el driver nativo: solo opacidad y transformaciones, sin easing en el driver', () => {
  // el módulo nativo de las pruebas valida cada estilo animado y termina las animaciones enseguida
  const timing = jest.spyOn(Animated, 'timing');
  const { estado } = montar();
  avanzar(100);
  // At least two animations are expected: the dialog's entrance and the stamp timeline.
  expect(timing.mock.calls.length).toBeGreaterThanOrEqual(2);
  for (const [, config] of timing.mock.calls) expect(config.useNativeDriver).toBe(true);
  // Only 100 of the 4050 ms have passed. The final count comes from the completion callback, which
  // applies v = 1 even if no intermediate value reached the listener.
  expect(screen.getByTestId('contador-regalo')).toHaveTextContent('3 de 10 sellos');
  expect(deshabilitado()).toBe(false);
  expect(estado.cerrado).toBe(false);
});

describe('diálogo de regalo', () => {
  // el driver nativo de las pruebas termina cada animación de golpe: aquí corren en JS, como en el navegador
  // y un cuadro cada 16 ms, como en una pantalla de verdad
  const rafOriginal = global.requestAnimationFrame;
  beforeEach(() => {
    // The configs still ask for the native driver; this answer overrides them and keeps the
    // animation in JS, where the listener receives each frame.
    jest.spyOn(ayudanteNativo, 'shouldUseNativeDriver').mockReturnValue(false);
    global.requestAnimationFrame = (f) => setTimeout(() => f(Date.now()), 16) as unknown as number;
  });
  afterEach(() => {
    // `restoreAllMocks` undoes spies, not a direct assignment, so the global is put back by hand.
    global.requestAnimationFrame = rafOriginal;
  });

  test('tres sellos: el contador sube al aterrizar cada uno y el botón se habilita en a = 0.76', () => {
    montar();
    expect(screen.getByText('¡Ana, ya eres parte de Norva Club!')).toBeTruthy();
    expect(screen.getByText('Te regalamos tus 3 primeros sellos')).toBeTruthy();
    expect(screen.getByText('Solo te faltan 7 compras para ganar tu cupón de recompensa.')).toBeTruthy();
    expect(screen.getByTestId('contador-regalo')).toHaveTextContent('0 de 10 sellos');
    expect(deshabilitado()).toBe(true);

    // 4050 ms: aterrizan en v = 0.33, 0.50 y 0.67
    const enV = (v: number) => Math.round(v * 4050);
    let t = 0;
    // `t` holds the milliseconds already advanced, so `ir` takes absolute positions: going from
    // 0.32 to 0.34 advances 1377 - 1296 = 81 ms. Samples stay 0.01 of the line, about 40 ms, from
    // each change, more than two 16 ms frames.
    const ir = (v: number) => {
      avanzar(enV(v) - t);
      t = enV(v);
    };
    ir(0.32);
    expect(screen.getByTestId('contador-regalo')).toHaveTextContent('0 de 10 sellos');
    ir(0.34);
    expect(screen.getByTestId('contador-regalo')).toHaveTextContent('1 de 10 sellos');
    ir(0.51);
    expect(screen.getByTestId('contador-regalo')).toHaveTextContent('2 de 10 sellos');
    ir(0.68);
    expect(screen.getByTestId('contador-regalo')).toHaveTextContent('3 de 10 sellos');
    // The third stamp has landed at 0.67, but its window, bounce included, ends at 0.76, and the
    // button waits for that.
    expect(deshabilitado()).toBe(true);
    ir(0.77);
    expect(deshabilitado()).toBe(false);
    ir(1.05);
    expect(screen.getByTestId('contador-regalo')).toHaveTextContent('3 de 10 sellos');
  });

  test('el botón cierra el diálogo después de la transición y la promesa se cumple', async () => {
    const { estado } = montar();
    avanzar(4200);
    fireEvent.press(boton());
    // Stops at 200 of the 220 ms of the exit: the promise must stay pending until the animation
    // ends. The next 40 ms pass the end with room for a frame.
    avanzar(TRANSICION_MS - 20);
    await act(async () => {});
    expect(estado.cerrado).toBe(false);
    avanzar(40);
    await act(async () => {});
    expect(estado.cerrado).toBe(true);
    expect(screen.queryByTestId('dialogo-regalo')).toBeNull();
  });

  test('el botón no hace nada antes de habilitarse; la barrera no cierra; atrás sí cierra', async () => {
    const { estado } = montar();
    fireEvent.press(boton());
    // Twice the transition would be enough for a close to finish if the press had started one. At
    // 440 of 4050 ms the line is near 0.11, so the button is still disabled.
    avanzar(TRANSICION_MS * 2);
    await act(async () => {});
    expect(estado.cerrado).toBe(false);
    // la barrera no es un control: nada que tocar fuera del diálogo
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    expect(screen.queryAllByRole('button')).toHaveLength(1);

    // Going back does not depend on the button: it calls `cerrar` directly, even with the stamps
    // still falling.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    avanzar(TRANSICION_MS + 20);
    await act(async () => {});
    expect(estado.cerrado).toBe(true);
  });

  test('su nombre accesible es el título', () => {
    montar({ ...BASE, tarjetaNumero: 2 });
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe('¡Nueva tarjeta, nuevo regalo!');
  });

  test('sin sellos de regalo no cae ninguno, el contador se queda en 0 y el botón llega en 0.25', () => {
    montar({ ...BASE, sellosRegalo: 0, nombre: null });
    expect(screen.getByText('¡Ya eres parte de Norva Club!')).toBeTruthy();
    // With n = 0 the line lasts 2400 ms and a is 600 ms. The two steps stop at 576 and 624 ms, one
    // on either side.
    avanzar(Math.round(0.24 * 2400));
    expect(deshabilitado()).toBe(true);
    avanzar(Math.round(0.02 * 2400));
    expect(deshabilitado()).toBe(false);
    avanzar(2400);
    expect(screen.getByTestId('contador-regalo')).toHaveTextContent('0 de 10 sellos');
  });

  test('con seis sellos el contador llega a 6 y el botón se habilita antes del final', () => {
    montar({ ...BASE, sellosRegalo: 6 });
    // 0.85 × 5700 = 4845 ms, just past a = 0.84 (4788 ms). The sixth stamp lands earlier, at 0.64
    // + 0.11 = 0.75.
    avanzar(Math.round(0.85 * 5700));
    expect(screen.getByTestId('contador-regalo')).toHaveTextContent('6 de 10 sellos');
    expect(deshabilitado()).toBe(false);
  });

  test('si quien lo abrió se desmonta con el diálogo abierto, la promesa se cumple igual', async () => {
    const { estado, vista } = montar();
    // No time is advanced here: the hook's cleanup resolves the promise on unmount, without
    // waiting for an exit animation.
    vista.unmount();
    await act(async () => {});
    expect(estado.cerrado).toBe(true);
  });
});
