import AddTaskRounded from '@mui/icons-material/AddTaskRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ManageSearchRounded from '@mui/icons-material/ManageSearchRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { useSpaces } from '@/app/core/utils/sizes';
import { DataStateBuilder } from '@/app/core/views/elements/data_state_builder';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { useMkSafePop, usePageRoute } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { lastingSnacks, type SnackHost, useSnackHost } from '../../../operator/view/snack_host';
import type { TaskSuggestion } from '../../model/task_suggestion';
import { addTaskViewModelProvider } from '../../viewmodel/add_task_view_model';
import { AddTaskBadge, AddTaskCard, OrSeparator } from './add_task_card';
import { AiTaskBuilderCard } from './ai_task_builder_card';

export { OrSeparator } from './add_task_card';

export interface AddTaskPageProps {
  jobId: string;
  /** Where the task goes; none adds it at the routine's end. */
  orderNo?: number | null;
  /**
   * Where the opener shows its snack bars: the green confirmation of an add outlives this page there.
   * Without one it is shown on the page as it closes.
   */
  snacks?: SnackHost | null;
}

/** How many suggestions show while nothing is searched. */
export const SUGGESTIONS_SHOWN = 3;

/** The search field's text as it is matched: lower case, without white space around it. */
export function searchQuery(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Every suggestion, in the list's order, whose name contains the query, or else whose description
 * does (plain substrings, any letter case). The query is already lower case and trimmed.
 */
export function filterSuggestions(list: readonly TaskSuggestion[], query: string): TaskSuggestion[] {
  return list.filter(
    (s) => s.taskName.toLowerCase().includes(query) || s.taskDescription.toLowerCase().includes(query),
  );
}

/** A translation holding "{error}", with every "{error}" replaced by the error's text. */
function withError(translated: string, error: unknown): string {
  const text = errorText(error);
  return translated.replaceAll('{error}', () => text);
}

/**
 * The page that adds one task to a routine: from a suggested task, through the AI task builder, or
 * blank with a name. A task added from a suggestion or blank goes to the order number the page was
 * given; the opener reloads the routine's tasks when the page closes.
 */
export function AddTaskPage({ jobId, orderNo = null, snacks = null }: AddTaskPageProps) {
  const { t } = useTranslation();
  const spaces = useSpaces();
  const navigator = useAppNavigator();
  const safePop = useMkSafePop();
  const shown = useShown();
  const { host, view } = useSnackHost();
  const viewModel = useAtomValue(addTaskViewModelProvider);
  const state = useNotifier(viewModel);
  const [search, setSearch] = useState('');
  const [filtered, setFiltered] = useState<TaskSuggestion[]>([]);
  const searching = searchQuery(search) !== '';
  // One add at a time: a second tap while one is on its way sends nothing.
  const adding = useRef(false);

  // The suggestions are read once and kept; a read that failed is tried again at this opening.
  useEffect(() => viewModel.reloadIfFailed(), [viewModel]);

  const onSearchChanged = (text: string) => {
    setSearch(text);
    const query = searchQuery(text);
    if (query === '') setFiltered([]);
    else if (viewModel.state.hasData) setFiltered(filterSuggestions(viewModel.state.data ?? [], query));
  };

  const add = async (taskId: string | null, name: string, done: string, failed: string) => {
    if (adding.current) return;
    adding.current = true;
    try {
      await viewModel.addTask(jobId, taskId, name, orderNo ?? null);
      if (!shown.current) return;
      lastingSnacks(snacks, host).show({ kind: 'success', text: t(done) });
      safePop();
    } catch (error) {
      if (shown.current) host.show({ kind: 'error', text: withError(t(failed), error) });
    } finally {
      adding.current = false;
    }
  };

  const onSuggestion = (s: TaskSuggestion) =>
    void add(s.taskUuid, s.taskName, 'task_created_successfully', 'error_creating_task');

  const onBlankTask = async () => {
    const typed = await navigator.push<string>(<BlankTaskDialog />, { kind: 'dialog' });
    // A name of white space only is no name; the name goes without the white space around it.
    const name = typed?.trim() ?? '';
    if (name === '' || !shown.current) return;
    await add(null, name, 'blank_task_created_successfully', 'error_creating_blank_task');
  };

  const list = (items: readonly TaskSuggestion[], empty: string) =>
    items.length === 0 ? (
      <Typography
        data-testid="add_task_suggestions_empty"
        variant="bodyMedium"
        sx={{ m: 0, color: kitPalette.muted, textAlign: 'center', py: `${spaces.minorSpace}px` }}
      >
        {t(empty)}
      </Typography>
    ) : (
      <Box component="ul" sx={{ m: 0, p: 0, listStyle: 'none', display: 'flex', flexDirection: 'column' }}>
        {items.map((s, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows hold no state, and ids may repeat or be empty
          <Box component="li" key={i}>
            <SuggestionRow suggestion={s} onSelect={onSuggestion} />
          </Box>
        ))}
      </Box>
    );

  return (
    <Box
      data-testid="add_task_page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', backgroundColor: kitPalette.page }}
    >
      <Header title={t('add_a_task')} onBack={safePop} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: `${spaces.mediumSpace}px`,
          pt: `${spaces.smallSpace}px`,
          pb: `calc(${spaces.largeSpace}px + env(safe-area-inset-bottom, 0px))`,
          display: 'flex',
          flexDirection: 'column',
          gap: `${spaces.smallSpace}px`,
        }}
      >
        <AddTaskCard
          testId="add_task_search_card"
          badge={<ManageSearchRounded />}
          title={t('search_or_use_suggested_tasks')}
          subtitle={t('quickly_search_or_use_suggested_tasks')}
        >
          <TextField
            fullWidth
            size="small"
            value={search}
            onChange={(e) => onSearchChanged(e.target.value)}
            placeholder={t('search_tasks_by_name')}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '24px', backgroundColor: kitPalette.page } }}
            slotProps={{
              htmlInput: { type: 'search', 'aria-label': t('search_tasks_by_name') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <Typography variant="titleSmall" component="h3" sx={{ m: 0, color: kitPalette.ink }}>
            {t('suggested_for_you')}
          </Typography>
          <Box data-testid="add_task_suggestions">
            {searching ? (
              list(filtered, 'no_tasks_found_matching_your_search')
            ) : (
              <DataStateBuilder
                state={state}
                onData={(all: TaskSuggestion[]) =>
                  list(all.slice(0, SUGGESTIONS_SHOWN), 'no_suggestions_available')
                }
              />
            )}
          </Box>
        </AddTaskCard>
        <OrSeparator />
        <AiTaskBuilderCard jobId={jobId} snacks={host} lasting={snacks} />
        <OrSeparator />
        <AddTaskCard
          testId="add_task_blank_card"
          badge={<AddTaskRounded />}
          title={t('blank_task')}
          subtitle={t('start_from_scratch_and_add_tasks_manually')}
        >
          <MkButton
            filled
            fullWidth
            testId="add_task_create_from_scratch"
            label={t('create_from_scratch')}
            onClick={() => void onBlankTask()}
          />
        </AddTaskCard>
      </Box>
      {view}
    </Box>
  );
}

/** The back arrow, the centred title and a space as wide as the arrow. */
function Header({ title, onBack }: { title: string; onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <Box
      component="header"
      sx={{
        pt: 'env(safe-area-inset-top, 0px)',
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: '48px minmax(0, 1fr) 48px',
        alignItems: 'center',
        minHeight: 56,
        px: '4px',
      }}
    >
      <IconButton
        aria-label={t('back')}
        data-testid="add_task_back"
        onClick={onBack}
        sx={{ color: kitPalette.ink }}
      >
        <ArrowBackRounded />
      </IconButton>
      <Typography
        component="h1"
        sx={{
          m: 0,
          fontSize: 18,
          fontWeight: 700,
          color: kitPalette.ink,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Typography>
      <Box aria-hidden />
    </Box>
  );
}

function SuggestionRow({
  suggestion,
  onSelect,
}: {
  suggestion: TaskSuggestion;
  onSelect: (s: TaskSuggestion) => void;
}) {
  return (
    <ButtonBase
      data-testid="add_task_suggestion"
      onClick={() => onSelect(suggestion)}
      sx={{
        width: '100%',
        minHeight: 44,
        px: '8px',
        gap: '8px',
        justifyContent: 'space-between',
        borderRadius: '10px',
        textAlign: 'start',
        color: kitPalette.ink,
      }}
    >
      <Typography
        component="span"
        variant="bodyMedium"
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
      >
        {suggestion.taskName}
      </Typography>
      <ChevronRightRounded aria-hidden fontSize="small" sx={{ color: kitPalette.muted }} />
    </ButtonBase>
  );
}

/** Asks for the blank task's name; closes with the text as typed, or with nothing on "cancel". */
export function BlankTaskDialog() {
  const { t } = useTranslation();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  const [name, setName] = useState('');
  const close = (result?: string) => {
    if (route?.isCurrent() ?? true) navigator.pop(result);
  };
  return (
    <Box
      data-testid="blank_task_dialog"
      sx={{
        p: 3,
        minWidth: 280,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <AddTaskBadge>
        <AddTaskRounded />
      </AddTaskBadge>
      <Typography
        variant="titleLarge"
        component="h2"
        sx={{ m: 0, textAlign: 'center', color: kitPalette.ink }}
      >
        {t('create_blank_task')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ m: 0, textAlign: 'center', color: kitPalette.muted }}>
        {t('give_your_new_task_a_name')}
      </Typography>
      <TextField
        autoFocus
        fullWidth
        size="small"
        value={name}
        onChange={(e) => setName(e.target.value)}
        placeholder={t('enter_task_name')}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
        slotProps={{ htmlInput: { 'aria-label': t('enter_task_name') } }}
      />
      <Box sx={{ display: 'flex', gap: '12px', width: '100%' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MkButton fullWidth label={t('cancel')} onClick={() => close()} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MkButton fullWidth filled label={t('create_task')} onClick={() => close(name)} />
        </Box>
      </Box>
    </Box>
  );
}
