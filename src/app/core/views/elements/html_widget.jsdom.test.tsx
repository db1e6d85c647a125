/*
 * Gives HtmlWidget a script and an inline handler among plain markup and checks the srcdoc string
 * handed to the frame, not a loaded page.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HtmlWidget } from './html_widget.tsx';

describe('HtmlWidget', () => {
  it('puts sanitised HTML in a page without scripts or same origin', () => {
    render(
      <HtmlWidget html={'<p>Hi</p><script>alert(1)</script><img src="https://e.org/a.png" onerror="x()">'} />,
    );
    const frame = screen.getByTestId('html_widget');
    const doc = frame.getAttribute('srcdoc') ?? '';
    expect(frame.getAttribute('sandbox')).toBe('');
    // Harmless markup must survive, so a sanitiser that dropped everything would fail here.
    expect(doc).toContain('<p>Hi</p>');
    expect(doc).not.toContain('<script>');
    expect(doc).not.toContain('onerror');
    expect(doc).toContain("default-src 'none'");
  });
});
