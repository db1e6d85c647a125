/*
 * Runs the development backend: a Fastify server on the loopback address with named functions
 * under /rpc/ and test controls under /__dev/. A function call goes through `handle`, which
 * records it, applies a simulated outage or planned failure, then resolves the account and runs
 * the handler. Failures are thrown as `RpcError` and turned into HTTP answers by the error
 * handler. A reset replaces the whole `state` object, so the control modules are given a getter
 * and must not hold on to an earlier object.
 */
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { registerDeviceControls } from './device_controls.ts';
import { registerAnimationFiles } from './functions/animations.ts';
import { registerAttentionControls } from './functions/attention.ts';
import { registerChatControls } from './functions/chat.ts';
import { registerClaimControls } from './functions/claims.ts';
import { registerDataUsageControls } from './functions/data_usage.ts';
import { refuseViewerWrite } from './functions/family.ts';
import { FILE_SIZE_LIMIT, registerPublicFiles } from './functions/files.ts';
import { registerFormControls } from './functions/form_runner.ts';
import { registerGoldenRulesControls } from './functions/golden_rules.ts';
import { registerHelperLoginControls } from './functions/helper_login.ts';
import { getFunctions as defaultGet, postFunctions as defaultPost } from './functions/index.ts';
import { registerLeaveControls } from './functions/leave.ts';
import { registerMcpControls } from './functions/mcp.ts';
import { pushLog, setPushSink } from './functions/push.ts';
import { registerAiControls } from './functions/routine_ai.ts';
import { registerSupportControls } from './functions/support.ts';
import { registerCaptureControls } from './functions/task_captures.ts';
import { registerTaskControls } from './functions/tasks.ts';
import { RpcBytes, type RpcContext, RpcError, type RpcTable } from './rpc.ts';
import { registerSignupControls } from './signup_controls.ts';
import { type DevState, seedState } from './state.ts';
import { registerTileRoutes } from './tiles.ts';

export interface RecordedRequest {
  method: string;
  function: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
}

/**
 * A planned failure for one function; `handle` counts `times` down in place.
 */
interface FailNext {
  status: number;
  body: unknown;
  /** How many further calls fail; 1 unless given. */
  times: number;
}

export interface DevServerOptions {
  port?: number;
  /** Extra or replacing POST functions (tests add their own probes here). */
  functions?: RpcTable;
  getFunctions?: RpcTable;
  logger?: boolean;
}

export interface DevServer {
  app: FastifyInstance;
  /** Root address, e.g. http://127.0.0.1:8787 */
  url: string;
  /** Base address of the functions, ending in "/rpc/". */
  rpcUrl: string;
  state(): DevState;
  close(): Promise<void>;
}

