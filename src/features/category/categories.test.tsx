import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import * as categories from '@/data/categories';
import { clockRangeMessage } from '@/data/rowRefusal';
import { MAX_NAME_LENGTH, tooLongMessage } from '@/data/rowRules';

import {
  answerDelete,
  db,
  freshAppEachTest,
  insertInto,
  openAt,
  press,
  settle as settleRounds,
  type,
} from '@test/moneyScreens';

// The doubles are required inside the factories because Jest lifts jest.mock above the imports, so
// an imported helper might not be ready yet.
jest.mock('@/data/db', () => require('@test/appDb').dbModuleDouble());
jest.mock('@/syncRuntime/useRealtimeSync', () => ({ useRealtimeSync: () => undefined }));
jest.mock('@/features/plan/mainModals', () => require('@test/planModalDoubles'));
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);

freshAppEachTest();
// Real timers again once the cleanup has unmounted the app: switched while a
// routed screen is still mounted, the run never ends.
afterEach(() => jest.useRealTimers());

/**
 * Five rounds let the chain of database call, cache update and redraw finish before the
 * assertions.
 */
const settle = () => settleRounds(5);

/** The list, then (as a tap would) the sheet at `url` above it. */
const open = (url = '/categories') => openAt('/categories', url, 5);

/**
 * Leaves out rows marked as deleted, since a delete sets deleted_at and keeps the row. Both types
 * are returned, so callers filter when the name exists in each.
 */
async function rowsNamed(name: string) {
  return db().getAllAsync<{ id: string; type: string; budget: number | null }>(
    'SELECT id, type, budget FROM categories WHERE name = ? AND deleted_at IS NULL',
    name,
  );
}

/**
 * The type is part of the lookup because the same name may exist once as Expense and once as
 * Income.
 */
async function idOf(name: string, type = 'Expense') {
  const row = await db().getFirstAsync<{ id: string }>(
    'SELECT id FROM categories WHERE name = ? AND type = ? AND deleted_at IS NULL',
    name,
    type,
  );
  return row!.id;
}

/**
 * Spelled out here and not imported, so a change of the app's wording makes these tests fail.
 */
const NAME_TAKEN = 'A category with this name already exists.';

/** Answers the app-wide confirm dialog once it is open. */
const answerConfirm = (answer: boolean) =>
  answerDelete({ title: 'Delete category?', message: 'This action cannot be undone.' }, answer, 5);

describe('categories list', () => {
  it('lists one type by name, switches type, and shows a budget of 0 but not a missing one', async () => {
    // A zero budget and a missing one must look different: Food gets 0, Bills gets 1500 and the
    // others stay without one, so exactly two amounts may appear.
    await db().runAsync("UPDATE categories SET budget = 0 WHERE name = 'Food'");
    await db().runAsync("UPDATE categories SET budget = 1500 WHERE name = 'Bills'");
    await open();
    await waitFor(() => expect(screen.getByText('Transport')).toBeTruthy());
    // A function, so the names can be read again after the type is switched. Buttons without an
    // accessibility label and the Back and Add buttons are dropped, which leaves the rows in the
    // order they are drawn.
    const names = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => l && !['Back', 'Add'].includes(l));
    expect(names()).toEqual([
      'Bills',
      'Entertainment',
      'Food',
      'Fun',
      'Health',
      'Others',
      'Savings',
      'Shopping',
      'Transport',
    ]);
    expect(screen.getByText('₱0.00')).toBeTruthy();
    expect(screen.getByText('₱1,500.00')).toBeTruthy();
    expect(screen.getAllByText(/^₱/)).toHaveLength(2);
    await press('Income');
    expect(names()).toEqual([
      'Bonus',
      'Freelance',
      'Gifts',
      'Investments',
      'Other',
      'Refunds',
      'Rental Income',
      'Salary',
    ]);
  });

  it('opens the add sheet and a row opens its edit sheet', async () => {
    const r = await open();
    await press('Add');
    expect(r.getPathname()).toBe('/category/add-category');
    await press('Cancel');
    await waitFor(() => expect(screen.getByText('Food')).toBeTruthy());
    await press('Food');
    expect(r.getPathname()).toBe('/category/edit-category');
    // The row hands over its id and nothing else; the sheet loads the category from that.
    expect(r.getSearchParams()).toEqual({ id: await idOf('Food') });
    await waitFor(() => expect(screen.getByDisplayValue('Food')).toBeTruthy());
  });
});

