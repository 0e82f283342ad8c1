// La tarjeta de sellos y las compras, leídas una vez de las respuestas del servidor.
import type { Json } from '../api';
import {
  entero,
  enteroOCero,
  listaDe,
  numero,
  numeroOCero,
  objeto,
  objetoOpcional,
  soloTrue,
  texto,
  textoOpcional,
  textos,
} from './lectores';

export type NivelVip = {
  nombre: string;
  descuentoPct: number;
  beneficios: string[];
};

export type SiguienteNivel = {
  nombre: string;
  descuentoPct: number;
  /** de 0 a 100 */
  progresoPct: number;
  sellosFaltantes: number;
};

/** GET /cliente/sellos */
export type ResumenTarjeta = {
  tarjetaNumero: number;
  sellos: number;
  meta: number;
  /** null o ausente cuenta como 0 */
  sellosRegalo: number;
  regaloPendiente: boolean;
  sellosHistoricos: number;
  nivel: NivelVip | null;
  beneficiosActivos: boolean;
  siguienteNivel: SiguienteNivel | null;
};

/** Un elemento de GET /cliente/compras */
export type Compra = {
  sello: boolean;
  valor: number;
  fecha: string | null;
  /** "fisica" es una tienda; cualquier otro valor (o ninguno), la tienda web */
  canal: string | null;
  /** "valida" no se muestra; sin estado tampoco */
  estado: string | null;
};

export function leerResumenTarjeta(json: Json): ResumenTarjeta {
  const o = objeto(json, 'sellos');
  const nivel = objetoOpcional(o, 'nivel');
  const siguiente = objetoOpcional(o, 'siguiente_nivel');
  return {
    tarjetaNumero: entero(o, 'tarjeta_numero'),
    sellos: entero(o, 'sellos'),
    meta: entero(o, 'meta'),
    sellosRegalo: enteroOCero(o, 'sellos_regalo'),
    regaloPendiente: soloTrue(o, 'regalo_pendiente'),
    sellosHistoricos: entero(o, 'sellos_historicos'),
    nivel:
      nivel === null
        ? null
        : { nombre: texto(nivel, 'nombre'), descuentoPct: numero(nivel, 'descuento_pct'), beneficios: textos(nivel, 'beneficios') },
    beneficiosActivos: soloTrue(o, 'beneficios_activos'),
    // el progreso y los sellos que faltan solo se leen cuando hay un nivel siguiente
    siguienteNivel:
      siguiente === null
        ? null
        : {
            nombre: texto(siguiente, 'nombre'),
            descuentoPct: numero(siguiente, 'descuento_pct'),
            progresoPct: numeroOCero(o, 'progreso_siguiente_pct'),
            sellosFaltantes: entero(o, 'sellos_para_siguiente'),
          },
  };
}

export function leerCompras(json: Json): Compra[] {
  return listaDe(json, 'compras', (e, donde) => {
    const o = objeto(e, donde);
    return {
      sello: soloTrue(o, 'sello'),
      valor: numero(o, 'valor'),
      fecha: textoOpcional(o, 'fecha'),
      canal: textoOpcional(o, 'canal'),
      estado: textoOpcional(o, 'estado'),
    };
  });
}
