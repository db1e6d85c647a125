import type { FastifyInstance } from 'fastify';
import type { RpcContext, RpcTable } from '../rpc.ts';
import type { DevAccount, DevState } from '../state.ts';
import { requireHelper } from './account.ts';
import { helperRecord, invalid, managedHelper } from './household_common.ts';

/**
 * House rules: a short ordered list of rules per helper, with a show-daily flag.
 *
 * "golden_rules_get" {for_operator_id}: null reads the calling helper's own set (helpers only); an id
 * is a manager's read of a helper of the manager's household (403 for anyone else). "_save" and
 * "_generate" are a manager's, for a helper of their household. A set answers as
 * `[{operator_id, show_daily, updated, rules: [{rule_id, title, detail}]}]`, "updated" in UTC with
 * microseconds (null for a helper whose rules were never saved). A save keeps the rules in the given
 * order, drops blank titles, trims texts (a blank detail is null) and answers 422 for a title over
 * 120 or a detail over 500 characters. A draft answers `[{rules: [{title, detail}]}]`: one rule per
 * sentence of the notes (when drafting from notes), filled from the helper's role up to
 * "rule_count" (3, 5 or 8). `POST /__dev/golden-rules {next}` makes the next draft slow, empty or
 * blank-titled.
 */

export const GOLDEN_RULE_TITLE_LIMIT = 120;
export const GOLDEN_RULE_DETAIL_LIMIT = 500;
export const GOLDEN_RULE_COUNTS = [3, 5, 8] as const;
/** How long a slow draft keeps the caller waiting unless the switch says otherwise. */
export const SLOW_DRAFT_MS = 1500;

export interface DevGoldenRule {
  rule_id: string;
  title: string;
  detail: string | null;
}

export interface DevGoldenRuleSet {
  show_daily: boolean;
  /** When the set last changed, in microseconds since the epoch. */
  updatedMicros: number;
  rules: DevGoldenRule[];
}

/** What the next draft does instead of drafting at once. */
export type DevDraftSwitch = { next: 'slow'; delayMs: number } | { next: 'empty' } | { next: 'blank' };

interface DevGoldenRulesState {
  sets: Map<number, DevGoldenRuleSet>;
  nextRuleId: number;
  lastMicros: number;
  nextDraft: DevDraftSwitch | null;
}

/** The demo's sets: Maria's four rules asked daily, Ana's one rule not asked; Grace has none. */
export const SEEDED_GOLDEN_RULES = {
  maria: {
    operatorId: 201,
    showDaily: true,
    rules: [
      { title: 'Wash your hands first', detail: 'Before cooking and after cleaning the bathrooms.' },
      { title: 'Keep the gate locked', detail: null },
      { title: 'No visitors without asking', detail: 'Call me first, even for family.' },
      { title: 'Phones away while cooking', detail: null },
    ],
  },
  ana: {
    operatorId: 202,
    showDaily: false,
    rules: [{ title: 'Never leave the baby alone', detail: 'Not even for a minute near the bath.' }],
  },
  grace: { operatorId: 203 },
} as const;

/** Rules a draft fills up with, by the helper's role; a role without a list uses the general one. */
const ROLE_RULES: Record<string, readonly (readonly [string, string | null])[]> = {
  housekeeper: [
    ['Use the right cloth for each room', 'Blue cloths for the kitchen, yellow for the bathrooms.'],
    ['Air the bedrooms every morning', 'Open the windows for ten minutes before making the beds.'],
    ['Ask before moving papers', 'Leave desks and shelves of papers as they are.'],
    ['Store cleaning products high', 'Out of reach of the children, with the caps closed.'],
    ['Report anything broken the same day', 'A photo and a short message are enough.'],
  ],
  childcare: [
    ['Wash hands before feeding', 'Every bottle and every meal.'],
    ['Keep medicines locked away', 'Only give medicine that is written down for the day.'],
    ['Stay within sight at the playground', 'Keep the children where you can see them.'],
    ['No screens before homework', 'Homework first, then at most half an hour.'],
    ['Write down naps and meals', 'Note the times in the day’s notes.'],
  ],
  cook: [
    ['Check the fridge dates daily', 'Throw out anything past its date.'],
    ['Keep raw meat apart', 'Separate boards and knives for raw meat.'],
    ['Ask about allergies before new dishes', null],
    ['Clean as you cook', 'Leave the kitchen tidy after every meal.'],
    ['Keep receipts for the groceries', null],
  ],
  gardener: [
    ['Water early or late', 'Never in the midday sun.'],
    ['Lock the shed after use', null],
    ['Keep tools off the lawn', 'Put every tool back where it belongs.'],
    ['Ask before cutting trees', null],
    ['Wear gloves with chemicals', 'And wash your hands afterwards.'],
  ],
};
const GENERAL_RULES: readonly (readonly [string, string | null])[] = [
  ['Be on time', 'Send a message when you will be late.'],
  ['Keep the house keys safe', 'Never lend them or leave them in the door.'],
  ['Tell me about problems early', 'Small problems are easy to solve.'],
  ['Respect the family’s privacy', 'What happens at home stays at home.'],
  ['Lock the door when you leave', null],
  ['Ask when something is unclear', null],
  ['Take your breaks', 'Rest is part of the working day.'],
  ['Keep your phone charged', 'So that the household can reach you.'],
];

