/*
 * Exercises the update service against a real development backend that is started once and reset
 * before each test, with an in-memory installer in place of a device. The address and manifest
 * rules are tested as plain functions; after that the service is driven through its manifest
 * fetch, its automatic check and its installation stream. The automatic checks run on a clock
 * moved by hand while their HTTP requests stay real, so those tests alternate clock steps with
 * short real waits. Debug output is silenced and spied on throughout, which lets one test count
 * log lines.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from 'vitest';
import { DEV_PACKAGE, DEV_PACKAGE_SHA256 } from '../../../../devserver/device_controls.ts';
import { startTestBackend, type TestBackend } from '../../../../tests/support/devserver.ts';
import { type InstallerEvent, MemoryInstaller, MemoryWebAppUpdater } from '../../../platform/installer.ts';
import type { Clock } from '../utils/clock.ts';
import {
  isAcceptedAddress,
  type OtaProgress,
  parseManifest,
  toOtaProgress,
  type UpdateManifest,
  UpdateService,
} from './update_service.ts';

/** A clock that moves only when the test says so. */
class ManualClock implements Clock {
  /**
   * Starts at 0 and is moved only by advance, so a due time such as 20 000 reads as time since the
   * test began.
   */
  private time = 0;
  /**
   * `at` is an absolute due time; `every` is null for a one-shot timer and the period for an
   * interval.
   */
  private timers: Array<{ at: number; every: number | null; fn: () => void; id: number }> = [];
  private ids = 0;
  now = () => new Date(this.time);
  setTimeout = (fn: () => void, ms: number) => this.add(fn, ms, null);
  setInterval = (fn: () => void, ms: number) => this.add(fn, ms, ms);
  /**
   * Both kinds of timer are stored here. The returned function cancels by id; a second call, or
   * one after a one-shot has fired, finds nothing and leaves the list as it is.
   */
  private add(fn: () => void, ms: number, every: number | null) {
    const id = ++this.ids;
    this.timers.push({ at: this.time + ms, every, fn, id });
    return () => {
      this.timers = this.timers.filter((t) => t.id !== id);
    };
  }
  /**
   * An interval stays in this count after it has fired, a one-shot does not.
   */
  get pending(): number {
    return this.timers.length;
  }
  /**
   * Fires due timers in order of due time and sets the clock to each one's moment before calling
   * it. Going from 20 000 forward by 3 600 000 runs an hourly interval at 3 600 000 and leaves the
   * clock at 3 620 000. Callbacks are not awaited, so async work they start goes on after this
   * returns.
   */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      // Searched afresh on each turn, because a callback may add or cancel timers that fall within
      // the same span.
      const next = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      this.time = next.at;
      // A one-shot is removed and an interval moved on by its period; otherwise the next search
      // would find the same timer and the loop would not end. Intervals therefore need a positive
      // period.
      if (next.every === null) this.timers = this.timers.filter((t) => t !== next);
      else next.at += next.every;
      next.fn();
    }
    // The last due timer may lie before the end of the span, so the clock is moved over the rest.
    this.time = end;
  }
}

let backend: TestBackend;
let debug: MockInstance<typeof console.debug>;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.reset();
  // A new spy for each test, so call counts start at zero.
  debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => debug.mockRestore());

/**
 * JSON.stringify drops undefined fields, so a test that wants a field spoiled sends null, and an
 * omitted status is not sent at all.
 */
const setManifest = (manifest: Record<string, unknown>, status?: number) =>
  fetch(`${backend.url}/__dev/update`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ manifest, status }),
  });
/**
 * A function, because the backend's address is known only after beforeAll has run.
 */
const manifestUrl = () => `${backend.url}/apk/version.json`;
const packageUrl = () => `${backend.url}/apk/marnock-update.apk`;

/**
 * Listening is what starts the installation. A failed one also ends in done, so tests look at the
 * last event's phase; the promise rejects only when the stream reports an error.
 */
function collect(stream: ReturnType<UpdateService['install']>): Promise<OtaProgress[]> {
  return new Promise((resolve, reject) => {
    const seen: OtaProgress[] = [];
    stream.listen({ next: (p) => seen.push(p), error: reject, done: () => resolve(seen) });
  });
}

