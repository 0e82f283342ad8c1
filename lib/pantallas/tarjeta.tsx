// Pestaña "Mi tarjeta" (provisional: por ahora solo su título).
import { Barra } from '../ui/vistas';

export function PantallaTarjeta() {
  return <Barra titulo="Mi tarjeta" />;
}
