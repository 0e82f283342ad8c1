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

export default ({ config }: ConfigContext): ExpoConfig =>
  sinTraficoEnClaro({
    ...config,
    name: 'Norva Club',
    slug: 'norva-club',
    version: VERSION,
    orientation: 'portrait',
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
      ],
    },
    // la página (idioma, título, favicon, portada) es public/index.html
    web: {
      bundler: 'metro',
      output: 'single',
    },
    plugins: [
      // Con allowBackup en false no hacen falta sus reglas de copia (que además nombran su propio archivo).
      ['expo-secure-store', { configureAndroidBackup: false }],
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
      'expo-status-bar',
      // la portada se queda hasta que la sesión está lista (lib/main.tsx)
      [
        'expo-splash-screen',
        { image: './assets/portada.png', imageWidth: 180, resizeMode: 'contain', backgroundColor: COLOR_MARCA },
      ],
    ],
  });
