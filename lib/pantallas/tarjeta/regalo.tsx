// Diálogo de regalo: la caja aparece, el título saluda y los sellos de regalo caen uno tras otro
// en la tarjeta mientras el contador sube. Una sola línea de tiempo de 0 a 1 mueve todo.
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Modal, Platform, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import { useCapaEnHistorial } from '../../ui/capas';
import { textoFaltanCompras } from '../../ui/cuentas';
import { colores } from '../../ui/tema';
import { Boton } from '../../ui/controles';
import { Icono } from '../../ui/icono';

const AMBAR = '#FFC107';
const BARRERA = 'rgba(0, 0, 0, 0.54)';
const CASILLA = 42;
const ANCHO_REJILLA = 299;
const RADIO_DESTELLO = 3.8;
const MARGEN = 20;

/** Lo que dura la entrada (y la salida) del diálogo. */
export const TRANSICION_MS = 220;

// el driver nativo no existe en el navegador
const driverNativo = Platform.OS !== 'web';

// ---------------------------------------------------------------------------
// Curvas: cada una da 0 exacto en 0 y 1 exacto en 1

function bezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const eje = (a: number, b: number, m: number) => 3 * a * (1 - m) * (1 - m) * m + 3 * b * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // búsqueda binaria del parámetro cuya x es t
    let bajo = 0;
    let alto = 1;
    for (let i = 0; i < 50; i++) {
      const medio = (bajo + alto) / 2;
      const x = eje(x1, x2, medio);
      if (Math.abs(x - t) < 1e-9) return eje(y1, y2, medio);
      if (x < t) bajo = medio;
      else alto = medio;
    }
    return eje(y1, y2, (bajo + alto) / 2);
  };
}

export const easeIn = bezier(0.42, 0, 1, 1);
export const easeOut = bezier(0, 0, 0.58, 1);

/** Curva elástica de periodo 0.4. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  return Math.pow(2, -10 * t) * Math.sin(((t - 0.1) * 2 * Math.PI) / 0.4) + 1;
}

const limitar = (x: number, min = 0, max = 1) => Math.min(max, Math.max(min, x));
// las ventanas se calculan con sumas de decimales: se redondean para que 0.76 sea 0.76
const redondo = (x: number) => Math.round(x * 1e9) / 1e9;

// ---------------------------------------------------------------------------
// Línea de tiempo

/** Duración de la línea de tiempo para n sellos de regalo. */
export function duracionRegalo(n: number): number {
  return 2400 + 550 * Math.max(0, n);
}

/** Avance de la ventana de a a b cuando la línea va en v, de 0 a 1. */
export function _tramo(v: number, a: number, b: number): number {
  return limitar((v - a) / (b - a));
}

// con cuatro sellos o más, 0.17 entre uno y otro dejaría los últimos fuera de la línea
function separacion(n: number): number {
  return n >= 4 ? 0.42 / (n - 1) : 0.17;
}

/** La ventana en la que cae el sello de regalo i. */
export function ventanaCasilla(i: number, n: number): [number, number] {
  const s = separacion(n);
  return [redondo(0.22 + s * i), redondo(0.42 + s * i)];
}

/** a: donde termina la ventana del último sello (desde ahí se puede pulsar el botón). */
export function finSellos(n: number): number {
  return n <= 0 ? 0.25 : ventanaCasilla(n - 1, n)[1];
}

/** Avance del sello de la casilla i; las casillas sin regalo no se mueven. */
export function progresoCasilla(v: number, i: number, n: number): number {
  if (i >= n) return 0;
  const [a, b] = ventanaCasilla(i, n);
  return _tramo(v, a, b);
}

/** Un sello ha caído cuando su avance llega a 0.55. */
export const ATERRIZAJE = 0.55;

/** Cuántos sellos de regalo han caído ya (k del contador). */
export function contadorSellos(v: number, n: number, meta: number): number {
  let k = 0;
  for (let i = 0; i < Math.min(n, meta); i++) if (progresoCasilla(v, i, n) >= ATERRIZAJE) k++;
  return k;
}

