/**
 * In-memory state of the development backend, seeded with a demo household.
 * Later areas add their own records here; `seedState()` builds a fresh copy for every reset.
 */
export interface DevAccount {
  id: number;
  email: string;
  /** Demo password; compared on sign-in. */
  password: string;
  name: string;
  household_id: number;
  /** 1 for a helper (operator), 0 for a manager. */
  operator_mode: 0 | 1;
  /** The account was made with Google (it has no password of its own). */
  google_account?: boolean;
}

/** A helper's profile (`operator_profile_get`). */
export interface DevOperatorProfile {
  operator_id: string;
  always_on: boolean;
  alarm_enabled: boolean;
  alarm_warning_time: number;
  overide_language: string;
  overide_timezone: string | null;
}

/** A manager's profile (`account_profile_get`). */
export interface DevManagerProfile {
  user_id: string;
  timestamp_on_signatures: boolean;
  timestamp_on_pictures: boolean;
  geocoding_on_signatures: boolean;
  geocoding_on_pictures: boolean;
  timestamp_format: string;
  allow_actions_after_task_completed: boolean;
  motivation_messages: boolean;
  overide_language: string;
}

export interface DevHousehold {
  id: number;
  name: string;
}

export interface DevState {
  households: DevHousehold[];
  accounts: DevAccount[];
  /** Bearer token → account id. */
  tokens: Map<string, number>;
  /** Account id → profile. */
  operatorProfiles: Map<number, DevOperatorProfile>;
  managerProfiles: Map<number, DevManagerProfile>;
  /** Account id → pending account-deletion code. */
  deleteCodes: Map<number, string>;
}

/**
 * The application key the development backend accepts as `app_auth_key`: the build setting
 * MARNOCK_APP_AUTH_KEY, with the same development default as the app.
 */
export const DEV_APP_AUTH_KEY = process.env.MARNOCK_APP_AUTH_KEY || 'devAppAuthKey0000000000000000000';

export const DEMO_HOUSEHOLD_ID = 1;

export function seedState(): DevState {
  return {
    households: [{ id: DEMO_HOUSEHOLD_ID, name: 'The Demo Household' }],
    accounts: [
      {
        id: 100,
        email: 'manager@demo.marnock.test',
        password: 'demo-manager-1',
        name: 'Dana Manager',
        household_id: DEMO_HOUSEHOLD_ID,
        operator_mode: 0,
      },
      {
        id: 201,
        email: 'maria@demo.marnock.test',
        password: 'demo-helper-1',
        name: 'Maria Santos',
        household_id: DEMO_HOUSEHOLD_ID,
        operator_mode: 1,
      },
      {
        id: 202,
        email: 'ana@demo.marnock.test',
        password: 'demo-helper-2',
        name: 'Ana Reyes',
        household_id: DEMO_HOUSEHOLD_ID,
        operator_mode: 1,
      },
    ],
    tokens: new Map(),
    operatorProfiles: new Map(
      [201, 202].map((id) => [
        id,
        {
          operator_id: String(id),
          always_on: false,
          alarm_enabled: false,
          alarm_warning_time: 5,
          overide_language: '',
          overide_timezone: null,
        },
      ]),
    ),
    managerProfiles: new Map([
      [
        100,
        {
          user_id: '100',
          timestamp_on_signatures: true,
          timestamp_on_pictures: true,
          geocoding_on_signatures: false,
          geocoding_on_pictures: true,
          timestamp_format: 'yyyy-MM-dd HH:mm',
          allow_actions_after_task_completed: false,
          motivation_messages: false,
          overide_language: '',
        },
      ],
    ]),
    deleteCodes: new Map(),
  };
}
