import { atom } from 'jotai';
import { BadRequestException, InvalidInputException } from '@/app/core/logic/repository/app_exception';
import type { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { localStorageProvider } from '@/app/core/provider/core_providers';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { readDay, toDayText } from '@/app/core/utils/calendar_day';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isSameDay } from '@/app/core/utils/date_format';
import { parseServerTime, toLocalIsoText } from '@/app/core/utils/server_time';
import { type DataUsageCounters, dataUsageCountersAtom } from '../../../../platform/data_usage.ts';
import { endOfMonth, isSameMonthAs, startOfMonth } from '../model/usage_dates.ts';
import { readOutbox, type UsageReport, withoutReport, withReports } from '../model/usage_outbox.ts';
import { DataUsageRespository } from '../repository/data_usage_respository.ts';

/** The stored keys, spelt as the app has always stored them. */
export const DATA_USAGE_KEYS = {
  date: 'data_usage_date',
  daySent: 'daily_data_sent',
  dayReceived: 'daily_data_recieved',
  monthSent: 'monthly_data_sent',
  monthReceived: 'monthly_data_recieved',
  /** The closed days' and months' reports not delivered yet, oldest first. */
  outbox: 'data_usage_outbox',
} as const;

/** Held by the one tab that checks, so two tabs never close the same day twice or send one report twice. */
const CHECK_LOCK = 'marnock-data-usage';

/** The clock of the usage check (tests set a fake one). */
export const dataUsageClockAtom = atom<Clock>(systemClock);

/** A stored count: a whole number in decimal, anything else 0. */
function storedCount(text: string | null): number {
  if (text === null || !/^\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

/** A report the backend refused as malformed can never be delivered; any other failure is tried again. */
const refusedForGood = (error: unknown) =>
  error instanceof BadRequestException || error instanceof InvalidInputException;

export interface DataUsageViewModelDeps {
  storage: LocalStorage;
  repository: DataUsageRespository;
  counters: DataUsageCounters;
  /** The signed-in account; nothing is counted or sent without one. */
  account: string | null;
  clock?: Clock;
}

/**
 * Reports the app's mobile data per closed calendar day and month. Each instance runs one check when
 * it is made; nothing is shown. A day (and, at a month's end, its month) enters the stored outbox with
 * the account before the day counters move on, and the outbox is sent in order at every check until
 * each report is delivered, so a failed report is sent once later and never mixed into the next period.
 */
export class DataUsageViewModel {
  /** The first check; it never rejects (a failure only ends that check). */
  readonly ready: Promise<void>;
  private readonly clock: Clock;

  constructor(private readonly deps: DataUsageViewModelDeps) {
    this.clock = deps.clock ?? systemClock;
    this.ready = this.initialize();
  }

  private async initialize(): Promise<void> {
    try {
      await this.checkDailyDataUsage();
    } catch (error) {
      console.debug('DataUsageViewModel: the check ended early:', error);
    }
  }

  /** Reads the counters; only a successful reading is stored and followed by sending the outbox. */
  async checkDailyDataUsage(): Promise<void> {
    const reading = await this.deps.counters.read();
    if (!reading.success) return;
    await this.saveTodays(reading.received, reading.sent);
  }

  /**
   * Keeps today's readings; when the stored day is another calendar day, closes it (and its month when
   * the month differs) into the outbox first. Then sends the outbox. Rejects when a report could not be
   * delivered (it stays for the next check).
   */
  async saveTodays(received: number, sent: number): Promise<void> {
    const account = this.deps.account;
    if (account === null) return;
    const { storage } = this.deps;
    await storage.crossTab.withLock(CHECK_LOCK, async () => {
      const now = this.clock.now();
      const stored = parseServerTime(await storage.refresh(DATA_USAGE_KEYS.date));
      const store = (key: string, value: number) => storage.setString(key, String(value));
      if (stored === null || isSameDay(stored, now)) {
        await store(DATA_USAGE_KEYS.daySent, sent);
        await store(DATA_USAGE_KEYS.dayReceived, received);
        if (stored === null) await storage.setString(DATA_USAGE_KEYS.date, toLocalIsoText(now));
      } else {
        const read = async (key: string) => storedCount(await storage.refresh(key));
        const daySent = await read(DATA_USAGE_KEYS.daySent);
        const dayReceived = await read(DATA_USAGE_KEYS.dayReceived);
        const monthSent = (await read(DATA_USAGE_KEYS.monthSent)) + daySent;
        const monthReceived = (await read(DATA_USAGE_KEYS.monthReceived)) + dayReceived;
        const day = toDayText(stored);
        const reports: UsageReport[] = [
          {
            kind: 'day',
            start_date: day,
            end_date: day,
            wan_sent: daySent,
            wan_received: dayReceived,
            account,
          },
        ];
        const sameMonth = isSameMonthAs(stored, now);
        if (!sameMonth) {
          reports.push({
            kind: 'month',
            start_date: toDayText(startOfMonth(stored)),
            end_date: toDayText(endOfMonth(stored)),
            wan_sent: monthSent,
            wan_received: monthReceived,
            account,
          });
        }
        await storage.update(DATA_USAGE_KEYS.outbox, (text) => withReports(text, reports));
        await storage.setString(DATA_USAGE_KEYS.date, toLocalIsoText(now));
        await store(DATA_USAGE_KEYS.daySent, sent);
        await store(DATA_USAGE_KEYS.dayReceived, received);
        await store(DATA_USAGE_KEYS.monthSent, sameMonth ? monthSent : 0);
        await store(DATA_USAGE_KEYS.monthReceived, sameMonth ? monthReceived : 0);
      }
      await this.deliver(account);
    });
  }

  /** Sends the account's waiting reports oldest first; the first that fails ends the round. */
  private async deliver(account: string): Promise<void> {
    const { storage, repository } = this.deps;
    for (;;) {
      const next = readOutbox(await storage.refresh(DATA_USAGE_KEYS.outbox)).find(
        (r) => r.account === account,
      );
      if (!next) return;
      try {
        await repository.save(
          readDay(next.end_date)!,
          readDay(next.start_date)!,
          next.wan_received,
          next.wan_sent,
        );
      } catch (error) {
        if (!refusedForGood(error)) throw error;
        console.warn('DataUsageViewModel: the backend refused a usage report; it is dropped:', error);
      }
      await storage.update(DATA_USAGE_KEYS.outbox, (text) => withoutReport(text, next));
    }
  }
}

/**
 * The view-model of the signed-in session. A new one, and so a new check, comes with every new
 * request configuration (sign-in, sign-out, a change of the connection) or storage.
 */
export const dataUsageViewModelProvider = atom(
  (get) =>
    new DataUsageViewModel({
      storage: get(localStorageProvider),
      repository: get(DataUsageRespository.provider),
      counters: get(dataUsageCountersAtom),
      account: get(sessionCredentialsAtom)?.accountId ?? null,
      clock: get(dataUsageClockAtom),
    }),
);
