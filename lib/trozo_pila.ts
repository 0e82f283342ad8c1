// En el teléfono la pila viene con el resto del código: la raíz la dibuja sin esperar.
import * as pila from './pila';
import { trozoListo } from './trozos';

export const trozoPila = trozoListo(pila);
