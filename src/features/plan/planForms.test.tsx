/*
 * The four plan forms are rendered here without their sheets, mostly with a fake submit handler
 * whose argument is then checked. The loan tests and the wrong-clock test go further and pass the
 * submitted input to the real data functions, to see what is stored. Most tests fill fields by
 * label, press chips by name and look at three things: the text shown, whether Save is enabled and
 * what was submitted. Categories and wallets come from a test database opened before each test, so
 * the chips must load before they can be pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView } from 'react-native';

import { updateBill } from '@/data/bills';
import { getLoanById, insertLoan, updateLoan } from '@/data/loans';
import { clockRangeMessage } from '@/data/rowRefusal';
import { DATE_RANGE_MESSAGE, LAST_YEAR, MAX_NAME_LENGTH, tooLongMessage } from '@/data/rowRules';
import type { LoanInput } from '@/data/types';
import { answerSystemDialog } from '@test/mocks';
import { CATEGORY_ID, openPlanningDb, putAmountRow, putLoanRow, WALLET_ID } from '@test/planning';
import { renderWithCache, settle } from '@test/planScreens';
import type { TestDb } from '@test/sqlite';

import { BillForm, SubscriberForm } from './BillForm';
import { GoalForm } from './GoalForm';
import { LoanForm } from './LoanForm';

/**
 * The mocked useDb reads this on each call, so a form gets the database opened for the current
 * test. The "mock" prefix is what lets Jest's lifted factory refer to it.
 */
let mockTestDb: TestDb;
jest.mock('@/data/db', () => ({ ...jest.requireActual('@/data/db'), useDb: () => mockTestDb.db }));

/**
 * An income category beside the database's own Rent, so that a test can tell which type of
 * category a form offers.
 */
const INCOME_ID = 'category-income';

beforeEach(async () => {
  mockTestDb = await openPlanningDb();
  await mockTestDb.db.runAsync(
    'INSERT INTO categories (id, name, type, icon_name, color, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    INCOME_ID,
    'Tutoring',
    'Income',
    null,
    null,
    '2026-01-01T00:00:00.000Z',
  );
});
afterEach(() => mockTestDb.close());

/**
 * Looks the button up anew on each call, so that its enabled state is the present one.
 */
const save = (label = 'Save') => screen.getByRole('button', { name: label });

/**
 * Waits after the tap so that the redraw, and any save it began, has run before the next check.
 */
async function press(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle(5);
}

describe('BillForm', () => {
  it('keeps digits and "." of a paste, shows it grouped and submits the leading number', async () => {
    const onSubmit = jest.fn(() => Promise.resolve(true));
    renderWithCache(<BillForm onSubmit={onSubmit} />);
    await settle();
    fireEvent.changeText(screen.getByLabelText('Bill name'), '  Internet ');
    // The comma, the space and the letters are dropped, leaving 1234.50. The field shows that
    // grouped, and the number submitted is 1234.5.
    fireEvent.changeText(screen.getByLabelText('Amount'), '1,234.50 PHP');
    expect(screen.getByLabelText('Amount').props.value).toBe('1,234.50');
    // Name and amount are not enough: Save stays off until a category and then a wallet are chosen
    // too.
    expect(save()).toBeDisabled();
    await press('Rent');
    expect(save()).toBeDisabled();
    await press('Cash');
    expect(save()).toBeEnabled();
    await press('Save');
    // The spaces around the name are gone, and the cycle is Monthly though none was picked.
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'Internet',
        amount: 1234.5,
        repeats: 'Monthly',
        category_id: CATEGORY_ID,
        wallet_id: WALLET_ID,
      }),
    );
  });

  // The number ends at a second point, so "12.3.4" gives 12.3. A lone "." is kept on the screen as
  // typed and submits 0 without blocking Save. The last row shows that grouping changes the text
  // but not the number.
  it.each([
    ['12.3.4', '12.3', 12.3],
    ['.', '.', 0],
    ['1234.5', '1,234.5', 1234.5],
  ])('typing %j shows %j and submits %d', async (typed, shown, amount) => {
    const onSubmit = jest.fn(() => Promise.resolve(true));
    renderWithCache(<BillForm onSubmit={onSubmit} />);
    await settle();
    fireEvent.changeText(screen.getByLabelText('Bill name'), 'Water');
    fireEvent.changeText(screen.getByLabelText('Amount'), typed);
    expect(screen.getByLabelText('Amount').props.value).toBe(shown);
    await press('Rent');
    await press('Cash');
    await press('Save');
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ amount }));
  });

  it('takes no second press while its save is running', async () => {
    // The empty function only gives the variable a first value. The real one arrives when the form
    // calls onSubmit, and the save stays open until the test ends it.
    let finish: (ok: boolean) => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    // The cast allows a record with just the fields this test needs.
    renderWithCache(
      <BillForm
        onSubmit={onSubmit}
        initialValues={
          {
            id: 'b',
            name: 'Rent',
            amount: 1500,
            repeats: 'Weekly',
            due_date: new Date(2025, 5, 3, 9).toISOString(),
            category_id: CATEGORY_ID,
            wallet_id: WALLET_ID,
          } as never
        }
      />,
    );
    await settle();
    expect(screen.getByLabelText('Amount').props.value).toBe('1,500');
    // 3 June 2025 is a Tuesday, and a weekly bill is described by its weekday.
    expect(screen.getByText('Every Tuesday')).toBeOnTheScreen();
    // Nothing is awaited between the two presses, so the second falls inside the first save.
    fireEvent.press(save());
    fireEvent.press(save());
    await settle(5);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ amount: 1500 }));
    // Ending with false stands for a refused save, after which the button must work again.
    await act(async () => finish(false));
    expect(save()).toBeEnabled();
  });
});

