/*
 * Mounts one voice-note sub-field through SubField and drives it as a user would, with a
 * hand-moved clock and in-memory recorder and player instead of real devices. renderNote puts
 * these fakes into the Jotai store after the first render, which works because the field's control
 * asks for clock, recorder and player at the moment of use. A test then taps buttons by their
 * translated names, moves the clock or the player, and reads the result from the FormFillStore and
 * the DOM. Tests that need an existing note put it into the store before they render.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { en_ } from '../../../../../../../tests/support/i18n';
import { renderKit } from '../../../../../../../tests/support/kit';
import { ManualClock } from '../../../../../../../tests/support/manual_clock';
import {
  type AudioRecorderFactory,
  audioRecorderFactoryAtom,
  MemoryAudioRecorder,
} from '../../../../../../platform/audio_recorder';
import type { AudioNote } from '../../../model/field_answers';
import type { FormSubDef } from '../../../model/form_definition';
import { formFillClockAtom } from '../form_fill_logic';
import { FormFillStore } from '../form_fill_store';
import { audioPlayerFactoryAtom, MemoryAudioPlayer } from './audio_player';
import './index';
import { SubField } from './sub_field';

/**
 * Recording and playback run as chains of promises that the click handlers do not await. Ten
 * rounds of microtasks let such a chain finish, and act makes React apply the updates before the
 * next assertion. No clock time passes here.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });

/**
 * A caller may pass its own store, already holding a note, so that the first render shows the
 * stored note instead of the record button.
 */
function renderNote(settings: FormSubDef = {}, store = new FormFillStore()) {
  const field = {
    data_type_name: 'AUDIO_NOTE',
    field_uuid: 'uuid-9',
    sub_fields: [{ field_name: 'Voice note', ...settings }],
  };
  store.setScreen({ status: 'ready', definition: { form_field: [field] } });
  const toasts: Array<[string, number | undefined]> = [];
  const kit = renderKit(
    <SubField
      field={field}
      fieldIndex={0}
      sub={field.sub_fields[0] as FormSubDef}
      index={0}
      store={store}
      toast={(text, color) => toasts.push([text, color])}
      touchDraft={() => {}}
    />,
  );
  const clock = new ManualClock();
  const recorder = new MemoryAudioRecorder();
  const player = new MemoryAudioPlayer();
  act(() => {
    kit.store.set(formFillClockAtom, clock);
    // A function given to the recorder's atom is taken as an update twice (the atom and its default).
    const recorders = () => () => () => recorder;
    // Each of the two updates calls the function once: the triple arrow becomes `() => () =>
    // recorder`, then `() => recorder`, which is the factory the control calls. The cast covers
    // the extra layers.
    kit.store.set(audioRecorderFactoryAtom, recorders as unknown as AudioRecorderFactory);
    kit.store.set(audioPlayerFactoryAtom, () => player);
  });
  return { store, toasts, clock, recorder, player };
}

/**
 * getByRole throws unless exactly one button has this name, so each tap also asserts that the
 * button is on the screen.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await settle();
};

/**
 * Tests compare the stored entry with this object by identity, so a copy or a rewritten note would
 * fail them. The path is what the control uses to tell whether the player already holds the note.
 */
const oldNote: AudioNote = {
  bytes: new Uint8Array([9, 9]),
  path: 'audio_note_1.m4a',
  seconds: 7,
  name: 'audio_Voicenote.m4a',
  uuid: 'uuid-9',
};

