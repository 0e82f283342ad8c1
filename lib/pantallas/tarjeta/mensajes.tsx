// Página de mensajes del club: la lista con su marca de leído y cada mensaje entero en un diálogo.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { leerMensajes, rutaLeido, type Mensaje } from '../../datos/mensajes';
import { useSesion } from '../../sesion';
import { LineaSinConexion, useCarga } from '../../ui/carga';
import { AccionesDialogo, Dialogo, TituloDialogo } from '../../ui/dialogo';
import { fechaCorta } from '../../ui/formato';
import { useRellenoAbajo } from '../../ui/sobre_teclado';
import { colores, estilos as estilosTema } from '../../ui/tema';
import { Cargando, desplazableConTeclado, MensajeError, useMontado } from '../../ui/vistas';
import { Boton, useCompacto } from '../../ui/controles';
import { Icono } from '../../ui/icono';

// gris de texto con contraste AA sobre el fondo de la página (también en la fecha pequeña)
const GRIS_TEXTO = '#6E6E6E';

/** El nombre de la fila: lo que se ve, en su orden (título, cuerpo, fecha), y al final si está sin leer. */
function nombreFilaMensaje(mensaje: Mensaje): string {
  return `${mensaje.titulo}, ${mensaje.cuerpo}, ${fechaCorta(mensaje.fecha)}${mensaje.leido ? '' : ', sin leer'}`;
}

function FilaMensaje({ mensaje, alTocar }: { mensaje: Mensaje; alTocar: () => void }) {
  const fecha = fechaCorta(mensaje.fecha);
  // angosta: la fecha baja debajo del texto y el texto se lleva el ancho
  const compacto = useCompacto();
  const textoFecha = <Text style={estilos.fecha}>{fecha}</Text>;
  return (
    <Pressable
      onPress={alTocar}
      role="button"
      aria-label={nombreFilaMensaje(mensaje)}
      style={({ pressed }) => [estilos.fila, compacto && estilos.filaAngosta, pressed && estilos.filaPulsada]}
      testID={mensaje.leido ? 'mensaje-leido' : 'mensaje-sin-leer'}
    >
      <Icono
        name={mensaje.leido ? 'mail-outline' : 'mail'}
        size={24}
        color={mensaje.leido ? colores.gris : colores.semilla}
      />
      {/* el espacio del final separa cada texto del siguiente: sin él, quien lee el texto de la fila
          seguido (axe, por ejemplo) junta la última palabra del título con la primera del cuerpo */}
      <View style={estilos.textos}>
        <Text variant="bodyLarge" style={mensaje.leido ? estilos.tituloLeido : estilos.tituloSinLeer}>
          {mensaje.titulo}{' '}
        </Text>
        <Text variant="bodyMedium" numberOfLines={2} ellipsizeMode="tail" style={estilos.cuerpo}>
          {mensaje.cuerpo}{' '}
        </Text>
        {compacto ? textoFecha : null}
      </View>
      {compacto ? null : textoFecha}
    </Pressable>
  );
}

