/*
 * Follows the stop of a task from its owed proofs to its completion animation, and checks the
 * elapsed-time text besides. Requirements are tested first on plain numbers, then as read from a
 * task's record and drafts, and last as the gate inside `stopOperatorTask`. Dialog, clock and
 * connectivity are passed in as functions, so each case sets them directly.
 */
import type { TFunction } from 'i18next';
import { describe, expect, it, vi } from 'vitest';
import en from '../../../../../public/locales/en.json' with { type: 'json' };
import { OperatorTask } from '../model/operator_task';
import { TaskStatusResult } from '../model/task_status';
import { animationUrl, playsCompletionLottie } from '../viewmodel/animation_view_model';
import {
  completionAnimationName,
  formatElapsed,
  noRecordedProofs,
  readTaskRequirements,
  StopChoice,
  stopOperatorTask,
  type TaskProofState,
  TaskRequirements,
} from './stop_flow';

/**
 * Uses the real English texts, so singular, plural and filled placeholders are checked as shown;
 * an unknown key comes back as itself.
 */
const t = ((key: string) => (en as Record<string, string>)[key] ?? key) as unknown as TFunction;

/**
 * A time on the day of the task's window; month 2 is March.
 */
const at = (h: number, m = 0, s = 0) => new Date(2026, 2, 9, h, m, s);
/**
 * `extra` is spread last, so a case can replace a default, such as a null start that leaves the
 * task without a window.
 */
const task = (extra: Record<string, unknown> = {}) =>
  OperatorTask.fromJson({
    task_id: 't1',
    task_start_timestamp: '2026-03-09T10:00:00',
    task_end_timestamp: '2026-03-09T10:30:00',
    lottie: 'confetti',
    ...extra,
  });
/**
 * The number of headings is the item count, so `checklist(0)` has an id but nothing to answer.
 */
const checklist = (n: number) => ({
  action_item_checkbox_id: 'chk',
  checkbox: { checkbox_heading: Array.from({ length: n }, (_, i) => `item ${i}`) },
});
const photos = { action_item_pictures_id: 'pic' };

/**
 * Lays marks and single overrides over the state with nothing recorded. The marks are copied into
 * a set at the call, so later additions to the array are not seen.
 */
function proofs(over: Partial<TaskProofState> & { marks?: string[] } = {}): TaskProofState {
  const marks = new Set(over.marks ?? []);
  return {
    ...noRecordedProofs,
    // Ignores the task id; `over` follows and may replace this method too.
    isActionCompleted: (_id, kind) => marks.has(kind),
    ...over,
  };
}

describe('missingText', () => {
  // checklist needed, total, submitted, answered, photos needed, added, required, saved
  it.each<[string, ConstructorParameters<typeof TaskRequirements>, string | null]>([
    [
      'checklist and photos owed, joined with "and"',
      [true, 4, false, 1, true, 3, 5, false],
      'Still needed to finish: 3 checklist items and 2 photos',
    ],
    [
      'one item, one photo',
      [true, 2, false, 1, true, 0, 1, false],
      'Still needed to finish: 1 checklist item and 1 photo',
    ],
    ['every photo taken, not saved', [false, 0, false, 0, true, 2, 2, false], en.save_photos_to_finish],
    ['all answered, not sent', [true, 3, false, 3, false, 0, 1, false], en.checklist_saving],
    ['sent and saved', [true, 3, true, 3, true, 2, 2, true], null],
    ['nothing needed', [false, 0, false, 0, false, 0, 1, false], null],
  ])('%s', (_, args, text) => {
    // In the first case 4 - 1 leaves 3 items and 5 - 3 leaves 2 photos.
    const r = new TaskRequirements(...args);
    expect(r.missingText(t)).toBe(text);
    // `ready` and the sentence are worked out by separate conditions and must agree: no sentence
    // exactly when the task can stop without asking.
    expect(r.ready).toBe(text === null);
  });
});

