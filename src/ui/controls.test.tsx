/*
 * Renders the shared controls one at a time and checks what a user or a screen reader gets from
 * them: visible text, roles and names, selected and disabled states, colours, and the values
 * passed to callbacks. Elements are found by role or text where possible, and by component type
 * where only a property such as an icon's name or a spinner's colour can tell the cases apart.
 * Expected class strings rest on the merge rule that a caller's class removes only the control
 * classes it fully covers. Mocked handlers record calls, so both their order and their arguments
 * can be compared.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Image } from 'expo-image';
import { colorScheme } from 'nativewind';
import { ActivityIndicator, Text } from 'react-native';
import { Path } from 'react-native-svg';

import { Avatar } from './Avatar';
import { Button } from './Button';
import { ChipSelect } from './ChipSelect';
import { colorLabel, ColorSwatchPicker } from './ColorSwatchPicker';
import { EmptyState } from './EmptyState';
import { FieldError } from './FieldError';
import { fieldSize, FormField } from './FormField';
import { GoogleIcon } from './GoogleIcon';
import { iconLabel, IconPicker } from './IconPicker';
import { NumericKeypad } from './NumericKeypad';
import { Brand, CategoryIcons, Colors, Status, WalletColors } from './palette';

// Load the icon font up front so icons draw without a late state update.
beforeAll(() => Ionicons.loadFont());

describe('Button', () => {
  // Each row gives the variant, the flags, whether a spinner is expected and its colour. The last
  // row sets disabled to false beside loading, which shows that loading blocks presses by itself.
  // The row that is only disabled keeps its label and has no spinner, so its colour is null and
  // never compared.
  it.each([
    ['gradient', { loading: true }, true, '#fff'],
    ['gradient', { disabled: true }, false, null],
    ['outline', { loading: true }, true, Brand.primaryBlue],
    ['solid', { loading: true, disabled: false }, true, '#fff'],
  ] as const)(
    '%s with %o is dimmed, takes no press and shows the right content',
    (variant, flags, spinner, color) => {
      const onPress = jest.fn();
      render(<Button label="Save" variant={variant} onPress={onPress} {...flags} />);
      const button = screen.getByRole('button');
      expect(button).toBeDisabled();
      expect(button).toHaveStyle({ opacity: 0.6 });
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
      // The spinner takes the place of the label, so the two are checked as alternatives: one has
      // to be present and the other absent.
      if (spinner) {
        expect(screen.queryByText('Save')).toBeNull();
        expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(color);
      } else {
        expect(screen.getByText('Save')).toBeOnTheScreen();
        expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
      }
    },
  );

  it('is pressable at full opacity by default and forwards pressable properties', () => {
    const onPress = jest.fn();
    render(<Button label="Next" onPress={onPress} testID="next" />);
    const button = screen.getByRole('button', { name: 'Next' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ opacity: 1 });
    // The test id and the button role lead to the same element, so extra properties reach the
    // pressable itself and not a wrapper around it.
    expect(screen.getByTestId('next')).toBe(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // While loading, no label text is drawn from which a name could be read. The query by name
  // therefore passes only if the button carries its label as an accessible name of its own.
  it.each(['solid', 'outline', 'gradient'] as const)(
    'a loading %s button keeps its label as its accessible name',
    (variant) => {
      render(<Button label="Save" variant={variant} loading />);
      expect(screen.queryByText('Save')).toBeNull();
      expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    },
  );

  // Unrelated classes are added at the end, while conflicting ones push out the control's. For
  // 'py-5 bg-error' on a solid button, py-3 and bg-inputFocus are both fully covered and go, and
  // the layout and radius classes stay. On a gradient button, 'rounded-xl' covers the same four
  // corners as rounded-full and replaces it.
  it.each([
    ['solid', 'mt-4', 'items-center justify-center rounded-lg bg-inputFocus py-3 mt-4'],
    ['gradient', 'mt-4 w-full', 'overflow-hidden rounded-full mt-4 w-full'],
    // a conflicting class of the caller's replaces the control's own
    ['gradient', 'rounded-xl', 'overflow-hidden rounded-xl'],
    ['solid', 'py-5 bg-error', 'items-center justify-center rounded-lg py-5 bg-error'],
  ] as const)('a %s button given %j keeps its own classes: %j', (variant, className, merged) => {
    render(<Button label="Go" variant={variant} className={className} />);
    expect(screen.getByRole('button', { name: 'Go' }).props.className).toBe(merged);
  });

  // The same tree is rerendered with another variant, so the last step also shows that an icon
  // already on screen goes away when the button turns to gradient. The label stays.
  it('draws the icon in outline and solid but not in gradient', () => {
    const icon = <Text>ICON</Text>;
    const { rerender } = render(<Button label="Go" variant="outline" icon={icon} />);
    expect(screen.getByText('ICON')).toBeOnTheScreen();
    rerender(<Button label="Go" variant="solid" icon={icon} />);
    expect(screen.getByText('ICON')).toBeOnTheScreen();
    rerender(<Button label="Go" variant="gradient" icon={icon} />);
    expect(screen.queryByText('ICON')).toBeNull();
    expect(screen.getByText('Go')).toBeOnTheScreen();
  });
});

describe('FieldError', () => {
  it('shows the alert icon in the error colour and the message', () => {
    render(<FieldError message="Amount is required" />);
    expect(screen.getByText('Amount is required')).toBeOnTheScreen();
    // Only the listed properties are compared, so the icon may carry others, such as a hidden flag
    // for assistive technology.
    expect(screen.UNSAFE_getByType(Ionicons).props).toMatchObject({
      name: 'alert-circle',
      size: 14,
      color: Status.error,
    });
  });
});

describe('GoogleIcon', () => {
  // An undefined size takes the default of 20, while a given size sets both width and height. The
  // fills are compared as an ordered list, so a missing, extra or reordered path fails too.
  it.each([
    [undefined, 20],
    [32, 32],
  ])('size %s draws a %i square with the four coloured paths', (size, side) => {
    const { toJSON } = render(<GoogleIcon size={size} />);
    const svg = toJSON() as { props: Record<string, unknown> };
    expect(svg.props).toMatchObject({ width: side, height: side });
    expect(screen.UNSAFE_getAllByType(Path).map((p) => p.props.fill)).toEqual([
      '#4285F4',
      '#34A853',
      '#FBBC05',
      '#EA4335',
    ]);
  });
});

describe('Avatar', () => {
  // The initial is upper-cased, so 'maria' gives 'M'. The emoji takes two UTF-16 units in a
  // JavaScript string, so taking the first unit alone would give half a character; the row
  // requires the whole one. An empty uri counts as no picture.
  it.each([
    ['a name', { name: 'maria' }, 'M'],
    ['no name', {}, '?'],
    ['an emoji first', { name: '😀 Joy' }, '😀'],
    ['an empty uri falls back to the letter', { uri: '', name: 'ben' }, 'B'],
  ])('with %s shows its initial', (_label, props, letter) => {
    render(<Avatar {...props} />);
    expect(screen.getByText(letter)).toBeOnTheScreen();
    expect(screen.getByText(letter)).toHaveStyle({ fontSize: 22 });
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  // The spoken name uses the full name as given, not the upper-cased initial, and is the same with
  // or without a picture. Without a name the label ends after 'Profile picture', with no dangling
  // 'of'.
  it.each([
    ['a name', { name: 'maria' }, 'Profile picture of maria'],
    ['a picture', { uri: 'https://example.test/me.png', name: 'ben' }, 'Profile picture of ben'],
    ['no name', {}, 'Profile picture'],
  ])('with %s has a name a screen reader can say', (_label, props, name) => {
    render(<Avatar {...props} />);
    expect(screen.getByRole('image', { name })).toBeOnTheScreen();
  });

  // An absent name and an empty one differ: the first draws '?', the second draws nothing. The
  // lookup by type throws unless exactly one Text exists, so the circle still holds its text
  // element, with an empty string in it.
  it('with an empty name draws an empty circle', () => {
    render(<Avatar name="" size={64} />);
    expect(screen.queryByText('?')).toBeNull();
    expect(screen.UNSAFE_getByType(Text).props.children).toBe('');
  });

  it('with a uri shows the picture and no letter', () => {
    render(<Avatar uri="https://example.test/me.png" name="maria" size={64} />);
    expect(screen.UNSAFE_getByType(Image).props.source).toEqual({
      uri: 'https://example.test/me.png',
    });
    // With both a picture and a name given, the picture wins and the letter is not drawn beneath
    // it.
    expect(screen.queryByText('M')).toBeNull();
  });
});

describe('EmptyState', () => {
  it('shows a button that calls onAction only when both label and handler are given', () => {
    const onAction = jest.fn();
    const { rerender } = render(
      <EmptyState icon="wallet-outline" title="No wallets" message="Add one" actionLabel="Add" />,
    );
    expect(screen.getByText('No wallets')).toBeOnTheScreen();
    expect(screen.getByText('Add one')).toBeOnTheScreen();
    // A label without a handler must not leave a button that does nothing when pressed.
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<EmptyState title="No wallets" actionLabel="Add" onAction={onAction} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // The empty argument list matters: the handler is called without the press event, so a
    // function with optional parameters can be passed as onAction and will not receive the event
    // as its first one.
    expect(onAction).toHaveBeenCalledWith();
  });

  // Loading overrides both the icon and the action. All the parts a button needs are given here,
  // so its absence is due to loading alone.
  it('while loading shows the spinner in place of the icon and no button', () => {
    render(
      <EmptyState
        icon="wallet-outline"
        title="Syncing your data…"
        actionLabel="Add"
        onAction={jest.fn()}
        loading
      />,
    );
    expect(screen.getByText('Syncing your data…')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(Brand.primaryBlue);
    expect(screen.UNSAFE_queryByType(Ionicons)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('ChipSelect', () => {
  const OPTIONS = ['Expense', 'Income'];

  // Selection is an exact, case-sensitive match, so 'expense' does not select 'Expense'. A value
  // outside the options, or none at all, leaves every chip unselected.
  it.each([
    ['Expense', ['Expense']],
    ['expense', []],
    ['Transfer', []],
    [undefined, []],
  ] as [string | undefined, string[]][])('value %s selects exactly %j', (value, expected) => {
    render(<ChipSelect options={OPTIONS} value={value} onChange={jest.fn()} />);
    for (const option of OPTIONS) {
      const chip = screen.getByRole('button', { name: option });
      if (expected.includes(option)) expect(chip).toBeSelected();
      else expect(chip).not.toBeSelected();
    }
  });

  // Pressing the selected chip reports it again instead of clearing it, so a handler has to accept
  // a value equal to the current one.
  it('calls onChange with the pressed option, the selected one included', () => {
    const onChange = jest.fn();
    render(<ChipSelect label="Type" options={OPTIONS} value="Income" onChange={onChange} />);
    expect(screen.getByText('Type')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Income' }));
    fireEvent.press(screen.getByRole('button', { name: 'Expense' }));
    expect(onChange.mock.calls).toEqual([['Income'], ['Expense']]);
  });

  it('draws no label line without a label', () => {
    render(<ChipSelect options={['A']} onChange={jest.fn()} />);
    // Comparing every Text in the tree also rules out an empty label line, which a search by words
    // would miss.
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['A']);
  });
});

describe('IconPicker and ColorSwatchPicker', () => {
  it('IconPicker marks the exact value white on the fill and the rest in the brand colour', () => {
    const onChange = jest.fn();
    render(
      <IconPicker
        label="Icon"
        icons={['cash-outline', 'car-outline']}
        value="car-outline"
        onChange={onChange}
      />,
    );
    expect(screen.getByText('Icon')).toBeOnTheScreen();
    // Pairs each icon's name with its colour in drawing order, so one comparison shows that only
    // the selected icon is white.
    const colours = screen.UNSAFE_getAllByType(Ionicons).map((i) => [i.props.name, i.props.color]);
    expect(colours).toEqual([
      ['cash-outline', Brand.primaryBlue],
      ['car-outline', '#fff'],
    ]);
    expect(screen.getByRole('button', { name: 'Car' })).toBeSelected();
    // The icon already chosen is pressed first: as with the chips, it is reported again and not
    // toggled off.
    fireEvent.press(screen.getByRole('button', { name: 'Car' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cash' }));
    expect(onChange.mock.calls).toEqual([['car-outline'], ['cash-outline']]);
  });

  it('names every offered icon and swatch in words, and any other colour by its place', () => {
    // The expected words follow the order of CategoryIcons, so adding, removing or moving an icon
    // there means changing this list too.
    expect(CategoryIcons.map(iconLabel)).toEqual([
      'Food',
      'Car',
      'Shopping bag',
      'Receipt',
      'Game controller',
      'Medicine',
      'Smile',
      'Cash',
      'Briefcase',
      'Trending up',
      'Gift',
      'Star',
      'Home',
      'Refund',
      'Other',
      'Fitness',
      'School',
      'Airplane',
      'Electricity',
      'Cafe',
      'Pets',
    ]);
    // The added colour has no name of its own and stands at index 8, after the eight wallet
    // colours. Its label counts from one, which gives 'Colour 9'.
    render(
      <ColorSwatchPicker colors={[...WalletColors, '#123456']} value={null} onChange={jest.fn()} />,
    );
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Teal',
      'Indigo',
      'Rose',
      'Amber',
      'Emerald',
      'Sky blue',
      'Violet',
      'Slate',
      'Colour 9',
    ]);
  });

  // Colours are compared as strings, so '#f43f5e' marks no swatch although it is the same colour
  // as '#F43F5E'.
  it.each([
    ['#F43F5E', ['#F43F5E']],
    ['#f43f5e', []],
    [undefined, []],
  ] as [string | undefined, string[]][])(
    'ColorSwatchPicker with %s checks exactly %j',
    (value, checked) => {
      const onChange = jest.fn();
      render(<ColorSwatchPicker colors={WalletColors} value={value} onChange={onChange} />);
      // The query form returns an empty list where the get form would throw, which the rows
      // without a checked swatch need.
      const marks = screen.UNSAFE_queryAllByType(Ionicons);
      expect(marks).toHaveLength(checked.length);
      marks.forEach((m) => expect(m.props).toMatchObject({ name: 'checkmark', color: '#ffffff' }));
      for (const [i, colour] of WalletColors.entries()) {
        // The label is built with the same function and index that name the swatches, so each
        // colour leads to its own button.
        const swatch = screen.getByRole('button', { name: colorLabel(colour, i) });
        expect(swatch).toHaveStyle({ backgroundColor: colour });
        if (checked.includes(colour)) expect(swatch).toBeSelected();
        else expect(swatch).not.toBeSelected();
      }
      fireEvent.press(screen.getByRole('button', { name: 'Slate' }));
      expect(onChange).toHaveBeenCalledWith('#475569');
    },
  );
});

describe('FormField', () => {
  // An explicit size wins whatever compact says, even the size 'default'. Only when size is
  // undefined does compact choose between 'compact' and 'default'.
  it.each([
    ['xs', true, 'xs'],
    ['xs', false, 'xs'],
    ['default', true, 'default'],
    [undefined, true, 'compact'],
    [undefined, false, 'default'],
  ] as const)('size %s with compact %s is %s', (size, compact, expected) => {
    expect(fieldSize(size, compact)).toBe(expected);
  });

  it('passes input properties through and shows the prefix, icon and error', () => {
    const onChangeText = jest.fn();
    render(
      <FormField
        label="Amount"
        icon="cash-outline"
        prefix="₱"
        error="Enter an amount"
        placeholder="0.00"
        keyboardType="decimal-pad"
        onChangeText={onChangeText}
      />,
    );
    expect(screen.getByText('Amount')).toBeOnTheScreen();
    expect(screen.getByText('₱')).toBeOnTheScreen();
    expect(screen.getByText('Enter an amount')).toBeOnTheScreen();
    const input = screen.getByPlaceholderText('0.00');
    expect(input.props.keyboardType).toBe('decimal-pad');
    // Without a limit from the caller, the field sets none of its own.
    expect(input.props.maxLength).toBeUndefined();
    fireEvent.changeText(input, '12.5');
    expect(onChangeText).toHaveBeenCalledWith('12.5');
    // The field's own icon is drawn first and the error line's alert icon after it, so this list
    // also shows that the error is drawn as a full error line.
    expect(screen.UNSAFE_getAllByType(Ionicons).map((i) => i.props.name)).toEqual([
      'cash-outline',
      'alert-circle',
    ]);
  });

  it('is reachable by its label', () => {
    render(<FormField label="Wallet name" placeholder="e.g. Cash" />);
    // The label has to lead to the input itself, not to a container around it, so that assistive
    // technology lands on the element that takes text.
    expect(screen.getByLabelText('Wallet name')).toBe(screen.getByPlaceholderText('e.g. Cash'));
  });

  // The caller's classes go to the input. 'text-lg' sets a font size and leaves both text colours
  // alone, while 'text-error' sets the light colour and removes only text-textPrimary. A dark
  // colour is a separate slot, so it survives.
  it.each([
    ['w-40', 'flex-1 font-sans text-textPrimary dark:text-textPrimary-dark w-40'],
    ['text-lg', 'flex-1 font-sans text-textPrimary dark:text-textPrimary-dark text-lg'],
    // the caller's colour replaces the light one and keeps the dark variant
    ['text-error', 'flex-1 font-sans dark:text-textPrimary-dark text-error'],
  ])('merges a className of %j with its own', (className, merged) => {
    render(<FormField placeholder="Name" className={className} />);
    expect(screen.getByPlaceholderText('Name').props.className).toBe(merged);
  });

  describe('hints in the drawn scheme', () => {
    // The colour scheme is global to the module, so it is set back to light after each case, or a
    // dark run would carry over into later tests.
    afterEach(() => act(() => colorScheme.set('light')));

    it.each(['light', 'dark'] as const)('in %s take the muted text colour', (scheme) => {
      // The scheme is set before the first render, so the hint colour is checked as first drawn
      // and not after a change.
      act(() => colorScheme.set(scheme));
      render(<FormField placeholder="0.00" />);
      expect(screen.getByPlaceholderText('0.00').props.placeholderTextColor).toBe(
        Colors[scheme].textMuted,
      );
    });
  });

  // An empty message counts as no error. Otherwise the alert icon would be drawn with no words
  // beside it.
  it.each([
    ['absent', undefined],
    ['empty', ''],
  ])('shows no error line when the error is %s', (_label, error) => {
    render(<FormField placeholder="Name" error={error} />);
    expect(screen.UNSAFE_queryByType(FieldError)).toBeNull();
  });
});

describe('NumericKeypad', () => {
  it('gives a light haptic first, then the key', () => {
    // All three mocks write to one log, since separate call lists could not show that the haptic
    // comes before the key it belongs to.
    const order: string[] = [];
    jest.mocked(Haptics.impactAsync).mockImplementation(async (style) => {
      order.push(`haptic:${style}`);
    });
    const onKeyPress = jest.fn((k: string) => order.push(`key:${k}`));
    const onBackspace = jest.fn(() => order.push('backspace'));
    render(<NumericKeypad onKeyPress={onKeyPress} onBackspace={onBackspace} />);

    // The buttons are listed in drawing order, with the point before the zero. Backspace needs a
    // spoken name because it is found by that name below and not by a visible character.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '.',
      '0',
      'Backspace',
    ]);
    fireEvent.press(screen.getByText('7'));
    fireEvent.press(screen.getByText('.'));
    fireEvent.press(screen.getByRole('button', { name: 'Backspace' }));
    // A second point is reported like the first, so limiting an amount to one point is left to the
    // handler.
    fireEvent.press(screen.getByText('.'));
    expect(order).toEqual([
      'haptic:light',
      'key:7',
      'haptic:light',
      'key:.',
      'haptic:light',
      'backspace',
      'haptic:light',
      'key:.',
    ]);
    // Backspace is called without arguments, so the press event does not reach the handler.
    expect(onBackspace).toHaveBeenCalledWith();
  });

  it('still types when haptics fail', async () => {
    // Only the next haptic call rejects. The key still has to be reported, so typing must not
    // depend on the haptic succeeding.
    jest.mocked(Haptics.impactAsync).mockRejectedValueOnce(new Error('no motor'));
    const onKeyPress = jest.fn();
    render(<NumericKeypad onKeyPress={onKeyPress} onBackspace={jest.fn()} />);
    fireEvent.press(screen.getByText('0'));
    // Waits one turn of the event loop, so an unhandled rejection from the haptic call can surface
    // while this test is still running.
    await new Promise((r) => setImmediate(r));
    expect(onKeyPress).toHaveBeenCalledWith('0');
  });
});
