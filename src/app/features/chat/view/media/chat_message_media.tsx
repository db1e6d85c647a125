import MicNone from '@mui/icons-material/MicNone';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { mkShowImage } from '@/app/core/views/elements/image_viewer';
import { photoImageType } from '@/app/core/views/elements/photo_blob_url';
import type { ChatMessage } from '../../model/chat_message';
import type { ChatService } from '../../service/chat_service';
import { formatVoiceTime } from '../composer/voice_waveform';
import { VoiceNoteBars } from './voice_note_bars';

/** The part of the chat service the media views use. */
export type ChatMediaSource = Pick<ChatService, 'photo'>;

export interface ChatMessageMediaProps {
  message: ChatMessage;
  service: ChatMediaSource;
  /** The message is the reader's own (drawn on the primary colour). */
  mine: boolean;
  /** The bubble's text colour; white on an own bubble, dark otherwise, when not given. */
  color?: string;
}

export const chatBubbleDark = '#1F2A2A';

/**
 * What a bubble shows for a message with a file: the voice-note player for an audio file, else the
 * photo. Nothing for a message without a file.
 */
export function ChatMessageMedia({ message, service, mine, color }: ChatMessageMediaProps) {
  if (!message.hasFile) return null;
  const ink = color ?? (mine ? '#FFFFFF' : chatBubbleDark);
  if (message.isVoice) return <ChatVoice chatId={message.chatId} service={service} color={ink} />;
  return <ChatPhoto chatId={message.chatId} service={service} />;
}

// ---- photo ---------------------------------------------------------------------------------------

type PhotoState =
  { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; bytes: Uint8Array; url: string };

/**
 * A message's photo in a 240 × 170 box: fetched once; drawn only as an `<img>` on a Blob URL typed by
 * the bytes' own signature (anything that is no picture reads as unavailable); a tap opens it full
 * screen.
 */
