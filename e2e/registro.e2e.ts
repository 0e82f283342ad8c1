// Inscripción en el navegador: directa, y tras un código con el selector de fecha.
import { entornoDelArchivo } from './arnes';
import { expect as esperar } from './esperas';

const entorno = entornoDelArchivo({ vigilar: true });
const abrir = () => entorno().abrirBienvenida();

async function ultimoCuerpo(ruta: string): Promise<string> {
  const lista = await entorno().cuerposDe(ruta);
  expect(lista.length).toBeGreaterThan(0);
  return lista[lista.length - 1];
}

test('registro directo: un número desconocido llena el formulario y queda dentro', async () => {
  const pagina = await abrir();
  await pagina.getByLabel('300 123 4567').fill('315 000 0000');
  await pagina.getByRole('button', { name: 'Continuar' }).click();

  await esperar(pagina.getByRole('heading', { name: 'Inscríbete en Norva Club' })).visible();
  await esperar(pagina.getByText('Tu celular: 3150000000')).visible();
  const unirme = pagina.getByRole('button', { name: 'Unirme a Norva Club' });
  expect(await unirme.isDisabled()).toBe(true);

  await pagina.getByLabel('Nombre').fill('Valentina');
  await pagina.getByLabel('Apellido', { exact: true }).fill('Restrepo');
  await pagina.getByLabel('Dirección').fill('Calle 10 # 43-12, barrio El Poblado');

  // los desplegables se manejan también con el teclado
  await pagina.getByRole('button', { name: 'Día' }).click();
  await pagina.getByRole('menuitem', { name: '14', exact: true }).click();
  await pagina.getByRole('button', { name: 'Mes' }).focus();
  await pagina.keyboard.press('Enter');
  // al terminar de abrirse, el menú pone el foco en su primera opción: se pasa a otra después
  await pagina.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  await pagina.getByRole('menuitem', { name: 'Febrero' }).focus();
  await pagina.keyboard.press('Enter');
  await esperar(pagina.getByRole('menuitem', { name: 'Febrero' })).oculto();
  await esperar(pagina.getByRole('button', { name: 'Mes: Febrero' })).visible();
  await esperar(pagina.getByRole('button', { name: 'Día: 14' })).visible();
  // el menú devuelve el foco a su botón al terminar de cerrarse
  await pagina.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Mes: Febrero');

  // el año no admite letras
  await pagina.getByLabel('Año').click();
  await pagina.getByLabel('Año').pressSequentially('19a9x0');
  expect(await pagina.getByLabel('Año').inputValue()).toBe('1990');

  await pagina.getByRole('checkbox', { name: 'Panadería' }).click();
  await pagina.getByRole('checkbox', { name: /^Soy mayor de edad y autorizo/ }).click();
  await esperar(pagina.getByText(/^Completa nombre, apellido/)).oculto();
  await unirme.click();

  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();
  const cuerpo = JSON.parse(await ultimoCuerpo('/cliente/registro-directo'));
  expect(cuerpo).toMatchObject({
    celular: '3150000000',
    nombre: 'Valentina',
    apellidos: 'Restrepo',
    intereses: ['panaderia'],
  });
  expect(JSON.stringify(cuerpo)).toContain('"dispositivo":{"plataforma":"web"');
});

test('número sin inscribir: pide correo (428), llega el código y se registra con la fecha del selector', async () => {
  const pagina = await abrir();
  await pagina.getByLabel('300 123 4567').fill('3205550001');
  await pagina.getByRole('button', { name: 'Continuar' }).click();

  await esperar(pagina.getByText(/^¡Hola! Este celular aún no está inscrito\./)).visible();
  await pagina.getByLabel('Correo electrónico').fill('  nueva@correo.com ');
  await pagina.getByRole('button', { name: 'Enviarme el código' }).click();
  expect(await ultimoCuerpo('/cliente/otp/enviar')).toBe('{"celular":"3205550001","correo":"nueva@correo.com"}');

  const codigo = (await entorno().pedir('GET', '/_dev/codigos/3205550001')).json.codigo as string;
  await pagina.getByLabel('Código').fill(codigo);
  await pagina.getByRole('button', { name: 'Verificar' }).click();

  await esperar(pagina.getByRole('heading', { name: 'Crea tu cuenta' })).visible();
  await esperar(pagina.getByText('Celular verificado: 3205550001')).visible();
  expect(await pagina.getByLabel('Correo (verificado)').inputValue()).toBe('nueva@correo.com');

  await pagina.getByLabel('Nombre').fill('Mateo');
  await pagina.getByLabel('Apellidos').fill('Gómez Arango');

  // sin fecha, el error lo dice y no se envía nada
  await pagina.getByRole('checkbox', { name: 'Autorizo el tratamiento de mis datos personales' }).click();
  await pagina.getByRole('button', { name: 'Crear mi cuenta y recibir mi cupón de bienvenida' }).click();
  await esperar(pagina.getByRole('alert')).texto('Indica tu fecha de nacimiento (para tu regalo de cumpleaños).');

  // el selector abre en enero de 1995
  await pagina.getByRole('button', { name: /Fecha de nacimiento/ }).click();
  const dialogo = pagina.getByRole('dialog');
  await esperar(dialogo.getByRole('button', { name: 'enero 1995' })).visible();
  await dialogo.getByRole('button', { name: 'Siguiente' }).click();
  await dialogo.getByRole('button', { name: '5', exact: true }).click();
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await esperar(pagina.getByRole('button', { name: /5 febrero 1995/ })).visible();

  await pagina.getByRole('button', { name: 'Crear mi cuenta y recibir mi cupón de bienvenida' }).click();
  await esperar(pagina.getByRole('tab', { name: 'Mi tarjeta', selected: true })).visible();

  const cuerpo = JSON.parse(await ultimoCuerpo('/cliente/registro'));
  expect(cuerpo).toMatchObject({
    nombre: 'Mateo',
    apellidos: 'Gómez Arango',
    fecha_nacimiento: '1995-02-05',
    datos_personales: { aceptado: true },
    comunicaciones_comerciales: { aceptado: false },
  });
});
