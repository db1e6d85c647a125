import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { type HouseholdState, householdStateOf } from '@/app/features/household/provider/household_providers';
import type { GoldenRuleSet } from '../../model/golden_rules.ts';
import { myGoldenRulesProvider } from '../../viewmodel/golden_rules_providers.ts';

/** The signed-in helper's set as last loaded, with the session it was loaded in. */
const lastLoaded = atom<{ token: string | null; set: GoldenRuleSet } | null>(null);

const sessionToken = atom((get) => get(sessionCredentialsAtom)?.token ?? null);

/**
 * The signed-in helper's own set as the home's house-rules pieces show it: the set of the latest
 * load, which stays while a reload runs and after a reload fails; none before the first successful
 * load of this session. Also the state of the provider itself, for the page's spinner and error.
 */
export function useMyGoldenRules(): { set: GoldenRuleSet | null; state: HouseholdState<GoldenRuleSet> } {
  const state = useAtomValue(householdStateOf(myGoldenRulesProvider));
  const token = useAtomValue(sessionToken);
  const last = useAtomValue(lastLoaded);
  const remember = useSetAtom(lastLoaded);
  const loaded = state.hasValue ? (state.value as GoldenRuleSet) : null;
  useEffect(() => {
    if (loaded) remember({ token, set: loaded });
  }, [loaded, token, remember]);
  const kept = last && last.token === token ? last.set : null;
  return { set: loaded ?? kept, state };
}
