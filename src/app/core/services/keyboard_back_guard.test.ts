/*
 * Drives the back-key guard with an in-memory key source and keyboard and a clock the tests move
 * by hand, then checks popTop, isKeyboardBack and mkOpenOnce as plain functions. A press goes from
 * the source into the guard, which either takes the focus off the field or hands over to popTop on
 * the observer's current navigator. The fake navigator writes its pops into a `calls` list, so a
 * test can tell a nested pop from a root pop. The boolean from `press()` says whether the app
 * handled the key or passed it on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackKeySource, MemoryKeyboardEnvironment } from '../../../platform/back_button.ts';
import { type Clock, systemClock } from '../utils/clock.ts';
import { isKeyboardBack, KeyboardBackGuard, popTop } from './keyboard_back_guard.ts';
import { mkOpenOnce, resetOpenOnceForTests } from './mk_open_once.ts';
import { type NestedNavigator, OutletNavigatorObserver } from './outlet_navigator_observer.ts';

/**
 * With no options this is the plain poppable case: mounted, with a page to pop, under a route that
 * is current and active. Each test overrides just the condition it is about.
 */
function nested(
  options: { canPop?: boolean; isCurrent?: boolean; isActive?: boolean; mounted?: boolean } = {},
) {
  const calls: string[] = [];
  const navigator: NestedNavigator = {
    mounted: options.mounted ?? true,
    canPop: () => options.canPop ?? true,
    maybePop: () => calls.push('nested pop'),
    enclosingRoute: {
      isCurrent: options.isCurrent ?? true,
      isActive: options.isActive ?? true,
      popRootTop: () => calls.push('root pop'),
    },
  };
  return { navigator, calls };
}

describe('the back-key rule', () => {
  let time: number;
  // Reads `time` at each call, so adding to `time` ages the guard's last sighting of the keyboard
  // without real waiting.
  const clock: Clock = { ...systemClock, now: () => new Date(time) };
  let source: MemoryBackKeySource;
  let keyboard: MemoryKeyboardEnvironment;
  let observer: OutletNavigatorObserver;
  let shell: ReturnType<typeof nested>;

  beforeEach(() => {
    time = 10_000;
    source = new MemoryBackKeySource();
    keyboard = new MemoryKeyboardEnvironment();
    observer = new OutletNavigatorObserver();
    shell = nested();
    observer.attach(shell.navigator);
    const guard = new KeyboardBackGuard(source, keyboard, observer, clock);
    guard.install();
    // The second call is deliberate: "installs once" counts the registrations it leaves behind.
    guard.install();
  });

  it('installs once', () => {
    expect(source.installs).toBe(1);
  });

  it('typing with the keyboard open: the field loses focus, the page stays', () => {
    keyboard.focused = true;
    keyboard.setInset(300);
    expect(source.press()).toBe(true);
    expect(keyboard.focused).toBe(false);
    expect(shell.calls).toEqual([]);
  });

  // The sighting is taken at 10000, when the inset is 280; the drop to 0 does not renew it. At
  // 10300 the gap of 300 is under the 400 ms window, so the keyboard takes the press. At 10500 it
  // is too old and the page pops.
  it.each([
    [300, true, 'the field loses focus', []],
    [500, false, 'the page pops', ['nested pop']],
  ])(
    'back %s ms after the keyboard was seen open, field still focused: %s',
    (after, handledByKeyboard, _what, pops) => {
      keyboard.focused = true;
      keyboard.setInset(280);
      keyboard.setInset(0);
      time += after;
      expect(source.press()).toBe(true);
      expect(keyboard.focused).toBe(!handledByKeyboard);
      expect(shell.calls).toEqual(pops);
    },
  );

  // Hiding the keyboard does not use up the press here, since nobody is typing; the guard goes on
  // to popTop.
  it('the keyboard open but no field focused: the keyboard is hidden and the page pops as well', () => {
    keyboard.setInset(300);
    expect(source.press()).toBe(true);
    expect(keyboard.hides).toBe(1);
    expect(shell.calls).toEqual(['nested pop']);
  });

  // The first press clears the remembered sighting. Otherwise this one, 100 ms later with the
  // field focused again, would still fall inside the 400 ms window and the page would not pop.
  it('a second press after the keyboard went: the page pops', () => {
    keyboard.focused = true;
    keyboard.setInset(300);
    source.press();
    keyboard.setInset(0);
    time += 100;
    keyboard.focused = true;
    expect(source.press()).toBe(true);
    expect(shell.calls).toEqual(['nested pop']);
  });

  it('on the shell’s first page with nothing above it the press is passed on', () => {
    observer.attach(nested({ canPop: false }).navigator);
    expect(source.press()).toBe(false);
  });

  it('with no nested navigator, or an unmounted one, the press is passed on', () => {
    observer.detach(shell.navigator);
    expect(source.press()).toBe(false);
    observer.attach(nested({ mounted: false }).navigator);
    expect(source.press()).toBe(false);
  });
});

