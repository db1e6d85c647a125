/*
 * Shows the page on which a manager starts a routine by a guided wizard, by typing or by speaking.
 * Typed text and a finished recording both end in `draftAndReview`, which runs the AI job, opens
 * the review page and, if a routine was created, leaves through `backToRoutines`; the wizard
 * leaves the same way. The voice recording lives outside React's state in a ref and reports back
 * through callbacks. Nearly all of this is asynchronous, so the code checks `shown.current` after
 * a wait before it touches the page or navigates.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import AutoFixHigh from '@mui/icons-material/AutoFixHigh';
import ChevronRight from '@mui/icons-material/ChevronRight';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import StopCircle from '@mui/icons-material/StopCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { kitPalette } from '@/app/core/design/kit_palette';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { MkBackHeader } from '@/app/core/views/elements/mk_back_header';
import { MkBadge, MkBadgeKind } from '@/app/core/views/elements/mk_badge';
import { MkIconCircle } from '@/app/core/views/elements/mk_bits';
import { MkCard } from '@/app/core/views/elements/mk_card';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { HomeModule } from '@/app_routes';
import {
  audioRecorderFactoryAtom,
  VoiceRecording,
  type VoiceStopOutcome,
  voiceRecordingMessages,
} from '@/platform/audio_recorder';
import { refreshHousehold } from '../../../household/provider/household_providers';
import { useRoutineWizard } from '../../../household/view/routines/routines_seams';
import { useSnackHost } from '../../../operator/view/snack_host';
import type { AIBuilderResponse } from '../../model/ai_builder_response';
import { addJobViewModelProvider } from '../../viewmodel/add_job_view_model';
import { JobViewModel } from '../../viewmodel/job_view_model';
import { generateAiDraft } from './generate_ai_draft';

/**
 * A function, so the review page is loaded on first use and not together with this page. Later
 * calls get the same module.
 */
const loadDraftPage = () => import('../routine_draft/routine_draft_page.tsx');

export interface AddJobPageProps {
  /** The clock of the recording's seconds and of the AI job's polls. */
  clock?: Clock;
}

/**
 * A new routine: the guided set-up, or a typed or spoken description that the AI drafts and the
 * manager reviews. Once a routine was made the routines and the household are read again and the
 * page goes back to the routines. A recording is held in memory only and sent once.
 */
