/*
 * Drives the manager's information editor in a rendered app and checks both what the screen shows
 * and which requests the test backend recorded. `openEditor` loads the page and then clears that
 * record, so the expected requests are those caused by a test's own steps. Faults are armed with
 * `controls.failNext` or `kit.goOffline` before the step that should fail. `callFunction` writes
 * to the backend directly, past the editor, to prepare data or to play a change made elsewhere.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PNG_BYTES } from '@/app/core/views/elements/server_image.test_support.tsx';
import { blobFile } from '@/platform/image_file_picker';
import { callFunction, DEMO_INFO } from '../../../../../../tests/support/devserver.ts';
import { naPickImageAtom } from '../../../attention/view/shared/index.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import { refreshHouseholdInfo } from '../../viewmodel/important_info_providers.ts';
import { HelperInfoBlock } from './helper_info_block.tsx';
import { ImportantInfoManagePage } from './important_info_manage_page.tsx';

/**
 * Set up once for the whole module and shared by its tests. They rely on the seeded items being
 * back at each start: one test deletes all of them, and a later one opens the contact again.
 */
const { backend, controls, openKit } = leavePageTests();
const I = DEMO_INFO.ids;
/**
 * Kept as text because request bodies are compared exactly: `operator_id` is expected as the
 * string, not as a number.
 */
const MARIA = '201';

/** The manager's full-page editor of Maria's information, its list loaded and the requests cleared. */
async function openEditor(options: { wait?: boolean } = {}) {
  const kit = await openKit({ account: 'manager' });
  void kit.push(<ImportantInfoManagePage helperId={MARIA} helperName="Maria" />);
  // The contact's row proves that the list has arrived. Tests whose first load fails or comes back
  // empty pass `wait: false`, as this row would not appear and the search would time out.
  if (options.wait ?? true) await screen.findByTestId(`ii_row_${I.contact}`);
  // Done after the load, so the first `household_info_list` is not counted; tests that expect an
  // empty record depend on this order.
  await controls.clearRequests();
  return kit;
}

const pill = (id: string) => screen.getByTestId(`ii_pill_${id}`);
/**
 * Gives the attribute's text, so compare it with 'true' or 'false' and not with a boolean.
 */
const shownShared = (id: string) => pill(id).getAttribute('data-shared');
/**
 * Replaces the whole value in one change event; a second call does not append to the first text.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const value = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
const saveBodies = () => controls.sent('household_info_save');
/**
 * Names in the order they were recorded. `files_get` is dropped so that exact comparisons do not
 * depend on whether or when it is called.
 */
const sentFunctions = async () =>
  ((await controls.control('GET', 'requests')) as Array<{ function: string }>)
    .map((r) => r.function)
    .filter((fn) => fn !== 'files_get');
const errorSnack = async () => (await screen.findByTestId('snack_error')).textContent;

