module.exports = function (api) {
  api.cache(true);
  // los íconos: sus trazos entran al construir (scripts/babel-iconos.js)
  return { presets: ['babel-preset-expo'], plugins: [require.resolve('./scripts/babel-iconos.js')] };
};
