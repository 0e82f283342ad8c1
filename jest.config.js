// Dos proyectos: el núcleo en Node con HTTP real y las pantallas bajo jest-expo.
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?(-[^/]+)?', '@expo(nent)?/.*', '@expo-google-fonts/.*',
  'react-navigation', '@react-navigation/.*',
  'react-native-svg', 'react-native-qrcode-svg', 'react-native-paper', 'react-native-paper-dates',
  'react-native-safe-area-context', 'react-native-screens',
  '@noble/.*', 'content-disposition', '@material/material-color-utilities', 'color', 'color-string', 'color-name', 'color-convert', 'simple-swizzle',
].join('|');
const transformIgnorePatterns = [`node_modules/(?!(${esm})/)`];

// el transform de jest-expo con un plugin más: import() como require(), para que valgan los jest.mock
const presetPantallas = require('jest-expo/android/jest-preset');
/**
 * Rebuilds the preset's map in its original order, changing just the babel-jest tuples. Their
 * options survive through the spread, but a plugins list already in t[1] would be replaced, not
 * extended.
 */
const transformPantallas = Object.fromEntries(
  Object.entries(presetPantallas.transform).map(([patron, t]) =>
    Array.isArray(t) && t[0] === 'babel-jest'
      ? [patron, ['babel-jest', { ...t[1], plugins: [require.resolve('./pruebas/importar_dinamico.js')] }]]
      : [patron, t],
  ),
);

// The extension decides the project: *.test.ts runs in nucleo and *.test.tsx in pantallas, since
// neither glob matches the other.
module.exports = {
  projects: [
    {
      displayName: 'nucleo',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    {
      displayName: 'pantallas',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/pruebas/configurar_pantallas.ts'],
      testMatch: ['<rootDir>/**/*.test.tsx'],
      transform: transformPantallas,
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
      transformIgnorePatterns,
    },
  ],
};
