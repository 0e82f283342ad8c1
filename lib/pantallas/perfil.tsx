// Pestaña "Perfil" (provisional: por ahora solo cerrar sesión).
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button, Dialog, Divider, List, Portal, Text } from 'react-native-paper';

import { useSesion } from '../sesion';
import { colores, estilos as estilosTema } from '../ui/tema';
import { Barra } from '../ui/vistas';

/**
 * Signing out takes two steps: the list row only sets `confirmando`, which opens the dialog, and
 * the session is closed from its "Sí, cerrar" button. Dismissing the dialog merely resets the
 * flag, with the same effect as "No".
 */
export function PantallaPerfil() {
  const sesion = useSesion();
  const [confirmando, setConfirmando] = useState(false);

  // Both buttons end here. The flag is cleared before awaiting sesion.salir(), so the dialog does
  // not stay open, with its buttons still active, while the sign-out is running. With `false`
  // nothing else happens and the session is left as it was.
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

const estilos = StyleSheet.create({
  rojo: { color: colores.error },
});
