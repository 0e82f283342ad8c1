// El celular como lo recibe el servidor: 10 dígitos que empiezan por 3, sin el 57 del país. Lo
// usan la bienvenida y la página para eliminar la cuenta del servidor de desarrollo: nada de la app.

/** Lo que se dice cuando lo escrito no es un celular. */
export const TEXTO_SIN_CELULAR = 'Escribe tu celular: son 10 números y empieza por 3.';

/** Solo los dígitos, sin el 57 del país; 10 dígitos que empiezan por 3, o null si no lo es. */
export function celularLimpio(texto: string): string | null {
  let digitos = texto.replace(/[^0-9]/g, '');
  if (digitos.length === 12 && digitos.startsWith('57')) digitos = digitos.slice(2);
  return digitos.length === 10 && digitos.startsWith('3') ? digitos : null;
}
