// Plugin del QR del socio: el código rotativo del servidor, y lo que comprueba la caja al escanear
// ese código o la carga NC2 que firma el teléfono.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

import type { EstadoClub } from './club';
import { respuestas } from './esquemas';
import type { Dispositivo, Json } from './modelo';
import { pluginDeRutas, sesionDe } from './rutas';
import { nivelDe } from './semilla';
import { isoBogotaMicros } from './tiempo';

// Segundos que un código rotativo sigue valiendo en caja después de rotar.
const GRACIA_QR_SEG = 15;

/** Lo que respondería la caja a un código escaneado. */
export function verificarEnCaja(estado: EstadoClub, codigo: string): { [k: string]: Json } {
  const { club } = estado;
  const socioJson = (d: Dispositivo): Json => {
    const s = club.socios.find((x) => x.id === d.socioId);
    return s
      ? { id: s.id, celular: s.celular, nombre: s.nombre, apellidos: s.apellidos, nivel: nivelDe(s.sellosHistoricos)?.codigo ?? null }
      : null;
  };
  const rechazo = (tipo: string, motivo: string) => ({ valido: false, tipo, motivo });
  // The prefix decides the path: server codes start with `NCQ-`, so neither kind can be taken for
  // the other.
  if (codigo.startsWith('NC2|')) {
    const partes = codigo.split('|');
    if (partes.length !== 4) return rechazo('local', 'formato no reconocido');
    const [, idCompacto, segundos, firma] = partes;
    // Seconds admit neither a plus sign nor leading zeros, so a given moment is written in one way
    // only. Requiring 16 lowercase hexadecimal digits in the signature also guarantees the equal
    // lengths that the comparison below needs.
    if (!/^[0-9a-z]+$/.test(idCompacto) || !/^-?(0|[1-9][0-9]*)$/.test(segundos) || !/^[0-9a-f]{16}$/.test(firma)) {
      return rechazo('local', 'formato no reconocido');
    }
    // Devices without a key, such as the seeded ones, are skipped. The stored id is reduced to the
    // form used in the payload: no hyphens and in lowercase.
    const d = club.dispositivos.find((x) => x.claveQr && x.id.replace(/-/g, '').toLowerCase() === idCompacto);
    if (!d || !d.claveQr) return rechazo('local', 'dispositivo desconocido o sin sesión');
    const esperado = createHmac('sha256', Buffer.from(d.claveQr, 'utf8'))
      .update(`NC2|${idCompacto}|${segundos}`, 'utf8')
      .digest('hex')
      .slice(0, 16);
    // `timingSafeEqual` throws if the lengths differ; here both sides are 16 ASCII characters.
    if (!timingSafeEqual(Buffer.from(esperado, 'utf8'), Buffer.from(firma, 'utf8'))) return rechazo('local', 'firma inválida');
    // The absolute value accepts a phone that runs ahead or behind. With a window of 300, a
    // difference of 300 passes and 301 does not.
    const desfase = Math.abs(Math.floor(estado.ahoraMs() / 1000) - Number(segundos));
    if (desfase > estado.ajustes.ventanaQrLocalSeg) return rechazo('local', 'fuera de la ventana de tiempo');
    return { valido: true, tipo: 'local', dispositivo_id: d.id, socio: socioJson(d) };
  }
  const qr = club.qrs.get(codigo);
  if (!qr || qr.expira <= estado.ahoraMicros()) return rechazo('servidor', 'código desconocido o vencido');
  // A code can outlive its device, so an unexpired one still needs the session to exist.
  const d = club.dispositivos.find((x) => x.id === qr.dispositivoId);
  if (!d) return rechazo('servidor', 'dispositivo sin sesión');
  return { valido: true, tipo: 'servidor', dispositivo_id: d.id, socio: socioJson(d) };
}

export const rutasQr = pluginDeRutas((ruta, estado) => {
  ruta({
    metodo: 'GET', ruta: '/cliente/qr', auth: 'si', resumen: 'Código rotativo para mostrar en caja',
    respuesta: { estado: 200, esquema: respuestas.qr },
    manejar: (req) => {
      const { dispositivo } = sesionDe(req);
      const ahora = estado.ahoraMicros();
      // Expired codes are removed on each request, so the map does not keep growing with old ones.
      // Deleting from a Map while iterating over it is allowed.
      for (const [k, v] of estado.club.qrs) if (v.expira <= ahora) estado.club.qrs.delete(k);
      // 12 random bytes give 24 hexadecimal digits, 28 characters with the prefix.
      const codigo = `NCQ-${randomBytes(12).toString('hex').toUpperCase()}`;
      const rotacion = estado.ajustes.rotacionQrSeg;
      // The stored expiry includes the grace period, in microseconds: with a rotation of 45 it is
      // 60 s, while the phone is told 45.
      estado.club.qrs.set(codigo, { dispositivoId: dispositivo.id, expira: ahora + (rotacion + GRACIA_QR_SEG) * 1e6 });
      return { codigo, rotacion_seg: rotacion, expira_en: isoBogotaMicros(ahora + rotacion * 1e6) };
    },
  });
});
