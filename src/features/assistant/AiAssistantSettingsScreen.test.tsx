/*
 * Drives the settings sheet against the key store and the mocked secure storage, checking both
 * what is drawn and what ends up stored. Storage, config and the router's call count are reset
 * before each test, so a test that needs a saved key must store it before rendering: the screen
 * picks its starting mode from config on the first render. Leaving the sheet shows up as a call on
 * the router double, which navigates nowhere, so the sheet can still be queried afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ASSISTANT_KEY_ITEM, useAssistantKeyStore } from '@/stores/assistantKey';

import { resetStorage, secureStore } from '@test/mocks';
import { navigationDouble } from '@test/planScreens';

import { AiAssistantSettingsScreen } from './AiAssistantSettingsScreen';

/**
 * Jest hoists jest.mock above these constants and lets its factory refer to outer variables whose
 * names start with "mock". The factory reads them inside arrow functions, so they are looked up
 * when a hook runs, after they have been set.
 */
const mockRouter = { back: jest.fn(), push: jest.fn(), canGoBack: jest.fn(() => true) };
const mockNavigation = navigationDouble();
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
}));

const KEY40 = 'sk-0123456789abcdefghijklmnopqrstuvwWXYZ';

/**
 * Keeps an absent entry (undefined) apart from a stored one, so a test can prove that the item was
 * deleted and not overwritten with an empty value.
 */
const stored = () => {
  const text = secureStore().get(ASSISTANT_KEY_ITEM);
  return text === undefined ? undefined : JSON.parse(text);
};

async function withSavedKey(provider: string, apiKey: string) {
  await act(() =>
    useAssistantKeyStore.getState().setConfig({ provider: provider as 'claude', apiKey }),
  );
}

beforeEach(async () => {
  await resetStorage();
  useAssistantKeyStore.setState({ config: null, isLoading: false });
  mockRouter.back.mockClear();
});

describe('AiAssistantSettingsScreen', () => {
  it('saves the chosen provider and the trimmed key, then closes', async () => {
    render(<AiAssistantSettingsScreen />);
    expect(screen.getByRole('button', { name: 'Gemini' })).toBeSelected();
    expect(screen.queryByText('Remove saved key')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Claude' }));
    fireEvent.changeText(screen.getByPlaceholderText('Paste your API key'), `  ${KEY40}  `);
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(stored()).toEqual({ provider: 'claude', apiKey: KEY40 });
  });

  it('a second Save while the saved sheet is closing writes nothing and goes back once', async () => {
    const setItem = jest.requireMock('expo-secure-store').setItemAsync as jest.Mock;
    render(<AiAssistantSettingsScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Paste your API key'), KEY40);
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    // The count is taken after the first save, so the check below depends on the second press
    // alone and not on how many writes a save makes.
    const writes = setItem.mock.calls.length;
    // The router double leaves the sheet drawn, as it is while it closes.
    fireEvent.press(screen.getByText('Save'));
    // Ten microtask turns give a wrongly started second save time to reach setItemAsync before the
    // absence of a call is checked.
    await act(async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    });
    expect(setItem).toHaveBeenCalledTimes(writes);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('shows a saved key masked, and an empty Save after Change removes it', async () => {
    await withSavedKey('claude', KEY40);
    render(<AiAssistantSettingsScreen />);
    // KEY40 has 40 characters: 36 become bullets and the last four, WXYZ, stay readable.
    expect(screen.getByText(`Claude · ${'•'.repeat(36)}WXYZ`)).toBeOnTheScreen();
    expect(screen.queryByText('Save')).toBeNull();

    fireEvent.press(screen.getByText('Change'));
    expect(screen.getByRole('button', { name: 'Claude' })).toBeSelected();
    expect(screen.getByPlaceholderText('Paste your API key').props.value).toBe('');
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(stored()).toBeUndefined();
    expect(useAssistantKeyStore.getState().config).toBeNull();
  });

  it('masks a short key with eight bullets, and removing it keeps the sheet open in edit mode', async () => {
    await withSavedKey('deepseek', 'abc');
    render(<AiAssistantSettingsScreen />);
    expect(screen.getByText(`DeepSeek · ${'•'.repeat(8)}abc`)).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Remove saved key'));
    expect(await screen.findByPlaceholderText('Paste your API key')).toBeOnTheScreen();
    // The selection survives the removal, because clearing the config leaves the screen's own
    // provider state as it was.
    expect(screen.getByRole('button', { name: 'DeepSeek' })).toBeSelected();
    expect(stored()).toBeUndefined();
    expect(screen.queryByText('Remove saved key')).toBeNull();
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('keeps the sheet open and the typed key when the keystore write fails', async () => {
    const setItem = jest.requireMock('expo-secure-store').setItemAsync as jest.Mock;
    // Fails one write only, so setConfig rejects and the screen takes its catch path.
    setItem.mockRejectedValueOnce(new Error('keystore full'));
    render(<AiAssistantSettingsScreen />);
    fireEvent.changeText(screen.getByPlaceholderText('Paste your API key'), 'sk-typed');
    fireEvent.press(screen.getByText('Save'));
    expect(await screen.findByText("Couldn't save the key. Please try again.")).toBeOnTheScreen();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Paste your API key').props.value).toBe('sk-typed');
    expect(stored()).toBeUndefined();
  });
});