describe('manifest acceptance', () => {
  // Accepted as it stands. Each refused case below changes a single field of it, so a null result
  // can be put down to that field.
  const good = {
    url: 'https://get.marnock.app/apk/marnock-120.apk',
    sha256: 'a'.repeat(64),
    build: 120,
    version: '2.4.0',
  };
  // null means the whole manifest is refused. An object names just the fields to compare, so the
  // last case checks only that 120.9 becomes 120.
  it.each<[string, Record<string, unknown>, Partial<UpdateManifest> | null]>([
    ['https package', good, { build: 120, version: '2.4.0' }],
    [
      'http package from the loopback development backend',
      { ...good, url: 'http://127.0.0.1:8787/apk/x.apk' },
      { build: 120 },
    ],
    ['http package elsewhere', { ...good, url: 'http://get.marnock.app/apk/x.apk' }, null],
    ['another scheme', { ...good, url: 'file:///sdcard/x.apk' }, null],
    ['credentials in the address', { ...good, url: 'https://u:p@get.marnock.app/x.apk' }, null],
    ['missing sha256', { ...good, sha256: undefined }, null],
    ['empty sha256', { ...good, sha256: '' }, null],
    ['sha256 that is no digest', { ...good, sha256: 'abc' }, null],
    ['missing url', { ...good, url: undefined }, null],
    ['build as text', { ...good, build: '120' }, null],
    ['version as a number', { ...good, version: 2 }, null],
    ['no build, no version', { url: good.url, sha256: good.sha256 }, { build: 0, version: '' }],
    ['fractional build', { ...good, build: 120.9 }, { build: 120 }],
  ])('%s', (_name, raw, expected) => {
    // The round trip through JSON removes keys set to undefined, so the "missing" cases lack the
    // key just as a fetched manifest would.
    const manifest = parseManifest(JSON.parse(JSON.stringify(raw)));
    if (expected === null) expect(manifest).toBeNull();
    else expect(manifest).toMatchObject(expected);
  });

  it.each([
    ['https://get.marnock.app/apk/version.json', true],
    ['http://127.0.0.1:8787/apk/version.json', true],
    ['http://localhost:8787/apk/version.json', true],
    ['http://[::1]:8787/apk/version.json', true],
    ['http://127.0.0.1.evil.example/apk/version.json', false],
    ['http://get.marnock.app/apk/version.json', false],
    ['not an address', false],
  ])('address %s accepted: %s', (address, accepted) => {
    expect(isAcceptedAddress(address)).toBe(accepted);
  });

  it('fetches the development backend’s manifest over http loopback', async () => {
    await setManifest({ build: 120, version: '2.4.0' });
    const service = new UpdateService({ installer: new MemoryInstaller(), manifestUrl: manifestUrl() });
    // Only build and version were set; the address and checksum are the ones the backend adds for
    // its own package.
    expect(await service.fetchManifest()).toEqual({
      build: 120,
      version: '2.4.0',
      url: packageUrl(),
      sha256: DEV_PACKAGE_SHA256,
    });
  });

  // Each case fails at another step: the checksum test, the type test of the build, and the
  // request itself, which axios rejects for a 503. All three must give null and not an exception.
  it.each([
    ['without sha256', { build: 121, sha256: null }, undefined],
    ['with a quoted build', { build: '121' }, undefined],
    ['answering 503', {}, 503],
  ])('counts a manifest %s as absent', async (_name, manifest, status) => {
    await setManifest(manifest, status);
    const service = new UpdateService({ installer: new MemoryInstaller(), manifestUrl: manifestUrl() });
    expect(await service.fetchManifest()).toBeNull();
  });

  it('never asks a plain-http address off this machine', async () => {
    const get = vi.fn();
    const service = new UpdateService({
      installer: new MemoryInstaller(),
      manifestUrl: 'http://get.marnock.app/apk/version.json',
      http: { get } as never,
    });
    // Asked twice on purpose: the refusal comes before any request, and its log line is written
    // once per service, so two calls leave no request and one line.
    expect(await service.fetchManifest()).toBeNull();
    expect(await service.fetchManifest()).toBeNull();
    expect(get).not.toHaveBeenCalled();
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('asks with "Cache-Control: no-cache"', async () => {
    let seen: string | undefined;
    // A small server of the test's own records the header as it arrives. Its empty object is no
    // valid manifest, so the fetch gives null, which does not matter here.
    const server = createServer((req, res) => {
      seen = req.headers['cache-control'];
      res.setHeader('content-type', 'application/json');
      res.end('{}');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const service = new UpdateService({
      installer: new MemoryInstaller(),
      manifestUrl: `http://127.0.0.1:${port}/v.json`,
    });
    await service.fetchManifest();
    server.close();
    expect(seen).toBe('no-cache');
  });
});

describe('installed build', () => {
  // Only text made wholly of digits counts: "12a" reads as 0, where parseInt alone would give 12.
  it.each([
    ['118', 118],
    ['abc', 0],
    ['', 0],
    ['12a', 0],
  ])('package build %s reads as %s, once', async (text, build) => {
    const installer = new MemoryInstaller();
    installer.info = { version: 'x', buildNumber: text };
    const service = new UpdateService({ installer, manifestUrl: manifestUrl() });
    expect(await service.currentBuild()).toBe(build);
    // The second answer must come from the cache, also for unreadable texts, whose 0 is kept like
    // a real number.
    expect(await service.currentBuild()).toBe(build);
    expect(installer.infoReads).toBe(1);
  });
});

describe('automatic check', () => {
  let clock: ManualClock;
  let opened: number[];
  let service: UpdateService;
  let closeDialog: () => void;
  const dialogOpen = { value: false };

  beforeEach(() => {
    clock = new ManualClock();
    opened = [];
    dialogOpen.value = false;
    service = new UpdateService({
      installer: new MemoryInstaller(),
      manifestUrl: manifestUrl(),
      clock,
      dialog: {
        canOpen: () => true,
        open: (m) => {
          opened.push(m.build);
          dialogOpen.value = true;
          // Stays pending until the test calls closeDialog, as a dialog on screen would. Until
          // then the service is still inside the same check.
          return new Promise<void>((resolve) => {
            closeDialog = () => {
              dialogOpen.value = false;
              resolve();
            };
          });
        },
      },
    });
  });
  afterEach(() => service.stop());

  // Waits in real time, since the manual clock does not drive the HTTP request. It serves where
  // nothing is expected to open, or where a check has to finish; expected openings use vi.waitFor.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('offers build 120 over 118 at 20 s, not again an hour later, and 121 the hour after', async () => {
    await setManifest({ build: 120 });
    service.start();
    // One millisecond short of the first check, so the following step of 1 tests the exact
    // boundary.
    clock.advance(19_999);
    await settle();
    expect(opened).toEqual([]);
    clock.advance(1);
    await vi.waitFor(() => expect(opened).toEqual([120]));
    closeDialog();
    // Gives the check time to end and clear its flag. Otherwise the next one could be skipped for
    // that reason and not because 120 was already offered.
    await settle();
    // Brings the clock from 20 000 to exactly 3 600 000, where the interval fires for the first
    // time.
    clock.advance(3_600_000 - 20_000);
    await settle();
    expect(opened).toEqual([120]);
    await setManifest({ build: 121 });
    clock.advance(3_600_000);
    await vi.waitFor(() => expect(opened).toEqual([120, 121]));
  });

  // The equal build guards the `<=` in the check: with `<`, the installed build would be offered
  // as an update to itself.
  it.each([118, 100])('offers nothing for a manifest build of %s over installed 118', async (build) => {
    await setManifest({ build });
    service.start();
    clock.advance(20_000);
    await settle();
    expect(opened).toEqual([]);
  });

  it('starts one timer and one first check when started twice', async () => {
    await setManifest({ build: 120 });
    service.start();
    service.start();
    // One start makes two timers, the hourly interval and the first check; a second start that was
    // not ignored would make four.
    expect(clock.pending).toBe(2);
    clock.advance(20_000);
    await vi.waitFor(() => expect(opened).toEqual([120]));
  });

  it('does not stack a second dialog while the first is still open', async () => {
    await setManifest({ build: 120 });
    service.start();
    clock.advance(20_000);
    await vi.waitFor(() => expect(opened).toEqual([120]));
    await setManifest({ build: 121 });
    // The interval fires at 3 600 000 within this step, but its check returns at once because the
    // first dialog is still pending.
    clock.advance(3_600_000);
    await settle();
    expect(opened).toEqual([120]);
    closeDialog();
    await settle();
    // Build 121 was not queued while the dialog was open; it is found by the next hourly check, at
    // 7 200 000.
    clock.advance(3_600_000);
    await vi.waitFor(() => expect(opened).toEqual([120, 121]));
  });

  it('does not count a build as offered when no screen could show it', async () => {
    await setManifest({ build: 120 });
    let canOpen = false;
    const shown: number[] = [];
    // This service shares the test's clock with the one from beforeEach, which is not started here
    // and so adds no timers.
    const s = new UpdateService({
      installer: new MemoryInstaller(),
      manifestUrl: manifestUrl(),
      clock,
      dialog: { canOpen: () => canOpen, open: async (m) => void shown.push(m.build) },
    });
    s.start();
    clock.advance(20_000);
    await settle();
    // Had the first check already remembered 120 as offered, the next one would skip it and
    // nothing would be shown.
    canOpen = true;
    clock.advance(3_600_000);
    await vi.waitFor(() => expect(shown).toEqual([120]));
    // The afterEach hook stops only the shared service.
    s.stop();
  });
});

describe('installation', () => {
  let installer: MemoryInstaller;
  let service: UpdateService;
  beforeEach(() => {
    installer = new MemoryInstaller();
    service = new UpdateService({ installer, manifestUrl: manifestUrl() });
  });

  it('downloads the package, checks its SHA-256 and hands it to the installer', async () => {
    await setManifest({ build: 120 });
    const manifest = (await service.fetchManifest())!;
    const events = await collect(service.install(manifest));
    expect(events[0]).toEqual({ phase: 'downloading', value: '0' });
    // The last two events come from the installer, after the checksum matched. They are counted
    // from the end because the number of download events depends on how the data arrives.
    expect(events.at(-2)).toEqual({ phase: 'installing', value: null });
    expect(events.at(-1)).toEqual({ phase: 'done', value: null });
    expect(events.filter((e) => e.phase === 'downloading').at(-1)).toEqual({
      phase: 'downloading',
      value: '100',
    });
    expect(installer.installed).toHaveLength(1);
    expect(Buffer.from(installer.installed[0]!.bytes).equals(DEV_PACKAGE)).toBe(true);
    expect(installer.installed[0]!.fileName).toBe('marnock-update.apk');
  });

  it('refuses a package whose checksum does not match, and installs nothing', async () => {
    // A well-formed digest, so the manifest passes parsing and the mismatch appears only after the
    // download.
    await setManifest({ build: 120, sha256: 'b'.repeat(64) });
    const manifest = (await service.fetchManifest())!;
    const events = await collect(service.install(manifest));
    expect(events.at(-1)).toEqual({ phase: 'failed', value: 'CHECKSUM_ERROR' });
    expect(installer.installed).toEqual([]);
  });

  it.each<[string, string, string]>([
    ['http package address off this machine', 'http://get.marnock.app/x.apk', DEV_PACKAGE_SHA256],
    ['checksum that is no digest', '', 'xyz'],
  ])('refuses a %s before downloading', async (_name, url, sha) => {
    // Calls otaInstall directly, because parseManifest would already refuse such values; the
    // installation has to repeat both checks itself.
    const events = await collect(service.otaInstall(url === '' ? packageUrl() : url, sha));
    // A single event means that no "downloading" event came first, so the package was not
    // requested.
    expect(events).toHaveLength(1);
    expect(events[0]!.phase).toBe('failed');
    expect(installer.installed).toEqual([]);
  });

  it('reports a download failure with its detail', async () => {
    // The valid checksum and loopback address get past the early checks, so the failure comes from
    // the request itself.
    const events = await collect(service.otaInstall(`${backend.url}/apk/missing.apk`, DEV_PACKAGE_SHA256));
    expect(events.at(-1)?.value).toMatch(/^DOWNLOAD_ERROR \(.+\)$/);
  });

  it('a new installation cancels the running download first', async () => {
    // A package server that sends a tenth of the package and then stalls.
    const stalling = createServer((_req, res) => {
      // The declared length gives the progress handler its total: 100 of 1000 bytes is reported as
      // "10", the value awaited below.
      res.writeHead(200, { 'content-length': '1000' });
      res.write(Buffer.alloc(100));
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    const { port } = stalling.address() as AddressInfo;
    const stalled = parseManifest({
      url: `http://127.0.0.1:${port}/p.apk`,
      sha256: DEV_PACKAGE_SHA256,
      build: 120,
    })!;
    const firstEvents: OtaProgress[] = [];
    const first = new Promise<OtaProgress[]>((resolve) => {
      // Listens by hand instead of using collect, because the events have to be read while this
      // installation is still running.
      service.install(stalled).listen({ next: (p) => firstEvents.push(p), done: () => resolve(firstEvents) });
    });
    // Without this wait the second installation could begin before the first had a download to
    // abort.
    await vi.waitFor(() => expect(firstEvents.map((e) => e.value)).toContain('10'));
    await setManifest({ build: 120 });
    const second = collect(service.install((await service.fetchManifest())!));
    // Installing aborts the old download and frees its place before starting anew, so the first
    // stream ends as canceled and the second is not turned away as already running.
    expect((await first).at(-1)).toEqual({ phase: 'failed', value: 'CANCELED' });
    expect((await second).at(-1)?.phase).toBe('done');
    // The handler does not end its response, and close waits for open connections.
    stalling.closeAllConnections();
    stalling.close();
  });

  it('in the browser installs the waiting service worker instead of a package', async () => {
    const web = new MemoryWebAppUpdater();
    const browser = new MemoryInstaller();
    // This is what sends the installation to the web updater; the manifest's address and checksum
    // play no part from then on.
    browser.available = false;
    const s = new UpdateService({ installer: browser, webUpdater: web, manifestUrl: manifestUrl() });
    const manifest = parseManifest({ url: packageUrl(), sha256: DEV_PACKAGE_SHA256, build: 2 })!;
    expect((await collect(s.install(manifest))).at(-1)).toEqual({
      phase: 'failed',
      value: 'INSTALLATION_ERROR (no newer version of the web app was found)',
    });
    web.waiting = true;
    expect((await collect(s.install(manifest))).map((e) => e.phase)).toEqual([
      'downloading',
      'installing',
      'done',
    ]);
    // Once for two installations, because the first ended before activation.
    expect(web.activated).toBe(1);
    expect(browser.installed).toEqual([]);
  });
});

describe('installer statuses', () => {
  // Failing statuses share one phase and keep their name in the value, with the detail in
  // brackets. A missing detail and a null one must read alike.
  it.each<[InstallerEvent, OtaProgress]>([
    [
      { status: 'DOWNLOADING', value: '35' },
      { phase: 'downloading', value: '35' },
    ],
    [{ status: 'INSTALLING' }, { phase: 'installing', value: null }],
    [{ status: 'INSTALLATION_DONE' }, { phase: 'done', value: null }],
    [
      { status: 'DOWNLOAD_ERROR', value: 'timeout' },
      { phase: 'failed', value: 'DOWNLOAD_ERROR (timeout)' },
    ],
    [{ status: 'CANCELED' }, { phase: 'failed', value: 'CANCELED' }],
    [
      { status: 'PERMISSION_NOT_GRANTED_ERROR', value: null },
      { phase: 'failed', value: 'PERMISSION_NOT_GRANTED_ERROR' },
    ],
  ])('%o', (event, progress) => {
    expect(toOtaProgress(event)).toEqual(progress);
  });
});
