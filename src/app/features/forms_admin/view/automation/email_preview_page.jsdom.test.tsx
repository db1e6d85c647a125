/*
 * Checks the e-mail preview page against a scripted backend: what the page sends, what it shows
 * and which reply wins. A test scripts an answer for the preview call, mounts the page and then
 * clicks chips or the retry button, reading the frame's srcdoc and the recorded request bodies.
 * The service binding and the text lookup are shared static state, so they are set before a test
 * and put back after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { hostileNotes } from '../../../../../../tests/support/hostile_html.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { ScriptedCaller } from '../../../../../../tests/support/scripted_caller.ts';
import { FormsAdminException } from '../../model/forms_admin_exception.ts';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { AdminForm } from '../../model/forms_admin_records.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { EmailPreviewPage } from './email_preview_page.tsx';

const texts = en as Record<string, string>;
/**
 * Kept so that afterEach can put the real lookup back; the property is static and would otherwise
 * stay replaced.
 */
const real = FormsAdminL10n.raw;
let caller: ScriptedCaller;
beforeEach(() => {
  // Labels come from the English locale file, and a missing key shows as itself, so expectations
  // can read the same table.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  caller = new ScriptedCaller();
  FormsAdminService.bind(caller, null);
});
afterEach(() => {
  FormsAdminService.clear();
  FormsAdminL10n.raw = real;
  // A mark left by one test would make the undefined check of another fail, so the global is
  // removed.
  delete (window as { __xss?: unknown }).__xss;
});

const form = AdminForm.fromJson({ form_id: 'form-1', form_name: 'House report' });
/**
 * The call answers with a list of one row. Values given by a test are spread last and so replace
 * the defaults.
 */
const reply = (values: Record<string, unknown> = {}) => [
  { email_html: '<h2>House report</h2>', email_subject: 'Week 12', used_entry: true, ...values },
];
const frame = () => screen.getByTestId('html_widget') as HTMLIFrameElement;

describe('the e-mail preview', () => {
  it('shows the rendering in a sandboxed frame that runs none of the scripts it may carry', async () => {
    const hostile = `<p>Answers</p>${hostileNotes.join('')}`;
    caller.on('form_automation_email_preview', () => reply({ email_html: hostile }));
    renderKit(<EmailPreviewPage form={form} subject="" message="" />);
    await waitFor(() => expect(frame().getAttribute('srcdoc')).toContain('<p>Answers</p>'));
    const doc = frame().getAttribute('srcdoc') ?? '';
    // An empty sandbox attribute applies the full set of restrictions, scripts included; any token
    // in it would lift one.
    expect(frame().getAttribute('sandbox')).toBe('');
    expect(doc).toContain("default-src 'none'");
    // The document is lowercased first, so a spelling such as onError is found as well.
    for (const piece of ['<script', 'onerror', 'onload', 'javascript:', 'evil.test'])
      expect(doc.toLowerCase()).not.toContain(piece);
    expect((window as { __xss?: unknown }).__xss).toBeUndefined();
  });

  it('asks with the typed subject and message, blank ones as none, then with the latest entry', async () => {
    // The reply says no entry was used exactly when the latest one is asked for, which brings up
    // the note after the chip is clicked.
    caller.on('form_automation_email_preview', (body) => reply({ used_entry: body.preview_latest !== true }));
    renderKit(<EmailPreviewPage form={form} subject="Week {form_no} " message="  " />);
    expect((await screen.findByTestId('fa_email_preview_subject')).textContent).toBe(
      `${texts.forms_admin_wf_forms_auto_prev_subject}: Week 12`,
    );
    expect(screen.queryByTestId('fa_email_preview_no_entry')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: texts.forms_admin_wf_forms_auto_prev_latest }));
    expect((await screen.findByTestId('fa_email_preview_no_entry')).textContent).toBe(
      texts.forms_admin_wf_forms_auto_prev_no_entry,
    );
    // the chip already chosen asks nothing
    fireEvent.click(screen.getByRole('button', { name: texts.forms_admin_wf_forms_auto_prev_latest }));
    // Two requests for three triggers: the mount and the first click ask, the second click returns
    // early. The subject keeps its trailing space, while the message of two spaces goes out as
    // null.
    expect(caller.bodies('form_automation_email_preview')).toEqual([
      {
        preview_form_id: 'form-1',
        preview_subject: 'Week {form_no} ',
        preview_message: null,
        preview_latest: false,
      },
      {
        preview_form_id: 'form-1',
        preview_subject: 'Week {form_no} ',
        preview_message: null,
        preview_latest: true,
      },
    ]);
  });

  it('covers the frame with the error and a retry, keeping the chip', async () => {
    // Read when the handler runs, so one script can succeed, fail and succeed again within the
    // test.
    let fail = false;
    caller.on('form_automation_email_preview', () => {
      if (fail) throw new FormsAdminException('Preview unavailable', 500);
      return reply();
    });
    renderKit(<EmailPreviewPage form={form} subject="" message="" />);
    await screen.findByTestId('fa_email_preview_subject');
    fail = true;
    fireEvent.click(screen.getByRole('button', { name: texts.forms_admin_wf_forms_auto_prev_latest }));
    expect((await screen.findByTestId('fa_empty_message')).textContent).toBe('Preview unavailable');
    expect(screen.queryByTestId('fa_email_preview_subject')).toBeNull();
    // A failure leaves the last preview in state, so its HTML is still in the frame under the
    // error.
    expect(frame().getAttribute('srcdoc')).toContain('<h2>House report</h2>');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: texts.forms_admin_btn_try_again }));
    await screen.findByTestId('fa_email_preview_subject');
    // The mount asks with false, the chip with true, and the retry repeats true because it passes
    // the chosen chip's state.
    expect(caller.bodies('form_automation_email_preview').map((b) => b.preview_latest)).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('applies only the reply of the newest request', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()];
    let n = 0;
    caller.on('form_automation_email_preview', () => answers[n++]?.promise);
    renderKit(<EmailPreviewPage form={form} subject="" message="" />);
    // The first request must have taken answers[0] before the click, or the two replies could not
    // be told apart.
    await waitFor(() => expect(n).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: texts.forms_admin_wf_forms_auto_prev_latest }));
    // Replies arrive in reverse. The second request is number 2 of 2 and applies; the first is
    // number 1 against 2 and is dropped, so Latest stays.
    await act(async () => answers[1]?.resolve(reply({ email_subject: 'Latest' })));
    await act(async () => answers[0]?.resolve(reply({ email_subject: 'Sample' })));
    expect(within(screen.getByTestId('fa_email_preview_subject')).getByText('Latest')).toBeTruthy();
  });
});
