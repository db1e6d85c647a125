import Box from '@mui/material/Box';
import { useStore } from 'jotai';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';
import { PullToRefresh } from '@/app/core/views/elements/pull_to_refresh.tsx';
import { type AppNavigator, appNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { householdInfoProvider, refreshHouseholdInfo } from '../../viewmodel/important_info_providers.ts';
import { ImportantInfoEditor } from './important_info_editor.tsx';
import { InfoChooseWhat, InfoDivider } from './info_widgets.tsx';

export interface ImportantInfoManagePageProps {
  helperId: string;
  helperName: string;
}

/**
 * The full page of one helper's information: the instruction, a divider and the editor; pulling down
 * reloads every helper's list.
 */
function ManagePage({ helperId, helperName }: ImportantInfoManagePageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const scroller = useRef<HTMLDivElement | null>(null);
  const refresh = async () => {
    refreshHouseholdInfo(store);
    try {
      await store.get(householdInfoProvider(helperId));
    } catch {
      // the editor shows it
    }
  };
  return (
    <Box
      data-testid="ii_manage_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('ii_title')} />
      <PullToRefresh scroller={scroller} onRefresh={refresh} testIdPrefix="ii_manage">
        <Box sx={{ p: '8px 16px calc(24px + env(safe-area-inset-bottom, 0px))' }}>
          <InfoChooseWhat name={helperName} />
          <InfoDivider above={12} below={12} />
          <ImportantInfoEditor helperId={helperId} helperName={helperName} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Pushes the page for the helper as a new page; resolves when it closes (it has no result). The
 * navigator is the app's own unless told.
 */
async function open(
  helperName: string,
  helperId: string,
  navigator: AppNavigator = appNavigator,
): Promise<void> {
  await navigator.push(<ImportantInfoManagePage helperId={helperId} helperName={helperName} />, {
    kind: 'page',
  });
}

/** The page that holds the information editor for one helper; `ImportantInfoManagePage.open` pushes it. */
export const ImportantInfoManagePage = Object.assign(ManagePage, { open });
