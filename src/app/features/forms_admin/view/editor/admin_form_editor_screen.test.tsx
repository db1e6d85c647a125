/*
 * Tests the form editor screen around its tabs: header, overflow menu, publishing, deleting,
 * reloads, links and leaving. The service is bound to a HeldCaller, which passes requests on to
 * the demo backend but can keep replies back, so a test decides the order in which answers arrive.
 * Small test tabs are registered under the editor's tab ids and expose what the editor hands them
 * as text and buttons. openEditor opens the editor from a page beneath it and keeps the promise
 * its page closes with; that promise settles to true when something may have changed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { callFunction, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import type { AdminForm, Row } from '../../model/forms_admin_records.ts';
import { FormsAdminRepository } from '../../service/forms_admin_repository.ts';
import { type FormsAdminCaller, FormsAdminService } from '../../service/forms_admin_service.ts';
import { FaSnackHost, useFaKit } from '../kit/fa_ui.tsx';
import { AdminFormEditorScreen } from './admin_form_editor_screen.tsx';
import { type FormEditorTabProps, registerFormEditorTab } from './form_editor_tabs.ts';

const backend = demoTestBackend();
const texts = en as Record<string, string>;
const text = (key: string) => texts[key] as string;
const real = FormsAdminL10n.raw;

/**
 * The real transport, whose replies to the functions held are given to the editor only when the test
 * lets them through, in any order.
 */
class HeldCaller implements FormsAdminCaller {
  private readonly held = new Set<string>();
  /**
   * Held calls in the order they were made. Released entries stay in, so an index means the same
   * call throughout a test.
   */
  readonly waiting: Array<{ fn: string; release: () => void }> = [];

  constructor(private readonly inner: FormsAdminCaller) {}

  /**
   * Affects calls made from now on; a test that wants to hold a reload opens the editor first and
   * then holds, so its indexes start at 0.
   */
  hold(fn: string): void {
    this.held.add(fn);
  }

  async call(fn: string, body?: Record<string, unknown>): Promise<unknown> {
    // Sent at once, held or not, so the reply shows the backend as it was when the request was
    // handled, not when the reply is released.
    const reply = this.inner.call(fn, body);
    if (!this.held.has(fn)) return reply;
    const gate = deferred<void>();
    // Recorded before the first await, so the call is visible to the test as soon as it is made.
    this.waiting.push({ fn, release: () => gate.resolve() });
    // A rejection is turned into a value, otherwise a failure would reach the editor at once
    // instead of waiting for the gate.
    const answer = await reply.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    await gate.promise;
    if ('error' in answer) throw answer.error;
    return answer.value;
  }

