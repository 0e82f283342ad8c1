// La casa de lib/ por capas: cada archivo importa solo lo de su capa y lo de las de abajo, sin
// círculos, y un camino del socio (pantallas/<camino>/) nunca importa las pantallas de otro. Las
// importaciones de solo tipos cuentan también: un círculo de tipos ya amarra los archivos.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const RAIZ = resolve(__dirname, '..');
const LIB = join(RAIZ, 'lib');

/**
 * Cada capa con las que tiene justo debajo; puede importar esas y, por ellas, todas las de más abajo.
 * `camino` vale por cada carpeta de pantallas/; `caminos` son todas.
 */
const DEBAJO: Record<string, string[]> = {
  plataforma: [], // el punto único de acceso al teléfono: index.ts y comun.ts
  adaptadores: ['plataforma'], // los del teléfono y el navegador
  navegacion: [],
  direcciones: ['navegacion'],
  api: ['plataforma'],
  nucleo: ['api'], // datos, caja, recuerdos, cuenta, qr local, geocercas
  sesion: ['nucleo'],
  ui: ['sesion'],
  trozos: ['ui'],
  camino: ['ui', 'navegacion', 'direcciones'],
  concha: ['caminos'],
  pila: ['concha', 'trozos'],
  trozo_pila: ['pila'],
  main: ['trozo_pila'],
};

/** La capa de un archivo de lib/ (ruta relativa a lib/), o null si no tiene. */
function capaDe(ruta: string): string | null {
  const partes = ruta.split('/');
  if (partes[0] === 'plataforma') return /^(index|comun)\.tsx?$/.test(partes[1]) ? 'plataforma' : 'adaptadores';
  if (partes[0] === 'api') return 'api';
  if (partes[0] === 'datos') return 'nucleo';
  if (partes[0] === 'ui') return 'ui';
  if (partes[0] === 'pantallas') return partes.length > 2 ? `camino:${partes[1]}` : 'concha';
  const nombre = ruta.replace(/(\.web)?\.tsx?$/, '');
  if (['caja', 'recuerdos', 'cuenta', 'qr_local', 'geocercas'].includes(nombre)) return 'nucleo';
  if (nombre === 'trozo_pila') return 'trozo_pila';
  return nombre in DEBAJO && !['plataforma', 'adaptadores', 'nucleo', 'camino', 'concha'].includes(nombre) ? nombre : null;
}

function esCamino(capa: string): boolean {
  return capa.startsWith('camino:');
}

/** Si un archivo de la capa `de` puede importar uno de la capa `a`. */
function puedeImportar(de: string, a: string): boolean {
  if (de === a) return true;
  const vistas = new Set<string>();
  const pendientes = [...(DEBAJO[esCamino(de) ? 'camino' : de] ?? [])];
  while (pendientes.length > 0) {
    const capa = pendientes.pop()!;
    if (vistas.has(capa)) continue;
    vistas.add(capa);
    if (capa === 'caminos' ? esCamino(a) : capa === a) return true;
    pendientes.push(...(DEBAJO[capa === 'caminos' ? 'camino' : capa] ?? []));
  }
  return false;
}

// lo que carga en Node sin más: ni react-native, ni expo, ni paper, ni la navegación (sí react)
const SOLO_NODE = new Set(['plataforma', 'navegacion', 'direcciones', 'api', 'nucleo', 'sesion']);
const ARCHIVOS_SOLO_NODE = ['ui/formato.ts'];
const DE_LA_PANTALLA = /^(react-native|react-native-.*|expo|expo-.*|@expo\/.*|@react-navigation\/.*|@react-native\/.*)(\/|$)/;

type Importacion = { modulo: string; soloTipos: boolean };