/** Cómo se ve el sello que cae con avance p: desplazamiento vertical, escala y opacidad. */
export function selloQueCae(p: number): { desplazamiento: number; escala: number; opacidad: number } {
  if (p >= ATERRIZAJE) {
    const b = elasticOut(limitar((p - ATERRIZAJE) / (1 - ATERRIZAJE)));
    return { desplazamiento: 0, escala: 0.75 + 0.25 * b, opacidad: 1 };
  }
  const f = easeIn(limitar(p / ATERRIZAJE));
  return { desplazamiento: -70 * (1 - f), escala: 2.4 - 1.65 * f, opacidad: limitar(p / 0.2) };
}

export type PuntoDestello = { x: number; y: number; radio: number };

/** Los diez puntos de un destello con avance t en un lienzo de `ancho`, desde su centro. */
export function geometriaDestello(t: number, ancho: number): { opacidad: number; puntos: PuntoDestello[] } {
  const e = easeOut(t);
  const d = ancho * (0.55 + 0.75 * e);
  const radio = 0.6 + 3.2 * (1 - t);
  const puntos: PuntoDestello[] = [];
  for (let i = 0; i < 10; i++) {
    const angulo = (i * Math.PI) / 5;
    puntos.push({ x: d * Math.cos(angulo), y: d * Math.sin(angulo), radio });
  }
  return { opacidad: limitar(1 - t), puntos };
}

/**
 * Rangos para `interpolate` con la curva ya muestreada: el driver nativo solo recibe los rangos
 * e ignora un `easing`. `quiebres` son valores de entrada que deben quedar exactos.
 */
export function muestrear(
  f: (v: number) => number,
  desde: number,
  hasta: number,
  puntos = 40,
  quiebres: number[] = [],
): { inputRange: number[]; outputRange: number[]; extrapolate: 'clamp' } {
  const entradas = new Set<number>(quiebres.filter((q) => q > desde && q < hasta));
  for (let i = 0; i <= puntos; i++) entradas.add(i === puntos ? hasta : desde + ((hasta - desde) * i) / puntos);
  const inputRange = [...entradas].sort((a, b) => a - b);
  return { inputRange, outputRange: inputRange.map(f), extrapolate: 'clamp' };
}

function lineal(desde: number, hasta: number) {
  return { inputRange: [desde, hasta], outputRange: [0, 1], extrapolate: 'clamp' as const };
}

/** El título según la tarjeta y el nombre del socio. */
export function tituloRegalo(tarjetaNumero: number, nombre: string | null): string {
  if (tarjetaNumero >= 2) return '¡Nueva tarjeta, nuevo regalo!';
  return nombre !== null ? `¡${nombre}, ya eres parte de Norva Club!` : '¡Ya eres parte de Norva Club!';
}

// ---------------------------------------------------------------------------
// Vistas

export type DatosRegalo = {
  sellosRegalo: number;
  meta: number;
  tarjetaNumero: number;
  nombre: string | null;
};

/** Un destello: diez puntos ámbar que se abren desde el centro de la casilla y se apagan. */
function Destello({ v, desde, hasta }: { v: Animated.Value; desde: number; hasta: number }) {
  const capas = useMemo(() => {
    const t = (x: number) => _tramo(x, desde, hasta);
    // aparece de golpe al caer el sello y se apaga hasta desaparecer
    const opacidad = v.interpolate({
      inputRange: [desde - 1e-6, desde, hasta],
      outputRange: [0, 1, 0],
      extrapolate: 'clamp',
    });
    const puntos = Array.from({ length: 10 }, (_, i) => {
      const punto = (x: number) => geometriaDestello(t(x), CASILLA).puntos[i];
      return {
        x: v.interpolate(muestrear((x) => punto(x).x, desde, hasta)),
        y: v.interpolate(muestrear((x) => punto(x).y, desde, hasta)),
        escala: v.interpolate(muestrear((x) => punto(x).radio / RADIO_DESTELLO, desde, hasta)),
      };
    });
    return { opacidad, puntos };
  }, [v, desde, hasta]);
  return (
    <Animated.View pointerEvents="none" style={[estilos.capa, { opacity: capas.opacidad }]}>
      {capas.puntos.map((p, i) => (
        <Animated.View
          key={i}
          style={[estilos.punto, { transform: [{ translateX: p.x }, { translateY: p.y }, { scale: p.escala }] }]}
        >
          <Svg width={RADIO_DESTELLO * 2} height={RADIO_DESTELLO * 2}>
            <Circle cx={RADIO_DESTELLO} cy={RADIO_DESTELLO} r={RADIO_DESTELLO} fill={AMBAR} />
          </Svg>
        </Animated.View>
      ))}
    </Animated.View>
  );
}

