// El QR que se escanea en caja: el del socio (Mi QR) y el de un cupón.
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

/**
 * El lado de un QR de `maximo` puntos que debe caber en una página de `ancho` donde `holgura` puntos
 * de ancho ya están ocupados (márgenes, bordes): nunca lo corta el borde de la pantalla.
 */
export function ladoQr(ancho: number, maximo: number, holgura: number): number {
  return Math.max(0, Math.min(maximo, Math.floor(ancho - holgura)));
}

/**
 * Un QR legible en caja: cuadrado blanco de `lado` puntos con `margen` de zona tranquila adentro,
 * corrección de errores L y módulos negros. Memoizado: solo se vuelve a dibujar si cambia el código.
 */
export const CodigoQr = memo(function CodigoQr({
  valor,
  lado,
  margen,
  nombre,
  testID,
  holgura,
}: {
  valor: string;
  /** el lado máximo */
  lado: number;
  margen: number;
  /** con ella, el lado se achica hasta caber en la ventana (ver ladoQr) */
  holgura?: number;
  /** nombre accesible de la imagen */
  nombre: string;
  testID?: string;
}) {
  const { width } = useWindowDimensions();
  const medida = holgura === undefined ? lado : ladoQr(width, lado, holgura);
  return (
    <View
      testID={testID}
      role="img"
      aria-label={nombre}
      accessible
      style={[estilos.qr, { width: medida, height: medida, padding: margen }]}
    >
      {/* sin lado para los módulos no se dibuja nada (un tamaño negativo es un SVG inválido) */}
      {medida > 2 * margen && (
        <QRCode value={valor} size={medida - 2 * margen} ecl="L" color="#000000" backgroundColor="#FFFFFF" quietZone={0} />
      )}
    </View>
  );
});

const estilos = StyleSheet.create({
  qr: { backgroundColor: '#FFFFFF' },
});
