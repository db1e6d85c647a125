/** A closed day's or month's report waiting to be delivered, with the account whose session closed it. */
export interface UsageReport {
  kind: 'day' | 'month';
  /** "yyyy-MM-dd" */
  start_date: string;
  /** "yyyy-MM-dd" */
  end_date: string;
  wan_sent: number;
  wan_received: number;
  account: string;
}

const count = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const dayText = (value: unknown) => typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value);

function isReport(value: unknown): value is UsageReport {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    (r.kind === 'day' || r.kind === 'month') &&
    dayText(r.start_date) &&
    dayText(r.end_date) &&
    count(r.wan_sent) &&
    count(r.wan_received) &&
    typeof r.account === 'string'
  );
}

/** The stored outbox text into its reports, oldest first; entries that cannot be read are left out. */
export function readOutbox(text: string | null): UsageReport[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter(isReport) : [];
  } catch {
    return [];
  }
}

const samePeriod = (a: UsageReport, b: UsageReport) =>
  a.account === b.account && a.kind === b.kind && a.start_date === b.start_date && a.end_date === b.end_date;

/**
 * The outbox with the reports appended in order. A report for a period the account already has
 * waiting replaces it in place, so closing the same day again (a check cut short before the day
 * moved on) never reports it twice.
 */
export function withReports(text: string | null, reports: readonly UsageReport[]): string {
  const list = readOutbox(text);
  for (const report of reports) {
    const at = list.findIndex((r) => samePeriod(r, report));
    if (at >= 0) list[at] = report;
    else list.push(report);
  }
  return JSON.stringify(list);
}

/** The outbox without the delivered report (null when nothing is left). */
export function withoutReport(text: string | null, delivered: UsageReport): string | null {
  const list = readOutbox(text).filter((r) => !samePeriod(r, delivered));
  return list.length === 0 ? null : JSON.stringify(list);
}
