// Plugin del perfil del socio (ver y cambiar sus datos) y de sus dispositivos con sesión.

import type { EstadoClub } from './club';
import { ErrorNegocio } from './errores';
import { cuerpos, respuestas } from './esquemas';
import type { Json, Socio } from './modelo';
import { pluginDeRutas, sesionDe } from './rutas';
import { nivelDe, versionVigente } from './semilla';
import { isoBogota, isoBogotaONulo } from './tiempo';
import { revocarDispositivo } from './tokens';
import { recortado, validarCorreo, validarIntereses } from './validaciones';

/**
 * Shared by GET and PATCH, so a change is answered with the same shape that a later read gives.
 * The arrays are copied or rebuilt, so the reply does not hand out the member's own lists. The
 * level is worked out from the historic stamps on each call: 62 gives `diamante`, and fewer than
 * 20 gives null.
 */
function perfilJson(estado: EstadoClub, s: Socio): { [k: string]: Json } {
  return {
    id: s.id,
    celular: s.celular,
    nombre: s.nombre,
    apellidos: s.apellidos,
    ciudad: s.ciudad,
    correo: s.correo,
    fecha_nacimiento: s.fechaNacimiento,
    nacimiento_sin_anio: s.nacimientoSinAnio,
    direccion: s.direccion,
    nivel: nivelDe(s.sellosHistoricos)?.codigo ?? null,
    intereses: [...s.intereses],
    sellos_historicos: s.sellosHistoricos,
    dispositivos_activos: estado.club.dispositivos.filter((d) => d.socioId === s.id).length,
    participa_programa: s.participaPrograma,
    consentimientos: s.consentimientos.map((c) => ({
      tipo: c.tipo,
      version: c.version,
      aceptado: c.aceptado,
      fecha: isoBogota(c.fecha),
    })),
  };
}

export const rutasPerfilYDispositivos = pluginDeRutas((ruta, estado) => {
  ruta({
    metodo: 'GET', ruta: '/cliente/yo', auth: 'si', resumen: 'Perfil del socio',
    respuesta: { estado: 200, esquema: respuestas.perfil },
    manejar: (req) => perfilJson(estado, sesionDe(req).socio),
  });

  ruta({
    metodo: 'PATCH', ruta: '/cliente/yo', auth: 'si', resumen: 'Cambia datos, intereses o el consentimiento de comunicaciones',
    cuerpo: cuerpos.perfil, respuesta: { estado: 200, esquema: respuestas.perfil },
    manejar: (req) => {
      const { socio } = sesionDe(req);
      const b = req.body as {
        nombre?: string; apellidos?: string; correo?: string | null; ciudad?: string; direccion?: string;
        intereses?: string[]; comunicaciones_comerciales?: boolean;
      };
      // Changes are gathered here first and applied together further down: if a validator throws
      // on a later field, the member keeps all the earlier values too.
      const cambios: Partial<Socio> = {};
      // Each test is against undefined and not for truthiness, so an empty string still reaches
      // its validator instead of being ignored as if it had not been sent.
      if (b.nombre !== undefined) cambios.nombre = recortado(b.nombre, 1, 'El nombre no puede quedar vacío.');
      if (b.apellidos !== undefined) cambios.apellidos = recortado(b.apellidos, 1, 'Los apellidos no pueden quedar vacíos.');
      if (b.ciudad !== undefined) cambios.ciudad = recortado(b.ciudad, 1, 'La ciudad no puede quedar vacía.');
      if (b.direccion !== undefined) cambios.direccion = recortado(b.direccion, 5, 'Escribe tu dirección completa.');
      // null is a value the body may carry, so it reaches the validator; only an absent field is
      // skipped.
      if (b.correo !== undefined) cambios.correo = validarCorreo(b.correo);
      // Los códigos que el socio ya tenía se conservan aunque la categoría ya no exista.
      if (b.intereses !== undefined) cambios.intereses = validarIntereses(b.intereses, socio.intereses);
      // From here on the member is modified, so any check that can reject the body has to come
      // before this line.
      Object.assign(socio, cambios);
      if (b.comunicaciones_comerciales !== undefined) {
        const consentimiento = {
          tipo: 'comunicaciones_comerciales',
          version: versionVigente('comunicaciones_comerciales'),
          aceptado: b.comunicaciones_comerciales,
          fecha: estado.ahoraMs(),
        };
        // Keeps a single record per type: the new one goes first, the previous one of the same
        // type is dropped and the rest stay. With Carolina's seed and false, the result is
        // `comunicaciones_comerciales` rejected, then `autorizacion_club` untouched.
        socio.consentimientos = [consentimiento, ...socio.consentimientos.filter((c) => c.tipo !== consentimiento.tipo)];
      }
      return perfilJson(estado, socio);
    },
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/dispositivos', auth: 'si', resumen: 'Dispositivos con sesión; `actual` marca al que llama',
    respuesta: { estado: 200, esquema: respuestas.dispositivos },
    manejar: (req) => {
      const { socio, dispositivo } = sesionDe(req);
      // `filter` returns a new array, so sorting it does not reorder the club's own list. The
      // calling device goes first, because its comparison is decided before the dates are looked
      // at; the others follow from most to least recent use, and a null use counts as 0 and ends
      // up last.
      return estado.club.dispositivos
        .filter((d) => d.socioId === socio.id)
        .sort((a, b) => Number(b.id === dispositivo.id) - Number(a.id === dispositivo.id) || (b.ultimoUso ?? 0) - (a.ultimoUso ?? 0))
        .map((d) => ({
          id: d.id,
          plataforma: d.plataforma,
          nombre: d.nombre,
          actual: d.id === dispositivo.id,
          ultimo_uso_en: isoBogotaONulo(d.ultimoUso),
        }));
    },
  });

  ruta({
    metodo: 'DELETE', ruta: '/cliente/dispositivos/:id', auth: 'si', resumen: 'Termina la sesión de un dispositivo',
    respuesta: { estado: 204 },
    manejar: (req) => {
      const { socio } = sesionDe(req);
      const { id } = req.params as { id: string };
      // The owner is part of the search, so a member can only reach their own devices and the 404
      // does not reveal whether the id belongs to someone else.
      const d = estado.club.dispositivos.find((x) => x.id === id && x.socioId === socio.id);
      if (!d) throw new ErrorNegocio(404, 'No encontramos ese dispositivo.');
      // Nothing is returned, and the route wrapper turns that undefined into an empty 204. A
      // member may also name the device they are calling from, since no check excludes it.
      revocarDispositivo(estado, d.id);
    },
  });
});
