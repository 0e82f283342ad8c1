// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  // expo-quick-actions solo declara "exports", que el resolvedor de importaciones no lee (TypeScript y Metro sí)
  { settings: { 'import/core-modules': ['expo-quick-actions'] } },
  { ignores: ['dist/*', 'bench/piso/dist/*', 'android/*', 'ios/*', '.expo/*', 'coverage/*'] },
]);
