import { readConfig } from './config';

describe('readConfig', () => {
  test.each([
    ['no build configuration', undefined],
    ['no extra values', { version: '1.0.0' }],
    ['an empty base address', { extra: { apiBaseUrl: '' } }],
    ['a blank base address', { extra: { apiBaseUrl: '   ' } }],
    ['a base address that is not text', { extra: { apiBaseUrl: 8080 } }],
  ])('fails with a message naming the base address when there is %s', (_label, expo) => {
    expect(() => readConfig(expo as never)).toThrow(/apiBaseUrl/);
  });

  test('reads the settings, dropping trailing slashes from the base address', () => {
    expect(
      readConfig({
        version: '1.3.0',
        extra: {
          apiBaseUrl: 'http://127.0.0.1:8787/api/',
          googleWebClientId: 'web-id',
          appEnv: 'dev',
        },
      }),
    ).toEqual({
      apiBaseUrl: 'http://127.0.0.1:8787/api',
      googleWebClientId: 'web-id',
      appVersion: '1.3.0',
      appEnv: 'dev',
    });
  });

  test('the version is "0.0.0" and the client id none when the build has neither', () => {
    expect(readConfig({ extra: { apiBaseUrl: 'https://api.example.com' } })).toMatchObject({
      appVersion: '0.0.0',
      googleWebClientId: undefined,
    });
  });
});
