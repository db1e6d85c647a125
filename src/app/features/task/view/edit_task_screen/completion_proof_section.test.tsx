/*
 * Drives the completion proofs of the task editor through their checkboxes, sheets and dialogs,
 * and compares what the rows show, which request bodies the backend received and which messages
 * were reported. The tests start with `open`, which signs in, loads the job's tasks, empties the
 * backend's request log and only then shows the section, so the log holds just what the section
 * caused. Some sheets open only after a pause on a manual clock; for those the order is tap,
 * settle, pause, then look for the sheet.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type SessionServices,
  sessionServicesAtom,
} from '@/app/features/authentication/provider/auth_providers';
import { sessionDataOf } from '@/app/features/authentication/repository/auth_replies';
import { JobTaskViewModel } from '@/app/features/job/viewmodel/job_task_view_model';
import { callFunction, DEMO_SHAPING, demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { takeStoreOffline } from '../../../../../../tests/support/offline_connection';
import { OperatorTask } from '../../model/operator_task';
import { CompletionProofSection } from './completion_proof_section';
import type { EditorStatusTone } from './editor_status';
import { EditorStatusHost, useEditorStatus } from './editor_status_host';
import { PROOF_SHEET_PAUSE_MS, proofClockAtom } from './proof_clock';

/**
 * One backend serves the whole file, so its debug setting and request log outlive a single test;
 * `open` sets the one and empties the other each time.
 */
const backend = demoTestBackend();
const JOB = 'job-garden';
const TASK = DEMO_SHAPING.everyProofTask;

// The backend's controls called in process: the page's fetch would be a cross-origin call.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Sets the backend's answer to the next call of `fn`. It need not be an error: the form tests pass
 * status 200 with `[]` to get an empty list.
 */
const failNext = (fn: string, status = 500, body: unknown = {}) =>
  control('POST', 'fail-next', { function: fn, status, body });
/**
 * The bodies received for one function, in the order of the log. Comparing the whole list also
 * proves that no extra call was made.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);

/**
 * What each test must undo: the navigator's disposal and, for an offline test, the way back
 * online.
 */
const opened: Array<() => void> = [];
// The tree is unmounted first, so no component is still using a store when it is disposed.
// `splice(0)` empties the list while handing out its entries, so nothing is closed again after the
// next test.
afterEach(() => {
  cleanup();
  for (const close of opened.splice(0)) close();
});

/** The seeded task's id without any proof. */
const bareTask = () => new OperatorTask({ taskId: TASK, taskName: 'Bare' });

type Said = Array<[string, EditorStatusTone | undefined]>;

/** The section inside the editor's status host; every message is also noted in `said`. */
function Section({ task, said }: { task: OperatorTask; said: Said }) {
  return (
    <EditorStatusHost>
      <Noted task={task} said={said} />
    </EditorStatusHost>
  );
}
/**
 * Separate from `Section` because the status hook has to be called below the host, and `Section`
 * is the one that renders the host.
 */
function Noted({ task, said }: { task: OperatorTask; said: Said }) {
  const status = useEditorStatus();
  return (
    <CompletionProofSection
      task={task}
      jobId={JOB}
      status={(message, tone) => {
        // Noted before it is passed on, so a test can wait for a message that the status bar
        // itself does not show, such as a success with debug off.
        said.push([message, tone]);
        status(message, tone);
      }}
    />
  );
}

/**
 * The section of the garden's every-proof task (or of `task`), on a page of a navigator signed in
 * as the manager, with the real view-model over the development backend and a manual clock.
 */
