// El vigía mismo: lo que debe atrapar lo atrapa (si no, las demás pruebas no probarían nada).
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';

/**
 * These tests cause problems on purpose, so they take the vigía in hand from nuevaPaginaVigilada
 * and call problemas and comprobar themselves.
 */
const entorno = entornoDelArchivo();

test('atrapa errores y advertencias de consola, errores de página, rechazos sin manejar y secretos', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await esperar(pagina.getByLabel('300 123 4567')).visible();
  // The list must start empty; otherwise a problem from loading the page could satisfy one of the
  // expectations below.
  expect(vigia.problemas()).toEqual([]);

  // en texto: Babel cambiaría una función async por ayudantes que la página no tiene
  await pagina.evaluate(`(async () => {
    // una entrada pedida desde la página: el vigía toma sus tokens de la respuesta
    const r = await fetch('/cliente/acceso/entrar', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        celular: '3001234567',
        dispositivo: { plataforma: 'web', nombre: 'Vigía', instalacion_id: 'vigia-0000000001', token_push: null },
      }),
    });
    const { refresh } = await r.json();
    console.info('refresh ' + refresh);
    console.warn('una advertencia propia');
    console.error('un error propio');
    void fetch('/cliente/legal?cel=3001234567');
    void Promise.reject(new Error('promesa suelta'));
    setTimeout(() => {
      throw new Error('error sin atrapar');
    });
  })()`);
  // The rejection, the timer error and the token response reach the vigía asynchronously, after
  // evaluate has returned.
  await pagina.waitForTimeout(500);

  // Leaks are searched for when problemas() is called, not when a message arrives. That is why the
  // refresh printed to the console is found even if its response was registered as a secret later.
  const problemas = vigia.problemas();
  for (const esperado of [
    /la consola \(info\) lleva un token o clave/,
    /^consola \(warning\): una advertencia propia$/,
    /^consola \(error\): un error propio$/,
    /^la URL \/cliente\/legal lleva un número de celular$/,
    /^rechazo de promesa sin manejar: Error: promesa suelta$/,
    /^error de la página: Error: error sin atrapar$/,
  ]) {
    // Order and extra entries do not matter here; it is enough that some problem matches each
    // pattern.
    expect(problemas).toContainEqual(expect.stringMatching(esperado));
  }
  // el informe no repite el secreto
  expect(problemas.join('\n')).not.toMatch(/3001234567/);
  expect(() => vigia.comprobar()).toThrow(/El vigía vio/);
  // A pattern that allows any message excuses console errors and warnings, yet the token leak
  // still fails: leaks are added before the permitted patterns are consulted.
  expect(() => vigia.comprobar({ permitir: [/./] })).toThrow(/lleva un token/);
});

test('atrapa lo que la política de contenido de la página bloquea', async () => {
  const { pagina, vigia } = await entorno().nuevaPaginaVigilada();
  await pagina.goto('/');
  await esperar(pagina.getByLabel('300 123 4567')).visible();
  expect(vigia.problemas()).toEqual([]);

  // An inline script runs synchronously when it is appended, so the returned flag already tells
  // whether the policy stopped it. The fetch swallows its own failure so that it does not add an
  // unhandled rejection to the list.
  const corrio = await pagina.evaluate(`(() => {
    const s = document.createElement('script');
    s.textContent = 'window.__enLinea = true';
    document.body.append(s);
    const img = document.createElement('img');
    img.setAttribute('onerror', 'window.__enAtributo = true');
    img.src = '/no-existe.png';
    document.body.append(img);
    void fetch('http://127.0.0.2:9/fuera').catch(() => {});
    return { enLinea: window.__enLinea === true };
  })()`);
  await pagina.waitForTimeout(500);

  expect(corrio).toEqual({ enLinea: false });
  // The onerror attribute could run only once the image has failed to load, so this flag is read
  // after the pause and not together with enLinea.
  expect(await pagina.evaluate('window.__enAtributo === true')).toBe(false);
  const problemas = vigia.problemas();
  for (const esperado of [
    /^violación de la política de contenido: script-src-elem bloqueó inline/,
    /^violación de la política de contenido: script-src-attr bloqueó inline/,
    /^violación de la política de contenido: connect-src bloqueó http:\/\/127\.0\.0\.2:9\/fuera/,
  ]) {
    expect(problemas).toContainEqual(expect.stringMatching(esperado));
  }
  // Policy violations are stored apart from the console messages, and permitir filters just the
  // latter, so even /./ cannot hide them.
  expect(() => vigia.comprobar({ permitir: [/./] })).toThrow(/política de contenido/);
});
