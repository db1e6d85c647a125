/*
 * Holds the building blocks of the task detail page, with the small functions that decide what
 * they show. The pieces get their data and callbacks as props and report taps upwards; saving and
 * sending are left to the caller. Some rules are shared and must stay in step: webLink and
 * hasLinks match the chips of QuickLinks, and bottomBarButtons picks the button names that
 * BottomBar turns into callbacks. The checklist opens its options as a sheet through the navigator
 * and passes the awaited choice on to its own handler.
 */
import CheckIcon from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import DirectionsIcon from '@mui/icons-material/DirectionsOutlined';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/LockOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PersonIcon from '@mui/icons-material/PersonOutlined';
import PriorityHigh from '@mui/icons-material/PriorityHigh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import type SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { differenceInMinutes, format } from 'date-fns';
import { createElement, Fragment, memo, type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { CvCard } from '@/app/core/views/elements/cv';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { recipeIdFromLink } from '../../../recipes/model/recipe_link';
import { imageFileFromLink } from '../../model/image_link';
import type { Customer, OperatorTask } from '../../model/operator_task';
import type { TaskStatus } from '../../model/task_status';
import type { CheckboxCompletionState } from '../../repository/operator_task_repository';

/**
 * Keyed by the answer values themselves, so CheckBoxIcon can look a colour up directly; "none" is
 * for an item without an answer.
 */
export const ANSWER_COLOURS = {
  YES: '#1E7F45',
  NO: '#C62828',
  CANNOT: '#EF6C00',
  none: '#8A9099',
} as const;

/** "09:00 – 10:30 · 90 min"; the start alone when the end is unknown or not after it; "" without a start. */
export function taskTimeRange(task: OperatorTask): string {
  const start = task.taskStartTimestamp;
  if (!start) return '';
  const end = task.endTime;
  const from = format(start, 'HH:mm');
  if (!end || end.getTime() <= start.getTime()) return from;
  // Times use the device's time zone. Only full minutes count: 09:00:00 to 10:30:50 gives "09:00 –
  // 10:30 · 90 min".
  return `${from} – ${format(end, 'HH:mm')} · ${differenceInMinutes(end, start)} min`;
}

/** The task's info link when it is an outside address (neither a shared recipe nor a stored picture). */
export function webLink(task: OperatorTask): boolean {
  // Recipes and stored pictures have their own cards on the page, so leaving them out here keeps
  // the same link from being offered twice.
  const link = task.infoItemUrl;
  return (
    link !== null && link.trim() !== '' && recipeIdFromLink(link) === null && imageFileFromLink(link) === null
  );
}

/**
 * Has to accept the same cases for which QuickLinks adds a chip. The page uses it to decide
 * whether to add the row at all, and Panel cannot see that a child would draw nothing: a case
 * accepted only here would leave a panel with a title and no content.
 */
export function hasLinks(task: OperatorTask): boolean {
  return (task.infoItemLocationLink ?? '').trim() !== '' || webLink(task) || task.customer !== null;
}

/** A titled, bordered group; nothing when it has no children. */
export function Panel({ title, children, testId }: { title: string; children: ReactNode[]; testId: string }) {
  // Drops the empty entries that conditional sections leave behind, so a title never stands over a
  // list of nulls. An element that itself renders nothing still counts as a child.
  const shown = children.filter((c) => c !== null && c !== undefined && c !== false);
  if (shown.length === 0) return null;
  return (
    <Box
      data-testid={testId}
      sx={{ border: '1px solid #E4E7E6', borderRadius: '16px', p: '12px', display: 'grid', gap: '10px' }}
    >
      <Typography
        variant="labelSmall"
        component="h2"
        sx={{ m: 0, fontWeight: 700, color: '#66706F', letterSpacing: 0.6, textTransform: 'uppercase' }}
      >
        {title}
      </Typography>
      {shown.map((child, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the panel's sections keep their places
        <Fragment key={i}>{child}</Fragment>
      ))}
    </Box>
  );
}

export function Banner({ text }: { text: string }) {
  return (
    <Box
      data-testid="task_banner"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'center',
        bgcolor: '#EEF0EF',
        borderRadius: '12px',
        p: '10px',
      }}
    >
      <LockIcon aria-hidden sx={{ fontSize: 18, color: '#66706F' }} />
      <Typography variant="bodySmall" sx={{ color: '#66706F' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The manager's note as plain text (never as HTML), at most 8 lines; a tap opens the whole note. */
export function AdminNote({ note, onTap }: { note: string; onTap: () => void }) {
  // The clamp in the style below works only as a set: the -webkit-box display, the vertical
  // orientation, the line count and the hidden overflow. Without one of them a long note would run
  // on past its eight lines.
  const { t } = useTranslation();
  return (
    <ButtonBase
      data-testid="task_admin_note"
      onClick={onTap}
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        textAlign: 'start',
        bgcolor: '#FFF4D6',
        borderRadius: '12px',
        p: '10px',
        width: '100%',
      }}
    >
      <InfoIcon aria-hidden sx={{ fontSize: 20, color: '#7A4B00' }} />
      <Typography
        variant="bodyMedium"
        sx={{
          color: '#6D3F00',
          display: '-webkit-box',
          WebkitLineClamp: 8,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        <b>{`${t('note_from_admin')}: `}</b>
        {note}
      </Typography>
    </ButtonBase>
  );
}

/**
 * A null onTap makes the row inert. When leading is given, iconColour has no effect, while
 * background still fills the square behind it.
 */
export interface StepRowProps {
  icon: typeof SvgIcon;
  iconColour: string;
  background: string;
  title: string;
  subtitle: string;
  subtitleColour: string;
  onTap: (() => void) | null;
  testId: string;
  /** Shown in the square instead of the icon (a thumbnail). */
  leading?: ReactNode;
}

/** One step: icon square, title over subtitle, chevron; inert without a handler. */
export function StepRow({
  icon: Icon,
  iconColour,
  background,
  title,
  subtitle,
  subtitleColour,
  onTap,
  testId,
  leading,
}: StepRowProps) {
  // The null handler is used twice: it disables the button, and it becomes undefined for onClick.
  // The text column has a minWidth of 0 so that long words can shrink inside the flex row instead
  // of pushing the chevron out.
  return (
    <ButtonBase
      data-testid={testId}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={{
        display: 'flex',
        gap: '12px',
        alignItems: 'center',
        width: '100%',
        textAlign: 'start',
        p: '10px',
      }}
    >
      <Box
        sx={{
          width: 40,
          height: 40,
          borderRadius: '10px',
          bgcolor: background,
          display: 'grid',
          placeItems: 'center',
          flexShrink: 0,
          overflow: 'hidden',
        }}
      >
        {leading ?? <Icon aria-hidden sx={{ fontSize: 20, color: iconColour }} />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="bodySmall" sx={{ color: subtitleColour }}>
          {subtitle}
        </Typography>
      </Box>
      <ChevronRight aria-hidden sx={{ color: '#8A9099' }} />
    </ButtonBase>
  );
}

/**
 * Draws a chip for each link the task has, in the fixed order directions, outside link, customer.
 */
export function QuickLinks({
  task,
  onDirections,
  onLink,
  onCustomer,
}: {
  task: OperatorTask;
  onDirections: () => void;
  onLink: () => void;
  onCustomer: () => void;
}) {
  const { t } = useTranslation();
  // The key serves three purposes: React key, translation key of the label, and ending of the test
  // id. Renaming one changes all three.
  const chips: Array<{ key: string; icon: ReactNode; onClick: () => void }> = [];
  if ((task.infoItemLocationLink ?? '').trim() !== '')
    chips.push({ key: 'directions', icon: <DirectionsIcon />, onClick: onDirections });
  if (webLink(task)) chips.push({ key: 'open_link', icon: <OpenInNew />, onClick: onLink });
  if (task.customer) chips.push({ key: 'customer', icon: <PersonIcon />, onClick: onCustomer });
  // Without chips there is no wrapper either, so no empty row takes up space.
  if (chips.length === 0) return null;
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {chips.map((c) => (
        <Chip
          key={c.key}
          data-testid={`task_link_${c.key}`}
          variant="outlined"
          icon={<Box sx={{ display: 'flex', color: 'primary.main' }}>{c.icon}</Box>}
          label={t(c.key)}
          onClick={c.onClick}
          sx={{ bgcolor: '#FFFFFF' }}
        />
      ))}
    </Box>
  );
}

/** The customer's name, phone (the mobile only when the phone is missing) and address, and "close". */
export function CustomerCard({ customer }: { customer: Customer | null }) {
  const { t } = useTranslation();
  const route = usePageRoute();
  const phone = customer ? (customer.phoneNumer ?? customer.mobileNumer) : null;
  // The first entry of each pair is both the translation key and the ending of the test id. A null
  // customer leaves all values null, and the filter below then keeps just the title and the close
  // button.
  const sections: Array<[string, string | null]> = [
    ['name', customer?.customerName ?? null],
    ['phone_number', phone],
    ['address', customer?.physicalAddress ?? null],
  ];
  return (
    <Box data-testid="task_customer_card" sx={{ p: 2, display: 'grid', gap: 1.5 }}>
      <Typography variant="titleLarge" component="h2" sx={{ m: 0 }}>
        {t('customer_info')}
      </Typography>
      {sections
        .filter(([, value]) => value !== null && value !== '')
        .map(([label, value]) => (
          <Box key={label} data-testid={`task_customer_${label}`}>
            <Typography variant="labelLarge" sx={{ fontWeight: 700 }}>
              {t(label)}
            </Typography>
            <Typography variant="bodyMedium">{value}</Typography>
          </Box>
        ))}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button data-testid="task_customer_close" onClick={() => route?.pop()}>
          {t('close')}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * YES is a filled box with a white tick; NO and CANNOT are white boxes with a coloured mark; no
 * answer is an empty grey box. The icon is hidden from screen readers, so the meaning has to come
 * from the text beside it.
 */
function CheckBoxIcon({ answer }: { answer: CheckboxCompletionState | null }) {
  const colour = answer ? ANSWER_COLOURS[answer] : ANSWER_COLOURS.none;
  const mark =
    answer === 'YES' ? (
      <CheckIcon sx={{ fontSize: 18, color: '#FFFFFF' }} />
    ) : answer === 'NO' ? (
      <CloseIcon sx={{ fontSize: 18, color: colour }} />
    ) : answer === 'CANNOT' ? (
      <PriorityHigh sx={{ fontSize: 18, color: colour }} />
    ) : null;
  return (
    <Box
      aria-hidden
      sx={{
        width: 24,
        height: 24,
        borderRadius: '5px',
        border: `2px solid ${colour}`,
        bgcolor: answer === 'YES' ? colour : '#FFFFFF',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
      }}
    >
      {mark}
    </Box>
  );
}

/** The sub-lines of an item: split at "^", trimmed, empty parts dropped. */
export function subLines(text: string | undefined): string[] {
  // "Wash^ Dry ^" gives "Wash" and "Dry"; a missing text gives an empty list, so the caller needs
  // no check of its own.
  return (text ?? '')
    .split('^')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** The interactive checklist; drawn again only when its own inputs change (long lists, many republishes). */
export const ChecklistCard = memo(function ChecklistCard({
  task,
  answers,
  submitted,
  busy,
  disabled,
  onTap,
}: {
  task: OperatorTask;
  /**
   * Keyed by the item's position; a missing key means not answered. memo compares props by
   * reference, so a changed checklist has to arrive as a new map: an entry changed in place would
   * not be drawn.
   */
  answers: ReadonlyMap<number, CheckboxCompletionState>;
  submitted: boolean;
  busy: boolean;
  /** Locked, or the checklist cannot be answered here yet. */
  disabled: boolean;
  /**
   * A null answer clears the item. The function should keep its identity between renders, or memo
   * has no effect.
   */
  onTap: (index: number, answer: CheckboxCompletionState | null) => void;
}) {
  const { t } = useTranslation();
  const titles = task.checkbox?.checkboxHeading ?? [];
  // Opens the sheet for one item and waits for its result. The current answer is read at the time
  // of opening, so that the sheet can tick it and offer to clear it.
  const showOptions = async (index: number) => {
    const current = answers.get(index) ?? null;
    const chosen = await appNavigator.push<ChecklistChoice>(createElement(ChecklistOptions, { current }), {
      kind: 'sheet',
    });
    // Undefined means that the sheet closed without a choice, and the answer stays as it was.
    // Clearing has its own word for this reason and becomes null only on the next line.
    if (chosen === undefined) return;
    onTap(index, chosen === 'clear' ? null : chosen);
  };
  // Runs parallel to the titles: entry i holds the sub-lines of title i. A shorter list is fine,
  // since subLines accepts undefined.
  const lists = task.checkbox?.checkboxList ?? [];
  // A description of only spaces is treated as missing and gives way to the general heading.
  const heading = (task.checkbox?.checkboxDescription ?? '').trim() || t('checklist');
  // Sent, sending or locked: each alone is enough to stop the taps and hide the options buttons.
  const rowsOff = submitted || busy || disabled;
  // Once sent, all items count as done, whatever the map still holds: five items with an empty map
  // read 5 of 5. Before that the number of answers counts, so NO and CANNOT raise it too.
  const done = submitted ? titles.length : answers.size;
  return (
    <CvCard>
      <Box data-testid="task_checklist" sx={{ p: '12px' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleMedium" sx={{ flex: 1, fontWeight: 700 }}>
            {heading}
          </Typography>
          {busy ? (
            <CircularProgress size={16} />
          ) : (
            <Typography variant="labelMedium" sx={{ color: submitted ? ANSWER_COLOURS.YES : 'primary.main' }}>
              {t('n_of_m_done', { done, total: titles.length })}
            </Typography>
          )}
        </Box>
        {titles.map((title, index) => {
          // After sending, an item whose answer is no longer in the map is drawn as YES, while
          // known answers keep their own mark.
          const answer = answers.get(index) ?? (submitted ? 'YES' : null);
          // A tap on the row gives YES only to an unanswered item; on an answered one it clears
          // the answer, be it YES, NO or CANNOT. The other answers are set through the options
          // sheet.
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the items are the task's fixed list, answered by position
            <Box key={index} sx={{ borderTop: '1px solid #E4E7E6', display: 'flex', alignItems: 'center' }}>
              <ButtonBase
                data-testid={`task_checklist_row_${index}`}
                disabled={rowsOff}
                onClick={() => onTap(index, answers.has(index) ? null : 'YES')}
                onContextMenu={(e) => {
                  // Keeps the browser's own menu away, so a right click, or a long press where the
                  // browser reports it as one, opens the same sheet as the dots button.
                  e.preventDefault();
                  if (!rowsOff) void showOptions(index);
                }}
                sx={{
                  display: 'flex',
                  gap: '12px',
                  alignItems: 'flex-start',
                  flex: 1,
                  textAlign: 'start',
                  py: '10px',
                }}
              >
                <CheckBoxIcon answer={answer} />
                <Box sx={{ flex: 1 }}>
                  <Typography
                    variant="bodyLarge"
                    sx={{
                      fontWeight: 500,
                      color: answer === 'YES' ? '#8A9099' : '#1B1F1E',
                      textDecoration: answer === 'YES' ? 'line-through' : 'none',
                    }}
                  >
                    {title}
                  </Typography>
                  {subLines(lists[index]).map((line) => (
                    <Typography key={line} variant="bodySmall" sx={{ color: '#66706F', display: 'block' }}>
                      {`• ${line}`}
                    </Typography>
                  ))}
                  {answer === 'NO' && (
                    <Typography variant="labelSmall" sx={{ fontWeight: 700, color: ANSWER_COLOURS.NO }}>
                      {t('checklist_not_done')}
                    </Typography>
                  )}
                  {answer === 'CANNOT' && (
                    <Typography variant="labelSmall" sx={{ fontWeight: 700, color: ANSWER_COLOURS.CANNOT }}>
                      {t('checklist_cant_do')}
                    </Typography>
                  )}
                </Box>
              </ButtonBase>
              {!rowsOff && (
                <IconButton
                  data-testid={`task_checklist_options_${index}`}
                  aria-label={t('more_options')}
                  onClick={() => void showOptions(index)}
                  size="small"
                >
                  <MoreHoriz sx={{ color: '#8A9099' }} />
                </IconButton>
              )}
            </Box>
          );
        })}
        {submitted && (
          <Typography variant="bodySmall" sx={{ color: ANSWER_COLOURS.YES }}>
            {t('checklist_submitted')}
          </Typography>
        )}
      </Box>
    </CvCard>
  );
});

/**
 * "clear" exists only between the sheet and the card: ChecklistCard turns it into null, so it
 * never reaches onTap.
 */
export type ChecklistChoice = CheckboxCompletionState | 'clear';

/** The options of one checklist item; closes with the choice ("clear" only for an answered item). */
export function ChecklistOptions({ current }: { current: CheckboxCompletionState | null }) {
  const { t } = useTranslation();
  // The popped value is what the awaited push in ChecklistCard resolves with.
  const pick = (choice: ChecklistChoice) => appNavigator.pop(choice);
  const options: Array<{ value: ChecklistChoice; key: string; icon: ReactNode }> = [
    { value: 'YES', key: 'checklist_done', icon: <CheckBoxIcon answer="YES" /> },
    { value: 'NO', key: 'checklist_not_done', icon: <CheckBoxIcon answer="NO" /> },
    { value: 'CANNOT', key: 'checklist_cant_do', icon: <CheckBoxIcon answer="CANNOT" /> },
  ];
  // Added last, so the three answers keep their places whether or not the item has an answer.
  if (current !== null)
    options.push({ value: 'clear', key: 'checklist_clear', icon: <CheckBoxIcon answer={null} /> });
  return (
    <Box data-testid="task_checklist_sheet" sx={{ py: 1 }}>
      <Box
        aria-hidden
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#D0D5D4', mx: 'auto', mb: 1 }}
      />
      <MenuList>
        {options.map((o) => (
          <MenuItem
            key={o.value}
            data-testid={`task_checklist_choice_${o.value}`}
            onClick={() => pick(o.value)}
            sx={{ gap: 1.5, minHeight: 48 }}
          >
            {o.icon}
            <Box sx={{ flex: 1 }}>{t(o.key)}</Box>
            {o.value === current && <CheckIcon aria-label={t(o.key)} sx={{ color: ANSWER_COLOURS.YES }} />}
          </MenuItem>
        ))}
      </MenuList>
    </Box>
  );
}

/** The bar's two buttons by the run record (see the table of states in the docs of the page). */
export function bottomBarButtons(status: TaskStatus, zeroDuration: boolean) {
  // A cancelled task is finished too, so it loses its second button just as a completed one does.
  const finished = status.completedOn !== null || status.cancelledOn !== null;
  // A task of zero duration has no time to run, so it counts as started from the outset and can be
  // marked done without a start.
  const started = zeroDuration || status.startedOn !== null;
  // Cancelled is tested before completed, so it wins if both dates are set. The names are also
  // translation keys and the endings of the buttons' test ids. Example: with nothing recorded, a
  // normal task gets "start_task" and one of zero duration gets "mark_task_done".
  const primary: 'task_cancelled' | 'task_done' | 'mark_task_done' | 'stop_task' | 'start_task' =
    status.cancelledOn !== null
      ? 'task_cancelled'
      : status.completedOn !== null
        ? 'task_done'
        : started
          ? zeroDuration
            ? 'mark_task_done'
            : 'stop_task'
          : 'start_task';
  // Looks at startedOn and not at started: a zero-duration task that has no start recorded still
  // offers "cancel_task" beside "mark_task_done". After a start the choice is between pause and
  // resume.
  const secondary: 'cancel_task' | 'resume_task' | 'pause' | null = finished
    ? null
    : status.startedOn === null
      ? 'cancel_task'
      : status.isPaused
        ? 'resume_task'
        : 'pause';
  return { finished, started, primary, secondary };
}

export function BottomBar({
  status,
  zeroDuration,
  unlocked,
  busy,
  hint,
  onStart,
  onStop,
  onPause,
  onCancel,
  guard,
}: {
  status: TaskStatus;
  zeroDuration: boolean;
  unlocked: boolean;
  /**
   * Disables both buttons and puts a spinner in place of the primary label; the label stays as the
   * spinner's accessible name.
   */
  busy: boolean;
  /**
   * What is still missing before the task can be stopped; null or empty text draws no line.
   */
  hint: string | null;
  onStart: () => void;
  onStop: () => void;
  onPause: () => void;
  onCancel: () => void;
  /**
   * Wraps the whole button row at once, so both buttons fall under the same rule while the hint
   * stays outside it.
   */
  guard: (control: ReactNode) => ReactNode;
}) {
  const { t } = useTranslation();
  const { finished, started, primary, secondary } = bottomBarButtons(status, zeroDuration);
  // Null for a finished task, which disables the button, so "task_done" and "task_cancelled" serve
  // as labels of the final state. A zero-duration task goes straight to onStop, without a call to
  // onStart.
  const primaryAction = finished ? null : started ? onStop : onStart;
  // Resume goes through onStart; there is no callback of its own for it. A null secondary falls
  // through to onPause, but no button is drawn then, so nothing calls it.
  const secondaryAction =
    secondary === 'cancel_task' ? onCancel : secondary === 'resume_task' ? onStart : onPause;
  // Sticks to the lower edge while the page scrolls, and its bottom padding adds the device's safe
  // area, or 0px where the browser reports none. The hint appears only between start and finish,
  // when missing proofs matter for stopping.
  return (
    <Box
      data-testid="task_bottom_bar"
      sx={{
        position: 'sticky',
        bottom: 0,
        bgcolor: '#FFFFFF',
        borderTop: '1px solid #E4E7E6',
        p: '12px',
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      {started && !finished && hint && (
        <Typography
          data-testid="task_missing_hint"
          variant="bodySmall"
          sx={{ display: 'block', textAlign: 'center', color: '#66706F', mb: 1 }}
        >
          {hint}
        </Typography>
      )}
      {guard(
        <Box sx={{ display: 'flex', gap: '12px' }}>
          {secondary && (
            <Button
              data-testid={`task_bar_${secondary}`}
              variant="outlined"
              disabled={busy}
              onClick={secondaryAction}
              sx={{ flex: 1, height: 52 }}
            >
              {t(secondary)}
            </Button>
          )}
          <Button
            data-testid={`task_bar_${primary}`}
            variant="contained"
            disabled={busy || primaryAction === null}
            aria-busy={busy}
            onClick={() => {
              // The lock is checked at the tap and is not part of disabled, so on a locked task
              // the button keeps its normal look and the tap has no effect.
              if (unlocked) primaryAction?.();
            }}
            sx={{
              flex: 1,
              height: 52,
              '&.Mui-disabled': { bgcolor: 'rgba(22, 101, 92, 0.25)', color: '#FFFFFF' },
            }}
          >
            {busy ? (
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label={t(primary)} />
            ) : (
              t(primary)
            )}
          </Button>
        </Box>,
      )}
    </Box>
  );
}

/** The app bar's overflow menu: report an issue (with an exception id), cancel (before any start). */
export function MoreMenu({
  task,
  status,
  onIssue,
  onCancel,
  guard,
}: {
  task: OperatorTask;
  status: TaskStatus;
  onIssue: () => void;
  onCancel: () => void;
  guard: (control: ReactNode) => ReactNode;
}) {
  const { t } = useTranslation();
  // The clicked element doubles as the open flag: null means closed, anything else opens the menu
  // at that element.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const items: Array<{ value: string; key: 'report_issue' | 'cancel_task'; run: () => void }> = [];
  if (task.exceptionId !== null) items.push({ value: 'issue', key: 'report_issue', run: onIssue });
  // Cancelling is offered only while nothing is recorded. In the bottom bar, too, "cancel_task"
  // gives way to pause or resume once startedOn is set.
  if (status.startedOn === null && status.completedOn === null && status.cancelledOn === null)
    items.push({ value: 'cancel', key: 'cancel_task', run: onCancel });
  // Keeps a small gap at the end of the app bar instead of a button that would open an empty menu.
  if (items.length === 0) return <Box sx={{ width: 8 }} />;
  return (
    <>
      {guard(
        <IconButton
          data-testid="task_more"
          aria-label={t('more_options')}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreHoriz />
        </IconButton>,
      )}
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItem
            key={item.value}
            data-testid={`task_more_${item.value}`}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // The menu closes first, so it is not left open over the page or prompt that the
              // item's action brings up.
              setAnchor(null);
              item.run();
            }}
          >
            {t(item.key)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
