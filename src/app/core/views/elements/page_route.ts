import { createContext, useCallback, useContext, useEffect, useRef } from 'react';

/**
 * The page a component lies on, as the navigator gives it to each page it shows. Without one
 * (outside any pushed page) nothing can be popped.
 */
export interface PageRoute {
  /** True while this page is the topmost one. */
  isCurrent(): boolean;
  /** True when there is a page under this one to go back to. */
  canPop(): boolean;
  /** Pops this page if it allows (a guard may refuse); nothing at the root. */
  maybePop(): void;
  /** Pops this page, guards or not. */
  pop(): void;
  /**
   * Sets the page's own back guard (null removes it): back closes the page only while it answers true.
   * Routes that cannot hold one leave it out.
   */
  guardBack?(guard: (() => boolean) | null): void;
}

export const PageRouteContext = createContext<PageRoute | null>(null);

export function usePageRoute(): PageRoute | null {
  return useContext(PageRouteContext);
}

/** Pops the current page only when it is safe: still mounted and the topmost page. */
export function mkSafePop(route: PageRoute | null, mounted: boolean): void {
  if (mounted && route?.isCurrent()) route.maybePop();
}

/** `mkSafePop` for the calling component. */
export function useMkSafePop(): () => void {
  const route = usePageRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mkSafePop(route, mounted.current), [route]);
}

/**
 * Keeps back (the back key and the header's back button) from closing the calling page while `allow`
 * answers false; the latest `allow` given is asked each time.
 */
export function useBackGuard(allow: () => boolean): void {
  const route = usePageRoute();
  const latest = useRef(allow);
  latest.current = allow;
  useEffect(() => {
    if (!route?.guardBack) return;
    route.guardBack(() => latest.current());
    return () => route.guardBack?.(null);
  }, [route]);
}
