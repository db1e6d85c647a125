/*
 * Renders message text and the tiled chat background into a test DOM and checks the resulting
 * elements, not component state. Link clicks go to a fake link opener placed in a fresh store, so
 * each test sees either the addresses recorded there or the snack bar call made when opening
 * fails. The copy entry depends on the document's global selection, which its test sets up and
 * announces by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { type ExternalLinks, externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links';
import { ChatWallpaper } from './chat_wallpaper';
import { ChatLinkText } from './link_text';

/**
 * `extra` is spread last, so a test can add the copy props or override `text` and `snacks`. The
 * returned spy sees nothing if `snacks` is overridden.
 */
function show(text: string, links: ExternalLinks, extra: Partial<Parameters<typeof ChatLinkText>[0]> = {}) {
  const store = createStore();
  store.set(externalLinksAtom, links);
  const snacks = { show: vi.fn() };
  render(
    <Provider store={store}>
      <ChatLinkText text={text} snacks={snacks} {...extra} />
    </Provider>,
  );
  return snacks;
}

describe('ChatLinkText', () => {
  it('keeps a body as text and opens only what the link pattern finds', () => {
    const links = new MemoryExternalLinks();
    show('<img src=x onerror=alert(1)> see www.example.org. or javascript:alert(1)', links);
    const body = screen.getByTestId('chat_link_text');
    expect(body.querySelector('img')).toBeNull();
    expect(body.textContent).toBe('<img src=x onerror=alert(1)> see www.example.org. or javascript:alert(1)');
    const anchors = body.querySelectorAll('a');
    expect(anchors).toHaveLength(1);
    expect(anchors[0]?.getAttribute('rel')).toBe('noopener noreferrer');
    fireEvent.click(anchors[0]!);
    expect(links.opened).toEqual(['https://www.example.org/']);
  });

  it('shows the address in a snack bar when no app opens it', () => {
    const snacks = show('Go to https://example.org/a now', { open: () => false });
    fireEvent.click(screen.getByText('https://example.org/a'));
    expect(snacks.show).toHaveBeenCalledWith({ kind: 'plain', text: 'https://example.org/a' });
  });

  it('offers the copy entry beside a selection inside the text, only when a callback is given', () => {
    const onCopy = vi.fn();
    show('Copy me please', new MemoryExternalLinks(), { onCopy, copyLabel: 'Copy message' });
    expect(screen.queryByTestId('chat_link_text_copy')).toBeNull();
    const range = document.createRange();
    range.selectNodeContents(screen.getByText('Copy me please'));
    getSelection()?.removeAllRanges();
    getSelection()?.addRange(range);
    // The component reads the selection only in its `selectionchange` listener, so the event is
    // fired by hand once the range is in place.
    fireEvent(document, new Event('selectionchange'));
    fireEvent.click(screen.getByText('Copy message'));
    expect(onCopy).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('chat_link_text_copy')).toBeNull();
  });
});

describe('ChatWallpaper', () => {
  it('fills its box with the background and one pattern whose odd rows are shifted by half a tile', () => {
    render(<ChatWallpaper />);
    const svg = screen.getByTestId('chat_wallpaper');
    const pattern = svg.querySelector('pattern')!;
    expect([
      pattern.getAttribute('width'),
      pattern.getAttribute('height'),
      pattern.getAttribute('y'),
    ]).toEqual(['132', '264', '-66']);
    const tiles = [...pattern.querySelectorAll(':scope > g > g')].map((g) => g.getAttribute('transform'));
    // The pattern is 132 wide and two rows of 132 high. Half a tile is 66, so the second row needs
    // two copies, at -66 and 66, to cover the width from 0 to 132 without a gap at either edge.
    expect(tiles).toEqual(['translate(0 0)', 'translate(-66 132)', 'translate(66 132)']);
    expect(pattern.querySelectorAll('path').length).toBeGreaterThanOrEqual(24);
  });
});
