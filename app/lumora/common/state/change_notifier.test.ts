/*
 * Checks the order and number of listener calls by recording them in an array, along with the
 * version count, across removal, disposal and a listener that changes the set while it is being
 * notified.
 */
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('notifies every listener once per change and stops after removal or dispose', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    holder.addListener(a);
    holder.addListener(b);
    holder.notifyListeners();
    holder.removeListener(a);
    holder.notifyListeners();
    holder.dispose();
    holder.notifyListeners();
    holder.addListener(a);
    holder.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
    // Only the two notifications before dispose count; later ones return before the version is
    // raised.
    expect(holder.version).toBe(2);
  });

  it('lets a listener remove itself while being notified', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const once = () => {
      calls.push('once');
      holder.removeListener(once);
    };
    holder.addListener(once);
    holder.addListener(() => calls.push('always'));
    holder.notifyListeners();
    holder.notifyListeners();
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
