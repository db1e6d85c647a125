import type { FastifyInstance } from 'fastify';
import { RpcError, type RpcTable } from '../rpc.ts';
import type { DevState } from '../state.ts';

/** One mobile-data report as the backend kept it, for `GET /__dev/usage-reports`. */
export interface DevUsageReport {
  account_id: number;
  start_date: string;
  end_date: string;
  wan_sent: number;
  wan_received: number;
  wifi_sent: number;
  wifi_received: number;
}

/** What the development build's counters answer the app (`GET /__dev/usage-counters`). */
export interface DevUsageCounters {
  success: boolean;
  received: number;
  sent: number;
  error: string | null;
}

interface UsageRecords {
  reports: DevUsageReport[];
  counters: DevUsageCounters;
}

const records = new WeakMap<DevState, UsageRecords>();

/** The reports and counters of a state (a reset starts both afresh). */
export function usageRecords(state: DevState): UsageRecords {
  let kept = records.get(state);
  if (!kept) {
    kept = { reports: [], counters: { success: true, received: 0, sent: 0, error: null } };
    records.set(state, kept);
  }
  return kept;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A real calendar date written "yyyy-MM-dd", else null. */
function calendarDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = DAY.exec(value);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
    ? value
    : null;
}

const COUNT_KEYS = ['wan_sent', 'wan_received', 'wifi_sent', 'wifi_received'] as const;
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

export const dataUsageFunctions: RpcTable = {
  operators_app_usage(ctx) {
    const account = ctx.requireAccount();
    const errors: Record<string, string[]> = {};
    const start = calendarDate(ctx.body.start_date);
    const end = calendarDate(ctx.body.end_date);
    if (!start) errors.start_date = ['must be a date yyyy-MM-dd'];
    if (!end) errors.end_date = ['must be a date yyyy-MM-dd'];
    if (start && end && start > end) errors.end_date = ['must not come before start_date'];
    for (const key of COUNT_KEYS) {
      if (!isCount(ctx.body[key])) errors[key] = ['must be a whole number of 0 or more'];
    }
    if (Object.keys(errors).length > 0) throw new RpcError(422, { message: 'Invalid usage report', errors });
    const report = {
      account_id: account.id,
      start_date: start!,
      end_date: end!,
      wan_sent: ctx.body.wan_sent as number,
      wan_received: ctx.body.wan_received as number,
      wifi_sent: ctx.body.wifi_sent as number,
      wifi_received: ctx.body.wifi_received as number,
    };
    usageRecords(ctx.state).reports.push(report);
    return [{ operators_app_usage: true }];
  },
};

/**
 * Test controls of the app's mobile-data counters and reports:
 * - `GET /__dev/usage-reports` gives {reports}: every "operators_app_usage" report accepted, oldest first;
 * - `GET /__dev/usage-counters` is what the development build reads as its counters {success, received,
 *   sent, error} (a successful 0 and 0 until set);
 * - `POST /__dev/usage-counters {success?, received?, sent?, error?}` changes them; a key left out keeps
 *   its value; answers the counters.
 */
export function registerDataUsageControls(app: FastifyInstance, state: () => DevState): void {
  app.get('/__dev/usage-reports', async () => ({ reports: usageRecords(state()).reports }));
  app.get('/__dev/usage-counters', async (_req, reply) =>
    reply.header('cache-control', 'no-store').send(usageRecords(state()).counters),
  );
  app.post<{ Body: Partial<Record<keyof DevUsageCounters, unknown>> | null }>(
    '/__dev/usage-counters',
    async (req, reply) => {
      const body = req.body ?? {};
      const kept = usageRecords(state());
      if (body.success !== undefined && typeof body.success !== 'boolean')
        return reply.code(422).send({ message: '"success" must be true or false' });
      for (const key of ['received', 'sent'] as const) {
        if (body[key] !== undefined && !isCount(body[key]))
          return reply.code(422).send({ message: `"${key}" must be a whole number of 0 or more` });
      }
      if (body.error !== undefined && body.error !== null && typeof body.error !== 'string')
        return reply.code(422).send({ message: '"error" must be a text or null' });
      kept.counters = {
        success: (body.success as boolean | undefined) ?? kept.counters.success,
        received: (body.received as number | undefined) ?? kept.counters.received,
        sent: (body.sent as number | undefined) ?? kept.counters.sent,
        error: body.error === undefined ? kept.counters.error : (body.error as string | null),
      };
      return kept.counters;
    },
  );
}
