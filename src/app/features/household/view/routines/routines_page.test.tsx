/*
 * Drives the routines page against a demo backend and renders single cards from hand-made
 * summaries. The page tests mount it at the bottom of a navigator stack, so pushed pages can be
 * counted and popped, and they notice a reread of the list by counting the requests the backend
 * recorded. The card tests need no backend: one click on the card records which callback it chose.
 * The guided set-up's registration is shared by the whole module, so it is cleared after each
 * test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support.ts';
import { internetConnectionProvider } from '@/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings.ts';
import {
  DEMO_ROUTINES,
  demoTestBackend,
  type TestBackend,
} from '../../../../../../tests/support/devserver.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { RoutineSummary } from '../../model/household_models.ts';
import { routinesProvider } from '../../provider/household_providers.ts';
import { RoutineCard, RoutinesPage } from './routines_page.tsx';
import { registerRoutineWizard } from './routines_seams.ts';

/**
 * Adds a stream on top of the listener methods it inherits; listen hands back the function that
 * removes the same listener. It is cast through unknown where it is stored, so the compiler does
 * not check that it covers the provider's whole interface.
 */
class FollowedConnectivity extends ManualConnectivity {
  readonly connectionStream = {
    listen: (listener: (connected: boolean) => void) => {
      this.addListener(listener);
      return () => this.removeListener(listener);
    },
  };
}

/**
 * The server address, connectivity and sign-in go into the store before the page is pushed, so its
 * first read already finds them.
 */
async function open(backend: TestBackend) {
  const kit = renderWithNavigator();
  const stack = kit.stack;
  kit.store.set(serverUrl, backend.rpcUrl);
  kit.store.set(
    internetConnectionProvider,
    new FollowedConnectivity(true) as unknown as InternetConnectionProvider,
  );
  kit.store.set(sessionCredentialsAtom, { token: 'manager' });
  // the tab's page at the bottom of the stack, so what it opens goes above it
  act(() => void stack.push(<RoutinesPage />));
  return { stack, store: kit.store };
}

/**
 * Callers compare this with an earlier count and not with a fixed number, as the opening of the
 * page reads the list too.
 */
const routineReads = async (backend: TestBackend) =>
  (await backend.requests()).filter((r) => r.function === 'routines_get').length;

// The registration lives outside the store, so a fresh store does not reset it; left in place, it
// would enable the button that the first test expects disabled.
afterEach(() => registerRoutineWizard(null));

