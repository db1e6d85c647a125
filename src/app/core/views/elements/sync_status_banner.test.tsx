/*
 * Checks the card's texts, tone and buttons for fixed statuses, then the whole banner over a real
 * request cache. The first import installs an in-memory IndexedDB, which has to be in place before
 * the storage opens anything. `queueWithOneFailure` builds the queue that both banner tests start
 * from, and those tests compare the cache's contents and the recorded `sent` paths with what the
 * screen shows. Each banner test needs that helper before rendering, because it also creates the
 * cache that the cleanup disposes.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { afterEach, describe, expect, it } from 'vitest';
import { AppThemeProvider } from '@/app/core/design/app_theme_provider.tsx';
import { MemoryScreen, screenAtom } from '@/platform/screen.ts';
import taskTexts from '../../../../../public/locales/en.json' with { type: 'json' };
import { createTestI18n } from '../../../../../tests/support/i18n.ts';
import { CachableRequest } from '../../logic/request_cache/cachable_request.ts';
import { RequestCacheProvider } from '../../logic/request_cache/request_cache_provider.ts';
import { SyncStatus } from '../../logic/request_cache/sync_status.ts';
import { closeBoxesForTests, LocalStorage } from '../../logic/storage/local_storage.ts';
import { SyncStatusBanner, SyncStatusCard } from './sync_status_banner.tsx';

/** The kit's providers with the English texts of these components added. */
function renderWithTexts(ui: ReactElement) {
  const i18n = createTestI18n();
  // The two flags merge deeply and overwrite: these texts win over equal keys, and the other keys
  // of the test bundle stay.
  i18n.addResourceBundle('en', 'translation', taskTexts, true, true);
  const store = createStore();
  store.set(screenAtom, new MemoryScreen(390));
  return render(
    <Provider store={store}>
      <I18nextProvider i18n={i18n}>
        <AppThemeProvider>{ui}</AppThemeProvider>
      </I18nextProvider>
    </Provider>,
  );
}

