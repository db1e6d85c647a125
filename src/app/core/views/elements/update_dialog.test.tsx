/*
 * Drives the update dialog through its phases with a scripted service. `fakeService` records the
 * install and cancel calls and hands the test an `emit` that feeds the latest stream observer,
 * while `open` renders the dialog inside a translation provider. The groups cover the check, the
 * installation with its cancel rules, the stall timer on a faked clock, and the host that shows
 * dialogs on request. The translations must be loaded before the first render, since the tests
 * look for the English texts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import i18next from 'i18next';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import en from '../../../../../public/locales/en.json';
import type { OtaObserver, OtaStream, UpdateManifest, UpdateService } from '../../services/update_service.ts';
import {
  STALL_MS,
  showUpdateDialog,
  UpdateDialog,
  UpdateDialogHost,
  updateDialogOpener,
} from './update_dialog.tsx';

const i18n = i18next.createInstance();
beforeAll(async () => {
  await i18n.use(initReactI18next).init({ lng: 'en', resources: { en: { translation: en } } });
});
// Only the watchdog tests fake the clock. The async queries of the other tests wait on real
// timers, so it has to be restored.
afterEach(() => vi.useRealTimers());

/**
 * The version is empty by default, which makes the dialog show the build number in its place.
 */
const manifest = (build: number, version = ''): UpdateManifest => ({
  build,
  version,
  url: 'https://get.marnock.app/apk/x.apk',
  sha256: 'a'.repeat(64),
});

/** An update service whose installation the test drives event by event. */
function fakeService(installed: number, fetched: UpdateManifest | null = null) {
  // Each `listen` adds an observer, so after a retry the last one belongs to the newest
  // installation.
  const observers: OtaObserver[] = [];
  // One list for all the operations, because a test also checks the order between them.
  const calls: string[] = [];
  const service = {
    currentBuild: vi.fn(async () => installed),
    fetchManifest: vi.fn(async () => fetched),
    install: vi.fn((): OtaStream => {
      calls.push('install');
      return {
        listen: (observer) => {
          observers.push(observer);
          return {
            cancel: async () => {
              calls.push('unsubscribe');
            },
          };
        },
      };
    }),
    otaCancel: vi.fn(async () => {
      calls.push('otaCancel');
    }),
  };
  // Before the first `listen` there is no observer and the event goes nowhere. `act` applies the
  // state updates, so assertions can follow directly.
  const emit = (phase: 'downloading' | 'installing' | 'done' | 'failed', value: string | null = null) =>
    act(() => observers.at(-1)?.next({ phase, value }));
  // The fake has just the four methods the dialog calls, hence the cast. `fake` is the same object
  // with its mock types kept.
  return { service: service as unknown as UpdateService, fake: service, emit, calls };
}

/**
 * Without `given` the prop is left out altogether, and the dialog fetches its manifest from the
 * service.
 */
function open(service: UpdateService, given?: UpdateManifest) {
  const onClosed = vi.fn();
  render(
    <I18nextProvider i18n={i18n}>
      <UpdateDialog {...(given ? { manifest: given } : {})} service={service} onClosed={onClosed} />
    </I18nextProvider>,
  );
  return onClosed;
}

/** Text compared as it is: the percent follows two blanks. */
const exact = { normalizer: (text: string) => text };
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
/**
 * Lets promises that are already settled, such as the build lookup, reach the state without moving
 * any clock.
 */
const flush = () => act(async () => {});

describe('checking', () => {
  it('without a manifest and offline: the check, then the error with only retry and close', async () => {
    const { service, fake } = fakeService(118, null);
    open(service);
    expect(screen.getByText('Checking for updates…')).toBeTruthy();
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Could not check for updates. Check your connection and try again.',
    );
    expect(buttons()).toEqual(['Retry', 'Close']);
    // No manifest was found, so retry repeats the check instead of installing, which the second
    // fetch shows.
    fireEvent.click(screen.getByTestId('update_retry'));
    await waitFor(() => expect(fake.fetchManifest).toHaveBeenCalledTimes(2));
  });

  // Installed 118 against 120 counts as newer, 120 against 120 does not. Build 121 has no version
  // text, so the latest build reads "121".
  it.each<[string, number, UpdateManifest, string, string, string[]]>([
    ['newer', 118, manifest(120, '2.4.0'), 'A new version is available.', '2.4.0', ['Update now', 'Later']],
    ['equal', 120, manifest(120, '2.4.0'), 'You have the latest version.', '2.4.0', ['Reinstall', 'Close']],
    [
      'newer without a version',
      118,
      manifest(121),
      'A new version is available.',
      '121',
      ['Update now', 'Later'],
    ],
  ])('%s build', async (_name, installed, given, headline, latest, labels) => {
    const { service } = fakeService(installed);
    open(service, given);
    expect(await screen.findByText(headline)).toBeTruthy();
    expect(screen.getByTestId('update_installed_build').textContent).toBe(String(installed));
    expect(screen.getByTestId('update_latest_build').textContent).toBe(latest);
    expect(buttons()).toEqual(labels);
    // "Later" and "Close" are the same button under two labels.
    expect(screen.getByTestId('update_close').textContent).toBe(labels[1]);
  });
});

