// Pestaña "Cupones" (provisional: por ahora solo su título).
import { Barra } from '../ui/vistas';

export function PantallaCupones() {
  return <Barra titulo="Cupones" />;
}
