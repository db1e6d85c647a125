import { atom, type Getter, type Setter } from 'jotai';
import { DateTimeValue } from '@/app/core/logic/repository/date_time_value';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { toDayText } from '@/app/core/utils/calendar_day';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { GoldenRuleSet } from '../model/golden_rules.ts';

/** The one stored confirmation of the device (whoever is signed in; cleared at sign-out). */
export const GOLDEN_RULES_CONFIRMED_KEY = 'golden_rules_confirmed';

/** The clock of the daily confirmation ("today"); tests set their own. */
export const goldenRulesClockAtom = atom<Clock>(systemClock);

/**
 * What a confirmation of the set at `now` stores: the local day ("yyyy-MM-dd"), "|", and the set's
 * update time in UTC as ISO-8601 with milliseconds (and microseconds when not zero), nothing when the
 * set has none. A stored stamp matches exactly while the day and the set's update time are the same.
 */
export function goldenRulesConfirmStamp(set: GoldenRuleSet, now: Date): string {
  const updated = set.updated;
  const utc = updated ? DateTimeValue.utc(updated.date, updated.microsecond).toIso8601String() : '';
  return `${toDayText(now)}|${utc}`;
}

/** The set still waits for today's confirmation: the stored stamp is not the set's stamp of `now`. */
export function goldenRulesNeedConfirming(set: GoldenRuleSet, stamp: string | null, now: Date): boolean {
  return stamp !== goldenRulesConfirmStamp(set, now);
}

/** The stored stamp, or none when nothing is stored or the store fails. */
export const goldenRulesConfirmedProvider: HouseholdProvider<string | null> = forgettingRead(async (get) => {
  try {
    return await get(localStorageProvider).getString(GOLDEN_RULES_CONFIRMED_KEY);
  } catch {
    return null;
  }
});

/**
 * Stores the set's stamp of the current time and has the stamp read again. A failure to store is
 * swallowed (the old stamp stays); it never fails.
 */
export async function confirmGoldenRules(
  ref: { get: Getter; set: Setter },
  set: GoldenRuleSet,
): Promise<void> {
  const stamp = goldenRulesConfirmStamp(set, ref.get(goldenRulesClockAtom).now());
  try {
    await ref.get(localStorageProvider).setString(GOLDEN_RULES_CONFIRMED_KEY, stamp);
  } catch {
    // The card stays as it was; the next confirmation tries again.
  }
  ref.set(goldenRulesConfirmedProvider);
}