describe('the share pill', () => {
  // Each fault is a function, run only after the editor has loaded; armed earlier, going offline
  // would hit the list instead of the share.
  it.each<[string, (kit: Awaited<ReturnType<typeof openEditor>>) => Promise<unknown>, string]>([
    ['refused by the server', () => controls.failNext('household_info_share', 500), 'status code 500'],
    ['offline', (kit) => kit.goOffline(), 'No Internet'],
  ])('%s: it flips at once, then goes back with the error', async (_, fail, message) => {
    const kit = await openEditor();
    expect(shownShared(I.vet)).toBe('false');
    await fail(kit);
    fireEvent.click(pill(I.vet));
    // Nothing is awaited between the tap and this check, so the new state can only come from the
    // editor's local override, not from a reply.
    expect(shownShared(I.vet)).toBe('true');
    expect(pill(I.vet).textContent).toBe('Shared');
    expect(await errorSnack()).toContain(message);
    // Once the failed write drops its override, the pill falls back to the item's own `shared`,
    // which is still false.
    await waitFor(() => expect(shownShared(I.vet)).toBe('false'));
    expect(pill(I.vet).textContent).toBe('Private');
    // the pill is no edit: the row stays a row
    expect(screen.queryByTestId(`ii_form_${I.vet}`)).toBeNull();
  });

  it('two quick taps send both states in turn and end as shown; then the pill follows the server', async () => {
    const kit = await openEditor();
    fireEvent.click(pill(I.vet));
    // The second tap must start from the first one's override (false, true, false). Worked out
    // from the item, which still says false, it would ask for true twice.
    fireEvent.click(pill(I.vet));
    expect(shownShared(I.vet)).toBe('false');
    await waitFor(async () => expect(await controls.sent('household_info_share')).toHaveLength(2));
    expect(await controls.sent('household_info_share')).toEqual([
      { info_id: I.vet, operator_id: MARIA, shared: true },
      { info_id: I.vet, operator_id: MARIA, shared: false },
    ]);
    // The override is released only when a settled list agrees with it, so the reload after the
    // two writes has to be seen first.
    await waitFor(async () => expect((await controls.sent('household_info_list')).length).toBeGreaterThan(0));
    // A recorded request says nothing about its reply; the pause gives the reply and the pruning
    // effect time to run before the pill is read again.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(shownShared(I.vet)).toBe('false');
    // The override has gone: a change made elsewhere shows with the next list.
    await callFunction(backend.rpcUrl, 'household_info_share', 'manager', {
      info_id: I.vet,
      operator_id: MARIA,
      shared: true,
    });
    // The write above bypassed the editor, so only a reload can bring it in. `act` is needed
    // because the store changes outside a React event.
    act(() => refreshHouseholdInfo(kit.store));
    await waitFor(() => expect(shownShared(I.vet)).toBe('true'));
  });
});

/** Opens the form of an item (or the new one) and waits for it. */
async function openForm(id: string | null) {
  // A null id uses the add button, which is there only while no new form is open and is disabled
  // until a list has loaded.
  fireEvent.click(screen.getByTestId(id ? `ii_edit_${id}` : 'ii_add'));
  return screen.findByTestId(`ii_form_${id ?? 'new'}`);
}

const save = () => fireEvent.click(screen.getByTestId('ii_save'));

/** Picks a test-made PNG through the form's photo button and the gallery. */
async function pickPhoto(kit: Awaited<ReturnType<typeof openEditor>>) {
  // Must be in place before the gallery is tapped, since that step asks for the image. The
  // upper-case extension is deliberate input for the upload test, which expects a name ending in
  // `.png`.
  act(() => kit.store.set(naPickImageAtom, async () => blobFile('card.PNG', new Blob([PNG_BYTES]))));
  fireEvent.click(screen.getByTestId('ii_photo'));
  fireEvent.click(await screen.findByTestId('na_source_gallery'));
  // Allows two seconds rather than the library's default of one for the picked photo to show.
  await screen.findByTestId('ii_photo_picked', {}, { timeout: 2000 });
}

