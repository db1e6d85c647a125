/*
 * Pins how raw report replies become typed values, by calling the readers directly with JSON-like
 * values and no network. The cases widen step by step: single texts, one row through `fromJson`,
 * whole listings and counts rows, then wrapped replies and ids. Two outcomes are kept apart: a
 * lenient fallback, as for an unknown kind or a reply that is not a list, and a `ReportReadError`
 * that fails the whole read, as for a number where a text belongs. No case depends on another, so
 * their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  HelperReport,
  ReportReadError,
  readHelperCounts,
  readManagerCounts,
  readReportStatus,
  readReports,
  readReportType,
  sendableId,
  unwrapReply,
} from './helper_report.ts';

/**
 * The spread comes last, so a case can override "report_id" too: passing `undefined` replaces
 * 'r1', which is how the missing id is made below.
 */
const report = (fields: Record<string, unknown> = {}) =>
  HelperReport.fromJson({ report_id: 'r1', ...fields });

describe('report kinds and states', () => {
  // The match is exact, so 'Purchase' is an issue. The number 3 gets that far only because the
  // reader is called directly; in a row, `fromJson` requires a text first and would throw.
  it.each([
    ['purchase', 'purchase'],
    ['question', 'question'],
    ['issue', 'issue'],
    ['Purchase', 'issue'],
    ['QUESTION', 'issue'],
    [undefined, 'issue'],
    [3, 'issue'],
  ])('report_type %j reads as %s', (wire, kind) => {
    expect(readReportType(wire)).toBe(kind);
  });

  // An unknown state such as 'closed' falls back to open, so such a report stays among the open
  // ones instead of vanishing as resolved.
  it.each([
    ['replied', 'replied'],
    ['done', 'done'],
    ['removed', 'removed'],
    ['open', 'open'],
    ['Done', 'open'],
    ['REMOVED', 'open'],
    ['closed', 'open'],
    [null, 'open'],
  ])('status %j reads as %s', (wire, status) => {
    expect(readReportStatus(wire)).toBe(status);
  });
});

describe('HelperReport.fromJson', () => {
  it('reads a full row in field order, times through the shared parser', () => {
    const r = report({
      operator_id: '201',
      helper_name: 'Maria',
      helper_picture: 'p.jpg',
      report_type: 'purchase',
      title: 'Rice',
      details: 'Brown',
      quantity: '5 kg',
      task_name: 'Cook',
      job_name: 'Kitchen',
      photo_file_name: 'x.jpg',
      status: 'replied',
      manager_reply: 'OK',
      reply_ts: '2026-03-04T08:00:00Z',
      reply_seen: false,
      done_ts: null,
      create_ts: '2026-03-04T07:00:00',
      task_id: 't1',
      job_id: 'j1',
      source: 'app',
    });
    expect(r).toMatchObject({
      reportId: 'r1',
      operatorId: '201',
      helperName: 'Maria',
      reportType: 'purchase',
      quantity: '5 kg',
      status: 'replied',
      replySeen: false,
      doneTime: null,
    });
    // The reply time carries a Z and is compared as an instant; the creation time has no zone and
    // is compared by its local hour. Both checks therefore hold in whatever time zone the tests
    // run.
    expect(r.replyTime?.toISOString()).toBe('2026-03-04T08:00:00.000Z');
    expect(r.createTime?.getHours()).toBe(7);
    expect(r.unseenReply).toBe(true);
    expect(Object.isFrozen(r)).toBe(true);
  });

  it('fills the missing values: title "", helper name "", kind issue, state open', () => {
    expect(report()).toMatchObject({
      title: '',
      helperName: '',
      reportType: 'issue',
      status: 'open',
      details: null,
      replySeen: true,
      createTime: null,
    });
  });

  // Only the JSON value false means unseen. Other types neither throw nor count as false, unlike
  // the text fields, so a malformed flag cannot raise an unseen reply.
  it.each([
    ['absent', {}, true],
    ['null', { reply_seen: null }, true],
    ['the text "false"', { reply_seen: 'false' }, true],
    ['0', { reply_seen: 0 }, true],
    ['false', { reply_seen: false }, false],
  ])('reply_seen %s counts as seen: %s', (_, fields, seen) => {
    expect(report(fields).replySeen).toBe(seen);
  });

  // "task_id" and "job_id" are not kept on the report, yet their type is still checked after it is
  // built. A numeric time fails as a non-text before any date parsing.
  it.each([
    ['no report_id', { report_id: undefined }],
    ['a numeric report_id', { report_id: 7 }],
    ['a numeric task_id', { task_id: 5 }],
    ['a title that is a list', { title: ['a'] }],
    ['a numeric job_id', { job_id: 1 }],
    ['a numeric reply time', { reply_ts: 1700000000 }],
  ])('fails on %s', (_, fields) => {
    expect(() => report(fields)).toThrow(ReportReadError);
  });

  // Names are trimmed before blanks are dropped, so the separator appears only between two real
  // names: '  Kitchen  ' with '' gives 'Kitchen', without a trailing dot.
  it.each([
    ['  Kitchen  ', '', 'Kitchen'],
    ['Kitchen', ' Cook ', 'Kitchen · Cook'],
    [null, 'Cook', 'Cook'],
    ['  ', ' ', null],
    [null, null, null],
  ])('routine %j and task %j give %j', (job, task, text) => {
    expect(report({ job_name: job, task_name: task }).routineTask).toBe(text);
  });

  it.each([
    [null, false],
    ['  ', false],
    [' ok ', true],
  ])('a reply %j has a reply: %s', (reply, has) => {
    expect(report({ manager_reply: reply }).hasReply).toBe(has);
  });
});

