/*
 * Runs the edit screen against an in-process demo backend and checks both what the user sees and
 * which requests go out. openEditor signs in, waits for the routine's tasks, clears the request
 * log and only then pushes the screen, so the log holds just what the screen itself sends. The
 * sheet helpers open a card, type, then save or cancel, and return once the sheet has closed; a
 * save's request may still be running at that point, so the tests poll the log or the card. The
 * backend is shared by the whole module, while each opened navigator is disposed after its test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type SessionServices,
  sessionServicesAtom,
} from '@/app/features/authentication/provider/auth_providers';
import { sessionDataOf } from '@/app/features/authentication/repository/auth_replies';
import { JobTaskViewModel } from '@/app/features/job/viewmodel/job_task_view_model';
import { callFunction, DEMO_SHAPING, demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { OperatorTask } from '../../model/operator_task';
import { EditTaskScreen } from './edit_task_screen';

// The rich-text editor is a chunk of its own: its first load in a file may take a while on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const backend = demoTestBackend();
const JOB = 'job-garden';
/**
 * The tests lean on what these tasks hold at the start: MOW has a customer and details, HEDGES has
 * a location and a link but no details, and LEAVES has no details.
 */
const MOW = DEMO_SHAPING.customerTask;
const HEDGES = DEMO_SHAPING.everyProofTask;
const LEAVES = 'job-garden.leaves';

// The backend's controls called in process: the page's fetch would be a cross-origin call.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Has to be called before the save that should fail, because the request goes out as soon as the
 * sheet has answered.
 */
const failNext = (fn: string) => control('POST', 'fail-next', { function: fn, status: 500, body: {} });

const opened: Array<() => void> = [];
// The React tree is unmounted first, so no mounted screen still uses a navigator that is being
// disposed. splice(0) empties the list while handing over its entries, so a later test does not
// dispose them a second time.
afterEach(() => {
  cleanup();
  for (const close of opened.splice(0)) close();
});

/** The session data the backend hands out, with its "debug" flag set or not. */
async function sessionData(debug: boolean) {
  // The flag is set before the login call because the session data is built from that call's
  // reply.
  await control('POST', 'debug', { debug });
  const reply = await callFunction(backend.rpcUrl, 'login_completed', 'manager', { app_language: 'en' });
  return sessionDataOf(reply.body, true);
}

/** The garden routine's task opened in the editor, in a debug session or a plain one. */
async function openEditor(taskId: string | null, { debug = false } = {}) {
  const data = await sessionData(debug);
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  act(() => {
    // Only the path notifier.state.data is filled in, which is why the cast goes through unknown.
    // Code under test that reads another session service would find undefined here.
    k.store.set(sessionServicesAtom, { notifier: { state: { data } } } as unknown as SessionServices);
  });
  const vm = k.store.get(JobTaskViewModel.provider(JOB));
  // The list is searched right below with non-null assertions, so the load has to be finished
  // first.
  await waitFor(() => expect(vm.state.hasData).toBe(true));
  // With a null taskId the row of LEAVES serves as the template; the next line copies it through
  // JSON with its id removed, which leaves the stored row untouched.
  const stored = vm.list!.find((row) => row.taskId === (taskId ?? LEAVES))!;
  const task = taskId ? stored : OperatorTask.fromJson({ ...stored.toJson(), task_id: null });
  // Loading the tasks has already made requests; clearing the log here lets the tests compare it
  // with exact lists.
  await control('DELETE', 'requests');
  act(() => {
    void k.stack.push(<EditTaskScreen task={task} jobId={JOB} />, { kind: 'page' });
  });
  await screen.findByTestId('edit_task_screen');
  return { ...k, vm };
}

type Logged = Array<{ function: string; body: Record<string, unknown> }>;
/**
 * Gives the bodies of one function's calls in log order, so a test can check the number of calls,
 * their order and their content in one comparison.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Logged).filter((r) => r.function === fn).map((r) => r.body);
/**
 * Matches by prefix, so an empty result rules out text, location and link writes together.
 */
