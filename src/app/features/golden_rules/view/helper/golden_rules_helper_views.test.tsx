/*
 * Exercises the helper's daily card, line, full list and settings row against the development
 * backend, mostly as the demo helper maria. openHome starts each scene without a stored
 * confirmation and with a manual clock; the tests then act through test ids and check the screen,
 * or the requests that controls recorded. Moving the clock builds nothing, so the time tests
 * rebuild the home before expecting a change. Where something must stay hidden, the test first
 * waits for a request, another element or settle, because an absent card would also pass while
 * loading is still under way.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { AuthSessionData } from '@/app/features/authentication/model/auth_session_data.ts';
import { settingsRowsFor } from '@/app/features/settings/module/settings_rows.ts';
import { callFunction, DEMO_GOLDEN_RULES } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import '../../module/golden_rules_settings_row.ts';
import { GoldenRuleSet, goldenRulesReplyObject } from '../../model/golden_rules.ts';
import {
  GOLDEN_RULES_CONFIRMED_KEY,
  goldenRulesConfirmStamp,
} from '../../viewmodel/golden_rules_confirmation.ts';
import { card, houseRulesHomeTests, settle } from './golden_rules_helper.test_support.tsx';

const { backend, controls, openHome, saveMaria } = houseRulesHomeTests();
const G = DEMO_GOLDEN_RULES;

const position = () => screen.getByTestId('gr_daily_position').textContent;
const pageShown = () => screen.queryByTestId('gr_helper_page');
/**
 * The digits-only pattern picks the rule cards and not other ids with the same prefix. With the
 * page closed this gives an empty list instead of throwing.
 */
const pageRules = () =>
  screen
    .queryAllByTestId(/^gr_helper_rule_\d+$/)
    .map((el) => within(el).getByTestId('gr_rule_title').textContent);