/** Lo que importa un archivo: import, export … from, import() y require(). */
function importacionesDe(texto: string, nombre: string): Importacion[] {
  const fuente = ts.createSourceFile(nombre, texto, ts.ScriptTarget.Latest, true, nombre.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const lista: Importacion[] = [];
  const visitar = (n: ts.Node) => {
    if (ts.isImportDeclaration(n) && ts.isStringLiteral(n.moduleSpecifier)) {
      const c = n.importClause;
      const nombres = c?.namedBindings && ts.isNamedImports(c.namedBindings) ? c.namedBindings.elements : null;
      const soloTipos = !!c && (c.isTypeOnly || (!c.name && nombres !== null && nombres.length > 0 && nombres.every((e) => e.isTypeOnly)));
      lista.push({ modulo: n.moduleSpecifier.text, soloTipos });
    } else if (ts.isExportDeclaration(n) && n.moduleSpecifier && ts.isStringLiteral(n.moduleSpecifier)) {
      lista.push({ modulo: n.moduleSpecifier.text, soloTipos: n.isTypeOnly });
    } else if (ts.isCallExpression(n) && n.arguments.length > 0 && ts.isStringLiteral(n.arguments[0])) {
      const dinamico = n.expression.kind === ts.SyntaxKind.ImportKeyword;
      const requerido = ts.isIdentifier(n.expression) && n.expression.text === 'require';
      if (dinamico || requerido) lista.push({ modulo: n.arguments[0].text, soloTipos: false });
    }
    ts.forEachChild(n, visitar);
  };
  visitar(fuente);
  return lista;
}

/** Los archivos a los que lleva una importación relativa (las variantes .web también); [] si ninguno. */
function resolverRelativa(desde: string, modulo: string): string[] {
  const base = resolve(dirname(desde), modulo);
  const candidatos = ['', '.ts', '.tsx', '.web.ts', '.web.tsx', '/index.ts', '/index.tsx'].map((ext) => base + ext);
  return candidatos.filter((c) => existsSync(c) && statSync(c).isFile());
}

function archivosDe(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true }).flatMap((e) => {
    const ruta = join(carpeta, e.name);
    if (e.isDirectory()) return archivosDe(ruta);
    return /\.tsx?$/.test(e.name) ? [ruta] : [];
  });
}

const esPrueba = (ruta: string) => /\.test\.tsx?$/.test(ruta);

type Arista = { de: string; a: string; soloTipos: boolean };

/** Las aristas entre archivos de lib/ (rutas relativas a lib/) y lo que está mal de cada archivo. */
function grafoDe(archivos: Map<string, string>): { aristas: Arista[]; faltas: string[] } {
  const aristas: Arista[] = [];
  const faltas: string[] = [];
  for (const [ruta, texto] of archivos) {
    const absoluta = join(LIB, ruta);
    for (const { modulo, soloTipos } of importacionesDe(texto, ruta)) {
      if (!modulo.startsWith('.')) {
        const capa = capaDe(ruta);
        const soloNode = (capa !== null && SOLO_NODE.has(capa)) || ARCHIVOS_SOLO_NODE.includes(ruta);
        if (soloNode && !soloTipos && !esPrueba(ruta) && DE_LA_PANTALLA.test(modulo)) {
          faltas.push(`${ruta} importa ${modulo}: no cargaría en Node`);
        }
        continue;
      }
      const destinos = resolverRelativa(absoluta, modulo);
      if (destinos.length === 0) {
        faltas.push(`${ruta}: «${modulo}» no lleva a ningún archivo`);
        continue;
      }
      for (const destino of destinos) {
        const a = relative(LIB, destino).split('\\').join('/');
        if (a.startsWith('..')) {
          // fuera de lib/: las pruebas usan pruebas/; la app solo las imágenes de assets/
          const permitido = esPrueba(ruta) || a.startsWith('../assets/');
          if (!permitido) faltas.push(`${ruta} importa ${a}, fuera de lib/`);
          continue;
        }
        aristas.push({ de: ruta, a, soloTipos });
      }
    }
  }
  return { aristas, faltas };
}

/** Lo que rompe las capas: una importación hacia arriba o de lado, o de un camino a otro. */
function faltasDeCapas(aristas: Arista[]): string[] {
  const faltas: string[] = [];
  for (const { de, a } of aristas) {
    const capaA = capaDe(a);
    if (esPrueba(de)) {
      // una prueba monta lo que haga falta (la concha, la pantalla que usa un gancho), pero la de
      // un camino no usa las pantallas de otro
      const capaDe_ = capaDe(de);
      if (capaDe_ !== null && capaA !== null && esCamino(capaDe_) && esCamino(capaA) && capaDe_ !== capaA) {
        faltas.push(`${de} (prueba de ${capaDe_}) importa ${a}, de ${capaA}`);
      }
      continue;
    }
    const capa = capaDe(de);
    if (capa === null) faltas.push(`${de} no tiene capa: ponerlo en una (pruebas/importaciones.test.ts)`);
    else if (capaA === null) faltas.push(`${a} no tiene capa: ponerlo en una (pruebas/importaciones.test.ts)`);
    else if (!puedeImportar(capa, capaA)) faltas.push(`${de} (${capa}) importa ${a} (${capaA})`);
  }
  return [...new Set(faltas)];
}

