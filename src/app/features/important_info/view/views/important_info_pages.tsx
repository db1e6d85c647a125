/*
 * Two full-screen pages share one frame that turns a provider's loading state into a spinner, an
 * error or a list. The helper's page hands its items straight to the list view, while the
 * manager's preview first narrows one helper's items to the shared ones and converts each. Data
 * comes down from the jotai store through the frame's render function; a pull or a retry goes back
 * up as a reload of the provider. Messages raised inside the list reach a snack host whose view
 * each page renders beside the frame.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { type Atom, useAtomValue, useStore } from 'jotai';
import { type ReactNode, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkButton } from '@/app/core/views/elements/mk_button';
import { MkLoadError, MkLoading } from '@/app/core/views/elements/mk_load_error';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { type HouseholdState, householdStateOf } from '@/app/features/household/provider/household_providers';
import { useSnackHost } from '@/app/features/operator/view/snack_host';
import type { ImportantInfo } from '../../model/important_info.ts';
import {
  householdInfoProvider,
  myImportantInfoProvider,
  refreshHouseholdInfo,
  refreshMyImportantInfo,
} from '../../viewmodel/important_info_providers.ts';
import { ImportantInfoView, InfoEmpty } from './important_info_view.tsx';
import { INFO_TEAL } from './info_tiles.tsx';
import { openInfoEditor } from './open_info_editor.ts';

/**
 * A page of the feature: the back header, then the list inside pull-to-refresh; a spinner until the
 * first list arrives, the load error with a retry while there is none. A reload keeps the last list.
 */
function InfoPage<T>({
  testId,
  trailing,
  state,
  reload,
  wait,
  children,
}: {
  testId: string;
  trailing?: ReactNode;
  state: HouseholdState<T>;
  reload: () => void;
  /**
   * Has to read the same provider that `state` was taken from, or the pull would wait for a
   * different list from the one on screen.
   */
  wait: () => Promise<unknown>;
  children: (value: T) => ReactNode;
}) {
  const { t } = useTranslation();
  const scroller = useRef<HTMLDivElement>(null);
  // The reload must come before the wait: `wait` takes whatever promise the store holds at that
  // moment, and taken earlier it would be the one from before the reload.
  const refresh = async () => {
    reload();
    try {
      await wait();
    } catch {
      // The body shows the failure.
    }
  };
  let body: ReactNode;
  // The value is tested before the error, so a state holding both still shows its list. An empty
  // array counts as a value too and goes to `children`, which then shows the empty state.
  if (state.hasValue) body = children(state.value as T);
  else if (state.error !== null) body = <MkLoadError error={state.error} onRetry={reload} />;
  else body = <MkLoading />;
  return (
    <Box
      data-testid={testId}
      sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: kitPalette.page }}
    >
      <MkBackHeader title={t('ii_title')} trailing={trailing} />
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="ii">
        {body}
      </PullToRefresh>
    </Box>
  );
}

/**
 * `householdStateOf` runs on each render, so it has to return the same atom for the same provider;
 * `useAtomValue` would otherwise subscribe to a new atom every time.
 */
const useInfoState = (provider: Atom<Promise<ImportantInfo[]>>) => useAtomValue(householdStateOf(provider));

/** The signed-in helper's own page: the items shared with them, exactly as the server sent them. */
export function HelperImportantInfoPage() {
  const { t } = useTranslation();
  const store = useStore();
  const snacks = useSnackHost();
  const state = useInfoState(myImportantInfoProvider);
  return (
    <>
      <InfoPage
        testId="ii_helper_page"
        state={state}
        reload={() => refreshMyImportantInfo(store)}
        wait={() => store.get(myImportantInfoProvider)}
      >
        {(items) => (
          <ImportantInfoView
            items={items}
            empty={<InfoEmpty message={t('ii_nothing_shared')} />}
            snacks={snacks.host}
          />
        )}
      </InfoPage>
      {snacks.view}
    </>
  );
}

/**
 * The manager's preview of what one helper sees: the items shared with the helper, each as the
 * helper sees it (a card only by its last four), and "edit" into the editor.
 */
export function ImportantInfoPreviewPage({ helperId, helperName }: { helperId: string; helperName: string }) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const snacks = useSnackHost();
  // Looked up again on each render, so one helper id must keep giving one provider. The state and
  // the wait below both use this value.
  const provider = householdInfoProvider(helperId);
  const state = useInfoState(provider);
  // Shared by the header button and the button of the empty state. The result is dropped, so
  // nothing here waits for the editor to finish.
  const edit = () => void openInfoEditor(navigator, helperName, helperId);
  return (
    <>
      <InfoPage
        testId="ii_preview_page"
        state={state}
        reload={() => refreshHouseholdInfo(store)}
        wait={() => store.get(provider)}
        trailing={
          <Button
            data-testid="ii_preview_edit"
            onClick={edit}
            sx={{ color: INFO_TEAL, textTransform: 'none', fontWeight: 600 }}
          >
            {t('edit')}
          </Button>
        }
      >
        {(items) => <PreviewList items={items} helperName={helperName} edit={edit} snacks={snacks.host} />}
      </InfoPage>
      {snacks.view}
    </>
  );
}

/**
 * A component of its own because the frame calls its render function only once a value exists;
 * hooks placed directly in that function would run on some renders and not on others, which React
 * forbids.
 */
function PreviewList({
  items,
  helperName,
  edit,
  snacks,
}: {
  items: readonly ImportantInfo[];
  helperName: string;
  edit: () => void;
  snacks: Parameters<typeof ImportantInfoView>[0]['snacks'];
}) {
  const { t } = useTranslation();
  // Kept between renders so that the list view, which groups its items by array identity, does not
  // group them again.
  const seen = useMemo(() => items.filter((i) => i.shared).map((i) => i.asHelperSees), [items]);
  // Judged on the unfiltered items to tell two empty cases apart. With no items at all the button
  // offers to add one; with three items and none shared, `seen` is empty but `none` is false, so
  // it offers to choose what to share.
  const none = items.length === 0;
  const header = (
    <Box data-testid="ii_as_sees" sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '14px' }}>
      <VisibilityOutlined aria-hidden sx={{ fontSize: 20, color: kitPalette.muted }} />
      <Typography sx={{ fontSize: 14, color: kitPalette.muted }}>
        {t('ii_as_sees', { name: helperName })}
      </Typography>
    </Box>
  );
  const empty = (
    <InfoEmpty
      message={none ? t('ii_empty_manager') : t('ii_nothing_shared_with', { name: helperName })}
      button={
        <MkButton
          filled
          icon={<AddRounded />}
          label={none ? t('ii_add') : t('ii_choose_shared')}
          onClick={edit}
          testId="ii_empty_edit"
        />
      }
    />
  );
  return <ImportantInfoView items={seen} header={header} empty={empty} snacks={snacks} />;
}