export function AddJobPage({ clock = systemClock }: AddJobPageProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const route = usePageRoute();
  // Read through `.current` after each wait: the page may have been closed while a request, a
  // dialog or the wizard was open.
  const shown = useShown();
  const wizard = useRoutineWizard();
  const snacks = useSnackHost();
  // Watched, not only read: while the page is open the request configuration follows the connection,
  // so a start made offline fails at once with "No Internet" instead of trying the network.
  const viewModel = useAtomValue(addJobViewModelProvider);
  const [description, setDescription] = useState('');
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);
  // Null before the effect has run and again after its cleanup, so the users of it check for null
  // first.
  const voice = useRef<VoiceRecording | null>(null);
  // A ref and not state, because a second tap can come before the next render and must already see
  // the lock.
  const drafting = useRef(false);

  // The shared way out after a routine was made. Both refreshes are started without being awaited,
  // so the page closes at once and the list fills in behind it.
  const backToRoutines = () => {
    if (!shown.current) return;
    void store.get(JobViewModel.provider).refresh();
    refreshHousehold(store);
    // Pops when there is a page to return to. Opened directly there is none, so it goes to the
    // routines tab, replacing this entry so that back does not lead here again.
    if (route?.canPop()) route.pop();
    else navigator.go(HomeModule.construct('/jobs'), { replace: true });
  };

  // Runs one draft from start to review. `start` makes the request and is called by the job
  // itself; `from` is the description the review shows. A draft that failed, was cancelled or was
  // discarded leaves this page as it is.
  const draftAndReview = async (start: () => Promise<AIBuilderResponse>, from: string) => {
    if (drafting.current) return;
    drafting.current = true;
    try {
      // Loading begins while the AI works, so the review can usually open without a further wait.
      const page = loadDraftPage();
      // If no draft comes back, `page` is never awaited, and a failed load would surface as an
      // unhandled rejection. This only marks it as handled; the await below still receives the
      // error.
      page.catch(() => undefined);
      // Null means cancelled or failed. The job has by then shown its own message where one is
      // due, so nothing is reported here.
      const draft = await generateAiDraft(navigator, store, start, snacks.host, clock, (key) => t(key));
      if (!draft || !shown.current) return;
      const { RoutineDraftPage } = await page;
      if (!shown.current) return;
      // Resolves when the review closes, with the value it was popped with.
      const created = await navigator.push<boolean>(<RoutineDraftPage draft={draft} description={from} />, {
        kind: 'page',
      });
      // The back key gives `undefined` and a discard gives `false`; only `true` means that a
      // routine now exists.
      if (created === true && shown.current) backToRoutines();
    } finally {
      // In `finally`, so that each way out, a thrown error included, lets the next draft start.
      drafting.current = false;
    }
  };

  const handleAIJobCreation = () => {
    const text = description.trim();
    if (text === '') {
      snacks.host.show({ kind: 'warning', text: t('please_enter_a_job_description') });
      return;
    }
    // The same trimmed text goes to the AI and to the review, so the two cannot differ.
    void draftAndReview(() => viewModel.getAIBuilder(text), text);
  };

  // The typed text is left out on purpose of the call: the clip is the description, and the review
  // shows a fixed wording in its place.
  const handleAIAudioCreation = (base64: string) => {
    void draftAndReview(() => viewModel.getAIBuilderAudio(base64), t('ad_spoken'));
  };

  // Receives the end of a recording whether the button or the time limit caused it.
  const onStopped = (outcome: VoiceStopOutcome) => {
    if (!shown.current) return;
    // Comes before the outcome is looked at, so Generate and the microphone icon are restored for
    // failures too.
    setRecording(false);
    const fail = (text: string) => snacks.host.show({ kind: 'error', text });
    switch (outcome.kind) {
      case 'recorded':
        handleAIAudioCreation(outcome.base64);
        break;
      case 'noRecording':
        fail(voiceRecordingMessages.noRecording);
        break;
      case 'empty':
        fail(voiceRecordingMessages.empty);
        break;
      case 'failed':
        fail(t('error_stopping_recording').replaceAll('{error}', errorText(outcome.error)));
        break;
    }
  };
  // The recording is built once and would otherwise keep the handler of its first render, with
  // that render's translations and view model. After a change of connection it would then send
  // with an outdated configuration.
  const stopped = useRef(onStopped);
  stopped.current = onStopped;

  useEffect(() => {
    // The atom holds a factory; the second call makes a recorder for this mount, which the cleanup
    // below gives up again.
    const recorder = store.get(audioRecorderFactoryAtom)();
    const made = new VoiceRecording({
      recorder,
      clock,
      onTick: (s) => setSeconds(s),
      // Looks the handler up at the moment of the call; passing `stopped.current` itself would fix
      // the first one.
      onStopped: (outcome) => stopped.current(outcome),
    });
    voice.current = made;
    void made.initialize();
    return () => {
      // Cleared before disposal, so a late tap finds no recording. Disposing discards a running
      // one without sending it.
      voice.current = null;
      void made.dispose();
    };
  }, [store, clock]);

  const startRecording = async () => {
    const current = voice.current;
    if (!current) return;
    // Failures come back as outcomes and not as exceptions, so each kind is handled below.
    const outcome = await current.start();
    if (!shown.current) return;
    if (outcome.kind === 'started') {
      // Resets the count before the line appears; otherwise a second recording would briefly show
      // the last one's seconds.
      setSeconds(0);
      setRecording(true);
    } else if (outcome.kind === 'permissionDenied') {
      snacks.host.show({ kind: 'warning', text: t('microphone_permission_required') });
    } else {
      setRecording(false);
      snacks.host.show({
        kind: 'error',
        text: `${voiceRecordingMessages.startFailed}${errorText(outcome.error)}`,
      });
    }
  };

  const toggleRecording = () => {
    const current = voice.current;
    if (!current) return;
    // Asks the recording itself and not the `recording` state, which changes only with a render.
    // The result of the stop arrives in `onStopped`.
    if (current.isRecording) void current.stop();
    else void startRecording();
  };

  // Null as long as no wizard is registered, which the card below takes as the sign to show itself
  // disabled.
  const openWizard = wizard
    ? async () => {
        const created = await wizard(navigator);
        if (created && shown.current) backToRoutines();
      }
    : null;

  return (
    <Box
      data-testid="add_job_page"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: kitPalette.page }}
    >
      <MkBackHeader title={t('routines_create_title')} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: '16px', py: '12px' }}>
        <GuidedSetupCard onTap={openWizard ? () => void openWizard() : null} />
        <Divider sx={{ my: '16px' }} />
        <Box component="p" sx={{ m: 0, mb: '8px', fontSize: 14, color: kitPalette.ink }}>
          <Box component="span" sx={{ fontWeight: 700 }}>{`${t('routines_describe')} `}</Box>
          <Box component="span" sx={{ color: kitPalette.muted }}>
            {t('routines_optional')}
          </Box>
        </Box>
        <TextField
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          multiline
          minRows={3}
          maxRows={6}
          fullWidth
          placeholder={t('eg_event_security_job')}
          sx={{ backgroundColor: '#FFFFFF' }}
          slotProps={{
            htmlInput: {
              'data-testid': 'add_job_description',
              autoCapitalize: 'sentences',
              'aria-label': t('routines_describe'),
            },
            input: {
              endAdornment: (
                <Box sx={{ alignSelf: 'flex-end' }}>
                  <Tooltip title="Voice">
                    <IconButton aria-label="Voice" data-testid="add_job_voice" onClick={toggleRecording}>
                      {recording ? (
                        <StopCircle sx={{ color: '#C62828' }} />
                      ) : (
                        <MicNoneOutlined sx={{ color: kitPalette.teal }} />
                      )}
                    </IconButton>
                  </Tooltip>
                </Box>
              ),
            },
          }}
        />
        {recording ? (
          <Box
            data-testid="add_job_recording"
            sx={{ mt: '6px', fontSize: 12, color: '#C62828' }}
          >{`${t('chat_recording')} ${seconds}s`}</Box>
        ) : null}
        <Button
          data-testid="routines_generate"
          variant="contained"
          fullWidth
          disabled={recording}
          onClick={handleAIJobCreation}
          startIcon={<AutoAwesome />}
          sx={{ mt: '16px', height: 52, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
        >
          {t('routines_generate')}
        </Button>
      </Box>
      {snacks.view}
    </Box>
  );
}

