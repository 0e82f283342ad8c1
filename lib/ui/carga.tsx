// La carga de una pantalla con datos del servidor: página de carga, error con "Reintentar",
// recarga que deja los datos viejos y, si la pantalla recuerda, la última respuesta buena.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Instante, textoDeFallo, type Json } from '../api';
import { ESPERA_RECUERDO_MS, type NombreRecuerdo } from '../recuerdos';
import { useSesion } from '../sesion';
import { Boton } from './controles';
import { fechaCorta } from './formato';
import { useMontado } from './vistas';

export { ESPERA_RECUERDO_MS };

export interface OpcionesCarga<T> {
  /** Hace las peticiones; `sigue()` dice si la pantalla sigue a la vista. `undefined`: se dejó a medias. */
  pedir: (sigue: () => boolean) => Promise<Json | undefined>;
  /** Lee la respuesta cruda (la nueva o la recordada); si falla, cuenta como una carga fallida. */
  leer: (crudo: Json) => T;
  /** Con nombre, la última respuesta buena se recuerda cifrada en el equipo. */
  recordar?: NombreRecuerdo;
  /** Tras aplicar una respuesta nueva (nunca con lo recordado). */
  alAplicar?: (datos: T) => void;
}

export interface Carga<T> {
  /** Lo que se muestra: lo último que llegó o, sin eso, lo recordado; null: carga o error. */
  datos: T | null;
  /** El texto de la última carga fallida. */
  error: string | null;
  /** Cuándo llegó lo recordado que se está mostrando; null si se muestra algo nuevo. */
  recordadoDel: string | null;
  refrescando: boolean;
  cargar: () => Promise<void>;
  /** Para tirar hacia abajo: carga, luego `despues` (sus fallos se ignoran), con el giro mientras tanto. */
  refrescar: (despues?: () => Promise<unknown>) => Promise<void>;
  /** Cambia los datos nuevos a la vista (no los recordados). */
  cambiar: (f: (datos: T) => T) => void;
}

export function useCarga<T>(o: OpcionesCarga<T>): Carga<T> {
  const sesion = useSesion();
  const montado = useMontado();
  const opciones = useRef(o);
  useEffect(() => {
    opciones.current = o;
  });

  const [nuevos, setNuevos] = useState<T | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [recordado, setRecordado] = useState<{ datos: T; llegada: string } | null>(null);
  // una carga lleva ESPERA_RECUERDO_MS sin respuesta
  const [tarda, setTarda] = useState(false);
  const [refrescando, setRefrescando] = useState(false);
  const hayNuevos = useRef(false);
  const memoria = useRef<Promise<void> | null>(null);
  const relojes = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pendientes = relojes.current;
    return () => {
      for (const r of pendientes) clearTimeout(r);
    };
  }, []);

  // lo recordado se lee una sola vez, con la primera carga
  const leerMemoria = useCallback((nombre: NombreRecuerdo): Promise<void> => {
    memoria.current ??= sesion.recuerdos.leer(nombre).then((r) => {
      if (r === null || !montado()) return;
      try {
        setRecordado({ datos: opciones.current.leer(r.crudo), llegada: r.llegada });
      } catch {
        // un recuerdo que ya no se lee es como no tener
      }
    });
    return memoria.current;
  }, [sesion, montado]);

  const cargar = useCallback(async () => {
    const { pedir, leer, recordar } = opciones.current;
    const nombre = recordar !== undefined && sesion.recuerdos.disponible() ? recordar : null;
    const turno = sesion.recuerdos.turno();
    let reloj: ReturnType<typeof setTimeout> | null = null;
    if (nombre !== null) {
      void leerMemoria(nombre);
      if (!hayNuevos.current) {
        const r = setTimeout(() => {
          relojes.current.delete(r);
          if (montado()) setTarda(true);
        }, ESPERA_RECUERDO_MS);
        relojes.current.add(r);
        reloj = r;
      }
    }
    try {
      const crudo = await pedir(montado);
      if (crudo === undefined || !montado()) return;
      const datos = leer(crudo);
      hayNuevos.current = true;
      setNuevos(datos);
      setError(null);
      if (nombre !== null) void sesion.recuerdos.guardar(nombre, crudo, new Date(), turno);
      opciones.current.alAplicar?.(datos);
    } catch (e) {
      // con algo recordado, se muestra eso en vez de la página de error
      if (nombre !== null) await leerMemoria(nombre);
      if (montado()) setError(textoDeFallo(e));
    } finally {
      if (reloj !== null) {
        clearTimeout(reloj);
        relojes.current.delete(reloj);
      }
    }
  }, [sesion, montado, leerMemoria]);

  useEffect(() => {
    // solo al crear la pantalla; el estado cambia después de cada espera, no aquí mismo
    void cargar();
  }, [cargar]);

  const refrescar = useCallback(
    async (despues?: () => Promise<unknown>) => {
      setRefrescando(true);
      try {
        await cargar();
        if (despues) {
          try {
            await despues();
          } catch {
            // lo de después no cambia la carga
          }
        }
      } finally {
        if (montado()) setRefrescando(false);
      }
    },
    [cargar, montado],
  );

  const cambiar = useCallback((f: (datos: T) => T) => setNuevos((d) => (d === null ? d : f(d))), []);

  const conRecordado = nuevos === null && recordado !== null && (error !== null || tarda);
  return {
    datos: nuevos ?? (conRecordado ? recordado.datos : null),
    error,
    recordadoDel: conRecordado ? recordado.llegada : null,
    refrescando,
    cargar,
    refrescar,
    cambiar,
  };
}

/** "Sin conexión · datos del 14 ene 2027, 08:05" (hora local, 24 h). */
export function textoSinConexion(llegada: string): string {
  const d = Instante.analizar(llegada)?.aDate();
  const hora = d ? `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}` : '—';
  return `Sin conexión · datos del ${fechaCorta(llegada)}, ${hora}`;
}

/** La línea sobre los datos recordados, con su "Reintentar". */
export function LineaSinConexion({ llegada, alReintentar }: { llegada: string; alReintentar: () => void }) {
  return (
    <View style={estilos.linea} testID="sin-conexion">
      <Text style={estilos.texto} aria-live="polite">
        {textoSinConexion(llegada)}
      </Text>
      <Boton mode="text" onPress={alReintentar} contentStyle={estilos.reintentar}>
        Reintentar
      </Boton>
    </View>
  );
}

const estilos = StyleSheet.create({
  linea: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  // gris oscuro: contraste AA sobre el fondo de la página
  texto: { flex: 1, color: '#5F5F5F' },
  // angosto, como un botón compacto: la línea deja el ancho al texto
  reintentar: { paddingHorizontal: 8 },
});
