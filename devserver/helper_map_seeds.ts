/**
 * The demo helpers' last positions on the manager's map, for helpers whose phone has not beaten yet:
 * Maria (201) seen at the moment the map is first asked, Ana (202) two hours before it. Grace (invited,
 * never signed in) and Rosa (no longer active) have none. The places are made up.
 */

export interface DevMapSeed {
  operator_id: number;
  lat: number;
  lon: number;
  /** How long before the seeding moment the helper was seen, in minutes. */
  minutes_ago: number;
  /**
   * How "last_seen" is written: "utc" as ISO-8601 in UTC ("2025-01-05T09:58:00.000Z"), "month" as
   * local time with the month's abbreviation ("2025-JAN-05 09:58"). A beat's time is written as local
   * time with seconds ("2025-01-05 09:58:30").
   */
  written: 'utc' | 'month';
}

export const SEEDED_MAP_POSITIONS: readonly DevMapSeed[] = [
  { operator_id: 201, lat: 1.3048, lon: 103.8318, minutes_ago: 0, written: 'utc' },
  { operator_id: 202, lat: 1.3329, lon: 103.7436, minutes_ago: 120, written: 'month' },
];

/** The colours of the household's helpers on the map, dealt in the order the helpers were added. */
export const HELPER_MAP_COLOURS = ['#E91E63', '#1877F2', '#4CAF50', '#FF9800', '#9C27B0', '#009688'] as const;
