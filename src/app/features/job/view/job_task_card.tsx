/*
 * Draws one task of a routine as a card the manager edits in place, and supplies the drag context
 * in which such cards are reordered. A tap on a basic field asks for a new value, usually through
 * a dialog on the navigator, and `saveBasic` merges it into the task's five basic fields before
 * `run` performs the write and reports the outcome. The card keeps no copy of the edited values:
 * they come back through its `task` prop once the routine's list has reloaded. Moves by menu are
 * written by the card itself, whereas a drop only reaches the `onReorder` callback of the
 * surrounding `JobTaskDragContext`. The same face is drawn a second time without actions, as the
 * preview that follows the pointer.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import CheckIcon from '@mui/icons-material/Check';
import DragIcon from '@mui/icons-material/DragIndicator';
import MoreIcon from '@mui/icons-material/MoreVert';
import ReportIcon from '@mui/icons-material/ReportProblemOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { useAppColorScheme } from '@/app/core/design/app_theme_provider';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useSpaces } from '@/app/core/utils/sizes';
import { PrimaryCard, SecondaryCard } from '@/app/core/views/elements/cards';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { normaliseDays } from '../../household/model/day_mask';
import { pickTimeOfDay } from '../../household/view/adhoc/when_pickers';
import { type SnackHost, useSnackHost } from '../../operator/view/snack_host';
import { type OperatorTask, priorityLevel } from '../../task/model/operator_task';
import type { TaskStatus } from '../../task/model/task_status';
import { TaskTimeCounter } from '../../task/view/widgets/elapsed_counters';
import { TaskActionCard } from '../../task/view/widgets/task_action_card';
import { isZeroDuration } from '../../task/view/widgets/task_card_seams';
import { TaskInfoIcons } from '../../task/view/widgets/task_info_icons';
import { editTaskScreenFactory, subscribeEditTaskScreen } from '../job_seams';
import type { TaskPriority } from '../repository/job_repository';
import { JobTaskViewModel } from '../viewmodel/job_task_view_model';

const GREY = '#9E9E9E';
const EXCEPTION_ON = '#F57F17';
const DELETE_RED = '#D32F2F';
/**
 * A day is known by its place, 0 for Sunday to 6 for Saturday. The letter alone is ambiguous, as S
 * and T both occur twice.
 */
const SUNDAY_FIRST = 'SMTWTFS';
/**
 * `label` is more than a text: it is the translation key of the level and also the ending of the
 * `priority_updated_to_` key, so renaming one breaks both lookups.
 */
const PRIORITY_LOOK = {
  H: { color: '#F44336', text: '!!!', label: 'high' },
  M: { color: '#FF9800', text: '!!', label: 'medium' },
  L: { color: '#4CAF50', text: '!', label: 'low' },
} as const;

// Reordering by drag and drop.

/** Called with the dragged card's 0-based index and the index of the card it was dropped on. */
export type ReorderHandler = (from: number, to: number) => void;

/**
 * What a card attaches to its drag and drop nodes. The dnd-kit library hands this data back
 * untyped, so the readers below cast to this type and the card checks its objects against it.
 */
interface DragCard {
  /**
   * 0-based, whereas the card's `position` prop starts at 1.
   */
  index: number;
  /**
   * Present on the dragged side only; a drop target carries just its index.
   */
  preview: ReactNode;
}

/** The move a drop asks for: none for a drop beside every card or on the dragged card itself. */
export function dropMove(event: Pick<DragEndEvent, 'active' | 'over'>): [number, number] | null {
  // A node without data gives undefined here instead of throwing, and the drop is then ignored.
  const from = (event.active.data.current as DragCard | undefined)?.index;
  const to = (event.over?.data.current as DragCard | undefined)?.index;
  // Index 0 is a valid place, hence the comparison with undefined rather than a truth test. A drop
  // of index 4 on index 1 passes and gives [4, 1]; with nothing underneath, `to` is undefined and
  // the answer is null.
  if (from === undefined || to === undefined || event.over?.id === event.active.id || from === to)
    return null;
  return [from, to];
}

