/*
 * Renders the routine page in a signed-in navigator against a demo backend and checks it against
 * what that backend lists and what requests it recorded. The control helper drives the backend's
 * development routes: it reads or clears the request log and arranges a failing reply. Tests that
 * count requests clear the log first, then act, then read it. Whatever a test opens or registers
 * goes into a shared list of closers that is emptied after the test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { callFunction, DEMO_ROUTINES, demoTestBackend } from '../../../../../../tests/support/devserver';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { registerAddTaskPage } from '../../../household/view/routine_day/routine_day_seams';
import { JobTaskList } from './job_task_list';

/**
 * Shared by the whole file. The test that deletes tasks works on the garden routine, while the
 * others open Maria's, so the deletions don't touch their rows.
 */
const backend = demoTestBackend();

const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Filtering by function name keeps the page's other calls out of the counts.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: unknown }>).filter(
    (r) => r.function === fn,
  );

const opened: Array<() => void> = [];
// Unmounts first, so components have dropped their subscriptions before the closers run. splice(0)
// empties the array as it hands the closers over, so none runs again after the next test.
afterEach(() => {
  cleanup();
  for (const close of opened.splice(0)) close();
});

/** The routine's rows as the backend lists them. */
async function rows(jobId: string): Promise<Array<Record<string, unknown>>> {
  const reply = await callFunction(backend.rpcUrl, 'job_task_list', 'manager', { list_job_id: jobId });
  return reply.body as Array<Record<string, unknown>>;
}

async function open(jobId: string = DEMO_ROUTINES.maria) {
  const kit = renderSignedInNavigator(backend.rpcUrl);
  opened.push(kit.dispose);
  // The void makes the callback return undefined; if it returned a promise, act would turn
  // asynchronous and need awaiting.
  act(() => void kit.stack.push(<JobTaskList jobId={jobId} />, { kind: 'page' }));
  return kit;
}

/**
 * Gives the ids in document order. getAllByTestId throws while there are no cards, which makes a
 * surrounding waitFor try again.
 */
const cardIds = () =>
  screen
    .getAllByTestId(/^job_task_card_/)
    .map((el) => el.getAttribute('data-testid')?.slice('job_task_card_'.length));

describe('JobTaskList', () => {
  it("shows Maria's routine under one day, joined by connectors, in the server's order", async () => {
    await open();
    const listed = await rows(DEMO_ROUTINES.maria);
    await waitFor(() => expect(cardIds()).toEqual(listed.map((r) => r.task_id)));
    expect(screen.getAllByTestId('job_task_list_day').map((h) => h.textContent)).toEqual(['Today']);
    const last = listed.length - 1;
    const connectors = screen
      .getAllByTestId(/^job_task_connector_/)
      .map((el) => el.getAttribute('data-testid'));
    // Three tasks give last = 2 and the connectors pre_0, between_0, between_1, post_2: one more
    // than there are tasks.
    expect(connectors).toEqual([
      'job_task_connector_pre_0',
      ...listed.slice(0, last).map((_, i) => `job_task_connector_between_${i}`),
      `job_task_connector_post_${last}`,
    ]);
    // The title and the positions the cards were given.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Task list');
    expect(screen.getByTestId('job_task_list_timeline')).toBeTruthy();
  });

  it('keeps "Add task" disabled until the add-task page registers; then opens it at the place and reloads', async () => {
    const { stack } = await open();
    await screen.findAllByTestId(/^job_task_card_/);
    // A function, so each call queries the current buttons.
    const adds = () => screen.getAllByTestId('job_task_add') as HTMLButtonElement[];
    expect(adds().every((b) => b.disabled)).toBe(true);

    const asked: Array<[string, number | null | undefined]> = [];
    const unregister = registerAddTaskPage((jobId, orderNo) => {
      asked.push([jobId, orderNo]);
      return <div data-testid="add_task_probe">add</div>;
    });
    // Queued as a closer so that the registration is removed even when a later assertion fails.
    opened.push(unregister);
    await waitFor(() => expect(adds().every((b) => !b.disabled)).toBe(true));

    const [first] = await rows(DEMO_ROUTINES.maria);
    const offset = (first?.pre_task_control as Record<string, unknown> | undefined)?.add_task_offset;
    // Without an offset from the backend, the place is one past the first task's order: order 4
    // gives 5.
    const expected = offset === undefined ? Number(first?.task_order) + 1 : Number(offset);
    const pre = within(screen.getByTestId('job_task_connector_pre_0')).getByTestId('job_task_add');
    // Drops the reads made so far, so the empty log checked below shows that opening the add-task
    // page reads nothing.
    await control('DELETE', 'requests');
    fireEvent.click(pre);
    await screen.findByTestId('add_task_probe');
    expect(asked).toEqual([[DEMO_ROUTINES.maria, expected]]);
    expect(await sent('job_task_list')).toEqual([]);

    // Closing the add-task page, whatever it answers, reads the routine again.
    act(() => stack.pop());
    await waitFor(async () => expect((await sent('job_task_list')).length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByTestId('add_task_probe')).toBeNull());
  });

  it('shows the error view with its text when the list cannot be read', async () => {
    // Arranged before the page opens, so that its first read meets the failure.
    await control('POST', 'fail-next', {
      function: 'job_task_list',
      status: 500,
      body: null,
    });
    await open();
    const error = await screen.findByTestId('data_state_error');
    expect(error.textContent).toContain('status code 500');
    expect(screen.queryByTestId('job_task_add')).toBeNull();
  });

  it('shows "no_tasks_assigned" and no connectors for a routine without tasks; the timeline stays', async () => {
    for (const row of await rows(DEMO_ROUTINES.garden)) {
      const reply = await callFunction(backend.rpcUrl, 'job_task_delete', 'manager', {
        edit_job_id: DEMO_ROUTINES.garden,
        delete_task_id: row.task_id,
      });
      // Stops at a refused deletion instead of failing later on a list that isn't empty.
      expect(reply.status).toBe(200);
    }
    await open(DEMO_ROUTINES.garden);
    expect((await screen.findByTestId('job_task_list_empty')).textContent).toBe('No tasks assigned');
    expect(screen.queryByTestId('job_task_add')).toBeNull();
    expect(screen.getByTestId('job_task_list_timeline')).toBeTruthy();
  });
});
