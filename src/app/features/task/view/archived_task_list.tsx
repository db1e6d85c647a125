/*
 * Draws the archive of past tasks as one windowed column of day headings and task cards.
 * ArchivedTaskList settles which view-model to use and hands it to ArchiveBody, which subscribes
 * to it, turns its tasks into rows and picks one of four bodies: spinner, error, empty notice or
 * windowed list. One scroller ref goes to both PullToRefresh and DayCards, so pulling and
 * windowing work on the same element. The id of the expanded card is kept in ArchiveBody rather
 * than in the cards, so it outlives a card that the window unmounts.
 */
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAtomValue } from 'jotai';
import { type ReactNode, useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { useNotifier } from '@/app/core/provider/use_notifier.ts';
import { systemClock } from '@/app/core/utils/clock.ts';
import { CopyErrorButton } from '@/app/core/views/elements/copy_error.tsx';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { PullToRefresh } from '../../../core/views/elements/pull_to_refresh.tsx';
import type { OperatorTask } from '../model/operator_task.ts';
import { RoutineTaskState } from '../model/routine_day_plan.ts';
import { type ArchivedTaskViewModel, NO_OPERATOR_MESSAGE } from '../viewmodel/archived_task_view_model.ts';
import { archivedTaskViewModelAtom } from '../viewmodel/operator_task_list_providers.ts';
import { type ArchiveRow, archiveDayTitle, archiveEntries, archiveRows } from './archive_days.ts';
import { DayCards } from './day_cards.tsx';
import { openTaskDetail } from './open_task_detail.ts';
import { RoutineTaskCard } from './widgets/routine_task_card.tsx';

const MUTED = '#66706F';
/**
 * First guesses in pixels, which DayCards uses for a row until that row has been drawn and
 * measured. They affect the total scroll height and the position of rows further down, not the
 * height a row is drawn with.
 */
const HEADING_HEIGHT = 46;
const CARD_HEIGHT = 108;

export interface ArchivedTaskListProps {
  /** The archive's view-model; by default the container's. */
  viewModel?: ArchivedTaskViewModel | null;
  /** Opens a task read-only; by default the task detail page. */
  onOpenTask?: (task: OperatorTask) => void;
}

/**
 * The helper's past tasks under day headings, newest first, each as the day's routine card in its
 * finished state; one card is expanded at a time and opens the task read-only. The list is windowed:
 * only the rows near the visible part are drawn.
 */
export function ArchivedTaskList({ viewModel, onOpenTask }: ArchivedTaskListProps) {
  const { t } = useTranslation();
  const fromContainer = useAtomValue(archivedTaskViewModelAtom);
  // Only undefined falls back to the container's view-model. An explicit null is kept and leads to
  // the no-operator message, so a caller can ask for that state.
  const vm = viewModel === undefined ? fromContainer : viewModel;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#FAFAF7' }}>
      <MkBackHeader title={t('task_archive')} />
      {vm ? (
        <ArchiveBody vm={vm} onOpenTask={onOpenTask ?? openReadOnly} />
      ) : (
        <ErrorLine text={NO_OPERATOR_MESSAGE} />
      )}
    </Box>
  );
}

/**
 * Defined outside the component, so its identity stays the same between renders. Nothing here
 * waits for the opened page.
 */
function openReadOnly(task: OperatorTask): void {
  void openTaskDetail(task, { readOnly: true });
}

function ArchiveBody({
  vm,
  onOpenTask,
}: {
  vm: ArchivedTaskViewModel;
  onOpenTask: (task: OperatorTask) => void;
}) {
  const { t, i18n } = useTranslation();
  const state = useNotifier(vm);
  const scroller = useRef<HTMLDivElement>(null);
  const [expanded, setExpanded] = useState('');
  const now = systemClock.now();
  // The time in now moves on between renders and would defeat the memo below, so the rows depend
  // on this date text instead. It stays equal through a local day and differs between 23:59 and
  // 00:01, so the first render after midnight groups the rows anew.
  const dayKey = now.toDateString();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the rows change with the list and the day
  const rows = useMemo(
    () => (state.hasData ? archiveRows(archiveEntries(state.data ?? []), now) : null),
    [state, dayKey],
  );
  // The updater form reads the current id, so the callback needs no dependencies and keeps its
  // identity. With card a open, toggle('b') closes a and opens b; a second toggle('b') closes b.
  const toggle = useCallback((id: string) => setExpanded((open) => (open === id ? '' : id)), []);

  let body: ReactNode;
  // The order of these branches matters. Null rows mean that no data is there yet: without an
  // error that is loading, with one the error is shown. When the state has both data and an error,
  // rows is not null and the list stays on screen.
  if (rows === null && !state.hasError) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress data-testid="ct_loading" sx={{ color: kitPalette.teal }} />
      </Box>
    );
  } else if (rows === null) {
    body = <ErrorLine text={String(state.error ?? '')} />;
  } else if (rows.length === 0) {
    body = (
      <Box data-testid="ct_empty" sx={{ pt: '80px', textAlign: 'center', color: MUTED }}>
        <TaskAltIcon sx={{ fontSize: 56, color: MUTED }} />
        <Box sx={{ mt: '12px' }}>{t('ct_empty')}</Box>
      </Box>
    );
  } else {
    const texts = { today: t('today'), yesterday: t('ct_yesterday') };
    const render = (index: number) => {
      const row = rows[index]!;
      if (row.kind === 'day') {
        return (
          <Box
            component="h2"
            data-testid={row.key}
            sx={{ m: 0, p: '14px 16px 8px 20px', color: '#193B38', fontSize: 16, fontWeight: 700 }}
          >
            {archiveDayTitle(row.day, now, texts, i18n.language)}
          </Box>
        );
      }
      const id = row.task.taskId ?? '';
      return (
        <Box data-testid={row.key} sx={{ px: '16px', pb: '12px' }}>
          <RoutineTaskCard
            task={row.task}
            state={RoutineTaskState.done}
            open={id === expanded}
            locked={false}
            busy={false}
            onToggle={() => toggle(id)}
            onView={() => onOpenTask(row.task)}
          />
        </Box>
      );
    };
    // The gap is 0 because each row brings its own padding. That padding lies inside the element
    // DayCards measures, so it is already part of the row's height.
    body = (
      <Box sx={{ pb: '24px' }}>
        <DayCards
          scroller={scroller}
          count={rows.length}
          keyOf={(i) => rowKey(rows[i]!)}
          estimate={(i) => (rows[i]!.kind === 'day' ? HEADING_HEIGHT : CARD_HEIGHT)}
          render={render}
          gap={0}
        />
      </Box>
    );
  }

  // The wrapper encloses all four bodies, so a pull can also load again from the error and the
  // empty state.
  return (
    <PullToRefresh scroller={scroller} onRefresh={() => vm.fetchData()} testIdPrefix="ct">
      {body}
    </PullToRefresh>
  );
}

/** A load error, centred, with its copy button. */
function ErrorLine({ text }: { text: string }) {
  return (
    <Box
      data-testid="ct_error"
      sx={{ p: '32px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: MUTED }}
    >
      <Box sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>{text}</Box>
      <CopyErrorButton text={text} color={MUTED} />
    </Box>
  );
}

/**
 * DayCards keeps measured heights and finds the focused row by this key, so it has to be unique
 * among the rows.
 */
function rowKey(row: ArchiveRow): string {
  return row.key;
}