export function ChatPhoto({ chatId, service }: { chatId: string; service: ChatMediaSource }) {
  const { t } = useTranslation();
  const [state, setState] = useState<PhotoState>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    setState({ kind: 'loading' });
    void service.photo(chatId).then((bytes) => {
      if (!live) return;
      const type = bytes ? photoImageType(bytes) : null;
      if (!bytes || !type) {
        setState({ kind: 'failed' });
        return;
      }
      url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      setState({ kind: 'shown', bytes, url });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [chatId, service]);

  const open = () => {
    if (state.kind === 'shown') void mkShowImage({ bytes: state.bytes });
  };
  return (
    <Box
      data-testid={`chat_photo_${chatId}`}
      onClick={open}
      role={state.kind === 'shown' ? 'button' : undefined}
      aria-label={state.kind === 'shown' ? t('chat_photo') : undefined}
      sx={{
        width: 240,
        maxWidth: '100%',
        height: 170,
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: 'rgba(0,0,0,0.05)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: state.kind === 'shown' ? 'pointer' : 'default',
      }}
    >
      {state.kind === 'shown' && (
        <img
          src={state.url}
          alt={t('chat_photo')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      {state.kind === 'failed' && (
        <Box sx={{ fontSize: 12, color: '#757575', px: 1, textAlign: 'center' }}>
          {t('chat_photo_unavailable')}
        </Box>
      )}
      {state.kind === 'loading' && <CircularProgress size={20} />}
    </Box>
  );
}

// ---- voice ---------------------------------------------------------------------------------------

/** The audio type of a voice note's bytes by their own signature; null for anything else. */
export function voiceAudioType(
  bytes: Uint8Array,
): 'audio/mp4' | 'audio/wav' | 'audio/webm' | 'audio/ogg' | null {
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 8 && ascii(4, 8) === 'ftyp') return 'audio/mp4';
  if (bytes.length >= 12 && ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WAVE') return 'audio/wav';
  if (bytes.length >= 4 && bytes[0] === 0x1a && bytes[1] === 0x45 && bytes[2] === 0xdf && bytes[3] === 0xa3) {
    return 'audio/webm';
  }
  if (bytes.length >= 4 && ascii(0, 4) === 'OggS') return 'audio/ogg';
  return null;
}

/** The played share: position over duration when the duration is known (at least 1 ms), else 0. */
export function voiceProgress(positionMs: number, durationMs: number | null): number {
  if (durationMs === null || durationMs < 1) return 0;
  return Math.min(1, Math.max(0, Math.floor(positionMs) / Math.floor(durationMs)));
}

interface VoiceState {
  ready: boolean;
  loading: boolean;
  failed: boolean;
  playing: boolean;
  positionMs: number;
  durationMs: number | null;
}

const idleVoice: VoiceState = {
  ready: false,
  loading: false,
  failed: false,
  playing: false,
  positionMs: 0,
  durationMs: null,
};

export interface ChatVoiceProps {
  chatId: string;
  service: ChatMediaSource;
  color: string;
}

/**
 * A voice note in a bubble: a play button beside its bar pattern and its time. The bytes are fetched
 * at the first play and played by an `<audio>` on a Blob URL (revoked when the view goes); at the end
 * it returns to the start, paused.
 */
export function ChatVoice({ chatId, service, color }: ChatVoiceProps) {
  const { t } = useTranslation();
  const audioRef = useRef<HTMLAudioElement | null>(null);
  const urlRef = useRef<string | null>(null);
  const shownRef = useRef(true);
  const [state, setState] = useState<VoiceState>(idleVoice);
  const change = (patch: Partial<VoiceState>) => {
    if (shownRef.current) setState((s) => ({ ...s, ...patch }));
  };

  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
      const audio = audioRef.current;
      if (audio) {
        audio.pause();
        audio.removeAttribute('src');
      }
      if (urlRef.current) URL.revokeObjectURL(urlRef.current);
      urlRef.current = null;
    };
  }, []);

  const play = async (audio: HTMLAudioElement) => {
    try {
      await audio.play();
    } catch {
      change({ playing: false, failed: true });
    }
  };

  const toggle = async () => {
    const audio = audioRef.current;
    if (!audio || state.loading) return;
    if (state.playing) {
      audio.pause();
      return;
    }
    if (state.ready) {
      await play(audio);
      return;
    }
    change({ loading: true });
    const bytes = await service.photo(chatId);
    if (!shownRef.current) return;
    const type = bytes ? voiceAudioType(bytes) : null;
    if (!bytes || !type) {
      change({ loading: false, failed: true });
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    urlRef.current = url;
    audio.src = url;
    change({ loading: false, ready: true });
    await play(audio);
  };

  const durationOf = (audio: HTMLAudioElement) =>
    Number.isFinite(audio.duration) && audio.duration > 0 ? audio.duration * 1000 : null;

  const audioElement = (
    // biome-ignore lint/a11y/useMediaCaption: the bot's transcript of the note follows it as a message
    <audio
      ref={audioRef}
      preload="auto"
      data-testid={`chat_voice_audio_${chatId}`}
      onLoadedMetadata={(e) => change({ durationMs: durationOf(e.currentTarget) })}
      onDurationChange={(e) => change({ durationMs: durationOf(e.currentTarget) })}
      onTimeUpdate={(e) => change({ positionMs: e.currentTarget.currentTime * 1000 })}
      onPlay={() => change({ playing: true })}
      onPause={() => change({ playing: false })}
      onEnded={(e) => {
        change({ playing: false, positionMs: 0 });
        const audio = e.currentTarget;
        try {
          audio.pause();
          audio.currentTime = 0;
        } catch {
          // A player that cannot seek back stays where it ended.
        }
      }}
      onError={() => {
        if (urlRef.current) change({ playing: false, loading: false, failed: true });
      }}
    />
  );

  if (state.failed) {
    return (
      <Box data-testid={`chat_voice_${chatId}`}>
        <Box sx={{ fontSize: 12, color, opacity: 0.7 }}>{t('chat_voice_unavailable')}</Box>
        {audioElement}
      </Box>
    );
  }

  const progress = voiceProgress(state.positionMs, state.durationMs);
  const label =
    state.durationMs === null
      ? t('chat_voice_note')
      : state.playing || state.positionMs > 0
        ? formatVoiceTime(state.positionMs)
        : formatVoiceTime(state.durationMs);
  return (
    <Box
      data-testid={`chat_voice_${chatId}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, width: 230, maxWidth: '100%' }}
    >
      <IconButton
        data-testid="chat_voice_toggle"
        aria-label={state.playing ? t('pause') : t('chat_play')}
        disabled={state.loading}
        onClick={() => void toggle()}
        sx={{ color, p: 0.5 }}
      >
        {state.loading ? (
          <CircularProgress size={20} sx={{ color }} />
        ) : state.playing ? (
          <PauseRounded sx={{ fontSize: 30 }} />
        ) : (
          <PlayArrowRounded sx={{ fontSize: 30 }} />
        )}
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <VoiceNoteBars id={chatId} progress={progress} color={color} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.25 }}>
          <MicNone sx={{ fontSize: 14, color, opacity: 0.7 }} />
          <Box
            component="span"
            data-testid="chat_voice_time"
            sx={{ fontSize: 12, color, opacity: 0.8, fontVariantNumeric: 'tabular-nums' }}
          >
            {label}
          </Box>
        </Box>
      </Box>
      {audioElement}
    </Box>
  );
}
