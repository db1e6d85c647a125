import type { DevAccount, DevState } from './state.ts';

/** A failure answer of a server function: the status and the JSON body to send. */
export class RpcError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown = { message: `status ${status}` },
  ) {
    super(`rpc error ${status}`);
  }
}

export interface RpcContext {
  state: DevState;
  /** The decoded JSON body (an empty object when none was sent, or when it was raw bytes). */
  body: Record<string, unknown>;
  /** The body as the parser left it: a Buffer for "application/octet-stream". */
  raw: unknown;
  headers: Record<string, string | string[] | undefined>;
  /** The signed-in account of the bearer token, or null. */
  account: DevAccount | null;
  /** The account of the bearer token; answers 401 when there is none. */
  requireAccount(): DevAccount;
}

/** A server function: returns the JSON reply (usually a list of rows) or throws `RpcError`. */
export type RpcHandler = (ctx: RpcContext) => unknown | Promise<unknown>;

export type RpcTable = Record<string, RpcHandler>;

/** A reply of raw bytes with their content type (file downloads). */
export class RpcBytes {
  constructor(
    readonly bytes: Uint8Array,
    readonly type: string,
  ) {}
}
