// Los íconos: trazos de Material por su nombre, también los que pide paper por dentro.
import { render, screen } from '@testing-library/react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { Path } from 'react-native-svg';

import { Icono, IconoPaper } from './icono';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { trazosDe } = require('../../scripts/babel-iconos.js') as { trazosDe(nombre: string): string[] };

test('un ícono dibuja los trazos del SVG de Material de su nombre, del tamaño y el color pedidos, oculto a los lectores', () => {
  render(<Icono name="qr-code-2" size={32} color="#C2185B" testID="i" />);
  const icono = screen.getByTestId('i', { includeHiddenElements: true });
  expect(icono.props).toMatchObject({ width: 32, height: 32 });
  const trazos = screen.UNSAFE_getAllByType(Path);
  expect(trazos.map((t) => t.props.d)).toEqual(trazosDe('qr-code-2'));
  expect(trazos.every((t) => t.props.fill === '#C2185B')).toBe(true);
  expect(screen.queryByTestId('i')).toBeNull();
});

test('el contorno de un ícono que Material solo trae relleno sale del juego en contorno', () => {
  expect(trazosDe('confirmation-number-outline')).not.toEqual(trazosDe('confirmation-number'));
  // los que ya son de Material con "-outline" en el nombre salen del relleno
  expect(trazosDe('person-outline')).toHaveLength(1);
  expect(() => trazosDe('no-existe')).toThrow('No hay ícono de Material llamado "no-existe"');
});

// paper y el selector de fechas piden sus íconos con nombres de Material Design Icons o con guion bajo
test.each<[string, string | null]>([
  ['refresh', 'refresh'],
  ['arrow_back', 'arrow-back'],
  ['calendar', 'calendar-today'],
  ['menu-down', 'arrow-drop-down'],
  ['chevron-left', 'chevron-left'],
  ['close', 'close'],
  ['no-existe', null],
])('el ícono "%s" de paper sale de los trazos de la app como %s', (nombre, propio) => {
  render(
    <PaperProvider settings={{ icon: IconoPaper }}>
      <IconButton icon={nombre} size={20} accessibilityLabel="x" />
    </PaperProvider>,
  );
  expect(screen.UNSAFE_queryAllByType(Icono).map((i) => i.props.name)).toEqual(propio === null ? [] : [propio]);
});
