/*
 * Builds the panels around the cards of a routine day: the bar on top, the day switch, the
 * summary, and what stands in place of cards when the day is done, empty or unreadable. The
 * components keep no state of their own: data and callbacks come in as props, and a tap only calls
 * back, so the parent must pass new props to change what is shown. Texts come from translation
 * templates whose placeholders are filled in here. Some panels share test ids, such as mr_summary,
 * mr_empty and mr_next_task, so a lookup by id expects just one of them on screen.
 */
import CalendarIcon from '@mui/icons-material/CalendarMonthOutlined';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ErrorIcon from '@mui/icons-material/ErrorOutlined';
import EventIcon from '@mui/icons-material/EventOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { errorText } from '@/app/core/logic/repository/app_exception.ts';
import { useSpaces } from '@/app/core/utils/sizes.ts';
import { CopyErrorButton } from '@/app/core/views/elements/copy_error.tsx';
import { MkChatIcon, MkProgressBar } from '@/app/core/views/elements/mk_bits.tsx';
import { MkButton } from '@/app/core/views/elements/mk_button.tsx';
import { MkCard } from '@/app/core/views/elements/mk_card.tsx';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';
import { RoutineDay, type RoutineDayPlan, routineDuration } from '../../model/routine_day_plan.ts';
import type { RoutineStatus } from '../../model/routine_day_task.ts';
import { caughtUpWhen, emptyDayWhen, type UpNext } from '../routine_view_days.ts';

/**
 * Takes effect only where the text box may become narrower than its text, which is why the flex
 * parents below set minWidth to 0.
 */
const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The chat badge's text: the count up to 99, "99+" from 100; null for a dot; undefined for none. */
export function chatBadgeText(unread: number, pendingAck: boolean): string | null | undefined {
  // The larger limit is tested first; the other way round, 150 would be returned as "150".
  if (unread >= 100) return '99+';
  if (unread >= 1) return String(unread);
  // The pending acknowledgement matters only when nothing is unread, since a count already draws
  // attention. Callers must tell null from undefined: a plain falsy check would lose the dot.
  return pendingAck ? null : undefined;
}

export interface TopBarProps {
  name: string;
  /**
   * An empty role leaves out its line altogether.
   */
  role: string;
  /** File name of the profile picture; empty when none. */
  picture: string;
  onSettings: () => void;
  /**
   * When false, the button and its badge are left out, whatever unread and pendingAck say.
   */
  chatEnabled: boolean;
  unread: number;
  pendingAck: boolean;
  onChat: () => void;
  /**
   * Placed as they are between the name and the chat button. They are rendered as an array, so
   * React expects a key on each element.
   */
  actions?: readonly ReactNode[];
}