describe('RoutinesPage on the demo household', () => {
  const backend = demoTestBackend();

  it('lists the routines in the server order with their helper or draft mark, days and counts', async () => {
    const { store } = await open(backend);
    await screen.findByTestId(`routines_card_${DEMO_ROUTINES.garden}`);
    // The elements come back in document order, so the comparison checks the order of the cards
    // and not just their presence.
    const ids = screen.getAllByTestId(/^routines_card_/).map((e) => e.dataset.testid);
    expect(ids).toEqual(
      [DEMO_ROUTINES.maria, DEMO_ROUTINES.ana, DEMO_ROUTINES.garden].map((id) => `routines_card_${id}`),
    );
    // The expected counts are taken from the same store the page reads, so they follow whatever
    // the backend served.
    const routines = await store.get(routinesProvider);
    const count = (id: string) => routines.find((r) => r.jobId === id)!;
    const card = (id: string) => screen.getByTestId(`routines_card_${id}`);

    expect(within(card(DEMO_ROUTINES.maria)).getByTestId('routines_days').textContent).toBe(
      `Every day · ${count(DEMO_ROUTINES.maria).todayCount} tasks today`,
    );
    expect(within(card(DEMO_ROUTINES.maria)).getByTestId('mk_assigned_to').textContent).toContain('Maria');
    expect(within(card(DEMO_ROUTINES.ana)).getByTestId('routines_days').textContent).toBe(
      `Mon–Fri · ${count(DEMO_ROUTINES.ana).todayCount} tasks today`,
    );
    const garden = card(DEMO_ROUTINES.garden);
    // The garden routine is a draft, so its line counts all tasks and leaves out "today".
    expect(within(garden).getByTestId('routines_days').textContent).toBe(
      `Saturday · ${count(DEMO_ROUTINES.garden).taskCount} tasks`,
    );
    // The text joins three neighbouring elements: the label, the separator and the badge.
    expect(within(garden).getByTestId('routines_unassigned').textContent).toBe('Unassigned · Draft');
    expect(within(garden).queryByTestId('mk_assigned_to')).toBeNull();
    expect(screen.getByTestId('routines_new')).toBeTruthy();
    // no add-job page and no guided set-up yet
    expect((screen.getByTestId('routines_create') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('routines_guided_setup') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a draft card and its button open the assign page; an active one opens its day view', async () => {
    const { stack } = await open(backend);
    fireEvent.click(await screen.findByTestId(`routines_card_${DEMO_ROUTINES.garden}`));
    // The longer wait leaves time for the assign page's chunk, which is loaded when it is first
    // pushed.
    await screen.findByTestId('assign_helper_page', {}, { timeout: 5000 });
    expect(stack.stack).toHaveLength(2);
    // Taken while the assign page is still open, so the comparison covers only reads after this
    // point.
    const before = await routineReads(backend);
    act(() => stack.pop());
    // the routines are read again once the page has closed
    await waitFor(async () => expect(await routineReads(backend)).toBeGreaterThan(before));

    fireEvent.click(screen.getByTestId(`routines_assign_${DEMO_ROUTINES.garden}`));
    await screen.findByTestId('assign_helper_page', {}, { timeout: 5000 });
    act(() => stack.pop());

    fireEvent.click(screen.getByTestId(`routines_manage_${DEMO_ROUTINES.maria}`));
    // Two entries are the routines page and one pushed page; a button click that also reached the
    // card would push another.
    await waitFor(() => expect(stack.stack).toHaveLength(2));
    // Looks at the pushed element and not at what it draws, so the day view need not have loaded.
    expect(stack.stack[1]!.element.props).toEqual({ jobId: DEMO_ROUTINES.maria });
  });

  it('a registered guided set-up opens from the card and from its button, then the list is read again', async () => {
    const opened: string[] = [];
    // Answers false, meaning no routine was created; the list must be read again all the same.
    registerRoutineWizard(async () => {
      opened.push('wizard');
      return false;
    });
    await open(backend);
    const button = await screen.findByTestId('routines_guided_setup');
    const before = await routineReads(backend);
    fireEvent.click(button);
    fireEvent.click(screen.getByTestId('routines_new'));
    // Two clicks give exactly two entries. If the button's click bubbled up to the card around it,
    // there would be a third.
    await waitFor(() => expect(opened).toEqual(['wizard', 'wizard']));
    await waitFor(async () => expect(await routineReads(backend)).toBeGreaterThan(before));
  });
});

describe('RoutinesPage without routines', () => {
  const backend = demoTestBackend({ functions: { routines_get: () => [] } });

  it('shows the empty text and, below it, the new-routine card', async () => {
    await open(backend);
    const empty = await screen.findByTestId('routines_empty');
    expect(empty.textContent).toBe('No routines yet.');
    expect(screen.queryAllByTestId(/^routines_card_/)).toEqual([]);
    // compareDocumentPosition returns a bit mask telling where its argument lies relative to the
    // receiver, so the masked bit is set when the card comes after the empty text.
    expect(
      empty.compareDocumentPosition(screen.getByTestId('routines_new')) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });
});

describe('RoutineCard', () => {
  // Renders a card, clicks it and returns the callbacks that ran. The two default counts differ, 4
  // in all and 2 today, so the printed line shows which one was used; the given fields are spread
  // last and override them.
  const card = (fields: Partial<RoutineSummary>) => {
    const taps: string[] = [];
    renderKit(
      <RoutineCard
        routine={new RoutineSummary({ jobId: 'j', jobName: 'Home', taskCount: 4, todayCount: 2, ...fields })}
        onManage={() => taps.push('manage')}
        onAssign={() => taps.push('assign')}
      />,
    );
    fireEvent.click(screen.getByTestId('routines_card_j'));
    return taps;
  };

  // Each row gives the fields, the expected line and the callback the card must run. A day mask
  // has seven places from Sunday to Saturday, with X for a day off: "XMXWXFX" keeps places 2, 4
  // and 6, hence Mon, Wed, Fri, and "XXXXXXS" keeps only Saturday. "SMTW" has four places and
  // counts as no days at all.
  it.each<[string, Partial<RoutineSummary>, string, string[]]>([
    ['a routine without days', { active: true }, 'No days set · 2 tasks today', ['manage']],
    ['every day, active', { active: true, days: 'SMTWTFS' }, 'Every day · 2 tasks today', ['manage']],
    ['a draft counts all its tasks', { days: 'XMXWXFX' }, 'Mon, Wed, Fri · 4 tasks', ['assign']],
    ['a mask of the wrong length', { active: true, days: 'SMTW' }, 'No days set · 2 tasks today', ['manage']],
    [
      'one task today',
      { active: true, days: 'SMTWTFS', todayCount: 1 },
      'Every day · 1 task today',
      ['manage'],
    ],
    ['a draft of one task', { days: 'XXXXXXS', taskCount: 1 }, 'Saturday · 1 task', ['assign']],
  ])('%s', (_, fields, line, taps) => {
    // This call also does the rendering, so it has to come before the line is looked up.
    expect(card(fields)).toEqual(taps);
    expect(screen.getByTestId('routines_days').textContent).toBe(line);
  });

  // Being active alone decides that the assigned-to line is drawn; with neither a full nor a short
  // helper name, the name falls back to an empty string.
  it('an active routine without any helper name shows the assigned-to line with an empty name', () => {
    card({ active: true });
    // the avatar shows its placeholder, the line no name after the label
    expect(screen.getByTestId('mk_assigned_to').textContent).toMatch(/Assigned to\s*$/);
  });
});
