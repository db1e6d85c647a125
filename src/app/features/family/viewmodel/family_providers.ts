import type { Setter } from 'jotai';
import { forgettingRead, type HouseholdProvider } from '../../household/provider/household_providers.ts';
import type { FamilyInfo } from '../model/family_info.ts';
import { FamilyAccessRepository } from '../repository/family_repositories.ts';
import { familyRoleVersion } from './family_role_provider.ts';

export { familyRoleProvider } from './family_role_provider.ts';

/** The family page's list, read while the page is shown. */
export const familyInfoProvider: HouseholdProvider<FamilyInfo> = forgettingRead((get) =>
  get(FamilyAccessRepository.provider).list(),
);

/** Reads the family list and the caller's role again. */
export function refreshFamily(ref: { set: Setter }): void {
  ref.set(familyInfoProvider);
  ref.set(familyRoleVersion, (v) => v + 1);
}
