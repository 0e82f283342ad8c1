// La política de contenido de la página: connect-src lleva también el origen del servidor del club
// cuando EXPO_PUBLIC_URL_BASE apunta a otro lado; y trae worker-src y manifest-src 'self' (el service
// worker y el manifiesto). Lo usa construir-web.mjs sobre dist/index.html.

/** El origen de la dirección del servidor, o null si no hay una dirección http(s) válida. */
function origenDelServidor(urlBase) {
  const base = (urlBase ?? '').trim();
  if (!base) return null;
  try {
    const u = new URL(base);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : null;
  } catch {
    return null;
  }
}

/** El HTML con el origen del servidor agregado a connect-src; sin dirección, igual. */
function conOrigenDelServidor(html, urlBase) {
  const origen = origenDelServidor(urlBase);
  if (origen === null) return html;
  const connect = /connect-src 'self'(?=;|")/;
  if (!connect.test(html)) throw new Error('dist/index.html no trae la política con connect-src');
  return html.replace(connect, `connect-src 'self' ${origen}`);
}

/**
 * Falla si la política de la página no deja lo que la app web necesita de su propio origen: el
 * service worker (worker-src) y el manifiesto (manifest-src). Sin eso la página no se instala ni abre sin red.
 */
function comprobarPolitica(html) {
  const politica = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1];
  if (!politica) throw new Error('dist/index.html no trae su política de contenido');
  for (const directiva of ['worker-src', 'manifest-src']) {
    const valor = new RegExp(`(?:^|;)\\s*${directiva} ([^;]*)`).exec(politica)?.[1]?.trim();
    if (valor !== "'self'") throw new Error(`La política de la página debe traer ${directiva} 'self' (trae: ${valor ?? 'nada'})`);
  }
  return html;
}

module.exports = { conOrigenDelServidor, comprobarPolitica };
