// Pestaña "Cupones": cupones vigentes (con su QR en una hoja) e historial.
import { useReducer, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple, useTheme } from 'react-native-paper';

import {
  cuponAlDia,
  cuponesAlDia,
  etiquetaCupon,
  leerCupones,
  type Cupon,
  type CuponPasado,
  type Cupones,
} from '../../datos/cupones';
import { useSesion } from '../../sesion';
import { LineaSinConexion, useCarga } from '../../ui/carga';
import { CodigoQr } from '../../ui/codigo_qr';
import { useCompacto } from '../../ui/controles';
import { textoVenceEn } from '../../ui/cuentas';
import { etiquetaEstado, fechaCorta, pesos, porcentaje } from '../../ui/formato';
import { Hoja, useAltoEnHoja } from '../../ui/hoja';
import { colores, estilos as estilosTema, propsTarjeta } from '../../ui/tema';
import { Barra, Cargando, MensajeError } from '../../ui/vistas';
import { Icono } from '../../ui/icono';

const TINTE = '#FCE4EC';
const VERDE = '#2E7D32';
const GRIS_TEXTO = '#616161';
const GRIS_NOTA = '#6B6B6B';

const SIN_VIGENTES = 'No tienes cupones vigentes. Completa tu tarjeta de sellos para ganar uno.';

/** Título de la tarjeta de un cupón vigente. */
export function tituloVigente(c: Cupon): string {
  return `${etiquetaCupon(c)} · ${porcentaje(c.porcentaje)} de descuento`;
}

/** Lo que dice debajo: hasta cuándo se puede usar, o desde cuándo. */
export function subtituloVigente(c: Cupon): string {
  return c.usableHoy
    ? textoVenceEn(c.diasRestantes, fechaCorta(c.venceEn))
    : validoDesde(c);
}

/** Desde cuándo vale un cupón que todavía no se puede usar. */
function validoDesde(c: Cupon): string {
  return `Válido desde ${fechaCorta(c.vigenteDesde)}`;
}

/** Etiqueta y porcentaje (historial y detalle). */
export function tituloCorto(c: Cupon | CuponPasado): string {
  return `${etiquetaCupon(c)} · ${porcentaje(c.porcentaje)}`;
}

export function subtituloPasado(c: CuponPasado): string {
  if (c.estado === 'redimido') return `Usado el ${fechaCorta(c.redimidoEn)} · ahorraste ${pesos(c.valorDescuento)}`;
  return c.estado === null ? '—' : etiquetaEstado(c.estado);
}

/** Condiciones del detalle: vencimiento y, si hay, compra mínima. */
export function condiciones(c: Cupon): string {
  const minimo = c.montoMinimo > 0 ? ` · compra mínima ${pesos(c.montoMinimo)}` : '';
  return `Válido hasta ${fechaCorta(c.venceEn)}${minimo}`;
}

function TarjetaCupon({ cupon, alTocar }: { cupon: Cupon; alTocar: (c: Cupon) => void }) {
  const tema = useTheme();
  // angosta: sin los íconos de adorno, el texto se lleva todo el ancho
  const compacto = useCompacto();
  return (
    <Card {...propsTarjeta} style={[propsTarjeta.style, cupon.usableHoy && estilos.tinte]}>
      <TouchableRipple
        testID={`cupon-${cupon.codigo}`}
        role="button"
        onPress={() => alTocar(cupon)}
        style={estilos.toque}
        borderless
      >
        <View style={[estilos.fila, compacto && estilos.filaAngosta]}>
          {compacto ? null : <Icono name="confirmation-number" size={32} color={colores.semilla} aria-hidden />}
          <View style={estilos.textos}>
            <Text variant="titleMedium" style={estilos.negrita}>
              {tituloVigente(cupon)}
            </Text>
            <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant }}>
              {subtituloVigente(cupon)}
            </Text>
          </View>
          {compacto ? null : <Icono name="qr-code" size={24} color={tema.colors.onSurfaceVariant} aria-hidden />}
        </View>
      </TouchableRipple>
    </Card>
  );
}

function FilaPasado({ cupon, testID }: { cupon: CuponPasado; testID: string }) {
  const tema = useTheme();
  const usado = cupon.estado === 'redimido';
  return (
    <View style={[estilos.fila, estilos.filaPasado]} testID={testID}>
      <Icono name={usado ? 'check-circle' : 'cancel'} size={24} color={usado ? VERDE : colores.gris} aria-hidden />
      <View style={estilos.textos}>
        <Text variant="bodyLarge">{tituloCorto(cupon)}</Text>
        <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant }}>
          {subtituloPasado(cupon)}
        </Text>
      </View>
    </View>
  );
}

const SIN_CODIGO = 'Este cupón no tiene código para la caja.';
const LADO_QR = 220;
const HUECO_DETALLE = 12;

