/*
 * Renders the tab bar with hand-made navigation props and checks its presses, labels, icons,
 * moving indicator and shadow. Layout events are fired by hand, because nothing measures the tabs
 * in a test, and the indicator depends on those measurements. The safe-area provider has a fixed
 * bottom inset of 20, which enters the expected position of the bar.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Colors } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';

import { CustomTabBar } from './CustomTabBar';

type Props = ComponentProps<typeof CustomTabBar>;

const ROUTES = ['home', 'wallet', 'plan', 'insights'].map((name) => ({ key: `${name}-k`, name }));
/**
 * insights has no title, so its label has to fall back to the route name.
 */
const TITLES: Record<string, string | undefined> = {
  'home-k': 'Home',
  'wallet-k': 'Wallet',
  'plan-k': 'Plan',
  'insights-k': undefined,
};

/**
 * The mocked module object itself is needed, so that spies set on it see the bar's animation
 * calls.
 */
const reanimated = jest.requireMock('react-native-reanimated');

// Loaded up front so that no icon has to wait for its font in the middle of a test.
beforeAll(() => Ionicons.loadFont());
afterEach(() => jest.restoreAllMocks());

/**
 * `prevent` is what the emitted event reports as defaultPrevented, playing a listener that cancels
 * the press.
 */
function renderBar(index: number, prevent = false) {
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevent })),
    navigate: jest.fn(),
  };
  const descriptors = Object.fromEntries(
    ROUTES.map((r) => [r.key, { options: { title: TITLES[r.key] } }]),
  );
  // The cast is needed because only part of the real tab bar props is given.
  const props = {
    state: { index, routes: ROUTES },
    descriptors,
    navigation,
  } as unknown as Props;
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 400, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: 20 },
      }}
    >
      <CustomTabBar {...props} />
    </SafeAreaProvider>,
  );
  // Renders the same tree with another focused index, so the bar stays mounted and keeps the tab
  // measurements it already has.
  const rerender = (i: number) =>
    view.rerender(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 400, height: 800 },
          insets: { top: 0, left: 0, right: 0, bottom: 20 },
        }}
      >
        <CustomTabBar {...props} state={{ ...props.state, index: i } as Props['state']} />
      </SafeAreaProvider>,
    );
  return { navigation, rerender };
}

// The theme store outlives a render, so a scheme set by one test would otherwise reach the next.
beforeEach(() => useThemeStore.setState({ scheme: 'light', isLoading: false }));

describe('CustomTabBar', () => {
  test.each([
    ['an unfocused tab navigates to it', 2, false, ['plan']],
    ['the focused tab changes nothing', 0, false, []],
    ['a tab whose press a listener cancelled stays put', 3, true, []],
  ])('a press on %s', (_label, pressed, prevent, navigated) => {
    const { navigation } = renderBar(0, prevent);
    fireEvent.press(screen.getAllByRole('tab')[pressed]);
    // The event goes out in all three cases, even for the focused tab and for a press that ends up
    // cancelled.
    expect(navigation.emit).toHaveBeenCalledWith({
      type: 'tabPress',
      target: ROUTES[pressed].key,
      canPreventDefault: true,
    });
    expect(navigation.navigate.mock.calls.map((c) => c[0])).toEqual(navigated);
  });

  test('shows only the focused label, the title or else the route name', () => {
    const { rerender } = renderBar(1);
    expect(screen.getByText('Wallet')).toBeVisible();
    // The unfocused labels stay in the tree and are merely hidden, so getByText still finds them.
    for (const other of ['Home', 'Plan', 'insights'])
      expect(screen.getByText(other)).not.toBeVisible();
    rerender(3);
    expect(screen.getByText('insights')).toBeVisible();
    expect(screen.getByText('Wallet')).not.toBeVisible();
  });

  test('draws each route with its icon, white when focused and muted otherwise', () => {
    renderBar(0);
    const icons = screen.UNSAFE_getAllByType(Ionicons).map((i) => [i.props.name, i.props.color]);
    expect(icons).toEqual([
      ['home-outline', '#FFFFFF'],
      ['wallet-outline', Colors.light.textMuted],
      ['receipt-outline', Colors.light.textMuted],
      ['bar-chart-outline', Colors.light.textMuted],
    ]);
  });

  test('the indicator has no width until the focused tab is measured, then moves behind it', () => {
    const timing = jest.spyOn(reanimated, 'withTiming');
    const sequence = jest.spyOn(reanimated, 'withSequence');
    const { rerender } = renderBar(1);
    const indicator = () => StyleSheet.flatten(screen.getByTestId('tab-indicator').props.style);
    // A duration of 250 ms picks out the moves of the indicator; the scale pulse runs at 220 and
    // 150 ms and is left out.
    const moves = () =>
      timing.mock.calls.filter(([, c]) => (c as { duration?: number })?.duration === 250);
    expect(indicator()).toMatchObject({ width: 0, left: 0 });
    const tabs = screen.getAllByRole('tab');

    // another tab reports first: nothing moves
    act(() => fireEvent(tabs[0], 'layout', { nativeEvent: { layout: { x: 8, width: 70 } } }));
    expect(moves()).toEqual([]);
    expect(sequence).not.toHaveBeenCalled();

    act(() => fireEvent(tabs[1], 'layout', { nativeEvent: { layout: { x: 78, width: 70 } } }));
    // The left edge comes first and the width second, both as the layout event reported them.
    expect(moves().map(([to]) => to)).toEqual([78, 70]);
    // The sequence is the pulse that goes with the move, up to 1.08 and back to 1.
    expect(sequence).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledWith(1.08, expect.objectContaining({ duration: 220 }));
    expect(timing).toHaveBeenCalledWith(1, expect.objectContaining({ duration: 150 }));

    // focus moves to a measured tab
    act(() => fireEvent(tabs[3], 'layout', { nativeEvent: { layout: { x: 218, width: 72 } } }));
    // Clearing first leaves only the calls that the change of focus causes. The width of 72
    // differs from the earlier 70, so a stale measurement would show.
    timing.mockClear();
    rerender(3);
    expect(moves().map(([to]) => to)).toEqual([218, 72]);
  });

  test.each([
    ['light', 0.15],
    ['dark', 0.35],
  ] as const)(
    'in the %s scheme the bar casts a shadow of %p over the card colour',
    (scheme, opacity) => {
      useThemeStore.setState({ scheme });
      renderBar(0);
      const row = screen.getByTestId('tab-row');
      const bar = screen.getByTestId('tab-bar');
      // The card colour is on the inner row, while the shadow and the position belong to the outer
      // bar.
      expect(StyleSheet.flatten(row.props.style).backgroundColor).toBe(Colors[scheme].card);
      // The bottom of 32 is the inset of 20 plus a gap of 12.
      expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
        shadowOpacity: opacity,
        bottom: 20 + 12,
        left: 16,
        right: 92,
        height: 64,
      });
    },
  );
});
