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
}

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
  };
}
