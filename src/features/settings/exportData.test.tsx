/*
 * Drives the export screen from button press to written file, with a real test database behind it
 * and the file system and share sheet mocked. The clock stands at a fixed morning, so the default
 * range and the file name are predictable. The tests cover the default export, a missing or
 * failing share sheet, a second press during a running export and a reversed date range.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Sharing from 'expo-sharing';

import { answerSystemDialog, resetStorage, writtenFiles } from '@test/mocks';
import { openPlanningDb, WALLET_ID } from '@test/planning';
import type { TestDb } from '@test/sqlite';

import { ExportDataScreen } from './ExportDataScreen';
import { CSV_HEADER } from './transactionsCsv';

/**
 * Jest lifts the mock factory below above the other code and accepts an outside variable in it
 * only if its name starts with `mock`.
 */
let mockTestDb: TestDb;
jest.mock('@/data/db', () => ({
  ...jest.requireActual('@/data/db'),
  // Read at each call, so the screen gets the database opened for the current test.
  useDb: () => mockTestDb.db,
}));

const sharing = jest.mocked(Sharing);
/**
 * Months count from 0, so this is 18 March 2026, 10:00 local time.
 */
const NOW = new Date(2026, 2, 18, 10, 0);

beforeEach(async () => {
  // The three functions left real let promises settle and make the `setImmediate` wait in
  // `exportNow` end without moving the clock.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  await resetStorage();
  mockTestDb = await openPlanningDb();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  mockTestDb.close();
});

async function exportNow() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Export as CSV' }));
  });
  // The press only starts the export. One real turn of the event loop lets its asynchronous steps
  // run before a test looks at the result.
  await act(async () => {
    await new Promise((ok) => setImmediate(ok));
  });
}

test('the defaults export the month so far, later today included, into a new cache file shared as text/csv', async () => {
  await mockTestDb.db.runAsync(
    `INSERT INTO transactions (id, wallet_id, type, amount, note, date, created_at)
     VALUES ('t1', ?, 'Income', 50, 'tonight', ?, ?)`,
    WALLET_ID,
    new Date(2026, 2, 18, 22, 0).toISOString(),
    NOW.toISOString(),
  );
  render(<ExportDataScreen />);
  await exportNow();
  const [[name, text]] = [...writtenFiles()];
  expect(name.endsWith(`/cache/kelo-transactions-${NOW.getTime()}.csv`)).toBe(true);
  // The row is dated 22:00, twelve hours after the fixed clock; a range ending at the current
  // moment would lose it.
  expect(text).toBe(
    `${CSV_HEADER}\n${new Date(2026, 2, 18, 22, 0).toISOString()},Income,50,0,Cash,,tonight`,
  );
  expect(sharing.shareAsync).toHaveBeenCalledWith(name, {
    mimeType: 'text/csv',
    dialogTitle: 'Export Transactions',
  });
  expect(screen.queryByText(/went wrong|isn't available/)).toBeNull();
});

test('without a share sheet the file is still written and the screen says so', async () => {
  sharing.isAvailableAsync.mockResolvedValueOnce(false);
  render(<ExportDataScreen />);
  await exportNow();
  // No transaction was added, so the file holds the header alone.
  expect([...writtenFiles().values()]).toEqual([CSV_HEADER]);
  expect(sharing.shareAsync).not.toHaveBeenCalled();
  expect(screen.getByText("Sharing isn't available on this device.")).toBeTruthy();
});

test('a failing share says the export went wrong; the button works again', async () => {
  sharing.shareAsync.mockRejectedValueOnce(new Error('gone'));
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<ExportDataScreen />);
  await exportNow();
  expect(screen.getByText('Something went wrong exporting your data. Try again.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Export as CSV' })).toBeEnabled();
});

test('while the export runs the button is disabled and a second press does nothing', async () => {
  let close!: () => void;
  // Keeps the share sheet open until `close` is called, which holds the export in its running
  // state.
  sharing.shareAsync.mockReturnValueOnce(new Promise<void>((ok) => (close = ok)));
  render(<ExportDataScreen />);
  await exportNow();
  expect(screen.getByRole('button', { name: 'Export as CSV' })).toBeDisabled();
  await exportNow();
  expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
  await act(async () => close());
  expect(screen.getByRole('button', { name: 'Export as CSV' })).toBeEnabled();
});

test('a From later than To is refused with its message and nothing is written', async () => {
  render(<ExportDataScreen />);
  fireEvent.press(screen.getByRole('button', { name: /^From / }));
  // 20 March lies after the default To day, the 18th, so changing From alone reverses the range.
  await act(() => answerSystemDialog('date', new Date(2026, 2, 20, 0, 0)));
  expect(screen.getByRole('button', { name: /^From Friday, March 20/ })).toBeTruthy();
  await exportNow();
  expect(screen.getByText('"From" date must be before "To" date.')).toBeTruthy();
  expect(writtenFiles().size).toBe(0);
});
