import Box from '@mui/material/Box';
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNotifier } from '@/app/core/provider/use_notifier';
import { useSpaces } from '@/app/core/utils/sizes';
import { PrimaryCard, SecondaryCard } from '@/app/core/views/elements/cards';
import { heartBeatViewModelAtom } from '../viewmodel/heart_beat_providers';
import type { HeartBeatViewModel } from '../viewmodel/heart_beat_view_model';

/**
 * The debug card of the session's heartbeat: the last body sent, the last answer and when the next
 * beat is due. Reading it starts the heartbeat; it redraws at each new answer only, so a failed beat's
 * later retry time shows from the next answer on. Nothing while nobody is signed in.
 */
export function HeartbeatView(): ReactNode {
  const viewModel = useAtomValue(heartBeatViewModelAtom);
  return viewModel ? <HeartbeatCard viewModel={viewModel} /> : null;
}

function HeartbeatCard({ viewModel }: { viewModel: HeartBeatViewModel }) {
  const { t } = useTranslation();
  const { smallSpace } = useSpaces();
  const { beat } = useNotifier(viewModel);
  const next = viewModel.nextRequestTime;
  return (
    <PrimaryCard padding={smallSpace} testId="heartbeat_view">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: `${smallSpace / 2}px` }}>
        <Label text={t('sent_data')} />
        <SecondaryCard testId="heartbeat_sent">
          <Lines entries={Object.entries(viewModel.lastBody)} />
        </SecondaryCard>
        <Label text={t('received_data')} />
        <SecondaryCard testId="heartbeat_received">
          <Lines entries={beat ? Object.entries(beat.toMap()) : []} />
        </SecondaryCard>
        <Label text={t('next_request_time')} />
        {next && (
          <SecondaryCard testId="heartbeat_next">
            <Box component="span">{format(next, 'dd-MM-yyyy hh:mm:ss a')}</Box>
          </SecondaryCard>
        )}
      </Box>
    </PrimaryCard>
  );
}

function Label({ text }: { text: string }) {
  return <Box sx={{ fontSize: 14, fontWeight: 600 }}>{text}</Box>;
}

/** One line a key: the key, " : " and the value's text form, in the given order. */
function Lines({ entries }: { entries: Array<[string, unknown]> }) {
  return (
    <Box sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
      {entries.map(([key, value]) => (
        <div key={key} data-line>
          {`${key} : ${String(value)}`}
        </div>
      ))}
    </Box>
  );
}
