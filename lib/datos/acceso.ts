// Respuestas del camino de entrada: POST /cliente/acceso y POST /cliente/otp/enviar.
import type { Json, ObjetoJson } from '../api';
import { ErrorLectura, objeto, soloTrue, texto } from './lectores';

/** Lo que sigue tras POST /cliente/acceso, con lo que ese paso necesita. */
export type PasoAcceso = { paso: 'codigo' } | { paso: 'entrar' } | { paso: 'registro'; celular: string };

/** Lo que abre la página del código tras POST /cliente/otp/enviar. */
export type EnvioCodigo = { celular: string; registrado: boolean; destino: string | null; enviadoPor: string };

// el celular con que sigue el camino: sin él, la página siguiente quedaría sin número
function celularDe(o: ObjetoJson): string {
  const celular = texto(o, 'celular');
  if (celular === '') throw new ErrorLectura('celular: vacío');
  return celular;
}

/** `requiere_codigo` manda sobre `registrado`; el registro abre con el celular del servidor. */
export function leerAcceso(json: Json): PasoAcceso {
  const o = objeto(json, 'acceso');
  if (soloTrue(o, 'requiere_codigo')) return { paso: 'codigo' };
  if (soloTrue(o, 'registrado')) return { paso: 'entrar' };
  return { paso: 'registro', celular: celularDe(o) };
}

/** `destino` que no es texto cuenta como ninguno; `enviado_por` que falta, como "". */
export function leerEnvioCodigo(json: Json): EnvioCodigo {
  const o = objeto(json, 'envio');
  return {
    celular: celularDe(o),
    registrado: soloTrue(o, 'registrado'),
    destino: typeof o.destino === 'string' ? o.destino : null,
    enviadoPor: typeof o.enviado_por === 'string' ? o.enviado_por : '',
  };
}
