// Pestaña "Perfil": datos del socio, intereses, consentimientos, avisos de cercanía,
// dispositivos con sesión, textos legales y cerrar sesión.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Divider, Text, useTheme } from 'react-native-paper';

import { textoDeFallo, type ObjetoJson } from '../../api';
import { urlEliminarCuenta } from '../../cuenta';
import { leerCategorias, leerLegales, type TextoLegal } from '../../datos/catalogo';
import { leerCercania, leerDispositivos, rutaDispositivo, type Dispositivo } from '../../datos/perfil';
import { Geocercas } from '../../geocercas';
import { plataforma } from '../../plataforma';
import { useSesion, type Perfil } from '../../sesion';
import { LineaSinConexion } from '../../ui/carga';
import { textoActivos } from '../../ui/cuentas';
import { cumpleanos, nombreNivel } from '../../ui/formato';
import { colores, estilos as estilosTema } from '../../ui/tema';
import { avisar, Barra, MensajeError, useMontado } from '../../ui/vistas';
import {
  DialogoDatos,
  DialogoIntereses,
  DialogoLegal,
  DialogoSalir,
  usePregunta,
  type CamposDatos,
  type SeleccionIntereses,
} from './dialogos';
import { DialogoAvisoUbicacion, DialogoEliminarCuenta } from './cuenta';
import { HojaDispositivos } from './dispositivos';
import { Fila, FilaSwitch } from './filas';

const TEXTOS = {
  guardados: 'Datos guardados',
  sinPermiso: 'Sin permiso de ubicación no podemos avisarte. Puedes darlo en Ajustes del teléfono.',
  sinPrecisa: 'Para avisarte cerca de las tiendas, activa «Usar ubicación precisa» en Ajustes > Ubicación.',
  listoSiempre: 'Listo: te avisaremos cuando pases cerca de la tienda.',
  listoEnUso:
    'Listo. Para avisarte también con la app cerrada, elige "Permitir todo el tiempo" en Ajustes > Ubicación.',
};

/** Subtítulo de "Mis datos": dirección, correo (o "sin correo") y ciudad, sin los vacíos. */
export function resumenDatos(p: Perfil): string {
  return [p.direccion, p.correo ?? 'sin correo', p.ciudad].filter((t) => t !== null && t !== '').join(' · ');
}

/** Cuerpo de PATCH /cliente/yo al guardar "Mis datos". */
export function cuerpoDatos(c: CamposDatos): ObjetoJson {
  const correo = c.correo.trim();
  const direccion = c.direccion.trim();
  return {
    nombre: c.nombre.trim(),
    apellidos: c.apellidos.trim(),
    correo: correo === '' ? null : correo,
    ciudad: c.ciudad.trim(),
    // una dirección de menos de 5 caracteres no se manda
    ...(direccion.length >= 5 ? { direccion } : {}),
  };
}

// el primer carácter tal cual (un emoji entero, no media letra)
function inicial(nombre: string): string {
  return Array.from(nombre)[0] ?? '?';
}