/** Casilla i de la tarjeta pequeña; las de regalo llevan el sello que cae y su destello. */
function _casilla(i: number, n: number, v: Animated.Value) {
  const base = (
    <View style={estilos.casillaVacia} testID={`casilla-regalo-${i + 1}`}>
      <Text style={estilos.numeroCasilla}>{i + 1}</Text>
    </View>
  );
  if (i >= n) {
    return (
      <View key={i} style={estilos.casilla}>
        {base}
      </View>
    );
  }
  return (
    <View key={i} style={[estilos.casilla, estilos.casillaRegalo]}>
      {base}
      <SelloQueCae i={i} n={n} v={v} />
    </View>
  );
}

function SelloQueCae({ i, n, v }: { i: number; n: number; v: Animated.Value }) {
  const { estilo, aterriza, fin } = useMemo(() => {
    const [a, b] = ventanaCasilla(i, n);
    const p = (x: number) => _tramo(x, a, b);
    const aterrizaje = a + (b - a) * ATERRIZAJE;
    const quiebres = [a + (b - a) * 0.2, aterrizaje];
    const rango = (campo: 'desplazamiento' | 'escala' | 'opacidad') =>
      v.interpolate(muestrear((x) => selloQueCae(p(x))[campo], a, b, 60, quiebres));
    return {
      estilo: {
        // el desplazamiento por fuera, luego la escala, luego la opacidad
        opacity: rango('opacidad'),
        transform: [{ translateY: rango('desplazamiento') }, { scale: rango('escala') }],
      },
      aterriza: aterrizaje,
      fin: b,
    };
  }, [i, n, v]);
  return (
    <>
      <Animated.View style={[estilos.capa, estilo]}>
        <View style={estilos.sello} testID={`sello-regalo-${i + 1}`}>
          <Icono name="card-giftcard" size={22} color={AMBAR} />
        </View>
      </Animated.View>
      <Destello v={v} desde={aterriza} hasta={fin} />
    </>
  );
}

