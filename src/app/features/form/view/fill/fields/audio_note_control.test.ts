/*
 * Exercises AudioNoteControl without React, on a hand-moved clock and in-memory recorder and
 * player. Callbacks are written to one list of events in the order they arrive, so a test can
 * check the sequence as well as the outcome, and finished recordings are collected beside it.
 * Advancing the clock fires the control's ticks, while the recorder and player answer through
 * promises, so work begun by a tick or a detach needs a settle before it can be checked.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../../../../tests/support/manual_clock';
import { MemoryAudioRecorder } from '../../../../../../platform/audio_recorder';
import { AudioNoteControl, type RecordedAudio } from './audio_note_control';
import { MemoryAudioPlayer } from './audio_player';

/**
 * A tick calls stop() without awaiting it, which leaves a test no promise to wait for; ten rounds
 * of microtasks let that work finish.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * The maximum goes to the control as given, without the bounds the field puts on its setting. Both
 * factories return the instances made here, so a test can change the recorder or player before or
 * after the control first uses it.
 */
function setUp(maxSeconds = 60) {
  const clock = new ManualClock();
  const recorder = new MemoryAudioRecorder();
  const player = new MemoryAudioPlayer();
  const events: string[] = [];
  const recorded: RecordedAudio[] = [];
  const control = new AudioNoteControl({
    makeRecorder: () => recorder,
    makePlayer: () => player,
    clock: () => clock,
    maxSeconds,
    callbacks: {
      recorded: (r) => {
        recorded.push(r);
        events.push(`recorded ${r.seconds}`);
      },
      deleted: () => events.push('deleted'),
      recording: (running) => events.push(`recording ${running}`),
      error: (key) => events.push(`error ${key}`),
    },
  });
  // An unattached control ignores start() and togglePlay(), so every test begins with an attached
  // one.
  control.attach();
  return { clock, recorder, player, events, recorded, control };
}

describe('recording a voice note', () => {
  it('stops by itself within one tick of the maximum, with the maximum as its length', async () => {
    const { clock, control, events, recorder } = setUp(5);
    await control.start();
    expect(control.view.recording).toBe(true);
    // The 19th tick falls at 4 750 ms and the 20th would fall at 5 000, so at 4 999 ms the view
    // still says 4.75 and the recording runs on.
    clock.advance(4_999);
    await settle();
    expect(control.view.recording).toBe(true);
    expect(control.view.elapsed).toBe(4.75);
    // This passes 5 000 ms, where the tick finds 5 >= 5 and stops the recording. The length is
    // held to the maximum, and the end is announced before the note is handed over.
    clock.advance(250);
    await settle();
    expect(control.view.recording).toBe(false);
    expect(events).toEqual(['recording true', 'recording false', 'recorded 5']);
    expect(recorder.isRecording).toBe(false);
    expect(clock.pending).toBe(0);
    // a form's note is taken at 44.1 kHz, AAC at 64 kbit/s
    expect(recorder.qualities).toEqual([{ sampleRate: 44_100, aacBitRate: 64_000 }]);
  });

  // stop() reads the clock itself instead of using the last tick: 2 400 ms counts as 2.4 s and
  // rounds to 2, though the last tick saw 2.25. A half rounds up, so 2.5 becomes 3.
  it.each([
    [2_400, 2],
    [2_500, 3],
    [700, 1],
  ])('a recording of %i ms is kept as %i s', async (ms, seconds) => {
    const { clock, control, recorded } = setUp();
    await control.start();
    clock.advance(ms);
    await control.stop();
    expect(recorded.map((r) => r.seconds)).toEqual([seconds]);
  });

  it('names what it recorded by its container', async () => {
    // The container is settled during start(), so the supported forms must be narrowed before it.
    // The second set-up keeps the recorder's defaults for comparison.
    const wav = setUp();
    wav.recorder.supported = new Set(['pcmWav']);
    await wav.control.start();
    wav.clock.advance(1_000);
    await wav.control.stop();
    const m4a = setUp();
    await m4a.control.start();
    m4a.clock.advance(1_000);
    await m4a.control.stop();
    expect(wav.recorded[0]?.extension).toBe('.wav');
    expect(wav.recorded[0]?.path.endsWith('.wav')).toBe(true);
    expect(m4a.recorded[0]?.extension).toBe('.m4a');
  });

  it.each(['tick first', 'tap first'])(
    'a tick and a tap on stop that meet end the recording once (%s)',
    async (order) => {
      const { clock, control, events, recorder } = setUp(5);
      await control.start();
      clock.advance(4_999);
      if (order === 'tick first') {
        // The last millisecond brings the tick at 5 000 ms, which begins the stop; the tap right
        // after it finds the recording no longer running and returns.
        clock.advance(1);
        await control.stop();
      } else {
        // Not awaited on purpose: the part of stop() before its first wait already cancels the
        // tick and clears the running flag, so the clock moving on finds nothing left to end.
        const tap = control.stop();
        clock.advance(1);
        await tap;
      }
      await settle();
      expect(recorder.recordings).toHaveLength(1);
      expect(events.filter((e) => e.startsWith('recorded'))).toHaveLength(1);
      expect(events.filter((e) => e === 'recording false')).toHaveLength(1);
    },
  );

  it.each([
    ['the microphone refused', (r: MemoryAudioRecorder) => (r.permission = 'denied')],
    ['a recorder that cannot open', (r: MemoryAudioRecorder) => (r.openError = new Error('busy'))],
    ['no form it can record', (r: MemoryAudioRecorder) => (r.supported = new Set())],
  ])('%s gives the no-microphone message and records nothing', async (_case, spoil) => {
    const { control, events, recorder } = setUp();
    // The recorder is spoiled before the start, so each case fails before the recording is
    // announced. That is why the error stands alone, with no "recording true" or "recording false"
    // around it.
    spoil(recorder);
    await control.start();
    expect(control.view.recording).toBe(false);
    expect(events).toEqual(['error form_audio_no_mic']);
  });

  it.each([
    ['an empty file', (r: MemoryAudioRecorder) => (r.bytes = new Uint8Array())],
    ['a failed stop', (r: MemoryAudioRecorder) => (r.stopError = new Error('lost'))],
    ['no file', (r: MemoryAudioRecorder) => (r.stopsWithNothing = true)],
  ])('%s at the stop gives the no-microphone message and no note', async (_case, spoil) => {
    const { clock, control, events, recorder } = setUp();
    await control.start();
    // Here the recording has begun, so its end must still be announced before the error, or the
    // field would stay marked as recording. An empty file, a rejected stop and a missing result
    // all end in the same branch.
    spoil(recorder);
    clock.advance(3_000);
    await control.stop();
    expect(events).toEqual(['recording true', 'recording false', 'error form_audio_no_mic']);
  });

  it('closing while recording drops the recording without a word and closes the recorder', async () => {
    const { clock, control, events, recorder } = setUp(5);
    await control.start();
    clock.advance(1_000);
    // Detach ends the tick at once but stops and then closes the recorder through promises, hence
    // the settle.
    control.detach();
    await settle();
    // Going well past the 5 s maximum shows that no leftover tick can still produce a note or a
    // callback.
    clock.advance(10_000);
    await settle();
    expect(events).toEqual(['recording true']);
    expect(recorder.isRecording).toBe(false);
    expect(recorder.closes).toBe(1);
    expect(clock.pending).toBe(0);
  });
});

