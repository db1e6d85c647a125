/*
 * Drives the page against the demo test backend, from sign-in to the markers on screen, with a
 * fake map in place of the drawn one. Each test opens the page through a page stack, usually after
 * scripting the next helper list, then checks the markers, the backend's request log and the
 * recorded camera moves. The camera goes through the same shared controller the page uses, so a
 * test that checks moves first waits until the fake map has attached. The session, the clock and
 * the replies are all under the test's control, which lets it switch accounts or hold an answer
 * back.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider.ts';
import { internetConnectionProvider } from '@/app/core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '@/app/core/provider/server_settings.ts';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { DEMO_MAP, demoTestBackend } from '../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { ManualClock } from '../../../../../tests/support/manual_clock.ts';
import { AuthSessionData } from '../../authentication/model/auth_session_data.ts';
import { AuthState } from '../../authentication/model/auth_state.ts';
import { AuthTokenData } from '../../authentication/model/auth_token_data.ts';
import { type SessionServices, sessionServicesAtom } from '../../authentication/provider/auth_providers.ts';
import type { MapOperator } from '../model/map_operator.ts';
import { MapsRepository } from '../repository/maps_repository.ts';
import { mapsClockAtom } from './map_texts.ts';
import { MapsPage } from './maps_page.tsx';
import { tileMapController } from './tile_map_controller.ts';

/** Where the map's camera was sent, newest last. */
const moves: Array<{ lat: number; lon: number; zoom: number }> = [];

// Leaflet draws nothing in jsdom: a stand-in shows the helpers it is given as buttons and lends the
// shared controller a camera that records its moves (the browser flows run the real map).
vi.mock('./tile_map.tsx', async () => {
  // Imported inside the factory because vi.mock is hoisted above the file's own imports. The
  // controller comes from the same module the page imports, so both share one instance.
  const { useEffect } = await import('react');
  const { tileMapController: controller } = await import('./tile_map_controller.ts');
  return {
    // A default export, since the page imports the map as its module's default.
    default: function FakeTileMap({
      operators,
      onTap,
    }: {
      operators: readonly MapOperator[];
      onTap: (operator: MapOperator) => void;
    }) {
      // The empty dependency list attaches the camera once per mount, and what attach returns is
      // handed to React as the effect's cleanup.
      useEffect(() => controller.attach({ moveTo: (lat, lon, zoom) => moves.push({ lat, lon, zoom }) }), []);
      return (
        <div data-testid="fake_map">
          {operators.map((o) => (
            <button
              key={o.operatorId}
              type="button"
              data-testid={`hm_marker_${o.operatorId}`}
              onClick={() => onTap(o)}
            >
              {o.operatorName}
            </button>
          ))}
        </div>
      );
    },
  };
});

/**
 * One backend for the whole file. A reply scripted on it serves one request; the next request gets
 * the demo helpers again, which the retry and reopening tests rely on.
 */
const backend = demoTestBackend();

