/*
 * Checks which answer each way of closing the yes/no dialog gives, and which ways are ignored when
 * only a button may answer. A helper mounts the hosts, asks the question and returns the promise
 * along with a probe for whether it has settled. The last tests cover the colour of the confirm
 * label and a custom body that scrolls.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';
import { renderWithHosts } from '../../testing/app_harness';
import { lightTheme } from '../../theme/app_theme';
import { ConfirmDialog } from './confirm_dialog';
import type { ConfirmDialogOptions } from './confirm_dialog';
import { dialogCenter } from './dialog_host';

/**
 * Sets none of the optional switches, so the view's defaults apply unless a test overrides them:
 * dismissable, not destructive, not scrolling.
 */
const question: ConfirmDialogOptions = {
  title: 'Remove it?',
  body: 'It cannot come back.',
  cancelLabel: 'Keep',
  confirmLabel: 'Remove',
  testID: 'question',
  confirmTestID: 'question_yes',
};

function open(options: Partial<ConfirmDialogOptions> = {}) {
  renderWithHosts(<></>);
  let isSettled = false;
  let answer!: Promise<boolean>;
  act(() => {
    answer = ConfirmDialog.show({ ...question, ...options });
  });
  void answer.then(() => (isSettled = true));
  // The flag is returned through a function because a plain boolean would stay at the false it had
  // when the object was built.
  return { answer, isSettled: () => isSettled };
}

const pressBeside = () => fireEvent.press(screen.getByTestId('question-backdrop'));
const escape = () => fireEvent(screen.getByTestId('question'), 'accessibilityEscape');

describe('ConfirmDialog', () => {
  afterEach(() => act(() => dialogCenter.dismissAll()));

  // The last row closes the dialog without a value, and show turns that undefined into false.
  it.each([
    ['the confirm button', true, () => fireEvent.press(screen.getByTestId('question_yes'))],
    ['the cancel button', false, () => fireEvent.press(screen.getByText('Keep'))],
    ['a tap beside it', false, pressBeside],
    ['the accessibility escape', false, escape],
    ['leaving the screens beneath it', false, () => dialogCenter.dismissAll()],
  ])('closes on %s, answering %s', async (_way, expected, close) => {
    const { answer } = open();
    expect(within(screen.getByTestId('question')).getByText('It cannot come back.')).toBeTruthy();
    await act(async () => close());
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByTestId('question')).not.toBeOnTheScreen();
  });

  it.each([
    ['a tap beside it', pressBeside],
    ['the accessibility escape', escape],
  ])('ignores %s when only a button may answer', async (_way, attempt) => {
    const { answer, isSettled } = open({ isDismissable: false });
    await act(async () => attempt());
    expect(isSettled()).toBe(false);
    expect(screen.getByTestId('question')).toBeOnTheScreen();
    // Pressing a button afterwards proves that the ignored attempt left the dialog able to answer.
    await act(async () => fireEvent.press(screen.getByText('Keep')));
    await expect(answer).resolves.toBe(false);
  });

  // Without isDestructive the view passes no colour, so the primary colour comes from Paper's text
  // button.
  it.each([
    [true, lightTheme.colors.error],
    [false, lightTheme.colors.primary],
  ])('paints the confirm label for isDestructive %s', (isDestructive, color) => {
    open({ isDestructive });
    expect(screen.getByText('Remove')).toHaveStyle({ color });
  });

  it('draws a body that is no text as given, inside a scroll view when asked', () => {
    open({ body: <Text testID="custom_body">lines</Text>, isScrollable: true });
    // The scroll view carries no testID, so it is looked up by its component type.
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(within(scroll).getByTestId('custom_body')).toBeTruthy();
  });
});
