import { useTranslation } from 'react-i18next';
import { isOverdue, MkTaskStatus } from '@/app/features/household/model/household_models.ts';
import { MkBadge, MkBadgeKind } from './mk_badge.tsx';

/** Translation key and badge kind of a task's status; `overdue` only matters while it is scheduled. */
export function statusChipLook(
  status: MkTaskStatus,
  reported: boolean,
  overdue: boolean,
): { key: string; kind: MkBadgeKind } {
  switch (status) {
    case MkTaskStatus.inProgress:
      return { key: reported ? 'mk_reported_in_progress' : 'mk_in_progress', kind: MkBadgeKind.warning };
    case MkTaskStatus.paused:
      return { key: 'mk_paused', kind: MkBadgeKind.warning };
    case MkTaskStatus.done:
      return { key: 'mk_reported_done', kind: MkBadgeKind.success };
    case MkTaskStatus.cancelled:
      return { key: 'mk_cancelled', kind: MkBadgeKind.neutral };
    default:
      return overdue
        ? { key: 'mk_overdue', kind: MkBadgeKind.danger }
        : { key: 'mk_scheduled', kind: MkBadgeKind.neutral };
  }
}

export interface MkStatusChipProps {
  status: MkTaskStatus;
  /** The reported wording for a task in progress (the task details page). */
  reported?: boolean;
  /** The task's start, for the overdue rule. */
  start?: Date | null;
  testId?: string;
}

/** A task's status as a badge; a scheduled task past its start reads as overdue. */
export function MkStatusChip({ status, reported = false, start = null, testId }: MkStatusChipProps) {
  const { t } = useTranslation();
  const look = statusChipLook(status, reported, isOverdue(status, start, new Date()));
  return <MkBadge text={t(look.key)} kind={look.kind} testId={testId ?? `mk_status_${look.key}`} />;
}
