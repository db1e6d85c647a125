/*
 * Shows an AI draft as an editable list and turns it into a routine on request. Opening the page
 * loads the tasks by the draft's queue id into rows, and edits from a dialog or a drag change
 * those rows in memory. Revising sends the edited tasks to the AI and loads the new draft in place
 * of the old one; creating saves the rows first and builds afterwards. Handlers wait on dialogs
 * and requests, so they check that the page is still shown before touching its state, and take
 * rows and name from refs, not from the render they started in.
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
import { SortableContext, sortableKeyboardCoordinates, verticalListSortingStrategy } from '@dnd-kit/sortable';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import Add from '@mui/icons-material/Add';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { ErrorSnackText } from '@/app/core/views/elements/error_snack_text';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkHeaderButton } from '@/app/core/views/elements/mk_header_button';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../../operator/view/snack_host';
import type { AiDraft } from '../../model/ai_draft';
import type { DraftTask } from '../../model/draft_task';
import { AiDraftRepository } from '../../repository/ai_draft_repository';
import { addJobViewModelProvider } from '../../viewmodel/add_job_view_model';
import { generateAiDraft } from '../add_job/generate_ai_draft';
import { openDraftDiscard, openDraftRename, openDraftRevise, openDraftTaskSheet } from './draft_dialogs';
import {
  draftDuration,
  draftTotal,
  gapOfFinalPlace,
  moveToGap,
  revisedDescription,
  revisionRequest,
} from './draft_logic';
import { DraftTaskCard } from './draft_task_card';

export interface RoutineDraftPageProps {
  /**
   * Its queueId is the key for loading, saving and building; its suggestedName, when not blank, is
   * the first name shown.
   */
  draft: AiDraft;
  /** What the draft was made from: the typed text, or the spoken-description label. */
  description: string;
  /**
   * The opener's snack bars: the green confirmation of a created routine goes there, as the page
   * closes at once. Without one it shows on the page's own host.
   */
  snacks?: SnackHost | null;
}

/** A task on the page with the id the drag library knows it by. */
interface Row {
  /**
   * Serves as both React key and sortable id, so it has to stay with the task while the task's
   * position changes.
   */
  readonly id: string;
  readonly task: DraftTask;
}

/**
 * Counts up for as long as the module lives, so ids are not reused when a revised draft is loaded
 * or a task is added. From a fresh counter three loaded tasks become t1, t2 and t3, and the next
 * one added becomes t4. Two tasks with the same content still drag separately.
 */
let nextRowId = 1;
const rowsOf = (tasks: readonly DraftTask[]): Row[] => tasks.map((task) => ({ id: `t${nextRowId++}`, task }));

/**
 * The review of an AI-drafted routine: rename it, edit, add, delete and reorder its tasks, have the AI
 * revise it, discard it, or create it. Nothing reaches the server until "create": then the tasks are
 * saved into the draft and the routine is built from it. Closes with true when created, false when
 * discarded; back closes it with nothing.
 */
