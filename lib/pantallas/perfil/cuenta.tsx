// Diálogos del perfil antes de pedir la ubicación y antes de abrir la página de eliminar la cuenta.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { Boton } from '../../ui/controles';
import { estilos as estilosTema } from '../../ui/tema';
import { DialogoPerfil } from './dialogos';

/** Diálogo de dos botones: `alResponder(true)` con el principal, `false` con el otro o al cerrarlo. */
function DialogoDosBotones(p: {
  visible: boolean;
  titulo: string;
  texto: ReactNode;
  no: string;
  si: string;
  alResponder: (si: boolean) => void;
  testID: string;
}) {
  return (
    <DialogoPerfil
      visible={p.visible}
      titulo={p.titulo}
      alCerrar={() => p.alResponder(false)}
      testID={p.testID}
      acciones={[
        <Boton key="no" mode="text" onPress={() => p.alResponder(false)}>
          {p.no}
        </Boton>,
        <Boton key="si" mode="contained" style={estilosTema.boton} onPress={() => p.alResponder(true)}>
          {p.si}
        </Boton>,
      ]}
    >
      {/* con la letra más grande el texto se desplaza y los botones siguen a la vista */}
      <Dialog.ScrollArea style={estilos.area}>
        <ScrollView contentContainerStyle={estilos.texto}>
          <Text variant="bodyMedium">{p.texto}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
    </DialogoPerfil>
  );
}

/** Lo que se le explica al socio antes de pedirle la ubicación, también con la app cerrada. */
export function DialogoAvisoUbicacion(p: { visible: boolean; alResponder: (seguir: boolean) => void }) {
  return (
    <DialogoDosBotones
      visible={p.visible}
      titulo="Avisos cerca de las tiendas"
      texto={
        'Norva Club usa la ubicación de tu teléfono para avisarte cuando pases cerca de una tienda Norva, ' +
        'también cuando la app está cerrada o no la estás usando. Solo enviamos tu posición al club cuando ' +
        'estás cerca de una tienda. Puedes apagar los avisos cuando quieras aquí en tu perfil.'
      }
      no="Ahora no"
      si="Continuar"
      alResponder={p.alResponder}
      testID="dialogo-aviso-ubicacion"
    />
  );
}

export function DialogoEliminarCuenta(p: { visible: boolean; alResponder: (abrir: boolean) => void }) {
  return (
    <DialogoDosBotones
      visible={p.visible}
      titulo="Eliminar mi cuenta"
      texto={
        'Para eliminar tu cuenta de Norva Club y tus datos personales, abre la página de eliminación y sigue ' +
        'los pasos. Perderás tus sellos, tus cupones y tu nivel.'
      }
      no="Cancelar"
      si="Abrir la página"
      alResponder={p.alResponder}
      testID="dialogo-eliminar-cuenta"
    />
  );
}

const estilos = StyleSheet.create({
  area: { flexShrink: 1, paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  texto: { paddingHorizontal: 24, paddingVertical: 8 },
});
