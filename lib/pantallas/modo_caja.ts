// Mientras el QR está a la vista (su pestaña al frente, sin página encima y la app en primer plano):
// pantalla encendida y brillo al máximo; al salir, como estaba.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { plataforma } from '../plataforma';
import { usePestanaAlFrente } from '../ui/pestanas';

export function useModoCaja(): void {
  const alFrente = usePestanaAlFrente();
  const enfocada = useIsFocused();
  const [estadoApp, setEstadoApp] = useState<AppStateStatus | null>(() => AppState.currentState ?? null);

  useEffect(() => {
    const suscripcion = AppState.addEventListener('change', setEstadoApp);
    return () => suscripcion.remove();
  }, []);

  // sin estado conocido todavía cuenta como primer plano: la app recién se abrió
  const activo = alFrente && enfocada && (estadoApp === null || estadoApp === 'active');
  useEffect(() => {
    if (!activo) return;
    // si el teléfono no deja, el QR se muestra igual
    plataforma.pantalla.modoCaja(true).catch(() => {});
    return () => {
      plataforma.pantalla.modoCaja(false).catch(() => {});
    };
  }, [activo]);
}
