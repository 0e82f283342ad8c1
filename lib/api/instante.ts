// Fechas ISO 8601 leídas con indulgencia e instantes con microsegundos (los del servidor).

export interface FechaIso {
  anio: number;
  mes: number; // 1 a 12
  dia: number;
  hora: number;
  minuto: number;
  segundo: number;
  micros: number; // 0 a 999999
  /** desfase respecto a UTC en minutos; null cuando el texto no trae zona (hora local) */
  desfaseMin: number | null;
}

// fecha (con o sin guiones), luego 'T' o espacio, hora con minutos, segundos y fracción opcionales, y zona opcional
const PATRON_ISO =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)? ?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function esBisiesto(anio: number): boolean {
  return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0;
}

function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return esBisiesto(anio) ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

/** Partes de una fecha ISO 8601 leída con indulgencia, sin convertir zonas; null si no es una fecha válida. */
export function analizarFechaIso(texto: string): FechaIso | null {
  if (typeof texto !== 'string') return null;
  const m = PATRON_ISO.exec(texto.trim());
  if (!m) return null;
  const anio = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = m[4] === undefined ? 0 : Number(m[4]);
  const minuto = m[5] === undefined ? 0 : Number(m[5]);
  const segundo = m[6] === undefined ? 0 : Number(m[6]);
  // más de seis cifras de fracción: se cortan
  const micros = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;

  let desfaseMin: number | null = null;
  const zona = m[8];
  if (zona !== undefined) {
    if (zona === 'Z' || zona === 'z') {
      desfaseMin = 0;
    } else {
      const cifras = zona.slice(1).replace(':', '');
      const horas = Number(cifras.slice(0, 2));
      const minutos = cifras.length > 2 ? Number(cifras.slice(2)) : 0;
      if (horas > 23 || minutos > 59) return null;
      desfaseMin = (zona[0] === '-' ? -1 : 1) * (horas * 60 + minutos);
    }
  }
  return { anio, mes, dia, hora, minuto, segundo, micros, desfaseMin };
}

function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Un instante con precisión de microsegundos (un Date solo guarda milisegundos). */
export class Instante {
  // milisegundos desde la época y los microsegundos sobrantes (0 a 999): exacto en todo el rango de Date
  private readonly _ms: number;
  private readonly _us: number;

  private constructor(ms: number, us: number) {
    this._ms = ms;
    this._us = us;
  }

  private static de(ms: number, us: number): Instante {
    const extra = Math.floor(us / 1000);
    return new Instante(ms + extra, us - extra * 1000);
  }

  /** microsegundos desde 1970-01-01T00:00:00Z */
  get epochMicros(): number {
    return this._ms * 1000 + this._us;
  }

  static ahora(): Instante {
    return new Instante(Date.now(), 0);
  }

  static deEpochMicros(n: number): Instante {
    if (!Number.isFinite(n)) throw new RangeError('Instante fuera de rango');
    const micros = Math.floor(n);
    const ms = Math.floor(micros / 1000);
    return new Instante(ms, micros - ms * 1000);
  }

  static deDate(d: Date): Instante {
    const ms = d.getTime();
    if (Number.isNaN(ms)) throw new RangeError('Fecha inválida');
    return new Instante(ms, 0);
  }

  /** ISO 8601 indulgente; un texto sin zona es hora local. null si no es una fecha válida. */
  static analizar(texto: string): Instante | null {
    const f = analizarFechaIso(texto);
    if (!f) return null;
    const d = new Date(0);
    if (f.desfaseMin === null) {
      // setFullYear evita que los años 0 a 99 se lean como 19xx
      d.setFullYear(f.anio, f.mes - 1, f.dia);
      d.setHours(f.hora, f.minuto, f.segundo, 0);
    } else {
      d.setUTCFullYear(f.anio, f.mes - 1, f.dia);
      d.setUTCHours(f.hora, f.minuto, f.segundo, 0);
    }
    const base = d.getTime();
    if (Number.isNaN(base)) return null;
    const ms = base - (f.desfaseMin ?? 0) * 60_000;
    return Instante.de(ms, f.micros);
  }

  masSegundos(s: number): Instante {
    const delta = Math.round(s * 1_000_000);
    const deltaMs = Math.trunc(delta / 1000);
    return Instante.de(this._ms + deltaMs, this._us + (delta - deltaMs * 1000));
  }

  esPosteriorA(otro: Instante): boolean {
    return this._ms > otro._ms || (this._ms === otro._ms && this._us > otro._us);
  }

  aDate(): Date {
    return new Date(this._ms);
  }

  /** UTC con milisegundos y, solo si no son cero, tres cifras más de microsegundos: 2025-03-01T17:05:09.120Z */
  textoUtc(): string {
    const d = new Date(this._ms);
    const fecha = `${String(d.getUTCFullYear()).padStart(4, '0')}-${dos(d.getUTCMonth() + 1)}-${dos(d.getUTCDate())}`;
    const hora = `${dos(d.getUTCHours())}:${dos(d.getUTCMinutes())}:${dos(d.getUTCSeconds())}`;
    const fraccion = String(d.getUTCMilliseconds()).padStart(3, '0') + (this._us ? String(this._us).padStart(3, '0') : '');
    return `${fecha}T${hora}.${fraccion}Z`;
  }
}
