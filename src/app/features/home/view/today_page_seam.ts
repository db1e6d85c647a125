import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** Loads the manager's today page (its own chunk). */
export type TodayPageLoad = () => Promise<ComponentType>;

let registered: { load: TodayPageLoad; page: LazyExoticComponent<ComponentType> } | null = null;

/**
 * Where the manager's today page joins the dashboard: register its loader before the router is
 * built. Until one is registered a manager's dashboard shows a plain "Today" page.
 */
export function registerTodayPage(load: TodayPageLoad): void {
  registered = { load, page: lazy(async () => ({ default: await load() })) };
}

/** The registered today page, loaded when first shown; none before a registration. */
export function registeredTodayPage(): LazyExoticComponent<ComponentType> | null {
  return registered?.page ?? null;
}

/** Forgets the registration (tests). */
export function clearTodayPage(): void {
  registered = null;
}