const infoWrites = async () =>
  ((await control('GET', 'requests')) as Logged).filter((r) => r.function.startsWith('jobs_tasks_info_'));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * queryByTestId answers null for a missing element where getByTestId would throw, so it can be
 * used to wait for a removal.
 */
const closed = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

describe('the frame', () => {
  it('shows the customer from the task, read-only, with the count of numbers', async () => {
    await openEditor(MOW);
    const name = screen.getByTestId('customer_name') as HTMLInputElement;
    expect(name.value).toBe('Mrs Dela Cruz');
    expect(name.readOnly).toBe(true);
    expect((screen.getByTestId('customer_address') as HTMLInputElement).value).toBe(
      '14 Acacia Avenue, Makati',
    );
    expect((screen.getByTestId('customer_email') as HTMLInputElement).value).toBe(
      'elena.delacruz@example.org',
    );
    // The card shows the number of entries followed by the translated word, here 2 for this
    // customer's two numbers.
    expect(screen.getByTestId('customer_phone_count').textContent).toBe(`2 ${en_('added')}`);
    expect(screen.getByText(en_('completion_proves'))).toBeTruthy();
  });
});

/** Opens the details sheet, writes `html` in its code view and saves. */
async function saveDetails(html: string) {
  fireEvent.click(screen.getByTestId('task_details_card'));
  const sheet = within(await screen.findByTestId('task_details_editor'));
  await sheet.findByTestId('rich_text_editor', {}, { timeout: 15_000 });
  // A click on a disabled button does nothing, so the helper waits until saving is possible before
  // it goes on.
  await waitFor(() =>
    expect((sheet.getByRole('button', { name: en_('save') }) as HTMLButtonElement).disabled).toBe(false),
  );
  // The code view takes the HTML as plain text, so a test can hand in exact markup. Save is then
  // pressed from the code view, without switching back.
  fireEvent.click(sheet.getByRole('button', { name: en_('rich_text_code_view') }));
  fireEvent.change(sheet.getByRole('textbox', { name: en_('rich_text_code_view') }), {
    target: { value: html },
  });
  fireEvent.click(sheet.getByRole('button', { name: en_('save') }));
  await closed('task_details_editor');
}

/** Opens the details sheet and answers the HTML it starts with (from its code view), then cancels. */
async function detailsShown() {
  fireEvent.click(screen.getByTestId('task_details_card'));
  const sheet = within(await screen.findByTestId('task_details_editor'));
  await sheet.findByTestId('rich_text_editor', {}, { timeout: 15_000 });
  await waitFor(() =>
    expect((sheet.getByRole('button', { name: en_('save') }) as HTMLButtonElement).disabled).toBe(false),
  );
  fireEvent.click(sheet.getByRole('button', { name: en_('rich_text_code_view') }));
  const html = (sheet.getByRole('textbox', { name: en_('rich_text_code_view') }) as HTMLTextAreaElement)
    .value;
  // Cancelling sends nothing, but opening the sheet has already used up any text kept from a
  // failed save, so a second call shows the saved details instead.
  fireEvent.click(sheet.getByRole('button', { name: en_('cancel') }));
  await closed('task_details_editor');
  return html;
}

/**
 * Returns when the sheet is gone, not when the backend has answered. Callers that need the result
 * wait for the log, the card or a message.
 */
async function saveSheet(card: string, sheetId: string, field: string, typed: string) {
  fireEvent.click(screen.getByTestId(card));
  const sheet = within(await screen.findByTestId(sheetId));
  fireEvent.change(sheet.getByLabelText(en_(field)), { target: { value: typed } });
  fireEvent.click(sheet.getByRole('button', { name: en_('save') }));
  await closed(sheetId);
}
const saveLocation = (typed: string) =>
  saveSheet('task_location_card', 'location_editor', 'enter_location_address', typed);
const saveUrl = (typed: string) => saveSheet('task_url_card', 'url_editor', 'enter_url', typed);

async function fieldShown(card: string, sheetId: string, field: string) {
  fireEvent.click(screen.getByTestId(card));
  const sheet = within(await screen.findByTestId(sheetId));
  const value = (sheet.getByLabelText(en_(field)) as HTMLInputElement).value;
  // As with the details, reading the field uses up text kept from a failed save: the first call
  // after a failure gives the typed text, the next one the saved value.
  press(en_('cancel'));
  await closed(sheetId);
  return value;
}

