/*
 * Checks, in a DOM that holds a real iframe document text, that markup coming from an AI job is
 * cleaned before it is shown. A scripted job is run through the card to its summary or error
 * modal, and the srcdoc of the embedded page is searched for what must be gone.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { closeKits, controls, mountCard } from './ai_task_test_kit';

const backend = demoTestBackend();
const dev = controls(backend);

afterEach(() => {
  // The mark sits on the shared window, so one left by the first case would make the second fail
  // too.
  closeKits();
  delete (window as { __ran?: unknown }).__ran;
});

/**
 * Each way of running code writes a different number to the mark, so a failure tells which one got
 * through.
 */
const HOSTILE =
  '<p>One plate</p><script>window.__ran=1</script><img src=x onerror="window.__ran=2">' +
  '<a href="javascript:window.__ran=3">tap</a><svg onload="window.__ran=4"></svg>';

/** Runs a scripted job to the modal that shows its HTML; gives the embedded page's document text. */
async function shownHtml(steps: object[], modalId: string): Promise<string> {
  await dev.script({ steps });
  const k = await mountCard(backend);
  fireEvent.change(screen.getByTestId('ai_task_description'), { target: { value: 'Clean a plate' } });
  fireEvent.click(screen.getByTestId('ai_task_send'));
  await screen.findByTestId('ai_task_busy_modal');
  await k.poll();
  const frame = within(await screen.findByTestId(modalId)).getByTestId('html_widget');
  expect(frame.getAttribute('sandbox')).toBe('');
  return frame.getAttribute('srcdoc') ?? '';
}

describe('the HTML of an AI task job', () => {
  it.each([
    ['the summary', { kind: 'success', summary_html: HOSTILE }, 'ai_task_summary_modal'],
    ['the error', { kind: 'failure', error_html: HOSTILE }, 'ai_task_error_html_modal'],
  ])('%s is shown sanitised and none of its scripts runs', async (_case, step, modalId) => {
    const doc = await shownHtml([step], modalId);
    expect(doc).toContain('<p>One plate</p>');
    for (const bad of ['<script', 'onerror', 'onload', 'javascript:']) expect(doc).not.toContain(bad);
    expect(doc).toContain("default-src 'none'");
    // Handlers such as onerror fire asynchronously; the wait gives them time to leave their mark.
    await new Promise((r) => setTimeout(r, 50));
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
  });
});
