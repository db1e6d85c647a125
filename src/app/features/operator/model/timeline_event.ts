import { isJsonMap, type Json } from '@/app/core/utils/json_map';

/** A day segment that cannot be read: a position that is not whole, or a colour that is not text. */
export class TimelineEventError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'TimelineEventError';
  }
}

function position(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TimelineEventError(key, 'a whole number');
  return value;
}

/**
 * One coloured segment of a day: its start and end in minutes after midnight (0 to 1440, either may be
 * missing) and its colour, six hexadecimal digits with or without "#" or one of the five colour words.
 */
export class TimelineEvent {
  constructor(
    readonly color: string,
    readonly startPos: number | null = null,
    readonly endPos: number | null = null,
  ) {}

  /** Throws `TimelineEventError` for a segment that does not read; the colour is required. */
  static fromJson(json: Json): TimelineEvent {
    const startPos = position(json, 'start_pos');
    const endPos = position(json, 'end_pos');
    const color = json.color;
    if (typeof color !== 'string') throw new TimelineEventError('color', 'a text');
    return new TimelineEvent(color, startPos, endPos);
  }

  /** The segments of a list that read, in its order; entries that do not read are skipped. */
  static listFromJson(list: readonly unknown[]): TimelineEvent[] {
    const events: TimelineEvent[] = [];
    for (const item of list) {
      if (!isJsonMap(item)) continue;
      try {
        events.push(TimelineEvent.fromJson(item));
      } catch (error) {
        if (!(error instanceof TimelineEventError)) throw error;
      }
    }
    return events;
  }

  toJson(): Json {
    return { start_pos: this.startPos, end_pos: this.endPos, color: this.color };
  }
}
