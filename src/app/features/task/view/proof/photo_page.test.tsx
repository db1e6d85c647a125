/*
 * Tests the photo proof page with in-memory pickers, stores and watermarking. openPage assembles
 * the services, renders the page for a task with given labels and quantity, and returns helpers to
 * pick photos and read toasts. The cases cover labelled and free modes, relabelling, the photo
 * limit, an action already marked as done and an impersonated session. Picking is asynchronous, so
 * the tests wait for tiles, toasts or the button text before checking the rest.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { requestCacheProvider } from '@/app/core/provider/core_providers';
import { WatermarkService, watermarkServiceAtom } from '@/app/core/services/watermark_service';
import { toastCenterAtom } from '@/app/core/views/elements/toast_center';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { AuthSessionData } from '@/app/features/authentication/model/auth_session_data';
import { AuthState } from '@/app/features/authentication/model/auth_state';
import { AuthTokenData } from '@/app/features/authentication/model/auth_token_data';
import {
  type SessionServices,
  SessionServicesProvider,
} from '@/app/features/authentication/provider/auth_providers';
import { blobFile, imageFilePickerAtom, MemoryImageFilePicker } from '@/platform/image_file_picker';
import { MemoryProofStore, proofStoreAtom } from '@/platform/proof_store';
import { MemoryTextWatermarker } from '@/platform/text_watermark';
import { renderKit } from '../../../../../../tests/support/kit';
import { ActionItemPictureType, OperatorTask } from '../../model/operator_task';
import { TaskActionsViewModel, taskActionsViewModelAtom } from '../../viewmodel/task_actions_view_model';
import { ActionPicturePage } from './photo_page';

/**
 * The last byte is n, so pictures picked together differ in content: the first file of a pick ends
 * in 0 and the second in 1.
 */
const jpeg = (n: number) => new Uint8Array([0xff, 0xd8, 0xff, n]);

// The navigator is shared by the whole module, so a sheet left open by one test would still be on
// the stack in the next.
afterEach(() => appNavigator.clear());

/**
 * Builds a signed-in session with only the notifier filled in, hence the cast through unknown. Its
 * subscribe and registerSignOutStep return empty functions, so callers have something to call on
 * cleanup.
 */
function session(impersonating: boolean) {
  const data = AuthSessionData.fromMap({ operator_mode: 1, industry_type_id: 1 });
  const state = new AuthState(new AuthTokenData('t1'), data, impersonating);
  return {
    notifier: { state, subscribe: () => () => {}, registerSignOutStep: () => () => {} },
  } as unknown as SessionServices;
}

/**
 * A null labels list gives the free mode, and a null qty leaves the task without a photo quantity.
 * The marked option completes the 'pictures' action beforehand.
 */
async function openPage(
  labels: string[] | null,
  qty: number | null,
  { marked = false, impersonating = false } = {},
) {
  // Starts with an empty div so the atoms can be replaced before the page mounts; the real page
  // comes with the rerender below.
  const kit = renderKit(<div />);
  const picker = new MemoryImageFilePicker();
  kit.store.set(imageFilePickerAtom, picker);
  kit.store.set(proofStoreAtom, new MemoryProofStore());
  kit.store.set(
    watermarkServiceAtom,
    new WatermarkService({
      flags: () => ({ ts_on_picture: null, geo_on_picture: false }),
      address: async () => null,
      watermarker: new MemoryTextWatermarker(),
    }),
  );
  const storage = new LocalStorage();
  // Empties the storage first, so a mark saved by an earlier test cannot make this page open as
  // already saved.
  await storage.deleteKeys(await storage.keys());
  // No backend here: the write queue only names the account (nobody, so the drafts stay in memory).
  kit.store.set(requestCacheProvider, new RequestCacheProvider(storage, new ManualConnectivity(false)));
  const marks = new TaskActionsViewModel(
    storage,
    { taskActionSelected: async () => {}, taskInfoSelected: async () => {} },
    undefined,
    () => {},
  );
  // Waits for the view model to be ready before marking, so the mark is not made while it is still
  // starting up.
  await marks.ready;
  if (marked) await marks.completeAction('t1', 'pictures');
  kit.store.set(taskActionsViewModelAtom, marks);
  const center = kit.store.get(toastCenterAtom);
  center.attachHost({});
  // The spy records the calls while still running the real showError, so toasts behave normally
  // and their errors can be read afterwards.
  const toasts = vi.spyOn(center, 'showError');
  const task = new OperatorTask({
    taskId: 't1',
    taskName: 'Laundry',
    actionItemPicturesId: 'pic-1',
    actionItemPicturesTypes: new ActionItemPictureType(labels, qty),
  });
  kit.rerender(
    <SessionServicesProvider services={session(impersonating)}>
      <ActionPicturePage task={task} />
    </SessionServicesProvider>,
  );
  const pick = async (...names: string[]) => {
    // Pushes one array, which stands for a single gallery visit returning several files, not
    // several visits with one file.
    picker.multiQueue.push(names.map((n, i) => blobFile(n, new Blob([jpeg(i)]))));
    await act(async () => {
      fireEvent.click(screen.getByTestId('from_gallery'));
    });
    // An empty queue only proves that the picker handed the files over. The photos may still be
    // processed, which is why callers wait for the tiles or the button text themselves.
    await waitFor(() => expect(picker.multiQueue).toHaveLength(0));
  };
  // Converts the first argument of each recorded call to its display text, so tests compare
  // messages instead of error objects.
  const toastTexts = () => toasts.mock.calls.map(([error]) => errorText(error));
  return { ...kit, pick, toastTexts, marks };
}

