// Inscripción al club: directa (sin código) o después de verificar el código.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentProps, type Ref } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View, type TextInput as TextInputNativo } from 'react-native';
import { Dialog, Menu, Text, TextInput, useTheme } from 'react-native-paper';
import { DatePickerModal, es, registerTranslation } from 'react-native-paper-dates';

import { textoDeFallo, type Json, type ObjetoJson } from '../../api';
import { leerCategorias, leerLegales, type Categoria, type TextoLegal } from '../../datos/catalogo';
import type { PropsPagina } from '../../navegacion';
import { useSesion } from '../../sesion';
import { ChipCasilla } from '../../ui/chip';
import { AccionesDialogo, Dialogo, TituloDialogo } from '../../ui/dialogo';
import { DesplazableSobreTeclado } from '../../ui/sobre_teclado';
import { comoLoLeeElSelector, fechaConfirmada, mismoDia } from '../../ui/fecha_escrita';
import { OirEscritura } from '../../ui/oir_escritura';
import { conEspacio } from '../../ui/teclado';
import { colores, estilos as estilosTema, propsCampo } from '../../ui/tema';
import { desplazableConTeclado, useMontado } from '../../ui/vistas';
import { Boton, TOQUE_MINIMO } from '../../ui/controles';
import { Icono } from '../../ui/icono';

// Collects a new member's details and sends them to the API, then opens the session with the
// reply. The route params choose between two forms that share one set of state. When the page is
// created it loads the categories and legal texts, which feed the interest chips, the consent text
// and the versions sent with each consent. The submit button stays off until the form passes a
// light check; pressing it runs the remaining checks, builds the body for that form's endpoint and
// hands it to one shared sender. The small field, checkbox and dropdown components below the page
// hold no form values: they show what the page passes and report changes back. The Spanish texts
// for the date picker are registered at load, before any picker with locale "es" can mount.
registerTranslation('es', es);

/**
 * The order matters: the position matches Date.getMonth(), where 0 is Enero. fechaLarga indexes it
 * directly and OPCIONES_MES adds 1 to get the month number that is sent, so moving an entry would
 * shift both.
 */
const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];
const OPCIONES_DIA = Array.from({ length: 31 }, (_, i) => ({ valor: i + 1, texto: String(i + 1) }));
/**
 * Values run from 1 to 12, unlike getMonth(): "Marzo" sits at index 2 and gets valor 3, which is
 * what goes out as cumple_mes.
 */
const OPCIONES_MES = MESES.map((texto, i) => ({ valor: i + 1, texto }));

const TINTE = '#FCE4EC';
/**
 * Lower limit for both ways of giving a birth year: the typed year in the direct form and the
 * calendar range in the other one. Changing it here keeps the two in step.
 */
const ANIO_MINIMO = 1920;

const TEXTOS = {
  tituloDirecto: 'Inscríbete en Norva Club',
  tituloCodigo: 'Crea tu cuenta',
  errorAnio: 'Revisa el año de nacimiento, o déjalo vacío.',
  errorFecha: 'Indica tu fecha de nacimiento (para tu regalo de cumpleaños).',
  pista: 'Completa nombre, apellido, dirección, día y mes de cumpleaños, y marca la autorización.',
  autorizacionDirecta:
    'Soy mayor de edad y autorizo el tratamiento de mis datos y recibir información de Norva Club',
  cargandoAutorizacion: 'Cargando la autorización…',
};

/**
 * Pads to two digits: 3 becomes "03" and 12 stays "12".
 */