export function PantallaPerfil() {
  const sesion = useSesion();
  const montado = useMontado();
  const tema = useTheme();

  // lo que la pantalla guarda aparte de la sesión: si se ofrece el switch de cercanía y su posición
  const [_cercania, setCercania] = useState<{ disponible: boolean; avisos: boolean | null }>({
    disponible: false,
    avisos: null,
  });
  const datos = usePregunta<CamposDatos>();
  const intereses = usePregunta<SeleccionIntereses>();
  const [legales, setLegales] = useState<TextoLegal[] | null>(null);
  const [dispositivos, setDispositivos] = useState<Dispositivo[] | null>(null);
  const [confirmando, setConfirmando] = useState(false);
  // antes de pedir la ubicación, y antes de ir a la página de eliminar la cuenta
  const avisoUbicacion = usePregunta<{ seguir: true }>();
  const [eliminando, setEliminando] = useState(false);

  const _cargarCercania = async () => {
    try {
      const cercania = leerCercania(await Geocercas.estado(sesion.api));
      if (!montado()) return;
      setCercania({ disponible: cercania.disponible, avisos: cercania.avisos });
    } catch {
      // sin estado no se ofrece el switch; no hay aviso
    }
  };

  useEffect(() => {
    // una vez por concha (las cuatro pestañas se crean juntas al entrar); el estado cambia tras la espera
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _cargarCercania();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _editar = async () => {
    const perfil = sesion.perfil;
    if (!perfil) return;
    const campos = await datos.preguntar({
      nombre: perfil.nombre,
      apellidos: perfil.apellidos,
      correo: perfil.correo ?? '',
      direccion: perfil.direccion ?? '',
      ciudad: perfil.ciudad,
    });
    if (campos === null || !montado()) return;
    try {
      await sesion.api.patch('/cliente/yo', cuerpoDatos(campos));
      await sesion.cargarPerfil();
      if (montado()) avisar(TEXTOS.guardados);
    } catch (e) {
      if (montado()) avisar(textoDeFallo(e), { error: true });
    }
  };

  // si no cargan las categorías no se abre nada, si no se guarda queda como estaba; en los dos casos se avisa
  const _intereses = async () => {
    try {
      const categorias = leerCategorias(await sesion.api.get('/cliente/categorias'));
      const elegidos = [...new Set(sesion.perfil?.intereses ?? [])];
      if (!montado()) return;
      const r = await intereses.preguntar({ categorias, elegidos });
      if (r === null || !montado()) return;
      await sesion.api.patch('/cliente/yo', { intereses: r.elegidos });
      await sesion.cargarPerfil();
    } catch (e) {
      if (montado()) avisar(textoDeFallo(e), { error: true });
    }
  };

  // el switch sigue al perfil: solo se mueve cuando el perfil vuelve a cargar
  const _comunicaciones = async (valor: boolean) => {
    try {
      await sesion.api.patch('/cliente/yo', { comunicaciones_comerciales: valor });
      await sesion.cargarPerfil();
    } catch (e) {
      if (montado()) avisar(textoDeFallo(e), { error: true });
    }
  };

  const _cambiarCercania = async (valor: boolean) => {
    try {
      if (valor) {
        // primero se explica para qué es la ubicación, salvo si ya se da todo el tiempo
        const siempre = await plataforma.ubicacion.estadoPermiso().then((e) => e === 'siempre', () => false);
        if (!siempre) {
          const seguir = await avisoUbicacion.preguntar({ seguir: true });
          if (seguir === null || !montado()) return;
        }
        const permiso = await Geocercas.pedirPermiso();
        if (permiso === 'negado' || permiso === 'aproximada') {
          // con la aproximada tampoco se manda nada: no alcanza para saber si pasa cerca
          if (montado()) avisar(permiso === 'negado' ? TEXTOS.sinPermiso : TEXTOS.sinPrecisa, { error: true });
          return;
        }
        await sesion.api.put('/cliente/geocercas/preferencia', { avisos: true });
        await Geocercas.programar(await Geocercas.estado(sesion.api));
        if (montado()) avisar(permiso === 'siempre' ? TEXTOS.listoSiempre : TEXTOS.listoEnUso);
        // una revisión ya, sin esperarla; su resultado no se muestra
        void Geocercas.revisar(sesion.api, { segundoPlano: false }).catch(() => {});
      } else {
        await sesion.api.put('/cliente/geocercas/preferencia', { avisos: false });
        await Geocercas.detener();
      }
      // el switch se mueve solo con la respuesta
      if (montado()) setCercania((c) => ({ ...c, avisos: valor }));
    } catch (e) {
      if (montado()) avisar(textoDeFallo(e), { error: true });
    }
  };

  // si no cargan no se abre la hoja, y se dice por qué
  const _dispositivos = async () => {
    try {
      const lista = leerDispositivos(await sesion.api.get('/cliente/dispositivos'));
      if (!montado()) return;
      setDispositivos(lista);
    } catch (e) {
      if (montado()) avisar(textoDeFallo(e), { error: true });
    }
  };

  const _cerrarOtro = async (id: string) => {
    await sesion.api.delete(rutaDispositivo(id));
    if (!montado()) return;
    // la lista no se refresca en la hoja: se cierra y el conteo se ve en el perfil
    setDispositivos(null);
    await sesion.cargarPerfil();
  };

  const _legal = async () => {
    const lista = leerLegales(await sesion.api.llamar('GET', '/cliente/legal', { autenticado: false }));
    if (!montado()) return;
    setLegales(lista);
  };

  // la página se abre en el mismo toque (el navegador no bloquea la pestaña nueva)
  const _eliminarCuenta = async (abrir: boolean) => {
    setEliminando(false);
    if (!abrir) return;
    try {
      await plataforma.paginas.abrir(urlEliminarCuenta());
    } catch (e) {
      if (montado()) avisar(textoDeFallo(e), { error: true });
    }
  };

  const _responderSalir = (si: boolean | null) => {
    setConfirmando(false);
    if (si === true) void sesion.salir();
  };

  // las acciones sin aviso de fallo terminan en silencio
  const sinAviso = (accion: Promise<void>) => void accion.catch(() => {});

  const perfil = sesion.perfil;
  // el perfil recordado, cuando el nuevo no llega: como la tarjeta, con su línea y "Reintentar"
  const recordadoDel = sesion.perfilSinConexionDel;
  const tenue = { color: tema.colors.onSurfaceVariant };

  const dialogos = (
    <>
      <DialogoDatos campos={datos.abierta} alCambiar={datos.cambiar} alResponder={datos.responder} />
      <DialogoIntereses seleccion={intereses.abierta} alCambiar={intereses.cambiar} alResponder={intereses.responder} />
      <DialogoLegal legales={legales} alCerrar={() => setLegales(null)} />
      <HojaDispositivos
        dispositivos={dispositivos}
        alCerrar={() => setDispositivos(null)}
        alCerrarOtro={(d) => {
          // un id que no llegó como texto no cierra nada
          if (d.id !== null) sinAviso(_cerrarOtro(d.id));
        }}
      />
      <DialogoSalir visible={confirmando} alResponder={_responderSalir} />
      <DialogoAvisoUbicacion
        visible={avisoUbicacion.abierta !== null}
        alResponder={(si) => avisoUbicacion.responder(si ? { seguir: true } : null)}
      />
      <DialogoEliminarCuenta visible={eliminando} alResponder={(si) => void _eliminarCuenta(si)} />
    </>
  );

  if (!perfil) {
    return (
      <>
        <Barra titulo="Perfil" />
        <MensajeError mensaje="Sin conexión" alReintentar={() => sinAviso(sesion.cargarPerfil())} />
        {dialogos}
      </>
    );
  }

  return (
    <>
      <Barra titulo="Mi perfil" />
      <ScrollView contentContainerStyle={[estilos.lista, estilosTema.lectura]} testID="lista-perfil">
        {recordadoDel !== null && (
          <View style={estilos.linea}>
            <LineaSinConexion llegada={recordadoDel} alReintentar={() => sinAviso(sesion.cargarPerfil())} />
          </View>
        )}
        <View style={estilos.cabecera}>
          <Avatar.Text
            size={72}
            label={inicial(perfil.nombre)}
            labelStyle={estilos.inicial}
            testID="avatar-perfil"
          />
          <Text variant="titleLarge" style={estilos.nombre}>
            {`${perfil.nombre} ${perfil.apellidos}`}
          </Text>
          <Text variant="bodyMedium" style={[estilos.centrado, tenue]}>
            {`${perfil.celular} · ${nombreNivel(perfil.nivel)} · ${perfil.sellosHistoricos} sellos`}
          </Text>
        </View>
        <Fila
          icono="edit"
          titulo="Mis datos"
          subtitulo={resumenDatos(perfil)}
          alPulsar={() => void _editar()}
          testID="fila-datos"
        />
        <Fila
          icono="cake"
          titulo="Cumpleaños"
          subtitulo={cumpleanos(perfil.fechaNacimiento, perfil.nacimientoSinAnio)}
          testID="fila-cumpleanos"
        />
        <Fila
          icono="interests"
          titulo="Mis intereses"
          subtitulo={perfil.intereses.length > 0 ? perfil.intereses.join(', ') : 'Sin elegir'}
          alPulsar={() => void _intereses()}
          testID="fila-intereses"
        />
        <FilaSwitch
          icono="campaign"
          titulo="Recibir promociones y novedades"
          activo={perfil.aceptaComunicaciones}
          alCambiar={(v) => void _comunicaciones(v)}
          testID="fila-comunicaciones"
        />
        {_cercania.disponible && _cercania.avisos !== null ? (
          <FilaSwitch
            icono="navigation"
            titulo="Avisarme cuando pase cerca de la tienda"
            subtitulo="Máximo 2 avisos por semana · usa la ubicación del teléfono"
            activo={_cercania.avisos}
            alCambiar={(v) => void _cambiarCercania(v)}
            testID="fila-cercania"
          />
        ) : null}
        <Fila
          icono="devices"
          titulo="Dispositivos con sesión"
          subtitulo={textoActivos(perfil.dispositivosActivos)}
          alPulsar={() => void _dispositivos()}
          testID="fila-dispositivos"
        />
        <Fila
          icono="policy"
          titulo="Autorizaciones y tratamiento de datos"
          alPulsar={() => sinAviso(_legal())}
          testID="fila-legal"
        />
        <Divider />
        <Fila icono="delete" titulo="Eliminar mi cuenta" alPulsar={() => setEliminando(true)} testID="fila-eliminar" />
        <Fila
          icono="logout"
          titulo="Cerrar sesión"
          color={colores.error}
          alPulsar={() => setConfirmando(true)}
          testID="fila-salir"
        />
        <Text variant="bodySmall" style={[estilos.centrado, estilos.pie, tenue]}>
          Norva Súper Market · Medellín
        </Text>
      </ScrollView>
      {dialogos}
    </>
  );
}

const estilos = StyleSheet.create({
  lista: { paddingBottom: 24 },
  linea: { paddingHorizontal: 16, paddingTop: 8 },
  cabecera: { alignItems: 'center', paddingTop: 24, paddingBottom: 16, paddingHorizontal: 16, gap: 6 },
  inicial: { fontWeight: 'bold', fontSize: 32 },
  nombre: { fontWeight: 'bold', textAlign: 'center', marginTop: 6 },
  centrado: { textAlign: 'center' },
  pie: { marginTop: 24 },
});