  /** Lets the reply to the `index`-th held call of `fn` through. */
  async release(fn: string, index: number): Promise<void> {
    // Indexes start at 0 per function, so releasing index 1 needs at least two calls to have come
    // in.
    await waitFor(() => expect(this.waiting.filter((w) => w.fn === fn).length).toBeGreaterThan(index));
    await act(async () => {
      this.waiting.filter((w) => w.fn === fn)[index]!.release();
      // Resolving the gate just starts the chain of promises; the 20 ms inside act let the editor
      // take the reply and render, so a later check that nothing changed means something.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

let caller: HeldCaller;

beforeEach(() => {
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
  const repository = new FormsAdminRepository(
    new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'manager',
      connectivity: new ManualConnectivity(true),
    }),
  );
  // A new one for each test, so neither holds nor waiting calls carry over.
  caller = new HeldCaller(repository);
  FormsAdminService.bind(caller, null);
});
afterEach(() => {
  FormsAdminL10n.raw = real;
  FormsAdminService.clear();
});

// Stand-ins for the editor's tabs, so the test can drive what a tab asks of the editor.
function ReloadTab({ form, fields, reload, preview, auditTick }: FormEditorTabProps) {
  // Renders the props as text, so tests can read the editor's state; the tick in particular serves
  // as the sign that a reload or a publish is over.
  return (
    <div>
      <span data-testid="tab_form">{`${form.name}|${form.published}`}</span>
      <span data-testid="tab_fields">{fields.length}</span>
      <span data-testid="tab_tick">{auditTick}</span>
      <button type="button" onClick={() => void reload()}>
        reload
      </button>
      <button type="button" onClick={preview}>
        preview
      </button>
    </div>
  );
}
function DirtyTab({ onDirty }: FormEditorTabProps) {
  return (
    <div>
      <button type="button" onClick={() => onDirty(true)}>
        make dirty
      </button>
      <button type="button" onClick={() => onDirty(false)}>
        make clean
      </button>
    </div>
  );
}
// Registered once for the whole file; the tests of the tabs at the end rely on these ids, labels
// and their order.
registerFormEditorTab({ id: 'fields', label: () => 'Fields here', Component: ReloadTab });
registerFormEditorTab({ id: 'settings', label: () => 'Settings here', Component: DirtyTab });
// The real automation and audit tabs call the backend of their own; here they stay quiet.
const Quiet = () => null;
registerFormEditorTab({ id: 'automation', label: () => 'Automation here', Component: Quiet });
registerFormEditorTab({ id: 'audit', label: () => 'Audit here', Component: Quiet });

/** The list's page: one snack host, opening the editor as the list does. */
function Opener({ form, done }: { form: AdminForm; done: (result: Promise<boolean | undefined>) => void }) {
  const kit = useFaKit();
  // biome-ignore lint/correctness/useExhaustiveDependencies: the editor is opened once
  useEffect(() => {
    // Hands the promise over without awaiting it, since it settles when the editor closes. The
    // empty dependency list keeps a rerender from pushing a second editor.
    done(kit.pushPage<boolean>(<AdminFormEditorScreen form={form} />));
  }, []);
  return null;
}

/** The backend's own record of a form. */
function storedForm(id: string) {
  // Tests write to the record found here to change what the backend answers.
  const stored = backend.state().household.forms.find((f) => f.form_id === id);
  if (!stored) throw new Error(`no form ${id}`);
  return stored;
}

async function seededForm(id: string): Promise<AdminForm> {
  const found = (await FormsAdminService.list()).find((f) => f.id === id);
  if (!found) throw new Error(`no form ${id}`);
  return found;
}

/** Opens the editor of the seeded form `id`; `result` is what its page closed with. */
async function openEditor(id: string, { waitForFields = true } = {}) {
  const form = await seededForm(id);
  const kit = renderWithNavigator();
  const links = new MemoryExternalLinks(true);
  // Put in the store before the push, so opened links are recorded instead of leaving the test.
  kit.store.set(externalLinksAtom, links);
  // Replaced when Opener's effect runs; the getter returned below reads the variable when called,
  // not this first value.
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    void kit.stack.push(
      <FaSnackHost>
        <Opener form={form} done={(r) => (result = r)} />
      </FaSnackHost>,
    );
  });
  await screen.findByTestId('fa_form_editor');
  // Must be skipped when the first load is held or fails, because the tab's content appears with
  // the fields.
  if (waitForFields) await screen.findByTestId('tab_fields');
  return { ...kit, links, result: () => result };
}

const versionLine = () => screen.getByTestId('fa_editor_version').textContent;
const badge = () => screen.getByTestId('fa_status_badge').textContent;
/**
 * Null while no snack is shown, so it can be polled; the two above throw when their element is
 * missing.
 */
const snackText = () => screen.queryByTestId('fa_snack')?.textContent ?? null;

async function chooseFromMenu(label: string) {
  fireEvent.click(screen.getByTestId('fa_overflow'));
  // Looking inside the menu avoids a match with the same words elsewhere on the page.
  const menu = await screen.findByRole('menu');
  fireEvent.click(within(menu).getByText(label));
}

async function pressBack() {
  // The async act lets the work that follows the click, such as closing the page, settle before
  // the test goes on.
  await act(async () => {
    fireEvent.click(screen.getByLabelText('Back', { exact: false }));
  });
}

