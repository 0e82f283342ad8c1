// Teléfono: instala los adaptadores de expo. En la build web se usa instalar.web.ts.
import { instalarPlataforma } from './index';
import { PlanificadorTelefono, plataformaTelefono } from './telefono';

const planificador = new PlanificadorTelefono();

export function instalarPlataformaPropia(): void {
  instalarPlataforma(plataformaTelefono(planificador));
}

/** Se llama en el ámbito global del módulo de entrada, antes de main(). */
export function definirTareaFondo(nombreUnico: string, nombreTarea: string): void {
  planificador.definirTarea(nombreUnico, nombreTarea);
}
