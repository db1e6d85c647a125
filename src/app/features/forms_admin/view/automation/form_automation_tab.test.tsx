/*
 * Covers the automation tab from its small text helpers up to the mounted e-mail panel and the
 * section chips. The helper tests are tables of inputs and results; the others open the tab as a
 * page of a navigator, with a scripted caller standing in for the backend and an array collecting
 * what the tab reports about unsaved edits. Replies must be scripted before the tab opens, since
 * the settings are asked for on opening. The chosen section lives in module state and is reset
 * before a test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { ScriptedCaller } from '../../../../../../tests/support/scripted_caller.ts';
import { FormsAdminException } from '../../model/forms_admin_exception.ts';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import { AdminForm, EmailAutomation } from '../../model/forms_admin_records.ts';
import { FormsAdminService } from '../../service/forms_admin_service.ts';
import { formEditorTabs } from '../editor/form_editor_tabs.ts';
import { FaSnackHost } from '../kit/fa_ui.tsx';
import { isTrue, plain } from './automation_kit.tsx';
import { emailDirty, emailList, modeHint, validateEmailSettings } from './email_panel.tsx';
import { automationSectionLabel, FormAutomationTab, resetAutomationSection } from './form_automation_tab.tsx';

const texts = en as Record<string, string>;
/**
 * Holds the real lookup for afterEach, as the replacement below sits on a static property shared
 * with other code.
 */
const real = FormsAdminL10n.raw;
let caller: ScriptedCaller;
beforeEach(() => {
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  caller = new ScriptedCaller();
  FormsAdminService.bind(caller, null);
  // The chosen section outlives a mounted tab. Without the reset, a test that ends on another
  // section would make the next one open there instead of on the e-mail panel.
  resetAutomationSection();
});
afterEach(() => {
  FormsAdminService.clear();
  FormsAdminL10n.raw = real;
});

/**
 * Builds n distinct, well-formed addresses, p0 to p(n-1), to test around the limit of ten.
 */
const addresses = (n: number) => Array.from({ length: n }, (_, i) => `p${i}@example.com`);

describe('the recipients', () => {
  // Commas, semicolons, blanks, tabs and line breaks all separate, and runs of them leave no empty
  // items. Order and duplicates are kept here; duplicates matter only when the limit is counted.
  it.each([
    ['a@x.io, b@x.io;c@x.io  d@x.io', ['a@x.io', 'b@x.io', 'c@x.io', 'd@x.io']],
    [' ,;a@x.io,,;\n\tb@x.io ; a@x.io\n', ['a@x.io', 'b@x.io', 'a@x.io']],
    ['', []],
    [' ;, \n', []],
  ])('%j holds %j', (text, list) => {
    expect(emailList(text)).toEqual(list);
  });

  it.each([
    ['o’neil', "o'neil+forms%1@mail.example.org", false, null],
    ['upper case', 'Ana.Lima@Example.COM', false, null],
    ['no dot after the at sign', 'ana@example', false, 'Not a valid e-mail address: ana@example'],
    ['a one-letter ending', 'ana@example.c', false, 'Not a valid e-mail address: ana@example.c'],
    ['digits at the end', 'ana@example.c0m', false, 'Not a valid e-mail address: ana@example.c0m'],
    ['the first malformed one', 'a@x.io bad@@x.io worse', false, 'Not a valid e-mail address: bad@@x.io'],
    ['ten distinct', addresses(10).join(','), true, null],
    ['eleven, two differing only in case', [...addresses(10), 'P3@EXAMPLE.COM'].join(' '), true, null],
    ['ten distinct and duplicates', [...addresses(10), ...addresses(10)].join(';'), true, null],
    ['eleven distinct', addresses(11).join(','), true, texts.forms_admin_wf_forms_auto_err_max],
    [
      'eleven distinct, one malformed',
      [...addresses(10), 'nobody'].join(','),
      true,
      'Not a valid e-mail address: nobody',
    ],
    ['switched off with none', '  ', false, null],
    ['switched on with none', ' ,; ', true, texts.forms_admin_wf_forms_auto_err_none],
  ])('%s: %j (on: %s) gives %j', (_name, to, enabled, message) => {
    expect(validateEmailSettings(to, enabled)).toBe(message);
  });
});

