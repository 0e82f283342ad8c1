#!/usr/bin/env bash
# Genera android/ en una copia desechable del proyecto (nunca en el repo), sin red,
# y revisa el AndroidManifest (permisos de ubicación, sin copias de seguridad,
# sin tráfico en claro en release, sin los permisos que la app no usa y la actividad sin orientación
# fija y redimensionable), las reglas de copia
# y de traspaso sin el almacén seguro, R8 y recursos reducidos en release, el tema claro,
# el versionCode, la portada y que los íconos de mipmap-* son los que dibuja scripts/dibujar-logo.js.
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
for permiso in SYSTEM_ALERT_WINDOW READ_EXTERNAL_STORAGE WRITE_EXTERNAL_STORAGE; do
  if pide "$permiso"; then falla "el manifiesto pide $permiso"; fi
done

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
if (nueva === null) malas.push('falta android:dataExtractionRules con sus reglas');
else {
  for (const parte of ['cloud-backup', 'device-transfer']) {
    const m = new RegExp(`<${parte}[^>]*>([\\s\\S]*?)</${parte}>`).exec(nueva);
    if (!m || !excluye(m[1])) malas.push(`${extraccion}: <${parte}> no excluye el almacén seguro`);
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
echo "comprobar-prebuild: AndroidManifest correcto, copias y traspaso sin el almacén seguro"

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