describe('a plan form under a wrong clock', () => {
  afterEach(() => jest.useRealTimers());

  it('says under Save, scrolled to, that the clock is out of the years and changes nothing', async () => {
    const due = new Date(2025, 5, 3, 9).toISOString();
    const id = await putAmountRow(mockTestDb.db, 'bills', { name: 'Rent', due_date: due });
    // The raw row serves twice: as the form's starting values, and as what must still be stored at
    // the end.
    const stored = await mockTestDb.db.getFirstAsync('SELECT * FROM bills WHERE id = ?', id);
    renderWithCache(
      <BillForm
        onSubmit={(input) => updateBill(mockTestDb.db, id, input)}
        initialValues={stored as never}
      />,
    );
    await settle();
    // The clock changes after the form is drawn. The due date lies in 2025, within the years, so
    // the refusal can come from the clock alone.
    const clock = new Date('2101-03-01T09:00:00.000Z');
    // The clock runs on from there, as a phone's does.
    jest.useFakeTimers({ advanceTimers: true, now: clock });
    // The test has no hold on the form's own scroll view, so the method is watched on the
    // prototype. Earlier calls are cleared to count those after the press alone.
    const scrolled = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    scrolled.mockClear();
    fireEvent.changeText(screen.getByLabelText('Bill name'), 'Rent and water');
    await press('Save');
    expect(screen.getByText(clockRangeMessage(clock))).toBeOnTheScreen();
    // The words stand below the fold of a small phone: the sheet goes to them.
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(await mockTestDb.db.getFirstAsync('SELECT * FROM bills WHERE id = ?', id)).toEqual(
      stored,
    );
    // A refusal must leave the form usable, so that Save works once the clock is right.
    expect(save()).toBeEnabled();
  });
});

describe('SubscriberForm', () => {
  it('saves without a category, and tapping the chosen chip again submits null', async () => {
    const onSubmit = jest.fn(() => Promise.resolve(true));
    renderWithCache(<SubscriberForm onSubmit={onSubmit} />);
    await settle();
    expect(screen.getByText('Category (optional)')).toBeOnTheScreen();
    // The income category is offered here and Rent is not.
    expect(screen.queryByRole('button', { name: 'Rent' })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Subscriber name'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Amount'), '300');
    await press('Cash');
    await press('Tutoring');
    expect(screen.getByRole('button', { name: 'Tutoring' })).toBeSelected();
    // Since the category is optional, a second tap has to undo the choice. The submitted id must
    // then be null and not the last one tapped.
    await press('Tutoring');
    expect(screen.getByRole('button', { name: 'Tutoring' })).not.toBeSelected();
    await press('Save');
    expect(onSubmit).toHaveBeenCalledWith(expect.objectContaining({ category_id: null }));
  });
});

