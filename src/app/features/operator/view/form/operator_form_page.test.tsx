/*
 * Drives the whole helper form page against a demo backend and checks which write calls arrive, in
 * which order and with which bodies. A test opens the page through `openForm`, changes fields by
 * their test ids, saves, and awaits the value the page closes with or looks for the error it
 * shows. Messages meant for the page beneath are collected in `beneath` instead of being rendered.
 * The rendered kit is kept in a module variable so that it can be torn down after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HelperSchedule } from '@/app/features/household/model/household_models';
import { HouseholdRepository } from '@/app/features/household/repository/household_repository';
import { renderLeaveKit } from '@/app/features/leave/view/leave_pages.test_support';
import { assetReaderAtom } from '@/platform/asset_reader';
import { deferred } from '../../../../../../tests/support/deferred.ts';
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { Operator } from '../../model/operator.ts';
import type { Snack } from '../snack_host.tsx';
import { registerHelperInfoBlock } from './helper_form_info_slot.tsx';
import { OperatorFormPage } from './operator_form_page.tsx';

const backend = demoTestBackend();

/** A 1×1 PNG: every avatar of these tests. */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * The order counts: a Set iterates in insertion order, and the first test compares the calls sent
 * with this list. Requests for other functions, such as reads, are filtered out.
 */
const WRITES = new Set([
  'operators_add',
  'files_upload',
  'operators_update',
  'helper_set_language',
  'helper_set_role',
  'helper_schedule_set',
]);

/** The writes the backend received, in order, with their bodies (an upload's bytes left out). */
async function writes(): Promise<Array<[string, unknown]>> {
  // For an upload the file name header is kept, because the first test matches it against the
  // record update that follows.
  return (await backend.requests())
    .filter((r) => WRITES.has(r.function))
    .map((r) => [r.function, r.function === 'files_upload' ? r.headers['x-file-name'] : r.body]);
}

/**
 * Set by `openForm`, so the teardown reaches the kit even when a test fails halfway.
 */
let dispose: (() => void) | null = null;
afterEach(() => {
  dispose?.();
  dispose = null;
  // Undoes the spy on the repository's prototype, which would otherwise feed its week to the tests
  // after it.
  vi.restoreAllMocks();
});

/** What the page beneath was told. */
let beneath: Snack[] = [];

/**
 * Null opens the form for a new helper, a record opens its edit. The asset reader is replaced so
 * that a chosen avatar yields the small PNG. It returns once the form is on screen, and `result`
 * is a promise that settles when the page closes.
 */
async function openForm(helper: Operator | null) {
  const kit = await renderLeaveKit(backend, { account: 'manager' });
  dispose = kit.dispose;
  beneath = [];
  kit.store.set(assetReaderAtom, { read: async () => PNG });
  const snacks = { show: (snack: Snack) => void beneath.push(snack) };
  const result = kit.push<boolean>(<OperatorFormPage helper={helper} snacks={snacks} />);
  await screen.findByTestId('helper_form');
  return { ...kit, result };
}

/**
 * Fires one change event with the whole value, so the former text is replaced rather than added
 * to.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const save = () => fireEvent.click(screen.getByTestId('helper_form_save'));
/**
 * The test id sits on a wrapper; the button inside it takes the click.
 */
const dayTile = (day: string) => screen.getByTestId(`work_day_${day}`).querySelector('button')!;
/**
 * The backend knows this id: the tests below count on its housekeeper role, its routine and its
 * stored profile.
 */
const MARIA = new Operator({
  operatorId: '201',
  fullName: 'Maria Santos',
  enabled: true,
  liveCapture: false,
});

