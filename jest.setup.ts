/* Native-only modules, mocked at the library boundary. Each mock records what
 * the app passed so that tests can assert on it; `test/mocks.ts` resets and
 * inspects them. */

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The factory requires the library's own Jest mock itself, because `jest.mock` calls are hoisted
// above the rest of the file.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

jest.mock('expo-secure-store', () => {
  // Backs the three calls, so a value set through one is read or deleted by the others; `__store`
  // hands tests the same Map. A key that was never set reads as null, while one set to an empty
  // string reads back as an empty string.
  const store = new Map<string, string>();
  return {
    __store: store,
    getItemAsync: jest.fn(async (key: string) => (store.has(key) ? store.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

jest.mock('expo-crypto', () => {
  // Ids are real random UUIDs, so rows made in one test stay distinct; the `jest.fn` around the
  // call lets a test put fixed ids in its place.
  const { randomUUID } = require('node:crypto');
  return { randomUUID: jest.fn(() => randomUUID()) };
});

jest.mock('expo-notifications', () => {
  // Numbers the scheduled notifications: the first call resolves to `notification-1`, the second
  // to `notification-2`. Nothing is stored, so the list of scheduled notifications stays empty
  // after scheduling, and a test has to look at the recorded calls instead.
  let next = 0;
  return {
    SchedulableTriggerInputTypes: {
      DATE: 'date',
      TIME_INTERVAL: 'timeInterval',
      DAILY: 'daily',
      WEEKLY: 'weekly',
    },
    AndroidImportance: { MAX: 5, HIGH: 4, DEFAULT: 3, LOW: 2, MIN: 1, NONE: 0 },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted', granted: true })),
    scheduleNotificationAsync: jest.fn(async () => `notification-${++next}`),
    cancelScheduledNotificationAsync: jest.fn(async () => undefined),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => undefined),
    getAllScheduledNotificationsAsync: jest.fn(async () => []),
    addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
    getLastNotificationResponseAsync: jest.fn(async () => null),
  };
});

jest.mock('@react-native-google-signin/google-signin', () => {
  const statusCodes = {
    SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED',
    IN_PROGRESS: 'IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: 'SIGN_IN_REQUIRED',
  };
  // Signing in answers as cancelled by default, so a test of a successful sign-in must first give
  // `signIn` a response whose type is `success`.
  return {
    statusCodes,
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => true),
      signIn: jest.fn(async () => ({ type: 'cancelled', data: null })),
      signOut: jest.fn(async () => null),
      revokeAccess: jest.fn(async () => null),
      getTokens: jest.fn(async () => ({ idToken: null, accessToken: '' })),
    },
    isSuccessResponse: (r: { type?: string }) => r?.type === 'success',
    isCancelledResponse: (r: { type?: string }) => r?.type === 'cancelled',
    // The null test must come before `in`, because `typeof null` is also `object` and `in` throws
    // on null. Having a `code` key is enough; its value is not looked at.
    isErrorWithCode: (e: unknown) =>
      typeof e === 'object' && e !== null && 'code' in (e as Record<string, unknown>),
  };
});

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: {
    Light: 'light',
    Medium: 'medium',
    Heavy: 'heavy',
    Soft: 'soft',
    Rigid: 'rigid',
  },
  NotificationFeedbackType: { Success: 'success', Warning: 'warning', Error: 'error' },
  impactAsync: jest.fn(async () => undefined),
  notificationAsync: jest.fn(async () => undefined),
  selectionAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-sharing', () => ({
  isAvailableAsync: jest.fn(async () => true),
  shareAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-file-system', () => {
  // File contents keyed by uri and shared by all MockFile objects, so a second File built for the
  // same path sees what the first one wrote.
  const written = new Map<string, string>();
  class MockFile {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Joins the parts with slashes, then collapses each run of slashes to one, including those
      // after the scheme: `Paths.cache` and `a.csv` give `file:/cache/a.csv`. Expected uris in
      // tests need this form.
      this.uri = parts
        .map((p) => (typeof p === 'string' ? p : p.uri))
        .join('/')
        .replace(/\/+/g, '/');
    }
    /**
     * Records the call only; `exists` turns true with `write`, not with `create`.
     */
    create = jest.fn();
    write = jest.fn((content: string) => {
      written.set(this.uri, content);
    });
    text = jest.fn(async () => written.get(this.uri) ?? '');
    get exists() {
      return written.has(this.uri);
    }
    delete = jest.fn(() => {
      written.delete(this.uri);
    });
  }
  return {
    __written: written,
    File: MockFile,
    Paths: { cache: { uri: 'file:///cache/' }, document: { uri: 'file:///document/' } },
  };
});

jest.mock('expo-speech-recognition', () => {
  // Listeners by event name. A set stays in the map once made, even when empty, which is why the
  // effect's cleanup can look it up without a check.
  const listeners = new Map<string, Set<(e: unknown) => void>>();
  return {
    // Calls the listeners synchronously, so a test whose listener sets React state should wrap
    // this in `act`. An event without listeners does nothing.
    __emit: (event: string, payload: unknown) => listeners.get(event)?.forEach((l) => l(payload)),
    ExpoSpeechRecognitionModule: {
      start: jest.fn(),
      stop: jest.fn(),
      abort: jest.fn(),
      requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
      isRecognitionAvailable: jest.fn(() => true),
    },
    useSpeechRecognitionEvent: (event: string, listener: (e: unknown) => void) => {
      const React = require('react');
      // Subscribes after mount and unsubscribes on unmount. A listener created anew on each render
      // is swapped each time, so an emitted event reaches the latest one.
      React.useEffect(() => {
        if (!listeners.has(event)) listeners.set(event, new Set());
        listeners.get(event)!.add(listener);
        return () => {
          listeners.get(event)!.delete(listener);
        };
      }, [event, listener]);
    },
  };
});

// Reanimated 4 runs on the worklets runtime, which has no native part in Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

// The keyboard layer is native; its own mock stands the views in for plain ones.
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

/* The system date and time dialogs. Each open waits for `answerSystemDialog`
 * (test/mocks.ts); a dismissal of an open dialog answers it as dismissed, as
 * the platform does. */
function mockSystemDialog() {
  // Resolvers of the dialogs still open, oldest first; each promise stays pending until its
  // resolver is called.
  const waiting: ((result: unknown) => void)[] = [];
  return {
    __esModule: true,
    __waiting: waiting,
    default: {
      open: jest.fn(() => new Promise((resolve) => waiting.push(resolve))),
      dismiss: jest.fn(async () => {
        // `splice(0)` takes the resolvers and empties the queue in one step, so no dialog is
        // answered twice. With one dialog open this returns true, and a second dismissal returns
        // false.
        const open = waiting.splice(0);
        open.forEach((answer) => answer({ action: 'dismissedAction' }));
        return open.length > 0;
      }),
    },
  };
}
// Each of these four modules calls the helper itself and so has its own queue. A hoisted factory
// may refer to an outer function only if its name starts with `mock`, so keep that prefix.
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker', () =>
  mockSystemDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker', () =>
  mockSystemDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialDatePicker', () =>
  mockSystemDialog(),
);
jest.mock('@react-native-community/datetimepicker/src/specs/NativeModuleMaterialTimePicker', () =>
  mockSystemDialog(),
);
