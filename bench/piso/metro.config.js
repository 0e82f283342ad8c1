// Metro de la app (los mismos ajustes, metro.comun.js), con la raíz del repositorio a la vista:
// el piso usa los node_modules de la raíz.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { ajustarMetro } = require('../../metro.comun');

const raiz = path.resolve(__dirname, '../..');
const config = ajustarMetro(getDefaultConfig(__dirname));
config.watchFolders = [raiz];
config.resolver.nodeModulesPaths = [path.join(raiz, 'node_modules')];

module.exports = config;
