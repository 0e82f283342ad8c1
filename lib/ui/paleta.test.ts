// La paleta generada no se aparta de lo que calcula material-color-utilities desde la semilla.
import { calcularPaleta, moduloDePaleta } from '../../scripts/paleta';
import { SEMILLA } from './marca';
import { PALETA, SEMILLA_PALETA } from './paleta';

// Guards the generated palette against drifting from the brand seed: a change to the seed or to
// the calculation fails here until the palette is regenerated.
describe('paleta generada', () => {
  test('salió de la semilla de la marca', () => {
    expect(SEMILLA_PALETA).toBe(SEMILLA);
  });

  test('cada color coincide con el que calcula la biblioteca', () => {
    expect(PALETA).toEqual(calcularPaleta(SEMILLA));
  });

  test('otra semilla da otra paleta (la comparación sí distingue)', () => {
    const otra = calcularPaleta('#1565C0');
    expect(otra.primaryContainer).not.toBe(PALETA.primaryContainer);
    expect(otra).not.toEqual(PALETA);
  });

  test('el texto del módulo trae todos los colores con sus valores', () => {
    const texto = moduloDePaleta(SEMILLA);
    expect(texto).toContain(`export const SEMILLA_PALETA = '${SEMILLA}';`);
    // Flattens nested groups such as elevation into key and value pairs, dropping the group's
    // name.
    const aplanar = (o: object): [string, string][] =>
      Object.entries(o).flatMap(([k, v]) => (typeof v === 'string' ? [[k, v] as [string, string]] : aplanar(v)));
    // The two leading spaces also match deeper indentation, so nested colours pass the same check.
    for (const [k, v] of aplanar(calcularPaleta(SEMILLA))) expect(texto).toContain(`  ${k}: '${v}',`);
  });
});
