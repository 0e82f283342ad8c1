// El origen del servidor del club en la política de contenido de la página construida.
import { readFileSync } from 'node:fs';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { conOrigenDelServidor, comprobarPolitica } = require('./politica_web.js') as {
  conOrigenDelServidor(html: string, urlBase: string | undefined): string;
  comprobarPolitica(html: string): string;
};

const pagina = readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
const politica = (html: string) => /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
const connectSrc = (html: string) => /connect-src ([^;]*)/.exec(politica(html))?.[1];

describe('connect-src de la página', () => {
  test.each<[string, string | undefined, string]>([
    ['sin dirección: solo el propio origen', undefined, "'self'"],
    ['dirección vacía', '  ', "'self'"],
    ['otro servidor: se agrega su origen, sin la ruta', 'https://club.example.co/api/', "'self' https://club.example.co"],
    ['con puerto', 'http://127.0.0.1:8080', "'self' http://127.0.0.1:8080"],
    ['una dirección que no es http(s) no se agrega', 'javascript:alert(1)', "'self'"],
    ['algo que no es una dirección no se agrega', "x'; script-src *", "'self'"],
  ])('%s', (_caso, base, esperado) => {
    expect(connectSrc(conOrigenDelServidor(pagina, base))).toBe(esperado);
  });

  test('la página trae la política entera', () => {
    expect(politica(pagina)).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
        "font-src 'self' data:; connect-src 'self'; manifest-src 'self'; worker-src 'self'; base-uri 'none'; form-action 'self'",
    );
  });

  test('lo demás de la página no cambia', () => {
    const con = conOrigenDelServidor(pagina, 'https://club.example.co');
    expect(con.replace(' https://club.example.co', '')).toBe(pagina);
  });

  test('una página sin la política no se construye en silencio', () => {
    expect(() => conOrigenDelServidor('<html></html>', 'https://club.example.co')).toThrow();
  });
});

describe('lo que la app web necesita de la política', () => {
  const con = (cambio: (p: string) => string) => pagina.replace(politica(pagina), cambio(politica(pagina)));

  test('la página de public/ lo trae: el service worker y el manifiesto de su propio origen', () => {
    expect(comprobarPolitica(pagina)).toBe(pagina);
  });

  test.each<[string, (p: string) => string, RegExp]>([
    ['sin worker-src (default-src none lo bloquea)', (p) => p.replace(" worker-src 'self';", ''), /worker-src 'self' \(trae: nada\)/],
    ['worker-src de más orígenes', (p) => p.replace("worker-src 'self'", "worker-src 'self' https:"), /worker-src 'self' \(trae: 'self' https:\)/],
    ['sin manifest-src', (p) => p.replace(" manifest-src 'self';", ''), /manifest-src 'self'/],
  ])('%s: la construcción falla', (_caso, cambio, error) => {
    expect(() => comprobarPolitica(con(cambio))).toThrow(error);
  });

  test('una página sin política no pasa', () => {
    expect(() => comprobarPolitica('<html></html>')).toThrow('no trae su política');
  });
});
