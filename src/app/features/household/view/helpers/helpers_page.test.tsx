/*
 * Drives the helpers page, and the profile it opens, on a navigator stack from the test kit, with
 * the repositories' methods replaced by spies. The spies answer from shared variables that are
 * reset before each test: the helper list, the failures to come and the writes seen. A test
 * changes these first, then opens the page, and waits for a card before it looks further, because
 * the answers arrive as promises.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { requestCacheProvider } from '@/app/core/provider/core_providers';
import type { ChatService } from '@/app/features/chat/service/chat_service';
import { chatServiceAtom } from '@/app/features/chat/service/chat_service_atom';
import { Operator } from '@/app/features/operator/model/operator';
import { OperatorRespository } from '@/app/features/operator/repository/operator_repository';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { homeShellRoutes } from '../../../../../app_routes.ts';
import { HelperRole, HelperSchedule, HelperSummary } from '../../model/household_models.ts';
import { HouseholdRepository } from '../../repository/household_repository.ts';
import { HelpersPage } from './helpers_page.tsx';

// A household as the probes tell it: two active helpers (one joined), one disabled that still reports.
const HELPERS = [
  {
    operator_id: 'h1',
    full_name: 'Maria Santos',
    nickname: 'Mia',
    connected: true,
    battery_percent: 40,
    battery_ts: new Date().toISOString(),
    role_code: 'cook',
    role_name: 'Cook',
    routine_id: 'j1',
    routine_name: 'Weekdays',
    today_done: 2,
    today_total: 5,
    week_done: 1,
    week_total: 8,
    language: 'EN',
  },
  { operator_id: 'h2', full_name: 'Ana Reyes', connected: false, battery_percent: 90 },
  { operator_id: 'h3', full_name: 'Old Helper', enabled: false, connected: true, battery_percent: 50 },
];

// The repositories answer from the probe lists below; their HTTP is tested in Node.
let helpers: unknown[];
/**
 * How many more times a call of this name is to fail; a name that is absent succeeds.
 */
let failures: Record<string, number>;
/**
 * The writes in the order they came, each as the method's name followed by its arguments. Reads
 * are not recorded.
 */
let calls: Array<[string, ...unknown[]]>;

/**
 * The value is a function so that it is built at the time of the call, from the lists as they
 * stand then, and not at all for a failure. With a count of 1 the first call rejects and lowers it
 * to 0, so the next one succeeds.
 */
function answer<T>(fn: string, value: () => T): Promise<T> {
  if ((failures[fn] ?? 0) > 0) {
    failures[fn]!--;
    // The text carries "500" so that a test can look for it in the snack bar.
    return Promise.reject(new Error(`${fn} failed with 500`));
  }
  return Promise.resolve(value());
}

beforeEach(() => {
  // The shared list itself and not a copy, so a test has to assign a new list and must not edit
  // the items in place.
  helpers = HELPERS;
  failures = {};
  calls = [];
  // The list is read when the page asks, so a test may still replace it after this setup has run.
  vi.spyOn(HouseholdRepository.prototype, 'helpers').mockImplementation(() =>
    answer('helpers_get', () => helpers.map(HelperSummary.fromJson)),
  );
  // The same schedule for whichever helper is asked; the profile test expects these days and
  // hours.
  vi.spyOn(HouseholdRepository.prototype, 'schedule').mockImplementation(() =>
    answer('helper_schedule_get', () =>
      HelperSchedule.fromJson({ work_days: ['mon', 'wed', 'fri'], work_start: '08:00', work_end: '16:00' }),
    ),
  );
  vi.spyOn(HouseholdRepository.prototype, 'roles').mockImplementation(() =>
    answer('helper_roles', () => [new HelperRole('cook', 'Cook'), new HelperRole('nanny', 'Nanny')]),
  );
  vi.spyOn(HouseholdRepository.prototype, 'setRole').mockImplementation((...args) => {
    // Recorded before the answer, so a refused call is listed as well.
    calls.push(['setRole', ...args]);
    return answer('helper_set_role', () => undefined);
  });
  vi.spyOn(HouseholdRepository.prototype, 'setLanguage').mockImplementation((...args) => {
    calls.push(['setLanguage', ...args]);
    return answer('helper_set_language', () => undefined);
  });
  // Made from the same list as the summaries, so the ids agree and the profile finds its operator
  // record; without one it would have no Edit button.
  vi.spyOn(OperatorRespository.prototype, 'getOperatorData').mockImplementation(() =>
    answer('operators_get', () => helpers.map((h) => Operator.fromJson(h))),
  );
});
// The spies sit on the prototypes, which the tests share, so they have to be taken off again after
// each one.
afterEach(() => vi.restoreAllMocks());

