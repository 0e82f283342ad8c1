// Bytecode de Hermes por grupo de módulos, con el mapa de fuentes de `expo export --source-maps`.
// El mapa lleva una sola línea cuyas columnas son posiciones en el bytecode: cada tramo, hasta el
// siguiente, se cuenta para el paquete de su fuente. Lo que no cae en ningún tramo (cabecera, tabla
// de cadenas, índices) queda como «sin atribuir».
import { readFileSync, statSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALOR = new Map([...B64].map((ch, i) => [ch, i]));

/** Decodifica un segmento VLQ base 64 de un mapa de fuentes. */
export function decodificarVlq(segmento: string): number[] {
  const valores: number[] = [];
  let valor = 0;
  let desplazamiento = 0;
  for (const ch of segmento) {
    const d = VALOR.get(ch);
    if (d === undefined) throw new Error(`Carácter inválido en el mapa: «${ch}»`);
    valor += (d & 31) * 2 ** desplazamiento;
    if (d & 32) {
      desplazamiento += 5;
      continue;
    }
    valores.push(valor % 2 === 1 ? -(valor - 1) / 2 : valor / 2);
    valor = 0;
    desplazamiento = 0;
  }
  if (desplazamiento !== 0) throw new Error('Segmento VLQ incompleto');
  return valores;
}

// paquetes que van juntos: una familia cuenta como un grupo
const FAMILIAS: [RegExp, string][] = [
  [/^(react-native|@react-native\/.*)$/, 'react-native'],
  [/^@react-navigation\//, '@react-navigation/*'],
  [/^(color|color-convert|color-string|color-name|simple-swizzle|is-arrayish)$/, 'color'],
];

/** El grupo de una fuente: el paquete de node_modules (el más interno) o su familia, la app o el resto. */
export function grupoDe(fuente: string): string {
  const partes = fuente.split('/node_modules/');
  if (partes.length > 1) {
    const resto = partes[partes.length - 1].split('/');
    const paquete = resto[0].startsWith('@') ? `${resto[0]}/${resto[1]}` : resto[0];
    return FAMILIAS.find(([patron]) => patron.test(paquete))?.[1] ?? paquete;
  }
  if (/(^|\/)lib\//.test(fuente)) return 'app (lib/)';
  return 'otros';
}

export const SIN_ATRIBUIR = 'sin atribuir';

interface Mapa {
  sources: string[];
  mappings: string;
}

/** Bytes por grupo a partir del mapa y del tamaño total del bytecode. */
export function gruposDeMapa(mapa: Mapa, total: number): Map<string, number> {
  const grupos = new Map<string, number>();
  const sumar = (g: string, n: number) => grupos.set(g, (grupos.get(g) ?? 0) + n);
  const linea = mapa.mappings.split(';')[0] ?? '';
  let columna = 0;
  let fuente = 0;
  let previo: { columna: number; fuente: number | null } | null = null;
  let atribuido = 0;
  for (const seg of linea.split(',')) {
    if (!seg) continue;
    const v = decodificarVlq(seg);
    columna += v[0];
    let deEste: number | null = null;
    if (v.length >= 4) {
      fuente += v[1];
      deEste = fuente;
    }
    if (previo !== null && previo.fuente !== null) {
      const n = columna - previo.columna;
      sumar(grupoDe(mapa.sources[previo.fuente] ?? ''), n);
      atribuido += n;
    }
    previo = { columna, fuente: deEste };
  }
  sumar(SIN_ATRIBUIR, Math.max(0, total - atribuido));
  return grupos;
}

/** Bytes por grupo de un archivo .hbc con su .hbc.map al lado. */
export function gruposHermes(hbc: string): Map<string, number> {
  const mapa = JSON.parse(readFileSync(`${hbc}.map`, 'utf8')) as Mapa;
  return gruposDeMapa(mapa, statSync(hbc).size);
}

// qué es cada grupo grande, para leer la tabla
const QUE_ES: Record<string, string> = {
  [SIN_ATRIBUIR]: 'tabla de cadenas, cabeceras e índices del bytecode (el mapa no los asigna a ningún módulo)',
  'react-native': 'el runtime de React Native',
  'react-native-paper': 'los componentes Material 3',
  'app (lib/)': 'el código de la app: pantallas, sesión, cliente del servidor, plataforma',
  '@react-navigation/*': 'la pila de páginas y su cabecera',
  'whatwg-fetch': 'fetch de React Native',
  'react-native-paper-dates': 'el selector de la fecha de nacimiento del registro',
  'react-native-svg': 'el dibujo del QR y del regalo',
  expo: 'el arranque de Expo y el puente de sus módulos',
  'expo-modules-core': 'el puente de los módulos de Expo',
  'react-native-screens': 'las páginas nativas de la pila',
  '@noble/hashes': 'la firma del QR sin conexión',
  'expo-location': 'la ubicación para los avisos de cercanía',
  qrcode: 'la codificación del QR',
  color: 'los colores que paper, la navegación y el selector de fechas calculan al vuelo',
  'whatwg-url-minimum': 'URL y URLSearchParams de Expo',
};

/** Filas de la tabla por grupo: los que pasan de `minimo` bytes en la app o en el piso, y el resto junto. */
export function filasGrupos(app: Map<string, number>, piso: Map<string, number>, minimo = 8 * 1024): string[][] {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const dif = (n: number) => `${n >= 0 ? '+' : '−'}${(Math.abs(n) / 1024).toFixed(1)} KB`;
  const nombres = [...new Set([...app.keys(), ...piso.keys()])];
  const grandes = nombres
    .filter((g) => (app.get(g) ?? 0) >= minimo || (piso.get(g) ?? 0) >= minimo)
    .sort((x, y) => (app.get(y) ?? 0) - (app.get(x) ?? 0));
  const filas = grandes.map((g) => {
    const a = app.get(g) ?? 0;
    const p = piso.get(g) ?? 0;
    return [g, kb(a), kb(p), dif(a - p), QUE_ES[g] ?? '—'];
  });
  const resto = nombres.filter((g) => !grandes.includes(g));
  const suma = (m: Map<string, number>, gs: string[]) => gs.reduce((t, g) => t + (m.get(g) ?? 0), 0);
  const ra = suma(app, resto);
  const rp = suma(piso, resto);
  filas.push([`otros (${resto.length} grupos)`, kb(ra), kb(rp), dif(ra - rp), 'paquetes pequeños']);
  const ta = suma(app, nombres);
  const tp = suma(piso, nombres);
  filas.push(['total', kb(ta), kb(tp), dif(ta - tp), '']);
  return filas;
}

// uso directo: tsx bench/grupos_hbc.ts archivo.hbc
if (require.main === module) {
  const grupos = [...gruposHermes(process.argv[2])].sort((a, b) => b[1] - a[1]);
  for (const [g, n] of grupos) console.log(`${(n / 1024).toFixed(1).padStart(8)} KB  ${g}`);
}
