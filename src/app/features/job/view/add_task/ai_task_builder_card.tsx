/*
 * Connects the AI card's controls to an AiTaskRun, which holds the job's progress outside React.
 * Typed text goes straight to the run, while speech passes through a VoiceRecording whose stop
 * outcome hands over the clip as base64. The run answers through a screen object that opens
 * modals, shows notices and, once the task is built, closes the page. That object outlives single
 * renders, so it reads the current translation, navigator and snack bars from a ref refreshed on
 * each render.
 */
import MicIcon from '@mui/icons-material/Mic';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { serverUrl } from '@/app/core/provider/server_settings';
import { usePageRoute } from '@/app/core/views/elements/page_route';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import {
  audioRecorderFactoryAtom,
  VoiceRecording,
  type VoiceStopOutcome,
  voiceRecordingMessages,
} from '@/platform/audio_recorder';
import { sessionServicesAtom } from '../../../authentication/provider/auth_providers';
import { lastingSnacks, type SnackHost } from '../../../operator/view/snack_host';
import { addTaskViewModelProvider } from '../../viewmodel/add_task_view_model';
import { JobTaskViewModel } from '../../viewmodel/job_task_view_model';
import { AddTaskCard } from './add_task_card';
import { AiPromptPill, AiSendButton } from './ai_prompt_pill';
import {
  BusyModalHandle,
  busyAnimationUrl,
  openBusyModal,
  openErrorHtmlModal,
  openErrorModal,
  openNameDialog,
  openSummaryModal,
} from './ai_task_modals';
import {
  type AiTaskCalls,
  type AiTaskNotice,
  AiTaskRun,
  type AiTaskScreen,
  aiTaskClockAtom,
} from './ai_task_run';

export interface AiTaskBuilderCardProps {
  jobId: string;
  /** The add-task page's snack bars. */
  snacks: SnackHost;
  /** The opener's snack bars, for the confirmation that outlives the page. */
  lasting?: SnackHost | null;
}

/** A failed stop of the recorder, in fixed words. */
export const stopRecordingFailed = 'Error stopping recording: ';

/** A translation with every "{error}" replaced afterwards by the error's text. */
export function withError(translated: string, error: string): string {
  // Split and join replace every occurrence and insert the error literally; String.replace with a
  // string pattern would change just the first one and treat sequences such as "$&" in the error
  // as patterns.
  return translated.split('{error}').join(error);
}

/**
 * A subscription that never fires, for when there is no session to listen to; the hook below
 * cannot be skipped, so it needs one.
 */
const nothing = () => () => {};

/** The session's animation base address; none without a session. */
function useLottieBase(): string | null {
  const services = useAtomValue(sessionServicesAtom);
  const notifier = services?.notifier ?? null;
  // The snapshot is a string or null, compared by value, so other changes of the session state do
  // not render the card again.
  return useSyncExternalStore(
    notifier ? (l) => notifier.subscribe(l) : nothing,
    () => notifier?.state?.data.lottie_base ?? null,
    () => notifier?.state?.data.lottie_base ?? null,
  );
}