describe('add category', () => {
  // Names are compared without regard to case or outer spaces, and within one type: "  food " and
  // "FOOD" clash with the Expense Food, while Food is still free as Income.
  it.each([
    ['  food ', 'Expense', false],
    ['FOOD', 'Expense', false],
    ['Food', 'Income', true],
    ['  Market ', 'Expense', true],
  ] as const)('%p as %s is added: %p', async (name, kind, added) => {
    const r = await open('/category/add-category');
    // Counts deleted rows too, so a refused add that wrote anything would change the number.
    const { n: before } = (await db().getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM categories',
    ))!;
    await type('Category Name', name);
    if (kind === 'Income') await press('Income');
    await press('Save');
    await settle();
    // Filters by type because adding Food as Income leaves two rows of that name, and only the new
    // one is meant.
    const stored = (await rowsNamed(name.trim())).filter((c) => c.type === kind);
    if (added) {
      expect(stored).toEqual([expect.objectContaining({ budget: null })]);
      expect(r.getPathname()).toBe('/categories');
    } else {
      // Refused: still open with what was typed and why, nothing written.
      expect(r.getPathname()).toBe('/category/add-category');
      expect(screen.getByDisplayValue(name)).toBeTruthy();
      expect(screen.getByText(NAME_TAKEN)).toBeTruthy();
      expect(await db().getFirstAsync('SELECT COUNT(*) AS n FROM categories')).toEqual({
        n: before,
      });
    }
  });

  // An empty budget is stored as null, meaning none, while "0" and a lone "." both become the
  // number 0. The grouping comma in the last row belongs to the display and not to the stored
  // value.
  it.each([
    ['', null, ''],
    ['0', 0, '0'],
    ['.', 0, '.'],
    ['1500.5', 1500.5, '1,500.5'],
  ])('a budget typed as %p stores %p (shown %p)', async (typed, budget, shown) => {
    await open('/category/add-category');
    await type('Category Name', 'Market');
    await type('Monthly Budget (optional)', typed);
    expect(screen.getByLabelText('Monthly Budget (optional)').props.value).toBe(shown);
    await press('Save');
    await settle();
    expect(await rowsNamed('Market')).toEqual([expect.objectContaining({ budget })]);
  });

  it('a name past its bound is shown at the field and writes nothing until it fits', async () => {
    const r = await open('/category/add-category');
    const { n: before } = (await db().getFirstAsync<{ n: number }>(
      'SELECT COUNT(*) AS n FROM categories',
    ))!;
    // One character over the bound, then exactly the bound further down, which pins the limit from
    // both sides.
    await type('Category Name', 'c'.repeat(MAX_NAME_LENGTH + 1));
    await press('Save');
    await settle();
    expect(screen.getByText(tooLongMessage('name'))).toBeTruthy();
    expect(await db().getFirstAsync('SELECT COUNT(*) AS n FROM categories')).toEqual({
      n: before,
    });
    expect(r.getPathname()).toBe('/category/add-category');
    await type('Category Name', 'c'.repeat(MAX_NAME_LENGTH));
    // The message goes as soon as the text fits, before another save is pressed.
    expect(screen.queryByText(tooLongMessage('name'))).toBeNull();
    await press('Save');
    await settle();
    expect(await rowsNamed('c'.repeat(MAX_NAME_LENGTH))).toHaveLength(1);
  });

  it('keeps Save disabled for a blank name and writes once for a double tap', async () => {
    // A write that has not settled yet: only the form's guard can stop the second one.
    let finish!: (ok: boolean) => void;
    // The promise stays pending until finish is called, so the first save is still running when
    // the second press comes.
    const insert = jest
      .spyOn(categories, 'insertCategory')
      .mockReturnValue(new Promise((done) => (finish = done)));
    await open('/category/add-category');
    const save = () => screen.getByRole('button', { name: 'Save' });
    expect(save()).toBeDisabled();
    await type('Category Name', '   ');
    expect(save()).toBeDisabled();
    await type('Category Name', 'Pets');
    // Both presses happen inside one act, so React has not yet redrawn the button as disabled
    // between them.
    await act(async () => {
      fireEvent.press(save());
      fireEvent.press(save());
    });
    await settle();
    expect(insert).toHaveBeenCalledTimes(1);
    // Lets the pending save end before the test does.
    await act(async () => finish(true));
    await settle();
  });

  it('a failed write keeps the sheet open and shows nothing', async () => {
    // A false result without a duplicate: no category is called Market, so the name lookup finds
    // nothing and there is no message to show.
    jest.spyOn(categories, 'insertCategory').mockResolvedValue(false);
    const r = await open('/category/add-category');
    await type('Category Name', 'Market');
    await press('Save');
    await settle();
    expect(r.getPathname()).toBe('/category/add-category');
    expect(screen.queryByText(NAME_TAKEN)).toBeNull();
  });
});

