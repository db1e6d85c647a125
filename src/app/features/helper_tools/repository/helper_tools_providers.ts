import { atom } from 'jotai';
import type { OperatorForm } from '../model/helper_tools_models.ts';
import { OperatorToolsRepository } from './operator_tools_repository.ts';

// Bumped when the last watcher leaves, so that the next watcher loads again.
const formsGeneration = atom(0);

/**
 * The helper's forms, loaded by the first watcher and discarded when nobody watches any more. A
 * failed read (offline without a stored reply) fails the provider.
 */
export const operatorFormsProvider = atom(
  (get): Promise<OperatorForm[]> => {
    get(formsGeneration);
    return get(OperatorToolsRepository.provider).myForms();
  },
  (_get, set) => set(formsGeneration, (n) => n + 1),
);
operatorFormsProvider.onMount = (discard) => () => discard();
