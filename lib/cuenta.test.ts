// La dirección de la página para pedir la eliminación de la cuenta.
import { urlEliminarCuenta } from './cuenta';

const original = { ...process.env };

afterEach(() => {
  process.env = { ...original };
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
