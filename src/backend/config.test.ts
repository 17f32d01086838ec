/*
 * Checks that readConfig refuses to start without a usable base address and normalises the
 * settings it accepts. Most cases pass a literal build configuration, so the result depends on the
 * argument and not on the real build.
 */
import { readConfig } from './config';

describe('readConfig', () => {
  // An undefined argument triggers the default parameter, so the first case reads
  // Constants.expoConfig as the test environment provides it. The blank text is trimmed to '' and
  // the number 8080 is turned into '', so both count as missing.
  test.each([
    ['no build configuration', undefined],
    ['no extra values', { version: '1.0.0' }],
    ['an empty base address', { extra: { apiBaseUrl: '' } }],
    ['a blank base address', { extra: { apiBaseUrl: '   ' } }],
    ['a base address that is not text', { extra: { apiBaseUrl: 8080 } }],
  ])('fails with a message naming the base address when there is %s', (_label, expo) => {
    expect(() => readConfig(expo as never)).toThrow(/apiBaseUrl/);
  });

  // Loopback over http is refused unless appEnv is "development"; a build that names no
  // environment is treated like a release.
  test.each([
    ['plain http in a release build', 'http://api.example.com/api', 'production'],
    ['loopback http in a release build', 'http://127.0.0.1:8787/api', 'production'],
    ['loopback http in a build that names no environment', 'http://127.0.0.1:8787/api', undefined],
    ['plain http to another host in development', 'http://192.168.1.5:8787/api', 'development'],
    ['an address that is no URL', 'api.example.com', 'production'],
    ['another scheme', 'ftp://api.example.com', 'production'],
  ])('refuses %s, naming the base address as for a missing one', (_label, apiBaseUrl, appEnv) => {
    expect(() => readConfig({ extra: { apiBaseUrl, appEnv } })).toThrow(
      /^KELO cannot start: the build setting apiBaseUrl .* is not an https address\. Set API_BASE_URL/,
    );
  });

  // These addresses have no trailing slash and are already in lower case, so they must come back
  // unchanged.
  test.each([
    ['https in a release build', 'https://api.example.com/api', 'production'],
    ['the loopback dev backend in development', 'http://127.0.0.1:8787/api', 'development'],
    ['localhost in development', 'http://localhost:8787/api', 'development'],
  ])('accepts %s', (_label, apiBaseUrl, appEnv) => {
    expect(readConfig({ extra: { apiBaseUrl, appEnv } }).apiBaseUrl).toBe(apiBaseUrl);
  });

  // The environment must be "development" here, or the http loopback address would be refused
  // before its slash mattered.
  test('reads the settings, dropping trailing slashes from the base address', () => {
    expect(
      readConfig({
        version: '1.3.0',
        extra: {
          apiBaseUrl: 'http://127.0.0.1:8787/api/',
          googleWebClientId: 'web-id',
          appEnv: 'development',
        },
      }),
    ).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787/api',
      googleWebClientId: 'web-id',
      appVersion: '1.3.0',
      appEnv: 'development',
    });
  });

  test('the version is "0.0.0" and the client id none when the build has neither', () => {
    expect(readConfig({ extra: { apiBaseUrl: 'https://api.example.com' } })).toMatchObject({
      appVersion: '0.0.0',
      googleWebClientId: undefined,
    });
  });
});
