// Filas de la lista del perfil: una fila simple (pulsable o no) y una fila que es ella misma un switch.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useCompacto } from '../../ui/controles';
import { conEspacio } from '../../ui/teclado';
import { Icono, type NombreIcono } from '../../ui/icono';

export type { NombreIcono };

type PropsContenido = {
  icono: NombreIcono;
  titulo: string;
  subtitulo?: string;
  /** color del ícono y del título (por defecto los del tema) */
  color?: string;
  derecha?: ReactNode;
};

function Contenido({ icono, titulo, subtitulo, color, derecha }: PropsContenido) {
  const tema = useTheme();
  // angosta: sin el ícono de adorno, el texto se lleva el ancho
  const compacto = useCompacto();
  return (
    <View style={[estilos.fila, compacto && estilos.filaAngosta]}>
      {/* el ícono no entra en el nombre de la fila */}
      {compacto ? null : (
        <View aria-hidden importantForAccessibility="no-hide-descendants">
          <Icono name={icono} size={24} color={color ?? tema.colors.onSurfaceVariant} />
        </View>
      )}
      <View style={estilos.textos}>
        <Text variant="bodyLarge" style={{ color: color ?? tema.colors.onSurface }}>
          {titulo}
        </Text>
        {subtitulo ? (
          <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant }}>
            {subtitulo}
          </Text>
        ) : null}
      </View>
      {derecha}
    </View>
  );
}

/** Fila con ícono, título y subtítulo; con `alPulsar` es un botón, sin él solo se lee. */
export function Fila(p: PropsContenido & { alPulsar?: () => void; testID?: string }) {
  const { alPulsar, testID, ...contenido } = p;
  if (!alPulsar) {
    // sin acción no es un control: no se anuncia como botón deshabilitado
    return (
      <View testID={testID}>
        <Contenido {...contenido} />
      </View>
    );
  }
  return (
    <TouchableRipple role="button" onPress={alPulsar} testID={testID}>
      <Contenido {...contenido} />
    </TouchableRipple>
  );
}

/**
 * Fila que es un switch: toda la fila se pulsa y dice su estado (role="switch", aria-checked).
 * Muestra `activo` tal cual; solo se mueve cuando quien la usa cambia `activo`.
 */
export function FilaSwitch(
  p: Omit<PropsContenido, 'derecha' | 'color'> & { activo: boolean; alCambiar: (v: boolean) => void; testID?: string },
) {
  const { activo, alCambiar, testID, ...contenido } = p;
  return (
    <TouchableRipple
      role="switch"
      aria-checked={activo}
      accessibilityState={{ checked: activo }}
      onPress={() => alCambiar(!activo)}
      {...conEspacio(() => alCambiar(!activo))}
      testID={testID}
    >
      <Contenido {...contenido} derecha={<DibujoSwitch activo={activo} />} />
    </TouchableRipple>
  );
}

// El switch de Material 3 dibujado: no es un control aparte, el control es la fila.
function DibujoSwitch({ activo }: { activo: boolean }) {
  const tema = useTheme();
  const c = tema.colors;
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        estilos.pista,
        activo
          ? { backgroundColor: c.primary, borderColor: c.primary }
          : { backgroundColor: c.surfaceVariant, borderColor: c.outline },
      ]}
    >
      <View
        style={[
          activo
            ? { width: 24, height: 24, borderRadius: 12, marginLeft: 22, backgroundColor: c.onPrimary }
            : { width: 16, height: 16, borderRadius: 8, marginLeft: 6, backgroundColor: c.outline },
        ]}
      />
    </View>
  );
}

const estilos = StyleSheet.create({
  fila: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12, paddingLeft: 16, paddingRight: 24 },
  filaAngosta: { gap: 12, paddingLeft: 12, paddingRight: 12 },
  textos: { flex: 1 },
  pista: { width: 52, height: 32, borderRadius: 16, borderWidth: 2, justifyContent: 'center' },
});
