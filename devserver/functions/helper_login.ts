import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DevState } from '../state.ts';

/**
 * Helpers' login tokens: each helper has one long-lived token in the form of a JSON web token
 * (header, claims and signature, dot-separated), which the manager hands over as a login QR code.
 * The token is a bearer token like any other: `login_completed` and every helper function accept it.
 * It stays valid across the helper's sign-outs, so the printed code keeps working. A helper's token
 * is the same for the whole run of the backend (signed with the run's own key); after a reset it is
 * accepted again once it has been asked for.
 */
const issued = new WeakMap<DevState, Map<number, string>>();
const secret = randomBytes(32);

function b64(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The helper's login token (made on first use); null for an unknown account or a manager. */
export function helperLoginToken(state: DevState, accountId: number): string | null {
  const account = state.accounts.find((a) => a.id === accountId);
  if (account?.operator_mode !== 1) return null;
  let tokens = issued.get(state);
  if (!tokens) {
    tokens = new Map();
    issued.set(state, tokens);
  }
  const known = tokens.get(accountId);
  if (known) return known;
  const head = `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64({
    sub: String(account.id),
    household: account.household_id,
    kind: 'helper_login',
  })}`;
  const token = `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
  tokens.set(accountId, token);
  state.tokens.set(token, accountId);
  return token;
}

/** The text of a helper's login QR code. */
export function helperLoginQrText(state: DevState, accountId: number, address?: string): string | null {
  const token = helperLoginToken(state, accountId);
  if (!token) return null;
  return address ? `Login Key: ${token};api:${address}` : `Login Key: ${token}`;
}

/**
 * Test control: `GET /__dev/helper-login-qr?operator_id=201[&api=address]` gives {text} of that
 * helper's login QR code (404 for anyone else).
 */
export function registerHelperLoginControls(app: FastifyInstance, state: () => DevState): void {
  app.get<{ Querystring: { operator_id?: string; api?: string } }>(
    '/__dev/helper-login-qr',
    async (req, reply) => {
      const text = helperLoginQrText(state(), Number(req.query.operator_id), req.query.api);
      if (!text) return reply.code(404).send({ message: 'No such helper' });
      return { text };
    },
  );
}
