/*
 * Drives the checklist, picture, QR and link editors through a signed-in navigator against a demo
 * backend. The kit function renders the navigator, waits for the routine's data and clears the
 * request log; a start helper in each group then opens one editor and hands back its pending
 * answer. Tests type, press save and compare three things: the answer, the request bodies the
 * backend recorded, and what is still on screen. Requests must be read after the save has settled,
 * and whatever a test opened is closed after it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_SHAPING, demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { takeStoreOffline } from '../../../../../../tests/support/offline_connection';
import { JobTaskViewModel } from '../../viewmodel/job_task_view_model';
import { checklistSaveThrough, openChecklistEditor } from './checklist_editor';
import { linkSaveThrough, openLinkEditor } from './link_dialog';
import { descriptionsSaveThrough, openPictureDescriptionsEditor } from './picture_descriptions_sheet';
import { openQrCodeEditor, qrTextSaveThrough } from './qr_code_sheet';

/**
 * Shared by the tests of this file, which is why the kit empties the request log before handing
 * over.
 */
const backend = demoTestBackend();
const JOB = 'job-garden';
const TASK = DEMO_SHAPING.everyProofTask;

// The backend's controls called in process: the page's fetch would be a cross-origin call.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Makes the next call of the named backend function answer with status 500. It has to be awaited
 * before save is pressed, or the save could get through first.
 */
const failNext = (fn: string) => control('POST', 'fail-next', { function: fn, status: 500, body: {} });

/**
 * Closing functions collected while a test runs, called in the order they were added.
 */
const opened: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // Taking the entries out with splice leaves the list empty, so a later test does not close them
  // a second time.
  for (const close of opened.splice(0)) close();
});

/** The navigator signed in as the manager, with the garden routine's view-model. */
async function kit(offline = false) {
  const k = renderSignedInNavigator(backend.rpcUrl);
  // Registered before the wait below, so the navigator is disposed of even when the data never
  // arrives.
  opened.push(k.dispose);
  const vm = k.store.get(JobTaskViewModel.provider(JOB));
  await waitFor(() => expect(vm.state.hasData).toBe(true));
  // The view-model is rebuilt with the new connection; the editors save through the new one.
  if (offline) await goOffline(k.store);
  // Drops what signing in and loading have recorded, so a test sees just its own requests. This
  // works offline too, because control calls the backend in process.
  await control('DELETE', 'requests');
  return { ...k, vm: offline ? k.store.get(JobTaskViewModel.provider(JOB)) : vm };
}

async function goOffline(store: ReturnType<typeof renderSignedInNavigator>['store']) {
  opened.push(await takeStoreOffline(store, backend.rpcUrl));
}

/**
 * Bodies of the recorded calls to one backend function, in log order; an empty list means that no
 * such call arrived.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);
/**
 * Replaces the whole value in one change event; it does not append to the text already there.
 */
