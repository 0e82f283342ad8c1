// Código de verificación: el socio escribe el código de 6 dígitos (del correo o de la caja).
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { comoObjeto, textoDeFallo, type ObjetoJson } from '../../api';
import type { RutasPila } from '../../navegacion';
import { useSesion } from '../../sesion';
import { DesplazableSobreTeclado } from '../../ui/sobre_teclado';
import { colores, estilos as estilosTema, propsCampo } from '../../ui/tema';
import { avisar, useMontado } from '../../ui/vistas';
import { Boton, useCompacto } from '../../ui/controles';

/**
 * Verification leaves the page on success, either back to the first route or on to the
 * registration, while resending stays and rewrites the instruction. Both send the celular from the
 * route params and check montado after waiting, because the user can go back while a request is in
 * flight. Their failures go to different places: verification to the line under the field,
 * resending to a notice.
 */
export function PantallaCodigo() {
  const sesion = useSesion();
  const navigation = useNavigation<NativeStackNavigationProp<RutasPila>>();
  const { celular, registrado, destino, enviadoPor, correo } = useRoute<RouteProp<RutasPila, 'Codigo'>>().params;
  const montado = useMontado();
  const compacto = useCompacto();

  const [codigo, setCodigo] = useState('');
  const [verificando, setVerificando] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The param only seeds this state on the first render. From then on _reenviar changes it, so the
  // instruction follows the latest send and not the one that opened the page.
  const [_destino, setDestino] = useState<string | null>(destino);
  const [_enviadoPor, setEnviadoPor] = useState(enviadoPor);
  // también frena el "enviar" del teclado mientras se verifica
  const enCurso = useRef(false);

  const _porTienda = _enviadoPor === 'tienda';

  let _instruccion: string;
  // The store case is decided first and ignores both the greeting and the destination. The other
  // two texts share the greeting and differ in whether there is an address to name.
  if (_porTienda) {
    _instruccion =
      'Escribe el código de 6 dígitos que te dio la tienda. Si no lo tienes, pídelo en caja: el asesor lo genera con tu celular.';
  } else {
    const saludo = registrado ? '¡Hola de nuevo! ' : '';
    _instruccion =
      saludo +
      (_destino === null
        ? 'Escribe el código de 6 dígitos que te enviamos al correo. Si no lo tienes, pídelo en la tienda.'
        : 'Te enviamos un código de 6 dígitos a ' +
          _destino +
          '. Si no lo ves en unos minutos, revisa la carpeta de spam o promociones.');
  }

  async function _verificar() {
    // A ref is read here because its change is seen at once. Two submits before the next render
    // would both find verificando still false in their closure and send the code twice.
    if (enCurso.current) return;
    enCurso.current = true;
    setVerificando(true);
    setError(null);
    try {
      const respuesta = comoObjeto(
        await sesion.api.post(
          '/cliente/otp/verificar',
          { celular, codigo: codigo.trim(), dispositivo: sesion.datosDispositivo() },
          { autenticado: false },
        ),
      );
      // Returning here still runs the finally block, so the guard is released even when the reply
      // is dropped.
      if (!montado()) return;
      const tokens = respuesta.tokens;
      if (respuesta.registrado === true && tokens !== undefined && tokens !== null) {
        // The session is awaited before leaving, so that a failure there lands in the catch with
        // this page still open to show it.
        await sesion.entrarConTokens(tokens);
        // la raíz ya muestra la concha de inicio: se cierran las páginas de encima
        if (montado()) navigation.popToTop();
      } else {
        // Anything that is not text becomes null, and with a null token the next page offers the
        // direct registration.
        const token = respuesta.token_registro;
        // Replacing instead of pushing means that going back from the registration skips this
        // page.
        navigation.replace('Registro', {
          celular,
          tokenRegistro: typeof token === 'string' ? token : null,
          correo,
        });
      }
    } catch (e) {
      if (montado()) setError(textoDeFallo(e));
    } finally {
      enCurso.current = false;
      if (montado()) setVerificando(false);
    }
  }

  async function _reenviar() {
    const cuerpo: ObjetoJson = { celular };
    // The key is added only when there is an address, so without one the body is just
    // {"celular":"…"} and carries no null.
    if (correo !== null) cuerpo.correo = correo;
    try {
      const respuesta = comoObjeto(await sesion.api.post('/cliente/otp/enviar', cuerpo, { autenticado: false }));
      if (!montado()) return;
      // A missing or non-text destino clears the previous address instead of leaving it on screen.
      // Likewise, a missing enviado_por becomes '', which counts as mail and keeps the resend
      // button.
      const nuevoDestino = typeof respuesta.destino === 'string' ? respuesta.destino : null;
      const nuevoEnvio = typeof respuesta.enviado_por === 'string' ? respuesta.enviado_por : '';
      setDestino(nuevoDestino);
      setEnviadoPor(nuevoEnvio);
      // The local value decides the notice because _enviadoPor still holds the value of the render
      // that created this function.
      avisar(
        nuevoEnvio === 'tienda' ? 'No pudimos enviarlo. Pide el código en la tienda.' : 'Te enviamos un nuevo código',
      );
    } catch (e) {
      if (montado()) avisar(textoDeFallo(e), { error: true });
    }
  }

  return (
    // la barra con "Código de verificación" y la flecha de volver las pone la pila
    <View style={estilos.pagina}>
      <DesplazableSobreTeclado alFinalConTeclado contentContainerStyle={[estilos.contenido, estilosTema.lectura, compacto && estilos.contenidoAngosto]} keyboardShouldPersistTaps="handled">
        <Text variant="bodyLarge" style={estilos.instruccion}>
          {_instruccion}
        </Text>
        <TextInput
          {...propsCampo}
          value={codigo}
          onChangeText={setCodigo}
          aria-label="Código"
          maxLength={6}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete="one-time-code"
          textContentType="oneTimeCode"
          returnKeyType="done"
          autoFocus
          onSubmitEditing={() => void _verificar()}
          // las seis cifras caben en el campo también en una pantalla angosta
          contentStyle={[estilos.textoCodigo, compacto && estilos.textoCodigoAngosto]}
        />
        {error !== null && (
          <Text variant="bodyMedium" style={estilos.error} role="alert" aria-live="polite">
            {error}
          </Text>
        )}
        <Boton mode="contained" style={estilosTema.boton} disabled={verificando} onPress={() => void _verificar()}>
          Verificar
        </Boton>
        {!_porTienda && (
          <Boton mode="text" onPress={() => void _reenviar()}>
            No me llegó, enviar otra vez
          </Boton>
        )}
      </DesplazableSobreTeclado>
    </View>
  );
}

/**
 * The narrow variants come later in the style arrays and so override the normal ones. For six
 * digits, letter spacing alone drops from 6 × 12 = 72 to 6 × 6 = 36.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1, backgroundColor: colores.fondo },
  contenido: { padding: 24, gap: 16 },
  contenidoAngosto: { padding: 16 },
  instruccion: { fontSize: 17, lineHeight: 24 },
  textoCodigo: { textAlign: 'center', fontSize: 28, fontWeight: 'bold', letterSpacing: 12 },
  textoCodigoAngosto: { fontSize: 22, letterSpacing: 6 },
  error: { color: colores.error },
});
