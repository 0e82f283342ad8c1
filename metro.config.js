// Metro con la configuración de Expo, más un ajuste: paper busca por su cuenta la fuente de
// MaterialCommunityIcons, pero la app le da sus íconos con MaterialIcons; así esa segunda fuente
// no entra en el paquete.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const sinFuente = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolverBase = config.resolver.resolveRequest;

config.resolver.resolveRequest = (contexto, modulo, plataforma) => {
  if (sinFuente.has(modulo) && /react-native-paper/.test(contexto.originModulePath)) {
    return { type: 'empty' };
  }
  return (resolverBase ?? contexto.resolveRequest)(contexto, modulo, plataforma);
};

module.exports = config;
