// Categorías de interés y textos legales del club: los piden el registro y el perfil.
import type { Json } from '../api';
import { listaDe, objeto, texto } from './lectores';

/** Una categoría de interés: `codigo` es lo que se guarda y se envía, `nombre` la etiqueta. */
export type Categoria = { codigo: string; nombre: string };

/** Un texto legal; `version` vuelve al servidor sin tocarla con cada consentimiento. */
export type TextoLegal = { tipo: string; version: Json; titulo: string; contenido: string };

/** La respuesta de GET /cliente/categorias. */
export function leerCategorias(json: Json): Categoria[] {
  return listaDe(json, 'categorias', (e, donde) => {
    const c = objeto(e, donde);
    return { codigo: texto(c, 'codigo'), nombre: texto(c, 'nombre') };
  });
}

/** La respuesta de GET /cliente/legal. */
export function leerLegales(json: Json): TextoLegal[] {
  return listaDe(json, 'legal', (e, donde) => {
    const l = objeto(e, donde);
    return {
      tipo: texto(l, 'tipo'),
      version: l.version ?? null,
      titulo: texto(l, 'titulo'),
      contenido: texto(l, 'contenido'),
    };
  });
}
