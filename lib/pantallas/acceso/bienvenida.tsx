// Bienvenida: el socio escribe su celular y el servidor decide si entra, recibe un código o se inscribe.
import { LinearGradient } from 'expo-linear-gradient';
import { useLayoutEffect, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput, useTheme } from 'react-native-paper';

import { ErrorApi, textoDeFallo, type ObjetoJson } from '../../api';
import { leerAcceso, leerEnvioCodigo } from '../../datos/acceso';
import { celularLimpio, TEXTO_SIN_CELULAR } from '../../datos/celular';
import type { PaginaDeAcceso, RutasPila } from '../../navegacion';
import { useSesion } from '../../sesion';
import { useBienvenida } from './bienvenida_estado';
import { DesplazableSobreTeclado } from '../../ui/sobre_teclado';
import { colores, estilos as estilosTema, propsCampo, propsTarjeta } from '../../ui/tema';
import { Boton, useCompacto } from '../../ui/controles';

const logo = require('../../../assets/logo.png');

const SIN_NUMERO_TIENDA = 'Escribe primero tu celular: son 10 números y empieza por 3.';

export function PantallaBienvenida() {
  const sesion = useSesion();
  const { abrir, estado } = useBienvenida();
  const tema = useTheme();
  const compacto = useCompacto();

  // el estado vive fuera de la vista: si otra bienvenida lo toma (la de la pila), el envío sigue en ella
  const { celular, correo, enviando, pideCorreo, error } = useSyncExternalStore(estado.subscribe, estado.leer);
  useLayoutEffect(() => estado.mostrar(abrir), [estado, abrir]);
  const montado = () => estado.visible();
  const setCelular = (celular: string) => estado.poner({ celular });
  const setCorreo = (correo: string) => estado.poner({ correo });
  const setEnviando = (enviando: boolean) => estado.poner({ enviando });
  const setPideCorreo = (pideCorreo: boolean) => estado.poner({ pideCorreo });
  const setError = (error: string | null) => estado.poner({ error });

  // abre una página encima, con la bienvenida que esté a la vista en ese momento
  function _abrir<R extends PaginaDeAcceso>(ruta: R, params: RutasPila[R]): Promise<void> {
    return estado.abrir(ruta, params);
  }

  async function _enviar() {
    if (estado.ocupado()) return;
    const numero = celularLimpio(celular);
    if (numero === null) {
      setError(TEXTO_SIN_CELULAR);
      return;
    }
    setEnviando(true);
    setError(null);
    const correoLimpio = correo.trim();
    const api = sesion.api;
    try {
      if (!pideCorreo) {
        const acceso = leerAcceso(await api.post('/cliente/acceso', { celular: numero }, { autenticado: false }));
        if (!montado()) return;
        if (acceso.paso !== 'codigo') {
          if (acceso.paso === 'entrar') {
            const tokens = await api.post(
              '/cliente/acceso/entrar',
              { celular: numero, dispositivo: sesion.datosDispositivo() },
              { autenticado: false },
            );
            if (!montado()) return;
            // la raíz cambia sola a la concha de inicio
            await sesion.entrarConTokens(tokens);
          } else {
            await _abrir('Registro', {
              celular: acceso.celular,
              tokenRegistro: null,
              correo: null,
            });
          }
          return;
        }
      }
      const cuerpo: ObjetoJson = { celular: numero };
      const conCorreo = pideCorreo && correoLimpio !== '';
      if (conCorreo) cuerpo.correo = correoLimpio;
      const envio = leerEnvioCodigo(await api.post('/cliente/otp/enviar', cuerpo, { autenticado: false }));
      if (!montado()) return;
      await _abrir('Codigo', { ...envio, correo: conCorreo ? correoLimpio : null });
    } catch (e) {
      if (!montado()) return;
      if (e instanceof ErrorApi && e.status === 428) {
        setPideCorreo(true);
        setError(correoLimpio !== '' ? e.mensaje : null);
      } else {
        setError(textoDeFallo(e));
      }
    } finally {
      // terminó, se vea o no: la bienvenida que tome este estado no queda frenada
      setEnviando(false);
    }
  }

  function _codigoTienda() {
    const numero = celularLimpio(celular);
    if (numero === null) {
      setError(SIN_NUMERO_TIENDA);
      return;
    }
    _abrir('Codigo', {
      celular: numero,
      registrado: true,
      destino: null,
      enviadoPor: 'tienda',
      correo: null,
    }).catch((e: unknown) => {
      if (montado()) setError(textoDeFallo(e));
    });
  }

  function _cambiarNumero() {
    estado.poner({ pideCorreo: false, error: null });
  }

  const textoBoton = enviando ? 'Enviando…' : pideCorreo ? 'Enviarme el código' : 'Continuar';

  return (
    <LinearGradient
      colors={[colores.vino, colores.semilla]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={estilos.fondo}
    >
      <DesplazableSobreTeclado alFinalConTeclado contentContainerStyle={[estilos.contenido, compacto && estilos.contenidoAngosto]} keyboardShouldPersistTaps="handled">
        <View style={estilos.marcoLogo}>
          <Image source={logo} style={estilos.logo} role="img" aria-label="Logo de Norva Club" />
        </View>
        <Text variant="headlineLarge" style={estilos.titulo} role="heading" aria-level={1}>
          Norva Club
        </Text>
        <Text variant="bodyLarge" style={estilos.lema}>
          Tus compras en Norva Súper Market suman
        </Text>
        <Card {...propsTarjeta} style={[estilosTema.tarjeta, estilos.tarjeta]}>
          <Card.Content style={[estilos.formulario, compacto && estilos.formularioAngosto]}>
            <Text variant="titleMedium" style={estilos.negrita}>
              Ingresa tu número de celular
            </Text>
            <Text variant="bodyMedium" style={{ color: tema.colors.onSurfaceVariant }}>
              Si es tu primera vez, te inscribes en un minuto: sin correos ni códigos.
            </Text>
            <TextInput
              {...propsCampo}
              value={celular}
              onChangeText={setCelular}
              placeholder="300 123 4567"
              aria-label="300 123 4567"
              // angosta: la pista entera aunque quede poco junto al +57
              contentStyle={compacto ? estilos.campoAngosto : undefined}
              // bloqueado en el paso del correo no está vacío: el número (y su +57) con los colores de siempre
              textColor={tema.colors.onSurface}
              left={<TextInput.Affix text="+57 " textStyle={{ color: tema.colors.onSurfaceVariant }} />}
              keyboardType="phone-pad"
              inputMode="tel"
              autoComplete="tel"
              returnKeyType="send"
              autoFocus
              disabled={pideCorreo}
              onSubmitEditing={() => void _enviar()}
            />
            {pideCorreo && (
              <>
                <Text variant="bodyMedium" style={estilos.semiNegrita}>
                  ¡Hola! Este celular aún no está inscrito. Escribe tu correo y ahí te llega el código.
                </Text>
                <TextInput
                  {...propsCampo}
                  label="Correo electrónico"
                  aria-label="Correo electrónico"
                  value={correo}
                  onChangeText={setCorreo}
                  placeholder="ana@correo.co"
                  keyboardType="email-address"
                  inputMode="email"
                  autoComplete="email"
                  autoCapitalize="none"
                  autoCorrect={false}
                  returnKeyType="send"
                  autoFocus
                  onSubmitEditing={() => void _enviar()}
                />
              </>
            )}
            {error !== null && (
              <Text variant="bodyMedium" style={estilos.error} role="alert" aria-live="polite">
                {error}
              </Text>
            )}
            <Boton mode="contained" disabled={enviando} onPress={() => void _enviar()} style={[estilosTema.boton, estilos.boton]}>
              {textoBoton}
            </Boton>
            {pideCorreo && (
              <Boton mode="text" onPress={_cambiarNumero}>
                Cambiar número
              </Boton>
            )}
            <Boton mode="text" onPress={_codigoTienda}>
              Tengo un código de la tienda
            </Boton>
          </Card.Content>
        </Card>
      </DesplazableSobreTeclado>
    </LinearGradient>
  );
}

const estilos = StyleSheet.create({
  fondo: { flex: 1 },
  contenido: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', padding: 24, gap: 12 },
  contenidoAngosto: { padding: 8 },
  marcoLogo: { backgroundColor: colores.blanco, borderRadius: 28, padding: 12 },
  logo: { width: 160, height: 160 },
  titulo: { color: colores.blanco, fontWeight: 'bold', textAlign: 'center' },
  lema: { color: colores.blanco, textAlign: 'center' },
  tarjeta: { alignSelf: 'stretch', maxWidth: 480, width: '100%' },
  formulario: { gap: 12, paddingVertical: 8 },
  formularioAngosto: { paddingHorizontal: 4 },
  campoAngosto: { paddingRight: 4 },
  negrita: { fontWeight: 'bold' },
  semiNegrita: { fontWeight: '600' },
  error: { color: colores.error },
  boton: { marginTop: 4 },
});
