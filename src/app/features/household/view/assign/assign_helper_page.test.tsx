/*
 * Drives the helper choice page against a demo backend, from the first load to the answer it
 * closes with. A test calls `open`, which pushes the page on a navigator stack and hands back the
 * pending answer, then clicks by test id and checks three things: what is rendered, which writes
 * reached the backend, and whether the page is still on the stack. The backend is shared by the
 * whole file, so `open` has to run before `writes`, which counts from the request total that
 * `open` stored in `seen`.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support.ts';
import { internetConnectionProvider } from '@/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings.ts';
import { DEMO_ROUTINES, demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { AssignHelperPage } from './assign_helper_page.tsx';

/** Connectivity the container follows while watched. */
class FollowedConnectivity extends ManualConnectivity {
  /**
   * Turns the add and remove listener pair into a subscription: `listen` returns the function that
   * ends it, bound to the same listener that was added.
   */
  readonly connectionStream = {
    listen: (listener: (connected: boolean) => void) => {
      this.addListener(listener);
      return () => this.removeListener(listener);
    },
  };
}

// The demo household: Maria (201) holds the every-day routine, Ana (202) the weekday one, Grace (203)
// none, Rosa (204) is disabled; the garden routine is a draft without a helper.
const backend = demoTestBackend();

/**
 * Reads, such as the lists being loaded again after a change, are filtered out by these names, so
 * a test can compare the complete list of writes exactly.
 */
const WRITES = ['jobs_unassign_from_operator', 'jobs_assign_to_operator', 'jobs_delete'];
/** The routine writes the backend received since the page opened. */
let seen = 0;
/**
 * Keeps the backend's own order of requests, which is what lets a test prove that the unassignment
 * came before the assignment.
 */
const writes = async () =>
  (await backend.requests())
    .slice(seen)
    .filter((r) => WRITES.includes(r.function))
    .map((r) => [r.function, r.body]);

/**
 * The store gets its server, connectivity and credentials before the push, because the page reads
 * its lists on the first render. The pending answer is returned inside an object: returned bare
 * from an async function it would be awaited here, and `open` would hang until the page closes.
 */
async function open(jobId: string) {
  seen = (await backend.requests()).length;
  const kit = renderWithNavigator();
  const stack = kit.stack;
  const connectivity = new FollowedConnectivity(true);
  kit.store.set(serverUrl, backend.rpcUrl);
  kit.store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
  kit.store.set(sessionCredentialsAtom, { token: 'manager' });
  // The `!` is needed because the compiler cannot see that `act` runs its callback before
  // returning.
  let result!: Promise<unknown>;
  act(() => {
    result = stack.push(<AssignHelperPage jobId={jobId} />);
  });
  return { stack, connectivity, result, store: kit.store };
}

const card = (id: number) => screen.getByTestId(`assign_helper_${id}`);
const confirmButton = () => screen.getByTestId('assign_confirm') as HTMLButtonElement;
/**
 * Gives the labels of the checked radios, so an empty list means nobody is selected.
 * `getAllByRole` throws when there is no radio at all, so the cards must have loaded first.
 */
const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));
const availability = (id: number) => screen.getByTestId(`assign_availability_${id}`).textContent;
/**
 * Waits for the snack bar, since a failure shows only after the rejected request has come back.
 */
const errorShown = async () => (await screen.findByTestId('assign_error')).textContent;