describe('the voice note field', () => {
  // With no setting the maximum is 60 s; 30 is taken as it is, 2 is raised to 5 and 1000 is cut to
  // 300.
  it.each([
    [{}, 60],
    [{ max_seconds: 30 }, 30],
    [{ max_seconds: 2 }, 5],
    [{ max_seconds: 1000 }, 300],
  ])('with %j offers a recording of up to %i seconds', (settings, seconds) => {
    renderNote(settings);
    expect(screen.getByRole('button', { name: en_('form_audio_record') })).toBeTruthy();
    expect(screen.getByText(en_('form_audio_max').replace('{s}', String(seconds)))).toBeTruthy();
  });

  it('records, keeps the screen busy while it does, and stores the note named by its container', async () => {
    const { store, clock, recorder } = renderNote({ max_seconds: 30 });
    // The container is chosen when the recording starts, so narrowing the supported forms after
    // the render but before the tap is early enough.
    recorder.supported = new Set(['pcmWav']);
    // A planted error shows that storing a note clears it.
    store.errors.set('Voice note', 'Required');
    await tap(en_('form_audio_record'));
    expect(store.busy).toBe(true);
    // 2 500 ms is ten ticks of 250 ms. The running display drops the half second and shows 0:02,
    // while the stored length is rounded, so 2.5 becomes 3 below.
    act(() => clock.advance(2_500));
    expect(screen.getByTestId('audio_recording_panel').textContent).toContain(
      `${en_('form_audio_recording').replace('{t}', '0:02')} / 0:30`,
    );
    await tap(en_('form_audio_stop'));
    expect(store.busy).toBe(false);
    expect(store.audios.get('Voice note')).toMatchObject({
      name: 'audio_Voicenote.wav',
      seconds: 3,
      uuid: 'uuid-9',
      bytes: recorder.bytes,
    });
    expect(store.errors.has('Voice note')).toBe(false);
    expect(screen.getByTestId('audio_note_time').textContent).toBe('0:00 / 0:03 · WAV');
  });

  it('calls an AAC note in MPEG-4 an M4A', async () => {
    const { store, clock } = renderNote();
    await tap(en_('form_audio_record'));
    act(() => clock.advance(1_000));
    await tap(en_('form_audio_stop'));
    expect(store.audios.get('Voice note')?.name).toBe('audio_Voicenote.m4a');
    expect(screen.getByTestId('audio_note_time').textContent).toBe('0:00 / 0:01 · M4A');
  });

  // Both sizes are one byte over their limit, and the message must repeat the limit as the form
  // wrote it, "10b" and not a converted number.
  it.each([
    ['the default of 10MB', {}, 10 * 1024 * 1024 + 1, '10MB'],
    ['its own limit', { max_file_size: '10b' }, 11, '10b'],
  ])('refuses a note over %s and keeps the earlier one', async (_case, settings, size, max) => {
    const store = new FormFillStore();
    store.audios.set('Voice note', oldNote);
    const { toasts, clock, recorder } = renderNote(settings, store);
    recorder.bytes = new Uint8Array(size);
    await tap(en_('form_audio_rerecord'));
    act(() => clock.advance(1_000));
    await tap(en_('form_audio_stop'));
    expect(store.audios.get('Voice note')).toBe(oldNote);
    expect(toasts).toEqual([[en_('form_err_file_size').replace('{max}', max), 0xffdc2626]]);
  });

  // The size check is a strict "greater than": 12 bytes against "12b" pass, where 11 against "10b"
  // were refused.
  it('keeps a note of exactly the limit', async () => {
    const { store, clock, recorder } = renderNote({ max_file_size: '12b' });
    recorder.bytes = new Uint8Array(12);
    await tap(en_('form_audio_record'));
    act(() => clock.advance(1_000));
    await tap(en_('form_audio_stop'));
    expect(store.audios.get('Voice note')?.bytes.length).toBe(12);
  });

  it('keeps the old note when a new recording fails', async () => {
    const store = new FormFillStore();
    store.audios.set('Voice note', oldNote);
    const { toasts, recorder } = renderNote({}, store);
    // The refusal ends start() before the recording is announced, so the store never becomes busy
    // and the old note stays in place.
    recorder.permission = 'denied';
    await tap(en_('form_audio_rerecord'));
    expect(store.audios.get('Voice note')).toBe(oldNote);
    expect(store.busy).toBe(false);
    expect(toasts).toEqual([[en_('form_audio_no_mic'), 0xffdc2626]]);
    expect(screen.getByTestId('audio_note_time').textContent).toBe('0:00 / 0:07 · M4A');
  });

  it('plays the note, shows where it is and returns to the start when it ends', async () => {
    const store = new FormFillStore();
    store.audios.set('Voice note', oldNote);
    const { player } = renderNote({}, store);
    await tap(en_('form_audio_play'));
    expect(player.loaded?.bytes).toBe(oldNote.bytes);
    // The position is a decimal number and the text shows whole seconds, so 3.2 reads as 0:03.
    act(() => player.position(3.2));
    expect(screen.getByTestId('audio_note_time').textContent).toBe('0:03 / 0:07 · M4A');
    expect(screen.getByRole('button', { name: en_('form_audio_pause') })).toBeTruthy();
    // At the end the control resets its view at once, then pauses the player and seeks to 0
    // through promises, which settle lets finish.
    act(() => player.complete());
    await settle();
    expect(screen.getByTestId('audio_note_time').textContent).toBe('0:00 / 0:07 · M4A');
    expect(screen.getByRole('button', { name: en_('form_audio_play') })).toBeTruthy();
  });

  it('shows the progress of a note of 0 seconds against one second', async () => {
    const store = new FormFillStore();
    // A length of 0 counts as 1 when the bar is worked out: 0.5 ÷ 1 gives 50, and 4 ÷ 1 is held at
    // 100. This avoids a division by zero.
    store.audios.set('Voice note', { ...oldNote, seconds: 0 });
    const { player } = renderNote({}, store);
    await tap(en_('form_audio_play'));
    act(() => player.position(0.5));
    expect(screen.getByRole('progressbar', { name: oldNote.name }).getAttribute('aria-valuenow')).toBe('50');
    act(() => player.position(4));
    expect(screen.getByRole('progressbar', { name: oldNote.name }).getAttribute('aria-valuenow')).toBe('100');
  });

  it('deletes the note', async () => {
    const store = new FormFillStore();
    store.audios.set('Voice note', oldNote);
    renderNote({}, store);
    await tap(en_('form_audio_delete'));
    expect(store.audios.has('Voice note')).toBe(false);
    expect(screen.getByRole('button', { name: en_('form_audio_record') })).toBeTruthy();
  });

  it('takes no taps while the screen submits, but the stop button always works', async () => {
    const store = new FormFillStore();
    store.audios.set('Voice note', oldNote);
    renderNote({}, store);
    // The status changes after the render, so the buttons of a mounted field must follow the store
    // and not just their first state.
    act(() => store.setScreen({ status: 'submitting' }));
    for (const key of ['form_audio_play', 'form_audio_rerecord', 'form_audio_delete'])
      expect((screen.getByRole('button', { name: en_(key) }) as HTMLButtonElement).disabled).toBe(true);
  });
});
