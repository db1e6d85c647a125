/*
 * Covers the rules behind the manager's report list without rendering it: who appears in the
 * helper drop-down, which filter really applies, which reports pass it, and what a card shows and
 * offers. Reports come from JSON through the model, and the household list supplies the preferred
 * helper names. The order of results matters in most tables, so they are compared as arrays.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '@/app/core/utils/json_map';
import { HelperSummary } from '@/app/features/household/model/household_models.ts';
import { HelperReport } from '../../model/helper_report.ts';
import {
  cardActions,
  effectiveFilter,
  filterReports,
  helperChoices,
  NO_FILTER,
  replyChatText,
  reportMetaLine,
  statusPillOf,
} from './manager_reports.ts';

const report = (id: string, fields: Json = {}) => HelperReport.fromJson({ report_id: id, ...fields });

/**
 * One helper with a nickname and one without, because the two are labelled differently: "Mia
 * (Maria Santos)" against plain "Ana Reyes".
 */
const HOUSEHOLD = [
  new HelperSummary({ operatorId: '201', fullName: 'Maria Santos', nickname: 'Mia' }),
  new HelperSummary({ operatorId: '202', fullName: 'Ana Reyes' }),
];

describe('the helper choices', () => {
  // Setting an existing key in a Map keeps its place, so 999 stays second although its name is
  // replaced by the one from the done list. Report c has no helper id and adds no choice, and 202
  // takes the household's "Ana Reyes" over the report's "Ana".
  it('take the open list, then the done list, in first-seen order; later reports only rename', () => {
    const open = [
      report('a', { operator_id: '202', helper_name: 'Ana' }),
      report('b', { operator_id: '999', helper_name: '  Old   name ' }),
      report('c', { helper_name: 'Nobody' }),
    ];
    const done = [
      report('d', { operator_id: '201', helper_name: 'Maria' }),
      report('e', { operator_id: '999', helper_name: ' New \t name ' }),
    ];
    expect([...helperChoices([open, done], HOUSEHOLD)]).toEqual([
      ['202', 'Ana Reyes'],
      ['999', 'New name'],
      ['201', 'Mia (Maria Santos)'],
    ]);
  });

  // With null in place of the household list the report's own name is used, its inner line break
  // and spaces reduced to single spaces.
  it('before the household list arrives every helper goes by the report’s squashed name', () => {
    const lists = [[report('a', { operator_id: '201', helper_name: ' Maria\n Santos ' })]];
    expect([...helperChoices(lists, null)]).toEqual([['201', 'Maria Santos']]);
  });
});

describe('filtering', () => {
  const reports = [
    report('1', { operator_id: '201', report_type: 'purchase' }),
    report('2', { operator_id: '202', report_type: 'issue' }),
    report('3', { operator_id: '201', report_type: 'question' }),
    report('4', { operator_id: '201', report_type: 'purchase' }),
  ];
  // Both conditions must hold at once: 202 has only an issue, so asking for that helper's
  // purchases gives an empty list, not one of the two partial matches.
  it.each([
    ['no filter', NO_FILTER, ['1', '2', '3', '4']],
    ['one helper', { operatorId: '201', reportType: null }, ['1', '3', '4']],
    ['one kind', { operatorId: null, reportType: 'purchase' }, ['1', '4']],
    ['both', { operatorId: '202', reportType: 'purchase' }, []],
  ] as const)('%s keeps the server order', (_name, filter, ids) => {
    expect(filterReports(reports, filter).map((r) => r.reportId)).toEqual(ids);
  });

  // Only the helper part can be dropped; 202 is not in the one-entry map and becomes null, while
  // the chosen kind survives.
  it.each([
    ['a helper still among the choices stays', '201', '201'],
    ['a helper who left the choices falls back to every helper', '202', null],
    ['every helper stays every helper', null, null],
  ])('%s; the kind is kept', (_name, chosen, applied) => {
    const choices = new Map([['201', 'Maria']]);
    expect(effectiveFilter({ operatorId: chosen, reportType: 'issue' }, choices)).toEqual({
      operatorId: applied,
      reportType: 'issue',
    });
  });
});

describe('a card', () => {
  // The kind decides the pill's wording only while a report is open, but it decides the first
  // action until the report is done: a replied purchase still offers the shopping list.
  it.each([
    ['open', 'purchase', 'na_awaiting_review', '#FBF3E4', ['toShopping', 'markDone', 'remove']],
    ['open', 'issue', 'na_awaiting_reply', '#FBF3E4', ['reply', 'markDone', 'remove']],
    ['open', 'question', 'na_awaiting_reply', '#FBF3E4', ['reply', 'markDone', 'remove']],
    ['replied', 'question', 'na_replied', '#E3EFEE', ['reply', 'markDone', 'remove']],
    ['replied', 'purchase', 'na_replied', '#E3EFEE', ['toShopping', 'markDone', 'remove']],
    ['done', 'purchase', 'na_done', '#E3F3E8', ['reopen', 'remove']],
    ['done', 'issue', 'na_done', '#E3F3E8', ['reopen', 'remove']],
    // a removed report the server lists as done: the done pill, the actions of one not done
    ['removed', 'issue', 'na_done', '#E3F3E8', ['reply', 'markDone', 'remove']],
  ])('%s %s: pill %s on %s, actions %j', (status, kind, key, background, actions) => {
    const r = report('r', { status, report_type: kind });
    expect(statusPillOf(r)).toMatchObject({ key, background });
    expect(cardActions(r)).toEqual(actions);
  });

  // Blank parts are dropped before joining, so no separator is left dangling: a quantity of two
  // spaces with the task "Shop" gives just "Shop".
  it.each([
    [
      'a purchase with quantity and task',
      { report_type: 'purchase', quantity: ' 5 kg ', job_name: ' Morning ', task_name: 'Shop' },
      '5 kg · Morning · Shop',
    ],
    [
      'a purchase with a blank quantity',
      { report_type: 'purchase', quantity: '  ', task_name: 'Shop' },
      'Shop',
    ],
    ['an issue never shows a quantity', { quantity: '2', job_name: 'Morning' }, 'Morning'],
    ['nothing at all', {}, ''],
  ] as const)('meta line of %s', (_name, fields, line) => {
    expect(reportMetaLine(report('r', fields))).toBe(line);
  });
});

describe('the chat text of a reply', () => {
  // An empty title is not replaced by anything, which leaves two spaces between the colon and the
  // dash.
  it.each([
    ['Rice', 'Bought it', 'Re: Rice — Bought it'],
    ['', 'Yes', 'Re:  — Yes'],
  ])('title %j, reply %j', (title, reply, text) => {
    expect(replyChatText(title, reply)).toBe(text);
  });
});
