// La pestaña del perfil en el navegador, contra el servidor de desarrollo.
import type { BrowserContext, Page } from 'playwright-core';
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';
import { AVISO_UBICACION, CERCANIA } from './pantallas_tabla';

const entorno = entornoDelArchivo({ vigilar: true });

// la tienda de Laureles de la semilla
const CERCA_DE_LAURELES = { latitude: 6.244338, longitude: -75.590615 };

/** Entra con Carolina (entrada directa) en un contexto nuevo y abre la pestaña del perfil. */
async function entrarAlPerfil(
  preparar: (c: BrowserContext) => Promise<void> = async () => {},
): Promise<{ contexto: BrowserContext; pagina: Page }> {
  const { contexto, pagina } = await entorno().nuevaPagina();
  await preparar(contexto);
  await pagina.goto('/');
  await pagina.getByLabel('300 123 4567').fill('3001234567');
  await pagina.getByRole('button', { name: 'Continuar' }).click();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  await pagina.getByRole('tab', { name: 'Perfil' }).click();
  await esperar(pagina.getByText('Mi perfil')).visible();
  return { contexto, pagina };
}

type Peticion = { metodo: string; ruta: string; cuerpo: string };

async function peticiones(metodo: string, ruta: string): Promise<Peticion[]> {
  const r = await entorno().pedir('GET', '/_dev/peticiones');
  return (r.json as Peticion[]).filter((p) => p.metodo === metodo && p.ruta === ruta);
}

const fila = (pagina: Page, titulo: string) => pagina.getByRole('button', { name: titulo });
const switchDe = (pagina: Page, titulo: string) => pagina.getByRole('switch', { name: titulo });

async function esperarMarcado(pagina: Page, titulo: string, marcado: boolean) {
  await esperar(pagina.getByRole('switch', { name: titulo, checked: marcado })).visible();
}


/**
 * Anota en la página cada uso de la ubicación del navegador, en orden: pedir una posición se la
 * pide al socio; consultar el permiso no.
 */
async function espiarUbicacion(c: BrowserContext) {
  await c.addInitScript(() => {
    const usos: { uso: string }[] = [];
    (window as unknown as { __usosUbicacion: typeof usos }).__usosUbicacion = usos;
    const anotar = (uso: string) => usos.push({ uso });
    const geo = navigator.geolocation;
    for (const nombre of ['getCurrentPosition', 'watchPosition'] as const) {
      const original = geo[nombre].bind(geo) as (...a: unknown[]) => number;
      (geo as unknown as Record<string, unknown>)[nombre] = (...a: unknown[]) => {
        anotar(nombre);
        return original(...a);
      };
    }
    const consultar = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (d) => {
      anotar(`permissions.query ${d.name}`);
      return consultar(d);
    };
  });
}

// lo anotado hasta aquí no cuenta (al entrar, la revisión de cercanía pide una posición)
const olvidarUsos = (p: Page) =>
  p.evaluate(() => {
    (window as unknown as { __usosUbicacion: unknown[] }).__usosUbicacion.length = 0;
  });
const usosUbicacion = (p: Page) =>
  p.evaluate(() => (window as unknown as { __usosUbicacion: { uso: string }[] }).__usosUbicacion.slice());
const pedidosDePosicion = async (p: Page) =>
  (await usosUbicacion(p)).filter((u) => u.uso === 'getCurrentPosition' || u.uso === 'watchPosition');

test('editar los datos: el subtítulo cambia y se conserva al recargar', async () => {
  const { pagina } = await entrarAlPerfil();
  await esperar(fila(pagina, 'Mis datos')).texto('carolina.restrepo@gmail.com');

  await fila(pagina, 'Mis datos').click();
  const dialogo = pagina.getByRole('dialog', { name: 'Mis datos' });
  await esperar(dialogo).visible();
  await dialogo.getByLabel('Correo').fill('');
  await dialogo.getByLabel('Ciudad').fill('  Envigado ');
  await dialogo.getByLabel('Dirección').fill('Cl. 5 # 12-30, El Dorado');
  await dialogo.getByRole('button', { name: 'Guardar' }).click();

  await esperar(pagina.getByText('Datos guardados')).visible();
  await esperar(fila(pagina, 'Mis datos')).texto('Cl. 5 # 12-30, El Dorado · sin correo · Envigado');
  expect((await peticiones('PATCH', '/cliente/yo')).map((p) => p.cuerpo)).toEqual([
    '{"nombre":"Carolina","apellidos":"Restrepo Gómez","correo":null,"ciudad":"Envigado","direccion":"Cl. 5 # 12-30, El Dorado"}',
  ]);

  await pagina.reload();
  await pagina.getByRole('tab', { name: 'Perfil' }).click();
  await esperar(fila(pagina, 'Mis datos')).texto('Cl. 5 # 12-30, El Dorado · sin correo · Envigado');
});

