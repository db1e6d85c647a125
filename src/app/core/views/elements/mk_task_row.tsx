/*
 * Draws a task as a tappable row, with an optional helper name, status badge and feedback dot.
 * `MkTaskRow` keeps no state and works out the time text and the overdue colour from the task on
 * each render. The helper's name is a component of its own, `HelperName`, which resolves the label
 * from the shared helper list.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import type { TodayTask } from '@/app/features/household/model/household_models.ts';
import { helperLabelIn } from '@/app/features/household/model/household_models.ts';
import { helperListProvider } from '@/app/features/household/provider/household_providers.ts';
import { kitPalette } from '../../design/kit_palette.ts';
import { mkTime, mkTimeRange } from '../../utils/date_format.ts';
import { MkStatusChip } from './mk_status_chip.tsx';
import { MkTaskIcon } from './mk_task_icon.tsx';

const overdueRed = '#B91C1C';

export interface MkTaskRowProps {
  task: TodayTask;
  /** The time range and the helper's name instead of the start time alone. */
  showHelper?: boolean;
  /**
   * Adds the status badge, held to 120 pixels so that it can't crowd out the time and the helper.
   */
  showStatus?: boolean;
  onTap: () => void;
  /** The task has received the manager's feedback: a red dot on its icon. */
  hasFeedback?: boolean;
}

/** The helper's current display name once the helper list is there, else the server's name. */
function HelperName({ task, separated }: { task: TodayTask; separated: boolean }) {
  // Subscribed here and not in `MkTaskRow`, so rows that show no helper don't depend on the helper
  // list.
  const helpers = useAtomValue(helperListProvider);
  // The separator belongs to this text: after a time, a helper labelled Ana reads " · Ana", and
  // with an empty time just "Ana". When space is short this part shrinks to an ellipsis, while the
  // time beside it keeps its full width.
  return (
    <Box
      component="span"
      data-testid={`task_helper_${task.taskId}`}
      sx={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
    >
      {`${separated ? ' · ' : ''}${helperLabelIn(helpers, task.operatorId, task.operatorName)}`}
    </Box>
  );
}

/** One task as a row tappable over its whole area: icon, name, time (red when overdue), status. */
export function MkTaskRow({
  task,
  showHelper = false,
  showStatus = false,
  onTap,
  hasFeedback = false,
}: MkTaskRowProps) {
  // The clock is read during render and no timer runs here, so a row turns red only at the next
  // render after the task becomes overdue. The status badge reads the clock for itself.
  const overdue = task.overdueAt(new Date());
  // This text can be empty, which is why the helper's separator depends on it.
  const time = showHelper ? mkTimeRange(task.start, task.end) : mkTime(task.start);
  // Whether a helper is shown depends on the task's own `operatorName`: null, empty or only spaces
  // leaves the helper out, and the helper list isn't consulted. The row is rendered as a div, with
  // ButtonBase supplying the button behaviour.
  return (
    <ButtonBase
      component="div"
      data-testid={`task_row_${task.taskId}`}
      onClick={onTap}
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: '10px',
        py: '8px',
        textAlign: 'start',
        font: 'inherit',
        color: 'inherit',
      }}
    >
      <Box sx={{ position: 'relative', flexShrink: 0 }}>
        <MkTaskIcon name={task.taskName} size={30} />
        {hasFeedback ? (
          <Box
            data-testid={`task_feedback_dot_${task.taskId}`}
            sx={{
              position: 'absolute',
              top: -2,
              right: -2,
              width: 11,
              height: 11,
              borderRadius: '50%',
              backgroundColor: '#DC2626',
              border: '2px solid #FFFFFF',
              boxSizing: 'border-box',
            }}
          />
        ) : null}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontWeight: 600,
            color: kitPalette.ink,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {task.taskName}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
          <Box
            sx={{
              display: 'flex',
              flex: 1,
              minWidth: 0,
              fontSize: 12.5,
              color: kitPalette.muted,
              whiteSpace: 'nowrap',
            }}
          >
            <Box
              component="span"
              data-testid={`task_time_${task.taskId}`}
              data-overdue={overdue ? 'true' : 'false'}
              sx={{ flexShrink: 0, ...(overdue ? { color: overdueRed, fontWeight: 600 } : {}) }}
            >
              {time}
            </Box>
            {showHelper && (task.operatorName ?? '').trim() !== '' ? (
              <HelperName task={task} separated={time !== ''} />
            ) : null}
          </Box>
          {showStatus ? (
            <Box sx={{ maxWidth: 120, overflow: 'hidden', flexShrink: 0, display: 'flex' }}>
              <MkStatusChip status={task.status} start={task.start} />
            </Box>
          ) : null}
        </Box>
      </Box>
      <ChevronRightRounded aria-hidden sx={{ color: kitPalette.muted, flexShrink: 0 }} />
    </ButtonBase>
  );
}