describe('installing', () => {
  // Leaves the dialog downloading with one observer registered. `installed` must stay below 120,
  // or there is no "Update now" to click.
  async function downloading(installed = 118) {
    const kit = fakeService(installed);
    const onClosed = open(kit.service, manifest(120, '2.4.0'));
    fireEvent.click(await screen.findByText('Update now'));
    return { ...kit, onClosed };
  }
  const bar = () => screen.getByRole('progressbar', { name: 'Downloading update' });

  it('shows the progress: moving at 0, 35 % at "35", still 35 % at "n/a"', async () => {
    const { emit } = await downloading();
    emit('downloading', '0');
    expect(screen.getByText('Downloading update  0%', exact)).toBeTruthy();
    // Below 1 % the bar is indeterminate and carries no value, although the text already says 0%.
    expect(bar().getAttribute('aria-valuenow')).toBeNull();
    emit('downloading', '35');
    expect(bar().getAttribute('aria-valuenow')).toBe('35');
    // A value that is not all digits leaves the last percentage in place.
    emit('downloading', 'n/a');
    expect(screen.getByText('Downloading update  35%', exact)).toBeTruthy();
    expect(buttons()).toEqual(['Cancel']);
  });

  it('shows the installer’s failure and retries the installation', async () => {
    const { emit, fake } = await downloading();
    emit('failed', 'CHECKSUM_ERROR');
    expect(screen.getByRole('alert').textContent).toBe('Update failed: CHECKSUM_ERROR');
    fireEvent.click(screen.getByTestId('update_retry'));
    // The manifest is still held after a failed installation, so retry installs again without a
    // new check.
    expect(fake.install).toHaveBeenCalledTimes(2);
  });

  it('installing and done offer retry and close, with the installer hint', async () => {
    const { emit } = await downloading();
    emit('installing');
    expect(screen.getByText('Installing update…')).toBeTruthy();
    expect(buttons()).toEqual(['Retry', 'Close']);
    emit('done');
    expect(
      screen.getByText("Follow the installer's steps on screen. If you left it, tap Retry."),
    ).toBeTruthy();
  });

  it('closing during the download cancels the installation before the dialog closes', async () => {
    const { calls, onClosed } = await downloading();
    fireEvent.click(screen.getByTestId('update_close'));
    // `onClosed` comes from the end of the exit transition, hence the wait.
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    expect(calls).toEqual(['install', 'unsubscribe', 'otaCancel']);
  });

  it('closing while the installer runs leaves it to the platform', async () => {
    const { emit, fake, onClosed } = await downloading();
    emit('installing');
    fireEvent.click(screen.getByTestId('update_close'));
    await waitFor(() => expect(onClosed).toHaveBeenCalled());
    // The event moved the phase on from downloading, and only that phase is cancelled on close.
    expect(fake.otaCancel).not.toHaveBeenCalled();
  });
});

describe('stall watchdog', () => {
  it('fires after 45 s without download progress and cancels the installation', async () => {
    // Must come before the render, so that the watchdog's timeout is created on the faked clock.
    vi.useFakeTimers();
    const { service, fake, emit } = fakeService(118);
    open(service, manifest(120));
    // A `findBy` query would wait on the frozen clock, so the pending check is flushed instead.
    await flush();
    fireEvent.click(screen.getByText('Update now'));
    emit('downloading', '5');
    // The event at 5 % restarted the timer, so the limit counts from here: nothing at 44,999 ms,
    // the cancel at 45,000 ms.
    act(() => vi.advanceTimersByTime(STALL_MS - 1));
    expect(fake.otaCancel).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(fake.otaCancel).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('alert').textContent).toBe('Update failed: the download stopped making progress');
  });

  it('never fires while a download event comes every 30 s', async () => {
    vi.useFakeTimers();
    const { service, fake, emit } = fakeService(118);
    open(service, manifest(120));
    await flush();
    fireEvent.click(screen.getByText('Update now'));
    // Six steps of 30 s add up to 180 s, four times the limit, but no single gap reaches 45 s.
    for (let i = 1; i <= 6; i++) {
      act(() => vi.advanceTimersByTime(30_000));
      emit('downloading', String(i * 10));
    }
    expect(fake.otaCancel).not.toHaveBeenCalled();
    expect(screen.getByText('Downloading update  60%', exact)).toBeTruthy();
  });
});

describe('showing the dialog', () => {
  it('completes at once with no host, and after closing with one', async () => {
    // The opener reads a module variable, so this holds only while no earlier test leaves a host
    // mounted.
    expect(updateDialogOpener.canOpen()).toBe(false);
    await expect(showUpdateDialog()).resolves.toBeUndefined();
    const { service } = fakeService(118);
    render(
      <I18nextProvider i18n={i18n}>
        <UpdateDialogHost service={service} />
      </I18nextProvider>,
    );
    expect(updateDialogOpener.canOpen()).toBe(true);
    let closed = false;
    const shown = updateDialogOpener.open(manifest(120)).then(() => {
      closed = true;
    });
    fireEvent.click(await screen.findByText('Later'));
    await shown;
    expect(closed).toBe(true);
  });

  it('does not close on a tap outside', async () => {
    const { service } = fakeService(118);
    const onClosed = open(service, manifest(120));
    await screen.findByText('Later');
    // MUI renders the dialog in a portal on the body, outside the render container, so the whole
    // document is searched.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    await flush();
    expect(screen.getByText('Later')).toBeTruthy();
    expect(onClosed).not.toHaveBeenCalled();
  });
});
