/*
 * Drives the apply page through its rendered controls: each test pushes it on a helper's
 * navigator, fills the form by test id, sends it, and then reads which requests went out and which
 * messages were shown. `open` returns both the promise of the page's result and the list of
 * confirmations, so a test can tell a page that closed with true from one that stayed. `seeded`
 * fetches an existing request first, in a kit of its own that is gone before the page's kit is
 * built. The message rule `sentMessageKey` is also checked directly, as a table without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { toDayText } from '@/app/core/utils/calendar_day.ts';
import { DEMO_LEAVE } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import type { SnackHost } from '../../../operator/view/snack_host.tsx';
import { Leave } from '../../model/leave.ts';
import { LeaveRepository } from '../../repository/leave_repository.ts';
import { leavePageTests, renderLeaveKit } from '../leave_pages.test_support.tsx';
import { ApplyLeavePage, sentMessageKey } from './apply_leave_page.tsx';

const { backend, controls, openKit } = leavePageTests();

/** The apply page for `leave` (a new request without), pushed on a helper's navigator. */
async function open(
  leave: Leave | null = null,
  options: { offline?: boolean; impersonating?: boolean } = {},
) {
  // The kit comes first, then the loss of connection, then the clearing of recorded requests, and
  // only then the page. What opening the kit sent is therefore not counted by a later
  // `controls.sent`.
  const kit = await openKit({ impersonating: options.impersonating });
  if (options.offline) await kit.goOffline();
  await controls.clearRequests();
  const shown: string[] = [];
  // Stands in for the page below: each confirmation is kept as "kind: text", for example "success:
  // " followed by the translated message. Errors shown by the page's own host don't land here.
  const snacks: SnackHost = { show: (s) => shown.push(`${s.kind}: ${s.text}`) };
  // Not awaited, because this promise settles only when the page closes. It is returned inside an
  // object, since an async function that returned the bare promise would make `await open()` wait
  // for the close as well.
  const result = kit.push<boolean>(<ApplyLeavePage leave={leave} snacks={snacks} />);
  await screen.findByTestId('lv_apply_page');
  return { ...kit, result, shown };
}

/** Maria's seeded request of that id, as her own listing gives it. */
async function seeded(id: string): Promise<Leave> {
  // This kit only reads the listing. It is disposed and its tree is removed before the request is
  // returned, so that queries by test id later find one page and not two.
  const kit = await renderLeaveKit(backend);
  const leaves = await kit.store.get(LeaveRepository.provider).getLeaves(false);
  kit.dispose();
  cleanup();
  const leave = leaves.find((l) => l.leave_id === id);
  // A missing id stops the test here with its name. Passing nothing on would open the page as a
  // new application and fail later in a confusing way.
  if (!leave) throw new Error(`no seeded request ${id}`);
  return leave;
}

/**
 * These look the element up at each call, so an assertion after a change reads the current state
 * of the page.
 */
const submit = () => screen.getByTestId('lv_submit') as HTMLButtonElement;
const value = (field: string) => screen.getByTestId(`${field}_value`).textContent;
/**
 * Waits for the first demo kind of leave, because the pills are drawn only once the kinds have
 * loaded.
 */
const kinds = () => screen.findByTestId(`lv_type_${DEMO_LEAVE.types[0]!.leave_type_id}`);

/** Opens a day picker from its field and picks the day of the month it shows. */
async function pick(field: 'lv_from' | 'lv_to', day: number) {
  fireEvent.click(screen.getByTestId(field));
  // The page imports the picker's module at the first tap, hence the longer timeout than the
  // library's default.
  const dialog = await screen.findByTestId(`${field}_picker`, undefined, { timeout: 5000 });
  // A string name must match in full, so day 1 does not also find 10 or 21.
  fireEvent.click(within(dialog).getByRole('gridcell', { name: String(day) }));
  fireEvent.click(within(dialog).getByTestId('lv_pick_ok'));
  // The page sets the day after the picker has closed, so a test that went on at once could still
  // read the old value.
  await waitFor(() => expect(screen.queryByTestId(`${field}_picker`)).toBeNull());
}

