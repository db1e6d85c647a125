import type { Setter } from 'jotai';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { AiConnection } from '../model/ai_connection.ts';
import { AiAssistantsRepository } from './ai_assistants_repository.ts';

/**
 * The household's grants as the assistants' pages watch them: read when first watched, kept while
 * watched and forgotten when the last watcher goes; a new session reads afresh. Writing the provider
 * without an argument (`refreshAiConnections`) reads it again.
 */
export const aiConnectionsProvider: HouseholdProvider<AiConnection[]> = forgettingRead((get) =>
  get(AiAssistantsRepository.provider).connections(),
);

/** Reads the grants again (after a check, a revocation or a new token). */
export function refreshAiConnections(ref: { set: Setter }): void {
  ref.set(aiConnectionsProvider);
}