describe('the daily card', () => {
  it('stays hidden until the stored confirmation is read, then pages through the rules', async () => {
    const home = await openHome({ holdStamp: true });
    // the set is there (the line shows it), the stamp is not yet read: no card
    await screen.findByTestId('gr_line');
    expect(card()).toBeNull();
    home.releaseStamp();
    await screen.findByTestId('gr_daily_card');
    expect(position()).toBe(`1 / ${G.maria.rules.length}`);
    const pages = screen.getByTestId('gr_daily_pages');
    expect(
      within(pages)
        .getAllByTestId('gr_rule_title')
        .map((el) => el.textContent),
    ).toEqual(G.maria.rules.map((r) => r.title));
    // The pattern has no end anchor, so it counts the current marker along with the plain ones.
    // The container's own id would match too, but `within` searches only its descendants.
    expect(within(screen.getByTestId('gr_daily_markers')).getAllByTestId(/^gr_daily_marker/)).toHaveLength(
      G.maria.rules.length,
    );
    expect(screen.getByTestId('gr_daily_marker_current')).toBe(
      screen.getByTestId('gr_daily_markers').firstElementChild,
    );

    // swiping to the third page makes it the current one
    Object.defineProperty(pages, 'clientWidth', { configurable: true, value: 300 });
    // The scroll handler ignores a pager without a width, hence the 300 set above. 600 / 300 gives
    // index 2, shown as 3; this needs at least three demo rules, or the index would be clamped.
    pages.scrollLeft = 600;
    fireEvent.scroll(pages);
    expect(position()).toBe(`3 / ${G.maria.rules.length}`);
    expect(screen.getByTestId('gr_daily_marker_current')).toBe(
      screen.getByTestId('gr_daily_markers').children[2],
    );
  });

  it('a confirmation stored before the read never lets the card flash up', async () => {
    const home = await openHome({ holdStamp: true });
    await screen.findByTestId('gr_line');
    // The stamp has to fit the set the home has loaded, so the same set is fetched here as maria.
    const reply = await callFunction(backend.rpcUrl, 'golden_rules_get', 'maria', { for_operator_id: null });
    const set = GoldenRuleSet.fromJson(goldenRulesReplyObject(reply.body));
    // `home.storage` was taken before the gate was put in, so this write goes through at once. The
    // held read calls the real getString only after release and therefore finds this stamp.
    await home.storage.setString(GOLDEN_RULES_CONFIRMED_KEY, goldenRulesConfirmStamp(set, home.clock.now()));
    home.releaseStamp();
    // Without this wait the card could be absent merely because the released read had not
    // finished.
    await settle();
    expect(card()).toBeNull();
    home.rebuild();
    expect(card()).toBeNull();
  });

  it('shows 1 / 1 and no markers for one rule', async () => {
    // Saved before the home opens, so the first load already brings the single rule.
    await saveMaria(['Lock the gate']);
    await openHome();
    await screen.findByTestId('gr_daily_card');
    expect(position()).toBe('1 / 1');
    expect(screen.queryByTestId('gr_daily_markers')).toBeNull();
  });

  // The two flags are whether the card and whether the line is expected.
  it.each([
    ['daily confirmation off: the line only', 'ana', false, true],
    ['no rules: neither', 'grace', false, false],
  ])('%s', async (_, account, cardShown, lineShown) => {
    await openHome({ account });
    // For grace nothing ever appears that could be awaited, so the request count shows that the
    // load has started.
    await waitFor(async () => expect(await controls.sent('golden_rules_get')).toHaveLength(1));
    // the stamp is read and the set has arrived: whatever is hidden stays hidden
    await settle();
    expect(card() !== null).toBe(cardShown);
    expect(screen.queryByTestId('gr_line') !== null).toBe(lineShown);
  });

  it('confirming hides it until a build after local midnight, or a reloaded set with another update time', async () => {
    const home = await openHome({ start: new Date(2026, 2, 4, 10, 0).getTime() });
    fireEvent.click(await screen.findByTestId('gr_daily_confirm'));
    await waitFor(() => expect(card()).toBeNull());

    home.moveTo(new Date(2026, 2, 4, 23, 59, 59));
    home.rebuild();
    expect(card()).toBeNull();
    // midnight passes: nothing looks by itself, the next build shows the card again
    home.moveTo(new Date(2026, 2, 5, 0, 0, 1));
    expect(card()).toBeNull();
    home.rebuild();
    expect(card()).not.toBeNull();

    // Confirming again on 5 March keeps the remaining steps within one day, so only the changed
    // set can bring the card back.
    fireEvent.click(screen.getByTestId('gr_daily_confirm'));
    await waitFor(() => expect(card()).toBeNull());
    // the same set read again leaves it hidden; a changed one brings it back the same day
    home.refresh();
    // One request came from opening the home, the second from this refresh.
    await waitFor(async () => expect(await controls.sent('golden_rules_get')).toHaveLength(2));
    await settle();
    expect(card()).toBeNull();
    // The daily flag keeps its default of true here; switched off, it would hide the card whatever
    // the update time.
    await saveMaria(['Lock the gate', 'Water the plants']);
    home.refresh();
    await screen.findByTestId('gr_daily_card');
    expect(position()).toBe('1 / 2');
  });

  it('a failed reload keeps the card and the line on the last set', async () => {
    const home = await openHome();
    await screen.findByTestId('gr_daily_card');
    // Set up after the first load has succeeded, so that the failure hits the reload.
    await controls.failNext('golden_rules_get', 500, { message: 'Rules broke' });
    home.refresh();
    await waitFor(async () => expect(await controls.sent('golden_rules_get')).toHaveLength(2));
    await settle();
    // useMyGoldenRules falls back to the set remembered for this session, which feeds both pieces.
    expect(card()).not.toBeNull();
    expect(screen.getByTestId('gr_line')).toBeTruthy();
  });
});

