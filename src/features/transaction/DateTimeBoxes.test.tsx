/*
 * Checks that a date or time box recovers when the system refuses to open its dialog: the failure
 * is logged, a second tap opens the dialog again, and the picked value reaches onChange.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import {
  answerSystemDialog,
  refuseSystemDialog,
  resetSystemDialogs,
  systemDialogOpens,
} from '@test/mocks';

import { DateTimeBoxes } from './DateTimeBoxes';

const VALUE = new Date(2026, 2, 18, 21, 11);

beforeEach(resetSystemDialogs);

// Each picked value differs from VALUE only in the part its dialog sets, so the merged result
// equals it: 2 May keeps 21:11, and 07:30 keeps 18 March.
describe.each([
  ['date', /^Date /, new Date(2026, 4, 2, 21, 11)],
  ['time', /^Time /, new Date(2026, 2, 18, 7, 30)],
] as const)('a %s dialog the system refuses to open', (kind, box, picked) => {
  it('closes the box and is logged, so the next tap opens it again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const onChange = jest.fn();
    render(<DateTimeBoxes value={VALUE} onChange={onChange} dateText="Wednesday, March 18" />);
    refuseSystemDialog(kind, 'open');
    fireEvent.press(screen.getByRole('button', { name: box }));
    await waitFor(() => expect(warn).toHaveBeenCalledWith(expect.any(String), expect.any(Error)));
    fireEvent.press(screen.getByRole('button', { name: box }));
    // The refused opening counts too, hence two.
    expect(systemDialogOpens(kind)).toHaveLength(2);
    await act(() => answerSystemDialog(kind, picked));
    expect(onChange).toHaveBeenCalledWith(picked);
    warn.mockRestore();
  });
});
