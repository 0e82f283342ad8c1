// Los mensajes del club, leídos una vez de la respuesta del servidor.
import type { Json } from '../api';
import { identificadorDeRuta, listaDe, objeto, segmentoDeRuta, soloTrue, texto, textoOpcional } from './lectores';

/** Un elemento de GET /cliente/mensajes */
export type Mensaje = {
  /** el id en texto (llega como entero o como texto) */
  id: string;
  titulo: string;
  cuerpo: string;
  fecha: string | null;
  leido: boolean;
};

export function leerMensajes(json: Json): Mensaje[] {
  return listaDe(json, 'mensajes', (e, donde) => {
    const o = objeto(e, donde);
    return {
      id: identificadorDeRuta(o, 'id'),
      titulo: texto(o, 'titulo'),
      cuerpo: texto(o, 'cuerpo'),
      fecha: textoOpcional(o, 'fecha'),
      leido: soloTrue(o, 'leido'),
    };
  });
}

/** La ruta de la marca de leído; el id va escapado para que no cambie la ruta. */
export function rutaLeido(m: Pick<Mensaje, 'id'>): string {
  return `/cliente/mensajes/${segmentoDeRuta(m.id)}/leido`;
}
