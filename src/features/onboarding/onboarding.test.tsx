/*
 * Tests onboarding in three layers: the slide data with the pure helpers track and welcomeScale,
 * the screen mounted through the router, and the same screen running the browser's settle hook.
 * The module mocks read mutable variables at call time, so a test sets its flags before rendering
 * and afterEach puts them back. On the phone path a swipe is one momentumScrollEnd event; on the
 * browser path it is a run of scroll events followed by quiet time on a fake clock. Each test
 * starts with reset storage and a new database.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { FlatList, Image, StyleSheet } from 'react-native';

import { createDB } from '@/data/schema';
import { TestRootLayout, resetTestRoot, restoreStores } from '@test/testRoot';
import { useOnboardingStore } from '@/stores/onboarding';
import { Colors } from '@/ui/palette';
import { useThemeStore } from '@/ui/theme';
import * as sync from '@/syncRuntime/appEngine';
import { openTestDb, type TestDb } from '@test/sqlite';
import { resetStorage } from '@test/mocks';

import { welcomeScale } from './SlideLayouts';
import { OnboardingSlides } from './slides';
import { track } from './track';

let mockTestDb: TestDb;
// Jest lifts this call above the imports and lets the factory refer to outer variables only when
// their names start with "mock". The arrow function delays reading mockTestDb until a component
// calls useDb, by which time beforeEach has filled it.
jest.mock('@/data/db', () => ({
  ...jest.requireActual('@/data/db'),
  useDb: () => mockTestDb.db,
}));
jest.mock('@/syncRuntime/useRealtimeSync', () => ({ useRealtimeSync: () => undefined }));

let mockDeviceScheme: 'light' | 'dark' | null = null;
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: () => mockDeviceScheme,
}));

// The browser build's list, which reports offsets but no end of momentum.
let mockBrowserList = false;
// Both real hooks are loaded and the flag picks one on each call. The browser version calls React
// hooks and the phone version calls none, so the flag must not change while a screen is mounted,
// or React would see a different number of hooks.
jest.mock('./useScrollSettle', () => {
  const phone = jest.requireActual('./useScrollSettle');
  const browser = jest.requireActual('./useScrollSettle.web');
  return {
    useScrollSettle: (...args: unknown[]) =>
      (mockBrowserList ? browser : phone).useScrollSettle(...args),
  };
});

/**
 * Routes come from the real app directory, but the root layout is replaced by the test's own.
 */
const APP = { appDir: 'src/app', overrides: { _layout: TestRootLayout } };

// The schema must exist before a screen queries the database, so createDB is awaited here.
// Stubbing syncAll lets code that awaits a sync carry on at once with nothing sent.
beforeEach(async () => {
  await resetStorage();
  mockTestDb = openTestDb();
  await createDB(mockTestDb.db);
  jest.spyOn(sync, 'syncAll').mockResolvedValue(undefined);
});

// The two flags live at module level and outlast a test, so without this reset a browser test
// would hand its list to the next one. Real timers return here because the browser tests install
// fake ones.
afterEach(() => {
  mockBrowserList = false;
  mockDeviceScheme = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetTestRoot();
  mockTestDb.close();
});

/**
 * Seeds the stores before rendering, since the first route depends on them. The empty act lets
 * pending promises and effects finish, so callers can query the screen straight away.
 */
async function openOnboarding(signedIn = false) {
  restoreStores({ seen: false, signedIn });
  const r = renderRouter(APP, { initialUrl: '/' });
  await act(async () => {});
  return r;
}

const WIDTH = 750; // the test window's width
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/**
 * Ends a swipe the way the phone's list does. The 3 extra pixels, such as 3753 for slide 5, check
 * that the screen accepts an offset that is not an exact multiple of the width.
 */
function settleOn(index: number) {
  fireEvent(screen.UNSAFE_getByType(FlatList), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: index * WIDTH + 3, y: 0 } },
  });
}

describe('slides', () => {
  test('six slides in order, the welcome slide first', () => {
    expect(OnboardingSlides.map((s) => [s.layout, s.title])).toEqual([
      ['welcome', 'KELO'],
      ['default', 'Track everything that matters'],
      ['default', 'Never miss a bill again'],
      ['default', 'Set goals and achieve more'],
      ['chat', 'Just tell the AI Assistant'],
      ['final', "You're all set"],
    ]);
    expect(OnboardingSlides[4].description).toContain('language \u2014 even by voice \u2014 and');
  });

  // Page and index are in slide units; the body multiplies the page by a width of 400. Halfway for
  // the leaving dot is offset 200, so p is 0.5 and the width is 24 + (8 - 24) * 0.5 = 16. The last
  // two rows pass the ends of the range and must get the end value, not an extrapolated one.
  test.each([
    ['centred', 1, 1, [8, 24, 8], 24],
    ['centred, opacity', 3, 3, [0.4, 1, 0.4], 1],
    ['one slide away', 1, 0, [8, 24, 8], 8],
    ['halfway, the leaving dot', 0.5, 0, [8, 24, 8], 16],
    ['halfway, the arriving dot', 0.5, 1, [8, 24, 8], 16],
    ['halfway, opacity', 0.5, 1, [0.4, 1, 0.4], 0.7],
    ['halfway, slide scale', 0.5, 0, [0.85, 1, 0.85], 0.925],
    ['far beyond, held', 4, 1, [8, 24, 8], 8],
    ['before the start, held', -2, 0, [0.85, 1, 0.85], 0.85],
  ] as const)('%s: at page %p, index %p', (_label, page, index, values, expected) => {
    expect(track(page * 400, index, 400, values)).toBeCloseTo(expected, 10);
  });
});

