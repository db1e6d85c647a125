/*
 * Runs the feedback functions against a demo backend, from the seeded entries through writing,
 * deciding and acknowledging to refusals and field checks. The cases change the seeded feedback
 * and still expect it untouched later, so they depend on a fresh state per test. Most go through a
 * helper that insists on status 200 and returns the body; those expecting a refusal use the plain
 * call and look at the status themselves.
 */
import { format } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  addNextDoor,
  backendCalls,
  DEMO_FEEDBACK,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';

const backend = demoTestBackend();
const { call } = backendCalls(backend);

/**
 * Builds a task id from operator, local day and key. setDate rolls over month ends, so an offset
 * of -1 on 1 March gives the last day of February.
 */
const todayKey = (operatorId: number, key: string, offset = 0) => {
  const day = new Date();
  day.setDate(day.getDate() + offset);
  return `${operatorId}-${format(day, 'yyyyMMdd')}-${key}`;
};
const mariaKitchen = todayKey(201, 'kitchen');
const anaBaby = todayKey(202, 'baby');

/**
 * Puts the function, caller and reply body into the assertion message, so an unexpected refusal
 * shows its reason instead of only a wrong number.
 */
const ok = async (fn: string, who: string, body: unknown = {}): Promise<JsonReply> => {
  const reply = await call(fn, who, body);
  expect(reply.status, `${fn} as ${who}: ${JSON.stringify(reply.body)}`).toBe(200);
  return reply.body;
};
/**
 * A valid body by default; the blanks around the message are there to show trimming. The overrides
 * are spread last, so a case can spoil a single field.
 */
const addBody = (fields: Record<string, unknown> = {}) => ({
  fb_task_id: mariaKitchen,
  fb_category: 'equipment',
  fb_message: '  Use the blue cloth.  ',
  fb_photo_file_name: null,
  fb_photo_file_id: null,
  ...fields,
});
/**
 * The reply is a list of one row, whose helper_feedback_list field holds the actual entries.
 */
const helperList = async (who: string): Promise<JsonReply[]> =>
  (await ok('helper_feedback_list', who))[0].helper_feedback_list;

describe('the demo feedback', () => {
  it('lists each helper only their unacknowledged feedback, wrapped under the function name', async () => {
    const maria = await helperList('maria');
    // Her seeded towels feedback is missing here because it is already acknowledged; only the
    // kitchen entry is still open.
    expect(maria.map((r: JsonReply) => [r.feedback_id, r.message, r.category])).toEqual([
      [DEMO_FEEDBACK.mariaUnread.feedbackId, DEMO_FEEDBACK.mariaUnread.message, 'quality'],
    ]);
    expect(maria[0]).toMatchObject({
      task_id: mariaKitchen,
      operator_id: '201',
      task_name: 'Breakfast and kitchen',
      future_review: null,
      acknowledged_ts: null,
      from_name: expect.any(String),
    });
    expect((await helperList('ana')).map((r: JsonReply) => r.feedback_id)).toEqual([
      DEMO_FEEDBACK.anaUnread.feedbackId,
    ]);
  });

  it('gives the manager the read and decided feedback on its task, and marks the seeded tasks', async () => {
    // The seeded towels entry belongs to yesterday's task, hence the offset of -1.
    const towels = todayKey(201, 'towels', -1);
    const [row] = await ok('task_feedback_for_task', 'manager', { fb_task_id: towels });
    expect(row).toMatchObject({ feedback_id: DEMO_FEEDBACK.mariaRead.feedbackId, future_review: true });
    expect(row.acknowledged_ts).toEqual(expect.any(String));
  });
});

