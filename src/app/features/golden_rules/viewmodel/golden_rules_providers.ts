import type { Setter } from 'jotai';
import { atomFamily } from 'jotai-family';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { GoldenRuleSet } from '../model/golden_rules.ts';
import { GoldenRulesRepository } from '../repository/golden_rules_repository.ts';

/**
 * House rules as the screens watch them. Each provider reads when first watched, keeps its value
 * while watched and is forgotten when the last watcher goes; each follows
 * `GoldenRulesRepository.provider`, so a new session reads afresh. Writing a provider without an
 * argument reads it again.
 */
export type GoldenRulesProvider = HouseholdProvider<GoldenRuleSet>;

/** One helper's set, by the helper's id (the manager's pages); a member nobody watches is dropped. */
export const goldenRulesProvider = atomFamily(
  (operatorId: string): GoldenRulesProvider =>
    forgettingRead((get) => get(GoldenRulesRepository.provider).get(operatorId), {
      onForget: () => goldenRulesProvider.remove(operatorId),
    }),
);

/** The signed-in helper's own set. */
export const myGoldenRulesProvider: GoldenRulesProvider = forgettingRead((get) =>
  get(GoldenRulesRepository.provider).get(),
);

/** Reads one helper's set again (after a save); a member nobody watches is left alone. */
export function refreshGoldenRules(ref: { set: Setter }, operatorId: string): void {
  if ([...goldenRulesProvider.getParams()].includes(operatorId)) ref.set(goldenRulesProvider(operatorId));
}

/** Reads the signed-in helper's set again (the home's refresh). */
export function refreshMyGoldenRules(ref: { set: Setter }): void {
  ref.set(myGoldenRulesProvider);
}
