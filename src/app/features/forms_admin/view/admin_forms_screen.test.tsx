/*
 * Renders the managers' forms list inside a signed-in navigator and plays it against a demo
 * backend, checking both what appears on screen and which requests were sent. Tests open the list
 * through one helper, wait for a row to prove that the first load has finished, and then search,
 * pull, delete or create. Failures are queued on the backend before the step that should meet
 * them. The overlapping-load tests replace the service's list call instead, because they must
 * decide the order in which the replies settle. Text lookup is swapped for the English locale
 * before a test and restored afterwards, together with the service and the mounted tree.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import { deferred } from '../../../../../tests/support/deferred.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { renderSignedInNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { FormsAdminL10n } from '../model/forms_admin_l10n.ts';
import type { AdminForm } from '../model/forms_admin_records.ts';
import { FormsAdminService } from '../service/forms_admin_service.ts';
import { AdminFormsScreen } from './admin_forms_screen.tsx';

const backend = demoTestBackend();
const texts = en as Record<string, string>;
/**
 * Taken at import time, before the first beforeEach replaces the lookup, so afterEach can put the
 * original back.
 */
const real = FormsAdminL10n.raw;
let dispose: (() => void) | null = null;

beforeEach(() => {
  // A key absent from en.json comes back as itself, whereas the expectations read texts directly
  // and get undefined. An exact comparison therefore fails on a missing translation instead of
  // matching by accident.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
});
afterEach(() => {
  FormsAdminL10n.raw = real;
  FormsAdminService.clear();
  vi.restoreAllMocks();
  dispose?.();
  dispose = null;
});

/** Signs the manager in and opens the forms list. */
function openList() {
  // The kit's cleanup is handed to afterEach through dispose, so a test that fails halfway is
  // still unmounted. The list may not have loaded when this returns; callers wait for a row or a
  // message.
  const kit = renderSignedInNavigator(backend.rpcUrl);
  dispose = kit.dispose;
  act(() => {
    void kit.stack.push(<AdminFormsScreen />, { kind: 'page' });
  });
  return kit;
}

/**
 * Names come in screen order, and an empty screen gives [] rather than an error, which lets the
 * search test compare against no names at all.
 */
const rowNames = () => screen.queryAllByTestId('fa_form_name').map((el) => el.textContent);
const sent = async (fn: string) => (await backend.requests()).filter((r) => r.function === fn);

/**
 * Drags a finger down 110 pixels from the top, a distance the tests rely on to start a reload, and
 * lifts it with no touches left.
 */