/**
 * Gives null for an absent line, so the tables can tell a line that is not drawn from one that is
 * empty.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const buttons = () =>
  ['sync_now', 'sync_retry', 'sync_discard'].filter((id) => screen.queryByTestId(id) !== null);

describe('SyncStatusCard', () => {
  // After the name and the status come the expected tone, failed line, pending line and buttons.
  // One failure is enough to turn the tone to `failed`, even with 2 writes still pending; while
  // syncing, the count gives way to the sending text and no button is left.
  it.each([
    ['pending 3', new SyncStatus(3, 0, false), 'pending', null, '3 changes waiting to be sent', ['sync_now']],
    [
      'pending 2, failed 1',
      new SyncStatus(2, 1, false),
      'failed',
      '1 changes could not be sent',
      '2 changes waiting to be sent',
      ['sync_retry', 'sync_discard'],
    ],
    [
      'failed 1',
      new SyncStatus(0, 1, false),
      'failed',
      '1 changes could not be sent',
      null,
      ['sync_retry', 'sync_discard'],
    ],
    ['pending 1 while syncing', new SyncStatus(1, 0, true), 'pending', null, 'Sending changes…', []],
  ])('%s', (_name, status, tone, failedLine, pendingLine, shown) => {
    renderWithTexts(
      <SyncStatusCard status={status} onSyncNow={() => {}} onRetry={() => {}} onDiscard={() => {}} />,
    );
    expect(screen.getByTestId('sync_banner').dataset.tone).toBe(tone);
    expect(text('sync_failed_line')).toBe(failedLine);
    expect(text('sync_pending_line')).toBe(pendingLine);
    expect(buttons()).toEqual(shown);
    expect(screen.queryByTestId('sync_spinner') !== null).toBe(status.syncing);
  });

  // The counts alone decide whether the card appears; a running sync with an empty queue draws
  // nothing.
  it.each([
    ['nothing queued', new SyncStatus(0, 0, false)],
    ['nothing queued while syncing', new SyncStatus(0, 0, true)],
  ])('shows nothing with %s', (_name, status) => {
    renderWithTexts(
      <SyncStatusCard status={status} onSyncNow={() => {}} onRetry={() => {}} onDiscard={() => {}} />,
    );
    expect(screen.queryByTestId('sync_banner')).toBeNull();
  });

  it('shows the failed line in red and the pending line in ink beside it', () => {
    renderWithTexts(
      <SyncStatusCard
        status={new SyncStatus(2, 1)}
        onSyncNow={() => {}}
        onRetry={() => {}}
        onDiscard={() => {}}
      />,
    );
    expect(getComputedStyle(screen.getByTestId('sync_failed_line')).color).toBe('#B91C1C');
    // Without a failure this line would take the amber accent; beside a red line it changes to
    // ink.
    expect(getComputedStyle(screen.getByTestId('sync_pending_line')).color).toBe('#193B38');
  });
});

describe('SyncStatusBanner over the offline queue', () => {
  let storage: LocalStorage;
  let cache: RequestCacheProvider;
  // Shared by both tests and by the send functions, so it is emptied in place and never replaced.
  const sent: string[] = [];

  // Leaves three queued writes, the first failed for good and two pending, together with a send
  // that now succeeds.
  async function queueWithOneFailure() {
    storage = new LocalStorage();
    // Starts from an empty store, so the counts come from the three writes below alone.
    await storage.deleteKeys(await storage.keys());
    cache = new RequestCacheProvider(storage, null);
    cache.setAccount('201');
    await cache.ready;
    for (const path of ['clock_in', 'tasks_operator_status', 'task_cancel']) {
      await cache.cacheStoreRequest(new CachableRequest({ path, body: { path } }));
    }
    // the first write has used up its attempts
    cache.setSend(async (request) => {
      sent.push(request.path);
      if (request.path === 'clock_in') throw new Error('refused');
      throw new Error('stop');
    });
    // Five rounds in which no send succeeds; afterwards the status reads 2 pending and 1 failed.
    for (let i = 0; i < 5; i++) await cache.sync();
    // The working send goes in only after the failing rounds, otherwise the queue would drain
    // instead of keeping a failed write.
    cache.setSend(async (request) => {
      sent.push(request.path);
    });
    // Forgets the failing attempts, so that `sent` later holds just what a button caused.
    sent.length = 0;
  }

  // The cache is disposed before its storage is emptied, and the boxes are closed last because
  // emptying still uses them.
  afterEach(async () => {
    cache.dispose();
    await storage.deleteKeys(await storage.keys());
    await closeBoxesForTests();
  });

  it('follows the queue: cancelling the discard discards nothing, confirming it drops the failed write', async () => {
    await queueWithOneFailure();
    expect([cache.status.value.pending, cache.status.value.failed]).toEqual([2, 1]);
    renderWithTexts(<SyncStatusBanner cache={cache} />);
    expect(text('sync_failed_line')).toBe('1 changes could not be sent');

    fireEvent.click(screen.getByTestId('sync_discard'));
    expect(screen.getByText('Discard unsent changes?')).toBeTruthy();
    expect(screen.getByText(/^1 changes that could not be sent/)).toBeTruthy();
    fireEvent.click(screen.getByTestId('sync_discard_cancel'));
    // The dialog leaves with a transition, so its button stays in the document for a moment after
    // the click.
    await waitFor(() => expect(screen.queryByTestId('sync_discard_confirm')).toBeNull());
    // All three writes are still queued, the failed one included.
    expect((await cache.getCachedStoreRequest()).map((r) => r.path)).toEqual([
      'clock_in',
      'tasks_operator_status',
      'task_cancel',
    ]);

    fireEvent.click(screen.getByTestId('sync_discard'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('sync_discard_confirm'));
    });
    await waitFor(() => expect(text('sync_failed_line')).toBeNull());
    // Only the failed write is gone; the pending two keep their order.
    expect((await cache.getCachedStoreRequest()).map((r) => r.path)).toEqual([
      'tasks_operator_status',
      'task_cancel',
    ]);
    expect(text('sync_pending_line')).toBe('2 changes waiting to be sent');

    await act(async () => {
      fireEvent.click(screen.getByTestId('sync_now'));
    });
    await waitFor(() => expect(screen.queryByTestId('sync_banner')).toBeNull());
    // The discarded `clock_in` is never sent again, although this send would have accepted it.
    expect(sent).toEqual(['tasks_operator_status', 'task_cancel']);
  });

  it('retries the failed write with the others', async () => {
    await queueWithOneFailure();
    renderWithTexts(<SyncStatusBanner cache={cache} />);
    await act(async () => {
      fireEvent.click(screen.getByTestId('sync_retry'));
    });
    await waitFor(() => expect(screen.queryByTestId('sync_banner')).toBeNull());
    // The failed write kept its place at the head of the queue, so the retry sends it before the
    // two pending ones.
    expect(sent).toEqual(['clock_in', 'tasks_operator_status', 'task_cancel']);
  });
});
