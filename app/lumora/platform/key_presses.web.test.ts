/** @jest-environment jsdom */
import { documentKeyPresses } from './key_presses.web';

/**
 * Bubbling lets a press on the body or a field reach the listener on the document, and without
 * cancelable, preventDefault would leave defaultPrevented false. The init is spread last, so a
 * case can add modifiers or override these defaults.
 */
function press(target: EventTarget, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('documentKeyPresses', () => {
  afterEach(() => {
    // Removes the fields that the table cases below append, so none carries over into the next
    // test.
    document.body.innerHTML = '';
  });

  it('hands plain presses over and prevents the default only for handled ones', () => {
    const seen: string[] = [];
    const stop = documentKeyPresses(document).subscribe((key) => {
      seen.push(key);
      // Only the space is answered as handled, so "x" is reported yet keeps its default action.
      return key === ' ';
    });
    expect(press(document.body, ' ').defaultPrevented).toBe(true);
    expect(press(document.body, 'x').defaultPrevented).toBe(false);
    stop();
    // Pressed after stop, so a listener left on the document would add "1" to the list.
    press(document.body, '1');
    expect(seen).toEqual([' ', 'x']);
  });

  it.each<[string, () => EventTarget, KeyboardEventInit]>([
    [
      'typed into a text field',
      () => document.body.appendChild(document.createElement('input')),
      {},
    ],
    [
      'typed into a text area',
      () => document.body.appendChild(document.createElement('textarea')),
      {},
    ],
    ['held with Control', () => document.body, { ctrlKey: true }],
    ['held with Meta', () => document.body, { metaKey: true }],
    ['repeated by holding the key', () => document.body, { repeat: true }],
  ])('ignores a key %s', (_case, target, init) => {
    // Answers true so that a press slipping past the filter would also show up as
    // defaultPrevented.
    const onKey = jest.fn(() => true);
    const stop = documentKeyPresses(document).subscribe(onKey);
    expect(press(target(), '2', init).defaultPrevented).toBe(false);
    expect(onKey).not.toHaveBeenCalled();
    stop();
  });

  it.each<[string, KeyboardEventInit, string | undefined]>([
    ['Control+Z', { ctrlKey: true }, 'Mod+z'],
    ['Command+Z', { metaKey: true }, 'Mod+z'],
    ['Control+Shift+Z', { ctrlKey: true, shiftKey: true }, undefined],
    ['Control+Alt+Z', { ctrlKey: true, altKey: true }, undefined],
  ])('reports %s as undo only without another modifier', (_case, init, expected) => {
    // An expected value of undefined means the press is neither reported nor prevented.
    const seen: string[] = [];
    const stop = documentKeyPresses(document).subscribe((key) => {
      seen.push(key);
      return true;
    });
    expect(press(document.body, 'z', init).defaultPrevented).toBe(expected !== undefined);
    expect(seen).toEqual(expected === undefined ? [] : [expected]);
    stop();
  });
});
