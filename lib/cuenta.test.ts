// La dirección de la página para pedir la eliminación de la cuenta.
import { urlEliminarCuenta } from './cuenta';

const CLAVES = ['EXPO_PUBLIC_URL_ELIMINAR_CUENTA', 'EXPO_PUBLIC_URL_BASE'] as const;
const original = CLAVES.map((c) => process.env[c]);

// se restauran clave a clave: el objeto process.env lo toma la app al cargar
afterEach(() => {
  CLAVES.forEach((c, i) => {
    if (original[i] === undefined) delete process.env[c];
    else process.env[c] = original[i];
  });
});

test.each([
  [undefined, 'https://club.norva.co', 'https://club.norva.co/cuenta/eliminar'],
  ['   ', 'https://club.norva.co/', 'https://club.norva.co/cuenta/eliminar'],
  [' https://norva.co/privacidad/eliminar ', 'https://club.norva.co', 'https://norva.co/privacidad/eliminar'],
])('EXPO_PUBLIC_URL_ELIMINAR_CUENTA=%p con la base %s: %s', (propia, base, esperada) => {
  if (propia === undefined) delete process.env.EXPO_PUBLIC_URL_ELIMINAR_CUENTA;
  else process.env.EXPO_PUBLIC_URL_ELIMINAR_CUENTA = propia;
  process.env.EXPO_PUBLIC_URL_BASE = base;
  expect(urlEliminarCuenta()).toBe(esperada);
});
