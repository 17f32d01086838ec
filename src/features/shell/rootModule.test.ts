// What the root layout's module does once when it loads, before any render.

function loadRootModule(extra: Record<string, string> | undefined) {
  // Empties the module registry so that the require below runs the layout's top-level code again;
  // a cached module would do nothing on a second load.
  jest.resetModules();
  jest.doMock('../../../global.css', () => ({}));
  jest.doMock('react-native-keyboard-controller', () =>
    require('react-native-keyboard-controller/jest'),
  );
  // doMock is not lifted to the top as mock is, so the factory can use the settings passed to this
  // call.
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { version: '1.0.0', extra } },
  }));
  jest.doMock('expo-splash-screen', () => ({
    preventAutoHideAsync: jest.fn(async () => true),
    hideAsync: jest.fn(async () => true),
  }));
  const splash = require('expo-splash-screen');
  const notifications = require('expo-notifications');
  // Cleared just before the layout loads, so the count covers that load alone.
  notifications.setNotificationHandler.mockClear();
  let error: unknown = null;
  // The error is kept and returned instead of thrown, which lets a test also check what had or had
  // not happened before the load stopped.
  try {
    require('@/app/_layout');
  } catch (e) {
    error = e;
  }
  return { error, splash, notifications };
}

// A base URL made of spaces is reported as missing, just like absent settings. The http address is
// refused with appEnv set to production, while the test below loads with an http address under
// development.
test.each([
  ['no build settings', undefined, /apiBaseUrl is missing/],
  ['an empty base URL', { apiBaseUrl: '  ' }, /apiBaseUrl is missing/],
  [
    'a plain http address in a release build',
    { apiBaseUrl: 'http://api.example.com/api', appEnv: 'production' },
    /apiBaseUrl \(http:\/\/api\.example\.com\/api\) is not an https address/,
  ],
])('stops before anything is drawn with %s, saying why', (_label, extra, why) => {
  const { error, notifications } = loadRootModule(extra);
  expect(String(error)).toMatch(why);
  // No handler was set, so the configuration check stopped the load before that step.
  expect(notifications.setNotificationHandler).not.toHaveBeenCalled();
});

test('holds the native splash and sets the quiet foreground rule', async () => {
  const { error, splash, notifications } = loadRootModule({
    apiBaseUrl: 'http://127.0.0.1:1/api',
    appEnv: 'development',
  });
  expect(error).toBeNull();
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  // Takes the handler the layout registered and runs it, so the check covers the answer a
  // notification would get and not just the registration.
  const [{ handleNotification }] = notifications.setNotificationHandler.mock.calls[0];
  await expect(handleNotification({})).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: false,
    shouldSetBadge: false,
  });
});
