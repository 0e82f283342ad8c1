// En el navegador, react-native-web activa con Espacio solo lo que tiene rol de botón. Una casilla,
// un interruptor o una pestaña también deben responder a Espacio: `{...conEspacio(accion)}` en su Pressable.
type TeclaWeb = { key?: string; nativeEvent?: { key?: string }; preventDefault(): void };

export function conEspacio(accion: () => void): { onKeyDown: (e: TeclaWeb) => void } {
  return {
    onKeyDown: (e) => {
      if ((e.nativeEvent?.key ?? e.key) !== ' ') return;
      // sin desplazar la página, como hace un botón
      e.preventDefault();
      accion();
    },
  };
}
