/*
 * Checks the house rules calls end to end over a demo backend, then the two text helpers directly.
 * Requests start from a valid body in which each case overrides only the fields it is about, so a
 * refusal can be traced to that field. Reads after a save or a refusal confirm what is stored, not
 * just what was answered. Drafts are also steered through the development switch, which is set
 * before the draft it should affect.
 */
import { describe, expect, it } from 'vitest';
import {
  addNextDoor,
  backendCalls,
  DEMO_GOLDEN_RULES,
  demoTestBackend,
  type JsonReply,
} from '../../tests/support/devserver.ts';
import { microsText, sentencesOf } from './golden_rules.ts';

const backend = demoTestBackend();
const { call, okAs } = backendCalls(backend);
const G = DEMO_GOLDEN_RULES;
const UTC_MICROS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z$/;

/**
 * Unwraps the one-row reply. A null id reads the caller's own set; an id is a manager's read of
 * that helper.
 */
const getAs = async (who: string, id: string | number | null) =>
  ((await okAs('golden_rules_get', who, { for_operator_id: id })) as JsonReply[])[0];
/**
 * The default helper 203 is seeded without rules, so a save there replaces no seeded set. Fields
 * are spread last and win over the defaults.
 */
const saveBody = (fields: Record<string, unknown> = {}) => ({
  for_operator_id: '203',
  rules: [{ title: 'A', detail: null }],
  show_daily: true,
  ...fields,
});
const draftBody = (fields: Record<string, unknown> = {}) => ({
  for_operator_id: '201',
  notes: null,
  start_from: 'role',
  rule_count: 5,
  ...fields,
});
/**
 * Drafts as the manager and unwraps the rules; with no fields given it asks for five rules from
 * the role of helper 201.
 */
const draft = async (fields: Record<string, unknown> = {}) =>
  ((await okAs('golden_rules_generate', 'manager', draftBody(fields))) as JsonReply[])[0]
    .rules as JsonReply[];

describe('the seeded house rules', () => {
  it('give Maria four rules asked daily, updated in UTC with microseconds', async () => {
    const maria = await getAs('manager', '201');
    expect(maria.operator_id).toBe('201');
    expect(maria.show_daily).toBe(true);
    expect(maria.rules.map((r: JsonReply) => [r.title, r.detail])).toEqual(
      G.maria.rules.map((r) => [r.title, r.detail]),
    );
    expect(maria.rules.every((r: JsonReply) => typeof r.rule_id === 'string')).toBe(true);
    expect(maria.updated).toMatch(UTC_MICROS);
    // Cuts the six digits before the final "Z": "08:15:00.250125Z" gives "250125".
    expect(maria.updated.slice(-7, -1)).toBe(G.micros.maria);
    expect(await getAs('maria', null)).toEqual(maria);
  });

  it('give Ana one rule not asked daily, and Grace none', async () => {
    const ana = await getAs('ana', null);
    expect([ana.show_daily, ana.rules.length, ana.updated.slice(-7, -1)]).toEqual([false, 1, G.micros.ana]);
    // The id is sent as a number and comes back as text. A helper without a stored set gets the
    // defaults: asked daily, no rules and no update time.
    expect(await getAs('manager', 203)).toEqual({
      operator_id: '203',
      show_daily: true,
      updated: null,
      rules: [],
    });
  });
});

describe('rights', () => {
  // An id is always read as a manager's request, so Maria is refused even with her own id 201. A
  // null id means the calling helper, which is why the manager is refused there.
  it.each([
    ['golden_rules_get', 'maria', { for_operator_id: '202' }, 403],
    ['golden_rules_get', 'maria', { for_operator_id: '201' }, 403],
    ['golden_rules_get', 'manager', { for_operator_id: null }, 403],
    ['golden_rules_get', 'manager', { for_operator_id: '301' }, 403],
    ['golden_rules_get', 'other', { for_operator_id: '201' }, 403],
    ['golden_rules_get', null, { for_operator_id: null }, 401],
    ['golden_rules_save', 'maria', saveBody({ for_operator_id: '201' }), 403],
    ['golden_rules_save', 'other', saveBody(), 403],
    ['golden_rules_generate', 'ana', draftBody(), 403],
    ['golden_rules_generate', 'other', draftBody(), 403],
  ])('%s as %s with %j answers %i', async (fn, who, body, status) => {
    addNextDoor(backend.state(), { helper: true });
    expect((await call(fn, who, body)).status).toBe(status);
  });
});

