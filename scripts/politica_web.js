// La política de contenido de la página: connect-src lleva también el origen del servidor del club
// cuando EXPO_PUBLIC_URL_BASE apunta a otro lado. Lo usa construir-web.mjs sobre dist/index.html.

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

module.exports = { conOrigenDelServidor };