describe('AssignHelperPage', () => {
  it("opens on the routine's helper with confirm disabled, lists only enabled helpers and their availability", async () => {
    await open(DEMO_ROUTINES.ana);
    await screen.findByTestId('assign_helper_202');
    expect(chosen()).toHaveLength(1);
    expect(availability(202)).toBe('Currently assigned');
    expect(availability(203)).toBe('Available');
    expect(screen.queryByTestId('assign_helper_204')).toBeNull();
    expect(confirmButton().disabled).toBe(true);
    expect(screen.getByTestId('assign_unassign')).toBeTruthy();
    expect(screen.queryByTestId('assign_delete_schedule')).toBeNull();
    expect(screen.getByTestId('assign_routine_days').textContent).toMatch(/^Mon–Fri · \d+ tasks$/);

    // Confirm depends on the choice differing from the stored helper, not on a click having
    // happened: 203 enables it, and going back to 202 disables it again.
    fireEvent.click(card(203));
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(card(202));
    expect(confirmButton().disabled).toBe(true);
  });

  it("warns of the days a chosen helper's own routine leaves uncovered, in both the warning and the line", async () => {
    await open(DEMO_ROUTINES.maria);
    await screen.findByTestId('assign_helper_202');
    // Maria covers her every-day routine; Ana's weekday routine leaves her free at weekends only
    expect(screen.queryByTestId('assign_coverage')).toBeNull();
    // Days are named from Sunday on, so the weekend reads "Sunday, Saturday" and not the other way
    // round.
    expect(availability(202)).toBe('Off on Sunday, Saturday');
    fireEvent.click(card(202));
    expect(screen.getByTestId('assign_coverage').textContent).toBe('Needs coverage on Sunday, Saturday');
    // Grace holds no routine of her own, so choosing her leaves no day open and the warning goes
    // away.
    fireEvent.click(card(203));
    expect(screen.queryByTestId('assign_coverage')).toBeNull();
  });

  it('moves a routine from one helper to another: unassign first, then assign, then closes with true', async () => {
    const { result, stack } = await open(DEMO_ROUTINES.ana);
    await screen.findByTestId('assign_helper_203');
    fireEvent.click(card(203));
    fireEvent.click(confirmButton());
    // The answer arrives only when the page pops itself after both writes, so the request log is
    // complete once this resolves.
    await expect(result).resolves.toBe(true);
    expect(await writes()).toEqual([
      ['jobs_unassign_from_operator', { unassign_job_id: DEMO_ROUTINES.ana, unassign_operator_id: '202' }],
      ['jobs_assign_to_operator', { assign_job_id: DEMO_ROUTINES.ana, assign_operator_id: '203' }],
    ]);
    expect(stack.stack).toHaveLength(0);
  });

  it('after the unassignment went through and the assignment failed, shows the routine without a helper', async () => {
    const { stack } = await open(DEMO_ROUTINES.ana);
    await screen.findByTestId('assign_helper_203');
    // The failure is tied to the assignment alone, so the unassignment sent just before it still
    // succeeds and leaves the routine half moved.
    await backend.failNext('jobs_assign_to_operator', 500, { message: 'assignment refused' });
    fireEvent.click(card(203));
    fireEvent.click(confirmButton());
    expect(await errorShown()).toContain('status code 500');
    // read again: nobody holds it, so the delete button replaces unassign; the choice stays
    await screen.findByTestId('assign_delete_schedule');
    expect(screen.queryByTestId('assign_unassign')).toBeNull();
    expect(availability(202)).not.toBe('Currently assigned');
    // The expected label is read from Grace's own card, which ties the selection to her id without
    // repeating her name here.
    expect(chosen()).toEqual([within(card(203)).getByRole('radio').getAttribute('aria-label')]);
    expect(stack.stack).toHaveLength(1);
    // The error is set before the busy state is cleared, so the button may need a moment longer
    // than the snack bar.
    await waitFor(() => expect(confirmButton().disabled).toBe(false));
  });

  it('offline, a confirmed change fails with "No Internet", sends nothing and stays', async () => {
    const { connectivity, stack } = await open(DEMO_ROUTINES.ana);
    await screen.findByTestId('assign_helper_203');
    // The connection drops only after the helpers are listed; otherwise there would be no card to
    // click.
    act(() => connectivity.set(false));
    fireEvent.click(card(203));
    fireEvent.click(confirmButton());
    expect(await errorShown()).toContain('No Internet');
    // The unassignment is the first step and already fails, so the assignment is not tried either.
    expect(await writes()).toEqual([]);
    expect(stack.stack).toHaveLength(1);
    await waitFor(() => expect(confirmButton().disabled).toBe(false));
  });

  // Both actions sit behind a question, and each row names the button that asks and the button
  // that agrees. Ana's routine has a helper to take off, while the garden draft has none and so
  // offers deletion.
  it.each([
    ['taking the helper off', DEMO_ROUTINES.ana, 'assign_unassign', 'assign_unassign_confirm'],
    ['deleting the draft', DEMO_ROUTINES.garden, 'assign_delete_schedule', 'assign_delete_confirm'],
  ])('offline, %s fails with "No Internet" and the page stays', async (_, jobId, button, yes) => {
    const { connectivity, stack } = await open(jobId);
    fireEvent.click(await screen.findByTestId(button));
    // Goes offline while the question is open, so the failure comes from the write itself and not
    // from opening the dialog.
    act(() => connectivity.set(false));
    fireEvent.click(await screen.findByTestId(yes));
    expect(await errorShown()).toContain('No Internet');
    expect(await writes()).toEqual([]);
    expect(stack.stack).toHaveLength(1);
    await waitFor(() => expect((screen.getByTestId(button) as HTMLButtonElement).disabled).toBe(false));
  });

  it('takes the helper off after the question, clears the choice and stays', async () => {
    const { stack } = await open(DEMO_ROUTINES.ana);
    fireEvent.click(await screen.findByTestId('assign_unassign'));
    fireEvent.click(await screen.findByTestId('assign_unassign_confirm_cancel'));
    // The dialog is an entry on the same stack, so a length of 1 means the question is gone and
    // the page is still there.
    await waitFor(() => expect(stack.stack).toHaveLength(1));
    expect(await writes()).toEqual([]);

    fireEvent.click(screen.getByTestId('assign_unassign'));
    fireEvent.click(await screen.findByTestId('assign_unassign_confirm'));
    await screen.findByTestId('assign_delete_schedule');
    expect(await writes()).toEqual([
      ['jobs_unassign_from_operator', { unassign_job_id: DEMO_ROUTINES.ana, unassign_operator_id: '202' }],
    ]);
    // No radio stays checked, because the page's own choice was cleared and the routine read again
    // has no helper to fall back on.
    expect(chosen()).toEqual([]);
    expect(confirmButton().disabled).toBe(true);
    expect(stack.stack).toHaveLength(1);
  });

  it('a draft offers deletion, selects nobody and closes with "deleted" once deleted', async () => {
    const { result } = await open(DEMO_ROUTINES.garden);
    await screen.findByTestId('assign_helper_201');
    expect(chosen()).toEqual([]);
    expect(screen.getByTestId('assign_draft').textContent).toBe('Draft');
    expect(screen.queryByTestId('assign_unassign')).toBeNull();
    fireEvent.click(screen.getByTestId('assign_delete_schedule'));
    fireEvent.click(await screen.findByTestId('assign_delete_confirm'));
    // The text answer lets the opener tell a deleted routine from an assigned one, which answers
    // true.
    await expect(result).resolves.toBe('deleted');
    expect(await writes()).toEqual([['jobs_delete', { job_id: DEMO_ROUTINES.garden }]]);
  });

  it('a refused deletion shows the refusal and the page stays', async () => {
    const { stack } = await open(DEMO_ROUTINES.garden);
    fireEvent.click(await screen.findByTestId('assign_delete_schedule'));
    // Armed while the question is open, so the next deletion request, the one sent by agreeing, is
    // the one refused.
    await backend.failNext('jobs_delete', 409, { message: 'routine still in use' });
    fireEvent.click(await screen.findByTestId('assign_delete_confirm'));
    expect(await errorShown()).toContain('status code 409');
    expect(stack.stack).toHaveLength(1);
    await waitFor(() =>
      expect((screen.getByTestId('assign_delete_schedule') as HTMLButtonElement).disabled).toBe(false),
    );
  });
});