describe('edit category', () => {
  // Looks up the id before opening and waits for the name to appear in the field, since the form
  // is not drawn until the row is loaded.
  async function openEdit(name: string, kind = 'Expense') {
    const id = await idOf(name, kind);
    const r = await open(`/category/edit-category?id=${id}`);
    await waitFor(() => expect(screen.getByDisplayValue(name)).toBeTruthy());
    return { r, id };
  }

  async function useInTransaction(categoryId: string) {
    // The wallet comes first because the transaction below refers to it by its id.
    await insertInto('wallets', {
      id: 'w',
      name: 'Cash',
      type: 'Cash',
      balance: 0,
      created_at: '2026-01-01T00:00:00.000Z',
    });
    await db().runAsync(
      `INSERT INTO transactions (id, wallet_id, category_id, type, amount, fee, date, created_at)
       VALUES ('t', 'w', ?, 'Expense', 30, 1, '2026-01-05T00:00:00.000Z', '2026-01-05T00:00:00.000Z')`,
      categoryId,
    );
  }

  // Marks every other Income category as deleted, which leaves the named one as the last of its
  // type.
  async function keepOnlyIncome(name: string) {
    await db().runAsync(
      "UPDATE categories SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE type = 'Income' AND name <> ?",
      name,
    );
  }

  it('saves changes, closes, and shows the new values when opened again', async () => {
    const { r, id } = await openEdit('Food');
    await type('Category Name', 'Meals');
    await type('Monthly Budget (optional)', '250');
    await press('Save Changes');
    await settle();
    expect(r.getPathname()).not.toBe('/category/edit-category');
    expect(
      await db().getFirstAsync('SELECT name, budget FROM categories WHERE id = ?', id),
    ).toEqual({ name: 'Meals', budget: 250 });
    // Opens the sheet again in the same running app, so old values left in the query cache would
    // show up here even though the database row is right.
    await act(async () => router.push(`/category/edit-category?id=${id}`));
    await settle();
    expect(screen.getByDisplayValue('Meals')).toBeTruthy();
    expect(screen.getByDisplayValue('250')).toBeTruthy();
  });

  it('a name another category of the type has is refused and says why', async () => {
    const { r, id } = await openEdit('Food');
    // Clashes with the existing category Fun once case and spaces are ignored; the row must keep
    // its old name.
    await type('Category Name', ' fun ');
    await press('Save Changes');
    await settle();
    expect(screen.getByText(NAME_TAKEN)).toBeTruthy();
    expect(r.getPathname()).toBe('/category/edit-category');
    expect(await db().getFirstAsync('SELECT name FROM categories WHERE id = ?', id)).toEqual({
      name: 'Food',
    });
  });

  // Each row brings its own preparation: the first uses the category's id, the second ignores it.
  // The expected text is the same for a type change and for a delete.
  it.each([
    [
      'in use by a transaction',
      'Food',
      'Expense',
      (id: string) => useInTransaction(id),
      'This category is still used by a bill, subscriber, or transaction. Reassign them first.',
    ],
    [
      'the last of its type',
      'Salary',
      'Income',
      () => keepOnlyIncome('Salary'),
      'You must keep at least one category of this type.',
    ],
  ] as const)(
    'a category %s may neither change type nor be deleted, and says why',
    async (_, name, kind, arrange, message) => {
      // Done before the app opens, so the sheet starts with the category already in use or already
      // the last one.
      await arrange(await idOf(name, kind));
      const { r, id } = await openEdit(name, kind);

      // Switches to the other type, which is the change that must be refused.
      await press(kind === 'Expense' ? 'Income' : 'Expense');
      await press('Save Changes');
      await settle();
      expect(screen.getByText(message)).toBeTruthy();
      expect(r.getPathname()).toBe('/category/edit-category');
      expect(await db().getFirstAsync('SELECT type FROM categories WHERE id = ?', id)).toEqual({
        type: kind,
      });

      await press('Delete category');
      // The delete clears the old message before it asks, so the text found after the confirmation
      // comes from the delete and is not left over from the save.
      expect(screen.queryByText(message)).toBeNull();
      await answerConfirm(true);
      expect(screen.getByText(message)).toBeTruthy();
      expect(await rowsNamed(name)).toHaveLength(1);
    },
  );

  it('a cancelled delete changes nothing; a confirmed one deletes and closes', async () => {
    const { r } = await openEdit('Fun');
    // The same sheet is used for both answers, which also shows that a declined delete leaves the
    // button usable.
    await press('Delete category');
    await answerConfirm(false);
    expect(await rowsNamed('Fun')).toHaveLength(1);
    expect(r.getPathname()).toBe('/category/edit-category');
    await press('Delete category');
    await answerConfirm(true);
    expect(await rowsNamed('Fun')).toEqual([]);
    expect(r.getPathname()).not.toBe('/category/edit-category');
  });

  it('a delete under a clock at 2101 says why it was refused and deletes nothing', async () => {
    const clock = new Date('2101-03-01T09:00:00.000Z');
    // The clock is set before the app opens. nextTick, setImmediate and queueMicrotask stay real
    // so that asynchronous work can go on without the test moving a clock.
    jest.useFakeTimers({ now: clock, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { r } = await openEdit('Fun');
    await press('Delete category');
    await answerConfirm(true);
    // The refusal is thrown by the delete, passed on by rethrowRefusal and shown through
    // deleting.refusal. The next check makes sure it was not turned into the general failure text
    // on the way.
    expect(screen.getByText(clockRangeMessage(clock))).toBeTruthy();
    expect(screen.queryByText('Something went wrong. Please try again.')).toBeNull();
    expect(await rowsNamed('Fun')).toHaveLength(1);
    expect(r.getPathname()).toBe('/category/edit-category');
  });

  it('a category that no longer exists shows no form, and its delete says something went wrong', async () => {
    // No row has this id, so the query yields no category and the form is left out, while the
    // delete button is still drawn.
    await open('/category/edit-category?id=missing');
    await settle();
    expect(screen.queryByLabelText('Category Name')).toBeNull();
    await press('Delete category');
    await answerConfirm(true);
    // This failure has no specific reason to name, so the general text is shown.
    expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  });
});