describe('the details', () => {
  it('shows the details sanitised in a sandboxed frame, else "no_task_details"', async () => {
    await openEditor(MOW);
    const frame = within(screen.getByTestId('task_details_html')).getByTestId('html_widget');
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<b>5 cm</b>');
    expect(screen.getByText('1. Mow the lawn')).toBeTruthy();
    // Unmounts the first screen, since getByTestId throws when two screens carry the same ids.
    cleanup();
    await openEditor(LEAVES);
    expect(screen.getByTestId('no_task_details').textContent).toBe(en_('no_task_details'));
  });

  it('markup without text saved over no details sends nothing', async () => {
    await openEditor(LEAVES);
    // All three count as no details. LEAVES already has none, so each save compares null with null
    // and stops before a request.
    for (const html of ['<p><br></p>', '<p></p>', '<h3> </h3>']) await saveDetails(html);
    expect(await infoWrites()).toEqual([]);
  });

  it('emptied over existing details sends null, shows "no_task_details" and opens empty again', async () => {
    // Debug is on because the success message checked below appears only in a debug session.
    await openEditor(MOW, { debug: true });
    await saveDetails('');
    await waitFor(async () =>
      expect(await sent('jobs_tasks_info_text')).toEqual([{ task_id: MOW, job_id: JOB, html_text: null }]),
    );
    expect(await screen.findByTestId('no_task_details')).toBeTruthy();
    expect((await screen.findByTestId('snack_success')).textContent).toBe(en_('task_details_updated'));
    // An empty document reads as one empty paragraph in the code view, so this is the form of
    // "nothing" to expect here.
    expect(await detailsShown()).toBe('<p></p>');
  });

  it('A to B and back to A sends both changes, and the card follows', async () => {
    await openEditor(MOW);
    // Taken from the editor rather than written out, so the text saved later is exactly what the
    // editor itself produces for these details.
    const a = await detailsShown();
    await saveDetails('<p>Blades at 4 cm</p>');
    await waitFor(async () => expect(await sent('jobs_tasks_info_text')).toHaveLength(1));
    // The card changes only after the write has succeeded, and the next save is compared with that
    // same value. Saving `a` earlier could be compared with the original details and be dropped as
    // unchanged.
    await waitFor(() =>
      expect(screen.getByTestId('html_widget').getAttribute('srcdoc')).toContain('Blades at 4 cm'),
    );
    await saveDetails(a);
    await waitFor(async () =>
      expect((await sent('jobs_tasks_info_text')).map((b) => b.html_text)).toEqual([
        '<p>Blades at 4 cm</p>',
        a,
      ]),
    );
  });
});