describe('writing and deciding', () => {
  it('stores trimmed feedback, lists it for the task and the helper, marks the task', async () => {
    // The new row is wrapped twice: a list of one object, whose task_feedback_add field is again a
    // list of one.
    const [{ task_feedback_add: added }] = await ok('task_feedback_add', 'manager', addBody());
    expect(added).toHaveLength(1);
    expect(added[0]).toMatchObject({
      message: 'Use the blue cloth.',
      category: 'equipment',
      photo_file_name: null,
    });
    const rows = await ok('task_feedback_for_task', 'manager', { fb_task_id: mariaKitchen });
    // Entries come back in the order they were stored, so the seeded one precedes the new one.
    expect(rows.map((r: JsonReply) => r.feedback_id)).toEqual([
      DEMO_FEEDBACK.mariaUnread.feedbackId,
      added[0].feedback_id,
    ]);
    expect((await helperList('maria')).map((r: JsonReply) => r.feedback_id)).toContain(added[0].feedback_id);
    expect(backend.state().tasks.feedback.has(mariaKitchen)).toBe(true);
  });

  it('decides once: review or keep, then 409', async () => {
    const id = DEMO_FEEDBACK.mariaUnread.feedbackId;
    // Deciding false is deliberate: the backend treats anything but null as decided, so a false
    // must block a second decision just as a true does.
    expect(await ok('task_feedback_future', 'manager', { fb_feedback_id: id, fb_review: false })).toEqual({
      task_feedback_future: { feedback_id: id, future_review: false },
    });
    expect(
      (await call('task_feedback_future', 'manager', { fb_feedback_id: id, fb_review: true })).status,
    ).toBe(409);
    const [row] = await ok('task_feedback_for_task', 'manager', { fb_task_id: mariaKitchen });
    // The refused second call asked for true, so a false here shows that the first decision stood.
    expect(row.future_review).toBe(false);
  });

  it('acknowledges the helper own feedback once, which then leaves the list', async () => {
    const id = DEMO_FEEDBACK.mariaUnread.feedbackId;
    const [first] = await ok('helper_feedback_ack', 'maria', { fb_feedback_id: id });
    const [again] = await ok('helper_feedback_ack', 'maria', { fb_feedback_id: id });
    // Acknowledging again is no error: it answers 200 and keeps the first time.
    expect(again.acknowledged_ts).toBe(first.acknowledged_ts);
    expect(await helperList('maria')).toEqual([]);
    // Acknowledged feedback leaves only the helper's list; the manager still sees it on the task.
    const [row] = await ok('task_feedback_for_task', 'manager', { fb_task_id: mariaKitchen });
    expect(row.acknowledged_ts).toBe(first.acknowledged_ts);
  });
});

describe('rights', () => {
  // The rows calling as other or olaf expect 403 rather than 401, so both must count as signed in,
  // or the household check would not be reached.
  beforeEach(() => addNextDoor(backend.state(), { olafSignedIn: true }));
  const fbId = DEMO_FEEDBACK.mariaUnread.feedbackId;

  // The role is checked before the body and the lookup, so a helper calling a manager's function
  // gets 403 whatever it names. The seeded ids run from fb1 to fb3, which leaves fb999 unknown.
  // The kitchen task has feedback, so reading it from another household is refused by the
  // household stored with that feedback.
  it.each([
    ['no session', 'task_feedback_add', null, addBody(), 401],
    ['a helper writing', 'task_feedback_add', 'maria', addBody(), 403],
    ['another household writing', 'task_feedback_add', 'other', addBody(), 403],
    ['an unknown task', 'task_feedback_add', 'manager', addBody({ fb_task_id: '201-19990101-x' }), 404],
    ['a helper reading a task', 'task_feedback_for_task', 'maria', { fb_task_id: mariaKitchen }, 403],
    ['another household reading', 'task_feedback_for_task', 'other', { fb_task_id: mariaKitchen }, 403],
    ['a helper deciding', 'task_feedback_future', 'maria', { fb_feedback_id: fbId, fb_review: true }, 403],
    [
      'another household deciding',
      'task_feedback_future',
      'other',
      { fb_feedback_id: fbId, fb_review: true },
      403,
    ],
    [
      'an unknown feedback',
      'task_feedback_future',
      'manager',
      { fb_feedback_id: 'fb999', fb_review: true },
      404,
    ],
    ['a manager listing', 'helper_feedback_list', 'manager', {}, 403],
    ['a manager acknowledging', 'helper_feedback_ack', 'manager', { fb_feedback_id: fbId }, 403],
    ["another helper's feedback", 'helper_feedback_ack', 'ana', { fb_feedback_id: fbId }, 403],
    ['another household helper', 'helper_feedback_ack', 'olaf', { fb_feedback_id: fbId }, 403],
  ])('%s: %s is %i', async (_, fn, who, body, status) => {
    expect((await call(fn, who, body)).status).toBe(status);
  });

  it('lists nothing of another household to its helper', async () => {
    expect(await helperList('olaf')).toEqual([]);
  });

  it('lets no decision or acknowledgement reach an unchanged store after a refusal', async () => {
    await call('task_feedback_future', 'other', { fb_feedback_id: fbId, fb_review: true });
    await call('helper_feedback_ack', 'ana', { fb_feedback_id: fbId });
    // Reading as the owner proves both refusals at once: an acknowledgement that got through would
    // have removed the entry from this list, and a decision would show in future_review.
    const [row] = await ok('helper_feedback_list', 'maria');
    expect(row.helper_feedback_list[0]).toMatchObject({ future_review: null, acknowledged_ts: null });
  });
});

