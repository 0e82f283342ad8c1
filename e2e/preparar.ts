// Se ejecuta una vez antes de las pruebas de navegador: construye la app si hace falta.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

export default async function preparar() {
  const r = spawnSync(process.execPath, [join(__dirname, '..', 'scripts', 'construir-web.mjs')], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('No se pudo construir la app de navegador');
}
