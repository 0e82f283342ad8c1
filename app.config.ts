// Configuración de Expo. android/ e ios/ se generan con `expo prebuild`; no se guardan en el repo.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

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
    version: '1.0.0',
    orientation: 'portrait',
    android: {
      package: 'co.norvaclub.socios',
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
    ],
  });
