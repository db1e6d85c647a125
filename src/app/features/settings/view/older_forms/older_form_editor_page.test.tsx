/*
 * Runs the reorder pass, the form editor page and the field editor page against a demo backend
 * living in the same process. Tests set up data through direct calls, act through the rendered
 * page or the pass, then read the backend's request log to see which calls went out and with which
 * bodies. The log also holds the calls of the setup, so a test clears it just before the step it
 * measures. Failures are armed one call ahead through the same controls.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { blobFile, imageFilePickerAtom, MemoryImageFilePicker } from '@/platform/image_file_picker';
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { FormFieldItem } from '../../model/form_field_item';
import type { FormFieldUpdateRequest } from '../../model/form_requests';
import { FormRepository } from '../../repository/form_repository';
import { OlderFieldEditorPage } from './older_field_editor_page';
import { OlderFormEditorPage } from './older_form_editor_page';
import { sendReorderPass } from './older_reorder_pass';

/**
 * One backend serves the whole module, and the repositories, the pages and the direct calls below
 * all talk to it, so a change made by one is seen by the others.
 */
const backend = demoTestBackend();
const FORM = 'form-empty';

// The backend's controls go in process.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Changes data behind the page's back, as the manager. The status is checked here so that a setup
 * call that fails stops the test at its cause and not at some later assertion.
 */
const rpc = async (fn: string, payload: object) => {
  const res = await backend.app.inject({
    method: 'POST',
    url: `/rpc/${fn}`,
    headers: { authorization: 'Bearer manager' },
    payload,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
};
/**
 * Gives the bodies of the logged calls to one function, in log order. A call answered with an
 * armed failure is in the log too, which the test of the failed update counts on.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);

/**
 * Each opened navigator leaves its dispose function here. The tree is unmounted first and the
 * navigators are disposed after it, so no mounted page is left using a disposed one.
 */
let disposers: Array<() => void> = [];
afterEach(() => {
  cleanup();
  for (const d of disposers) d();
  disposers = [];
});

/** Gives the empty form the fields A, B and C (places 1, 2 and 3). */
async function threeFields(): Promise<FormFieldItem[]> {
  // The calls are awaited one by one because the place follows the order of adding. Adding takes
  // only a type, so the title and caption need a second call.
  for (const title of ['A', 'B', 'C']) {
    const [{ form_field_id }] = await rpc('form_field_add', {
      add_form_id: FORM,
      add_form_field_type: 'TEXT',
    });
    await rpc('form_field_update', {
      set_form_id: FORM,
      set_form_field_id: form_field_id,
      set_field_title: title,
      set_field_caption: `${title} caption`,
    });
  }
  // The fields are read back, so callers get the stored places and colours and not just what was
  // sent.
  return repository().getFormFieldsList(FORM);
}

/**
 * Passing false gives a repository that believes the device is offline, while the backend itself
 * stays reachable for the test's own calls.
 */
function repository(connected = true) {
  return new FormRepository(
    new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'manager',
      connectivity: new ManualConnectivity(connected),
    }),
  );
}

/**
 * The result is a snapshot. Later direct calls do not change it, which is how tests open the page
 * with outdated values. The id must exist, since the missing case is not handled.
 */
async function formItem(id = FORM) {
  return (await repository().getFormsList()).find((f) => f.formId === id)!;
}

/**
 * Besides the kit, returns a promise for the value the page closes with. The push runs inside act,
 * whose callback is called synchronously, so the promise is assigned before the return.
 */
function openEditor(form: Awaited<ReturnType<typeof formItem>>) {
  const kit = renderSignedInNavigator(backend.rpcUrl);
  disposers.push(kit.dispose);
  let closed!: Promise<unknown>;
  act(() => {
    closed = kit.stack.push(<OlderFormEditorPage form={form} />);
  });
  return { ...kit, closed };
}

