import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette.ts';
import { MkPersonAvatar } from '@/app/core/views/elements/mk_person_avatar.tsx';

// What the two pages draw of their own: the line naming the task's helper (its text alone is one
// element, beside the picture), the centred body and the spinner.

/** "Assigned to" and the helper's name beside the helper's picture. */
export function DetailAssignedTo({ name, picture }: { name: string; picture: string | null }) {
  const { t } = useTranslation();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0, mt: '4px' }}>
      <MkPersonAvatar name={name} pictureId={picture} size={26} />
      <Box
        component="span"
        data-testid="task_details_helper"
        sx={{
          fontSize: 13,
          color: kitPalette.muted,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {`${t('mk_assigned_to')} ${name}`}
      </Box>
    </Box>
  );
}

/** A page body's centred content. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '24px' }}>
      {children}
    </Box>
  );
}

/** The brand teal spinner of a page that is loading. */
export function TealSpinner() {
  return <CircularProgress data-testid="mk_spinner" sx={{ color: kitPalette.teal }} />;
}
