import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { expect } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support.ts';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider.ts';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage.ts';
import {
  internetConnectionProvider,
  localStorageProvider,
  requestCacheProvider,
} from '@/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings.ts';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import type { RpcTable } from '../../../../../../devserver/rpc.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { householdClockProvider } from '../../repository/household_repository.ts';

/** A connectivity verdict set by hand that the request road can follow. */
export class FollowedConnectivity extends ManualConnectivity {
  readonly connectionStream = {
    listen: (listener: (connected: boolean) => void) => {
      this.addListener(listener);
      return () => this.removeListener(listener);
    },
  };
}

/** One row of the probe routine, as `job_task_list` sends it. */
export interface ProbeRow {
  task_id: string;
  task_order: number;
  task_name: string;
  card_type?: string;
  task_start_time?: string | null;
  task_duration?: number;
  task_date?: string;
  task_description?: string | null;
}

/**
 * A routine kept by the test's probe functions: its rows, the moves as the backend makes them (the task
 * takes the place of the one holding the number, ahead of it moving up, after it moving down, by number
 * when none holds it; then 1..n) and the saves of a task's basics.
 */
export class ProbeRoutine {
  rows: ProbeRow[] = [];

  constructor(rows: ProbeRow[]) {
    this.rows = rows.map((r) => ({ ...r }));
  }

  ordered(): ProbeRow[] {
    return [...this.rows].sort((a, b) => a.task_order - b.task_order);
  }

  names(day?: (row: ProbeRow) => boolean): string[] {
    return this.ordered()
      .filter((r) => (day ? day(r) : true))
      .map((r) => r.task_name);
  }

  move(taskId: string, orderNo: number): void {
    const list = this.ordered();
    const task = list.find((r) => r.task_id === taskId);
    if (!task) throw new Error(`no task ${taskId}`);
    const holder = list.find((r) => r.task_order === orderNo);
    const rest = list.filter((r) => r !== task);
    let at: number;
    if (holder === task) at = list.indexOf(task);
    else if (!holder) at = rest.filter((r) => r.task_order < orderNo).length;
    else at = rest.indexOf(holder) + (holder.task_order < task.task_order ? 0 : 1);
    rest.splice(at, 0, task);
    rest.forEach((r, i) => {
      r.task_order = i + 1;
    });
  }

  functions(jobId: string): RpcTable {
    return {
      job_task_list: ({ body }) => (body.list_job_id === jobId ? this.ordered().map((r) => ({ ...r })) : []),
      job_task_change_order_to: ({ body }) => {
        this.move(String(body.edit_task_id), Number(body.new_order_no));
        return [{ job_task_change_order_to: true }];
      },
      routine_task_save: ({ body }) => {
        const row = this.rows.find((r) => r.task_id === body.save_task_id);
        if (!row) throw new Error('unknown task');
        row.task_name = String(body.task_name);
        row.task_start_time = (body.start_time as string | null) ?? null;
        row.task_duration = Number(body.duration_minutes);
        row.task_date = String(body.repeat_days);
        return [{ routine_task_save: row.task_id }];
      },
    };
  }
}

const opened: Array<() => Promise<void>> = [];

/** Ends what `renderEditorPages` started. */
export async function closeEditorPages(): Promise<void> {
  for (const close of opened.splice(0)) await close();
  await closeBoxesForTests();
}

/**
 * The navigator in the kit's providers, signed in as the manager against `rpcUrl`, on a clock stopped
 * at `now`, with a connectivity the test switches.
 */
export function renderEditorPages(rpcUrl: string, now: Date) {
  const stack = new PageStack(() => () => {});
  const kit = renderKit(<NavigatorHost stack={stack} />);
  const storage = new LocalStorage();
  const connectivity = new FollowedConnectivity(true);
  const cache = new RequestCacheProvider(storage, connectivity);
  kit.store.set(serverUrl, rpcUrl);
  kit.store.set(sessionCredentialsAtom, { token: 'manager' });
  kit.store.set(localStorageProvider, storage);
  kit.store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
  kit.store.set(requestCacheProvider, cache);
  kit.store.set(householdClockProvider, {
    now: () => now,
    setTimeout: () => () => {},
    setInterval: () => () => {},
  });
  opened.push(async () => {
    act(() => stack.clear());
    cache.dispose();
    await storage.deleteKeys(await storage.keys());
  });
  const push = <R,>(page: ReactElement) => {
    let result!: Promise<R | undefined>;
    act(() => {
      result = stack.push<R>(page);
    });
    return result;
  };
  return { ...kit, stack, connectivity, push };
}

/**
 * Lays the cards of the day's list out one under the other (100 points apart), as a browser would,
 * so the drag library's keyboard moves find their neighbours.
 */
export function layOutCards(): () => void {
  const original = HTMLElement.prototype.getBoundingClientRect;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    const card = this.closest('[data-testid^="re_task_"]') as HTMLElement | null;
    const list = card?.parentElement;
    // anything else fills a tall phone screen
    if (!card || !list) {
      return { x: 0, y: 0, top: 0, left: 0, right: 360, bottom: 2000, width: 360, height: 2000, toJSON() {} };
    }
    const index = [...list.children].indexOf(card);
    // where the card stands in the list, its drag transform left out (the drag library measures so)
    const top = 400 + index * 100;
    return { x: 0, y: top, top, left: 0, right: 360, bottom: top + 90, width: 360, height: 90, toJSON() {} };
  };
  return () => {
    HTMLElement.prototype.getBoundingClientRect = original;
  };
}

/** Drags a card by its handle with the keyboard: picks it up, moves it `steps` places (down when positive), drops it. */
export async function dragCard(taskId: string, steps: number): Promise<void> {
  const handle = screen.getByTestId(`re_drag_${taskId}`);
  act(() => handle.focus());
  fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
  // the library listens for the moves from the next task on
  await act(async () => new Promise((r) => setTimeout(r, 20)));
  for (let i = 0; i < Math.abs(steps); i++) {
    const code = steps > 0 ? 'ArrowDown' : 'ArrowUp';
    fireEvent.keyDown(handle, { code, key: code });
    // the library takes the next step from where the last one was drawn
    await act(async () => new Promise((r) => setTimeout(r, 20)));
  }
  fireEvent.keyDown(handle, { code: 'Space', key: ' ' });
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

/** The task ids of the day's list as shown. */
export function shownIds(): string[] {
  return screen
    .queryAllByTestId(/^re_task_/)
    .map((el) => el.getAttribute('data-testid')!.slice('re_task_'.length));
}

export async function waitForIds(ids: string[]): Promise<void> {
  await waitFor(() => expect(shownIds()).toEqual(ids));
}
