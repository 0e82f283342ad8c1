// Entrada de la app: instala la plataforma, define la tarea de fondo y arranca.
// (primero: en el navegador la base del almacén empieza a abrirse antes que todo lo demás)
import './lib/plataforma/adelantar';
import { main } from './lib/main';
import { definirTareaFondo, instalarPlataformaPropia } from './lib/plataforma/instalar';

instalarPlataformaPropia();

// En el ámbito global: el sistema puede cargar este módulo solo para la tarea, sin pantallas.
// Los nombres son los del registro que hace Geocercas; si no coinciden, registrar falla.
definirTareaFondo('norvaclub.cercania', 'cercania');

void main();
