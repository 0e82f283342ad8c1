// Metro de la app (mismo resolutor y mismos ajustes), con la raíz del repositorio a la vista:
// el piso usa los node_modules y el tema de la app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const raiz = path.resolve(__dirname, '../..');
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
config.watchFolders = [raiz];
config.resolver.nodeModulesPaths = [path.join(raiz, 'node_modules')];

module.exports = config;
