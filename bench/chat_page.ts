/**
 * Figures of the chat page, in Chromium at 4× CPU over the origin-private file system, the
 * development backend on loopback (its conversation replies replaced by generated rows):
 * - opening a manager's chat of 300 stored messages whose server reply has 300 and 10,000 rows (and,
 *   for comparison, one with nothing stored): from the page's push until its frame (header,
 *   composer) is drawn, the stored list is, and the server's newest message is;
 * - translating 300 messages on the open page: from the switch's tap until every message is drawn
 *   translated (the development engine, answering at once, so the figure is the app's own work).
 * Each page is loaded anew for every run; five runs, the median kept. No figure is asserted.
 */
import { startDevServer } from '../devserver/server.ts';
import { MODULE_PATH, withChatPage } from './chat_store.ts';

const RUNS = 5;
const MARIA = '201';
const STORED = 300;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;

type Module = typeof import('../tests/e2e/support/chat_page_module.tsx');

/** `count` rows of Maria's messages in Tagalog, a second apart, after `after`, oldest first. */
function serverRows(count: number, after: number): Array<Record<string, unknown>> {
  return Array.from({ length: count }, (_, i) => {
    const at = after + (i + 1) * 1000;
    return {
      chat_id: `server-${count}-${String(i).padStart(5, '0')}`,
      operator_id: MARIA,
      mine: false,
      sender_name: 'Maria Santos',
      body: `Tapos na po ang labada, numero ${i}. Magluluto na po ako ng hapunan.`,
      has_file: false,
      ack_required: false,
      create_ts: new Date(at).toISOString(),
      delivered_ts: new Date(at + 2000).toISOString(),
      is_bot: false,
      sender_lang: 'tl',
    };
  });
}

async function benchChatPage(): Promise<void> {
  const storedEnd = Date.now() - 3 * 3_600_000;
  let rows: Array<Record<string, unknown>> = [];
  const server = await startDevServer({
    functions: {
      chat_messages: () => rows,
      chat_messages_since: (ctx) => {
        const after = Date.parse(String(ctx.body.after_ts));
        const max = Number(ctx.body.max_rows ?? 200);
        return rows.filter((r) => Date.parse(String(r.create_ts)) > after).slice(0, max);
      },
    },
  });
  server.state().tokens.set('bench', 100);
  try {
    console.log(`(4× CPU, the private file system, the backend on loopback, median of ${RUNS} page loads)`);
    const cases: Array<[string, number, number, boolean]> = [
      ['open, nothing stored, server reply of 300 rows', 0, 300, false],
      ['open, 300 stored, server reply of   300 rows', STORED, 300, false],
      ['open, 300 stored, server reply of 10000 rows', STORED, 10_000, false],
      ['translate 300 messages on the open page', STORED, 300, true],
    ];
    for (const [label, stored, count, translate] of cases) {
      rows = serverRows(count, storedEnd + 60_000);
      const serverNewestId = String(rows.at(-1)!.chat_id);
      const runs: Awaited<ReturnType<Module['openChatTimed']>>[] = [];
      for (let i = 0; i < RUNS; i++) {
        await withChatPage(async (page) => {
          runs.push(
            await page.evaluate(
              async ({ path, options }) => {
                const m: Module = await import(/* @vite-ignore */ path);
                return m.openChatTimed(options);
              },
              {
                path: MODULE_PATH,
                options: {
                  rpcUrl: server.rpcUrl,
                  token: 'bench',
                  operatorId: MARIA,
                  stored,
                  storedEnd,
                  serverNewestId,
                  translate,
                },
              },
            ),
          );
        }, 'chat_page_module.tsx');
      }
      const of = (pick: (r: (typeof runs)[number]) => number) => fmt(median(runs.map(pick)));
      const head = `${label}: page ${of((r) => r.frame)}, stored drawn ${of((r) => r.stored)}, server list drawn ${of((r) => r.server)}`;
      console.log(
        translate
          ? `${head}, translated ${of((r) => r.translated ?? Number.NaN)}; ` +
              `${runs[0]!.translatedRows} of ${runs[0]!.rows} bubbles translated`
          : `${head}; ${runs[0]!.rows} bubbles`,
      );
    }
  } finally {
    await server.close();
  }
}

export const chatPageBenches: Array<[string, () => Promise<void>]> = [
  [
    'Chat page: opening 300 stored messages, server replies of 300 and 10,000 rows; translating 300 (Chromium)',
    benchChatPage,
  ],
];