describe('the item form', () => {
  it('a new item starts as an emergency contact without the extra inputs; only some categories open them, for good', async () => {
    await openEditor();
    await openForm(null);
    expect(screen.getByTestId('ii_cat_emergency_contact').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('ii_phone_field')).toBeNull();
    // The steps run in one form and their order matters. The first 'note' shows that this category
    // does not open the inputs; the last one shows that they stay open after 'school' opened them.
    const steps: Array<[string, boolean]> = [
      ['note', false],
      ['other', false],
      ['school', true],
      ['note', true],
    ];
    for (const [code, open] of steps) {
      fireEvent.click(screen.getByTestId(`ii_cat_${code}`));
      expect(screen.getByTestId(`ii_cat_${code}`).getAttribute('aria-pressed')).toBe('true');
      expect(screen.queryByTestId('ii_address_field') !== null).toBe(open);
    }
  });

  it.each<[string, string, boolean]>([
    ['a contact without anything more', I.note, false],
    ['an item with a phone', I.contact, true],
    ['an item with only a photo', 'photo-only', true],
  ])('an existing item opens %s: extra inputs %s', async (_, id, open) => {
    // 'photo-only' is a marker, not an id. The card is rewritten before the editor opens so that
    // its first list already holds the reduced item.
    if (id === 'photo-only') {
      // the seeded card loses everything but its photo
      await callFunction(backend.rpcUrl, 'household_info_save', 'manager', {
        info_id: I.card,
        category: 'note',
        title: 'Only a photo',
        photo_file_name: DEMO_INFO.cardPhoto,
        photo_file_id: DEMO_INFO.cardPhotoId,
      });
    }
    await openEditor();
    await openForm(id === 'photo-only' ? I.card : id);
    expect(screen.queryByTestId('ii_phone_field') !== null).toBe(open);
    // The extra inputs and `ii_more` exclude each other, so exactly one of the two is on screen.
    expect(screen.queryByTestId('ii_more') !== null).toBe(!open);
  });

  it('a card number shows the last four a helper sees as it is typed; other categories never do', async () => {
    await openEditor();
    await openForm(null);
    fireEvent.click(screen.getByTestId('ii_cat_card'));
    // A function, because the hint comes and goes: each call looks it up again and gives null
    // while it is absent.
    const hint = () => screen.queryByTestId('ii_number_field_hint')?.textContent ?? null;
    expect(hint()).toBeNull();
    type('ii_number_field', '4000-1234');
    expect(hint()).toBe('Helper sees: ending in 1234');
    type('ii_number_field', '4000-1234-5678-3456');
    expect(hint()).toBe('Helper sees: ending in 3456');
    // Separators do not count, so this text leaves nothing to show and the hint goes away.
    type('ii_number_field', ' - ');
    expect(hint()).toBeNull();
    // Letters count as well as digits: without the dash 'AB-12' is 'AB12', exactly four
    // characters.
    type('ii_number_field', 'AB-12');
    expect(hint()).toBe('Helper sees: ending in AB12');
    // The number is not edited here; the change of category alone removes the hint.
    fireEvent.click(screen.getByTestId('ii_cat_vet'));
    expect(hint()).toBeNull();
  });

  // Coordinates belong to the address they were stored with. Outer spaces are no change, so the
  // point 1.2931, 103.842 is kept; 'number 12' instead of 10 is a change, and the old point would
  // then mark the wrong place.
  it.each<[string, string, number | null, number | null]>([
    ['kept', '10 River Valley Road', 1.2931, 103.842],
    ['kept with spaces around it', '  10 River Valley Road ', 1.2931, 103.842],
    ['changed', '12 River Valley Road', null, null],
    ['cleared', '', null, null],
  ])('an address %s sends coordinates %s, %s', async (_, address, lat, lon) => {
    await openEditor();
    await openForm(I.hospital);
    type('ii_address_field', address);
    save();
    // The form closes only after a successful save, so the body is on record once it is gone.
    await waitFor(() => expect(screen.queryByTestId(`ii_form_${I.hospital}`)).toBeNull());
    const [body] = await saveBodies();
    expect(body).toMatchObject({ info_id: I.hospital, lat, lon, share_operator_id: MARIA, shared: true });
  });

  it('a removed photo is saved as none', async () => {
    await openEditor();
    await openForm(I.card);
    expect(screen.getByTestId('na_photo_thumb')).toBeTruthy();
    expect(screen.getByTestId('ii_photo').textContent).toBe('Change photo');
    fireEvent.click(screen.getByTestId('ii_photo_remove'));
    expect(screen.queryByTestId('na_photo_thumb')).toBeNull();
    expect(screen.getByTestId('ii_photo').textContent).toBe('Add photo');
    save();
    await waitFor(() => expect(screen.queryByTestId(`ii_form_${I.card}`)).toBeNull());
    const [body] = await saveBodies();
    // Name and id are cleared together, while the untouched card number still goes out: removing
    // the photo must not lose the other fields.
    expect(body).toMatchObject({
      photo_file_name: null,
      photo_file_id: null,
      ref_number: DEMO_INFO.cardNumber,
    });
  });

  it('a blank title is refused before the photo is uploaded or anything is sent', async () => {
    const kit = await openEditor();
    await openForm(null);
    fireEvent.click(screen.getByTestId('ii_cat_card'));
    await pickPhoto(kit);
    type('ii_title_field', '   ');
    save();
    expect(await errorSnack()).toContain('Please enter a title.');
    // Gives an upload or save started by mistake time to be recorded; checked at once, the empty
    // list could pass too early.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // Covers every function but `files_get`, so a stray `files_upload` would fail here too, not
    // only a save.
    expect(await sentFunctions()).toEqual([]);
    expect(screen.getByTestId('ii_photo_picked')).toBeTruthy();
  });

  it('a new card with a photo is uploaded, then saved shared with the helper, and the list shows it', async () => {
    const kit = await openEditor();
    await openForm(null);
    fireEvent.click(screen.getByTestId('ii_cat_card'));
    type('ii_title_field', '  Gym card ');
    type('ii_number_field', '5555 4444 3333 3456');
    await pickPhoto(kit);
    save();
    await waitFor(() => expect(screen.queryByTestId('ii_form_new')).toBeNull());
    const [body] = await saveBodies();
    expect(body).toMatchObject({
      info_id: null,
      category: 'card',
      title: 'Gym card',
      ref_number: '5555 4444 3333 3456',
      lat: null,
      lon: null,
      share_operator_id: MARIA,
      shared: true,
    });
    // The stored name is not known in advance, so only its ending is checked; the picked
    // 'card.PNG' must come out in lower case.
    expect(body?.photo_file_name).toEqual(expect.stringMatching(/\.png$/));
    const title = await screen.findByText('Gym card');
    // The new item's id is not known to the test, so it is cut out of the title's test id:
    // 'ii_rowtitle_' followed by the id.
    const id = title.getAttribute('data-testid')!.replace('ii_rowtitle_', '');
    expect(screen.getByTestId(`ii_rowkind_${id}`).textContent).toBe('Number and photo');
    expect(shownShared(id)).toBe('true');
    // The upload comes first because the save body carries the file's name, and the reload comes
    // last. The row found above came from that reload, so all three calls are recorded by now.
    expect(await sentFunctions()).toEqual(['files_upload', 'household_info_save', 'household_info_list']);
  });

  it.each<[string, 'save' | 'delete', boolean]>([
    ['a save offline', 'save', true],
    ['a refused save', 'save', false],
    ['a delete offline', 'delete', true],
    ['a refused delete', 'delete', false],
  ])('%s shows the error and keeps the form open with its input', async (_, write, offline) => {
    const kit = await openEditor();
    await openForm(I.contact);
    // Both values differ from the stored ones, so the checks at the end can tell kept input from a
    // form that was filled again from the item.
    type('ii_title_field', 'Dana (work)');
    type('ii_phone_field', '+65 6000 1111');
    if (offline) await kit.goOffline();
    else await controls.failNext(`household_info_${write}`, 500);
    if (write === 'save') save();
    else {
      fireEvent.click(screen.getByTestId('ii_delete'));
      fireEvent.click(await screen.findByTestId('ii_delete_yes'));
    }
    expect(await errorSnack()).toContain(offline ? 'No Internet' : 'status code 500');
    // Waits for the write to end. Checked while still busy, an open form would prove only that it
    // had not closed yet.
    await waitFor(() =>
      expect(screen.getByTestId(`ii_form_${I.contact}`).getAttribute('data-busy')).toBe('false'),
    );
    expect(value('ii_title_field')).toBe('Dana (work)');
    expect(value('ii_phone_field')).toBe('+65 6000 1111');
    // Offline the write fails before it is sent, hence 0; a refused one reached the server, hence
    // 1.
    expect(await controls.sent(`household_info_${write}`)).toHaveLength(offline ? 0 : 1);
  });

  it('delete asks first: cancel sends nothing, yes deletes the item', async () => {
    await openEditor();
    await openForm(I.school);
    fireEvent.click(screen.getByTestId('ii_delete'));
    expect((await screen.findByTestId('ii_delete_dialog')).textContent).toContain('Delete this item?');
    fireEvent.click(screen.getByTestId('ii_delete_no'));
    await waitFor(() => expect(screen.queryByTestId('ii_delete_dialog')).toBeNull());
    expect(screen.getByTestId(`ii_form_${I.school}`)).toBeTruthy();
    expect(await controls.sent('household_info_delete')).toEqual([]);

    fireEvent.click(screen.getByTestId('ii_delete'));
    fireEvent.click(await screen.findByTestId('ii_delete_yes'));
    await waitFor(() => expect(screen.queryByTestId(`ii_form_${I.school}`)).toBeNull());
    // A closed form gives way to the item's row, so a missing form alone does not prove the
    // deletion; the row has to go as well.
    await waitFor(() => expect(screen.queryByTestId(`ii_row_${I.school}`)).toBeNull());
    expect(await controls.sent('household_info_delete')).toEqual([{ info_id: I.school }]);
  });
});

