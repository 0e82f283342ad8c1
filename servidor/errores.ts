// Errores con `detail` en español: lista de problemas de validación (422) o texto de negocio.

export interface ProblemaValidacion {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** Error de negocio: se responde con su estado y `detail` como texto. */
export class ErrorNegocio extends Error {
  constructor(
    readonly estado: number,
    readonly detalle: string,
  ) {
    super(detalle);
  }
}

// Lo que usamos de un error de Ajv.
export interface ErrorAjv {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const NOMBRES_TIPO: Record<string, string> = {
  string: 'un texto',
  integer: 'un número entero',
  number: 'un número',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'null',
};

function segmentos(instancePath: string): (string | number)[] {
  if (!instancePath) return [];
  return instancePath
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
    .map((s) => (/^\d+$/.test(s) ? Number(s) : s));
}

/** «dispositivo.plataforma», «intereses[2]». */
function nombreCampo(loc: (string | number)[]): string {
  let salida = '';
  for (const s of loc) {
    if (typeof s === 'number') salida += `[${s}]`;
    else salida += salida ? `.${s}` : s;
  }
  return salida;
}

function tipos(t: unknown): string {
  const lista = Array.isArray(t) ? t : String(t).split(',');
  return lista.map((x) => NOMBRES_TIPO[String(x)] ?? String(x)).join(' o ');
}

function patronDe(campo: string | number | undefined): string {
  if (campo === 'celular') return 'debe tener 10 dígitos y empezar por 3';
  if (campo === 'fecha_nacimiento') return 'debe ser una fecha con la forma AAAA-MM-DD';
  return 'no tiene el formato esperado';
}

/** Un problema en español por cada error de Ajv. */
export function problemas(errores: readonly ErrorAjv[], contexto = 'body'): ProblemaValidacion[] {
  return errores.slice(0, 30).map((e) => {
    const base = segmentos(e.instancePath);
    const p = e.params;
    let loc = base;
    let msg: string;
    const campo = () => `«${nombreCampo(loc)}»`;
    switch (e.keyword) {
      case 'required':
        loc = [...base, String(p.missingProperty)];
        msg = `Falta el campo ${campo()}.`;
        break;
      case 'additionalProperties':
        loc = [...base, String(p.additionalProperty)];
        msg = `El campo ${campo()} no se admite en esta petición.`;
        break;
      case 'type':
        msg = base.length === 0
          ? 'El cuerpo de la petición debe ser un objeto JSON.'
          : `El campo ${campo()} debe ser ${tipos(p.type)}.`;
        break;
      case 'minLength':
        msg = p.limit === 1
          ? `El campo ${campo()} no puede estar vacío.`
          : `El campo ${campo()} debe tener al menos ${p.limit} caracteres.`;
        break;
      case 'maxLength':
        msg = `El campo ${campo()} admite como máximo ${p.limit} caracteres.`;
        break;
      case 'pattern':
        msg = `El campo ${campo()} ${patronDe(base[base.length - 1])}.`;
        break;
      case 'minimum':
        msg = `El campo ${campo()} debe ser como mínimo ${p.limit}.`;
        break;
      case 'maximum':
        msg = `El campo ${campo()} debe ser como máximo ${p.limit}.`;
        break;
      case 'enum':
        msg = `El campo ${campo()} debe ser uno de: ${(p.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}.`;
        break;
      case 'uniqueItems':
        msg = `El campo ${campo()} tiene elementos repetidos.`;
        break;
      case 'maxItems':
        msg = `El campo ${campo()} admite como máximo ${p.limit} elementos.`;
        break;
      case 'minProperties':
        msg = 'El cuerpo de la petición debe traer al menos un campo.';
        break;
      default:
        msg = base.length === 0 ? 'El cuerpo de la petición no es válido.' : `El campo ${campo()} no es válido.`;
    }
    return { loc: [contexto, ...loc], msg, type: e.keyword };
  });
}
