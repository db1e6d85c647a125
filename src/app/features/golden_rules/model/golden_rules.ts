import { DateTimeValue } from '@/app/core/logic/repository/date_time_value';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/** A row or a set holding a key of the wrong JSON type; it fails the whole read. */
export class GoldenRuleReadError extends TypeError {}

/** The text at `key`: absent or null is none, a text is itself, anything else fails the read. */
function textAt(map: Json, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new GoldenRuleReadError(`"${key}" must be a text, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** One house rule: a title in a few words and an optional detail, both trimmed. */
export class GoldenRule {
  readonly title: string;
  /** Never an empty or blank text: a rule without detail holds none. */
  readonly detail: string | null;

  constructor(title: string, detail: string | null = null) {
    this.title = title.trim();
    this.detail = GoldenRule.blank(detail);
  }

  /**
   * The text trimmed, or none when it is absent, empty or only white space. The household's other
   * drafts that carry optional texts use the same rule.
   */
  static blank(text: string | null | undefined): string | null {
    const trimmed = (text ?? '').trim();
    return trimmed === '' ? null : trimmed;
  }

  /** One reply row. "rule_id" may be there and is not kept; a key of another type than text fails. */
  static fromJson(row: Json): GoldenRule {
    textAt(row, 'rule_id');
    return new GoldenRule(textAt(row, 'title') ?? '', textAt(row, 'detail'));
  }

  /** The row as the server reads it; "detail" is always there, null without a detail. */
  toJson(): { title: string; detail: string | null } {
    return { title: this.title.trim(), detail: GoldenRule.blank(this.detail) };
  }
}

/**
 * The rules of a list, in the order received: maps become rules, other elements are skipped, and
 * rules whose title is empty are dropped. Anything but a list gives no rules.
 */
export function readGoldenRules(value: unknown): GoldenRule[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter(isJsonMap)
    .map((row) => GoldenRule.fromJson(row))
    .filter((rule) => rule.title !== '');
}

/**
 * The one map a reply stands for: the first element of a non-empty list, else the reply itself; a
 * copy when that is a map, else an empty map.
 */
export function goldenRulesReplyObject(reply: unknown): Json {
  const value = Array.isArray(reply) && reply.length > 0 ? reply[0] : reply;
  return isJsonMap(value) ? { ...value } : {};
}

/** The digits of a time's fraction of a second, when the text has one. */
const FRACTION = /\d{2}:\d{2}:\d{2}[.,](\d+)/;

/**
 * A server date-time text as a local date-time that keeps its microseconds (the fraction's fourth to
 * sixth digits); none for a text that does not read.
 */
export function readUpdateTime(value: unknown): DateTimeValue | null {
  if (typeof value !== 'string') return null;
  const date = parseServerTime(value);
  if (date === null) return null;
  const digits = FRACTION.exec(value)?.[1] ?? '';
  const microsecond = Number.parseInt(digits.slice(3, 6).padEnd(3, '0'), 10);
  return DateTimeValue.local(date, microsecond);
}

/** One helper's house rules as the server keeps them. */
export class GoldenRuleSet {
  constructor(
    /** The helper's home asks the helper to confirm the rules every day. */
    readonly showDaily: boolean,
    /** When the set last changed on the server (local), with its microseconds; none when unknown. */
    readonly updated: DateTimeValue | null,
    /** In the server's order. */
    readonly rules: readonly GoldenRule[],
  ) {}

  /** Show daily is off only for the JSON false; "operator_id" may be there and is not kept. */
  static fromJson(map: Json): GoldenRuleSet {
    textAt(map, 'operator_id');
    return new GoldenRuleSet(
      map.show_daily !== false,
      readUpdateTime(map.updated),
      readGoldenRules(map.rules),
    );
  }

  /** Show daily on, no update time, no rules. */
  static readonly empty = new GoldenRuleSet(true, null, []);
}

/** The helper whose rules a manager's page works on, as the page that opens it hands it in. */
export interface GoldenRulesHelper {
  /** Sent as "for_operator_id". */
  readonly operatorId: string;
  /** The display name (nickname with full name, as the household pages show it). */
  readonly name: string;
  /** The {name} of the editor's and the drafting page's messages. */
  readonly shortName: string;
  /** The role as the server names it. */
  readonly roleName: string | null;
  /** The stored file of the helper's photo. */
  readonly profilePicFileName: string | null;
}

/** What a draft starts from: the manager's notes or the helper's role alone. */
export type GoldenRulesStart = 'notes' | 'role';

/** The "golden_rules_save" body: rules with an empty title left out, in order; the flag as a boolean. */
export function goldenRulesSaveBody(
  operatorId: string,
  rules: readonly GoldenRule[],
  showDaily: boolean,
): Json {
  return {
    for_operator_id: operatorId,
    rules: rules.filter((rule) => rule.title.trim() !== '').map((rule) => rule.toJson()),
    show_daily: showDaily,
  };
}

/** The "golden_rules_generate" body: the notes trimmed, null when nothing is left. */
export function goldenRulesGenerateBody(
  operatorId: string,
  notes: string | null,
  ruleCount: number,
  start: GoldenRulesStart,
): Json {
  return {
    for_operator_id: operatorId,
    notes: GoldenRule.blank(notes),
    start_from: start,
    rule_count: ruleCount,
  };
}
