/*
 * Tests opening a shared recipe from a task's link, against the demo backend and through the real
 * navigator. Each test renders the app, opens the registered 'recipe' page for a task and then
 * checks both the screen and the requests the backend logged. The import of the registration
 * module is needed for its side effect, as nothing is taken from it by name.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { internetConnectionProvider } from '@/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings.ts';
import { appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { callFunction, DEMO_RECIPES, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { OperatorTask } from '../../../task/model/operator_task.ts';
import { openRegisteredPage } from '../../../task/view/task_step_launcher.ts';
import './recipe_registration.ts';

const backend = demoTestBackend();
const stops: Array<() => void> = [];
// The navigator is shared by the tests, so pages left open must go before the next one. splice(0)
// empties the list while handing it over, so each connection is disposed once.
afterEach(() => {
  act(() => appNavigator.clear());
  for (const stop of stops.splice(0)) stop();
});

/** Maria's app with the task page's navigator. */
function mariasApp() {
  const kit = renderKit(<NavigatorHost />);
  // The check answers true without asking anything, so no test depends on a connectivity probe.
  const connection = new InternetConnectionProvider({
    baseUrl: backend.rpcUrl,
    network: null,
    check: async () => true,
  });
  stops.push(() => connection.dispose());
  // The host is already rendered at this point; act lets React finish the updates these settings
  // cause before a page is opened.
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, backend.rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token: 'maria' });
  });
  return kit;
}

const taskLinked = (link: string) =>
  OperatorTask.fromJson({ task_id: 't1', task_name: 'Cook dinner', info_item_url: link });
/**
 * Bodies of the shared-recipe reads so far, in logged order; other calls are filtered out.
 */
const sharedReads = async () =>
  (
    (await (await backend.app.inject({ method: 'GET', url: '/__dev/requests' })).json()) as Array<{
      function: string;
      body: unknown;
    }>
  )
    .filter((r) => r.function === 'recipe_shared_get')
    .map((r) => r.body);

// The first opening loads the page's chunk and the backend draws its seeded photos: give it time.
const FIRST_LOAD = { timeout: 10_000 };

describe('a recipe shared through a task', () => {
  it("opens from the task's link, read-only, asking for the id as a JSON value", async () => {
    mariasApp();
    // The link has outer spaces, an upper-case scheme and slashes round the id, and must still
    // lead to the same recipe as the plain form used below.
    act(() => void openRegisteredPage('recipe', taskLinked('  MKRECIPE: /adobo-1/ ')));
    expect((await screen.findByTestId('rc_name', {}, FIRST_LOAD)).textContent).toBe('Chicken adobo');
    expect(screen.getAllByTestId('rc_ingredient')).toHaveLength(6);
    for (const id of ['rc_view_favourite', 'rc_edit', 'rc_delete'])
      expect(screen.queryByTestId(id)).toBeNull();
    // Comparing the whole list also proves there was just one read.
    expect(await sharedReads()).toEqual([{ get_recipe_id: DEMO_RECIPES.ids.adobo }]);
  });

  it('a recipe deleted since shows "unavailable"; its retry reads again', async () => {
    // Deleted before the page opens, so even the first read finds it gone.
    await callFunction(backend.rpcUrl, 'recipe_delete', 'manager', {
      delete_recipe_id: DEMO_RECIPES.ids.adobo,
    });
    mariasApp();
    act(() => void openRegisteredPage('recipe', taskLinked('mkrecipe:adobo-1')));
    const gone = await screen.findByTestId('rc_shared_unavailable', {}, FIRST_LOAD);
    expect(gone.textContent).toContain(en_('rc_shared_unavailable'));
    fireEvent.click(screen.getByTestId('rc_shared_retry'));
    // One read from opening and one from the retry make two. The log itself is fetched
    // asynchronously, hence the polling.
    await waitFor(async () => expect(await sharedReads()).toHaveLength(2));
    // The retry first puts the spinner back, so the message has to be waited for again.
    expect(await screen.findByTestId('rc_shared_unavailable', {}, FIRST_LOAD)).toBeTruthy();
  });
});
