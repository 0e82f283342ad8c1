// Oye lo que el socio escribe en los campos de texto de adentro (el selector de fechas no lo cuenta).
import { createElement, type ReactNode, type SyntheticEvent } from 'react';

type Props = { alEscribir: (texto: string) => void; children: ReactNode };

/**
 * En el navegador, un contenedor sin caja propia que oye cada cambio de un campo, también dentro de
 * un modal (los eventos de React siguen el árbol, no el documento), antes de que el campo lo procese.
 */
export function OirEscritura({ alEscribir, children }: Props) {
  const oir = (e: SyntheticEvent) => {
    const campo = e.target as { value?: unknown };
    if (typeof campo.value === 'string') alEscribir(campo.value);
  };
  return createElement('div', { style: { display: 'contents' }, onChangeCapture: oir }, children);
}
