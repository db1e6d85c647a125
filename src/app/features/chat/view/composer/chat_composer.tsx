/*
 * Renders the input area of a chat and runs its three kinds of send: text, photo and voice note.
 * All of them pass through `beginSend` and `endSend`, which let one send run at a time, and report
 * through `sent` or `sendFailed`. The page owns `sending` and `askAck`; the text lives here.
 * Recording state sits in a `VoiceNoteRecorder` kept in a ref, which asks for a redraw when it
 * changes. Handlers await slow steps, so they check `shown.current` again before they touch the
 * screen and read current values through `latest`.
 */
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import MicNoneOutlined from '@mui/icons-material/MicNoneOutlined';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from 'jotai';
import { type KeyboardEvent, memo, useEffect, useReducer, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture';
import { useShown } from '@/app/core/views/elements/use_shown';
import { useToast } from '@/app/core/views/elements/use_toast';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host';
import { audioRecorderFactoryAtom } from '@/platform/audio_recorder';
import type { ChatMessage } from '../../model/chat_message';
import type { ChatService } from '../../service/chat_service';
import { openPhotoSourceSheet } from './photo_source_sheet';
import { voiceLevelMeterFactoryAtom } from './voice_levels';
import { type HeldVoiceNote, VoiceNoteRecorder, voiceSendName } from './voice_note_recorder';
import { formatVoiceTime, type LevelStream, VoiceWaveform } from './voice_waveform';

/** A photo is scaled to fit this many pixels each way and sent as a JPEG of this quality. */
export const chatPhotoSize = 1600;
export const chatPhotoQuality = 80;
/** The longest text a message may hold. */
export const chatTextMaxLength = 4000;

export interface ChatComposerProps {
  service: ChatService;
  /** The helper of the conversation on the manager's side; null on the helper's own side. */
  operatorId: string | null;
  /** The manager's side shows the ask-for-acknowledgement toggle. */
  isManager: boolean;
  /** A send of text, photo or voice is under way (held by the page). */
  sending: boolean;
  /**
   * Called with true when a send begins and with false when it ends, whether it succeeded or
   * failed. The page has to pass the value back as `sending`, or the buttons stay enabled during a
   * send.
   */
  setSending: (sending: boolean) => void;
  /** The next message asks the helper to acknowledge it (manager's side only). */
  askAck: boolean;
  /**
   * Called by the toggle, and with false after each successful send, so the request covers one
   * message. A failed send leaves it as it was.
   */
  setAskAck: (askAck: boolean) => void;
  /** A sent message to show at once; null when the reply held none (the next sync brings it). */
  onAdded: (message: ChatMessage | null) => void;
  /** The recording ticker's clock; the system's by default. */
  clock?: Clock;
}

const red = '#C62828';

/**
 * The foot of the chat page: the ask-for-acknowledgement toggle (manager's side), then either the
 * text row (photo, voice note, text, send) or, while a voice note is recorded or kept after a failed
 * send, the recording row (cancel, counter, live waveform, send).
 */
export const ChatComposer = memo(function ChatComposer(props: ChatComposerProps) {
  const { t } = useTranslation();
  const toast = useToast();
  const shown = useShown();
  const navigator = useAppNavigator();
  const pickImage = useAtomValue(mkPickImageAtom);
  const recorderFactory = useAtomValue(audioRecorderFactoryAtom);
  const meterFactory = useAtomValue(voiceLevelMeterFactoryAtom);
  const [text, setText] = useState('');
  // The recorder changes its own fields, which React can't see. Raising this counter through
  // `onChange` is what makes the row, counter and buttons follow it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Handlers read the newest props and text after each awaited step.
  const latest = useRef({ props, text });
  // Assigned on every render, so a handler that began several renders ago still finds the current
  // props and text here.
  latest.current = { props, text };
  // Changes at once, while `sending` arrives only with the page's next render. It closes that gap,
  // so two calls in quick succession can't both start a send.
  const busy = useRef(false);

  // Null until the effect has run and again after cleanup, which is why users of it check for null
  // first.
  const voiceRef = useRef<VoiceNoteRecorder | null>(null);
  // The recorder is built once but must call the `finishVoice` of the latest render. This ref
  // passes it on; the initial function does nothing until the first render has filled it in.
  const finishRef = useRef<(send: boolean) => Promise<void>>(async () => undefined);
  // Builds a new recorder when either factory changes and disposes of the old one. The clock is
  // read just once per recorder, so a different `clock` prop alone does not replace it.
  useEffect(() => {
    const voice = new VoiceNoteRecorder({
      recorder: recorderFactory(),
      meter: meterFactory,
      clock: latest.current.props.clock ?? systemClock,
      onChange: redraw,
      // Reaching the time limit acts like a press on send: the note is finished and sent.
      onLimit: () => void finishRef.current(true),
    });
    voiceRef.current = voice;
    return () => {
      // Cleared before the disposal starts, so a handler that runs meanwhile finds no recorder
      // instead of one that is shutting down.
      voiceRef.current = null;
      void voice.dispose();
    };
  }, [recorderFactory, meterFactory]);

  // Claims the single send slot and tells the page. On false nothing has changed and the caller
  // must stop; on true the caller must reach `endSend`, which is why each use is followed by a
  // `try` with a `finally`.
  const beginSend = (): boolean => {
    if (busy.current || latest.current.props.sending) return false;
    busy.current = true;
    latest.current.props.setSending(true);
    return true;
  };
  const endSend = () => {
    busy.current = false;
    // The slot is freed in any case, but the page's setter is called only while the composer is
    // shown.
    if (shown.current) latest.current.props.setSending(false);
  };
  const sendFailed = (error: unknown) => {
    if (shown.current) toast.error(error, { title: t('chat_send_failed') });
  };
  // The common end of a successful send. `clearText` is true for text and photos, whose caption
  // came from the field, and false for voice notes, so a draft survives a voice note sent in
  // between.
  const sent = (message: ChatMessage | null, clearText: boolean) => {
    if (!shown.current) return;
    const { props: p } = latest.current;
    p.onAdded(message);
    if (clearText) setText('');
    p.setAskAck(false);
  };

  const send = async () => {
    const { props: p, text: typed } = latest.current;
    // The blank check comes first, so pressing send on an empty field never raises `sending`.
    // Trimming is for this test alone: `'  hi '` goes out with its spaces.
    if (typed.trim() === '' || !beginSend()) return;
    try {
      const message = await p.service.send(p.operatorId, typed, { ackRequired: p.askAck });
      sent(message, true);
    } catch (error) {
      sendFailed(error);
    } finally {
      endSend();
    }
  };

  // Picks, reads and then sends. The send slot is claimed only once the bytes are ready, so
  // cancelling the sheet or the picker leaves `sending` untouched.
  const photo = async () => {
    const source = await openPhotoSourceSheet(navigator);
    if (!source || !shown.current) return;
    let picked: Awaited<ReturnType<typeof pickImage>>;
    let bytes: Uint8Array;
    // Picking and reading have a `try` of their own because their errors are shown without the
    // "not sent" title: no send has begun yet.
    try {
      picked = await pickImage(source, chatPhotoSize, chatPhotoQuality);
      if (!picked || !shown.current) return;
      bytes = new Uint8Array(await (await picked.read()).arrayBuffer());
    } catch (error) {
      if (shown.current) toast.error(error);
      return;
    }
    if (!shown.current || !beginSend()) return;
    // Read after the picker has finished, so the caption and the toggle are those of this moment
    // and not of the press on the camera button. The caption goes out untrimmed.
    const { props: p, text: caption } = latest.current;
    try {
      const message = await p.service.sendPhoto(p.operatorId, bytes, picked.path, p.askAck, caption);
      sent(message, true);
    } catch (error) {
      sendFailed(error);
    } finally {
      endSend();
    }
  };

  const startVoice = async () => {
    const voice = voiceRef.current;
    if (!voice || latest.current.props.sending || busy.current) return;
    const result = await voice.start();
    if (!shown.current) return;
    // Both results get the same message. Any other result is passed over in silence, and a
    // successful start shows itself through the recording row.
    if (result === 'denied' || result === 'failed') toast.error(t('chat_mic_denied'));
  };

  // Sends a finished note, fresh or held. The caller has already taken it out of the recorder, so
  // each path that does not send it while the composer is shown has to give it back with `hold`.
  const sendVoice = async (note: HeldVoiceNote) => {
    if (!shown.current) return;
    if (!beginSend()) {
      // Another send has the slot, so the note goes back to being held and can be sent later.
      voiceRef.current?.hold(note);
      return;
    }
    const p = latest.current.props;
    try {
      const message = await p.service.sendVoice(
        p.operatorId,
        note.recording.bytes,
        p.askAck,
        voiceSendName(note.recording),
      );
      // False keeps the text in the field, since a voice note carries no caption.
      sent(message, false);
    } catch (error) {
      sendFailed(error);
      // The recording stays: its row returns, stopped, to be sent again or thrown away.
      voiceRef.current?.hold(note);
    } finally {
      endSend();
    }
  };

  // Ends the running recording; with `sendIt` false it is thrown away. Results other than
  // `recorded` and `unreadable`, such as a cancelled or very short note, need no reaction here.
  const finishVoice = async (sendIt: boolean) => {
    const voice = voiceRef.current;
    if (!voice) return;
    const result = await voice.finish(sendIt);
    if (!shown.current) return;
    if (result.kind === 'recorded') await sendVoice(result.note);
    else if (result.kind === 'unreadable') {
      toast.error(t('chat_voice_unreadable'), { title: t('chat_send_failed') });
    }
  };
  finishRef.current = finishVoice;

  const sendHeld = () => {
    // Taking the note removes it from the recorder, so a second press finds none and sends
    // nothing. If the send fails, `sendVoice` puts it back.
    const note = voiceRef.current?.takeHeld();
    if (note) void sendVoice(note);
  };
  const dropHeld = () => {
    // The note is taken out and not used, which discards it and brings the text row back.
    voiceRef.current?.takeHeld();
  };

  const { sending, isManager, askAck, setAskAck } = props;
  // Reading a ref while rendering works here because the recorder calls `redraw` on its changes.
  // On the first render it is still null, so the values below fall back to "no recording".
  const voice = voiceRef.current;
  const recording = voice?.isRecording ?? false;
  const held = voice?.held ?? null;

  const onKeyDown = (event: KeyboardEvent) => {
    // Enter makes a new line; with Ctrl or ⌘ it sends.
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey) && !event.nativeEvent.isComposing) {
      event.preventDefault();
      void send();
    }
  };

  return (
    <Box
      data-testid="chat_composer"
      sx={{ bgcolor: '#FFFFFF', borderTop: '1px solid #E0E0E0', px: 1, pt: 0.75, pb: 1 }}
    >
      {isManager && (
        <Chip
          data-testid="chat_ask_ack"
          label={t('chat_ask_ack')}
          icon={askAck ? <Check sx={{ fontSize: 16 }} /> : undefined}
          variant={askAck ? 'filled' : 'outlined'}
          aria-pressed={askAck}
          disabled={sending}
          onClick={() => setAskAck(!askAck)}
          size="small"
          sx={{
            mb: 0.75,
            color: askAck ? red : '#757575',
            bgcolor: askAck ? '#FDECEA' : 'transparent',
            borderColor: askAck ? '#F5C2C0' : '#E0E0E0',
            '& .MuiChip-icon': { color: red },
            '&&:hover': { bgcolor: askAck ? '#FBDAD7' : '#F5F5F5' },
          }}
        />
      )}
      {recording || held ? (
        <RecordingRow
          elapsedMs={held ? held.elapsedMs : (voice?.elapsedMs ?? 0)}
          levels={held ? null : (voice?.levels ?? null)}
          held={held !== null}
          sending={sending}
          onCancel={held ? dropHeld : () => void finishVoice(false)}
          onSend={held ? sendHeld : () => void finishVoice(true)}
        />
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5 }}>
          <IconButton
            data-testid="chat_photo"
            aria-label={t('chat_photo')}
            disabled={sending}
            onClick={() => void photo()}
            sx={{ mb: '3px' }}
          >
            <CameraAltOutlined />
          </IconButton>
          <Tooltip title={t('chat_voice_note')}>
            <span>
              <IconButton
                data-testid="chat_voice"
                aria-label={t('chat_voice_note')}
                disabled={sending}
                onClick={() => void startVoice()}
                sx={{ mb: '3px' }}
              >
                <MicNoneOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <TextField
            data-testid="chat_text"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={onKeyDown}
            placeholder={t('chat_type_hint')}
            multiline
            minRows={1}
            maxRows={4}
            size="small"
            sx={{
              flex: 1,
              '& .MuiOutlinedInput-root': { bgcolor: '#F1F1F1', borderRadius: '22px', py: 1.25 },
              '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
            }}
            slotProps={{
              htmlInput: {
                maxLength: chatTextMaxLength,
                autoCapitalize: 'sentences',
                'aria-label': t('chat_type_hint'),
              },
            }}
          />
          <SendButton sending={sending} disabled={sending} onClick={() => void send()} testId="chat_send" />
        </Box>
      )}
    </Box>
  );
});

