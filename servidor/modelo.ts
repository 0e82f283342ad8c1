// Forma de los datos del club en memoria: socios, dispositivos, tiendas, niveles y textos legales.

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };

export type ModoAcceso = 'directo' | 'codigo';

export interface Consentimiento {
  tipo: string;
  version: Json;
  aceptado: boolean;
  fecha: number;
}

export interface Tarjeta {
  numero: number;
  sellos: number;
  meta: number;
  sellosRegalo: number | null;
  regaloPendiente: boolean;
}

export interface Compra {
  id: string;
  fecha: number | null;
  valor: number;
  canal: 'fisica' | 'web';
  estado: string;
  sello: boolean;
  tienda: string | null;
}

export interface Cupon {
  id: string;
  codigo: string;
  tipo: string;
  nombre: string;
  porcentaje: number;
  montoMinimo: number;
  vigenteDesde: number;
  venceEn: number;
  estado: string;
  redimidoEn: number | null;
  valorDescuento: number | null;
}

export interface Mensaje {
  id: number;
  titulo: string;
  cuerpo: string;
  fecha: number | null;
  leido: boolean;
}

export interface Socio {
  id: string;
  celular: string;
  nombre: string;
  apellidos: string;
  ciudad: string;
  correo: string | null;
  fechaNacimiento: string | null;
  nacimientoSinAnio: boolean;
  direccion: string | null;
  intereses: string[];
  sellosHistoricos: number;
  participaPrograma: boolean;
  consentimientos: Consentimiento[];
  modoAcceso: ModoAcceso;
  beneficiosActivos: boolean;
  avisosCercania: boolean;
  avisosEnviados: number[];
  tarjeta: Tarjeta;
  compras: Compra[];
  cupones: Cupon[];
  mensajes: Mensaje[];
}

export interface Dispositivo {
  id: string;
  socioId: string;
  plataforma: string;
  nombre: string;
  instalacionId: string;
  tokenPush: string | null;
  creadoEn: number;
  ultimoUso: number | null;
  claveQr: string | null;
}

export interface Nivel {
  codigo: string;
  nombre: string;
  minimo: number;
  descuentoPct: number;
  beneficios: string[];
}

export interface Tienda {
  id: string;
  nombre: string;
  direccion: string;
  latitud: number;
  longitud: number;
  radioM: number;
  coordenadasComoTexto: boolean;
}

export interface Categoria {
  codigo: string;
  nombre: string;
}

export interface TextoLegal {
  tipo: string;
  version: Json;
  titulo: string;
  contenido: string;
}

/** Números sin inscribir que deben verificar un correo antes de registrarse. */
export interface Prospecto {
  celular: string;
  correo: string | null;
}

export interface Semilla {
  socios: Socio[];
  dispositivos: Dispositivo[];
  prospectos: Prospecto[];
  siguienteMensaje: number;
}