describe('LoanForm', () => {
  // Takes the month as people count it, from 1: at(1, 15) is 15 January 2025 at 09:00 local time.
  const at = (m: number, d: number) => new Date(2025, m - 1, d, 9);

  // The given fields win over the default due date because they are spread last. The loan is read
  // back with getLoanById, so the form starts from a record shaped as the data layer returns it.
  async function storedLoan(row: Record<string, number | string>) {
    const id = await putLoanRow(mockTestDb.db, { due_date: at(1, 15).toISOString(), ...row });
    return (await getLoanById(mockTestDb.db, id))!;
  }

  it('counts instalments live and shows the total over them', async () => {
    renderWithCache(<LoanForm onSubmit={jest.fn()} />);
    await settle();
    fireEvent.changeText(screen.getByLabelText('Amount to pay (Monthly)'), '500');
    // A new loan starts with one instalment ahead, so a payment of 500 gives a total of 500.00.
    expect(screen.getByText('₱500.00')).toBeOnTheScreen();
    expect(screen.getByText('1 monthly payment')).toBeOnTheScreen();
    // One tap moves Monthly on to Weekly, and the amount's label follows the cycle.
    await press('Repeats Monthly');
    expect(screen.getByLabelText('Amount to pay (Weekly)')).toBeOnTheScreen();
  });

  it('a part-paid loan starts at what is owed over the instalments ahead, and a later payoff adds only new instalments', async () => {
    // 3 × 1,000 borrowed, one paid: due 15 Feb, 2,000 left over 2.
    const loan = await storedLoan({
      end_value: 3000,
      remaining_balance: 2000,
      due_date: at(2, 15).toISOString(),
      end_date: at(4, 15).toISOString(),
    });
    // Collects each submitted input. In the handler below, push returns the new length, which is
    // at least 1, so the comparison is true and the form takes the save as accepted.
    const submitted: LoanInput[] = [];
    renderWithCache(
      <LoanForm initialValues={loan} onSubmit={async (i) => submitted.push(i) > 0} />,
    );
    await settle();
    // From 15 February to 15 April are two monthly steps, so the instalment is 2,000 / 2 = 1,000.
    // The total of 3,000 is the 1,000 already paid plus the 2,000 still owed.
    expect(screen.getByLabelText('Amount to pay (Monthly)').props.value).toBe('1,000');
    expect(screen.getByText('₱3,000.00')).toBeOnTheScreen();
    expect(screen.getByText('2 monthly payments')).toBeOnTheScreen();
    expect(screen.getByText('₱2,000.00')).toBeOnTheScreen();

    // The box is found by its date in the machine's own format, so the test does not depend on a
    // locale.
    await press(`Payoff date ${at(4, 15).toLocaleDateString()}`);
    await act(() => answerSystemDialog('date', at(5, 15)));
    await press('Save');
    // Moving the payoff to 15 May makes three steps of 1,000. With the 1,000 already paid, the
    // total becomes 4,000.
    expect(submitted[0].end_value).toBe(4000);
    await updateLoan(mockTestDb.db, loan.id, submitted[0]);
    // The balance grows by the one new instalment, from 2,000 to 3,000. The payment already made
    // still counts.
    expect((await getLoanById(mockTestDb.db, loan.id))?.remaining_balance).toBe(3000);
  });

  it.each([
    ['paid off', { end_value: 1000, remaining_balance: 0, is_active: 0 }, '0'],
    [
      '15 instalments ahead, nothing paid',
      { end_value: 1000, remaining_balance: 1000 },
      '66.66666666666667',
    ],
  ])('saving a %s loan unchanged keeps its balance and state', async (_name, row, shown) => {
    // The payoff year is moved on to 2026 inside the date text. From 15 January 2025 to 15 April
    // 2026 are 15 monthly steps, so 1,000 / 15 gives the long fraction in the table, and a balance
    // of 0 gives 0.
    const loan = await storedLoan({
      ...row,
      end_date: at(4, 15).toISOString().replace('2025-04', '2026-04'),
    });
    const submitted: LoanInput[] = [];
    renderWithCache(
      <LoanForm initialValues={loan} onSubmit={async (i) => submitted.push(i) > 0} />,
    );
    await settle();
    // The instalment is shown unrounded because the total is worked out from it again on save.
    // Rounded to 66.67, 15 instalments would make 1,000.05 and the balance would change without
    // any edit.
    expect(screen.getByLabelText('Amount to pay (Monthly)').props.value).toBe(shown);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await settle(5);
    expect(await updateLoan(mockTestDb.db, loan.id, submitted[0])).toBe(true);
    const after = await getLoanById(mockTestDb.db, loan.id);
    expect(after).toMatchObject({
      remaining_balance: loan.remaining_balance,
      is_active: loan.is_active,
    });
  });

  it('a new loan of 1000 over 3 shows its instalment to the full double on edit', async () => {
    // The amount borrowed, 900, differs from the 1,000 to pay back, so the result shows which of
    // the two is divided.
    await insertLoan(mockTestDb.db, {
      name: 'TV',
      principal_amount: 900,
      end_value: 1000,
      repeats: 'Monthly',
      due_date: at(1, 15).toISOString(),
      end_date: at(4, 15).toISOString(),
      category_id: CATEGORY_ID,
      wallet_id: WALLET_ID,
    });
    const [loan] = await mockTestDb.db.getAllAsync<{ id: string }>(
      "SELECT id FROM loans WHERE name = 'TV'",
    );
    renderWithCache(
      <LoanForm
        initialValues={(await getLoanById(mockTestDb.db, loan.id))!}
        onSubmit={jest.fn()}
      />,
    );
    await settle();
    // 1,000 over three steps, 15 January to 15 April. Cut to 333.33, the three would add up to
    // 999.99.
    expect(screen.getByLabelText('Amount to pay (Monthly)').props.value).toBe('333.3333333333333');
  });
});