describe('the welcome slide fits its pictures to the room it has', () => {
  // Per unit of scale the column needs both 3:2 pictures less the pull-up and
  // the overlap (800 / 1.5 - 150), plus the pull-up above and the same below.
  const PER_SCALE = 800 / 1.5 - 150 + 200;
  // PER_SCALE is about 583.33. On the short phone the height allows 386 / 583.33, about 0.66,
  // which is below the width's 0.78 and wins; on the narrow phone the height would allow about
  // 1.3, so the width wins. The last row has 40 less than the texts need and is clamped to 0
  // instead of turning negative.
  test.each([
    ['a wide, tall slide: full size', 1318, 800, 150, 1],
    ['not measured yet: by the width alone', 312, undefined, undefined, 312 / 400],
    ['a narrow phone: by the width', 312, 900, 140, 312 / 400],
    ['a short phone: by the height', 312, 526, 140, (526 - 140) / PER_SCALE],
    ['no room beside the texts: nothing', 312, 100, 140, 0],
  ] as const)('%s', (_label, width, height, texts, scale) => {
    expect(welcomeScale(width, height, texts)).toBeCloseTo(scale, 10);
  });
});

describe('OnboardingScreen', () => {
  test('once the list is measured every slide is as tall as it, and the pictures keep 3:2', async () => {
    await openOnboarding();
    // The test renderer performs no layout, so the list's height arrives only through this event.
    fireEvent(screen.UNSAFE_getByType(FlatList), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 520 } },
    });
    expect(OnboardingSlides.map((_, i) => style(`onboarding-slide-${i}`).height)).toEqual(
      OnboardingSlides.map(() => 520),
    );
    // Only the welcome slide draws Image elements, hence exactly two. Checking that the width is
    // above zero first keeps the ratio meaningful, because a scale of 0 would give 0 / 0.
    const pictures = screen
      .UNSAFE_getAllByType(Image)
      .map((i) => StyleSheet.flatten(i.props.style));
    expect(pictures).toHaveLength(2);
    for (const { width, height } of pictures) {
      expect(width).toBeGreaterThan(0);
      expect(width / height).toBeCloseTo(1.5, 10);
    }
  });

  test('starts on slide 1 with "Skip" and "Next", the first dot wide and opaque', async () => {
    await openOnboarding();
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
    expect(
      screen.getByText('Take control of your finances and build a better future'),
    ).toBeTruthy();
    // At offset 0 the first dot is centred and takes the middle values; the others are a slide or
    // more away and hold the end values.
    const dots = OnboardingSlides.map((_, i) => style(`onboarding-dot-${i}`));
    expect(dots.map((d) => [d.width, d.opacity])).toEqual([
      [24, 1],
      [8, 0.4],
      [8, 0.4],
      [8, 0.4],
      [8, 0.4],
      [8, 0.4],
    ]);
    expect(style('onboarding-slide-1')).toMatchObject({ width: WIDTH, opacity: 0.4 });
  });

  // Each row gives the stored scheme, the device's scheme and the expected colour. A stored light
  // or dark beats the device, and "system" follows it.
  test.each([
    ['light', null, Colors.light.inputFocus],
    ['dark', 'light', Colors.dark.inputFocus],
    ['system', 'dark', Colors.dark.inputFocus],
    ['system', 'light', Colors.light.inputFocus],
  ] as const)('scheme %p on a %p device: the dots take %p', async (stored, device, colour) => {
    mockDeviceScheme = device;
    restoreStores({ seen: false, signedIn: false });
    // The scheme has to be in the store before the render, a step openOnboarding has no room for,
    // so this test repeats its steps.
    useThemeStore.setState({ scheme: stored });
    renderRouter(APP, { initialUrl: '/' });
    await act(async () => {});
    expect(style('onboarding-dot-3').backgroundColor).toBe(colour);
  });

  test('"Next" steps to the last slide, where "Skip" goes and the button reads "Get Started"', async () => {
    await openOnboarding();
    // No scroll event is fired in this test, so each press must advance the slide by itself for
    // the next offset to be right.
    const scroll = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance, 'scrollToOffset');
    for (let i = 1; i <= 5; i++) {
      fireEvent.press(screen.getByText('Next'));
      expect(scroll).toHaveBeenLastCalledWith({ offset: i * WIDTH, animated: true });
    }
    expect(screen.queryByText('Skip')).toBeNull();
    expect(screen.queryByText('Next')).toBeNull();
    expect(screen.getByText('Get Started')).toBeTruthy();
    // Reaching the last slide does not count as having seen the onboarding; only a button that
    // finishes it sets the flag.
    expect(useOnboardingStore.getState().hasSeenOnboarding).toBe(false);
  });

  test('a settled swipe sets the slide; swiping back from the last brings "Skip" and "Next" back', async () => {
    await openOnboarding();
    settleOn(5);
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(screen.queryByText('Skip')).toBeNull();
    settleOn(4);
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  test.each([
    [false, '/sign-in'],
    [true, '/home'],
  ])('"Get Started" stores the flag and, signed in %p, lands on %s', async (signedIn, lands) => {
    const r = await openOnboarding(signedIn);
    settleOn(5);
    fireEvent.press(screen.getByText('Get Started'));
    await act(async () => {});
    // Reads the storage itself, so a flag changed only in memory would fail here.
    expect(await AsyncStorage.getItem('has_seen_onboarding')).toBe('true');
    expect(r.getPathname()).toBe(lands);
  });

  test('when the flag cannot be stored the user stays, and a second press tries again', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = await openOnboarding();
    // Only the next write is rejected; the second press reaches the normal storage mock and
    // succeeds.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(screen.getByText('Skip'));
    await act(async () => {});
    expect(useOnboardingStore.getState().hasSeenOnboarding).toBe(false);
    expect(screen.getByText('Skip')).toBeTruthy();
    // The segments are compared because a route group in parentheses does not appear in the
    // pathname.
    expect(r.getSegments()).toEqual(['(onboarding)']);

    fireEvent.press(screen.getByText('Skip'));
    await act(async () => {});
    expect(r.getPathname()).toBe('/sign-in');
  });
});