describe('listing and counts replies', () => {
  it.each([
    ['a map', { rows: [] }, []],
    ['a text', 'none', []],
    ['null', null, []],
    ['two rows in reply order', [{ report_id: 'b' }, { report_id: 'a' }], ['b', 'a']],
  ])('a listing of %s gives %j', (_, reply, ids) => {
    expect(readReports(reply).map((r) => r.reportId)).toEqual(ids);
  });

  // The good first row shows that nothing partial comes back: the error on the second row discards
  // 'a' as well.
  it.each([
    ['a row that is not a map', [{ report_id: 'a' }, 'x']],
    ['a row without an id', [{ report_id: 'a' }, { title: 't' }]],
  ])('a listing with %s fails whole', (_, reply) => {
    expect(() => readReports(reply)).toThrow(ReportReadError);
  });

  // Counts are cut toward zero, not rounded down: -1.5 gives -1, where a floor would give -2. A
  // list is read by its first row, a bare map is the row itself.
  it.each([
    ['an empty list', [], 0],
    ['an empty map', {}, 0],
    ['null', null, 0],
    ['a list with 3.9', [{ badge_count: 3.9 }], 3],
    ['a map with 2', { badge_count: 2, open_count: 4 }, 2],
    ['a negative -1.5', [{ badge_count: -1.5 }], -1],
  ])('helper counts of %s give %i', (_, reply, count) => {
    expect(readHelperCounts(reply).badgeCount).toBe(count);
  });

  // The dropped counts are read before the kept one, so "unread_count" as a text fails the reply
  // although its "badge_count" of 1 is fine.
  it.each([
    ['badge_count as text', [{ badge_count: '3' }]],
    ['a dropped unread_count as text', [{ badge_count: 1, unread_count: 'x' }]],
    ['a first row that is not a map', ['x']],
  ])('helper counts with %s fail', (_, reply) => {
    expect(() => readHelperCounts(reply)).toThrow(ReportReadError);
  });

  it('manager counts keep open_count and read done_count', () => {
    expect(readManagerCounts([{ open_count: 5, done_count: 1 }]).openCount).toBe(5);
    expect(() => readManagerCounts([{ open_count: 5, done_count: '1' }])).toThrow(ReportReadError);
  });

  // Unwrapping needs a map with exactly one key, equal to the function's name. The plain list here
  // is also one map with one key, but that key is "report_id", so it must come back whole.
  it.each([
    ['a map under the name', { helper_reports_list: [{ report_id: 'a' }] }, [{ report_id: 'a' }]],
    ['a list of one such map', [{ helper_reports_list: [] }], []],
    ['a plain list', [{ report_id: 'a' }], [{ report_id: 'a' }]],
    ['a map with other keys too', { helper_reports_list: [], x: 1 }, { helper_reports_list: [], x: 1 }],
    ['a map under another name', { other: [] }, { other: [] }],
  ])('unwraps %s', (_, reply, unwrapped) => {
    expect(unwrapReply('helper_reports_list', reply)).toEqual(unwrapped);
  });

  // Trimming comes before the comparison, and the text "null" counts as no id, so it is never sent
  // as if it named a report.
  it.each([
    ['r1', 'r1'],
    [' r1 ', 'r1'],
    ['null', null],
    ['', null],
    [null, null],
  ])('an id %j is sent as %j', (id, sent) => {
    expect(sendableId(id)).toBe(sent);
  });
});
