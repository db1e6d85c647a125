/**
 * Figures of the chat's on-device store and its sync, in Chromium at 4× CPU over the origin-private
 * file system, the development backend on loopback:
 * - claiming a folder that holds 5 full conversations (300 messages each): from `claim` until every
 *   conversation file is read into memory;
 * - syncing a stored conversation of 300 messages after 50 and after 1,000 new messages came in: from
 *   `messages` (marking read) until the merged list is back, and until its file is written. 50 stay
 *   within one incremental page (with the previous sync's reading marks, which come again); 1,000
 *   overflow it, so a full fetch of the newest 300 replaces the stored conversation.
 * Five runs each, the median kept. No figure is asserted.
 */
import { startDevServer } from '../devserver/server.ts';

export const MODULE_PATH = '/__chat_module.js';
const RUNS = 5;
const CONVERSATIONS = 5;
const MARIA = '201';
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;

type Module = typeof import('../tests/e2e/support/chat_service_module.ts');

/**
 * Runs `run` on a page that can import the bundled support module `moduleFile` from `MODULE_PATH`.
 * The page comes from a server of its own on loopback: a page answered by the test runner counts as
 * public, and Chromium keeps public pages from calling the backend's loopback address.
 */
export async function withChatPage(
  run: (page: import('@playwright/test').Page) => Promise<void>,
  moduleFile = 'chat_service_module.ts',
): Promise<void> {
  const [{ chromium }, { chromiumArgs, chromiumPath }, { bundleSupportModule }, http] = await Promise.all([
    import('@playwright/test'),
    import('../tests/e2e/support/chromium.ts'),
    import('../tests/e2e/support/bundle_module.ts'),
    import('node:http'),
  ]);
  const code = await bundleSupportModule(moduleFile);
  const pages = http.createServer((req, res) => {
    const script = req.url === MODULE_PATH;
    res.writeHead(200, { 'content-type': script ? 'text/javascript' : 'text/html' });
    res.end(script ? code : '<!doctype html><html><body></body></html>');
  });
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  const address = pages.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(`http://127.0.0.1:${address.port}/chat`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await run(page);
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => pages.close(() => resolve()));
  }
}

export async function benchChatClaim(): Promise<void> {
  await withChatPage(async (page) => {
    const figures = await page.evaluate(
      async ({ path, conversations, runs }) => {
        const m: Module = await import(/* @vite-ignore */ path);
        await m.ChatStore.wipe();
        const writer = new m.ChatStore();
        await writer.claim('user:bench');
        const end = Date.parse('2026-03-04T18:00:00Z');
        for (let k = 0; k < conversations; k++) {
          await writer.merge(`${200 + k}`, m.textMessages(`h${k}`, 300, end, `${200 + k}`));
        }
        await m.drained(writer);
        const times: number[] = [];
        let held = 0;
        for (let i = 0; i < runs; i++) {
          const store = new m.ChatStore();
          const start = performance.now();
          await store.claim('user:bench');
          times.push(performance.now() - start);
          held = [...store.conversations.values()].reduce((sum, list) => sum + list.length, 0);
        }
        await m.ChatStore.wipe();
        return { times, held };
      },
      { path: MODULE_PATH, conversations: CONVERSATIONS, runs: RUNS },
    );
    console.log(`(4× CPU, the private file system, median of ${RUNS})`);
    console.log(
      `claiming ${CONVERSATIONS} conversations of 300 messages: ${fmt(median(figures.times))}` +
        ` (first ${fmt(figures.times[0]!).trim()}), ${figures.held} messages in memory`,
    );
  });
}

export async function benchChatSync(): Promise<void> {
  const server = await startDevServer();
  let now = Date.now();
  server.state().now = () => now;
  server.state().tokens.set('bench', 100);
  const addMessages = async (count: number) => {
    now += 600_000;
    const res = await fetch(`${server.url}/__dev/chat-messages`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ operator_id: MARIA, count, side: 'helper' }),
    });
    if (!res.ok) throw new Error(`chat-messages answered ${res.status}`);
    now += 1_000;
  };
  const requests = async () =>
    ((await (await fetch(`${server.url}/__dev/requests`)).json()) as Array<{ function: string }>).map(
      (r) => r.function,
    );
  try {
    await withChatPage(async (page) => {
      const start = () =>
        page.evaluate(
          async ({ path, rpcUrl, maria }) => {
            const m: Module = await import(/* @vite-ignore */ path);
            await m.ChatStore.wipe();
            const service = await m.signedInService(rpcUrl, 'bench');
            (globalThis as { chat?: unknown }).chat = service;
            await service.messages(maria);
            await m.drained(service.store);
          },
          { path: MODULE_PATH, rpcUrl: server.rpcUrl, maria: MARIA },
        );
      const syncOnce = () =>
        page.evaluate(
          async ({ path, maria }) => {
            const m: Module = await import(/* @vite-ignore */ path);
            const service = (globalThis as unknown as { chat: InstanceType<Module['ChatService']> }).chat;
            const t0 = performance.now();
            const list = await service.messages(maria);
            const merged = performance.now() - t0;
            await m.drained(service.store);
            return { merged, saved: performance.now() - t0, count: list.length };
          },
          { path: MODULE_PATH, maria: MARIA },
        );
      await addMessages(300);
      await start();
      console.log(`(4× CPU, the private file system, the backend on loopback, median of ${RUNS})`);
      for (const count of [50, 1000]) {
        const runs: Array<{ merged: number; saved: number; count: number }> = [];
        await addMessages(count);
        await syncOnce(); // warm-up
        let calls: string[] = [];
        for (let i = 0; i < RUNS; i++) {
          await addMessages(count);
          const before = (await requests()).length;
          runs.push(await syncOnce());
          calls = (await requests()).slice(before).filter((f) => f !== 'chat_status');
        }
        console.log(
          `a conversation of 300 after ${String(count).padStart(4)} new messages: merged ` +
            `${fmt(median(runs.map((r) => r.merged)))}, written ${fmt(median(runs.map((r) => r.saved)))}; ` +
            `${runs[0]!.count} kept (calls: ${calls.join(', ')})`,
        );
      }
      await page.evaluate(async (path) => {
        const m: Module = await import(/* @vite-ignore */ path);
        await m.ChatStore.wipe();
      }, MODULE_PATH);
    });
  } finally {
    await server.close();
  }
}

export const chatStoreBenches: Array<[string, () => Promise<void>]> = [
  ['Chat store: claiming 5 full conversations from the private file system (Chromium)', benchChatClaim],
  ['Chat sync: 50 and 1,000 new messages into a stored conversation (Chromium)', benchChatSync],
];
