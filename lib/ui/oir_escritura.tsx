// Oye lo que el socio escribe en los campos de texto de adentro (el selector de fechas no lo cuenta).
import type { ReactNode } from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

type Props = { alEscribir: (texto: string) => void; children: ReactNode };

/** En el teléfono el cambio de un campo sube por sus ancestros: se oye al bajar, antes que el campo. */
export function OirEscritura({ alEscribir, children }: Props) {
  // onChangeCapture no está en los tipos de View, pero el cambio de un campo llega igual
  const oir = {
    onChangeCapture: (e: NativeSyntheticEvent<{ text?: unknown }>) => {
      if (typeof e.nativeEvent.text === 'string') alEscribir(e.nativeEvent.text);
    },
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...oir}>
      {children}
    </View>
  );
}