/** Los círculos del grafo, cada uno como la lista de sus archivos (el primero se repite al final). */
function circulos(aristas: Arista[]): string[][] {
  const vecinos = new Map<string, string[]>();
  for (const { de, a } of aristas) vecinos.set(de, [...(vecinos.get(de) ?? []), a]);
  const estado = new Map<string, 'abierto' | 'cerrado'>();
  const camino: string[] = [];
  const encontrados: string[][] = [];
  const visitar = (n: string) => {
    estado.set(n, 'abierto');
    camino.push(n);
    for (const v of vecinos.get(n) ?? []) {
      if (estado.get(v) === 'abierto') encontrados.push([...camino.slice(camino.indexOf(v)), v]);
      else if (!estado.has(v)) visitar(v);
    }
    camino.pop();
    estado.set(n, 'cerrado');
  };
  for (const n of [...vecinos.keys()].sort()) if (!estado.has(n)) visitar(n);
  return encontrados;
}

function leerLib(): Map<string, string> {
  return new Map(archivosDe(LIB).map((f) => [relative(LIB, f).split('\\').join('/'), readFileSync(f, 'utf8')]));
}

describe('las capas de lib/', () => {
  const archivos = leerLib();
  const { aristas, faltas } = grafoDe(archivos);
  const deLaApp = aristas.filter((x) => !esPrueba(x.de));

  test('cada importación lleva a un archivo; la app no importa nada fuera de lib/ salvo assets/; lo de Node no importa react-native', () => {
    expect(faltas).toEqual([]);
  });

  test('cada archivo tiene capa y solo importa de la suya o de las de abajo; un camino no importa otro', () => {
    expect(faltasDeCapas(aristas)).toEqual([]);
  });

  test('sin círculos, tampoco de tipos', () => {
    expect(circulos(deLaApp)).toEqual([]);
  });

  test('el grafo es el de verdad: la pila carga el registro aparte y la concha lleva las cuatro pestañas', () => {
    expect(deLaApp).toContainEqual({ de: 'pila.tsx', a: 'pantallas/acceso/registro.tsx', soloTipos: false });
    const pestanas = deLaApp.filter((x) => x.de === 'pantallas/inicio.tsx' && esCamino(capaDe(x.a) ?? '')).map((x) => x.a);
    expect(pestanas.sort()).toEqual([
      'pantallas/cupones/cupones.tsx',
      'pantallas/perfil/perfil.tsx',
      'pantallas/qr/qr.tsx',
      'pantallas/tarjeta/tarjeta.tsx',
    ]);
  });
});

