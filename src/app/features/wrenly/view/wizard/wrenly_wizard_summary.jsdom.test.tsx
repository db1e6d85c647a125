/*
 * Drives the wizard from its first step to a built plan against a demo backend whose planner
 * answer is scripted, then inspects how that answer is drawn. Both tests go through planWith,
 * which queues the answer, taps through the steps and moves a manual clock forward. The hostile
 * markup must come out harmless on both paths: in a sandboxed frame on success, as plain text on
 * failure.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { hazards, hostileNotes } from '../../../../../../tests/support/hostile_html';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { WrenlyWizardPage } from './wrenly_wizard_page';

const backend = demoTestBackend();
const control = async (path: string, payload: object) =>
  (await backend.app.inject({ method: 'POST', url: `/__dev/${path}`, payload })).json();

/**
 * Emptied by splice(0) after each test, so no navigator is disposed twice.
 */
const opened: Array<() => void> = [];
afterEach(() => {
  for (const close of opened.splice(0)) close();
  delete (window as { __xss?: unknown }).__xss;
});

const tap = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)));

/** Opens the wizard, answers the steps and builds; the job's one poll answers with `step`. */
async function planWith(step: object) {
  // Queued before the wizard opens, so the answer is in place when the build asks for it.
  await control('ai', { steps: [step] });
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  const clock = new ManualClock();
  act(() => {
    void WrenlyWizardPage.open(k.stack, { store: k.store, clock, snacks: { show: () => {} } });
  });
  await screen.findByTestId('wz_residence_apartment', {}, { timeout: 10_000 });
  tap('wz_residence_apartment');
  await waitFor(() => expect((screen.getByTestId('wz_continue') as HTMLButtonElement).disabled).toBe(false));
  tap('wz_continue');
  tap('wz_role_housekeeper');
  for (let i = 0; i < 4; i++) tap('wz_continue');
  tap('wz_build');
  // The clock moves only once the phase is planning; advancing it sooner could pass before the
  // poll is waiting on it.
  await waitFor(() =>
    expect(screen.getByTestId('wrenly_wizard').getAttribute('data-phase')).toBe('planning'),
  );
  act(() => clock.advance(3_000));
}

describe('what the planner sends back', () => {
  it('shows a summary full of payloads in a sandboxed page that runs and loads nothing', async () => {
    const hostile = `<h2>Your week</h2><ul><li>Kitchen</li></ul>${hostileNotes.join('')}`;
    await planWith({ kind: 'success', summary_html: hostile, suggested_name: 'Week' });
    const frame = await screen.findByTestId('html_widget');
    // An empty sandbox value applies every restriction, scripts included; a missing attribute
    // would give null and fail here.
    expect(frame.getAttribute('sandbox')).toBe('');
    // The frame's markup is not part of the outer document, so srcdoc is parsed on its own, which
    // runs no scripts.
    const doc = new DOMParser().parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html');
    expect(hazards(doc.body)).toEqual([]);
    // Nothing may be fetched: no picture keeps an address that is not embedded.
    for (const el of doc.body.querySelectorAll('[src], [href], [srcset]'))
      expect(el.getAttribute('src') ?? '').not.toMatch(/^https?:/);
    expect(doc.body.querySelector('h2')?.textContent).toBe('Your week');
    expect(doc.body.querySelector('li')?.textContent).toBe('Kitchen');
    expect(hazards(document.body)).toEqual([]);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });

  it('puts the error HTML of a failed plan into text only', async () => {
    await planWith({ kind: 'failure', error_html: `<p>Too many hours</p>${hostileNotes.join('')}` });
    const line = await screen.findByTestId('wz_error');
    // No child elements means the payload's tags never became markup.
    expect(line.children).toHaveLength(0);
    expect(line.textContent).toMatch(/^Too many hours/);
    expect(hazards(document.body)).toEqual([]);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });
});