describe('readTaskRequirements without recorded proofs', () => {
  it.each([
    ['a checklist of items', checklist(3), false],
    ['a checklist without items', checklist(0), true],
    ['photos', photos, false],
    ['only steps that never block', { action_item_signature_id: 's', action_item_barcode_id: 'b' }, true],
  ])('%s: ready %s', (_, extra, ready) => {
    // With no marks, ready means the record asks for nothing that blocks; signature and barcode
    // ids are not looked at.
    expect(readTaskRequirements(noRecordedProofs, task(extra)).ready).toBe(ready);
  });

  // Labels win over the quantity: two labels with a quantity of 5 ask for 2 photos. Without
  // either, one photo is asked for.
  it.each([
    ['without settings', {}, 'Still needed to finish: 1 photo'],
    [
      'one a label',
      { action_item_picture_types: { picture_descriptions: ['Washed', 'Hung'], picture_qty: 5 } },
      'Still needed to finish: 2 photos',
    ],
    [
      'the quantity without labels',
      { action_item_picture_types: { picture_qty: 3 } },
      'Still needed to finish: 3 photos',
    ],
  ])('photos the record asks for, %s', (_, extra, text) => {
    expect(readTaskRequirements(noRecordedProofs, task({ ...photos, ...extra })).missingText(t)).toBe(text);
  });

  it('counts the photos the draft asks for and has', () => {
    // The draft's 3 counts here, though the record alone would ask for 1; one taken leaves 2.
    const r = readTaskRequirements(proofs({ photosRequired: () => 3, photosAdded: () => 1 }), task(photos));
    expect(r.missingText(t)).toBe('Still needed to finish: 2 photos');
  });
});

describe('stopOperatorTask', () => {
  // Starts the flow for a task with a two-item checklist, which is owed unless a case marks or
  // completes it. The promise is returned unawaited, so a test can also expect its rejection.
  const run = (over: {
    proofs?: TaskProofState;
    open?: boolean;
    ask?: StopChoice;
    online?: boolean;
    reply?: unknown;
  }) => {
    // Tests for `undefined` rather than using `??`, because a null reply has its own meaning: the
    // stop was ignored.
    const stopTask = vi.fn(async () =>
      over.reply === undefined ? new TaskStatusResult(true, null) : over.reply,
    );
    const ask = vi.fn(async () => over.ask ?? StopChoice.cancel);
    const openTask = vi.fn();
    const setAnimationName = vi.fn();
    const answer = stopOperatorTask(task(checklist(2)), {
      t,
      viewModel: { stopTask },
      proofs: over.proofs ?? noRecordedProofs,
      animation: { setAnimationName },
      isOnline: () => over.online ?? true,
      isShown: () => true,
      ask,
      // Inside the window of 10:00 to 10:30, so the time never holds the animation back.
      now: () => at(10, 15),
      openWhenIncomplete: over.open ?? false,
      openTask,
    });
    return { answer, stopTask, ask, openTask, setAnimationName };
  };

  // After the overrides, each row gives the expected choice and the number of stops, questions and
  // openings.
  it.each([
    [
      'owed, opening asked for: opens without a dialog or a stop',
      { open: true },
      StopChoice.openTask,
      0,
      0,
      1,
    ],
    ['owed, "stop anyway"', { ask: StopChoice.stop }, StopChoice.stop, 1, 1, 0],
    ['owed, "open task"', { ask: StopChoice.openTask }, StopChoice.openTask, 0, 1, 1],
    ['owed, dialog closed', { ask: StopChoice.cancel }, StopChoice.cancel, 0, 1, 0],
    ['checklist sent: stops at once', { proofs: proofs({ marks: ['checkbox'] }) }, StopChoice.stop, 1, 0, 0],
    [
      'the stop was ignored (another action running)',
      { proofs: proofs({ marks: ['checkbox'] }), reply: null },
      StopChoice.cancel,
      1,
      0,
      0,
    ],
  ])('%s', async (_, over, choice, stops, asks, opens) => {
    const r = run(over);
    expect(await r.answer).toBe(choice);
    expect([r.stopTask.mock.calls.length, r.ask.mock.calls.length, r.openTask.mock.calls.length]).toEqual([
      stops,
      asks,
      opens,
    ]);
  });

  it("sends a complete checklist draft first, then stops without asking and plays the task's animation", async () => {
    // This array grows during the flow: the save pushes 'checkbox', and the requirements read
    // afterwards find the checklist sent.
    const marks: string[] = [];
    const p = proofs({
      marks,
      checklistComplete: () => true,
      submitChecklist: async () => {
        marks.push('checkbox');
      },
    });
    // Reads the live array, since the set inside `proofs` was copied while it was still empty.
    const r = run({ proofs: proofs({ ...p, isActionCompleted: (_i, k) => marks.includes(k) }) });
    expect(await r.answer).toBe(StopChoice.stop);
    expect(r.ask).not.toHaveBeenCalled();
    // The default reply asks to play but names nothing, so the task's own name is used.
    expect(r.setAnimationName).toHaveBeenCalledWith('confetti');
  });

  it('a failing checklist save ends the flow with its error and stops nothing', async () => {
    // The rejection leaves the flow at the awaited save, before requirements are read or a stop is
    // sent.
    const r = run({
      proofs: proofs({
        checklistComplete: () => true,
        submitChecklist: () => Promise.reject(new Error('no')),
      }),
    });
    await expect(r.answer).rejects.toThrow('no');
    expect(r.stopTask).not.toHaveBeenCalled();
  });
});

