import { type Clock, systemClock } from '@/app/core/utils/clock';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { parseServerTime } from '@/app/core/utils/server_time';

/** A reply row whose required key is missing or of another type (a helper row is left out of the list). */
export class MapReadError extends Error {
  constructor(key: string) {
    super(`Helper map: "${key}" is missing or has the wrong type`);
    this.name = 'MapReadError';
  }
}

/** Seen less than this many whole minutes ago counts as online. */
export const ONLINE_MINUTES = 5;

/** The initials of a name without words. */
export const NO_INITIALS = 'OP';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'];

function requiredText(row: Json, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new MapReadError(key);
  return value;
}

function optionalText(row: Json, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new MapReadError(key);
  return value;
}

function degrees(row: Json, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new MapReadError(key);
  return value;
}

/**
 * The moment a last-seen text names, or null. Texts with a "-" may carry an upper-case month
 * abbreviation ("2025-JAN-05 09:58"), which becomes its number; a date and a time of hours and
 * minutes get ":00" for the seconds, a time that has its seconds is kept as it is. The result reads
 * as an ISO 8601 date-time ("T" or a blank between date and time; without a zone, local time).
 */
export function readLastSeen(text: string): Date | null {
  let written = text;
  if (written.includes('-')) {
    MONTHS.forEach((month, i) => {
      written = written.replaceAll(month, String(i + 1).padStart(2, '0'));
    });
    const parts = written.split(' ');
    if (parts.length === 2 && /^\d{1,2}:\d{2}$/.test(parts[1]!)) written = `${parts[0]} ${parts[1]}:00`;
  }
  return parseServerTime(written);
}

/** The initials of a name: of its first two words (split at single blanks, empty ones skipped). */
export function initialsOf(name: string): string {
  const words = name.split(' ').filter((w) => w !== '');
  if (words.length === 0) return NO_INITIALS;
  const first = (word: string) => Array.from(word)[0]!;
  return (words.length >= 2 ? first(words[0]!) + first(words[1]!) : first(words[0]!)).toUpperCase();
}

/** One helper on the map: the last known position, and what the map shows of the helper. */
export class MapOperator {
  constructor(
    readonly operatorId: string,
    readonly operatorName: string,
    /** "#RRGGBB" as the server wrote it. */
    readonly operatorColour: string,
    readonly lat: number,
    readonly lon: number,
    /** The time of the last known position, as the server wrote it. */
    readonly lastSeen: string,
    readonly taskName: string | null,
    readonly profilePicFileName: string | null,
  ) {}

  /**
   * Reads one row of "operators_map". Every key but the task and the picture is required: a missing
   * one, or one of another type (a position that is not a JSON number), throws `MapReadError`;
   * the task and the picture are a text or absent.
   */
  static fromJson(row: Json): MapOperator {
    return new MapOperator(
      requiredText(row, 'operator_id'),
      requiredText(row, 'operator_name'),
      requiredText(row, 'operator_colour'),
      degrees(row, 'lat'),
      degrees(row, 'lon'),
      requiredText(row, 'last_seen'),
      optionalText(row, 'task_name'),
      optionalText(row, 'operator_profile_pic_file_name'),
    );
  }

  toJson(): Json {
    return {
      operator_id: this.operatorId,
      operator_name: this.operatorName,
      operator_colour: this.operatorColour,
      lat: this.lat,
      lon: this.lon,
      last_seen: this.lastSeen,
      task_name: this.taskName,
      operator_profile_pic_file_name: this.profilePicFileName,
    };
  }

  get initials(): string {
    return initialsOf(this.operatorName);
  }

  /** The stored picture to show: the helper's own, else the helper's profile picture by id, else none. */
  get profileImageFileName(): string | null {
    if (this.profilePicFileName) return this.profilePicFileName;
    return this.operatorId ? `OPERATOR_PIC_0_${this.operatorId}.png` : null;
  }

  /** When the helper was last seen; null when the text does not read. */
  get lastSeenTime(): Date | null {
    return readLastSeen(this.lastSeen);
  }

  /**
   * Seen fewer than five whole minutes before the clock's now (a time ahead of it counts as now); a
   * last-seen text that does not read is offline.
   */
  isOnline(clock: Clock = systemClock): boolean {
    const seen = this.lastSeenTime;
    if (!seen) return false;
    return Math.trunc((clock.now().getTime() - seen.getTime()) / 60_000) < ONLINE_MINUTES;
  }
}

/** Reads the helpers of a reply: a list's readable rows in order; anything but a list is no helpers. */
export function readMapOperators(reply: unknown): MapOperator[] {
  if (!Array.isArray(reply)) return [];
  const operators: MapOperator[] = [];
  for (const row of reply) {
    if (!isJsonMap(row)) continue;
    try {
      operators.push(MapOperator.fromJson(row));
    } catch (error) {
      if (!(error instanceof MapReadError)) throw error;
    }
  }
  return operators;
}

/** The mode that draws the tile map; any mode but "google" does. */
export const TILE_MAP_MODE = 'openstreet';

/** The household's map setting. */
export class MappingConfig {
  constructor(readonly mappingMode: string) {}

  static readonly tileMap = new MappingConfig(TILE_MAP_MODE);

  /** The platform's own map view; any other mode is the tile map. */
  get isGoogleMaps(): boolean {
    return this.mappingMode === 'google';
  }

  /**
   * Reads a reply of "mapping_config": the first row's "mapping_mode" (a text, required); "map_key"
   * must be a text or absent and is not kept. A reply that is not a list, or an empty list, is the
   * tile map. A first row that is not a map, or whose keys do not read, throws.
   */
  static fromReply(reply: unknown): MappingConfig {
    if (!Array.isArray(reply) || reply.length === 0) return MappingConfig.tileMap;
    const row: unknown = reply[0];
    if (!isJsonMap(row)) throw new MapReadError('mapping_config');
    optionalText(row, 'map_key');
    return new MappingConfig(requiredText(row, 'mapping_mode'));
  }
}
