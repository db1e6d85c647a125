/*
 * Drives the usage check from view-model and repository through to a demo backend. A test seeds
 * the storage, runs `check` at a chosen local time with chosen readings, then compares what the
 * backend recorded with what the storage holds. `ready` never rejects, so a failed delivery is
 * judged by those two places alone. Within a test the storage carries over from check to check,
 * which is how waiting reports are followed over several days. Times are built and expected as
 * local time, so the cases are not tied to one zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '@/app/core/utils/clock';
import { dataUsageFunctions, usageRecords } from '../../../../../devserver/functions/data_usage.ts';
import { RpcError } from '../../../../../devserver/rpc.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { TestRequestRoad } from '../../../../../tests/support/request_road.ts';
import { MemoryDataUsageCounters } from '../../../../platform/data_usage.ts';
import { DataUsageRespository } from '../repository/data_usage_respository.ts';
import { DataUsageViewModel, DATA_USAGE_KEYS as K } from './data_usage_view_model.ts';

/** Month reports (start ≠ end) the backend refuses with a server error, while this is above 0. */
let failingMonthReports = 0;

const backend = demoTestBackend({
  functions: {
    operators_app_usage(ctx) {
      // The request carries no `kind`, so a month report is recognised by its two different dates;
      // a day report has the same date twice and passes even while failures are left.
      if (failingMonthReports > 0 && ctx.body.start_date !== ctx.body.end_date) {
        failingMonthReports -= 1;
        throw new RpcError(500, { message: 'down for a moment' });
      }
      return dataUsageFunctions.operators_app_usage!(ctx);
    },
  },
});

/** A clock standing at a local date-time the test sets. */
const clock = { ...systemClock, at: new Date(), now: () => new Date(clock.at) };
/** Local wall-clock time (months from 1). */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

let road: TestRequestRoad;
beforeEach(async () => {
  // The counter lives outside the tests, so a failure left unused by one test would otherwise hit
  // the next one's month report.
  failingMonthReports = 0;
  road = new TestRequestRoad();
  await road.ready('nora@example.org');
});
afterEach(() => road.close());

/** Runs one check at `now` with these readings, as the signed-in manager unless told. */
async function check(
  now: Date,
  received: number,
  sent: number,
  account = 'nora@example.org',
  token = 'manager',
) {
  // Set before the view-model is made, because its constructor starts the check at once.
  clock.at = now;
  const counters = new MemoryDataUsageCounters({ received, sent });
  const vm = new DataUsageViewModel({
    storage: road.storage,
    repository: new DataUsageRespository(road.config(backend.rpcUrl, token)),
    counters,
    account,
    clock,
  });
  // Waits for storing and sending to end; a delivery that failed resolves here too.
  await vm.ready;
  return vm;
}

/**
 * Takes the property names of `DATA_USAGE_KEYS`, not the stored spellings. A key left out is not
 * written, so a case can also cover totals that were never stored.
 */
async function seed(values: Partial<Record<keyof typeof K, string>>) {
  for (const [key, value] of Object.entries(values))
    await road.storage.setString(K[key as keyof typeof K], value);
}

/**
 * Leaves the outbox out; the tests look at it separately.
 */
async function stored() {
  const out: Record<string, string | null> = {};
  for (const key of ['date', 'daySent', 'dayReceived', 'monthSent', 'monthReceived'] as const)
    out[key] = await road.storage.getString(K[key]);
  return out;
}

/**
 * Each row is start, end, sent, received. The readings given to `check` run the other way,
 * received before sent.
 */
const reports = () =>
  usageRecords(backend.state()).reports.map((r) => [r.start_date, r.end_date, r.wan_sent, r.wan_received]);

/**
 * The expected stored form of a time: local, without a zone. Seconds and milliseconds can be fixed
 * at zero because `local` sets nothing finer than minutes.
 */
const iso = (d: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
};

