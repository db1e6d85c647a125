/*
 * Checks which links from the server may be opened, first on the filter function alone and then
 * through the browser and in-memory openers, which both pass every link through that filter.
 */
import { describe, expect, it, vi } from 'vitest';
import { allowedExternalUrl, BrowserExternalLinks, MemoryExternalLinks } from './external_links';

describe('links from the server', () => {
  it.each([
    ['https://example.org/a?b=1#c', 'https://example.org/a?b=1#c'],
    ['  http://example.org  ', 'http://example.org/'],
    ['mailto:ana@example.org', 'mailto:ana@example.org'],
    ['tel:+63255501', 'tel:+63255501'],
    ['HTTPS://EXAMPLE.ORG/', 'https://example.org/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    [' javascript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['vbscript:msgbox(1)', null],
    ['blob:https://example.org/x', null],
    ['geo:14.5,121.0', null],
    ['/relative/path', null],
    ['example.org', null],
    ['http://', null],
    ['', null],
  ])('%s → %s', (link, expected) => {
    expect(allowedExternalUrl(link)).toBe(expected);
  });

  // The flag adds `geo:` and nothing else.
  it('geo only where the platform opens it', () => {
    expect(allowedExternalUrl('geo:14.5,121.0', true)).toBe('geo:14.5,121.0');
    expect(allowedExternalUrl('javascript:1', true)).toBeNull();
  });

  it('the browser opens an allowed link in a new window without a way back, and refuses the rest', () => {
    // Replaces the default opener, so it receives the checked URL as its single argument.
    const open = vi.fn();
    const links = new BrowserExternalLinks(open);
    expect(links.open('https://example.org/')).toBe(true);
    expect(links.open('javascript:alert(1)')).toBe(false);
    expect(open.mock.calls).toEqual([['https://example.org/']]);
  });

  it('the memory fake records what was opened and what was refused', () => {
    const links = new MemoryExternalLinks();
    links.open('tel:123');
    links.open('data:,x');
    expect([links.opened, links.refused]).toEqual([['tel:123'], ['data:,x']]);
  });
});
