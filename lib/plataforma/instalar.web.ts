// Navegador: almacén en IndexedDB, ubicación del navegador y ninguna tarea de fondo.
import { instalarPlataforma } from './index';
import { PlanificadorNavegador, plataformaNavegador } from './navegador';

const planificador = new PlanificadorNavegador();

export function instalarPlataformaPropia(): void {
  instalarPlataforma(plataformaNavegador(planificador));
}

/** En el navegador no hay tareas de fondo que definir. */
export function definirTareaFondo(nombreUnico: string, nombreTarea: string): void {
  planificador.definirTarea(nombreUnico, nombreTarea);
}
