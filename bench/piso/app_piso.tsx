// El piso: el tema claro Material 3 de paper tal cual, íconos Material, un campo de teléfono enfocado y un QR al pulsar.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, MD3LightTheme, PaperProvider, Text, TextInput, type ProviderProps } from 'react-native-paper';
import QRCode from 'react-native-qrcode-svg';

type NombreIcono = ComponentProps<typeof MaterialIcons>['name'];
type PropsIcono = Parameters<NonNullable<NonNullable<ProviderProps['settings']>['icon']>>[0];

function Icono({ name, color, size }: PropsIcono) {
  return <MaterialIcons name={name.replace(/_/g, '-') as NombreIcono} color={color} size={size} />;
}

const ajustes = { icon: Icono };

export function AppPiso() {
  const [celular, setCelular] = useState('');
  const [qr, setQr] = useState<string | null>(null);
  return (
    <PaperProvider theme={MD3LightTheme} settings={ajustes}>
      <View style={estilos.pagina} role="main">
        <Text variant="titleMedium">Ingresa tu número de celular</Text>
        <TextInput
          mode="outlined"
          value={celular}
          onChangeText={setCelular}
          placeholder="300 123 4567"
          aria-label="300 123 4567"
          left={<TextInput.Affix text="+57 " />}
          keyboardType="phone-pad"
          inputMode="tel"
          autoFocus
        />
        <Button mode="contained" icon="qr-code-2" onPress={() => setQr(`NC2|${celular || '3001234567'}|${Date.now()}`)}>
          Dibujar QR
        </Button>
        {qr !== null && (
          <View style={estilos.qr} testID="qr-piso">
            <QRCode value={qr} ecl="L" quietZone={16} size={220} />
          </View>
        )}
      </View>
    </PaperProvider>
  );
}

const estilos = StyleSheet.create({
  pagina: { flex: 1, padding: 24, gap: 12, justifyContent: 'center', backgroundColor: MD3LightTheme.colors.background },
  qr: { alignSelf: 'center', backgroundColor: '#FFFFFF' },
});
