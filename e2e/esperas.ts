// Esperas pequeñas sobre los localizadores de Playwright (playwright-core no trae su `expect`).
import type { Locator, Page } from 'playwright-core';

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

/**
 * Espera a que la página quede quieta: sin la onda de un toque de paper (su capa sigue encima del texto
 * medio segundo después de soltar), sin transiciones ni animaciones finitas en curso y sin cambios en el
 * DOM durante 300 ms. A los 5 s sigue igual: lo que aún tape algo es de la página, no de la espera.
 */
export async function quieta(p: Page): Promise<void> {
  await p.evaluate(
    () =>
      new Promise<void>((listo) => {
        const hasta = performance.now() + 5000;
        let ultimoCambio = performance.now();
        const obs = new MutationObserver(() => (ultimoCambio = performance.now()));
        obs.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const enCurso = () =>
          document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        const mirar = () => {
          const ahora = performance.now();
          const quietaYa =
            document.querySelector('[data-paper-ripple]') === null && !enCurso() && ahora - ultimoCambio >= 300;
          if (quietaYa || ahora > hasta) {
            obs.disconnect();
            listo();
          } else setTimeout(mirar, 50);
        };
        mirar();
      }),
  );
}
