#!/usr/bin/env bash
# Genera android/ en una copia desechable del proyecto (nunca en el repo), sin red,
# y revisa el AndroidManifest: permisos de ubicación, sin copias de seguridad,
# sin tráfico en claro en release y sin los permisos que la app no usa.
set -euo pipefail

raiz="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
copia="$(mktemp -d "${TMPDIR:-/tmp}/norva-prebuild.XXXXXX")"
trap 'rm -rf "$copia"' EXIT

tar -C "$raiz" \
  --exclude=./node_modules --exclude=./android --exclude=./ios --exclude=./.git \
  --exclude=./dist --exclude=./.expo --exclude=./coverage --exclude=./.e2e-tmp \
  -cf - . | tar -C "$copia" -xf -
ln -s "$raiz/node_modules" "$copia/node_modules"

if ! (cd "$copia" && CI=1 EXPO_OFFLINE=1 EXPO_NO_GIT_STATUS=1 EXPO_NO_TELEMETRY=1 \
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

if ((fallos > 0)); then
  echo "--- $manifiesto" >&2
  cat "$manifiesto" >&2
  exit 1
fi
echo "comprobar-prebuild: AndroidManifest correcto"
