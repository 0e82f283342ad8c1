// Mientras el QR está a la vista (su pestaña al frente, sin página encima y la app en primer plano):
// pantalla encendida y brillo al máximo; al salir, como estaba.
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { plataforma } from '../../plataforma';
import { usePestanaAlFrente } from '../../ui/pestanas';

// 'unknown' (recién abierta, antes del primer aviso) cuenta como primer plano
const enSegundoPlano = (e: unknown) => e === 'background' || e === 'inactive';

export function useModoCaja(): void {
  const alFrente = usePestanaAlFrente();
  const enfocada = useIsFocused();
  const [fuera, setFuera] = useState(() => enSegundoPlano(AppState.currentState));

  useEffect(() => {
    const suscripcion = AppState.addEventListener('change', (e: AppStateStatus) => setFuera(enSegundoPlano(e)));
    return () => suscripcion.remove();
  }, []);

  const activo = alFrente && enfocada && !fuera;
  useEffect(() => {
    if (!activo) return;
    // si el teléfono no deja, el QR se muestra igual
    plataforma.pantalla.modoCaja(true).catch(() => {});
    return () => {
      plataforma.pantalla.modoCaja(false).catch(() => {});
    };
  }, [activo]);
}