/**
 * Opens the helpers page on a new stack and returns the stack and the kit. The list is still on
 * its way at that point, so the caller has to wait with a find query.
 */
async function openPage() {
  const kit = renderWithNavigator();
  const stack = kit.stack;
  const connectivity = new ManualConnectivity(true);
  // Set before the push, so the page's first reads already meet this cache.
  kit.store.set(requestCacheProvider, new RequestCacheProvider(new LocalStorage(), connectivity));
  // Wrapped in act so that React has handled the push before the test goes on.
  act(() => void stack.push(<HelpersPage />));
  return { stack, kit };
}

/**
 * Throws when the card is not there, so it is meant for use once the list has been waited for.
 */
const card = (id: string) => screen.getByTestId(`helper_card_${id}`);

describe('HelpersPage', () => {
  it('shows active helpers with their badges and battery, then the add and the folded inactive card', async () => {
    await openPage();
    await screen.findByTestId('helper_card_h1');
    // The pattern wants "h" and one digit at the end, which keeps out ids such as
    // "helper_card_badge". h3 is missing because the inactive group starts folded.
    const ids = screen.getAllByTestId(/^helper_card_h\d$/).map((e) => e.dataset.testid);
    expect(ids).toEqual(['helper_card_h1', 'helper_card_h2']);
    expect(within(card('h1')).getByTestId('helper_card_badge').textContent).toBe('Connected');
    expect(within(card('h1')).queryByTestId('helper_card_battery')).not.toBeNull();
    expect(within(card('h1')).getByText('Today: 2 of 5 reported')).toBeTruthy();
    expect(within(card('h1')).getByText('Routine: Weekdays')).toBeTruthy();
    expect(within(card('h2')).getByTestId('helper_card_badge').textContent).toBe('Invitation pending');
    // h2 has a level of 90 but is not connected, so it is not shown.
    expect(within(card('h2')).queryByTestId('helper_card_battery')).toBeNull();
    expect(within(card('h2')).getByText('No routine assigned')).toBeTruthy();
    expect(screen.getByTestId('helpers_hint').textContent).toBe(
      'Reuse your household setup for a new helper.',
    );
    const toggle = screen.getByTestId('helpers_inactive_toggle');
    expect(toggle.textContent).toContain('Show inactive helpers (1)');
    fireEvent.click(toggle);
    expect(toggle.textContent).toContain('Hide inactive helpers (1)');
    expect(within(card('h3')).getByTestId('helper_card_badge').textContent).toBe('Disabled');
    // h3 is connected and has a level of 50, yet a disabled helper shows no battery on the card.
    expect(within(card('h3')).queryByTestId('helper_card_battery')).toBeNull();
  });

  // The last column is the number of inactive helpers. The second case has only four active ones
  // and still reaches the limit of 5, since both groups count.
  it.each([
    ['no helpers', [], 'helpers_hint', 0],
    [
      'four active and one inactive',
      ['a', 'b', 'c', 'd', 'e'].map((id) => ({ operator_id: id, full_name: id, enabled: id !== 'e' })),
      'helpers_max',
      1,
    ],
  ])('with %s', async (_name, list, hint, inactive) => {
    helpers = list;
    await openPage();
    const add = await screen.findByTestId('helpers_add_card');
    expect(within(add).getByTestId(hint)).toBeTruthy();
    if (hint === 'helpers_max')
      expect(screen.getByTestId('helpers_max').textContent).toBe(
        'You have reached the maximum of 5 helpers.',
      );
    // The toggle is there without inactive helpers too, and unfolding it then shows a note in
    // place of cards.
    fireEvent.click(screen.getByTestId('helpers_inactive_toggle'));
    if (inactive === 0) expect(screen.getByTestId('helpers_no_inactive')).toBeTruthy();
    else expect(screen.getAllByTestId(/^helper_card_[a-e]$/)).toHaveLength(5);
  });

  it('shows a failed list with a retry that reads it again', async () => {
    // Only the first read fails, so the retry finds the list.
    failures.helpers_get = 1;
    await openPage();
    fireEvent.click(await screen.findByTestId('mk_try_again'));
    await screen.findByTestId('helper_card_h1');
  });
});

