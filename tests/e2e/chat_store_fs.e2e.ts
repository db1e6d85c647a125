/*
 * Runs the chat store and the file layer under it inside a real browser page, where the origin
 * private file system is available. The support module is bundled and served at one path, the code
 * in the page imports it from there, and plain data comes back to the test for comparison. The
 * tests go from bare file calls, to a conversation that outlives a reload, to a service worker
 * writing an inbox that the page then reads. The store's files sit under support/chat_store, so
 * the two store tests wipe it before they start and clear it at the end.
 */
import type { Page } from '@playwright/test';
import { bundleSupportModule, openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';

const MODULE_PATH = '/__chat_store_module.js';

const openModulePage = (page: Page, appUrl: string) =>
  openWithSupportModule(page, appUrl, 'chat_store_module.ts', MODULE_PATH);

test('the private file system writes, renames over an existing file, lists and deletes', async ({
  page,
  appUrl,
}) => {
  await openModulePage(page, appUrl);
  const result = await page.evaluate(async (path) => {
    // The path comes in as an argument because the evaluated function runs in the page and sees
    // nothing of this file's scope. The mark keeps Vite from trying to resolve a path known only
    // at run time.
    const m = await import(/* @vite-ignore */ path);
    const fs = m.platformAppFs();
    const dir = 'support/fs_check';
    // Starts from an empty folder. In a fresh browser profile there is nothing to delete, so
    // delete has to accept a missing path here already.
    await fs.delete(dir);
    await fs.createFolder(`${dir}/a/b`);
    await fs.writeText(`${dir}/a/target.json`, 'old');
    // The tick is not ASCII: 'new ✓' is 5 characters but 7 bytes in UTF-8, so reading it back as
    // text also checks the decoding.
    await fs.writeBytes(`${dir}/a/next.tmp`, new TextEncoder().encode('new ✓'));
    // The target already holds 'old', so the rename has to replace it and not fail or leave both
    // files behind.
    await fs.rename(`${dir}/a/next.tmp`, `${dir}/a/target.json`);
    const afterRename = {
      text: await fs.readText(`${dir}/a/target.json`),
      sourceGone: !(await fs.exists(`${dir}/a/next.tmp`)),
      listed: (await fs.list(`${dir}/a`))
        .map((e: { name: string; kind: string }) => `${e.kind}:${e.name}`)
        .sort(),
      modifiedRecently: Date.now() - (await fs.modified(`${dir}/a/target.json`)).getTime() < 60_000,
    };
    let missing = '';
    // If the read succeeded, the catch would not run and the check for NotFoundError would fail.
    await fs.readText(`${dir}/none.json`).catch((e: Error) => {
      missing = e.name;
    });
    await fs.delete(`${dir}/a/target.json`);
    const afterFileDelete = (await fs.list(`${dir}/a`)).map((e: { name: string }) => e.name);
    await fs.delete(dir);
    return {
      opfs: fs instanceof m.OpfsAppFs,
      // the rename above went through the handle's own move(), not the copying fallback
      nativeMove: 'move' in FileSystemFileHandle.prototype,
      afterRename,
      missing,
      afterFileDelete,
      dirGone: !(await fs.exists(dir)),
      deleteMissing: await fs.delete(`${dir}/x/y`).then(() => 'quiet'),
    };
  }, MODULE_PATH);
  expect(result.opfs).toBe(true);
  expect(result.nativeMove).toBe(true);
  // The listing is sorted as 'kind:name', and 'file:' sorts before 'folder:', so the file comes
  // first.
  expect(result.afterRename).toEqual({
    text: 'new ✓',
    sourceGone: true,
    listed: ['file:target.json', 'folder:b'],
    modifiedRecently: true,
  });
  expect(result.missing).toBe('NotFoundError');
  expect(result.afterFileDelete).toEqual(['b']);
  expect(result.dirGone).toBe(true);
  expect(result.deleteMissing).toBe('quiet');
});

test('a conversation saved in one page is there after a reload; a push written by the background is taken in', async ({
  page,
  appUrl,
}) => {
  await openModulePage(page, appUrl);
  const saved = await page.evaluate(async (path) => {
    const m = await import(/* @vite-ignore */ path);
    await m.ChatStore.wipe();
    const store = new m.ChatStore();
    await store.claim('user:ana@example.com');
    // The minute goes in after a fixed 0, so it must be a single digit: row('b', 2) is stamped
    // 08:02.
    const row = (id: string, minute: number) =>
      m.ChatMessage.fromJson({ chat_id: id, body: `text ${id}`, create_ts: `2026-03-04T08:0${minute}:00Z` });
    // Merged newest first on purpose: a, b after the reload then shows the store's own order, not
    // the order of insertion.
    await store.merge('h.1', [row('b', 2), row('a', 1)]);
    // A new save can replace store.saving while the old one is awaited. The loop reads it again
    // and stops when the promise it awaited is still the current one; leaving sooner would let the
    // reload cut off a later save.
    for (let tail = store.saving; ; tail = store.saving) {
      await tail;
      if (tail === store.saving) break;
    }
    const wrote = await m.ChatStore.addPushInBackground({
      action: 'chat_update',
      chat_id: 'c',
      operator_id: 'h.1',
      title: 'Ana',
      text: 'pushed',
      create_ts: '2026-03-04T08:03:00Z',
    });
    const names = (await m.platformAppFs().list('support/chat_store'))
      .map((e: { name: string }) => e.name)
      .sort();
    return { wrote, names, key: m.ChatStore.keyOf('h.1') };
  }, MODULE_PATH);
  expect(saved.wrote).toBe(true);
  // The names were sorted, so this also needs the key to sort before 'inbox'. The pushed message
  // waits in the inbox and adds no conversation file of its own.
  expect(saved.names).toEqual([`${saved.key}.json`, 'inbox', 'owner']);

  await page.reload();
  await openModulePage(page, appUrl);
  const loaded = await page.evaluate(async (path) => {
    const m = await import(/* @vite-ignore */ path);
    const store = new m.ChatStore();
    await store.claim('user:ana@example.com');
    // The load must come before the inbox is listed: it is the step that takes the waiting push in
    // and leaves the inbox empty.
    const messages = await store.load('h.1');
    const inbox = await m.platformAppFs().list('support/chat_store/inbox');
    await store.clear();
    return {
      messages: messages.map((x: { chatId: string; provisional: boolean }) => [x.chatId, x.provisional]),
      inbox: inbox.length,
      gone: !(await m.platformAppFs().exists('support/chat_store')),
    };
  }, MODULE_PATH);
  // Merged rows come back as final, while c, known from its push alone, is still provisional. It
  // is also the newest, at 08:03, and so comes last.
  expect(loaded).toEqual({
    messages: [
      ['a', false],
      ['b', false],
      ['c', true],
    ],
    inbox: 0,
    gone: true,
  });
});

/**
 * The script lies inside the folder it is registered for, since a worker's scope may by default
 * reach no higher than its script's own folder.
 */
const WORKER_PATH = '/__chat_store_check/worker.js';

/** A service worker of its own scope that writes a background push with the store's writer. */
const workerCode = `
import * as m from '${MODULE_PATH}';
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', (event) => {
  event.waitUntil((async () => {
    const wrote = await m.ChatStore.addPushInBackground(event.data);
    const inbox = await m.platformAppFs().list('support/chat_store/inbox').catch(() => []);
    event.source.postMessage({ wrote, opfs: m.platformAppFs() instanceof m.OpfsAppFs, inbox: inbox.length });
  })());
});
`;

test('a service worker writes the inbox on the private file system, only once the store is claimed', async ({
  page,
  appUrl,
}) => {
  // Both routes are set on the context, not the page, because the worker's script and its import
  // are not ordinary requests of the page.
  await page
    .context()
    .route(`**${WORKER_PATH}`, (route) =>
      route.fulfill({ contentType: 'text/javascript', body: workerCode }),
    );
  await page.context().route(`**${MODULE_PATH}`, async (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: await bundleSupportModule('chat_store_module.ts'),
    }),
  );
  await page.goto(`${appUrl}/`);
  const result = await page.evaluate(
    async ({ module, worker }) => {
      const m = await import(/* @vite-ignore */ module);
      await m.ChatStore.wipe();
      const registration = await navigator.serviceWorker.register(worker, {
        type: 'module',
        scope: '/__chat_store_check/',
      });
      // The worker may be at any stage when register() returns, so its state is checked at once
      // and then followed through its changes. Without the first check, a worker already activated
      // would leave this waiting for good.
      const active = await new Promise<ServiceWorker>((resolve) => {
        const sw = registration.installing ?? registration.waiting ?? registration.active;
        if (sw?.state === 'activated') resolve(sw);
        sw?.addEventListener('statechange', () => sw.state === 'activated' && resolve(sw));
      });
      const ask = (data: unknown) =>
        new Promise<{ wrote: boolean; opfs: boolean; inbox: number }>((resolve) => {
          // The listener is in place before the message goes out, and it hears one reply. Replies
          // carry no id, so the questions must be asked one after another.
          navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data), { once: true });
          active.postMessage(data);
        });
      const push = { action: 'chat_update', chat_id: 'c1', title: 'Ana', text: 'from the worker' };
      // The same push is sent before and after the claim, so the claim is the one thing that
      // differs. It names no operator_id, and its message is read back with load(null).
      const unclaimed = await ask(push);
      const store = new m.ChatStore();
      await store.claim('op:7');
      const claimed = await ask(push);
      const messages = await store.load(null);
      await store.clear();
      await registration.unregister();
      return { unclaimed, claimed, messages: messages.map((x: { body: string }) => x.body) };
    },
    { module: MODULE_PATH, worker: WORKER_PATH },
  );
  // opfs is true here too, so the refusal comes from the missing claim and not from a different
  // file system in the worker.
  expect(result.unclaimed).toEqual({ wrote: false, opfs: true, inbox: 0 });
  expect(result.claimed).toEqual({ wrote: true, opfs: true, inbox: 1 });
  expect(result.messages).toEqual(['from the worker']);
});
