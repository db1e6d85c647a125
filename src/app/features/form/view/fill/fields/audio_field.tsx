/*
 * Draws the voice-note sub-field of a form and registers itself as the renderer for AUDIO_NOTE
 * when the module is imported. Each mounted field owns one AudioNoteControl, which does the
 * recording and playback and reports through callbacks; these write the note, the errors and the
 * recording mark into the form's store under the sub-field's name. The drawing reads back from two
 * sources, the stored note and the control's view, and picks one of three bodies: recording, no
 * note yet, or a note to play. The control must be attached before it accepts a start or a play,
 * which the mount effect does.
 */
import MicIcon from '@mui/icons-material/Mic';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import StopIcon from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { audioRecorderFactoryAtom } from '../../../../../../platform/audio_recorder';
import {
  AUDIO_DEFAULT_SIZE,
  audioContainerLabel,
  audioMaxSeconds,
  audioNoteName,
  clockText,
} from '../../../model/audio_note';
import { s } from '../../../model/form_definition';
import { sizeBytes } from '../../../model/form_helpers';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { formFillClockAtom } from '../form_fill_logic';
import { useAnswer } from '../form_fill_store';
import { AudioNoteControl, type RecordedAudio } from './audio_note_control';
import { audioPlayerFactoryAtom } from './audio_player';
import { FieldError, FORM_INK, FORM_RED, useFieldsEnabled, useHasError } from './field_kit';

const TOAST_RED = 0xffdc2626;

/** The size limit of a note: `max_file_size`, "10MB" when empty, as written (for the message) and in bytes. */
export function audioSizeLimit(setting: unknown): { text: string; bytes: number | null } {
  // A setting of spaces counts as empty and gets the default, while "12b" stays "12b" in the text
  // and becomes 12 in bytes.
  const written = s(setting).trim();
  const text = written === '' ? AUDIO_DEFAULT_SIZE : written;
  // The bytes may be null, and the caller then applies no limit at all.
  return { text, bytes: sizeBytes(text) };
}

/** Where a progress bar stands: `done` ÷ `total` (a total of 0 counts as 1), held within 0 and 100 %. */
export const progressPercent = (done: number, total: number): number =>
  Math.min(1, Math.max(0, done / (total > 0 ? total : 1))) * 100;

/**
 * The track is the bar's own colour with the alpha 33 (hex, 20 %) appended, so the colour must be
 * written as six hex digits: #125C58 gives #125C5833. The transition is off so that the bar stands
 * where the latest tick or position report puts it instead of gliding after it.
 */
const thinBar = (color: string) =>
  ({
    height: 4,
    borderRadius: 2,
    backgroundColor: `${color}33`,
    '& .MuiLinearProgress-bar': { backgroundColor: color, transition: 'none' },
  }) as const;