const states = new WeakMap<DevState, DevGoldenRulesState>();

/** The house rules of one backend state, seeded at their first use. */
export function goldenRulesOf(state: DevState): DevGoldenRulesState {
  let s = states.get(state);
  if (!s) {
    s = { sets: new Map(), nextRuleId: 1, lastMicros: 0, nextDraft: null };
    const second = Math.floor(state.now() / 1000) * 1000;
    const day = 86_400_000;
    const seeded: Array<[typeof SEEDED_GOLDEN_RULES.maria | typeof SEEDED_GOLDEN_RULES.ana, number]> = [
      // Updated two days ago, with microseconds; Ana's a week ago, on a whole millisecond.
      [SEEDED_GOLDEN_RULES.maria, (second - 2 * day) * 1000 + 250_125],
      [SEEDED_GOLDEN_RULES.ana, (second - 7 * day) * 1000 + 480_000],
    ];
    for (const [seed, micros] of seeded) {
      s.sets.set(seed.operatorId, {
        show_daily: seed.showDaily,
        updatedMicros: micros,
        rules: seed.rules.map((r) => ({
          rule_id: `gr-${s!.nextRuleId++}`,
          title: r.title,
          detail: r.detail,
        })),
      });
    }
    states.set(state, s);
  }
  return s;
}

/** Microseconds since the epoch as UTC ISO-8601 with six fraction digits. */
export function microsText(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const rest = String(micros - ms * 1000).padStart(3, '0');
  return new Date(ms).toISOString().replace(/Z$/, `${rest}Z`);
}

/** A time after every earlier change of this state (the clock, or one microsecond on). */
function nextMicros(state: DevState): number {
  const s = goldenRulesOf(state);
  s.lastMicros = Math.max(state.now() * 1000, s.lastMicros + 1);
  return s.lastMicros;
}

function setReply(state: DevState, helper: DevAccount): Record<string, unknown>[] {
  const set = goldenRulesOf(state).sets.get(helper.id);
  return [
    {
      operator_id: String(helper.id),
      show_daily: set?.show_daily ?? true,
      updated: set ? microsText(set.updatedMicros) : null,
      rules: (set?.rules ?? []).map((r) => ({ ...r })),
    },
  ];
}

/** The helper the call is about: a manager's helper by id, or the calling helper for a null id. */
function subject(ctx: RpcContext): DevAccount {
  const id = ctx.body.for_operator_id;
  if (id === null || id === undefined) return requireHelper(ctx);
  return managedHelper(ctx, 'for_operator_id').helper;
}

/** A text of at most `limit` characters, trimmed; null or absent is the empty text. */
function ruleText(value: unknown, key: string, limit: number): string {
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw invalid(key, `${key} must be a text`);
  const trimmed = value.trim();
  if (trimmed.length > limit) throw invalid(key, `${key} is longer than ${limit} characters`);
  return trimmed;
}

