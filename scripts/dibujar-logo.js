// Dibuja el logo (un corazón rosa con borde vino, una "N" blanca y tres sellos) y las imágenes
// que salen de él: íconos del lanzador, capas del ícono adaptable de Android, portada y favicon.
// Sin dependencias: píxeles en memoria, zlib de Node y un CRC-32 propio.
// Uso: node scripts/dibujar-logo.js
/* global Buffer, __dirname */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const MUESTRAS = 4; // submuestras por eje para suavizar bordes

const ROSA = [0xc2, 0x18, 0x5b];
const VINO = [0x8e, 0x0f, 0x41];
const BLANCO = [0xff, 0xff, 0xff];

/** Color de la marca: fondo del ícono adaptable, de la portada y theme-color de la página. */
const COLOR_MARCA = '#C2185B';

// Corazón clásico: (x² + y² − 1)³ − x²·y³ ≤ 0, con y hacia arriba.
function enCorazon(x, y, escala) {
  const cx = x / escala;
  const cy = y / escala;
  const a = cx * cx + cy * cy - 1;
  return a * a * a - cx * cx * cy * cy * cy <= 0;
}

// Distancia de un punto a un segmento.
function distSegmento(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  const qx = ax + t * dx - px;
  const qy = ay + t * dy - py;
  return Math.sqrt(qx * qx + qy * qy);
}

// La "N": dos astas y la diagonal, en coordenadas del corazón.
const GROSOR_N = 0.11;
const TRAZOS_N = [
  [-0.36, -0.05, -0.36, 0.62],
  [-0.36, 0.62, 0.36, -0.05],
  [0.36, -0.05, 0.36, 0.62],
];
function enN(x, y) {
  return TRAZOS_N.some(([ax, ay, bx, by]) => distSegmento(x, y, ax, ay, bx, by) <= GROSOR_N);
}

// Tres sellos bajo la "N": anillo blanco con centro vino.
const SELLOS = [-0.3, 0, 0.3].map((sx) => [sx, -0.36]);
function sello(x, y) {
  for (const [sx, sy] of SELLOS) {
    const d = Math.hypot(x - sx, y - sy);
    if (d <= 0.065) return VINO;
    if (d <= 0.1) return BLANCO;
  }
  return null;
}

// Color (o transparente) de un punto del logo, en coordenadas del corazón (y hacia arriba).
function colorEn(x, y) {
  if (!enCorazon(x, y, 1.28)) return null;
  if (!enCorazon(x, y, 1.16)) return VINO;
  if (enN(x, y)) return BLANCO;
  return sello(x, y) ?? ROSA;
}

// Capa monocroma de Android 13: solo cuenta la opacidad. La silueta del corazón, con la "N" y
// los anillos de los sellos calados para que se sigan leyendo con el color del tema.
function monocromoEn(x, y) {
  const c = colorEn(x, y);
  return c === null || c === BLANCO ? null : BLANCO;
}

// Medidas del corazón exterior (escala 1.28), sacadas de la curva: caja y círculo que lo contiene.
const CAJA = { izquierda: -1.46, derecha: 1.46, abajo: -1.28, arriba: 1.59 };
const CIRCULO = { cx: 0, cy: 0.32, radio: 1.6 };

/** Ventana que deja el círculo del corazón con el diámetro dado (fracción del lado), centrado. */
function enCirculo(diametro) {
  const ancho = (2 * CIRCULO.radio) / diametro;
  return { x0: CIRCULO.cx - ancho / 2, y0: CIRCULO.cy + ancho / 2, ancho };
}

/** Ventana ajustada a la caja del corazón, con un margen pequeño (para tamaños diminutos). */
function ajustada(margen) {
  const ancho = Math.max(CAJA.derecha - CAJA.izquierda, CAJA.arriba - CAJA.abajo) * (1 + 2 * margen);
  const cx = (CAJA.izquierda + CAJA.derecha) / 2;
  const cy = (CAJA.abajo + CAJA.arriba) / 2;
  return { x0: cx - ancho / 2, y0: cy + ancho / 2, ancho };
}

