/*
 * Turns the region reply into a RegionInfo, or into an error that names the type received.
 * regionInfoOf checks the outer list and passes its first row to fromMap; replyTypeName is needed
 * only when that check fails.
 */
import { isJsonMap } from '../../../core/utils/json_map.ts';

/** What `login_region` detected for this device. Stored under "region_info". */
export class RegionInfo {
  constructor(
    readonly ip_detected: string | null = null,
    readonly region_detected: string | null = null,
    readonly assigned_region: string | null = null,
    readonly assigned_api_url: string | null = null,
  ) {}

  static fromMap(map: unknown): RegionInfo {
    if (!isJsonMap(map)) throw new TypeError('RegionInfo: not a map');
    // Absent and null both read as null, so an empty map gives a RegionInfo of nulls; a number or
    // flag throws.
    const t = (k: string): string | null => {
      const v = map[k];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'string') throw new TypeError(`RegionInfo: ${k} is not text`);
      return v;
    };
    return new RegionInfo(
      t('ip_detected'),
      t('region_detected'),
      t('assigned_region'),
      t('assigned_api_url'),
    );
  }

  toMap(): Record<string, string | null> {
    return {
      ip_detected: this.ip_detected,
      region_detected: this.region_detected,
      assigned_region: this.assigned_region,
      assigned_api_url: this.assigned_api_url,
    };
  }
}

/** A reply's type as the region error names it. */
export function replyTypeName(reply: unknown): string {
  if (reply === null || reply === undefined) return 'Null';
  // Must come before the last line, which takes whatever is left, arrays included.
  if (Array.isArray(reply)) return 'List<dynamic>';
  if (typeof reply === 'string') return 'String';
  if (typeof reply === 'boolean') return 'bool';
  // 3 and 3.0 are the same number here, so both give 'int'; 3.5 gives 'double'.
  if (typeof reply === 'number') return Number.isInteger(reply) ? 'int' : 'double';
  return '_Map<String, dynamic>';
}

/** The `login_region` reply: a non-empty list's first element. */
export function regionInfoOf(reply: unknown): RegionInfo {
  // Later rows are ignored. A first row that is no map fails with fromMap's TypeError, not the
  // message below.
  if (Array.isArray(reply) && reply.length > 0) return RegionInfo.fromMap(reply[0]);
  throw new Error(`Invalid response format: Expected List but got ${replyTypeName(reply)}`);
}
