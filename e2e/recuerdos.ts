// Para las pruebas de navegador: lo que la app recuerda (perfil, tarjeta, cupones, mensajes), visto desde la página.
import type { Page } from 'playwright-core';

/** La línea sobre los datos recordados. */
export const LINEA_SIN_CONEXION = /^Sin conexión · datos del \d{1,2} [a-z]{3} \d{4}, \d{2}:\d{2}$/;

// El código que corre en la página va como texto: el transform de las pruebas no lo toca.

/** Los nombres de lo recordado en la base del navegador. */
export function recordados(pagina: Page): Promise<string[]> {
  return pagina.evaluate(`
    indexedDB.databases().then((bases) => bases.some((d) => d.name === 'norvaclub-recuerdos')
      ? new Promise((resolver, rechazar) => {
          const pedido = indexedDB.open('norvaclub-recuerdos');
          pedido.onerror = () => rechazar(pedido.error);
          pedido.onsuccess = () => {
            const db = pedido.result;
            const claves = db.transaction('recuerdos', 'readonly').objectStore('recuerdos').getAllKeys();
            claves.onsuccess = () => { db.close(); resolver(claves.result.map(String).sort()); };
            claves.onerror = () => rechazar(claves.error);
          };
        })
      : [])
  `);
}

/** Todo lo que guarda la página (cada base de IndexedDB, localStorage y sessionStorage) como texto. */
export function todoLoGuardado(pagina: Page): Promise<string> {
  return pagina.evaluate(`(async () => {
    const partes = [JSON.stringify(Object.assign({}, localStorage)), JSON.stringify(Object.assign({}, sessionStorage))];
    const bytes = (b) => Array.from(b, (x) => String.fromCharCode(x)).join('');
    const aTexto = (v) => {
      if (v instanceof ArrayBuffer) return bytes(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return bytes(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof v === 'object' && v !== null) return Object.values(v).map(aTexto).join('|');
      return String(v);
    };
    const pedir = (p) => new Promise((listo, fallo) => { p.onsuccess = () => listo(p.result); p.onerror = () => fallo(p.error); });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await pedir(indexedDB.open(name));
      for (const tienda of Array.from(db.objectStoreNames)) {
        const valores = await pedir(db.transaction(tienda, 'readonly').objectStore(tienda).getAll());
        partes.push(...valores.map(aTexto));
      }
      db.close();
    }
    return partes.join(' | ');
  })()`);
}

/** Lo que la entrada deja recordado: el perfil, la tarjeta y los cupones. */
export const RECORDADOS_AL_ENTRAR = ['cupones', 'perfil', 'tarjeta'];

/** Espera a que queden recordados el perfil, la tarjeta y los cupones. */
export async function esperarRecordados(pagina: Page): Promise<void> {
  for (let i = 0; ; i++) {
    const hay = await recordados(pagina);
    if (RECORDADOS_AL_ENTRAR.every((n) => hay.includes(n))) return;
    if (i > 100) throw new Error('El perfil, la tarjeta y los cupones no quedaron recordados');
    await pagina.waitForTimeout(100);
  }
}
