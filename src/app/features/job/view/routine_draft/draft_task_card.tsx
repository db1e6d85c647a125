/*
 * Draws a draft task as a card from its props alone: the parent holds the expanded flag and
 * supplies the time text, and the card reports taps and edit requests through callbacks. The
 * sortable hook ties it to the surrounding drag context, moving the outer box while its listeners
 * sit on the handle. The whole card is one click target, so the handle, the edit button and the
 * link to the full step list each stop their click before it bubbles up as a tap.
 */
import { useSortable } from '@dnd-kit/sortable';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkCard } from '@/app/core/views/elements/mk_card';
import type { DraftTask } from '../../model/draft_task';

export interface DraftTaskCardProps {
  /** The id the drag library knows the card by; it stays with the task through moves. */
  id: string;
  task: DraftTask;
  /**
   * Zero-based place in the list as the tests see it. It is used here only to build test ids, so
   * it may change on a reorder while id must not.
   */
  position: number;
  expanded: boolean;
  /**
   * Ready-made text, shown unchanged; the card does not work it out from the task.
   */
  time: string;
  onTap: () => void;
  /**
   * Fired by the edit button and also by the link shown under a shortened step list.
   */
  onEdit: () => void;
}

/** One task of the draft: a tap shows or hides its steps; only the handle drags it. */
export function DraftTaskCard({ id, task, position, expanded, time, onTap, onEdit }: DraftTaskCardProps) {
  const { t } = useTranslation();
  // Two refs are taken on purpose: setNodeRef marks the box that is measured and moved,
  // setActivatorNodeRef the handle that starts a drag and gets keyboard focus.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id });
  // Only the offset is used. The hook's transform also carries scale factors, and applying them
  // would stretch a card when it passes neighbours of another height, such as an expanded one.
  // With no transform the style is left out.
  const moved = transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined;
  const count = task.steps.length;
  // Three steps are shown in full, while four are cut to two plus the link, so the link stands for
  // at least two hidden steps. A collapsed card or a task without steps gives an empty list.
  const shownSteps = expanded ? (count <= 3 ? task.steps : task.steps.slice(0, 2)) : [];

  // The dragged card is raised above its neighbours by zIndex, which works because the box is
  // positioned. Its test id joins position and name, so a reorder changes the id while the
  // sortable id stays.
  return (
    <Box
      ref={setNodeRef}
      data-testid={`ad_task_${position}_${task.name}`}
      style={{ transform: moved, transition: transition ?? undefined }}
      sx={{ position: 'relative', zIndex: isDragging ? 2 : 'auto', opacity: isDragging ? 0.9 : 1 }}
    >
      <MkCard onClick={onTap} testId={`ad_card_${position}`}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: '12px 8px 12px 4px' }}>
          <Box
            ref={setActivatorNodeRef}
            data-testid={`ad_drag_${position}`}
            {...attributes}
            {...listeners}
            aria-label={t('ad_drag_task', { name: task.name })}
            onClick={(e) => e.stopPropagation()}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              width: 32,
              height: 40,
              flexShrink: 0,
              color: kitPalette.muted,
              cursor: 'grab',
              touchAction: 'none',
              fontSize: 22,
            }}
          >
            <DragIndicatorRounded aria-hidden fontSize="inherit" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, pt: '2px' }}>
            <Box sx={{ fontWeight: 700, fontSize: 15, color: kitPalette.ink, overflowWrap: 'anywhere' }}>
              {task.name}
            </Box>
            {!expanded ? (
              <Box sx={{ fontSize: 13, color: kitPalette.muted, mt: '2px' }}>
                {count > 0 ? t('ad_steps_tap', { n: count, count }) : t('ad_no_steps')}
              </Box>
            ) : (
              <Box sx={{ mt: '4px', display: 'flex', flexDirection: 'column', gap: '2px' }}>
                {count === 0 ? (
                  <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{t('ad_no_steps')}</Box>
                ) : null}
                {shownSteps.map((step, i) => (
                  <Box
                    // biome-ignore lint/suspicious/noArrayIndexKey: steps are texts that may repeat
                    key={i}
                    data-testid="ad_step"
                    sx={{
                      fontSize: 13,
                      color: kitPalette.ink,
                      overflowWrap: 'anywhere',
                      whiteSpace: 'pre-wrap',
                    }}
                  >
                    {`•  ${step}`}
                  </Box>
                ))}
                {count > 3 ? (
                  <Link
                    component={ButtonBase}
                    data-testid={`ad_view_all_${position}`}
                    onClick={(e: React.MouseEvent) => {
                      // Without this the same click would also reach the card's onTap and collapse
                      // it while the edit request goes out.
                      e.stopPropagation();
                      onEdit();
                    }}
                    sx={{ alignSelf: 'flex-start', fontSize: 13, fontWeight: 600, color: kitPalette.teal }}
                  >
                    {t('ad_view_all', { n: count })}
                  </Link>
                ) : null}
              </Box>
            )}
          </Box>
          <Box
            component="span"
            data-testid={`ad_time_${position}`}
            sx={{
              flexShrink: 0,
              mt: '4px',
              px: '8px',
              py: '2px',
              borderRadius: '20px',
              bgcolor: kitPalette.tint,
              color: kitPalette.teal,
              fontSize: 12,
              fontWeight: 700,
              whiteSpace: 'nowrap',
            }}
          >
            {time}
          </Box>
          <IconButton
            data-testid={`ad_edit_${position}`}
            aria-label={t('ad_edit_task')}
            size="small"
            onClick={(e) => {
              // Keeps the expanded state as it is: the click must not count as a tap on the card
              // around the button.
              e.stopPropagation();
              onEdit();
            }}
            sx={{ color: kitPalette.muted }}
          >
            <EditOutlined fontSize="small" />
          </IconButton>
        </Box>
      </MkCard>
    </Box>
  );
}
