// Escribe lib/ui/paleta.ts desde la semilla de la marca: npx tsx scripts/generar-paleta.ts
// Se corre otra vez si cambia la semilla; la prueba lib/ui/paleta.test.ts avisa si quedó vieja.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { SEMILLA } from '../lib/ui/marca';
import { moduloDePaleta } from './paleta';

const destino = join(__dirname, '..', 'lib', 'ui', 'paleta.ts');
writeFileSync(destino, moduloDePaleta(SEMILLA));
console.log(`Paleta de ${SEMILLA} escrita en lib/ui/paleta.ts`);
