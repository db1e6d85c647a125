import { act, fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * A phone's layout for a windowed list (`DayCards`) in a DOM without one: the scroll box with test id
 * `scrollTestId` is 600 high over 100,000 of content, each card (`data-index`) is as high as
 * `cardHeight` says, the cards' box moves up as the list scrolls, and a fake ResizeObserver reports the
 * heights when asked (`resize`). `restore` puts the DOM back.
 */
export function windowedLayout(scrollTestId: string, cardHeight: (card: Element) => number) {
  const observers = new Set<FakeResizeObserver>();
  const height = (el: Element) => (el.hasAttribute('data-index') ? cardHeight(el) : 0);
  class FakeResizeObserver {
    readonly targets = new Set<Element>();
    constructor(readonly callback: ResizeObserverCallback) {
      observers.add(this);
    }
    observe(el: Element) {
      this.targets.add(el);
    }
    unobserve(el: Element) {
      this.targets.delete(el);
    }
    disconnect() {
      this.targets.clear();
    }
  }
  const names = ['clientHeight', 'offsetHeight', 'scrollHeight'] as const;
  const saved = names.map(
    (n) =>
      [
        n,
        Object.getOwnPropertyDescriptor(HTMLElement.prototype, n) ??
          Object.getOwnPropertyDescriptor(Element.prototype, n),
      ] as const,
  );
  const isList = (el: HTMLElement) => el.dataset.testid === scrollTestId;
  const define = (name: (typeof names)[number], get: (el: HTMLElement) => number) =>
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return get(this);
      },
    });
  define('clientHeight', (el) => (isList(el) ? 600 : 0));
  define('scrollHeight', (el) => (isList(el) ? 100_000 : 0));
  define('offsetHeight', height);
  // the cards start at the top of the list's content and move up as it scrolls
  const rect = HTMLElement.prototype.getBoundingClientRect;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (this.dataset.testid !== 'mr_cards') return rect.call(this);
    const top = -(screen.queryByTestId(scrollTestId)?.scrollTop ?? 0);
    return { top, bottom: top, left: 0, right: 390, width: 390, height: 0, x: 0, y: top } as DOMRect;
  };
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  return {
    /** Delivers the current heights of everything observed, as the browser does after a layout. */
    resize: () =>
      act(() => {
        for (const o of observers) {
          const entries = [...o.targets].map(
            (target) =>
              ({
                target,
                borderBoxSize: [{ blockSize: height(target), inlineSize: 390 }],
              }) as unknown as ResizeObserverEntry,
          );
          if (entries.length > 0) o.callback(entries, o as unknown as ResizeObserver);
        }
      }),
    scrollTo: (top: number) => {
      const list = screen.getByTestId(scrollTestId);
      list.scrollTop = top;
      act(() => {
        fireEvent.scroll(list);
      });
    },
    restore: () => {
      vi.unstubAllGlobals();
      HTMLElement.prototype.getBoundingClientRect = rect;
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
        else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
      }
    },
  };
}
