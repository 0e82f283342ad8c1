// La página pública para pedir que se elimine la cuenta: sin sesión, HTML simple y un formulario
// con el celular. Sin scripts: funciona con una Content-Security-Policy estricta.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

// la misma regla del celular que la bienvenida de la app
import { celularLimpio, TEXTO_SIN_CELULAR } from '../lib/datos/celular';
import { ErrorNegocio } from './errores';
import type { Compartido } from './rutas';

export const RUTA_ELIMINAR_CUENTA = '/cuenta/eliminar';

// la página no trae nada de fuera ni scripts; solo su propio estilo en línea
const CSP = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

function escaparHtml(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const conEspacios = (c: string) => `${c.slice(0, 3)} ${c.slice(3, 6)} ${c.slice(6)}`;

const ESTILO = `
body { font-family: system-ui, sans-serif; margin: 0; background: #fff8f8; color: #22191b; line-height: 1.5; }
main { max-width: 40rem; margin: 0 auto; padding: 1.5rem; }
h1 { color: #8e0038; }
label { display: block; font-weight: 600; margin-top: 1rem; }
input { font-size: 1.1rem; padding: .5rem; width: 100%; max-width: 20rem; box-sizing: border-box; }
button { margin-top: 1rem; font-size: 1rem; padding: .6rem 1.2rem; background: #c2185b; color: #fff; border: 0; border-radius: 1.5rem; }
.error { color: #ba1a1a; font-weight: 600; }
`;

function pagina(cuerpo: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Eliminar tu cuenta de Norva Club</title>
<style>${ESTILO}</style>
</head>
<body>
<main>
${cuerpo}
</main>
</body>
</html>
`;
}

function formulario(o: { valor?: string; error?: string } = {}): string {
  const error = o.error ? `<p class="error" id="error-celular" role="alert">${escaparHtml(o.error)}</p>` : '';
  const describe = o.error ? ' aria-describedby="error-celular" aria-invalid="true"' : '';
  return pagina(`<h1>Eliminar tu cuenta de Norva Club</h1>
<p>Desde aquí puedes pedir que eliminemos tu cuenta de socio de Norva Club y tus datos personales.
No necesitas entrar a la app.</p>
<h2>Qué se elimina</h2>
<ul>
<li>Tus datos de socio: nombre, apellidos, celular, correo, dirección, ciudad y fecha de nacimiento.</li>
<li>Tus intereses y tus autorizaciones de comunicaciones.</li>
<li>Tus sellos, tus cupones y tu nivel, que no se pueden recuperar.</li>
<li>Tus mensajes del club, tus dispositivos con sesión y tus avisos de cercanía.</li>
</ul>
<h2>Qué conserva el club por ley</h2>
<ul>
<li>Las facturas de tus compras en las tiendas, que las normas tributarias y comerciales nos obligan a guardar
por el tiempo que ellas fijan. No se usan para enviarte publicidad.</li>
<li>El registro de esta solicitud y de las autorizaciones que diste, como prueba ante las autoridades de
protección de datos.</li>
</ul>
<p>Cerramos la sesión en todos tus dispositivos y eliminamos los datos en un plazo de 15 días hábiles.</p>
<h2>Pide la eliminación</h2>
<form method="post" action="${RUTA_ELIMINAR_CUENTA}">
<label for="celular">Tu número de celular</label>
<input id="celular" name="celular" type="tel" inputmode="tel" autocomplete="tel" placeholder="300 123 4567"
 value="${escaparHtml(o.valor ?? '')}" required${describe}>
${error}
<button type="submit">Pedir la eliminación</button>
</form>`);
}

function recibida(celular: string): string {
  return pagina(`<h1>Recibimos tu solicitud</h1>
<p>Eliminaremos la cuenta de Norva Club del celular ${escaparHtml(conEspacios(celular))} y sus datos personales
en un plazo de 15 días hábiles.</p>
<p>Si ese celular no tiene cuenta, no hay nada que eliminar.</p>`);
}

const MUY_LARGO = 'Lo que enviaste es demasiado largo. Escribe solo tu celular.';
const SIN_FORMULARIO = 'No pudimos leer el formulario. Vuelve a cargar la página y escribe tu celular.';

function enviar(reply: FastifyReply, estado: number, html: string): FastifyReply {
  return reply
    .code(estado)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(html);
}

export const paginaEliminarCuenta: FastifyPluginAsync<Compartido> = async (app, { estado }) => {
  // el formulario llega como application/x-www-form-urlencoded (solo en este plugin)
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4 * 1024 },
    (req, cuerpo, hecho) => {
      req.crudo = String(cuerpo);
      hecho(null, Object.fromEntries(new URLSearchParams(String(cuerpo))));
    },
  );

  // un cuerpo de más o que no es el formulario: la misma página con su error, no el JSON de la API
  app.setErrorHandler((err: Error & { code?: string; statusCode?: number }, _req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return enviar(reply, 413, formulario({ error: MUY_LARGO }));
    const estado = err instanceof ErrorNegocio ? err.estado : (err.statusCode ?? 500);
    return enviar(reply, estado >= 400 && estado < 500 ? estado : 500, formulario({ error: SIN_FORMULARIO }));
  });

  app.get(RUTA_ELIMINAR_CUENTA, async (_req, reply) => enviar(reply, 200, formulario()));

  app.post(RUTA_ELIMINAR_CUENTA, async (req, reply) => {
    const cuerpo = req.body;
    const valor =
      typeof cuerpo === 'object' && cuerpo !== null && typeof (cuerpo as { celular?: unknown }).celular === 'string'
        ? (cuerpo as { celular: string }).celular
        : '';
    const celular = celularLimpio(valor);
    if (celular === null) return enviar(reply, 422, formulario({ valor, error: TEXTO_SIN_CELULAR }));
    // la misma respuesta sea o no socio: la página no dice qué números tienen cuenta
    estado.consola(`[eliminar cuenta] solicitud para ${celular}`);
    return enviar(reply, 200, recibida(celular));
  });
};