/** The helper's bar above the day: avatar (settings), name and role, extra actions, chat. */
function TopBar({
  name,
  role,
  picture,
  onSettings,
  chatEnabled,
  unread,
  pendingAck,
  onChat,
  actions,
}: TopBarProps) {
  const { t } = useTranslation();
  // The spaces are numbers of pixels. They are joined with px below because sx would multiply a
  // bare number by the theme's spacing unit.
  const { smallSpace, mediumSpace } = useSpaces();
  // The value also decides the badge's shape: null gives an empty 9px dot, a text a pill 18px high
  // that grows in width with "99+", and undefined no element at all.
  const badge = chatBadgeText(unread, pendingAck);
  // The top padding adds the device's safe area inset, so the bar stays clear of a notch or status
  // bar. The avatar and the chat button do not shrink; the name column takes the remaining width
  // and cuts long text. An empty picture is passed on as null, meaning no picture.
  return (
    <Box
      data-testid="mr_top_bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${smallSpace}px`,
        px: `${mediumSpace}px`,
        pt: `calc(env(safe-area-inset-top, 0px) + ${smallSpace}px)`,
        pb: `${smallSpace}px`,
        backgroundColor: kitPalette.page,
      }}
    >
      <ButtonBase
        data-testid="mr_avatar"
        aria-label={t('Settings')}
        onClick={onSettings}
        sx={{ borderRadius: '50%', flexShrink: 0 }}
      >
        <MkPersonAvatar name={name} pictureId={picture || null} size={46} />
      </ButtonBase>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="mr_name" sx={{ ...ellipsis, fontSize: 17, fontWeight: 700, color: kitPalette.ink }}>
          {name}
        </Box>
        {role !== '' && (
          <Box data-testid="mr_role" sx={{ ...ellipsis, fontSize: 13, color: kitPalette.muted }}>
            {role}
          </Box>
        )}
      </Box>
      {actions}
      {chatEnabled && (
        <Tooltip title={t('mr_chat')}>
          <IconButton data-testid="mr_chat" aria-label={t('mr_chat')} onClick={onChat} sx={{ flexShrink: 0 }}>
            <Box sx={{ position: 'relative', display: 'inline-flex' }}>
              <MkChatIcon size={26} color={kitPalette.ink} />
              {badge !== undefined && (
                <Box
                  component="span"
                  data-testid="mr_chat_badge"
                  sx={{
                    position: 'absolute',
                    top: badge === null ? -1 : -6,
                    right: badge === null ? -1 : -8,
                    minWidth: badge === null ? 9 : 18,
                    height: badge === null ? 9 : 18,
                    px: badge === null ? 0 : '4px',
                    borderRadius: '9px',
                    backgroundColor: '#D32F2F',
                    color: '#FFFFFF',
                    fontSize: 11,
                    fontWeight: 700,
                    lineHeight: '18px',
                    textAlign: 'center',
                  }}
                >
                  {badge}
                </Box>
              )}
            </Box>
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

/** Today or tomorrow; a tap on a segment always reports its day. */
function DaySwitch({ day, onChange }: { day: RoutineDay; onChange: (day: RoutineDay) => void }) {
  const { t } = useTranslation();
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        backgroundColor: '#FFFFFF',
        border: `1px solid ${kitPalette.line}`,
        borderRadius: '14px',
        p: '3px',
      }}
    >
      {[RoutineDay.today, RoutineDay.tomorrow].map((d) => {
        // The highlight follows the day prop alone; after a tap it moves only once the parent
        // passes the new day. The parent must also cope with being told the day it already shows.
        const selected = d === day;
        // The enum value d does three jobs: React key, end of the test id (mr_seg_today) and
        // translation key of the label. Changing a value therefore affects all three.
        return (
          <ButtonBase
            key={d}
            data-testid={`mr_seg_${d}`}
            aria-pressed={selected}
            onClick={() => onChange(d)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              minHeight: 40,
              borderRadius: '11px',
              backgroundColor: selected ? kitPalette.teal : 'transparent',
              color: selected ? '#FFFFFF' : kitPalette.ink,
              transition: 'background-color 200ms, color 200ms',
              fontSize: 15,
              fontWeight: 600,
            }}
          >
            <span style={ellipsis}>{t(d)}</span>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shared by both summaries, which differ only in the label. It neither shrinks nor wraps, so in a
 * narrow row the text beside it gives way.
 */
function CompletedLink({ label, onHistory }: { label: string; onHistory: () => void }) {
  return (
    <Button
      data-testid="mr_completed"
      variant="text"
      size="small"
      onClick={onHistory}
      endIcon={<ChevronRightIcon />}
      sx={{
        color: kitPalette.teal,
        textTransform: 'none',
        fontWeight: 600,
        flexShrink: 0,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Button>
  );
}

export interface SummaryProps {
  /**
   * Supplies the total, the done count and the planned minutes, so the numbers in the panel all
   * come from the same set of tasks.
   */
  plan: RoutineDayPlan;
  isTomorrow: boolean;
  /**
   * The number in the link's label, given separately from the plan; it can be 2 while the plan has
   * no tasks at all.
   */
  completed: number;
  onHistory: () => void;
}

/** The day in numbers: how many tasks, how long, how many done, and the way to the completed ones. */
function Summary({ plan, isTomorrow, completed, onHistory }: SummaryProps) {
  const { t } = useTranslation();
  const { smallSpace, mediumSpace } = useSpaces();
  // For a plan with one done task of 30 minutes and one open task of 45, these are 2, 1 and 75.
  const { total, done, plannedMinutes } = plan;
  // Zero, one and several tasks have separate templates, so a language can word the singular in
  // its own way.
  let headline = total === 0 ? t('mr_no_planned') : total === 1 ? t('mr_tasks_one') : t('mr_tasks_n');
  // Runs on all three templates; one without the placeholder comes through unchanged.
  headline = headline.replaceAll('{count}', String(total));
  // The duration is added only if there is something to add: 3 tasks with 150 minutes read "3
  // tasks · 2 h 30 min", while tasks without planned minutes show the count alone.
  if (total > 0 && plannedMinutes > 0) headline += ` · ${routineDuration(plannedMinutes, t)}`;
  // Today tells progress: 2 tasks with 1 done give "1 done · 1 to go". The same text labels the
  // progress bar further down, so what is read aloud matches what is seen.
  const sub = isTomorrow
    ? t('mr_planned_tomorrow')
    : t('mr_done_to_go')
        .replaceAll('{done}', String(done))
        .replaceAll('{left}', String(total - done));
  // The count and the bar need a total above 0, which also keeps done / total from becoming 0 / 0.
  // The link depends on the day alone, so completed tasks stay reachable on a day with nothing
  // planned. The second row has a minimum height, so it does not collapse to the text's height
  // when tomorrow has no link.
  return (
    <Box
      data-testid="mr_summary_card"
      sx={{
        backgroundColor: '#FFFFFF',
        borderRadius: '16px',
        border: `1px solid ${kitPalette.line}`,
        p: `${smallSpace}px ${mediumSpace}px`,
        display: 'flex',
        flexDirection: 'column',
        gap: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '8px' }}>
        <Box
          data-testid="mr_summary"
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 700, color: kitPalette.ink }}
        >
          {headline}
        </Box>
        {!isTomorrow && total > 0 && (
          <Box data-testid="mr_summary_count" sx={{ fontSize: 16, fontWeight: 700, color: kitPalette.teal }}>
            {`${done}/${total}`}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 30 }}>
        <Box
          data-testid="mr_summary_sub"
          sx={{ flex: 1, minWidth: 0, fontSize: 13, color: kitPalette.muted }}
        >
          {sub}
        </Box>
        {!isTomorrow && (
          <CompletedLink
            label={t('mr_completed_count').replaceAll('{count}', String(completed))}
            onHistory={onHistory}
          />
        )}
      </Box>
      {!isTomorrow && total > 0 && (
        <Box data-testid="mr_progress">
          <MkProgressBar value={done / total} height={6} label={sub} />
        </Box>
      )}
    </Box>
  );
}

/** The short summary of a caught-up day. */
function CaughtUpSummary({ done, onHistory }: { done: number; onHistory: () => void }) {
  // Tells only the done count, with no total or bar, as nothing is left to do. The link's label
  // carries no number here because the count already stands beside it.
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box
        data-testid="mr_summary"
        sx={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: kitPalette.ink }}
      >
        {t('mr_completed_today').replaceAll('{count}', String(done))}
      </Box>
      <CompletedLink label={t('mr_view_completed')} onHistory={onHistory} />
    </Box>
  );
}

export interface CaughtUpProps {
  /**
   * Null leaves out the whole card; an empty name leaves out just the name line.
   */
  upNext: UpNext | null;
  lang: string;
  /**
   * The reference for wording the next task's day: from 9 March, 07:30 on the 10th reads "Tomorrow
   * at 07:30", and on the 11th "Wed, 11 Mar at 07:30".
   */
  now: Date;
  /** Switches to tomorrow; none when the next task is not in tomorrow's preview. */
  onPreview: (() => void) | null;
  /**
   * Comes last in the panel and is shown whether or not a next task is known.
   */
  footer?: ReactNode;
}

/** Everything of today is done: the next task, if known, and the home's footer. */
function CaughtUp({ upNext, lang, now, onPreview, footer }: CaughtUpProps) {
  const { t } = useTranslation();
  // onPreview decides two things that must agree: the card's tap handler and the "view tomorrow"
  // row inside it. With null the card still tells the next task but gives no hint that it can be
  // tapped. A long task name is cut after two lines.
  return (
    <Box
      data-testid="mr_caught_up"
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pt: '24px' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: kitPalette.tint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ChecklistIcon sx={{ fontSize: 36, color: kitPalette.teal }} />
      </Box>
      <Box
        data-testid="mr_empty"
        sx={{ fontSize: 22, fontWeight: 700, color: kitPalette.ink, textAlign: 'center' }}
      >
        {t('mr_caught_up')}
      </Box>
      <Box sx={{ fontSize: 14, color: kitPalette.muted, textAlign: 'center' }}>{t('mr_caught_up_sub')}</Box>
      {upNext && (
        <Box sx={{ width: '100%' }}>
          <MkCard testId="mr_next_task" onClick={onPreview} padding={14}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
              <CalendarIcon aria-hidden sx={{ color: kitPalette.teal, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ fontSize: 12, fontWeight: 600, color: kitPalette.muted }}>{t('mr_up_next')}</Box>
                <Box sx={{ fontSize: 15, fontWeight: 700, color: kitPalette.ink }}>
                  {caughtUpWhen(upNext.at, now, lang, t)}
                </Box>
                {upNext.name !== '' && (
                  <Box
                    sx={{
                      fontSize: 14,
                      color: kitPalette.ink,
                      display: '-webkit-box',
                      WebkitBoxOrient: 'vertical',
                      WebkitLineClamp: 2,
                      overflow: 'hidden',
                    }}
                  >
                    {upNext.name}
                  </Box>
                )}
                {onPreview && (
                  <Box
                    sx={{
                      display: 'flex',
                      alignItems: 'center',
                      fontSize: 13,
                      fontWeight: 600,
                      color: kitPalette.teal,
                    }}
                  >
                    {t('mr_view_tomorrow')}
                    <ChevronRightIcon aria-hidden sx={{ fontSize: 18 }} />
                  </Box>
                )}
              </Box>
            </Box>
          </MkCard>
        </Box>
      )}
      {footer}
    </Box>
  );
}

export interface EmptyDayProps {
  message: string;
  /**
   * Null or undefined means that nothing is known, and then only the message is shown.
   */
  status: RoutineStatus | null | undefined;
  /** A next task before this time is not told (it is not after the shown day). */
  after: Date;
  lang: string;
  /**
   * Asked with the next task's time; the answer is the action that leads to its preview, or null
   * if there is none.
   */
  previewFor: (at: Date) => (() => void) | null;
}

/** A day without cards: the message and what the server knows of the next task or the routine. */
function EmptyDay({ message, status, after, lang, previewFor }: EmptyDayProps) {
  const { t } = useTranslation();
  // Turns a missing status and a missing time into the same null, so one check below covers both.
  const next = status?.nextTaskAt ?? null;
  // Stays null when there is no status, and React then renders nothing under the message.
  let below: ReactNode = null;
  // The order of the branches matters: a next task that is late enough wins over the routine
  // messages. The limit itself counts, so with after at 10 March 00:00 a task at exactly that time
  // is told, while one on 9 March at 08:00 falls through to the branches below.
  if (status && next && next.getTime() >= after.getTime()) {
    // A name of only spaces counts as no name, and " Mop " is told as "Mop".
    const name = (status.nextTaskName ?? '').trim();
    // The unnamed sentence has its own template, which avoids a gap where the name would be. The
    // name is filled in last, so a task name that itself contains {when} is not replaced. Example:
    // "Next task: Mop, Thu, 12 Mar at 08:00".
    const text = (name !== '' ? t('mr_next_task') : t('mr_next_task_unnamed'))
      .replaceAll('{when}', emptyDayWhen(next, lang, t))
      .replaceAll('{task}', name);
    // Asked once and used three times: for the disabled state, the handler and the arrow, so they
    // cannot disagree. Without an action the line is still readable but does nothing.
    const action = previewFor(next);
    below = (
      <ButtonBase
        data-testid="mr_next_task"
        disabled={!action}
        onClick={action ?? undefined}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          p: '8px',
          borderRadius: '10px',
          color: kitPalette.teal,
        }}
      >
        <EventIcon aria-hidden sx={{ fontSize: 20 }} />
        <Box component="span" sx={{ fontSize: 14, fontWeight: 600 }}>
          {text}
        </Box>
        {action && <ChevronRightIcon aria-hidden sx={{ fontSize: 20 }} />}
      </ButtonBase>
    );
  } else if (status && !status.hasRoutine) {
    // Reached when there is no next task late enough to tell and the status says there is no
    // routine; a hint follows the message.
    below = (
      <Box data-testid="mr_no_routine" sx={{ textAlign: 'center' }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: kitPalette.ink }}>{t('mr_no_routine')}</Box>
        <Box sx={{ fontSize: 13, color: kitPalette.muted }}>{t('mr_no_routine_hint')}</Box>
      </Box>
    );
  } else if (status) {
    // A routine exists, but its next task is unknown or lies before the end of the shown day.
    below = (
      <Box data-testid="mr_no_upcoming" sx={{ fontSize: 13, color: kitPalette.muted }}>
        {t('mr_no_upcoming')}
      </Box>
    );
  }
  // The message is shown in every case; only the part beneath it depends on the status.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', pt: '48px' }}>
      <Box
        data-testid="mr_empty"
        sx={{ fontSize: 18, fontWeight: 700, color: kitPalette.ink, textAlign: 'center' }}
      >
        {message}
      </Box>
      {below}
    </Box>
  );
}

