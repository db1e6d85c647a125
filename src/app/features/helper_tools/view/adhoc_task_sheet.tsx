/*
 * Shows the sheet in which a helper types a task name or picks a template, and reports to the
 * opener whether a task was added. The view model holds the loaded templates, the load error and
 * the busy flag, while the typed name and the search text are local to the component. On mount the
 * effect starts the load; a submit or a row tap goes through add, which awaits the view model and
 * then pops the page with true. That value resolves the push in showAdhocTaskSheet. A failed load
 * replaces only the list, so adding by name keeps working, and a failed add becomes a toast.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineRounded';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier, useViewModel } from '../../../core/provider/use_notifier.ts';
import { usePageRoute } from '../../../core/views/elements/page_route.ts';
import { useToast } from '../../../core/views/elements/use_toast.ts';
import { type AppNavigator, appNavigator } from '../../../core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '../../../core/views/navigator/navigator_host.tsx';
import { type AdhocTaskOption, filterAdhocOptions } from '../model/helper_tools_models.ts';
import { OperatorToolsRepository } from '../repository/operator_tools_repository.ts';
import { AdhocTaskSheetViewModel, type AdhocTools } from '../viewmodel/adhoc_task_sheet_view_model.ts';

const MUTED = '#5F6670';
const ERROR_RED = '#C62828';
const DIVIDER = '#E6E8EB';

/**
 * The helper's sheet for adding a task to the day, by a typed name or from one of the household's
 * templates. Closes with true only once the backend has the task; a failed add is shown and the
 * sheet stays as it was typed. `tools` are the session's tool calls unless given.
 */
