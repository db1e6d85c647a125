import { atom } from 'jotai';
import { heldSessionAtom } from '../../authentication/provider/held_session';

/** The session held now, for the leave providers; mounted, it follows the session notifier itself. */
export const leaveSessionProvider = heldSessionAtom;

/** The signed-in helper's id; the empty text without a session or without an id. */
export const myLeaveOperatorIdProvider = atom((get) => get(leaveSessionProvider)?.data.operator_id ?? '');

/** True exactly when a helper's session is held. */
export const leaveIsHelperProvider = atom((get) => get(leaveSessionProvider)?.isOperator ?? false);