describe('adding a helper', () => {
  // The record goes out twice because the picture's name needs the new helper's id, which only the
  // add returns; the update then attaches the uploaded file.
  it('sends the six calls in order: record, picture, record again, language, role, week', async () => {
    const kit = await openForm(null);
    type('helper_form_name', '  Lina Cruz ');
    type('helper_form_nickname', ' Big   Lina ');
    fireEvent.click(screen.getByTestId('avatar_7'));
    fireEvent.click(await screen.findByTestId('helper_form_role_childcare'));
    fireEvent.click(screen.getByTestId('helper_form_language'));
    fireEvent.click(await screen.findByTestId('helper_language_sheet_fr'));
    // Waits until the choice has reached the form, so that the save does not run with the language
    // still unset.
    await waitFor(() =>
      expect(screen.getByTestId('helper_form_language_value').textContent).toContain('Fran'),
    );
    fireEvent.click(dayTile('sat'));
    type('work_start', '09:00');
    type('work_end', '18:00');
    save();
    expect(await kit.result).toBe(true);

    const sent = await writes();
    expect(sent.map(([fn]) => fn)).toEqual([...WRITES]);
    // The helper just added is the last account, and its id must turn up in the file name and in
    // the later bodies.
    const id = (backend.state().accounts.at(-1) ?? { id: 0 }).id;
    expect(sent[0]![1]).toEqual({
      full_name: 'Lina Cruz',
      nickname: 'Big Lina',
      staff_id_number: '',
      enabled: true,
      live_capture: false,
    });
    // The upload's owner is the id joined to the time of saving, which accounts for the digits
    // after the id.
    expect(sent[1]![1]).toMatch(new RegExp(`^OPERATOR_PIC_0_${id}_\\d+\\.png$`));
    expect(sent[2]![1]).toMatchObject({
      operator_id_to_update: String(id),
      operator_profile_pic_file_name: sent[1]![1],
    });
    expect(sent.slice(3).map(([, body]) => body)).toEqual([
      { set_operator_id: String(id), language_code: 'fr' },
      { set_operator_id: String(id), role_code: 'childcare' },
      {
        set_operator_id: String(id),
        days: ['mon', 'tue', 'wed', 'thu', 'fri', 'sat'],
        start_time: '09:00',
        end_time: '18:00',
        public_holidays: false,
      },
    ]);
  });

  // The week is sent although untouched, since a new helper has no loaded week to compare with. No
  // record update follows, because there is neither an edit nor an uploaded picture.
  it('without picture, role or language sends the add and the default week only', async () => {
    const kit = await openForm(null);
    type('helper_form_name', 'Mei');
    save();
    expect(await kit.result).toBe(true);
    const sent = await writes();
    expect(sent.map(([fn]) => fn)).toEqual(['operators_add', 'helper_schedule_set']);
    expect(sent[1]![1]).toMatchObject({
      days: ['mon', 'tue', 'wed', 'thu', 'fri'],
      start_time: '08:00',
      end_time: '17:00',
      public_holidays: false,
    });
  });

  // Each row breaks one rule. The check comes before the first call, so not even the add is sent.
  it.each([
    ['a blank name', '   ', '08:00', '17:00', 'Please enter the helper'],
    ['an end equal to the start', 'Lina', '09:00', '09:00', 'must be after its start'],
    ['an end past midnight', 'Lina', '22:00', '00:00', 'must be after its start'],
  ])('refuses %s and sends nothing', async (_name, fullName, start, end, message) => {
    await openForm(null);
    type('helper_form_name', fullName);
    type('work_start', start);
    type('work_end', end);
    save();
    expect((await screen.findByTestId('snack_error')).textContent).toContain(message);
    expect(await writes()).toEqual([]);
    expect(screen.getByTestId('helper_form')).toBeTruthy();
  });

  it('after a failed upload a retry goes on with the same helper: one add, then the rest', async () => {
    const kit = await openForm(null);
    // Counted so that a second helper would show up in the backend's data as well as in the list
    // of calls.
    const before = backend.state().accounts.length;
    type('helper_form_name', 'Lina');
    fireEvent.click(screen.getByTestId('avatar_3'));
    await backend.failNext('files_upload', 500);
    save();
    expect((await screen.findByTestId('snack_error')).textContent).toContain('status code 500');
    // The save button is disabled while a save runs, and a click before it is enabled again would
    // not start the retry.
    await waitFor(() => expect(screen.getByTestId('helper_form_save').hasAttribute('disabled')).toBe(false));
    // the page is now the new helper's edit, with the picture still chosen
    expect(screen.getByTestId('helper_form_save').textContent).toBe('Save helper');
    save();
    expect(await kit.result).toBe(true);
    expect(backend.state().accounts.length).toBe(before + 1);
    // The failed upload is recorded too, hence two of them. The second save works on the helper
    // the first one added, so there is a single add.
    expect((await writes()).map(([fn]) => fn)).toEqual([
      'operators_add',
      'files_upload',
      'files_upload',
      'operators_update',
      'helper_schedule_set',
    ]);
  });

  it('an add answered without an id closes the page and says so beneath it', async () => {
    const kit = await openForm(null);
    // The reply succeeds but carries no id. `saveHelper` then throws before the week is sent, as
    // that call needs an id, yet the page still closes with true because the helper exists.
    await backend.failNext('operators_add', 200, []);
    type('helper_form_name', 'Lina');
    save();
    expect(await kit.result).toBe(true);
    expect((await writes()).map(([fn]) => fn)).toEqual(['operators_add']);
    expect(beneath).toEqual([
      { kind: 'error', text: 'The helper was added but no id came back; set the picture from the profile.' },
    ]);
  });

  it('offline sends nothing, keeps the page and says "No Internet"', async () => {
    const kit = await openForm(null);
    type('helper_form_name', 'Lina');
    // Goes offline only after the form is open, so that the save is what meets the missing
    // connection.
    await kit.goOffline();
    save();
    expect((await screen.findByTestId('snack_error')).textContent).toContain('No Internet');
    expect(await writes()).toEqual([]);
    expect((screen.getByTestId('helper_form_name') as HTMLInputElement).value).toBe('Lina');
  });
});

