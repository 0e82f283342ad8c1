// Metro con la configuración de Expo y los ajustes de la app (metro.comun.js).
const { getDefaultConfig } = require('expo/metro-config');

const { ajustarMetro } = require('./metro.comun');

module.exports = ajustarMetro(getDefaultConfig(__dirname));
