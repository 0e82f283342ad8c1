// Diálogos del perfil: mis datos, intereses, autorizaciones y cerrar sesión.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Text, TextInput, useTheme } from 'react-native-paper';

import type { Categoria, TextoLegal } from '../../datos/catalogo';
import { comoTexto } from '../../datos/lectores';
import { ChipCasilla } from '../../ui/chip';
import { AccionesDialogo, Dialogo, TituloDialogo } from '../../ui/dialogo';
import { estilos as estilosTema, propsCampo } from '../../ui/tema';
import { desplazableConTeclado } from '../../ui/vistas';
import { Boton, useCompacto } from '../../ui/controles';

/**
 * Un diálogo que se espera: `preguntar` lo abre con su valor inicial y se cumple con el valor
 * de "Guardar", o con null al cancelar o cerrarlo de cualquier otra forma.
 */
export function usePregunta<T extends object>() {
  // Holds both the visibility and the draft: null means closed, an object means open with those
  // values. T extends object so that a valid draft can't be confused with the closed state.
  const [abierta, setAbierta] = useState<T | null>(null);
  // The resolve function of the pending promise. It lives in a ref because changing it must not
  // redraw anything, and because the callbacks below can then keep an empty dependency list and a
  // stable identity.
  const resolver = useRef<((r: T | null) => void) | null>(null);

  const preguntar = useCallback(
    (inicial: T) =>
      new Promise<T | null>((res) => {
        // una pregunta anterior que seguía abierta queda sin respuesta
        resolver.current?.(null);
        // Stored only after the earlier resolver has been called. In the reverse order the new
        // question would be answered with null at once and the old promise would stay pending.
        resolver.current = res;
        setAbierta(inicial);
      }),
    [],
  );

  // Settles the pending question and closes the dialog. The resolver is taken out of the ref
  // first, so a second call, such as a double tap on "Guardar", finds null and resolves nothing.
  const responder = useCallback((r: T | null) => {
    const res = resolver.current;
    resolver.current = null;
    setAbierta(null);
    res?.(r);
  }, []);

  // `cambiar` only replaces the draft while the user edits. Closing must go through `responder`:
  // cambiar(null) would hide the dialog and leave the caller's await pending.
  return { abierta, cambiar: setAbierta, preguntar, responder };
}

/** Diálogo del perfil: su título es su nombre, con el contenido y los botones debajo. */
export function DialogoPerfil(p: {
  visible: boolean;
  titulo: string;
  /**
   * Runs when the dialog is closed without using a button; the dialogs that return an answer send
   * null from here.
   */
  alCerrar: () => void;
  children: ReactNode;
  /** los botones, como lista (las acciones del diálogo se reparten entre sus hijos) */
  acciones: ReactNode;
  testID?: string;
}) {
  return (
    <Dialogo visible={p.visible} nombre={p.titulo} alCerrar={p.alCerrar} testID={p.testID}>
      <TituloDialogo>{p.titulo}</TituloDialogo>
      {p.children}
      <AccionesDialogo>{p.acciones}</AccionesDialogo>
    </Dialogo>
  );
}

// ---------------------------------------------------------------------------
// Mis datos

export type CamposDatos = { nombre: string; apellidos: string; correo: string; direccion: string; ciudad: string };

/**
 * Sets the order of the inputs and their labels. The type checks that each key exists, not that
 * all are present: a field added to CamposDatos is not shown until it is listed here.
 */
const ETIQUETAS: [keyof CamposDatos, string][] = [
  ['nombre', 'Nombre'],
  ['apellidos', 'Apellidos'],
  ['correo', 'Correo'],
  ['direccion', 'Dirección'],
  ['ciudad', 'Ciudad'],
];

/**
 * Keeps no state of its own: the draft comes in through `campos` and each keystroke goes out
 * through `alCambiar`. The three props match `abierta`, `cambiar` and `responder` from
 * usePregunta.
 */
export function DialogoDatos(p: {
  campos: CamposDatos | null;
  /**
   * Receives a full copy with one key replaced, so editing `ciudad` carries the other four fields
   * along unchanged.
   */
  alCambiar: (c: CamposDatos) => void;
  /**
   * "Guardar" hands back the draft as typed, with no trimming or validation here; cancelling or
   * closing gives null.
   */
  alResponder: (c: CamposDatos | null) => void;
}) {
  // As a local constant, its non-null check still holds for TypeScript inside the onChangeText
  // closure.
  const { campos } = p;
  return (
    <DialogoPerfil
      visible={campos !== null}
      titulo="Mis datos"
      alCerrar={() => p.alResponder(null)}
      testID="dialogo-datos"
      acciones={
        [
          <Boton key="no" mode="text" onPress={() => p.alResponder(null)}>
            Cancelar
          </Boton>,
          <Boton key="si" mode="contained" style={estilosTema.boton} onPress={() => p.alResponder(campos)}>
            Guardar
          </Boton>,
        ]
      }
    >
      <Dialog.ScrollArea style={estilos.area}>
        <ScrollView contentContainerStyle={estilos.campos} keyboardShouldPersistTaps="handled">
          {campos
            ? ETIQUETAS.map(([clave, etiqueta]) => (
                <TextInput
                  key={clave}
                  {...propsCampo}
                  label={etiqueta}
                  accessibilityLabel={etiqueta}
                  value={campos[clave]}
                  onChangeText={(t) => p.alCambiar({ ...campos, [clave]: t })}
                  keyboardType="default"
                />
              ))
            : null}
        </ScrollView>
      </Dialog.ScrollArea>
    </DialogoPerfil>
  );
}

