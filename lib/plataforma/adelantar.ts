// En el teléfono no hay nada que adelantar: el almacén del sistema está listo al pedirlo.
export {};
