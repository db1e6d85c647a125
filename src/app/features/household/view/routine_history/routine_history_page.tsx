/*
 * Shows one routine's past tasks as day cards, with a search box and filter chips above them. The
 * page reads the loaded history, holds the filter and search text, and picks the list, an error
 * with retry, or a spinner. The list narrows the tasks with historyTasks, then takes both its
 * summary and its flat run of day titles and rows from that one result, so they agree. Feedback
 * marks come from a second provider for the same span and are joined to the rows by task id.
 * Filtering and searching work on loaded tasks; retry and pull to refresh read the history again.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useAtomValue, useSetAtom } from 'jotai';
import { memo, type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { MkLoadError } from '@/app/core/views/elements/mk_load_error.tsx';
import { MkTaskRow } from '@/app/core/views/elements/mk_task_row.tsx';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { feedbackTaskIdsShown } from '@/app/features/feedback/provider/feedback_providers.ts';
import { DayCards } from '@/app/features/task/view/day_cards.tsx';
import type { TodayTask } from '../../model/household_models.ts';
import { householdStateOf, taskHistoryProvider } from '../../provider/household_providers.ts';
import { householdClockProvider } from '../../repository/household_repository.ts';
import { _format } from '../routine_day/routine_day_texts.ts';
import { openTaskDetails } from '../task_details/open_task_details.ts';
import {
  groupHistoryDays,
  HistoryFilter,
  historyFilters,
  historySpan,
  historySummary,
  historyTasks,
} from './history_logic.ts';

/** One line of the windowed list: a day's title, or one task of that day's card. */
type HistoryItem =
  | { kind: 'day'; key: string; day: Date }
  | { kind: 'task'; key: string; task: TodayTask; first: boolean; last: boolean };

/**
 * Flattens the day groups so that one index addresses either a title or a row. Tasks d, c, b, a
 * over three days become seven items: the 20th, d, the 19th, c, the 18th, b, a. The tasks must
 * come in start order: a day split into two runs would give two items with the same day key.
 */
function historyItems(tasks: readonly TodayTask[]): HistoryItem[] {
  const items: HistoryItem[] = [];
  for (const { day, tasks: ofDay } of groupHistoryDays(tasks)) {
    items.push({ kind: 'day', key: `day_${day.getTime()}`, day });
    for (const [i, task] of ofDay.entries()) {
      // A day's only task is both first and last, so its card is rounded at the top and the
      // bottom.
      items.push({ kind: 'task', key: task.taskId, task, first: i === 0, last: i === ofDay.length - 1 });
    }
  }
  return items;
}

