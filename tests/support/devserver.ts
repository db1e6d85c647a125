import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { SEEDED_CHAT_TEXT } from '../../devserver/chat_seeds.ts';
import { SEEDED_CLAIM_IDS, SEEDED_RECEIPT_FILE, SEEDED_REJECT_REASON } from '../../devserver/claim_seeds.ts';
import { SEEDED_AUTOMATION, SEEDED_LOGO_FILES } from '../../devserver/form_seeds.ts';
import {
  SEEDED_NOTICES,
  SEEDED_REPORT_PHOTO,
  SEEDED_REPORT_PHOTO_ID,
  SEEDED_REPORTS,
} from '../../devserver/functions/attention.ts';
import type { DevArrival } from '../../devserver/functions/capture_log.ts';
import { DEFAULT_TRANSCRIPT } from '../../devserver/functions/chat.ts';
import { SEEDED_INVITES } from '../../devserver/functions/family.ts';
import { SEEDED_GALLERY, seededGalleryFileName } from '../../devserver/functions/gallery.ts';
import {
  GOLDEN_RULE_DETAIL_LIMIT,
  GOLDEN_RULE_TITLE_LIMIT,
  SEEDED_GOLDEN_RULES,
} from '../../devserver/functions/golden_rules.ts';
import { SEEDED_MCP_GRANTS, SEEDED_MCP_TOKEN } from '../../devserver/functions/mcp.ts';
import type { DevTaskCaptures } from '../../devserver/functions/task_captures.ts';
import {
  FEEDBACK_CATEGORIES,
  MAX_FEEDBACK_MESSAGE,
  SEEDED_FEEDBACK,
  SEEDED_FEEDBACK_MESSAGES,
} from '../../devserver/functions/task_feedback.ts';
import { SEEDED_MAP_POSITIONS } from '../../devserver/helper_map_seeds.ts';
import {
  SEEDED_CARD_NUMBER,
  SEEDED_CARD_PHOTO,
  SEEDED_CARD_PHOTO_ID,
  SEEDED_INFO_IDS,
  SEEDED_INFO_SHARES,
} from '../../devserver/important_info_seeds.ts';
import { LEAVE_TYPES, SEEDED_DECLINE_NOTE, SEEDED_LEAVE_IDS } from '../../devserver/leave_seeds.ts';
import { SEEDED_MEAL_CHANGES, SEEDED_MEAL_SLOTS } from '../../devserver/meal_seeds.ts';
import {
  jpegOfSize,
  SEEDED_RECIPE_IDS,
  SEEDED_RECIPE_PHOTOS,
  SEEDED_RECIPE_VIDEO,
  SEEDED_UNCLEAR_LINE,
  SEEDED_UNKNOWN_TAG,
} from '../../devserver/recipe_seeds.ts';
import { type DevServer, type DevServerOptions, startDevServer } from '../../devserver/server.ts';
import {
  SEEDED_SHOPPING_FILES,
  SEEDED_SHOPPING_ITEMS,
  SEEDED_SHOPPING_LISTS,
} from '../../devserver/shopping_seeds.ts';
import { fetchCaptureLog, fetchCaptures, fetchStoredFile } from './captures.ts';

/** A development backend of its own for one test file, on a free loopback port, with its controls. */
export interface TestBackend extends DevServer {
  reset(): Promise<void>;
  setReachable(reachable: boolean, headStatus?: number): Promise<void>;
  failNext(fn: string, status: number, body?: unknown, times?: number): Promise<void>;
  requests(): Promise<
    Array<{ method: string; function: string; headers: Record<string, string>; body: unknown }>
  >;
  clearRequests(): Promise<void>;
  /** What the backend kept of one task's proofs. */
  captures(taskId: string): Promise<DevTaskCaptures>;
  /** Uploads and captures in the order they arrived. */
  captureLog(): Promise<DevArrival[]>;
  /** A stored file's bytes and image type. */
  storedFile(name: string): Promise<{ type: string; bytes: Uint8Array }>;
}

