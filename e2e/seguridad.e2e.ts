// Lo que protege al socio en el navegador: la política de la página, la clave propia del almacén,
// los ids que no cambian la ruta, una sola renovación entre pestañas, una pestaña vieja que no cierra
// la entrada nueva de otra, redirecciones y respuestas enormes, y el id de instalación tras un
// reinicio del almacén.
import type { Page, Request, Response } from 'playwright-core';

import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { continuarCon } from './pantallas_tabla';
import { LINEA_SIN_CONEXION } from './recuerdos';
import { vigilar } from './vigia';

const entorno = entornoDelArchivo({ vigilar: true });

const POLITICA =
  "default-src 'none'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data:; connect-src 'self'; manifest-src 'self'; worker-src 'self'; base-uri 'none'; form-action 'self'";

const BIENVENIDA = 'Ingresa tu número de celular';
const ILEGIBLE = 'No pudimos leer la respuesta de Norva Club.';

async function entrar(pagina: Page): Promise<void> {
  await continuarCon(pagina, '3001234567');
  await esperar(pagina.getByText('9 de 10 sellos')).visible();
}

type Registro = { metodo: string; ruta: string; estado: number | null; cuerpo: string };
const registro = async () => (await entorno().pedir('GET', '/_dev/peticiones')).json as Registro[];

/** Las peticiones que la página manda al servidor desde ahora. */
function anotar(pagina: Page): Request[] {
  const vistas: Request[] = [];
  pagina.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/cliente/')) vistas.push(r);
  });
  return vistas;
}
const rutaDe = (r: Request) => `${r.method()} ${new URL(r.url()).pathname}`;

/** Con un acceso de 2 s: entra, y al volver deja el acceso guardado ya vencido. */
async function entrarConAccesoQueVence(pagina: Page): Promise<void> {
  const e = entorno();
  const { vida_acceso_seg: vidaNormal } = (await e.pedir('GET', '/_dev/ajustes')).json as { vida_acceso_seg: number };
  await e.pedir('POST', '/_dev/ajustes', { vida_acceso_seg: 2 });
  await pagina.goto('/');
  await entrar(pagina);
  await pagina.waitForLoadState('networkidle');
  await e.pedir('POST', '/_dev/ajustes', { vida_acceso_seg: vidaNormal });
  await pagina.waitForTimeout(2_500);
}

// en texto: Babel cambiaría una función async por ayudantes que la página no tiene
const IDB = `
  const pedir = (r) => new Promise((ok, mal) => { r.onsuccess = () => ok(r.result); r.onerror = () => mal(r.error); });
  const abrir = () => pedir(indexedDB.open('norvaclub', 1));
  const tienda = (db, nombre, modo) => db.transaction(nombre, modo).objectStore(nombre);
`;

