/*
 * Pins down, as tables of input and result, the rules for voice notes: the allowed length, how
 * lengths are shown and stored, and how a file name leads to its label and MIME type.
 */
import { describe, expect, it } from 'vitest';
import {
  audioContainerLabel,
  audioMaxSeconds,
  audioMimeType,
  audioNoteName,
  clockText,
  recordedSeconds,
} from './audio_note';

describe('the longest voice note', () => {
  // Whole numbers, also as text, are held between 5 and 300, so 2 gives 5 and 1000 gives 300;
  // anything else, even '30.5', gives 60.
  it.each([
    [undefined, 60],
    [null, 60],
    ['', 60],
    ['abc', 60],
    ['30.5', 60],
    [2, 5],
    [5, 5],
    [30, 30],
    ['45', 45],
    [' 90 ', 90],
    [300, 300],
    [1000, 300],
    [-4, 5],
  ])('max_seconds %j gives %i seconds', (setting, seconds) => {
    expect(audioMaxSeconds(setting)).toBe(seconds);
  });
});

describe('lengths as minutes and seconds', () => {
  // Fractions are cut, not rounded: 59.99 still reads 0:59.
  it.each([
    [0, '0:00'],
    [5.7, '0:05'],
    [59.99, '0:59'],
    [60, '1:00'],
    [75, '1:15'],
    [300, '5:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text);
  });
});

describe('the stored length of a recording', () => {
  // Here the seconds are rounded, 2.5 becoming 3, and kept within 0 and the maximum.
  it.each([
    [2.4, 60, 2],
    [2.5, 60, 3],
    [0.2, 60, 0],
    [-1, 60, 0],
    [30.1, 30, 30],
    [30, 30, 30],
  ])('%d s recorded with a maximum of %i is kept as %i', (elapsed, max, seconds) => {
    expect(recordedSeconds(elapsed, max)).toBe(seconds);
  });
});

describe('the name and label of a note follow what was recorded', () => {
  it.each([
    ['Voice note', '.m4a', 'audio_Voicenote.m4a', 'M4A', 'audio/mp4'],
    ['Voice note', '.wav', 'audio_Voicenote.wav', 'WAV', 'audio/wav'],
    ['What / went — wrong?', '.wav', 'audio_Whatwentwrong.wav', 'WAV', 'audio/wav'],
    ['note_2', '.aac', 'audio_note_2.aac', 'AAC', 'audio/aac'],
  ])('%s recorded as %s is %s (%s)', (field, extension, name, label, mime) => {
    // Label and MIME type are derived from the finished name alone.
    const noteName = audioNoteName(field, extension);
    expect(noteName).toBe(name);
    expect(audioContainerLabel(noteName)).toBe(label);
    expect(audioMimeType(noteName)).toBe(mime);
  });
});
