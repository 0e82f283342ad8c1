// Diálogos del perfil antes de pedir la ubicación y antes de abrir la página de eliminar la cuenta.
import type { ReactNode } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { Dialogo } from '../ui/dialogo';
import { estilos as estilosTema } from '../ui/tema';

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
    <Dialogo visible={p.visible} nombre={p.titulo} alCerrar={() => p.alResponder(false)} testID={p.testID}>
      <Dialog.Title>{p.titulo}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{p.texto}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => p.alResponder(false)}>
          {p.no}
        </Button>
        <Button mode="contained" style={estilosTema.boton} onPress={() => p.alResponder(true)}>
          {p.si}
        </Button>
      </Dialog.Actions>
    </Dialogo>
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