describe('the reorder pass', () => {
  it('moving A below C sends B=1, C=2, A=3, each with its stored values', async () => {
    const [a, b, c] = await threeFields();
    await control('DELETE', 'requests');
    // The list is given in its new order and the place is the index plus one: B goes from 2 to 1,
    // C from 3 to 2 and A from 1 to 3. All three places differ, hence three updates.
    const { failure } = await sendReorderPass(repository(), FORM, [b!, c!, a!]);
    expect(failure).toBeNull();
    const updates = await sent('form_field_update');
    expect(updates.map((u) => [u.set_field_title, u.set_field_offset])).toEqual([
      ['B', 1],
      ['C', 2],
      ['A', 3],
    ]);
    // The whole body is compared, so a value dropped or added by the pass fails here. The caption,
    // colour and column must travel along with the new place, and no field type is sent.
    expect(updates[0]).toEqual({
      set_form_id: FORM,
      set_form_field_id: b!.formFieldId,
      set_field_title: 'B',
      set_field_caption: 'B caption',
      set_required: false,
      set_list_data: '',
      set_field_colour: b!.fieldColour,
      set_field_column: 1,
      set_field_offset: 1,
    });
    const after = await repository().getFormFieldsList(FORM);
    expect(after.map((f) => f.fieldTitle)).toEqual(['B', 'C', 'A']);
  });

  it('goes on past a failed update and answers the failure', async () => {
    const [a, b, c] = await threeFields();
    // Only the next update gets the 500. Clearing the log afterwards leaves the failure armed. B's
    // update fails, C's and A's still go out, and the log shows three.
    await control('POST', 'fail-next', { function: 'form_field_update', status: 500, body: {} });
    await control('DELETE', 'requests');
    const { failure } = await sendReorderPass(repository(), FORM, [b!, c!, a!]);
    expect(failure).not.toBeNull();
    expect((await sent('form_field_update')).length).toBe(3);
  });

  it('offline sends nothing and fails with "No Internet"', async () => {
    const [a, b, c] = await threeFields();
    await control('DELETE', 'requests');
    const { failure } = await sendReorderPass(repository(false), FORM, [b!, c!, a!]);
    expect(String(failure)).toContain('No Internet');
    expect(await sent('form_field_update')).toEqual([]);
  });
});

