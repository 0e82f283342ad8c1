// Rechazos de negocio que comparten el registro y el perfil: textos, correo, intereses y versiones legales.
import { ErrorNegocio } from './errores';
import type { Json } from './modelo';
import { CATEGORIAS, versionVigente } from './semilla';

const RE_CORREO = /^[^\s@"]+@[^\s@"]+\.[^\s@"]+$/;

/** El texto sin espacios a los lados; 422 con `mensaje` si queda con menos de `minimo` caracteres. */
export function recortado(texto: string, minimo: number, mensaje: string): string {
  const limpio = texto.trim();
  if (limpio.length < minimo) throw new ErrorNegocio(422, mensaje);
  return limpio;
}

export function validarCorreo(correo: string | null): string | null {
  if (correo === null) return null;
  const limpio = correo.trim();
  if (!RE_CORREO.test(limpio)) throw new ErrorNegocio(422, 'El correo no es válido.');
  return limpio;
}

/** Intereses de la lista de categorías; los `previos` se conservan aunque la categoría ya no exista. */
export function validarIntereses(intereses: string[], previos: string[] = []): string[] {
  for (const i of intereses) {
    if (!CATEGORIAS.some((c) => c.codigo === i) && !previos.includes(i)) {
      throw new ErrorNegocio(422, `No conocemos el interés «${i}».`);
    }
  }
  return [...intereses];
}

/** 409 si la versión aceptada no es la vigente (null se admite cuando la app no pudo cargar los textos). */
export function validarVersion(tipo: string, version: Json, permitirNula: boolean): void {
  if (version === null && permitirNula) return;
  if (JSON.stringify(version) !== JSON.stringify(versionVigente(tipo))) {
    throw new ErrorNegocio(409, 'El texto de la autorización cambió: vuelve a leerlo y acéptalo.');
  }
}

/** El consentimiento debe venir aceptado (422 con `sinAceptar`) y en la versión vigente. */
export function validarAutorizacion(
  tipo: string,
  c: { version: Json; aceptado: boolean },
  sinAceptar: string,
  permitirNula: boolean,
): void {
  if (c.aceptado !== true) throw new ErrorNegocio(422, sinAceptar);
  validarVersion(tipo, c.version, permitirNula);
}