export async function startTestBackend(options: DevServerOptions = {}): Promise<TestBackend> {
  const server = await startDevServer(options);
  const control = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/__dev/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`dev control ${path} failed: ${res.status}`);
    return res.json();
  };
  return {
    ...server,
    reset: async () => void (await control('POST', 'reset', {})),
    setReachable: async (reachable, headStatus) =>
      void (await control('POST', 'reachability', { reachable, headStatus })),
    failNext: async (fn, status, body, times) =>
      void (await control('POST', 'fail-next', { function: fn, status, body, times })),
    requests: () => control('GET', 'requests'),
    clearRequests: async () => void (await control('DELETE', 'requests')),
    captures: (taskId) => fetchCaptures(server.url, taskId),
    captureLog: () => fetchCaptureLog(server.url),
    storedFile: (name) => fetchStoredFile(server.url, name),
  };
}

/**
 * The demo accounts' fixed test tokens: the manager, the two connected helpers, the invited helper
 * who has not signed in yet and the helper who is no longer active.
 */
export const DEMO_TOKENS: ReadonlyArray<readonly [string, number]> = [
  ['manager', 100],
  ['maria', 201],
  ['ana', 202],
  ['grace', 203],
  ['rosa', 204],
];

/**
 * The file's development backend, started before its tests and closed after them, reset before each
 * test with the demo accounts' tokens ("manager", "maria", "ana") accepted. Call it at the top level
 * of a test file; the object it gives reaches the running backend. `options` may add probe functions.
 */
export function demoTestBackend(options: DevServerOptions = {}): TestBackend {
  let running: TestBackend | null = null;
  beforeAll(async () => {
    running = await startTestBackend(options);
  });
  afterAll(() => running?.close());
  beforeEach(async () => {
    await running!.reset();
    for (const [token, id] of DEMO_TOKENS) running!.state().tokens.set(token, id);
  });
  return new Proxy({} as TestBackend, {
    get(_target, key) {
      if (!running) throw new Error('the test backend is not running yet');
      const value = Reflect.get(running, key);
      return typeof value === 'function' ? value.bind(running) : value;
    },
  });
}

/** The demo routines: Maria's every-day routine, Ana's weekday routine and the garden draft. */
export const DEMO_ROUTINES = { maria: 'job-201', ana: 'job-202', garden: 'job-garden' } as const;

/**
 * Seeded routine tasks for the task editor: the garden's lawn has a customer and HTML details, its
 * hedges ask for every completion proof; the household's forms (the form editor's demo forms and the
 * empty form last) and six suggested tasks.
 */
export const DEMO_SHAPING = {
  customerTask: 'job-garden.mow',
  everyProofTask: 'job-garden.hedges',
  forms: [
    'form-garden',
    'form-supplies',
    'form-handover',
    'form-household-check',
    'form-every-kind',
    'form-house-report',
    'form-pantry',
    'form-empty',
  ],
  suggestions: ['sug-bathroom', 'sug-beds', 'sug-fridge', 'sug-windows', 'sug-dinner', 'sug-dog'],
} as const;

/**
 * What the form editor keeps about the demo forms: "House report" has the PNG logo, an e-mail on
 * submission and an enabled REST integration (bearer token; one sent, one failed delivery);
 * "Pantry stock" has the SVG logo; the catalogue "demo-house" holds "Evening handover".
 */
export const DEMO_FORM_ADMIN = {
  logos: SEEDED_LOGO_FILES,
  automation: SEEDED_AUTOMATION,
  catalogue: { code: 'demo-house', included: ['form-handover'] },
} as const;

/** The id of a demo routine's task as `job_task_list` gives it: routineTaskId('job-201', 'kitchen'). */
export const routineTaskId = (jobId: string, key: string) => `${jobId}.${key}`;

// biome-ignore lint/suspicious/noExplicitAny: replies are JSON, read field by field in the assertions
export type JsonReply = any;

/**
 * POSTs `body` to one function of the backend at `rpcUrl` as the holder of the token `who` (or without
 * one): a text goes as it is, anything else as JSON. Gives the status and the JSON reply, if any.
 */
