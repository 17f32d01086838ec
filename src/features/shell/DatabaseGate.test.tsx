/*
 * Checks what the database gate shows while the database is opening, after it opens and after it
 * fails, with the SQLite provider replaced by a scripted one. Each mount of that provider takes
 * the next outcome from a shared list and adds to a mount count, so a test sets its outcomes
 * before rendering and can tell how often the gate opened again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import {
  DATABASE_ERROR_TITLE,
  DATABASE_RETRY_LABEL,
  DatabaseGate,
  databaseErrorHint,
} from './DatabaseGate';

// A provider that opens, or fails, on the test's word, reporting as expo-sqlite's does.
const mockOpen: { outcomes: ('open' | 'fail' | 'hold')[]; mounts: number } = {
  outcomes: [],
  mounts: 0,
};
// Jest lifts this call above the imports, so the factory requires React itself and may refer to
// outer variables only when their names start with "mock".
jest.mock('expo-sqlite', () => {
  const { useState, useEffect: useMountEffect } = require('react');
  return {
    SQLiteProvider({ children, onError }: { children: ReactNode; onError: (e: Error) => void }) {
      const [state, setState] = useState('loading');
      useMountEffect(() => {
        mockOpen.mounts += 1;
        // With the list used up, a mount stays loading.
        const outcome = mockOpen.outcomes.shift() ?? 'hold';
        if (outcome !== 'hold') setState(outcome);
      }, []);
      // Reported while rendering, as the gate must cope with a call at that moment.
      if (state === 'fail')
        onError(new Error('NoModificationAllowedError: another open Access Handle'));
      return state === 'open' ? children : null;
    },
  };
});

function Home() {
  return <Text>home</Text>;
}

beforeEach(() => {
  mockOpen.outcomes = [];
  mockOpen.mounts = 0;
});

test('the loading indicator stands until the database opens, then the screens draw', async () => {
  mockOpen.outcomes = ['hold'];
  const { unmount } = render(
    <DatabaseGate>
      <Home />
    </DatabaseGate>,
  );
  expect(screen.getByLabelText('Opening your data')).toBeTruthy();
  expect(screen.queryByText('home')).toBeNull();
  unmount();

  mockOpen.outcomes = ['open'];
  render(
    <DatabaseGate>
      <Home />
    </DatabaseGate>,
  );
  expect(await screen.findByText('home')).toBeTruthy();
  expect(screen.queryByLabelText('Opening your data')).toBeNull();
});

test('a failed open shows the message and a retry, which opens again once for a double tap', async () => {
  mockOpen.outcomes = ['fail', 'open'];
  render(
    <DatabaseGate>
      <Home />
    </DatabaseGate>,
  );
  expect(await screen.findByText(DATABASE_ERROR_TITLE)).toBeTruthy();
  // Tests run as a phone, where no other window of the app exists.
  expect(screen.queryByText(/window/)).toBeNull();
  expect(screen.queryByText('home')).toBeNull();
  const retry = screen.getByRole('button', { name: DATABASE_RETRY_LABEL });
  fireEvent.press(retry);
  fireEvent.press(retry);
  expect(await screen.findByText('home')).toBeTruthy();
  // One mount failed and one opened. A third would find the list empty and hold, hiding the home
  // text again.
  expect(mockOpen.mounts).toBe(2);
});

test.each([
  ['web', true],
  ['android', false],
  ['ios', false],
] as const)('after a failed open on %s, the hint tells of another window: %s', (os, window) => {
  expect(/another window/.test(databaseErrorHint(os))).toBe(window);
});
