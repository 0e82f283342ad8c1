// Concha de inicio: cuatro pestañas creadas a la vez y vivas mientras dure la sesión.
import { useIsFocused, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useEffect, useRef, useState, type ComponentType } from 'react';
import { BackHandler, Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { esPestanaConDireccion } from '../direcciones';
import type { RutasPila } from '../navegacion';
import { ATAJO_QR, plataforma } from '../plataforma';
import { PestanaAlFrente } from '../ui/pestanas';
import { useCompacto } from '../ui/controles';
import { Icono, type NombreIcono } from '../ui/icono';
import { conEspacio } from '../ui/teclado';
import { colores } from '../ui/tema';
import { descartarAvisosAntesDe, marcaAvisos, useEspacioAvisos } from '../ui/vistas';
import { PantallaCupones } from './cupones/cupones';
import { PantallaPerfil } from './perfil/perfil';
import { PantallaQr } from './qr/qr';
import { PantallaTarjeta } from './tarjeta/tarjeta';

type Pestana = {
  key: string;
  title: string;
  icono: NombreIcono;
  iconoActivo: NombreIcono;
  Pantalla: ComponentType;
};

const PESTANAS: Pestana[] = [
  {
    key: 'tarjeta',
    title: 'Mi tarjeta',
    icono: 'favorite-border',
    iconoActivo: 'favorite',
    Pantalla: PantallaTarjeta,
  },
  {
    key: 'qr',
    title: 'Mi QR',
    icono: 'qr-code-2',
    iconoActivo: 'qr-code-2',
    Pantalla: PantallaQr,
  },
  {
    key: 'cupones',
    title: 'Cupones',
    icono: 'confirmation-number-outline',
    iconoActivo: 'confirmation-number',
    Pantalla: PantallaCupones,
  },
  {
    key: 'perfil',
    title: 'Perfil',
    icono: 'person-outline',
    iconoActivo: 'person',
    Pantalla: PantallaPerfil,
  },
];

// en una pantalla angosta la etiqueta va más pequeña y sin espaciado: "Mi tarjeta" cabe entera
function Etiqueta({ texto, color }: { texto: string; color: string }) {
  const compacto = useCompacto();
  return (
    <Text variant="labelMedium" selectable={false} style={[estilos.etiqueta, compacto && estilos.etiquetaAngosta, { color }]}>
      {texto}
    </Text>
  );
}

// memo: medir la barra o cambiar de pestaña no vuelve a dibujar las pestañas que no cambian
type PropsPanel = { clave: string; Pantalla: ComponentType; oculta: boolean };

const Panel = memo(function Panel({ clave, Pantalla, oculta }: PropsPanel) {
  return (
    <View
      testID={`pestana-${clave}`}
      style={[StyleSheet.absoluteFill, oculta && estilos.oculta]}
      role="tabpanel"
      aria-hidden={oculta}
    >
      <PestanaAlFrente.Provider value={!oculta}>
        <Pantalla />
      </PestanaAlFrente.Provider>
    </View>
  );
});

/**
 * Atrás en el teléfono, con la concha a la vista: desde otra pestaña vuelve a "Mi tarjeta"; en
 * "Mi tarjeta" no se atiende y el sistema sale de la app. Lo que está encima (una página, un
 * diálogo) lo atiende antes.
 */
function useAtrasEnPestanas(indice: number, irALaPrimera: () => void) {
  const enfocada = useIsFocused();
  const actual = useRef(indice);
  const volver = useRef(irALaPrimera);
  useEffect(() => {
    actual.current = indice;
    volver.current = irALaPrimera;
  });
  useEffect(() => {
    if (!enfocada || Platform.OS === 'web') return;
    const suscripcion = BackHandler.addEventListener('hardwareBackPress', () => {
      if (actual.current === 0) return false;
      volver.current();
      return true;
    });
    return () => suscripcion.remove();
  }, [enfocada]);
}

/**
 * La pestaña a la vista. En el navegador va en la dirección (parámetro `pestana` de la primera
 * página): la pestaña sigue a la dirección al recargar o al volver atrás, y elegir una la cambia
 * sin sumar una entrada al historial. En el teléfono es un estado propio.
 */
function usePestana(inicial: () => number): [number, (i: number) => void] {
  const navigation = useNavigation<NativeStackNavigationProp<RutasPila, 'Raiz'>>();
  const pestana = useRoute<RouteProp<RutasPila, 'Raiz'>>().params?.pestana;
  const [propia, setPropia] = useState(inicial);
  if (Platform.OS !== 'web') return [propia, setPropia];
  const indice = Math.max(0, PESTANAS.findIndex((p) => p.key === pestana));
  const elegir = (i: number) => {
    const clave = PESTANAS[i].key;
    navigation.setParams({ pestana: esPestanaConDireccion(clave) ? clave : undefined });
  };
  return [indice, elegir];
}

const INDICE_QR = PESTANAS.findIndex((p) => p.key === 'qr');

/** La píldora de la pestaña elegida: 64 de ancho (Material 3), o lo que deje la celda con 4 a cada lado. */
function anchoPildora(anchoBarra: number): number {
  return Math.min(64, Math.floor(anchoBarra / PESTANAS.length) - 8);
}

export function PantallaInicio() {
  // abierta desde el atajo "Mi QR" del ícono: empieza en esa pestaña
  const [_indice, setIndice] = usePestana(() => (plataforma.atajos.tomarInicial() === ATAJO_QR ? INDICE_QR : 0));
  useAtrasEnPestanas(_indice, () => setIndice(0));
  const elegir = useRef(setIndice);
  useEffect(() => {
    elegir.current = setIndice;
  });
  useEffect(() => {
    plataforma.atajos.instalar().catch(() => {});
    return plataforma.atajos.alUsar((id) => {
      if (id === ATAJO_QR) elegir.current(INDICE_QR);
    });
  }, []);
  const [altoBarra, setAltoBarra] = useState(0);
  // los avisos que quedaron del camino de entrada (tres "Te enviamos un nuevo código", por ejemplo)
  // no pasan a la concha; los que pidan las pestañas, sí
  const [marca] = useState(marcaAvisos);
  useEffect(() => descartarAvisosAntesDe(marca), [marca]);
  // los avisos salen por encima de la barra mientras esta se ve (no con una página encima)
  useEspacioAvisos(useIsFocused() ? altoBarra : 0);
  const { width } = useWindowDimensions();

  return (
    <View style={estilos.concha}>
      <View style={estilos.cuerpo}>
        {PESTANAS.map(({ key, Pantalla }, i) => (
          // todas montadas desde el principio; las ocultas conservan estado y temporizadores
          <Panel key={key} clave={key} Pantalla={Pantalla} oculta={i !== _indice} />
        ))}
      </View>
      <View
        testID="barra-pestanas"
        role="navigation"
        aria-label="Secciones"
        onLayout={(e) => setAltoBarra(Math.round(e.nativeEvent.layout.height))}
      >
        <BottomNavigation.Bar
          navigationState={{ index: _indice, routes: PESTANAS }}
          activeIndicatorStyle={{ width: anchoPildora(width) }}
          onTabPress={({ route }) => setIndice(PESTANAS.findIndex((p) => p.key === route.key))}
          renderIcon={({ route, focused, color }) => {
            const p = route as Pestana;
            return <Icono name={focused ? p.iconoActivo : p.icono} color={color} size={24} />;
          }}
          renderLabel={({ route, color }) => <Etiqueta texto={(route as Pestana).title} color={color} />}
          renderTouchable={({ key, route, ...props }) => {
            const seleccionada = PESTANAS[_indice].key === route.key;
            // en el navegador Enter ya elige la pestaña; Espacio también
            const teclado = conEspacio(() => setIndice(PESTANAS.findIndex((p) => p.key === route.key)));
            return (
              <TouchableRipple
                key={key}
                {...props}
                {...teclado}
                role="tab"
                aria-selected={seleccionada}
                aria-label={route.title}
              />
            );
          }}
          getTestID={({ route }) => `boton-${route.key}`}
        />
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  concha: { flex: 1, backgroundColor: colores.fondo },
  cuerpo: { flex: 1 },
  oculta: { display: 'none' },
  etiqueta: { textAlign: 'center' },
  etiquetaAngosta: { fontSize: 11, letterSpacing: 0 },
});