describe('the older form editor', () => {
  it('shows a failed field load with a retry, not "no fields yet"', async () => {
    await threeFields();
    const form = await formItem();
    // Armed after threeFields, because the list read at the end of that helper would otherwise use
    // up the failure before the page loads.
    await control('POST', 'fail-next', { function: 'form_fields_list', status: 500, body: {} });
    openEditor(form);
    const failed = await screen.findByTestId('mk_load_error', {}, { timeout: 10_000 });
    expect(screen.queryByText('No fields yet')).toBeNull();
    // The failure covered one call, so the retry reaches the real list and field A appears.
    fireEvent.click(within(failed).getByTestId('mk_try_again'));
    expect(await screen.findByText('A', {}, { timeout: 10_000 })).toBeTruthy();
  });

  it('saves the flags and number of a fresh read, and the colour as typed', async () => {
    const stale = await formItem();
    // Another device numbers and disables the form after this page opened.
    await rpc('form_update', { update_form_id: FORM, set_form_no: 'R-9' });
    await rpc('form_disable', { disable_form_id: FORM });
    const { closed } = openEditor(stale);
    await screen.findByText('No fields yet', {}, { timeout: 10_000 });

    fireEvent.click(screen.getByTestId('older_tool_background'));
    const dialog = await screen.findByTestId('older_colour_dialog');
    const hex = within(dialog).getByTestId('older_colour_hex');
    // G is not a hex digit, so submitting must leave the dialog open. The next value has six valid
    // digits without the "#", and the page adds it.
    fireEvent.change(hex, { target: { value: '#GGGGGG' } });
    fireEvent.submit(hex.closest('form')!);
    expect(screen.getByTestId('older_colour_dialog')).toBeTruthy();
    fireEvent.change(hex, { target: { value: 'abcdef' } });
    fireEvent.submit(hex.closest('form')!);
    await waitFor(() => expect(screen.queryByTestId('older_colour_dialog')).toBeNull());
    // The dot carries the colour as drawn, in upper case, while the body saved below keeps the
    // typed "#abcdef".
    expect(screen.getByTestId('older_background_dot').dataset.colour).toBe('#ABCDEF');

    fireEvent.change(screen.getByTestId('older_form_title'), { target: { value: '  Empty shelf  ' } });
    await control('DELETE', 'requests');
    fireEvent.click(screen.getByTestId('older_form_save'));
    expect(await closed).toBe(true);
    const [body] = await sent('form_update');
    // The disabled flag and the number R-9 are not in the stale form the page was opened with, so
    // they can only come from the read made during the save. The title arrives without its outer
    // blanks.
    expect(body).toMatchObject({
      update_form_id: FORM,
      set_form_name: 'Empty shelf',
      set_form_background_colour: '#abcdef',
      set_enabled: false,
      set_is_public: stale.isPublic,
      set_form_no: 'R-9',
    });
  });

  it('uploads a picked logo as a public file and saves it with the form', async () => {
    const form = await formItem();
    const kit = openEditor(form);
    const picker = new MemoryImageFilePicker();
    // A 1×1 PNG, named without a dot.
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    picker.queue.push(blobFile('logo', new Blob([png], { type: 'image/png' })));
    // The picker can be swapped after the page has opened because the page looks it up in the
    // store at the time of the tap.
    act(() => kit.store.set(imageFilePickerAtom, picker));
    // Waiting for the field list keeps its request out of the log that is cleared next, so that
    // the upload can be read as the first entry.
    await screen.findByText('No fields yet', {}, { timeout: 10_000 });
    await control('DELETE', 'requests');
    fireEvent.click(screen.getByTestId('older_form_logo'));
    await waitFor(async () => expect((await control('GET', 'requests')).length).toBeGreaterThan(0));
    const [upload] = (await control('GET', 'requests')) as Array<{
      function: string;
      headers: Record<string, string>;
    }>;
    expect(upload?.function).toBe('files_upload');
    expect(upload?.headers['x-public']).toBe('1');
    // The name joins the kind, the "0", the owner and the extension. The owner here is the form's
    // id, and a picked name without a dot ends up as jpg, whatever the blob's type says.
    expect(upload?.headers['x-file-name']).toBe(`FORM_LOGO_0_${FORM}.jpg`);
    // The busy mark falls only after the answer has been put in the page's state. Saving earlier
    // would send the old logo.
    await waitFor(() =>
      expect(screen.getByTestId('older_form_logo').getAttribute('aria-busy')).toBe('false'),
    );
    // Nothing reaches the form before the save.
    expect(await sent('form_update')).toEqual([]);
    fireEvent.click(screen.getByTestId('older_form_save'));
    await kit.closed;
    // The name and id the upload answered.
    const [update] = await sent('form_update');
    expect(update?.set_logo_pic_file_name).toEqual(expect.stringMatching(/\S/));
    expect(update?.set_logo_pic_file_id).toEqual(expect.stringMatching(/\S/));
  });

  it('holds back once when the name was also changed elsewhere, then overwrites', async () => {
    const form = await formItem();
    const { closed } = openEditor(form);
    await screen.findByText('No fields yet', {}, { timeout: 10_000 });
    // The rename comes after the page took its starting values, so the title now differs from them
    // on both sides once it is also typed here.
    await rpc('form_update', { update_form_id: FORM, set_form_name: 'Renamed elsewhere' });
    fireEvent.change(screen.getByTestId('older_form_title'), { target: { value: 'Renamed here' } });
    await control('DELETE', 'requests');
    fireEvent.click(screen.getByTestId('older_form_save'));
    const snack = await screen.findByTestId('snack_error');
    expect(snack.textContent).toContain('Form title');
    expect(await sent('form_update')).toEqual([]);
    // The second tap sends the typed title although the server still holds the other one.
    fireEvent.click(screen.getByTestId('older_form_save'));
    expect(await closed).toBe(true);
    expect((await sent('form_update'))[0]).toMatchObject({ set_form_name: 'Renamed here' });
  });
});