describe('GoalForm', () => {
  // Taken from the real clock, because the form's year switcher starts from the current year.
  const year = new Date().getFullYear();

  it('starts on this month, shows the whole target as the need and disables the back arrow', async () => {
    const onSubmit = jest.fn(() => Promise.resolve(true));
    renderWithCache(<GoalForm onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByLabelText('Goal name'), 'Laptop');
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Target'), '12000');
    expect(screen.getByText('To reach this goal, you need to save')).toBeOnTheScreen();
    // With the goal set for this month there is no time to spread the saving over, so the need
    // equals the target.
    expect(screen.getByText(/₱12,000\.00/)).toBeOnTheScreen();
    // A lone "." is text enough to enable Save but amounts to nothing, so the line about the need
    // goes away.
    fireEvent.changeText(screen.getByLabelText('Target'), '.');
    expect(screen.queryByText('To reach this goal, you need to save')).toBeNull();
    expect(save()).toBeEnabled();
  });

  it('the year switcher never goes before this year; a pick is 00:00 on the 1st of that month', async () => {
    const onSubmit = jest.fn(() => Promise.resolve(true));
    renderWithCache(<GoalForm onSubmit={onSubmit} />);
    fireEvent.changeText(screen.getByLabelText('Goal name'), 'Trip');
    fireEvent.changeText(screen.getByLabelText('Target'), '900');
    // The button's label goes on with the chosen month, so just its beginning is matched.
    fireEvent.press(screen.getByRole('button', { name: /^By When/ }));
    expect(screen.getByRole('button', { name: 'Previous year' })).toBeDisabled();
    await press('Next year');
    await press('Next year');
    expect(screen.getByText(String(year + 2))).toBeOnTheScreen();
    // Two years forward and two back must land on the current year, with the back arrow off again.
    await press('Previous year');
    await press('Previous year');
    expect(screen.getByText(String(year))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Previous year' })).toBeDisabled();
    await press('Next year');
    await press('March');
    await press('Save');
    // March has the month index 2. The whole input is compared here, so an extra field would fail
    // the test as well.
    expect(onSubmit).toHaveBeenCalledWith({
      title: 'Trip',
      target_amount: 900,
      by_when: new Date(year + 1, 2, 1, 0, 0, 0, 0).toISOString(),
    });
  });
});

describe('the plan forms hold names and dates to what the records may store', () => {
  // One character more than a name may have.
  const LONG = 'n'.repeat(MAX_NAME_LENGTH + 1);

  /** Each form with its name field and what else Save needs. */
  const FORMS: [
    string,
    (onSubmit: () => Promise<boolean>) => ReactElement,
    string,
    () => Promise<void>,
  ][] = [
    [
      'BillForm',
      (s) => <BillForm onSubmit={s} />,
      'Bill name',
      async () => {
        // Besides the name, a bill needs an amount, a category and a wallet. With these filled in,
        // the name is all that can stop the save.
        fireEvent.changeText(screen.getByLabelText('Amount'), '40');
        await press('Rent');
        await press('Cash');
      },
    ],
    [
      'SubscriberForm',
      (s) => <SubscriberForm onSubmit={s} />,
      'Subscriber name',
      async () => {
        fireEvent.changeText(screen.getByLabelText('Amount'), '40');
        // No category is pressed, since a subscriber saves without one.
        await press('Cash');
      },
    ],
    [
      'LoanForm',
      (s) => <LoanForm onSubmit={s} />,
      'Loan name',
      async () => {
        fireEvent.changeText(screen.getByLabelText('Amount borrowed'), '800');
        // The loan form has two amounts, the one borrowed and the instalment, and both are filled
        // in.
        fireEvent.changeText(screen.getByLabelText('Amount to pay (Monthly)'), '100');
        await press('Rent');
        await press('Cash');
      },
    ],
    [
      'GoalForm',
      (s) => <GoalForm onSubmit={s} />,
      'Goal name',
      async () => {
        // A goal needs just its target, as its month is already set.
        fireEvent.changeText(screen.getByLabelText('Target'), '900');
      },
    ],
  ];

  it.each(FORMS)(
    '%s shows the bound at the name past it, saves nothing, and saves once it fits',
    async (_form, render, nameLabel, fillRest) => {
      const onSubmit = jest.fn(() => Promise.resolve(true));
      renderWithCache(render(onSubmit));
      await settle();
      // The name goes in first and the rest after it, so that Save is pressed on an otherwise
      // complete form.
      fireEvent.changeText(screen.getByLabelText(nameLabel), LONG);
      await fillRest();
      await press('Save');
      // A goal's name is stored as its title, so its message uses that word.
      const message = nameLabel === 'Goal name' ? tooLongMessage('title') : tooLongMessage('name');
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(onSubmit).not.toHaveBeenCalled();
      // Spaces around it are trimmed on save, so they do not count.
      fireEvent.changeText(screen.getByLabelText(nameLabel), ` ${LONG.slice(1)} `);
      // Dropping one character leaves exactly MAX_NAME_LENGTH. With the two spaces the typed text
      // is longer than the one refused before, yet it fits once trimmed. The message must go on
      // the change itself, before Save is pressed again.
      await settle(5);
      expect(screen.queryByText(message)).toBeNull();
      await press('Save');
      // One call in all: the first press was stopped in the form.
      expect(onSubmit).toHaveBeenCalledTimes(1);
    },
  );

  it('a goal stored with a by-when past the last year says so at the field and saves nothing', async () => {
    const onSubmit = jest.fn(() => Promise.resolve(true));
    renderWithCache(
      <GoalForm
        initialValues={{ title: 'Far', target_amount: 5, by_when: '2101-03-01T00:00:00.000Z' }}
        onSubmit={onSubmit}
      />,
    );
    // The stored date was not touched, yet Save checks it as it would a new one.
    await press('Save');
    expect(screen.getByText(DATE_RANGE_MESSAGE)).toBeOnTheScreen();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('the by-when year switcher stops at the last year', async () => {
    // 1 March at midnight UTC falls in the same year in every time zone, at the earliest on the
    // last day of February, so the year shown does not depend on the machine.
    renderWithCache(
      <GoalForm
        initialValues={{
          title: 'Far',
          target_amount: 5,
          by_when: `${LAST_YEAR}-03-01T00:00:00.000Z`,
        }}
        onSubmit={jest.fn()}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: /^By When/ }));
    expect(screen.getByText(String(LAST_YEAR))).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Next year' })).toBeDisabled();
  });
});
