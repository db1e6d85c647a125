/*
 * Runs the assistants, connections and token pages in a rendered navigator against a demo backend,
 * checking what the pages show and which requests reach that backend. A test mounts its page
 * through `open`, acts on it by test id, and steers the backend through `control`, which adds
 * grants, sets the next reply of a function, and reads or clears the request log. State that the
 * first load depends on is prepared before `open` or in its callback; going offline happens after
 * the page is mounted. Clean-up functions gather in `stops` and run after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { localStorageProvider } from '@/app/core/provider/core_providers.ts';
import { externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links.ts';
import { callFunction, DEMO_MCP, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { renderSignedInNavigator } from '../../../../../tests/support/navigator_kit.tsx';
import { takeStoreOffline } from '../../../../../tests/support/offline_connection.ts';
import { CLAUDE_CONNECTORS_PAGE, INTEGRATIONS_PAGE, MCP_ENDPOINT } from '../model/mcp_endpoint.ts';
import { AiAdvancedPage } from './ai_advanced_page.tsx';
import { AiAssistantsPage } from './ai_assistants_page.tsx';
import { AiConnectionsPage } from './ai_connections_page.tsx';
import { AI_ACCESS_KEY, aiClockAtom } from './ai_texts.ts';

const backend = demoTestBackend();
/**
 * Holds the `dispose` of each navigator kit and the functions that `takeStoreOffline` resolves to,
 * until the test ends.
 */
const stops: Array<() => void> = [];
// Unmounting comes first, so no page is still rendering from a store while its kit is disposed.
// `splice(0)` empties the list as it hands the functions over, so none of them runs again after a
// later test.
afterEach(() => {
  cleanup();
  for (const stop of stops.splice(0)) stop();
});

/**
 * The `payload` key is left out altogether when there is none, so GET and DELETE go without a
 * body. The answer is parsed as JSON whatever the method.
 */
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * Bodies of the logged calls to one backend function, in log order. The log also holds calls made
 * while the page loaded, so a test that counts calls clears it first with DELETE.
 */
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: unknown }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);
/**
 * Despite the name, a status of 200 with a body works as a canned reply, which is how the tests
 * feed the pages odd or empty data. Without `body` the key drops out of the JSON.
 */
const failNext = (fn: string, status: number, body?: unknown) =>
  control('POST', 'fail-next', { function: fn, status, body });
const connect = (name: string, minutesAgo: number) => control('POST', 'mcp-connect', { name, minutesAgo });
/** When the backend says a grant was created. */
async function createdAt(name: string): Promise<number> {
  // Reads the list as `manager`, the same user that `open` signs in. The `!` below means the grant
  // must already exist: an unknown name throws on `row.create_ts`.
  const { body } = await callFunction(backend.rpcUrl, 'mcp_connections_list', 'manager');
  const row = (body as Array<{ name: string; create_ts: string }>).find((g) => g.name === name)!;
  return Date.parse(row.create_ts);
}

type Kit = ReturnType<typeof renderSignedInNavigator>;

/**
 * `setUp` runs once the store exists but before the page is pushed, so atoms replaced there
 * already hold at the first render. `dispose` is registered before it, so the kit is released even
 * if `setUp` throws.
 */
