/*
 * Lays out one helper's details as they stand when the card renders. The page's clock decides both
 * whether the helper counts as online and, if not, whether the last-seen text needs a date. No
 * timer runs here, so the status stays as drawn until something renders the card again.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useTranslation } from 'react-i18next';
import type { MapOperator } from '../model/map_operator.ts';
import { lastSeenText, mapsClockAtom, ONLINE_GREEN } from './map_texts.ts';
import { OperatorAvatar } from './operator_avatar.tsx';

const DARK_GREY = '#494949';
/**
 * For a helper who is not online; the avatar's own status colour for that is orange.
 */
const LATE_RED = '#E53935';

/**
 * A helper's card on the map: the picture, the name, the task and when the helper was last seen
 * ("Just now" in green while online, else the time in red). It closes with a tap beside it.
 */
export function OperatorDetailsCard({ operator }: { operator: MapOperator }) {
  const { t } = useTranslation();
  const clock = useAtomValue(mapsClockAtom);
  // Used for the helper who is not online: on 5 January, 09:50 the same day reads "09:50" and 3
  // January reads "3 Jan 18:05".
  const now = clock.now();
  const online = operator.isOnline(clock);
  // Colours both the dot and the time beside it.
  const status = online ? ONLINE_GREEN : LATE_RED;
  // The avatar is 60 wide with a ring of 3 on each side, which leaves 54 for the initials' circle.
  // A null task gives the translated "no task" text, while an empty one would show as it is.
  return (
    <Box
      data-testid="hm_card"
      sx={{
        px: '16px',
        pt: '20px',
        pb: '20px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <OperatorAvatar
        operator={operator}
        online={online}
        size={60}
        ring={3}
        ringColour="#FFFFFF"
        placeholder={54}
        fontSize={20}
      />
      <Typography
        data-testid="hm_card_name"
        variant="titleLarge"
        sx={{ mt: '12px', fontWeight: 700, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {operator.operatorName}
      </Typography>
      <Typography
        data-testid="hm_card_task"
        sx={{ mt: '4px', color: DARK_GREY, textAlign: 'center', overflowWrap: 'anywhere' }}
      >
        {`Task: ${operator.taskName ?? t('task_no_task')}`}
      </Typography>
      <Box
        data-testid="hm_card_status"
        sx={{ mt: '4px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: '4px' }}
      >
        <Typography component="span" sx={{ color: DARK_GREY }}>
          Last seen:{' '}
        </Typography>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: status, flex: 'none' }} />
        <Typography data-testid="hm_card_seen" component="span" sx={{ color: status, fontWeight: 600 }}>
          {online ? 'Just now' : lastSeenText(operator, now)}
        </Typography>
      </Box>
    </Box>
  );
}