/**
 * The round send button of both rows. `sending` chooses the spinner and `disabled` blocks the
 * press; they are separate because the recording row can be blocked without showing progress. A
 * disabled button stays at full opacity while it spins and otherwise fades to 0.6.
 */
function SendButton({
  sending,
  disabled,
  onClick,
  testId,
}: {
  sending: boolean;
  disabled: boolean;
  onClick: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  return (
    <IconButton
      data-testid={testId}
      aria-label={t('chat_send')}
      aria-busy={sending}
      disabled={disabled}
      onClick={onClick}
      sx={{
        width: 46,
        height: 46,
        flex: '0 0 46px',
        bgcolor: 'primary.main',
        color: '#FFFFFF',
        '&:hover': { bgcolor: 'primary.dark' },
        '&.Mui-disabled': { bgcolor: 'primary.main', color: '#FFFFFF', opacity: sending ? 1 : 0.6 },
      }}
    >
      {sending ? (
        <CircularProgress size={18} thickness={5} sx={{ color: '#FFFFFF' }} data-testid="chat_send_spinner" />
      ) : (
        <Send sx={{ fontSize: 20 }} />
      )}
    </IconButton>
  );
}

/**
 * Shows a running or a held note, depending on `held`. A held note has a grey dot, a fixed time
 * and no levels, and an empty box 32 pixels high takes the place of the waveform. Its send button
 * is blocked during another send. The spinner is never used here, because a note being sent has
 * left the recorder and the text row is back on screen.
 */
function RecordingRow({
  elapsedMs,
  levels,
  held,
  sending,
  onCancel,
  onSend,
}: {
  /**
   * Milliseconds, shown as minutes and seconds: 3,000 becomes `0:03`. For a held note the caller
   * passes its stored length, so the counter stands still.
   */
  elapsedMs: number;
  levels: LevelStream | null;
  held: boolean;
  sending: boolean;
  onCancel: () => void;
  onSend: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid={held ? 'chat_voice_held' : 'chat_recording_row'}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Tooltip title={t('cancel')}>
        <IconButton
          data-testid="chat_rec_cancel"
          aria-label={t('cancel')}
          onClick={onCancel}
          sx={{ color: red }}
        >
          <DeleteOutline />
        </IconButton>
      </Tooltip>
      <Box
        aria-hidden="true"
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: held ? '#BDBDBD' : red, flex: '0 0 10px' }}
      />
      <Box
        component="span"
        data-testid="chat_rec_counter"
        role="timer"
        aria-label={t('chat_recording')}
        sx={{ fontVariantNumeric: 'tabular-nums', fontSize: 15, minWidth: 38 }}
      >
        {formatVoiceTime(elapsedMs)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {levels ? <VoiceWaveform stream={levels} /> : <Box sx={{ height: 32 }} />}
      </Box>
      <SendButton sending={false} disabled={held && sending} onClick={onSend} testId="chat_rec_send" />
    </Box>
  );
}
