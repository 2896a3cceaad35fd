/*
 * Drives the one-field dialog as a user would, by typing, confirming, cancelling or tapping
 * outside. A test opens it with its own submit function, then watches the screen and the promise
 * returned by show. Where the submission has to stay unfinished, a deferred promise lets the test
 * choose the moment it ends.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { lookupAppLocalizations } from '../../generated/app_localizations';
import { renderWithHosts } from '../../testing/app_harness';
import { InputValidators } from '../../utils/input_validators';
import { MessageColors } from '../../utils/util';
import { CommonInputDialog } from './common_input_dialog';
import { dialogCenter } from './dialog_host';
import { messageCenter } from './message_host';

const en = lookupAppLocalizations('en');
/**
 * The order matters because the first failing validator supplies the text: an empty field gives
 * "Required.", while "12" passes that one and gives "Letter.".
 */
const validators = [
  InputValidators.required('Required.'),
  InputValidators.containsLetter('Letter.'),
];

/**
 * Hands out the promise's own resolve and reject, so a test can inspect the screen in the middle
 * of a submission. The Promise constructor runs its callback at once, so both are assigned before
 * the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Mounts the hosts first, because show only registers the dialog and a mounted host has to draw
 * it. The callback given to act runs synchronously, so result is set when it is returned.
 */
function open(onSubmit: (text: string) => Promise<string | undefined>) {
  renderWithHosts(<></>);
  let result: Promise<string | undefined> | undefined;
  act(() => {
    result = CommonInputDialog.show(en, onSubmit, 'Title here', validators);
  });
  return result!;
}

describe('CommonInputDialog', () => {
  // The dialog centre is shared, and the test with the failing submission ends with its dialog
  // still open; the next host would draw it again.
  afterEach(() => act(() => dialogCenter.dismissAll()));

  it('validates only on submission, shows the first error and sends nothing', async () => {
    const onSubmit = jest.fn(async (text: string) => text);
    void open(onSubmit);
    expect(screen.getByText('Title here')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('common_input_field'), '12');
    // Typing "12" must not bring up the error before a submission.
    expect(screen.queryByText('Letter.')).not.toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    expect(screen.getByText('Letter.')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('common_input_field'), '');
    // The keyboard's submit key has to take the same path as the button.
    await act(async () => fireEvent(screen.getByTestId('common_input_field'), 'submitEditing'));
    expect(screen.getByText('Required.')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('disables both buttons with a progress indicator while submitting, then closes with the value', async () => {
    const pending = deferred<string | undefined>();
    const result = open(() => pending.promise);
    fireEvent.changeText(screen.getByTestId('common_input_field'), ' word ');
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    expect(screen.getByTestId('common_input_progress')).toBeTruthy();
    expect(screen.queryByText('Confirm')).not.toBeOnTheScreen();
    expect(screen.getByText('Cancel')).toBeDisabled();
    // The indicator has replaced the label by now, so the button is found by its testID.
    expect(screen.getByTestId('common_input_confirm')).toBeDisabled();
    await act(async () => pending.resolve('added'));
    await expect(result).resolves.toBe('added');
    expect(screen.queryByTestId('common_input_dialog')).not.toBeOnTheScreen();
  });

  it('closes with undefined when the submit operation completes with nothing', async () => {
    // Completing with undefined is still a success and closes the dialog; only a rejection keeps
    // it open.
    const result = open(async () => undefined);
    fireEvent.changeText(screen.getByTestId('common_input_field'), 'word');
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByTestId('common_input_dialog')).not.toBeOnTheScreen();
  });

  it('keeps the dialog open with its text and shows a red message when the submit operation raises', async () => {
    const result = open(async () => {
      throw new Error('server down');
    });
    fireEvent.changeText(screen.getByTestId('common_input_field'), 'word');
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    expect(messageCenter.current).toMatchObject({
      text: 'Error: server down',
      backgroundColor: MessageColors.failure,
    });
    expect(screen.getByTestId('common_input_field').props.value).toBe('word');
    expect(screen.getByText('Confirm')).toBeEnabled();
    // Awaiting result would hang, since it must stay pending. A flag and one empty act round give
    // a wrongly settled promise the chance to show itself.
    let settled = false;
    void result.then(() => (settled = true));
    await act(async () => undefined);
    expect(settled).toBe(false);
  });

  // The rows hold functions so that the elements are looked up after the dialog has opened.
  it.each([
    ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('closes with undefined on %s', async (_, close) => {
    const onSubmit = jest.fn(async (text: string) => text);
    const result = open(onSubmit);
    await act(async () => close());
    await expect(result).resolves.toBeUndefined();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('closed by a tap outside while submitting, it drops the late value', async () => {
    const pending = deferred<string | undefined>();
    const result = open(() => pending.promise);
    fireEvent.changeText(screen.getByTestId('common_input_field'), 'word');
    await act(async () => fireEvent.press(screen.getByText('Confirm')));
    await act(async () => fireEvent.press(screen.getByLabelText('Close modal')));
    await expect(result).resolves.toBeUndefined();
    // The view is already gone, so its mounted check drops the value; the caller's promise was
    // settled with undefined by the tap.
    await act(async () => pending.resolve('late'));
    expect(dialogCenter.open).toHaveLength(0);
  });
});
