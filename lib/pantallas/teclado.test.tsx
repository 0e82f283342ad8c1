// Las páginas con campos quedan sobre el teclado y lo que se desplaza termina sobre la barra de
// navegación del sistema (edge-to-edge): bienvenida, código, registro y mensajes.
import { act, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet } from 'react-native';

import { ApiGuionizada, montarEscenario, pistaDelCelular, type Escenario } from '../../pruebas/escenario_entrada';
import type { RutasPila } from '../navegacion';
import { BienvenidaEnPila } from '../pila';
import { vaciarAvisos } from '../ui/vistas';
import { PantallaCodigo } from './acceso/codigo';
import { PantallaMensajes } from './tarjeta/mensajes';
import { PantallaRegistro } from './acceso/registro';

const ABAJO = 34;

type Caso = {
  pagina: keyof RutasPila;
  Pantalla: ComponentType;
  params?: object;
  api?: () => ApiGuionizada;
  /** el campo que se enfoca al abrir y el botón principal */
  campo: string;
  boton: string;
  /** el relleno de abajo del contenido sin la barra de navegación */
  relleno: number;
  /** lo que se espera además para darla por montada */
  lista?: () => Promise<void>;
};

const CASOS: Caso[] = [
  { pagina: 'Raiz', Pantalla: BienvenidaEnPila, campo: '300 123 4567', boton: 'Continuar', relleno: 24, lista: pistaDelCelular },
  {
    pagina: 'Codigo',
    Pantalla: PantallaCodigo,
    params: { celular: '3001234567', registrado: true, destino: null, enviadoPor: 'correo', correo: null },
    campo: 'Código',
    boton: 'Verificar',
    relleno: 24,
  },
  {
    pagina: 'Registro',
    Pantalla: PantallaRegistro as unknown as ComponentType,
    params: { celular: '3150000000', tokenRegistro: null, correo: null },
    api: () => new ApiGuionizada().responder('GET /cliente/categorias', []).responder('GET /cliente/legal', []),
    campo: 'Nombre',
    boton: 'Unirme a Norva Club',
    relleno: 16,
  },
];

let esc: Escenario;

function montar(c: { pagina: keyof RutasPila; Pantalla: ComponentType; params?: object; api?: () => ApiGuionizada }) {
  const routes = c.pagina === 'Raiz' ? [{ name: c.pagina }] : [{ name: 'Raiz' as const }, { name: c.pagina, params: c.params }];
  esc = montarEscenario({ pantallas: { [c.pagina]: c.Pantalla }, estado: { routes }, api: c.api?.(), abajo: ABAJO });
}

const dentro = (nodo: ReturnType<typeof screen.getByTestId>, de: ReturnType<typeof screen.getByTestId>) => {
  for (let n: typeof nodo | null = nodo; n; n = n.parent) if (n === de) return true;
  return false;
};

afterEach(() => {
  esc?.desmontar();
  act(() => vaciarAvisos());
});

test.each(CASOS.map((c) => [c.pagina, c] as const))(
  '%s: el campo y el botón principal van dentro de la vista que deja el espacio del teclado',
  async (_pagina, c) => {
    montar(c);
    await act(async () => {});
    await c.lista?.();
    const evitar = screen.UNSAFE_getByType(KeyboardAvoidingView);
    expect(evitar.props.behavior).toBe('padding');
    expect(dentro(screen.getByLabelText(c.campo), evitar)).toBe(true);
    expect(dentro(screen.getByText(c.boton), evitar)).toBe(true);
    const lista = evitar.findByType(ScrollView);
    expect(StyleSheet.flatten(lista.props.contentContainerStyle).paddingBottom).toBe(c.relleno + ABAJO);
  },
);

test('mensajes: la lista termina sobre la barra de navegación', async () => {
  montar({
    pagina: 'Mensajes',
    Pantalla: PantallaMensajes,
    api: () =>
      new ApiGuionizada().responder('GET /cliente/mensajes', [
        { id: 1, titulo: 'Semana de frutas', cuerpo: 'Descuentos.', fecha: null, leido: false },
      ]),
  });
  await act(async () => {});
  const lista = screen.getByTestId('lista-mensajes');
  expect(StyleSheet.flatten(lista.props.contentContainerStyle).paddingBottom).toBe(ABAJO);
});