describe('the full list', () => {
  it('opened from the card offers the confirm button, which confirms and closes it', async () => {
    await openHome();
    fireEvent.click(await screen.findByTestId('gr_daily_header'));
    await screen.findByTestId('gr_helper_page');
    expect(pageRules()).toEqual(G.maria.rules.map((r) => r.title));
    expect(screen.getByTestId('gr_helper_page').textContent).toContain(en_('gr_helper_sub'));
    fireEvent.click(screen.getByTestId('gr_page_confirm'));
    await waitFor(() => expect(pageShown()).toBeNull());
    // The page closes only after the confirmation call has been awaited, so the card must be gone
    // as soon as the page is.
    expect(card()).toBeNull();
    expect(screen.getByTestId('gr_line')).toBeTruthy();
  });

  // Each case gives the account, the test id to tap and whether the confirm button is expected.
  // The card always asks for the button, while the line passes on the set's own daily flag.
  it.each([
    ['a page of the card', 'maria', 'gr_daily_page_1', true],
    ['the line of a set asking for confirmation', 'maria', 'gr_line', true],
    ['the line of a set with the daily confirmation off', 'ana', 'gr_line', false],
  ])('opened from %s as %s (%s): confirm button %s', async (_, account, opener, confirm) => {
    await openHome({ account });
    fireEvent.click(await screen.findByTestId(opener));
    await screen.findByTestId('gr_helper_page');
    // Rules must be on screen first, since the button is also missing while the list loads and the
    // `false` case would then prove nothing.
    expect(pageRules().length).toBeGreaterThan(0);
    expect(screen.queryByTestId('gr_page_confirm') !== null).toBe(confirm);
  });

  it('says "gr_none_yet" for a set without rules, with no confirm button', async () => {
    const home = await openHome({ account: 'grace' });
    // Grace's home shows neither card nor line to tap, so the list is pushed directly. It asks for
    // the button, which shows that the empty set alone keeps it away.
    await home.openList(true);
    const empty = await screen.findByTestId('gr_helper_empty');
    expect(empty.textContent).toBe(en_('gr_none_yet'));
    expect(screen.queryByTestId('gr_page_confirm')).toBeNull();
  });

  it('a failed first load shows the error and a retry; pulling down reads the set again', async () => {
    // Set up before the home opens, so that it is the very first load that fails.
    await controls.failNext('golden_rules_get', 500, { message: 'Rules broke' });
    const home = await openHome();
    await waitFor(async () => expect(await controls.sent('golden_rules_get')).toHaveLength(1));
    await settle();
    // no set was ever loaded: the home's pieces stay hidden, the list shows the error
    expect(screen.queryByTestId('gr_line')).toBeNull();
    expect(card()).toBeNull();
    await home.openList();
    expect((await screen.findByTestId('mk_load_error')).textContent).toContain('500');
    fireEvent.click(screen.getByTestId('mk_try_again'));
    await screen.findByTestId('gr_helper_rule_0');
    // The retry refreshes the provider that the home also reads, so the line appears there without
    // a reload of its own.
    await screen.findByTestId('gr_line');

    // Clearing the log leaves the pull's request as the only one, so the check below can compare
    // the whole list.
    await controls.clearRequests();
    const list = screen.getByTestId('gr_helper_scroll');
    // The finger goes down at 10, moves to 200 and lifts, a downward drag of 190 pixels.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list);
    await waitFor(async () =>
      expect(await controls.sent('golden_rules_get')).toEqual([{ for_operator_id: null }]),
    );
    expect(pageRules()).toEqual(G.maria.rules.map((r) => r.title));
  });
});

describe('the settings row', () => {
  // Mode 1 gives a helper's session with an operator id; the other mode used here, 0, has none.
  const session = (operator_mode: number) =>
    AuthSessionData.fromMap({ operator_mode, operator_id: operator_mode === 1 ? '201' : null });

  it('is shown to helpers only and opens the list without the confirm button while the card waits', async () => {
    const key = 'settings_golden_rules';
    expect(settingsRowsFor(session(0)).map((r) => r.key)).not.toContain(key);
    const [row] = settingsRowsFor(session(1)).filter((r) => r.key === key);
    expect(row?.titleKey).toBe('gr_title');
    const navigator = { push: vi.fn(async () => undefined) } as unknown as AppNavigator;
    await (await row!.load()).open(navigator);
    expect(vi.mocked(navigator.push).mock.calls[0]?.[1]).toEqual({ kind: 'page' });

    // on Maria's phone, with today's card waiting
    const home = await openHome();
    await screen.findByTestId('gr_daily_card');
    await act(async () => {
      // Not awaited, because a real push resolves only when the page closes and the test would
      // hang here.
      void (await row!.load()).open(home.stack);
    });
    await screen.findByTestId('gr_helper_rule_0');
    // The card is waiting, so the set does ask for confirmation; the button is missing because of
    // how the row opens the page.
    expect(screen.queryByTestId('gr_page_confirm')).toBeNull();
  });
});