async function open(task?: OperatorTask, { offline = false, debug = false } = {}) {
  // Set on every opening, also to false, since the shared backend would otherwise keep the setting
  // of an earlier test.
  await control('POST', 'debug', { debug });
  const login = await callFunction(backend.rpcUrl, 'login_completed', 'manager', { app_language: 'en' });
  const data = sessionDataOf(login.body, true);
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  act(() => {
    // Only the session data is filled in, hence the cast through `unknown`; code that reads
    // another service from this object finds it undefined.
    k.store.set(sessionServicesAtom, { notifier: { state: { data } } } as unknown as SessionServices);
  });
  const clock = new ManualClock();
  // Must be in the store before the section is pushed, so that its pauses run on this clock and
  // not on real time.
  k.store.set(proofClockAtom, clock);
  // Loads the job's tasks through the real view-model even when `task` is given, so the section
  // always starts with a filled list behind it.
  const first = k.store.get(JobTaskViewModel.provider(JOB));
  await waitFor(() => expect(first.state.hasData).toBe(true));
  const shown = task ?? (first.list ?? []).find((t) => t.taskId === TASK);
  if (!shown) throw new Error('the seeded task is missing');
  // Comes after the load, which needs the connection: an offline test begins with its data present
  // and loses the backend afterwards.
  if (offline) await goOffline(k.store);
  // Drops the login and the loading of the list from the log. Moved further up, the tests that
  // expect no requests at all would fail.
  await control('DELETE', 'requests');
  const said: Said = [];
  act(() => {
    void k.stack.push(<Section task={shown} said={said} />, { kind: 'page' });
  });
  await screen.findByTestId('completion_proofs');
  // Moves the clock by exactly the section's own pause, so the tests keep working when that
  // constant changes.
  const pause = () => act(() => clock.advance(PROOF_SHEET_PAUSE_MS));
  return { ...k, said, clock, pause, vm: () => k.store.get(JobTaskViewModel.provider(JOB)) };
}

/**
 * The function that ends the offline state goes into `opened`, so it runs after the test like the
 * other disposals.
 */
async function goOffline(store: ReturnType<typeof renderSignedInNavigator>['store']) {
  opened.push(await takeStoreOffline(store, backend.rpcUrl));
}

const box = (label: string) => screen.getByRole('checkbox', { name: en_(label) });
/**
 * The boxes are elements with the checkbox role and not native inputs, so their state is read from
 * `aria-checked`; there is no `checked` property to rely on.
 */
const checked = (label: string) => box(label).getAttribute('aria-checked') === 'true';
const tap = (label: string) => fireEvent.click(box(label));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * An empty async `act` lets pending promise callbacks and React updates run. Tests call it between
 * a tap and `pause`, so that the work begun by the tap gets its turn before the clock moves.
 */
const settle = () => act(async () => {});

/**
 * The rows in screen order, without "enter_text" and "allow_blank", which are read-only and are
 * checked separately. The order matters: the opening test slices this list, and the test of an
 * unstored task taps along it.
 */
const ROWS = [
  'scan_nfc_tag',
  'add_location',
  'add_qr_code',
  'add_images_freeform',
  'add_structured_images',
  'capture_signature',
  'attach_link',
  'add_checklist',
  'add_form',
  'request_barcode',
] as const;

