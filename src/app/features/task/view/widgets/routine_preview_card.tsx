/*
 * Renders a compact card: time line and name on the left, a details button on the right with an
 * optional first-task label above it. The component keeps no state; what it shows derives from the
 * task, the isFirst flag and the translations, and its one interaction goes back to the parent
 * through onView.
 */
import DescriptionIcon from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import type { OperatorTask } from '../../model/operator_task.ts';
import { routineTimeLine } from './routine_time_line.ts';

export interface RoutinePreviewCardProps {
  task: OperatorTask;
  /**
   * Called by the details button alone; the card's surface has no click handler.
   */
  onView: () => void;
  /** The first task card of tomorrow. */
  isFirst: boolean;
}

/** A task of tomorrow: read only, with nothing to start; only its details can be viewed. */
export function RoutinePreviewCard({ task, onView, isFirst }: RoutinePreviewCardProps) {
  const { t } = useTranslation();
  const { smallSpace, mediumSpace } = useSpaces();
  // A task without an id still renders; its test ids then end in a bare underscore, as in
  // "mr_card_".
  const id = task.taskId ?? '';
  // The left column may shrink (minWidth 0) while the right one may not (flexShrink 0). A long
  // name therefore wraps and is cut after two lines instead of squeezing the button or pushing it
  // out of the card.
  return (
    <Box
      data-testid={`mr_card_${id}`}
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${kitPalette.line}`,
        p: `${smallSpace}px ${mediumSpace}px`,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{routineTimeLine(task, t)}</Box>
        <Box
          sx={{
            mt: '2px',
            fontSize: 16,
            fontWeight: 700,
            color: kitPalette.ink,
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {task.taskName ?? ''}
        </Box>
      </Box>
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: '6px', flexShrink: 0 }}
      >
        {isFirst && (
          <Box
            component="span"
            data-testid={`mr_first_${id}`}
            sx={{ fontSize: 12, fontWeight: 600, color: kitPalette.teal }}
          >
            {t('mr_first_task')}
          </Box>
        )}
        <Button
          data-testid={`mr_view_${id}`}
          variant="outlined"
          size="small"
          startIcon={<DescriptionIcon />}
          onClick={onView}
          sx={{
            color: kitPalette.teal,
            borderColor: kitPalette.teal,
            borderRadius: '10px',
            textTransform: 'none',
            fontWeight: 600,
            whiteSpace: 'nowrap',
          }}
        >
          {t('mr_view_task')}
        </Button>
      </Box>
    </Box>
  );
}
