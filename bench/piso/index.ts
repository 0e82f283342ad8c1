// Entrada del piso: la app más pequeña con nuestro stack que hace el primer trabajo de la app.
import { registerRootComponent } from 'expo';

import { AppPiso } from './app_piso';

registerRootComponent(AppPiso);
