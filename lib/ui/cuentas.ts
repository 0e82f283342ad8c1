// Textos que llevan una cuenta: con 1 van en singular; con cualquier otro valor, como siempre.

/** `uno` cuando la cuenta es exactamente 1; si no, `varios`. */
export function segunCuenta(n: number | null, uno: string, varios: string): string {
  return n === 1 ? uno : varios;
}

/** Subtítulo de un cupón usable hoy: "Vence en 1 día (…)", "Vence en 25 días (…)". */
export function textoVenceEn(dias: number | null, fecha: string): string {
  return `Vence en ${dias} ${segunCuenta(dias, 'día', 'días')} (${fecha})`;
}

/** Lo que falta para el nivel siguiente, sin el paréntesis del descuento. */
export function textoFaltanParaNivel(sellos: number, nivel: string): string {
  return `${segunCuenta(sellos, 'Te falta', 'Te faltan')} ${sellos} ${segunCuenta(sellos, 'sello', 'sellos')} para ser ${nivel}`;
}

/** Comienzo de la línea de la tarjeta con sellos de regalo. */
export function textoEmpezasteCon(sellosRegalo: number): string {
  return `Empezaste con ${sellosRegalo} ${segunCuenta(sellosRegalo, 'sello', 'sellos')} de regalo.`;
}

/** Cierre del diálogo de regalo. */
export function textoFaltanCompras(compras: number): string {
  return segunCuenta(
    compras,
    'Solo te falta 1 compra para ganar tu cupón de recompensa.',
    `Solo te faltan ${compras} compras para ganar tu cupón de recompensa.`,
  );
}

/** Subtítulo de "Dispositivos con sesión": "1 activo", "0 activos", "3 activos". */
export function textoActivos(n: number): string {
  return `${n} ${segunCuenta(n, 'activo', 'activos')}`;
}