/** The add-task page's AI card: a task described in words or by voice, built by the backend's AI. */
export function AiTaskBuilderCard({ jobId, snacks, lasting = null }: AiTaskBuilderCardProps) {
  const { t } = useTranslation();
  const store = useStore();
  const navigator = useAppNavigator();
  const pageRoute = usePageRoute();
  const clock = useAtomValue(aiTaskClockAtom);
  const recorderFactory = useAtomValue(audioRecorderFactoryAtom);
  const lottieBase = useLottieBase();
  // The run's state is invisible to React, so the run calls this to force a render in which
  // run.busy is read afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [description, setDescription] = useState('');
  const [recording, setRecording] = useState(false);
  // Displayed from 1 on while recording: at 0 the icon keeps its 24 px, and from 1 it shrinks to
  // 20 to make room for a text such as "3s".
  const [seconds, setSeconds] = useState(0);

  // What the run reads when it calls back; kept fresh on every render.
  const latest = useRef({ t, snacks, lasting, navigator, pageRoute, lottieBase, store });
  latest.current = { t, snacks, lasting, navigator, pageRoute, lottieBase, store };

  // Kept across renders, because a new run would lose the job in progress. Whatever may change
  // meanwhile must be read through latest.current and not captured here.
  const run = useMemo(() => {
    const say = (notice: AiTaskNotice) => {
      const { t: tr, snacks: host } = latest.current;
      const text =
        notice.kind === 'error' && notice.error !== undefined
          ? withError(tr(notice.key), notice.error)
          : tr(notice.key);
      // The built task's confirmation outlives the page, which closes at once.
      (notice.kind === 'success' ? lastingSnacks(latest.current.lasting, host) : host).show({
        kind: notice.kind,
        text,
      });
    };
    const screen: AiTaskScreen = {
      changed: rebuild,
      notice: say,
      // The animation address is worked out as the modal opens, from the session and server
      // address of that moment. The handle is returned so that the run can refer to this modal and
      // not to whatever is on top.
      openBusy(lottieFile, busyText) {
        const { navigator: nav, lottieBase: base, store: s } = latest.current;
        const handle = new BusyModalHandle(busyText);
        openBusyModal(nav, handle, busyAnimationUrl(base, lottieFile, s.get(serverUrl)));
        return handle;
      },
      errorModal(reason) {
        const { navigator: nav, t: tr } = latest.current;
        // A reason is either ready text, such as the backend's "Too vague", or a translation key,
        // such as ai_error_occurred.
        openErrorModal(nav, 'text' in reason ? reason.text : tr(reason.key));
      },
      errorHtmlModal: (html) => openErrorHtmlModal(latest.current.navigator, html),
      summary: (html) => openSummaryModal(latest.current.navigator, html),
      askName: (suggested) => openNameDialog(latest.current.navigator, suggested),
      // Closes the page, then reloads the job's tasks so the new one appears. The reload goes
      // through the store and not a hook, so it does not need the card to stay mounted.
      built() {
        const { pageRoute: route, store: s } = latest.current;
        route?.pop();
        void s.get(JobTaskViewModel.provider(jobId)).fetchData();
      },
    };
    // The view-model of the moment: it is made anew with the request configuration.
    const vm = () => store.get(addTaskViewModelProvider);
    const calls: AiTaskCalls = {
      getAIBuilder: (text) => vm().getAIBuilder(text),
      getAIBuilderAudio: (base64) => vm().getAIBuilderAudio(base64),
      getAIBuilderProgress: (jobNumber) => vm().getAIBuilderProgress(jobNumber),
      getAIBuild: (queueId, job, name) => vm().getAIBuild(queueId, job, name),
    };
    return new AiTaskRun(calls, jobId, screen, clock);
  }, [store, jobId, clock]);

  // Detaching on unmount is what ends the polling when the page closes. React's StrictMode runs
  // effect, cleanup and effect again on the same run, so attach has to work after a detach.
  useEffect(() => {
    run.attach();
    return () => run.detach();
  }, [run]);

  // Made in the effect, so a remount of the card gets a recorder of its own.
  const [voice, setVoice] = useState<VoiceRecording | null>(null);
  useEffect(() => {
    const onStopped = (outcome: VoiceStopOutcome) => {
      // Reset first, whatever the outcome, so the microphone leaves its red state after a failed
      // stop too.
      setRecording(false);
      setSeconds(0);
      const host = latest.current.snacks;
      switch (outcome.kind) {
        case 'recorded':
          // From here a spoken task follows the same run as a typed one.
          void run.startFromAudio(outcome.base64);
          return;
        case 'noRecording':
          host.show({ kind: 'error', text: voiceRecordingMessages.noRecording });
          return;
        case 'empty':
          host.show({ kind: 'error', text: voiceRecordingMessages.empty });
          return;
        case 'failed':
          host.show({ kind: 'error', text: `${stopRecordingFailed}${errorText(outcome.error)}` });
          return;
      }
    };
    const made = new VoiceRecording({ recorder: recorderFactory(), clock, onTick: setSeconds, onStopped });
    // Put in state so that a render gives toggleRecording this recorder; until then a click on the
    // microphone does nothing.
    setVoice(made);
    void made.initialize();
    return () => {
      // Cleared before disposal, so that later renders do not offer a recorder that is being shut
      // down.
      setVoice(null);
      void made.dispose();
    };
  }, [recorderFactory, clock, run]);

  const toggleRecording = async () => {
    if (!voice) return;
    // Asks the recorder itself, as the recording state is set only after start has settled and
    // serves the display.
    if (voice.isRecording) {
      // The result is not read here: it comes through onStopped, which resets the display and
      // sends or reports.
      await voice.stop();
      return;
    }
    const started = await voice.start();
    // Read after the wait, since the page may have rendered with other snack bars while permission
    // was being asked.
    const host = latest.current.snacks;
    if (started.kind === 'started') {
      setSeconds(0);
      setRecording(true);
    } else if (started.kind === 'permissionDenied') {
      host.show({ kind: 'warning', text: latest.current.t('microphone_permission_required') });
    } else {
      host.show({ kind: 'error', text: `${voiceRecordingMessages.startFailed}${errorText(started.error)}` });
    }
  };

  // Disables both the microphone and the send button, so neither can begin a second start while
  // one is in flight. The text field stays editable.
  const busy = run.busy;
  return (
    <AddTaskCard
      testId="ai_task_builder_card"
      badge={
        <Box
          component="img"
          alt=""
          src={`${import.meta.env?.BASE_URL ?? '/'}assets/images/ai_star.png`}
          sx={{ width: 32, height: 32, objectFit: 'contain' }}
        />
      }
      title={t('ai_task_builder')}
      subtitle={t('describe_your_task_and_ai_will_create_it_for_you')}
    >
      <AiPromptPill
        value={description}
        onChange={setDescription}
        placeholder={t('eg_clean_a_plate')}
        testId="ai_task_description"
      >
        <IconButton
          data-testid="ai_task_mic"
          aria-label="Voice"
          disabled={busy}
          onClick={() => void toggleRecording()}
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            flexDirection: 'column',
            backgroundColor: recording ? '#D32F2F' : '#D5D8D7',
            color: '#FFFFFF',
            '&:hover': { backgroundColor: recording ? '#C62828' : '#C8CCCB' },
          }}
        >
          <MicIcon sx={{ fontSize: recording && seconds >= 1 ? 20 : 24 }} />
          {recording && seconds >= 1 && (
            <Box
              component="span"
              data-testid="ai_task_mic_seconds"
              sx={{ fontSize: 10, fontWeight: 700, lineHeight: 1, color: '#FFFFFF' }}
            >
              {`${seconds}s`}
            </Box>
          )}
        </IconButton>
        <AiSendButton
          testId="ai_task_send"
          label={t('ai_task_builder')}
          busy={busy}
          onClick={() => void run.startFromText(description)}
        />
      </AiPromptPill>
    </AddTaskCard>
  );
}
