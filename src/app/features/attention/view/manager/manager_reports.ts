import { type HelperSummary, helperLabelIn } from '@/app/features/household/model/household_models.ts';
import type { HelperReport, ReportType } from '../../model/helper_report.ts';
import { AMBER_PILL, GREEN_PILL, type PillLook, TEAL_PILL } from '../shared/na_pill_looks.ts';

/** The two lists the manager's page reads, by the status text sent for each. */
export const MANAGER_LISTS = ['open', 'done'] as const;
export type ManagerList = (typeof MANAGER_LISTS)[number];

/** What the page filters by: a helper id and a kind, null meaning every one. */
export interface ReportFilter {
  readonly operatorId: string | null;
  readonly reportType: ReportType | null;
}

export const NO_FILTER: ReportFilter = Object.freeze({ operatorId: null, reportType: null });

/**
 * The helper drop-down's choices: every helper id of the open list and then the done list, in the
 * order the ids first appear, named by the household's helper list, else by the report's own helper
 * name squashed; a later report of the same helper only renames it. Reports without a helper id are
 * left out.
 */
export function helperChoices(
  lists: readonly (readonly HelperReport[])[],
  helpers: readonly HelperSummary[] | null,
): Map<string, string> {
  const choices = new Map<string, string>();
  for (const list of lists) {
    for (const report of list) {
      if (report.operatorId === null) continue;
      choices.set(report.operatorId, helperLabelIn(helpers, report.operatorId, report.helperName));
    }
  }
  return choices;
}

/**
 * The filter that applies: a helper who is no longer among the choices falls back to every helper,
 * so a list never stands empty under "every helper" for a helper nobody can choose any more.
 */
export function effectiveFilter(filter: ReportFilter, choices: ReadonlyMap<string, string>): ReportFilter {
  if (filter.operatorId === null || choices.has(filter.operatorId)) return filter;
  return { operatorId: null, reportType: filter.reportType };
}

/** The reports that pass the filter, in the server's order. */
export function filterReports(reports: readonly HelperReport[], filter: ReportFilter): HelperReport[] {
  return reports.filter(
    (r) =>
      (filter.operatorId === null || r.operatorId === filter.operatorId) &&
      (filter.reportType === null || r.reportType === filter.reportType),
  );
}

/** Done and removed reports read "done"; replied ones "replied"; open ones await a review or a reply. */
export function statusPillOf(report: HelperReport): PillLook {
  switch (report.status) {
    case 'done':
    case 'removed':
      return { key: 'na_done', ...GREEN_PILL };
    case 'replied':
      return { key: 'na_replied', ...TEAL_PILL };
    default:
      return {
        key: report.reportType === 'purchase' ? 'na_awaiting_review' : 'na_awaiting_reply',
        ...AMBER_PILL,
      };
  }
}

export type CardAction = 'reopen' | 'toShopping' | 'reply' | 'markDone' | 'remove';

/**
 * A card's actions, in order: a done report can be reopened; any other (a removed one too) is moved to
 * the shopping list when it is a purchase, else answered, and marked done; every report can be removed.
 */
export function cardActions(report: HelperReport): CardAction[] {
  if (report.status === 'done') return ['reopen', 'remove'];
  return [report.reportType === 'purchase' ? 'toShopping' : 'reply', 'markDone', 'remove'];
}

/** The chat message that carries a reply to the helper. */
export function replyChatText(title: string, reply: string): string {
  return `Re: ${title} — ${reply}`;
}

/** The card's grey line: the trimmed quantity of a purchase and the routine-task text, when present. */
export function reportMetaLine(report: HelperReport): string {
  const quantity = report.reportType === 'purchase' ? (report.quantity ?? '').trim() : '';
  return [quantity, report.routineTask ?? ''].filter((part) => part !== '').join(' · ');
}