// Zona segura del ícono adaptable: un círculo de 66 dp en la capa de 108 dp (61 %); un poco menos.
const ZONA_SEGURA = 0.58;

/**
 * Lo que se dibuja. `ventana`: el trozo del plano del corazón que cubre la imagen; `fondo`: color
 * opaco detrás (sin él, transparente). El ícono del lanzador es el adaptable ya compuesto, con el
 * corazón algo más grande porque no lo recorta ninguna máscara salvo la redonda.
 */
const IMAGENES = [
  { archivo: 'assets/logo.png', lado: 512, ventana: { x0: -1.65, y0: 1.74, ancho: 3.3 }, pintar: colorEn },
  { archivo: 'assets/icono.png', lado: 1024, ventana: enCirculo(0.8), pintar: colorEn, fondo: COLOR_MARCA },
  { archivo: 'assets/icono-adaptable.png', lado: 1024, ventana: enCirculo(ZONA_SEGURA), pintar: colorEn },
  { archivo: 'assets/icono-monocromo.png', lado: 1024, ventana: enCirculo(ZONA_SEGURA), pintar: monocromoEn },
  // la portada de Android 12+ recorta el ícono a un círculo: el corazón cabe entero en él
  { archivo: 'assets/portada.png', lado: 768, ventana: enCirculo(0.96), pintar: colorEn },
  { archivo: 'public/portada.png', lado: 384, ventana: enCirculo(0.96), pintar: colorEn },
  { archivo: 'public/favicon.png', lado: 64, ventana: ajustada(0.02), pintar: colorEn },
];

function hexARgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** Píxeles RGBA (sin la fila de filtro) de una imagen de IMAGENES a `lado` píxeles. */
function rgba(imagen, lado = imagen.lado) {
  const { x0, y0, ancho } = imagen.ventana;
  const fondo = imagen.fondo ? hexARgb(imagen.fondo) : null;
  const datos = Buffer.alloc(lado * lado * 4);
  for (let fila = 0; fila < lado; fila++) {
    for (let col = 0; col < lado; col++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < MUESTRAS; sy++) {
        for (let sx = 0; sx < MUESTRAS; sx++) {
          const x = ((col + (sx + 0.5) / MUESTRAS) / lado) * ancho + x0;
          const y = y0 - ((fila + (sy + 0.5) / MUESTRAS) / lado) * ancho;
          const c = imagen.pintar(x, y) ?? fondo;
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 1;
          }
        }
      }
      const o = (fila * lado + col) * 4;
      if (a > 0) {
        datos[o] = Math.round(r / a);
        datos[o + 1] = Math.round(g / a);
        datos[o + 2] = Math.round(b / a);
      }
      datos[o + 3] = Math.round((a / (MUESTRAS * MUESTRAS)) * 255);
    }
  }
  return datos;
}

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf) {
  let c = 0xffffffff;
  for (const byte of buf) c = TABLA_CRC[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function trozo(tipo, contenido) {
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(contenido.length);
  const cuerpo = Buffer.concat([Buffer.from(tipo, 'ascii'), contenido]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(cuerpo));
  return Buffer.concat([largo, cuerpo, crc]);
}

function png(lado, pixeles) {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(lado, 0);
  cabecera.writeUInt32BE(lado, 4);
  cabecera[8] = 8; // bits por canal
  cabecera[9] = 6; // RGBA
  const filas = Buffer.alloc(lado * (lado * 4 + 1));
  for (let fila = 0; fila < lado; fila++) {
    const base = fila * (lado * 4 + 1);
    filas[base] = 0; // filtro "ninguno"
    pixeles.copy(filas, base + 1, fila * lado * 4, (fila + 1) * lado * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', zlib.deflateSync(filas, { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

module.exports = { IMAGENES, COLOR_MARCA, rgba };

if (require.main === module) {
  for (const imagen of IMAGENES) {
    const destino = path.join(__dirname, '..', imagen.archivo);
    fs.mkdirSync(path.dirname(destino), { recursive: true });
    fs.writeFileSync(destino, png(imagen.lado, rgba(imagen)));
  }
}
