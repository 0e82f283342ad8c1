// Plugin de la tarjeta de sellos (con su nivel y el regalo) y de las compras del socio.

import { cuerpos, respuestas } from './esquemas';
import type { Json, Socio } from './modelo';
import { pluginDeRutas, sesionDe } from './rutas';
import { NIVELES, nivelDe } from './semilla';
import { isoBogotaONulo } from './tiempo';

function sellosJson(s: Socio): { [k: string]: Json } {
  const nivel = nivelDe(s.sellosHistoricos);
  // indexOf compares by reference, so nivelDe must return the very object held in NIVELES. With no
  // level the index is -1, and indice + 1 then points at the first level.
  const indice = nivel ? NIVELES.indexOf(nivel) : -1;
  // Relies on NIVELES running from lowest to highest minimo. Past the last entry the lookup is
  // undefined and becomes null.
  const siguiente = NIVELES[indice + 1] ?? null;
  const base = nivel?.minimo ?? 0;
  // Share of the stretch between the two minimums, clamped to 0–100 and rounded to one decimal: 62
  // stamps between 50 and 100 give 12 / 50 = 24. At the top level there is no stretch to divide
  // by, so it is 100.
  const progreso = siguiente
    ? Math.round(Math.min(100, Math.max(0, ((s.sellosHistoricos - base) / (siguiente.minimo - base)) * 100)) * 10) / 10
    : 100;
  const t = s.tarjeta;
  return {
    tarjeta_numero: t.numero,
    sellos: t.sellos,
    meta: t.meta,
    sellos_regalo: t.sellosRegalo,
    regalo_pendiente: t.regaloPendiente,
    sellos_historicos: s.sellosHistoricos,
    nivel: nivel
      ? { codigo: nivel.codigo, nombre: nivel.nombre, descuento_pct: nivel.descuentoPct, beneficios: [...nivel.beneficios] }
      : null,
    beneficios_activos: nivel !== null && s.beneficiosActivos,
    siguiente_nivel: siguiente
      ? { codigo: siguiente.codigo, nombre: siguiente.nombre, descuento_pct: siguiente.descuentoPct }
      : null,
    progreso_siguiente_pct: progreso,
    sellos_para_siguiente: siguiente ? Math.max(0, siguiente.minimo - s.sellosHistoricos) : 0,
  };
}

export const rutasTarjeta = pluginDeRutas((ruta) => {
  ruta({
    metodo: 'GET', ruta: '/cliente/sellos', auth: 'si', resumen: 'Tarjeta de sellos y nivel',
    respuesta: { estado: 200, esquema: respuestas.sellos },
    manejar: (req) => sellosJson(sesionDe(req).socio),
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/sellos/regalo-visto', auth: 'si', resumen: 'Marca visto el regalo de la tarjeta actual',
    cuerpo: cuerpos.vacio, respuesta: { estado: 204 },
    manejar: (req) => {
      // Changes the member's card in place, so the next GET reports regalo_pendiente as false.
      // Repeating the call changes nothing more.
      sesionDe(req).socio.tarjeta.regaloPendiente = false;
    },
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/compras', auth: 'si', resumen: 'Compras recientes, la más nueva primero',
    respuesta: { estado: 200, esquema: respuestas.compras },
    // Nothing is sorted here: the newest-first order must already hold in socio.compras.
    manejar: (req) =>
      sesionDe(req).socio.compras.map((c) => ({
        id: c.id,
        fecha: isoBogotaONulo(c.fecha),
        valor: c.valor,
        canal: c.canal,
        estado: c.estado,
        sello: c.sello,
        tienda: c.tienda,
      })),
  });
});
