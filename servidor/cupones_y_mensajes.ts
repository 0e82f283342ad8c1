// Plugin de los cupones del socio (vigentes e historial) y de su buzón de mensajes.

import { ErrorNegocio } from './errores';
import { cuerpos, respuestas } from './esquemas';
import type { Cupon, Json } from './modelo';
import { pluginDeRutas, sesionDe } from './rutas';
import { inicioDiaBogota, isoBogota, isoBogotaONulo, MS_DIA } from './tiempo';

function cuponJson(c: Cupon, ahora: number): { [k: string]: Json } {
  const vigente = c.estado === 'vigente' && c.venceEn > ahora;
  const estado = c.estado === 'vigente' && !vigente ? 'vencido' : c.estado;
  return {
    id: c.id,
    codigo: c.codigo,
    tipo: c.tipo,
    nombre: c.nombre,
    porcentaje: c.porcentaje,
    monto_minimo: c.montoMinimo,
    vigente_desde: isoBogota(c.vigenteDesde),
    vence_en: isoBogota(c.venceEn),
    usable_hoy: vigente && c.vigenteDesde <= ahora,
    dias_restantes: vigente ? Math.max(0, Math.ceil((inicioDiaBogota(c.venceEn) - inicioDiaBogota(ahora)) / MS_DIA)) : 0,
    estado,
    redimido_en: isoBogotaONulo(c.redimidoEn),
    valor_descuento: c.valorDescuento,
  };
}

export const rutasCuponesYMensajes = pluginDeRutas((ruta, estado) => {
  ruta({
    metodo: 'GET', ruta: '/cliente/cupones', auth: 'si', resumen: 'Cupones vigentes e historial',
    respuesta: { estado: 200, esquema: respuestas.cupones },
    manejar: (req) => {
      const ahora = estado.ahoraMs();
      const todos = sesionDe(req).socio.cupones.map((c) => cuponJson(c, ahora));
      return {
        vigentes: todos.filter((c) => c.estado === 'vigente'),
        historial: todos.filter((c) => c.estado !== 'vigente'),
      };
    },
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/mensajes', auth: 'si', resumen: 'Mensajes del club',
    respuesta: { estado: 200, esquema: respuestas.mensajes },
    manejar: (req) =>
      sesionDe(req).socio.mensajes.map((m) => ({
        id: m.id,
        titulo: m.titulo,
        cuerpo: m.cuerpo,
        fecha: isoBogotaONulo(m.fecha),
        leido: m.leido,
      })),
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/mensajes/:id/leido', auth: 'si', resumen: 'Marca leído un mensaje',
    cuerpo: cuerpos.vacio, respuesta: { estado: 204 },
    manejar: (req) => {
      const { id } = req.params as { id: string };
      const m = sesionDe(req).socio.mensajes.find((x) => String(x.id) === id);
      if (!m) throw new ErrorNegocio(404, 'No encontramos ese mensaje.');
      m.leido = true;
    },
  });
});
