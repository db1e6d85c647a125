import { describe, expect, it, vi } from 'vitest';
import { holdBackKey } from './back_key_hold.ts';
import { popTop } from './keyboard_back_guard.ts';
import { type NestedNavigator, OutletNavigatorObserver } from './outlet_navigator_observer.ts';

describe('holdBackKey', () => {
  it('takes the back key while held and gives it back to the navigator before', () => {
    const observer = new OutletNavigatorObserver();
    const shell: NestedNavigator = {
      mounted: true,
      canPop: () => true,
      maybePop: vi.fn(),
      enclosingRoute: null,
    };
    observer.attach(shell);
    const onBack = vi.fn();
    const release = holdBackKey(onBack, observer);

    expect(popTop(observer.current())).toBe(true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(shell.maybePop).not.toHaveBeenCalled();

    release();
    release();
    expect(observer.current()).toBe(shell);
  });

  it('without a navigator before, nothing is left holding the key', () => {
    const observer = new OutletNavigatorObserver();
    holdBackKey(() => {}, observer)();
    expect(observer.current()).toBeNull();
  });
});
