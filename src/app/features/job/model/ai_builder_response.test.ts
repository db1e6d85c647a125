/*
 * Pins how the replies of an AI job are read, from the raw list to the outcome a poller acts on.
 * `firstAiRow` picks the row, the two `fromJson` readers check its types and fill in defaults, and
 * `readAiStart` and `readAiProgress` turn the records into outcomes. Two kinds of failure are kept
 * apart: a reply that is not a filled list throws the message of its call, while a wrongly typed
 * value throws `AIBuilderReplyError`.
 */
import { describe, expect, it } from 'vitest';
import {
  AIBuilderProgressResponse,
  AIBuilderReplyError,
  AIBuilderResponse,
  aiReplyFailureMessages,
  draftQueueIdValue,
  firstAiRow,
  readAiProgress,
  readAiStart,
} from './ai_builder_response';

describe('AIBuilderResponse.fromJson', () => {
  it.each([
    [{}, new AIBuilderResponse(false, null, null, null)],
    [{ ai_task_accepted: true, ai_task_id: 42 }, new AIBuilderResponse(true, 42, null, null)],
    [{ ai_task_accepted: false, ai_error: 'Too long' }, new AIBuilderResponse(false, null, 'Too long', null)],
    [
      { ai_task_accepted: true, ai_task_id: 7.0, lottie_file: 'cook.json' },
      new AIBuilderResponse(true, 7, null, 'cook.json'),
    ],
    [{ ai_task_accepted: null, ai_task_id: null, ai_busy_description: 'Reading' }, new AIBuilderResponse()],
  ])('reads %j', (json, expected) => {
    expect(AIBuilderResponse.fromJson(json)).toEqual(expected);
  });

  // No value is converted: 'true' and 1 are refused as a truth value, and 4.5 and 2 ** 53 are
  // numbers but not safe integers, the latter being one above the largest.
  it.each([
    ['ai_task_accepted', 'true'],
    ['ai_task_accepted', 1],
    ['ai_task_id', '42'],
    ['ai_task_id', 4.5],
    ['ai_task_id', 2 ** 53],
    ['ai_error', 404],
    ['lottie_file', ['a.json']],
    ['ai_busy_description', 3],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => AIBuilderResponse.fromJson({ ai_task_accepted: true, ai_task_id: 1, [key]: value })).toThrow(
      AIBuilderReplyError,
    );
  });

  it('gives the queue number as decimal text for the polls', () => {
    expect(new AIBuilderResponse(true, 1203).queueIdText).toBe('1203');
    expect(new AIBuilderResponse(true).queueIdText).toBeNull();
  });
});

describe('AIBuilderProgressResponse.fromJson', () => {
  // An empty row reads as still busy, so a poll that says nothing does not end the job.
  it.each([
    [{}, new AIBuilderProgressResponse(true, false, null, null, null, null, null)],
    [
      { ai_busy: true, ai_busy_description: 'Writing steps' },
      new AIBuilderProgressResponse(true, false, null, null, null, 'Writing steps'),
    ],
    [
      {
        ai_busy: false,
        ai_success: true,
        summary_html: '<b>3 tasks</b>',
        ai_queue_id: 'q-9',
        suggested_name: 'Morning',
      },
      new AIBuilderProgressResponse(false, true, '<b>3 tasks</b>', null, 'q-9', null, 'Morning'),
    ],
    [
      { ai_busy: false, error_html: '<p>No</p>' },
      new AIBuilderProgressResponse(false, false, null, '<p>No</p>'),
    ],
  ])('reads %j', (json, expected) => {
    expect(AIBuilderProgressResponse.fromJson(json)).toEqual(expected);
  });

  it.each([
    ['ai_busy', 'true'],
    ['ai_success', 0],
    ['summary_html', {}],
    ['error_html', 5],
    ['ai_queue_id', 12],
    ['ai_busy_description', false],
    ['suggested_name', ['x']],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => AIBuilderProgressResponse.fromJson({ [key]: value })).toThrow(AIBuilderReplyError);
  });
});

describe('firstAiRow', () => {
  const message = aiReplyFailureMessages.routineDraftFromVoice;

  it('reads the first row of a non-empty list', () => {
    expect(firstAiRow([{ ai_task_accepted: true }, { ignored: 1 }], message)).toEqual({
      ai_task_accepted: true,
    });
  });

  // Each inner list holds the arguments of one case, so the first case passes an empty list and
  // the second a bare row outside a list; the text '[]' is not parsed.
  it.each([[[]], [{ ai_task_accepted: true }], [null], [undefined], ['[]']])(
    "fails %j with the call's message",
    (reply) => {
      expect(() => firstAiRow(reply, message)).toThrow(new Error(message));
    },
  );

  // Here the list is filled, but its first row is null, a text or again a list, so the error
  // speaks of the row's type and not of the call.
  it.each([[[null]], [['row']], [[[{}]]]])('fails %j as a value of a wrong type', (reply) => {
    expect(() => firstAiRow(reply, message)).toThrow(AIBuilderReplyError);
  });
});

