// Documento OpenAPI 3.1 de las rutas declaradas, con sus cuerpos, respuestas y autenticación.
import { respuestas } from './esquemas';
import type { DefRuta } from './rutas';

export function documentoOpenApi(catalogo: readonly DefRuta[]): Record<string, unknown> {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const d of catalogo) {
    const clave = d.ruta.replace(/:([a-z_]+)/g, '{$1}');
    const parametros = [...d.ruta.matchAll(/:([a-z_]+)/g)].map((m) => ({
      name: m[1], in: 'path', required: true, schema: { type: 'string' },
    }));
    const estado = d.respuesta?.estado ?? 200;
    const respuestasOp: Record<string, unknown> = {
      [String(estado)]: d.respuesta?.esquema
        ? { description: 'Correcto', content: { 'application/json': { schema: d.respuesta.esquema } } }
        : { description: estado === 204 ? 'Sin contenido' : 'Correcto' },
    };
    const error = { content: { 'application/json': { schema: { $ref: '#/components/schemas/Error' } } } };
    if (d.cuerpo) respuestasOp['422'] = { description: 'Cuerpo no válido o rechazo de negocio', ...error };
    if (d.auth === 'si') respuestasOp['401'] = { description: 'Sin sesión o sesión terminada', ...error };
    if (d.ruta === '/cliente/otp/enviar') respuestasOp['428'] = { description: 'Falta el correo del número', ...error };
    paths[clave] = {
      ...paths[clave],
      [d.metodo.toLowerCase()]: {
        summary: d.resumen,
        ...(d.auth === 'si' ? { security: [{ bearer: [] }] } : d.auth === 'opcional' ? { security: [{}, { bearer: [] }] } : {}),
        ...(parametros.length ? { parameters: parametros } : {}),
        ...(d.cuerpo
          ? { requestBody: { required: true, content: { 'application/json': { schema: d.cuerpo } } } }
          : {}),
        responses: respuestasOp,
      },
    };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Servidor de club Norva (desarrollo)', version: '1.0.0' },
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      schemas: { Tokens: respuestas.tokens, Cupon: respuestas.cupon, Error: respuestas.error },
    },
  };
}
