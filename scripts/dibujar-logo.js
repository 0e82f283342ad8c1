// Dibuja assets/logo.png: un corazón rosa con borde vino, una "N" blanca y tres sellos.
// Sin dependencias: píxeles en memoria, zlib de Node y un CRC-32 propio.
// Uso: node scripts/dibujar-logo.js
/* global Buffer, __dirname */
const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const LADO = 512;
const MUESTRAS = 4; // submuestras por eje para suavizar bordes

const ROSA = [0xc2, 0x18, 0x5b];
const VINO = [0x8e, 0x0f, 0x41];
const BLANCO = [0xff, 0xff, 0xff];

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

// Color (o transparente) de un punto del lienzo, en coordenadas del corazón (y hacia arriba).
function colorEn(x, y) {
  if (!enCorazon(x, y, 1.28)) return null;
  if (!enCorazon(x, y, 1.16)) return VINO;
  if (enN(x, y)) return BLANCO;
  return sello(x, y) ?? ROSA;
}

function pixeles() {
  const datos = Buffer.alloc(LADO * (LADO * 4 + 1));
  for (let fila = 0; fila < LADO; fila++) {
    const base = fila * (LADO * 4 + 1);
    datos[base] = 0; // filtro "ninguno"
    for (let col = 0; col < LADO; col++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < MUESTRAS; sy++) {
        for (let sx = 0; sx < MUESTRAS; sx++) {
          const x = ((col + (sx + 0.5) / MUESTRAS) / LADO) * 3.3 - 1.65;
          const y = 1.74 - ((fila + (sy + 0.5) / MUESTRAS) / LADO) * 3.3;
          const c = colorEn(x, y);
          if (c) {
            r += c[0];
            g += c[1];
            b += c[2];
            a += 1;
          }
        }
      }
      const o = base + 1 + col * 4;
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

function png() {
  const cabecera = Buffer.alloc(13);
  cabecera.writeUInt32BE(LADO, 0);
  cabecera.writeUInt32BE(LADO, 4);
  cabecera[8] = 8; // bits por canal
  cabecera[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', zlib.deflateSync(pixeles(), { level: 9 })),
    trozo('IEND', Buffer.alloc(0)),
  ]);
}

const destino = path.join(__dirname, '..', 'assets', 'logo.png');
fs.writeFileSync(destino, png());
