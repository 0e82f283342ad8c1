// Concha de inicio: cuatro pestañas creadas a la vez y vivas mientras dure la sesión.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { memo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text, TouchableRipple } from 'react-native-paper';

import { useCompacto } from '../ui/controles';
import { conEspacio } from '../ui/teclado';
import { colores } from '../ui/tema';
import { useEspacioAvisos } from '../ui/vistas';
import { PantallaCupones } from './cupones';
import { PantallaPerfil } from './perfil';
import { PantallaQr } from './qr';
import { PantallaTarjeta } from './tarjeta';

type Icono = keyof typeof MaterialIcons.glyphMap;
type Pestana = {
  key: string;
  title: string;
  icono: Icono;
  iconoActivo: Icono;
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
    // la fuente de MaterialIcons no trae el boleto en contorno: el mismo boleto en los dos estados
    key: 'cupones',
    title: 'Cupones',
    icono: 'confirmation-number',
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

function DibujoIcono({ icono, color, size }: { icono: Icono; color: string; size: number }) {
  return <MaterialIcons name={icono} color={color} size={size} />;
}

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
      <Pantalla />
    </View>
  );
});

export function PantallaInicio() {
  const [_indice, setIndice] = useState(0);
  const [altoBarra, setAltoBarra] = useState(0);
  // los avisos salen por encima de la barra mientras esta se ve (no con una página encima)
  useEspacioAvisos(useIsFocused() ? altoBarra : 0);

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
          onTabPress={({ route }) => setIndice(PESTANAS.findIndex((p) => p.key === route.key))}
          renderIcon={({ route, focused, color }) => {
            const p = route as Pestana;
            return <DibujoIcono icono={focused ? p.iconoActivo : p.icono} color={color} size={24} />;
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
