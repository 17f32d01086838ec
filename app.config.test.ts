import type { ConfigContext } from 'expo/config';

import appConfig from './app.config';

// The build configuration refuses what the app would refuse at start, so a
// release with an unsafe backend address fails at prebuild already.
describe('the build configuration', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  function build(env: Record<string, string | undefined>) {
    process.env = { ...saved, ...env };
    return appConfig({ config: {} } as ConfigContext);
  }

  test.each([
    ['plain http in a release build', 'http://api.example.com/api', 'production'],
    ['plain http to another host in development', 'http://10.1.2.3/api', undefined],
  ])('refuses %s', (_label, API_BASE_URL, APP_ENV) => {
    expect(() => build({ API_BASE_URL, APP_ENV })).toThrow(
      /^KELO cannot start: the build setting apiBaseUrl \(.*\) is not an https address/,
    );
  });

  test.each([
    ['https in a release build', 'https://api.example.com/api', 'production'],
    ['the loopback dev backend in development', 'http://127.0.0.1:8787/api', undefined],
  ])('accepts %s', (_label, API_BASE_URL, APP_ENV) => {
    expect(build({ API_BASE_URL, APP_ENV }).extra).toMatchObject({ apiBaseUrl: API_BASE_URL });
  });
});