describe('playing the note', () => {
  // The MIME type is worked out from the ending of the name, and the path decides whether the note
  // has to be loaded again.
  const note = { path: 'audio_note_1.wav', name: 'audio_Voicenote.wav', bytes: new Uint8Array([1, 2, 3]) };

  it('loads the note once, plays and pauses it, and goes back to the start at its end', async () => {
    const { control, player } = setUp();
    await control.togglePlay(note);
    expect(player.loaded).toMatchObject({ path: note.path, mimeType: 'audio/wav' });
    expect(control.view.playing).toBe(true);
    player.position(1.5);
    expect(control.view.position).toBe(1.5);
    await control.togglePlay(note);
    expect(control.view.playing).toBe(false);
    await control.togglePlay(note);
    // Completion makes the control pause and seek to 0 itself, which accounts for the last two
    // calls in the list. The note stays loaded, so "load" appears once.
    player.complete();
    await settle();
    expect(control.view).toMatchObject({ playing: false, position: 0 });
    expect(player.calls).toEqual(['load', 'play', 'pause', 'play', 'pause', 'seek 0']);
  });

  it('loads another note when the stored one changed', async () => {
    const { control, player } = setUp();
    await control.togglePlay(note);
    // This second call pauses. Without it the third would only pause the first note, and the
    // changed path would never be compared.
    await control.togglePlay(note);
    await control.togglePlay({ ...note, path: 'draft/audio_2.wav' });
    expect(player.calls.filter((c) => c === 'load')).toHaveLength(2);
    expect(player.loaded?.path).toBe('draft/audio_2.wav');
  });

  it('ignores a player that fails', async () => {
    const { control, player } = setUp();
    // Loading succeeds and play() rejects. The view's playing flag turns true only on a report
    // from the player, so it stays false.
    player.failing.add('play');
    await control.togglePlay(note);
    expect(control.view.playing).toBe(false);
  });

  it('stops the playback before a new recording starts', async () => {
    const { control, player, recorder } = setUp();
    await control.togglePlay(note);
    // start() waits for the player to stop before it asks for the microphone, so playback has
    // ended by the time recording begins.
    await control.start();
    expect(player.calls.slice(-1)).toEqual(['stop']);
    expect(control.view).toMatchObject({ playing: false, recording: true });
    expect(recorder.isRecording).toBe(true);
  });

  it('a delete stops the player and forgets the loaded note', async () => {
    const { control, player, events } = setUp();
    await control.togglePlay(note);
    await control.remove();
    // The same note has to be loaded again, because remove() forgets the loaded path; otherwise
    // the calls would end with "play" straight after "stop".
    await control.togglePlay(note);
    expect(events).toEqual(['deleted']);
    expect(player.calls).toEqual(['load', 'play', 'stop', 'load', 'play']);
  });
});
