// El cliente del servidor y lo suyo; se importa como lib/api.
export * from './cliente';