/**
 * Anchored at both ends, so the whole origin must match: localhost passes with or without a port,
 * a longer host name that merely begins with localhost does not.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?$/;

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  // The options are spread last, so a function given there replaces the default of the same name.
  const post: RpcTable = { ...defaultPost, ...options.functions };
  const get: RpcTable = { ...defaultGet, ...options.getFunctions };
  let state: DevState;
  let reachable = true;
  let headStatus = 200;
  const failNext = new Map<string, FailNext>();
  const requests: RecordedRequest[] = [];

  // The extra 1 MiB lets a body somewhat over the file limit still reach its function instead of
  // being refused by Fastify while it is read.
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: FILE_SIZE_LIMIT + 1024 * 1024 });
  await app.register(cors, {
    // Requests without an Origin header, such as those from command-line tools, are let through;
    // other origins must be loopback ones.
    origin: (origin, cb) => cb(null, origin === undefined || LOOPBACK_ORIGIN.test(origin)),
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    allowedHeaders: [
      'content-type',
      'authorization',
      'prefer',
      'x-file-name',
      'x-public',
      'cache-control',
      // The form runner's file uploads.
      'content-disposition',
      'content-uuid',
      'x-taken-at',
      'x-lat',
      'x-lon',
      'x-accuracy',
    ],
    maxAge: 600,
  });
  // Fastify has no parser of its own for this type and would answer 415. The Buffer reaches
  // functions as `ctx.raw`, while `ctx.body` stays an empty object.
  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) =>
    done(null, body),
  );

  app.head('/', async (_req, reply) => {
    // `headStatus` counts only while reachable; an outage answers 503 whatever it is set to.
    reply.code(reachable ? headStatus : 503).send();
  });
  app.get('/', async (_req, reply) => {
    reply.code(reachable ? 200 : 503).send(reachable ? 'Marnock development backend' : '');
  });

  // Must come before the first `freshState` call, which uses `device.pushTo`.
  const device = registerDeviceControls(app, (origin) => LOOPBACK_ORIGIN.test(origin));
  // Each new state sends its pushes to this server's push streams.
  const freshState = () => {
    const seeded = seedState();
    setPushSink(seeded, device.pushTo);
    return seeded;
  };
  // Assigned before the getters below are handed out, so none of them can read an unset state.
  state = freshState();
  registerHelperLoginControls(app, () => state);
  registerTaskControls(app, () => state);
  registerCaptureControls(app, () => state);
  registerSignupControls(app, () => state);
  registerAnimationFiles(app);
  registerAiControls(app, () => state);
  registerFormControls(app, () => state);
  registerTileRoutes(app);
  registerPublicFiles(app, () => state);
  registerChatControls(app, () => state);
  registerLeaveControls(app, () => state);
  registerSupportControls(app, () => state);
  registerClaimControls(app, () => state);
  registerAttentionControls(app, () => state);
  registerMcpControls(app, () => state);
  registerGoldenRulesControls(app, () => state);
  registerDataUsageControls(app, () => state);

  // Test controls.
  app.post('/__dev/reset', async () => {
    // The getters read the variable at call time, so every module given one sees the new state
    // from its next read on.
    state = freshState();
    device.reset();
    reachable = true;
    headStatus = 200;
    failNext.clear();
    // Emptied in place because `requests` is a constant that the other routes and `handle` share.
    requests.length = 0;
    return { ok: true };
  });
  app.post<{ Body: { reachable?: boolean; headStatus?: number } }>('/__dev/reachability', async (req) => {
    // A value that is missing or of another type leaves the setting as it was, so either one can
    // be changed alone.
    if (typeof req.body?.reachable === 'boolean') reachable = req.body.reachable;
    if (typeof req.body?.headStatus === 'number') headStatus = req.body.headStatus;
    return { reachable, headStatus };
  });
  app.post<{ Body: { function: string; status: number; body?: unknown; times?: number } }>(
    '/__dev/fail-next',
    async (req) => {
      const { function: fn, status, body, times } = req.body;
      // Replaces an earlier plan for the same function; the counts do not add up.
      failNext.set(fn, { status, body: body ?? null, times: times ?? 1 });
      return { ok: true };
    },
  );
  // The language a profile read answers for an account (start-up tests).
  app.post<{ Body: { email: string; language: string } }>('/__dev/profile-language', async (req, reply) => {
    const account = state.accounts.find((a) => a.email === req.body?.email);
    // The manager profile wins when an account id has both kinds.
    const profile = account
      ? (state.managerProfiles.get(account.id) ?? state.operatorProfiles.get(account.id))
      : undefined;
    if (!profile) return reply.code(404).send({ message: 'No such profile' });
    profile.overide_language = String(req.body.language ?? '');
    return { ok: true };
  });
  // The session data's "debug" flag for the sign-ins that follow (until a reset).
  app.post<{ Body: { debug?: unknown } }>('/__dev/debug', async (req, reply) => {
    if (typeof req.body?.debug !== 'boolean')
      return reply.code(422).send({ message: 'debug must be true or false' });
    state.debugSessions = req.body.debug;
    return { debug: state.debugSessions };
  });
  // The session data's "debug", "leave_enabled" and "claims_enabled" flags for the sign-ins that follow
  // (until a reset); a flag left out keeps its value.
  app.post<{ Body: { debug?: unknown; leave_enabled?: unknown; claims_enabled?: unknown } }>(
    '/__dev/session-flags',
    async (req, reply) => {
      const body = req.body ?? {};
      const keys = ['debug', 'leave_enabled', 'claims_enabled'] as const;
      // All flags are checked before one is set, so a refused request changes nothing. Only
      // undefined counts as left out; null is refused.
      if (keys.some((k) => body[k] !== undefined && typeof body[k] !== 'boolean'))
        return reply.code(422).send({ message: 'flags must be true or false' });
      if (typeof body.debug === 'boolean') state.debugSessions = body.debug;
      if (typeof body.leave_enabled === 'boolean') state.sessionFlags.leave_enabled = body.leave_enabled;
      if (typeof body.claims_enabled === 'boolean') state.sessionFlags.claims_enabled = body.claims_enabled;
      return { debug: state.debugSessions, ...state.sessionFlags };
    },
  );
  app.get('/__dev/requests', async () => requests);
  app.get('/__dev/push-log', async () => pushLog(state));
  app.delete('/__dev/requests', async () => {
    requests.length = 0;
    return { ok: true };
  });

  const handle = async (table: RpcTable, req: FastifyRequest<{ Params: { fn: string } }>) => {
    const fn = req.params.fn;
    const body = req.body;
    // Recorded before the outage and failure checks, so calls that are dropped, failed or unknown
    // appear in the log too. The headers are copied into a new object.
    requests.push({ method: req.method, function: fn, headers: { ...req.headers }, body: body ?? null });
    if (!reachable) {
      // An unreachable backend never answers: the connection is dropped.
      req.raw.socket.destroy();
      // A promise that never settles keeps Fastify from trying to reply on the destroyed socket.
      return new Promise<never>(() => {});
    }
    const failing = failNext.get(fn);
    if (failing) {
      // With `times` 2, the first call leaves 1 and the second reaches 0 and removes the entry;
      // both fail, and the third runs normally. Calls dropped by an outage do not use up the
      // count.
      failing.times -= 1;
      if (failing.times <= 0) failNext.delete(fn);
      throw new RpcError(failing.status, failing.body);
    }
    const handler = table[fn];
    if (!handler) throw new RpcError(404, { message: `Unknown function ${fn}` });
    const account = accountOf(state, req.headers.authorization);
    // Runs before the handler, so an error thrown here stops the function from starting.
    refuseViewerWrite(account, fn);
    const ctx: RpcContext = {
      state,
      body: isRecord(body) && !Buffer.isBuffer(body) ? body : {},
      raw: body,
      headers: req.headers,
      account,
      // Being signed in is checked only when a handler asks for it; handlers open to everyone read
      // `ctx.account`, which may be null.
      requireAccount() {
        if (!account) throw new RpcError(401, { message: 'Not signed in' });
        return account;
      },
    };
    return handler(ctx);
  };

  app.post<{ Params: { fn: string } }>('/rpc/:fn', async (req, reply) => {
    const result = await handle(post, req);
    // Unwrapped here so that the bytes go out under their own content type rather than as a JSON
    // form of the object.
    if (result instanceof RpcBytes) return reply.type(result.type).send(Buffer.from(result.bytes));
    return result;
  });
  app.get<{ Params: { fn: string } }>('/rpc/:fn', (req) => handle(get, req));

  app.setErrorHandler((error, _req, reply) => {
    if (error instanceof RpcError) {
      // A null or absent body sends the bare status. Other bodies are serialised by hand, so a
      // plain text also arrives as a quoted JSON string.
      if (error.body === null || error.body === undefined) return reply.code(error.status).send();
      return reply.code(error.status).type('application/json').send(JSON.stringify(error.body));
    }
    // Errors raised by Fastify itself, such as a body over the limit, carry their own status;
    // anything else becomes 500.
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    return reply.code(status).send({ message: (error as Error).message });
  });

  // Port 0 makes the system pick a free port, so the address is known only after listening.
  const address = await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  const url = address.replace('localhost', '127.0.0.1');
  return {
    app,
    url,
    rpcUrl: `${url}/rpc/`,
    // A function rather than a value, so callers get the current state after a reset.
    state: () => state,
    close: () => app.close(),
  };
}

function accountOf(state: DevState, authorization: string | undefined) {
  // The scheme must be written exactly "Bearer ". An unknown token gives an undefined id, which
  // matches no account, and so null.
  if (!authorization?.startsWith('Bearer ')) return null;
  const id = state.tokens.get(authorization.slice('Bearer '.length));
  return state.accounts.find((a) => a.id === id) ?? null;
}

/**
 * Arrays and null also have the type "object", hence the extra checks. A Buffer still passes,
 * which is why `handle` tests for it separately.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
