import { direccionDeEstado, estadoDeDireccion } from './direcciones';

const CODIGO = { celular: '3109876543', registrado: true, destino: 'a***@correo.com', enviadoPor: 'correo', correo: 'a@correo.com' };
const REGISTRO = { celular: '3150000000', tokenRegistro: 'tr-secreto', correo: null };

describe('camino → estado de la pila', () => {
  test.each<[string, unknown]>([
    ['/', { routes: [{ name: 'Raiz' }] }],
    ['/qr', { routes: [{ name: 'Raiz', params: { pestana: 'qr' } }] }],
    ['/cupones', { routes: [{ name: 'Raiz', params: { pestana: 'cupones' } }] }],
    ['/perfil/', { routes: [{ name: 'Raiz', params: { pestana: 'perfil' } }] }],
    ['/QR?x=1', { routes: [{ name: 'Raiz', params: { pestana: 'qr' } }] }],
    // "Mi tarjeta" no tiene camino aparte: es "/"
    ['/tarjeta', { routes: [{ name: 'Raiz' }] }],
    ['/mensajes', { index: 1, routes: [{ name: 'Raiz' }, { name: 'Mensajes' }] }],
    // las de acceso sin lo que las abrió no pueden seguir: la primera página
    ['/codigo', { routes: [{ name: 'Raiz' }] }],
    ['/registro?celular=3150000000&tokenRegistro=x', { routes: [{ name: 'Raiz' }] }],
    ['/no/existe', { routes: [{ name: 'Raiz' }] }],
  ])('%s', (camino, estado) => {
    expect(estadoDeDireccion(camino)).toEqual(estado);
  });
});

describe('estado de la pila → camino', () => {
  test.each<[string, { index?: number; routes: { name: string; params?: object }[] }, string]>([
    ['la concha en "Mi tarjeta"', { routes: [{ name: 'Raiz' }] }, '/'],
    ['la concha en "Mi QR"', { routes: [{ name: 'Raiz', params: { pestana: 'qr' } }] }, '/qr'],
    ['una pestaña que no existe', { routes: [{ name: 'Raiz', params: { pestana: 'otra' } }] }, '/'],
    ['los mensajes encima de "Perfil"', { index: 1, routes: [{ name: 'Raiz', params: { pestana: 'perfil' } }, { name: 'Mensajes' }] }, '/mensajes'],
    ['el código, sin el celular ni el correo', { index: 1, routes: [{ name: 'Raiz' }, { name: 'Codigo', params: CODIGO }] }, '/codigo'],
    ['el registro, sin el token', { index: 1, routes: [{ name: 'Raiz' }, { name: 'Registro', params: REGISTRO }] }, '/registro'],
    // la de más arriba manda aunque el índice falte (un estado parcial)
    ['sin índice', { routes: [{ name: 'Raiz' }, { name: 'Mensajes' }] }, '/mensajes'],
    ['con el índice más abajo', { index: 0, routes: [{ name: 'Raiz', params: { pestana: 'cupones' } }, { name: 'Mensajes' }] }, '/cupones'],
  ])('%s', (_caso, estado, camino) => {
    expect(direccionDeEstado(estado as never)).toBe(camino);
  });

  test('cada camino de la app vuelve a dar el mismo estado', () => {
    for (const camino of ['/', '/qr', '/cupones', '/perfil', '/mensajes']) {
      expect(direccionDeEstado(estadoDeDireccion(camino) as never)).toBe(camino);
    }
  });
});