describe("the pollers' contract", () => {
  // The number matters only for an accepted start: id 8 does not save the refused one, and a
  // missing number refuses or runs depending on the third column.
  it.each([
    [
      'accepted with a number',
      new AIBuilderResponse(true, 8),
      true,
      { kind: 'running', queueIdText: '8', lottieFile: null },
    ],
    [
      'accepted without a number, number needed',
      new AIBuilderResponse(true, null, null),
      true,
      { kind: 'refused', aiError: null },
    ],
    [
      'accepted without a number, none needed',
      new AIBuilderResponse(true, null, null, 'wait.json'),
      false,
      { kind: 'running', queueIdText: null, lottieFile: 'wait.json' },
    ],
    [
      'refused with a reason',
      new AIBuilderResponse(false, 8, 'Quota reached'),
      true,
      { kind: 'refused', aiError: 'Quota reached' },
    ],
    ['empty start', AIBuilderResponse.fromJson({}), false, { kind: 'refused', aiError: null }],
  ])('start %s', (_name, start, needsNumber, expected) => {
    expect(readAiStart(start, needsNumber)).toEqual(expected);
  });

  // Busy is tested first, so the row with both flags true is still busy and its success is not
  // looked at.
  it.each([
    ['an empty row is busy', {}, { kind: 'busy', busyDescription: null }],
    [
      'busy with a text',
      { ai_busy: true, ai_success: true, ai_busy_description: 'Step 2' },
      { kind: 'busy', busyDescription: 'Step 2' },
    ],
    [
      'done without "ai_queue_id" gives the start\'s number',
      { ai_busy: false, ai_success: true },
      { kind: 'done', resultId: '31', summaryHtml: null, suggestedName: null },
    ],
    [
      'done with its own id',
      {
        ai_busy: false,
        ai_success: true,
        ai_queue_id: 'draft-5',
        summary_html: '<i>ok</i>',
        suggested_name: 'Evening',
      },
      { kind: 'done', resultId: 'draft-5', summaryHtml: '<i>ok</i>', suggestedName: 'Evening' },
    ],
    ['failed without a reason', { ai_busy: false }, { kind: 'failed', errorHtml: null }],
    [
      'failed with a reason',
      { ai_busy: false, ai_success: false, error_html: '<p>Bad</p>' },
      { kind: 'failed', errorHtml: '<p>Bad</p>' },
    ],
  ])('%s', (_name, json, expected) => {
    // '31' is the start's queue number; it becomes the result id only in the row that is done and
    // has no `ai_queue_id`.
    expect(readAiProgress(AIBuilderProgressResponse.fromJson(json), '31')).toEqual(expected);
  });
});

describe('draftQueueIdValue', () => {
  // '9007199254740993' passes the digit pattern, but `Number` rounds it to 9007199254740992, which
  // is not a safe integer, so the text is kept. '007' becomes 7, whose text '7' differs from the
  // input. '12.0', '1e3', ' 12' and '' already fail the pattern.
  it.each([
    ['1203', 1203],
    ['0', 0],
    ['-4', -4],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', '9007199254740993'],
    ['007', '007'],
    ['12.0', '12.0'],
    ['1e3', '1e3'],
    [' 12', ' 12'],
    ['draft-12', 'draft-12'],
    ['', ''],
  ])('%j goes as %j', (queueId, expected) => {
    expect(draftQueueIdValue(queueId)).toBe(expected);
  });
});

describe('reading whole replies', () => {
  // The cases come from the message table itself, so a message added there is tested without a
  // change here.
  it.each(Object.entries(aiReplyFailureMessages))(
    'an empty list fails the %s read with its message',
    (_call, message) => {
      expect(() => AIBuilderResponse.fromReply([], message)).toThrow(new Error(message));
      expect(() => AIBuilderProgressResponse.fromReply([], message)).toThrow(new Error(message));
    },
  );

  it('reads the first row into the record', () => {
    const message = aiReplyFailureMessages.routineDraftFromText;
    expect(AIBuilderResponse.fromReply([{ ai_task_accepted: true, ai_task_id: 5 }], message)).toEqual(
      new AIBuilderResponse(true, 5),
    );
    expect(AIBuilderProgressResponse.fromReply([{}], aiReplyFailureMessages.routineDraftProgress)).toEqual(
      new AIBuilderProgressResponse(),
    );
  });

  it('a start row whose busy text is a number fails although the record drops that text', () => {
    // `fromJson` checks the busy text before it builds the record, so the type error shows even
    // though no field would hold the value.
    expect(() =>
      AIBuilderResponse.fromReply(
        [{ ai_task_accepted: true, ai_task_id: 5, ai_busy_description: 1 }],
        aiReplyFailureMessages.routineDraftFromText,
      ),
    ).toThrow(AIBuilderReplyError);
  });
});