export async function callFunction(
  rpcUrl: string,
  fn: string,
  who: string | null,
  body: unknown = {},
): Promise<{ status: number; body: JsonReply }> {
  const res = await fetch(`${rpcUrl}${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(who ? { authorization: `Bearer ${who}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return {
    status: res.status,
    body: res.headers.get('content-type')?.includes('json') ? await res.json() : null,
  };
}

/**
 * A second household, "Next door" (id 2), with its manager Olga (300, token "other") and, when asked,
 * its helper Olaf (301, token "olaf" when `olafSignedIn`): what rights tests call across households.
 */
export function addNextDoor(
  state: import('../../devserver/state.ts').DevState,
  options: { helper?: boolean; olafSignedIn?: boolean } = {},
): void {
  state.households.push({ id: 2, name: 'Next door' });
  state.accounts.push({
    id: 300,
    email: 'other@x.test',
    password: 'p',
    name: 'Olga Other',
    household_id: 2,
    operator_mode: 0,
  });
  if (options.helper || options.olafSignedIn) {
    state.accounts.push({
      id: 301,
      email: 'olaf@x.test',
      password: 'p',
      name: 'Olaf',
      household_id: 2,
      operator_mode: 1,
    });
  }
  state.tokens.set('other', 300);
  if (options.olafSignedIn) state.tokens.set('olaf', 301);
}

/**
 * One backend's calls for a test file: `call(fn, who, body)` as `callFunction` gives it,
 * `ok(fn, body)`, the manager's call, which must answer 200 (its body), and `okAs(fn, who, body)`, the
 * same as `who`.
 */
export function backendCalls(backend: TestBackend) {
  const call = (fn: string, who: string | null, body: unknown = {}) =>
    callFunction(backend.rpcUrl, fn, who, body);
  const ok = async (fn: string, body: unknown = {}): Promise<JsonReply> => {
    const reply = await call(fn, 'manager', body);
    expect(reply.status, `${fn} ${JSON.stringify(reply.body)}`).toBe(200);
    return reply.body as JsonReply;
  };
  /** The reply's body of a call as `who`, after checking that it answered 200. */
  const okAs = async (fn: string, who: string, body: unknown = {}): Promise<JsonReply> => {
    const reply = await call(fn, who, body);
    expect(reply.status, `${fn} as ${who}: ${JSON.stringify(reply.body)}`).toBe(200);
    return reply.body;
  };
  return { call, ok, okAs };
}

/**
 * The demo chats: Maria's conversation with the manager (three days; a link, a photo with its
 * caption, a voice note and its transcript, a message in Tagalog, and today the manager's message that
 * waits for her acknowledgement, delivered but unread) and Ana's two unread messages to the managers.
 * The controls: `POST /__dev/chat-transcription {hold?, step?, text?}` and
 * `POST /__dev/chat-messages {operator_id, count, side?, body?}`; `GET /__dev/push-log` lists the
 * pushes sent to registered tokens.
 */
export const DEMO_CHAT = {
  maria: {
    operatorId: '201',
    messages: 8,
    photoChatId: 'chat-0000004',
    voiceChatId: 'chat-0000005',
    transcriptChatId: 'chat-0000006',
    tagalogChatId: 'chat-0000007',
    waitingAckChatId: 'chat-0000008',
    /** What Maria has not read, and what waits for her acknowledgement. */
    unreadForHelper: 1,
    pendingAck: 1,
  },
  ana: { operatorId: '202', unreadForManager: 2 },
  accountName: 'The Demo Household',
  text: SEEDED_CHAT_TEXT,
  /** What a voice note sent with "transcribe" is decoded to, unless a test sets another text. */
  transcript: DEFAULT_TRANSCRIPT,
} as const;

/**
 * The demo leave, relative to the backend's today. Kinds 1 "Annual leave", 2 "Sick leave",
 * 3 "Family leave", 4 "Unpaid leave". Maria (201): past approved (30 to 28 days ago), approved today
 * and tomorrow, an approved morning in 3 days, pending in 7 to 9 days, declined in 14 to 15 days (with
 * the note `declineNote`). Ana (202): past approved (45 to 44 days ago), one approved day tomorrow (or
 * yesterday when today is a Saturday), an approved afternoon in 4 days, pending in 7 to 8 days,
 * declined in 20 to 24 days. Only Maria is off today, both are off this week; two requests are
 * pending. Grace and Rosa have none. `POST /__dev/leave {clear: true}` (`clearLeave(url)`) removes
 * every request; `{add: {count, operator_id}}` or `{add: {count, helpers}}` generates a year of them.
 */
export const DEMO_LEAVE = {
  types: LEAVE_TYPES,
  maria: { operatorId: '201', ...SEEDED_LEAVE_IDS.maria },
  ana: { operatorId: '202', ...SEEDED_LEAVE_IDS.ana },
  declineNote: SEEDED_DECLINE_NOTE,
  pending: 2,
  offToday: ['201'],
  /** Helpers with approved leave in today's Sunday-to-Saturday week. */
  offThisWeek: 2,
  requestsPerHelper: 5,
} as const;

/** Removes every leave request of the backend at `url` (its root address); the kinds of leave stay. */
export async function clearLeave(url: string): Promise<void> {
  const res = await fetch(`${url}/__dev/leave`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clear: true }),
  });
  if (!res.ok) throw new Error(`clearing the leave failed: ${res.status}`);
}

