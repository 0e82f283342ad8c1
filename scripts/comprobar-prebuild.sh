#!/usr/bin/env bash
# Genera android/ en una copia desechable del proyecto (nunca en el repo), sin red,
# y revisa el AndroidManifest (permisos de ubicación, solo los permisos de la lista contando los
# manifiestos de cada librería enlazada, ningún servicio en primer plano, sin copias de seguridad,
# sin tráfico en claro y sin el esquema del cliente de desarrollo en release, la actividad sin
# orientación fija y redimensionable), las reglas de copia
# y de traspaso sin el almacén seguro ni los archivos, R8 y recursos reducidos en release, el tema
# claro, el versionCode, la portada y que los íconos de mipmap-* son los que dibuja scripts/dibujar-logo.js.
set -euo pipefail

raiz="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
copia="$(mktemp -d "${TMPDIR:-/tmp}/norva-prebuild.XXXXXX")"
trap 'rm -rf "$copia"' EXIT

tar -C "$raiz" \
  --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude=./.expo --exclude=./coverage --exclude=./.e2e-tmp \
  -cf - . | tar -C "$copia" -xf -
ln -s "$raiz/node_modules" "$copia/node_modules"

# Sin sharp las imágenes salen siempre como PNG (aunque se llamen .webp) y se pueden leer abajo.
if ! (cd "$copia" && CI=1 EXPO_OFFLINE=1 EXPO_NO_GIT_STATUS=1 EXPO_NO_TELEMETRY=1 EXPO_IMAGE_UTILS_NO_SHARP=1 \
  npx expo prebuild --platform android --no-install) >"$copia/prebuild.log" 2>&1; then
  cat "$copia/prebuild.log" >&2
  echo "comprobar-prebuild: falló expo prebuild" >&2
  exit 1
fi

manifiesto="$copia/android/app/src/main/AndroidManifest.xml"
if [[ ! -f "$manifiesto" ]]; then
  echo "comprobar-prebuild: no se generó $manifiesto" >&2
  exit 1
fi

fallos=0
falla() {
  echo "comprobar-prebuild: $1" >&2
  fallos=$((fallos + 1))
}

# Un permiso pedido: un uses-permission con ese nombre que no sea tools:node="remove"
# (blockedPermissions deja esa marca para quitarlo también de librerías y de la build debug).
pide() {
  grep -E "<uses-permission[^>]*android:name=\"android\.permission\.$1\"" "$manifiesto" |
    grep -vq 'tools:node="remove"'
}

for permiso in ACCESS_FINE_LOCATION ACCESS_BACKGROUND_LOCATION; do
  pide "$permiso" || falla "el manifiesto no pide $permiso"
done

# El manifiesto de la release junta el de la app con el de cada librería enlazada (sus fuentes y
# los .aar ya compilados que traen en local-maven-repo). Sin Gradle aquí, se juntan a mano: cada
# permiso que quede (no quitado con tools:node="remove") tiene que estar en la lista, y ningún
# servicio en primer plano puede quedar declarado.
(cd "$copia" && npx expo-modules-autolinking resolve --platform android --json) >"$copia/enlazadas-expo.json"
(cd "$copia" && npx expo-modules-autolinking react-native-config --platform android --json) >"$copia/enlazadas-rn.json"
node - "$manifiesto" "$copia/enlazadas-expo.json" "$copia/enlazadas-rn.json" <<'JS' || fallos=$((fallos + 1))
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');
const [app, expo, rn] = process.argv.slice(2);

// Lo que la app usa, y lo que trae WorkManager (androidx.work de expo-background-task, de Maven:
// su manifiesto no está en node_modules).
const PERMITIDOS = new Set([
  'INTERNET', 'ACCESS_NETWORK_STATE',
  'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION',
  'WAKE_LOCK', 'RECEIVE_BOOT_COMPLETED', 'FOREGROUND_SERVICE',
].map((p) => `android.permission.${p}`));