/** Whether the editor's page is still open after a moment. */
async function stillOpen(result: Promise<boolean | undefined>): Promise<boolean> {
  // Staying open gives no event to wait for, so the close races a 50 ms timer that resolves to
  // false; when the timer wins, the element must still be there as well.
  const settled = await Promise.race([result.then(() => true), new Promise((r) => setTimeout(r, 50, false))]);
  return !settled && screen.queryByTestId('fa_form_editor') !== null;
}

describe('the header', () => {
  it('shows "–" until the fields have loaded, then their number, and the preview opens with none before', async () => {
    // Held before opening, since the editor asks for the fields when it opens.
    caller.hold('form_fields_list');
    await openEditor('form-pantry', { waitForFields: false });
    expect(screen.getByTestId('fa_editor_name').textContent).toBe('Pantry stock');
    expect(versionLine()).toBe(
      `${text('forms_admin_wf_forms_version')} 1 · – ${text('forms_admin_wf_forms_fields_count')}`,
    );
    expect(badge()).toBe(text('forms_admin_wf_forms_draft'));
    await chooseFromMenu(text('forms_admin_wf_forms_preview'));
    const pages = await screen.findAllByTestId('mk_pushed_page');
    // Three because the opening page and the editor lie under the preview.
    expect(pages).toHaveLength(3);
    await caller.release('form_fields_list', 0);
    await screen.findByTestId('tab_fields');
    expect(versionLine()).toContain('· 3 ');
  });

  it('shows the error with a retry only while no fields were ever loaded', async () => {
    // Fails once, so the retry gets the fields.
    await backend.failNext('form_fields_list', 500, { message: 'Fields are away' });
    await openEditor('form-pantry', { waitForFields: false });
    expect((await screen.findByTestId('fa_empty_message')).textContent).toBe('Fields are away');
    fireEvent.click(screen.getByText(text('forms_admin_btn_try_again')));
    await screen.findByTestId('tab_fields');

    await backend.failNext('form_fields_list', 500, { message: 'Away again' });
    fireEvent.click(screen.getByText('reload'));
    // The tick rises although the fields failed, which makes it the sign that the reload is over;
    // the 3 fields loaded before must then still be shown.
    await waitFor(() => expect(screen.getByTestId('tab_tick').textContent).toBe('1'));
    expect(screen.queryByTestId('fa_empty_message')).toBeNull();
    expect(screen.getByTestId('tab_fields').textContent).toBe('3');
  });
});

describe('publishing', () => {
  it('switches the badge and the menu label, raises the audit tick and makes leaving answer true', async () => {
    const editor = await openEditor('form-pantry');
    await chooseFromMenu(text('forms_admin_wf_forms_publish'));
    await waitFor(() => expect(badge()).toBe(text('forms_admin_wf_forms_live')));
    expect(screen.getByTestId('tab_tick').textContent).toBe('1');
    // Asked from the backend directly, so the badge is not the sole proof that the form was
    // published.
    const published = await callFunction(backend.rpcUrl, 'form_get_list', 'manager');
    expect(published.body.find((f: { form_id: string }) => f.form_id === 'form-pantry').enabled).toBe(true);

    fireEvent.click(screen.getByTestId('fa_overflow'));
    const menu = await screen.findByRole('menu');
    expect(within(menu).queryByText(text('forms_admin_wf_forms_publish'))).toBeNull();
    fireEvent.click(within(menu).getByText(text('forms_admin_wf_forms_unpublish')));
    await waitFor(() => expect(badge()).toBe(text('forms_admin_wf_forms_draft')));
    expect(screen.getByTestId('tab_tick').textContent).toBe('2');

    await pressBack();
    await expect(editor.result()).resolves.toBe(true);
  });

  it('shows a spinner in place of the menu while the toggle runs', async () => {
    await openEditor('form-pantry');
    caller.hold('form_publish');
    await chooseFromMenu(text('forms_admin_wf_forms_publish'));
    await screen.findByTestId('fa_editor_busy');
    expect(screen.queryByTestId('fa_overflow')).toBeNull();
    await caller.release('form_publish', 0);
    await screen.findByTestId('fa_overflow');
    expect(badge()).toBe(text('forms_admin_wf_forms_live'));
  });

  it('keeps the form as it was and shows the error when the toggle is refused', async () => {
    const editor = await openEditor('form-pantry');
    await backend.failNext('form_publish', 500, { message: 'Not now' });
    await chooseFromMenu(text('forms_admin_wf_forms_publish'));
    await waitFor(() => expect(screen.getByTestId('fa_snack_error').textContent).toContain('Not now'));
    expect(badge()).toBe(text('forms_admin_wf_forms_draft'));
    expect(screen.getByTestId('fa_overflow')).not.toBeNull();
    await pressBack();
    // A refused toggle changed nothing, so leaving answers false.
    await expect(editor.result()).resolves.toBe(false);
  });
});