/** The guided set-up: the whole card opens the planning wizard; without one it is shown disabled. */
function GuidedSetupCard({ onTap }: { onTap: (() => void) | null }) {
  // A null `onTap` has three effects: the frame is marked `aria-disabled`, it fades to half
  // opacity, and the card gets no click handler.
  const { t } = useTranslation();
  return (
    <Box
      aria-disabled={onTap ? undefined : true}
      sx={{ opacity: onTap ? 1 : 0.5 }}
      data-testid="add_job_guided_setup_frame"
    >
      <MkCard onClick={onTap} padding={14} testId="add_job_guided_setup">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <MkIconCircle icon={AutoFixHigh} size={48} fill={kitPalette.tint} iconColor={kitPalette.teal} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', flexWrap: 'wrap' }}>
              <Box component="span" sx={{ fontWeight: 700, fontSize: 16, color: kitPalette.ink }}>
                {t('routines_guided_setup')}
              </Box>
              <MkBadge text={t('routines_recommended')} kind={MkBadgeKind.warning} />
            </Box>
            <Box sx={{ mt: '2px', fontSize: 13, color: kitPalette.muted }}>
              {t('routines_guided_setup_sub')}
            </Box>
          </Box>
          <ChevronRight aria-hidden sx={{ color: kitPalette.muted }} />
        </Box>
      </MkCard>
    </Box>
  );
}
