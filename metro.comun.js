// Lo común del Metro de la app y del piso (metro.config.js y bench/piso/metro.config.js).
//
// El resolutor deja fuera del paquete lo que ciertas dependencias traen y la app nunca usa:
// - paper busca por su cuenta la fuente de MaterialCommunityIcons, pero la app le da sus íconos con sus
//   propios trazos (lib/ui/icono.tsx); así esa fuente no entra.
// - el QR (react-native-qrcode-svg) importa react-native-svg/css, con su analizador de CSS
//   (css-tree, css-select), solo para dibujar un logo SVG que venga como archivo; la app no le pone
//   logo. Un import de react-native-svg/css desde otro lugar se resuelve normal.
const sinFuente = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

/** Qué módulos quedan vacíos, según quién los importa. */
function quedaVacio(modulo, origen) {
  if (sinFuente.has(modulo)) return /react-native-paper/.test(origen); // también paper-dates
  if (modulo === 'react-native-svg/css') return /[\\/]node_modules[\\/]react-native-qrcode-svg[\\/]/.test(origen);
  return false;
}

/** El resolutor de la app sobre el de partida (o el de Metro, si no hay). */
function resolverDeLaApp(base) {
  return (contexto, modulo, plataforma) => {
    if (quedaVacio(modulo, contexto.originModulePath)) return { type: 'empty' };
    return (base ?? contexto.resolveRequest)(contexto, modulo, plataforma);
  };
}

/**
 * Ajusta la configuración de Expo: el resolutor de la app y, en las exportaciones de producción
 * (web y Android, también la de la build de release), el tree shaking de Expo, que quita lo que
 * nadie importa. Con EXPO_UNSTABLE_TREE_SHAKING=0 se apaga (para comparar).
 */
function ajustarMetro(config) {
  config.resolver.resolveRequest = resolverDeLaApp(config.resolver.resolveRequest);
  if (process.env.EXPO_UNSTABLE_TREE_SHAKING === undefined) {
    process.env.EXPO_UNSTABLE_TREE_SHAKING = '1';
    process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  }
  return config;
}

module.exports = { ajustarMetro, resolverDeLaApp, quedaVacio };
