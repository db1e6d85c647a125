/*
 * Opens a task's form step through openRegisteredPage and checks what its promise answers: false
 * when the link holds no form reference, undefined when the helper goes back. The
 * form_registration import is there only for its effect. host() has to run before a page is
 * opened, because it renders the navigator and puts the stores in place.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS } from '../../../../../tests/support/demo_forms.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { appLifecycleAtom, MemoryAppLifecycle } from '../../../../platform/app_lifecycle.ts';
import { LocalStorage } from '../../../core/logic/storage/local_storage.ts';
import { appStore } from '../../../core/provider/container.ts';
import { localStorageProvider } from '../../../core/provider/core_providers.ts';
import { serverUrl } from '../../../core/provider/server_settings.ts';
import { appNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '../../../core/views/navigator/navigator_host.tsx';
import { OperatorTask } from '../../task/model/operator_task.ts';
import { openRegisteredPage } from '../../task/view/task_step_launcher.ts';
import { formFileStoreAtom, MemoryFormFileStore } from '../service/form_file_store.ts';
import { MemoryQueueStorage } from '../service/form_queue_test_kit.ts';
import { FormSubmitQueue } from '../service/form_submit_queue.ts';
import { formScreenQueueAtom } from './fill/form_fill_screen.tsx';
import './form_registration.ts';

const backend = demoTestBackend();
/**
 * Read while the module loads, before host() changes the address, so that afterEach can put it
 * back.
 */
const builtUrl = appStore.get(serverUrl);
/**
 * Kept outside host() so that afterEach can dispose it; null until host() has run.
 */
let queue: FormSubmitQueue | null = null;
afterEach(() => {
  // The navigator is shared by the tests, so a page left open would still be on its stack in the
  // next one.
  act(() => appNavigator.clear());
  appStore.set(serverUrl, builtUrl);
  queue?.dispose();
  window.dispatchEvent(new Event('pagehide'));
});

function host() {
  const kit = renderKit(<NavigatorHost />);
  queue = new FormSubmitQueue({ storage: new MemoryQueueStorage(), files: new MemoryFormFileStore() });
  // The navigator is already rendered, so the changes are wrapped in act to let React settle. The
  // form's services go into the kit's store, the server address into appStore.
  act(() => {
    kit.store.set(formScreenQueueAtom, queue);
    kit.store.set(formFileStoreAtom, new MemoryFormFileStore());
    kit.store.set(localStorageProvider, new LocalStorage());
    kit.store.set(appLifecycleAtom, new MemoryAppLifecycle());
    appStore.set(serverUrl, backend.rpcUrl);
  });
  return kit;
}

const task = (formLink: string) =>
  OperatorTask.fromJson({ task_id: 't1', task_name: 'Evening round', form_link: formLink });

describe("the task's form step", () => {
  it('a link without a form reference answers false and leaves nothing open', async () => {
    host();
    // Assigned inside the act callback, which TypeScript can't follow, hence the exclamation mark.
    let answer!: Promise<unknown>;
    act(() => {
      answer = openRegisteredPage('form', task('forms/A1'));
    });
    await expect(answer).resolves.toBe(false);
    expect(appNavigator.stack).toHaveLength(0);
  });

  it("opens the task's form; going back answers no result", async () => {
    host();
    let answer!: Promise<unknown>;
    act(() => {
      answer = openRegisteredPage('form', task(DEMO_FORMS.publicForm.link));
    });
    // The form has to be loaded first, so the wait may last 10 seconds, well over Testing
    // Library's default of one.
    expect((await screen.findByTestId('form_header_band', {}, { timeout: 10_000 })).textContent).toContain(
      DEMO_FORMS.publicForm.name,
    );
    fireEvent.click(screen.getByTestId('form_back'));
    // Undefined, not false: the form did open but was left without a result. Sending it would have
    // closed the screen with true.
    await expect(answer).resolves.toBeUndefined();
  });
});
