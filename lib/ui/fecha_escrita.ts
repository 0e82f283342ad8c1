// Lo que el socio escribe a mano en el selector de fechas ("DD/MM/AAAA") y la fecha que se guarda al confirmar.

const FORMA = /^\s*(\d{1,2})\D(\d{1,2})\D(\d{4})\s*$/;

/**
 * Como lo lee el selector: día, mes y año sin mirar si el día existe (el 31/02/1990 le da el
 * 3 de marzo). null si no es una fecha completa.
 */
export function comoLoLeeElSelector(texto: string): Date | null {
  const m = FORMA.exec(texto);
  return m === null ? null : new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
}

/** La fecha escrita si es una fecha de verdad; null si está incompleta o el día no existe en ese mes. */
export function fechaEscrita(texto: string): Date | null {
  const m = FORMA.exec(texto);
  if (m === null) return null;
  const [dia, mes, anio] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const fecha = new Date(anio, mes - 1, dia);
  const existe = fecha.getFullYear() === anio && fecha.getMonth() === mes - 1 && fecha.getDate() === dia;
  return existe ? fecha : null;
}

export function mismoDia(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

// el día como número aaaammdd, para comparar sin horas
const diaDe = (d: Date) => d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate();

/**
 * La fecha que se guarda cuando el socio confirma el selector, o null si no se guarda nada.
 * `escrito` es lo último que escribió a mano en esta apertura (null si no escribió, o si eligió
 * después en el calendario): el selector entrega su fecha de antes cuando rechaza lo escrito, y
 * entrega otra fecha cuando el día no existe; en los dos casos no es la que el socio eligió.
 */
export function fechaConfirmada(fecha: Date | undefined, escrito: string | null, desde: Date, hasta: Date): Date | null {
  if (fecha === undefined || diaDe(fecha) < diaDe(desde) || diaDe(fecha) > diaDe(hasta)) return null;
  if (escrito === null) return fecha;
  const real = fechaEscrita(escrito);
  return real !== null && mismoDia(real, fecha) ? fecha : null;
}
