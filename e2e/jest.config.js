// Pruebas de navegador: un servidor y un Chromium por archivo.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  transformIgnorePatterns: ['node_modules/(?!(@noble/.*|content-disposition)/)'],
  globalSetup: '<rootDir>/e2e/preparar.ts',
  testTimeout: 60_000,
  maxWorkers: 3,
};
