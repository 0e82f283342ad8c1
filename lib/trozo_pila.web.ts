// En el navegador la pila (con la concha y las páginas de acceso) es un archivo aparte: la
// bienvenida no la necesita para dibujarse.
import { trozo } from './trozos';

export const trozoPila = trozo(() => import('./pila'));
