/*
 * Places one helper's share choices inside that helper's form and offers a larger page for the
 * same work. `operatorId` goes unchanged to the inline editor as `helperId` and to the page
 * opener, so both act on the same helper. The block keeps no state of its own: the open form lives
 * in the editor, and only the name, the id and the navigator are handed to the page, not an
 * unsaved draft.
 */
import OpenInFullRounded from '@mui/icons-material/OpenInFullRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { ImportantInfoEditor } from './important_info_editor.tsx';
import { ImportantInfoManagePage } from './important_info_manage_page.tsx';
import { InfoDivider, InfoEditorHeading } from './info_widgets.tsx';

/**
 * The helper form's information: a divider, the heading, the editor for the helper, and a button that
 * opens the same editor as a page of its own.
 */
export function HelperInfoBlock({ operatorId, helperName }: { operatorId: string; helperName: string }) {
  const { t } = useTranslation();
  // Read during render because a hook cannot be called inside the click handler that needs it.
  const navigator = useAppNavigator();
  return (
    <Box data-testid="ii_helper_block" sx={{ display: 'flex', flexDirection: 'column' }}>
      <InfoDivider above={16} below={16} />
      <InfoEditorHeading name={helperName} />
      <ImportantInfoEditor helperId={operatorId} helperName={helperName} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '4px' }}>
        <Button
          data-testid="ii_open_editor_button"
          endIcon={<OpenInFullRounded />}
          onClick={() => void ImportantInfoManagePage.open(helperName, operatorId, navigator)}
          sx={{ textTransform: 'none', color: kitPalette.teal }}
        >
          {t('ii_open_editor')}
        </Button>
      </Box>
    </Box>
  );
}
