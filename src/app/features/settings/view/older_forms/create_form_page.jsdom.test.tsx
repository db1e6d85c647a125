/*
 * Checks that hostile HTML from an AI form job is shown with its plain paragraph kept and its
 * script-bearing parts removed. Each case queues one scripted answer on the dev backend, starts
 * the job through the page's own field and button, advances a manual clock and inspects the frame
 * in the resulting modal. The clock must be set before the page is pushed, because the page builds
 * its run with the clock it finds.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { CreateFormPage } from './create_form_page';
import { createFormClockAtom } from './create_form_run';

const backend = demoTestBackend();
const script = async (payload: object) => backend.app.inject({ method: 'POST', url: '/__dev/ai', payload });

const opened: Array<() => void> = [];
afterEach(() => {
  cleanup();
  for (const close of opened.splice(0)) close();
  delete (window as { __ran?: unknown }).__ran;
});

/**
 * Each way of running code writes a different number to the same global, so a failing case tells
 * which one ran.
 */
const HOSTILE =
  '<p>Pool log</p><script>window.__ran=1</script><img src=x onerror="window.__ran=2">' +
  '<a href="javascript:window.__ran=3">tap</a><svg onload="window.__ran=4"></svg>';

describe('the HTML of an AI form job', () => {
  it.each([
    ['the summary', { kind: 'success', summary_html: HOSTILE }, 'older_ai_summary_modal'],
    ['the error', { kind: 'failure', error_html: HOSTILE }, 'ai_task_error_html_modal'],
  ])('%s is shown sanitised and none of its scripts runs', async (_case, step, modalId) => {
    await script({ steps: [step] });
    const k = renderSignedInNavigator(backend.rpcUrl);
    opened.push(k.dispose);
    const clock = new ManualClock();
    act(() => k.store.set(createFormClockAtom, clock));
    act(() => void k.stack.push(<CreateFormPage />, { kind: 'page' }));
    fireEvent.change(await screen.findByTestId('older_ai_description'), { target: { value: 'Pool log' } });
    fireEvent.click(screen.getByTestId('older_ai_send'));
    await screen.findByTestId('ai_task_busy_modal');
    await act(async () => clock.advance(5_000));
    const frame = within(await screen.findByTestId(modalId)).getByTestId('html_widget');
    expect(frame.getAttribute('sandbox')).toBe('');
    const doc = frame.getAttribute('srcdoc') ?? '';
    expect(doc).toContain('<p>Pool log</p>');
    for (const bad of ['<script', 'onerror', 'onload', 'javascript:']) expect(doc).not.toContain(bad);
    // A real pause, not the manual clock: it gives load and error handlers time to fire before the
    // global is read.
    await new Promise((r) => setTimeout(r, 50));
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });
});
