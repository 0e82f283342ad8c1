// La página pública para pedir la eliminación de la cuenta: contenido, formulario y registro en la consola.
import { arrancar, type Banco } from './ayudas_prueba';
import { RUTA_ELIMINAR_CUENTA } from './eliminar_cuenta';

let b: Banco;
let lineas: string[];

async function abrir(modoDev = true) {
  lineas = [];
  b = await arrancar({ modoDev, silencioso: false, escribir: (l) => lineas.push(l) });
}

afterEach(async () => {
  await b?.cerrar();
});

const FORMULARIO = 'application/x-www-form-urlencoded';
const enviar = (crudo: string) => b.pedir('POST', RUTA_ELIMINAR_CUENTA, { crudo, tipo: FORMULARIO });

describe('GET /cuenta/eliminar', () => {
  test.each([true, false])('sin sesión, en español y sin scripts (modo dev: %s)', async (modoDev) => {
    await abrir(modoDev);
    const r = await fetch(b.base + RUTA_ELIMINAR_CUENTA);
    const html = await r.text();
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(html).toContain('<html lang="es">');
    expect(html).toContain('Qué se elimina');
    expect(html).toContain('Qué conserva el club por ley');
    expect(html).toMatch(/<form method="post" action="\/cuenta\/eliminar">/);
    expect(html).toMatch(/<label for="celular">[^<]+<\/label>\s*<input id="celular" name="celular"/);
    // nada que una política sin 'unsafe-inline' en scripts bloquee
    expect(html).not.toMatch(/<script|\son[a-z]+=|javascript:/i);
    const csp = r.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).not.toContain('script-src');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('POST /cuenta/eliminar', () => {
  beforeEach(() => abrir());

  test.each([
    ['+57 300 123 4567', '3001234567', '300 123 4567'],
    ['573109876543', '3109876543', '310 987 6543'],
    ['(318) 444-0000', '3184440000', '318 444 0000'],
    // un número sin cuenta recibe la misma respuesta: la página no dice quién es socio
    ['315 000 0000', '3150000000', '315 000 0000'],
  ])('%s: "Recibimos tu solicitud" y la solicitud queda en la consola', async (escrito, limpio, mostrado) => {
    const r = await enviar(new URLSearchParams({ celular: escrito }).toString());
    expect(r.estado).toBe(200);
    expect(r.tipo).toBe('text/html; charset=utf-8');
    expect(r.texto).toContain('<h1>Recibimos tu solicitud</h1>');
    expect(r.texto).toContain(mostrado);
    expect(lineas).toEqual([`[eliminar cuenta] solicitud para ${limpio}`]);
  });

  test.each([
    ['2001234567', 'celular=2001234567'],
    ['11 dígitos con 57', 'celular=57300123456'],
    ['vacío', 'celular='],
    ['sin el campo', 'otro=3001234567'],
  ])('un número que no es válido (%s): 422, el error en español y nada en la consola', async (_caso, crudo) => {
    const r = await enviar(crudo);
    expect(r.estado).toBe(422);
    expect(r.texto).toContain('Escribe tu celular: son 10 números y empieza por 3.');
    expect(r.texto).toContain('aria-invalid="true"');
    expect(r.texto).not.toContain('Recibimos tu solicitud');
    expect(lineas).toEqual([]);
  });

  test('lo escrito vuelve al campo escapado', async () => {
    const r = await enviar(new URLSearchParams({ celular: '"><script>alert(1)</script>&' }).toString());
    expect(r.estado).toBe(422);
    expect(r.texto).not.toContain('<script>');
    expect(r.texto).toContain('value="&#34;&#62;&#60;script&#62;alert(1)&#60;/script&#62;&#38;"');
  });
});

describe('POST /cuenta/eliminar que no es el formulario', () => {
  beforeEach(() => abrir());

  test.each([
    ['un cuerpo de más de 4 KB', 413, FORMULARIO, 'celular=' + '3'.repeat(5000), 'Lo que enviaste es demasiado largo. Escribe solo tu celular.'],
    ['texto plano', 415, 'text/plain', 'celular=3001234567', 'No pudimos leer el formulario. Vuelve a cargar la página y escribe tu celular.'],
    ['multipart', 415, 'multipart/form-data; boundary=x', '--x--', 'No pudimos leer el formulario. Vuelve a cargar la página y escribe tu celular.'],
    ['JSON mal formado', 400, 'application/json', '{', 'No pudimos leer el formulario. Vuelve a cargar la página y escribe tu celular.'],
  ])('%s: %i con la página y su error, no JSON', async (_caso, estado, tipo, crudo, error) => {
    const r = await fetch(b.base + RUTA_ELIMINAR_CUENTA, { method: 'POST', headers: { 'Content-Type': tipo }, body: crudo });
    const html = await r.text();
    expect(r.status).toBe(estado);
    expect(r.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(html).toContain(`role="alert">${error}</p>`);
    expect(html).toMatch(/<form method="post" action="\/cuenta\/eliminar">/);
    expect(lineas).toEqual([]);
  });
});