describe('routine buttons', () => {
  // The last column is the path the button should go to; null stands for a disabled button that
  // goes nowhere.
  it.each([
    ['without the routines tab', false, 'h2', null],
    ['with the routines tab, for a helper without a routine', true, 'h2', '/home/jobs'],
  ])('%s', async (_name, tab, id, target) => {
    // push returns the new length, which is at least 1, so a truthy value means a route was added
    // and has to be removed again.
    const added = tab ? homeShellRoutes.push({ path: 'jobs' }) : 0;
    try {
      const { stack } = await openPage();
      const went: string[] = [];
      stack.setRouter((path) => went.push(path));
      const button = within(await screen.findByTestId(`helper_card_${id}`)).getByTestId(
        'helper_card_routine',
      );
      expect(button.hasAttribute('disabled')).toBe(target === null);
      fireEvent.click(button);
      // A click on a disabled button has no effect, so the first case leaves the list of paths
      // empty.
      expect(went).toEqual(target ? [target] : []);
      // The tab is reached through the router, so no page is added to the stack.
      expect(stack.stack).toHaveLength(1);
    } finally {
      // The route list is shared by the whole module; a route left behind would enable the button
      // in later tests. The finally block removes it even when an expectation fails.
      if (added) homeShellRoutes.pop();
    }
  });

  it("opens a helper's routine as a page of its own", async () => {
    const { stack } = await openPage();
    const went: string[] = [];
    // Recorded to show that the router is not used: h1 has routine "j1", so its page goes on the
    // stack, which grows from 1 to 2.
    stack.setRouter((path) => went.push(path));
    fireEvent.click(within(await screen.findByTestId('helper_card_h1')).getByTestId('helper_card_routine'));
    await waitFor(() => expect(stack.stack).toHaveLength(2));
    expect(went).toEqual([]);
  });
});

describe('invitation', () => {
  it('opens the invite dialog of the helper from its card', async () => {
    // h2 gets its code in a copy, so the shared list stays as it is for the other tests.
    helpers = HELPERS.map((h) => (h.operator_id === 'h2' ? { ...h, login_qr_code: 'iVBORw0KGgo=' } : h));
    const { stack } = await openPage();
    fireEvent.click(within(await screen.findByTestId('helper_card_h2')).getByTestId('helper_card_invite'));
    await waitFor(() => expect(stack.stack.length).toBe(2));
  });
});

describe('the chat with a helper', () => {
  /** The props of the chat page on top of the stack, once it has been pushed. */
  async function pushedChat(stack: Awaited<ReturnType<typeof openPage>>['stack'], depth: number) {
    // the chat page is a chunk of its own, loaded on the first open
    await waitFor(() => expect(stack.stack).toHaveLength(depth), { timeout: 10_000 });
    // Read from the pushed element and not from the screen, so the test checks what is handed to
    // the chat and not how the chat looks.
    return stack.stack.at(-1)?.element.props as { title: string; operatorId: string | null };
  }

  it("each card's message button counts that helper's unread messages", async () => {
    const { kit } = await openPage();
    await screen.findByTestId('helper_card_h1');
    const counts: Record<string, number> = { h1: 3, h2: 0 };
    const listeners = new Set<() => void>();
    // A small chat service with a snapshot number, a set of listeners and the unread count per
    // helper. The cast is needed because it has only these members.
    const chat = {
      snapshot: 0,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
      unreadFor: (id: string) => counts[id] ?? 0,
    };
    // Set after the page is open, so the test also shows that cards already on screen take up a
    // service that arrives later.
    act(() => kit.store.set(chatServiceAtom, chat as unknown as ChatService));
    const unread = (id: string) => within(card(id)).queryByTestId('helper_card_unread')?.textContent ?? null;
    expect([unread('h1'), unread('h2')]).toEqual(['3', null]);
    // The counts and the snapshot change before the listeners are told, so a listener that reads
    // back at once gets the new state. A count of 0 shows no badge, and 120 is shortened to "99+".
    act(() => {
      counts.h1 = 0;
      counts.h2 = 120;
      chat.snapshot++;
      // Goes over a copy, because a listener may subscribe or unsubscribe while it is being
      // called.
      for (const l of [...listeners]) l();
    });
    expect([unread('h1'), unread('h2')]).toEqual([null, '99+']);
  });

  // Each case returns the stack depth to expect: 2 from the card, for the helpers page and the
  // chat, and 3 when the profile lies between them.
  it.each<[string, (stack: Awaited<ReturnType<typeof openPage>>['stack']) => Promise<number>]>([
    [
      "the card's message button",
      async () => {
        fireEvent.click(
          within(await screen.findByTestId('helper_card_h1')).getByTestId('helper_card_chat_icon'),
        );
        return 2;
      },
    ],
    [
      'the profile\'s "Message" button',
      async (stack) => {
        fireEvent.click(await screen.findByTestId('helper_card_h1'));
        await waitFor(() => expect(stack.stack).toHaveLength(2));
        const message = await screen.findByTestId('helper_profile_message');
        expect(message.textContent).toBe('Message Mia (Maria Santos)');
        fireEvent.click(message);
        return 3;
      },
    ],
  ])("%s opens the chat under the helper's name, and only that", async (_name, tap) => {
    const { stack } = await openPage();
    const depth = await tap(stack);
    expect(await pushedChat(stack, depth)).toEqual({ title: 'Mia (Maria Santos)', operatorId: 'h1' });
  });
});

