// Preparación de las pruebas de pantallas (jest-expo).
// Las fuentes de íconos se dan por cargadas: si no, cada ícono vuelve a pintarse fuera de act() al terminar de cargarla.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
