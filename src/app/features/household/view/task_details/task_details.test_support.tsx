/*
 * Builds what the task details tests share: sample helpers, a sample task, spied household reads
 * and a navigator rendered in the kit's providers. A test first calls `fakeHousehold`, since reads
 * start as soon as a page is shown, then `renderPages`, and pushes its page on the returned stack.
 * Each render leaves a closing function in a module-level list, which `closePages` runs after the
 * test.
 */
import { act } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { internetConnectionProvider } from '@/app/core/provider/core_providers.ts';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { HelperSummary, MkTaskStatus, TaskDetail } from '../../model/household_models.ts';
import { HouseholdRepository } from '../../repository/household_repository.ts';

export const maria = new HelperSummary({ operatorId: 'h1', fullName: 'Maria Santos', nickname: 'Mari' });
export const joy = new HelperSummary({ operatorId: 'h2', fullName: 'Joy Reyes', routineName: 'Garden' });
export const paused = new HelperSummary({ operatorId: 'h3', fullName: 'Ana Cruz', enabled: false });

/**
 * The overrides are spread last, so an explicit null wins over a default: `detail({ operatorId:
 * null })` gives a task without a helper, while `detail()` belongs to `h1`.
 */
export function detail(fields: Partial<TaskDetail> = {}): TaskDetail {
  return new TaskDetail({
    taskId: 't1',
    taskName: 'Water the plants',
    operatorId: 'h1',
    operatorName: 'Maria S.',
    jobId: 'j1',
    jobName: 'Mornings',
    start: new Date(2099, 0, 1, 9, 0),
    end: new Date(2099, 0, 1, 9, 30),
    status: MkTaskStatus.scheduled,
    ...fields,
  });
}

/**
 * The household's reads and the reassignment answered by the test: each call waits on what the
 * test gives; `task` and `helpers` answer at once unless held.
 */
export function fakeHousehold(
  opts: { task?: () => Promise<TaskDetail | null>; helpers?: () => Promise<HelperSummary[]> } = {},
) {
  // The spies sit on the prototype, so they answer for every repository instance, whoever creates
  // it. They stay in place until the test restores its mocks.
  const task = vi
    .spyOn(HouseholdRepository.prototype, 'task')
    .mockImplementation(opts.task ?? (async () => detail()));
  const helpers = vi
    .spyOn(HouseholdRepository.prototype, 'helpers')
    .mockImplementation(opts.helpers ?? (async () => [maria, joy, paused]));
  const reassign = vi.spyOn(HouseholdRepository.prototype, 'reassignTask').mockResolvedValue(null);
  return { task, helpers, reassign };
}

const opened: (() => void)[] = [];

/** Ends what `renderPages` started. */
export function closePages(): void {
  // `splice(0)` empties the list before the closers run, so a second call finds nothing to dispose
  // twice.
  for (const close of opened.splice(0)) close();
}

/** The navigator drawn in the kit's providers, with links that are only recorded. */
export function renderPages() {
  const stack = new PageStack(() => () => {});
  const kit = renderKit(<NavigatorHost stack={stack} />);
  const links = new MemoryExternalLinks();
  kit.store.set(externalLinksAtom, links);
  // connected, and never asking a backend: every household call is answered by `fakeHousehold`
  const connection = new InternetConnectionProvider({
    baseUrl: 'http://127.0.0.1:1/rpc/',
    network: null,
    check: async () => true,
  });
  kit.store.set(internetConnectionProvider, connection);
  const push = <R,>(page: ReactElement) => {
    // `act` runs its callback synchronously, so `result` is set before it is returned. The promise
    // is handed back unawaited because it belongs to the pushed page, which is still open at that
    // point.
    let result!: Promise<R | undefined>;
    act(() => {
      result = stack.push<R>(page);
    });
    return result;
  };
  opened.push(() => connection.dispose());
  return { ...kit, stack, links, push };
}