/**
 * The demo expense claims, relative to the backend's today. Maria (201, all in SGD): a draft without
 * an amount (today), pending 45.80 of groceries yesterday with the receipt photo `receiptFile` (a PNG
 * of the household's store) and tied to her routine, approved 12.50 (5 days ago), rejected 39.90 with
 * `rejectReason` (12 days ago), paid 18.40 (bought 40 days ago, paid 35 days ago). Ana (202): a USD
 * draft of 8.90 (today), pending SGD 6.50 (2 days ago), approved USD 20.00 (8 days ago), rejected USD
 * 5.25 (20 days ago), paid USD 14.75 (bought 45 days ago, paid 42 days ago). Drafts are never shown to
 * the manager: two claims are pending, SGD 12.50 and USD 20.00 are approved and unpaid. Grace and Rosa
 * have none. The household's claim currency is "SGD". `POST /__dev/claims {clear?, add?, currency?}`
 * (`claimControl(url, body)`) removes every claim, generates `add: {count, operator_id?}` claims over
 * the last year, or sets the household's claim currency.
 */
export const DEMO_CLAIMS = {
  maria: { operatorId: '201', ...SEEDED_CLAIM_IDS.maria },
  ana: { operatorId: '202', ...SEEDED_CLAIM_IDS.ana },
  receiptFile: SEEDED_RECEIPT_FILE,
  rejectReason: SEEDED_REJECT_REASON,
  currency: 'SGD',
  pending: 2,
  claimsPerHelper: 5,
  approvedUnpaid: [
    { currency: 'SGD', count: 1, total: 12.5 },
    { currency: 'USD', count: 1, total: 20 },
  ],
} as const;

/** A helper's `helper_claim_save` body: a new claim for review, with `fields` over the defaults. */
export const claimSaveBody = (fields: Record<string, unknown> = {}) => ({
  claim_id: null,
  title: 'Washing powder',
  amount: 12.5,
  currency: 'SGD',
  purchase_date: '2026-03-03',
  category: 'cleaning_supplies',
  receipt_file_name: null,
  receipt_file_id: null,
  job_id: null,
  notes: null,
  submit: true,
  ...fields,
});

/** The claims control of the backend at `url` (its root address); answers the number of claims. */
export async function claimControl(
  url: string,
  body: { clear?: boolean; add?: { count: number; operator_id?: string }; currency?: string | null },
): Promise<number> {
  const res = await fetch(`${url}/__dev/claims`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`the claims control failed: ${res.status}`);
  return ((await res.json()) as { claims: number }).claims;
}

/**
 * The demo reports and notices: Maria (201) has an open issue with a photo tied to her first task of
 * today, an open purchase request with a quantity, a question with a reply she has not read, a done
 * issue and a removed purchase request; Ana (202) a question whose reply she read and an open issue.
 * Maria has two notices, Ana one.
 */
export const DEMO_ATTENTION = {
  reports: SEEDED_REPORTS,
  notices: SEEDED_NOTICES,
  photoFile: SEEDED_REPORT_PHOTO,
  photoFileId: SEEDED_REPORT_PHOTO_ID,
  /** The managers' open count (open or replied, of every helper). */
  managerOpen: 5,
  managerDone: 1,
  /** Maria's unseen replies. */
  mariaBadge: 1,
} as const;

/** Adds a notice through `POST /__dev/notice`; its id. */
export async function addNotice(
  url: string,
  body: { account_id?: number; heading?: string | null; message?: string | null; date?: string | null } = {},
): Promise<string> {
  const res = await fetch(`${url}/__dev/notice`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`the notice control failed: ${res.status}`);
  return ((await res.json()) as { notification_id: string }).notification_id;
}

