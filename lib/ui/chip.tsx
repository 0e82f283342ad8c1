// Chip que se marca y desmarca como una casilla (intereses del registro y del perfil).
import { Pressable, StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { TOQUE_MINIMO } from './controles';
import { conEspacio } from './teclado';
import { Icono } from './icono';

/** Chip con rol de casilla: dice si está marcado y responde a Espacio en el navegador. */
export function ChipCasilla(p: { texto: string; elegido: boolean; alPulsar: () => void }) {
  const c = useTheme().colors;
  return (
    <Pressable
      role="checkbox"
      aria-label={p.texto}
      aria-checked={p.elegido}
      accessibilityState={{ checked: p.elegido }}
      onPress={p.alPulsar}
      {...conEspacio(p.alPulsar)}
      style={[
        estilos.chip,
        p.elegido
          ? { borderColor: c.secondaryContainer, backgroundColor: c.secondaryContainer }
          : { borderColor: c.outline, backgroundColor: 'transparent' },
      ]}
    >
      {p.elegido ? <Icono name="check" size={18} color={c.onSecondaryContainer} /> : null}
      <Text variant="labelLarge" style={[estilos.texto, { color: p.elegido ? c.onSecondaryContainer : c.onSurfaceVariant }]}>
        {p.texto}
      </Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  chip: {
    minHeight: TOQUE_MINIMO,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  // un nombre largo pasa a otra línea por los espacios en lugar de salirse del chip
  texto: { flexShrink: 1 },
});