// AndroidManifest.xml de un .aar (un zip): directorio central, cabecera local, deflate o guardado.
function manifiestoDeAar(archivo) {
  const b = fs.readFileSync(archivo);
  let fin = b.length - 22;
  while (fin >= 0 && b.readUInt32LE(fin) !== 0x06054b50) fin--;
  if (fin < 0) throw new Error(`${archivo}: no es un zip`);
  let o = b.readUInt32LE(fin + 16);
  for (let i = b.readUInt16LE(fin + 10); i > 0; i--) {
    const nombre = b.toString('utf8', o + 46, o + 46 + b.readUInt16LE(o + 28));
    if (nombre === 'AndroidManifest.xml') {
      const local = b.readUInt32LE(o + 42);
      const inicio = local + 30 + b.readUInt16LE(local + 26) + b.readUInt16LE(local + 28);
      const datos = b.subarray(inicio, inicio + b.readUInt32LE(o + 20));
      return (b.readUInt16LE(o + 10) === 8 ? zlib.inflateRawSync(datos) : datos).toString('utf8');
    }
    o += 46 + b.readUInt16LE(o + 28) + b.readUInt16LE(o + 30) + b.readUInt16LE(o + 32);
  }
  return null;
}

function aars(carpeta) {
  if (!fs.existsSync(carpeta)) return [];
  return fs.readdirSync(carpeta, { recursive: true }).filter((f) => f.endsWith('.aar')).map((f) => path.join(carpeta, f));
}

// Manifiestos de la release de cada librería: src/main, src/release y los .aar (src/debug no cuenta).
const fuentes = [];
const corto = (f) => f.slice(f.lastIndexOf('node_modules/'));
const carpetas = [
  ...JSON.parse(fs.readFileSync(expo, 'utf8')).modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
  ...Object.values(JSON.parse(fs.readFileSync(rn, 'utf8')).dependencies).map((d) => d.platforms.android?.sourceDir).filter(Boolean),
];
for (const android of new Set(carpetas)) {
  for (const variante of ['main', 'release']) {
    const f = path.join(android, 'src', variante, 'AndroidManifest.xml');
    if (fs.existsSync(f)) fuentes.push({ nombre: corto(f), xml: fs.readFileSync(f, 'utf8') });
  }
  for (const f of aars(path.join(android, '..', 'local-maven-repo'))) {
    const xml = manifiestoDeAar(f);
    if (xml !== null) fuentes.push({ nombre: `${corto(f)}!AndroidManifest.xml`, xml });
  }
}

const sinComentarios = (xml) => xml.replace(/<!--[\s\S]*?-->/g, '');
const etiquetas = (xml, nombre) => sinComentarios(xml).match(new RegExp(`<${nombre}\\b[^>]*>`, 'g')) ?? [];
const atributo = (etiqueta, nombre) => new RegExp(`${nombre}="([^"]*)"`).exec(etiqueta)?.[1] ?? null;
const quita = (etiqueta) => atributo(etiqueta, 'tools:node') === 'remove';

const xmlApp = fs.readFileSync(app, 'utf8');
const permisosQuitados = new Set(etiquetas(xmlApp, 'uses-permission(?:-sdk-23)?').filter(quita).map((e) => atributo(e, 'android:name')));
const serviciosQuitados = etiquetas(xmlApp, 'service').filter(quita).map((e) => atributo(e, 'android:name'));
// un nombre relativo (".services.X") de una librería es el mismo servicio que el completo que lo termina
const servicioQuitado = (nombre) => serviciosQuitados.some((q) => q === nombre || (nombre.startsWith('.') && q.endsWith(nombre)));

const malas = [];
for (const { nombre, xml } of [{ nombre: 'el manifiesto de la app', xml: xmlApp }, ...fuentes]) {
  for (const e of etiquetas(xml, 'uses-permission(?:-sdk-23)?')) {
    const permiso = atributo(e, 'android:name');
    if (quita(e) || permisosQuitados.has(permiso) || PERMITIDOS.has(permiso)) continue;
    malas.push(`${nombre} pide ${permiso}, que no está en la lista de permisos de la app`);
  }
  for (const e of etiquetas(xml, 'service')) {
    const servicio = atributo(e, 'android:name');
    if (atributo(e, 'android:foregroundServiceType') === null || quita(e) || servicioQuitado(servicio)) continue;
    malas.push(`${nombre} declara el servicio en primer plano ${servicio} (${atributo(e, 'android:foregroundServiceType')})`);
  }
}
if (fuentes.length === 0) malas.push('no se encontró ningún manifiesto de las librerías enlazadas');
for (const m of malas) console.error(`comprobar-prebuild: ${m}`);
process.exit(malas.length > 0 ? 1 : 0);
JS