describe('HelperProfilePage and its sheets', () => {
  // Waits for the language row, which is drawn as soon as the helper is known; the schedule may
  // still be loading.
  async function openProfile() {
    const opened = await openPage();
    fireEvent.click(await screen.findByTestId('helper_card_h1'));
    await screen.findByTestId('helper_profile_language');
    return opened;
  }

  it('shows the helper from the list and the schedule once read', async () => {
    await openProfile();
    expect(screen.getByTestId('helper_profile_language_value').textContent).toBe('English');
    // The days come from the helper's summary until the schedule is read, hence the wait; the
    // hours come from the same schedule and need no wait of their own.
    await waitFor(() =>
      expect(screen.getByTestId('helper_profile_days_value').textContent).toBe('Mon, Wed, Fri'),
    );
    expect(screen.getByTestId('helper_profile_hours_value').textContent).toBe('08:00–16:00');
    // 1 of 8 is 12.5 percent, rounded up.
    expect(screen.getByTestId('helper_profile_week_percent').textContent).toBe('13%');
    // h1 is connected, so there is no invitation row.
    expect(screen.queryByTestId('helper_profile_invite')).toBeNull();
    expect(screen.getByTestId('helper_profile_battery')).toBeTruthy();
    // the record has loaded, but no helper form is registered yet
    expect(screen.getByTestId('helper_profile_edit').hasAttribute('disabled')).toBe(true);
  });

  it('marks English for "EN" and sends the empty text for "not set"', async () => {
    await openProfile();
    fireEvent.click(screen.getByTestId('helper_profile_language'));
    const sheet = await screen.findByTestId('helper_language_sheet');
    const marked = within(sheet)
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-selected') === 'true');
    // The stored "EN" is lower-cased before the sheet opens; compared as it is, it would match no
    // entry.
    expect(marked.map((b) => b.textContent)).toEqual(['English']);
    fireEvent.click(within(sheet).getByTestId('helper_language_sheet_none'));
    // The sheet's empty value reaches the repository as null.
    await waitFor(() => expect(calls).toEqual([['setLanguage', 'h1', null]]));
  });

  it('lists the roles with the current one checked and sends the chosen code', async () => {
    await openProfile();
    fireEvent.click(screen.getByTestId('helper_profile_role'));
    const sheet = await screen.findByTestId('helper_role_sheet');
    expect(within(sheet).getByTestId('helper_role_sheet_cook').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(within(sheet).getByTestId('helper_role_sheet_nanny'));
    await waitFor(() => expect(calls).toEqual([['setRole', 'h1', 'nanny']]));
  });

  it('shows a refused save as a red snack bar and stays', async () => {
    // Failures are counted by name, so the role list still loads and the sheet opens; only the
    // sending is refused.
    failures.helper_set_role = 1;
    await openProfile();
    fireEvent.click(screen.getByTestId('helper_profile_role'));
    fireEvent.click(await screen.findByTestId('helper_role_sheet_nanny'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toContain('500');
    // The language row belongs to the profile, so finding it shows that the failure did not close
    // the page.
    expect(screen.getByTestId('helper_profile_language')).toBeTruthy();
  });
});
