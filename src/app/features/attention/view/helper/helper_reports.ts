import { type HelperReport, isOpenStatus } from '../../model/helper_report.ts';
import { AMBER_PILL, GREEN_PILL, type PillLook, TEAL_PILL } from '../shared/na_pill_looks.ts';

/** The helper's filter segments, in their order: every report, the open ones, the resolved ones. */
export const HELPER_SEGMENTS = ['na_all', 'na_open', 'na_resolved'] as const;

/** The reports a segment shows (0 all, 1 open or replied, 2 done or removed), in the server's order. */
export function helperReportsOf(reports: readonly HelperReport[], segment: number): readonly HelperReport[] {
  if (segment === 1) return reports.filter((r) => isOpenStatus(r.status));
  if (segment === 2) return reports.filter((r) => !isOpenStatus(r.status));
  return reports;
}

/** How many of all the helper's reports are open (open or replied) and how many are resolved. */
export function openResolvedCounts(reports: readonly HelperReport[]): { open: number; resolved: number } {
  const open = reports.filter((r) => isOpenStatus(r.status)).length;
  return { open, resolved: reports.length - open };
}

/** The one line under a report card's time and status, chosen in this order; null when none applies. */
export type HelperSubLine =
  | { kind: 'reply'; text: string; unseen: boolean }
  | { kind: 'photo' }
  | { kind: 'routineTask'; text: string }
  | { kind: 'quantity'; text: string };

export function helperSubLine(report: HelperReport): HelperSubLine | null {
  if (report.hasReply) {
    return { kind: 'reply', text: (report.managerReply ?? '').trim(), unseen: report.unseenReply };
  }
  if ((report.photoFileName ?? '') !== '') return { kind: 'photo' };
  const routineTask = report.routineTask;
  if (routineTask !== null) return { kind: 'routineTask', text: routineTask };
  const quantity = purchaseQuantity(report);
  return quantity === null ? null : { kind: 'quantity', text: quantity };
}

/** The purchase's quantity when there is one to show, else null. */
export function purchaseQuantity(report: HelperReport): string | null {
  const quantity = (report.quantity ?? '').trim();
  return report.reportType === 'purchase' && quantity !== '' ? quantity : null;
}

/** The status pill of the helper's views. */
export function helperPillLook(report: HelperReport): PillLook {
  switch (report.status) {
    case 'done':
    case 'removed':
      return { key: 'na_resolved', ...GREEN_PILL };
    case 'replied':
      return { key: 'na_replied', ...TEAL_PILL };
    default:
      return { key: 'na_sent_awaiting', ...AMBER_PILL };
  }
}

/** One step of a report's timeline: its label key, whether it is reached, and its time when reached. */
export interface TimelineStep {
  readonly key: string;
  readonly done: boolean;
  readonly time: Date | null;
}

/** Sent (always), replied (once a reply time is set), resolved (done or removed), in this order. */
export function reportTimeline(report: HelperReport): readonly TimelineStep[] {
  const steps: TimelineStep[] = [
    { key: 'na_sent', done: true, time: report.createTime },
    { key: 'na_replied', done: report.replyTime !== null, time: report.replyTime },
    { key: 'na_resolved', done: !isOpenStatus(report.status), time: report.doneTime },
  ];
  return steps.map((s) => ({ ...s, time: s.done ? s.time : null }));
}