describe('opening', () => {
  it("shows the ten rows in order with the task's proofs; the text proof and its options are read-only", async () => {
    await open();
    const labels = within(screen.getByTestId('completion_proofs'))
      .getAllByRole('checkbox')
      .map((b) => b.getAttribute('aria-label'));
    // The two text boxes sit after the second row, so the expected list is rows 0 and 1, the text
    // pair, then rows 2 to 9: twelve boxes in all.
    expect(labels).toEqual([
      ...ROWS.slice(0, 2).map(en_),
      en_('enter_text'),
      en_('allow_blank'),
      ...ROWS.slice(2).map(en_),
    ]);
    // Nine of the ten rows are on. Freeform pictures are the exception, because they and the
    // described pictures switch each other off.
    expect(ROWS.filter((r) => r !== 'add_images_freeform').every(checked)).toBe(true);
    expect(checked('add_images_freeform')).toBe(false);
    expect([checked('enter_text'), checked('allow_blank')]).toEqual([true, false]);
    for (const label of ['add_location', 'enter_text', 'allow_blank']) {
      expect((box(label) as HTMLButtonElement).disabled).toBe(true);
    }
    expect(screen.getByTestId('qr_details').textContent).toContain('https://example.org/garden/tap');
    expect(screen.getByTestId('link_details').textContent).toContain('https://example.org/hedge-care');
    // The text content runs together without spaces, so each description follows its number
    // directly, as in "1Front hedge".
    expect(screen.getByTestId('structured_images_details').textContent).toMatch(/1Front hedge.*2Back hedge/);
    // Summary 0 covers only the first heading. The task also has a heading "Back", whose items are
    // not part of this text.
    expect(screen.getByTestId('checklist_summary_0').textContent).toBe(
      'Front• Soak the roots• Check the hose',
    );
    expect(screen.getByTestId('form_details').textContent).toContain('form-garden');
  });

  // The bare task does have an id, so a change could be sent; the empty request list shows that
  // the label is not a tap target for its box.
  it('a task without any proof opens with every row off but "enter_text"; tapping a label changes nothing', async () => {
    await open(bareTask());
    expect(ROWS.some(checked)).toBe(false);
    expect([checked('enter_text'), checked('allow_blank')]).toEqual([true, false]);
    fireEvent.click(screen.getByText(en_('scan_nfc_tag')));
    await settle();
    expect(checked('scan_nfc_tag')).toBe(false);
    expect(await sent('jobs_tasks_action_nfc')).toEqual([]);
  });

  it('a task not yet on the server only changes the screen: no sheet opens and nothing is loaded or sent', async () => {
    // There is no `taskId` here, which is what makes the section keep every change on the screen.
    const k = await open(new OperatorTask({ taskName: 'Not stored' }));
    // The location row is left out because its box is disabled, as the first test of this group
    // shows.
    for (const row of ROWS.filter((r) => r !== 'add_location')) {
      // Each row gets the full tap, settle, pause, settle round, so a sheet that waits for the
      // pause would have had its chance to open before the checks below.
      tap(row);
      await settle();
      k.pause();
      await settle();
    }
    expect(screen.queryByTestId('form_picker')).toBeNull();
    expect(screen.queryByTestId('picture_descriptions_editor')).toBeNull();
    expect(screen.queryByTestId('checklist_editor')).toBeNull();
    // Freeform pictures were turned off again by the described ones.
    expect(ROWS.filter(checked)).toEqual(
      ROWS.filter((r) => r !== 'add_location' && r !== 'add_images_freeform'),
    );
    // Counts all requests, not those of one function, so loading the list of forms would be
    // noticed too.
    expect(((await control('GET', 'requests')) as unknown[]).length).toBe(0);
    expect(k.said).toEqual([]);
  });
});

describe('NFC, signature and barcode', () => {
  // `key` is the field of the request body that carries the new state; `on`, `off` and `failed`
  // are text keys of the messages. All three rows are on in the seeded task, so the first tap
  // turns them off.
  const PLAIN = [
    {
      label: 'scan_nfc_tag',
      fn: 'jobs_tasks_action_nfc',
      key: 'nfc_enabled',
      off: 'nfc_disabled',
      on: 'nfc_enabled',
      failed: 'failed_to_update_nfc',
    },
    {
      label: 'capture_signature',
      fn: 'jobs_tasks_action_signature',
      key: 'signature_enabled',
      off: 'signature_disabled',
      on: 'signature_enabled',
      failed: 'failed_to_update_signature',
    },
    {
      label: 'request_barcode',
      fn: 'jobs_tasks_action_barcode',
      key: 'barcode_enabled',
      off: 'barcode_disabled',
      on: 'barcode_enabled',
      failed: 'failed_to_update_barcode',
    },
  ] as const;

  // These rows wait for the server, unlike the QR code and link rows, which change at the tap and
  // are put back after a refusal.
  it.each(PLAIN)('$label: the square changes once the server took it, and says so', async (row) => {
    const k = await open(undefined, { debug: true });
    tap(row.label);
    // Nothing changes before the answer.
    expect(checked(row.label)).toBe(true);
    await waitFor(() => expect(checked(row.label)).toBe(false));
    tap(row.label);
    await waitFor(() => expect(checked(row.label)).toBe(true));
    expect(await sent(row.fn)).toEqual([
      { task_id: TASK, job_id: JOB, [row.key]: false },
      { task_id: TASK, job_id: JOB, [row.key]: true },
    ]);
    expect(k.said).toEqual([
      [en_(row.off), 'success'],
      [en_(row.on), 'success'],
    ]);
  });

  // The row starts on and the refused call would have turned it off, so a square that is still on
  // means the refusal changed nothing.
  it.each(PLAIN)('$label: a refused change keeps the square and reports the failure', async (row) => {
    const k = await open();
    await failNext(row.fn);
    tap(row.label);
    await waitFor(() => expect(k.said).toEqual([[en_(row.failed), 'error']]));
    expect(checked(row.label)).toBe(true);
  });

  // Three rows times four combinations make twelve cases. A success appears in the status bar only
  // with debug on, a failure with either setting, while the section reports its message in every
  // case.
  it.each(
    PLAIN.flatMap((row) => [
      { ...row, debug: true, fails: false, shows: 'snack_success', text: row.off },
      { ...row, debug: false, fails: false, shows: null, text: row.off },
      { ...row, debug: true, fails: true, shows: 'snack_error', text: row.failed },
      { ...row, debug: false, fails: true, shows: 'snack_error', text: row.failed },
    ]),
  )('$label, debug $debug, refused $fails: the status bar shows $shows', async (row) => {
    const k = await open(undefined, { debug: row.debug });
    if (row.fails) await failNext(row.fn);
    tap(row.label);
    // Waiting for the noted message first gives the absence check below its meaning: by then the
    // message has been reported, so a missing text is not merely a late one.
    await waitFor(() => expect(k.said).toEqual([[en_(row.text), row.fails ? 'error' : 'success']]));
    if (row.shows) expect((await screen.findByTestId(row.shows)).textContent).toContain(en_(row.text));
    else expect(screen.queryByText(en_(row.text))).toBeNull();
    // The row starts on and the tap asks for off, so the expected state equals `fails`: refused
    // leaves it on (true), accepted turns it off (false).
    expect(checked(row.label)).toBe(row.fails);
  });

  it('offline a change fails visibly and nothing reaches the backend', async () => {
    const k = await open(undefined, { offline: true });
    tap('scan_nfc_tag');
    await waitFor(() => expect(k.said).toEqual([[en_('failed_to_update_nfc'), 'error']]));
    expect(checked('scan_nfc_tag')).toBe(true);
    // The log can still be read because `control` calls the backend directly and does not use the
    // store's connection.
    expect(await sent('jobs_tasks_action_nfc')).toEqual([]);
  });
});

