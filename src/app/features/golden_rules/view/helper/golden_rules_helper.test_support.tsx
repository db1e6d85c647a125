import { act, configure, screen } from '@testing-library/react';
import { useReducer } from 'react';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { callFunction, DEMO_GOLDEN_RULES } from '../../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { leavePageTests } from '../../../leave/view/leave_pages.test_support.tsx';
import {
  GOLDEN_RULES_CONFIRMED_KEY,
  goldenRulesClockAtom,
} from '../../viewmodel/golden_rules_confirmation.ts';
import { refreshMyGoldenRules } from '../../viewmodel/golden_rules_providers.ts';
import { GoldenRulesDailyCard } from './golden_rules_daily_card.tsx';
import { GoldenRulesLine } from './golden_rules_line.tsx';

// The first test of a file loads the pieces' and the list's modules while it waits.
configure({ asyncUtilTimeout: 5000 });

/** The two pieces as the helper's home places them, and a button that builds the home again. */
function HomeStandIn() {
  const [builds, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <div data-testid="home" data-builds={builds}>
      <button type="button" data-testid="rebuild" onClick={rebuild} />
      <GoldenRulesDailyCard />
      <GoldenRulesLine />
    </div>
  );
}

type StorageLike = { getString(key: string): Promise<string | null> };

/**
 * The helper's home pieces against the development backend, signed in as a demo helper, with the
 * confirmation clock at `start`; `holdStamp` keeps the stored confirmation from being read until
 * `releaseStamp` is called.
 */
export function houseRulesHomeTests() {
  const { backend, controls, openKit } = leavePageTests();

  const openHome = async ({
    account = 'maria',
    start = new Date(2026, 2, 4, 10, 0).getTime(),
    holdStamp = false,
  }: {
    account?: string;
    start?: number;
    holdStamp?: boolean;
  } = {}) => {
    const kit = await openKit({ account });
    const clock = new ManualClock(start);
    const storage = kit.store.get(localStorageProvider);
    // The device's box outlives a test: each starts without a confirmation.
    await storage.deleteKeys([GOLDEN_RULES_CONFIRMED_KEY]);
    let releaseStamp = () => {};
    act(() => {
      kit.store.set(goldenRulesClockAtom, clock);
      if (holdStamp) {
        const real = kit.store.get(localStorageProvider) as unknown as StorageLike;
        const gate = new Promise<void>((resolve) => {
          releaseStamp = resolve;
        });
        const held = new Proxy(real, {
          get(target, key) {
            if (key === 'getString') {
              return async (name: string) => {
                if (name === GOLDEN_RULES_CONFIRMED_KEY) await gate;
                return target.getString(name);
              };
            }
            const value = Reflect.get(target, key, target);
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
        kit.store.set(localStorageProvider, held as never);
      }
    });
    void kit.push(<HomeStandIn />);
    await screen.findByTestId('home');
    const rebuild = () => act(() => screen.getByTestId('rebuild').click());
    /** Moves the clock on to the local time given (nothing is built again by that alone). */
    const moveTo = (at: Date) => clock.advance(at.getTime() - clock.now().getTime());
    const refresh = () => act(() => refreshMyGoldenRules(kit.store));
    /** Pushes the full list on the kit's navigator. */
    const openList = (confirm?: boolean) =>
      act(async () => {
        const { HelperGoldenRulesPage } = await import('./helper_golden_rules_page.tsx');
        void HelperGoldenRulesPage.open(kit.stack, { confirm });
      });
    return {
      ...kit,
      clock,
      storage,
      rebuild,
      moveTo,
      refresh,
      openList,
      releaseStamp: () => act(releaseStamp),
    };
  };

  /** The manager saves Maria's rules (with the daily flag), which gives her set a new update time. */
  const saveMaria = (titles: string[], showDaily = true) =>
    callFunction(backend.rpcUrl, 'golden_rules_save', 'manager', {
      for_operator_id: DEMO_GOLDEN_RULES.maria.operatorId,
      rules: titles.map((title) => ({ title, detail: null })),
      show_daily: showDaily,
    });

  return { backend, controls, openHome, saveMaria };
}

export const card = () => screen.queryByTestId('gr_daily_card');

/** Lets the reads under way finish (the backend is on loopback). */
export const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
