import Box from '@mui/material/Box';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '../../design/kit_palette.ts';
import { MkPersonAvatar } from './mk_person_avatar.tsx';

export interface MkAssignedToProps {
  name: string;
  /** The stored picture's file name, or none for initials. */
  picture?: string | null;
  large?: boolean;
}

/** The helper a routine or task is assigned to: an avatar and "Assigned to" with the name. */
export function MkAssignedTo({ name, picture = null, large = false }: MkAssignedToProps) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="mk_assigned_to"
      sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', minWidth: 0, maxWidth: '100%' }}
    >
      <MkPersonAvatar name={name} pictureId={picture} size={large ? 34 : 26} />
      {large ? (
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 12, color: kitPalette.muted }}>{t('mk_assigned_to')}</Box>
          <Box sx={{ fontWeight: 600, color: kitPalette.ink, overflowWrap: 'anywhere' }}>{name}</Box>
        </Box>
      ) : (
        <Box
          sx={{
            minWidth: 0,
            fontSize: 13,
            color: kitPalette.muted,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${t('mk_assigned_to')} ${name}`}
        </Box>
      )}
    </Box>
  );
}
