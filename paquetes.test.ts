// Las versiones de Node que dice package.json (engines) sirven para todo lo instalado: npm ci no
// avisa de ningún paquete que pida otra (así fue con cookie 2, que pide Node 22).
import { readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';

const leer = (archivo: string) => JSON.parse(readFileSync(path.join(__dirname, archivo), 'utf8'));
const paquete = leer('package.json');
const bloqueo = leer('package-lock.json') as { packages: Record<string, { version?: string; engines?: { node?: string } | string[] }> };
const rango: string = paquete.engines.node;

// la primera versión de cada línea que se admite (20.19.4, 22.13.0, 24.3.0)
const primeras = rango.split('||').map((parte) => semver.minVersion(parte.trim())!.version);

test('engines dice las líneas de Node que se admiten, y este Node es una de ellas', () => {
  expect(primeras).toEqual(['20.19.4', '22.13.0', '24.3.0']);
  expect(semver.satisfies(process.version, rango)).toBe(true);
});

test.each(primeras)('ningún paquete instalado pide más que Node %s', (version) => {
  const piden = Object.entries(bloqueo.packages)
    .filter(([ruta]) => ruta !== '')
    .flatMap(([ruta, p]) => {
      const node = Array.isArray(p.engines) ? undefined : p.engines?.node;
      return node && !semver.satisfies(version, node) ? [`${ruta.replace(/^.*node_modules\//, '')}@${p.version}: ${node}`] : [];
    });
  expect(piden).toEqual([]);
});