/** El contenido del diálogo con su línea de tiempo; `alCerrar` lo pide el botón. */
function DialogoRegalo({ sellosRegalo: n, meta, tarjetaNumero, nombre, alCerrar }: DatosRegalo & { alCerrar: () => void }) {
  // la línea de tiempo: se crea una vez y corre una sola vez hacia adelante
  const [_c] = useState(() => new Animated.Value(0));
  const a = finSellos(n);
  const [k, setK] = useState(0);
  const [habilitado, setHabilitado] = useState(false);

  useEffect(() => {
    let ultimoK = 0;
    let ultimoHabilitado = false;
    // el texto del contador y el botón siguen la línea solo cuando cambian, no en cada cuadro
    const aplicar = (v: number) => {
      const nuevoK = contadorSellos(v, n, meta);
      if (nuevoK !== ultimoK) {
        ultimoK = nuevoK;
        setK(nuevoK);
      }
      const nuevoHabilitado = v >= a;
      if (nuevoHabilitado !== ultimoHabilitado) {
        ultimoHabilitado = nuevoHabilitado;
        setHabilitado(nuevoHabilitado);
      }
    };
    const oyente = _c.addListener(({ value }) => aplicar(value));
    const animacion = Animated.timing(_c, {
      toValue: 1,
      duration: duracionRegalo(n),
      easing: Easing.linear,
      useNativeDriver: driverNativo,
    });
    animacion.start(({ finished }) => {
      if (finished) aplicar(1);
    });
    return () => {
      animacion.stop();
      _c.removeListener(oyente);
    };
  }, [_c, n, meta, a]);

  const e = useMemo(
    () => ({
      caja: {
        opacity: _c.interpolate(lineal(0, 0.12)),
        transform: [{ scale: _c.interpolate(muestrear((v) => 0.6 + 0.4 * elasticOut(_tramo(v, 0, 0.2)), 0, 0.2)) }],
      },
      titulo: { opacity: _c.interpolate(lineal(0.04, 0.16)) },
      subtitulo: { opacity: _c.interpolate(lineal(0.1, 0.2)) },
      cierre: { opacity: _c.interpolate(lineal(a, a + 0.1)) },
      boton: { opacity: _c.interpolate(lineal(a + 0.06, a + 0.16)) },
    }),
    [_c, a],
  );

  return (
    <View style={estilos.columna}>
      <Animated.View style={e.caja}>
        <Icono name="card-giftcard" size={58} color={AMBAR} />
      </Animated.View>
      <Animated.View style={e.titulo}>
        <Text style={estilos.titulo} role="heading">
          {tituloRegalo(tarjetaNumero, nombre)}
        </Text>
      </Animated.View>
      <Animated.View style={e.subtitulo}>
        <Text style={estilos.subtitulo}>{`Te regalamos tus ${n} primeros sellos`}</Text>
      </Animated.View>
      <View style={estilos.cajaBlanca}>
        <Text style={estilos.contador} testID="contador-regalo">{`${k} de ${meta} sellos`}</Text>
        <View style={estilos.rejilla}>{Array.from({ length: Math.max(0, meta) }, (_, i) => _casilla(i, n, _c))}</View>
      </View>
      <Animated.View style={e.cierre}>
        <Text style={estilos.cierre}>
          {textoFaltanCompras(meta - n)}
        </Text>
      </Animated.View>
      <Animated.View style={e.boton}>
        <Boton
          mode="contained"
          buttonColor={colores.blanco}
          textColor={colores.vino}
          labelStyle={estilos.textoBoton}
          style={estilos.boton}
          disabled={!habilitado}
          onPress={alCerrar}
        >
          ¡A sumar sellos!
        </Boton>
      </Animated.View>
    </View>
  );
}

const escalaEntrada = muestrear((t) => 0.92 + 0.08 * easeOut(t), 0, 1, 24);

