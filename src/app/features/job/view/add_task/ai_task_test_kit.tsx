/** The AI task card signed in over a loopback development backend, for the card's DOM tests. */
import { act, screen, waitFor } from '@testing-library/react';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';
import { type AudioRecorder, audioRecorderFactoryAtom } from '@/platform/audio_recorder';
import type { TestBackend } from '../../../../../../tests/support/devserver';
import { ManualClock } from '../../../../../../tests/support/manual_clock';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { offlineConnection } from '../../../../../../tests/support/offline_connection';
import type { Snack } from '../../../operator/view/snack_host';
import { addTaskViewModelProvider } from '../../viewmodel/add_task_view_model';
import { AiTaskBuilderCard } from './ai_task_builder_card';
import { aiTaskClockAtom } from './ai_task_run';

export const MARIA = 'job-201';

/** The backend's controls, called in process (the page's fetch would be a cross-origin call). */
export function controls(backend: TestBackend) {
  const call = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
    (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
  return {
    script: (script: object) => call('POST', 'ai', script),
    clearRequests: () => call('DELETE', 'requests'),
    sent: async (fn: string) =>
      ((await call('GET', 'requests')) as Array<{ function: string; body: Record<string, unknown> }>)
        .filter((r) => r.function === fn)
        .map((r) => r.body),
  };
}

const opened: Array<() => void> = [];

/** Stops what the mounted kits started. */
export function closeKits(): void {
  for (const close of opened.splice(0)) close();
}

/** An offline connection: every check fails at once. */
async function offlineConnectionOf(rpcUrl: string): Promise<InternetConnectionProvider> {
  const offline = await offlineConnection(rpcUrl);
  opened.push(() => offline.dispose());
  return offline;
}

/**
 * The card on a pushed page of a navigator signed in as the manager, polling on a hand-moved clock;
 * the snack bars it shows are written down.
 */
export async function mountCard(
  backend: TestBackend,
  options: { recorder?: AudioRecorder; offline?: boolean } = {},
) {
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  const clock = new ManualClock();
  const snacks: Snack[] = [];
  act(() => {
    k.store.set(aiTaskClockAtom, clock);
    if (options.recorder) {
      const factory = () => options.recorder as AudioRecorder;
      // The value is a function: both the atom's writer and the store's take a function as an update.
      k.store.set(audioRecorderFactoryAtom, (() => () => factory) as never);
    }
  });
  if (options.offline) {
    const offline = await offlineConnectionOf(backend.rpcUrl);
    act(() => k.store.set(internetConnectionProvider, offline));
  }
  let page!: Promise<unknown>;
  act(() => {
    page = k.stack.push(<AiTaskBuilderCard jobId={MARIA} snacks={{ show: (s) => snacks.push(s) }} />, {
      kind: 'page',
    });
  });
  await screen.findByTestId('ai_task_builder_card');
  await controls(backend).clearRequests();
  // Every progress read the card starts is followed, so a poll waits for its reply however slow the
  // backend is.
  const vm = k.store.get(addTaskViewModelProvider);
  const read = vm.getAIBuilderProgress.bind(vm);
  const inFlight = new Set<Promise<unknown>>();
  vm.getAIBuilderProgress = (jobNumber) => {
    const reply = read(jobNumber);
    const settled = reply.then(
      () => undefined,
      () => undefined,
    );
    inFlight.add(settled);
    void settled.then(() => inFlight.delete(settled));
    return reply;
  };
  const settle = () =>
    act(async () => {
      await new Promise((r) => setTimeout(r, 0));
      while (inFlight.size > 0) await Promise.all([...inFlight]);
      await new Promise((r) => setTimeout(r, 0));
    });
  /** Moves the clock on by whole poll periods, one at a time, each until its reply has been handled. */
  const poll = async (times = 1) => {
    for (let i = 0; i < times; i++) {
      act(() => clock.advance(5_000));
      await settle();
    }
  };
  return { ...k, clock, snacks, page, poll };
}

/** The kinds of the pushed entries, bottom first. */
export const stackKinds = (k: { stack: { stack: ReadonlyArray<{ kind: string }> } }) =>
  k.stack.stack.map((e) => e.kind);

export async function waitForSnack(snacks: Snack[], count = 1): Promise<void> {
  await waitFor(() => {
    if (snacks.length < count) throw new Error(`waiting for snack ${count}`);
  });
}
