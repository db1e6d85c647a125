import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header.tsx';

/** The manager's leave page: the household's leave by month, its pending requests and the people off. */
export function AdminLeavePage() {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}>
      <MkBackHeader title={t('la_title')} />
    </Box>
  );
}
