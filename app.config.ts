// Configuración de Expo. android/ e ios/ se generan con `expo prebuild`; no se guardan en el repo.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

import { version as VERSION } from './package.json';

// Color de la marca (el primario del tema): fondo del ícono adaptable y de la portada.
// Los íconos y la portada los dibuja scripts/dibujar-logo.js.
const COLOR_MARCA = '#C2185B';

/**
 * La versión vive en package.json (`npm version` la sube) y el versionCode de Android sale de ella:
 * 1.2.3 → 10203, así cada versión nueva sube el código. Las builds de production en EAS llevan
 * además su propio contador en el servicio (eas.json), que arranca de este valor.
 */
function codigoDeVersion(version: string): number {
  const partes = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version);
  if (!partes) throw new Error(`Versión inválida: «${version}» (se espera mayor.menor.parche, menor y parche < 100)`);
  const [, mayor, menor, parche] = partes.map(Number);
  return mayor * 10000 + menor * 100 + parche;
}

// Sin tráfico en claro en la build de release. Las builds de depuración lo vuelven a permitir
// en su propio manifiesto (plantilla de Expo) para hablar con Metro y el servidor local.
const sinTraficoEnClaro: ConfigPlugin = (config) =>
  withAndroidManifest(config, (c) => {
    const aplicacion = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    aplicacion.$['android:usesCleartextTraffic'] = 'false';
    return c;
    });

// Las builds de EAS que llegan a un teléfono sin Metro: sin servidor https se paran aquí,
// no en el teléfono del socio con "No se puede abrir Norva Club".
const PERFILES_CON_SERVIDOR = ['preview', 'production'];

function comprobarServidor(perfil: string | undefined, base: string | undefined): void {
  if (perfil === undefined || !PERFILES_CON_SERVIDOR.includes(perfil)) return;
  const valor = (base ?? '').trim();
  let https = false;
  try {
    https = new URL(valor).protocol === 'https:';
  } catch {
    // no es una dirección: falla abajo
  }
  if (https) return;
  throw new Error(
    `La build "${perfil}" necesita EXPO_PUBLIC_URL_BASE con la dirección https del servidor de Norva Club ` +
      `(ahora: ${valor === '' ? 'sin definir' : `«${valor}»`}). Defínela en el entorno "${perfil}" de EAS: ` +
      `eas env:create --environment ${perfil} --name EXPO_PUBLIC_URL_BASE --value https://… --visibility plaintext`,
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  comprobarServidor(process.env.EAS_BUILD_PROFILE, process.env.EXPO_PUBLIC_URL_BASE);
  const idProyecto = process.env.EAS_PROJECT_ID?.trim();
  return sinTraficoEnClaro({
    ...config,
    name: 'Norva Club',
    slug: 'norva-club',
    version: VERSION,
    // Sin orientación fija: la app gira con el teléfono y se acomoda en pantallas grandes, en
    // ventanas partidas y en modo escritorio (cada pantalla está hecha y probada también apaisada y en
    // tableta). Android 16 ya no deja fijarla en pantallas de 600 dp o más, y un bloqueo que solo vale
    // en teléfonos no ahorra nada. La actividad sigue siendo redimensionable (lo de Android por omisión;
    // Expo no tiene opción para cambiarlo) y la plantilla atiende ella misma los giros y cambios de
    // tamaño (configChanges), sin reiniciarse: React Native vuelve a medir la ventana.
    orientation: 'default',
    // la app solo tiene tema claro: las barras del sistema y el fondo nativo también (expo-system-ui)
    userInterfaceStyle: 'light',
    icon: './assets/icono.png',
    // colorPrimary del tema nativo de Android (sin él, el azul de la plantilla)
    primaryColor: COLOR_MARCA,
    android: {
      package: 'co.norvaclub.socios',
      versionCode: codigoDeVersion(VERSION),
      adaptiveIcon: {
        foregroundImage: './assets/icono-adaptable.png',
        monochromeImage: './assets/icono-monocromo.png',
        backgroundColor: COLOR_MARCA,
      },
      // Sin copias de seguridad: un teléfono restaurado no trae valores que ya no descifran.
      // Android 12+ pasa datos de un teléfono a otro aun así: las reglas de expo-secure-store (abajo)
      // dejan fuera su almacén también de ese traspaso.
      allowBackup: false,
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
      ],
      // La plantilla trae estos permisos y la app no usa ninguno.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.VIBRATE',
        // el plugin de expo-brightness lo agrega siempre; la app solo cambia el brillo de su ventana
        'android.permission.WRITE_SETTINGS',
        // del manifiesto de expo-network; la app solo mira si hay conexión
        'android.permission.ACCESS_WIFI_STATE',
      ],
    },
    ...(idProyecto ? { extra: { ...config.extra, eas: { ...config.extra?.eas, projectId: idProyecto } } } : {}),
    // la página (idioma, título, favicon, portada) es public/index.html
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      // sus reglas de copia y de traspaso (fullBackupContent y dataExtractionRules) sin su almacén
      ['expo-secure-store', { configureAndroidBackup: true }],
      [
        'expo-location',
        {
          isAndroidBackgroundLocationEnabled: true,
          // una sola posición por revisión: no hace falta servicio en primer plano
          isAndroidForegroundServiceEnabled: false,
          locationWhenInUsePermission: 'Norva Club usa tu ubicación para avisarte cuando estás cerca de una tienda.',
          locationAlwaysAndWhenInUsePermission:
            'Norva Club usa tu ubicación, también con la app cerrada, para avisarte cuando pasas cerca de una tienda.',
        },
      ],
      'expo-task-manager',
      'expo-background-task',
      // sin su esquema exp+norva-club en el manifiesto principal: lo pone el plugin de abajo, solo en debug
      ['expo-dev-client', { addGeneratedScheme: false }],
      // sin el servicio de ubicación en primer plano de expo-location; el esquema de desarrollo solo en debug
      './plugins/manifiesto-android.js',
      'expo-system-ui',
      // release de Android: R8 (minificación) y recursos sin usar fuera
      [
        'expo-build-properties',
        { android: { enableMinifyInReleaseBuilds: true, enableShrinkResourcesInReleaseBuilds: true } },
      ],
      // la portada se queda hasta que la sesión está lista (lib/main.tsx)
      [
        'expo-splash-screen',
        { image: './assets/portada.png', imageWidth: 180, resizeMode: 'contain', backgroundColor: COLOR_MARCA },
      ],
    ],
  });
};
