// Si la pestaña que contiene a una pantalla es la que está al frente en la concha.
import { createContext, useContext } from 'react';

export const PestanaAlFrente = createContext(true);

export function usePestanaAlFrente(): boolean {
  return useContext(PestanaAlFrente);
}
