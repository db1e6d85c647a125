/*
 * Checks the draft hook, the resume dialog, the restored-draft banner and the saved line together,
 * with the store, storage and navigator behind them. Each test builds its own kit, pushes the page
 * so the hook starts listening, then changes an answer or stores a draft beforehand. Time moves by
 * a manual clock, and the outcome is read both from what is rendered and from the stored string.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { appLifecycleAtom, MemoryAppLifecycle } from '../../../../../platform/app_lifecycle.ts';
import { LocalStorage } from '../../../../core/logic/storage/local_storage.ts';
import { localStorageProvider } from '../../../../core/provider/core_providers.ts';
import { FormDraft, formDraftClockAtom } from '../../service/form_draft.ts';
import { formFileStoreAtom, MemoryFormFileStore } from '../../service/form_file_store.ts';
import {
  FormDraftBanner,
  type FormDraftHooks,
  FormDraftSavedLine,
  useFormDraft,
} from './form_draft_view.tsx';
import { FormFillStore } from './form_fill_store.ts';

const MIN = 60_000;
let seq = 0;

/**
 * Calls the hook inside a component and copies its result to `seen` on each render, so a test can
 * call the hooks from outside React.
 */
function Screen({
  store,
  formRef,
  seen,
  toasts,
}: {
  store: FormFillStore;
  formRef: string;
  seen: { hooks: FormDraftHooks | null };
  toasts: string[];
}) {
  const hooks = useFormDraft(store, { ref: formRef, operatorId: '42', account: 'maria' });
  seen.hooks = hooks;
  return (
    <div>
      <FormDraftBanner store={store} />
      <FormDraftSavedLine store={store} draft={hooks} toast={(text) => toasts.push(text)} />
    </div>
  );
}

function setUp() {
  seq += 1;
  // A new ref per call (V1, V2 and so on) goes into the draft key, which keeps one test's draft
  // apart from the next one's.
  const ref = `V${seq}`;
  const kit = renderWithNavigator();
  const clock = new ManualClock();
  const lifecycle = new MemoryAppLifecycle();
  const storage = new LocalStorage();
  kit.store.set(formDraftClockAtom, clock);
  kit.store.set(formFileStoreAtom, new MemoryFormFileStore());
  kit.store.set(localStorageProvider, storage);
  kit.store.set(appLifecycleAtom, lifecycle);
  const store = new FormFillStore();
  // Without the ready status and a definition, `touch()` and `saveNow()` return early and no draft
  // would be written.
  store.setScreen({ status: 'ready', definition: { form_data_id: 1 } });
  const toasts: string[] = [];
  const seen: { hooks: FormDraftHooks | null } = { hooks: null };
  const page = <Screen store={store} formRef={ref} seen={seen} toasts={toasts} />;
  const key = FormDraft.keyFor(ref, '42');
  const stored = async () => storage.getString(FormDraft.storageKey(key));
  // Writes straight to storage under the key and account that `Screen` uses, so the hook's own
  // load finds the draft.
  const putDraft = (fields: Partial<FormDraft>) =>
    storage.setString(
      FormDraft.storageKey(key),
      JSON.stringify(new FormDraft({ key, account: 'maria', formRef: ref, ...fields }).toJson()),
    );
  // `page` is returned unpushed so that a draft can be stored first; `hooks()` gives null until
  // the page has rendered.
  return { ...kit, clock, lifecycle, store, toasts, page, hooks: () => seen.hooks!, stored, putDraft };
}

afterEach(() => {
  window.dispatchEvent(new Event('pagehide'));
});

