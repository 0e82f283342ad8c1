// Pestaña "Mi tarjeta": la tarjeta de sellos, el nivel VIP y las compras; celebra los sellos de regalo.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, Tooltip } from 'react-native-paper';

import { comoObjeto, type Json } from '../../api';
import { leerCompras, leerResumenTarjeta, type Compra, type ResumenTarjeta } from '../../datos/tarjeta';
import type { RutasPila } from '../../navegacion';
import { useSesion } from '../../sesion';
import { LineaSinConexion, useCarga } from '../../ui/carga';
import { BotonIcono, useCompacto } from '../../ui/controles';
import { textoEmpezasteCon, textoFaltanParaNivel } from '../../ui/cuentas';
import { etiquetaEstado, fechaCorta, pesos, porcentaje } from '../../ui/formato';
import { colorSobreBarra, colores, estilos as estilosTema, propsTarjeta } from '../../ui/tema';
import { Barra, Cargando, desplazableConTeclado, MensajeError, useMontado } from '../../ui/vistas';
import { useRegalo } from './regalo';
import { Icono } from '../../ui/icono';

/**
 * Shared by the stamp card's background and the empty part of the level progress bar, so a change
 * here shows in both.
 */
const TINTE = '#FCE4EC';
/**
 * Colours the gift icon, which is drawn only on a filled cell and so has to stand out against the
 * semilla fill.
 */
const AMBAR = '#FFC107';
// gris de texto con contraste suficiente sobre blanco
const GRIS_TEXTO = '#6E6E6E';
/**
 * Upper limit on drawn rows: with 45 purchases, the first 30 appear in the order leerCompras
 * returned them, and nothing tells the customer that more exist.
 */
const MAX_COMPRAS = 30;
const CAMBIO_CELDA_MS = 400;
/**
 * Used twice in the styles: as the border width and, negated, as the fill's top and left offset.
 * Both have to move together or the fill stops lining up with the outer edge of the cell.
 */
const BORDE_CELDA = 2;

/**
 * Picks the sentence under the grid, and the order of the tests matters. With a goal of 10, 9
 * stamps gives the "one left" text even if some were gifts; 4 stamps with 2 gifts mentions the
 * gifts; 4 stamps without gifts gives the plain rule.
 */
function _lineaExplicativa(d: ResumenTarjeta): string {
  // For whole numbers this matches only meta - 1. The upper bound keeps a complete card, such as
  // 10 of 10, from being told that a stamp is missing.
  if (d.sellos >= d.meta - 1 && d.sellos < d.meta) return '¡Te falta un solo sello para tu cupón de recompensa!';
  if (d.sellosRegalo > 0) {
    return (
      textoEmpezasteCon(d.sellosRegalo) +
      ' Una compra por día = un sello; al completar los ' +
      d.meta +
      ' recibes un cupón de recompensa.'
    );
  }
  return 'Una compra por día = un sello. Con ' + d.meta + ' sellos recibes un cupón de recompensa.';
}

/**
 * Any channel other than 'fisica' reads as "Web". The state is appended only when it is known and
 * differs from 'valida', so an ordinary purchase shows just date and channel.
 */
function _subtitulo(c: Compra): string {
  let texto = fechaCorta(c.fecha) + ' · ' + (c.canal === 'fisica' ? 'Tienda' : 'Web');
  if (c.estado !== null && c.estado !== 'valida') texto += ' · ' + etiquetaEstado(c.estado);
  return texto;
}

// ---------------------------------------------------------------------------
// Rejilla de sellos

const driverNativo = Platform.OS !== 'web';

/** Una celda: el relleno entra y sale en 400 ms; su contenido cambia de una vez. */
function Celda({ i, lleno, regalo, tamano }: { i: number; lleno: boolean; regalo: boolean; tamano: number }) {
  // The lazy initial state creates one Animated.Value per cell and keeps it across renders. It
  // starts at the final opacity, so a card that opens with 5 stamps shows them filled at once;
  // only later changes of lleno fade.
  const [relleno] = useState(() => new Animated.Value(lleno ? 1 : 0));
  useEffect(() => {
    const animacion = Animated.timing(relleno, {
      toValue: lleno ? 1 : 0,
      duration: CAMBIO_CELDA_MS,
      easing: Easing.linear,
      useNativeDriver: driverNativo,
    });
    animacion.start();
    // Stops the running fade before the next one starts or the cell unmounts. The new animation
    // then continues from the opacity reached so far instead of jumping.
    return () => animacion.stop();
  }, [lleno, relleno]);
  // Half the side as radius makes a circle: 44 gives 22. The border view and the fill share this
  // object so that they stay the same size.
  const circulo = { width: tamano, height: tamano, borderRadius: tamano / 2 };
  return (
    <View
      style={[estilos.celda, circulo]}
      testID={`celda-${i + 1}`}
      // una imagen con nombre: un aria-label en un div sin rol no vale
      role="img"
      aria-label={lleno ? (regalo ? 'Sello de regalo' : 'Sello') : `Casilla ${i + 1}`}
    >
      {/* el relleno cubre también el borde: desde afuera del borde, del mismo tamaño que la celda */}
      <Animated.View
        testID={`relleno-${i + 1}`}
        style={[estilos.rellenoCelda, circulo, { opacity: relleno }]}
      />
      {lleno ? (
        <Icono name={regalo ? 'card-giftcard' : 'favorite'} size={22} color={regalo ? AMBAR : colores.blanco} />
      ) : (
        <Text style={estilos.numeroCelda}>{i + 1}</Text>
      )}
    </View>
  );
}

