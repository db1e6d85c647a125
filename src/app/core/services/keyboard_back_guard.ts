import type { BackKeySource, KeyboardEnvironment } from '../../../platform/back_button.ts';
import { type Clock, systemClock } from '../utils/clock.ts';
import { type NestedNavigator, OutletNavigatorObserver } from './outlet_navigator_observer.ts';

export const KEYBOARD_BACK_WINDOW_MS = 400;

/**
 * The back key's first say: while the user types, it closes the keyboard instead of leaving the page;
 * otherwise it pops the home shell's nested navigator (or what was pushed above the shell).
 * A keyboard seen open less than 400 ms ago still counts: Android closes the keyboard before the
 * back press reaches the app.
 */
export function isKeyboardBack(keyboardUp: boolean, typing: boolean, lastOpenAt: number | null, now: number) {
  if (!typing) return false;
  if (keyboardUp) return true;
  if (lastOpenAt === null) return false;
  return now - lastOpenAt < KEYBOARD_BACK_WINDOW_MS;
}

export function popTop(navigator: NestedNavigator | null): boolean {
  if (!navigator?.mounted) return false;
  const route = navigator.enclosingRoute;
  if (!route) return false;
  if (route.isCurrent) {
    if (!navigator.canPop()) return false;
    navigator.maybePop();
    return true;
  }
  if (!route.isActive) return false;
  route.popRootTop();
  return true;
}

export class KeyboardBackGuard {
  private static current: KeyboardBackGuard | undefined;

  static get instance(): KeyboardBackGuard {
    if (!KeyboardBackGuard.current) throw new Error('KeyboardBackGuard: not configured');
    return KeyboardBackGuard.current;
  }

  static configure(
    source: BackKeySource,
    keyboard: KeyboardEnvironment,
    observer = OutletNavigatorObserver.instance,
    clock: Clock = systemClock,
  ): KeyboardBackGuard {
    KeyboardBackGuard.current = new KeyboardBackGuard(source, keyboard, observer, clock);
    return KeyboardBackGuard.current;
  }

  private installed = false;
  private lastOpenAt: number | null = null;

  constructor(
    private readonly source: BackKeySource,
    private readonly keyboard: KeyboardEnvironment,
    private readonly observer: OutletNavigatorObserver,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Called before anything else at start; a second call does nothing. */
  install(): void {
    if (this.installed) return;
    this.installed = true;
    this.source.install(() => this.didPopRoute());
    this.keyboard.onMetricsChange(() => this.didChangeMetrics());
  }

  private now(): number {
    return this.clock.now().getTime();
  }

  private keyboardUp(): boolean {
    return this.keyboard.bottomInset() > 0;
  }

  didChangeMetrics(): void {
    if (this.keyboardUp()) this.lastOpenAt = this.now();
  }

  didPopRoute(): boolean {
    const keyboardUp = this.keyboardUp();
    if (keyboardUp) this.lastOpenAt = this.now();
    const typing = this.keyboard.typing();
    const lastOpenAt = this.lastOpenAt;
    this.lastOpenAt = null;
    if (isKeyboardBack(keyboardUp, typing, lastOpenAt, this.now())) {
      this.keyboard.unfocus();
      return true;
    }
    if (keyboardUp && !typing) {
      try {
        this.keyboard.hideKeyboard();
      } catch {
        // The page pops all the same.
      }
    }
    return popTop(this.observer.current());
  }
}
