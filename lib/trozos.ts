// Partes de la app que llegan aparte (en el navegador, archivos propios) y sus componentes.
import { startTransition, useCallback, useEffect, useState } from 'react';

import { useMontado } from './ui/vistas';

/** Un trozo de código: se pide una sola vez y, cuando ya llegó, se tiene a mano sin esperar. */
export interface Trozo<M> {
  /** Lo pide (o devuelve el pedido en curso). Si falla, la próxima vez se pide de nuevo. */
  pedir(): Promise<M>;
  /** El módulo si ya llegó; null si no. */
  cargado(): M | null;
}

/** Lo que ve el socio si un trozo no llega (sin conexión, por ejemplo). */
export const TEXTO_SIN_TROZO = 'No se pudo abrir esta parte de la app. Revisa tu conexión e inténtalo de nuevo.';

export function trozo<M>(cargar: () => Promise<M>): Trozo<M> {
  let modulo: M | null = null;
  let pedido: Promise<M> | null = null;
  return {
    pedir() {
      if (pedido === null) {
        const actual = cargar().then(
          (m) => (modulo = m),
          () => {
            throw new Error(TEXTO_SIN_TROZO);
          },
        );
        pedido = actual;
        actual.catch(() => {
          if (pedido === actual) pedido = null;
        });
      }
      return pedido;
    },
    cargado: () => modulo,
  };
}

/** Un trozo que ya está cargado (en el teléfono todo el código viene junto). */
export function trozoListo<M>(modulo: M): Trozo<M> {
  const pedido = Promise.resolve(modulo);
  return { pedir: () => pedido, cargado: () => modulo };
}

/**
 * El módulo del trozo en una vista: null mientras no llega (si `pedir`, se pide), y el texto del
 * fallo con `reintentar` si no llegó. Sin Suspense: React deja un fallback a la vista al menos
 * 300 ms antes de mostrar el contenido, y en el navegador un indicador animado de fallback puede
 * retrasar mucho más ese dibujo.
 */
export function useTrozo<M>(t: Trozo<M>, pedir: boolean): { modulo: M | null; error: string | null; reintentar: () => void } {
  const montado = useMontado();
  const [, setLlegadas] = useState(0);
  const [error, setError] = useState<string | null>(null);
  const modulo = t.cargado();

  const cargar = useCallback(() => {
    t.pedir().then(
      () => {
        // lo que trae el trozo se dibuja por partes, sin trabar el hilo
        if (montado()) startTransition(() => setLlegadas((n) => n + 1));
      },
      (e: unknown) => {
        if (montado()) setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, [t, montado]);

  useEffect(() => {
    if (!pedir || modulo !== null) return;
    // pudo llegar entre el dibujo y este efecto (un dibujo en transición cede el hilo): nadie más avisa
    if (t.cargado() !== null) startTransition(() => setLlegadas((n) => n + 1));
    else cargar();
  }, [pedir, t, cargar, modulo]);

  const reintentar = useCallback(() => {
    setError(null);
    cargar();
  }, [cargar]);

  return { modulo, error: modulo === null ? error : null, reintentar };
}

/** Pide el trozo cuando el hilo quede libre, sin esperar ni avisar si falla. */
export function pedirLuego(t: Trozo<unknown>): void {
  const pedir = () => void t.pedir().catch(() => {});
  const g = globalThis as { requestIdleCallback?: (f: () => void, o?: { timeout: number }) => void };
  if (typeof g.requestIdleCallback === 'function') g.requestIdleCallback(pedir, { timeout: 2000 });
  else setTimeout(pedir, 0);
}