export function PantallaMensajes() {
  const sesion = useSesion();
  const montado = useMontado();

  // la última lista buena se recuerda, como la tarjeta: sin respuesta en 3 s se ve esa con su línea
  const carga = useCarga<Mensaje[]>({
    pedir: () => sesion.api.get('/cliente/mensajes'),
    leer: leerMensajes,
    recordar: 'mensajes',
  });
  const _mensajes = carga.datos;
  const _error = carga.error;
  const _cargar = carga.cargar;
  // el mensaje del diálogo se queda mientras el diálogo se desvanece al cerrarse
  const [mostrado, setMostrado] = useState<Mensaje | null>(null);
  const [visible, setVisible] = useState(false);
  const alCerrar = useRef<(() => void) | null>(null);
  // un mensaje a la vez: mientras se marca o se lee uno, otro toque no abre nada
  const abriendo = useRef(false);

  function _refrescar() {
    return carga.refrescar();
  }

  async function _abrir(mensaje: Mensaje) {
    if (abriendo.current) return;
    abriendo.current = true;
    try {
      if (!mensaje.leido) {
        try {
          await sesion.api.post(rutaLeido(mensaje), {});
          // la lista que se ve (si una recarga no la cambió entretanto) pasa a leído
          if (montado()) carga.cambiar((l) => l.map((m) => (m === mensaje ? { ...m, leido: true } : m)));
        } catch {
          // queda sin leer; la próxima vez se intenta de nuevo
        }
      }
      if (!montado()) return;
      await new Promise<void>((cerrar) => {
        alCerrar.current = cerrar;
        setMostrado(mensaje);
        setVisible(true);
      });
    } finally {
      abriendo.current = false;
    }
  }

  const cerrarDialogo = useCallback(() => {
    const cerrar = alCerrar.current;
    alCerrar.current = null;
    setVisible(false);
    cerrar?.();
  }, []);

  // si la página se cierra con el diálogo abierto, _abrir termina igual
  useEffect(() => () => alCerrar.current?.(), []);

  // la lista termina por encima de la barra de navegación del sistema
  const rellenoAbajo = useRellenoAbajo();
  const refresco = <RefreshControl refreshing={carga.refrescando} onRefresh={() => void _refrescar()} />;
  const linea =
    carga.recordadoDel === null ? null : (
      <View style={estilos.linea}>
        <LineaSinConexion llegada={carga.recordadoDel} alReintentar={() => void _cargar()} />
      </View>
    );

  let cuerpo;
  if (_mensajes === null) {
    cuerpo = (
      <ScrollView contentContainerStyle={[estilos.llenar, rellenoAbajo]} refreshControl={refresco}>
        {_error === null ? <Cargando /> : <MensajeError mensaje={_error} alReintentar={() => void _cargar()} />}
      </ScrollView>
    );
  } else if (_mensajes.length === 0) {
    cuerpo = (
      <ScrollView contentContainerStyle={[estilos.llenar, rellenoAbajo]} refreshControl={refresco}>
        {linea}
        <Text style={estilos.vacio}>Aún no tienes mensajes.</Text>
      </ScrollView>
    );
  } else {
    cuerpo = (
      <ScrollView contentContainerStyle={[estilosTema.lectura, rellenoAbajo]} refreshControl={refresco} testID="lista-mensajes">
        {linea}
        {_mensajes.map((m, i) => (
          <View key={i}>
            {i > 0 && <View style={estilos.divisor} />}
            <FilaMensaje mensaje={m} alTocar={() => void _abrir(m)} />
          </View>
        ))}
      </ScrollView>
    );
  }

  return (
    // la barra con "Mensajes" y la flecha de volver las pone la pila
    <View style={estilos.pagina}>
      {cuerpo}
      {/* en el navegador el foco vuelve a la fila al cerrarse */}
      <Dialogo visible={visible} alCerrar={cerrarDialogo} nombre={mostrado?.titulo ?? ''} testID="dialogo-mensaje">
        <TituloDialogo>{mostrado?.titulo ?? ''}</TituloDialogo>
        <Dialog.ScrollArea style={estilos.areaCuerpo}>
          <ScrollView {...desplazableConTeclado}>
            <Text variant="bodyMedium" style={estilos.cuerpoEntero}>
              {mostrado?.cuerpo ?? ''}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <AccionesDialogo>
          <Boton mode="text" onPress={cerrarDialogo}>
            Cerrar
          </Boton>
        </AccionesDialogo>
      </Dialogo>
    </View>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  linea: { paddingHorizontal: 16, paddingTop: 8 },
  llenar: { flexGrow: 1 },
  vacio: { textAlign: 'center', color: GRIS_TEXTO, padding: 32 },
  fila: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 12 },
  filaAngosta: { gap: 12, paddingHorizontal: 12 },
  filaPulsada: { backgroundColor: 'rgba(0, 0, 0, 0.06)' },
  textos: { flex: 1 },
  tituloSinLeer: { fontWeight: 'bold' },
  tituloLeido: { fontWeight: 'normal' },
  cuerpo: { color: GRIS_TEXTO },
  fecha: { fontSize: 12, color: GRIS_TEXTO },
  divisor: { height: 1, backgroundColor: 'rgba(0, 0, 0, 0.12)' },
  areaCuerpo: { maxHeight: 360, flexShrink: 1, paddingHorizontal: 0 },
  cuerpoEntero: { paddingHorizontal: 24, paddingVertical: 8 },
});