describe('the older field editor', () => {
  // The list data has outer blanks, blanks around a comma and an empty entry on purpose, to show
  // what a save does with each.
  const field = (over: Partial<Record<string, unknown>> = {}) =>
    FormFieldItem.fromJson({
      form_id: FORM,
      form_field_id: 'f-1',
      data_type_name: 'TEXT',
      field_offset: 2,
      field_title: 'Rooms',
      field_caption: 'Which rooms',
      required: true,
      list_data: ' Kitchen , Hall,,Bath ',
      field_column: 2,
      ...over,
    });

  // Pushes the field page alone, without the form page beneath. The promise gives the request on a
  // save and undefined when the page is left by its back button.
  function openField(item: FormFieldItem, types = ['TEXT', 'LIST', 'NUMBER', 'HTML']) {
    const kit = renderSignedInNavigator(backend.rpcUrl);
    disposers.push(kit.dispose);
    let closed!: Promise<FormFieldUpdateRequest | undefined>;
    act(() => {
      closed = kit.stack.push(<OlderFieldEditorPage field={item} fieldTypes={types} />);
    });
    return closed;
  }

  it('saves the stored lines and a typed one, with the field as it came', async () => {
    const closed = openField(field());
    // The line is typed but never added with the button, and the save still takes it in. The
    // entries are trimmed and the empty one is dropped, which gives Kitchen, Hall, Bath and Porch.
    fireEvent.change(await screen.findByTestId('older_field_new_line'), { target: { value: ' Porch ' } });
    fireEvent.click(screen.getByTestId('older_field_save'));
    expect((await closed)?.toJson()).toEqual({
      set_form_id: FORM,
      set_form_field_id: 'f-1',
      set_field_title: 'Rooms',
      set_field_caption: 'Which rooms',
      set_required: true,
      set_list_data: 'Kitchen,Hall,Bath,Porch',
      set_field_colour: '#FFFFFF',
      set_field_column: 2,
      set_field_type: 'TEXT',
    });
  });

  // The comma separates stored lines, so "Attic, loft" would come back as two. Adding and saving
  // are both tried, and the page must still be there for its back button to work.
  it('refuses a line holding a comma by name and stays open', async () => {
    const closed = openField(field());
    fireEvent.change(await screen.findByTestId('older_field_new_line'), { target: { value: 'Attic, loft' } });
    fireEvent.click(screen.getByTestId('older_field_add_line'));
    fireEvent.click(screen.getByTestId('older_field_save'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain('"Attic, loft"');
    fireEvent.click(screen.getByTestId('older_field_back'));
    expect(await closed).toBeUndefined();
  });

  // No line is touched here, so the LIST row keeps its inner blanks and the empty entry and loses
  // only the outer blanks. NUMBER sends null in place of the lines.
  it.each([
    ['NUMBER', null],
    ['LIST', 'Kitchen , Hall,,Bath'],
  ])('switched to %s sends list data %j', async (code, listData) => {
    const closed = openField(field());
    fireEvent.click(await screen.findByTestId(`older_type_chip_${code}`));
    fireEvent.click(screen.getByTestId('older_field_save'));
    expect((await closed)?.toJson()).toMatchObject({ set_list_data: listData, set_field_type: code });
  });

  it('takes only "#" and six hex digits in its colour dialog, in the case typed', async () => {
    openField(field({ field_colour: '' }));
    expect((await screen.findByTestId('older_field_colour_text')).textContent).toBe('#FFFFFF');
    fireEvent.click(screen.getByTestId('older_field_colour'));
    const dialog = await screen.findByTestId('older_colour_dialog');
    const hex = within(dialog).getByTestId('older_colour_hex');
    // One value has wrong digits, one is a colour word and one has four digits instead of six.
    // Each must leave the dialog open.
    for (const refused of ['#GGGGGG', 'red', '#ff00']) {
      fireEvent.change(hex, { target: { value: refused } });
      fireEvent.click(within(dialog).getByTestId('older_colour_ok'));
      expect(screen.getByTestId('older_colour_dialog')).toBeTruthy();
    }
    fireEvent.change(hex, { target: { value: 'a1b2c3' } });
    fireEvent.click(within(dialog).getByTestId('older_colour_ok'));
    await waitFor(() => expect(screen.getByTestId('older_field_colour_text').textContent).toBe('#a1b2c3'));
  });
});
