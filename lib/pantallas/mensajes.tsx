// Página de mensajes (provisional: vacía).
import { View } from 'react-native';

export function PantallaMensajes() {
  return <View />;
}
