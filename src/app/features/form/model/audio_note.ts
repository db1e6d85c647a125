/**
 * The rules of a voice note: its longest length, how lengths read on screen, how a recording's length
 * is rounded, and what the note is called when it is uploaded.
 */
import { s } from './form_definition';

/** Longest recording when the setting is missing or unreadable, and the bounds it is held within. */
export const AUDIO_DEFAULT_SECONDS = 60;
export const AUDIO_MIN_SECONDS = 5;
export const AUDIO_MAX_SECONDS = 300;
/** The size limit of a note when the sub-field gives none. */
export const AUDIO_DEFAULT_SIZE = '10MB';

/** A setting read as a whole number ("30", 30, " 30 "), or null. */
export function wholeSetting(value: unknown): number | null {
  const text = s(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** The longest recording in seconds: `max_seconds` as a whole number (60 otherwise), held within 5 and 300. */
export function audioMaxSeconds(maxSeconds: unknown): number {
  const n = wholeSetting(maxSeconds) ?? AUDIO_DEFAULT_SECONDS;
  return Math.min(AUDIO_MAX_SECONDS, Math.max(AUDIO_MIN_SECONDS, n));
}

/** A length as minutes and seconds: whole minutes, ":" and the whole seconds left, two digits (75 → "1:15"). */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** The stored length of a recording: the time it ran held within 0 and the maximum, to whole seconds. */
export function recordedSeconds(elapsed: number, max: number): number {
  return Math.round(Math.min(max, Math.max(0, elapsed)));
}

/** The upload name of a note: "audio_", the answer name without its non-word runs, the recorded extension. */
export function audioNoteName(fieldName: string, extension: string): string {
  return `audio_${fieldName.replace(/\W+/g, '')}${extension}`;
}

/** The container a note's name says it holds ("WAV", "M4A"), shown beside its length. */
export function audioContainerLabel(noteName: string): string {
  const dot = noteName.lastIndexOf('.');
  return dot < 0 ? '' : noteName.slice(dot + 1).toUpperCase();
}

/** The media type playback gives a note, by its name's extension. */
export function audioMimeType(noteName: string): string {
  switch (audioContainerLabel(noteName)) {
    case 'WAV':
      return 'audio/wav';
    case 'AAC':
      return 'audio/aac';
    default:
      return 'audio/mp4';
  }
}