describe('the resume question', () => {
  // An age of 90 minutes reads as 2 hours and one minute still as just now. The count sentence is
  // added only from one answer up.
  it.each([
    [3, 90 * MIN, `${en_('form_draft_resume_msg').replace('{when}', '2 h ago')} Answers filled in: 3.`],
    [0, MIN, en_('form_draft_resume_msg').replace('{when}', en_('form_draft_just_now'))],
  ])(
    'with %d answers counted reads as it should, and a tap beside it does not close it',
    async (answers, ago, text) => {
      const t = setUp();
      // The count shown is the draft's own `answers` field, not the size of `values`: the first
      // case stores one value but reads 3.
      await t.putDraft({ savedAt: t.clock.now().getTime() - ago, values: { a: 'x' }, answers });
      act(() => void t.stack.push(t.page));
      // Not awaited yet, because the promise settles only after the dialog is answered.
      const asking = t.hooks().loadAndAsk(t.stack);
      const dialog = await screen.findByTestId('form_draft_resume');
      expect(dialog.textContent).toContain(en_('form_draft_resume_title'));
      expect(dialog.textContent).toContain(text);
      const backdrop = document.querySelector('.MuiBackdrop-root');
      if (backdrop) fireEvent.click(backdrop);
      expect(screen.getByTestId('form_draft_resume')).toBeTruthy();
      fireEvent.click(screen.getByTestId('form_draft_resume_yes'));
      await act(() => asking);
      expect(t.store.values.get('a')).toBe('x');
      expect((await screen.findByTestId('form_draft_banner')).textContent).toBe(en_('form_draft_banner'));
    },
  );

  it('starts anew: the answers and the draft are gone', async () => {
    const t = setUp();
    await t.putDraft({ savedAt: t.clock.now().getTime(), values: { a: 'x' }, answers: 1 });
    act(() => void t.stack.push(t.page));
    const asking = t.hooks().loadAndAsk(t.stack);
    fireEvent.click(await screen.findByTestId('form_draft_resume_new'));
    await act(() => asking);
    expect(t.store.values.size).toBe(0);
    expect(await t.stored()).toBeNull();
    expect(screen.queryByTestId('form_draft_banner')).toBeNull();
  });
});

describe('saving from the screen', () => {
  it.each([
    ['the app going to the background', (t: ReturnType<typeof setUp>) => t.lifecycle.pause()],
    ['the page being hidden', () => window.dispatchEvent(new Event('pagehide'))],
  ])('saves at once on %s', async (_label, leave) => {
    // The clock is not advanced in this test, so the 600 ms timer cannot be what writes the draft.
    const t = setUp();
    act(() => void t.stack.push(t.page));
    act(() => t.store.values.set('name', 'Ana'));
    act(() => leave(t));
    await waitFor(async () => expect(await t.stored()).not.toBeNull());
    expect((await screen.findByTestId('form_draft_saved')).textContent).toContain(
      en_('form_draft_saved').replace('{when}', en_('form_draft_just_now')),
    );
  });

  it('closing the screen drops the pending save', async () => {
    const t = setUp();
    act(() => void t.stack.push(t.page));
    act(() => t.store.values.set('name', 'Ana'));
    // Unmounting runs `close()`, which cancels the timer and stops listening; neither the clock
    // passing 600 ms nor a later pause may then save.
    act(() => t.stack.pop());
    act(() => t.clock.advance(5000));
    act(() => t.lifecycle.pause());
    // An absence cannot be waited for, so a short real delay gives a stray asynchronous write time
    // to land.
    await new Promise((r) => setTimeout(r, 30));
    expect(await t.stored()).toBeNull();
  });

  it('discards from the saved line and says so', async () => {
    const t = setUp();
    act(() => void t.stack.push(t.page));
    act(() => t.store.values.set('name', 'Ana'));
    act(() => t.clock.advance(600));
    fireEvent.click(await screen.findByTestId('form_draft_discard'));
    // The toast comes only after `discard()` has resolved, so the checks below see its finished
    // result.
    await waitFor(() => expect(t.toasts).toEqual([en_('form_draft_discarded')]));
    expect(t.store.values.size).toBe(0);
    expect(await t.stored()).toBeNull();
    expect(screen.queryByTestId('form_draft_saved')).toBeNull();
  });
});