/** La rejilla de la tarjeta: `meta` celdas en filas (de seis con celdas de 44). */
export function TarjetaSellos({
  sellos,
  meta,
  sellosRegalo,
  tamano,
}: {
  /**
   * Cells are numbered from 0 and filled while i < sellos: with 3 stamps, cells 0, 1 and 2 are
   * filled and the fourth shows "4". A count above meta simply fills the whole grid.
   */
  sellos: number;
  /**
   * Number of cells drawn; zero or a negative goal leaves the grid empty.
   */
  meta: number;
  /**
   * Gift stamps take the first positions of the card. The gift look also needs the cell to be
   * filled, so with sellosRegalo 2 and sellos 1 only the first cell shows it.
   */
  sellosRegalo: number;
  tamano: number;
}) {
  return (
    <View style={estilos.rejilla}>
      {Array.from({ length: Math.max(0, meta) }, (_, i) => (
        <Celda key={i} i={i} lleno={i < sellos} regalo={i < sellosRegalo} tamano={tamano} />
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Pantalla

// la campana es siempre la misma función: si cambiara en cada dibujo, el botón la volvería a pintar.
// El blanco va en el propio ícono (el Tooltip pisa el color del botón)
function Campana({ size }: { size: number }) {
  return <Icono name="notifications" size={size} color={colorSobreBarra} />;
}

function FilaCompra({ compra }: { compra: Compra }) {
  // angosta: sin el ícono (el "+1 sello" ya lo dice), el monto cabe entero
  const compacto = useCompacto();
  return (
    <View style={estilos.fila} testID="compra">
      {compacto ? null : (
        <Icono
          name={compra.sello ? 'favorite' : 'shopping-bag'}
          size={24}
          color={compra.sello ? colores.semilla : colores.gris}
        />
      )}
      <View style={estilos.filaTextos}>
        <Text variant="bodyLarge">{pesos(compra.valor)}</Text>
        <Text variant="bodyMedium" style={estilos.gris}>
          {_subtitulo(compra)}
        </Text>
      </View>
      {compra.sello && <Text style={estilos.masSello}>+1 sello</Text>}
    </View>
  );
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks: they would
 * belong to PantallaTarjeta and run only when there is data. Without a level, neither the paused
 * notice nor the benefits appear; with one, beneficiosActivos chooses between them. The next-level
 * block depends only on siguienteNivel, so it can appear in either case. Its percentage is clamped
 * to 0–100 for both the bar width and the accessible value: 120 is drawn as 100.
 */
function _tarjetaNivel(d: ResumenTarjeta) {
  const { nivel, siguienteNivel } = d;
  return (
    <Card {...propsTarjeta} testID="tarjeta-nivel">
      <Card.Content style={estilos.nivel}>
        <View style={estilos.filaNivel}>
          <Icono name="workspace-premium" size={24} color={colores.semilla} />
          <Text style={estilos.tituloNivel}>{nivel !== null ? 'Nivel ' + nivel.nombre : 'Aún sin nivel VIP'}</Text>
          <View style={estilos.flexible} />
          <Text style={estilos.gris}>{d.sellosHistoricos + ' sellos'}</Text>
        </View>
        {nivel !== null && !d.beneficiosActivos && (
          <Text style={estilos.pausado}>
            Tus beneficios están pausados por inactividad. Con tu próxima compra se reactivan.
          </Text>
        )}
        {nivel !== null && d.beneficiosActivos && (
          <>
            <Text style={estilos.descuento}>{porcentaje(nivel.descuentoPct) + ' de precio VIP en tus compras'}</Text>
            {nivel.beneficios.map((b, i) => (
              <Text key={i}>{'• ' + b}</Text>
            ))}
          </>
        )}
        {siguienteNivel !== null && (
          <>
            <View
              style={estilos.pista}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.min(100, Math.max(0, siguienteNivel.progresoPct))}
              aria-label={'Progreso hacia ' + siguienteNivel.nombre}
              testID="progreso-nivel"
            >
              <View
                style={[estilos.barraProgreso, { width: `${Math.min(100, Math.max(0, siguienteNivel.progresoPct))}%` }]}
              />
            </View>
            <Text style={estilos.gris}>
              {textoFaltanParaNivel(siguienteNivel.sellosFaltantes, siguienteNivel.nombre) +
                ' (' +
                porcentaje(siguienteNivel.descuentoPct) +
                ' VIP)'}
            </Text>
          </>
        )}
      </Card.Content>
    </Card>
  );
}

// la tarjeta es el par de respuestas: se muestra (y se recuerda) junta
type ParTarjeta = { resumen: ResumenTarjeta; compras: Compra[] };

/**
 * Takes the object built by pedir, so the keys sellos and compras must match there and here. A
 * missing key is passed on as null, leaving each reader to decide what that means.
 */
function _leerPar(crudo: Json): ParTarjeta {
  const par = comoObjeto(crudo);
  return { resumen: leerResumenTarjeta(par.sellos ?? null), compras: leerCompras(par.compras ?? null) };
}

/**
 * Data goes from pedir through _leerPar into carga.datos, from which the body is drawn. When an
 * applied summary has a pending gift, alAplicar starts the celebration, which shows the dialog,
 * tells the server and finally clears the flag in the loaded data through cambiar.
 */
export function PantallaTarjeta() {
  const sesion = useSesion();
  const navigation = useNavigation<NativeStackNavigationProp<RutasPila>>();
  const montado = useMontado();
  const { mostrarRegalo, dialogo } = useRegalo();

  // una celebración (diálogo y aviso al servidor) en curso: nunca dos diálogos a la vez
  const _celebrando = useRef(false);

  // The alAplicar callback names _celebrarRegalo, which is declared further down because it needs
  // cambiar from this result. That works as long as the callback runs after this render has passed
  // that declaration.
  const carga = useCarga<ParTarjeta>({
    pedir: async (sigue) => {
      // una después de la otra, nunca a la vez; un resumen que no se lee no pide las compras
      const sellos = await sesion.api.get('/cliente/sellos');
      // The result is dropped on purpose: the call is here for its exception, which leaves pedir
      // before the second request. The same answer is parsed again in _leerPar.
      leerResumenTarjeta(sellos);
      // Checked between the two requests, so a load that should no longer continue ends with
      // undefined and spares the purchases request.
      if (!sigue()) return undefined;
      const compras = await sesion.api.get('/cliente/compras');
      return { sellos, compras };
    },
    leer: _leerPar,
    recordar: 'tarjeta',
    // sin esperar: la carga (y el giro de refrescar) termina con el diálogo abierto
    alAplicar: (par) => {
      if (par.resumen.regaloPendiente) void _celebrarRegalo(par.resumen);
    },
  });
  // Taken out of carga so that the callback below depends on this function and not on the whole
  // carga object.
  const { cambiar } = carga;

  const _celebrarRegalo = useCallback(
    async (datos: ResumenTarjeta) => {
      // No await separates this test from the assignment below, so two loads arriving close
      // together cannot both get through. The second one is ignored, not queued.
      if (_celebrando.current) return;
      _celebrando.current = true;
      try {
        // Execution waits here for the dialog, and the server hears about the gift only
        // afterwards.
        await mostrarRegalo({
          sellosRegalo: datos.sellosRegalo,
          meta: datos.meta,
          tarjetaNumero: datos.tarjetaNumero,
          nombre: sesion.perfil?.nombre ?? null,
        });
        // si la pantalla se fue con el diálogo abierto (la sesión se cerró), el regalo queda pendiente
        if (!montado()) return;
        // This inner try swallows a failed notice, so the local flag is still cleared below and
        // the dialog does not come back on the data already loaded.
        try {
          await sesion.api.post('/cliente/sellos/regalo-visto', {});
        } catch {
          // se vuelve a mostrar en la próxima carga que lo traiga pendiente
        }
      } finally {
        // Runs on every way out, including the early return and an exception from the dialog;
        // otherwise no later gift could be celebrated while this screen lives.
        _celebrando.current = false;
      }
      // Mounting is checked again because the request above also took time. The update starts from
      // the current p, not from datos, so a pair loaded in the meantime keeps its stamps and
      // purchases and only loses the pending mark.
      if (montado()) cambiar((p) => ({ ...p, resumen: { ...p.resumen, regaloPendiente: false } }));
    },
    [mostrarRegalo, sesion, montado, cambiar],
  );

  const _cargar = carga.cargar;
  const _datos = carga.datos?.resumen ?? null;
  const _compras = carga.datos?.compras ?? [];
  const _error = carga.error;

  // Pulling to refresh also hands over a profile reload, since the greeting in the title and the
  // name in the gift dialog come from the profile.
  function _refrescar() {
    return carga.refrescar(() => sesion.cargarPerfil());
  }

  const titulo = sesion.perfil !== null ? 'Hola, ' + sesion.perfil.nombre : 'Norva Club';
  // One element serves both bodies, so the pull gesture also works while there is no card to show.
  const refresco = <RefreshControl refreshing={carga.refrescando} onRefresh={() => void _refrescar()} />;

  let cuerpo;
  // Without data the body is either the spinner or the error with its retry button. Once there is
  // data the card stays, and recordadoDel decides whether the offline line is added on top.
  if (_datos === null) {
    cuerpo = (
      <ScrollView contentContainerStyle={estilos.llenar} refreshControl={refresco}>
        {_error === null ? <Cargando /> : <MensajeError mensaje={_error} alReintentar={() => void _cargar()} />}
      </ScrollView>
    );
  } else {
    const d = _datos;
    cuerpo = (
      <ScrollView
        contentContainerStyle={[estilos.lista, estilosTema.lectura]}
        refreshControl={refresco}
        testID="lista-tarjeta"
        {...desplazableConTeclado}
      >
        {carga.recordadoDel !== null && <LineaSinConexion llegada={carga.recordadoDel} alReintentar={() => void _cargar()} />}
        <Card {...propsTarjeta} style={[propsTarjeta.style, estilos.tarjetaSellos]} testID="tarjeta-sellos">
          <Card.Content style={estilos.centrado}>
            <Text style={estilos.numeroTarjeta}>{'Tarjeta #' + d.tarjetaNumero}</Text>
            <Text style={estilos.cuenta}>{d.sellos + ' de ' + d.meta + ' sellos'}</Text>
            <TarjetaSellos sellos={d.sellos} meta={d.meta} sellosRegalo={d.sellosRegalo} tamano={44} />
            <Text style={estilos.explicacion}>{_lineaExplicativa(d)}</Text>
          </Card.Content>
        </Card>
        {_tarjetaNivel(d)}
        <Text style={estilos.encabezado} role="heading">
          Mis compras
        </Text>
        {_compras.length === 0 ? (
          <Text style={estilos.gris}>
            Aún no tienes compras registradas. Muestra tu QR en caja en tu próxima compra.
          </Text>
        ) : (
          _compras.slice(0, MAX_COMPRAS).map((c, i) => <FilaCompra key={i} compra={c} />)
        )}
      </ScrollView>
    );
  }

  // The dialog sits beside the body, outside its ScrollView, so switching between loading, error
  // and card does not remove it.
  return (
    <View style={estilos.pagina}>
      <Barra titulo={titulo}>
        <Tooltip title="Mensajes">
          <BotonIcono
            icon={Campana}
            iconColor={colorSobreBarra}
            accessibilityLabel="Mensajes"
            onPress={() => navigation.push('Mensajes')}
          />
        </Tooltip>
      </Barra>
      {cuerpo}
      {dialogo}
    </View>
  );
}

/**
 * The grid's maxWidth fits six cells of 44 with five gaps of 10, 314 in total, while a seventh
 * would need 368. Changing the cell size or the gap means working out 316 again.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  llenar: { flexGrow: 1 },
  lista: { padding: 16 },
  tarjetaSellos: { backgroundColor: TINTE },
  centrado: { alignItems: 'center', gap: 10 },
  numeroTarjeta: { color: colores.vino, fontWeight: 'bold', textAlign: 'center' },
  cuenta: { color: colores.vino, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  explicacion: { textAlign: 'center' },
  rejilla: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    maxWidth: 316,
    alignSelf: 'center',
  },
  celda: {
    borderWidth: BORDE_CELDA,
    borderColor: colores.semilla,
    backgroundColor: colores.blanco,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rellenoCelda: { position: 'absolute', top: -BORDE_CELDA, left: -BORDE_CELDA, backgroundColor: colores.semilla },
  numeroCelda: { color: colores.semilla, fontWeight: 'bold' },
  nivel: { gap: 8 },
  filaNivel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tituloNivel: { fontSize: 18, fontWeight: 'bold', flexShrink: 1 },
  flexible: { flex: 1 },
  pausado: { color: colores.naranja },
  descuento: { color: colores.vino, fontWeight: '600' },
  pista: { height: 8, borderRadius: 4, backgroundColor: TINTE, overflow: 'hidden' },
  barraProgreso: { height: 8, borderRadius: 4, backgroundColor: colores.semilla },
  encabezado: { fontWeight: 'bold', fontSize: 16, marginTop: 16, marginBottom: 4 },
  gris: { color: GRIS_TEXTO },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 10 },
  filaTextos: { flex: 1 },
  masSello: { color: colores.semilla, fontWeight: 'bold' },
});
