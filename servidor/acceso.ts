// Plugin de acceso: qué necesita un celular, entrada directa, códigos por correo o tienda,
// inscripción (directa o con el token del código) y renovación y cierre de la sesión.
import { randomBytes } from 'node:crypto';

import type { EstadoClub } from './club';
import { ErrorNegocio } from './errores';
import { cuerpos, respuestas } from './esquemas';
import type { Json, Socio } from './modelo';
import { pluginDeRutas, sesionDe } from './rutas';
import { CATEGORIAS, LEGALES } from './semilla';
import { fechaBogota, fechaExiste, inicioDiaBogota, MS_DIA, textoFecha } from './tiempo';
import {
  emitirTokens,
  entrar,
  generarCodigo,
  hashToken,
  igualesSinFiltrar,
  MAX_INTENTOS,
  MSG_SESION,
  revocarDispositivo,
  tokenAleatorio,
  type CuerpoDispositivo,
} from './tokens';
import { recortado, validarAutorizacion, validarCorreo, validarIntereses, validarVersion } from './validaciones';

const MINUTOS_REGISTRO = 30;
const MSG_CODIGO = 'Código incorrecto o vencido';
const MSG_INSCRITO = 'Este celular ya está inscrito en Norva Club.';

/** Primera letra y dominio: c***@gmail.com */
export function enmascararCorreo(correo: string): string {
  const [usuario, dominio] = correo.split('@');
  return `${usuario.slice(0, 1)}***@${dominio ?? ''}`;
}

/** El envío de correo de desarrollo falla para los dominios .invalid. */
const correoFalla = (correo: string) => /\.invalid$/i.test(correo);

type DatosSocio = Pick<
  Socio,
  | 'celular' | 'nombre' | 'apellidos' | 'ciudad' | 'correo' | 'fechaNacimiento' | 'nacimientoSinAnio'
  | 'direccion' | 'intereses' | 'consentimientos' | 'modoAcceso'
>;

/** Inscribe al socio nuevo (3 sellos de regalo, cupón y mensaje de bienvenida) y le da sus tokens. */
function inscribir(estado: EstadoClub, datos: DatosSocio, dispositivo: CuerpoDispositivo): { [k: string]: Json } {
  const { club } = estado;
  const ahora = estado.ahoraMs();
  const hoy = inicioDiaBogota(ahora);
  const n = club.siguienteSocio++;
  const socio: Socio = {
    id: `soc-${String(n).padStart(4, '0')}`,
    ...datos,
    sellosHistoricos: 3,
    participaPrograma: true,
    beneficiosActivos: false,
    avisosCercania: true,
    avisosEnviados: [],
    tarjeta: { numero: 1, sellos: 3, meta: 10, sellosRegalo: 3, regaloPendiente: true },
    compras: [],
    cupones: [
      {
        id: `cup-b${n}`,
        codigo: `NRV-BIEN-${randomBytes(3).toString('hex').toUpperCase()}`,
        tipo: 'bienvenida',
        nombre: 'Bienvenida a Norva Club',
        porcentaje: 10,
        montoMinimo: 0,
        vigenteDesde: hoy,
        venceEn: hoy + 31 * MS_DIA - 60 * 1000,
        estado: 'vigente',
        redimidoEn: null,
        valorDescuento: null,
      },
    ],
    mensajes: [
      {
        id: club.siguienteMensaje++,
        titulo: '¡Bienvenida a Norva Club!',
        cuerpo: 'Tu tarjeta empieza con 3 sellos de regalo y tienes un cupón de bienvenida del 10\u00A0% en Cupones.',
        fecha: ahora,
        leido: false,
      },
    ],
  };
  club.socios.push(socio);
  club.prospectos = club.prospectos.filter((p) => p.celular !== socio.celular);
  estado.consola(`[registro] nuevo socio ${socio.id} (${socio.celular})`);
  return entrar(estado, socio, dispositivo);
}

