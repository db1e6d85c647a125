/** The keys of a heartbeat body, in the order the phone sends them. */
export const HEARTBEAT_BODY_KEYS: readonly string[] = [
  'lat',
  'lon',
  'accuracy',
  'gps_state',
  'heartbeat_ts',
  'battery_level',
  'power_connected',
  'ssid_list',
];