describe('leaving', () => {
  it.each([
    ['nothing happened', false, async () => {}],
    [
      'a reload',
      true,
      async () => {
        fireEvent.click(screen.getByText('reload'));
        await waitFor(() => expect(screen.getByTestId('tab_tick').textContent).toBe('1'));
      },
    ],
    [
      'a reload whose list failed',
      true,
      async () => {
        // The list is refused but the leaving answer is still true: asking for a reload already
        // counts as a change.
        await backend.failNext('form_get_list', 500);
        fireEvent.click(screen.getByText('reload'));
        await waitFor(() => expect(screen.getByTestId('tab_tick').textContent).toBe('1'));
      },
    ],
  ])('after %s answers %s', async (_what, expected, act_) => {
    const editor = await openEditor('form-pantry');
    await act_();
    await pressBack();
    await expect(editor.result()).resolves.toBe(expected);
  });

  it('asks about unsaved edits of the settings tab; cancel keeps the editor, discard leaves', async () => {
    const editor = await openEditor('form-pantry');
    // The settings tab is not selected, yet its button can be clicked because unselected tab pages
    // stay mounted.
    fireEvent.click(screen.getByText('make dirty'));
    await pressBack();
    const ask = await screen.findByTestId('fa_confirmation');
    fireEvent.click(within(ask).getByText(text('forms_admin_cancel')));
    expect(await stillOpen(editor.result())).toBe(true);

    await pressBack();
    fireEvent.click(
      within(await screen.findByTestId('fa_confirmation')).getByText(text('forms_admin_form_discard')),
    );
    // False, since the discarded edits never reached the backend.
    await expect(editor.result()).resolves.toBe(false);
  });

  it('never lets the back key close the page by itself: it asks first, and leaves with the result', async () => {
    const editor = await openEditor('form-pantry');
    const backKey = () =>
      act(() => {
        // Calls back on the top entry of the navigator, a path that does not start from the
        // header's button.
        const top = editor.stack.stack[editor.stack.stack.length - 1]!;
        editor.stack.back(top.id);
      });
    fireEvent.click(screen.getByText('make dirty'));
    backKey();
    fireEvent.click(
      within(await screen.findByTestId('fa_confirmation')).getByText(text('forms_admin_cancel')),
    );
    expect(await stillOpen(editor.result())).toBe(true);

    // Made clean first, otherwise the next back would ask again instead of closing. The reload
    // makes the expected answer true, which tells this close from one without a result.
    fireEvent.click(screen.getByText('make clean'));
    fireEvent.click(screen.getByText('reload'));
    await waitFor(() => expect(screen.getByTestId('tab_tick').textContent).toBe('1'));
    backKey();
    await expect(editor.result()).resolves.toBe(true);
  });

  it('leaves without asking once the tab reports its edits saved', async () => {
    const editor = await openEditor('form-pantry');
    fireEvent.click(screen.getByText('make dirty'));
    fireEvent.click(screen.getByText('make clean'));
    await pressBack();
    await expect(editor.result()).resolves.toBe(false);
    expect(screen.queryByTestId('fa_confirmation')).toBeNull();
  });
});

