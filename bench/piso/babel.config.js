// La misma configuración de Babel que la app.
module.exports = require('../../babel.config.js');
