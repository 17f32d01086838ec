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
