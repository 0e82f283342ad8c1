// El cliente del servidor y lo suyo, en un archivo cada pieza; el resto de la app lo importa de lib/api.
export { Api, ClienteFetch, TOPE_RESPUESTA_BYTES, Tokens } from './cliente';
export type { AccesoGuardado, CandadoCompartido, ClienteHttp, OpcionesLlamada, PeticionHttp, RespuestaHttp } from './cliente';
export { ErrorApi, ErrorCancelada, ErrorRespuestaIlegible, TEXTO_RESPUESTA_ILEGIBLE, textoDeFallo } from './errores';
export { analizarFechaIso, Instante, type FechaIso } from './instante';
export { comoObjeto, esObjetoJson, type Json, type ObjetoJson } from './json';
export { comprobarUrlBase, urlBase } from './url_base';