describe('QR code', () => {
  const qrField = () => screen.getByRole('textbox', { name: en_('enter_url_or_text_for_qr_code') });

  it('off clears the text at once; on without a text opens the sheet after the pause and saves once', async () => {
    const k = await open();
    tap('add_qr_code');
    // Checked without waiting: the text disappears with the tap, before the server has answered.
    expect(screen.queryByTestId('qr_details')).toBeNull();
    await waitFor(() => expect(k.said).toEqual([[en_('qr_code_disabled'), 'success']]));
    // The text was cleared by turning off, so turning on has nothing to send yet. The row shows on
    // at once, and the sheet follows after the pause.
    tap('add_qr_code');
    expect(checked('add_qr_code')).toBe(true);
    await settle();
    // Shows that the sheet really waits for the clock: settling alone must not open it.
    expect(screen.queryByTestId('qr_code_editor')).toBeNull();
    k.pause();
    await screen.findByTestId('qr_code_editor');
    type(qrField(), '  Gate code 42 ');
    press(en_('save'));
    await waitFor(() => expect(screen.getByTestId('qr_details').textContent).toContain('Gate code 42'));
    // Two calls for two taps and one save: switching on sends nothing by itself, and the text goes
    // out trimmed, from "  Gate code 42 " to "Gate code 42".
    expect(await sent('jobs_tasks_action_qr_code')).toEqual([
      { task_id: TASK, job_id: JOB, qr_enabled: false, qr_link: null },
      { task_id: TASK, job_id: JOB, qr_enabled: true, qr_link: 'Gate code 42' },
    ]);
    expect(k.said.at(-1)).toEqual([en_('qr_code_enabled'), 'success']);
  });

  // The row is already on while the sheet is open, so cancelling has to undo a state that only the
  // screen knows.
  it('turning it on and cancelling the sheet turns it back off and sends nothing', async () => {
    const k = await open(bareTask());
    tap('add_qr_code');
    await settle();
    k.pause();
    await screen.findByTestId('qr_code_editor');
    press(en_('cancel'));
    await waitFor(() => expect(checked('add_qr_code')).toBe(false));
    expect(await sent('jobs_tasks_action_qr_code')).toEqual([]);
  });

  // Row and text were both cleared at the tap, so both have to come back; restoring the row alone
  // would leave it on without its text.
  it('a refused turn-off puts back the row and its text', async () => {
    const k = await open();
    await failNext('jobs_tasks_action_qr_code');
    tap('add_qr_code');
    await waitFor(() => expect(k.said).toEqual([[en_('failed_to_update_qr_code'), 'error']]));
    expect(checked('add_qr_code')).toBe(true);
    expect(screen.getByTestId('qr_details').textContent).toContain('https://example.org/garden/tap');
  });

  it('the details edit the text; the sheet opens again with what was saved', async () => {
    const k = await open();
    // Editing from the details needs no pause: the row is already on and the sheet opens directly.
    press(en_('edit_qr_link'));
    await screen.findByTestId('qr_code_editor');
    type(qrField(), 'Shed door');
    press(en_('save'));
    await waitFor(() => expect(k.said).toEqual([[en_('qr_link_updated'), 'success']]));
    expect(screen.getByTestId('qr_details').textContent).toContain('Shed door');
    press(en_('edit_qr_link'));
    await screen.findByTestId('qr_code_editor');
    expect((qrField() as HTMLInputElement).value).toBe('Shed door');
    // Unchanged: nothing more is sent and nothing said.
    press(en_('save'));
    await waitFor(() => expect(screen.queryByTestId('qr_code_editor')).toBeNull());
    expect(await sent('jobs_tasks_action_qr_code')).toEqual([
      { task_id: TASK, job_id: JOB, qr_enabled: true, qr_link: 'Shed door' },
    ]);
    expect(k.said).toHaveLength(1);
  });
});

