import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import DragIndicatorRounded from '@mui/icons-material/DragIndicatorRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkTaskIcon } from '@/app/core/views/elements/mk_task_icon.tsx';
import type { RoutineTask } from '../../model/routine_task.ts';
import { reDuration } from '../../model/routine_texts.ts';

export interface RoutineTaskListProps {
  tasks: readonly RoutineTask[];
  /** Null while the editor is busy: cards and edit buttons do nothing. */
  onEdit: ((task: RoutineTask) => void) | null;
  /** A finished drag: the card's place before and its final place. */
  onDrop: (from: number, to: number) => void;
}

/** A weekday's tasks as cards, reordered by dragging a card's handle (at once) or with the keyboard. */
export function RoutineTaskList({ tasks, onEdit, onDrop }: RoutineTaskListProps) {
  // The handle starts a drag on its first touch: no delay, no distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = tasks.map((t) => t.taskId);
  const dropped = ({ active, over }: DragEndEvent) => {
    if (!over) return;
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    if (from >= 0 && to >= 0 && from !== to) onDrop(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box data-testid="re_tasks" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {tasks.map((task) => (
            <SortableTaskCard key={task.taskId} task={task} onEdit={onEdit} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

function SortableTaskCard({
  task,
  onEdit,
}: {
  task: RoutineTask;
  onEdit: ((task: RoutineTask) => void) | null;
}) {
  const { t } = useTranslation();
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: task.taskId });
  const moved = transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined;
  return (
    <Box
      ref={setNodeRef}
      data-testid={`re_task_${task.taskId}`}
      style={{ transform: moved, transition: transition ?? undefined }}
      sx={{ position: 'relative', zIndex: isDragging ? 2 : 'auto', opacity: isDragging ? 0.9 : 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'stretch' }}>
        <Box
          ref={setActivatorNodeRef}
          data-testid={`re_drag_${task.taskId}`}
          {...attributes}
          {...listeners}
          aria-label={t('re_drag_task', { name: task.name })}
          sx={{
            width: 32,
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: kitPalette.muted,
            cursor: 'grab',
            touchAction: 'none',
          }}
        >
          <DragIndicatorRounded aria-hidden />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TaskCardBody task={task} onEdit={onEdit} />
        </Box>
      </Box>
    </Box>
  );
}

const TaskCardBody = memo(function TaskCardBody({
  task,
  onEdit,
}: {
  task: RoutineTask;
  onEdit: ((task: RoutineTask) => void) | null;
}) {
  const { t, i18n } = useTranslation();
  const edit = onEdit ? () => onEdit(task) : null;
  const description = task.description?.trim() ?? '';
  const meta = [
    reDuration({ t, locale: i18n.language }, task.duration),
    ...(task.hasPictures ? [t('re_photo_required')] : []),
    ...(task.checklistCount > 0 ? [t('re_checklist', { n: task.checklistCount })] : []),
  ].join(' · ');
  return (
    <MkCard onClick={edit} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '10px' }}>
        <Box
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '10px',
            backgroundColor: kitPalette.tint,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MkTaskIcon name={task.name} size={26} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            component="span"
            data-testid={`re_time_${task.taskId}`}
            sx={{
              display: 'inline-block',
              fontSize: 12,
              fontWeight: 600,
              color: kitPalette.teal,
              backgroundColor: kitPalette.tint,
              borderRadius: '8px',
              px: '7px',
              py: '1px',
            }}
          >
            {task.startTime ? `${task.startTime}–${task.endTime}` : t('re_any_time')}
          </Box>
          <Box sx={{ ...clamp(3), mt: '4px', fontWeight: 700, color: kitPalette.ink, fontSize: 15 }}>
            {task.name}
          </Box>
          {description !== '' && (
            <Box
              data-testid={`re_desc_${task.taskId}`}
              sx={{ ...clamp(2), mt: '2px', color: kitPalette.muted, fontSize: 13 }}
            >
              {description}
            </Box>
          )}
          <Box sx={{ mt: '4px', color: kitPalette.muted, fontSize: 12 }}>{meta}</Box>
        </Box>
        <IconButton
          data-testid={`re_edit_${task.taskId}`}
          aria-label={t('re_edit_task', { name: task.name })}
          size="small"
          disabled={!edit}
          onClick={(e) => {
            e.stopPropagation();
            edit?.();
          }}
          sx={{ color: kitPalette.teal }}
        >
          <EditOutlined fontSize="small" />
        </IconButton>
      </Box>
    </MkCard>
  );
});

function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
