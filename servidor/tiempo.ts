// Fechas del servidor de club: todo en hora de Bogotá (UTC-5, sin horario de verano).

export const DESFASE_BOGOTA_MIN = -5 * 60;
export const MS_DIA = 24 * 3600 * 1000;

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Instante (microsegundos desde 1970) como ISO 8601 con desfase -05:00 y microsegundos. */
export function isoBogotaMicros(micros: number): string {
  const entero = Math.floor(micros);
  const ms = Math.floor(entero / 1000);
  const fraccion = entero - ms * 1000 + (ms - Math.floor(ms / 1000) * 1000) * 1000;
  const d = new Date(ms + DESFASE_BOGOTA_MIN * 60 * 1000);
  return (
    `${d.getUTCFullYear()}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}` +
    `T${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}:${dos(d.getUTCSeconds())}` +
    `.${String(fraccion).padStart(6, '0')}-05:00`
  );
}

/** Instante en milisegundos como ISO 8601 con desfase -05:00, sin fracción. */
export function isoBogota(ms: number): string {
  const d = new Date(Math.floor(ms) + DESFASE_BOGOTA_MIN * 60 * 1000);
  return (
    `${d.getUTCFullYear()}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}` +
    `T${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}:${dos(d.getUTCSeconds())}-05:00`
  );
}

/** Como isoBogota; null se queda null. */
export function isoBogotaONulo(ms: number | null): string | null {
  return ms === null ? null : isoBogota(ms);
}

/** Medianoche de Bogotá del día que contiene `ms`. */
export function inicioDiaBogota(ms: number): number {
  const desfase = DESFASE_BOGOTA_MIN * 60 * 1000;
  return Math.floor((ms + desfase) / MS_DIA) * MS_DIA - desfase;
}

/** Año, mes y día de Bogotá del instante. */
export function fechaBogota(ms: number): { anio: number; mes: number; dia: number } {
  const d = new Date(ms + DESFASE_BOGOTA_MIN * 60 * 1000);
  return { anio: d.getUTCFullYear(), mes: d.getUTCMonth() + 1, dia: d.getUTCDate() };
}

/** ¿Existe la fecha del calendario? */
export function fechaExiste(anio: number, mes: number, dia: number): boolean {
  if (mes < 1 || mes > 12 || dia < 1) return false;
  const d = new Date(Date.UTC(anio, mes - 1, dia));
  return d.getUTCFullYear() === anio && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia;
}

export function textoFecha(anio: number, mes: number, dia: number): string {
  return `${String(anio).padStart(4, '0')}-${dos(mes)}-${dos(dia)}`;
}
