import type { FastifyInstance } from 'fastify';
import { RpcError, type RpcTable } from '../rpc.ts';
import type { DevState } from '../state.ts';

/** The categories the support desk sorts questions by (the English labels the app sends). */
export const SUPPORT_CATEGORIES = [
  'Using the app',
  'Account & access',
  "Something isn't working",
  'Other',
] as const;

/** The longest message the desk takes: the user's 1,000 characters and the app's signature block. */
export const SUPPORT_MESSAGE_MAX = 4000;

/** One question sent to support, kept for `GET /__dev/support`. */
export interface DevSupportMessage {
  account_id: number;
  category: string;
  message: string;
  at: number;
}

const inboxes = new WeakMap<DevState, DevSupportMessage[]>();

/** What support received since the state was made, oldest first (a reset empties it). */
export function supportInbox(state: DevState): DevSupportMessage[] {
  let inbox = inboxes.get(state);
  if (!inbox) {
    inbox = [];
    inboxes.set(state, inbox);
  }
  return inbox;
}

export const supportFunctions: RpcTable = {
  support_help(ctx) {
    const account = ctx.requireAccount();
    const { category, message } = ctx.body;
    if (typeof category !== 'string' || !(SUPPORT_CATEGORIES as readonly string[]).includes(category)) {
      throw new RpcError(422, { message: 'Unknown category', errors: { category: ['unknown'] } });
    }
    if (typeof message !== 'string' || message.trim() === '') {
      throw new RpcError(422, { message: 'The message is empty', errors: { message: ['required'] } });
    }
    if (message.length > SUPPORT_MESSAGE_MAX) {
      throw new RpcError(422, { message: 'The message is too long', errors: { message: ['too_long'] } });
    }
    supportInbox(ctx.state).push({ account_id: account.id, category, message, at: ctx.state.now() });
    return 'Thank you, we will get back to you soon.';
  },
};

/** Test control: `GET /__dev/support` gives what support received ({ messages }, oldest first). */
export function registerSupportControls(app: FastifyInstance, state: () => DevState): void {
  app.get('/__dev/support', async () => ({ messages: supportInbox(state()) }));
}
