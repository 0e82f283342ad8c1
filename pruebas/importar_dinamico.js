// Plugin de Babel para Jest: import() pasa a require() como los demás módulos,
// así los trozos que la app carga aparte también respetan los jest.mock.
module.exports = function importarDinamico() {
  return {
    name: 'importar-dinamico',
    pre() {
      // la marca con la que el paso a CommonJS también convierte import()
      this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
    },
  };
};