/** A session notifier whose account the test switches, as a new sign-in does. */
class SwitchingSession {
  /**
   * Replaced as a whole on a sign-in, not changed in place.
   */
  state: AuthState;
  private listeners = new Set<() => void>();
  constructor(token: string) {
    this.state = this.of(token);
  }
  /**
   * The token doubles as the account: 'manager' gives operator_mode 0, and another one, such as
   * 'maria', gives 1.
   */
  private of(token: string) {
    return new AuthState(
      new AuthTokenData(token),
      new AuthSessionData({ operator_mode: token === 'manager' ? 0 : 1 }),
    );
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Nothing here signs out, so the step is dropped and the returned undo does nothing.
   */
  registerSignOutStep() {
    return () => {};
  }
  /**
   * The new state is in place before the listeners run, so they read the new account. They are
   * called from a copy, so one that unsubscribes or subscribes meanwhile does not disturb the
   * loop.
   */
  signIn(token: string) {
    this.state = this.of(token);
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Clean-up left by openPage, run after the test that queued it.
 */
const stops: Array<() => void> = [];
// The page is unmounted first, so that it is gone before its connection is disposed of. splice(0)
// empties the list while handing over its entries, and moves is emptied in place because the fake
// map pushes into that same array.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  for (const stop of stops.splice(0)) stop();
  moves.length = 0;
});

/** The page signed in as `token`, on a manual clock; `signIn` switches the account. */
function openPage(token = 'manager', clock = new ManualClock()) {
  const stack = new PageStack(() => () => {});
  const session = new SwitchingSession(token);
  const kit = renderKit(<NavigatorHost stack={stack} />);
  const connection = new InternetConnectionProvider({
    baseUrl: backend.rpcUrl,
    network: null,
    // Answers at once that there is a connection, without a real network.
    check: async () => true,
  });
  // Queued as soon as the provider exists, so it is disposed of even if a later step throws.
  stops.push(() => connection.dispose());
  // The stores are filled before the page is pushed, so its first render already finds the server,
  // the token, the session and the clock.
  act(() => {
    kit.store.set(internetConnectionProvider, connection);
    kit.store.set(serverUrl, backend.rpcUrl);
    kit.store.set(sessionCredentialsAtom, { token });
    kit.store.set(sessionServicesAtom, { notifier: session } as unknown as SessionServices);
    kit.store.set(mapsClockAtom, clock);
    void stack.push(<MapsPage />, { kind: 'page' });
  });
  const signIn = (next: string) =>
    act(() => {
      // The credentials change before the session tells its listeners, so the requests that follow
      // the switch carry the new token.
      kit.store.set(sessionCredentialsAtom, { token: next });
      session.signIn(next);
    });
  return { ...kit, stack, signIn };
}

/** Holds every reply of one repository read until the test releases it. */
function holdReplies(method: 'getMapOperators' | 'getMappingConfig') {
  const gate = deferred<void>();
  // Taken before the spy replaces the method, so that the mock can still make the real call.
  const original = MapsRepository.prototype[method];
  // A plain function and not an arrow, because the real method needs the repository as its `this`.
  vi.spyOn(MapsRepository.prototype, method).mockImplementation(async function (this: MapsRepository) {
    // The request itself goes out at once and just its reply is held, so a test can count the call
    // while the page still waits.
    const reply = await (original as () => Promise<unknown>).call(this);
    await gate.promise;
    return reply as never;
  });
  // Released inside act, so the state updates that follow are flushed under React's control.
  return () => act(async () => gate.resolve());
}

/**
 * The extra fields are spread last, so they win over the defaults above them.
 */
const row = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  operator_id: id,
  operator_name: name,
  operator_colour: '#4CAF50',
  lat: 1.3,
  lon: 103.8,
  last_seen: '2026-01-05 09:00',
  task_name: null,
  operator_profile_pic_file_name: null,
  ...extra,
});

/** The next "operators_map" reply. */
const scriptHelpers = (reply: unknown[]) => backend.failNext('operators_map', 200, reply);

/**
 * Chosen so that "laundry" finds two helpers by task, while "room" and "ana" find one each, the
 * first by task and the second by name.
 */
const THREE = [
  row('1', 'Siti Rahma', { lat: 1.31, lon: 103.81, task_name: 'Laundry' }),
  row('2', 'Ana Reyes', { lat: 1.35, lon: 103.9, task_name: 'Cooking' }),
  row('3', 'Grace Tan', { lat: 1.32, lon: 103.7, task_name: 'Laundry room' }),
];

/**
 * The helper ids in the order drawn: "hm_marker_3" becomes "3".
 */
const markers = () =>
  screen.queryAllByTestId(/^hm_marker_/).map((m) => m.dataset.testid!.slice('hm_marker_'.length));
/**
 * The requests the backend has logged for one function, oldest first.
 */