describe('popping the top', () => {
  // `isCurrent` is looked at first. When it is false, `canPop` is not asked, so a page above the
  // shell goes before the nested ones; `isActive` then decides whether there is a root history to
  // pop.
  it.each<[string, Parameters<typeof nested>[0], boolean, string[]]>([
    ['nested page over the shell’s first page', {}, true, ['nested pop']],
    ['shell’s first page', { canPop: false }, false, []],
    ['a page pushed above the shell', { isCurrent: false }, true, ['root pop']],
    [
      'a pushed page above the shell, nested pages too: the pushed one first',
      { isCurrent: false, canPop: true },
      true,
      ['root pop'],
    ],
    ['the shell no longer in the root history', { isCurrent: false, isActive: false }, false, []],
    ['unmounted', { mounted: false }, false, []],
  ])('%s', (_name, options, handled, calls) => {
    const n = nested(options);
    expect(popTop(n.navigator)).toBe(handled);
    expect(n.calls).toEqual(calls);
  });

  it('without a navigator or an enclosing route: passed on', () => {
    expect(popTop(null)).toBe(false);
    expect(popTop({ ...nested().navigator, enclosingRoute: null })).toBe(false);
  });
});

describe('isKeyboardBack', () => {
  // The last two rows pin the edge of the window: 1399 - 1000 = 399 counts, 1400 - 1000 = 400 does
  // not.
  it.each<[boolean, boolean, number | null, number, boolean]>([
    [true, false, null, 0, false],
    [true, true, null, 0, true],
    [false, true, null, 0, false],
    [false, true, 1000, 1399, true],
    [false, true, 1000, 1400, false],
  ])('keyboard up %s, typing %s, seen at %s, now %s: %s', (up, typing, seen, now, expected) => {
    expect(isKeyboardBack(up, typing, seen, now)).toBe(expected);
  });
});

describe('mkOpenOnce', () => {
  // The time of the last run lives in the module, so it would otherwise carry over from one test
  // to the next.
  beforeEach(() => resetOpenOnceForTests());

  // The swallowed call at 1500 does not restart the wait: 1800 is measured from 1000, giving
  // exactly 800, which runs. Action `b` is held back at 1799 although it never ran, because the
  // time is shared by all actions.
  it('swallows a second tap within 800 ms on any guarded row, and runs again after', () => {
    const a = vi.fn();
    const b = vi.fn();
    mkOpenOnce(a, () => 1000);
    mkOpenOnce(a, () => 1500);
    mkOpenOnce(b, () => 1799);
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    mkOpenOnce(b, () => 1800);
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('takes the time before the action runs, so a re-entrant call is swallowed', () => {
    const inner = vi.fn();
    mkOpenOnce(
      () => mkOpenOnce(inner, () => 5),
      () => 0,
    );
    expect(inner).not.toHaveBeenCalled();
  });
});