describe('texts and values', () => {
  // Line break tags become newlines and the listed inline tags vanish around their text. Tags
  // outside that set stay as typed, even the similar looking bold, and entities are not decoded.
  it.each([
    ['Line<br>two<BR/>three<br  />', 'Line\ntwo\nthree\n'],
    ['<b>Bold</b> <STRONG class="x">s</STRONG> <a href="https://e.org">link</a>', 'Bold s link'],
    ['<p><span style="c">x</span></p><small>y</small><kbd>z</kbd><u>u</u><code>c</code>', 'xyzuc'],
    ['<i>i</i><em>e</em>', 'ie'],
    [
      '<div>kept</div> <bold>kept</bold> &amp; <img src=x>',
      '<div>kept</div> <bold>kept</bold> &amp; <img src=x>',
    ],
  ])('plain(%j) is %j', (text, out) => {
    expect(plain(text)).toBe(out);
  });

  // Just the boolean and the exact lowercase string count as true; 1 and TRUE do not.
  it.each([
    [true, true],
    ['true', true],
    ['TRUE', false],
    [1, false],
    [false, false],
    [null, false],
    ['yes', false],
  ])('isTrue(%j) is %s', (value, out) => {
    expect(isTrue(value)).toBe(out);
  });

  // The fallbacks differ: an unknown section shows its own code, as FAX does, while an unknown
  // mode such as ODD gets the hint of DATA.
  it('names unknown sections and modes as the table says', () => {
    expect(automationSectionLabel('SLACK')).toBe(texts.forms_admin_wf_auto_tab_slack);
    expect(automationSectionLabel('FAX')).toBe('FAX');
    expect(['DATA', 'FILES', 'PDF', 'FULL', 'ODD'].map(modeHint)).toEqual([
      texts.forms_admin_wf_forms_auto_mode_hint_data,
      texts.forms_admin_wf_forms_auto_mode_hint_files,
      texts.forms_admin_wf_forms_auto_mode_hint_pdf,
      texts.forms_admin_wf_forms_auto_mode_hint_full,
      texts.forms_admin_wf_forms_auto_mode_hint_data,
    ]);
  });

  it('counts every typed difference as an edit, and an unknown stored mode as "DATA"', () => {
    // LEGACY is not a known mode. The panel's value for it is DATA, so the comparison has to map
    // the stored one the same way or an untouched form would count as edited.
    const saved = EmailAutomation.fromJson({
      enabled: true,
      email_to: 'a@x.io',
      email_subject: 'Hi',
      email_mode: 'LEGACY',
    });
    const same = { enabled: true, to: 'a@x.io', fromName: '', subject: 'Hi', message: '', mode: 'DATA' };
    // Each entry is laid over the unchanged values, so one field differs at a time. The empty
    // first entry is the control and must give false.
    const changes: Array<Partial<typeof same>> = [
      {},
      { subject: 'Hi ' },
      { to: 'A@x.io' },
      { enabled: false },
      { mode: 'PDF' },
      { message: ' ' },
    ];
    expect(changes.map((c) => emailDirty(saved, { ...same, ...c }))).toEqual([
      false,
      true,
      true,
      true,
      true,
      true,
    ]);
    // With no settings loaded there is nothing to differ from, so even a typed subject is not an
    // edit.
    expect(emailDirty(null, { ...same, subject: 'x' })).toBe(false);
  });
});

const form = AdminForm.fromJson({ form_id: 'form-1', form_name: 'House report', form_no: 'HR-01' });

/**
 * One settings row as the backend returns it; a test overrides single columns through values.
 */
const stored = (values: Record<string, unknown> = {}) => ({
  enabled: true,
  email_to: 'ana@example.com',
  email_subject: 'Report {date}',
  email_from_name: 'House',
  email_message: 'See below',
  email_mode: 'DATA',
  last_sent_ts: '2026-03-01T10:00:00',
  sent_count: 4,
  ...values,
});

/**
 * What the tab passed to onDirty, in order. Tests mostly read the last entry, since the same value
 * may be reported more than once.
 */
