// Pestaña "Mi QR" (provisional: por ahora solo su título).
import { Barra } from '../ui/vistas';

export function PantallaQr() {
  return <Barra titulo="Mi QR" />;
}
