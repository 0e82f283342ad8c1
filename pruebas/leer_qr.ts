// Lee de verdad un QR dibujado en una prueba de pantalla: pinta sus trazos en un mapa de bits y lo decodifica.
import jsQR from 'jsqr';
import type { screen } from '@testing-library/react-native';

type Instancia = ReturnType<typeof screen.getByTestId>;

const PX_MODULO = 4;
const MARGEN_MODULOS = 4;

/** Texto y versión del QR que hay dentro de `contenedor` (el trazo de react-native-qrcode-svg). */
export function leerQrDibujado(contenedor: Instancia): { texto: string; version: number; modulos: number } {
  const trazos = contenedor.findAll((n: Instancia) => typeof n.type === 'string' && typeof n.props.d === 'string' && n.props.d !== '');
  if (trazos.length !== 1) throw new Error(`se esperaba un trazo de QR y hay ${trazos.length}`);
  const { d, strokeWidth } = trazos[0].props as { d: string; strokeWidth: number };
  const celda = Number(strokeWidth);
  // cada tramo es "M x y L x2 y": una fila de módulos negros de x a x2 con centro en y
  const tramos = [...d.matchAll(/M([\d.]+) ([\d.]+) L([\d.]+) ([\d.]+)/g)].map((m) => m.slice(1, 4).map(Number));
  const filas = tramos.map(([, y]) => Math.round(y / celda - 0.5));
  const modulos = Math.max(...tramos.map(([, , x2]) => Math.round(x2 / celda)), ...filas.map((f) => f + 1));
  const lado = (modulos + 2 * MARGEN_MODULOS) * PX_MODULO;
  const datos = new Uint8ClampedArray(lado * lado * 4).fill(255);
  tramos.forEach(([x1, , x2], i) => {
    const fila = filas[i] + MARGEN_MODULOS;
    for (let col = Math.round(x1 / celda); col < Math.round(x2 / celda); col++) {
      for (let dy = 0; dy < PX_MODULO; dy++) {
        for (let dx = 0; dx < PX_MODULO; dx++) {
          const px = ((fila * PX_MODULO + dy) * lado + (col + MARGEN_MODULOS) * PX_MODULO + dx) * 4;
          datos[px] = datos[px + 1] = datos[px + 2] = 0;
        }
      }
    }
  });
  const leido = jsQR(datos, lado, lado);
  if (leido === null) throw new Error('el QR dibujado no se puede leer');
  return { texto: leido.data, version: leido.version, modulos };
}