const typeReason = (text: string) =>
  fireEvent.change(screen.getByTestId('lv_reason'), { target: { value: text } });

// Days of the current month that the pickers offer: today and the day after, or today twice at the
// month's end (the pickers open on the current month).
const today = new Date();
/**
 * Day 0 of the next month is the last day of this one. On 30 April this gives 30, so the first day
 * is 30 and the last is min(31, 30) = 30; on 10 April they are 10 and 11.
 */
const lastOfMonth = new Date(today.getFullYear(), today.getMonth() + 1, 0).getDate();
const firstDay = today.getDate();
const lastDay = Math.min(firstDay + 1, lastOfMonth);

describe('a new application', () => {
  it('starts empty and sends only once a first and last day, a kind and a reason are given', async () => {
    await open();
    expect(screen.getByText(en_('lv_form_title'))).toBeTruthy();
    expect([value('lv_from'), value('lv_to')]).toEqual([en_('lv_pick_date'), en_('lv_pick_date')]);
    expect(screen.getByTestId('lv_part_FULL').getAttribute('aria-pressed')).toBe('true');
    expect(submit().textContent).toBe(en_('lv_submit'));
    expect(submit().disabled).toBe(true);

    fireEvent.click(await kinds());
    await pick('lv_from', firstDay);
    expect(submit().disabled).toBe(true);
    await pick('lv_to', lastDay);
    // A reason made only of spaces counts as none, although kind and both days are already set.
    typeReason('   ');
    expect(submit().disabled).toBe(true);
    typeReason('Family visit');
    expect(submit().disabled).toBe(false);
  });

  it('a half day locks the last day on the first; whole days again unlock it with that day', async () => {
    await open();
    await pick('lv_from', firstDay);
    fireEvent.click(screen.getByTestId('lv_part_AM'));
    // The shown text is kept for comparison, so the test depends on no date format.
    const from = value('lv_from');
    expect(value('lv_to')).toBe(from);
    expect(screen.getByTestId('lv_to_locked')).toBeTruthy();
    expect((screen.getByTestId('lv_to') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('lv_half_same_day').textContent).toBe(en_('lv_half_same_day'));
    // a half day needs no last day of its own to be sent
    fireEvent.click(await kinds());
    typeReason('Doctor');
    expect(submit().disabled).toBe(false);

    fireEvent.click(screen.getByTestId('lv_part_FULL'));
    expect(screen.queryByTestId('lv_to_locked')).toBeNull();
    expect(screen.queryByTestId('lv_half_same_day')).toBeNull();
    // The last day was never picked here: choosing the half day gave it the first day's value, and
    // that value stays once the field is unlocked.
    expect(value('lv_to')).toBe(from);
  });

  it('the back chevron closes the page without a result', async () => {
    const { result } = await open();
    fireEvent.click(screen.getByTestId('lv_back'));
    // Undefined means closed without sending; a successful send gives true.
    await expect(result).resolves.toBeUndefined();
  });

  it('the last-day picker offers no day before the first day; dismissed, it changes nothing', async () => {
    await open();
    await pick('lv_from', lastDay);
    fireEvent.click(screen.getByTestId('lv_to'));
    const dialog = await screen.findByTestId('lv_to_picker', undefined, { timeout: 5000 });
    const cell = (n: number) =>
      within(dialog).getByRole('gridcell', { name: String(n) }) as HTMLButtonElement;
    expect(cell(lastDay).disabled).toBe(false);
    // At the month's end both days are the same cell, which is on offer, so there is no earlier
    // day to check.
    if (firstDay < lastDay) expect(cell(firstDay).disabled).toBe(true);
    fireEvent.click(within(dialog).getByTestId('lv_pick_cancel'));
    await waitFor(() => expect(screen.queryByTestId('lv_to_picker')).toBeNull());
    expect(value('lv_to')).toBe(en_('lv_pick_date'));
  });

  it('sends the form, tells the page below and closes with true', async () => {
    const { result, shown } = await open();
    fireEvent.click(await kinds());
    await pick('lv_from', firstDay);
    fireEvent.click(screen.getByTestId('lv_part_PM'));
    typeReason(' Parents evening ');
    // The async `act` lets the state updates that follow the click run before the assertions.
    await act(async () => fireEvent.click(submit()));
    await expect(result).resolves.toBe(true);
    // Built as a local midnight, so the text names the same calendar day as the cell that was
    // clicked. It is expected twice below: a half day is sent with its first day as its last,
    // though none was picked.
    const day = toDayText(new Date(today.getFullYear(), today.getMonth(), firstDay));
    // The whole list is compared, which also proves that one click sent one request. The reason
    // goes out with its outer spaces, so trimming serves only the check for an empty one.
    expect(await controls.sent('operator_leave_add')).toEqual([
      {
        leave_start_date: day,
        leave_end_date: day,
        leave_type_id: DEMO_LEAVE.types[0]!.leave_type_id,
        leave_comment: ' Parents evening ',
        leave_part: 'PM',
      },
    ]);
    expect(shown).toEqual([`success: ${en_('lv_submitted_ok')}`]);
  });
});

describe('changing a request', () => {
  it.each([
    ['a decided request the server puts back to review', 1, 0, 'lv_updated_review'],
    ['a decided request the server keeps decided', 1, 1, 'lv_updated_ok'],
    ['a decided request without a status in the reply', 2, null, 'lv_updated_ok'],
    ['a pending request', 0, 0, 'lv_updated_ok'],
    ['a request without a status id', null, 0, 'lv_updated_ok'],
  ])('%s: %s', (_, before, answered, key) => {
    // Only the status matters to the rule. Status 1 answered by 0 gives the review message; 1
    // answered by 1, or 2 answered by null, gives the plain one. A status of 0 or null was not
    // decided before, so an answer of 0 changes nothing for it.
    const leave = new Leave({ leave_id: 'x', leave_status_id: before });
    expect(sentMessageKey(leave, answered)).toBe(key);
  });

  it('an approved one shows its values and the review line, and says it went back to review', async () => {
    const approved = await seeded(DEMO_LEAVE.maria.approved);
    const { result, shown } = await open(approved);
    expect(screen.getByText(en_('lv_form_edit_title'))).toBeTruthy();
    expect(screen.getByTestId('lv_change_needs_review')).toBeTruthy();
    expect(submit().textContent).toBe(en_('lv_save'));
    expect((screen.getByTestId('lv_reason') as HTMLTextAreaElement).value).toBe(approved.leave_comment ?? '');
    expect(value('lv_from')).not.toBe(en_('lv_pick_date'));
    // The form knows its kind from the request, but the pill that shows it exists only after the
    // kinds have loaded.
    await waitFor(() =>
      expect(screen.getByTestId(`lv_type_${approved.leave_type_id}`).getAttribute('aria-pressed')).toBe(
        'true',
      ),
    );
    typeReason('Longer trip');
    await act(async () => fireEvent.click(submit()));
    await expect(result).resolves.toBe(true);
    // Only the id, the kind and the new reason are fixed here; the dates come from the seeded
    // request and are left open.
    expect(await controls.sent('operator_leave_update')).toEqual([
      expect.objectContaining({
        leave_id: approved.leave_id,
        leave_type_id: approved.leave_type_id,
        leave_comment: 'Longer trip',
      }),
    ]);
    expect(shown).toEqual([`success: ${en_('lv_updated_review')}`]);
  });

  it('a pending one never shows the review line nor says it went back to review', async () => {
    const pending = await seeded(DEMO_LEAVE.maria.pending);
    const { result, shown } = await open(pending);
    expect(screen.queryByTestId('lv_change_needs_review')).toBeNull();
    // Nothing is edited in this test: the request's own values are enough to enable the button
    // once the kinds are there.
    await waitFor(() => expect(submit().disabled).toBe(false));
    await act(async () => fireEvent.click(submit()));
    await expect(result).resolves.toBe(true);
    expect(shown).toEqual([`success: ${en_('lv_updated_ok')}`]);
  });
});

describe('a send that fails', () => {
  it.each([
    ['an application', null, 'lv_submit_failed', 'operator_leave_add'],
    ['a change', DEMO_LEAVE.maria.pending, 'lv_update_failed', 'operator_leave_update'],
  ])('offline, %s fails with "No Internet", sends nothing and keeps the form', async (_, id, failed, fn) => {
    // Must run while still online, since it reads the request from the server.
    const leave = id ? await seeded(id) : null;
    // the kinds of leave come from the cache of an earlier reading
    const warm = await renderLeaveKit(backend);
    await warm.store.get(LeaveRepository.provider).getLeaveTypes();
    warm.dispose();
    cleanup();

    const { result, shown, stack } = await open(leave, { offline: true });
    fireEvent.click(await kinds());
    // A change already brings its days along; a new application has to pick both before it can be
    // sent.
    if (!leave) {
      await pick('lv_from', firstDay);
      await pick('lv_to', lastDay);
    }
    typeReason('Kept as typed');
    await act(async () => fireEvent.click(submit()));
    expect(await screen.findByTestId('error_snack_text')).toHaveProperty(
      'textContent',
      `${en_(failed)}: No Internet`,
    );
    expect(screen.getByTestId('lv_apply_page')).toBeTruthy();
    expect((screen.getByTestId('lv_reason') as HTMLTextAreaElement).value).toBe('Kept as typed');
    expect(submit().disabled).toBe(false);
    // The page is still the one entry on the navigator, so the failure neither closed it nor
    // pushed another.
    expect(stack.stack).toHaveLength(1);
    expect(await controls.sent(fn)).toEqual([]);
    expect(shown).toEqual([]);
    // Awaiting the result would hang, because the page stays open. A spy is attached instead,
    // pending callbacks get a turn through the empty `act`, and the spy must still be uncalled.
    const settled = vi.fn();
    void result.then(settled);
    await act(async () => {});
    expect(settled).not.toHaveBeenCalled();
  });

  it('kinds of leave that cannot be loaded show their error with a copy button; nothing can be sent', async () => {
    // Set before the page opens, because the page asks for the kinds as soon as it is shown.
    await controls.failNext('operator_leave_types_get', 422, { message: 'Kinds down' });
    await open();
    const failed = await screen.findByTestId('lv_types_failed');
    expect(failed.textContent).toContain(`${en_('lv_types_failed')}: `);
    expect(failed.textContent).toContain('Invalid Input: Kinds down');
    expect(within(failed).getByRole('button')).toBeTruthy();
    await pick('lv_from', firstDay);
    await pick('lv_to', lastDay);
    typeReason('No kind to choose');
    expect(submit().disabled).toBe(true);
  });

  it("a refused application shows the server's message in red and can be sent again", async () => {
    await open();
    fireEvent.click(await kinds());
    await pick('lv_from', firstDay);
    await pick('lv_to', lastDay);
    typeReason('Once more');
    // Set just before the click, so that it is the send that meets the refusal.
    await controls.failNext('operator_leave_add', 422, { message: 'Too many requests this month' });
    await act(async () => fireEvent.click(submit()));
    expect((await screen.findByTestId('error_snack_text')).textContent).toBe(
      `${en_('lv_submit_failed')}: Invalid Input: Too many requests this month`,
    );
    // The button is enabled again without any edit, so the same form can be sent once more.
    expect(submit().disabled).toBe(false);
  });
});

it('while a manager acts as the helper, the send button refuses and nothing goes out', async () => {
  const pending = await seeded(DEMO_LEAVE.maria.pending);
  await open(pending, { impersonating: true });
  // The button itself is enabled, which shows that the refusal below comes from the guard's cover
  // and not from an incomplete form.
  await waitFor(() => expect(submit().disabled).toBe(false));
  fireEvent.click(screen.getByTestId('impersonation_guard_cover'));
  // Gives a send that had wrongly started the time to be recorded before the list is checked.
  await act(async () => {});
  expect(await controls.sent('operator_leave_update')).toEqual([]);
});