export const rutasAcceso = pluginDeRutas((ruta, estado) => {
  const socioPorCelular = (celular: string) => estado.club.socios.find((s) => s.celular === celular);

  ruta({
    metodo: 'POST', ruta: '/cliente/acceso', auth: 'no', resumen: 'Qué necesita un celular para entrar',
    cuerpo: cuerpos.acceso, respuesta: { estado: 200, esquema: respuestas.acceso },
    manejar: (req) => {
      const { celular } = req.body as { celular: string };
      const socio = socioPorCelular(celular);
      const prospecto = estado.club.prospectos.some((p) => p.celular === celular);
      return {
        requiere_codigo: socio ? socio.modoAcceso === 'codigo' : prospecto,
        registrado: Boolean(socio),
        celular,
      };
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/acceso/entrar', auth: 'no', resumen: 'Entrada directa de un socio sin código',
    cuerpo: cuerpos.entrar, respuesta: { estado: 200, esquema: respuestas.tokens },
    manejar: (req) => {
      const { celular, dispositivo } = req.body as { celular: string; dispositivo: CuerpoDispositivo };
      const socio = socioPorCelular(celular);
      if (!socio) throw new ErrorNegocio(404, 'Este celular no está inscrito en Norva Club.');
      if (socio.modoAcceso !== 'directo') throw new ErrorNegocio(403, 'Este celular necesita un código para entrar.');
      return entrar(estado, socio, dispositivo);
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/otp/enviar', auth: 'no', resumen: 'Envía un código de 6 dígitos (428 si falta el correo)',
    cuerpo: cuerpos.otpEnviar, respuesta: { estado: 200, esquema: respuestas.otpEnviar },
    manejar: (req) => {
      const { celular, correo } = req.body as { celular: string; correo?: string };
      const socio = socioPorCelular(celular);
      let destino: string | null;
      if (socio) {
        // A un socio el código solo le llega a su propio correo, nunca a uno que venga en la petición.
        destino = socio.correo;
      } else {
        const prospecto = estado.club.prospectos.find((p) => p.celular === celular);
        destino = correo !== undefined ? validarCorreo(correo) : (prospecto?.correo ?? null);
        if (!destino) throw new ErrorNegocio(428, 'Necesitamos tu correo para enviarte el código.');
        if (prospecto) prospecto.correo = destino;
      }
      if (!destino || correoFalla(destino)) {
        // Si no se pudo enviar, el código que ya tenga (por ejemplo el que generó la caja) sigue valiendo.
        if (destino) estado.consola(`[correo] no se pudo enviar el código a ${destino}: pídelo en la tienda`);
        return { celular, registrado: Boolean(socio), destino: null, enviado_por: 'tienda' };
      }
      generarCodigo(estado, celular, 'correo', destino);
      return { celular, registrado: Boolean(socio), destino: enmascararCorreo(destino), enviado_por: 'correo' };
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/otp/verificar', auth: 'no', resumen: 'Comprueba el código: tokens o token de registro',
    cuerpo: cuerpos.otpVerificar, respuesta: { estado: 200, esquema: respuestas.otpVerificar },
    manejar: (req) => {
      const { celular, codigo, dispositivo } = req.body as { celular: string; codigo: string; dispositivo: CuerpoDispositivo };
      const { codigos } = estado.club;
      const otp = codigos.get(celular);
      if (!otp || otp.expira <= estado.ahoraMicros()) {
        codigos.delete(celular);
        throw new ErrorNegocio(401, MSG_CODIGO);
      }
      if (!igualesSinFiltrar(codigo, otp.codigo)) {
        otp.intentos += 1;
        if (otp.intentos >= MAX_INTENTOS) codigos.delete(celular);
        throw new ErrorNegocio(401, MSG_CODIGO);
      }
      codigos.delete(celular);
      const socio = socioPorCelular(celular);
      if (socio) return { registrado: true, tokens: entrar(estado, socio, dispositivo), token_registro: null };
      const token = tokenAleatorio();
      estado.club.registros.set(hashToken(token), {
        celular,
        correo: otp.correo,
        expira: estado.ahoraMicros() + MINUTOS_REGISTRO * 60 * 1e6,
      });
      return { registrado: false, tokens: null, token_registro: token };
    },
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/categorias', auth: 'opcional', resumen: 'Categorías de interés',
    respuesta: { estado: 200, esquema: respuestas.categorias },
    manejar: () => CATEGORIAS.map((c) => ({ codigo: c.codigo, nombre: c.nombre })),
  });

  ruta({
    metodo: 'GET', ruta: '/cliente/legal', auth: 'no', resumen: 'Textos legales vigentes con su versión',
    respuesta: { estado: 200, esquema: respuestas.legal },
    manejar: () => LEGALES.map((l) => ({ tipo: l.tipo, version: l.version, titulo: l.titulo, contenido: l.contenido })),
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/registro-directo', auth: 'no', resumen: 'Inscripción directa sin código',
    cuerpo: cuerpos.registroDirecto, respuesta: { estado: 200, esquema: respuestas.tokens },
    manejar: (req) => {
      const b = req.body as {
        celular: string; nombre: string; apellidos: string; direccion: string; cumple_dia: number; cumple_mes: number;
        cumple_anio: number | null; correo: string | null; intereses: string[];
        autorizacion: { version: Json; aceptado: boolean }; dispositivo: CuerpoDispositivo;
      };
      if (socioPorCelular(b.celular)) throw new ErrorNegocio(409, MSG_INSCRITO);
      if (estado.club.prospectos.some((p) => p.celular === b.celular)) {
        throw new ErrorNegocio(403, 'Este celular debe verificarse con un código antes de inscribirse.');
      }
      const nombre = recortado(b.nombre, 2, 'Escribe tu nombre (al menos 2 letras).');
      const apellidos = recortado(b.apellidos, 2, 'Escribe tu apellido (al menos 2 letras).');
      const direccion = recortado(b.direccion, 5, 'Escribe tu dirección completa.');
      const hoy = fechaBogota(estado.ahoraMs());
      if (b.cumple_anio !== null && (b.cumple_anio < 1920 || b.cumple_anio > hoy.anio)) {
        throw new ErrorNegocio(422, 'Revisa el año de nacimiento, o déjalo vacío.');
      }
      // Sin año se guarda en un año bisiesto para que el 29 de febrero exista.
      const anio = b.cumple_anio ?? 2000;
      if (!fechaExiste(anio, b.cumple_mes, b.cumple_dia)) {
        throw new ErrorNegocio(422, 'Esa fecha de cumpleaños no existe: revisa el día y el mes.');
      }
      const correo = validarCorreo(b.correo);
      const intereses = validarIntereses(b.intereses);
      validarAutorizacion('autorizacion_club', b.autorizacion, 'Para unirte a Norva Club debes aceptar la autorización.', false);
      const ahora = estado.ahoraMs();
      const aceptada = (tipo: string) => ({ tipo, version: b.autorizacion.version, aceptado: true, fecha: ahora });
      return inscribir(estado, {
        celular: b.celular, nombre, apellidos, ciudad: 'Medellín', correo,
        fechaNacimiento: textoFecha(anio, b.cumple_mes, b.cumple_dia), nacimientoSinAnio: b.cumple_anio === null,
        direccion, intereses, modoAcceso: 'directo',
        consentimientos: [aceptada('autorizacion_club'), aceptada('comunicaciones_comerciales')],
      }, b.dispositivo);
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/registro', auth: 'no', resumen: 'Inscripción con el token de registro del código',
    cuerpo: cuerpos.registro, respuesta: { estado: 200, esquema: respuestas.tokens },
    manejar: (req) => {
      const b = req.body as {
        token_registro: string; nombre: string; apellidos: string; correo: string | null; fecha_nacimiento: string;
        ciudad: string; intereses: string[]; datos_personales: { version: Json; aceptado: boolean };
        comunicaciones_comerciales: { version: Json; aceptado: boolean }; dispositivo: CuerpoDispositivo;
      };
      const clave = hashToken(b.token_registro);
      const registro = estado.club.registros.get(clave);
      if (!registro || registro.expira <= estado.ahoraMicros()) {
        throw new ErrorNegocio(401, 'El registro venció. Vuelve a pedir el código.');
      }
      if (socioPorCelular(registro.celular)) throw new ErrorNegocio(409, MSG_INSCRITO);
      const nombre = recortado(b.nombre, 1, 'Escribe tu nombre.');
      const apellidos = recortado(b.apellidos, 1, 'Escribe tus apellidos.');
      const ciudad = recortado(b.ciudad, 1, 'Escribe tu ciudad.');
      const [a, m, d] = b.fecha_nacimiento.split('-').map(Number);
      const hoy = fechaBogota(estado.ahoraMs());
      if (!fechaExiste(a, m, d) || a < 1920 || b.fecha_nacimiento > textoFecha(hoy.anio, hoy.mes, hoy.dia)) {
        throw new ErrorNegocio(422, 'Revisa tu fecha de nacimiento.');
      }
      const correo = validarCorreo(b.correo);
      const intereses = validarIntereses(b.intereses);
      // Una versión null significa que la app no pudo cargar los textos; se acepta y se guarda tal cual.
      validarAutorizacion(
        'datos_personales', b.datos_personales,
        'Para crear tu cuenta debes autorizar el tratamiento de tus datos personales.', true,
      );
      validarVersion('comunicaciones_comerciales', b.comunicaciones_comerciales.version, true);
      estado.club.registros.delete(clave);
      const ahora = estado.ahoraMs();
      return inscribir(estado, {
        celular: registro.celular, nombre, apellidos, ciudad, correo: correo ?? registro.correo,
        fechaNacimiento: b.fecha_nacimiento, nacimientoSinAnio: false, direccion: null, intereses, modoAcceso: 'codigo',
        consentimientos: [
          { tipo: 'datos_personales', version: b.datos_personales.version, aceptado: true, fecha: ahora },
          {
            tipo: 'comunicaciones_comerciales', version: b.comunicaciones_comerciales.version,
            aceptado: b.comunicaciones_comerciales.aceptado, fecha: ahora,
          },
        ],
      }, b.dispositivo);
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/sesion/renovar', auth: 'no', resumen: 'Renueva los tokens; el refresh rota',
    cuerpo: cuerpos.renovar, respuesta: { estado: 200, esquema: respuestas.tokens },
    manejar: (req) => {
      const { refresh } = req.body as { refresh: string };
      const registro = estado.club.refreshes.get(hashToken(refresh));
      if (!registro || registro.expira <= estado.ahoraMicros()) throw new ErrorNegocio(401, MSG_SESION);
      if (!registro.vigente) {
        // Un refresh ya rotado que vuelve a aparecer: se cierra ese acceso completo.
        revocarDispositivo(estado, registro.dispositivoId);
        estado.consola('[sesión] refresh reutilizado: se cerró el acceso de ese dispositivo');
        throw new ErrorNegocio(401, MSG_SESION);
      }
      const dispositivo = estado.club.dispositivos.find((d) => d.id === registro.dispositivoId);
      if (!dispositivo) throw new ErrorNegocio(401, MSG_SESION);
      dispositivo.ultimoUso = estado.ahoraMs();
      return emitirTokens(estado, dispositivo);
    },
  });

  ruta({
    metodo: 'POST', ruta: '/cliente/sesion/cerrar', auth: 'si', resumen: 'Cierra la sesión del que llama',
    cuerpo: cuerpos.cerrar, respuesta: { estado: 204 },
    manejar: (req) => {
      revocarDispositivo(estado, sesionDe(req).dispositivo.id);
    },
  });
});
