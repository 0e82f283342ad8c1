// Hoja con los dispositivos donde el socio tiene la sesión abierta.
import { StyleSheet, View } from 'react-native';
import { Text, Tooltip } from 'react-native-paper';

import type { Dispositivo } from '../../datos/perfil';
import { BotonIcono } from '../../ui/controles';
import { fechaCorta } from '../../ui/formato';
import { Hoja } from '../../ui/hoja';
import { Fila } from './filas';
import { Icono } from '../../ui/icono';

/**
 * Feeds both the sheet's titulo prop and the heading drawn inside it, so the two texts cannot
 * drift apart. The tests look for this exact wording in both places.
 */
export const TITULO_DISPOSITIVOS = 'Dispositivos con sesión';
/**
 * Used as the tooltip text and as the button's accessible name, because the button shows nothing
 * but an icon and a screen reader would otherwise have no words for it.
 */
const CERRAR_OTRO = 'Cerrar sesión en ese equipo';

/**
 * Drawn by BotonIcono through its icon prop, with size and color as arguments. Being declared at
 * module level it keeps the same identity between renders, so React does not remount the icon.
 */
function IconoSalir({ size, color }: { size: number; color: string }) {
  return <Icono name="logout" size={size} color={color} />;
}

/**
 * Visibility comes from the data: null keeps the sheet closed, while an empty array opens it with
 * just the heading. Closing and ending a session are left to the two callbacks, so the caller must
 * set dispositivos back to null to hide it. A device whose id is null still gets a React key,
 * built from its position, such as sin-id-2.
 */
export function HojaDispositivos(p: {
  dispositivos: Dispositivo[] | null;
  alCerrar: () => void;
  alCerrarOtro: (d: Dispositivo) => void;
}) {
  return (
    <Hoja visible={p.dispositivos !== null} alCerrar={p.alCerrar} titulo={TITULO_DISPOSITIVOS}>
      <View style={estilos.lista} testID="hoja-dispositivos">
        <Text variant="titleMedium" role="heading" style={estilos.cabecera}>
          {TITULO_DISPOSITIVOS}
        </Text>
        {(p.dispositivos ?? []).map((d, i) => (
          <Fila
            key={d.id ?? `sin-id-${i}`}
            testID={`dispositivo-${i}`}
            icono={d.web ? 'computer' : 'smartphone'}
            titulo={d.actual ? `${d.nombre} (este)` : d.nombre}
            subtitulo={'Último uso ' + fechaCorta(d.ultimoUsoEn)}
            derecha={
              // el dispositivo propio no tiene botón: esta sesión se cierra con "Cerrar sesión"
              d.actual ? null : (
                <Tooltip title={CERRAR_OTRO}>
                  <BotonIcono
                    icon={IconoSalir}
                    accessibilityLabel={CERRAR_OTRO}
                    testID={`cerrar-dispositivo-${i}`}
                    onPress={() => p.alCerrarOtro(d)}
                  />
                </Tooltip>
              )
            }
          />
        ))}
      </View>
    </Hoja>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: 24 },
  cabecera: { fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 12 },
});