/** The list could not be read and nothing is shown yet: the error, copyable, and a retry. */
function LoadError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { t } = useTranslation();
  // One string serves both display and copying, so the copied text is exactly what is on screen.
  // The line break between message and cause shows because the box uses pre-line, and a long
  // unbroken detail may wrap anywhere instead of widening the card.
  const text = `${t('mr_load_failed')}\n${errorText(error)}`;
  // The error text can also be selected by hand, as userSelect is switched on for its box. Retry
  // only calls back; the panel stays until the parent replaces it.
  return (
    <MkCard padding={16}>
      <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
        <ErrorIcon aria-hidden sx={{ color: '#B3261E', flexShrink: 0 }} />
        <Box
          data-testid="mr_error"
          sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-line', userSelect: 'text', overflowWrap: 'anywhere' }}
        >
          {text}
        </Box>
        <CopyErrorButton text={text} color={kitPalette.muted} />
      </Box>
      <Box sx={{ mt: '12px' }}>
        <MkButton label={t('retry')} onClick={onRetry} testId="mr_retry" />
      </Box>
    </MkCard>
  );
}

/**
 * The components are exported under underscored names, which the panel tests import; the plain
 * names stay local to this module.
 */
export const _TopBar = TopBar;
export const _DaySwitch = DaySwitch;
export const _Summary = Summary;
export const _CaughtUpSummary = CaughtUpSummary;
export const _CaughtUp = CaughtUp;
export const _EmptyDay = EmptyDay;
export const _LoadError = LoadError;