/**
 * Put around a routine's cards: a card is lifted after a 500 ms press (or with the keyboard) and
 * dropped on another card, which calls `onReorder` with both indices.
 */
export function JobTaskDragContext({
  onReorder,
  children,
}: {
  onReorder: ReorderHandler;
  children: ReactNode;
}) {
  // The delay separates a lift from an ordinary tap on the fields inside the card, and moving more
  // than 8 px before the 500 ms are over gives up the lift, which leaves room for scrolling.
  // Without the constraint, pressing a button on the card would already start a drag.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { delay: 500, tolerance: 8 } }),
    useSensor(KeyboardSensor),
  );
  // Taken from the card at the moment of the lift and kept until the drag ends or is cancelled;
  // null leaves the overlay empty.
  const [preview, setPreview] = useState<ReactNode>(null);
  const onDragStart = (event: DragStartEvent) =>
    setPreview((event.active.data.current as DragCard | undefined)?.preview ?? null);
  const onDragEnd = (event: DragEndEvent) => {
    // Cleared before the move is judged, so the overlay also disappears after a drop that asks for
    // nothing.
    setPreview(null);
    const move = dropMove(event);
    if (move) onReorder(...move);
  };
  return (
    <DndContext
      sensors={sensors}
      onDragStart={onDragStart}
      onDragEnd={onDragEnd}
      onDragCancel={() => setPreview(null)}
    >
      {children}
      <DragOverlay>
        {preview && (
          <Paper elevation={8} sx={{ borderRadius: '8px', width: '85vw', overflow: 'hidden' }}>
            {preview}
          </Paper>
        )}
      </DragOverlay>
    </DndContext>
  );
}

// Small parts.