describe('deleting', () => {
  it('changes nothing when the question is cancelled', async () => {
    const editor = await openEditor('form-pantry');
    await chooseFromMenu(text('forms_admin_delete'));
    fireEvent.click(
      within(await screen.findByTestId('fa_confirmation')).getByText(text('forms_admin_cancel')),
    );
    expect(await stillOpen(editor.result())).toBe(true);
    // The log proves that no delete is sent before the question is answered.
    expect((await backend.requests()).filter((r) => r.function === 'form_delete')).toEqual([]);
    await pressBack();
    await expect(editor.result()).resolves.toBe(false);
  });

  it('stays open with the menu back and the error shown when the delete is refused', async () => {
    const editor = await openEditor('form-pantry');
    await backend.failNext('form_delete', 403, { message: 'Not yours' });
    await chooseFromMenu(text('forms_admin_delete'));
    fireEvent.click(
      within(await screen.findByTestId('fa_confirmation')).getByText(text('forms_admin_delete')),
    );
    await waitFor(() => expect(screen.getByTestId('fa_snack_error').textContent).toContain('Not yours'));
    // The menu's return shows that the busy state has ended after the refusal.
    await screen.findByTestId('fa_overflow');
    expect(await stillOpen(editor.result())).toBe(true);
  });

  it('deletes after the confirmation, says so and answers true', async () => {
    const editor = await openEditor('form-pantry');
    await chooseFromMenu(text('forms_admin_delete'));
    fireEvent.click(
      within(await screen.findByTestId('fa_confirmation')).getByText(text('forms_admin_delete')),
    );
    await expect(editor.result()).resolves.toBe(true);
    // The snack is checked after the editor has closed, so it must be shown by the host beneath
    // it.
    await waitFor(() => expect(snackText()).toBe(text('forms_admin_deleted_label')));
    const list = await callFunction(backend.rpcUrl, 'form_get_list', 'manager');
    expect(list.body.some((f: { form_id: string }) => f.form_id === 'form-pantry')).toBe(false);
  });
});

describe('reloads', () => {
  it('apply only the newest one started, whatever answers last', async () => {
    const editor = await openEditor('form-pantry');
    caller.hold('form_get_list');
    caller.hold('form_fields_list');
    fireEvent.click(screen.getByText('reload'));
    // A reload asks for the list first and for the fields once the list has come, so this older
    // reload now waits at list call 0.
    await waitFor(() => expect(caller.waiting).toHaveLength(1));

    // Meanwhile the form is renamed and gets a field (another phone, straight on the backend).
    storedForm('form-pantry').form_name = 'Pantry stock B';
    await callFunction(backend.rpcUrl, 'form_field_add', 'manager', {
      add_form_id: 'form-pantry',
      add_form_field_type: 'TEXT',
    });
    fireEvent.click(screen.getByText('reload'));
    // The newer reload overtakes: its list is call 1, but its fields are call 0, since the older
    // one has not got that far. It brings the new name and 3 + 1 = 4 fields.
    await caller.release('form_get_list', 1);
    await caller.release('form_fields_list', 0);
    await waitFor(() => expect(screen.getByTestId('tab_form').textContent).toBe('Pantry stock B|false'));
    expect(screen.getByTestId('tab_fields').textContent).toBe('4');

    // The older reload answers last, with the old name and, by then, one field fewer.
    const fields = (
      await callFunction(backend.rpcUrl, 'form_fields_list', 'manager', { get_form_id: 'form-pantry' })
    ).body as Row[];
    await callFunction(backend.rpcUrl, 'form_fields_delete', 'manager', {
      delete_form_id: 'form-pantry',
      delete_field_id: fields[0]!.form_field_id,
    });
    // The older reload now gets the list requested before the rename and goes on to ask for the
    // fields as call 1, which answers 3 after the deletion. Had either been applied, the name or
    // the 4 would have changed.
    await caller.release('form_get_list', 0);
    await caller.release('form_fields_list', 1);
    expect(screen.getByTestId('tab_form').textContent).toBe('Pantry stock B|false');
    expect(screen.getByTestId('tab_fields').textContent).toBe('4');
    expect(screen.getByTestId('fa_editor_name').textContent).toBe('Pantry stock B');

    await pressBack();
    await expect(editor.result()).resolves.toBe(true);
  });
});