function pull() {
  const area = screen.getByTestId('fa_forms_scroll');
  fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(area, { touches: [{ clientY: 110 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('the list', () => {
  it('shows the household forms with their badges and marks', async () => {
    openList();
    const house = await screen.findByTestId('fa_form_row_form-house-report');
    expect(within(house).getByTestId('fa_status_badge').textContent).toBe(texts.forms_admin_wf_forms_live);
    const pantry = screen.getByTestId('fa_form_row_form-pantry');
    expect(within(pantry).getByTestId('fa_status_badge').textContent).toBe(texts.forms_admin_wf_forms_draft);
    expect(rowNames()).toContain('Pantry stock');
  });

  // The first query becomes 'house rep' once trimmed and lowercased, which 'house report'
  // contains. Without the trim, the space after 'rep' would prevent the match.
  it.each([
    ['capitals and spaces', '  HOUSE rep ', ['House report']],
    ['nothing that matches', 'zzz-nothing', []],
  ])('searches with %s', async (_what, query, names) => {
    openList();
    await screen.findByTestId('fa_form_row_form-house-report');
    fireEvent.change(screen.getByTestId('fa_search'), { target: { value: query } });
    expect(rowNames()).toEqual(names);
    if (names.length === 0) {
      expect(screen.getByTestId('fa_empty_message').textContent).toBe(texts.forms_admin_wf_forms_no_match);
    }
  });

  it('says when the household has no forms', async () => {
    // Empties the backend's own array before the list opens, so the first load succeeds with zero
    // forms. That must give a different message from a search without matches.
    backend.state().household.forms.length = 0;
    openList();
    expect((await screen.findByTestId('fa_empty_message')).textContent).toBe(texts.forms_admin_wf_forms_none);
  });

  it('shows a failed first load with a retry, and a failed reload above the kept list', async () => {
    // Queued before opening so that the very first load meets it. With no list to keep yet, the
    // error takes the list's place and carries the retry button.
    await backend.failNext('form_get_list', 500, { message: 'Backend down' });
    openList();
    expect((await screen.findByTestId('fa_empty_message')).textContent).toBe('Backend down');
    fireEvent.click(screen.getByText(texts.forms_admin_btn_try_again as string));
    await screen.findByTestId('fa_form_row_form-house-report');

    await backend.failNext('form_get_list', 500, { message: 'Backend down again' });
    pull();
    expect((await screen.findByTestId('fa_error_box')).textContent).toBe('Backend down again');
    // The failed reload must leave the earlier rows standing below the error box.
    expect(screen.getByTestId('fa_form_row_form-house-report')).not.toBeNull();
  });
});

describe('overlapping loads', () => {
  // Holds just the fields that the list and its rows read; the cast covers the rest of the record.
  const form = (id: string, name: string) =>
    ({ id, name, description: '', formNo: '', published: false, isPublic: false }) as AdminForm;

  it.each([
    ['succeeds', (d: ReturnType<typeof deferred<AdminForm[]>>) => d.resolve([form('old', 'Old list')])],
    ['fails', (d: ReturnType<typeof deferred<AdminForm[]>>) => d.reject(new Error('late failure'))],
  ])('a load overtaken by a later one changes nothing when it %s last', async (_what, settleOld) => {
    const first = deferred<AdminForm[]>();
    const second = deferred<AdminForm[]>();
    // Promises are handed out in call order: the opening load gets first, the pull gets second.
    vi.spyOn(FormsAdminService, 'list')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    openList();
    // The pull must wait for the opening load to start, or it would receive the wrong promise.
    await waitFor(() => expect(FormsAdminService.list).toHaveBeenCalledTimes(1));
    pull();
    expect(FormsAdminService.list).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve([form('new', 'New list')]));
    expect(rowNames()).toEqual(['New list']);
    // The overtaken load settles after the newer list is on screen. Neither its rows nor, in the
    // failing case, its error may show.
    await act(async () => settleOld(first));
    expect(rowNames()).toEqual(['New list']);
    expect(screen.queryByTestId('fa_error_box')).toBeNull();
  });
});

describe('deleting', () => {
  async function askToDelete() {
    const kit = openList();
    const row = await screen.findByTestId('fa_form_row_form-pantry');
    // The lookup is limited to the pantry row because other rows carry the same menu button.
    fireEvent.click(within(row).getByTestId('fa_overflow'));
    fireEvent.click(await screen.findByText(texts.forms_admin_delete as string));
    await screen.findByTestId('fa_confirmation');
    return kit;
  }

  it('sends nothing and does not reload when the question is cancelled', async () => {
    await askToDelete();
    // Counted after the opening load, so an unchanged number later proves that cancelling started
    // no reload.
    const lists = (await sent('form_get_list')).length;
    fireEvent.click(
      within(screen.getByTestId('fa_confirmation')).getByText(texts.forms_admin_cancel as string),
    );
    await waitFor(() => expect(screen.queryByTestId('fa_confirmation')).toBeNull());
    expect(await sent('form_delete')).toEqual([]);
    expect((await sent('form_get_list')).length).toBe(lists);
    expect(screen.getByTestId('fa_form_row_form-pantry')).not.toBeNull();
  });

  it('deletes after the confirmation, says so and reloads', async () => {
    await askToDelete();
    // The dialog's confirm button shares its text with the menu item, so the search stays inside
    // the dialog.
    fireEvent.click(
      within(screen.getByTestId('fa_confirmation')).getByText(texts.forms_admin_delete as string),
    );
    expect((await screen.findByTestId('fa_snack')).textContent).toContain(texts.forms_admin_deleted_label);
    // The row goes away only when the reloaded list arrives; the screen doesn't remove it by
    // itself.
    await waitFor(() => expect(screen.queryByTestId('fa_form_row_form-pantry')).toBeNull());
    expect((await sent('form_delete')).map((r) => r.body)).toEqual([{ delete_form_id: 'form-pantry' }]);
  });
});

describe('after a creation', () => {
  it('reloads and opens the new form in the editor', async () => {
    openList();
    await screen.findByTestId('fa_form_row_form-house-report');
    fireEvent.click(screen.getByTestId('fa_forms_new').querySelector('button') as HTMLButtonElement);
    fireEvent.change(await screen.findByTestId('fa_create_name'), { target: { value: 'Garage check' } });
    fireEvent.click(screen.getByTestId('fa_create_save').querySelector('button') as HTMLButtonElement);
    // the editor's page is titled with the form's name
    await waitFor(() => expect(screen.getAllByText('Garage check').length).toBeGreaterThan(1));
    // The create page must have closed by the time the editor is open.
    expect(screen.queryByTestId('fa_create_name')).toBeNull();
  });

  it.each([
    ['a reply without the new id', [{}]],
    ['a new form missing from the reloaded list', [{ form_id: 'form-nowhere' }]],
  ])('says the form could not be opened after %s', async (_what, reply) => {
    openList();
    await screen.findByTestId('fa_form_row_form-house-report');
    // A scripted 200 reply stands in for the real creation: the first case yields no id, the
    // second an id that the reloaded list doesn't hold.
    await backend.failNext('form_add', 200, reply);
    fireEvent.click(screen.getByTestId('fa_forms_new').querySelector('button') as HTMLButtonElement);
    fireEvent.change(await screen.findByTestId('fa_create_name'), { target: { value: 'Garage check' } });
    const lists = (await sent('form_get_list')).length;
    fireEvent.click(screen.getByTestId('fa_create_save').querySelector('button') as HTMLButtonElement);
    expect((await screen.findByTestId('fa_snack')).textContent).toContain(
      texts.forms_admin_wf_forms_open_failed,
    );
    expect(screen.queryByTestId('fa_create_name')).toBeNull();
    // The list is reloaded exactly once even though the form can't be opened.
    expect((await sent('form_get_list')).length).toBe(lists + 1);
  });
});