# El esquema del cliente de desarrollo (exp+norva-club) solo en la build debug.
if grep -q 'android:scheme="exp+' "$manifiesto"; then falla "el manifiesto de la release abre el cliente de desarrollo (exp+)"; fi
grep -q 'android:scheme="exp+norva-club"' "$copia/android/app/src/debug/AndroidManifest.xml" ||
  falla "el manifiesto de debug no tiene el esquema exp+norva-club del cliente de desarrollo"

aplicacion="$(grep -E '<application[ >]' "$manifiesto" || true)"
[[ "$aplicacion" == *'android:allowBackup="false"'* ]] || falla 'falta android:allowBackup="false"'
[[ "$aplicacion" == *'android:usesCleartextTraffic="false"'* ]] || falla 'falta android:usesCleartextTraffic="false"'

# Sin orientación fija y redimensionable: gira y se acomoda en pantallas grandes sin reiniciarse.
actividad="$(grep -E '<activity[^>]*android:name="\.MainActivity"' "$manifiesto" || true)"
[[ "$actividad" =~ android:screenOrientation=\"(portrait|landscape|sensorPortrait|sensorLandscape|userPortrait|userLandscape|reversePortrait|reverseLandscape|locked|nosensor)\" ]] &&
  falla "MainActivity fija la orientación: $actividad"
[[ "$actividad" == *'android:resizeableActivity="false"'* ]] && falla 'MainActivity no es redimensionable'
for cambio in orientation screenSize smallestScreenSize screenLayout; do
  [[ "$actividad" =~ android:configChanges=\"([^\"]*\|)?$cambio(\|[^\"]*)?\" ]] || falla "MainActivity se reinicia con $cambio (configChanges)"
done

# Android 12+ traspasa datos de un teléfono a otro aunque allowBackup sea false: las reglas de
# copia (Android 11 y antes) y de extracción (copia en la nube y traspaso) dejan fuera el almacén
# de expo-secure-store (sus SharedPreferences «SecureStore»).
atributo() { sed -n "s/.*$1=\"@xml\/\([A-Za-z0-9_]*\)\".*/\1/p" <<<"$aplicacion"; }
reglas() {
  local nombre="$1" f
  for f in "$copia/android/app/src/main/res/xml/$nombre.xml" "$raiz/node_modules/expo-secure-store/android/src/main/res/xml/$nombre.xml"; do
    [[ -f "$f" ]] && { echo "$f"; return; }
  done
}
node - "$(reglas "$(atributo android:fullBackupContent)")" "$(reglas "$(atributo android:dataExtractionRules)")" <<'JS' || fallos=$((fallos + 1))
const fs = require('fs');
const [copiaVieja, extraccion] = process.argv.slice(2);
const malas = [];
const excluye = (xml) => /<exclude\s+domain="sharedpref"\s+path="SecureStore(\.xml)?"\s*\/>/.test(xml);
const leer = (f) => (f && fs.existsSync(f) ? fs.readFileSync(f, 'utf8').replace(/<!--[\s\S]*?-->/g, '') : null);
const vieja = leer(copiaVieja);
if (vieja === null) malas.push('falta android:fullBackupContent con sus reglas');
else if (!/<full-backup-content>/.test(vieja) || !excluye(vieja)) malas.push(`${copiaVieja} no excluye el almacén seguro`);
const nueva = leer(extraccion);
// con un <include>, solo viaja lo incluido: los archivos de la app (lo recordado) quedan fuera
const soloPreferencias = (xml) => {
  const incluidos = xml.match(/<include\b[^>]*>/g) ?? [];
  return incluidos.length > 0 && incluidos.every((i) => /domain="sharedpref"/.test(i));
};
if (nueva === null) malas.push('falta android:dataExtractionRules con sus reglas');
else {
  for (const parte of ['cloud-backup', 'device-transfer']) {
    const m = new RegExp(`<${parte}[^>]*>([\\s\\S]*?)</${parte}>`).exec(nueva);
    if (!m || !excluye(m[1])) malas.push(`${extraccion}: <${parte}> no excluye el almacén seguro`);
    else if (!soloPreferencias(m[1])) malas.push(`${extraccion}: <${parte}> deja viajar algo más que las preferencias`);
  }
}
for (const m of malas) console.error(`comprobar-prebuild: ${m}`);
process.exit(malas.length > 0 ? 1 : 0);
JS

if ((fallos > 0)); then
  echo "--- $manifiesto" >&2
  cat "$manifiesto" >&2
  exit 1
fi
echo "comprobar-prebuild: AndroidManifest correcto (permisos de la lista, sin servicio en primer plano ni esquema de desarrollo), copias y traspaso sin el almacén seguro ni los archivos"

principal="$copia/android/app/src/main"
res="$principal/res"
contiene() { grep -q -- "$2" "$1" 2>/dev/null || falla "$1 no contiene $2"; }

# La versión: el versionCode y el nombre de la configuración llegan al build.gradle.
version="$(cd "$copia" && EXPO_OFFLINE=1 npx expo config --json --type public)"
codigo="$(node -e 'const c = JSON.parse(process.argv[1]); process.stdout.write(`${c.android.versionCode} ${c.version}`)' "$version")"
read -r codigo nombre <<<"$codigo"
[[ "$codigo" =~ ^[1-9][0-9]*$ ]] || falla "la configuración no trae android.versionCode"
contiene "$copia/android/app/build.gradle" "versionCode $codigo"
contiene "$copia/android/app/build.gradle" "versionName \"$nombre\""

# La portada: tema de la actividad, color de la marca, logo y el registro en MainActivity.
contiene "$manifiesto" 'android:theme="@style/Theme.App.SplashScreen"'
contiene "$res/values/styles.xml" '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>'
contiene "$res/values/styles.xml" '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>'
contiene "$res/values/colors.xml" '<color name="splashscreen_background">#C2185B</color>'
contiene "$res/values/colors.xml" '<color name="iconBackground">#C2185B</color>'
grep -rq 'SplashScreenManager.registerOnActivity(this)' "$principal/java" || falla "MainActivity no registra la portada"

# Release: R8 y recursos reducidos (expo-build-properties los pasa por gradle.properties).
contiene "$copia/android/gradle.properties" '^android.enableMinifyInReleaseBuilds=true$'
contiene "$copia/android/gradle.properties" '^android.enableShrinkResourcesInReleaseBuilds=true$'
contiene "$copia/android/app/build.gradle" 'minifyEnabled enableMinifyInReleaseBuilds'
contiene "$copia/android/app/build.gradle" "shrinkResources enableShrinkResources.toBoolean()"

# Tema claro también en lo nativo: expo-system-ui lo lee de este texto al arrancar.
contiene "$res/values/strings.xml" '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>'

# El ícono adaptable con su capa monocroma (íconos temáticos de Android 13).
for xml in ic_launcher ic_launcher_round; do
  contiene "$res/mipmap-anydpi-v26/$xml.xml" '<background android:drawable="@color/iconBackground"/>'
  contiene "$res/mipmap-anydpi-v26/$xml.xml" '<foreground android:drawable="@mipmap/ic_launcher_foreground"/>'
  contiene "$res/mipmap-anydpi-v26/$xml.xml" '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>'
done

# Cada imagen generada se compara con nuestro dibujo hecho a su tamaño: la de Expo por defecto
# (u otra capa) se aleja decenas de puntos; la nuestra, reescalada, menos de uno.
node - "$res" "$raiz/scripts/dibujar-logo.js" <<'JS' || fallos=$((fallos + 1))
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');
const [res, script] = process.argv.slice(2);
const { IMAGENES, rgba } = require(script);
const TOLERANCIA = 2; // diferencia media admitida, de 0 a 255

// PNG de 8 bits por canal sin entrelazar (lo que escribe Expo sin sharp), a RGBA.
function leerPng(archivo) {
  const b = fs.readFileSync(archivo);
  if (b.length < 8 || b.readUInt32BE(0) !== 0x89504e47) throw new Error('no es un PNG');
  let o = 8;
  let ancho = 0;
  let alto = 0;
  let canales = 0;
  const idat = [];
  while (o < b.length) {
    const largo = b.readUInt32BE(o);
    const tipo = b.toString('ascii', o + 4, o + 8);
    const datos = b.subarray(o + 8, o + 8 + largo);
    if (tipo === 'IHDR') {
      ancho = datos.readUInt32BE(0);
      alto = datos.readUInt32BE(4);
      canales = { 2: 3, 6: 4 }[datos[9]] ?? 0;
      if (datos[8] !== 8 || datos[12] !== 0 || !canales) throw new Error('PNG de un tipo que no sé leer');
    } else if (tipo === 'IDAT') {
      idat.push(datos);
    }
    o += 12 + largo;
  }
  const crudo = zlib.inflateSync(Buffer.concat(idat));
  const paso = ancho * canales;
  const f = Buffer.alloc(alto * paso);
  for (let y = 0; y < alto; y++) {
    const filtro = crudo[y * (paso + 1)];
    for (let x = 0; x < paso; x++) {
      const izq = x >= canales ? f[y * paso + x - canales] : 0;
      const arr = y > 0 ? f[(y - 1) * paso + x] : 0;
      const diag = x >= canales && y > 0 ? f[(y - 1) * paso + x - canales] : 0;
      let p = 0;
      if (filtro === 1) p = izq;
      else if (filtro === 2) p = arr;
      else if (filtro === 3) p = (izq + arr) >> 1;
      else if (filtro === 4) {
        const e = izq + arr - diag;
        const [pa, pb, pc] = [Math.abs(e - izq), Math.abs(e - arr), Math.abs(e - diag)];
        p = pa <= pb && pa <= pc ? izq : pb <= pc ? arr : diag;
      }
      f[y * paso + x] = (crudo[y * (paso + 1) + 1 + x] + p) & 0xff;
    }
  }
  const px = Buffer.alloc(ancho * alto * 4, 255);
  for (let i = 0; i < ancho * alto; i++) f.copy(px, i * 4, i * canales, (i + 1) * canales);
  return { ancho, alto, px };
}

// Diferencia media entre el recorte (x0, y0, lado) de `g` y `esperado`, color pesado por la opacidad.
function diferencia(g, esperado, lado, x0 = 0, y0 = 0, dentro = () => true) {
  let suma = 0;
  let n = 0;
  for (let y = 0; y < lado; y++) {
    for (let x = 0; x < lado; x++) {
      if (!dentro(x, y)) continue;
      const i = ((y + y0) * g.ancho + x + x0) * 4;
      const j = (y * lado + x) * 4;
      for (let k = 0; k < 3; k++) suma += Math.abs((g.px[i + k] * g.px[i + 3] - esperado[j + k] * esperado[j + 3]) / 255);
      suma += Math.abs(g.px[i + 3] - esperado[j + 3]);
      n += 4;
    }
  }
  return suma / n;
}

const fuente = (archivo) => IMAGENES.find((i) => i.archivo === archivo);
const enCirculo = (lado) => (x, y) => Math.hypot(x + 0.5 - lado / 2, y + 0.5 - lado / 2) < lado * 0.45;
const revisiones = [];
for (const [dpi, m] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
  const icono = (nombre, archivo, base, dentro) => ({
    ruta: `mipmap-${dpi}/${nombre}.webp`, archivo, lado: base * m, lienzo: base * m, dentro,
  });
  revisiones.push(
    icono('ic_launcher_foreground', 'assets/icono-adaptable.png', 108),
    icono('ic_launcher_monochrome', 'assets/icono-monocromo.png', 108),
    icono('ic_launcher', 'assets/icono.png', 48),
    // el redondo es el mismo ícono recortado en círculo: se compara por dentro
    icono('ic_launcher_round', 'assets/icono.png', 48, enCirculo(48 * m)),
  );
}
// el logo de la portada va centrado (imageWidth = 180 dp) en un lienzo de 288 dp
revisiones.push({ ruta: 'drawable-xxxhdpi/splashscreen_logo.png', archivo: 'assets/portada.png', lado: 720, lienzo: 1152 });

let malas = 0;
for (const r of revisiones) {
  let texto;
  try {
    const g = leerPng(path.join(res, r.ruta));
    if (g.ancho !== r.lienzo || g.alto !== r.lienzo) throw new Error(`mide ${g.ancho}×${g.alto}, no ${r.lienzo}`);
    const margen = (r.lienzo - r.lado) / 2;
    const d = diferencia(g, rgba(fuente(r.archivo), r.lado), r.lado, margen, margen, r.dentro);
    if (d > TOLERANCIA) throw new Error(`se aleja ${d.toFixed(1)} de ${r.archivo}`);
    continue;
  } catch (e) {
    texto = e.code === 'ENOENT' ? 'no existe' : e.message;
  }
  console.error(`comprobar-prebuild: ${r.ruta}: ${texto}`);
  malas++;
}
process.exit(malas > 0 ? 1 : 0);
JS

if ((fallos > 0)); then
  echo "comprobar-prebuild: $fallos fallos en la versión, la release, el tema, la portada o los íconos" >&2
  exit 1
fi
echo "comprobar-prebuild: versionCode $codigo, R8 y recursos reducidos, tema claro, portada e íconos propios en mipmap-*"
