// Pestaña "Mi QR": el código rotativo del servidor para pagar en caja, o el firmado en el teléfono sin conexión.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

import { leerQr, ROTACION_POR_DEFECTO_S } from '../datos/qr';
import { qrDispositivo } from '../qr_local';
import { useSesion } from '../sesion';
import { nombreNivel } from '../ui/formato';
import { colores } from '../ui/tema';
import { Barra, useMontado, valorCompartido } from '../ui/vistas';

/**
 * Un QR legible en caja: cuadrado blanco de `lado` puntos con `margen` de zona tranquila adentro,
 * corrección de errores L y módulos negros. Memoizado: solo se vuelve a dibujar si cambia el código.
 */
export const CodigoQr = memo(function CodigoQr({
  valor,
  lado,
  margen,
  nombre,
  testID,
}: {
  valor: string;
  lado: number;
  margen: number;
  /** nombre accesible de la imagen */
  nombre: string;
  testID?: string;
}) {
  return (
    <View
      testID={testID}
      role="img"
      aria-label={nombre}
      accessible
      style={[estilos.qr, { width: lado, height: lado, padding: margen }]}
    >
      <QRCode value={valor} size={lado - 2 * margen} ecl="L" color="#000000" backgroundColor="#FFFFFF" quietZone={0} />
    </View>
  );
});

type _Estado = {
  /** el texto del QR que se muestra */
  codigo: string | null;
  /** la última renovación falló */
  sinConexion: boolean;
  /** segundos que faltan para la próxima renovación, como se muestran */
  rotacionSeg: number;
};

const INICIAL: _Estado = { codigo: null, sinConexion: false, rotacionSeg: ROTACION_POR_DEFECTO_S };

type Cuenta = ReturnType<typeof valorCompartido<number>>;

/** "Se renueva en N s": lo único que se redibuja en cada tic, no la pantalla entera. */
function TextoCuenta({ cuenta }: { cuenta: Cuenta }) {
  const seg = useSyncExternalStore(cuenta.suscribir, cuenta.leer, cuenta.leer);
  return <Text style={estilos.cuenta} testID="qr-cuenta">{`Se renueva en ${seg} s`}</Text>;
}

export function PantallaQr() {
  const sesion = useSesion();
  const montado = useMontado();
  // la pantalla solo se redibuja si cambia el código o el modo sin conexión; la cuenta va aparte
  const [codigo, setCodigo] = useState<string | null>(INICIAL.codigo);
  const [sinConexion, setSinConexion] = useState(INICIAL.sinConexion);
  const [cuenta] = useState(() => valorCompartido(INICIAL.rotacionSeg));
  // el estado vigente para el tic y las renovaciones, que no esperan a un dibujo
  const vivo = useRef(INICIAL);
  // una renovación a la vez: las que se piden mientras tanto se descartan
  const enCurso = useRef(false);

  const poner = useCallback(
    (nuevo: _Estado) => {
      vivo.current = nuevo;
      setCodigo(nuevo.codigo);
      setSinConexion(nuevo.sinConexion);
      cuenta.poner(nuevo.rotacionSeg);
    },
    [cuenta],
  );

  const _renovar = useCallback(async () => {
    if (enCurso.current) return;
    enCurso.current = true;
    try {
      const respuesta = leerQr(await sesion.api.get('/cliente/qr'));
      if (!montado()) return;
      poner({ codigo: respuesta.codigo, sinConexion: false, rotacionSeg: respuesta.rotacionSeg });
    } catch {
      // sin servidor (o respuesta ilegible): el código firmado aquí, si hay clave
      if (!montado()) return;
      const { dispositivoId, claveQr } = sesion;
      if (dispositivoId !== null && claveQr !== null) {
        poner({ codigo: qrDispositivo(dispositivoId, claveQr), sinConexion: true, rotacionSeg: ROTACION_POR_DEFECTO_S });
      } else {
        poner({ ...vivo.current, codigo: null, sinConexion: true });
      }
    } finally {
      enCurso.current = false;
    }
  }, [sesion, montado, poner]);

  useEffect(() => {
    // al volver al primer plano (en el navegador, al volver a verse la página), código nuevo
    const suscripcion = AppState.addEventListener('change', (estadoApp) => {
      if (estadoApp === 'active') void _renovar();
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
      } else void _renovar();
    }, 1000);
    return () => {
      clearInterval(tic);
      suscripcion.remove();
    };
  }, [_renovar, cuenta]);

  const { perfil } = sesion;
  return (
    <View style={estilos.pagina}>
      <Barra titulo="Mi QR" />
      <ScrollView contentContainerStyle={estilos.columna}>
        <Text style={estilos.nombre} testID="qr-nombre">
          {perfil === null ? '' : `${perfil.nombre} ${perfil.apellidos}`}
        </Text>
        {perfil !== null && (
          <Text style={estilos.nivel} testID="qr-nivel">
            {nombreNivel(perfil.nivel)}
          </Text>
        )}
        <View style={estilos.espacio16} />
        <View style={estilos.caja}>
          {codigo !== null ? (
            <CodigoQr valor={codigo} lado={240} margen={10} nombre="Tu código QR de socio" testID="qr-socio" />
          ) : (
            <View style={estilos.sinCodigo} testID="qr-sin-codigo">
              <Text style={estilos.centrado}>{'Sin conexión y sin clave local.\nAbre la app con internet una vez.'}</Text>
            </View>
          )}
        </View>
        <View style={estilos.espacio12} />
        <Text style={estilos.indicacion}>Muestra este código en caja al pagar.</Text>
        <TextoCuenta cuenta={cuenta} />
        {sinConexion && (
          <Text style={estilos.sinConexion} testID="qr-sin-conexion">
            Modo sin conexión: el código sigue siendo válido.
          </Text>
        )}
        <View style={estilos.espacio8} />
        <Button mode="text" icon="refresh" accessibilityLabel="Renovar ahora" onPress={() => void _renovar()}>
          Renovar ahora
        </Button>
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  columna: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  nombre: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  nivel: { color: colores.vino },
  espacio16: { height: 16 },
  espacio12: { height: 12 },
  espacio8: { height: 8 },
  caja: { backgroundColor: colores.blanco, padding: 16, borderWidth: 4, borderColor: '#FCE4EC', borderRadius: 20 },
  qr: { backgroundColor: '#FFFFFF' },
  sinCodigo: { width: 240, height: 240, alignItems: 'center', justifyContent: 'center' },
  centrado: { textAlign: 'center' },
  indicacion: { color: '#616161' },
  cuenta: { fontSize: 12, color: 'rgba(0, 0, 0, 0.45)' },
  sinConexion: { color: '#FF9800', marginTop: 8, textAlign: 'center' },
});
