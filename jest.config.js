// Dos proyectos: el núcleo en Node con HTTP real y las pantallas bajo jest-expo.
const esm = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?(-[^/]+)?', '@expo(nent)?/.*', '@expo-google-fonts/.*',
  'react-navigation', '@react-navigation/.*',
  'react-native-svg', 'react-native-qrcode-svg', 'react-native-paper', 'react-native-paper-dates',
  'react-native-safe-area-context', 'react-native-screens',
  '@noble/.*', '@material/material-color-utilities', 'color', 'color-string', 'color-name', 'color-convert', 'simple-swizzle',
].join('|');
const transformIgnorePatterns = [`node_modules/(?!(${esm})/)`];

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
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
      transformIgnorePatterns,
    },
  ],
};
