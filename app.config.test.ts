// La configuración de Expo: una build de EAS para probar o publicar no sale sin un servidor https.
import type { ConfigContext } from 'expo/config';

import configurar from './app.config';

const CLAVES = ['EAS_BUILD_PROFILE', 'EXPO_PUBLIC_URL_BASE', 'EAS_PROJECT_ID'] as const;
/**
 * Read once at load, before a test changes anything; the positions match CLAVES, which is how
 * afterEach pairs them.
 */
const original = CLAVES.map((c) => process.env[c]);

afterEach(() => {
  CLAVES.forEach((c, i) => {
    // Node turns values assigned to process.env into strings, so restoring undefined by assignment
    // would leave the text "undefined" set.
    if (original[i] === undefined) delete process.env[c];
    else process.env[c] = original[i];
  });
});

/**
 * Touches all three keys on each call, so a key left out is removed even if the shell defines it;
 * an empty string is kept as is.
 */
function conEntorno(entorno: Partial<Record<(typeof CLAVES)[number], string>>) {
  for (const c of CLAVES) {
    if (entorno[c] === undefined) delete process.env[c];
    else process.env[c] = entorno[c];
  }
  return configurar({ config: {} } as ConfigContext);
}

describe('dirección del servidor en las builds de EAS', () => {
  // Undefined and '' both end up as an empty value; 'club.norva.co' makes new URL throw, while the
  // http rows parse but fail the protocol comparison.
  test.each([
    ['preview', undefined, /sin definir/],
    ['production', '', /sin definir/],
    ['production', 'http://club.norva.co', /«http:\/\/club\.norva\.co»/],
    ['preview', 'club.norva.co', /«club\.norva\.co»/],
    ['production', 'http://127.0.0.1:8080', /«http:\/\/127\.0\.0\.1:8080»/],
  ])('%s con EXPO_PUBLIC_URL_BASE=%p: falla la configuración y dice cómo arreglarlo', (perfil, base, ahora) => {
    expect(() => conEntorno({ EAS_BUILD_PROFILE: perfil, EXPO_PUBLIC_URL_BASE: base })).toThrow(ahora);
    expect(() => conEntorno({ EAS_BUILD_PROFILE: perfil, EXPO_PUBLIC_URL_BASE: base })).toThrow(
      `eas env:create --environment ${perfil} --name EXPO_PUBLIC_URL_BASE`,
    );
  });

  // The padded address passes because it is trimmed before parsing; the last three rows return
  // before the address is looked at.
  test.each([
    ['preview', 'https://club.norva.co'],
    ['production', ' https://socios.norva.co/api '],
    // las de desarrollo y las locales hablan con el servidor que diga quien las corre
    ['development', undefined],
    [undefined, undefined],
    [undefined, 'http://127.0.0.1:8080'],
  ])('%s con EXPO_PUBLIC_URL_BASE=%p: la configuración sale', (perfil, base) => {
    expect(conEntorno({ EAS_BUILD_PROFILE: perfil, EXPO_PUBLIC_URL_BASE: base })).toMatchObject({
      name: 'Norva Club',
      android: { package: 'co.norvaclub.socios' },
    });
  });
});

test('el id del proyecto de EAS sale de EAS_PROJECT_ID cuando está', () => {
  const id = '0f7c1e2a-5b3d-4c8e-9a6f-1d2e3f405162';
  expect(conEntorno({ EAS_PROJECT_ID: id }).extra).toEqual({ eas: { projectId: id } });
  // Without an id the extra key is not added, and the base config here is empty.
  expect(conEntorno({}).extra).toBeUndefined();
});
