/*
 * Checks the listener list that state holders build on: order of calls, counting of notifications,
 * and removal, also from inside a running notification.
 */
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls each listener once per notification, in the order they were added', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));

    notifier.notifyListeners();
    notifier.notifyListeners();

    expect(calls).toEqual(['a', 'b', 'a', 'b']);
    expect(notifier.changeCount).toBe(2);
  });

  it('stops calling a removed listener, even one removed while notifying', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
    });
    notifier.addListener(second);

    notifier.notifyListeners();
    notifier.notifyListeners();

    // The first round still reaches `second`, because notifyListeners walks a copy of the list
    // taken before the removal; the next round copies the shortened list.
    expect(calls).toEqual(['first', 'second', 'first']);
  });

  it('removes one registration of a listener added twice', () => {
    const notifier = new ChangeNotifier();
    let count = 0;
    const listener = () => (count += 1);
    notifier.addListener(listener);
    notifier.addListener(listener);
    // Takes out the first match only, so one of the two registrations is left to be called.
    notifier.removeListener(listener);

    notifier.notifyListeners();

    expect(count).toBe(1);
    expect(notifier.hasListeners).toBe(true);
  });
});