describe('link', () => {
  const linkField = () => screen.getByRole('textbox', { name: en_('attach_link') });

  it('off clears the address and sends it off; on opens the dialog after the pause and sends the address once', async () => {
    const k = await open();
    tap('attach_link');
    expect(screen.queryByTestId('link_details')).toBeNull();
    await waitFor(() => expect(k.said).toEqual([[en_('link_disabled'), 'success']]));
    tap('attach_link');
    await settle();
    k.pause();
    await screen.findByTestId('link_editor');
    // The earlier turn-off cleared the address, so the dialog must not offer the old one again.
    expect((linkField() as HTMLInputElement).value).toBe('');
    type(linkField(), ' https://example.org/new ');
    press(en_('save'));
    await waitFor(() =>
      expect(screen.getByTestId('link_details').textContent).toContain('https://example.org/new'),
    );
    // As with the QR code, switching on is not sent by itself; the second call comes from saving
    // and carries the trimmed address.
    expect(await sent('jobs_tasks_action_link')).toEqual([
      { task_id: TASK, job_id: JOB, link_enabled: false, link_url: null },
      { task_id: TASK, job_id: JOB, link_enabled: true, link_url: 'https://example.org/new' },
    ]);
    expect(k.said.at(-1)).toEqual([en_('link_enabled'), 'success']);
  });

  it('cancelling the dialog turns the row back off and sends nothing', async () => {
    const k = await open(bareTask());
    tap('attach_link');
    await settle();
    k.pause();
    await screen.findByTestId('link_editor');
    press(en_('cancel'));
    await waitFor(() => expect(checked('attach_link')).toBe(false));
    expect(await sent('jobs_tasks_action_link')).toEqual([]);
  });

  it('a refused turn-off puts back the row and its address', async () => {
    const k = await open();
    await failNext('jobs_tasks_action_link');
    tap('attach_link');
    await waitFor(() => expect(k.said).toEqual([[en_('failed_to_update_link'), 'error']]));
    expect(checked('attach_link')).toBe(true);
    expect(screen.getByTestId('link_details').textContent).toContain('https://example.org/hedge-care');
  });

  // Differs from the QR code, where saving an unchanged text sends nothing and reports nothing.
  it('the details send the address again, also unchanged', async () => {
    const k = await open();
    press(en_('edit_link'));
    await screen.findByTestId('link_editor');
    press(en_('save'));
    await waitFor(() => expect(k.said).toEqual([[en_('link_updated'), 'success']]));
    expect(await sent('jobs_tasks_action_link')).toEqual([
      { task_id: TASK, job_id: JOB, link_enabled: true, link_url: 'https://example.org/hedge-care' },
    ]);
  });
});

