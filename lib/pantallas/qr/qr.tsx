// Pestaña "Mi QR": el código rotativo del servidor para pagar en caja, o el firmado en el teléfono sin conexión.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { leerQr, ROTACION_POR_DEFECTO_S } from '../../datos/qr';
import { plataforma } from '../../plataforma';
import { qrDispositivo } from '../../qr_local';
import { useSesion, type Sesion } from '../../sesion';
import { CodigoQr, ladoQr } from '../../ui/codigo_qr';
import { Boton } from '../../ui/controles';
import { nombreNivel } from '../../ui/formato';
import { colores } from '../../ui/tema';
import { Barra, useMontado, valorCompartido } from '../../ui/vistas';
import { useModoCaja } from './modo_caja';

/** Cuánto se espera una renovación antes de mostrar el código firmado aquí. */
export const ESPERA_RENOVACION_MS = 4000;

type _Estado = {
  /** el texto del QR que se muestra */
  codigo: string | null;
  /** la última renovación falló */
  sinConexion: boolean;
  /** segundos que faltan para la próxima renovación, como se muestran: lo que le queda al código a la vista */
  rotacionSeg: number;
  /** alguna renovación ya contestó, falló o se pasó de la espera */
  respondida: boolean;
};

// con la clave del dispositivo el QR se puede mostrar desde el primer dibujo, sin esperar a la red
/** El código firmado aquí, si el dispositivo tiene su clave. */
function codigoLocal({ dispositivoId, claveQr }: Sesion): string | null {
  return dispositivoId !== null && claveQr !== null ? qrDispositivo(dispositivoId, claveQr) : null;
}

function estadoInicial(sesion: Sesion): _Estado {
  return { codigo: codigoLocal(sesion), sinConexion: false, rotacionSeg: ROTACION_POR_DEFECTO_S, respondida: false };
}

// el QR del socio: la columna (24 + 24) más la caja (16 + 16 de relleno y 4 + 4 de borde), a lo ancho y a
// lo alto; apaisado, el ancho que queda para los textos junto al QR y el espacio entre los dos
const LADO_QR = 240;
const HOLGURA_QR = 88;
const ANCHO_TEXTOS_FILA = 240;
const HUECO_FILA = 24;
// el alto de una línea del nombre y del nivel, a la escala de letra 1
const ALTO_NOMBRE = 28;
const ALTO_NIVEL = 20;

/** La renovación en vuelo: con qué dejarla y si ya pasó su espera. */
type Renovacion = { control: AbortController; vencida: boolean };

/**
 * Cómo va Mi QR en lo que deja la página (`ancho` × `alto`; el alto sin medir todavía, null): en columna,
 * con el nombre encima, o en fila, con el QR a la izquierda, cuando así sale más grande. En los dos casos
 * el QR se ve entero sin desplazar; `encabezado` es lo que ocupa lo de encima en la columna.
 */
export function disposicionQr(ancho: number, alto: number | null, encabezado: number): { fila: boolean; lado: number } {
  const porAncho = ladoQr(ancho, LADO_QR, HOLGURA_QR);
  if (alto === null) return { fila: false, lado: porAncho };
  const columna = Math.min(porAncho, ladoQr(alto - encabezado, LADO_QR, HOLGURA_QR));
  const fila = Math.min(ladoQr(alto, LADO_QR, HOLGURA_QR), ladoQr(ancho - ANCHO_TEXTOS_FILA - HUECO_FILA, LADO_QR, HOLGURA_QR));
  return fila > columna ? { fila: true, lado: fila } : { fila: false, lado: columna };
}

type Cuenta = ReturnType<typeof valorCompartido<number>>;

/** "Se renueva en N s": lo único que se redibuja en cada tic, no la pantalla entera. */
function TextoCuenta({ cuenta }: { cuenta: Cuenta }) {
  const seg = useSyncExternalStore(cuenta.suscribir, cuenta.leer, cuenta.leer);
  return <Text style={estilos.cuenta} testID="qr-cuenta">{`Se renueva en ${seg} s`}</Text>;
}

