// Plugin propio del manifiesto de Android (lo nombra app.config.ts). En JavaScript: la configuración
// de Expo carga app.config.ts, pero no los .ts que este importe.
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const HERRAMIENTAS = 'http://schemas.android.com/tools';

// expo-location declara este servicio en primer plano de tipo location en su manifiesto
// (android/src/main/AndroidManifest.xml, también en su .aar). La app pide una posición por revisión
// y nunca lo arranca; Play pide una declaración con video por cada servicio de ubicación declarado.
const SERVICIO_UBICACION = 'expo.modules.location.services.LocationTaskService';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const sinServicioUbicacion = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults.manifest.$['xmlns:tools'] = HERRAMIENTAS;
    const aplicacion = AndroidConfig.Manifest.getMainApplicationOrThrow(c.modResults);
    const servicios = (aplicacion.service ?? []).filter((s) => s.$['android:name'] !== SERVICIO_UBICACION);
    servicios.push({ $: { 'android:name': SERVICIO_UBICACION, 'tools:node': 'remove' } });
    aplicacion.service = servicios;
    return c;
  });

/** El esquema con que `expo start` abre el cliente de desarrollo, armado como expo-dev-client. */
function esquemaDesarrollo(slug) {
  return `exp+${slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`;
}

/**
 * expo-dev-client pone su esquema `exp+<slug>` en el manifiesto principal, y de ahí llega a la
 * release (plugin/build/withGeneratedAndroidScheme.js). Con su opción addGeneratedScheme apagada
 * (app.config.ts), aquí va solo al manifiesto de src/debug, que Gradle junta solo en la build debug.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const esquemaDesarrolloSoloDepuracion = (config) =>
  withDangerousMod(config, [
    'android',
    async (c) => {
      const archivo = path.join(c.modRequest.platformProjectRoot, 'app', 'src', 'debug', 'AndroidManifest.xml');
      const manifiesto = await AndroidConfig.Manifest.readAndroidManifestAsync(archivo);
      manifiesto.manifest.application ??= [{ $: {} }];
      const aplicacion = manifiesto.manifest.application[0];
      const actividades = (aplicacion.activity ?? []).filter((a) => a.$['android:name'] !== '.MainActivity');
      actividades.push({
        $: { 'android:name': '.MainActivity' },
        'intent-filter': [
          {
            action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
            category: [
              { $: { 'android:name': 'android.intent.category.DEFAULT' } },
              { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
            ],
            data: [{ $: { 'android:scheme': esquemaDesarrollo(c.slug) } }],
          },
        ],
      });
      aplicacion.activity = actividades;
      await AndroidConfig.Manifest.writeAndroidManifestAsync(archivo, manifiesto);
      return c;
    },
  ]);

/** @type {import('expo/config-plugins').ConfigPlugin} */
module.exports = (config) => esquemaDesarrolloSoloDepuracion(sinServicioUbicacion(config));