/** El diálogo sobre toda la app: barrera que no cierra con un toque, atrás (o Escape) sí cierra. */
function VistaRegalo({ datos, alTerminar }: { datos: DatosRegalo; alTerminar: () => void }) {
  const [entrada] = useState(() => new Animated.Value(0));
  const cerrando = useRef(false);
  const titulo = tituloRegalo(datos.tarjetaNumero, datos.nombre);
  const { height: alto } = useWindowDimensions();

  useEffect(() => {
    const animacion = Animated.timing(entrada, {
      toValue: 1,
      duration: TRANSICION_MS,
      easing: Easing.linear,
      useNativeDriver: driverNativo,
    });
    animacion.start();
    return () => animacion.stop();
  }, [entrada]);

  const cerrar = useCallback(() => {
    if (cerrando.current) return;
    cerrando.current = true;
    // la salida es la entrada al revés
    Animated.timing(entrada, {
      toValue: 0,
      duration: TRANSICION_MS,
      easing: Easing.linear,
      useNativeDriver: driverNativo,
    }).start(() => alTerminar());
  }, [entrada, alTerminar]);

  // en el navegador, como los demás diálogos: el atrás lo cierra en vez de dejar la app
  useCapaEnHistorial(Platform.OS === 'web', cerrar);

  return (
    // en el navegador el Modal es el role="dialog": su nombre es el título; Escape llama a onRequestClose
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={cerrar} aria-label={titulo}>
      <Animated.View style={[StyleSheet.absoluteFill, estilos.barrera, { opacity: entrada }]} />
      <View style={estilos.centro} pointerEvents="box-none">
        {/* en el navegador el foco entra aquí al abrirse (el botón aún no se puede enfocar) */}
        <Animated.View
          testID="dialogo-regalo"
          tabIndex={-1}
          style={[estilos.marco, estilos.sinContorno, { opacity: entrada, transform: [{ scale: entrada.interpolate(escalaEntrada) }] }]}
        >
          <LinearGradient
            colors={[colores.vino, colores.semilla]}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={[StyleSheet.absoluteFill, estilos.degradado]}
          />
          {/* en una pantalla baja (o con la letra grande) se desplaza: el botón siempre se alcanza */}
          <ScrollView style={[estilos.recorte, { maxHeight: alto - 2 * MARGEN }]} contentContainerStyle={estilos.desplazable}>
            <DialogoRegalo {...datos} alCerrar={cerrar} />
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * Para abrir el diálogo de regalo desde una pantalla: `mostrarRegalo` lo abre y devuelve una promesa
 * que se cumple cuando se cierra (también si la pantalla se desmonta con él abierto); `dialogo` es la
 * vista que la pantalla pinta.
 */
export function useRegalo(): { mostrarRegalo: (datos: DatosRegalo) => Promise<void>; dialogo: ReactNode } {
  type Pedido = { id: number; datos: DatosRegalo; fin: () => void };
  const [abierto, setAbierto] = useState<Pedido | null>(null);
  const actual = useRef<Pedido | null>(null);
  const siguiente = useRef(1);

  useEffect(
    () => () => {
      actual.current?.fin();
      actual.current = null;
    },
    [],
  );

  const mostrarRegalo = useCallback(
    (datos: DatosRegalo) =>
      new Promise<void>((fin) => {
        // uno a la vez: si ya había uno, se da por cerrado
        actual.current?.fin();
        const pedido = { id: siguiente.current++, datos, fin };
        actual.current = pedido;
        setAbierto(pedido);
      }),
    [],
  );

  const terminar = useCallback(() => {
    const pedido = actual.current;
    actual.current = null;
    setAbierto(null);
    pedido?.fin();
  }, []);

  const dialogo = abierto ? <VistaRegalo key={abierto.id} datos={abierto.datos} alTerminar={terminar} /> : null;
  return { mostrarRegalo, dialogo };
}

const estilos = StyleSheet.create({
  sinContorno: { outlineWidth: 0 } as object,
  barrera: { backgroundColor: BARRERA },
  centro: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  marco: {
    margin: MARGEN,
    maxWidth: 420,
    alignSelf: 'stretch',
    borderRadius: 28,
    backgroundColor: colores.vino,
    // sombra suave
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  degradado: { borderRadius: 28 },
  desplazable: { flexGrow: 1 },
  // lo que se desplaza no se sale por las esquinas redondeadas
  recorte: { borderRadius: 28 },
  columna: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 24, gap: 12 },
  titulo: { color: colores.blanco, fontSize: 23, fontWeight: 'bold', lineHeight: 23 * 1.2, textAlign: 'center' },
  subtitulo: { color: colores.blanco, fontSize: 16, textAlign: 'center' },
  cajaBlanca: { backgroundColor: colores.blanco, borderRadius: 20, padding: 16, alignItems: 'center', maxWidth: '100%' },
  contador: { color: colores.vino, fontSize: 22, fontWeight: 'bold', marginBottom: 12, textAlign: 'center' },
  rejilla: {
    width: ANCHO_REJILLA,
    maxWidth: '100%',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 9,
  },
  casilla: { width: CASILLA, height: CASILLA, alignItems: 'center', justifyContent: 'center', overflow: 'visible' },
  // las que reciben sello van por encima de sus vecinas mientras caen
  casillaRegalo: { zIndex: 1 },
  casillaVacia: {
    width: CASILLA,
    height: CASILLA,
    borderRadius: CASILLA / 2,
    borderWidth: 2,
    borderColor: colores.semilla,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  numeroCasilla: { color: colores.semilla, fontWeight: 'bold' },
  capa: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sello: {
    width: CASILLA,
    height: CASILLA,
    borderRadius: CASILLA / 2,
    backgroundColor: colores.semilla,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
  punto: {
    position: 'absolute',
    left: CASILLA / 2 - RADIO_DESTELLO,
    top: CASILLA / 2 - RADIO_DESTELLO,
    width: RADIO_DESTELLO * 2,
    height: RADIO_DESTELLO * 2,
  },
  cierre: { color: colores.blanco, fontSize: 15.5, fontWeight: '600', textAlign: 'center' },
  boton: { borderRadius: 12 },
  textoBoton: { fontSize: 16, fontWeight: 'bold' },
});
