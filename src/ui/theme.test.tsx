/*
 * Tests the theme from storage to screen: the store's reading and writing, the toggle button, the
 * safe-area wrapper, and the agreement of palette, Tailwind config, web page and fonts. The store
 * and the mocked storage are shared by all tests, so both are reset before each one. A spy on
 * NativeWind's scheme setter shows when the styling layer is switched, which lets the store tests
 * check order as well as outcome.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { colorScheme } from 'nativewind';
import { Text } from 'react-native';

import { resetStorage } from '@test/mocks';

import { Brand, CategoryIcons, Colors, Status, WalletColors, WalletTypeIcons } from './palette';
import { useThemeStore } from './theme';
import { ThemedSafeAreaView } from './ThemedSafeAreaView';
import { ThemeToggle } from './ThemeToggle';
import { classColors } from './tokens';
import { FontFamily, Fonts } from './fonts';

/**
 * The real config is loaded, so the palette tests compare what Tailwind is given and not a copy.
 */
const tailwind = require('../../tailwind.config.js');

// Load the icon font up front so icons draw without a late state update.
beforeAll(() => Ionicons.loadFont());

/**
 * Calls to the spy still reach NativeWind's own setter; it only records them.
 */
let applied: jest.SpyInstance;

beforeEach(async () => {
  await resetStorage();
  // The second argument replaces the state instead of merging into it, so a scheme left by an
  // earlier test can't leak in.
  useThemeStore.setState(useThemeStore.getInitialState(), true);
  applied = jest.spyOn(colorScheme, 'set');
  applied.mockClear();
});

afterEach(() => applied.mockRestore());

describe('theme store', () => {
  // Columns: the stored text, the scheme kept in the state, and the value given to the styling
  // layer. They differ for "sepia", which stays in the state as stored while the styling gets
  // "light".
  it.each([
    ['nothing stored', null, 'light', 'light'],
    ['an empty text', '', 'light', 'light'],
    ['"dark"', 'dark', 'dark', 'dark'],
    ['"light"', 'light', 'light', 'light'],
    ['"system", kept as it is', 'system', 'system', 'system'],
    ['an unknown text, kept but drawn light', 'sepia', 'sepia', 'light'],
  ])('hydrates %s', async (_label, stored, scheme, styling) => {
    jest.mocked(AsyncStorage.getItem).mockResolvedValueOnce(stored);
    await useThemeStore.getState().hydrate();
    expect(AsyncStorage.getItem).toHaveBeenLastCalledWith('theme');
    expect(useThemeStore.getState()).toMatchObject({ scheme, isLoading: false });
    expect(applied).toHaveBeenLastCalledWith(styling);
  });

  // The awaited call must itself resolve: a read error that escaped would fail the test before the
  // state is checked. Loading has to end here too, or whatever waits for it would wait forever.
  it('settles on light and ends loading when the read fails', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk gone'));
    await useThemeStore.getState().hydrate();
    expect(useThemeStore.getState()).toMatchObject({ scheme: 'light', isLoading: false });
    expect(applied).toHaveBeenLastCalledWith('light');
  });

  it('stores the scheme before it switches the styling layer and the state', async () => {
    // Holds the resolver of the pending write, so the test decides when storage finishes and can
    // look at the state in between.
    let finish!: () => void;
    jest
      .mocked(AsyncStorage.setItem)
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const pending = useThemeStore.getState().setScheme('dark');
    // Waits one turn of the event loop, which lets the queued promise steps run until the write
    // has started; before that, finish isn't assigned.
    await new Promise((r) => setImmediate(r));
    expect(AsyncStorage.setItem).toHaveBeenLastCalledWith('theme', 'dark');
    expect(applied).not.toHaveBeenCalled();
    expect(useThemeStore.getState().scheme).toBe('light');
    finish();
    await pending;
    expect(applied).toHaveBeenLastCalledWith('dark');
    expect(useThemeStore.getState().scheme).toBe('dark');
  });

  // Showing the scheme comes after the write, so a rejected write leaves both styling and state on
  // light, and the screen never shows a choice that wasn't stored.
  it('changes nothing when the write fails, and the caller sees the failure', async () => {
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    await expect(useThemeStore.getState().setScheme('dark')).rejects.toThrow('disk full');
    expect(applied).not.toHaveBeenCalled();
    expect(useThemeStore.getState().scheme).toBe('light');
  });
});

