/* Access to the recording mocks of jest.setup.ts. */
import AsyncStorage from '@react-native-async-storage/async-storage';

export function secureStore(): Map<string, string> {
  return (jest.requireMock('expo-secure-store') as { __store: Map<string, string> }).__store;
}

export function writtenFiles(): Map<string, string> {
  return (jest.requireMock('expo-file-system') as { __written: Map<string, string> }).__written;
}

export function emitSpeechEvent(event: string, payload: unknown) {
  (
    jest.requireMock('expo-speech-recognition') as { __emit: (e: string, p: unknown) => void }
  ).__emit(event, payload);
}

/** Empties the stores behind the storage mocks (call in beforeEach). */
export async function resetStorage() {
  secureStore().clear();
  writtenFiles().clear();
  await AsyncStorage.clear();
}

type DialogKind = 'date' | 'time';

interface SystemDialogMock {
  __waiting: ((result: unknown) => void)[];
  default: { open: jest.Mock; dismiss: jest.Mock };
}

function systemDialog(kind: DialogKind): SystemDialogMock {
  return jest.requireMock(
    kind === 'date'
      ? '@react-native-community/datetimepicker/src/specs/NativeModuleDatePicker'
      : '@react-native-community/datetimepicker/src/specs/NativeModuleTimePicker',
  );
}

/** What each open of the system date or time dialog was given, in order. */
export function systemDialogOpens(kind: DialogKind): Record<string, unknown>[] {
  return systemDialog(kind).default.open.mock.calls.map(([options]) => options);
}

/** How often the app dismissed the system dialog itself. */
export function systemDialogDismissals(kind: DialogKind): number {
  return systemDialog(kind).default.dismiss.mock.calls.length;
}

/** Forgets the opens and dismissals seen so far (call in beforeEach). */
export function resetSystemDialogs() {
  for (const kind of ['date', 'time'] as const) {
    systemDialog(kind).default.open.mockClear();
    systemDialog(kind).default.dismiss.mockClear();
  }
}

/**
 * The platform refuses the next open or dismissal of the system dialog, as it does
 * with no activity to show it on (the app leaving the foreground).
 */
export function refuseSystemDialog(kind: DialogKind, call: 'open' | 'dismiss') {
  systemDialog(kind).default[call].mockRejectedValueOnce(
    new Error(`Tried to ${call} a dialog while not attached to an Activity`),
  );
}

/**
 * Answers the open system dialog as the user would: a pick of `date`, or a dismissal
 * when null. Wrap in `act`; the answer reaches the app a few promise steps later.
 */
export async function answerSystemDialog(kind: DialogKind, date: Date | null) {
  const answer = systemDialog(kind).__waiting.shift();
  if (!answer) throw new Error(`no ${kind} dialog is open`);
  answer(
    date === null
      ? { action: 'dismissedAction' }
      : {
          action: kind === 'date' ? 'dateSetAction' : 'timeSetAction',
          timestamp: date.getTime(),
          utcOffset: -date.getTimezoneOffset(),
        },
  );
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}
