// Concha de inicio: cuatro pestañas creadas a la vez y vivas mientras dure la sesión.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import { useState, type ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Button, Dialog, Divider, List, Portal, Text, TouchableRipple } from 'react-native-paper';

import { useSesion } from '../sesion';
import { colores, colorSobreBarra, estilos as estilosTema } from '../ui/tema';
import { useEspacioAvisos } from '../ui/vistas';

type Icono = keyof typeof MaterialIcons.glyphMap;
type Pestana = {
  key: string;
  title: string;
  icono: Icono;
  iconoActivo: Icono;
  Pantalla: ComponentType;
};

function Barra({ titulo }: { titulo: string }) {
  return (
    <Appbar.Header mode="center-aligned" style={estilosTema.barra}>
      <Appbar.Content title={titulo} color={colorSobreBarra} />
    </Appbar.Header>
  );
}

// Provisionales hasta que lleguen las pantallas de cada pestaña.
function PestanaTarjeta() {
  return <Barra titulo="Mi tarjeta" />;
}

function PestanaQr() {
  return <Barra titulo="Mi QR" />;
}

function PestanaCupones() {
  return <Barra titulo="Cupones" />;
}

function PestanaPerfil() {
  const sesion = useSesion();
  const [confirmando, setConfirmando] = useState(false);

  async function responder(si: boolean) {
    setConfirmando(false);
    if (si) await sesion.salir();
  }

  return (
    <>
      <Barra titulo="Perfil" />
      <ScrollView>
        <Divider />
        <List.Item
          title="Cerrar sesión"
          titleStyle={estilos.rojo}
          left={(p) => <List.Icon {...p} icon="logout" color={colores.error} />}
          onPress={() => setConfirmando(true)}
          role="button"
        />
      </ScrollView>
      <Portal>
        <Dialog visible={confirmando} onDismiss={() => setConfirmando(false)}>
          <Dialog.Title>¿Cerrar sesión?</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">
              Para volver a entrar necesitarás un código, que llega a tu correo o te lo dan en la tienda.
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button mode="text" onPress={() => void responder(false)}>
              No
            </Button>
            <Button mode="contained" style={estilosTema.boton} onPress={() => void responder(true)}>
              Sí, cerrar
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const PESTANAS: Pestana[] = [
  {
    key: 'tarjeta',
    title: 'Mi tarjeta',
    icono: 'favorite-border',
    iconoActivo: 'favorite',
    Pantalla: PestanaTarjeta,
  },
  {
    key: 'qr',
    title: 'Mi QR',
    icono: 'qr-code-2',
    iconoActivo: 'qr-code-2',
    Pantalla: PestanaQr,
  },
  {
    // la fuente de MaterialIcons no trae el boleto en contorno: el mismo boleto en los dos estados
    key: 'cupones',
    title: 'Cupones',
    icono: 'confirmation-number',
    iconoActivo: 'confirmation-number',
    Pantalla: PestanaCupones,
  },
  {
    key: 'perfil',
    title: 'Perfil',
    icono: 'person-outline',
    iconoActivo: 'person',
    Pantalla: PestanaPerfil,
  },
];

function DibujoIcono({ icono, color, size }: { icono: Icono; color: string; size: number }) {
  return <MaterialIcons name={icono} color={color} size={size} />;
}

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
          <View
            key={key}
            testID={`pestana-${key}`}
            style={[StyleSheet.absoluteFill, i !== _indice && estilos.oculta]}
            role="tabpanel"
            aria-hidden={i !== _indice}
          >
            <Pantalla />
          </View>
        ))}
      </View>
      <View testID="barra-pestanas" onLayout={(e) => setAltoBarra(Math.round(e.nativeEvent.layout.height))}>
        <BottomNavigation.Bar
          navigationState={{ index: _indice, routes: PESTANAS }}
          onTabPress={({ route }) => setIndice(PESTANAS.findIndex((p) => p.key === route.key))}
          renderIcon={({ route, focused, color }) => {
            const p = route as Pestana;
            return <DibujoIcono icono={focused ? p.iconoActivo : p.icono} color={color} size={24} />;
          }}
          renderTouchable={({ key, route, ...props }) => {
            const seleccionada = PESTANAS[_indice].key === route.key;
            return (
              <TouchableRipple
                key={key}
                {...props}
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
  rojo: { color: colores.error },
});
