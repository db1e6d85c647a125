import { type Atom, atom } from 'jotai';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import type { AuthState } from '../model/auth_state';
import type { SignOutStep } from '../service/auth_state_notifier';
import { sessionServicesAtom } from './auth_providers';

/** The session as a provider sees it: the session notifier, when the session services exist. */
export interface SessionSource {
  readonly state: AuthState | null;
  subscribe(listener: () => void): () => void;
  registerSignOutStep(step: SignOutStep): () => void;
}

/** The session notifier, or nothing before the session services exist. */
export function sessionSource(get: <T>(a: Atom<T>) => T): SessionSource | null {
  return (get(sessionServicesAtom)?.notifier as SessionSource | undefined) ?? null;
}

const sessionChanges = atom(0);

/**
 * The session held now. Mounted, it follows the session notifier itself (the credentials are published
 * a moment before the notifier's state changes, so they alone would read the old session).
 */
export const heldSessionAtom = atom(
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
heldSessionAtom.onMount = (follow) => follow();
