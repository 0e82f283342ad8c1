// Navegador: almacén en IndexedDB, ubicación del navegador y ninguna tarea de fondo.
import { Animated } from 'react-native';

import { instalarPlataforma } from './index';
import { PlanificadorNavegador, plataformaNavegador } from './navegador';

const planificador = new PlanificadorNavegador();

export function instalarPlataformaPropia(): void {
  instalarPlataforma(plataformaNavegador(planificador));
  animacionesConDriverJs();
  registrarServiceWorker();
}

/**
 * El service worker de la build (dist/sw.js, de scripts/web_app.js) guarda la concha para abrir
 * sin red. Se registra cuando la página terminó de cargar, para no quitarle red al arranque; en
 * desarrollo no hay build que guardar. Si el navegador no lo deja, la app sigue igual.
 */
function registrarServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const registrar = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => {});
  };
  if (document.readyState === 'complete') registrar();
  else window.addEventListener('load', registrar, { once: true });
}

let conDriverJs = false;

/**
 * En el navegador no existe el driver nativo de Animated: cada animación que lo pide (también las
 * de paper por dentro) cae al de JS con una advertencia en la consola. Aquí todas van con el de JS
 * desde el principio, que es lo mismo que pasaría, sin la advertencia.
 */
function animacionesConDriverJs(): void {
  if (conDriverJs) return;
  conDriverJs = true;
  const a = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', (x: unknown, c?: object) => unknown>;
  for (const nombre of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = a[nombre];
    a[nombre] = (x, config) => original(x, config && { ...config, useNativeDriver: false });
  }
}

/** En el navegador no hay tareas de fondo que definir. */
export function definirTareaFondo(nombreUnico: string, nombreTarea: string): void {
  planificador.definirTarea(nombreUnico, nombreTarea);
}
