/*
 * Turns untyped server replies into typed profile records. `firstProfileRow` walks a list reply
 * and hands each map to the reader it was given, and the readers build their records through
 * `field`. A TypeError from `field` is what marks a row as unreadable, so the strictness there
 * decides which row wins. The reading keeps no state between calls.
 */
import { isJsonMap } from '../../../core/utils/json_map.ts';

type Json = Record<string, unknown>;

/**
 * Null and a missing key both come back as undefined, so callers test for one absent value only.
 * Nothing is converted: for 'number', 7 passes, while 2.5, NaN and the text '7' throw.
 */
function field<T>(map: Json, key: string, type: 'string' | 'boolean' | 'number'): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== type || (type === 'number' && !Number.isInteger(v))) {
    throw new TypeError(`${key} is not of type ${type}`);
  }
  // The compiler does not tie `T` to `type`; `T` comes from the member being filled. The text
  // passed as `type` must therefore match the interface by hand, or a wrongly typed value gets
  // through this cast.
  return v as T;
}

/** A helper's profile as the server keeps it; every field optional. */
export interface OperatorProfileData {
  operator_id?: string;
  always_on?: boolean;
  alarm_enabled?: boolean;
  alarm_warning_time?: number;
  overide_language?: string;
  overide_timezone?: string;
  operator_profile_pic_file_name?: string;
  operator_profile_pic_file_id?: string;
}

/**
 * One wrongly typed member fails the whole record, while a map with none of these keys still
 * reads, with every member undefined.
 */
export function operatorProfileFromJson(map: Json): OperatorProfileData {
  return {
    operator_id: field(map, 'operator_id', 'string'),
    always_on: field(map, 'always_on', 'boolean'),
    alarm_enabled: field(map, 'alarm_enabled', 'boolean'),
    alarm_warning_time: field(map, 'alarm_warning_time', 'number'),
    overide_language: field(map, 'overide_language', 'string'),
    overide_timezone: field(map, 'overide_timezone', 'string'),
    operator_profile_pic_file_name: field(map, 'operator_profile_pic_file_name', 'string'),
    operator_profile_pic_file_id: field(map, 'operator_profile_pic_file_id', 'string'),
  };
}

/** A manager's profile as the server keeps it; every field optional. */
export interface ManagerProfileData {
  user_id?: string;
  timestamp_on_signatures?: boolean;
  timestamp_on_pictures?: boolean;
  geocoding_on_signatures?: boolean;
  geocoding_on_pictures?: boolean;
  timestamp_format?: string;
  allow_actions_after_task_completed?: boolean;
  motivation_messages?: boolean;
  logo_pic_file_name?: string;
  /**
   * Kept unchecked on reading, so an id that is not a text does not make the row unreadable;
   * `updateManagerProfile` throws on such an id before it sends anything.
   */
  logo_pic_file_id?: unknown;
  overide_language?: string;
}

export function managerProfileFromMap(map: Json): ManagerProfileData {
  return {
    user_id: field(map, 'user_id', 'string'),
    timestamp_on_signatures: field(map, 'timestamp_on_signatures', 'boolean'),
    timestamp_on_pictures: field(map, 'timestamp_on_pictures', 'boolean'),
    geocoding_on_signatures: field(map, 'geocoding_on_signatures', 'boolean'),
    geocoding_on_pictures: field(map, 'geocoding_on_pictures', 'boolean'),
    timestamp_format: field(map, 'timestamp_format', 'string'),
    allow_actions_after_task_completed: field(map, 'allow_actions_after_task_completed', 'boolean'),
    motivation_messages: field(map, 'motivation_messages', 'boolean'),
    logo_pic_file_name: field(map, 'logo_pic_file_name', 'string'),
    logo_pic_file_id: map.logo_pic_file_id ?? undefined,
    overide_language: field(map, 'overide_language', 'string'),
  };
}

/** The first row of a list reply that is a map and reads; else "Failed to get profile data". */
export function firstProfileRow<T>(reply: unknown, read: (map: Json) => T): T {
  if (Array.isArray(reply)) {
    for (const row of reply) {
      if (!isJsonMap(row)) continue;
      try {
        // Returning inside the try lets a throw from `read` move on to the next row: [{ user_id: 5
        // }, { user_id: '8' }] gives the record of '8'.
        return read(row);
      } catch {
        // skip a row that does not read
      }
    }
  }
  // Reached for a reply that is no list, including a bare map, for an empty list, and when no row
  // reads.
  throw new Error('Failed to get profile data');
}