const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
/**
 * The name has to match exactly one button on screen, otherwise the query throws.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const alertText = async () => (await screen.findByTestId('error_snack_text')).textContent;

describe('checklist editor', () => {
  const start = async (
    checklist: Parameters<typeof openChecklistEditor>[0]['checklist'] = null,
    offline = false,
  ) => {
    const k = await kit(offline);
    let answer!: Promise<unknown>;
    // The push changes React state, so it runs inside act; the callback runs synchronously, which
    // means the answer is assigned before start goes on.
    act(() => {
      answer = openChecklistEditor(
        {
          checklist,
          description: 'Own text',
          defaultHeading: 'Hedges',
          save: checklistSaveThrough(k.vm, TASK),
        },
        k.stack,
      );
    });
    await screen.findByTestId('checklist_editor');
    // The answer is wrapped in an object on purpose: returned bare from an async function it would
    // be awaited, and start would hang until the editor closed.
    return { ...k, answer };
  };
  const items = () => screen.getAllByRole('textbox', { name: en_('enter_item') });
  // Queries anew on each call, so an index refers to the fields as they are now, not as they were
  // before an addition or deletion.
  const item = (i: number) => items()[i] as HTMLElement;

  it('starts with the default heading and one empty item; saves blocks, and answers what was saved', async () => {
    const { answer } = await start();
    expect(screen.getByDisplayValue('Hedges')).toBeTruthy();
    expect(items().map((f) => (f as HTMLInputElement).value)).toEqual(['']);
    type(item(0), ' Trim top');
    // This second item stays blank and is dropped on saving, so the first list is ' Trim top' with
    // no trailing "^".
    press(en_('add_item'));
    press(en_('add_checklist_block'));
    // Both blocks use the same labels, so the queries are limited to the second block.
    const second = within(screen.getByTestId('checklist_block_1'));
    type(second.getByLabelText(en_('checklist_heading')), '  Sweep ');
    type(second.getByRole('textbox', { name: en_('enter_item') }), 'Path');
    press(en_('save'));
    // The heading '  Sweep ' is trimmed while the item ' Trim top' keeps its leading space.
    const saved = { description: 'Own text', headings: ['Hedges', 'Sweep'], lists: [' Trim top', 'Path'] };
    expect(await answer).toEqual(saved);
    expect(await sent('jobs_tasks_action_checklist')).toEqual([
      {
        task_id: TASK,
        job_id: JOB,
        checklist_enabled: true,
        checkbox_description: 'Own text',
        checkbox_heading: saved.headings,
        checkbox_list: saved.lists,
      },
    ]);
  });

  it('opened again with the answer of a save, it shows what was saved', async () => {
    const first = await start({ description: null, headings: ['Old'], lists: ['x'] });
    type(screen.getByLabelText(en_('checklist_heading')), 'New');
    type(item(0), 'Fresh');
    press(en_('save'));
    const saved = (await first.answer) as Parameters<typeof openChecklistEditor>[0]['checklist'];
    // The second answer is left pending on purpose, as only the fields shown on reopening matter
    // here.
    act(() => {
      void openChecklistEditor(
        {
          checklist: saved,
          description: null,
          defaultHeading: 'Hedges',
          save: checklistSaveThrough(first.vm, TASK),
        },
        first.stack,
      );
    });
    await screen.findByTestId('checklist_editor');
    expect(screen.getByDisplayValue('New')).toBeTruthy();
    expect(screen.getByDisplayValue('Fresh')).toBeTruthy();
  });

  it('refuses an item with "^" with a hint and sends nothing', async () => {
    await start();
    type(item(0), 'a^b');
    expect(screen.getByText(en_('checklist_item_no_caret'))).toBeTruthy();
    press(en_('save'));
    // Lets pending promises and state updates settle, so the checks below do not run straight
    // after the click, before a request could have started.
    await act(async () => {});
    expect(screen.getByTestId('checklist_editor')).toBeTruthy();
    expect(await sent('jobs_tasks_action_checklist')).toEqual([]);
  });

  it('deleting the middle item keeps the others in their own fields; a lone item cannot be deleted', async () => {
    await start({ description: null, headings: ['A'], lists: ['one^two^three'] });
    // Looks the buttons up again each time, because indexes shift after a deletion: index 0 is
    // "one" in the second click, which leaves only "three".
    const deletes = (i: number) =>
      screen.getAllByRole('button', { name: en_('delete_item') })[i] as HTMLButtonElement;
    fireEvent.click(deletes(1));
    expect(items().map((f) => (f as HTMLInputElement).value)).toEqual(['one', 'three']);
    fireEvent.click(deletes(0));
    expect(deletes(0).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: en_('delete_block') })).toBeNull();
  });

  it('a failed save shows the error in red and keeps everything typed', async () => {
    await start();
    await failNext('jobs_tasks_action_checklist');
    type(item(0), 'Kept');
    press(en_('save'));
    expect(await alertText()).toMatch(/status code 500/);
    expect(screen.getByDisplayValue('Kept')).toBeTruthy();
  });

  it('offline, a save fails with "No Internet" and reaches nothing', async () => {
    await start(null, true);
    type(item(0), 'Kept');
    press(en_('save'));
    expect(await alertText()).toBe('No Internet');
    // The log can still be read, since control does not use the store's connection, which is the
    // one taken offline.
    expect(await sent('jobs_tasks_action_checklist')).toEqual([]);
  });

  it('with every heading blank it closes unsaved and sends nothing', async () => {
    const { answer } = await start();
    // A blank heading drops its block with the items, so with this single block there are no
    // headings left to send.
    type(screen.getByLabelText(en_('checklist_heading')), '  ');
    press(en_('save'));
    expect(await answer).toBeUndefined();
    expect(await sent('jobs_tasks_action_checklist')).toEqual([]);
  });
});

describe('picture descriptions sheet', () => {
  const start = async (descriptions: string[]) => {
    const k = await kit();
    let answer!: Promise<unknown>;
    act(() => {
      answer = openPictureDescriptionsEditor(
        { descriptions, save: descriptionsSaveThrough(k.vm, TASK) },
        k.stack,
      );
    });
    await screen.findByTestId('picture_descriptions_editor');
    return { ...k, answer };
  };
  const rows = () => screen.getAllByRole('textbox').map((f) => (f as HTMLTextAreaElement).value);

  // Rows start with ids 0, 1 and 2. Deleting id 0 leaves field_1 in first position, so it shows
  // the number 1 while keeping the text 'Back'. The two added rows get ids 3 and 4, because ids
  // are not reused; field_3 stays blank and is dropped, which makes the quantity 3.
  it('deleting the first row renumbers the rest with their own texts; saves trimmed, non-blank rows', async () => {
    const { answer } = await start(['Front', 'Back', 'Side']);
    fireEvent.click(within(screen.getByTestId('field_0')).getByRole('button', { name: en_('delete') }));
    expect(rows()).toEqual(['Back', 'Side']);
    expect(screen.getByTestId('field_1').textContent).toContain('1');
    fireEvent.click(screen.getByTestId('add_more'));
    fireEvent.click(screen.getByTestId('add_more'));
    type(within(screen.getByTestId('field_4')).getByRole('textbox'), '  Gate ');
    press(en_('save'));
    // The sheet awaits its save before it closes, so once the answer is there the request is
    // already in the log.
    expect(await answer).toEqual(['Back', 'Side', 'Gate']);
    expect(await sent('jobs_tasks_action_pictures')).toEqual([
      expect.objectContaining({
        free_pic_enabled: false,
        struct_pic_enabled: true,
        picture_qty: 3,
        picture_descriptions: ['Back', 'Side', 'Gate'],
      }),
    ]);
  });

  it('only blank rows keep it open with the red hint and send nothing', async () => {
    await start([]);
    // An empty list still gives one blank row to type in, and the delete button appears only from
    // two rows on.
    expect(rows()).toEqual(['']);
    expect(screen.queryByRole('button', { name: en_('delete') })).toBeNull();
    press(en_('save'));
    expect(await screen.findByText(en_('at_least_one_description_required'))).toBeTruthy();
    expect(await sent('jobs_tasks_action_pictures')).toEqual([]);
  });

  it('a failed save stays open with the rows typed', async () => {
    await start(['Front']);
    await failNext('jobs_tasks_action_pictures');
    type(screen.getByRole('textbox'), 'Porch');
    press(en_('save'));
    expect(await alertText()).toMatch(/status code 500/);
    expect(rows()).toEqual(['Porch']);
  });
});

describe('QR text sheet', () => {
  const start = async (text: string, offline = false) => {
    const k = await kit(offline);
    let answer!: Promise<unknown>;
    act(() => {
      answer = openQrCodeEditor({ text, save: qrTextSaveThrough(k.vm, TASK) }, k.stack);
    });
    await screen.findByTestId('qr_code_editor');
    return {
      ...k,
      answer,
      field: screen.getByRole('textbox', { name: en_('enter_url_or_text_for_qr_code') }),
    };
  };

  // The typed text is trimmed before it is compared with the starting one, so ' Shed' counts as
  // unchanged and is not sent. A blank field is sent as null but answered as "", which keeps it
  // apart from the undefined of a closed sheet.
  it.each([
    ['a new text goes trimmed', 'Shed', '  Gate 4 ', 'Gate 4', [{ qr_enabled: true, qr_link: 'Gate 4' }]],
    ['a blank field clears it', 'Shed', '   ', '', [{ qr_enabled: true, qr_link: null }]],
    ['an unchanged text sends nothing', 'Shed', ' Shed', 'Shed', []],
  ])('%s', async (_, text, typed, kept, bodies) => {
    const { answer, field } = await start(text);
    type(field, typed);
    press(en_('save'));
    expect(await answer).toBe(kept);
    // Picks out the two QR fields, so the comparison does not depend on what else the body holds.
    expect(
      (await sent('jobs_tasks_action_qr_code')).map(({ qr_enabled, qr_link }) => ({ qr_enabled, qr_link })),
    ).toEqual(bodies);
  });

  it('offline, a save fails with "No Internet" and keeps the text', async () => {
    const { field } = await start('', true);
    // The title depends on the starting text: a blank one gives the "add" wording, any other the
    // "edit" wording.
    expect(screen.getByText(en_('add_qr_link'))).toBeTruthy();
    type(field, 'Gate');
    press(en_('save'));
    expect(await alertText()).toBe('No Internet');
    expect(screen.getByDisplayValue('Gate')).toBeTruthy();
  });
});

describe('link dialog', () => {
  const start = async (address: string) => {
    const k = await kit();
    let answer!: Promise<unknown>;
    act(() => {
      answer = openLinkEditor({ address, save: linkSaveThrough(k.vm, TASK) }, k.stack);
    });
    await screen.findByTestId('link_editor');
    return { ...k, answer, field: screen.getByRole('textbox', { name: en_('attach_link') }) };
  };

  // Unlike the QR sheet, saving an address equal to the starting one still sends a request.
  it('sends an http(s) address trimmed, also when unchanged', async () => {
    const { answer, field } = await start('https://example.org/a');
    type(field, ' https://example.org/a ');
    press(en_('save'));
    expect(await answer).toBe('https://example.org/a');
    expect(await sent('jobs_tasks_action_link')).toEqual([
      { task_id: TASK, job_id: JOB, link_enabled: true, link_url: 'https://example.org/a' },
    ]);
  });

  it.each(['javascript:alert(1)', 'example.org', 'data:text/html,x'])(
    'refuses %j with a hint and sends nothing',
    async (typed) => {
      const { field } = await start('');
      type(field, typed);
      press(en_('save'));
      // Waiting for the hint first means the save attempt has been handled before the log is
      // checked for being empty.
      expect(await screen.findByText(en_('link_must_be_http'))).toBeTruthy();
      expect(await sent('jobs_tasks_action_link')).toEqual([]);
    },
  );

  it('a blank field keeps the address and sends nothing', async () => {
    const { answer, field } = await start('https://example.org');
    type(field, '  ');
    press(en_('save'));
    // The answer is undefined, not "", so the caller can tell that the address was not cleared.
    expect(await answer).toBeUndefined();
    expect(await sent('jobs_tasks_action_link')).toEqual([]);
  });

  it('a failed save stays open with the address typed', async () => {
    const { field } = await start('');
    await failNext('jobs_tasks_action_link');
    type(field, 'https://example.org/b');
    press(en_('save'));
    expect(await alertText()).toMatch(/status code 500/);
    expect(screen.getByDisplayValue('https://example.org/b')).toBeTruthy();
  });
});