describe('a usage check', () => {
  // Each row is one check on a seeded storage. Closing a day adds its counters to the month totals
  // first: in the new-month row 1000 + 10 gives 1010 sent and 2000 + 20 gives 2020 received,
  // reported for March before the totals return to 0. With the clock set back inside the month, 1
  // + 5 and 1 + 6 are kept as 6 and 7. After months without checks, January's totals are just the
  // stored day's 7 and 8, since absent totals count as 0.
  it.each([
    {
      name: 'first check ever: readings and now stored, nothing sent, no month totals',
      seeded: {},
      now: local(2026, 3, 9, 8),
      reading: [200, 100],
      sent: [],
      after: {
        date: iso(local(2026, 3, 9, 8)),
        daySent: '100',
        dayReceived: '200',
        monthSent: null,
        monthReceived: null,
      },
    },
    {
      name: 'the same day again: the day counters take the new readings, nothing sent',
      seeded: { date: iso(local(2026, 3, 9, 8)), daySent: '5', dayReceived: '6', monthSent: '70' },
      now: local(2026, 3, 9, 23, 59),
      reading: [20, 10],
      sent: [],
      after: {
        date: iso(local(2026, 3, 9, 8)),
        daySent: '10',
        dayReceived: '20',
        monthSent: '70',
        monthReceived: null,
      },
    },
    {
      name: 'a new day of the month (across daylight saving in New York): one day report, totals raised',
      seeded: {
        date: iso(local(2026, 3, 7, 22)),
        daySent: '100',
        dayReceived: '200',
        monthSent: '1000',
        monthReceived: '2000',
      },
      now: local(2026, 3, 8, 0, 30),
      reading: [2, 1],
      sent: [['2026-03-07', '2026-03-07', 100, 200]],
      after: {
        date: iso(local(2026, 3, 8, 0, 30)),
        daySent: '1',
        dayReceived: '2',
        monthSent: '1100',
        monthReceived: '2200',
      },
    },
    {
      name: 'a new month: the day, then its month with that day in the totals; totals back to 0',
      seeded: {
        date: iso(local(2026, 3, 31, 9)),
        daySent: '10',
        dayReceived: '20',
        monthSent: '1000',
        monthReceived: '2000',
      },
      now: local(2026, 4, 1, 0, 5),
      reading: [4, 3],
      sent: [
        ['2026-03-31', '2026-03-31', 10, 20],
        ['2026-03-01', '2026-03-31', 1010, 2020],
      ],
      after: {
        date: iso(local(2026, 4, 1, 0, 5)),
        daySent: '3',
        dayReceived: '4',
        monthSent: '0',
        monthReceived: '0',
      },
    },
    {
      name: 'December ends on the 31st',
      seeded: {
        date: iso(local(2026, 12, 31, 18)),
        daySent: '1',
        dayReceived: '2',
        monthSent: '3',
        monthReceived: '4',
      },
      now: local(2027, 1, 1, 7),
      reading: [0, 0],
      sent: [
        ['2026-12-31', '2026-12-31', 1, 2],
        ['2026-12-01', '2026-12-31', 4, 6],
      ],
      after: {
        date: iso(local(2027, 1, 1, 7)),
        daySent: '0',
        dayReceived: '0',
        monthSent: '0',
        monthReceived: '0',
      },
    },
    {
      name: 'months without checks: only the stored day and its month',
      seeded: { date: iso(local(2026, 1, 15)), daySent: '7', dayReceived: '8' },
      now: local(2026, 4, 2),
      reading: [1, 1],
      sent: [
        ['2026-01-15', '2026-01-15', 7, 8],
        ['2026-01-01', '2026-01-31', 7, 8],
      ],
      after: {
        date: iso(local(2026, 4, 2)),
        daySent: '1',
        dayReceived: '1',
        monthSent: '0',
        monthReceived: '0',
      },
    },
    {
      name: 'the clock set back: the later stored day counts as closed',
      seeded: {
        date: iso(local(2026, 3, 10)),
        daySent: '5',
        dayReceived: '6',
        monthSent: '1',
        monthReceived: '1',
      },
      now: local(2026, 3, 8),
      reading: [9, 9],
      sent: [['2026-03-10', '2026-03-10', 5, 6]],
      after: {
        date: iso(local(2026, 3, 8)),
        daySent: '9',
        dayReceived: '9',
        monthSent: '6',
        monthReceived: '7',
      },
    },
    {
      name: 'stored counts that are no whole numbers count as 0',
      seeded: {
        date: iso(local(2026, 3, 10)),
        daySent: 'abc',
        dayReceived: '-4',
        monthSent: '1.5',
        monthReceived: '',
      },
      now: local(2026, 3, 11),
      reading: [9, 9],
      sent: [['2026-03-10', '2026-03-10', 0, 0]],
      after: {
        date: iso(local(2026, 3, 11)),
        daySent: '9',
        dayReceived: '9',
        monthSent: '0',
        monthReceived: '0',
      },
    },
    {
      name: 'a date that cannot be read counts as no day: a first check, now stored',
      seeded: { date: 'yesterday', daySent: '5' },
      now: local(2026, 3, 11),
      reading: [1, 2],
      sent: [],
      after: {
        date: iso(local(2026, 3, 11)),
        daySent: '2',
        dayReceived: '1',
        monthSent: null,
        monthReceived: null,
      },
    },
  ])('$name', async ({ seeded, now, reading, sent, after }) => {
    await seed(seeded);
    const [received, sent_] = reading as [number, number];
    await check(now, received, sent_);
    // The order counts as well: a closed day must reach the backend before its month.
    expect(reports()).toEqual(sent);
    // Null and '0' mean different things here: null is a key never written, as after a first
    // check, while '0' is a total set back at a month's end.
    expect(await stored()).toEqual(after);
    // Holds for rows that sent nothing and for rows that sent reports, because removing the last
    // delivered report leaves null, not an empty list.
    expect(await road.storage.getString(K.outbox)).toBeNull();
  });

  it('sends the report as a write, never from or into the reply cache, with Wi-Fi always 0', async () => {
    // A stored day before the check's day is what makes a report due; the zero readings below
    // belong to the new day and do not appear in it.
    await seed({ date: iso(local(2026, 3, 9)), daySent: '1', dayReceived: '2' });
    await check(local(2026, 3, 10), 0, 0);
    const [call] = (await backend.requests()).filter((r) => r.function === 'operators_app_usage');
    // Compares the whole body, so the outbox's own `kind` and `account` must not be sent along.
    expect(call?.body).toEqual({
      start_date: '2026-03-09',
      end_date: '2026-03-09',
      wan_sent: 1,
      wan_received: 2,
      wifi_sent: 0,
      wifi_received: 0,
    });
    expect(await road.storage.getString('get_cache_operators_app_usage')).toBeNull();
  });

  it('an unsuccessful reading stores and sends nothing', async () => {
    await seed({ date: iso(local(2026, 3, 9)), daySent: '1' });
    // One day after the stored date, so a reading wrongly taken as successful would close 9 March
    // and show up as a report.
    clock.at = local(2026, 3, 10);
    // Made by hand because `check` can only supply successful readings.
    const vm = new DataUsageViewModel({
      storage: road.storage,
      repository: new DataUsageRespository(road.config(backend.rpcUrl)),
      counters: new MemoryDataUsageCounters({ success: false, error: 'no counters' }),
      account: 'nora@example.org',
      clock,
    });
    await vm.ready;
    expect(reports()).toEqual([]);
    // The old date must stay: 9 March is still open, and the next successful check closes it with
    // the counters kept here.
    expect(await stored()).toMatchObject({ date: iso(local(2026, 3, 9)), daySent: '1', dayReceived: null });
  });
});