describe('pictures', () => {
  // The two picture kinds exclude each other, and one body carries both flags, so the server never
  // sees a state between the two changes.
  it('freeform on turns described pictures off at once and sends one call', async () => {
    const k = await open();
    tap('add_images_freeform');
    // Read directly after the tap: both boxes change on the screen before the answer arrives.
    expect([checked('add_images_freeform'), checked('add_structured_images')]).toEqual([true, false]);
    await waitFor(() => expect(k.said).toEqual([[en_('freeform_images_enabled'), 'success']]));
    expect(await sent('jobs_tasks_action_pictures')).toEqual([
      {
        task_id: TASK,
        job_id: JOB,
        free_pic_enabled: true,
        struct_pic_enabled: false,
        picture_qty: 99,
        picture_descriptions: [],
      },
    ]);
  });

  // The tap changed two rows and dropped the descriptions, so a refusal has to restore all three.
  it('a refused freeform turn-on puts back the described pictures and their descriptions', async () => {
    const k = await open();
    await failNext('jobs_tasks_action_pictures');
    tap('add_images_freeform');
    await waitFor(() => expect(k.said).toEqual([[en_('failed_to_update_images'), 'error']]));
    expect([checked('add_images_freeform'), checked('add_structured_images')]).toEqual([false, true]);
    expect(screen.getByTestId('structured_images_details').textContent).toMatch(/Front hedge.*Back hedge/);
  });

  it('described pictures off sends both off; on again opens the sheet, which saves them', async () => {
    const k = await open();
    tap('add_structured_images');
    await waitFor(() => expect(checked('add_structured_images')).toBe(false));
    tap('add_structured_images');
    // The sheet is found although the clock was not moved: described pictures open theirs without
    // the pause that the QR code, link, checklist and form rows keep.
    await screen.findByTestId('picture_descriptions_editor');
    // `getByRole` fails on more than one match, so this also shows that the sheet starts with a
    // single field once the old descriptions are gone.
    type(screen.getByRole('textbox'), ' Gate ');
    press(en_('save'));
    await waitFor(() => expect(checked('add_structured_images')).toBe(true));
    expect(screen.getByTestId('structured_images_details').textContent).toContain('1Gate');
    // For described pictures the quantity is the number of descriptions: "Gate" alone gives 1, and
    // turning them off gives 0 with an empty list.
    expect(await sent('jobs_tasks_action_pictures')).toEqual([
      {
        task_id: TASK,
        job_id: JOB,
        free_pic_enabled: false,
        struct_pic_enabled: false,
        picture_qty: 0,
        picture_descriptions: [],
      },
      {
        task_id: TASK,
        job_id: JOB,
        free_pic_enabled: false,
        struct_pic_enabled: true,
        picture_qty: 1,
        picture_descriptions: ['Gate'],
      },
    ]);
    expect(k.said).toEqual([
      [en_('images_disabled'), 'success'],
      [en_('structured_images_enabled'), 'success'],
    ]);
  });

  it('cancelling the sheet leaves described pictures off and sends nothing', async () => {
    await open(bareTask());
    tap('add_structured_images');
    await screen.findByTestId('picture_descriptions_editor');
    press(en_('cancel'));
    // Waits for the sheet to go, because the box is no signal here: it is off before, during and
    // after the sheet.
    await waitFor(() => expect(screen.queryByTestId('picture_descriptions_editor')).toBeNull());
    expect(checked('add_structured_images')).toBe(false);
    expect(await sent('jobs_tasks_action_pictures')).toEqual([]);
  });

  it('the details edit the descriptions; the sheet opens again with what was saved', async () => {
    const k = await open();
    press(en_('edit_picture_descriptions'));
    await screen.findByTestId('picture_descriptions_editor');
    // A function and not a constant, since the sheet is closed and opened again and the earlier
    // elements would be stale.
    const fields = () => screen.getAllByRole('textbox') as HTMLTextAreaElement[];
    expect(fields().map((f) => f.value)).toEqual(['Front hedge', 'Back hedge']);
    type(fields()[1] as HTMLElement, 'Side hedge');
    press(en_('save'));
    await waitFor(() => expect(k.said).toEqual([[en_('picture_descriptions_updated'), 'success']]));
    expect(screen.getByTestId('structured_images_details').textContent).toMatch(/Front hedge.*Side hedge/);
    press(en_('edit_picture_descriptions'));
    await screen.findByTestId('picture_descriptions_editor');
    expect(fields().map((f) => f.value)).toEqual(['Front hedge', 'Side hedge']);
  });
});

