import { URL as NodeURL } from 'node:url';

import { readConfig } from './config';

// React Native's own URL, which is the global one on the phone.
const { URL: ReactNativeURL } = jest.requireActual<{ URL: unknown }>(
  'react-native/Libraries/Blob/URL',
);

type Rule = typeof import('./baseUrl');

/** The rule's module loaded afresh while the global URL is `url`, so its reads run against it. */
function ruleUnder<T>(url: unknown, read: (rule: Rule) => T): T {
  const saved = globalThis.URL;
  (globalThis as { URL: unknown }).URL = url;
  try {
    let result: T | undefined;
    jest.isolateModules(() => {
      result = read(jest.requireActual<Rule>('./baseUrl'));
    });
    return result as T;
  } finally {
    globalThis.URL = saved;
  }
}

// [address, accepted in development, accepted in a release, the address as the app uses it]
const cases: [string, boolean, boolean, string | null][] = [
  ['https://api.kelo.app/api', true, true, 'https://api.kelo.app/api'],
  ['HTTPS://api.kelo.app/api', true, true, 'https://api.kelo.app/api'],
  ['https://API.Kelo.App:8443/v1', true, true, 'https://api.kelo.app:8443/v1'],
  ['https://api.kelo.app', true, true, 'https://api.kelo.app'],
  ['http://[::1]:8080/api', true, false, 'http://[::1]:8080/api'],
  ['http://[::1]/api', true, false, 'http://[::1]/api'],
  ['http://127.0.0.1:8787/api', true, false, 'http://127.0.0.1:8787/api'],
  ['HTTP://LOCALHOST:8787/api', true, false, 'http://localhost:8787/api'],
  ['https://[2001:db8::1]:443/api', true, true, 'https://[2001:db8::1]:443/api'],
  ['http://192.168.1.5:8787/api', false, false, 'http://192.168.1.5:8787/api'],
  ['http://localhost.example.com/api', false, false, 'http://localhost.example.com/api'],
  ['http://127.0.0.256/api', false, false, 'http://127.0.0.256/api'],
  ['ws://127.0.0.1:8787/api', false, false, 'ws://127.0.0.1:8787/api'],
  ['ftp://api.example.com', false, false, 'ftp://api.example.com'],
  ['api.example.com', false, false, null],
  ['https:/api.example.com', false, false, null],
  ['https://', false, false, null],
  ['https://:443/api', false, false, null],
  ['https://api.example.com:99999/api', false, false, null],
  ['https://api.example.com:/api', false, false, null],
  ['https://user:secret@api.example.com/api', false, false, null],
  ['https://api.example.com/api?key=1', false, false, null],
  ['https://api.example.com#top', false, false, null],
  ['https://api example.com/api', false, false, null],
  ['http://::1:8080/api', false, false, null],
];

function readAll(rule: Rule) {
  return cases.map(([address]) => [
    address,
    rule.baseUrlRefusal(address, 'development') === null,
    rule.baseUrlRefusal(address, 'production') === null,
    rule.readBaseUrl(address)?.href ?? null,
  ]);
}

describe('the backend address rule', () => {
  test("reads every address the same under Node's URL and React Native's", () => {
    const underNode = ruleUnder(NodeURL, readAll);
    const underReactNative = ruleUnder(ReactNativeURL, readAll);
    expect(underReactNative).toEqual(underNode);
    expect(underNode).toEqual(cases);
  });

  test('the app uses the address with scheme and host in lower case', () => {
    expect(readConfig({ extra: { apiBaseUrl: 'HTTPS://API.Kelo.App/api/' } }).apiBaseUrl).toBe(
      'https://api.kelo.app/api',
    );
  });
});
