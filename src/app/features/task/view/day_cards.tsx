import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

export interface DayCardsProps {
  /** The view's scrolling list, which also holds the parts above and below the cards. */
  scroller: RefObject<HTMLElement | null>;
  count: number;
  /** A stable key per card; measured heights are kept by it. */
  keyOf: (index: number) => string;
  /** The expected height of a card before it has been measured. */
  estimate: (index: number) => number;
  render: (index: number) => ReactNode;
  /** Space between two cards. */
  gap: number;
}

/** Cards drawn beyond each edge of the visible part of the list. */
const OVERSCAN = 1;
/** Where the cards are expected to start in the list before the parts above them are measured. */
const FIRST_MARGIN = 300;

/**
 * The day's cards, windowed: only the cards in or near the visible part of the scrolling list are in
 * the document; the rest are stood in for by the list's height, from measured heights where a card
 * has been shown and estimates elsewhere. A card holding the keyboard focus stays while it holds it.
 * A list without a height (a document without layout) shows every card.
 */
export function DayCards({ scroller, count, keyOf, estimate, render, gap }: DayCardsProps) {
  const list = useRef<HTMLDivElement>(null);
  const [margin, setMargin] = useState(FIRST_MARGIN);
  const focusedKey = useRef<string | null>(null);
  const keys = useRef(keyOf);
  keys.current = keyOf;

  // The focused card is added to the window wherever it is, so that it is never unmounted under the focus.
  const rangeExtractor = useCallback((range: Range) => {
    const indexes = defaultRangeExtractor(range);
    const key = focusedKey.current;
    if (key === null) return indexes;
    let index = -1;
    for (let i = 0; i < range.count; i++) {
      if (keys.current(i) === key) {
        index = i;
        break;
      }
    }
    if (index < 0 || indexes.includes(index)) return indexes;
    return [...indexes, index].sort((a, b) => a - b);
  }, []);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller.current,
    estimateSize: estimate,
    getItemKey: keyOf,
    overscan: OVERSCAN,
    gap,
    scrollMargin: margin,
    rangeExtractor,
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });

  // Where the cards start in the scrolling list: after every build, and whenever a part of the list
  // above them changes its height by itself (a banner appears, a section loads).
  const measureMargin = useCallback(() => {
    const el = list.current;
    const sc = scroller.current;
    if (!el || !sc) return;
    const top = Math.round(el.getBoundingClientRect().top - sc.getBoundingClientRect().top + sc.scrollTop);
    setMargin((m) => (m === top ? m : top));
  }, [scroller]);
  useLayoutEffect(measureMargin);
  useEffect(() => {
    const content = list.current?.parentElement;
    if (!content || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measureMargin());
    observer.observe(content);
    return () => observer.disconnect();
  }, [measureMargin]);

  // The card that holds the focus, followed on the list itself (focus events bubble up to it).
  const items = virtualizer.getVirtualItems();
  const sized = (virtualizer.scrollRect?.height ?? 0) > 0;
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onFocus = (e: FocusEvent) => {
      focusedKey.current = (e.target as Element).closest('[data-key]')?.getAttribute('data-key') ?? null;
    };
    const onBlur = (e: FocusEvent) => {
      const next = e.relatedTarget as Node | null;
      if (!next || !el.contains(next)) focusedKey.current = null;
    };
    el.addEventListener('focusin', onFocus);
    el.addEventListener('focusout', onBlur);
    return () => {
      el.removeEventListener('focusin', onFocus);
      el.removeEventListener('focusout', onBlur);
    };
  }, []);

  if (!sized) {
    // no layout to window by
    return (
      <div ref={list} data-testid="mr_cards" style={{ display: 'flex', flexDirection: 'column', gap }}>
        {Array.from({ length: count }, (_, index) => {
          const key = keyOf(index);
          return (
            <div key={key} data-index={index} data-key={key}>
              {render(index)}
            </div>
          );
        })}
      </div>
    );
  }
  const offset = virtualizer.options.scrollMargin;
  return (
    <div
      ref={list}
      data-testid="mr_cards"
      style={{ position: 'relative', height: virtualizer.getTotalSize(), overflowAnchor: 'none' }}
    >
      {items.map((item) => (
        <div
          key={item.key as string}
          data-index={item.index}
          data-key={item.key as string}
          ref={virtualizer.measureElement}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${item.start - offset}px)`,
          }}
        >
          {render(item.index)}
        </div>
      ))}
    </div>
  );
}
