// Plugin de las rutas /_dev/*, solo en modo desarrollo: registro de peticiones, códigos, la caja,
// fallos inyectados, ajustes, reinicio de la semilla, avisos enviados y el documento OpenAPI.

import { esDev } from './comun';
import { ErrorNegocio } from './errores';
import { cuerpos } from './esquemas';
import { documentoOpenApi } from './openapi';
import { verificarEnCaja } from './qr';
import { pluginDeRutas } from './rutas';
import { NUMEROS_DEMO } from './semilla';
import { isoBogota, isoBogotaMicros } from './tiempo';
import { generarCodigo, MAX_INTENTOS } from './tokens';

export const rutasDev = pluginDeRutas((ruta, estado, catalogo) => {
  const ajustesJson = () => ({
    vida_acceso_seg: estado.ajustes.vidaAccesoSeg,
    rotacion_qr_seg: estado.ajustes.rotacionQrSeg,
    ventana_qr_local_seg: estado.ajustes.ventanaQrLocalSeg,
    intervalo_min: estado.ajustes.intervaloMin,
    cercania_activas: estado.ajustes.cercaniaActivas,
  });

  const fallosJson = () =>
    estado.fallos.map((f) => ({
      ruta: f.ruta, metodo: f.metodo, restantes: f.restantes, estado: f.estado, detail: f.detail,
      no_json: f.noJson, demora_ms: f.demoraMs, redirigir_a: f.redirigirA, relleno_bytes: f.rellenoBytes,
    }));

  ruta({
    metodo: 'GET', ruta: '/_dev/peticiones', auth: 'no', resumen: 'Últimas peticiones a /cliente/* con su cuerpo crudo (tokens ocultos)',
    manejar: () => estado.peticiones,
  });

  ruta({
    metodo: 'DELETE', ruta: '/_dev/peticiones', auth: 'no', resumen: 'Vacía el registro de peticiones',
    manejar: () => {
      estado.peticiones = [];
    },
  });

  ruta({
    metodo: 'GET', ruta: '/_dev/codigos/:celular', auth: 'no', resumen: 'Último código vigente de un celular',
    manejar: (req) => {
      const { celular } = req.params as { celular: string };
      const otp = estado.club.codigos.get(celular);
      if (!otp || otp.expira <= estado.ahoraMicros()) throw new ErrorNegocio(404, 'No hay un código vigente para ese celular.');
      return {
        celular, codigo: otp.codigo, enviado_por: otp.canal, correo: otp.correo,
        expira_en: isoBogotaMicros(otp.expira), intentos_restantes: MAX_INTENTOS - otp.intentos,
      };
    },
  });

  ruta({
    metodo: 'POST', ruta: '/_dev/tienda/codigo', auth: 'no', resumen: 'La caja de una tienda genera un código para un celular',
    cuerpo: cuerpos.devTienda,
    manejar: (req) => {
      const { celular } = req.body as { celular: string };
      const otp = generarCodigo(estado, celular, 'tienda', null);
      return { celular, codigo: otp.codigo, expira_en: isoBogotaMicros(otp.expira) };
    },
  });

  ruta({
    metodo: 'POST', ruta: '/_dev/caja/validar', auth: 'no', resumen: 'Lo que comprobaría la caja al escanear un QR',
    cuerpo: cuerpos.devCaja,
    manejar: (req) => verificarEnCaja(estado, (req.body as { codigo: string }).codigo),
  });

  ruta({
    metodo: 'POST', ruta: '/_dev/fallos', auth: 'no', resumen: 'Las próximas N peticiones a una ruta fallan, no son JSON, se demoran, redirigen o llegan infladas',
    cuerpo: cuerpos.devFallos,
    manejar: (req) => {
      const b = req.body as {
        ruta: string; metodo?: string; veces?: number; estado?: number; detail?: string; no_json?: boolean; demora_ms?: number;
        redirigir_a?: string; relleno_bytes?: number;
      };
      if (esDev(b.ruta)) throw new ErrorNegocio(422, 'Las rutas /_dev no admiten fallos.');
      if (b.estado === undefined && !b.no_json && !b.demora_ms && b.redirigir_a === undefined && !b.relleno_bytes) {
        throw new ErrorNegocio(422, 'Indica un estado, no_json, demora_ms, redirigir_a o relleno_bytes.');
      }
      estado.fallos.push({
        ruta: b.ruta, metodo: b.metodo ?? null, restantes: b.veces ?? 1, estado: b.estado ?? null,
        detail: b.detail ?? null, noJson: b.no_json ?? false, demoraMs: b.demora_ms ?? 0,
        redirigirA: b.redirigir_a ?? null, rellenoBytes: b.relleno_bytes ?? 0,
      });
      return fallosJson();
    },
  });

  ruta({
    metodo: 'GET', ruta: '/_dev/fallos', auth: 'no', resumen: 'Fallos pendientes', manejar: () => fallosJson(),
  });

  ruta({
    metodo: 'DELETE', ruta: '/_dev/fallos', auth: 'no', resumen: 'Quita los fallos pendientes',
    manejar: () => {
      estado.fallos = [];
    },
  });

  ruta({
    metodo: 'GET', ruta: '/_dev/ajustes', auth: 'no', resumen: 'Ajustes actuales', manejar: () => ajustesJson(),
  });

  ruta({
    metodo: 'POST', ruta: '/_dev/ajustes', auth: 'no', resumen: 'Cambia vida del token, rotación del QR y cercanía',
    cuerpo: cuerpos.devAjustes,
    manejar: (req) => {
      const b = req.body as {
        vida_acceso_seg?: number; rotacion_qr_seg?: number; ventana_qr_local_seg?: number; intervalo_min?: number; cercania_activas?: boolean;
      };
      const a = estado.ajustes;
      estado.ajustes = {
        vidaAccesoSeg: b.vida_acceso_seg ?? a.vidaAccesoSeg,
        rotacionQrSeg: b.rotacion_qr_seg ?? a.rotacionQrSeg,
        ventanaQrLocalSeg: b.ventana_qr_local_seg ?? a.ventanaQrLocalSeg,
        intervaloMin: b.intervalo_min ?? a.intervaloMin,
        cercaniaActivas: b.cercania_activas ?? a.cercaniaActivas,
      };
      return ajustesJson();
    },
  });

  ruta({
    metodo: 'POST', ruta: '/_dev/reiniciar', auth: 'no', resumen: 'Restaura la semilla, los ajustes y vacía fallos y peticiones',
    manejar: () => {
      estado.reiniciar();
      estado.consola('[dev] semilla restaurada');
    },
  });

  ruta({
    metodo: 'GET', ruta: '/_dev/avisos', auth: 'no', resumen: 'Avisos de cercanía enviados',
    manejar: () =>
      estado.club.avisos.map((a) => ({ celular: a.celular, tienda: a.tienda, fecha: isoBogota(a.fecha), segundo_plano: a.segundoPlano })),
  });

  ruta({
    metodo: 'GET', ruta: '/_dev/numeros', auth: 'no', resumen: 'Números demo de la semilla', manejar: () => NUMEROS_DEMO.map((n) => ({ ...n })),
  });

  ruta({
    metodo: 'GET', ruta: '/_dev/openapi.json', auth: 'no', resumen: 'Este documento', manejar: () => documentoOpenApi(catalogo),
  });
});
