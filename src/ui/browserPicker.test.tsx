/**
 * @jest-environment jsdom
 */
import { act, useState, type ReactNode } from 'react';

import { BrowserPicker } from './browserPicker';

// react-dom ships without its types here; the two calls used are typed by hand.
type Root = { render: (node: ReactNode) => void; unmount: () => void };
const { createRoot } = require('react-dom/client') as { createRoot: (el: Element) => Root };

// Jest lifts this mock above the imports, so BrowserPicker renders this plain paragraph and the
// tests can find the reason by its alert role.
jest.mock('./FieldError', () => ({
  FieldError: ({ message }: { message: string }) => <p role="alert">{message}</p>,
}));

// React reads this flag to accept act() here; without it, state updates log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Months count from zero, so this is 18 March 2026 at 21:11 local time; a picked day must keep the
 * 21:11.
 */
const VALUE = new Date(2026, 2, 18, 21, 11);

// Chromium blurs a focused element as it is taken out of the page; jsdom does not.
const removeChild = Node.prototype.removeChild;
beforeAll(() => {
  // The blur is fired before the real removal, so any blur listener still attached to the input
  // would run and take its text.
  Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && child.contains(focused)) focused.blur();
    return removeChild.call(this, child) as T;
  };
});
afterAll(() => {
  Node.prototype.removeChild = removeChild;
});

let root: Root;
let container: HTMLDivElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/** The box open on VALUE inside a host that drops it on close, as the sheets do. */
function open() {
  const picked: Date[] = [];
  const onClose = jest.fn();
  // Host replaces this on render; the returned wrapper reads the variable when called, so it gets
  // the real setter.
  let shut: () => void = () => {};
  function Host() {
    const [shown, setShown] = useState(true);
    shut = () => setShown(false);
    return shown ? (
      <BrowserPicker
        kind="date"
        value={VALUE}
        onPicked={(d) => picked.push(d)}
        onClose={() => {
          onClose();
          setShown(false);
        }}
      />
    ) : null;
  }
  act(() => root.render(<Host />));
  const input = container.querySelector('input')!;
  // Focused, so that its removal blurs it.
  expect(document.activeElement).toBe(input);
  return { picked, onClose, input, shut: () => act(shut) };
}

const press = (input: HTMLInputElement, key: string) =>
  act(() => {
    // Cancelable, so that the picker's preventDefault has an effect.
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });

describe('the browser date box', () => {
  it.each([
    ['Enter takes the typed day', (input: HTMLInputElement) => press(input, 'Enter'), 1],
    ['leaving the field takes it', (input: HTMLInputElement) => act(() => input.blur()), 1],
    [
      'Escape takes nothing, though the input is blurred as it goes',
      (input: HTMLInputElement) => press(input, 'Escape'),
      0,
    ],
  ])('%s and closes once', (_what, then, taken) => {
    const { picked, onClose, input } = open();
    // Setting the property fires no input event; the picker reads the text from the element only
    // when it takes the value.
    input.value = '2025-03-15';
    then(input);
    // With taken at 1 this expects one date, 15 March 2025 at 21:11; with 0 it expects an empty
    // list.
    expect(picked).toEqual(Array(taken).fill(new Date(2025, 2, 15, 21, 11)));
    // Enter and Escape also remove the focused input, and that blur would close a second time if
    // the listeners were still attached.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(container.querySelector('input')).toBeNull();
  });

  it('Enter on a day outside the years keeps the box and says why; Escape then takes nothing', () => {
    const { picked, onClose, input } = open();
    // A whole date, so the input keeps the text; an empty value would make Enter close the box
    // instead of giving a reason.
    input.value = '2150-12-31';
    press(input, 'Enter');
    expect(container.querySelector('[role="alert"]')?.textContent).toBe(
      'Dates must lie in the years 1970 to 2100.',
    );
    expect(onClose).not.toHaveBeenCalled();
    press(input, 'Escape');
    expect(container.querySelector('input')).toBeNull();
    expect(picked).toEqual([]);
  });

  it('dropped while focused, as when its sheet goes, takes nothing', () => {
    const { picked, onClose, input, shut } = open();
    input.value = '2025-03-15';
    // This hides the box without going through its onClose prop, so a call counted below could
    // only come from the blur on removal.
    shut();
    expect(container.querySelector('input')).toBeNull();
    expect(picked).toEqual([]);
    expect(onClose).not.toHaveBeenCalled();
  });
});