export function RoutineDraftPage({
  draft: firstDraft,
  description: firstDescription,
  snacks,
}: RoutineDraftPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const shown = useShown();
  const own = useSnackHost();

  // Refs and not state, because nothing on screen is drawn from them. A revision replaces both,
  // and later loads, saves, builds and revisions use the newest pair.
  const draft = useRef(firstDraft);
  const description = useRef(firstDescription);
  // Trimmed, so a suggestion of only spaces counts as none: it becomes '' and load then fills in a
  // name.
  const [name, setName] = useState(() => (firstDraft.suggestedName ?? '').trim());
  // Follows the state on each render. An async handler keeps the name and rows of the render it
  // started in, and without these refs could write back a stale list after a dialog closes.
  const nameRef = useRef(name);
  nameRef.current = name;
  // Null means not loaded, which differs from an empty list: null shows the spinner or the error,
  // [] shows the review with creating disabled.
  const [rows, setRows] = useState<Row[] | null>(null);
  const rowsRef = useRef(rows);
  rowsRef.current = rows;
  // Holds the thrown value as it came; null stands for no error, and the text is made only when
  // the failure is drawn.
  const [error, setError] = useState<unknown>(null);
  const [busy, setBusy] = useState(false);
  // Holds positions, not row ids, so a change that shifts positions has to empty it. With three
  // tasks and the last one open the set is {2}; after deleting the first, that card sits at 1 and
  // the 2 would point at nothing.
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());

  // Pops only while this page is the current route. A request can finish after the user has left
  // or while another route lies above, and a pop then would close the wrong one. Without a route
  // the check is falsy and nothing is popped.
  const close = (result: boolean) => {
    if (shown.current && route?.isCurrent()) navigator.pop(result);
  };

  // Fetches the tasks of whichever draft the ref holds now: on opening, on try again and after a
  // revision. Clearing rows and error first brings the spinner back.
  const load = async () => {
    setRows(null);
    setError(null);
    try {
      const loaded = await store.get(AiDraftRepository.provider).load(draft.current.queueId);
      if (!shown.current) return;
      setRows(rowsOf(loaded.tasks));
      // Only an empty name is filled in, so a name the user chose or an earlier load set survives
      // a revision. A loaded name of only spaces is trimmed to '' and gives way to the translated
      // default.
      if (nameRef.current === '') {
        const next = (loaded.name ?? '').trim() || t('ad_default_name');
        // Written at once because setName takes effect only at the next render, and a handler
        // reading the ref before that would still see ''.
        nameRef.current = next;
        setName(next);
      }
    } catch (e) {
      // A thrown null or undefined is swapped for a real Error: with rows and error both null the
      // page would go on showing the spinner.
      if (shown.current) setError(e ?? new Error('Failed to load the draft'));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the draft is loaded once when the page opens
  useEffect(() => {
    void load();
  }, []);

  const tasks = rows?.map((r) => r.task) ?? [];

  const toggle = (position: number) =>
    setExpanded((current) => {
      // A copy, since React skips the update when it gets the same Set object back.
      const next = new Set(current);
      if (next.has(position)) next.delete(position);
      else next.add(position);
      return next;
    });

  // Ends a drag by moving the row in the local list. A drop without a target, on an unknown id or
  // on the row's own place changes nothing, and so leaves open cards open.
  const dropped = ({ active, over }: DragEndEvent) => {
    const current = rowsRef.current;
    if (!over || !current) return;
    const from = current.findIndex((r) => r.id === active.id);
    const to = current.findIndex((r) => r.id === over.id);
    if (from < 0 || to < 0 || from === to) return;
    // The drop gives the index the row should end at, while moveToGap takes a gap, so the index is
    // converted first.
    setRows(moveToGap(current, from, gapOfFinalPlace(from, to)));
    setExpanded(new Set());
  };

  // Opens the task sheet for one position, or for a new task when position is null. The answer is
  // undefined (nothing changes), 'delete', or a task that is appended or put in place of the old
  // one.
  const editTask = async (position: number | null) => {
    const current = rowsRef.current ?? [];
    const row = position === null ? null : (current[position] ?? null);
    // canDelete is true only for an existing task with at least one other beside it: with two
    // tasks it is set, with one it is not, which keeps the list from being emptied this way.
    const answer = await openDraftTaskSheet(navigator, {
      task: row?.task ?? null,
      canDelete: position !== null && current.length >= 2,
    });
    if (!shown.current || answer === undefined) return;
    // Read again after the wait, since `current` is the list from before the sheet opened.
    const latest = rowsRef.current ?? [];
    if (answer === 'delete') {
      if (position === null) return;
      setRows(latest.filter((_, i) => i !== position));
      setExpanded(new Set());
      return;
    }
    // A new task goes last, which leaves the other positions as they were, so the expanded set
    // stays valid. An edit keeps the row's id, so React updates the same card instead of mounting
    // a new one.
    if (position === null) setRows([...latest, ...rowsOf([answer])]);
    else setRows(latest.map((r, i) => (i === position ? { id: r.id, task: answer } : r)));
  };

  // An empty or missing answer keeps the old name. The new one stays local until create sends it.
  const rename = async () => {
    const answer = await openDraftRename(navigator, nameRef.current);
    if (!shown.current || !answer) return;
    setName(answer);
  };

  // Asks for a change, has the AI make a new draft, then loads it. An empty answer or no draft
  // returns before anything is replaced, so the edited list stays.
  const revise = async () => {
    const change = await openDraftRevise(navigator);
    if (!shown.current || !change) return;
    // Built from the rows as they stand, including edits not yet saved, so the AI is given the
    // list the user sees.
    const request = revisionRequest(description.current, rowsRef.current?.map((r) => r.task) ?? [], change);
    const vm = store.get(addJobViewModelProvider);
    const next = await generateAiDraft(navigator, store, () => vm.getAIBuilder(request), own.host);
    if (!next || !shown.current) return;
    // Must be set before load, which takes the queue id from this ref; if that load fails, try
    // again fetches the new draft too.
    draft.current = next;
    description.current = revisedDescription(description.current, change);
    setExpanded(new Set());
    await load();
  };

  // Only an explicit true discards; another answer leaves the page open with its edits.
  const discard = async () => {
    const sure = await openDraftDiscard(navigator);
    if (sure === true) close(false);
  };

  // A failure in either step shows on the page's own host and leaves rows and name in place, so
  // pressing create again repeats both the save and the build.
  const create = async () => {
    const current = rowsRef.current;
    if (busy || !current || current.length === 0) return;
    setBusy(true);
    try {
      // Goes first because the build call carries only the queue id and the name: task edits made
      // on the page reach the server through this save.
      await store.get(AiDraftRepository.provider).save(
        draft.current.queueId,
        current.map((r) => r.task),
      );
      await store.get(addJobViewModelProvider).getAIBuild(draft.current.queueId, nameRef.current);
      if (!shown.current) return;
      lastingSnacks(snacks, own.host).show({ kind: 'success', text: t('ai_job_created_successfully') });
      close(true);
    } catch (e) {
      if (shown.current) own.host.show({ kind: 'error', text: errorText(e) });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // The coordinate getter makes arrow keys move a picked-up card from row to row instead of by a
  // fixed distance.
  const sensors = useSensors(
    useSensor(PointerSensor),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );

  let body: ReactNode;
  // Neither rows nor error means loading, an error without rows means a failed load, and anything
  // else, an empty list included, is the review.
  if (rows === null && error === null) {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress data-testid="ad_loading" />
      </Box>
    );
  } else if (rows === null) {
    body = (
      <Box
        data-testid="ad_load_failed"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Box
          sx={{
            px: 2,
            py: 1.5,
            borderRadius: '10px',
            bgcolor: '#C62828',
            color: '#FFFFFF',
            maxWidth: '100%',
          }}
        >
          <ErrorSnackText text={errorText(error)} />
        </Box>
        <Button data-testid="ad_try_again" onClick={() => void load()}>
          {t('rc_try_again')}
        </Button>
      </Box>
    );
  } else {
    // One sum feeds both the time pill and the footer, so the two agree.
    const total = draftDuration(t, draftTotal(tasks));
    body = (
      <>
        <Box data-testid="ad_list" sx={{ flex: 1, overflowY: 'auto', px: 2, pt: 1, pb: 3 }}>
          <Box
            component="span"
            data-testid="ad_ai_draft"
            sx={{
              display: 'inline-flex',
              alignItems: 'center',
              gap: '4px',
              px: '8px',
              py: '3px',
              borderRadius: '20px',
              bgcolor: kitPalette.tint,
              color: kitPalette.teal,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            <AutoAwesome aria-hidden sx={{ fontSize: 14 }} />
            {t('ad_ai_draft')}
          </Box>
          <ButtonBase
            data-testid="ad_name"
            onClick={() => void rename()}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1,
              mt: 1.5,
              textAlign: 'start',
              borderRadius: '8px',
            }}
          >
            <Box
              component="h2"
              sx={{ m: 0, fontSize: 24, fontWeight: 800, color: kitPalette.ink, overflowWrap: 'anywhere' }}
            >
              {name}
            </Box>
            <EditOutlined aria-hidden sx={{ color: kitPalette.muted, fontSize: 20 }} />
          </ButtonBase>
          <Box sx={{ mt: 0.5, fontSize: 14, color: kitPalette.muted }}>{t('ad_review_sub')}</Box>
          <Box sx={{ display: 'flex', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
            <Pill icon={<FormatListBulletedRounded sx={{ fontSize: 16 }} />} testId="ad_tasks_n">
              {t('ad_tasks_n', { n: tasks.length, count: tasks.length })}
            </Pill>
            <Pill icon={<AccessTimeRounded sx={{ fontSize: 16 }} />} testId="ad_planned">
              {t('ad_planned', { time: total })}
            </Pill>
          </Box>
          <Box
            sx={{
              display: 'flex',
              gap: 1,
              mt: 1.5,
              p: 1.5,
              borderRadius: '12px',
              bgcolor: '#EEF4FB',
              color: '#1F4E79',
              fontSize: 13,
            }}
          >
            <InfoOutlined aria-hidden sx={{ fontSize: 18, flexShrink: 0 }} />
            <span>{t('ad_check_note')}</span>
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2.5, mb: 1 }}
          >
            <Box component="h3" sx={{ m: 0, fontSize: 17, fontWeight: 700, color: kitPalette.ink }}>
              {t('ad_tasks')}
            </Box>
            <MkHeaderButton
              compact
              testId="ad_add_task"
              label={t('mk_add_task')}
              icon={<Add />}
              onClick={() => void editTask(null)}
            />
          </Box>
          <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={dropped}>
            <SortableContext items={rows.map((r) => r.id)} strategy={verticalListSortingStrategy}>
              <Box data-testid="ad_tasks" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                {rows.map((row, position) => (
                  <DraftTaskCard
                    key={row.id}
                    id={row.id}
                    task={row.task}
                    position={position}
                    expanded={expanded.has(position)}
                    time={draftDuration(t, row.task.minutes)}
                    onTap={() => toggle(position)}
                    onEdit={() => void editTask(position)}
                  />
                ))}
              </Box>
            </SortableContext>
          </DndContext>
          <Button
            data-testid="ad_revise"
            variant="outlined"
            fullWidth
            startIcon={<AutoAwesome />}
            disabled={busy}
            onClick={() => void revise()}
            sx={{ mt: 2, height: 48, borderRadius: '12px' }}
          >
            {t('ad_revise')}
          </Button>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            bgcolor: '#FFFFFF',
            borderTop: `1px solid ${kitPalette.line}`,
            px: 2,
            pt: 1.5,
            pb: 'calc(8px + env(safe-area-inset-bottom, 0px))',
          }}
        >
          <Box
            data-testid="ad_total"
            sx={{
              display: 'flex',
              justifyContent: 'space-between',
              fontSize: 15,
              fontWeight: 700,
              color: kitPalette.ink,
            }}
          >
            <span>{t('ad_total')}</span>
            <span>{total}</span>
          </Box>
          <Box sx={{ fontSize: 12, color: kitPalette.muted, mt: 0.5 }}>{t('ad_nothing_saved')}</Box>
          <Button
            data-testid="ad_create"
            variant="contained"
            fullWidth
            disabled={busy || tasks.length === 0}
            onClick={() => void create()}
            sx={{ mt: 1.5, height: 50, borderRadius: '12px', fontWeight: 700 }}
          >
            {busy ? (
              <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label={t('ad_create')} />
            ) : (
              t('ad_create')
            )}
          </Button>
          <Button
            data-testid="ad_discard"
            fullWidth
            disabled={busy}
            onClick={() => void discard()}
            sx={{ mt: 0.5, color: kitPalette.muted }}
          >
            {t('ad_discard')}
          </Button>
        </Box>
      </>
    );
  }

  // The snack view sits outside the switched body, so a message can show while the list is loading
  // or has failed as well.
  return (
    <Box
      data-testid="routine_draft_page"
      sx={{
        height: '100%',
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: kitPalette.page,
      }}
    >
      <MkBackHeader title={t('ad_review_title')} />
      {body}
      {own.view}
    </Box>
  );
}

function Pill({ icon, testId, children }: { icon: ReactNode; testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '10px',
        py: '5px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${kitPalette.line}`,
        borderRadius: '20px',
        color: kitPalette.ink,
        fontSize: 13,
        fontWeight: 700,
      }}
    >
      {icon}
      {children}
    </Box>
  );
}
