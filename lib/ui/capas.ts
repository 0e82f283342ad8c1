// Diálogos y hojas en el historial del navegador: cada uno abierto suma una entrada con la misma
// dirección, y así el atrás del navegador lo cierra antes de cerrar la página o dejar la app.
import { useEffect, useRef } from 'react';

type Historial = { state: unknown; pushState(datos: unknown, titulo: string, url?: string): void; back(): void };
type Ventana = {
  history?: Historial;
  location?: { href: string };
  addEventListener?(tipo: 'popstate', f: (e: { stopImmediatePropagation(): void }) => void, captura: boolean): void;
};

type Capa = { marca: number; cerrar: () => void };

const ventana = globalThis as unknown as Ventana;
const abiertas: Capa[] = [];
let siguiente = 1;
// los "atrás" que pidió la app para quitar la entrada de una capa que se cerró por otro camino
let atrasPropios = 0;
let escuchando = false;

const marcaDe = (estado: unknown) => (estado as { capa?: unknown } | null)?.capa;

// va en la fase de captura: corre antes que la navegación y, si el atrás era de una capa, ella no se entera
function alVolver(e: { stopImmediatePropagation(): void }) {
  if (atrasPropios > 0) {
    atrasPropios--;
    e.stopImmediatePropagation();
    return;
  }
  const arriba = abiertas.at(-1);
  if (!arriba || marcaDe(ventana.history?.state) === arriba.marca) return;
  abiertas.pop();
  e.stopImmediatePropagation();
  arriba.cerrar();
}

/** Suma la entrada de una capa abierta; devuelve con qué quitarla cuando se cierra por otro camino. */
function abrirCapa(cerrar: () => void): () => void {
  const { history, location } = ventana;
  if (!history || !location || !ventana.addEventListener) return () => {};
  if (!escuchando) {
    ventana.addEventListener('popstate', alVolver, true);
    escuchando = true;
  }
  const capa = { marca: siguiente++, cerrar };
  abiertas.push(capa);
  // la misma dirección y el mismo estado de la navegación, con la marca de la capa
  const estado = history.state;
  history.pushState({ ...(typeof estado === 'object' && estado !== null ? estado : {}), capa: capa.marca }, '', location.href);
  return () => {
    const i = abiertas.indexOf(capa);
    // ya la cerró el atrás del navegador
    if (i < 0) return;
    abiertas.splice(i, 1);
    if (marcaDe(history.state) === capa.marca) {
      atrasPropios++;
      history.back();
    }
  };
}

/**
 * Mientras `abierta`, el atrás del navegador llama `cerrar` (y quien usa la capa la cierra). Cerrada
 * de otra forma (un botón, Escape, un toque fuera), su entrada se quita del historial.
 * Con `abierta` en false no hace nada: así va en el teléfono.
 */
export function useCapaEnHistorial(abierta: boolean, cerrar: () => void): void {
  const alCerrar = useRef(cerrar);
  useEffect(() => {
    alCerrar.current = cerrar;
  });
  useEffect(() => {
    if (!abierta) return;
    return abrirCapa(() => alCerrar.current());
  }, [abierta]);
}
