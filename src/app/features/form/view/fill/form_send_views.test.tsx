/*
 * Renders the two sending views and checks what ends up on the page. The progress view is driven
 * by a small in-memory queue: a test pushes a progress value, the queue swaps its snapshot and
 * calls its listeners, and the view redraws from the new snapshot. The failure box gets its
 * message as a prop and needs no queue.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { en_ } from '../../../../../../tests/support/i18n';
import { renderKit } from '../../../../../../tests/support/kit';
import type { FormQueueSnapshot, QueueProgress } from '../../service/form_submit_queue';
import { type ProgressSource, SendFailureBox, SendProgress } from './form_send_views';

/** A queue whose progress the test sets. */
class FakeQueue implements ProgressSource {
  snapshot: FormQueueSnapshot = { items: [], progress: null, flushing: false, loaded: true };
  private listeners = new Set<() => void>();
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  say(progress: QueueProgress | null) {
    // The snapshot must be a new object, set before the listeners run: useSyncExternalStore
    // compares by identity, so a change in place would cause no redraw.
    this.snapshot = { ...this.snapshot, progress };
    for (const l of this.listeners) l();
  }
}

const fill = (text: string, values: Record<string, unknown>) =>
  text.replace(/\{(\w+)\}/g, (_, k: string) => String(values[k]));

describe('SendProgress', () => {
  it('shows nothing while the queue is idle, then follows each change', () => {
    const queue = new FakeQueue();
    renderKit(<SendProgress queue={queue} />);
    expect(screen.queryByTestId('form-send-progress')).toBeNull();

    act(() =>
      queue.say({ done: 1, total: 3, name: 'receipt-from-the-plumber.jpeg', isImage: true, posting: false }),
    );
    // done counts finished files, so done 1 of 3 reads as photo 2 while the bar stands at 100 * 1
    // / 3, about 33.3.
    expect(screen.getByText(fill(en_('form_upload_photo_n'), { n: 2, total: 3 }))).toBeTruthy();
    expect(screen.getByText('receipt-from-the-plumber.jpeg')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toMatch(/^33\.3/);

    act(() => queue.say({ done: 2, total: 3, name: 'notes.pdf', isImage: false, posting: false }));
    expect(screen.getByText(fill(en_('form_upload_file_n'), { n: 3, total: 3 }))).toBeTruthy();

    act(() => queue.say({ done: 3, total: 3, name: '', isImage: false, posting: true }));
    expect(screen.getByText(en_('form_upload_posting'))).toBeTruthy();
    expect(screen.queryByText('notes.pdf')).toBeNull();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');

    act(() => queue.say(null));
    expect(screen.queryByTestId('form-send-progress')).toBeNull();
  });

  it('fills the bar for a form without files', () => {
    const queue = new FakeQueue();
    // Pushed before rendering, so the view has to take it from its first snapshot. With total 0 a
    // plain division would give NaN; the bar must read 100.
    queue.say({ done: 0, total: 0, name: '', isImage: false, posting: true });
    renderKit(<SendProgress queue={queue} />);
    expect(screen.getByText(en_('form_upload_posting'))).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });
});

describe('SendFailureBox', () => {
  it.each([[null], ['']])('is absent for %j', (message) => {
    renderKit(<SendFailureBox message={message} />);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the title and the message as text', () => {
    const message = 'HTTP 422: <b>bad</b> date. Please correct the answers and send again.';
    renderKit(<SendFailureBox message={message} />);
    const box = screen.getByRole('alert');
    expect(box.textContent).toBe(en_('form_send_err_title') + message);
    // No b element may exist: the markup in the message has to stay plain text.
    expect(box.querySelector('b')).toBeNull();
  });
});
