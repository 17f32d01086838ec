/*
 * Checks that a sheet scrolls to its end each time a save is refused with words, wherever those
 * words are drawn. A small sheet wires the real save guard to the real form, and a spy on the
 * scroll view counts the scrolls after each press of Save.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { RowRefused } from '@/data/rowRefusal';

import { SheetForm } from './SheetForm';
import { RefusalLine } from './SheetScroll';
import { useSaveOnce } from './useSaveOnce';

const WORDS = "This phone's clock reads the year 2101.";

/** A sheet whose Save runs `write`, its refusal under the button or in the footer. */
function Sheet({ write, inFooter }: { write: () => Promise<boolean>; inFooter: boolean }) {
  // One guard feeds both places, so the two layouts differ only in where the refusal is drawn.
  const save = useSaveOnce();
  return (
    <SheetForm
      contentClassName=""
      submitLabel="Save"
      loading={save.loading}
      disabled={save.locked}
      onSubmit={() => save.run(write)}
      error={inFooter ? null : save.refusal}
      errorCount={save.refusals}
      footer={
        inFooter ? (
          <RefusalLine message={save.refusal} count={save.refusals} />
        ) : (
          <Text>Footer</Text>
        )
      }
    >
      <Text>Fields</Text>
    </SheetForm>
  );
}

async function pressSave() {
  // The async act lets the write settle and its state updates render before the expectations run.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save' })));
}

let scrolled: jest.SpyInstance;
beforeEach(() => {
  scrolled = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
  // The native mock's own function, shared by every test: start it afresh.
  scrolled.mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('a sheet with a refused save', () => {
  it.each([
    ['under the button', false],
    ['in the footer', true],
  ])('scrolls to its words %s each time, the same words again too', async (_, inFooter) => {
    const write = jest.fn(() => Promise.reject(new RowRefused(WORDS)));
    render(<Sheet write={write} inFooter={inFooter} />);
    expect(scrolled).not.toHaveBeenCalled();
    await pressSave();
    expect(screen.getByText(WORDS)).toBeOnTheScreen();
    expect(scrolled).toHaveBeenCalledTimes(1);
    await pressSave();
    // A refused write does not lock Save, so the second press reaches it. The words are the same,
    // but the refusal count goes from 1 to 2.
    expect(write).toHaveBeenCalledTimes(2);
    expect(scrolled).toHaveBeenCalledTimes(2);
  });

  it('does not scroll for a save that fails without words', async () => {
    // Resolving to false is neither a success nor a refusal: the message stays null and the count
    // stays 0.
    render(<Sheet write={() => Promise.resolve(false)} inFooter={false} />);
    await pressSave();
    expect(screen.queryByText(WORDS)).toBeNull();
    expect(scrolled).not.toHaveBeenCalled();
  });
});
