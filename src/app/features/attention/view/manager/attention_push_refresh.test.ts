/*
 * Verifies that a manager's task push reloads the attention data that is being watched, and that
 * an unrelated event leaves it alone. Each row subscribes to the providers, lets the first load
 * finish, clears the request log, registers the refresh and then feeds a push straight into the
 * listener. The backend's request log and the shopping list's token show whether anything was
 * reloaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quietTaskPushListener } from '../../../../../../tests/support/push_listener.ts';
import { demoProviderTests } from '../../../../../../tests/support/road_tests.ts';
import {
  managerCountsProvider,
  managerReportsProvider,
  shoppingListProvider,
} from '../../viewmodel/needs_attention_providers.ts';
import { registerAttentionPushRefresh } from './attention_push_refresh.ts';

const { storeAs, backend } = demoProviderTests();
/**
 * Holds the undo functions of subscriptions, listeners and registrations; splice empties the list
 * as it is read, so none runs again after a later test.
 */
const stops: Array<() => void> = [];
afterEach(() => {
  for (const stop of stops.splice(0)) stop();
});

const managerListener = () => {
  const listener = quietTaskPushListener(false);
  stops.push(listener.start());
  return listener;
};

describe("a manager's task push", () => {
  // A push without an event name counts as possibly concerning attention, so it reloads too.
  it.each([
    ['"attention"', 'attention', true],
    ['"problem"', 'problem', true],
    ['without an event', '', true],
    ['"completed"', 'completed', false],
  ])(
    'an event %s: the watched lists, counts and shopping token reload: %s',
    async (_name, event, reloads) => {
      const store = storeAs('manager', { operator_mode: 0 });
      for (const provider of [
        managerReportsProvider('open'),
        managerReportsProvider('done'),
        managerCountsProvider,
      ])
        stops.push(store.sub(provider, () => {}));
      stops.push(store.sub(shoppingListProvider, () => {}));
      await Promise.all([
        store.get(managerReportsProvider('open')),
        store.get(managerReportsProvider('done')),
        store.get(managerCountsProvider),
      ]);
      const token = store.get(shoppingListProvider);
      // The first loads sent the same requests, so the log is emptied before the push to leave
      // only what the push causes.
      await backend.clearRequests();
      stops.push(registerAttentionPushRefresh(store));
      managerListener()._onPush({ action: 'task_event', event });
      const fns = async () =>
        (await backend.requests())
          .map((r) => r.function)
          .filter((f) => f.startsWith('needs_attention'))
          .sort();
      // The list function is expected twice, once for the open list and once for the done list.
      if (reloads) {
        await vi.waitFor(async () =>
          expect(await fns()).toEqual([
            'needs_attention_counts',
            'needs_attention_list',
            'needs_attention_list',
          ]),
        );
        expect(store.get(shoppingListProvider)).not.toBe(token);
      } else {
        // An absence cannot be polled for, so a short wait gives an unwanted reload time to reach
        // the backend.
        await new Promise((resolve) => setTimeout(resolve, 50));
        expect(await fns()).toEqual([]);
        expect(store.get(shoppingListProvider)).toBe(token);
      }
    },
  );
});