/**
 * The demo feedback: Maria's kitchen today is unread and undecided, her towels yesterday read and
 * marked for review (so her list holds one); Ana's baby today is unread and undecided.
 */
export const DEMO_FEEDBACK = {
  mariaUnread: {
    feedbackId: 'fb1',
    ...SEEDED_FEEDBACK.mariaUnread,
    message: SEEDED_FEEDBACK_MESSAGES.mariaUnread,
  },
  mariaRead: { feedbackId: 'fb2', ...SEEDED_FEEDBACK.mariaRead, message: SEEDED_FEEDBACK_MESSAGES.mariaRead },
  anaUnread: { feedbackId: 'fb3', ...SEEDED_FEEDBACK.anaUnread, message: SEEDED_FEEDBACK_MESSAGES.anaUnread },
  categories: FEEDBACK_CATEGORIES,
  maxMessage: MAX_FEEDBACK_MESSAGE,
} as const;

/**
 * The demo household's important information, in its order: an emergency contact, a hospital with
 * coordinates, a vet with a patient number, an insurance card with a 16-digit number and a photo, a
 * note and a school. Maria sees the contact, hospital, card and note; Ana the contact, vet, note and
 * school; Grace and Rosa nothing.
 */
export const DEMO_INFO = {
  ids: SEEDED_INFO_IDS,
  order: Object.values(SEEDED_INFO_IDS),
  shares: SEEDED_INFO_SHARES,
  cardNumber: SEEDED_CARD_NUMBER,
  cardLast4: '9010',
  cardPhoto: SEEDED_CARD_PHOTO,
  cardPhotoId: SEEDED_CARD_PHOTO_ID,
} as const;

/**
 * The demo helpers on the manager's map until their phones beat: Maria seen at the map's first read
 * (in UTC), Ana two hours before it (local time with the month's abbreviation); Grace and Rosa have
 * no position and are left out.
 */
export const DEMO_MAP = {
  maria: { operatorId: '201', name: 'Maria Santos', ...SEEDED_MAP_POSITIONS[0]! },
  ana: { operatorId: '202', name: 'Ana Reyes', ...SEEDED_MAP_POSITIONS[1]! },
  mode: 'openstreet',
} as const;

/**
 * The demo recipe book, newest first: Chicken adobo ("adobo-1", the favourite, with a photo; Maria's
 * groceries task links to it), the draft Banana bread with its unclear "baking soda" line, Red lentil
 * soup with a photo and a video link, Pancit canton with the unknown tag "party_food", Green salad,
 * Steamed fish with ginger, Arroz caldo and Mango float (with a photo). `jpegOfSize` makes the header
 * of a JPEG photo, which is all the photo reader looks at.
 */
export const DEMO_RECIPES = {
  ids: SEEDED_RECIPE_IDS,
  order: Object.values(SEEDED_RECIPE_IDS),
  photos: SEEDED_RECIPE_PHOTOS,
  video: SEEDED_RECIPE_VIDEO,
  unclearLine: SEEDED_UNCLEAR_LINE,
  unknownTag: SEEDED_UNKNOWN_TAG,
  jpegOfSize,
} as const;

/**
 * The demo meal plan: Breakfast 07:00 (10), Lunch 12:00 (20), Snack 16:00 (30), Dinner 19:00 (40); a
 * default week of recipes and titles; this week Wednesday's dinner cancelled, Friday's dinner changed
 * to pancit canton ("Birthday") and an extra snack "Turon" on Tuesday.
 */
export const DEMO_MEALS = {
  slots: SEEDED_MEAL_SLOTS,
  slotOrder: Object.values(SEEDED_MEAL_SLOTS),
  changes: SEEDED_MEAL_CHANGES,
} as const;

/**
 * The demo shopping lists: the household's general list (Bread, Dish soap), Maria's "Weekly groceries"
 * due tomorrow (Rice and Milk bought, Rice with a receipt; Eggs with a photo, added by Maria; Onions),
 * the finished "Birthday party" and the list of Rosa, whose account is disabled.
 */
export const DEMO_SHOPPING = {
  lists: SEEDED_SHOPPING_LISTS,
  items: SEEDED_SHOPPING_ITEMS,
  files: SEEDED_SHOPPING_FILES,
} as const;