describe('undelivered reports', () => {
  it('a failed month report is sent once at a later check and never added to the next month', async () => {
    await seed({
      date: iso(local(2026, 3, 31)),
      daySent: '10',
      dayReceived: '20',
      monthSent: '100',
      monthReceived: '200',
    });
    // Fails one delivery only. The day report goes first and succeeds, then the month report meets
    // the server error, which ends the round and leaves it in the outbox.
    failingMonthReports = 1;
    await check(local(2026, 4, 1), 1, 1);
    expect(reports()).toEqual([['2026-03-31', '2026-03-31', 10, 20]]);
    // The day moved on and April starts from nothing; March waits in the outbox.
    expect(await stored()).toMatchObject({ monthSent: '0', monthReceived: '0', daySent: '1' });

    // Still 1 April, so no day is closed: the day counters go from 1 to 3 and the waiting March
    // report is sent, with 100 + 10 = 110 sent and 200 + 20 = 220 received.
    await check(local(2026, 4, 1, 18), 3, 3);
    // Closes 1 April with the last stored readings, 3 and 3; the 5 and 5 read now start 2 April.
    await check(local(2026, 4, 2), 5, 5);
    expect(reports()).toEqual([
      ['2026-03-31', '2026-03-31', 10, 20],
      ['2026-03-01', '2026-03-31', 110, 220],
      ['2026-04-01', '2026-04-01', 3, 3],
    ]);
    // April's total is 0 + 3. Had March's undelivered 110 been kept in the totals, it would show
    // here.
    expect(await stored()).toMatchObject({ monthSent: '3', monthReceived: '3' });
    expect(await road.storage.getString(K.outbox)).toBeNull();
  });

  it('offline the closed day and month wait, in order, and go once the backend is reached', async () => {
    await seed({ date: iso(local(2026, 5, 31)), daySent: '4', dayReceived: '5' });
    road.connectivity.connected = false;
    // Both reports enter the outbox, then the day report fails and ends the round, so the month
    // report is not tried ahead of it.
    await check(local(2026, 6, 1), 0, 0);
    expect(reports()).toEqual([]);
    // The date moves on although nothing was delivered, because the outbox now holds the closed
    // periods; the next check must not close 31 May again.
    expect(await stored()).toMatchObject({ date: iso(local(2026, 6, 1)), monthSent: '0' });

    road.connectivity.connected = true;
    await check(local(2026, 6, 1, 9), 1, 1);
    // The check before has already sent both reports in one round, so this one finds nothing
    // waiting and must add no duplicate.
    await check(local(2026, 6, 1, 10), 2, 2);
    expect(reports()).toEqual([
      ['2026-05-31', '2026-05-31', 4, 5],
      ['2026-05-01', '2026-05-31', 4, 5],
    ]);
  });

  it("another account's waiting reports are held until that account checks again", async () => {
    await seed({ date: iso(local(2026, 5, 10)), daySent: '4', dayReceived: '5' });
    road.connectivity.connected = false;
    await check(local(2026, 5, 11), 0, 0, 'nora@example.org');
    road.connectivity.connected = true;
    // The same storage under another account. The day is already 11 May, so nothing is closed, and
    // `deliver` finds no report whose account matches.
    await check(local(2026, 5, 11, 9), 0, 0, 'operator:201', 'maria');
    expect(reports()).toEqual([]);
    await check(local(2026, 5, 11, 10), 0, 0, 'nora@example.org');
    // The request body names no account, so this checks that the backend filed the report under
    // the account that closed the day.
    expect(usageRecords(backend.state()).reports.map((r) => [r.account_id, r.start_date])).toEqual([
      [100, '2026-05-10'],
    ]);
  });

  it('a report the backend refuses as malformed is dropped, and the ones after it still go', async () => {
    // The first report ends before it starts. `readOutbox` still accepts it, since it checks the
    // form of each date and not their order, so the refusal has to come from the backend.
    await road.storage.setString(
      K.outbox,
      JSON.stringify([
        {
          kind: 'day',
          start_date: '2026-05-12',
          end_date: '2026-05-10',
          wan_sent: 1,
          wan_received: 1,
          account: 'nora@example.org',
        },
        {
          kind: 'day',
          start_date: '2026-05-11',
          end_date: '2026-05-11',
          wan_sent: 2,
          wan_received: 2,
          account: 'nora@example.org',
        },
      ]),
    );
    // The stored day equals the day of the check, so no new report is added and only the two
    // prepared ones are in play.
    await seed({ date: iso(local(2026, 5, 12)) });
    await check(local(2026, 5, 12, 9), 0, 0);
    // A refusal as malformed removes the report and the loop goes on, unlike a server error or a
    // lost connection, which would stop before the second report.
    expect(reports()).toEqual([['2026-05-11', '2026-05-11', 2, 2]]);
    expect(await road.storage.getString(K.outbox)).toBeNull();
  });
});
