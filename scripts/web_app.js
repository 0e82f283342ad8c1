// Lo que hace de dist/ una app web instalable que abre sin red, sobre la exportación de Expo:
// los íconos del manifiesto (reducidos de assets/), el manifiesto, el service worker de Workbox y los
// .br y .gz de cada archivo de texto, y la marca de compilación temprana de los archivos del arranque.
// Lo usa construir-web.mjs; las pruebas del servidor, comprimir.
/* global Buffer, __dirname */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');
const { PNG } = require('pngjs');

const { COLOR_MARCA } = require('./dibujar-logo.js');

const raiz = path.join(__dirname, '..');

/** Los íconos de la app web: de qué imagen de assets/ salen, a qué lado y si van sobre el color de la marca. */
const ICONOS = [
  { archivo: 'iconos/icono-192.png', desde: 'assets/icono.png', lado: 192 },
  { archivo: 'iconos/icono-512.png', desde: 'assets/icono.png', lado: 512 },
  // la capa del ícono adaptable ya deja el corazón en la zona segura (más chica que el 80 % del maskable)
  { archivo: 'iconos/icono-mascara-512.png', desde: 'assets/icono-adaptable.png', lado: 512, fondo: COLOR_MARCA },
  { archivo: 'iconos/apple-touch-icon.png', desde: 'assets/icono.png', lado: 180 },
];