function dos(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd" con la fecha local. */
function fechaIso(d: Date): string {
  // Uses the local getters because the picker's dates are local; toISOString() converts to UTC
  // first and would give the day before for a local midnight east of Greenwich. new Date(1990, 2,
  // 5) has getMonth() 2, so the result is "1990-03-05".
  return `${String(d.getFullYear()).padStart(4, '0')}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
}

/** "d MMMM yyyy" en español: 5 marzo 1990. */
function fechaLarga(d: Date): string {
  return `${d.getDate()} ${MESES[d.getMonth()].toLowerCase()} ${d.getFullYear()}`;
}

/**
 * Holds the state of both forms, although each form shows and sends only part of it: address, day,
 * month and year belong to the direct one; city, full birth date and promotions to the other.
 * Changing a field's state here means checking the form that shows it, _completo and the body
 * built in _registrar.
 */
export function PantallaRegistro({ navigation, route }: PropsPagina<'Registro'>) {
  const { celular, tokenRegistro, correo } = route.params;
  // The loose comparison takes a missing token and a null one alike. This flag decides the title,
  // the form drawn, the rule in _completo and the endpoint, so all four must keep reading it from
  // here.
  const _directo = tokenRegistro == null;
  const sesion = useSesion();
  const montado = useMontado();
  const tema = useTheme();

  const [_nombre, setNombre] = useState('');
  const [_apellidos, setApellidos] = useState('');
  const [_direccion, setDireccion] = useState('');
  const [_anio, setAnio] = useState('');
  // Starts with the address that came in the route, if there was one. The form with code then
  // locks the field, so that same address is what gets sent.
  const [_correo, setCorreo] = useState(correo ?? '');
  const [_ciudad, setCiudad] = useState('Medellín');
  const [_dia, setDia] = useState<number | null>(null);
  const [_mes, setMes] = useState<number | null>(null);
  const [_fechaNacimiento, setFechaNacimiento] = useState<Date | null>(null);
  const [_elegidos, setElegidos] = useState<string[]>([]);
  const [_autoriza, setAutoriza] = useState(false);
  const [_promociones, setPromociones] = useState(false);
  const [_enviando, setEnviando] = useState(false);
  const [_categorias, setCategorias] = useState<Categoria[]>([]);
  const [_legales, setLegales] = useState<TextoLegal[]>([]);
  const [_error, setError] = useState<string | null>(null);

  // Doubles as the dialog's open flag: null means closed, a text means that text is being read.
  const [legalAbierto, setLegalAbierto] = useState<TextoLegal | null>(null);
  // cada apertura monta el selector de nuevo, así siempre arranca en su fecha inicial
  const [selector, setSelector] = useState(0);
  // lo último que el socio escribió a mano en el selector abierto
  const escrito = useRef<string | null>(null);
  // Zero means closed, and any other number is both "open" and the picker's key. What was typed is
  // cleared first, so text left from an earlier opening cannot affect the date confirmed in this
  // one.
  const _abrirSelector = () => {
    escrito.current = null;
    setSelector((n) => n + 1);
  };

  // Let the keyboard's "next" key in the direct form walk from Nombre to Apellido and on to
  // Dirección.
  const refApellidos = useRef<TextInputNativo>(null);
  const refDireccion = useRef<TextInputNativo>(null);

  // A layout effect runs before the screen is painted, so the header does not flash another title
  // first.
  useLayoutEffect(() => {
    navigation.setOptions({ title: _directo ? TEXTOS.tituloDirecto : TEXTOS.tituloCodigo });
  }, [navigation, _directo]);

  // Asks for the categories, then the legal texts, and stores both only once the two have arrived;
  // if either call fails, neither list is filled and the message goes to the same error line that
  // submitting uses. The mounted check is repeated after each wait because the page may have
  // closed meanwhile.
  const _cargar = async () => {
    try {
      const categorias = leerCategorias(await sesion.api.llamar('GET', '/cliente/categorias', { autenticado: false }));
      if (!montado()) return;
      const legales = leerLegales(await sesion.api.llamar('GET', '/cliente/legal', { autenticado: false }));
      if (!montado()) return;
      setCategorias(categorias);
      setLegales(legales);
    } catch (e) {
      if (montado()) setError(textoDeFallo(e));
    }
  };

  useEffect(() => {
    // solo al crear la página; el estado cambia después de cada espera, no aquí mismo
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _cargar();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Returns the first text of that type, or null while the texts are loading, after a failed load,
  // or if the type is not in the list.
  const _legal = (tipo: string): TextoLegal | null => _legales.find((l) => l.tipo === tipo) ?? null;

  // Without a loaded text of that type the press opens nothing, so the dialog is never shown
  // empty.
  const _verLegal = async (tipo: string) => {
    const legal = _legal(tipo);
    if (legal) setLegalAbierto(legal);
  };

  // Ties a consent to the version of the text that was loaded, rather than to a number fixed in
  // the app.
  const versionDe = (tipo: string): Json => _legal(tipo)?.version ?? null;

  // Decides whether the submit button is enabled. The direct form measures trimmed text: "Ana" and
  // "Gil" pass with 3 letters each, but the address "Cl 5" has 4 characters and keeps the button
  // off. The optional year and the birth date of the other form are left out on purpose of this
  // check: _registrar looks at them and explains the problem with a message.
  const _completo = _directo
    ? _autoriza &&
      _nombre.trim().length >= 2 &&
      _apellidos.trim().length >= 2 &&
      _direccion.trim().length >= 5 &&
      _dia != null &&
      _mes != null
    : _autoriza && _nombre !== '' && _apellidos !== '';

  // Adds the code or takes it out, so a code is in the list at most once. Working from the
  // previous list, and not from the one captured in the render, keeps both changes when two chips
  // are pressed in quick succession.
  const alternarInteres = (codigo: string) => {
    setElegidos((antes) => (antes.includes(codigo) ? antes.filter((c) => c !== codigo) : [...antes, codigo]));
  };

  // Common end of both forms. A failure in the request or in opening the session leaves the page
  // as it was, with the typed data intact and the message shown, so the member can try again.
  const _enviar = async (ruta: string, cuerpo: ObjetoJson) => {
    // Turns the submit button off while the request is running, so a second press does not send a
    // second registration.
    setEnviando(true);
    setError(null);
    try {
      const respuesta = await sesion.api.post(ruta, cuerpo, { autenticado: false });
      // la cuenta ya existe: se entra aunque la página se haya cerrado, para no perder los tokens
      await sesion.entrarConTokens(respuesta);
      // Only navigates if the page is still there; otherwise the member has already moved
      // elsewhere and popping would take them off that screen.
      if (montado()) navigation.popToTop();
    } catch (e) {
      if (montado()) setError(textoDeFallo(e));
    } finally {
      // Runs after success too, when popToTop may already have removed the page, hence the check.
      if (montado()) setEnviando(false);
    }
  };

  // Does the checks the button does not cover, then builds the body. Each failed check sets its
  // message and returns before anything is sent.
  const _registrar = async () => {
    if (_directo) {
      const anio = _anio.trim();
      // An empty year also gives NaN here, which is why the next condition looks at the text
      // first. "" passes and is sent as null, "1990" becomes 1990, while "199" is below 1920 and
      // stops with errorAnio.
      const numero = /^[0-9]+$/.test(anio) ? Number(anio) : NaN;
      if (anio !== '' && (Number.isNaN(numero) || numero < ANIO_MINIMO || numero > new Date().getFullYear())) {
        setError(TEXTOS.errorAnio);
        return;
      }
      // Blank optional values travel as null instead of an empty string. By this point the consent
      // is ticked and day and month are chosen, because _completo requires them before the button
      // can be pressed.
      await _enviar('/cliente/registro-directo', {
        celular,
        nombre: _nombre.trim(),
        apellidos: _apellidos.trim(),
        direccion: _direccion.trim(),
        cumple_dia: _dia,
        cumple_mes: _mes,
        cumple_anio: anio === '' ? null : numero,
        correo: _correo.trim() === '' ? null : _correo.trim(),
        intereses: [..._elegidos],
        autorizacion: { version: versionDe('autorizacion_club'), aceptado: _autoriza },
        dispositivo: sesion.datosDispositivo(),
      });
      return;
    }
    // The button is enabled without a date in this form, so this is where a missing one is caught.
    // It also narrows the type for fechaIso below.
    if (_fechaNacimiento == null) {
      setError(TEXTOS.errorFecha);
      return;
    }
    // The two consents travel separately, each with its own version. Promotions are optional, so
    // an unticked box is sent as aceptado: false and does not block the registration.
    await _enviar('/cliente/registro', {
      token_registro: tokenRegistro,
      nombre: _nombre.trim(),
      apellidos: _apellidos.trim(),
      correo: _correo.trim() === '' ? null : _correo.trim(),
      fecha_nacimiento: fechaIso(_fechaNacimiento),
      ciudad: _ciudad.trim(),
      intereses: [..._elegidos],
      datos_personales: { version: versionDe('datos_personales'), aceptado: _autoriza },
      comunicaciones_comerciales: { version: versionDe('comunicaciones_comerciales'), aceptado: _promociones },
      dispositivo: sesion.datosDispositivo(),
    });
  };

  const tenue = { color: tema.colors.onSurfaceVariant };

  // Built once per render and placed by whichever form is drawn. Selection goes by codigo, so two
  // categories with the same visible name would still be told apart.
  const chips = (
    <View style={estilos.chips}>
      {_categorias.map((c) => (
        <ChipCasilla
          key={c.codigo}
          texto={c.nombre}
          elegido={_elegidos.includes(c.codigo)}
          alPulsar={() => alternarInteres(c.codigo)}
        />
      ))}
    </View>
  );

  // Shared by loading, validation and submitting, so it shows just the latest message. The alert
  // role and live region let screen readers announce it when it appears.
  const lineaError =
    _error != null ? (
      <Text role="alert" accessibilityLiveRegion="polite" style={[estilos.error, { color: colores.error }]}>
        {_error}
      </Text>
    ) : null;

  const botonEnviar = (texto: string) => (
    <Boton
      mode="contained"
      style={[estilosTema.boton, estilos.boton]}
      contentStyle={estilos.contenidoBoton}
      disabled={_enviando || !_completo}
      onPress={() => void _registrar()}
    >
      {_enviando ? 'Creando…' : texto}
    </Boton>
  );

  // Called as a plain function, not rendered as a component. As <_formularioDirecto /> it would be
  // a new component type on each render, so React would remount the fields and the one being typed
  // in would lose focus at every keystroke.
  const _formularioDirecto = () => {
    // While this is null the checkbox is disabled and a loading message takes the place of the
    // text. Since _completo needs the tick, nobody can submit this form without the authorization
    // having been loaded.
    const autorizacion = _legal('autorizacion_club');
    return (
      <>
        <Text style={tenue}>{'Tu celular: ' + celular}</Text>
        <Text style={[estilos.lema, { color: colores.vino }]}>
          Es gratis y toma un minuto. Sin correos ni códigos.
        </Text>
        <Campo
          etiqueta="Nombre"
          valor={_nombre}
          alCambiar={setNombre}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => refApellidos.current?.focus()}
        />
        <Campo
          ref={refApellidos}
          etiqueta="Apellido"
          valor={_apellidos}
          alCambiar={setApellidos}
          autoCapitalize="words"
          returnKeyType="next"
          submitBehavior="submit"
          onSubmitEditing={() => refDireccion.current?.focus()}
        />
        <Campo
          ref={refDireccion}
          etiqueta="Dirección"
          pista="Calle 50 # 45-20, barrio Laureles"
          valor={_direccion}
          alCambiar={setDireccion}
          autoCapitalize="sentences"
          returnKeyType="next"
        />
        <Text style={estilos.negrita}>Tu cumpleaños</Text>
        <Text variant="bodySmall" style={tenue}>
          Para tu regalo de cumpleaños. El año es opcional.
        </Text>
        {/* día, mes y año en una fila; si no caben, bajan a la siguiente (nunca se aprietan) */}
        <View style={estilos.fila}>
          <View style={estilos.campoDia}>
            <Desplegable etiqueta="Día" opciones={OPCIONES_DIA} valor={_dia} alElegir={setDia} />
          </View>
          <View style={estilos.campoMes}>
            <Desplegable etiqueta="Mes" opciones={OPCIONES_MES} valor={_mes} alElegir={setMes} />
          </View>
          <View style={estilos.campoAnio}>
            <Campo
              etiqueta="Año"
              pista="opcional"
              valor={_anio}
              alCambiar={(t) => setAnio(t.replace(/[^0-9]/g, '').slice(0, 4))}
              // en la web la tecla que no es cifra ni llega al campo: si entrara y se quitara
              // después, al teclear rápido el tope de 4 se comería la cifra siguiente
              onKeyPress={Platform.OS === 'web' ? soloCifras : undefined}
              maxLength={4}
              keyboardType="number-pad"
              inputMode="numeric"
            />
          </View>
        </View>
        <Campo
          etiqueta="Correo (opcional)"
          valor={_correo}
          alCambiar={setCorreo}
          keyboardType="email-address"
          inputMode="email"
          autoCapitalize="none"
          autoCorrect={false}
        />
        {_categorias.length > 0 ? (
          <>
            <Text style={estilos.negrita}>¿Qué te interesa? (opcional)</Text>
            {chips}
          </>
        ) : null}
        <View style={[estilos.caja, { backgroundColor: TINTE }]}>
          <Casilla
            texto={TEXTOS.autorizacionDirecta}
            marcada={_autoriza}
            deshabilitada={autorizacion == null}
            alCambiar={setAutoriza}
          />
          <Text variant="bodySmall" selectable style={estilos.legalCorto}>
            {autorizacion ? autorizacion.contenido : TEXTOS.cargandoAutorizacion}
          </Text>
        </View>
        {lineaError}
        {botonEnviar('Unirme a Norva Club')}
        {!_completo ? (
          <Text variant="bodySmall" style={[tenue, estilos.centrado]}>
            {TEXTOS.pista}
          </Text>
        ) : null}
      </>
    );
  };

  // Also called as a function, for the same reason as the direct form. Here the birth date comes
  // whole from the picker, and the legal texts open in the dialog instead of being printed under
  // the checkbox.
  const _formularioConCodigo = () => (
    <>
      <Text style={tenue}>{'Celular verificado: ' + celular}</Text>
      <Campo etiqueta="Nombre" valor={_nombre} alCambiar={setNombre} autoCapitalize="words" />
      <Campo etiqueta="Apellidos" valor={_apellidos} alCambiar={setApellidos} autoCapitalize="words" />
      <Campo
        etiqueta={correo != null ? 'Correo (verificado)' : 'Correo (opcional)'}
        valor={_correo}
        alCambiar={setCorreo}
        disabled={correo != null}
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Campo etiqueta="Ciudad" valor={_ciudad} alCambiar={setCiudad} autoCapitalize="words" />
      {/* las esquinas de 12 son de los botones llenos: este va con la forma normal */}
      <Boton mode="outlined" icon="cake" style={estilos.boton} onPress={_abrirSelector}>
        {_fechaNacimiento ? fechaLarga(_fechaNacimiento) : 'Fecha de nacimiento'}
      </Boton>
      <Text style={estilos.negrita}>¿Qué te interesa?</Text>
      {chips}
      <Casilla
        texto="Autorizo el tratamiento de mis datos personales"
        marcada={_autoriza}
        alCambiar={setAutoriza}
      />
      <Boton mode="text" style={estilos.leer} onPress={() => void _verLegal('datos_personales')}>
        Leer la autorización
      </Boton>
      <Casilla
        texto="Quiero recibir promociones y novedades (opcional)"
        marcada={_promociones}
        alCambiar={setPromociones}
      />
      <Boton mode="text" style={estilos.leer} onPress={() => void _verLegal('comunicaciones_comerciales')}>
        Leer la autorización
      </Boton>
      {lineaError}
      {botonEnviar('Crear mi cuenta y recibir mi cupón de bienvenida')}
    </>
  );

  // One value for the calendar's last day, its last year and the check on confirming, so the three
  // agree within a render.
  const hoy = new Date();

  return (
    <View style={[estilos.pagina, { backgroundColor: colores.fondo }]}>
      <DesplazableSobreTeclado contentContainerStyle={[estilos.lista, estilosTema.lectura]} keyboardShouldPersistTaps="handled">
        {_directo ? _formularioDirecto() : _formularioConCodigo()}
      </DesplazableSobreTeclado>
      {selector > 0 ? (
        <OirEscritura alEscribir={(texto) => (escrito.current = texto)}>
          <DatePickerModal
            key={selector}
            locale="es"
            mode="single"
            visible
            date={new Date(1995, 0, 1)}
            validRange={{ startDate: new Date(ANIO_MINIMO, 0, 1), endDate: hoy }}
            startYear={ANIO_MINIMO}
            endYear={hoy.getFullYear()}
            startWeekOnMonday
            onDismiss={() => setSelector(0)}
            onChange={({ date }) => {
              // un cambio que no viene de lo escrito es un día elegido en el calendario
              const leida = escrito.current === null ? null : comoLoLeeElSelector(escrito.current);
              // Keeps the typed text only when the reported day is the one that text reads as. If
              // the text reads as 5 March and the calendar then reports 12 March, the text is
              // dropped; left in place, it would still be weighed against the new day in
              // onConfirm.
              if (leida === null || date === undefined || !mismoDia(leida, date)) escrito.current = null;
            }}
            onConfirm={({ date }) => {
              // lo escrito que el selector rechazó, incompleto o un día que no existe no se guarda:
              // el selector sigue abierto con lo suyo
              const elegida = fechaConfirmada(date, escrito.current, new Date(ANIO_MINIMO, 0, 1), hoy);
              // Returning here leaves both the open picker and any birth date confirmed earlier
              // untouched.
              if (elegida === null) return;
              setSelector(0);
              setFechaNacimiento(elegida);
            }}
          />
        </OirEscritura>
      ) : null}
      <Dialogo visible={legalAbierto != null} alCerrar={() => setLegalAbierto(null)} nombre={legalAbierto?.titulo ?? ''}>
        <TituloDialogo>{legalAbierto?.titulo ?? ''}</TituloDialogo>
        <Dialog.ScrollArea style={estilos.areaLegal}>
          <ScrollView {...desplazableConTeclado}>
            <Text selectable style={estilos.textoLegal}>
              {legalAbierto?.contenido ?? ''}
            </Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <AccionesDialogo>
          <Boton onPress={() => setLegalAbierto(null)}>Cerrar</Boton>
        </AccionesDialogo>
      </Dialogo>
    </View>
  );
}

/**
 * Removes the three Paper props that Campo sets itself. The remaining props are spread last, so a
 * caller passing value or onChangeText would otherwise silently override valor and alCambiar.
 */
type PropsCampo = Omit<ComponentProps<typeof TextInput>, 'value' | 'onChangeText' | 'label'> & {
  etiqueta: string;
  pista?: string;
  valor: string;
  alCambiar: (t: string) => void;
  ref?: Ref<TextInputNativo>;
};

/** Campo de texto con su etiqueta como nombre accesible. */
// deja pasar cifras y teclas de control (borrar, flechas, tabulador…)
function soloCifras(e: { nativeEvent: { key: string }; preventDefault(): void }) {
  const tecla = e.nativeEvent.key;
  // Control keys have long names such as "Backspace" or "Tab", so a length of 1 singles out the
  // keys that write a character. "7" passes, "a" and "-" are stopped, and "Tab" is not touched.
  if (tecla.length === 1 && !/[0-9]/.test(tecla)) e.preventDefault();
}

/**
 * The order of the spreads sets who wins: the common look from propsCampo first, then the values
 * fixed here, then whatever the caller passed. The label is repeated as aria-label so the field
 * has the same name for screen readers.
 */
function Campo({ etiqueta, pista, valor, alCambiar, ref, ...resto }: PropsCampo) {
  return (
    <TextInput
      ref={ref}
      {...propsCampo}
      label={etiqueta}
      placeholder={pista}
      aria-label={etiqueta}
      // en la web un campo no editable queda solo de lectura: se dice que está deshabilitado
      aria-disabled={resto.disabled === true ? true : undefined}
      value={valor}
      onChangeText={alCambiar}
      {...resto}
    />
  );
}

/** Casilla de verificación con su texto, todo el renglón pulsable. */
function Casilla(p: { texto: string; marcada: boolean; deshabilitada?: boolean; alCambiar: (v: boolean) => void }) {
  // Keeps no state of its own: a press reports the opposite of marcada, and the tick changes only
  // when the parent passes the new value back.
  const tema = useTheme();
  const deshabilitada = p.deshabilitada ?? false;
  const color = deshabilitada ? tema.colors.onSurfaceDisabled : tema.colors.primary;
  return (
    <Pressable
      role="checkbox"
      aria-label={p.texto}
      aria-checked={p.marcada}
      aria-disabled={deshabilitada}
      accessibilityState={{ checked: p.marcada, disabled: deshabilitada }}
      disabled={deshabilitada}
      onPress={() => p.alCambiar(!p.marcada)}
      {...conEspacio(() => {
        // The disabled prop above governs onPress; this separate handler checks the flag for
        // itself, so a disabled box does not change through it either.
        if (!deshabilitada) p.alCambiar(!p.marcada);
      })}
      style={estilos.casilla}
    >
      <Icono name={p.marcada ? 'check-box' : 'check-box-outline-blank'} size={24} color={color} />
      <Text style={[estilos.textoCasilla, deshabilitada && { color: tema.colors.onSurfaceDisabled }]}>{p.texto}</Text>
    </Pressable>
  );
}

/** Lista desplegable con un menú; en la web se abre y se elige también con el teclado. */
function Desplegable(p: {
  etiqueta: string;
  opciones: { valor: number; texto: string }[];
  valor: number | null;
  alElegir: (v: number) => void;
}) {
  // Only whether the menu is open lives here; the chosen value belongs to the parent. With valor
  // at null no option matches, so the label fills the box as a placeholder; once there is a
  // choice, the label moves above it in small type and joins the accessible name, as in "Mes:
  // Marzo".
  const tema = useTheme();
  const [abierto, setAbierto] = useState(false);
  // el menú de paper, al montarse cerrado, le pasa el foco a su ancla en la web:
  // por eso se monta la primera vez que se abre, no antes
  const [usado, setUsado] = useState(false);
  const elegida = p.opciones.find((o) => o.valor === p.valor);
  const ancla = (
    <Pressable
      role="button"
      aria-label={elegida ? `${p.etiqueta}: ${elegida.texto}` : p.etiqueta}
      aria-expanded={abierto}
      onPress={() => {
        // Both changes land in the same render, so the menu mounts already open. usado never goes
        // back to false: later closings only hide the menu instead of unmounting it.
        setUsado(true);
        setAbierto(true);
      }}
      style={[estilos.desplegable, { borderColor: tema.colors.outline }]}
    >
      <View style={estilos.textoDesplegable}>
        {elegida ? (
          <>
            <Text variant="bodySmall" style={{ color: tema.colors.onSurfaceVariant }}>
              {p.etiqueta}
            </Text>
            <Text variant="bodyLarge" numberOfLines={1}>
              {elegida.texto}
            </Text>
          </>
        ) : (
          <Text variant="bodyLarge" numberOfLines={1} style={{ color: tema.colors.onSurfaceVariant }}>
            {p.etiqueta}
          </Text>
        )}
      </View>
      <Icono name="arrow-drop-down" size={24} color={tema.colors.onSurfaceVariant} />
    </Pressable>
  );
  // Until the first press the anchor is drawn alone; afterwards the same element is handed to the
  // menu, which places itself under it.
  if (!usado) return ancla;
  return (
    <Menu visible={abierto} onDismiss={() => setAbierto(false)} anchorPosition="bottom" anchor={ancla}>
      {p.opciones.map((o) => (
        <Menu.Item
          key={o.valor}
          title={o.texto}
          onPress={() => {
            setAbierto(false);
            p.alElegir(o.valor);
          }}
        />
      ))}
    </Menu>
  );
}

/**
 * The birthday row needs 88 + 148 + 100 plus two gaps of 8, that is 352, to stay on one line; with
 * less, the last field wraps. Extra width is shared 3:5:4, so at 400 the spare 48 gives 12, 20 and
 * 16, leaving fields of 100, 168 and 116. The negative margin in leer offsets most of the list's
 * gap of 10, keeping each reading link close to its checkbox.
 */
const estilos = StyleSheet.create({
  pagina: { flex: 1 },
  lista: { padding: 16, gap: 10 },
  lema: { fontWeight: '600' },
  negrita: { fontWeight: 'bold', marginTop: 6 },
  fila: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, alignItems: 'flex-start' },
  // lo más angosto que queda cada uno: "Día" con su flecha, "Septiembre", un año de 4 cifras
  campoDia: { flexGrow: 3, flexBasis: 88 },
  campoMes: { flexGrow: 5, flexBasis: 148 },
  campoAnio: { flexGrow: 4, flexBasis: 100 },
  desplegable: {
    minHeight: 56,
    marginTop: 6,
    borderWidth: 1,
    borderRadius: 12,
    backgroundColor: 'white',
    paddingLeft: 12,
    paddingRight: 4,
    flexDirection: 'row',
    alignItems: 'center',
  },
  textoDesplegable: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  caja: { borderRadius: 12, padding: 12, gap: 6 },
  casilla: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6, minHeight: TOQUE_MINIMO },
  textoCasilla: { flex: 1 },
  legalCorto: { opacity: 0.8 },
  error: { marginTop: 4 },
  boton: { marginTop: 4 },
  contenidoBoton: { paddingVertical: 6 },
  leer: { alignSelf: 'flex-start', marginTop: -8 },
  centrado: { textAlign: 'center' },
  areaLegal: { maxHeight: 420, flexShrink: 1, paddingHorizontal: 0 },
  textoLegal: { paddingHorizontal: 24, paddingVertical: 12 },
});
