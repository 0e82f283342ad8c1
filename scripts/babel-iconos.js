// Plugin de Babel de la app: cambia `trazosMaterial([...nombres])` (lib/ui/trazos_material.ts) por
// los trazos de esos íconos, leídos al construir de los SVG de @material-design-icons/svg (el juego de
// Material Icons de Google). Así la app lleva solo los íconos que usa, sin fuentes, y los dibuja con
// react-native-svg desde el primer cuadro. Corre en Metro (web y Android) y en Jest.
//
// Un nombre es el de Material con guiones ('qr-code-2' es filled/qr_code_2.svg); uno que termina en
// '-outline' y no está en filled/ sale de outlined/ ('confirmation-number-outline').
/* global __dirname */
const fs = require('fs');
const path = require('path');

const FUNCION = 'trazosMaterial';
const ORIGEN = /(^|\/)trazos_material$/;

function carpetaDelJuego() {
  return path.dirname(require.resolve('@material-design-icons/svg/package.json', { paths: [path.join(__dirname, '..')] }));
}

/** Los trazos (atributos d) de un ícono por su nombre; falla si no existe o trae algo que no es un trazo. */
function trazosDe(nombre, carpeta = carpetaDelJuego()) {
  const archivo = nombre.replace(/-/g, '_');
  let ruta = path.join(carpeta, 'filled', `${archivo}.svg`);
  if (!fs.existsSync(ruta) && nombre.endsWith('-outline')) ruta = path.join(carpeta, 'outlined', `${archivo.slice(0, -'_outline'.length)}.svg`);
  if (!fs.existsSync(ruta)) throw new Error(`No hay ícono de Material llamado "${nombre}"`);
  const svg = fs.readFileSync(ruta, 'utf8');
  if (!/viewBox="0 0 24 24"/.test(svg)) throw new Error(`El ícono "${nombre}" no es de 24 × 24`);
  const cuerpo = svg.replace(/^<svg[^>]*>|<\/svg>\s*$/g, '');
  const trazos = [];
  const resto = cuerpo
    .replace(/<path d="([^"]+)"\/>/g, (_t, d) => {
      trazos.push(d);
      return '';
    })
    // un círculo es un trazo de dos medias vueltas
    .replace(/<circle cx="([\d.]+)" cy="([\d.]+)" r="([\d.]+)"\/>/g, (_t, cx, cy, r) => {
      trazos.push(`M${Number(cx) - Number(r)} ${cy}a${r} ${r} 0 1 0 ${2 * Number(r)} 0a${r} ${r} 0 1 0 ${-2 * Number(r)} 0z`);
      return '';
    });
  if (resto.trim() !== '' || trazos.length === 0) throw new Error(`El ícono "${nombre}" trae algo que no es un trazo: ${resto.slice(0, 80)}`);
  return trazos;
}

module.exports = function iconos({ types: t }) {
  return {
    name: 'norva-iconos',
    visitor: {
      CallExpression(camino) {
        const llamada = camino.node;
        if (!t.isIdentifier(llamada.callee, { name: FUNCION })) return;
        const enlace = camino.scope.getBinding(FUNCION);
        const importe = enlace && enlace.path.parentPath;
        if (!importe || !t.isImportDeclaration(importe.node) || !ORIGEN.test(importe.node.source.value)) return;
        let lista = llamada.arguments[0];
        if (t.isTSAsExpression(lista)) lista = lista.expression;
        if (!t.isArrayExpression(lista) || !lista.elements.every((e) => t.isStringLiteral(e))) {
          throw camino.buildCodeFrameError(`${FUNCION} recibe una lista de nombres escritos tal cual`);
        }
        const carpeta = carpetaDelJuego();
        camino.replaceWith(
          t.objectExpression(
            lista.elements.map((e) =>
              t.objectProperty(t.stringLiteral(e.value), t.arrayExpression(trazosDe(e.value, carpeta).map((d) => t.stringLiteral(d)))),
            ),
          ),
        );
      },
    },
  };
};

module.exports.trazosDe = trazosDe;