describe('ThemeToggle', () => {
  // Looks the icon up afresh at each call, because its props change with every press. The query
  // throws unless exactly one icon is drawn.
  const icon = () => screen.UNSAFE_getByType(Ionicons).props;

  it('shows the sun in light, the moon in dark, and two presses return to light', async () => {
    render(<ThemeToggle />);
    expect(icon()).toMatchObject({ name: 'sunny', size: 24, color: Colors.light.textPrimary });

    // The async act lets the storage write and the redraw that follows it settle before the next
    // check.
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(icon()).toMatchObject({ name: 'moon', size: 24, color: Brand.accentIndigo });
    expect(await AsyncStorage.getItem('theme')).toBe('dark');

    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(icon()).toMatchObject({ name: 'sunny' });
    expect(await AsyncStorage.getItem('theme')).toBe('light');
    expect(screen.getByRole('button').props.hitSlop).toEqual({
      top: 8,
      bottom: 8,
      left: 8,
      right: 8,
    });
  });

  it('two presses while the first write is still running return to light and store it', async () => {
    // The mock's normal implementation is taken before the override, so the delayed write can
    // still end in the mocked storage.
    const store = jest.mocked(AsyncStorage.setItem).getMockImplementation()!;
    jest.mocked(AsyncStorage.setItem).mockClear();
    let finish!: () => void;
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (finish = resolve));
      await store(key, value);
    });
    render(<ThemeToggle />);
    fireEvent.press(screen.getByRole('button'));
    // This press comes while the state still says light. Deciding now would give dark twice;
    // deciding when its turn in the queue comes, after the first write has set dark, gives light.
    fireEvent.press(screen.getByRole('button'));
    // The first write is under way; the second press is queued behind it.
    await act(async () => {});
    await act(async () => finish());
    expect(jest.mocked(AsyncStorage.setItem).mock.calls.map((c) => c[1])).toEqual([
      'dark',
      'light',
    ]);
    expect(await AsyncStorage.getItem('theme')).toBe('light');
    expect(useThemeStore.getState().scheme).toBe('light');
    expect(icon()).toMatchObject({ name: 'sunny' });
  });

  // Only "dark" toggles to light, so "system" goes to dark whatever the device shows.
  it('treats "system" as light and switches it to dark', async () => {
    useThemeStore.setState({ scheme: 'system', isLoading: false });
    render(<ThemeToggle />);
    expect(icon()).toMatchObject({ name: 'sunny' });
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(useThemeStore.getState().scheme).toBe('dark');
  });
});

describe('ThemedSafeAreaView', () => {
  it('fills its parent, passes extra properties on and lets the caller style win', () => {
    render(
      <ThemedSafeAreaView testID="frame" edges={['top']} style={{ flex: 2, padding: 4 }}>
        <Text>inside</Text>
      </ThemedSafeAreaView>,
    );
    const frame = screen.getByTestId('frame');
    expect(screen.getByText('inside')).toBeOnTheScreen();
    // The library turns the list of edges into a mode for each edge, so "top" arrives as
    // "additive".
    expect(frame.props.edges).toMatchObject({ top: 'additive' });
    expect(frame).toHaveStyle({ flex: 2, padding: 4 });
  });
});

describe('palette', () => {
  it('has the same seventeen tokens, in order, in both schemes', () => {
    const tokens = Object.keys(Colors.light);
    expect(tokens).toHaveLength(17);
    // Comparing the key lists as arrays checks their order too, which comparing the objects would
    // not.
    expect(Object.keys(Colors.dark)).toEqual(tokens);
    expect(tokens[0]).toBe('background');
    expect(tokens[16]).toBe('shadow');
    expect(Colors.dark.background).toBe('#051A26');
  });

  it('gives the class names the same values as the constants', () => {
    const colors = tailwind.theme.extend.colors as Record<string, string>;
    expect(colors).toEqual(classColors());
    // For example, "background" must be #EAF1F0 and "background-dark" #051A26. The loop also
    // catches a status colour that shares a token's name, since classColors copies the status
    // colours over the tokens.
    for (const [token, value] of Object.entries(Colors.light)) {
      expect(colors[token]).toBe(value);
      expect(colors[`${token}-dark`]).toBe(Colors.dark[token as keyof typeof Colors.dark]);
    }
    expect(colors.error).toBe(Status.error);
    expect(colors.success).toBe(Status.success);
    // This shade is in neither Colors nor Status, so only its form is checked.
    expect(colors['success-dark']).toMatch(/^#[0-9A-F]{6}$/);
    expect(tailwind.darkMode).toBe('class');
    expect(tailwind.theme.extend.fontFamily['sans-semibold']).toEqual([
      'Geist_600SemiBold',
      'Inter_600SemiBold',
    ]);
  });

  it('defaults a new category and wallet to the first icon and swatch', () => {
    expect(CategoryIcons).toHaveLength(21);
    expect(CategoryIcons[0]).toBe('fast-food-outline');
    expect(WalletColors).toHaveLength(8);
    expect(WalletColors[0]).toBe('#4C7273');
    expect(WalletTypeIcons.Credit).toBe(WalletTypeIcons.Debit);
    expect(WalletTypeIcons.Savings).toBe('wallet-outline');
    // every name must be a glyph of the icon font
    for (const name of [...CategoryIcons, ...Object.values(WalletTypeIcons)]) {
      // The name is passed as a one-element path, so it's looked up as a single key.
      expect(Ionicons.glyphMap).toHaveProperty([name]);
    }
  });

  it('the web page is painted in both backgrounds before the app loads, from the same key', () => {
    const page = require('node:fs').readFileSync(
      require('node:path').resolve(__dirname, '../../public/index.html'),
      'utf8',
    ) as string;
    // Captures only the contents of the style element with this id, so colours elsewhere in the
    // page don't count.
    const css = /<style id="kelo-background">([\s\S]*?)<\/style>/.exec(page)![1]!;
    // Takes the first two background colours in page order, light before dark, and uppercases them
    // to match the palette's spelling.
    const [light, dark] = [...css.matchAll(/background-color: (#[0-9a-f]{6})/gi)].map((m) =>
      m[1]!.toUpperCase(),
    );
    expect([light, dark]).toEqual([Colors.light.background, Colors.dark.background]);
    // The page must read the same storage key that the store writes, or it would ignore the saved
    // scheme.
    expect(page).toContain("localStorage.getItem('theme')");
  });

  it('loads the eight faces under the names that FontFamily uses', () => {
    // Both lists are sorted because only the set of names matters: a family name without a loaded
    // face couldn't be drawn in its font.
    expect(Object.keys(Fonts).sort()).toEqual(Object.values(FontFamily).sort());
    expect(FontFamily.semibold).toBe('Geist_600SemiBold');
    expect(FontFamily.fallbackBold).toBe('Inter_700Bold');
  });
});