/**
 * The demo household's AI assistant accesses: Claude's connection (tasks access, created 12 days ago,
 * last used yesterday) and the token "Kitchen laptop" (read access, created 20 days ago, expiring in
 * 70 days, hint "Qx72"), whose text `token` reaches `POST /mcp`. `POST /__dev/mcp-connect {name,
 * minutesAgo?, scopes?}` adds a connection as an assistant would.
 */
export const DEMO_MCP = {
  grants: SEEDED_MCP_GRANTS,
  token: SEEDED_MCP_TOKEN,
  hint: SEEDED_MCP_TOKEN.slice(-4),
  tasksScope: 'mk.tasks.write',
} as const;

/**
 * The demo house rules: Maria's four rules, asked every day, updated two days before the first read
 * with microseconds (".250125"); Ana's one rule, not asked, updated a week before (".480000"); Grace
 * has none (show daily on, no update time). `nextDraft` sets what the next draft of the backend at
 * `url` (its root address) does: wait `delayMs` (slow), come back without rules (empty) or with blank
 * titles only (blank).
 */
export const DEMO_GOLDEN_RULES = {
  maria: { ...SEEDED_GOLDEN_RULES.maria, operatorId: '201' },
  ana: { ...SEEDED_GOLDEN_RULES.ana, operatorId: '202' },
  grace: { operatorId: '203' },
  micros: { maria: '250125', ana: '480000' },
  titleLimit: GOLDEN_RULE_TITLE_LIMIT,
  detailLimit: GOLDEN_RULE_DETAIL_LIMIT,
  nextDraft: async (url: string, next: 'slow' | 'empty' | 'blank' | null, delayMs?: number) => {
    const res = await fetch(`${url}/__dev/golden-rules`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ next, delayMs }),
    });
    if (!res.ok) throw new Error(`golden-rules control failed: ${res.status}`);
  },
} as const;
/** The demo household's other managers: a co-manager (not the main holder) and a Google manager. */
export const DEMO_ACCOUNT_SECURITY = {
  mainHolder: { id: 100, email: 'manager@demo.marnock.test', password: 'demo-manager-1' },
  coManager: { id: 110, email: 'comanager@demo.marnock.test', password: 'demo-comanager-1' },
  googleManager: { id: 111, email: 'gmanager@demo.marnock.test' },
} as const;

/** The code the development backend last mailed to an address (a deletion or reset code). */
export async function lastMailedCode(backendUrl: string, email: string): Promise<string | null> {
  const res = await fetch(`${backendUrl}/__dev/mail?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as { last: string | null }).last;
}

/**
 * The preference pages' seeds: Ana's reminders ring 7 minutes ahead (a value the choices do not
 * offer); the manager's profile has motivation messages on; the demo household's name.
 */
export const DEMO_PREFERENCES = {
  anaRemindBefore: 7,
  managerMotivationMessages: true,
  householdName: 'The Demo Household',
} as const;

/**
 * The demo household's gallery: six photos in the order "gallery_get" lists them, the fourth without
 * a label; `fileName(n)` is the stored name of the n-th (from 0).
 */
export const DEMO_GALLERY = {
  photos: SEEDED_GALLERY.map((seed, n) => ({
    galleryId: String(n + 1),
    label: seed.label,
    fileName: seededGalleryFileName(n),
    addedBy: seed.by,
    createTs: seed.at,
  })),
  unlabelled: 3,
  fileName: seededGalleryFileName,
} as const;

/**
 * Family access seeds: the demo household's owner, the co-manager (admin), a viewer, a pending and
 * an expired invitation. Tokens of the co-manager and the viewer for tests that call as them.
 */
export const DEMO_FAMILY = {
  owner: { id: 100, name: 'Dana Manager' },
  admin: { id: 110, email: 'comanager@demo.marnock.test', name: 'Sam Co-manager' },
  viewer: { id: 112, email: 'viewer@demo.marnock.test', password: 'demo-viewer-1', name: 'Vera Viewer' },
  pending: SEEDED_INVITES.pending,
  expired: SEEDED_INVITES.expired,
  /** Lets `token` call as `accountId` on the running backend. */
  signIn: (backend: TestBackend, token: string, accountId: number) =>
    backend.state().tokens.set(token, accountId),
} as const;
