import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge.tsx';
import { mkIcon } from '@/app/core/views/elements/mk_icon.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { isOverdue, MkTaskStatus, taskIconKey } from '../../model/household_models.ts';

// The household's display marks as these two pages use them: a task's picture, its status chip and the
// line naming its helper. The household kit's shared components take their place once they are in.

/** The picture of a task from its name, 0.75 of the box, in the dark text colour. */
export function DetailTaskIcon({ name, size }: { name: string; size: number }) {
  const Icon = mkIcon(taskIconKey(name));
  return (
    <Box
      sx={{
        width: size,
        height: size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: size * 0.75, color: kitPalette.ink }} />
    </Box>
  );
}

const CHIPS: Record<MkTaskStatus, [string, MkBadgeKind]> = {
  [MkTaskStatus.inProgress]: ['mk_reported_in_progress', MkBadgeKind.warning],
  [MkTaskStatus.paused]: ['mk_paused', MkBadgeKind.warning],
  [MkTaskStatus.done]: ['mk_reported_done', MkBadgeKind.success],
  [MkTaskStatus.cancelled]: ['mk_cancelled', MkBadgeKind.neutral],
  [MkTaskStatus.scheduled]: ['mk_scheduled', MkBadgeKind.neutral],
};

/** The task's status as reported by its helper; a scheduled task past its start is overdue. */
export function DetailStatusChip({ status, start }: { status: MkTaskStatus; start: Date | null }) {
  const { t } = useTranslation();
  const [key, kind] = isOverdue(status, start, new Date())
    ? ['mk_overdue', MkBadgeKind.danger]
    : CHIPS[status];
  return <MkBadge text={t(key)} kind={kind} testId="task_status_chip" />;
}

/** "Assigned to" and the helper's name beside the helper's picture. */
export function DetailAssignedTo({ name, picture }: { name: string; picture: string | null }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0, mt: '4px' }}>
      <MkPersonAvatar name={name} pictureId={picture} size={26} />
      <Box
        component="span"
        data-testid="task_details_helper"
        sx={{
          fontSize: 13,
          color: kitPalette.muted,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${t('mk_assigned_to')} ${name}`}
      </Box>
    </Box>
  );
}

/** A page body's centred content. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      {children}
    </Box>
  );
}

/** The brand teal spinner of a page that is loading. */
export function TealSpinner() {
  return <CircularProgress data-testid="mk_spinner" sx={{ color: kitPalette.teal }} />;
}
