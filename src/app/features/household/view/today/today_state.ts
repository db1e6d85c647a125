import { atom } from 'jotai';
import type { LocalStorage } from '@/app/core/logic/storage/local_storage.ts';
import { localStorageProvider } from '@/app/core/provider/core_providers.ts';
import type { Clock } from '@/app/core/utils/clock.ts';
import type { AppLifecycle } from '@/platform/app_lifecycle.ts';
import { localMidnight } from '../../repository/household_repository.ts';

/** The local storage key of the day on which the upgrade notice was swiped away. */
export const UPGRADE_DISMISSED_KEY = 'upgrade_panel_dismissed_day';

/** How long after local midnight the page reloads. */
export const MIDNIGHT_DELAY_MS = 5000;

/** The start of the calendar date after `at`'s, in local time (23 or 25 hours on a clock-change day). */
export function nextLocalMidnight(at: Date): Date {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1);
}

export interface TodayDayDeps {
  clock: Clock;
  lifecycle: AppLifecycle;
  /** Reads the household lists again. */
  refresh: () => void;
  /** The page's day has moved to a new date. */
  onDay: (day: Date) => void;
}

/**
 * The date the today page shows and what keeps it current: a reload on every resume and 5 s after
 * every local midnight, moving the day when the date has changed. Nothing runs once stopped.
 */
export class TodayDay {
  day: Date;
  private cancelMidnight: (() => void) | null = null;
  private unlisten: (() => void) | null = null;
  private alive = false;

  constructor(private readonly deps: TodayDayDeps) {
    this.day = this.today();
  }

  today(): Date {
    return localMidnight(this.deps.clock.now());
  }

  start(): void {
    if (this.alive) return;
    this.alive = true;
    this.unlisten = this.deps.lifecycle.onResume(() => this.reload());
    this.scheduleMidnight();
  }

  stop(): void {
    this.alive = false;
    this.unlisten?.();
    this.unlisten = null;
    this.cancelMidnight?.();
    this.cancelMidnight = null;
  }

  reload(): void {
    if (!this.alive) return;
    this.deps.refresh();
    const today = this.today();
    if (today.getTime() !== this.day.getTime()) {
      this.day = today;
      this.deps.onDay(today);
    }
  }

  scheduleMidnight(): void {
    this.cancelMidnight?.();
    const now = this.deps.clock.now();
    const wait = nextLocalMidnight(now).getTime() - now.getTime() + MIDNIGHT_DELAY_MS;
    this.cancelMidnight = this.deps.clock.setTimeout(() => {
      this.cancelMidnight = null;
      this.reload();
      if (this.alive) this.scheduleMidnight();
    }, wait);
  }
}

/** The stored dismissed day, or null when nothing is stored or the read fails. */
export async function readDismissedDay(storage: Pick<LocalStorage, 'getString'>): Promise<string | null> {
  try {
    return await storage.getString(UPGRADE_DISMISSED_KEY);
  } catch {
    return null;
  }
}

/** Stores the day's stamp; a failure is ignored (the notice then comes back after the re-read). */
export async function storeDismissedDay(
  storage: Pick<LocalStorage, 'setString'>,
  stamp: string,
): Promise<void> {
  try {
    await storage.setString(UPGRADE_DISMISSED_KEY, stamp);
  } catch {
    // shown again on the next read
  }
}

const dismissedVersion = atom(0);

/** The stored dismissed day; forgotten once nobody watches it, re-read when written to. */
export const upgradeDismissedProvider = atom(
  (get) => {
    get(dismissedVersion);
    return readDismissedDay(get(localStorageProvider));
  },
  (_get, set) => set(dismissedVersion, (v) => v + 1),
);
upgradeDismissedProvider.onMount = (invalidate) => () => invalidate();

/** The upgrade notice shows unless the stored day is this day's stamp. */
export function upgradeNoticeShown(stored: string | null, stamp: string): boolean {
  return stored !== stamp;
}