describe('checklist', () => {
  // All item fields in one flat list across the headings: 0 and 1 belong to "Front", 2 to "Back".
  const items = () => screen.getAllByRole('textbox', { name: en_('enter_item') }) as HTMLInputElement[];

  it("the summary and the editor follow what was saved, with the checklist's own description", async () => {
    const k = await open();
    press(en_('edit_checklist'));
    await screen.findByTestId('checklist_editor');
    // The same item may stand under two headings. Only index 1 is edited below, so both "Soak the
    // roots" entries must survive the save.
    expect(items().map((f) => f.value)).toEqual(['Soak the roots', 'Check the hose', 'Soak the roots']);
    type(items()[1] as HTMLElement, 'Coil the hose');
    press(en_('save'));
    await waitFor(() => expect(k.said).toEqual([[en_('checklist_updated'), 'success']]));
    expect(screen.getByTestId('checklist_summary_0').textContent).toBe(
      'Front• Soak the roots• Coil the hose',
    );
    // Headings and lists pair up by position. The items of one heading are joined with "^" into
    // one string, so "Front" goes with "Soak the roots^Coil the hose" and "Back" with "Soak the
    // roots".
    expect(await sent('jobs_tasks_action_checklist')).toEqual([
      {
        task_id: TASK,
        job_id: JOB,
        checklist_enabled: true,
        checkbox_description: 'Front and back.',
        checkbox_heading: ['Front', 'Back'],
        checkbox_list: ['Soak the roots^Coil the hose', 'Soak the roots'],
      },
    ]);
    press(en_('edit_checklist'));
    await screen.findByTestId('checklist_editor');
    expect(items()[1]?.value).toBe('Coil the hose');
  });

  it('off sends it off; on again opens the editor after the pause, and cancelling turns it back off', async () => {
    const k = await open();
    tap('add_checklist');
    await waitFor(() => expect(checked('add_checklist')).toBe(false));
    tap('add_checklist');
    // On at once, before the editor is there; cancelling therefore has to turn it off again.
    expect(checked('add_checklist')).toBe(true);
    await settle();
    k.pause();
    await screen.findByTestId('checklist_editor');
    // Nothing is left on the server, so the editor starts with the task's name as heading.
    expect(screen.getByDisplayValue('Water the hedges')).toBeTruthy();
    press(en_('cancel'));
    await waitFor(() => expect(checked('add_checklist')).toBe(false));
    // Just the turn-off is in the log: neither switching on nor cancelling the editor sends
    // anything.
    expect(await sent('jobs_tasks_action_checklist')).toEqual([
      {
        task_id: TASK,
        job_id: JOB,
        checklist_enabled: false,
        checkbox_description: null,
        checkbox_heading: [],
        checkbox_list: [],
      },
    ]);
    expect(k.said).toEqual([[en_('checklist_disabled'), 'success']]);
  });

  it('a refused turn-off keeps the row on', async () => {
    const k = await open();
    await failNext('jobs_tasks_action_checklist');
    tap('add_checklist');
    await waitFor(() => expect(k.said).toEqual([[en_('failed_to_disable_checklist'), 'error']]));
    expect(checked('add_checklist')).toBe(true);
  });
});

