import type { ReactElement } from 'react';
import type { HouseholdRef } from '../../provider/household_providers.ts';

/**
 * The pages the today page opens, registered by the features that build them. Until one registers,
 * its control stays disabled (the create button) or has no tap of its own (helper header, routine
 * progress, task rows).
 */
export interface TodayLinks {
  /** Runs the ad-hoc task dialog; true when a task was created. */
  createAdhocTask?: (ref: HouseholdRef) => Promise<boolean>;
  helperProfile?: (operatorId: string) => ReactElement;
  routineDay?: (routineId: string) => ReactElement;
  taskDetails?: (taskId: string) => ReactElement;
}

export const todayLinks: TodayLinks = {};

export function registerTodayLinks(links: TodayLinks): void {
  Object.assign(todayLinks, links);
}
