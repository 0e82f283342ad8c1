// Respuestas que lee la pestaña del perfil: el estado de cercanía y los dispositivos con sesión.
import type { Json, ObjetoJson } from '../api';
import { comoTexto, identificadorDeRuta, lista, listaDe, objeto, segmentoDeRuta, soloTrue, textoOpcional } from './lectores';

/** Lo que el perfil toma del estado de cercanía (GET /cliente/geocercas). */
export type Cercania = {
  /** el club tiene los avisos encendidos y al menos una tienda con ubicación */
  disponible: boolean;
  /** la preferencia del socio */
  avisos: boolean;
};

export function leerCercania(estado: ObjetoJson): Cercania {
  // con los avisos del club apagados ni se miran las tiendas
  const disponible = soloTrue(estado, 'activas') && lista(estado.tiendas, 'tiendas').length > 0;
  return { disponible, avisos: soloTrue(estado, 'avisos') };
}

/** Un dispositivo con sesión del socio (GET /cliente/dispositivos). */
export type Dispositivo = {
  /** null cuando el servidor no lo manda como texto: entonces no se puede cerrar */
  id: string | null;
  /** "web" es un navegador; cualquier otra plataforma cuenta como teléfono */
  web: boolean;
  nombre: string;
  /** el dispositivo que hace la petición */
  actual: boolean;
  ultimoUsoEn: string | null;
};

export function leerDispositivos(json: Json): Dispositivo[] {
  return listaDe(json, 'dispositivos', (e, donde) => {
    const d = objeto(e, donde);
    return {
      // un id de texto que cambiaría la ruta tumba la lista, como cualquier respuesta inservible
      id: typeof d.id === 'string' ? identificadorDeRuta(d, 'id') : null,
      web: d.plataforma === 'web',
      nombre: comoTexto(d.nombre),
      actual: soloTrue(d, 'actual'),
      ultimoUsoEn: textoOpcional(d, 'ultimo_uso_en'),
    };
  });
}

/** La ruta para cerrar la sesión de un dispositivo. */
export function rutaDispositivo(id: string): string {
  return `/cliente/dispositivos/${segmentoDeRuta(id)}`;
}