describe('the link', () => {
  const setUrl = (id: string, url: string) => {
    // Has to run before the editor opens, as openEditor reads the form once at the start.
    storedForm(id).form_url = url;
  };

  // An English link is left as it is; French adds lang=fr, joined with ? when the address has no
  // query and with & when it has one.
  it.each([
    ['en', 'https://forms.example.org/empty/fill', 'https://forms.example.org/empty/fill'],
    ['fr', 'https://forms.example.org/empty/fill', 'https://forms.example.org/empty/fill?lang=fr'],
    ['fr', 'https://forms.example.org/fill?f=7', 'https://forms.example.org/fill?f=7&lang=fr'],
  ])('in %s copies %s as %s', async (language, url, copied) => {
    setUrl('form-empty', url);
    const editor = await openEditor('form-empty');
    // The labels still come from the English file through the replaced lookup, so text() keeps
    // finding them after the switch.
    await act(() => editor.i18n.changeLanguage(language));
    await chooseFromMenu(text('forms_admin_ds_share_copy'));
    await waitFor(() => expect(snackText()).toBe(text('forms_admin_wf_forms_link_copied')));
    expect(editor.clipboard.writes).toEqual([copied]);

    await chooseFromMenu(text('forms_admin_share_ellipsis'));
    await waitFor(() => expect(editor.share.shared).toEqual([{ text: copied, subject: 'Empty form' }]));
    await chooseFromMenu(text('forms_admin_wf_forms_open'));
    expect(editor.links.opened).toEqual([copied]);
  });

  it.each([
    ['a draft', 'form-pantry', null, 'forms_admin_wf_forms_publish_first'],
    ['a published form without a link', 'form-empty', '', 'forms_admin_wf_forms_no_link'],
    ['a published form whose link is not a web link', 'form-empty', 'mailto:me@example.org', null],
  ])('on %s copy, share and open hand nothing on', async (_what, id, url, key) => {
    // null leaves the seeded link alone; a draft is refused for not being published.
    if (url !== null) setUrl(id, url);
    const editor = await openEditor(id);
    for (const label of [
      'forms_admin_ds_share_copy',
      'forms_admin_share_ellipsis',
      'forms_admin_wf_forms_open',
    ]) {
      await chooseFromMenu(text(label));
      // A null key marks the case for which no message is checked.
      if (key !== null) await waitFor(() => expect(snackText()).toBe(text(key)));
    }
    if (key === null) {
      // Copy and share still hand on an address; only the browser is never asked to open it.
      expect(editor.links.opened).toEqual([]);
      return;
    }
    expect(editor.clipboard.writes).toEqual([]);
    expect(editor.share.shared).toEqual([]);
    expect(editor.links.opened).toEqual([]);
    expect(editor.links.refused).toEqual([]);
  });
});

describe('the tabs', () => {
  it('shows the registered tabs in order, the first selected, every page mounted', async () => {
    await openEditor('form-pantry');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      'Fields here',
      'Settings here',
      'Automation here',
      'Audit here',
    ]);
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    fireEvent.click(tabs[1]!);
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
    ]);
    // Both pages are found though one of them is not selected, so switching tabs does not throw
    // away what a tab holds, such as unsaved edits.
    expect(screen.getByTestId('fa_editor_page_fields')).not.toBeNull();
    expect(screen.getByText('make dirty')).not.toBeNull();
  });
});
