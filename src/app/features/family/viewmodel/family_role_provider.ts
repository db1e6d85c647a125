import { atom } from 'jotai';
import { heldSessionAtom } from '../../authentication/provider/held_session.ts';
import { FamilyRepository } from '../repository/family_repository.ts';

/** Bumped to read the role again (the family page's refreshes). */
export const familyRoleVersion = atom(0);

/**
 * The signed-in manager's family role for the whole run: null without a session, for a helper, and
 * when the reading fails. A new session (a new repository) reads it again.
 */
export const familyRoleProvider = atom(async (get): Promise<string | null> => {
  get(familyRoleVersion);
  const session = get(heldSessionAtom);
  const repository = get(FamilyRepository.provider);
  if (!session || session.isOperator) return null;
  try {
    return await repository.myRole();
  } catch {
    return null;
  }
});