describe('the editor', () => {
  it('a failed first load shows the error with a retry, and the add button stays off until a list is there', async () => {
    // Armed before the page opens so that it hits the first list request. It fails one request
    // only, which is why the retry below succeeds.
    await controls.failNext('household_info_list', 500);
    await openEditor({ wait: false });
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('status code 500');
    expect((screen.getByTestId('ii_add') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await screen.findByTestId(`ii_row_${I.contact}`);
    expect((screen.getByTestId('ii_add') as HTMLButtonElement).disabled).toBe(false);
  });

  it('an empty list says so, except while the new form is open; one form at a time', async () => {
    // Emptied before the editor opens, one delete after another, so its first list has no items.
    for (const id of DEMO_INFO.order)
      await callFunction(backend.rpcUrl, 'household_info_delete', 'manager', { info_id: id });
    await openEditor({ wait: false });
    await screen.findByTestId('ii_none_yet');
    await openForm(null);
    expect(screen.queryByTestId('ii_none_yet')).toBeNull();
    fireEvent.click(screen.getByTestId('ii_cancel'));
    // Read without waiting: cancel only clears the editor's local state, and the empty list is
    // still held.
    expect(screen.getByTestId('ii_none_yet')).toBeTruthy();
  });

  it('opening another item’s form discards the one that was open', async () => {
    await openEditor();
    await openForm(I.contact);
    type('ii_title_field', 'Changed');
    // The editor remembers a single open id, so choosing the vet unmounts the contact's form and
    // its typed title with it.
    await openForm(I.vet);
    expect(screen.queryByTestId(`ii_form_${I.contact}`)).toBeNull();
    fireEvent.click(screen.getByTestId('ii_cancel'));
    await openForm(I.contact);
    // The stored title is back, and the empty save record below shows that the draft was dropped
    // rather than saved silently.
    expect(value('ii_title_field')).toBe('Dana (mobile)');
    expect(await saveBodies()).toEqual([]);
  });

  it('the helper form’s block opens the full page for the same helper', async () => {
    const kit = await openKit({ account: 'manager' });
    void kit.push(<HelperInfoBlock operatorId={MARIA} helperName="Maria" />);
    await screen.findByTestId(`ii_row_${I.contact}`);
    expect(screen.getByTestId('ii_heading').textContent).toContain('Choose what Maria can see.');
    fireEvent.click(screen.getByTestId('ii_open_editor_button'));
    const page = await screen.findByTestId('ii_manage_page');
    // The block's own editor uses the same test ids, so the search is limited to the page; a
    // search of the whole screen could match the block instead.
    expect(within(page).getByTestId('ii_choose_what').textContent).toBe('Choose what Maria can see.');
    await within(page).findByTestId(`ii_pill_${I.card}`);
    expect(within(page).getByTestId(`ii_pill_${I.card}`).getAttribute('data-shared')).toBe('true');
  });
});