let dirtyReports: boolean[] = [];

/**
 * Mounts the tab inside a navigator page and a snack host, so that the discard question and the
 * saved message can appear. It returns before the settings have loaded; callers wait for the panel
 * themselves.
 */
async function openTab() {
  dirtyReports = [];
  const view = renderWithNavigator();
  // The void drops what push returns, which keeps the callback synchronous for act.
  act(
    () =>
      void view.stack.push(
        <FaSnackHost>
          <FormAutomationTab
            form={form}
            fields={[]}
            reload={async () => {}}
            preview={() => {}}
            onDirty={(value) => dirtyReports.push(value)}
            auditTick={0}
          />
        </FaSnackHost>,
        { kind: 'page' },
      ),
  );
  return view;
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
/**
 * Replaces the whole value in a single change event; it does not append to what is there.
 */
const type = (id: string, value: string) => fireEvent.change(input(id), { target: { value } });
/**
 * The test id sits on a wrapper, so the button inside it is looked up by role. The test button
 * below carries its id itself.
 */
const button = (id: string) => within(screen.getByTestId(id)).getByRole('button') as HTMLButtonElement;
const saveButton = () => button('fa_email_save');
const testButton = () => screen.getByTestId('fa_email_test') as HTMLButtonElement;

describe('the e-mail panel', () => {
  it('registers the tab and shows the stored settings, the mode and the sending figures', async () => {
    // Importing the tab module registers the tab as a side effect. Its label is a function, so it
    // is translated when called, after beforeEach has installed the texts.
    expect(
      formEditorTabs()
        .find((t) => t.id === 'automation')
        ?.label(),
    ).toBe('Automation');
    // The row still has a last sent time, yet a count of 0 is shown as never sent.
    caller.on('form_automation_get', () => [stored({ email_mode: 'PDF', sent_count: 0 })]);
    await openTab();
    await screen.findByTestId('fa_email_panel');
    expect(caller.bodies('form_automation_get')).toEqual([{ get_form_id: 'form-1' }]);
    expect(
      ['fa_email_to', 'fa_email_from', 'fa_email_subject', 'fa_email_message'].map((id) => input(id).value),
    ).toEqual(['ana@example.com', 'House', 'Report {date}', 'See below']);
    expect(screen.getByTestId('fa_email_mode').textContent).toBe(texts.forms_admin_wf_forms_auto_mode_pdf);
    expect(screen.getByTestId('fa_email_stats').textContent).toBe(texts.forms_admin_wf_forms_auto_never);
    // Without edits there is nothing to save, while the stored recipients are enough to offer a
    // test.
    expect(saveButton().disabled).toBe(true);
    expect(testButton().disabled).toBe(false);
    expect(dirtyReports.at(-1)).toBe(false);
  });

  it('saves what was typed, withdraws the inputs meanwhile, then shows what the server holds', async () => {
    // Plays the server's stored row: reads return it and the save handler replaces it, so the
    // second read shows the effect of the save.
    let current = stored();
    // Holds the save open, which gives the test time to look at the panel while the request is
    // running.
    const setDone = deferred<unknown>();
    caller
      .on('form_automation_get', () => [current])
      .on('form_automation_email_set', async (body) => {
        await setDone.promise;
        current = stored({
          email_to: String(body.set_email_to),
          email_subject: body.set_email_subject,
          email_from_name: body.set_email_from_name,
          email_message: body.set_email_message,
          email_mode: body.set_email_mode,
          enabled: body.set_enabled,
        });
        return [];
      });
    await openTab();
    await screen.findByTestId('fa_email_panel');
    // The outer blanks are trimmed on saving, but the line break between the two addresses is
    // kept, as the expected body shows.
    type('fa_email_to', '  bo@example.com;\nana@example.com ');
    // A sender name of blanks and an empty message are both sent as null, whereas the subject
    // keeps its trailing space.
    type('fa_email_from', '   ');
    type('fa_email_subject', 'Week {form_no} ');
    type('fa_email_message', '');
    expect(dirtyReports.at(-1)).toBe(true);
    fireEvent.click(saveButton());
    // The handler records the body and then waits on setDone, so from here the panel is known to
    // be in the middle of saving.
    await waitFor(() => expect(caller.bodies('form_automation_email_set')).toHaveLength(1));
    expect(caller.bodies('form_automation_email_set')[0]).toEqual({
      set_form_id: 'form-1',
      set_enabled: true,
      set_email_to: 'bo@example.com;\nana@example.com',
      set_email_to_field_id: null,
      set_email_subject: 'Week {form_no} ',
      set_email_from_name: null,
      set_email_message: null,
      set_email_mode: 'DATA',
    });
    // nothing typed now can be lost to the settings read back after the save
    for (const id of ['fa_email_to', 'fa_email_from', 'fa_email_subject', 'fa_email_message'])
      expect(input(id).disabled).toBe(true);
    expect(screen.getByRole('switch', { name: texts.forms_admin_wf_forms_auto_email_title })).toHaveProperty(
      'disabled',
      true,
    );
    await act(async () => setDone.resolve(null));
    expect((await screen.findByTestId('fa_snack')).textContent).toContain(texts.forms_admin_pref_saved);
    // One read on opening and one after the save. The inputs below therefore show the stored row,
    // with the null sender name as an empty text.
    expect(caller.bodies('form_automation_get')).toHaveLength(2);
    expect(input('fa_email_to').value).toBe('bo@example.com;\nana@example.com');
    expect(input('fa_email_from').value).toBe('');
    for (const id of ['fa_email_to', 'fa_email_from', 'fa_email_subject', 'fa_email_message'])
      expect(input(id).disabled).toBe(false);
    // The typed values now equal the stored ones, so the panel counts as unedited again.
    expect(saveButton().disabled).toBe(true);
    expect(dirtyReports.at(-1)).toBe(false);
  });

  it('sends nothing while the recipients do not pass, and names the reason', async () => {
    caller.on('form_automation_get', () => [stored()]);
    await openTab();
    await screen.findByTestId('fa_email_panel');
    type('fa_email_to', 'ana@example.com, not-an-address');
    fireEvent.click(saveButton());
    expect((await screen.findByTestId('fa_auto_msg_error')).textContent).toContain(
      'Not a valid e-mail address: not-an-address',
    );
    // Eleven distinct addresses, one over the limit. Typing also removes the earlier message, so
    // the next one must come from the second attempt.
    type('fa_email_to', addresses(11).join(' '));
    expect(screen.queryByTestId('fa_auto_msg_error')).toBeNull();
    fireEvent.click(saveButton());
    expect((await screen.findByTestId('fa_auto_msg_error')).textContent).toContain(
      texts.forms_admin_wf_forms_auto_err_max,
    );
    // Both attempts stopped at the check in the panel, before any request was made.
    expect(caller.bodies('form_automation_email_set')).toEqual([]);
    expect(input('fa_email_to').value).toBe(addresses(11).join(' '));
  });

  it('keeps the typed values and stays unsaved when the save fails', async () => {
    caller
      .on('form_automation_get', () => [stored()])
      .on('form_automation_email_set', () => {
        // A refusal by the server, unlike the check above, comes after the request; no read
        // follows that could overwrite the inputs.
        throw new FormsAdminException('Line breaks are not allowed in the subject', 422);
      });
    await openTab();
    await screen.findByTestId('fa_email_panel');
    type('fa_email_subject', 'New');
    fireEvent.click(saveButton());
    expect((await screen.findByTestId('fa_auto_msg_error')).textContent).toContain(
      'Line breaks are not allowed in the subject',
    );
    expect(input('fa_email_subject').value).toBe('New');
    // The edit is still unsaved, so the same values can be sent again.
    expect(saveButton().disabled).toBe(false);
    expect(screen.queryByTestId('fa_snack')).toBeNull();
  });

  // A test uses the stored settings, so it is offered only when there are stored recipients and no
  // edits. The stored text ' ; ' holds no address and counts as none, even with a valid one typed.
  it.each([
    ['stored recipients, no edits', 'ana@example.com', null, true],
    ['no stored recipients, valid ones typed', ' ; ', 'ana@example.com', false],
    ['stored recipients, an edit', 'ana@example.com', 'bo@example.com', false],
  ])('with %s the test can be sent: %s', async (_name, storedTo, typed, offered) => {
    caller.on('form_automation_get', () => [stored({ email_to: storedTo })]);
    await openTab();
    await screen.findByTestId('fa_email_panel');
    if (typed !== null) type('fa_email_to', typed);
    expect(testButton().disabled).toBe(!offered);
    // The hint and the enabled button exclude each other: the hint is on the page exactly when the
    // test is not offered.
    expect(screen.queryByText(texts.forms_admin_wf_forms_auto_test_hint as string) === null).toBe(offered);
  });

  it('tests the stored settings and tells where the e-mail went', async () => {
    caller
      .on('form_automation_get', () => [stored()])
      .on('form_automation_email_test', () => [{ sent_to: 'ana@example.com' }]);
    await openTab();
    await screen.findByTestId('fa_email_panel');
    fireEvent.click(testButton());
    expect((await screen.findByTestId('fa_auto_msg_ok')).textContent).toContain(
      'Test e-mail sent to ana@example.com',
    );
    // The body carries the form id alone; recipients and texts are taken from what is stored.
    expect(caller.bodies('form_automation_email_test')).toEqual([{ test_form_id: 'form-1' }]);
  });

  it('shows a failed first load in place of the panel', async () => {
    caller.on('form_automation_get', () => {
      throw new FormsAdminException('Not allowed', 403);
    });
    await openTab();
    expect((await screen.findByTestId('fa_auto_msg_error')).textContent).toContain('Not allowed');
    expect(screen.queryByTestId('fa_email_panel')).toBeNull();
    // Nothing was loaded, so no state of edits exists to report, not even a clean one.
    expect(dirtyReports).toEqual([]);
  });
});

describe('the section chips', () => {
  // The id is on the box around a chip; the button inside carries the click and the aria-pressed
  // state.
  const chip = (code: string) => within(screen.getByTestId(`fa_auto_chip_${code}`)).getByRole('button');

  it('ask before another section drops unsaved edits; a cancel keeps them', async () => {
    caller.on('form_automation_get', () => [stored()]);
    await openTab();
    await screen.findByTestId('fa_email_panel');
    type('fa_email_subject', 'Edited');
    fireEvent.click(chip('SLACK'));
    const dialog = await screen.findByTestId('fa_confirmation');
    fireEvent.click(within(dialog).getByRole('button', { name: texts.forms_admin_cancel }));
    // The tab ignores chip clicks while its question is open, so the dialog has to be gone before
    // the second attempt.
    await waitFor(() => expect(screen.queryByTestId('fa_confirmation')).toBeNull());
    expect(input('fa_email_subject').value).toBe('Edited');
    // The section is changed after the answer, so a cancel leaves both the chip and the mounted
    // panel as they were.
    expect(chip('EMAIL').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip('SLACK'));
    fireEvent.click(
      within(await screen.findByTestId('fa_confirmation')).getByRole('button', {
        name: texts.forms_admin_form_discard,
      }),
    );
    // Confirming mounts the other panel in place of the e-mail one, and the typed subject goes
    // with it.
    expect(await screen.findByTestId('fa_integration_panel_SLACK')).toBeTruthy();
    expect(screen.queryByTestId('fa_email_panel')).toBeNull();
    // The page hears it is clean in an effect after the new panel shows.
    await waitFor(() => expect(dirtyReports.at(-1)).toBe(false));
  });

  // Without edits the tab asks nothing. The choice is held in the module, not in component state,
  // so it survives the unmount below and the second tab opens on it.
  it('switch at once without edits, and the choice outlives the tab', async () => {
    caller.on('form_automation_get', () => [stored()]);
    const first = await openTab();
    await screen.findByTestId('fa_email_panel');
    fireEvent.click(chip('REST_API'));
    expect(await screen.findByTestId('fa_integration_panel_REST_API')).toBeTruthy();
    expect(screen.queryByTestId('fa_confirmation')).toBeNull();
    first.unmount();
    await openTab();
    expect(await screen.findByTestId('fa_integration_panel_REST_API')).toBeTruthy();
    expect(chip('REST_API').getAttribute('aria-pressed')).toBe('true');
  });
});
