// Vigía de las pruebas de navegador: errores y advertencias de la consola, errores de la página,
// rechazos de promesa sin manejar, violaciones de la política de contenido, y secretos (tokens, refresh, clave del QR, códigos, celulares)
// que no deben salir ni en la consola ni en ninguna URL que pida la app.
//
// Uso:  const vigia = await vigilar(pagina);  …la prueba…  vigia.comprobar();
import type { ConsoleMessage, Page, Request, Response } from 'playwright-core';

export interface Vigia {
  /** lo que se vio hasta ahora, una línea por problema */
  problemas(): string[];
  /** falla con la lista de problemas; `permitir` deja pasar mensajes de consola esperados */
  comprobar(o?: { permitir?: RegExp[] }): void;
  /** un secreto más que buscar (por ejemplo, un código pedido por fuera de la página) */
  secreto(valor: string): void;
}

// el registro de red del propio navegador (p. ej. «Failed to load resource: … 500»): no es la app
// hablando, pero se revisa igual por si lleva secretos en la URL
const MENSAJE_DE_RED = /^Failed to load resource\b/;
// el aviso de Playwright en una página sin service worker (arnés con `sinServiceWorker`): tampoco es la app
const SIN_SERVICE_WORKER = /^Service Worker registration blocked by Playwright$/;
// un celular colombiano, junto o con espacios o guiones; \b evita los nombres con hash de los archivos
const CELULAR = /(?<![\dA-Za-z])3\d{2}[ -]?\d{3}[ -]?\d{4}(?![\dA-Za-z])/;
// claves de los tokens en las respuestas de entrada y de renovación
const CLAVES_SECRETAS = ['acceso', 'refresh', 'clave_qr', 'token_registro'];
const RUTAS_CON_TOKENS = /^\/cliente\/(acceso\/entrar|otp\/verificar|registro(-directo)?|sesion\/renovar)$/;

function textos(v: unknown, fuera: string[] = []): string[] {
  if (typeof v === 'string') fuera.push(v);
  else if (Array.isArray(v)) v.forEach((x) => textos(x, fuera));
  else if (v && typeof v === 'object') Object.values(v).forEach((x) => textos(x, fuera));
  return fuera;
}

export async function vigilar(pagina: Page): Promise<Vigia> {
  const problemas: string[] = [];
  const consola: { tipo: string; texto: string }[] = [];
  const urls: string[] = [];
  const secretos = new Set<string>();
  const codigos = new Set<string>();

  const guardarSecreto = (v: unknown) => {
    if (typeof v === 'string' && v.length >= 8) secretos.add(v);
  };

  pagina.on('console', (m: ConsoleMessage) => {
    consola.push({ tipo: m.type(), texto: m.text() });
  });
  pagina.on('pageerror', (e: Error) => {
    problemas.push(`error de la página: ${e.name}: ${tapar(e.message)}`);
  });
  await pagina.exposeFunction('__vigiaRechazo', (texto: string) => {
    problemas.push(`rechazo de promesa sin manejar: ${tapar(texto)}`);
  });
  await pagina.exposeFunction('__vigiaPolitica', (texto: string) => {
    problemas.push(`violación de la política de contenido: ${tapar(texto)}`);
  });
  await pagina.addInitScript(() => {
    // lo que la política de la página bloqueó (un script en línea, un eval, una conexión a otro origen…)
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { __vigiaPolitica(t: string): void }).__vigiaPolitica(
        `${e.effectiveDirective} bloqueó ${e.blockedURI || '—'}${e.sourceFile ? ` en ${e.sourceFile}:${e.lineNumber}` : ''}`,
      );
    });
    window.addEventListener('unhandledrejection', (e) => {
      const r = e.reason as { name?: string; message?: string } | undefined;
      (window as unknown as { __vigiaRechazo(t: string): void }).__vigiaRechazo(
        r && typeof r === 'object' ? `${r.name ?? 'Error'}: ${r.message ?? ''}` : String(r),
      );
    });
  });
  pagina.on('request', (r: Request) => {
    urls.push(r.url());
    const ruta = new URL(r.url()).pathname;
    if (ruta === '/cliente/otp/verificar' || ruta === '/cliente/registro') {
      try {
        const cuerpo = r.postDataJSON() as Record<string, unknown> | null;
        if (typeof cuerpo?.codigo === 'string' && cuerpo.codigo) codigos.add(cuerpo.codigo);
        guardarSecreto(cuerpo?.token_registro);
      } catch {
        // sin cuerpo JSON: nada que anotar
      }
    }
  });
  pagina.on('response', (r: Response) => {
    const ruta = new URL(r.url()).pathname;
    const esTokens = RUTAS_CON_TOKENS.test(ruta);
    if (!esTokens && ruta !== '/cliente/qr') return;
    r.json()
      .then((json: unknown) => {
        if (ruta === '/cliente/qr') {
          // lo que la caja escanea: todos sus textos largos
          textos(json).forEach(guardarSecreto);
          return;
        }
        const buscar = (o: unknown) => {
          if (!o || typeof o !== 'object') return;
          for (const [k, v] of Object.entries(o)) {
            if (CLAVES_SECRETAS.includes(k)) guardarSecreto(v);
            else if (v && typeof v === 'object') buscar(v);
          }
        };
        buscar(json);
      })
      .catch(() => {
        // respuestas que no son JSON (las de los fallos): nada que anotar
      });
  });

  const fugas = (donde: string, texto: string): string[] => {
    const halladas: string[] = [];
    for (const s of secretos) if (texto.includes(s)) halladas.push(`${donde} lleva un token o clave`);
    for (const c of codigos) if (new RegExp(`(^|\\D)${c}(\\D|$)`).test(texto)) halladas.push(`${donde} lleva un código`);
    if (CELULAR.test(texto)) halladas.push(`${donde} lleva un número de celular`);
    return halladas;
  };

  // para el informe de la prueba, que tampoco debe llevar secretos
  const tapar = (texto: string): string => {
    let t = texto;
    for (const s of secretos) t = t.split(s).join('***');
    for (const c of codigos) t = t.split(c).join('***');
    return t.replace(new RegExp(CELULAR.source, 'g'), '***');
  };

  const revisar = (permitir: RegExp[]): string[] => {
    const todos = [...problemas];
    for (const { tipo, texto } of consola) {
      for (const f of fugas(`la consola (${tipo})`, texto)) todos.push(f);
      const propio = !MENSAJE_DE_RED.test(texto) && !SIN_SERVICE_WORKER.test(texto);
      if ((tipo === 'error' || tipo === 'warning') && propio && !permitir.some((p) => p.test(texto))) {
        todos.push(`consola (${tipo}): ${tapar(texto).slice(0, 300)}`);
      }
    }
    for (const url of urls) {
      const u = new URL(url);
      for (const f of fugas(`la URL ${u.pathname.slice(0, 60)}`, u.pathname + u.search + u.hash)) todos.push(f);
    }
    return [...new Set(todos)];
  };

  return {
    problemas: () => revisar([]),
    comprobar({ permitir = [] } = {}) {
      const p = revisar(permitir);
      if (p.length) throw new Error(`El vigía vio ${p.length} problema(s):\n- ${p.join('\n- ')}`);
    },
    secreto(valor: string) {
      if (/^\d{4,8}$/.test(valor)) codigos.add(valor);
      else guardarSecreto(valor);
    },
  };
}