describe('editing a helper', () => {
  it('an unchanged edit sends only the record', async () => {
    const kit = await openForm(MARIA);
    // Both waits matter: the week and the role must be loaded before the save can find them
    // unchanged and leave their calls out. The record itself is sent on each edit.
    await waitFor(() => expect(screen.queryByTestId('helper_form_schedule_loading')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('helper_form_role_housekeeper').getAttribute('aria-pressed')).toBe('true'),
    );
    save();
    expect(await kit.result).toBe(true);
    const sent = await writes();
    expect(sent.map(([fn]) => fn)).toEqual(['operators_update']);
    expect(sent[0]![1]).toMatchObject({ operator_id_to_update: '201', full_name: 'Maria Santos' });
  });

  it('a save while the week is loading waits for it, so the default never replaces it', async () => {
    // Holds the week back until the test resolves it, so the click on save surely falls into the
    // loading time.
    const week = deferred<HelperSchedule | null>();
    vi.spyOn(HouseholdRepository.prototype, 'schedule').mockImplementation(() => week.promise);
    const kit = await openForm(MARIA);
    expect(screen.getByTestId('helper_form_schedule_loading')).toBeTruthy();
    save();
    await act(async () => {
      // Differs from the default week in days, hours and holidays. Had the form saved the default,
      // the comparison would have found a change and sent a schedule call.
      week.resolve(
        new HelperSchedule({ days: ['sat', 'sun'], start: '07:00', end: '12:00', publicHolidays: true }),
      );
      await week.promise;
    });
    expect(await kit.result).toBe(true);
    expect((await writes()).map(([fn]) => fn)).toEqual(['operators_update']);
  });

  it('a day turned off and on again and a role chip tapped off send only the record', async () => {
    const kit = await openForm(MARIA);
    await waitFor(() => expect(screen.queryByTestId('helper_form_schedule_loading')).toBeNull());
    await waitFor(() =>
      expect(screen.getByTestId('helper_form_role_housekeeper').getAttribute('aria-pressed')).toBe('true'),
    );
    fireEvent.click(dayTile('mon'));
    // The second click puts Monday back after Friday, which still equals the loaded week.
    fireEvent.click(dayTile('mon'));
    // Tapping the pressed chip clears the role, and `saveHelper` sends a role only when one is
    // set.
    fireEvent.click(screen.getByTestId('helper_form_role_housekeeper'));
    save();
    expect(await kit.result).toBe(true);
    expect((await writes()).map(([fn]) => fn)).toEqual(['operators_update']);
  });

  it('a failed week still closes the page as saved and tells the page beneath', async () => {
    const kit = await openForm(MARIA);
    await waitFor(() => expect(screen.queryByTestId('helper_form_schedule_loading')).toBeNull());
    fireEvent.click(dayTile('sun'));
    // The week is the last call, and its failure is handed back instead of thrown, so the record
    // already saved still counts.
    await backend.failNext('helper_schedule_set', 500);
    save();
    expect(await kit.result).toBe(true);
    expect(beneath).toHaveLength(1);
    expect(beneath[0]!.kind).toBe('error');
    // A fixed sentence comes first, then the failure's own text on the next line.
    expect(beneath[0]!.text).toMatch(/^The working days and hours were not saved\.\n.*500/);
  });

  it('a helper with a routine stays active: the switch is locked with its note', async () => {
    await openForm(MARIA);
    // The lock depends on the helper's routine, which arrives after the form opens, hence the
    // wait.
    await waitFor(() => expect(screen.getByTestId('helper_active_locked')).toBeTruthy());
    expect((screen.getByTestId('helper_active') as HTMLInputElement).disabled).toBe(true);
  });

  it('a stored language "EN_us" seeds English; "not set" then sends the empty code', async () => {
    // Written before the form opens, so that the page loads it as the stored language.
    backend.state().operatorProfiles.get(201)!.overide_language = 'EN_us';
    const kit = await openForm(MARIA);
    await waitFor(() => expect(screen.getByTestId('helper_form_language_value').textContent).toBe('English'));
    await waitFor(() => expect(screen.queryByTestId('helper_form_schedule_loading')).toBeNull());
    fireEvent.click(screen.getByTestId('helper_form_language'));
    // Clearing leaves null against the loaded "en", which counts as a change, so the language call
    // goes out after the record.
    fireEvent.click(await screen.findByTestId('helper_language_sheet_none'));
    await waitFor(() => expect(screen.getByTestId('helper_form_language_value').textContent).toBe('Not set'));
    save();
    expect(await kit.result).toBe(true);
    expect(await writes()).toEqual([
      ['operators_update', expect.objectContaining({ operator_id_to_update: '201' })],
      ['helper_set_language', { set_operator_id: '201', language_code: '' }],
    ]);
  });

  it('the information block stands in the edit form only while one is registered', async () => {
    await openForm(MARIA);
    expect(screen.queryByTestId('helper_form_info')).toBeNull();
    let unregister = () => {};
    // Registering notifies the open form, and `act` lets that render finish before the next check.
    act(() => {
      unregister = registerHelperInfoBlock(({ operatorId, helperName }) => (
        <span data-testid="info_probe">{`${operatorId}:${helperName}`}</span>
      ));
    });
    // The block is given "Maria", not the full name "Maria Santos".
    expect((await screen.findByTestId('info_probe')).textContent).toBe('201:Maria');
    act(() => unregister());
    expect(screen.queryByTestId('helper_form_info')).toBeNull();
  });

  it('adding a helper shows no information block, registered or not', async () => {
    // Registered before the form opens, so its absence must come from adding rather than from an
    // empty slot.
    const unregister = registerHelperInfoBlock(() => <span data-testid="info_probe" />);
    try {
      await openForm(null);
      expect(screen.queryByTestId('helper_form_info')).toBeNull();
    } finally {
      // The slot is a module variable that the shared teardown does not clear, so a block left in
      // it would reach later tests.
      unregister();
    }
  });
});