function save(ctx: RpcContext): Record<string, unknown>[] {
  const { helper } = managedHelper(ctx, 'for_operator_id');
  const { rules, show_daily } = ctx.body;
  if (!Array.isArray(rules)) throw invalid('rules', 'rules must be a list');
  if (typeof show_daily !== 'boolean') throw invalid('show_daily', 'show_daily must be true or false');
  const s = goldenRulesOf(ctx.state);
  const kept: DevGoldenRule[] = [];
  for (const row of rules) {
    if (typeof row !== 'object' || row === null || Array.isArray(row))
      throw invalid('rules', 'each rule must be a map');
    const { title, detail } = row as Record<string, unknown>;
    const t = ruleText(title, 'title', GOLDEN_RULE_TITLE_LIMIT);
    const d = ruleText(detail, 'detail', GOLDEN_RULE_DETAIL_LIMIT);
    if (t !== '') kept.push({ rule_id: `gr-${s.nextRuleId++}`, title: t, detail: d === '' ? null : d });
  }
  s.sets.set(helper.id, { show_daily, updatedMicros: nextMicros(ctx.state), rules: kept });
  return setReply(ctx.state, helper);
}

/** The sentences of a text: split after ".", "!" or "?" and at line breaks; blanks dropped. */
export function sentencesOf(text: string): string[] {
  return text
    .split(/(?<=[.!?])\s+|\n+/)
    .map((s) =>
      s
        .trim()
        .replace(/[.!?]+$/, '')
        .trim(),
    )
    .filter((s) => s !== '');
}

function draftRules(state: DevState, helper: DevAccount, notes: string | null, count: number) {
  const fromNotes = sentencesOf(notes ?? '').map((sentence) => ({
    title: sentence.slice(0, GOLDEN_RULE_TITLE_LIMIT),
    detail: null as string | null,
  }));
  const role = helperRecord(state, helper.id).role_code ?? '';
  const fill = [...(ROLE_RULES[role] ?? []), ...GENERAL_RULES].map(([title, detail]) => ({ title, detail }));
  const drafted = fromNotes.slice(0, count);
  for (const rule of fill) {
    if (drafted.length >= count) break;
    if (!drafted.some((d) => d.title.toLowerCase() === rule.title.toLowerCase())) drafted.push(rule);
  }
  return drafted;
}

async function generate(ctx: RpcContext): Promise<Record<string, unknown>[]> {
  const { helper } = managedHelper(ctx, 'for_operator_id');
  const { notes, start_from, rule_count } = ctx.body;
  if (notes !== null && notes !== undefined && typeof notes !== 'string')
    throw invalid('notes', 'notes must be a text or null');
  if (start_from !== 'notes' && start_from !== 'role')
    throw invalid('start_from', 'start_from must be "notes" or "role"');
  if (!(GOLDEN_RULE_COUNTS as readonly unknown[]).includes(rule_count))
    throw invalid('rule_count', `rule_count must be one of ${GOLDEN_RULE_COUNTS.join(', ')}`);
  const s = goldenRulesOf(ctx.state);
  const next = s.nextDraft;
  s.nextDraft = null;
  if (next?.next === 'slow') await new Promise((resolve) => setTimeout(resolve, next.delayMs));
  if (next?.next === 'empty') return [{ rules: [] }];
  if (next?.next === 'blank')
    return [
      {
        rules: [
          { title: '  ', detail: 'No title' },
          { title: null, detail: null },
        ],
      },
    ];
  const drafted = draftRules(
    ctx.state,
    helper,
    start_from === 'notes' ? ((notes as string | null | undefined) ?? null) : null,
    rule_count as number,
  );
  return [{ rules: drafted }];
}

export const goldenRulesFunctions: RpcTable = {
  golden_rules_get: (ctx) => setReply(ctx.state, subject(ctx)),
  golden_rules_save: save,
  golden_rules_generate: generate,
};

/** `POST /__dev/golden-rules {next: 'slow' | 'empty' | 'blank' | null, delayMs?}`: the next draft. */
export function registerGoldenRulesControls(app: FastifyInstance, state: () => DevState): void {
  app.post<{ Body: { next?: unknown; delayMs?: unknown } | null }>(
    '/__dev/golden-rules',
    async (req, reply) => {
      const { next, delayMs } = req.body ?? {};
      const s = goldenRulesOf(state());
      if (next === null) s.nextDraft = null;
      else if (next === 'empty' || next === 'blank') s.nextDraft = { next };
      else if (next === 'slow') {
        if (delayMs !== undefined && (typeof delayMs !== 'number' || !(delayMs >= 0)))
          return reply.code(422).send({ message: 'delayMs must be a number of milliseconds' });
        s.nextDraft = { next, delayMs: (delayMs as number | undefined) ?? SLOW_DRAFT_MS };
      } else return reply.code(422).send({ message: 'next must be "slow", "empty", "blank" or null' });
      return { next: s.nextDraft?.next ?? null };
    },
  );
}