const MANIFIESTO = {
  name: 'Norva Club',
  short_name: 'Norva Club',
  description: 'Tu tarjeta de sellos, tu QR de socio y tus cupones de Norva Súper Market.',
  lang: 'es-CO',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: COLOR_MARCA,
  background_color: COLOR_MARCA,
  icons: [
    { src: '/iconos/icono-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/iconos/icono-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/iconos/icono-mascara-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

function rgbDe(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Reduce una imagen RGBA cuadrada a `lado` promediando el área que cubre cada píxel nuevo (con el
 * alfa premultiplicado, para que los bordes no se oscurezcan); con `fondo`, la compone sobre él.
 */
function reducir(origen, lado, fondo) {
  const { width: ancho, data } = origen;
  const f = ancho / lado;
  const salida = Buffer.alloc(lado * lado * 4);
  const bajo = fondo ? rgbDe(fondo) : null;
  for (let y = 0; y < lado; y++) {
    const y0 = y * f;
    const y1 = y0 + f;
    for (let x = 0; x < lado; x++) {
      const x0 = x * f;
      const x1 = x0 + f;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = Math.floor(y0); sy < Math.ceil(y1); sy++) {
        const py = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.ceil(x1); sx++) {
          const peso = py * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const o = (sy * ancho + sx) * 4;
          const alfa = (data[o + 3] / 255) * peso;
          r += data[o] * alfa;
          g += data[o + 1] * alfa;
          b += data[o + 2] * alfa;
          a += alfa;
        }
      }
      const area = f * f;
      const o = (y * lado + x) * 4;
      let cobertura = a / area;
      let [cr, cg, cb] = a > 0 ? [r / a, g / a, b / a] : [0, 0, 0];
      if (bajo) {
        cr = cr * cobertura + bajo[0] * (1 - cobertura);
        cg = cg * cobertura + bajo[1] * (1 - cobertura);
        cb = cb * cobertura + bajo[2] * (1 - cobertura);
        cobertura = 1;
      }
      salida[o] = Math.round(cr);
      salida[o + 1] = Math.round(cg);
      salida[o + 2] = Math.round(cb);
      salida[o + 3] = Math.round(cobertura * 255);
    }
  }
  const png = new PNG({ width: lado, height: lado });
  salida.copy(png.data);
  return PNG.sync.write(png, { deflateLevel: 9 });
}

/** Escribe en `dist` los íconos de ICONOS y el manifiesto. */
function escribirIconosYManifiesto(dist) {
  const leidas = new Map();
  for (const icono of ICONOS) {
    if (!leidas.has(icono.desde)) leidas.set(icono.desde, PNG.sync.read(fs.readFileSync(path.join(raiz, icono.desde))));
    const destino = path.join(dist, icono.archivo);
    fs.mkdirSync(path.dirname(destino), { recursive: true });
    fs.writeFileSync(destino, reducir(leidas.get(icono.desde), icono.lado, icono.fondo));
  }
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify(MANIFIESTO, null, 2) + '\n');
}

// lo que Metro deja con su huella en el nombre: su URL ya dice su versión
const CON_HUELLA = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/**
 * El service worker de Workbox en dist/sw.js: guarda la concha (la página, los paquetes, las
 * imágenes y el manifiesto) y abre las direcciones de la app desde la red con 2 s de espera como
 * mucho; sin red, con la concha guardada. /cliente, /_dev y /cuenta nunca pasan por él. Sin
 * skipWaiting: una build nueva entra en el próximo arranque, cuando ya no hay páginas de la vieja.
 */
async function escribirServiceWorker(dist) {
  const { generateSW } = require('workbox-build');
  const r = await generateSW({
    globDirectory: dist,
    globPatterns: ['index.html', '_expo/static/**/*.{js,css}', 'assets/**/*', 'iconos/*.png', '*.{png,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'sw.js'],
    swDest: path.join(dist, 'sw.js'),
    dontCacheBustURLsMatching: CON_HUELLA,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    navigationPreload: false,
    // "/" no es la página guardada: también va por la red primero (abajo), como las demás direcciones
    directoryIndex: null,
    runtimeCaching: [
      {
        // solo las direcciones de la app: la API, las rutas de desarrollo y la página de la cuenta, nunca
        urlPattern: ({ request, url, sameOrigin }) =>
          request.mode === 'navigate' &&
          sameOrigin &&
          !/^\/(cliente|_dev|cuenta)(\/|$)/.test(url.pathname) &&
          !/\.[a-z0-9]+$/i.test(url.pathname),
        // nada se guarda: la red o, si falla o tarda 2 s, la página de la concha de esta misma build
        handler: 'NetworkOnly',
        options: {
          plugins: [
            {
              // la página de una navegación no se puede copiar con otra señal: se arma de nuevo
              requestWillFetch: async ({ request }) =>
                new Request(request.url, {
                  headers: request.headers,
                  credentials: request.credentials,
                  redirect: request.redirect,
                  referrer: request.referrer,
                  signal: AbortSignal.timeout(2000),
                }),
            },
          ],
          precacheFallback: { fallbackURL: '/index.html' },
        },
      },
    ],
  });
  return r;
}

// los archivos que se ejecutan casi enteros al abrir: los que carga index.html y la pila, que llega
// enseguida (con sesión, para la concha; sin ella, mientras el socio escribe su número). El registro no:
// se carga solo para registrarse y el selector de fechas que trae casi nunca se abre.
const DEL_ARRANQUE = /^(__expo-metro-runtime|__common|index|pila)-[0-9a-f]+\.js$/;
const MARCA_COMPILACION = '//# allFunctionsCalledOnLoad\n';

/**
 * Marca los archivos del arranque para que Chrome (136 en adelante) compile todas sus funciones
 * mientras el archivo baja, en otro hilo: si no, compila cada una en el hilo principal la primera vez
 * que se llama, y la evaluación traba la página. La marca tiene que ser la primera línea. Los demás
 * navegadores la toman por un comentario. Va antes de comprimir y del service worker.
 */
function marcarCompilacionTemprana(dist) {
  const carpeta = path.join(dist, '_expo', 'static', 'js', 'web');
  if (!fs.existsSync(carpeta)) return [];
  const marcados = [];
  for (const nombre of fs.readdirSync(carpeta).sort()) {
    if (!DEL_ARRANQUE.test(nombre)) continue;
    const ruta = path.join(carpeta, nombre);
    const texto = fs.readFileSync(ruta, 'utf8');
    if (!texto.startsWith(MARCA_COMPILACION)) fs.writeFileSync(ruta, MARCA_COMPILACION + texto);
    marcados.push(nombre);
  }
  return marcados;
}

const COMPRIMIBLES = /\.(html|js|mjs|css|json|webmanifest|map|svg|txt|ttf|otf)$/;

/** Escribe al lado de cada archivo de texto su .br y su .gz (solo si salen más chicos). */
function comprimir(dist) {
  const recorrer = (dir) => {
    for (const nombre of fs.readdirSync(dir)) {
      const ruta = path.join(dir, nombre);
      if (fs.statSync(ruta).isDirectory()) {
        recorrer(ruta);
        continue;
      }
      if (!COMPRIMIBLES.test(nombre)) continue;
      const datos = fs.readFileSync(ruta);
      const br = zlib.brotliCompressSync(datos, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: datos.length },
      });
      const gz = zlib.gzipSync(datos, { level: 9 });
      for (const [ext, comprimido] of [['.br', br], ['.gz', gz]]) {
        if (comprimido.length < datos.length) fs.writeFileSync(ruta + ext, comprimido);
        else fs.rmSync(ruta + ext, { force: true });
      }
    }
  };
  recorrer(dist);
}

module.exports = {
  ICONOS,
  MANIFIESTO,
  MARCA_COMPILACION,
  escribirIconosYManifiesto,
  escribirServiceWorker,
  marcarCompilacionTemprana,
  comprimir,
  reducir,
};
