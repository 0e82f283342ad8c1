// Los trazos de los íconos de Material que usa la app. La construcción (Metro y Jest, con
// scripts/babel-iconos.js) cambia cada llamada a trazosMaterial por sus trazos, leídos del paquete
// @material-design-icons/svg: este cuerpo solo corre si ese plugin faltara.
export function trazosMaterial<const N extends string>(nombres: readonly N[]): Record<N, readonly string[]> {
  throw new Error(`Faltan los trazos de ${nombres.join(', ')}: la construcción no pasó por scripts/babel-iconos.js`);
}