export function AdhocTaskSheet({ tools }: { tools?: AdhocTools } = {}) {
  const { t } = useTranslation();
  const store = useStore();
  const toast = useToast();
  const route = usePageRoute();
  const navigator = useAppNavigator();
  // Reading the provider through the store takes the repository of the moment without subscribing
  // to it, so a configuration change does not re-render the sheet. Tools that are passed in win,
  // which is how the tests avoid the network.
  const vm = useViewModel(
    () => new AdhocTaskSheetViewModel(tools ?? store.get(OperatorToolsRepository.provider)),
  );
  // Two fields decide what the lower part shows. With options null it is the error text if
  // loadError is set and the spinner if not; once options are there, the list shows, even when it
  // is empty.
  const state = useNotifier(vm);
  const [name, setName] = useState('');
  // The search is applied while rendering, on the templates already loaded, so typing sends no
  // request and clearing the field brings back the full list.
  const [search, setSearch] = useState('');
  // Tells a pending add whether the sheet is still mounted. It is a ref because the async code
  // must read the value at the time the call ends, not the one captured when it began.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React's StrictMode runs effect, cleanup and effect once
    // more in development, and the ref would otherwise stay false and no add could close the
    // sheet.
    open.current = true;
    // The promise can be dropped because load catches its own failures and puts their text into
    // loadError.
    void vm.load();
    return () => {
      open.current = false;
    };
  }, [vm]);

  // Both ways of adding meet here. The argument carries either a name or an option, and the view
  // model tells them apart by the presence of the "name" key, so a bare option must not be passed:
  // it has a name of its own.
  const add = async (what: { name: string } | { option: AdhocTaskOption }) => {
    try {
      // The pop needs three things: the task was added (false means another add was on its way),
      // the sheet is still mounted, and its route is the current one. The pop names no page, so
      // without the last two checks a late reply could close a page other than this sheet.
      if ((await vm.add(what)) && open.current && route?.isCurrent()) navigator.pop(true);
    } catch (error) {
      // The view model has cleared busy before it throws, and the name and search text were never
      // touched, so the helper can try again at once. After the sheet is gone the error is not
      // shown.
      if (open.current) toast.error(error);
    }
  };
  // The trimmed name is used for the button state, the submit check and the request alike: " Sweep
  // the porch " is sent as "Sweep the porch", and "   " counts as empty.
  const typed = name.trim();

  return (
    <Box
      data-testid="adhoc_task_sheet"
      sx={{
        height: '80dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        pt: 2,
        px: 2,
        boxSizing: 'border-box',
      }}
    >
      <Typography variant="titleLarge" component="h2" sx={{ m: 0, fontWeight: 800 }}>
        {t('add_adhoc_task')}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: MUTED, mt: 0.5 }}>
        {t('add_adhoc_task_help')}
      </Typography>
      <Box
        component="form"
        sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Checks for an empty name again, since a submit event can arrive without the button.
          // Busy needs no check here, because the view model turns away an add while another is
          // running.
          if (typed !== '') void add({ name: typed });
        }}
      >
        <TextField
          size="small"
          fullWidth
          value={name}
          placeholder={t('adhoc_task_name')}
          onChange={(e) => setName(e.target.value)}
          slotProps={{
            htmlInput: {
              'aria-label': t('adhoc_task_name'),
              'data-testid': 'adhoc_task_name',
              autoCapitalize: 'sentences',
              enterKeyHint: 'done',
            },
          }}
        />
        <Button
          type="submit"
          variant="contained"
          disabled={state.busy || typed === ''}
          data-testid="add"
          sx={{ flexShrink: 0 }}
        >
          {t('add')}
        </Button>
      </Box>
      <Typography
        variant="labelMedium"
        sx={{ mt: 2, mb: 1, color: MUTED, fontWeight: 700, textTransform: 'uppercase' }}
      >
        {t('or_choose_a_task')}
      </Typography>
      <TextField
        size="small"
        fullWidth
        value={search}
        placeholder={t('search')}
        onChange={(e) => setSearch(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Search aria-hidden />
              </InputAdornment>
            ),
          },
          htmlInput: { 'aria-label': t('search'), 'data-testid': 'search', autoCapitalize: 'none' },
        }}
      />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {state.options === null ? (
          state.loadError !== null ? (
            <Typography
              data-testid="adhoc_load_error"
              sx={{
                color: ERROR_RED,
                p: 3,
                textAlign: 'center',
                userSelect: 'text',
                overflowWrap: 'anywhere',
              }}
            >
              {state.loadError}
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
              <CircularProgress aria-label={t('add_adhoc_task')} />
            </Box>
          )
        ) : (
          <List data-testid="adhoc_options" sx={{ px: '12px', pt: '4px', pb: '16px' }}>
            {filterAdhocOptions(state.options, search).map((option, index) => {
              // May be empty, as for a template of 0 minutes, and then the row shows the name
              // alone. A template of 25 minutes shows "25 min".
              const duration = option.durationText();
              return (
                <ListItemButton
                  // templates are told apart by position: the server's ids may repeat
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list is read once per opening
                  key={index}
                  data-testid={`adhoc_option_${option.templateTaskId}`}
                  disabled={state.busy}
                  onClick={() => void add({ option })}
                  sx={{ px: 0, borderTop: index === 0 ? 'none' : `1px solid ${DIVIDER}` }}
                >
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{option.name}</Typography>
                    {duration ? (
                      <Typography variant="bodySmall" sx={{ color: MUTED }}>
                        {duration}
                      </Typography>
                    ) : null}
                  </Box>
                  <AddCircleOutline aria-hidden color="primary" />
                </ListItemButton>
              );
            })}
          </List>
        )}
      </Box>
    </Box>
  );
}

/** Opens the sheet; true only when it closed because a task was added. */
export async function showAdhocTaskSheet(navigator: AppNavigator = appNavigator): Promise<boolean> {
  // A dismissed sheet resolves with undefined, so the strict comparison makes the result a plain
  // boolean. The default navigator is a module-level object, which lets this run from an event
  // handler, outside any component.
  return (await navigator.push<boolean>(<AdhocTaskSheet />, { kind: 'sheet' })) === true;
}

// Makes the opener reachable from the component itself, so code that holds AdhocTaskSheet needs no
// second import.
AdhocTaskSheet.show = showAdhocTaskSheet;
