// El color de la marca, sin dependencias: lo leen el tema y el generador de la paleta.
export const SEMILLA = '#C2185B'; // rosa profundo de la marca; también el primario del tema
