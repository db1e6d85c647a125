import { type Atom, atom } from 'jotai';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import type { AuthState } from '../../authentication/model/auth_state';
import { sessionServicesAtom } from '../../authentication/provider/auth_providers';

interface SessionSource {
  readonly state: AuthState | null;
  subscribe(listener: () => void): () => void;
}

const sessionChanges = atom(0);

function sessionSource(get: <T>(a: Atom<T>) => T): SessionSource | null {
  return (get(sessionServicesAtom)?.notifier as SessionSource | undefined) ?? null;
}

/**
 * The session held now, for the leave providers. Mounted, it follows the session notifier itself (the
 * credentials are published a moment before the notifier's state changes).
 */
export const leaveSessionProvider = atom(
  (get): AuthState | null => {
    get(sessionChanges);
    get(sessionCredentialsAtom);
    return sessionSource(get)?.state ?? null;
  },
  (get, set) => {
    const source = sessionSource(get);
    return source ? source.subscribe(() => set(sessionChanges, (n) => n + 1)) : undefined;
  },
);
leaveSessionProvider.onMount = (follow) => follow();

/** The signed-in helper's id; the empty text without a session or without an id. */
export const myLeaveOperatorIdProvider = atom((get) => get(leaveSessionProvider)?.data.operator_id ?? '');

/** True exactly when a helper's session is held. */
export const leaveIsHelperProvider = atom((get) => get(leaveSessionProvider)?.isOperator ?? false);
