// Esperas pequeñas sobre los localizadores de Playwright (playwright-core no trae su `expect`).
import type { Locator } from 'playwright-core';

const LIMITE = 15_000;

export function expect(l: Locator) {
  return {
    visible: () => l.first().waitFor({ state: 'visible', timeout: LIMITE }),
    oculto: () => l.first().waitFor({ state: 'hidden', timeout: LIMITE }),
    /** espera a que el texto visible del elemento cumpla la expresión */
    async texto(patron: RegExp | string) {
      const hasta = Date.now() + LIMITE;
      let ultimo = '';
      while (Date.now() < hasta) {
        ultimo = (await l.first().textContent().catch(() => '')) ?? '';
        if (typeof patron === 'string' ? ultimo.includes(patron) : patron.test(ultimo)) return;
        await new Promise((r) => setTimeout(r, 100));
      }
      throw new Error(`El texto «${ultimo}» no cumple ${String(patron)}`);
    },
  };
}

expect.sinTexto = (texto: string, patron: RegExp) => {
  if (patron.test(texto)) throw new Error(`No debía aparecer ${String(patron)} en ${texto}`);
};