describe('form', () => {
  // Queries are limited to the picker, so controls of the section behind it cannot match by
  // accident.
  const picker = () => within(screen.getByTestId('form_picker'));
  const radio = (name: string) => picker().getByRole('radio', { name });
  const select = () => picker().getByRole('button', { name: en_('select') }) as HTMLButtonElement;

  it('the picker opens with the saved form; another choice is saved and shown, and chosen next time', async () => {
    const k = await open();
    press(en_('change_form'));
    await screen.findByTestId('form_picker');
    expect(radio('Garden check').getAttribute('aria-checked')).toBe('true');
    expect(picker().getByText(`${en_('form_no')}: F-001`)).toBeTruthy();
    // The saved form is already chosen, so "select" can be pressed straight away; without a saved
    // form it stays disabled until a choice is made.
    expect(select().disabled).toBe(false);
    fireEvent.click(radio('Supplies running low'));
    fireEvent.click(select());
    await waitFor(() => expect(k.said).toEqual([[en_('form_selected'), 'success']]));
    expect(screen.getByTestId('form_details').textContent).toContain('form-supplies');
    expect(await sent('jobs_tasks_action_form')).toEqual([
      { task_id: TASK, job_id: JOB, form_enabled: true, form_id: 'form-supplies' },
    ]);
    press(en_('change_form'));
    await screen.findByTestId('form_picker');
    expect(radio('Supplies running low').getAttribute('aria-checked')).toBe('true');
  });

  // Turning off forgets the form, so the next picker opens without a choice, and only picking one
  // produces the second call.
  it('off sends "form_id" null; on again picks after the pause, "select" waiting for a tap', async () => {
    const k = await open();
    tap('add_form');
    await waitFor(() => expect(checked('add_form')).toBe(false));
    tap('add_form');
    await settle();
    expect(screen.queryByTestId('form_picker')).toBeNull();
    k.pause();
    await screen.findByTestId('form_picker');
    expect(select().disabled).toBe(true);
    fireEvent.click(radio('Evening handover'));
    expect(select().disabled).toBe(false);
    fireEvent.click(select());
    await waitFor(() => expect(screen.getByTestId('form_details').textContent).toContain('form-handover'));
    expect(checked('add_form')).toBe(true);
    expect(await sent('jobs_tasks_action_form')).toEqual([
      { task_id: TASK, job_id: JOB, form_enabled: false, form_id: null },
      { task_id: TASK, job_id: JOB, form_enabled: true, form_id: 'form-handover' },
    ]);
    expect(k.said).toEqual([
      [en_('form_disabled'), 'success'],
      [en_('form_selected'), 'success'],
    ]);
  });

  it.each([
    {
      when: 'the household has no forms',
      fail: ['form_get_list', 200, []],
      said: ['no_forms_available', 'warning'],
    },
    {
      when: 'the forms cannot be loaded',
      fail: ['form_get_list', 500, {}],
      said: ['failed_to_load_forms', 'error'],
    },
  ] as const)('when $when, the row goes back off after the pause', async ({ fail, said }) => {
    const k = await open(bareTask());
    // Must be set before the tap that leads to loading the list. An empty list is a warning and a
    // failed load an error, yet both end with the row off and no picker.
    await failNext(fail[0], fail[1], fail[2]);
    tap('add_form');
    await settle();
    // The row stays on until the pause is over, even though there is nothing to pick from.
    expect(checked('add_form')).toBe(true);
    k.pause();
    await waitFor(() => expect(checked('add_form')).toBe(false));
    expect(k.said).toEqual([[en_(said[0]), said[1]]]);
    expect(screen.queryByTestId('form_picker')).toBeNull();
  });

  it.each([
    { how: 'closing the picker', act: () => press(en_('close')), said: [] },
    {
      how: 'a refused choice',
      act: () => {
        fireEvent.click(radio('Garden check'));
        fireEvent.click(select());
      },
      said: [[en_('failed_to_select_form'), 'error']],
    },
  ])('after $how the row goes back off', async ({ act: finish, said }) => {
    const k = await open(bareTask());
    // Set for both cases. Closing the picker should send nothing; a call made all the same would
    // be refused, and its message would break the empty `said`.
    await failNext('jobs_tasks_action_form');
    tap('add_form');
    await settle();
    k.pause();
    await screen.findByTestId('form_picker');
    finish();
    await waitFor(() => expect(checked('add_form')).toBe(false));
    expect(k.said).toEqual(said);
  });

  // The saved form is still on the server after a refusal, so the row has to show on.
  it('a refused turn-off keeps the row on', async () => {
    const k = await open();
    await failNext('jobs_tasks_action_form');
    tap('add_form');
    await waitFor(() => expect(k.said).toEqual([[en_('failed_to_disable_form'), 'error']]));
    expect(checked('add_form')).toBe(true);
  });
});