describe('the location and the link', () => {
  it('a location of blanks sends null and the card shows none', async () => {
    await openEditor(HEDGES);
    expect(screen.getByTestId('task_location_card_value').textContent).toBe('Back garden, by the shed');
    // Three blanks trim to nothing, which is sent as null rather than as an empty string.
    await saveLocation('   ');
    await waitFor(async () =>
      expect(await sent('jobs_tasks_info_location')).toEqual([
        { task_id: HEDGES, job_id: JOB, location_link: null },
      ]),
    );
    await waitFor(() => expect(screen.getByTestId('task_location_card_value').textContent).toBe(''));
  });

  it('a location saved unchanged (trimmed) sends nothing; a new one is sent trimmed', async () => {
    await openEditor(HEDGES);
    await saveLocation('  Back garden, by the shed ');
    await saveLocation(' Front gate ');
    // Two saves were made but one request is expected: the first trims to the stored "Back garden,
    // by the shed" and is dropped, the second goes out as "Front gate".
    await waitFor(async () =>
      expect(await sent('jobs_tasks_info_location')).toEqual([
        { task_id: HEDGES, job_id: JOB, location_link: 'Front gate' },
      ]),
    );
    expect(await fieldShown('task_location_card', 'location_editor', 'enter_location_address')).toBe(
      'Front gate',
    );
  });

  it.each([
    ['http://example.org/care', 'https://example.org/care'],
    ['example.org/care', 'https://example.org/care'],
  ])('the link %j is saved as %j and shown again without the prefix', async (typed, saved) => {
    await openEditor(HEDGES);
    expect(await fieldShown('task_url_card', 'url_editor', 'enter_url')).toBe('example.org/watering');
    await saveUrl(typed);
    await waitFor(async () =>
      expect(await sent('jobs_tasks_info_url')).toEqual([{ task_id: HEDGES, job_id: JOB, url_link: saved }]),
    );
    await waitFor(() => expect(screen.getByTestId('task_url_card_value').textContent).toBe(saved));
    expect(await fieldShown('task_url_card', 'url_editor', 'enter_url')).toBe('example.org/care');
  });

  it('an empty link field always sends null, also when the task has no link', async () => {
    await openEditor(LEAVES);
    // The link differs from the details here: an empty field is sent even when it changes nothing,
    // whereas empty details over no details send nothing.
    await saveUrl('');
    await waitFor(async () =>
      expect(await sent('jobs_tasks_info_url')).toEqual([{ task_id: LEAVES, job_id: JOB, url_link: null }]),
    );
  });

  it('a task without an id sends nothing from any of the three editors', async () => {
    await openEditor(null);
    // Each of the three values is a real change, so only the missing id can hold the requests
    // back.
    await saveDetails('<p>New</p>');
    await saveLocation('Somewhere');
    await saveUrl('example.org');
    expect(await infoWrites()).toEqual([]);
  });
});

describe('the status message', () => {
  it.each([
    [false, null],
    [true, 'location_updated'],
  ])('a success in a session with debug %s shows %j', async (debug, key) => {
    await openEditor(HEDGES, { debug });
    await saveLocation('Front gate');
    // The screen updates the value just before it reports success, so once the card has changed, a
    // missing message means it was held back and not merely late.
    await waitFor(() =>
      expect(screen.getByTestId('task_location_card_value').textContent).toBe('Front gate'),
    );
    if (key) expect((await screen.findByTestId('snack_success')).textContent).toBe(en_(key));
    else expect(screen.queryByTestId('snack_success')).toBeNull();
  });

  it.each([false, true])(
    'a failed save shows red with the error (debug %s), keeps the value and reopens with what was typed',
    async (debug) => {
      await openEditor(HEDGES, { debug });
      await failNext('jobs_tasks_info_location');
      await saveLocation('Front gate');
      const red = await screen.findByTestId('snack_error');
      // The pattern demands some text after the colon, so a message without the error's own
      // wording fails.
      expect(within(red).getByTestId('error_snack_text').textContent).toMatch(
        new RegExp(`^${en_('failed_to_update_location')}: .+`),
      );
      expect(screen.getByTestId('task_location_card_value').textContent).toBe('Back garden, by the shed');
      // The backend never stored "Front gate"; it comes from the text the screen kept when the
      // save failed.
      expect(await fieldShown('task_location_card', 'location_editor', 'enter_location_address')).toBe(
        'Front gate',
      );
      // Cancelled, the next opening starts from the saved value again.
      expect(await fieldShown('task_location_card', 'location_editor', 'enter_location_address')).toBe(
        'Back garden, by the shed',
      );
    },
  );

  it('failed link and details saves keep their typed text for the next opening', async () => {
    await openEditor(HEDGES);
    await failNext('jobs_tasks_info_url');
    await saveUrl('http://example.org/new');
    await screen.findByTestId('snack_error');
    expect(screen.getByTestId('task_url_card_value').textContent).toBe('https://example.org/watering');
    expect(await fieldShown('task_url_card', 'url_editor', 'enter_url')).toBe('http://example.org/new');

    await failNext('jobs_tasks_info_text');
    await saveDetails('<p>Kept</p>');
    // The link's error message may still be on screen, so the wait is for the wording of the
    // details error and not just for any error message.
    await waitFor(() =>
      expect(screen.getByTestId('error_snack_text').textContent).toContain(
        en_('failed_to_update_task_details'),
      ),
    );
    expect(screen.getByTestId('no_task_details')).toBeTruthy();
    expect(await detailsShown()).toBe('<p>Kept</p>');
  });
});