describe('the completion animation rule', () => {
  const play = (name: string | null = null) => new TaskStatusResult(true, name);
  // Both conditions of the reply and the connection must hold, and then the stop time decides. The
  // end is inclusive: 10:30:00 still plays, 10:30:01 does not.
  it.each<[string, unknown, Date, boolean, string | null]>([
    ['reply names it', play('stars'), at(10, 10), true, 'stars'],
    ["reply without a name: the task's", play(), at(10, 10), true, 'confetti'],
    ['reply does not ask', new TaskStatusResult(false, 'stars'), at(10, 10), true, null],
    ['offline', play(), at(10, 10), false, null],
    ['exactly at the end', play(), at(10, 30), true, 'confetti'],
    ['one second after the end', play(), at(10, 30, 1), true, null],
    ['before the start', play(), at(9, 59, 59), true, null],
    ['a queued stop (no reply)', TaskStatusResult.fromResponse(undefined), at(10, 10), true, null],
  ])('%s', (_, reply, when, online, name) => {
    expect(completionAnimationName(task(), reply, when, online)).toBe(name);
  });

  it('never plays for a task without a start', () => {
    // 10:10 would lie inside the usual window, so only the absent start can give false.
    expect(playsCompletionLottie(task({ task_start_timestamp: null }), at(10, 10))).toBe(false);
  });

  // Plain http is accepted for this host and port: 8787 passes with another path, while 9999 gives
  // null.
  const server = 'http://127.0.0.1:8787/rpc/';
  it.each<[string, string | null, string | null, string | null]>([
    ['https base', 'https://cdn.example.org/anim', 'party', 'https://cdn.example.org/anim/party'],
    [
      'a base ending in "/" keeps both slashes',
      'https://cdn.example.org/anim/',
      'party',
      'https://cdn.example.org/anim//party',
    ],
    [
      'the name is one encoded segment',
      'https://cdn.example.org/a',
      '../../secret?x=1#y',
      'https://cdn.example.org/a/..%2F..%2Fsecret%3Fx%3D1%23y',
    ],
    ['a name that climbs', 'https://cdn.example.org/a', '..', null],
    ['plain http elsewhere', 'http://cdn.example.org/a', 'party', null],
    [
      'the development backend',
      'http://127.0.0.1:8787/lottie',
      'party',
      'http://127.0.0.1:8787/lottie/party',
    ],
    ['another loopback port', 'http://127.0.0.1:9999/lottie', 'party', null],
    ['another scheme', 'javascript:alert(1)', 'party', null],
    ['credentials in the base', 'https://u:p@cdn.example.org/a', 'party', null],
    ['a query in the base', 'https://cdn.example.org/a?k=1', 'party', null],
    ['no base', null, 'party', null],
    ['no name', 'https://cdn.example.org/a', null, null],
  ])('%s', (_, base, name, url) => {
    // Encoding turns "/", "?" and "#" into parts of one path segment. It leaves ".." unchanged,
    // which would climb a level, so that name gives null.
    expect(animationUrl(base, name, server)).toBe(url);
  });
});

describe('formatElapsed', () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Hours appear from 3600 seconds on and are
  // not padded; minutes and seconds are.
  it.each([
    [0, '00:00'],
    [(7 * 60 + 5) * 1000, '07:05'],
    [(59 * 60 + 59) * 1000, '59:59'],
    [3725 * 1000, '1:02:05'],
    [2 * 3600 * 1000, '2:00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});