/** What happened to one routine's tasks over the last 30 days, newest day first. */
export function RoutineHistoryPage({ jobId }: { jobId: string }) {
  const { t } = useTranslation();
  const history = useAtomValue(householdStateOf(taskHistoryProvider));
  const reload = useSetAtom(taskHistoryProvider);
  // Filter and search live here rather than in HistoryList, so they survive when the body changes
  // to the spinner or the error and back.
  const [filter, setFilter] = useState(HistoryFilter.all);
  const [search, setSearch] = useState('');

  let body: ReactNode;
  // The value is tested first, so tasks already present stay on screen even if the state also
  // reports loading or an error. The error shows only while nothing is loading, which lets a retry
  // without a value fall through to the spinner.
  if (history.hasValue)
    body = <HistoryList jobId={jobId} tasks={history.value ?? []} filter={filter} search={search} />;
  else if (history.error !== null && !history.loading)
    body = <MkLoadError error={history.error} onRetry={() => reload()} />;
  else
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={28} sx={{ color: kitPalette.teal }} />
      </Box>
    );

  // Header, search box and chips stand outside the body, so they stay in place and usable while it
  // loads or has failed.
  return (
    <Box
      data-testid="routine_history_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('rh_title')} />
      <Box sx={{ px: '16px', pb: '8px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            height: 40,
            px: '10px',
            backgroundColor: '#FFFFFF',
            border: `1px solid ${kitPalette.line}`,
            borderRadius: '10px',
          }}
        >
          <SearchRounded aria-hidden sx={{ fontSize: 20, color: kitPalette.muted }} />
          <TextField
            variant="standard"
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder={t('rh_search_hint')}
            slotProps={{
              input: { disableUnderline: true, sx: { fontSize: 15 } },
              htmlInput: { 'data-testid': 'rh_search', 'aria-label': t('rh_search_hint') },
            }}
            sx={{ flex: 1, minWidth: 0 }}
          />
          {search !== '' && (
            <IconButton
              size="small"
              data-testid="rh_clear_search"
              aria-label={t('rh_clear_search')}
              onClick={() => setSearch('')}
            >
              <CloseRounded fontSize="small" />
            </IconButton>
          )}
        </Box>
        <Box
          role="radiogroup"
          sx={{ display: 'flex', gap: '8px', height: 40, alignItems: 'center', overflowX: 'auto' }}
        >
          {historyFilters.map((f) => {
            // Compared with the single filter state, so exactly one chip is checked at a time, as
            // a radio group requires.
            const on = f === filter;
            return (
              <ButtonBase
                key={f}
                role="radio"
                aria-checked={on}
                data-testid={`rh_filter_${f}`}
                onClick={() => setFilter(f)}
                sx={{
                  flexShrink: 0,
                  height: 32,
                  px: '14px',
                  borderRadius: '16px',
                  fontSize: 14,
                  fontWeight: 600,
                  whiteSpace: 'nowrap',
                  backgroundColor: on ? kitPalette.teal : '#FFFFFF',
                  color: on ? '#FFFFFF' : kitPalette.ink,
                  border: `1px solid ${on ? kitPalette.teal : kitPalette.line}`,
                }}
              >
                {t(`rh_filter_${f}`)}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      {body}
    </Box>
  );
}

/**
 * Draws the loaded history for the current filter and search. The work is staged: kept tasks
 * first, then items and summary from them, each remembered until its input changes. The arrival of
 * feedback marks therefore does not filter or group the tasks again.
 */
function HistoryList({
  jobId,
  tasks,
  filter,
  search,
}: {
  jobId: string;
  /**
   * Tasks of all routines, expected by start with the earliest first; historyTasks picks out the
   * routine and reverses the order without sorting.
   */
  tasks: readonly TodayTask[];
  filter: HistoryFilter;
  /**
   * The text as typed; historyTasks trims it and ignores case, so blanks alone filter nothing.
   */
  search: string;
}) {
  const { t, i18n } = useTranslation();
  const navigator = useAppNavigator();
  const reload = useSetAtom(taskHistoryProvider);
  // Shared by PullToRefresh and DayCards, so the pull gesture and the windowed rows work from the
  // same scrolling element.
  const scroller = useRef<HTMLDivElement>(null);
  // Time comes from the provider rather than from the system directly, so a store can hold a fixed
  // clock. It is read during a build, so a task that starts in between joins the list at the next
  // one.
  const clock = useAtomValue(householdClockProvider);
  // taken once per build
  const now = clock.now();
  // Both ends are local midnights, so builds on the same calendar day ask for equal dates: at any
  // hour of 20 March 2026 they are 18 February and 20 March.
  const span = historySpan(now);
  const feedback = useAtomValue(feedbackTaskIdsShown(span.from, span.to));
  // The list is made again only when what it is made of changes; "now" counts by the minute.
  const minute = Math.floor(now.getTime() / 60000);
  // biome-ignore lint/correctness/useExhaustiveDependencies: now is read by the minute
  const kept = useMemo(
    () => historyTasks(tasks, jobId, filter, search, now),
    [tasks, jobId, filter, search, minute],
  );
  // Depends on the identity of kept, which stays the same while its memo holds.
  const items = useMemo(() => historyItems(kept), [kept]);
  // Counts after filter and search, so the figures describe the rows on screen: the done filter on
  // four tasks with two done gives 2 and 2.
  const summary = useMemo(() => historySummary(kept), [kept]);
  // An empty language falls back to English as well, which ?? would let through.
  const language = i18n.language || 'en';
  // Kept the same between builds because it is handed to the memoised HistoryRow; a new function
  // each time would redraw every row. void drops the result, so nothing here waits for the details
  // to open.
  const open = useCallback((taskId: string) => void openTaskDetails(taskId, { navigator }), [navigator]);

  // Turns an index of the flat list into a title or a row. DayCards receives items.length as its
  // count, so the index is expected to lie within items.
  const render = (index: number) => {
    const item = items[index]!;
    if (item.kind === 'day') {
      return (
        <Box
          component="h3"
          data-testid={`rh_day_${item.day.getTime()}`}
          sx={{
            m: 0,
            pt: index === 0 ? '4px' : '14px',
            pb: '6px',
            fontSize: 15,
            fontWeight: 700,
            color: kitPalette.ink,
          }}
        >
          {_format(item.day, 'EEEE d MMMM', language)}
        </Box>
      );
    }
    // the rows of one day make up one card
    return (
      <HistoryRow
        task={item.task}
        first={item.first}
        last={item.last}
        hasFeedback={feedback.has(item.task.taskId)}
        onOpen={open}
      />
    );
  };

  // The summary and the empty note sit inside the pull area, so an empty history can be refreshed
  // too. DayCards gets no gap, because the rows of one day must touch to look like one card; the
  // space between days comes from the title's own padding. ROW_SHEET is declared further down,
  // which works because it is read only when the component draws, after the module has run.
  return (
    <PullToRefresh scroller={scroller} onRefresh={async () => reload()} testIdPrefix="rh">
      <Box sx={ROW_SHEET}>
        <Box
          component="p"
          data-testid="rh_summary"
          sx={{ m: 0, py: '6px', fontSize: 13, color: kitPalette.muted }}
        >
          {t('rh_summary', { n: summary.n, count: summary.n, done: summary.done })}
        </Box>
        {kept.length === 0 && (
          <Box
            component="p"
            data-testid="rh_empty"
            sx={{ m: 0, py: '32px', textAlign: 'center', fontSize: 14, color: kitPalette.muted }}
          >
            {t('rh_empty')}
          </Box>
        )}
        <DayCards
          scroller={scroller}
          count={items.length}
          keyOf={(i) => items[i]!.key}
          estimate={(i) => (items[i]!.kind === 'day' ? 40 : 58)}
          render={render}
          gap={0}
        />
      </Box>
    </PullToRefresh>
  );
}

/**
 * The rows' card edges, given once to the list: a row is a plain element with these classes, so no row
 * builds its own style.
 */
const ROW_SHEET = {
  px: '16px',
  pb: '24px',
  '& .rh-row': {
    backgroundColor: '#FFFFFF',
    borderLeft: `1px solid ${kitPalette.line}`,
    borderRight: `1px solid ${kitPalette.line}`,
    // between two rows of a card its top edge is their divider
    borderTop: `1px solid ${kitPalette.line}`,
    borderBottom: 'none',
    padding: '2px 14px',
  },
  '& .rh-row.rh-first': { borderTopLeftRadius: 14, borderTopRightRadius: 14 },
  '& .rh-row.rh-last': {
    borderBottom: `1px solid ${kitPalette.line}`,
    borderBottomLeftRadius: 14,
    borderBottomRightRadius: 14,
  },
} as const;

/** One task of a day's card; drawn again only when its task, its place or its feedback mark changes. */
const HistoryRow = memo(function HistoryRow({
  task,
  first,
  last,
  hasFeedback,
  onOpen,
}: {
  task: TodayTask;
  /**
   * Place within the day's card, not within the whole list; each day has its own first and last
   * row.
   */
  first: boolean;
  last: boolean;
  /**
   * Passed as a plain boolean rather than the whole set, so when the marks arrive only the rows
   * whose answer changed are drawn again.
   */
  hasFeedback: boolean;
  /**
   * Takes the id, so one function serves all rows and the memo's comparison holds.
   */
  onOpen: (taskId: string) => void;
}) {
  // The names must match the selectors in ROW_SHEET. A middle row has only rh-row, while a day's
  // single task gets "rh-row rh-first rh-last" and so the full outline.
  const className = `rh-row${first ? ' rh-first' : ''}${last ? ' rh-last' : ''}`;
  return (
    <div data-testid={`rh_task_${task.taskId}`} className={className}>
      <MkTaskRow
        task={task}
        showHelper
        showStatus
        hasFeedback={hasFeedback}
        onTap={() => onOpen(task.taskId)}
      />
    </div>
  );
});