export function PantallaQr() {
  const sesion = useSesion();
  const montado = useMontado();
  const [inicial] = useState(() => estadoInicial(sesion));
  // la pantalla solo se redibuja si cambia el código o el modo sin conexión; la cuenta va aparte
  const [codigo, setCodigo] = useState<string | null>(inicial.codigo);
  const [sinConexion, setSinConexion] = useState(inicial.sinConexion);
  const [respondida, setRespondida] = useState(inicial.respondida);
  const [cuenta] = useState(() => valorCompartido(inicial.rotacionSeg));
  // el estado vigente para el tic y las renovaciones, que no esperan a un dibujo
  const vivo = useRef(inicial);
  // una renovación a la vez: las que se piden mientras tanto se descartan (salvo al volver la conexión)
  const enCurso = useRef<Renovacion | null>(null);
  const { width, fontScale } = useWindowDimensions();
  // lo que deja la página (la vista que se desplaza) y lo que ocupa el nombre con el nivel, medidos; con
  // la pestaña oculta todo mide 0 y se queda la última medida
  const [vista, setVista] = useState<{ ancho: number; alto: number } | null>(null);
  const [encabezado, setEncabezado] = useState(0);
  const medirVista = (e: LayoutChangeEvent) => {
    const { width: ancho, height: alto } = e.nativeEvent.layout;
    if (ancho > 0 && alto > 0) setVista({ ancho, alto });
  };
  const medirEncabezado = (e: LayoutChangeEvent) => {
    if (e.nativeEvent.layout.height > 0) setEncabezado(e.nativeEvent.layout.height);
  };
  const { fila, lado } = disposicionQr(vista?.ancho ?? width, vista?.alto ?? null, encabezado);

  const poner = useCallback(
    (nuevo: _Estado) => {
      vivo.current = nuevo;
      setCodigo(nuevo.codigo);
      setSinConexion(nuevo.sinConexion);
      setRespondida(nuevo.respondida);
      cuenta.poner(nuevo.rotacionSeg);
    },
    [cuenta],
  );

  // sin servidor (o respuesta ilegible, o sin respuesta a tiempo): el código a la vista sigue mientras
  // dure su cuenta (el cajero puede estar leyéndolo) y solo se suma la línea; después, el firmado aquí
  const caer = useCallback(() => {
    const actual = vivo.current;
    if (actual.codigo !== null && actual.rotacionSeg > 1) {
      poner({ ...actual, sinConexion: true, respondida: true });
      return;
    }
    const local = codigoLocal(sesion);
    if (local !== null) {
      poner({
        codigo: local,
        sinConexion: true,
        rotacionSeg: ROTACION_POR_DEFECTO_S,
        respondida: true,
      });
    } else {
      poner({ ...vivo.current, codigo: null, sinConexion: true, respondida: true });
    }
  }, [sesion, poner]);

  /** `reemplazar`: la que sigue colgada se deja (se corta) y sale esta enseguida. */
  const _renovar = useCallback(
    async ({ reemplazar = false }: { reemplazar?: boolean } = {}) => {
      const anterior = enCurso.current;
      if (anterior !== null) {
        if (!reemplazar) return;
        anterior.control.abort();
      }
      // pasada la espera cuenta como fallo; si después contesta, su código se aplica igual
      const renovacion: Renovacion = { control: new AbortController(), vencida: false };
      enCurso.current = renovacion;
      const dejada = () => renovacion.control.signal.aborted;
      const espera = setTimeout(() => {
        renovacion.vencida = true;
        if (montado() && !dejada()) caer();
      }, ESPERA_RENOVACION_MS);
      try {
        const respuesta = leerQr(await sesion.api.get('/cliente/qr', { senal: renovacion.control.signal }));
        if (!montado() || dejada()) return;
        poner({ codigo: respuesta.codigo, sinConexion: false, rotacionSeg: respuesta.rotacionSeg, respondida: true });
      } catch {
        // un fallo que llega tras la espera ya se mostró; el de una dejada no cuenta
        if (!montado() || renovacion.vencida || dejada()) return;
        caer();
      } finally {
        clearTimeout(espera);
        if (enCurso.current === renovacion) enCurso.current = null;
      }
    },
    [sesion, montado, poner, caer],
  );

  useEffect(() => {
    // al volver al primer plano (en el navegador, al volver a verse la página), código nuevo
    const suscripcion = AppState.addEventListener('change', (estadoApp) => {
      if (estadoApp === 'active') void _renovar();
    });
    // al volver la conexión gana ella: una renovación colgada se deja y sale otra enseguida; si el
    // último intento falló, también se prueba ya
    const dejarConexion = plataforma.conexion.alVolver(() => {
      if (enCurso.current !== null || vivo.current.sinConexion) void _renovar({ reemplazar: true });
    });
    // el estado cambia cuando contesta el servidor, no aquí
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _renovar();
    const tic = setInterval(() => {
      const e = vivo.current;
      if (e.rotacionSeg > 1) {
        // solo la cuenta: el código y el modo sin conexión no cambian en un tic
        vivo.current = { ...e, rotacionSeg: e.rotacionSeg - 1 };
        cuenta.poner(vivo.current.rotacionSeg);
      } else {
        // la cuenta del código terminó con una renovación colgada más allá de su espera: el firmado aquí ya
        if (enCurso.current?.vencida) caer();
        void _renovar();
      }
    }, 1000);
    return () => {
      clearInterval(tic);
      suscripcion.remove();
      dejarConexion();
      enCurso.current?.control.abort();
    };
  }, [_renovar, caer, cuenta]);

  useModoCaja();

  const { perfil } = sesion;
  // el QR no se mueve de su sitio: el nombre, el nivel y la línea sin conexión guardan su lugar desde
  // el primer cuadro, estén o no
  const nombre = (
    <View onLayout={medirEncabezado} style={estilos.encabezado} testID="qr-encabezado">
      <Text style={[estilos.nombre, { minHeight: ALTO_NOMBRE * fontScale }]} testID="qr-nombre">
        {perfil === null ? '' : `${perfil.nombre} ${perfil.apellidos}`}
      </Text>
      <View style={{ minHeight: ALTO_NIVEL * fontScale }}>
        {perfil !== null && (
          <Text style={estilos.nivel} testID="qr-nivel">
            {nombreNivel(perfil.nivel)}
          </Text>
        )}
      </View>
    </View>
  );
  return (
    <View style={estilos.pagina}>
      <Barra titulo="Mi QR" />
      <ScrollView onLayout={medirVista} contentContainerStyle={[estilos.columna, fila && estilos.fila]}>
        {!fila && nombre}
        <View style={estilos.caja}>
          {codigo !== null ? (
            <CodigoQr valor={codigo} lado={lado} margen={10} nombre="Tu código QR de socio" testID="qr-socio" />
          ) : !respondida ? (
            <View style={[estilos.sinCodigo, { width: lado, height: lado }]} testID="qr-cargando">
              <ActivityIndicator size="large" color={colores.vino} accessibilityLabel="Cargando tu código QR" />
            </View>
          ) : (
            <View style={[estilos.sinCodigo, { width: lado, height: lado }]} testID="qr-sin-codigo">
              <Text style={estilos.centrado}>{'Sin conexión y sin clave local.\nAbre la app con internet una vez.'}</Text>
            </View>
          )}
        </View>
        {/* apaisado, junto al QR: el nombre y el resto, en columna */}
        <View style={fila ? estilos.textosFila : estilos.textos}>
          {fila && nombre}
          <Text style={estilos.indicacion}>Muestra este código en caja al pagar.</Text>
          <TextoCuenta cuenta={cuenta} />
          {/* siempre en su lugar; sin la línea, oculta también para los lectores de pantalla */}
          <Text
            style={[estilos.sinConexion, !sinConexion && estilos.oculto]}
            testID={sinConexion ? 'qr-sin-conexion' : undefined}
            aria-hidden={!sinConexion}
            importantForAccessibility={sinConexion ? 'auto' : 'no-hide-descendants'}
          >
            Modo sin conexión: el código sigue siendo válido.
          </Text>
          <View style={estilos.espacio8} />
          <Boton mode="text" icon="refresh" accessibilityLabel="Renovar ahora" onPress={() => void _renovar()}>
            Renovar ahora
          </Boton>
        </View>
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  columna: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  fila: { flexDirection: 'row', gap: HUECO_FILA },
  // el nombre, el nivel y el espacio de 16 hasta lo que sigue; junto al QR, más angosto, nunca es más
  // bajo que encima de él: medido en la fila, no vuelve a dar la columna
  encabezado: { alignItems: 'center', paddingBottom: 16 },
  // debajo del QR, a 12 de la caja; junto a él, en su propia columna
  textos: { alignItems: 'center', paddingTop: 12 },
  textosFila: { alignItems: 'center', width: ANCHO_TEXTOS_FILA },
  nombre: { fontSize: 20, lineHeight: ALTO_NOMBRE, fontWeight: '700', textAlign: 'center' },
  nivel: { lineHeight: ALTO_NIVEL, color: colores.vino, textAlign: 'center' },
  caja: { backgroundColor: colores.blanco, padding: 16, borderWidth: 4, borderColor: '#FCE4EC', borderRadius: 20 },
  sinCodigo: { alignItems: 'center', justifyContent: 'center' },
  centrado: { textAlign: 'center' },
  indicacion: { color: '#616161', textAlign: 'center' },
  // negro al 60 % y naranja oscuro: llegan al contraste AA sobre el fondo
  cuenta: { fontSize: 12, color: 'rgba(0, 0, 0, 0.6)', textAlign: 'center' },
  sinConexion: { color: colores.naranja, marginTop: 8, textAlign: 'center' },
  espacio8: { height: 8 },
  // guarda su sitio sin verse (en el navegador, fuera también del árbol accesible)
  oculto: { opacity: 0, visibility: 'hidden' } as object,
});
