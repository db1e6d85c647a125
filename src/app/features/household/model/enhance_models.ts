import { isJsonMap, type Json } from '@/app/core/utils/json_map.ts';

/** What an improvement should concentrate on; "any focus" is no value. */
export enum EnhanceFocus {
  balance = 'balance',
  reduceRepetition = 'reduce_repetition',
  improveInstructions = 'improve_instructions',
}

/** The day choices of an improvement, in their order, with the day masks they send (Sunday first). */
export const ENHANCE_DAYS = Object.freeze({
  all: 'SMTWTFS',
  weekdays: 'XMTWTFX',
  weekend: 'SXXXXXS',
});

export type EnhanceDays = keyof typeof ENHANCE_DAYS;

export const ENHANCE_DAY_CHOICES: readonly EnhanceDays[] = ['all', 'weekdays', 'weekend'];

/**
 * The text form of a value of a change: texts as they are, numbers and flags written out, lists and
 * maps as JSON; null (and a missing value) is the empty text.
 */
export function enhanceText(value: unknown): string {
  if (value == null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function copyMap(value: unknown): Json {
  return isJsonMap(value) ? { ...value } : {};
}

/** One proposed change, kept exactly as the server sent it; everything shown is read from it. */
export class EnhanceChange {
  constructor(readonly json: Readonly<Json>) {}

  /** "add", "remove", "update" or what else the server says; "update" when it says nothing. */
  get op(): string {
    const op = this.json.op;
    return op == null ? 'update' : enhanceText(op);
  }

  /** The change's own task name, else the after or the before map's; empty when none is present. */
  get taskName(): string {
    for (const value of [this.json.task_name, this._after.task_name, this._before.task_name]) {
      if (value != null) return enhanceText(value);
    }
    return '';
  }

  get reason(): string | null {
    const reason = this.json.reason;
    return reason == null ? null : enhanceText(reason).trim();
  }

  get _before(): Json {
    return copyMap(this.json.before);
  }

  get _after(): Json {
    return copyMap(this.json.after);
  }

  /**
   * The fields whose values differ between before and after, by text form (missing and null count
   * as empty): the before map's keys in order, then the after map's new ones. Each pair holds the raw
   * values, null on a side without the key.
   */
  get diff(): Map<string, readonly [unknown, unknown]> {
    const before = this._before;
    const after = this._after;
    const keys = [...Object.keys(before), ...Object.keys(after).filter((k) => !(k in before))];
    const diff = new Map<string, readonly [unknown, unknown]>();
    for (const key of keys) {
      const b = key in before ? before[key] : null;
      const a = key in after ? after[key] : null;
      if (enhanceText(b) !== enhanceText(a)) diff.set(key, [b ?? null, a ?? null]);
    }
    return diff;
  }
}

/** The server's proposal: a summary and the changes in reply order. */
export class EnhancePreview {
  constructor(
    readonly summary: string,
    readonly changes: readonly EnhanceChange[],
  ) {}

  static readonly empty = new EnhancePreview('', []);

  /** Read from a reply map; fails when "changes" is present but not a list. */
  static fromJson(json: Json): EnhancePreview {
    const changes = json.changes;
    if (changes != null && !Array.isArray(changes)) {
      throw new Error(`"changes" is not a list: ${enhanceText(changes)}`);
    }
    return new EnhancePreview(
      enhanceText(json.summary).trim(),
      (changes ?? []).filter(isJsonMap).map((c) => new EnhanceChange(c)),
    );
  }
}

/** A field's label: the translation key of the fields the page knows, else the key itself. */
export function enhanceFieldLabel(key: string, t: (key: string) => string): string {
  const known: Record<string, string> = {
    task_name: 'en_f_name',
    start_time: 'en_f_time',
    minutes: 'en_f_minutes',
    days: 'en_f_days',
    description: 'en_f_description',
  };
  const label = known[key];
  return label === undefined ? key : t(label);
}

/** One field line of a change's card: the field's key and what follows its label. */
export interface EnhanceFieldLine {
  key: string;
  text: string;
}

const shown = (value: unknown) => (value == null ? '—' : enhanceText(value));

/**
 * The field lines of a change: an update shows each differing field as "before → after"; an add
 * shows its after map and any other op its before map, without the task name and empty values.
 */
export function enhanceFieldLines(change: EnhanceChange): EnhanceFieldLine[] {
  const op = change.op;
  if (op === 'update') {
    return [...change.diff].map(([key, [before, after]]) => ({
      key,
      text: `${shown(before)} → ${shown(after)}`,
    }));
  }
  const fields = op === 'add' ? change._after : change._before;
  return Object.entries(fields)
    .filter(([key, value]) => key !== 'task_name' && enhanceText(value) !== '')
    .map(([key, value]) => ({ key, text: enhanceText(value) }));
}