test('intereses: los chips dicen si están marcados y el orden elegido se guarda', async () => {
  const { pagina } = await entrarAlPerfil();
  await esperar(fila(pagina, 'Mis intereses')).texto('frutas_verduras, panaderia, mascotas');

  await fila(pagina, 'Mis intereses').click();
  const dialogo = pagina.getByRole('dialog', { name: 'Mis intereses' });
  await esperar(dialogo.getByRole('checkbox', { name: 'Panadería', checked: true })).visible();
  await esperar(dialogo.getByRole('checkbox', { name: 'Bebés', checked: false })).visible();
  await dialogo.getByRole('checkbox', { name: 'Panadería' }).click();
  await dialogo.getByRole('checkbox', { name: 'Bebés' }).click();
  await esperar(dialogo.getByRole('checkbox', { name: 'Bebés', checked: true })).visible();
  await dialogo.getByRole('button', { name: 'Guardar' }).click();

  await esperar(fila(pagina, 'Mis intereses')).texto('frutas_verduras, mascotas, bebes');
  expect((await peticiones('PATCH', '/cliente/yo')).map((p) => p.cuerpo)).toEqual([
    '{"intereses":["frutas_verduras","mascotas","bebes"]}',
  ]);
  await pagina.reload();
  await pagina.getByRole('tab', { name: 'Perfil' }).click();
  await esperar(fila(pagina, 'Mis intereses')).texto('frutas_verduras, mascotas, bebes');
});

test('promociones: el switch dice su estado y se conserva al recargar', async () => {
  const { pagina } = await entrarAlPerfil();
  const titulo = 'Recibir promociones y novedades';
  const inicial = (await switchDe(pagina, titulo).getAttribute('aria-checked')) === 'true';

  await switchDe(pagina, titulo).click();
  await esperarMarcado(pagina, titulo, !inicial);
  expect((await peticiones('PATCH', '/cliente/yo')).map((p) => p.cuerpo)).toEqual([
    `{"comunicaciones_comerciales":${!inicial}}`,
  ]);
  await pagina.reload();
  await pagina.getByRole('tab', { name: 'Perfil' }).click();
  await esperarMarcado(pagina, titulo, !inicial);
});