const calls = async (fn: string) => (await backend.requests()).filter((r) => r.function === fn);
/**
 * Sets the whole text in a single change event, not letter by letter.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByTestId('hm_search'), { target: { value: text } });

describe('the helper map page', () => {
  // The waiting check comes straight after opening, before a reply can have landed.
  it('waits for the configuration, then shows every helper, fitted, after one load of each', async () => {
    openPage();
    expect(screen.getByTestId('hm_waiting')).toBeTruthy();
    await waitFor(() => expect(markers()).toEqual([DEMO_MAP.maria.operatorId, DEMO_MAP.ana.operatorId]));
    expect(screen.getByTestId('hm_map').dataset.mode).toBe(DEMO_MAP.mode);
    expect(screen.getByTestId('hm_attribution').textContent).toBe('© OpenStreetMap contributors');
    expect(await calls('mapping_config')).toHaveLength(1);
    expect(await calls('operators_map')).toHaveLength(1);
  });

  // A null zoom means the camera must stay put. " ana" finds nothing because its space counts, and
  // the empty text shows all three, which is not a single match.
  it.each<[string, string[], number | null]>([
    ['ana', ['2'], 15],
    ['LAUNDRY', ['1', '3'], null],
    ['room', ['3'], 15],
    [' ana', [], null],
    ['nobody', [], null],
    ['', ['1', '2', '3'], null],
  ])('a search for "%s" shows %j; one match moves the camera to it at zoom %s', async (text, shown, zoom) => {
    await scriptHelpers(THREE);
    openPage();
    await waitFor(() => expect(markers()).toHaveLength(3));
    // the map lends its camera in an effect, which may run a moment after the markers show
    await waitFor(() => expect(tileMapController.attached).toBe(true));
    // Drops the moves made by the load, so that what remains comes from the search.
    moves.length = 0;
    search(text);
    expect(markers()).toEqual(shown);
    // Its position is compared just in the cases with a zoom, where shown holds a single id.
    const only = THREE.find((r) => r.operator_id === shown[0]);
    expect(moves).toEqual(zoom === null ? [] : [{ lat: only!.lat, lon: only!.lon, zoom }]);
  });

  it('a refresh replaces the list with the new load and clears the search', async () => {
    await scriptHelpers(THREE);
    openPage();
    await waitFor(() => expect(markers()).toHaveLength(3));
    // the map lends its camera in an effect, which may run a moment after the markers show
    await waitFor(() => expect(tileMapController.attached).toBe(true));
    // Scripted before the search, which can take nothing from it: searching filters the loaded
    // list and sends no request.
    await scriptHelpers([row('4', 'Rosa Cruz', { lat: 1.4, lon: 103.95 }), THREE[0]!]);
    search('ana');
    expect(markers()).toEqual(['2']);
    // The search for "ana" matched one helper and moved the camera; that move is dropped so the
    // refresh's own is left alone.
    moves.length = 0;
    fireEvent.click(screen.getByTestId('hm_refresh'));
    await waitFor(() => expect(markers()).toEqual(['4', '1']));
    expect((screen.getByTestId('hm_search') as HTMLInputElement).value).toBe('');
    // fitted to the new list: the box of the two at its fitting zoom
    expect(moves).toEqual([{ lat: (1.4 + 1.31) / 2, lon: (103.95 + 103.81) / 2, zoom: 10 }]);
    // A refresh asks for the helpers again but not for the configuration.
    expect(await calls('mapping_config')).toHaveLength(1);
  });

  it('a failed load shows its error beside the last list, and a retry brings the helpers back', async () => {
    await scriptHelpers(THREE);
    openPage();
    await waitFor(() => expect(markers()).toHaveLength(3));
    // the map lends its camera in an effect, which may run a moment after the markers show
    await waitFor(() => expect(tileMapController.attached).toBe(true));
    await backend.failNext('operators_map', 500, { message: 'Map service down' });
    fireEvent.click(screen.getByTestId('hm_refresh'));
    const error = await screen.findByTestId('hm_error');
    expect(error.textContent).toContain('500');
    // The failed load has no data, so the page keeps the view-model's last list.
    expect(markers()).toEqual(['1', '2', '3']);
    fireEvent.click(within(error).getByTestId('mk_try_again'));
    await waitFor(() => expect(screen.queryByTestId('hm_error')).toBeNull());
    // The scripted failure is used up, so the retry brings the demo helpers and not the first
    // three.
    expect(markers()).toEqual([DEMO_MAP.maria.operatorId, DEMO_MAP.ana.operatorId]);
  });

  it('a helper is refused the list: the error and no position, never an empty map alone', async () => {
    openPage('maria');
    expect((await screen.findByTestId('hm_error')).textContent).not.toBe('');
    // The configuration loads separately from the helpers, so the map still appears under the
    // error.
    await screen.findByTestId('hm_map');
    expect(markers()).toEqual([]);
  });

  it('while the configuration is slow the page keeps waiting, asks nothing more, and a fit does not fail', async () => {
    // Put in place before the page opens, since the page asks for the configuration as soon as it
    // mounts.
    const release = holdReplies('getMappingConfig');
    const { haptics } = openPage();
    await waitFor(async () => expect(await calls('operators_map')).toHaveLength(1));
    // A request that must not happen cannot be waited for, so the page gets 50 ms in which to make
    // one.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    search('a');
    search('');
    // No map is mounted yet, so the fit reaches a controller without a camera; the tick must still
    // play.
    fireEvent.click(screen.getByTestId('hm_fit_all'));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByTestId('hm_waiting')).toBeTruthy();
    expect(screen.queryByTestId('hm_map')).toBeNull();
    expect(tileMapController.attached).toBe(false);
    expect(haptics.played).toEqual(['selectionClick']);
    expect(await calls('operators_map')).toHaveLength(1);
    expect(await calls('mapping_config')).toHaveLength(1);
    await release();
    await waitFor(() => expect(markers()).toEqual([DEMO_MAP.maria.operatorId, DEMO_MAP.ana.operatorId]));
  });

  it('a new sign-in starts the page afresh: the configuration and helpers asked with the new token', async () => {
    const { signIn } = openPage('maria');
    await screen.findByTestId('hm_error');
    signIn('manager');
    await waitFor(() => expect(markers()).toEqual([DEMO_MAP.maria.operatorId, DEMO_MAP.ana.operatorId]));
    expect(screen.queryByTestId('hm_error')).toBeNull();
    const tokens = async (fn: string) => (await calls(fn)).map((r) => r.headers.authorization);
    // One request per session, in order: the new account gets its own load and the old one is not
    // asked again.
    expect(await tokens('mapping_config')).toEqual(['Bearer maria', 'Bearer manager']);
    expect(await tokens('operators_map')).toEqual(['Bearer maria', 'Bearer manager']);
  });

  it("drops an older reply: the last session's list landing late shows nothing", async () => {
    const release = holdReplies('getMapOperators');
    const { signIn } = openPage('manager');
    await waitFor(async () => expect(await calls('operators_map')).toHaveLength(1));
    // Takes the hold off for calls made from here on. The manager's call is already waiting on the
    // gate and stays held, so maria's answer lands first.
    vi.restoreAllMocks();
    signIn('maria');
    await screen.findByTestId('hm_error');
    // Now the manager's list arrives, after the page has moved on to the next session.
    await release();
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(markers()).toEqual([]);
    expect(screen.getByTestId('hm_error')).toBeTruthy();
  });

  it('opened again, it waits for the fresh list rather than showing the one it had', async () => {
    await scriptHelpers(THREE);
    const { stack } = openPage();
    await waitFor(() => expect(markers()).toHaveLength(3));
    // the map lends its camera in an effect, which may run a moment after the markers show
    await waitFor(() => expect(tileMapController.attached).toBe(true));
    act(() => stack.pop());
    await waitFor(() => expect(screen.queryByTestId('hm_page')).toBeNull());
    // Set before the second push, so the reopened page's load is the one held back.
    const release = holdReplies('getMapOperators');
    act(() => void stack.push(<MapsPage />, { kind: 'page' }));
    await waitFor(async () => expect(await calls('operators_map')).toHaveLength(2));
    await screen.findByTestId('hm_map');
    // The map is up but empty: the three helpers of the first visit must not flash up.
    expect(markers()).toEqual([]);
    await release();
    await waitFor(() => expect(markers()).toEqual([DEMO_MAP.maria.operatorId, DEMO_MAP.ana.operatorId]));
  });

  it('the fit-all button ticks and fits the shown helpers; with none shown it only ticks', async () => {
    await scriptHelpers(THREE);
    const { haptics } = openPage();
    await waitFor(() => expect(markers()).toHaveLength(3));
    // the map lends its camera in an effect, which may run a moment after the markers show
    await waitFor(() => expect(tileMapController.attached).toBe(true));
    moves.length = 0;
    // Two helpers match, so the search itself moves nothing and the next move is the button's.
    search('laundry');
    fireEvent.click(screen.getByTestId('hm_fit_all'));
    // Waited for because the button awaits the haptic tick before it moves the camera.
    await waitFor(() => expect(moves).toHaveLength(1));
    // The middle of helpers 1 and 3, at 1.315 and 103.755; helper 2 is filtered out and does not
    // widen the box.
    expect(moves[0]).toEqual({ lat: (1.31 + 1.32) / 2, lon: (103.81 + 103.7) / 2, zoom: 10 });
    search('nobody');
    fireEvent.click(screen.getByTestId('hm_fit_all'));
    await waitFor(() => expect(haptics.played).toEqual(['selectionClick', 'selectionClick']));
    // Still the one move from before, although the second tick has played.
    expect(moves).toHaveLength(1);
  });

  // Seen from 10:00 on 5 January, one minute ago still counts as online and ten minutes ago does
  // not; two days ago adds the date.
  it.each<[string, string, string | null, string, string]>([
    ['one minute ago', '2026-01-05 09:59', 'Laundry', 'Task: Laundry', 'Just now'],
    ['ten minutes ago', '2026-01-05 09:50', null, `Task: ${en_('task_no_task')}`, '09:50'],
    ['on another day', '2026-01-03 18:05', null, `Task: ${en_('task_no_task')}`, '3 Jan 18:05'],
  ])('the card of a helper seen %s', async (_when, lastSeen, task, taskLine, seen) => {
    await scriptHelpers([row('1', 'Siti Rahma', { last_seen: lastSeen, task_name: task })]);
    // Month 0 is January, and the time is local.
    openPage('manager', new ManualClock(new Date(2026, 0, 5, 10, 0, 0).getTime()));
    fireEvent.click(await screen.findByTestId('hm_marker_1'));
    const card = await screen.findByTestId('hm_card');
    expect(within(card).getByTestId('hm_card_name').textContent).toBe('Siti Rahma');
    expect(within(card).getByTestId('hm_card_task').textContent).toBe(taskLine);
    expect(within(card).getByTestId('hm_card_status').textContent).toBe(`Last seen: ${seen}`);
  });
});
