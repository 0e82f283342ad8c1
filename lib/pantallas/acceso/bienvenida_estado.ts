// Lo que la bienvenida lleva escrito y su envío en curso, fuera de la vista que lo dibuja. En el
// navegador la primera bienvenida se dibuja antes de que llegue la pila; cuando abre su primera
// página, la bienvenida de la pila sigue donde quedó: lo escrito, la línea de error y el envío.
import { createContext, useContext } from 'react';

import type { AbrirPagina, PaginaDeAcceso, RutasPila } from '../../navegacion';

export type DatosBienvenida = {
  celular: string;
  correo: string;
  enviando: boolean;
  pideCorreo: boolean;
  error: string | null;
};

const EN_BLANCO: DatosBienvenida = { celular: '', correo: '', enviando: false, pideCorreo: false, error: null };

export class EstadoBienvenida {
  private _datos = EN_BLANCO;
  private readonly _oyentes = new Set<() => void>();
  private _vistas = 0;
  private _abrir: AbrirPagina | null = null;

  leer = (): DatosBienvenida => this._datos;

  subscribe = (oyente: () => void): (() => void) => {
    this._oyentes.add(oyente);
    return () => {
      this._oyentes.delete(oyente);
    };
  };

  poner(cambios: Partial<DatosBienvenida>): void {
    this._datos = { ...this._datos, ...cambios };
    for (const oyente of [...this._oyentes]) oyente();
  }

  /**
   * Hay un envío en curso. Se lee aquí, no de lo último dibujado: el "enviar" del teclado queda
   * frenado como el botón aunque llegue antes del próximo dibujo.
   */
  ocupado(): boolean {
    return this._datos.enviando;
  }

  /** Una vista lo muestra y abre sus páginas con `abrir`; devuelve cómo dejar de mostrarlo. */
  mostrar(abrir: AbrirPagina): () => void {
    this._vistas++;
    this._abrir = abrir;
    return () => {
      this._vistas--;
      if (this._abrir === abrir) this._abrir = null;
    };
  }

  /** Si alguna vista lo muestra: tras cada espera, antes de cambiar algo o abrir una página. */
  visible(): boolean {
    return this._vistas > 0;
  }

  /** Abre la página con la vista que lo muestra ahora (sin ninguna, no abre nada). */
  abrir<R extends PaginaDeAcceso>(ruta: R, params: RutasPila[R]): Promise<void> {
    return this._abrir === null ? Promise.resolve() : this._abrir(ruta, params);
  }
}

/**
 * Cómo abre la bienvenida sus páginas (dentro de la pila, con `push`; en el navegador, antes de que
 * llegue la pila, la raíz la monta con la página pedida encima) y el estado que dibuja.
 */
export const ContextoBienvenida = createContext<{ abrir: AbrirPagina; estado: EstadoBienvenida } | null>(null);

export function useBienvenida() {
  const valor = useContext(ContextoBienvenida);
  if (valor === null) throw new Error('La bienvenida se dibuja sin su ContextoBienvenida');
  return valor;
}