test('la página lleva su política y el servidor no la deja enmarcar; entrar y recorrer la app no la viola', async () => {
  const { pagina } = await entorno().nuevaPagina();
  const respuesta = await pagina.goto('/');
  expect(respuesta?.headers()['content-security-policy']).toBe("frame-ancestors 'none'");
  expect(respuesta?.headers()['x-content-type-options']).toBe('nosniff');
  expect(await pagina.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')).toBe(POLITICA);
  // el vigía de la página falla la prueba ante cualquier violación (e2e/vigia.ts)
  await entrar(pagina);
  for (const [pestana, se] of [
    ['Mi QR', pagina.getByRole('img', { name: 'Tu código QR de socio' })],
    ['Cupones', pagina.getByText('Historial')],
    ['Perfil', pagina.getByText('Mi perfil')],
  ] as const) {
    await pagina.getByRole('tab', { name: pestana }).click();
    await esperar(se).visible();
  }
});

test('una clave extraíble plantada en el almacén no se usa: el almacén se reinicia y vuelve la bienvenida', async () => {
  const { pagina } = await entorno().nuevaPagina();
  await pagina.goto('/');
  await entrar(pagina);
  // lo que haría otro script de la página: poner una clave que se puede exportar
  const cruda = await pagina.evaluate(`(async () => {
    ${IDB}
    const clave = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, true, ['encrypt', 'decrypt']);
    const db = await abrir();
    await pedir(tienda(db, 'claves', 'readwrite').put(clave, 'principal'));
    db.close();
    return Array.from(new Uint8Array(await crypto.subtle.exportKey('raw', clave)));
  })()`);

  await pagina.reload();
  await esperar(pagina.getByText(BIENVENIDA)).visible();
  await entrar(pagina);

  const visto = (await pagina.evaluate(`(async () => {
    ${IDB}
    const db = await abrir();
    const propia = await pedir(tienda(db, 'claves', 'readonly').get('principal'));
    const guardado = await pedir(tienda(db, 'valores', 'readonly').get('refresh'));
    db.close();
    const plantada = await crypto.subtle.importKey('raw', new Uint8Array(${JSON.stringify(cruda)}), 'AES-GCM', false, ['decrypt']);
    let descifrado = false;
    try {
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: guardado.iv, additionalData: new TextEncoder().encode('refresh') }, plantada, guardado.datos);
      descifrado = true;
    } catch {}
    return { extraible: propia.extractable, largo: propia.algorithm.length, descifrado };
  })()`)) as { extraible: boolean; largo: number; descifrado: boolean };
  expect(visto).toEqual({ extraible: false, largo: 256, descifrado: false });
});

test('tras un reinicio del almacén, los dos arranques siguientes mandan el mismo id de instalación', async () => {
  const e = entorno();
  const { pagina } = await e.nuevaPagina();
  await pagina.goto('/');
  await entrar(pagina);
  const idDe = (cuerpo: string) => (JSON.parse(cuerpo) as { dispositivo: { instalacion_id: string } }).dispositivo.instalacion_id;
  const [antes] = (await e.cuerposDe('/cliente/acceso/entrar')).map(idDe);

  // el refresh guardado deja de descifrarse; el id de instalación, que se lee antes, sigue bien
  await pagina.evaluate(`(async () => {
    ${IDB}
    const db = await abrir();
    const r = await pedir(tienda(db, 'valores', 'readonly').get('refresh'));
    const datos = new Uint8Array(r.datos.slice(0));
    datos[0] ^= 1;
    await pedir(tienda(db, 'valores', 'readwrite').put({ iv: r.iv, datos: datos.buffer }, 'refresh'));
    db.close();
  })()`);
  await pagina.reload();
  await esperar(pagina.getByText(BIENVENIDA)).visible();
  await pagina.reload();
  await esperar(pagina.getByText(BIENVENIDA)).visible();
  await entrar(pagina);

  const ids = (await e.cuerposDe('/cliente/acceso/entrar')).map(idDe);
  expect(ids).toEqual([antes, antes]);
});

describe('un id ".." del servidor', () => {
  test('un mensaje con id ".." no se lee: vista de error y ninguna marca de leído', async () => {
    const { pagina } = await entorno().nuevaPagina();
    await pagina.route('**/cliente/mensajes', (r) =>
      r.fulfill({ json: [{ id: '..', titulo: 'Trampa', cuerpo: 'x', fecha: null, leido: false }] }),
    );
    await pagina.goto('/');
    await entrar(pagina);
    const vistas = anotar(pagina);
    await pagina.getByRole('button', { name: 'Mensajes' }).click();
    await esperar(pagina.getByRole('alert')).texto(ILEGIBLE);
    expect(await pagina.getByText('Trampa').count()).toBe(0);
    expect(vistas.map(rutaDe)).toEqual(['GET /cliente/mensajes']);
    expect((await registro()).filter((p) => p.metodo === 'POST' && /leido/.test(p.ruta))).toEqual([]);
  });

  test('un dispositivo con id ".." no se lee: la hoja no abre y nada se borra', async () => {
    const { pagina } = await entorno().nuevaPagina();
    await pagina.route('**/cliente/dispositivos', (r) =>
      r.fulfill({
        json: [
          { id: 'd-propio', plataforma: 'web', nombre: 'Web', actual: true, ultimo_uso_en: null },
          { id: '..', plataforma: 'android', nombre: 'Trampa', actual: false, ultimo_uso_en: null },
        ],
      }),
    );
    await pagina.goto('/');
    await entrar(pagina);
    await pagina.getByRole('tab', { name: 'Perfil' }).click();
    await esperar(pagina.getByText('Mi perfil')).visible();
    const vistas = anotar(pagina);
    await pagina.getByRole('button', { name: 'Dispositivos con sesión' }).click();
    await pagina.waitForTimeout(600);
    expect(await pagina.getByRole('dialog', { name: 'Dispositivos con sesión' }).count()).toBe(0);
    expect(vistas.map(rutaDe)).toEqual(['GET /cliente/dispositivos']);
    expect((await registro()).filter((p) => p.metodo === 'DELETE')).toEqual([]);
  });
});

test('dos pestañas con el acceso vencido siguen con sesión y el servidor no ve un refresh reusado', async () => {
  const e = entorno();
  const { contexto, pagina: a } = await e.nuevaPagina();
  await entrarConAccesoQueVence(a);
  const b = await contexto.newPage();
  const vigiaB = await vigilar(b);
  // la renovación tarda: sin el candado, las dos pestañas mandarían el mismo refresh a la vez
  await e.pedir('POST', '/_dev/fallos', { ruta: '/cliente/sesion/renovar', veces: 2, demora_ms: 1_500 });
  await e.pedir('DELETE', '/_dev/peticiones');

  await Promise.all([a.reload(), b.goto('/')]);
  for (const p of [a, b]) await esperar(p.getByText('9 de 10 sellos')).visible();
  for (const p of [a, b]) await p.waitForLoadState('networkidle');

  const vistas = await registro();
  expect(vistas.filter((p) => p.ruta === '/cliente/sesion/renovar').map((p) => p.estado)).toEqual([200]);
  expect(vistas.filter((p) => (p.estado ?? 0) >= 400)).toEqual([]);
  // y las dos siguen pudiendo pedir
  for (const p of [a, b]) {
    await p.getByRole('tab', { name: 'Cupones' }).click();
    await esperar(p.getByText('Historial')).visible();
  }
  expect(await a.getByText(BIENVENIDA).count()).toBe(0);
  expect(await b.getByText(BIENVENIDA).count()).toBe(0);
  vigiaB.comprobar();
});

test('una pestaña con una entrada vieja no cierra la nueva que guardó otra: la toma, y las dos siguen con sesión', async () => {
  const e = entorno();
  const { contexto, pagina: a } = await e.nuevaPagina();
  await a.goto('/');
  await entrar(a);
  const b = await contexto.newPage();
  const vigiaB = await vigilar(b);
  await b.goto('/');
  await esperar(b.getByText('9 de 10 sellos')).visible();

  // en B se sale y se entra otra vez: A sigue con los tokens de antes en memoria
  await b.getByRole('tab', { name: 'Perfil' }).click();
  await b.getByRole('button', { name: 'Cerrar sesión' }).click();
  await b.getByRole('button', { name: 'Sí, cerrar' }).click();
  await esperar(b.getByText(BIENVENIDA)).visible();
  await entrar(b);

  // A pide con su entrada vieja: el servidor la rechaza, pero el almacén ya guarda la de B
  const delQr = (estado: number) => (r: Response) => new URL(r.url()).pathname === '/cliente/qr' && r.status() === estado;
  await a.getByRole('tab', { name: 'Mi QR' }).click();
  const rechazo = a.waitForResponse(delQr(401));
  await a.getByRole('button', { name: 'Renovar ahora' }).click();
  await rechazo;
  // la concha vuelve a empezar con la entrada de B y su QR sale bien
  await a.waitForResponse(delQr(200));
  await esperar(a.getByRole('img', { name: 'Tu código QR de socio' })).visible();
  await a.getByRole('tab', { name: 'Mi tarjeta' }).click();
  await esperar(a.getByText('9 de 10 sellos')).visible();
  expect(await a.getByText(BIENVENIDA).count()).toBe(0);

  // B no perdió nada: recargada sigue con sesión, y sus peticiones salen bien
  await b.reload();
  await esperar(b.getByText('9 de 10 sellos')).visible();
  await b.getByRole('tab', { name: 'Cupones' }).click();
  await esperar(b.getByText('Historial')).visible();
  expect(await b.getByText(BIENVENIDA).count()).toBe(0);
  vigiaB.comprobar();
});

test('un 307 a la renovación no se sigue: el refresh no va a otra parte y la sesión sigue', async () => {
  const e = entorno();
  const { pagina } = await e.nuevaPagina();
  await entrarConAccesoQueVence(pagina);
  await e.pedir('POST', '/_dev/fallos', { ruta: '/cliente/sesion/renovar', veces: 50, redirigir_a: '/cliente/trampa' });
  await e.pedir('DELETE', '/_dev/peticiones');
  const vistas = anotar(pagina);

  await pagina.reload();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  // la tarjeta ya se guardó al entrar: se ve lo recordado con su línea, no la vista de error
  const linea = pagina.getByRole('tabpanel').getByText(LINEA_SIN_CONEXION);
  await esperar(linea.first()).visible();
  await pagina.waitForLoadState('networkidle');

  const renovaciones = vistas.filter((r) => rutaDe(r) === 'POST /cliente/sesion/renovar');
  expect(renovaciones.length).toBeGreaterThan(0);
  expect(vistas.filter((r) => new URL(r.url()).pathname === '/cliente/trampa')).toEqual([]);
  expect((await registro()).filter((p) => p.ruta === '/cliente/trampa')).toEqual([]);
  // el servidor contestó el 307 y nada más: la sesión sigue, y vuelve a funcionar sin el fallo
  expect((await registro()).filter((p) => p.ruta === '/cliente/sesion/renovar').every((p) => p.estado === 307)).toBe(true);
  await e.pedir('DELETE', '/_dev/fallos');
  await pagina.getByRole('tabpanel').getByRole('button', { name: 'Reintentar' }).first().click();
  await esperar(pagina.getByText('9 de 10 sellos')).visible();
  await esperar(linea).oculto();
});

test('una respuesta de 3 MB da la vista de error; la misma con 1 MB se muestra', async () => {
  const e = entorno();
  const { pagina } = await e.nuevaPagina();
  // el relleno son espacios tras el JSON de siempre: solo cambia el tamaño
  await e.pedir('POST', '/_dev/fallos', { ruta: '/cliente/cupones', relleno_bytes: 3 * 1024 * 1024 });
  await pagina.goto('/');
  await entrar(pagina);
  await pagina.getByRole('tab', { name: 'Cupones' }).click();
  await esperar(pagina.getByRole('alert')).texto(ILEGIBLE);

  await e.pedir('POST', '/_dev/fallos', { ruta: '/cliente/cupones', relleno_bytes: 1024 * 1024 });
  await pagina.getByRole('button', { name: 'Reintentar' }).click();
  await esperar(pagina.getByText('Historial')).visible();
  expect(await pagina.getByText(ILEGIBLE).count()).toBe(0);
});