test('avisos de cercanía con la ubicación del navegador concedida: apagar y volver a encender', async () => {
  const { pagina } = await entrarAlPerfil(async (c) => {
    await c.grantPermissions(['geolocation']);
    await c.setGeolocation(CERCA_DE_LAURELES);
    await espiarUbicacion(c);
  });
  // Carolina los tiene encendidos
  await esperarMarcado(pagina, CERCANIA, true);
  const reportesAntes = (await peticiones('POST', '/cliente/geocercas/reporte')).length;

  await switchDe(pagina, CERCANIA).click();
  await esperarMarcado(pagina, CERCANIA, false);

  await olvidarUsos(pagina);
  await switchDe(pagina, CERCANIA).click();
  // primero el aviso, antes de pedir una posición; "Continuar" sigue como siempre
  const aviso = pagina.getByRole('dialog', { name: AVISO_UBICACION });
  await esperar(aviso).visible();
  expect(await pedidosDePosicion(pagina)).toEqual([]);
  await aviso.getByRole('button', { name: 'Continuar' }).click();
  await esperar(aviso).oculto();
  // y con "Continuar" sí se pide
  await pagina.waitForFunction(() =>
    (window as unknown as { __usosUbicacion: { uso: string }[] }).__usosUbicacion.some((u) => u.uso === 'getCurrentPosition'),
  );
  // en el navegador el permiso concedido cuenta como "mientras se usa la app"
  await esperar(
    pagina.getByText(
      'Listo. Para avisarte también con la app cerrada, elige "Permitir todo el tiempo" en Ajustes > Ubicación.',
    ),
  ).visible();
  await esperarMarcado(pagina, CERCANIA, true);
  expect((await peticiones('PUT', '/cliente/geocercas/preferencia')).map((p) => p.cuerpo)).toEqual([
    '{"avisos":false}',
    '{"avisos":true}',
  ]);
  // la revisión que sigue al encender reporta la posición cerca de la tienda, en primer plano
  const hasta = Date.now() + 15_000;
  let reportes: Peticion[] = [];
  while (Date.now() < hasta) {
    reportes = await peticiones('POST', '/cliente/geocercas/reporte');
    if (reportes.length > reportesAntes) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  expect(reportes.length).toBe(reportesAntes + 1);
  expect(JSON.parse(reportes.at(-1)!.cuerpo)).toMatchObject({ latitud: 6.244338, segundo_plano: false });

  await pagina.reload();
  await pagina.getByRole('tab', { name: 'Perfil' }).click();
  await esperarMarcado(pagina, CERCANIA, true);
});

test('avisos de cercanía con la ubicación del navegador negada: aviso de Ajustes y el switch sigue apagado', async () => {
  const { pagina } = await entrarAlPerfil();
  await switchDe(pagina, CERCANIA).click();
  await esperarMarcado(pagina, CERCANIA, false);

  await switchDe(pagina, CERCANIA).click();
  await pagina.getByRole('dialog', { name: AVISO_UBICACION }).getByRole('button', { name: 'Continuar' }).click();
  await esperar(
    pagina.getByText('Sin permiso de ubicación no podemos avisarte. Puedes darlo en Ajustes del teléfono.'),
  ).visible();
  await esperarMarcado(pagina, CERCANIA, false);
  // el encendido no llegó al servidor
  expect((await peticiones('PUT', '/cliente/geocercas/preferencia')).map((p) => p.cuerpo)).toEqual([
    '{"avisos":false}',
  ]);
});

test('avisos de cercanía: el aviso de la ubicación sale antes de pedirla; "Ahora no" no pide ni manda nada', async () => {
  const { pagina } = await entrarAlPerfil(espiarUbicacion);
  await switchDe(pagina, CERCANIA).click();
  await esperarMarcado(pagina, CERCANIA, false);

  await switchDe(pagina, CERCANIA).click();
  const aviso = pagina.getByRole('dialog', { name: AVISO_UBICACION });
  await esperar(aviso).visible();
  await esperar(aviso).texto(
    'Norva Club usa la ubicación de tu teléfono para avisarte cuando pases cerca de una tienda Norva, también ' +
      'cuando la app está cerrada o no la estás usando. Solo enviamos tu posición al club cuando estás cerca de ' +
      'una tienda. Puedes apagar los avisos cuando quieras aquí en tu perfil.',
  );
  await aviso.getByRole('button', { name: 'Ahora no' }).click();
  await esperar(aviso).oculto();
  await esperarMarcado(pagina, CERCANIA, false);

  // nada le pidió la ubicación al navegador (solo se consultó el permiso, que no pregunta)
  expect(await pedidosDePosicion(pagina)).toEqual([]);
  expect((await usosUbicacion(pagina)).map((u) => u.uso)).toContain('permissions.query geolocation');
  expect((await peticiones('PUT', '/cliente/geocercas/preferencia')).map((p) => p.cuerpo)).toEqual([
    '{"avisos":false}',
  ]);
  await esperar(pagina.getByText(/^Listo|^Sin permiso de ubicación/)).oculto();
});

test('eliminar mi cuenta: el diálogo abre la página del club en una pestaña nueva y su formulario responde', async () => {
  const { contexto, pagina } = await entrarAlPerfil();
  // la fila va justo encima de "Cerrar sesión"
  const filas = await pagina.getByRole('tabpanel').getByRole('button').allTextContents();
  const eliminar = filas.findIndex((t) => t.includes('Eliminar mi cuenta'));
  expect(filas[eliminar + 1]).toContain('Cerrar sesión');

  await fila(pagina, 'Eliminar mi cuenta').click();
  const dialogo = pagina.getByRole('dialog', { name: 'Eliminar mi cuenta' });
  await esperar(dialogo).texto(
    'Para eliminar tu cuenta de Norva Club y tus datos personales, abre la página de eliminación y sigue los pasos. ' +
      'Perderás tus sellos, tus cupones y tu nivel.',
  );
  const [nueva] = await Promise.all([
    contexto.waitForEvent('page'),
    dialogo.getByRole('button', { name: 'Abrir la página' }).click(),
  ]);
  await esperar(dialogo).oculto();
  // la app sigue donde estaba
  await esperar(fila(pagina, 'Cerrar sesión')).visible();

  const consola: string[] = [];
  nueva.on('console', (m) => consola.push(m.text()));
  await nueva.waitForLoadState();
  expect(nueva.url()).toBe(`${entorno().base}/cuenta/eliminar`);
  await esperar(nueva.getByRole('heading', { name: 'Eliminar tu cuenta de Norva Club' })).visible();
  await esperar(nueva.getByRole('heading', { name: 'Qué se elimina' })).visible();
  await esperar(nueva.getByRole('heading', { name: 'Qué conserva el club por ley' })).visible();
  expect(await nueva.locator('script').count()).toBe(0);

  // un número que no es válido: el error en español y lo escrito sigue en el campo
  await nueva.getByLabel('Tu número de celular').fill('12345');
  await nueva.getByRole('button', { name: 'Pedir la eliminación' }).click();
  await esperar(nueva.getByRole('alert')).texto('Escribe tu celular: son 10 números y empieza por 3.');
  expect(await nueva.getByLabel('Tu número de celular').inputValue()).toBe('12345');

  await nueva.getByLabel('Tu número de celular').fill('300 123 4567');
  await nueva.getByRole('button', { name: 'Pedir la eliminación' }).click();
  await esperar(nueva.getByRole('heading', { name: 'Recibimos tu solicitud' })).visible();
  await esperar(nueva.locator('main')).texto(/del celular 300 123 4567/);
  // ni la política de contenido ni nada más se quejó en la consola (el 422 del número malo es del navegador)
  expect(consola.filter((t) => !/^Failed to load resource: .* 422 /.test(t))).toEqual([]);
  await nueva.close();
});

test('autorizaciones: los textos legales se piden sin token; "Cerrar" y Escape cierran el diálogo', async () => {
  const { pagina } = await entrarAlPerfil();
  await fila(pagina, 'Autorizaciones y tratamiento de datos').click();
  const dialogo = pagina.getByRole('dialog', { name: 'Autorizaciones' });
  await esperar(dialogo.getByText('Tratamiento de datos personales')).visible();
  await esperar(dialogo.getByText(/^Versión /)).visible();
  const legal = (await peticiones('GET', '/cliente/legal')) as (Peticion & { cabeceras: [string, string][] })[];
  expect(legal).toHaveLength(1);
  expect(legal[0].cabeceras.map(([n]) => n.toLowerCase())).not.toContain('authorization');

  await dialogo.getByRole('button', { name: 'Cerrar' }).click();
  await esperar(dialogo).oculto();

  // Escape también lo cierra, y el foco vuelve a la fila que lo abrió
  await fila(pagina, 'Autorizaciones y tratamiento de datos').click();
  await esperar(dialogo.getByText('Tratamiento de datos personales')).visible();
  await pagina.keyboard.press('Escape');
  await esperar(dialogo).oculto();
  await pagina.waitForFunction(() =>
    document.activeElement?.textContent?.includes('Autorizaciones y tratamiento de datos'),
  );
});

test('dos navegadores del mismo socio: cerrar el segundo desde la hoja del primero lo lleva a la bienvenida', async () => {
  const primero = await entrarAlPerfil();
  const segundo = await entrarAlPerfil();

  const a = primero.pagina;
  await a.reload();
  await a.getByRole('tab', { name: 'Perfil' }).click();
  // la semilla trae dos dispositivos más de Carolina
  await esperar(fila(a, 'Dispositivos con sesión')).texto('4 activos');
  await fila(a, 'Dispositivos con sesión').click();

  const hoja = a.getByRole('dialog', { name: 'Dispositivos con sesión' });
  await esperar(hoja.getByText('Web (este)')).visible();
  const web = hoja.getByText(/^Web( \(este\))?$/);
  expect(await web.allTextContents()).toEqual(['Web (este)', 'Web']);
  // el propio no tiene botón: uno por cada uno de los otros tres
  await esperar(hoja.getByRole('button', { name: 'Cerrar sesión en ese equipo' }).nth(2)).visible();
  expect(await hoja.getByRole('button', { name: 'Cerrar sesión en ese equipo' }).count()).toBe(3);

  // el segundo navegador es el otro "Web": el primero de los otros, por ser el de uso más reciente
  await hoja.getByRole('button', { name: 'Cerrar sesión en ese equipo' }).first().click();

  await esperar(hoja).oculto();
  await esperar(fila(a, 'Dispositivos con sesión')).texto('3 activos');
  const borrados = (await entorno().pedir('GET', '/_dev/peticiones')).json.filter(
    (p: Peticion) => p.metodo === 'DELETE' && p.ruta.startsWith('/cliente/dispositivos/'),
  );
  expect(borrados).toHaveLength(1);

  // el segundo no se entera hasta su siguiente petición, que el servidor rechaza: aquí la de la
  // fila de dispositivos (si otra pestaña ya pidió algo por su cuenta, esa fue la siguiente)
  const b = segundo.pagina;
  await fila(b, 'Dispositivos con sesión')
    .click({ timeout: 2_000 })
    .catch(() => {});
  await esperar(b.getByText('Ingresa tu número de celular')).visible();
  // y el primero sigue dentro (la recarga se queda en su pestaña)
  await a.reload();
  await esperar(a.getByRole('tab', { name: 'Perfil', selected: true })).visible();
});
