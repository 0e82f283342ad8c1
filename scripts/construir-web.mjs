// Construye la app de navegador en dist/ si falta o quedó vieja frente a las fuentes.
// Uso: node scripts/construir-web.mjs [--forzar]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import politica from './politica_web.js';
import webApp from './web_app.js';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(raiz, 'dist');
const sello = join(dist, '.sello-fuentes');
const fuentes = [
  'lib', 'assets', 'public', 'index.ts', 'app.config.ts', 'package.json', 'package-lock.json', 'babel.config.js',
  'metro.config.js', 'metro.comun.js', 'scripts/politica_web.js', 'scripts/web_app.js', 'scripts/dibujar-logo.js',
];

// Huella de las fuentes: rutas, tamaños y fechas de modificación.
function huella() {
  const h = createHash('sha256');
  const recorrer = (ruta) => {
    if (!existsSync(ruta)) return;
    const st = statSync(ruta);
    if (st.isDirectory()) {
      for (const nombre of readdirSync(ruta).sort()) {
        if (/\.test\.tsx?$/.test(nombre)) continue;
        recorrer(join(ruta, nombre));
      }
    } else {
      h.update(`${ruta}\0${st.size}\0${st.mtimeMs}\n`);
    }
  };
  for (const f of fuentes) recorrer(join(raiz, f));
  h.update(`URL_BASE=${process.env.EXPO_PUBLIC_URL_BASE ?? ''}`);
  return h.digest('hex');
}

const actual = huella();
const forzar = process.argv.includes('--forzar');
if (!forzar && existsSync(join(dist, 'index.html')) && existsSync(sello) && readFileSync(sello, 'utf8') === actual) {
  console.log('App de navegador al día en dist/.');
  process.exit(0);
}

console.log('Construyendo la app de navegador en dist/…');
const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  cwd: raiz,
  stdio: 'inherit',
  env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
});
if (r.status !== 0) {
  console.error('No se pudo construir la app de navegador.');
  process.exit(r.status ?? 1);
}
// la página puede hablar con el servidor del club aunque esté en otro origen
const pagina = join(dist, 'index.html');
writeFileSync(pagina, politica.comprobarPolitica(politica.conOrigenDelServidor(readFileSync(pagina, 'utf8'), process.env.EXPO_PUBLIC_URL_BASE)));
// el arranque se compila mientras baja; instalable y sin red: íconos, manifiesto y service worker;
// al final, los .br y .gz de todo
webApp.marcarCompilacionTemprana(dist);
webApp.escribirIconosYManifiesto(dist);
const sw = await webApp.escribirServiceWorker(dist);
for (const aviso of sw.warnings) console.warn(`service worker: ${aviso}`);
console.log(`service worker: ${sw.count} archivos en la concha (${Math.round(sw.size / 1024)} KB)`);
webApp.comprimir(dist);
writeFileSync(sello, actual);