const save = () => screen.getByTestId('save_photos') as HTMLButtonElement;

describe('the photo proof page', () => {
  it('starts grouped with the label count and save disabled', async () => {
    await openPage(['Front', 'Back', 'Inside'], null);
    expect(screen.getByTestId('photos_intro').textContent).toBe(
      'Take one photo for each of the 3 labels below.',
    );
    expect([save().disabled, save().textContent]).toEqual([true, 'Save 0 photos']);
  });

  it('settles the labels with two photos and a mark', async () => {
    const { pick } = await openPage(['Front', 'Back', 'Inside'], null);
    await pick('a.jpg', 'b.jpg');
    await waitFor(() => expect(screen.getAllByTestId('photo_tile')).toHaveLength(2));
    // Two photos settle two of the three labels, so save stays disabled until 'Inside' is settled
    // too.
    expect(save().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: "Can't take this photo · Inside" }));
    expect(screen.getByTestId('photo_marked_icon')).toBeTruthy();
    // Two photos and one mark settle the three labels, which enables save, but the mark is not a
    // photo and the count stays at 2.
    expect([save().disabled, save().textContent]).toEqual([false, 'Save 2 photos']);
    expect(screen.getByTestId('photos_added').textContent).toBe('Photos added · 2');
    // Photos take the free labels in list order, so the first becomes 'Front' and the second
    // 'Back'.
    expect(screen.getAllByTestId('photo_tile').map((el) => el.getAttribute('aria-label'))).toEqual([
      'Front',
      'Back',
    ]);
  });

  it('relabels a photo through the label sheet', async () => {
    const { pick } = await openPage(['Front', 'Back', 'Inside'], null);
    await pick('a.jpg');
    await waitFor(() => expect(screen.getAllByTestId('photo_tile')).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Front' }));
    const sheet = appNavigator.stack.at(-1);
    expect(sheet?.kind).toBe('sheet');
    // The sheet is drawn by the navigator's host; here its choice is made directly.
    const { onChoose } = (sheet?.element.props ?? {}) as { onChoose: (i: number) => void };
    // Calls the handler from the sheet's props and then closes the sheet, as a tap on a row would.
    // Index 2 counts from zero and means 'Inside'.
    act(() => {
      onChoose(2);
      appNavigator.pop();
    });
    await waitFor(() =>
      expect(screen.getAllByTestId('photo_tile').map((el) => el.getAttribute('aria-label'))).toEqual([
        'Inside',
      ]),
    );
  });

  it('free mode with room for 3: five picked give three photos, two toasts and disabled sources', async () => {
    const { pick, toastTexts } = await openPage(null, 3);
    expect(screen.getByTestId('no_photos_yet')).toBeTruthy();
    await pick('1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg');
    // Five files for three places leave two over, and each refused file raises its own toast.
    await waitFor(() =>
      expect(toastTexts()).toEqual(['All photo slots are full', 'All photo slots are full']),
    );
    expect(screen.getAllByTestId('photo_tile')).toHaveLength(3);
    expect(
      ['take_photo', 'from_gallery'].map((id) => (screen.getByTestId(id) as HTMLButtonElement).disabled),
    ).toEqual([true, true]);
    expect([save().disabled, save().textContent]).toEqual([false, 'Save 3 photos']);
    // Removing one of the three photos drops the count to 2 and frees a place, so the gallery
    // button has to work again.
    fireEvent.click(screen.getAllByRole('button', { name: /^Remove photo/ })[0]!);
    expect(screen.getByTestId('photos_added').textContent).toBe('Photos added · 2');
    expect((screen.getByTestId('from_gallery') as HTMLButtonElement).disabled).toBe(false);
  });

  // Each row holds whether the action was already marked and the notice expected; null means that
  // no notice is drawn.
  it.each([
    [false, null],
    [true, 'Photos already saved. You can save them again.'],
  ])('already marked: %s', async (marked, line) => {
    const { pick } = await openPage(null, null, { marked });
    expect(screen.queryByTestId('photos_already_saved')?.textContent ?? null).toBe(line);
    await pick('a.jpg');
    await waitFor(() => expect(save().textContent).toBe('Save 1 photo'));
    // Checked for both rows: an earlier mark does not stop the helper from saving again.
    expect(save().disabled).toBe(false);
  });

  it('while a manager acts as the helper, the sources, the photos and save refuse touches', async () => {
    await openPage(['Front'], null, { impersonating: true });
    // One cover each for the sources, the photos and the save button.
    expect(screen.getAllByTestId('impersonation_guard_cover')).toHaveLength(3);
  });
});
