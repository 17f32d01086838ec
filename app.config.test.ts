/*
 * Runs the exported config function under a swapped process.env and checks which API base
 * addresses it refuses or lets through, depending on the environment name. It also follows a
 * version from the build setting through readConfig to the footer text, so both readers are held
 * to the same unset value.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';
import { readConfig } from './src/backend/config';
import { footerText } from './src/features/settings/settingsFigures';

// The build configuration refuses what the app would refuse at start, so a
// release with an unsafe backend address fails at prebuild already.
describe('the build configuration', () => {
  const saved = { ...process.env };
  afterEach(() => {
    // A fresh copy again, so nothing written to process.env during a test can reach the saved
    // values.
    process.env = { ...saved };
  });

  function build(env: Record<string, string | undefined>) {
    // A key given as undefined hides a value from the shell, since the later spread wins and a
    // plain object keeps undefined as it is. The config function reads process.env when called, so
    // this has to come first.
    process.env = { ...saved, ...env };
    return appConfig({ config: {} } as ConfigContext);
  }

  test.each([
    ['plain http in a release build', 'http://api.example.com/api', 'production'],
    ['plain http to another host in development', 'http://10.1.2.3/api', 'development'],
    ['loopback http in a build that names no environment', 'http://localhost:8851/api', undefined],
    ['loopback http in a build with an empty environment', 'http://127.0.0.1:8787/api', ''],
    ['loopback http in a staging build', 'http://127.0.0.1:8787/api', 'staging'],
  ])('refuses %s', (_label, API_BASE_URL, APP_ENV) => {
    expect(() => build({ API_BASE_URL, APP_ENV })).toThrow(
      /^KELO cannot start: the build setting apiBaseUrl \(.*\) is not an https address/,
    );
  });

  test.each([
    ['https in a release build', 'https://api.example.com/api', 'production'],
    ['https in a build that names no environment', 'https://api.example.com/api', undefined],
    ['the loopback dev backend in development', 'http://127.0.0.1:8787/api', 'development'],
  ])('accepts %s', (_label, API_BASE_URL, APP_ENV) => {
    expect(build({ API_BASE_URL, APP_ENV }).extra).toMatchObject({ apiBaseUrl: API_BASE_URL });
  });

  test.each([
    ['no version', '0.0.0', 'Version —', undefined],
    ['an empty version', '0.0.0', 'Version —', ''],
    ['version 1.4.0', '1.4.0', 'Version 1.4.0', '1.4.0'],
  ])(
    'a build with %s: the app reads %p and the footer shows %p',
    (_label, read, footer, APP_VERSION) => {
      const built = build({ API_BASE_URL: 'https://api.example.com/api', APP_VERSION });
      // Unset and empty give the same result because the config turns '' into undefined.
      expect([readConfig(built).appVersion, footerText(built.version)]).toEqual([read, footer]);
    },
  );
});