describe('golden_rules_save', () => {
  it('keeps the order, drops blank titles, trims texts and answers the saved set', async () => {
    const before = Date.now();
    const reply = (await okAs(
      'golden_rules_save',
      'manager',
      saveBody({
        rules: [
          { title: ' B ', detail: '  why  ' },
          { title: '   ', detail: 'lost' },
          { title: null, detail: null },
          { title: 'A', detail: '  ' },
        ],
        show_daily: false,
      }),
    )) as JsonReply[];
    const saved = reply[0];
    // A row with a blank title is dropped together with its detail, so "lost" is not kept, while a
    // blank detail only becomes null. The remaining rows stay in the order sent.
    expect(saved.rules.map((r: JsonReply) => [r.title, r.detail])).toEqual([
      ['B', 'why'],
      ['A', null],
    ]);
    expect(saved.show_daily).toBe(false);
    expect(saved.updated).toMatch(UTC_MICROS);
    // The bound is rounded down to the whole second: a start at 5.730 seconds accepts any time
    // from 5.000 on.
    expect(Date.parse(saved.updated)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    // The helper's own read shows that the set was stored and not merely echoed.
    expect(await getAs('grace', null)).toEqual(saved);
  });

  it('stamps each save later than the one before', async () => {
    const first = (await okAs('golden_rules_save', 'manager', saveBody()))[0].updated;
    const second = (await okAs('golden_rules_save', 'manager', saveBody()))[0].updated;
    // Comparing texts works because the format has a fixed width and is in UTC. Two saves within
    // one millisecond still differ, since the second is stamped at least one microsecond later, as
    // .123000 and then .123001.
    expect(second > first).toBe(true);
  });

  it.each([
    ['a title of 121 characters', { rules: [{ title: 't'.repeat(121), detail: null }] }],
    ['a detail of 501 characters', { rules: [{ title: 'A', detail: 'd'.repeat(501) }] }],
    ['rules that are no list', { rules: { title: 'A' } }],
    ['a rule that is a text', { rules: ['A'] }],
    ['a numeric title', { rules: [{ title: 1, detail: null }] }],
    ['a flag that is a text', { show_daily: 'true' }],
  ])('refuses %s with 422 and keeps the set', async (_, fields) => {
    // Aimed at Maria, who has seeded rules, so that a save slipping through would show as a
    // changed count. The new set is stored only after the whole list has been checked.
    expect(
      (await call('golden_rules_save', 'manager', saveBody({ for_operator_id: '201', ...fields }))).status,
    ).toBe(422);
    expect((await getAs('maria', null)).rules).toHaveLength(G.maria.rules.length);
  });

  it('takes a title of 120 and a detail of 500 characters, counted after trimming', async () => {
    // The raw texts have 122 and 502 characters; trimming brings them to exactly 120 and 500.
    const rules = [{ title: ` ${'t'.repeat(120)} `, detail: `${'d'.repeat(500)}  ` }];
    const saved = (await okAs('golden_rules_save', 'manager', saveBody({ rules })))[0];
    expect([saved.rules[0].title.length, saved.rules[0].detail.length]).toEqual([120, 500]);
  });
});

describe('golden_rules_generate', () => {
  it('drafts one rule per sentence of the notes, then fills from the role up to the count', async () => {
    const rules = await draft({
      notes: 'Lock the gate at night. Feed the cat!\nNo shoes inside',
      start_from: 'notes',
    });
    // Titles lose their closing punctuation, and the line break after "cat!" does not create an
    // empty rule.
    expect(rules.slice(0, 3).map((r) => r.title)).toEqual([
      'Lock the gate at night',
      'Feed the cat',
      'No shoes inside',
    ]);
    expect(rules).toHaveLength(5);
    const fromRole = await draft();
    // Three sentences leave two places of five. Filling starts at the top of the role's list, so
    // these two equal the first two rules of a draft made from the role alone.
    expect(rules.slice(3)).toEqual(fromRole.slice(0, 2));
  });

  it('ignores the notes when drafting from the role, and cuts notes longer than the count', async () => {
    expect(await draft({ notes: 'Feed the cat.' })).toEqual(await draft());
    // Four sentences with a count of three: the fourth is cut and nothing is filled from the role.
    const many = await draft({ notes: 'One. Two. Three. Four.', start_from: 'notes', rule_count: 3 });
    expect(many.map((r) => r.title)).toEqual(['One', 'Two', 'Three']);
  });

  // A role's list holds five rules, so a draft of eight also takes from the general list, which
  // has eight and can fill the largest count alone.
  it.each([
    [3, '201'],
    [8, '202'],
    [8, '203'],
  ])('fills %i rules with titles and details for helper %s', async (count, id) => {
    const rules = await draft({ rule_count: count, for_operator_id: id });
    expect(rules).toHaveLength(count);
    expect(rules.every((r) => typeof r.title === 'string' && r.title.trim() !== '')).toBe(true);
    // Titles must be distinct because filling skips a rule whose title is already drafted,
    // ignoring case.
    expect(new Set(rules.map((r) => r.title)).size).toBe(count);
  });

  it('drafts differently for helpers of different roles', async () => {
    expect(await draft({ for_operator_id: '201' })).not.toEqual(await draft({ for_operator_id: '202' }));
  });

  // The count is compared strictly with 3, 5 and 8, so the text "5" is refused although it looks
  // valid.
  it.each([
    ['a count outside 3, 5 and 8', { rule_count: 4 }],
    ['a count as text', { rule_count: '5' }],
    ['another starting point', { start_from: 'both' }],
    ['numeric notes', { notes: 5 }],
  ])('refuses %s with 422', async (_, fields) => {
    expect((await call('golden_rules_generate', 'manager', draftBody(fields))).status).toBe(422);
  });

  // The switch is cleared as soon as a draft request reads it, so the third draft is normal
  // without a reset.
  it('answers the next draft empty, then blank-titled, then as usual; the switch holds for one draft', async () => {
    await G.nextDraft(backend.url, 'empty');
    expect(await draft()).toEqual([]);
    await G.nextDraft(backend.url, 'blank');
    const blank = await draft();
    // Needed because the check of blank titles below would also pass on an empty list.
    expect(blank.length).toBeGreaterThan(0);
    // One title is spaces and the other is null, so null is turned into an empty text before
    // trimming.
    expect(blank.every((r) => (r.title ?? '').trim() === '')).toBe(true);
    expect(await draft()).toHaveLength(5);
  });

  it('keeps the caller waiting on a slow draft', async () => {
    // The draft waits 300 ms and the test asks for at least 250, which leaves room for timer
    // inaccuracy. The clock starts after the switch is set, so that request is not counted.
    await G.nextDraft(backend.url, 'slow', 300);
    const started = Date.now();
    expect(await draft()).toHaveLength(5);
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
  });

  it('refuses an unknown switch', async () => {
    // The cast lets a value outside the allowed switches through the type check, so that the
    // server is the one to refuse it.
    await expect(G.nextDraft(backend.url, 'late' as never)).rejects.toThrow('422');
  });
});

describe('the helpers', () => {
  // A full stop splits only when white space follows, so "3.5 kg" stays whole. A part made only of
  // punctuation is empty once stripped and is dropped.
  it.each([
    ['One. Two! Three? Four', ['One', 'Two', 'Three', 'Four']],
    ['  A line\n\nAnother line.  ', ['A line', 'Another line']],
    ['3.5 kg of rice', ['3.5 kg of rice']],
    ['  ...  ', []],
    ['', []],
  ])('splits %j into sentences', (text, sentences) => {
    expect(sentencesOf(text)).toEqual(sentences);
  });

  // Months count from 0 in Date.UTC, so 2 is March. The last three digits are the microseconds
  // left over after whole milliseconds, padded with zeros: 7 is written as "007", and 123 ms with
  // 456 more gives ".123456".
  it.each([
    [Date.UTC(2025, 2, 1, 8, 15) * 1000, '2025-03-01T08:15:00.000000Z'],
    [Date.UTC(2025, 2, 1, 8, 15, 0, 123) * 1000 + 456, '2025-03-01T08:15:00.123456Z'],
    [Date.UTC(2025, 2, 1, 8, 15) * 1000 + 7, '2025-03-01T08:15:00.000007Z'],
  ])('writes %i microseconds as %s', (micros, text) => {
    expect(microsText(micros)).toBe(text);
  });
});