/** The seven weekday circles of a mask (read with the shared reader), Sunday first. */
function DayChip({ mask, onChanged }: { mask: string; onChanged?: ((mask: string) => void) | null }) {
  const scheme = useAppColorScheme();
  const { minorSpace } = useSpaces();
  const { i18n } = useTranslation();
  // The result has seven places, each holding its weekday's letter or something else for "off". An
  // empty mask reads as SMTWTFS, and one of the wrong length such as MTWTF as XXXXXXX.
  const days = normaliseDays(mask);
  // The date serves only to get a weekday name in the user's language: place 1 gives 2 January
  // 2023, a Monday.
  const dayName = (at: number) =>
    // 2023-01-01 was a Sunday.
    new Intl.DateTimeFormat(i18n.language || 'en', { weekday: 'long' }).format(new Date(2023, 0, 1 + at));
  return (
    <Box
      data-testid="job_task_days"
      data-mask={days}
      sx={{ display: 'flex', gap: `${minorSpace}px`, flexWrap: 'wrap' }}
    >
      {[...SUNDAY_FIRST].map((letter, at) => {
        // Compared with the letter of the same place, so an S in the first place says nothing
        // about Saturday.
        const on = days[at] === letter;
        const toggled = () => {
          // Starts from the normalised mask, not the received one, so a tap always passes on seven
          // places. With XXXXXXX on display, a tap on place 1 gives XMXXXXX. Nothing is kept here:
          // the circle changes only when a new `mask` arrives.
          const chars = [...days];
          chars[at] = on ? 'X' : letter;
          onChanged?.(chars.join(''));
        };
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the seven places never move
            key={at}
            component="button"
            type="button"
            data-testid={`job_task_day_${at}`}
            aria-label={dayName(at)}
            aria-pressed={on}
            disabled={!onChanged}
            onClick={toggled}
            sx={{
              width: 28,
              height: 28,
              p: 0,
              border: 'none',
              borderRadius: '50%',
              flexShrink: 0,
              fontSize: 12,
              cursor: onChanged ? 'pointer' : 'default',
              color: on ? '#FFFFFF' : GREY,
              backgroundColor: on ? scheme.primary : scheme.surface,
            }}
          >
            {letter}
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Hidden from assistive technology, because the button or menu entry around it already carries the
 * level's name and the exclamation marks would only be read out in addition.
 */
function PriorityMark({ level, size, fontSize }: { level: TaskPriority; size: number; fontSize: number }) {
  const look = PRIORITY_LOOK[level];
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        backgroundColor: look.color,
        color: '#FFFFFF',
        fontSize,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {look.text}
    </Box>
  );
}

/** The task's priority mark; a tap chooses a priority (also the current one), which is sent. */
function PriorityIcon({
  task,
  onChosen,
}: {
  task: OperatorTask;
  /**
   * Null or absent disables the button, which is how the drag preview shows the mark without a
   * working menu.
   */
  onChosen?: ((priority: TaskPriority) => void) | null;
}) {
  const { t } = useTranslation();
  // The element the menu hangs on doubles as its open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Reduces whatever the task holds to H, M or L, so the lookup below always finds a look; a task
  // without a priority counts as L.
  const level = priorityLevel(task.priority);
  const look = PRIORITY_LOOK[level];
  return (
    <>
      <Box
        component="button"
        type="button"
        data-testid="job_task_priority"
        data-level={level}
        aria-label={t(look.label)}
        disabled={!onChosen}
        onClick={(e: React.MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
        sx={{
          border: 'none',
          p: '2px',
          borderRadius: '1000px',
          backgroundColor: `${look.color}1A`,
          transition: 'background-color 250ms',
          display: 'inline-flex',
          cursor: onChosen ? 'pointer' : 'default',
        }}
      >
        <PriorityMark level={level} size={26} fontSize={14} />
      </Box>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {(['L', 'M', 'H'] as const).map((value) => (
          <MenuItem
            key={value}
            data-testid={`job_task_priority_${value}`}
            sx={{ minHeight: 48, gap: 1, minWidth: 160 }}
            onClick={() => {
              // The menu closes before the choice is passed on, and the choice is not compared
              // with the present level, so picking the current one is reported too.
              setAnchor(null);
              onChosen?.(value);
            }}
          >
            <PriorityMark level={value} size={20} fontSize={10} />
            <Box sx={{ flex: 1 }}>{t(PRIORITY_LOOK[value].label)}</Box>
            {value === level && (
              <CheckIcon
                data-testid="job_task_priority_current"
                sx={{ fontSize: 16, color: PRIORITY_LOOK[value].color }}
              />
            )}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The card's weekday row, on its own for other screens' checks. */
export const _DayChip = DayChip;
/** The card's priority mark with its menu. */
export const _PriorityIcon = PriorityIcon;

// Dialogs.

interface TextEditProps {
  title: string;
  hint: string;
  /**
   * Read once, when the dialog mounts; later changes of the task do not alter the text being
   * typed.
   */
  initial: string;
  multiline?: boolean;
  /**
   * Only asks the device for a number keypad. Other characters can still be typed or pasted, so
   * the limits have to come from `check`.
   */
  numeric?: boolean;
  /** An error text for a value that may not be saved; none when it may. */
  check?: (value: string) => string | null;
}

/** One field, "cancel" and "save"; saving answers the trimmed text. */
function TextEditDialog({ title, hint, initial, multiline, numeric, check }: TextEditProps) {
  const { t } = useTranslation();
  // Inside a dialog, `pop` closes it and its argument becomes the answer of the `push` that opened
  // it.
  const route = useAppNavigator();
  const [value, setValue] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  // The check sees the trimmed text, the same one that is answered. With a problem the dialog
  // stays open and shows it; without a `check` any text is accepted, even an empty one. Cancelling
  // answers undefined, which lets the caller tell it apart from an emptied field.
  const save = () => {
    const result = value.trim();
    const problem = check?.(result) ?? null;
    setError(problem);
    if (problem === null) route.pop(result);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={value}
          placeholder={hint}
          multiline={multiline}
          maxRows={multiline ? 5 : undefined}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(e) => {
            setValue(e.target.value);
            // The error belongs to the text that was refused, so it disappears with the first
            // change and returns only if the next save fails too.
            setError(null);
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'job_task_edit_field',
              'aria-label': title,
              ...(numeric ? { inputMode: 'numeric' } : {}),
            },
            formHelperText: { 'data-testid': 'job_task_edit_error' } as object,
          }}
          sx={{ mt: 1, '& .MuiOutlinedInput-root': { borderRadius: '8px' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="job_task_edit_cancel" onClick={() => route.pop()}>
          {t('cancel')}
        </Button>
        <Button data-testid="job_task_edit_save" onClick={save}>
          {t('save')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Answers true for "delete" and false for "cancel". The caller goes on only with a truthy answer,
 * so a dialog closed without one also deletes nothing.
 */
function DeleteTaskDialog() {
  const { t } = useTranslation();
  const route = useAppNavigator();
  return (
    <>
      <DialogTitle>{t('delete_task')}</DialogTitle>
      <DialogContent>{t('are_you_sure_you_want_to_delete_this_task')}</DialogContent>
      <DialogActions>
        <Button data-testid="job_task_delete_cancel" onClick={() => route.pop(false)}>
          {t('cancel')}
        </Button>
        <Button
          data-testid="job_task_delete_confirm"
          sx={{ color: DELETE_RED }}
          onClick={() => route.pop(true)}
        >
          {t('delete')}
        </Button>
      </DialogActions>
    </>
  );
}

// The card.

/** The first time the picker shows: the task's "H:m" when both parts are whole numbers, else now. */
export function pickerStart(startTime: string | null, now: Date): Date {
  // A copy, because `setHours` changes the date it is called on and the caller's `now` has to stay
  // as it is.
  const at = new Date(now);
  const parts = (startTime ?? '').split(':');
  // Anything but exactly two parts leaves the copy at the present time, including its seconds:
  // "07:05:00" has three parts and is not read at all.
  if (startTime && parts.length === 2) {
    // The parts are judged separately. At 12:34, "7:5" gives 07:05 and "ab:15" gives 12:15, since
    // only the failing part is taken from `now`. The range is not checked: `setHours` carries an
    // hour past 23 over into the next day.
    const [hour, minute] = parts.map((p) => (/^\d+$/.test(p.trim()) ? Number(p) : null));
    at.setHours(hour ?? now.getHours(), minute ?? now.getMinutes(), 0, 0);
  }
  return at;
}

/**
 * Brings an hour or minute to at least two digits, so 7 and 5 are sent as "07:05".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Digits only, at least one of them: an empty text, a sign, a decimal point, an exponent and an
 * inner space are all refused.
 */
const WHOLE = /^\d+$/;

/** The five basic fields as the task holds them: the mask exactly as received, the start as it was. */
function basicFields(task: OperatorTask) {
  // The write takes all five fields at once, so the unchanged ones have to go along with their
  // present values. A missing text becomes "" and a missing duration "0", but a missing start
  // stays null: the "00:00" shown on the card would turn an any-time task into one at midnight.
  return {
    name: task.taskName ?? '',
    description: task.taskDescription ?? '',
    mask: task.taskDate ?? '',
    startTime: task.taskStartTime ?? null,
    duration: task.taskDuration ?? '0',
  };
}

/**
 * Derived from the function, so a field added there can be used in `saveBasic` without a second
 * declaration.
 */
type BasicFields = ReturnType<typeof basicFields>;

export interface JobTaskCardProps {
  task: OperatorTask;
  /** 1-based place of the task in the routine. */
  position: number;
  /** The run status made by the list for display. */
  status: TaskStatus;
  /**
   * Chooses the routine whose view model receives the card's writes.
   */
  jobId: string;
  /**
   * Compared with `position` to recognise the last card, which cannot move down.
   */
  taskCount: number;
  /** The order numbers of the tasks before and after this one; without them the places are used. */
  previousOrder?: number | null;
  /**
   * Order numbers may have gaps, so a neighbour's number cannot be worked out from the card's
   * place.
   */
  nextOrder?: number | null;
  /** Where the card's messages go; a list gives one that outlives its cards. */
  snacks?: SnackHost;
}

/**
 * What the face may ask for. Handing over null in place of this object makes the whole face
 * inactive, which is how the preview is drawn.
 */
interface CardActions {
  editTime(): void;
  editDays(mask: string): void;
  toggleException(): void;
  editName(): void;
  editDescription(): void;
  editDuration(): void;
  choosePriority(priority: TaskPriority): void;
  openMenu(anchor: HTMLElement): void;
}

function CardFace({
  task,
  position,
  status,
  jobId,
  actions,
}: {
  task: OperatorTask;
  position: number;
  status: TaskStatus;
  jobId: string;
  actions: CardActions | null;
}) {
  const { t } = useTranslation();
  const scheme = useAppColorScheme();
  const { smallSpace, minorSpace } = useSpaces();
  // The task holds an id rather than a flag: a null id and an empty one both mean "off".
  const exceptionOn = (task.exceptionId ?? '') !== '';
  // The counter below wants handlers although it sits in an inert box, so it gets ones that do
  // nothing.
  const noop = async () => {};
  // Turns a plain text element into a button by spreading these props on it. Without actions the
  // result is empty, so the preview gains no focusable elements.
  const tap = (run: (() => void) | undefined) =>
    actions && run
      ? {
          onClick: run,
          role: 'button',
          tabIndex: 0,
          onKeyDown: (e: React.KeyboardEvent) => {
            // A native button turns Enter into a click by itself, but a text element with a button
            // role does not, so the key is handled here.
            if (e.key === 'Enter') run();
          },
        }
      : {};
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${minorSpace}px`, p: `${smallSpace}px` }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography data-testid="job_task_position" variant="bodyMedium" component="span">
          {position}
        </Typography>
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <DragIcon aria-hidden sx={{ color: GREY }} />
        </Box>
        <IconButton
          data-testid="job_task_menu"
          aria-label={t('job_task_menu')}
          disabled={!actions}
          onClick={(e) => actions?.openMenu(e.currentTarget)}
          size="small"
        >
          <MoreIcon sx={{ color: GREY }} />
        </IconButton>
      </Box>
      <Divider />
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: `${minorSpace}px`,
        }}
      >
        <SecondaryCard radius={1000} onClick={actions ? actions.editTime : null} testId="job_task_time">
          <Typography variant="bodySmall" component="span" sx={{ color: scheme.label }}>
            {task.taskStartTime ?? '00:00'}
          </Typography>
        </SecondaryCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px`, minWidth: 0 }}>
          <TaskInfoIcons task={task} showClock={false} jobId={jobId} />
          <PriorityIcon task={task} onChosen={actions ? actions.choosePriority : null} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: `${minorSpace}px` }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DayChip mask={task.taskDate ?? ''} onChanged={actions ? actions.editDays : null} />
        </Box>
        <IconButton
          data-testid="job_task_exception"
          data-on={exceptionOn}
          aria-label={t('job_task_exception')}
          aria-pressed={exceptionOn}
          disabled={!actions}
          onClick={actions?.toggleException}
          sx={{ p: '4px' }}
        >
          <ReportIcon sx={{ fontSize: 24, color: exceptionOn ? EXCEPTION_ON : scheme.label }} />
        </IconButton>
      </Box>
      <Typography
        data-testid="job_task_name"
        variant="titleLarge"
        component="h3"
        sx={{ m: 0, overflowWrap: 'anywhere', cursor: actions ? 'pointer' : 'default' }}
        {...tap(actions?.editName)}
      >
        {task.taskName ?? 'No Name'}
      </Typography>
      <Typography
        data-testid="job_task_description"
        variant="bodyMedium"
        component="div"
        sx={{
          color: scheme.label,
          overflowWrap: 'anywhere',
          minHeight: '1em',
          cursor: actions ? 'pointer' : 'default',
        }}
        {...tap(actions?.editDescription)}
      >
        {task.taskDescription ?? ''}
      </Typography>
      <Typography
        data-testid="job_task_duration"
        variant="bodyMedium"
        component="div"
        sx={{ color: scheme.label, cursor: actions ? 'pointer' : 'default' }}
        {...tap(actions?.editDuration)}
      >
        {`Duration: ${task.taskDuration ?? '0'} min`}
      </Typography>
      {/* The manager sees the proofs and the counter, but does not open or run them here. */}
      <Box
        data-testid="job_task_run"
        sx={{ pointerEvents: 'none', display: 'flex', flexDirection: 'column', gap: `${minorSpace}px` }}
        inert
      >
        <TaskActionCard task={task} />
        <TaskTimeCounter
          status={status}
          noDuration={isZeroDuration(task)}
          onStart={noop}
          onStop={noop}
          onCancel={noop}
          onPause={noop}
        />
      </Box>
    </Box>
  );
}

/**
 * The manager's card of one routine task: every field is edited in place and sent through the
 * routine's task list, which reloads afterwards; the card shows the new values from that reload.
 */
export function JobTaskCard({
  task,
  position,
  status,
  jobId,
  taskCount,
  previousOrder,
  nextOrder,
  snacks,
}: JobTaskCardProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  // Hooks may not be called conditionally, so the card always makes a host of its own, though it
  // uses it and draws its view only when no `snacks` came from outside.
  const own = useSnackHost();
  const host = snacks ?? own.host;
  // Held while the card shows, so the routine's list is the same one when an action runs.
  useAtomValue(JobTaskViewModel.provider(jobId));
  // Follows the registration of an editor from outside React: when one is registered or removed,
  // the card renders again and its "edit_task" entry is enabled or disabled.
  const editScreen = useSyncExternalStore(
    subscribeEditTaskScreen,
    editTaskScreenFactory,
    editTaskScreenFactory,
  );
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // A ref rather than state, because writes that finish after the card has gone need the current
  // value without causing a render.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the clean-up once and then
    // the effect anew, and the ref would otherwise stay false on a mounted card.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // May be missing. The writes below all check for it, so such a card shows its values but sends
  // nothing.
  const taskId = task.taskId;
  const first = position === 1;
  const last = position === taskCount;
  const index = position - 1;
  // After the card has gone its own host is no longer drawn, so the message is dropped; a host
  // from the list is still used. This matters for a deletion, where the reload can remove the card
  // before the message is due.
  const tell = (kind: 'plain' | 'error', text: string) => {
    if (alive.current || snacks) host.show({ kind, text });
  };
  // Looked up at the moment of the write, so an action that waited for a dialog still reaches the
  // view model the store then holds.
  const viewModel = () => store.get(JobTaskViewModel.provider(jobId));

  /** Runs a write; a failure is shown behind its prefix. Answers whether it went through. */
  const run = async (write: () => Promise<void>, failure: string, done?: string) => {
    // Errors end here as a message, which is why the callers may start a write with `void` and not
    // wait for it.
    try {
      await write();
      // Comes after the awaited write, so a failed one never announces success. Most basic edits
      // pass no `done` text and let the reloaded card speak for itself.
      if (done) tell('plain', done);
    } catch (error) {
      // The two texts are joined without a separator, so a prefix has to bring its own colon and
      // space.
      tell('error', `${failure}${errorText(error)}`);
    }
  };

  const saveBasic = (change: Partial<BasicFields>, failure: string) => {
    if (!taskId) return;
    // The change is spread last and therefore wins. With { name: 'Kitchen counters' }, the name is
    // new while mask, description, duration and start are those of the task in the render where
    // the action began.
    const f = { ...basicFields(task), ...change };
    // The arguments go by position and are nearly all strings, so the compiler would not notice
    // two of them swapped: mask, description, duration, name, start, id.
    void run(
      () => viewModel().updateTaskBasic(f.mask, f.description, f.duration, f.name, f.startTime, taskId),
      failure,
    );
  };

  // Resolves to the trimmed text when saved and to undefined when cancelled; callers have to tell
  // undefined from an empty text.
  const askText = (props: TextEditProps) =>
    navigator.push<string>(<TextEditDialog {...props} />, { kind: 'dialog' });

  // Expects an order number as the backend counts it, not a 0-based index.
  const moveTo = (orderNo: number) => {
    if (!taskId) return;
    void run(() => viewModel().changeTaskOrder(taskId, orderNo), 'Failed to move task: ');
  };

  // Made anew on each render, so the actions work with the task and handlers of that render.
  const actions: CardActions = {
    async editTime() {
      const picked = await pickTimeOfDay(navigator, pickerStart(task.taskStartTime, new Date()));
      // A cancelled picker gives nothing to send. The picked time is not compared with the old
      // one, so confirming the same time writes it again.
      if (!picked || !taskId) return;
      saveBasic({ startTime: `${pad(picked.hour)}:${pad(picked.minute)}` }, 'Failed to update start time: ');
    },
    editDays(mask) {
      // The comparison is with the mask as received, while the chip passes on a normalised one.
      // For a task with an empty mask, switching Monday off gives SXTWTFS, which differs and is
      // sent.
      if (!taskId || mask === (task.taskDate ?? '')) return;
      saveBasic({ mask }, 'Failed to update task date: ');
    },
    toggleException() {
      if (!taskId) return;
      // The wanted new state, the opposite of the shown one: a task without an exception id gives
      // true. The same value chooses the message.
      const on = !((task.exceptionId ?? '') !== '');
      void run(
        () => viewModel().updateTaskException(on, taskId),
        'Failed to update exception collection: ',
        t(on ? 'Exception collection enabled' : 'Exception collection disabled'),
      );
    },
    async editName() {
      const name = await askText({
        title: 'Task Name',
        hint: 'Enter task name',
        initial: task.taskName ?? '',
      });
      // Three cases send nothing: a cancel, a name that was empty after trimming, and an unchanged
      // one. A name of three spaces arrives here as "" and is dropped without an error.
      if (name === undefined || name === '' || name === task.taskName) return;
      saveBasic({ name }, 'Failed to update task name: ');
    },
    async editDescription() {
      const description = await askText({
        title: 'Task Description',
        hint: 'Enter task description',
        initial: task.taskDescription ?? '',
        multiline: true,
      });
      // Unlike a name, an empty description is a real change and clears the text. A missing
      // description counts as "", so saving a blank field on a blank description sends nothing.
      if (description === undefined || description === (task.taskDescription ?? '')) return;
      saveBasic({ description }, 'Failed to update task description: ');
    },
    async editDuration() {
      const duration = await askText({
        title: 'Duration (minutes)',
        hint: 'Enter duration in minutes',
        initial: task.taskDuration ?? '0',
        numeric: true,
        // The value arrives trimmed, so " 30 " passes as "30", while "2.5" and an empty text keep
        // the dialog open with the message.
        check: (value) => (WHOLE.test(value) ? null : t('job_task_duration_whole')),
      });
      if (duration === undefined || duration === '' || duration === task.taskDuration) return;
      saveBasic({ duration }, 'Failed to update duration: ');
    },
    choosePriority(priority) {
      // No comparison with the present priority: choosing the current one is written and confirmed
      // like any other.
      if (!taskId) return;
      void run(
        () => viewModel().updateTaskPriority(priority, taskId),
        `${t('failed_to_update_priority')}: `,
        t(`priority_updated_to_${PRIORITY_LOOK[priority].label}`),
      );
    },
    openMenu: setMenu,
  };

  // Builds a click handler that closes the menu before it acts, so that no dialog or page opens
  // while the menu still lies on top.
  const closeMenuThen = (then: () => void) => () => {
    setMenu(null);
    then();
  };
  const moveUp = () => {
    // The target is the number of the card above: in a routine numbered 10, 20, 30, moving the
    // third card up asks for 20. Without that number its place is used, here 2. `??` lets an order
    // number of 0 count as given.
    if (taskId && position > 1) moveTo(previousOrder ?? position - 1);
  };
  const moveDown = () => {
    // The mirror of moving up: the first card of a routine numbered 10, 20, 30 asks for 20, or for
    // place 2 when the neighbour's number is missing.
    if (taskId && position < taskCount) moveTo(nextOrder ?? position + 1);
  };
  const openEditor = async () => {
    if (!editScreen) return;
    // The push settles when the editor's page closes, so the read below sees what the editor has
    // saved by then.
    await navigator.push(editScreen(task, jobId), { kind: 'page' });
    // The editor may have changed anything of the routine: its list is read again.
    await viewModel().fetchData();
  };
  const remove = async () => {
    const yes = await navigator.push<boolean>(<DeleteTaskDialog />, { kind: 'dialog' });
    // Only a confirmed dialog gets past this line; false and an absent answer are treated alike.
    if (!yes || !taskId) return;
    await run(
      () => viewModel().deleteTask(taskId),
      'Failed to delete task: ',
      t('Task deleted successfully'),
    );
  };

  // One function for both faces, so the preview cannot drift away from the card; it differs only
  // in having no actions.
  const face = (withActions: boolean) => (
    <CardFace
      task={task}
      position={position}
      status={status}
      jobId={jobId}
      actions={withActions ? actions : null}
    />
  );
  // The drag node and the drop node share this id, and that is how `dropMove` and `hovered`
  // recognise a card lying on itself. Without a task id the place serves instead, "place-0" for
  // the first card.
  const dragId = taskId ?? `place-${index}`;
  // The preview travels with the drag data because the overlay is drawn by the surrounding
  // context, which does not know the tasks. `satisfies` has the compiler check the shape that the
  // context later casts to.
  const drag = useDraggable({ id: dragId, data: { index, preview: face(false) } satisfies DragCard });
  const drop = useDroppable({ id: dragId, data: { index } satisfies Omit<DragCard, 'preview'> });
  // A card that has just been lifted lies over its own drop node, so that case is left out;
  // otherwise the dragged card would outline itself as a target.
  const hovered = drop.isOver && drop.active !== null && drop.active.id !== dragId;

  return (
    <Box
      ref={(node: HTMLElement | null) => {
        // The same element is registered twice, since each card can be dragged and can also be
        // dropped on.
        drag.setNodeRef(node);
        drop.setNodeRef(node);
      }}
      data-testid={`job_task_card_${taskId ?? index}`}
      data-dragging={drag.isDragging}
      data-drop-target={hovered}
      {...drag.attributes}
      {...drag.listeners}
      sx={{
        opacity: drag.isDragging ? 0.3 : 1,
        borderRadius: '8px',
        outline: hovered ? '2px solid #125C58' : '2px solid transparent',
        transition: 'outline-color 200ms',
        touchAction: 'manipulation',
      }}
    >
      <PrimaryCard>{face(true)}</PrimaryCard>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          data-testid="move_task_up"
          disabled={first}
          sx={{ minHeight: 48 }}
          onClick={closeMenuThen(moveUp)}
        >
          {t('move_task_up')}
        </MenuItem>
        <MenuItem
          data-testid="move_task_down"
          disabled={last}
          sx={{ minHeight: 48 }}
          onClick={closeMenuThen(moveDown)}
        >
          {t('move_task_down')}
        </MenuItem>
        <MenuItem
          data-testid="edit_task"
          disabled={!editScreen}
          sx={{ minHeight: 48 }}
          onClick={closeMenuThen(() => void openEditor())}
        >
          {t('edit_task')}
        </MenuItem>
        <MenuItem
          data-testid="delete_task"
          sx={{ minHeight: 48 }}
          onClick={closeMenuThen(() => void remove())}
        >
          {t('delete_task')}
        </MenuItem>
      </Menu>
      {!snacks && own.view}
    </Box>
  );
}