function AudioKind({ context }: { context: SubFieldContext }) {
  const { t } = useTranslation();
  const { field, sub, store, toast } = context;
  const name = s(sub.field_name);
  const note = useAnswer(store.audios, name);
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  const atoms = useStore();
  const max = audioMaxSeconds(sub.max_seconds);
  // The callbacks read the latest texts and settings, not those of the first build.
  const latest = useRef({ t, toast, sub, field });
  latest.current = { t, toast, sub, field };

  // The initializer keeps one control for the life of the component, so a running recording
  // survives re-renders. The name and the maximum are those of the first render; a changed name
  // gets a new component through the key set at registration.
  const [control] = useState(
    () =>
      new AudioNoteControl({
        // The factories and the clock are read from the Jotai store when the control needs them,
        // so a value set after the first render still takes effect.
        makeRecorder: () => atoms.get(audioRecorderFactoryAtom)(),
        makePlayer: () => atoms.get(audioPlayerFactoryAtom)(),
        clock: () => atoms.get(formFillClockAtom),
        maxSeconds: max,
        callbacks: {
          recorded: (recording: RecordedAudio) => {
            const { t, toast, sub, field } = latest.current;
            // The limit is worked out when the recording arrives, from the latest settings.
            const limit = audioSizeLimit(sub.max_file_size);
            // A note of exactly the limit passes. A refusal returns before anything is written, so
            // an earlier note and any error on the field stay as they were.
            if (limit.bytes !== null && recording.bytes.length > limit.bytes) {
              toast(t('form_err_file_size', { max: limit.text }), TOAST_RED);
              return;
            }
            // This replaces any earlier note under the same name. A field "Voice note" recorded as
            // .wav is stored with the name audio_Voicenote.wav, while the path remains the
            // recording's own, by which the control recognises a note it has already loaded.
            store.audios.set(name, {
              bytes: recording.bytes,
              path: recording.path,
              seconds: recording.seconds,
              name: audioNoteName(name, recording.extension),
              uuid: s(field.field_uuid),
            });
            store.errors.delete(name);
          },
          deleted: () => store.audios.delete(name),
          recording: (running) => {
            // The entry is removed at the end rather than set to false, so a key in this map means
            // a recording is running.
            if (running) store.recording.set(name, true);
            else store.recording.delete(name);
          },
          error: (key) => latest.current.toast(latest.current.t(key), TOAST_RED),
        },
      }),
  );
  // React can clean up this effect and run it again on the same control, as Strict Mode does in
  // development. That works because attach starts over without the old recorder and player. Detach
  // drops a running recording without calling back, so the cleanup has to remove the recording
  // mark itself.
  useEffect(() => {
    control.attach();
    return () => {
      control.detach();
      // A recording dropped with the control no longer keeps the screen busy.
      store.recording.delete(name);
    };
  }, [control, store, name]);
  // The control replaces its view object when something changes and otherwise returns the same
  // one. React compares snapshots by identity, so a getter that built a new object on each call
  // would make it render without end.
  const view = useSyncExternalStore(
    (l) => control.subscribe(l),
    () => control.view,
    () => control.view,
  );

  let body: ReactNode;
  // Recording is checked first, so during a re-recording the old note is hidden though still
  // stored, and it shows again if the new one fails. The stop button has no disabled state, unlike
  // the buttons of the other two bodies.
  if (view.recording) {
    body = (
      <Box>
        <Box
          data-testid="audio_recording_panel"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.25,
            p: 1.5,
            borderRadius: '10px',
            backgroundColor: '#FEF2F2',
            border: '1px solid #FECACA',
          }}
        >
          <Box
            sx={{ width: 12, height: 12, borderRadius: '50%', backgroundColor: FORM_RED, flexShrink: 0 }}
          />
          <Typography sx={{ flex: 1, fontSize: 14, color: FORM_INK, fontVariantNumeric: 'tabular-nums' }}>
            {t('form_audio_recording', { t: clockText(view.elapsed) })} / {clockText(max)}
          </Typography>
          <Button
            variant="contained"
            disableElevation
            startIcon={<StopIcon />}
            onClick={() => void control.stop()}
            sx={{
              backgroundColor: FORM_RED,
              '&:hover': { backgroundColor: '#B91C1C' },
              textTransform: 'none',
            }}
          >
            {t('form_audio_stop')}
          </Button>
        </Box>
        <LinearProgress
          variant="determinate"
          aria-label={t('form_audio_recording', { t: clockText(view.elapsed) })}
          value={progressPercent(view.elapsed, max)}
          sx={{ ...thinBar(FORM_RED), mt: 0.75 }}
        />
      </Box>
    );
  } else if (!note) {
    // The click does not await start(): a refused microphone comes back through the error callback
    // as a toast, and success through the view, which switches the body.
    body = (
      <Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<MicIcon />}
          disabled={!enabled}
          onClick={() => void control.start()}
          sx={{
            textTransform: 'none',
            py: 1.25,
            borderRadius: '10px',
            color: '#125C58',
            borderColor: hasError ? FORM_RED : '#CBD5E1',
            borderWidth: hasError ? 1.5 : 1,
          }}
        >
          {t('form_audio_record')}
        </Button>
        <Typography sx={{ textAlign: 'center', fontSize: 12, color: '#64748B', mt: 0.5 }}>
          {t('form_audio_max', { s: max })}
        </Typography>
      </Box>
    );
  } else {
    // The label comes from the ending of the note's name, M4A for audio_Voicenote.m4a. When there
    // is none, the separator before it is left out too.
    const label = audioContainerLabel(note.name);
    // Position and length come from different places, the player's reports and the stored note. At
    // 3.2 s of a 7 s note the bar stands near 46 % and the text reads "0:03 / 0:07 · M4A".
    // Re-recording uses the same start() as a first recording, and the old note goes only when a
    // new one is accepted.
    body = (
      <Box>
        <Box
          data-testid="audio_note_panel"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            p: 1,
            borderRadius: '10px',
            backgroundColor: '#F1F5F9',
            border: '1px solid #E2E8F0',
          }}
        >
          <IconButton
            aria-label={t(view.playing ? 'form_audio_pause' : 'form_audio_play')}
            disabled={!enabled}
            onClick={() => void control.togglePlay(note)}
            sx={{ color: '#125C58' }}
          >
            {view.playing ? <PauseIcon /> : <PlayArrowIcon />}
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <LinearProgress
              variant="determinate"
              aria-label={note.name}
              value={progressPercent(view.position, note.seconds)}
              sx={thinBar('#125C58')}
            />
            <Typography
              data-testid="audio_note_time"
              sx={{ fontSize: 12.5, color: '#475569', mt: 0.5, fontVariantNumeric: 'tabular-nums' }}
            >
              {`${clockText(view.position)} / ${clockText(note.seconds)}${label ? ` · ${label}` : ''}`}
            </Typography>
          </Box>
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 0.5 }}>
          <Button
            size="small"
            disabled={!enabled}
            onClick={() => void control.start()}
            sx={{ textTransform: 'none', color: '#125C58' }}
          >
            {t('form_audio_rerecord')}
          </Button>
          <Button
            size="small"
            disabled={!enabled}
            onClick={() => void control.remove()}
            sx={{ textTransform: 'none', color: FORM_RED }}
          >
            {t('form_audio_delete')}
          </Button>
        </Box>
      </Box>
    );
  }
  return (
    <Box>
      {body}
      <FieldError store={store} name={name} />
    </Box>
  );
}

// The key forces a fresh component when a different sub-field takes this place. Without it React
// could reuse the old control, whose callbacks would go on writing under the previous name.
registerSubFieldRenderer(['AUDIO_NOTE'], (context) => (
  <AudioKind key={`audio_${s(context.sub.field_name)}`} context={context} />
));