function open(ui: React.ReactElement, setUp?: (kit: Kit) => void): Kit {
  const kit = renderSignedInNavigator(backend.rpcUrl, 'manager');
  stops.push(kit.dispose);
  setUp?.(kit);
  // `act` flushes the render, which lets tests click right after `open` returns. The result of
  // `push` is dropped on purpose and not awaited.
  act(() => {
    void kit.stack.push(ui, { kind: 'page' });
  });
  return kit;
}
/**
 * `getByTestId` throws when the element is missing, so a comparison made through this helper also
 * proves that the element is there.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const click = (id: string) => fireEvent.click(screen.getByTestId(id));
async function pick(id: string, option: string) {
  // A Material UI select opens on mouse down, not on click; its options are then rendered in a
  // popup, so the option has to be awaited.
  fireEvent.mouseDown(screen.getByTestId(id));
  fireEvent.click(await screen.findByTestId(option));
}

describe('the AI assistants page', () => {
  it('starts with Claude and read only; the tasks choice is kept on the device for the next visit', async () => {
    const kit = open(<AiAssistantsPage />);
    await screen.findByTestId('ai_connections_sub');
    expect(text('ai_assistant_pick')).toBe('Claude');
    expect(screen.getByTestId('ai_access_read').getAttribute('aria-checked')).toBe('true');
    expect(text('ai_access')).toContain('The assistant can read');
    click('ai_access_tasks');
    expect(screen.getByTestId('ai_access_tasks').getAttribute('aria-checked')).toBe('true');
    // Reading the storage is asynchronous and the write may end after the click returns, so the
    // value is polled.
    await waitFor(async () =>
      expect(await kit.store.get(localStorageProvider).getString(AI_ACCESS_KEY)).toBe('tasks'),
    );
    // Only the first page is unmounted here. Its kit is disposed in `afterEach`, so its storage
    // provider can still be handed to the second navigator.
    cleanup();
    // The second navigator has a store of its own and shares only the storage provider with the
    // first, so a checked tasks option can come only from the saved value.
    open(<AiAssistantsPage />, (next) =>
      act(() => next.store.set(localStorageProvider, kit.store.get(localStorageProvider))),
    );
    await waitFor(() =>
      expect(screen.getByTestId('ai_access_tasks').getAttribute('aria-checked')).toBe('true'),
    );
  });

  it.each([
    ['claude', 'Connect Claude', true, false, 'After connecting in Claude'],
    ['gemini', 'Connect Gemini', false, true, 'Your assistant must support'],
    ['other', 'Connect your assistant', false, true, 'Your assistant must support'],
  ])(
    'for %s: title %j, set-up button %s, check button filled %s',
    async (code, title, setup, filled, note) => {
      const kit = open(<AiAssistantsPage />);
      const links = new MemoryExternalLinks();
      // Replacing the links after the page is mounted is early enough, because they are first used
      // by the clicks at the end of the test.
      act(() => kit.store.set(externalLinksAtom, links));
      await failNext('mcp_connections_list', 200, []);
      await pick('ai_assistant_pick', `ai_assistant_${code}`);
      expect(text('ai_connect_title')).toBe(title);
      expect(screen.queryByTestId('ai_open_setup') !== null).toBe(setup);
      expect(screen.getByTestId('ai_check').className.includes('MuiButton-contained')).toBe(filled);
      expect(text('ai_connect')).toContain(note);
      const step = screen.getByTestId('ai_step_2');
      // The step text marks words with `**`. Finding a `strong` element and no asterisk left over
      // shows that the markers were turned into bold nodes.
      expect(step.querySelectorAll('strong').length).toBeGreaterThan(0);
      expect(step.textContent).not.toContain('*');
      click('ai_check');
      await screen.findByTestId('ai_check_result');
      // A result belongs to the assistant it was checked for, so switching must remove it. The
      // Claude row skips this, since picking the option already selected is no change.
      if (code !== 'claude') {
        await pick('ai_assistant_pick', 'ai_assistant_claude');
        expect(screen.queryByTestId('ai_check_result')).toBeNull();
      }
      // The order of these two clicks fixes the expected list: the instructions page first, then
      // for Claude alone the connectors page.
      click('ai_full_instructions');
      if (setup) click('ai_open_setup');
      expect(links.opened).toEqual(setup ? [INTEGRATIONS_PAGE, CLAUDE_CONNECTORS_PAGE] : [INTEGRATIONS_PAGE]);
    },
  );

  it('copies the tool endpoint and says so', async () => {
    const kit = open(<AiAssistantsPage />);
    click('ai_copy_link');
    await waitFor(() => expect(kit.clipboard.text).toBe(MCP_ENDPOINT));
    expect(await screen.findByTestId('snack_plain')).toHaveProperty('textContent', 'Copied');
  });

  // The number is how many milliseconds the page's clock stands after the grant's creation. 14 *
  // 60_000 = 840,000 passes while 15 * 60_000 = 900,000 does not, so the limit itself is excluded.
  // A negative age, where the backend's clock runs ahead, still counts as new.
  it.each<[string, number, boolean]>([
    ['14 minutes old', 14 * 60_000, true],
    ['exactly 15 minutes old', 15 * 60_000, false],
    ['16 minutes old', 16 * 60_000, false],
    ['made a minute ahead of the phone', -60_000, true],
  ])('a connection %s passes the check: %s', async (_, age, ok) => {
    await connect('Fresh Claude', 0);
    // The clock is built from the backend's own timestamp and not from the test's time, so the
    // 15-minute case lands exactly on the limit however long the set-up took.
    const clock = new ManualClock((await createdAt('Fresh Claude')) + age);
    open(<AiAssistantsPage />, (kit) => act(() => kit.store.set(aiClockAtom, clock)));
    await screen.findByTestId('ai_connections_sub');
    click('ai_check');
    const result = await screen.findByTestId('ai_check_result');
    expect(result.textContent).toBe(
      ok
        ? 'Fresh Claude is connected'
        : 'No new connection yet. Finish the steps in the assistant, then check again.',
    );
    // Data attributes hold text, so the boolean is compared as "true" or "false".
    expect(result.dataset.ok).toBe(String(ok));
    expect(text('ai_check')).toBe('Check connection');
  });

  it('names the newer of two recent connections and updates the connections card', async () => {
    await connect('Older', 8);
    // With the clock at the present, both grants, 8 and 3 minutes old, lie inside the 15-minute
    // limit, so the check has to choose between them by age.
    const clock = new ManualClock(Date.now());
    open(<AiAssistantsPage />, (kit) => act(() => kit.store.set(aiClockAtom, clock)));
    await waitFor(() => expect(text('ai_connections_sub')).toBe('3 connected'));
    // Added after the page has counted 3, so the later "4 connected" shows that the check's fresh
    // list also reaches the card.
    await connect('Newer', 3);
    click('ai_check');
    // Read right after the click with no await between, so it sees the busy label before the reply
    // can arrive.
    expect(text('ai_check')).toBe('\u2026');
    expect((await screen.findByTestId('ai_check_result')).textContent).toBe('Newer is connected');
    expect(text('ai_connections_sub')).toBe('4 connected');
  });

  it('offline, the check says "No Internet" and the card has no subtitle', async () => {
    const kit = open(<AiAssistantsPage />);
    // Waiting for the subtitle first proves it was there; its later absence is then the effect of
    // going offline and not of a list still loading.
    await screen.findByTestId('ai_connections_sub');
    stops.push(await takeStoreOffline(kit.store, backend.rpcUrl));
    await waitFor(() => expect(screen.queryByTestId('ai_connections_sub')).toBeNull());
    click('ai_check');
    expect((await screen.findByTestId('ai_check_result')).textContent).toBe('No Internet');
  });

  it('opens the token page with the tasks choice', async () => {
    open(<AiAssistantsPage />);
    click('ai_access_tasks');
    click('ai_advanced');
    expect((await screen.findByTestId('ai_token_access')).textContent).toBe('Access: Read and create tasks');
  });
});

describe('the connections page', () => {
  const claude = DEMO_MCP.grants.claude;
  const laptop = DEMO_MCP.grants.laptop;

  it('shows each grant; one grant’s details open at a time', async () => {
    open(<AiConnectionsPage />);
    const card = await screen.findByTestId(`ai_conn_${laptop}`);
    expect(within(card).getByTestId('ai_icon_token')).toBeTruthy();
    expect(text(`ai_badge_${laptop}`)).toBe('Token');
    expect(text(`ai_badge_${claude}`)).toBe('Connected');
    expect(within(screen.getByTestId(`ai_conn_${claude}`)).getByTestId('ai_icon_link')).toBeTruthy();
    // The pattern wants a date with no time after it, unlike the last-used line in the details,
    // which must end in hours and minutes.
    expect(text(`ai_conn_line_${claude}`)).toMatch(/^Can create tasks · Connected \d{1,2} \w{3} \d{4}$/);
    expect(text(`ai_conn_line_${laptop}`)).toMatch(/^Read only · Connected /);

    click(`ai_manage_${claude}`);
    const details = screen.getByTestId(`ai_details_${claude}`);
    expect(within(details).getByTestId('ai_detail_access').textContent).toBe('Access: Read and create tasks');
    expect(within(details).getByTestId('ai_detail_last_used').textContent).toMatch(
      /^Last used: \d.* \d\d:\d\d$/,
    );
    // Expiry and token rows are left out for the linked assistant, not shown blank; the laptop's
    // token grant below has both.
    expect(within(details).queryByTestId('ai_detail_expires')).toBeNull();
    expect(within(details).queryByTestId('ai_detail_token')).toBeNull();

    // Opening the laptop's details must close Claude's without a click on Claude, while a second
    // click on the same button closes its own.
    click(`ai_manage_${laptop}`);
    expect(screen.queryByTestId(`ai_details_${claude}`)).toBeNull();
    const other = screen.getByTestId(`ai_details_${laptop}`);
    expect(within(other).getByTestId('ai_detail_last_used').textContent).toBe('Last used: Never');
    expect(within(other).getByTestId('ai_detail_expires').textContent).toMatch(/^Expires: /);
    expect(within(other).getByTestId('ai_detail_token').textContent).toBe(`Token: ••••${DEMO_MCP.hint}`);
    click(`ai_manage_${laptop}`);
    expect(screen.queryByTestId(`ai_details_${laptop}`)).toBeNull();
  });

  // Missing times give an empty date, so the labels keep their trailing space, but a missing last
  // use reads "Never". An empty kind falls to the link icon, and the `mk.tasks.write` scope is
  // enough for "Can create tasks" beside an unrelated one.
  it('a grant without times, hint or kind reads as a connection with nothing after its labels', async () => {
    await failNext('mcp_connections_list', 200, [
      { grant_id: 7, kind: '', name: 'Bare', scopes: ['x.read', 'mk.tasks.write'], token_hint: '' },
    ]);
    open(<AiConnectionsPage />);
    expect((await screen.findByTestId('ai_conn_line_7')).textContent).toBe('Can create tasks · Connected ');
    expect(within(screen.getByTestId('ai_conn_7')).getByTestId('ai_icon_link')).toBeTruthy();
    expect(text('ai_badge_7')).toBe('Connected');
    click('ai_manage_7');
    const details = screen.getByTestId('ai_details_7');
    expect(within(details).getByTestId('ai_detail_connected').textContent).toBe('Connected: ');
    expect(within(details).getByTestId('ai_detail_last_used').textContent).toBe('Last used: Never');
    expect(within(details).queryByTestId('ai_detail_expires')).toBeNull();
    expect(within(details).queryByTestId('ai_detail_token')).toBeNull();
  });

  // A reply that is no array reads as an empty list, while an array holding a field of the wrong
  // type is an error. An empty last column means the message is only searched for the field's
  // name.
  it.each<[string, unknown, string, string]>([
    ['an object', { grant_id: 'x' }, 'ai_connections_none', 'No assistants connected'],
    ['a grant with a hint that is a number', [{ grant_id: 'x', token_hint: 12 }], 'ai_connections_error', ''],
  ])('a list reply of %s shows %s', async (_, reply, id, shown) => {
    await failNext('mcp_connections_list', 200, reply);
    open(<AiConnectionsPage />);
    const body = await screen.findByTestId(id);
    if (shown !== '') expect(body.textContent).toBe(shown);
    else expect(body.textContent).toContain('token_hint');
  });

  it('declining sends nothing; confirming revokes the grant and the list follows', async () => {
    open(<AiConnectionsPage />);
    // `click` takes a test id, so the awaited element is turned back into its id; this waits for
    // the button and clicks it in one line.
    click(await screen.findByTestId(`ai_disconnect_${claude}`).then((el) => el.dataset.testid!));
    expect((await screen.findByTestId('ai_disconnect_dialog')).textContent).toContain('Disconnect Claude?');
    // Drops the calls made while loading, so that the empty log checked below speaks for the
    // cancel alone.
    await control('DELETE', 'requests');
    click('ai_disconnect_cancel');
    await waitFor(() => expect(screen.queryByTestId('ai_disconnect_dialog')).toBeNull());
    // There is no event to wait for when nothing should happen, so a stray request gets 50 ms to
    // show up in the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await control('GET', 'requests')).toEqual([]);

    click(`ai_disconnect_${claude}`);
    click(await screen.findByTestId('ai_disconnect_confirm').then((el) => el.dataset.testid!));
    await waitFor(() => expect(screen.queryByTestId(`ai_conn_${claude}`)).toBeNull());
    expect(await sent('mcp_connection_revoke')).toEqual([{ p_grant_id: claude }]);
    expect(screen.getByTestId(`ai_conn_${laptop}`)).toBeTruthy();
    expect(screen.queryByTestId('snack_error')).toBeNull();
  });

  it('a refused revocation shows the server’s error in red and reloads the list', async () => {
    open(<AiConnectionsPage />);
    await screen.findByTestId(`ai_conn_${claude}`);
    await failNext('mcp_connection_revoke', 500);
    // Cleared after the first load, so the single list call expected below is the reload that
    // follows the refused revocation.
    await control('DELETE', 'requests');
    click(`ai_disconnect_${claude}`);
    click(await screen.findByTestId('ai_disconnect_confirm').then((el) => el.dataset.testid!));
    expect((await screen.findByTestId('snack_error')).textContent).toMatch(/500/);
    await waitFor(async () => expect(await sent('mcp_connections_list')).toHaveLength(1));
    expect(screen.getByTestId(`ai_conn_${claude}`)).toBeTruthy();
  });

  it('offline, the list and a revocation say "No Internet", never an empty list or a silent success', async () => {
    const kit = open(<AiConnectionsPage />);
    // The dialog is opened while still online, because its button sits on a card of the loaded
    // list; the connection then drops before the confirmation.
    click(await screen.findByTestId(`ai_disconnect_${claude}`).then((el) => el.dataset.testid!));
    await screen.findByTestId('ai_disconnect_confirm');
    stops.push(await takeStoreOffline(kit.store, backend.rpcUrl));
    await waitFor(() => expect(screen.getByTestId('ai_connections_error').textContent).toBe('No Internet'));
    await control('DELETE', 'requests');
    click('ai_disconnect_confirm');
    expect((await screen.findByTestId('snack_error')).textContent).toContain('No Internet');
    expect(screen.queryByTestId('ai_connections_none')).toBeNull();
    expect(await control('GET', 'requests')).toEqual([]);
  });
});

describe('the token page', () => {
  // Looks for the token in the browser's own storage, the history state and the address. The app's
  // storage provider is searched separately in the test below.
  const secretIn = (token: string) =>
    [
      ...Object.values({ ...localStorage }),
      ...Object.values({ ...sessionStorage }),
      JSON.stringify(history.state),
      location.href,
    ].some((value) => String(value).includes(token));

  it('creates a named tasks token for a year, shows it once with its command line, and keeps it nowhere', async () => {
    const kit = open(<AiAdvancedPage allowTasks />);
    expect(text('ai_token_access')).toBe('Access: Read and create tasks');
    // The spaces around the name are there to be trimmed: the request must carry "Claude Code".
    fireEvent.change(screen.getByTestId('ai_token_name'), { target: { value: '  Claude Code ' } });
    await pick('ai_token_days', 'ai_token_days_365');
    click('ai_token_create');
    const value = await screen.findByTestId('ai_token_value_text');
    const token = value.textContent!;
    expect(await sent('mcp_pat_create')).toEqual([
      { p_name: 'Claude Code', p_allow_tasks: true, p_days: 365 },
    ]);
    expect(text('ai_token_cli_text')).toBe(
      `claude mcp add --transport http marnock ${MCP_ENDPOINT} --header "Authorization: Bearer ${token}"`,
    );
    click('ai_token_value_copy');
    await waitFor(() => expect(kit.clipboard.text).toBe(token));
    click('ai_token_cli_copy');
    await waitFor(() => expect(kit.clipboard.text).toBe(text('ai_token_cli_text')));
    // Two copies were made, yet one snack bar is in the page, because `useAiSnacks` holds a single
    // snack and a new one replaces it.
    expect(screen.getAllByTestId('snack_plain')).toHaveLength(1);

    const box = kit.store.get(localStorageProvider);
    for (const key of await box.keys()) expect(JSON.stringify(await box.getString(key))).not.toContain(token);
    expect(secretIn(token)).toBe(false);

    click('ai_done');
    await waitFor(() => expect(screen.queryByTestId('ai_advanced_page')).toBeNull());
    // Pushed onto the same navigator and store, so a name or token kept in shared state after
    // closing would show up here.
    act(() => {
      void kit.stack.push(<AiAdvancedPage allowTasks />, { kind: 'page' });
    });
    expect(((await screen.findByTestId('ai_token_name')) as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('ai_token_value')).toBeNull();
  });

  it('keeps the button off for a blank name, takes at most 60 characters and sends 90 days unless changed', async () => {
    open(<AiAdvancedPage allowTasks={false} />);
    expect(text('ai_token_access')).toBe('Access: Read only');
    const name = screen.getByTestId('ai_token_name') as HTMLInputElement;
    expect(name.maxLength).toBe(60);
    fireEvent.change(name, { target: { value: '   ' } });
    expect((screen.getByTestId('ai_token_create') as HTMLButtonElement).disabled).toBe(true);
    // `maxLength` limits only what a user types; a change event sets the value past it. Getting 60
    // of the 70 characters therefore shows that the page cuts the text itself.
    fireEvent.change(name, { target: { value: 'x'.repeat(70) } });
    expect(name.value).toHaveLength(60);
    click('ai_token_create');
    await screen.findByTestId('ai_token_value');
    expect(await sent('mcp_pat_create')).toEqual([
      { p_name: 'x'.repeat(60), p_allow_tasks: false, p_days: 90 },
    ]);
  });

  // The token may come inside a row under the function's name or in a plain object, and a number
  // is shown as text. The command puts the token between double quotes, where a quote would end
  // the argument and `$(` would start a command, so such tokens appear without a command line.
  it.each<[string, unknown, string, boolean]>([
    ['a numeric token', [{ mcp_pat_create: { token: 987654 } }], '987654', true],
    ['a token with a quote and "$("', { token: 'ab"$(rm -rf ~)' }, 'ab"$(rm -rf ~)', false],
    ['a token with a line feed', { token: 'ab\ncd' }, 'ab\ncd', false],
  ])('%s is shown; a command line only for a shell-safe one', async (_, reply, token, cli) => {
    await failNext('mcp_pat_create', 200, reply);
    open(<AiAdvancedPage allowTasks={false} />);
    fireEvent.change(screen.getByTestId('ai_token_name'), { target: { value: 'CLI' } });
    click('ai_token_create');
    expect((await screen.findByTestId('ai_token_value_text')).textContent).toBe(token);
    expect(screen.queryByTestId('ai_token_cli') !== null).toBe(cli);
  });

  // Each row's set-up receives the kit because going offline acts on that page's store, so it runs
  // after `open` and before the button is pressed.
  it.each<[string, (kit: Kit) => Promise<void>, string]>([
    [
      'no token in the reply',
      async () => void (await failNext('mcp_pat_create', 200, [])),
      'No token was returned',
    ],
    [
      'the phone is offline',
      async (kit) => {
        stops.push(await takeStoreOffline(kit.store, backend.rpcUrl));
      },
      'No Internet',
    ],
  ])('when %s, the form stays with the error under it', async (_, fail, message) => {
    const kit = open(<AiAdvancedPage allowTasks />);
    await fail(kit);
    fireEvent.change(screen.getByTestId('ai_token_name'), { target: { value: 'CLI' } });
    click('ai_token_create');
    expect((await screen.findByTestId('ai_token_error')).textContent).toBe(message);
    // The typed name and the button's normal label must both survive the failure, so the user can
    // try again without filling in the form anew.
    expect((screen.getByTestId('ai_token_name') as HTMLInputElement).value).toBe('CLI');
    expect(text('ai_token_create')).toBe('Create token');
  });
});