describe('OnboardingScreen in the browser, where a swipe only reports offsets', () => {
  async function openInBrowser() {
    // Both settings come before the render: the hook is chosen on the first draw, and the settle
    // timeout must be created on the fake clock.
    mockBrowserList = true;
    jest.useFakeTimers();
    return openOnboarding();
  }

  /** Scroll reports along the way to `toPage`, 16 ms apart, as a swipe sends them. */
  async function swipeTo(fromPage: number, toPage: number) {
    const list = screen.UNSAFE_getByType(FlatList);
    const steps = 4;
    for (let s = 1; s <= steps; s++) {
      // From 0 to 5 the reports come at pages 1.25, 2.5, 3.75 and 5.
      const page = fromPage + ((toPage - fromPage) * s) / steps;
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: page * WIDTH, y: 0 } } });
      // 16 ms is well under the 150 ms quiet time, so each report replaces the timer of the one
      // before. After the last report 134 ms remain, which a further 150 ms covers.
      await act(async () => jest.advanceTimersByTime(16));
    }
  }

  test('the slide follows a swipe once it has settled, not while it moves', async () => {
    await openInBrowser();
    await swipeTo(0, 5);
    // still moving: the button and "Skip" stay as they were
    expect(screen.getByText('Next')).toBeTruthy();
    expect(screen.getByText('Skip')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(150));
    expect(screen.getByText('Get Started')).toBeTruthy();
    expect(screen.queryByText('Skip')).toBeNull();

    await swipeTo(5, 4);
    await act(async () => jest.advanceTimersByTime(150));
    expect(screen.getByText('Skip')).toBeTruthy();
    expect(screen.getByText('Next')).toBeTruthy();
  });

  test('"Next" after a settled swipe steps on from the slide the swipe reached', async () => {
    await openInBrowser();
    const scroll = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance, 'scrollToOffset');
    await swipeTo(0, 2);
    await act(async () => jest.advanceTimersByTime(150));
    fireEvent.press(screen.getByText('Next'));
    // The swipe changed the slide to 2 without a press, so a step counted from presses alone would
    // scroll to slide 1 instead of 3.
    expect(scroll).toHaveBeenLastCalledWith({ offset: 3 * WIDTH, animated: true });
  });

  test('a settle still pending from the last step does not undo a quick "Next"', async () => {
    await openInBrowser();
    const scroll = jest.spyOn(screen.UNSAFE_getByType(FlatList).instance, 'scrollToOffset');
    // This press must cancel nothing yet; the timer that matters is started by the reports of the
    // animation that follows.
    fireEvent.press(screen.getByText('Next'));
    await swipeTo(0, 1); // the list's own animation to slide 1
    fireEvent.press(screen.getByText('Next'));
    // the step to slide 1 settles only now, after the press that left it
    await act(async () => jest.advanceTimersByTime(150));
    fireEvent.press(screen.getByText('Next'));
    // If the old settle still fired, it would set the slide back to 1 and the third press would
    // scroll to 2 again, giving 1, 2, 2.
    expect(scroll.mock.calls.map(([arg]) => (arg as { offset: number }).offset / WIDTH)).toEqual([
      1, 2, 3,
    ]);
  });
});
