/**
 * The home shell's nested navigator as the back-key guard sees it. The router (or the app's own
 * navigator stack) implements this and attaches it to `OutletNavigatorObserver.instance`.
 */
export interface NestedNavigator {
  /** False once the navigator has been taken off the screen. */
  readonly mounted: boolean;
  canPop(): boolean;
  /** Asks the top page to go (it may refuse). */
  maybePop(): void;
  /** The root navigator's route that holds this navigator (the home shell's page), or null. */
  readonly enclosingRoute: EnclosingRoute | null;
}

export interface EnclosingRoute {
  /** The top route of the root navigator (nothing pushed above it). */
  readonly isCurrent: boolean;
  /** Still in the root navigator's history. */
  readonly isActive: boolean;
  /** Asks the root navigator to pop its top route (a pushed page or dialog above the shell). */
  popRootTop(): void;
}

/** Records the nested navigator it observes; the router calls `attach` and `detach`. */
export class OutletNavigatorObserver {
  static readonly instance = new OutletNavigatorObserver();

  private navigator: NestedNavigator | null = null;

  attach(navigator: NestedNavigator): void {
    this.navigator = navigator;
  }

  /** Forgets the navigator, if it is still the observed one. */
  detach(navigator: NestedNavigator): void {
    if (this.navigator === navigator) this.navigator = null;
  }

  current(): NestedNavigator | null {
    const navigator = this.navigator;
    return navigator?.mounted ? navigator : null;
  }
}