// ---------------------------------------------------------------------------
// Mis intereses

export type SeleccionIntereses = { categorias: Categoria[]; elegidos: string[] };

/**
 * Works like DialogoDatos, but the draft carries both the categories to draw and the chosen codes,
 * so saving returns the two together.
 */
export function DialogoIntereses(p: {
  seleccion: SeleccionIntereses | null;
  alCambiar: (s: SeleccionIntereses) => void;
  alResponder: (s: SeleccionIntereses | null) => void;
}) {
  const { seleccion } = p;
  const compacto = useCompacto();
  // Order follows the taps: from ['a', 'b'], pressing 'a' gives ['b'], and pressing it again gives
  // ['b', 'a'].
  const alternar = (codigo: string) => {
    if (!seleccion) return;
    // A chosen code with no matching category gets no chip, yet it stays in the list and is
    // returned on saving.
    const { elegidos } = seleccion;
    // elegir agrega al final; quitar saca el código y nada más
    p.alCambiar({
      ...seleccion,
      elegidos: elegidos.includes(codigo) ? elegidos.filter((c) => c !== codigo) : [...elegidos, codigo],
    });
  };
  return (
    <DialogoPerfil
      visible={seleccion !== null}
      titulo="Mis intereses"
      alCerrar={() => p.alResponder(null)}
      testID="dialogo-intereses"
      acciones={
        [
          <Boton key="no" mode="text" onPress={() => p.alResponder(null)}>
            Cancelar
          </Boton>,
          <Boton key="si" mode="contained" style={estilosTema.boton} onPress={() => p.alResponder(seleccion)}>
            Guardar
          </Boton>,
        ]
      }
    >
      {/* con muchas categorías o la pantalla baja, los chips se desplazan */}
      <Dialog.ScrollArea style={estilos.area}>
        <ScrollView contentContainerStyle={[estilos.chips, compacto && estilos.chipsAngostos]}>
          {seleccion?.categorias.map((c) => (
            <ChipCasilla
              key={c.codigo}
              texto={c.nombre}
              elegido={seleccion.elegidos.includes(c.codigo)}
              alPulsar={() => alternar(c.codigo)}
            />
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </DialogoPerfil>
  );
}

// ---------------------------------------------------------------------------
// Autorizaciones

export function DialogoLegal(p: { legales: TextoLegal[] | null; alCerrar: () => void }) {
  // Read-only dialog, so closing it returns no value. null hides it, while an empty list still
  // opens it with no texts inside.
  const tema = useTheme();
  return (
    <DialogoPerfil
      visible={p.legales !== null}
      titulo="Autorizaciones"
      alCerrar={p.alCerrar}
      testID="dialogo-legal"
      acciones={<Boton onPress={p.alCerrar}>Cerrar</Boton>}
    >
      <Dialog.ScrollArea style={estilos.area}>
        <ScrollView contentContainerStyle={estilos.legales} {...desplazableConTeclado}>
          {(p.legales ?? []).map((l, i) => (
            <View key={i} style={estilos.legal}>
              <Text variant="titleSmall" style={estilos.negrita}>
                {l.titulo}
              </Text>
              <Text variant="bodySmall" style={{ color: tema.colors.onSurfaceVariant }}>
                {'Versión ' + comoTexto(l.version)}
              </Text>
              <Text variant="bodyMedium" selectable>
                {l.contenido}
              </Text>
            </View>
          ))}
        </ScrollView>
      </Dialog.ScrollArea>
    </DialogoPerfil>
  );
}

// ---------------------------------------------------------------------------
// Cerrar sesión

export function DialogoSalir(p: { visible: boolean; alResponder: (si: boolean | null) => void }) {
  // Three outcomes: true for "Sí, cerrar", false for "No" and null when it is closed without
  // choosing. A caller that only tests for truth treats the last two alike.
  return (
    <DialogoPerfil
      visible={p.visible}
      titulo="¿Cerrar sesión?"
      alCerrar={() => p.alResponder(null)}
      testID="dialogo-salir"
      acciones={
        [
          <Boton key="no" mode="text" onPress={() => p.alResponder(false)}>
            No
          </Boton>,
          <Boton key="si" mode="contained" style={estilosTema.boton} onPress={() => p.alResponder(true)}>
            Sí, cerrar
          </Boton>,
        ]
      }
    >
      <Dialog.Content>
        <Text variant="bodyMedium">
          Para volver a entrar necesitarás un código, que llega a tu correo o te lo dan en la tienda.
        </Text>
      </Dialog.Content>
    </DialogoPerfil>
  );
}

/**
 * `area` limits the scrolling part to 420 and lets it shrink, which leaves room for the title and
 * buttons. Its side padding is 0 because each content style sets its own; on a compact screen
 * `chipsAngostos` comes later in the array and lowers 24 to 16.
 */
const estilos = StyleSheet.create({
  area: { maxHeight: 420, flexShrink: 1, paddingHorizontal: 0 },
  campos: { paddingHorizontal: 24, paddingVertical: 12, gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 24, paddingVertical: 12 },
  chipsAngostos: { paddingHorizontal: 16 },
  legales: { paddingHorizontal: 24, paddingTop: 12 },
  legal: { marginBottom: 12, gap: 4 },
  negrita: { fontWeight: 'bold' },
});
