/*
 * Shows a weekday's tasks as sortable cards and reports finished drags and edit requests to its
 * parent. It keeps no order of its own: a drop is turned into two indexes, and the cards move for
 * good only when the parent passes the tasks back reordered. Each card has two memoized layers, an
 * outer one that follows the drag and an inner one that holds the content, so moving a card does
 * not rebuild its text. The translated texts sit in one shared object, whose stable identity keeps
 * those layers from being redrawn.
 */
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
import { type KeyboardEvent, memo, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { mkIcon } from '@/app/core/views/elements/mk_icon.tsx';
import { taskIconKey } from '../../model/household_models.ts';
import type { RoutineTask } from '../../model/routine_task.ts';
import { reDuration } from '../../model/routine_texts.ts';

export interface RoutineTaskListProps {
  /**
   * In display order. The places given to onDrop are indexes into this array, and each task id
   * must occur once, as it is both the React key and the drag id.
   */
  tasks: readonly RoutineTask[];
  /** Null while the editor is busy: cards and edit buttons do nothing. */
  onEdit: ((task: RoutineTask) => void) | null;
  /** A finished drag: the card's place before and its final place. */
  onDrop: (from: number, to: number) => void;
}

/** A weekday's tasks as cards, reordered by dragging a card's handle (at once) or with the keyboard. */
export function RoutineTaskList({ tasks, onEdit, onDrop }: RoutineTaskListProps) {
  const { t, i18n } = useTranslation();
  // One object for the list; a new one on every render would defeat the memo of each card.
  const texts = useCardTexts(t, i18n.language);
  // The handle starts a drag on its first touch: no delay, no distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Inside this callback t is a task and hides the translation function. The memo keeps the array
  // the same between renders for the sortable context.
  const ids = useMemo(() => tasks.map((t) => t.taskId), [tasks]);
  // Turns the ids of the drag library into places. With t1, t2, t3 on screen, dropping t1 over t3
  // calls onDrop(0, 2).
  const dropped = ({ active, over }: DragEndEvent) => {
    // There is no target when the drag ended over no card; the order then stays as it was.
    if (!over) return;
    // The library types its ids as string or number, while the list holds strings.
    const from = ids.indexOf(String(active.id));
    const to = ids.indexOf(String(over.id));
    // An index is -1 if the task left the list during the drag, and equal indexes mean the card
    // was put back where it was; neither is reported.
    if (from >= 0 && to >= 0 && from !== to) onDrop(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <Box data-testid="re_tasks" sx={CARD_SHEET}>
          {tasks.map((task) => (
            <SortableTaskCard key={task.taskId} task={task} onEdit={onEdit} texts={texts} />
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/**
 * The cards' looks, given once to the list: a card is plain elements with these classes, so a list of
 * hundreds of cards builds no style per element.
 */
const CARD_SHEET = {
  display: 'flex',
  flexDirection: 'column',
  gap: '10px',
  '& .re-card': { position: 'relative' },
  '& .re-card.re-dragging': { zIndex: 2, opacity: 0.9 },
  '& .re-row': { display: 'flex', alignItems: 'stretch' },
  '& .re-handle': {
    width: 32,
    flexShrink: 0,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: kitPalette.muted,
    cursor: 'grab',
    touchAction: 'none',
    fontSize: 24,
  },
  '& .re-main': { flex: 1, minWidth: 0 },
  '& .re-box': {
    display: 'block',
    backgroundColor: '#FFFFFF',
    border: `1px solid ${kitPalette.line}`,
    borderRadius: '14px',
    overflow: 'hidden',
    padding: '12px',
    textAlign: 'inherit',
    color: 'inherit',
    WebkitTapHighlightColor: 'transparent',
  },
  '& .re-box[role="button"]': { cursor: 'pointer', outline: 0 },
  '& .re-box[role="button"]:active, & .re-box[role="button"]:focus-visible': {
    backgroundColor: kitPalette.tint,
  },
  '& .re-inner': { display: 'flex', alignItems: 'flex-start', gap: '10px' },
  '& .re-icon': {
    width: 36,
    height: 36,
    flexShrink: 0,
    borderRadius: '10px',
    backgroundColor: kitPalette.tint,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    color: kitPalette.ink,
    fontSize: 26 * 0.75,
  },
  '& .re-icon > span': {
    width: 26,
    height: 26,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  '& .re-text': { flex: 1, minWidth: 0 },
  '& .re-time': {
    display: 'inline-block',
    fontSize: 12,
    fontWeight: 600,
    color: kitPalette.teal,
    backgroundColor: kitPalette.tint,
    borderRadius: '8px',
    padding: '1px 7px',
  },
  '& .re-name': { ...clamp(3), marginTop: '4px', fontWeight: 700, color: kitPalette.ink, fontSize: 15 },
  '& .re-desc': { ...clamp(2), marginTop: '2px', color: kitPalette.muted, fontSize: 13 },
  '& .re-meta': { marginTop: '4px', color: kitPalette.muted, fontSize: 12 },
  '& .re-edit': {
    flexShrink: 0,
    width: 34,
    height: 34,
    padding: '5px',
    margin: 0,
    border: 0,
    borderRadius: '50%',
    background: 'transparent',
    color: kitPalette.teal,
    fontSize: 20,
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
  },
  '& .re-edit:hover, & .re-edit:focus-visible': { backgroundColor: 'rgba(0, 0, 0, 0.04)' },
  '& .re-edit:disabled': { color: 'rgba(0, 0, 0, 0.26)', cursor: 'default' },
} as const;

/** A card's place in the list follows the drag; the card itself is only drawn again when it changes. */
const SortableTaskCard = memo(function SortableTaskCard({
  task,
  onEdit,
  texts,
}: {
  task: RoutineTask;
  /**
   * Must keep its identity between renders, or the memo has no effect. It does change to null and
   * back as the editor becomes busy and idle, which redraws the cards.
   */
  onEdit: ((task: RoutineTask) => void) | null;
  texts: CardTexts;
}) {
  const { t } = texts;
  // This hook follows the drag context, so the outer card is redrawn during a drag in spite of its
  // memo. It has two refs: the whole card is measured and moved, but only the handle carries the
  // listeners, so a tap on the card itself never starts a drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({ id: task.taskId });
  // Null while the card is at rest, which leaves the style unset. Only the shift is used, so { x:
  // 0, y: 48 } becomes translate3d(0px, 48px, 0); any scale from the library is left out and
  // cannot stretch a card.
  const moved = transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined;
  return (
    <div
      ref={setNodeRef}
      data-testid={`re_task_${task.taskId}`}
      className={isDragging ? 're-card re-dragging' : 're-card'}
      style={{ transform: moved, transition: transition ?? undefined }}
    >
      <div className="re-row">
        {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the drag library gives it the button role and the focus */}
        <div
          ref={setActivatorNodeRef}
          data-testid={`re_drag_${task.taskId}`}
          className="re-handle"
          {...attributes}
          {...listeners}
          aria-label={t('re_drag_task', { name: task.name })}
        >
          <DragIndicatorRounded aria-hidden fontSize="inherit" />
        </div>
        <div className="re-main">
          <TaskCardBody task={task} onEdit={onEdit} texts={texts} />
        </div>
      </div>
    </div>
  );
});

/** The translation and the texts every card shows alike, made once for the list. */
interface CardTexts {
  readonly t: (key: string, values?: Record<string, unknown>) => string;
  readonly anyTime: string;
  readonly photoRequired: string;
  /**
   * Takes whole minutes as stored on the task and answers from a cache after the first request.
   */
  readonly duration: (minutes: number) => string;
}

/**
 * Rebuilt, together with its cache, when the language or the translation function changes. That
 * new identity is also what makes the cards redraw in the new language.
 */
function useCardTexts(t: CardTexts['t'], language: string): CardTexts {
  return useMemo(() => {
    const durations = new Map<number, string>();
    return {
      t,
      anyTime: t('re_any_time'),
      photoRequired: t('re_photo_required'),
      duration: (minutes) => {
        // Keyed by minutes, so many tasks of 15 minutes format the text once. The map belongs to
        // one language and needs no language in its key.
        let text = durations.get(minutes);
        if (text === undefined) {
          text = reDuration({ t, locale: language }, minutes);
          durations.set(minutes, text);
        }
        return text;
      },
    };
  }, [t, language]);
}

/**
 * Compares its props by identity, so it skips a render as long as the parent hands on the same
 * task object, handler and texts.
 */
const TaskCardBody = memo(function TaskCardBody({
  task,
  onEdit,
  texts,
}: {
  task: RoutineTask;
  onEdit: ((task: RoutineTask) => void) | null;
  texts: CardTexts;
}) {
  const { t } = texts;
  // With no handler the card loses its button role, its focus stop and its listeners together, and
  // the pencil button is disabled.
  const edit = onEdit ? () => onEdit(task) : null;
  // A missing description and one of blanks both become empty text, and the line is then not drawn
  // at all.
  const description = task.description?.trim() ?? '';
  // The duration is always there, the other parts only when they apply. A task with pictures and a
  // checklist of 4 gets three parts joined by dots; one with neither shows its duration alone.
  const meta = [
    texts.duration(task.duration),
    ...(task.hasPictures ? [texts.photoRequired] : []),
    ...(task.checklistCount > 0 ? [t('re_checklist', { n: task.checklistCount })] : []),
  ].join(' · ');
  // Derived from the task's name alone, so renaming a task can change its icon.
  const iconKey = taskIconKey(task.name);
  const Icon = mkIcon(iconKey);
  // the whole card opens the task, by a tap or by Enter and Space once it has the focus
  const keyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key presses on the pencil button bubble up to here. Without the target check, Enter on that
    // button would open the task from this handler and again through the button's own click.
    if (e.target !== e.currentTarget || !edit) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      edit();
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: it is a button whenever it has handlers
    <div
      className="re-box"
      role={edit ? 'button' : undefined}
      tabIndex={edit ? 0 : undefined}
      onClick={edit ?? undefined}
      onKeyDown={edit ? keyDown : undefined}
    >
      <div className="re-inner">
        <div className="re-icon">
          <span aria-hidden data-testid={`mk_task_icon_${iconKey}`}>
            <Icon fontSize="inherit" />
          </span>
        </div>
        <div className="re-text">
          <span className="re-time" data-testid={`re_time_${task.taskId}`}>
            {task.startTime ? `${task.startTime}–${task.endTime}` : texts.anyTime}
          </span>
          <div className="re-name">{task.name}</div>
          {description !== '' && (
            <div className="re-desc" data-testid={`re_desc_${task.taskId}`}>
              {description}
            </div>
          )}
          <div className="re-meta">{meta}</div>
        </div>
        <button
          type="button"
          className="re-edit"
          data-testid={`re_edit_${task.taskId}`}
          aria-label={t('re_edit_task', { name: task.name })}
          disabled={!edit}
          onClick={(e) => {
            // The button lies inside the clickable card, so a click left to bubble would call edit
            // a second time.
            e.stopPropagation();
            edit?.();
          }}
        >
          <EditOutlined fontSize="inherit" />
        </button>
      </div>
    </div>
  );
});

/**
 * Cuts a text after the given number of lines; the box display, the orientation and the hidden
 * overflow are all needed for that to work. It must remain a function declaration: the style
 * constant above calls it while the module loads, and a const defined down here would not be ready
 * yet.
 */
function clamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
