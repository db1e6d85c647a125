/*
 * Runs the helper's forms page and `openFormFill` against the demo backend, checking what is on
 * screen and which requests the backend recorded. `signedIn` gives each test its own navigator and
 * store, with in-memory services set in the atoms before anything is opened. The tests then push
 * pages on `kit.stack` and read the backend's request log. That backend is shared by the whole
 * file, so the checks look at the last entry or at a count taken beforehand and do not rely on an
 * empty log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS } from '../../../../../tests/support/demo_forms.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { renderSignedInNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { appLifecycleAtom, MemoryAppLifecycle } from '../../../../platform/app_lifecycle.ts';
import { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { localStorageProvider } from '../../../core/provider/core_providers.ts';
import { sessionServicesAtom } from '../../authentication/provider/auth_providers.ts';
import { formFileStoreAtom, MemoryFormFileStore } from '../service/form_file_store.ts';
import { MemoryQueueStorage } from '../service/form_queue_test_kit.ts';
import { FormSubmitQueue } from '../service/form_submit_queue.ts';
import { formScreenQueueAtom } from './fill/form_fill_screen.tsx';
import { OperatorFormsPage } from './forms_page.tsx';
import { openFormFill } from './open_form_fill.ts';

const backend = demoTestBackend();
const disposers: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a disposer does not run again
  // after the next test.
  for (const d of disposers.splice(0)) d();
  window.dispatchEvent(new Event('pagehide'));
});

/** Signed in as `token`; the session's helper id is `operatorId` (none: nobody's session data). */
function signedIn(token: string, operatorId: string | null) {
  const kit = renderSignedInNavigator(backend.rpcUrl, token);
  const queue = new FormSubmitQueue({ storage: new MemoryQueueStorage(), files: new MemoryFormFileStore() });
  act(() => {
    // This queue is reached only through the atom; `configureFormApi` takes
    // `FormSubmitQueue.instance` and does not look here.
    kit.store.set(formScreenQueueAtom, queue);
    kit.store.set(formFileStoreAtom, new MemoryFormFileStore());
    kit.store.set(localStorageProvider, new LocalStorage());
    kit.store.set(appLifecycleAtom, new MemoryAppLifecycle());
    if (operatorId !== null) {
      // `sessionOf` takes the helper id from `notifier.state.data.operator_id`, so this small
      // object is enough, and the cast hides the rest of the services type. With a null
      // `operatorId` the atom stays as the kit left it.
      const state = { data: { operator_id: operatorId, email: `${token}@example.org` } };
      kit.store.set(sessionServicesAtom, { notifier: { state } } as never);
    }
  });
  disposers.push(kit.dispose, () => queue.dispose());
  return kit;
}

const builds = async () =>
  (await backend.requests())
    .filter((r) => r.function === 'form_build')
    .map((r) => r.body as Record<string, unknown>);

type Store = ReturnType<typeof createStore>;

describe('the forms page', () => {
  it("lists the helper's forms in order; a form without a link has no open button", async () => {
    const kit = signedIn('maria', '201');
    // `open` resolves only once the page is closed, so its promise is dropped; awaiting it here
    // would hang the test.
    act(() => void OperatorFormsPage.open(kit.stack));
    await screen.findByTestId(`form_${DEMO_FORMS.lists.maria[0]}`);
    const ids = screen
      .getAllByTestId(/^form_form-/)
      .filter((e) => !e.getAttribute('data-testid')!.startsWith('form_open_'))
      .map((e) => e.getAttribute('data-testid'));
    // The elements come in document order, so comparing the arrays checks the order of the cards
    // as well as which ones are there.
    expect(ids).toEqual(DEMO_FORMS.lists.maria.map((id) => `form_${id}`));
    const linkless = screen.getByTestId(`form_${DEMO_FORMS.linkless.formId}`);
    expect(within(linkless).queryByRole('button')).toBeNull();
    fireEvent.click(linkless);
    expect(screen.queryByTestId('form_fill_screen')).toBeNull();

    fireEvent.click(screen.getByTestId(`form_open_${DEMO_FORMS.check.ref}`));
    expect((await screen.findByTestId('form_header_band')).textContent).toContain(DEMO_FORMS.check.name);
    // The id set in `signedIn` goes through `sessionOf` into the `AppForm` and reaches the backend
    // as `operator_id`.
    expect((await builds()).at(-1)).toMatchObject({ form_ref: DEMO_FORMS.check.ref, operator_id: '201' });
  });

  it('a pull reloads the list while the last one stays', async () => {
    const kit = signedIn('maria', '201');
    act(() => void OperatorFormsPage.open(kit.stack));
    await screen.findByTestId(`form_${DEMO_FORMS.check.ref}`);
    const reads = async () =>
      (await backend.requests()).filter((r) => r.function === 'operator_my_forms').length;
    const before = await reads();
    const area = screen.getByTestId('forms_scroll');
    // A drag of 110 px downwards, from 10 to 120, is enough for a refresh to start on release.
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(area);
    // Checked without waiting, while the reload still runs: the indicator and the old card are
    // only there together because the page keeps its last settled state.
    expect(screen.getByTestId('forms_refreshing')).toBeTruthy();
    expect(screen.getByTestId(`form_${DEMO_FORMS.check.ref}`)).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('forms_refreshing')).toBeNull());
    // One pull costs exactly one read, although `onRefresh` both triggers the provider and gets
    // its promise.
    expect(await reads()).toBe(before + 1);
    expect(screen.getByTestId(`form_${DEMO_FORMS.check.ref}`)).toBeTruthy();
  });

  it('a failed list shows its text in one line', async () => {
    const kit = signedIn('maria', '201');
    // Has to come before `open`, because the page asks for its list as soon as it renders.
    await backend.failNext('operator_my_forms', 500, { message: 'Forms are resting' });
    act(() => void OperatorFormsPage.open(kit.stack));
    expect((await screen.findByTestId('forms_error')).textContent).not.toBe('');
    expect(screen.getByText(en_('forms'))).toBeTruthy();
  });
});

describe('openFormFill', () => {
  it.each(['forms/A1', 'x?y=1', '', 'https://forms.example.org/fill?f='])(
    'the link %j opens nothing and gives false',
    async (link) => {
      const kit = signedIn('maria', '201');
      // `fillScreenProps` returns null for these links, so `openFormFill` ends before it loads the
      // fill screen or pushes a page.
      await expect(openFormFill(link, 'Task', kit.store as Store, kit.stack)).resolves.toBe(false);
      expect(kit.stack.stack).toHaveLength(0);
    },
  );

  it('going back gives false; signed out, the definition is asked for without a helper id', async () => {
    const kit = signedIn('', null);
    let result!: Promise<boolean>;
    // The promise is kept and not awaited here, since it settles only when the back button below
    // closes the screen.
    act(() => {
      result = openFormFill(DEMO_FORMS.publicForm.link, 'Task', kit.store as Store, kit.stack);
    });
    await screen.findByTestId('form_header_band');
    expect((await builds()).at(-1)).toMatchObject({ form_ref: DEMO_FORMS.publicForm.ref, operator_id: null });
    fireEvent.click(screen.getByTestId('form_back'));
    await expect(result).resolves.toBe(false);
  });
});