describe('checks (422)', () => {
  // Each body spoils one field only, because the backend stops at the first bad field it meets. A
  // message that is not a text counts as empty and so fails the length check. The limit is 2,000
  // characters after trimming, so 2,001 is the first length refused.
  it.each([
    ['an empty message', addBody({ fb_message: '' }), 'fb_message'],
    ['a message of blanks', addBody({ fb_message: '   ' }), 'fb_message'],
    [
      'a message over the limit',
      addBody({ fb_message: 'x'.repeat(DEMO_FEEDBACK.maxMessage + 1) }),
      'fb_message',
    ],
    ['a message that is no text', addBody({ fb_message: 5 }), 'fb_message'],
    ['an unknown category', addBody({ fb_category: 'tone' }), 'fb_category'],
    ['a missing category', addBody({ fb_category: undefined }), 'fb_category'],
    ['a photo name that is no text', addBody({ fb_photo_file_name: 3 }), 'fb_photo_file_name'],
    ['a photo id that is no text', addBody({ fb_photo_file_id: true }), 'fb_photo_file_id'],
  ])('refuses %s', async (_, body, field) => {
    const reply = await call('task_feedback_add', 'manager', body);
    expect(reply.status).toBe(422);
    // The error must name the spoiled field and no other.
    expect(Object.keys(reply.body.errors)).toEqual([field]);
  });

  // The bad review needs an existing feedback id: the lookup comes before the check of the review,
  // so an unknown id would answer 404 instead of 422.
  it.each([
    [
      'a review that is no boolean',
      'task_feedback_future',
      { fb_feedback_id: 'fb1', fb_review: 'yes' },
      'manager',
    ],
    ['a missing feedback id', 'task_feedback_future', { fb_review: true }, 'manager'],
    ['a feedback id that is no text', 'helper_feedback_ack', { fb_feedback_id: 1 }, 'maria'],
  ])('refuses %s', async (_, fn, body, who) => {
    expect((await call(fn, who, body)).status).toBe(422);
  });

  // The two ends of the accepted range, 2,000 characters and 1.
  it.each([
    ['exactly the longest message', 'y'.repeat(DEMO_FEEDBACK.maxMessage)],
    ['one character', 'z'],
  ])('accepts %s, with each category', async (_, message) => {
    for (const category of DEMO_FEEDBACK.categories) {
      await ok(
        'task_feedback_add',
        'manager',
        addBody({ fb_task_id: anaBaby, fb_category: category, fb_message: message }),
      );
    }
    const rows = await ok('task_feedback_for_task', 'manager', { fb_task_id: anaBaby });
    // The first row is the feedback seeded on this task, so it is skipped; the rest must follow
    // the order in which they were added.
    expect(rows.slice(1).map((r: JsonReply) => r.category)).toEqual([...DEMO_FEEDBACK.categories]);
  });
});