/** El detalle de un cupón vigente, tal como se cargó. */
function DetalleCupon({ cupon }: { cupon: Cupon }) {
  const compacto = useCompacto();
  // el QR se ve entero al abrirse la hoja: cabe, bajo el título, en lo que la hoja muestra sin desplazarse
  const altoEnHoja = useAltoEnHoja();
  const [altoTitulo, setAltoTitulo] = useState(0);
  const lado = Math.min(LADO_QR, Math.floor(altoEnHoja - altoTitulo - HUECO_DETALLE));
  return (
    <View style={[estilos.detalle, compacto && estilos.detalleAngosto]} testID="cupon-detalle">
      <Text
        style={estilos.tituloDetalle}
        role="heading"
        aria-level={2}
        onLayout={(e) => setAltoTitulo(e.nativeEvent.layout.height)}
      >
        {tituloCorto(cupon)}
      </Text>
      {/* un código vacío no se puede dibujar como QR */}
      {cupon.codigo === '' ? (
        <Text style={estilos.condiciones}>{SIN_CODIGO}</Text>
      ) : (
        <>
          <CodigoQr valor={cupon.codigo} lado={lado} holgura={48} margen={10} nombre={`Código QR del cupón ${cupon.codigo}`} testID="cupon-qr" />
          {/* el código entero en una línea: en una pantalla angosta, más pequeño */}
          <Text style={[estilos.codigo, compacto && estilos.codigoAngosto]}>{cupon.codigo}</Text>
        </>
      )}
      {/* aún no vale hoy: primero desde cuándo, para que no lo intente ya */}
      {!cupon.usableHoy && <Text style={estilos.condiciones}>{validoDesde(cupon)}</Text>}
      <Text style={estilos.condiciones}>{condiciones(cupon)}</Text>
      <Text style={estilos.nota}>Se aplica el mejor descuento entre tu precio VIP y el cupón; no se acumulan.</Text>
    </View>
  );
}

export function PantallaCupones() {
  const sesion = useSesion();
  const carga = useCarga<Cupones>({
    pedir: () => sesion.api.get('/cliente/cupones'),
    leer: leerCupones,
    recordar: 'cupones',
  });
  // lo recordado se lee contra hoy: un cupón vencido no se ofrece y los días se cuentan de nuevo
  const recordado = carga.recordadoDel !== null;
  const _datos = recordado && carga.datos !== null ? cuponesAlDia(carga.datos, new Date()) : carga.datos;
  const _error = carga.error;
  const _cargar = carga.cargar;
  // el cupón de la hoja se guarda aparte: una recarga debajo no lo cambia
  const [_abierto, setAbierto] = useState<Cupon | null>(null);
  const [hojaVisible, setHojaVisible] = useState(false);
  const [, volverAPintar] = useReducer((n: number) => n + 1, 0);

  function _refrescar() {
    return carga.refrescar();
  }

  function _mostrar(cupon: Cupon) {
    // un cupón recordado que venció desde que se dibujó la lista ya no llega a la caja
    const alDia = recordado ? cuponAlDia(cupon, new Date()) : cupon;
    if (alDia === null) {
      volverAPintar();
      return;
    }
    setAbierto(alDia);
    setHojaVisible(true);
  }

  let cuerpo;
  if (_datos === null) {
    cuerpo = _error === null ? <Cargando /> : <MensajeError mensaje={_error} alReintentar={() => void _cargar()} />;
  } else {
    cuerpo = (
      <View style={estilos.lista}>
        {carga.recordadoDel !== null && <LineaSinConexion llegada={carga.recordadoDel} alReintentar={() => void _cargar()} />}
        {_datos.vigentes.length === 0 && <Text style={estilos.vacio}>{SIN_VIGENTES}</Text>}
        {_datos.vigentes.map((c, i) => (
          <TarjetaCupon key={`${i}-${c.codigo}`} cupon={c} alTocar={_mostrar} />
        ))}
        {_datos.historial.length > 0 && (
          <>
            <Text variant="titleMedium" style={[estilos.negrita, estilos.historial]} role="heading" aria-level={2}>
              Historial
            </Text>
            {_datos.historial.map((c, i) => (
              <FilaPasado key={i} cupon={c} testID={`historial-${i}`} />
            ))}
          </>
        )}
      </View>
    );
  }

  return (
    <View style={estilos.pagina}>
      <Barra titulo="Mis cupones" />
      <ScrollView
        testID="cupones-lista"
        contentContainerStyle={[estilos.desplazable, estilosTema.lectura]}
        refreshControl={<RefreshControl refreshing={carga.refrescando} onRefresh={() => void _refrescar()} />}
      >
        {cuerpo}
      </ScrollView>
      <Hoja visible={hojaVisible} alCerrar={() => setHojaVisible(false)} titulo="Detalle del cupón">
        {_abierto !== null && <DetalleCupon cupon={_abierto} />}
      </Hoja>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  desplazable: { flexGrow: 1 },
  lista: { padding: 16 },
  vacio: { textAlign: 'center', color: GRIS_TEXTO, marginVertical: 24 },
  tinte: { backgroundColor: TINTE },
  toque: { borderRadius: 12 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
  filaAngosta: { gap: 8, padding: 12 },
  filaPasado: { paddingHorizontal: 8, paddingVertical: 10 },
  textos: { flex: 1 },
  negrita: { fontWeight: '700' },
  historial: { marginTop: 16, marginBottom: 4 },
  detalle: { alignItems: 'center', gap: HUECO_DETALLE, paddingHorizontal: 24, paddingBottom: 32 },
  detalleAngosto: { paddingHorizontal: 12 },
  tituloDetalle: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  codigo: { fontSize: 22, fontWeight: '700', letterSpacing: 2, textAlign: 'center' },
  codigoAngosto: { fontSize: 16, letterSpacing: 1 },
  condiciones: { color: GRIS_TEXTO, textAlign: 'center' },
  nota: { fontSize: 12, color: GRIS_NOTA, textAlign: 'center' },
});
