// Lo primero que corre en el navegador: la base del almacén empieza a abrirse mientras se evalúa el
// resto de la app.
import { adelantarAlmacen } from './navegador';

adelantarAlmacen();
