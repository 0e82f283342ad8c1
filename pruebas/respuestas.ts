// Respuestas del servidor que comparten las pruebas de pantalla: un cupón vigente y una tarjeta.
import type { ObjetoJson } from '../lib/api';

// mediodía en UTC: el mismo día en cualquier zona de América
export const cuponVigente = (o: ObjetoJson = {}): ObjetoJson => ({
  tipo: 'recompensa',
  nombre: 'Tarjeta #6 completa',
  porcentaje: 15,
  usable_hoy: true,
  dias_restantes: 25,
  vence_en: '2027-01-14T12:00:00Z',
  vigente_desde: '2026-12-15T12:00:00Z',
  codigo: 'NRV-RECO-4Q7K',
  monto_minimo: 0,
  ...o,
});

/** GET /cliente/sellos de una socia Diamante camino a Titanio. */
export const SELLOS: ObjetoJson = {
  tarjeta_numero: 7,
  sellos: 5,
  meta: 10,
  sellos_regalo: null,
  regalo_pendiente: false,
  sellos_historicos: 62,
  nivel: { nombre: 'Diamante', descuento_pct: 8, beneficios: ['Precio VIP en toda la tienda', 'Domicilio gratis'] },
  beneficios_activos: true,
  siguiente_nivel: { nombre: 'Titanio', descuento_pct: 10 },
  progreso_siguiente_pct: 24,
  sellos_para_siguiente: 38,
};
