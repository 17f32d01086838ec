/*
 * Exercises the confirm store and its modal host together. Each test renders the host, opens a
 * dialog through confirmDialog, presses the drawn buttons by position (0 cancels, 1 confirms) and
 * reads the answer the caller received. Answers arrive in promise callbacks after the press, so a
 * flush has to come before they are checked. The store is shared by the whole module and is reset
 * before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { confirmDialog, useConfirmStore, type ConfirmDialogOptions } from './confirm';
import { ConfirmModalHost } from './ConfirmModalHost';
import { Brand, Status } from './palette';

beforeEach(() => {
  // The true replaces the whole state instead of merging into it, so no pending resolver leaks
  // from one test into the next.
  useConfirmStore.setState(useConfirmStore.getInitialState(), true);
});

/** Opens a dialog and records its answer once it settles. */
function ask(options: ConfirmDialogOptions) {
  // Collecting answers in an array lets a test tell a dialog still waiting (empty) from one
  // answered with false.
  const answers: boolean[] = [];
  let promise!: Promise<boolean>;
  // The store update has to run inside act so the host has drawn the dialog by the time ask
  // returns. The callback runs synchronously, which is why promise is assigned before it is read
  // below.
  act(() => {
    promise = confirmDialog(options);
  });
  void promise.then((a) => answers.push(a));
  return { answers, promise };
}

/**
 * An empty async act lets pending promise callbacks run and applies the renders they cause.
 */
const flush = () => act(async () => {});

describe('confirm dialog', () => {
  it('shows the title alone with the default labels and a brand-coloured Confirm', () => {
    render(<ConfirmModalHost />);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
    ask({ title: 'Delete wallet?' });
    const modal = screen.UNSAFE_getByType(Modal).props;
    expect(modal).toMatchObject({ visible: true, transparent: true, animationType: 'fade' });
    expect(screen.getByText('Delete wallet?')).toBeOnTheScreen();
    const [cancel, confirm] = screen.getAllByRole('button');
    expect(cancel).toHaveTextContent('Cancel');
    expect(confirm).toHaveTextContent('Confirm');
    expect(confirm).toHaveStyle({ backgroundColor: Brand.primaryBlue });
  });

  // An empty string counts as a given label, so the defaults apply only when a label is absent.
  it.each([
    [
      'given labels and destructive',
      {
        title: 'Delete?',
        message: 'This cannot be undone.',
        confirmLabel: 'Delete',
        cancelLabel: 'Keep',
        destructive: true,
      },
      ['Keep', 'Delete'],
      Status.error,
    ],
    [
      'empty labels stay empty',
      { title: 'Sure?', confirmLabel: '', cancelLabel: '' },
      ['', ''],
      '#4C7273',
    ],
  ] as [string, ConfirmDialogOptions, string[], string][])(
    '%s',
    (_label, options, labels, fill) => {
      render(<ConfirmModalHost />);
      ask(options);
      const buttons = screen.getAllByRole('button');
      // Reads the Text child directly, since a button with an empty label has no words to search
      // for.
      const label = (b: (typeof buttons)[number]) =>
        within(b).UNSAFE_getByType(Text).props.children;
      expect(buttons.map(label)).toEqual(labels);
      expect(buttons[1]).toHaveStyle({ backgroundColor: fill });
      if (options.message) expect(screen.getByText(options.message)).toBeOnTheScreen();
    },
  );

  it.each([
    ['Confirm', 1, true],
    ['Cancel', 0, false],
  ])('%s at position %i answers %s and hides the dialog', async (_label, index, answer) => {
    render(<ConfirmModalHost />);
    const { answers } = ask({ title: 'Remove?', message: '' });
    // The pattern needs at least one character, so this list shows that an empty message adds no
    // visible text.
    expect(screen.getAllByText(/.+/).map((t) => t.props.children)).toEqual([
      'Remove?',
      'Cancel',
      'Confirm',
    ]);
    fireEvent.press(screen.getAllByRole('button')[index]);
    await flush();
    expect(answers).toEqual([answer]);
    expect(useConfirmStore.getState()).toMatchObject({ options: null, resolve: null });
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(false);
  });

  it('a double tap on Confirm gives one true and leaves the store idle', async () => {
    render(<ConfirmModalHost />);
    const { answers } = ask({ title: 'Delete?' });
    const confirm = screen.getAllByRole('button')[1];
    fireEvent.press(confirm);
    // The first press has already cleared the resolver, so this one has nothing left to answer.
    fireEvent.press(confirm);
    await flush();
    expect(answers).toEqual([true]);
    expect(useConfirmStore.getState().options).toBeNull();
  });

  it('a second open answers the first with false and the second answers its own caller', async () => {
    render(<ConfirmModalHost />);
    const first = ask({ title: 'First?' });
    const second = ask({ title: 'Second?' });
    await flush();
    expect(first.answers).toEqual([false]);
    expect(screen.getByText('Second?')).toBeOnTheScreen();
    expect(screen.queryByText('First?')).toBeNull();
    fireEvent.press(screen.getAllByRole('button')[1]);
    await flush();
    expect(second.answers).toEqual([true]);
  });

  it('the back button leaves the dialog up and the caller waiting', async () => {
    render(<ConfirmModalHost />);
    const { answers } = ask({ title: 'Delete?' });
    // React Native calls onRequestClose for the Android back button, so calling the prop stands
    // for that press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await flush();
    expect(answers).toEqual([]);
    expect(screen.UNSAFE_getByType(Modal).props.visible).toBe(true);
  });

  it('a caller that resumes may open the next dialog at once', async () => {
    render(<ConfirmModalHost />);
    const seen: boolean[] = [];
    let chain!: Promise<void>;
    // The second dialog opens inside the continuation of the first. This works because handle
    // clears the store before it resolves; clearing afterwards could wipe a newly opened dialog.
    act(() => {
      chain = confirmDialog({ title: 'One?' }).then(async (a) => {
        seen.push(a);
        seen.push(await confirmDialog({ title: 'Two?' }));
      });
    });
    fireEvent.press(screen.getAllByRole('button')[1]);
    await flush();
    expect(screen.getByText('Two?')).toBeOnTheScreen();
    fireEvent.press(screen.getAllByRole('button')[0]);
    // Waits for the whole chain, since the second answer is pushed only after its own dialog
    // settles.
    await act(() => chain);
    expect(seen).toEqual([true, false]);
  });
});
