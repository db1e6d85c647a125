/*
 * Tests the page that hands a task to another helper, and the function that picks which helpers it
 * offers. The page tests install the household fakes before opening the page, because it reads the
 * helpers as it opens, then choose a card and confirm. Success shows as the push resolving to true
 * and the stack emptying; a failure leaves the page open with an error and the choice intact.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppException, errorText, NoInternetError } from '@/app/core/logic/repository/app_exception.ts';
import type { HelperSummary } from '../../model/household_models.ts';
import { ReassignTaskPage, reassignCandidates } from './reassign_task_page.tsx';
import {
  closePages,
  detail,
  fakeHousehold,
  joy,
  maria,
  paused,
  renderPages,
} from './task_details.test_support.tsx';

// Unmounting comes first, so that no rendered page is left to call the mocks once they are
// restored.
afterEach(() => {
  cleanup();
  closePages();
  vi.restoreAllMocks();
});

/**
 * Looked up anew at each call, so a test sees the button's present state.
 */
const confirm = () => screen.getByTestId('reassign_confirm') as HTMLButtonElement;
/**
 * Returns the labels of the chosen cards. getAllByRole throws when there is no radio at all, so
 * this suits only lists with a helper that can be chosen.
 */
const checked = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));

/**
 * The result settles only when the page closes, so a test must act on the page before awaiting it.
 */
function open(task = detail()) {
  const pages = renderPages();
  const result = pages.push<boolean>(<ReassignTaskPage task={task} />);
  return { ...pages, result };
}

describe('the reassign page', () => {
  // The paused helper is h3 and is offered only as the current one: the same three helpers give
  // all three ids when h3 holds the task, but only h1 and h2 when h1 does. With no current helper,
  // a disabled one is left out.
  it.each<[string, HelperSummary[], string | null, string[]]>([
    ['enabled helpers and the current one though disabled', [maria, joy, paused], 'h3', ['h1', 'h2', 'h3']],
    ['no disabled helper but the current one', [maria, joy, paused], 'h1', ['h1', 'h2']],
    ['a task without a helper', [paused, joy], null, ['h2']],
    ['no helpers', [], 'h1', []],
  ])('offers %s', (_, helpers, current, ids) => {
    expect(reassignCandidates(helpers, current).map((h) => h.operatorId)).toEqual(ids);
  });

  it('opens on the current helper, enables confirm only for another one and sends the choice', async () => {
    const { reassign } = fakeHousehold();
    const { result, stack } = open();
    await screen.findByTestId('reassign_h2');
    expect(checked()).toEqual(['Mari (Maria Santos)']);
    expect(screen.getByTestId('reassign_h1').textContent).toContain('Currently assigned');
    expect(screen.getByTestId('reassign_h2').textContent).toContain('Garden');
    expect(screen.queryByTestId('reassign_h3')).toBeNull();
    expect(confirm().disabled).toBe(true);

    fireEvent.click(screen.getByTestId('reassign_h2'));
    expect(checked()).toEqual(['Joy Reyes']);
    expect(confirm().disabled).toBe(false);
    // Going back to the current helper disables confirm again: what counts is a difference from
    // the assigned helper, not that something was tapped.
    fireEvent.click(screen.getByTestId('reassign_h1'));
    expect(confirm().disabled).toBe(true);

    fireEvent.click(screen.getByTestId('reassign_h2'));
    fireEvent.click(confirm());
    await expect(result).resolves.toBe(true);
    // The task's id goes first, the new helper's second.
    expect(reassign.mock.calls).toEqual([['t1', 'h2']]);
    expect(stack.stack).toHaveLength(0);
  });

  it('lists a disabled current helper without letting it be chosen again, and nothing else to pick', async () => {
    fakeHousehold({ helpers: async () => [paused] });
    open(detail({ operatorId: 'h3' }));
    const card = await screen.findByTestId('reassign_h3');
    expect(card.textContent).toContain('Currently assigned');
    // Being neither a button nor a radio, the card names the current helper but offers nothing to
    // choose.
    expect(card.tagName).not.toBe('BUTTON');
    expect(card.getAttribute('role')).toBeNull();
    expect(confirm().disabled).toBe(true);
  });

  it('shows "no helpers" and a disabled confirm for an empty list', async () => {
    fakeHousehold({ helpers: async () => [] });
    open();
    await screen.findByTestId('mk_no_helpers');
    expect(screen.getByTestId('mk_no_helpers').textContent).toBe('No helpers available');
    expect(confirm().disabled).toBe(true);
  });

  it('sends once while a reassignment runs', async () => {
    const { reassign } = fakeHousehold();
    // Held back so that the promise stays pending; the clicks below then all fall while the
    // request is running.
    let answer!: (v: string | null) => void;
    reassign.mockImplementation(() => new Promise((r) => (answer = r)));
    const { result } = open();
    fireEvent.click(await screen.findByTestId('reassign_h2'));
    const button = confirm();
    fireEvent.click(button);
    // Follows at once, before the test has waited for the button to be disabled.
    fireEvent.click(button);
    await waitFor(() => expect(confirm().disabled).toBe(true));
    fireEvent.click(confirm());
    expect(reassign).toHaveBeenCalledTimes(1);
    // Wrapped in act so that the state changes and the closing that follow the answer are applied
    // before the result is checked.
    await act(async () => answer('j1'));
    await expect(result).resolves.toBe(true);
  });

  it.each([
    ['offline', new NoInternetError()],
    ['refused by the server', new AppException('Task is not scheduled', 'Conflict')],
  ])('%s: shows the error, keeps the choice and stays open', async (_, failure) => {
    // Both failures have to behave alike: a request that never left and one the server turned
    // down.
    const { reassign } = fakeHousehold();
    reassign.mockRejectedValue(failure);
    const { stack } = open();
    fireEvent.click(await screen.findByTestId('reassign_h2'));
    fireEvent.click(confirm());
    const error = await screen.findByTestId('error_snack_text');
    expect(error.textContent).toBe(errorText(failure));
    expect(stack.stack).toHaveLength(1);
    expect(checked()).toEqual(['Joy Reyes']);
    // The kept choice still differs from the current helper, so confirm comes back once the failed
    // call has ended.
    await waitFor(() => expect(confirm().disabled).toBe(false));
    // the manager can try again
    reassign.mockResolvedValue(null);
    // This time the call resolves to null where an earlier test answered with an id; the page
    // closes after either.
    fireEvent.click(confirm());
    await waitFor(() => expect(stack.stack).toHaveLength(0));
  });

  it('shows a failed helpers list with a retry that reads it again', async () => {
    const { helpers } = fakeHousehold();
    // Only the first read fails; the next one falls through to the fake's usual list, which is why
    // h2 appears after the retry.
    helpers.mockRejectedValueOnce(new AppException('Server error', 'Error During Communication'));
    open();
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('Server error');
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await screen.findByTestId('reassign_h2');
    // Exactly two reads, the failed one and the retry, so the page does not try again by itself.
    expect(helpers).toHaveBeenCalledTimes(2);
  });
});
