/*
 * Plants the hostile corpus in five of one helper's tasks through the backend's dev route, then
 * signs in and opens each task's page and note dialog in turn. The page, the dialog and the framed
 * note are inspected task by task, because closing them removes what there is to inspect. Dialogs
 * and foreign requests are gathered from before sign-in across the whole run, and both lists must
 * be empty at the end.
 */
import { hazards, hostileNotes } from '../support/hostile_html.ts';
import { expect, test } from './support/fixtures.ts';
import { openTaskPage, signInAsMaria, todayId } from './support/helper_flows.ts';

/** Maria's tasks of today that get a hostile note each. */
const KEYS = ['kitchen', 'laundry', 'living', 'groceries', 'plants'];

/** The corpus dealt out over the tasks, each note ending in a line of text so that its card shows. */
const notes = KEYS.map(
  (_, k) => `${hostileNotes.filter((_, i) => i % KEYS.length === k).join('')}<p>Note ${k + 1}</p>`,
);

/**
 * `URL.hostname` keeps the brackets of an IPv6 address, hence `[::1]`.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

test("hostile HTML in the manager's note runs nothing and loads nothing in the browser", async ({
  page,
  appUrl,
  backend,
}) => {
  for (const [k, key] of KEYS.entries()) {
    const res = await fetch(`${backend.url}/__dev/task-note`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ task_id: todayId(201, key), note: notes[k] }),
    });
    expect(res.status).toBe(200);
  }
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // These schemes have no hostname, so the loopback test alone would report them as foreign.
    const ownScheme = ['blob:', 'data:', 'about:'].includes(url.protocol);
    if (!ownScheme && !LOOPBACK.has(url.hostname)) outside.push(request.url());
    if (request.url().includes('evil.test')) outside.push(request.url());
  });
  const ran = () =>
    Promise.all(
      page
        .frames()
        .map((frame) =>
          frame.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null).catch(() => null),
        ),
    );
  // The function travels as source text and runs in the page, so `hazards` can't use anything from
  // its module. `JSON.stringify` escapes the quotes inside the selector.
  const hazardsIn = (where: string) =>
    page.evaluate(`(${hazards.toString()})(document.querySelector(${JSON.stringify(where)}))`);

  await signInAsMaria(page, appUrl, backend);
  for (const [k, key] of KEYS.entries()) {
    await openTaskPage(page, key);
    const card = page.getByTestId('task_admin_note');
    await expect(card).toContainText(`Note ${k + 1}`);
    expect(await hazardsIn('[data-testid="task_detail_page"]')).toEqual([]);

    await card.click();
    const frame = page.getByTestId('html_widget');
    // An empty value grants the frame no permissions, scripts included.
    await expect(frame).toHaveAttribute('sandbox', '');
    // what the sanitiser kept of the note, shown in its own document
    await expect(page.frameLocator('[data-testid="html_widget"]').locator('body')).toBeAttached();
    // Without such a frame `shown` is undefined, and the comparison with `[]` fails instead of
    // passing unnoticed.
    const shown = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
    expect(
      await shown?.evaluate(`(${hazards.toString()})(document.body)`).catch((e: unknown) => String(e)),
    ).toEqual([]);
    expect(await hazardsIn('[data-testid="task_admin_note_dialog"]')).toEqual([]);
    expect((await ran()).filter((v) => v !== null)).toEqual([]);

    await page.getByTestId('task_admin_note_close').click();
    await expect(page.getByTestId('task_admin_note_dialog')).toHaveCount(0);
    await page.getByTestId('cv_back').click();
    await expect(page.getByTestId('task_detail_page')).toHaveCount(0);
  }
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
});
