// Tarjeta de sellos y nivel de cada socio de la semilla.
import { arrancar, type Banco, type Objeto } from './ayudas_prueba';

let b: Banco;
beforeEach(async () => (b = await arrancar()));
afterEach(() => b.cerrar());

describe('tarjeta y niveles', () => {
  // The expected figures follow from the level thresholds. With 62 historical stamps and 38 to go,
  // the next level starts at 100; 24 % fits a current level starting at 50, since 12 of 50 stamps
  // are done. Without a level the base is 0, so 12 stamps out of 20 give 60 % and leave 8.
  it.each<[string, string, 'directo' | 'codigo', Objeto]>([
    ['3001234567', 'con nivel y le falta un sello', 'directo', {
      tarjeta_numero: 7, sellos: 9, meta: 10, sellos_regalo: null, regalo_pendiente: false, sellos_historicos: 62,
      nivel: { codigo: 'diamante', nombre: 'Diamante', descuento_pct: 8, beneficios: expect.any(Array) },
      beneficios_activos: true, siguiente_nivel: { codigo: 'titanio', nombre: 'Titanio', descuento_pct: 10 },
      progreso_siguiente_pct: 24, sellos_para_siguiente: 38,
    }],
    ['3017778888', 'en el nivel más alto', 'directo', {
      sellos_historicos: 230, nivel: expect.objectContaining({ codigo: 'platino', descuento_pct: 12.5 }),
      siguiente_nivel: null, beneficios_activos: true,
    }],
    ['3109876543', 'en pausa (Andrés): nivel con beneficios inactivos', 'codigo', {
      nivel: expect.objectContaining({ codigo: 'rubi' }), beneficios_activos: false,
    }],
    ['3184440000', 'sin nivel (Lucía): ve su progreso', 'codigo', {
      tarjeta_numero: 2, sellos: 2, sellos_regalo: 2, regalo_pendiente: true, nivel: null,
      siguiente_nivel: expect.objectContaining({ codigo: 'rubi' }), progreso_siguiente_pct: 60, sellos_para_siguiente: 8,
    }],
  ])('socio %s, %s', async (celular, _caso, entrada, esperado) => {
    const t = entrada === 'directo'
      ? await b.entrarDirecto(celular, `inst-${celular}`)
      : await b.entrarConCodigo(celular, `inst-${celular}`);
    const s = (await b.pedir('GET', '/cliente/sellos', { token: t.acceso as string })).json as Objeto;
    // toMatchObject compares just the fields a row lists, so each case states what matters to it.
    // A listed null must still be null in the response.
    expect(s).toMatchObject(esperado);
  });
});
