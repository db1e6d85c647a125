/*
 * Tells a family viewer that they can only look, by reading the shared role atom and drawing a
 * strip for that one role.
 */
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { familyRoleProvider } from '../viewmodel/family_role_provider.ts';

/**
 * Turns the async atom into a plain value with a state, so the banner neither suspends nor throws
 * while reading it.
 */
const roleLoadable = loadable(familyRoleProvider);

/** The strip above the manager's tab bar while the caller's family role is "viewer"; else nothing. */
export function ViewOnlyBanner() {
  const { t } = useTranslation();
  const role = useAtomValue(roleLoadable);
  // Loading, null, 'owner' and 'admin' all end here, so the strip appears only once the role is
  // known.
  if (role.state !== 'hasData' || role.data !== 'viewer') return null;
  return (
    <Box
      data-testid="view_only_banner"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: kitPalette.tint }}
    >
      <VisibilityOutlined sx={{ color: kitPalette.teal, fontSize: 20 }} />
      <Typography sx={{ fontSize: 13, color: kitPalette.ink }}>{t('family_view_only_banner')}</Typography>
    </Box>
  );
}