describe('la revisión misma', () => {
  // una casa chica con lo que la revisión tiene que ver
  const casa = (extra: Record<string, string>) =>
    new Map(
      Object.entries({
        'navegacion.ts': "import type { X } from '@react-navigation/native-stack';\nexport type R = {};",
        'direcciones.ts': "import type { R } from './navegacion';",
        'pantallas/acceso/bienvenida.tsx': "import type { R } from '../../navegacion';",
        'pantallas/qr/qr.tsx': "import { x } from '../../ui/vistas';",
        ...extra,
      }),
    );

  test.each<[string, Record<string, string>, RegExp]>([
    ['la navegación que importa una pantalla', { 'navegacion.ts': "import type { E } from './pantallas/acceso/bienvenida';" }, /navegacion\.ts \(navegacion\) importa pantallas\/acceso/],
    ['la plataforma que importa las direcciones', { 'plataforma/index.ts': "import { d } from '../direcciones';" }, /plataforma\/index\.ts \(plataforma\) importa direcciones\.ts/],
    ['un camino que importa otro', { 'pantallas/cupones/cupones.tsx': "import { CodigoQr } from '../qr/qr';" }, /cupones\.tsx \(camino:cupones\) importa pantallas\/qr\/qr\.tsx \(camino:qr\)/],
    ['un camino que importa la concha', { 'pantallas/qr/qr.tsx': "import { P } from '../inicio';" }, /qr\.tsx \(camino:qr\) importa pantallas\/inicio\.tsx \(concha\)/],
    ['ui que importa una pantalla', { 'ui/carga.tsx': "const m = import('../pantallas/qr/qr');" }, /ui\/carga\.tsx \(ui\) importa pantallas\/qr/],
    ['un archivo sin capa', { 'suelto.ts': "import { x } from './navegacion';" }, /suelto\.ts no tiene capa/],
  ])('falla con %s', (_caso, extra, falta) => {
    // las rutas se resuelven contra los archivos de verdad de lib/
    const { aristas } = grafoDe(casa(extra));
    expect(faltasDeCapas(aristas).join('\n')).toMatch(falta);
  });

  test('una prueba de un camino puede montar la concha, no otro camino', () => {
    const aristas = [
      { de: 'pantallas/qr/modo_caja.test.tsx', a: 'pantallas/inicio.tsx', soloTipos: false },
      { de: 'pantallas/qr/modo_caja.test.tsx', a: 'pantallas/cupones/cupones.tsx', soloTipos: false },
    ];
    expect(faltasDeCapas(aristas)).toEqual(['pantallas/qr/modo_caja.test.tsx (prueba de camino:qr) importa pantallas/cupones/cupones.tsx, de camino:cupones']);
  });

  test('encuentra un círculo de tipos y lo nombra entero', () => {
    const aristas = [
      { de: 'navegacion.ts', a: 'direcciones.ts', soloTipos: true },
      { de: 'direcciones.ts', a: 'pantallas/acceso/bienvenida_estado.ts', soloTipos: true },
      { de: 'pantallas/acceso/bienvenida_estado.ts', a: 'navegacion.ts', soloTipos: true },
      { de: 'pila.tsx', a: 'navegacion.ts', soloTipos: false },
    ];
    expect(circulos(aristas)).toEqual([['direcciones.ts', 'pantallas/acceso/bienvenida_estado.ts', 'navegacion.ts', 'direcciones.ts']]);
  });

  test.each<[string, string, Importacion[]]>([
    ['solo tipos', "import type { A } from './a';\nimport { type B } from './b';", [{ modulo: './a', soloTipos: true }, { modulo: './b', soloTipos: true }]],
    ['un valor junto a un tipo', "import { A, type B } from './a';", [{ modulo: './a', soloTipos: false }]],
    ['import() y require()', "const t = () => import('./p');\nconst l = require('../l.png');", [{ modulo: './p', soloTipos: false }, { modulo: '../l.png', soloTipos: false }]],
    ['export … from', "export { a } from './a';\nexport type { B } from './b';", [{ modulo: './a', soloTipos: false }, { modulo: './b', soloTipos: true }]],
    ['solo por su efecto', "import './efecto';", [{ modulo: './efecto', soloTipos: false }]],
  ])('lee %s', (_caso, texto, esperado) => {
    expect(importacionesDe(texto, 'x.ts')).toEqual(esperado);
  });

  test('react-native en un archivo que carga en Node es una falta; en una pantalla, no', () => {
    const { faltas } = grafoDe(
      new Map([
        ['api/cliente.ts', "import { Platform } from 'react-native';"],
        ['ui/formato.ts', "import { Text } from 'react-native-paper';"],
        ['navegacion.ts', "import type { X } from '@react-navigation/native';"],
        ['pantallas/qr/qr.tsx', "import { Platform } from 'react-native';"],
      ]),
    );
    expect(faltas).toEqual([
      'api/cliente.ts importa react-native: no cargaría en Node',
      'ui/formato.ts importa react-native-paper: no cargaría en Node',
    ]);
  });
});

test('lo que debe cargar en Node carga en Node, sin react-native', () => {
  const modulos = ['api', 'caja', 'cuenta', 'datos/perfil', 'direcciones', 'geocercas', 'navegacion', 'plataforma', 'qr_local', 'recuerdos', 'sesion', 'ui/formato'];
  const codigo = `for (const m of ${JSON.stringify(modulos)}) await import('./lib/' + m);`;
  const r = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '--eval', codigo], { cwd: RAIZ, encoding: 'utf8' });
  expect(r.stderr).toBe('');
  expect(r.status).toBe(0);
}, 30_000);
