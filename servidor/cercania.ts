// Plugin de cercanía: estado de los avisos con las tiendas, preferencia del socio y reportes de
// posición del teléfono, que avisan al estar cerca de una tienda (como mucho 2 por semana).

import type { EstadoClub } from './club';
import { cuerpos, respuestas } from './esquemas';
import type { Json, Socio } from './modelo';
import { pluginDeRutas, sesionDe } from './rutas';
import { TIENDAS } from './semilla';
import { MS_DIA } from './tiempo';

const AVISOS_POR_SEMANA = 2;
const MARGEN_CERCANIA_M = 150;

/** Distancia de círculo máximo en metros (haversine, radio 6 371 km). */
export function distanciaM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (g: number) => (g * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return Math.asin(Math.sqrt(h)) * 12742000;
}

function geocercasJson(estado: EstadoClub, s: Socio): { [k: string]: Json } {
  return {
    activas: estado.ajustes.cercaniaActivas,
    avisos: s.avisosCercania,
    intervalo_min: estado.ajustes.intervaloMin,
    tiendas: TIENDAS.map((t) => ({
      id: t.id,
      nombre: t.nombre,
      direccion: t.direccion,
      latitud: t.coordenadasComoTexto ? String(t.latitud) : t.latitud,
      longitud: t.coordenadasComoTexto ? String(t.longitud) : t.longitud,
      radio_m: t.radioM,
    })),
  };
}

export const rutasCercania = pluginDeRutas((ruta, estado) => {
  ruta({
    metodo: 'GET', ruta: '/cliente/geocercas', auth: 'si', resumen: 'Estado de los avisos de cercanía y tiendas',
    respuesta: { estado: 200, esquema: respuestas.geocercas },
    manejar: (req) => geocercasJson(estado, sesionDe(req).socio),
  });

  ruta({
    metodo: 'PUT', ruta: '/cliente/geocercas/preferencia', auth: 'si', resumen: 'Preferencia de avisos del socio',
    cuerpo: cuerpos.preferencia, respuesta: { estado: 200, esquema: respuestas.preferencia },
    manejar: (req) => {
      const { socio } = sesionDe(req);
      socio.avisosCercania = (req.body as { avisos: boolean }).avisos;
      return { avisos: socio.avisosCercania };
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/geocercas/reporte', auth: 'si', resumen: 'Posición del teléfono cerca de una tienda',
    cuerpo: cuerpos.reporte, respuesta: { estado: 200, esquema: respuestas.reporte },
    manejar: (req) => {
      const { socio } = sesionDe(req);
      const b = req.body as { latitud: number; longitud: number; precision_m: number | null; segundo_plano: boolean };
      const no = (resultado: string, tienda: string | null = null, distancia: number | null = null) => ({
        resultado, enviado: false, tienda, distancia_m: distancia,
      });
      if (!estado.ajustes.cercaniaActivas) return no('los avisos de cercanía están apagados en Norva Club');
      if (!socio.avisosCercania) return no('el socio tiene apagados los avisos de cercanía');
      let cercana = TIENDAS[0];
      let mejor = Infinity;
      for (const t of TIENDAS) {
        const d = distanciaM(b.latitud, b.longitud, t.latitud, t.longitud);
        if (d < mejor) {
          mejor = d;
          cercana = t;
        }
      }
      const distancia = Math.round(mejor);
      if (mejor > cercana.radioM + MARGEN_CERCANIA_M) {
        return no(`fuera de la zona de ${cercana.nombre} (${distancia} m)`, cercana.nombre, distancia);
      }
      const ahora = estado.ahoraMs();
      const semana = socio.avisosEnviados.filter((f) => f > ahora - 7 * MS_DIA);
      if (semana.length >= AVISOS_POR_SEMANA) {
        return no('ya recibiste los 2 avisos de esta semana', cercana.nombre, distancia);
      }
      socio.avisosEnviados = [...semana, ahora];
      estado.club.avisos.push({ celular: socio.celular, tienda: cercana.nombre, fecha: ahora, segundoPlano: b.segundo_plano });
      socio.mensajes.unshift({
        id: estado.club.siguienteMensaje++,
        titulo: `Estás cerca de ${cercana.nombre}`,
        cuerpo: `Pasa por ${cercana.nombre} (${cercana.direccion}) y usa tus cupones vigentes.`,
        fecha: ahora,
        leido: false,
      });
      estado.consola(`[aviso] ${socio.celular}: cerca de ${cercana.nombre} (${distancia} m${b.segundo_plano ? ', segundo plano' : ''})`);
      return { resultado: `aviso enviado: ${cercana.nombre}`, enviado: true, tienda: cercana.nombre, distancia_m: distancia };
    },
  });
});
