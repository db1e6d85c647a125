/*
 * Shows the signed-in helper's forms as cards and opens a card's form in the fill screen. The list
 * comes from `operatorFormsProvider` through a loadable, so loading, failure and data are plain
 * states that the page turns into a spinner, an error text or the list. Failure and data both sit
 * inside the pull-to-refresh area, so a failed or empty list can be pulled again. The page's own
 * store is passed down to the cards, so that `openFormFill` reads the session and settings from
 * the same store as the page.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../../core/design/kit_palette';
import { errorText } from '../../../core/logic/repository/app_exception';
import { MkBackHeader } from '../../../core/views/elements/mk_back_header';
import { MkIconCircle } from '../../../core/views/elements/mk_bits';
import { MkCard } from '../../../core/views/elements/mk_card';
import { PullToRefresh } from '../../../core/views/elements/pull_to_refresh';
import { type AppNavigator, appNavigator } from '../../../core/views/navigator/app_navigator';
import { useAppNavigator } from '../../../core/views/navigator/navigator_host';
import type { OperatorForm } from '../../helper_tools/model/helper_tools_models';
import { operatorFormsProvider } from '../../helper_tools/repository/helper_tools_providers';
import { configureFormApi, openFormFill } from './open_form_fill';

/**
 * Made once at module level because `useAtomValue` needs the same atom on each render. Reading it
 * neither suspends nor throws; it gives `loading`, `hasData` or `hasError`.
 */
const formsLoadable = loadable(operatorFormsProvider);

/**
 * The helper's forms: one card per form, in the order the backend gives them; a card with a link
 * opens the form. Pull down to load the list again; offline the last list is shown.
 */
export function OperatorFormsPage() {
  const { t } = useTranslation();
  const store = useStore();
  // Runs on each render, with plain store reads that do not subscribe, so a changed token alone
  // does not redraw the page; `openFormFill` configures the client again when a form is opened.
  configureFormApi(store);
  const current = useAtomValue(formsLoadable);
  // While a pull reloads the list, the last list stays (and with it the pull's indicator).
  const settled = useRef(current);
  // Holds the last state that was not loading. On the first load there is none, so `state` is
  // loading and the spinner shows; during a pull `current` is loading but `state` is still the old
  // list. A failed reload counts as settled too, so its error text then replaces the list.
  if (current.state !== 'loading') settled.current = current;
  const state = current.state === 'loading' ? settled.current : current;
  const refresh = useSetAtom(operatorFormsProvider);
  const scroller = useRef<HTMLDivElement | null>(null);
  const onRefresh = async () => {
    // The refresh must come first: the `get` after it then returns the promise of the new read,
    // and awaiting that keeps the pull's indicator up until the read ends. The failure is
    // swallowed here because the loadable already shows it as `hasError`.
    refresh();
    await store.get(operatorFormsProvider).catch(() => undefined);
  };
  return (
    <Box
      data-testid="operator_forms_page"
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('forms')} />
      {state.state === 'loading' ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress sx={{ color: kitPalette.teal }} />
        </Box>
      ) : (
        <PullToRefresh scroller={scroller} onRefresh={onRefresh} testIdPrefix="forms">
          {state.state === 'hasError' ? (
            <Typography
              data-testid="forms_error"
              sx={{ color: '#8A8989', textAlign: 'center', mt: '40vh', px: '24px' }}
            >
              {errorText(state.error)}
            </Typography>
          ) : (
            <FormList forms={state.data} reader={store} />
          )}
        </PullToRefresh>
      )}
    </Box>
  );
}

/** Pushes the helper's forms page; resolves when it is closed. */
OperatorFormsPage.open = async (navigator: AppNavigator = appNavigator): Promise<void> => {
  await navigator.push(<OperatorFormsPage />, { kind: 'page' });
};

function FormList({
  forms,
  reader,
}: {
  forms: readonly OperatorForm[];
  reader: ReturnType<typeof useStore>;
}) {
  const { t } = useTranslation();
  // An empty list is a successful answer, so it gets its own text instead of the error line.
  if (forms.length === 0) {
    return (
      <Box data-testid="forms_empty" sx={{ textAlign: 'center', mt: '30vh', color: '#8A8989' }}>
        <DescriptionOutlined sx={{ fontSize: 48 }} />
        <Typography sx={{ mt: '8px', textAlign: 'center' }}>{t('no_forms_given')}</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', p: '16px' }}>
      {forms.map((form) => (
        <FormCard key={form.formId} form={form} reader={reader} />
      ))}
    </Box>
  );
}

/**
 * One form's card. `open` is null when the form has no link, and that one value decides both
 * whether the card reacts to a click and whether the button is drawn, so the two cannot disagree.
 */
function FormCard({ form, reader }: { form: OperatorForm; reader: ReturnType<typeof useStore> }) {
  const { t } = useTranslation();
  const navigator = useAppNavigator();
  const link = form.link ?? '';
  // The result of `openFormFill` is dropped, since the list does not change when a submission is
  // sent.
  const open = useMemo(
    () => (link !== '' ? () => void openFormFill(link, form.formName, reader, navigator) : null),
    [link, form.formName, reader, navigator],
  );
  // A description of only spaces becomes empty here and gets no line at all.
  const description = (form.description ?? '').trim();
  return (
    <MkCard testId={`form_${form.formId}`} onClick={open} padding={14}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <MkIconCircle icon={DescriptionOutlined} size={40} fill="#E6F0EF" iconColor={kitPalette.teal} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15.5 }}>{form.formName}</Typography>
          {description !== '' && (
            <Typography
              sx={{
                fontSize: 13,
                color: '#64748B',
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {description}
            </Typography>
          )}
        </Box>
        {open && (
          <Button
            variant="contained"
            disableElevation
            data-testid={`form_open_${form.formId}`}
            onClick={(e) => {
              // The button lies inside the clickable card, so without this the click would bubble
              // up and `open` would run twice, pushing the fill screen two times.
              e.stopPropagation();
              open();
            }}
            sx={{ bgcolor: kitPalette.teal, textTransform: 'none', borderRadius: '8px', flexShrink: 0 }}
          >
            {t('mk_act_open')}
          </Button>
        )}
      </Box>
    </MkCard>
  );
}
