// La consola de la página durante una prueba: errores y advertencias que no vienen del navegador.
import type { Page } from 'playwright-core';

// paper anima sus propias vistas con el driver nativo, que en el navegador no existe: lo avisa una vez
// al cargar la app, antes de cualquier pantalla nuestra
const AJENOS = [/^Animated: `useNativeDriver` is not supported because the native animated module is missing/];

/** Empieza a apuntar; `problemas()` da lo apuntado (errores de página incluidos). */
export function vigilarConsola(pagina: Page): { problemas(): string[] } {
  const apuntados: string[] = [];
  pagina.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    const texto = m.text();
    // el ícono de la pestaña del navegador no existe en el servidor de desarrollo
    if (/favicon\.ico$/.test(m.location().url)) return;
    if (AJENOS.some((r) => r.test(texto))) return;
    apuntados.push(`${m.type()}: ${texto}`);
  });
  pagina.on('pageerror', (e) => apuntados.push(`pageerror: ${e.message}`));
  return { problemas: () => [...apuntados] };
}
