import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useTranslation } from 'react-i18next';
import { mkWithoutEmail } from '../../../core/utils/text_helpers.ts';
import { MkPersonAvatar } from '../../../core/views/elements/mk_person_avatar.tsx';
import { OfflineButton } from '../../../core/views/elements/offline_button.tsx';
import type { OperatorHeader } from '../model/operator_header.ts';
import { OperatorHeaderRepository } from '../repository/operator_header_repository.ts';
import { useScreenHold } from './use_screen_hold.ts';

const headerLoadable = loadable(OperatorHeaderRepository.current);

/** The header's person: the helper's name and role, each falling back to the translated "operator". */
export function useHelperPerson(): { name: string; role: string } {
  const { t } = useTranslation();
  const loaded = useAtomValue(headerLoadable);
  const header: OperatorHeader | null = loaded.state === 'hasData' ? loaded.data : null;
  return {
    name: header?.name ?? t('operator'),
    role: mkWithoutEmail(header?.roleName) ?? t('operator'),
  };
}

/** The helper's home: the day around the routine view, with the screen kept on while shown. */
export function OperatorHomePage() {
  useScreenHold();
  const { name, role } = useHelperPerson();
  return (
    <Box data-testid="operator_home" sx={{ minHeight: '100%', bgcolor: '#FAFAF7' }}>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        }}
      >
        <MkPersonAvatar name={name} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="operator_home_name"
            sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {name}
          </Typography>
          <Typography
            data-testid="operator_home_role"
            variant="bodySmall"
            sx={{
              color: 'text.secondary',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {role}
          </Typography>
        </Box>
        <OfflineButton />
      </Box>
      {/* The helper's day (the routine view over the task list) goes here. */}
      <Box data-testid="routine_view_seam" />
    </Box>
  );
}
