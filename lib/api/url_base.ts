// La dirección del servidor del club: EXPO_PUBLIC_URL_BASE (o el origen de la página), https fuera
// del desarrollo salvo en loopback.

function esDesarrollo(): boolean {
  const dev = (globalThis as { __DEV__?: unknown }).__DEV__;
  if (typeof dev === 'boolean') return dev;
  return process.env.NODE_ENV !== 'production';
}

function esLoopback(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

/** Dirección base del servidor del club, sin barra final. Lanza un error claro si falta o no es segura. */
export function urlBase(): string {
  // el nombre va literal para que Expo lo incruste en la compilación
  let base = (process.env.EXPO_PUBLIC_URL_BASE ?? '').trim();
  if (!base) {
    // en el navegador, sin configuración, el mismo origen que sirve la página
    const origen = (globalThis as { location?: { origin?: unknown } }).location?.origin;
    if (typeof origen === 'string' && origen !== 'null') base = origen;
  }
  if (!base) {
    throw new Error('Falta la dirección del servidor de Norva Club: define EXPO_PUBLIC_URL_BASE.');
  }
  base = base.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`La dirección del servidor de Norva Club no es válida: ${base}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`La dirección del servidor de Norva Club debe ser https: ${base}`);
  }
  if (url.protocol === 'http:' && !esDesarrollo() && !esLoopback(url.hostname)) {
    throw new Error(
      `La dirección del servidor de Norva Club debe usar https (solo se admite http en 127.0.0.1, localhost o [::1]): ${base}`,
    );
  }
  return base;
}

/** Para el arranque: falla enseguida si la dirección del servidor falta o no es segura. */
export function comprobarUrlBase(): void {
  urlBase();
}
