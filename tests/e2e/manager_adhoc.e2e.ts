/*
 * Checks the dialog that creates an ad-hoc task, first on its own and then from the manager's
 * today page. The first test mounts a separately bundled module with a fixed clock and canned
 * answers, which makes the due time exact; the second signs in and uses the development backend,
 * so the due time is matched by its shape. Both refuse the first attempt and send again from the
 * same dialog, which must have kept what was filled in. In the mounted case the dialog's promise
 * and messages are parked on window, where a later step picks them up.
 */
import type { Page } from '@playwright/test';
import { seedState } from '../../devserver/state.ts';
import { openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';

/**
 * Used twice, to serve the module and to import it inside the page; the two must agree or the
 * import finds nothing.
 */
const MODULE_PATH = '/__adhoc_module.js';

// Kolkata is 5:30 ahead of UTC: a local due time and its UTC text differ in hour and minute.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * Builds a fulfil answer; the body is turned into text here, so callers pass plain values and add
 * a status just for failures.
 */
const json = (body: unknown, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

async function openDialog(page: Page, appUrl: string, backendUrl: string) {
  // The route is set before the dialog is mounted, so its first read of the helpers already gets
  // this answer. The two rows differ on purpose: one has a nickname, which the success message
  // uses, and one is disabled and must not be offered.
  await page.route('**/rpc/helpers_get', (route) =>
    route.fulfill(
      json([
        {
          operator_id: '201',
          full_name: 'Maria Santos',
          nickname: 'Mia',
          role_name: 'Cook',
          routine_id: 'r1',
        },
        { operator_id: '203', full_name: 'Joy Cruz', enabled: false },
      ]),
    ),
  );
  // the module bundled on its own and served to a page of the app
  await openWithSupportModule(page, appUrl, 'adhoc_module.tsx', MODULE_PATH);
  await page.evaluate(
    async ({ path, rpcUrl }) => {
      // The path reaches the page as an argument because this function runs in the browser, where
      // the test's constants do not exist.
      const m = await import(/* @vite-ignore */ path);
      // 09:00 on Saturday 7 March 2026, local time: the dialog proposes 12:00.
      const mounted = m.mountAdhocDialog(rpcUrl, 'manager', new Date(2026, 2, 7, 9, 0).getTime());
      // open() gives a promise that settles when the dialog is done. It is stored and not awaited,
      // since waiting here would block the test before it could fill anything in. The messages
      // array is kept by reference, so later entries show up in it.
      const w = window as unknown as { adhoc: { snacks: unknown[]; outcome: Promise<boolean> } };
      w.adhoc = { snacks: mounted.snacks, outcome: mounted.open() };
    },
    { path: MODULE_PATH, rpcUrl: `${backendUrl}/rpc/` },
  );
}

test('a Mon, Wed, Fri ad-hoc task sends its mask, 30 minutes and a UTC due time; a 500 keeps the dialog filled', async ({
  page,
  appUrl,
  backend,
}) => {
  // Postfix counting: the first call compares 0 and gets the 500, the next compares 1 and
  // succeeds.
  let answers = 0;
  await page.route('**/rpc/task_adhoc_create', (route) =>
    route.fulfill(answers++ === 0 ? json({ message: 'boom' }, 500) : json([{ task_adhoc_create: 't77' }])),
  );
  await openDialog(page, appUrl, backend.url);

  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('New task')).toBeVisible();
  // The disabled helper is absent. This counts only because the click on helper 201 right after
  // proves that the list does appear.
  await expect(page.getByTestId('tk_create_helper_203')).toHaveCount(0);
  await page.getByTestId('tk_create_helper_201').click();
  await page.getByTestId('tk_create_name').fill('Water the plants');
  // The toggles count from 1 for Monday to 7 for Sunday, so 1, 3 and 5 give the Mon, Wed, Fri of
  // the text below.
  for (const day of [1, 3, 5]) await page.getByTestId(`tk_create_day_${day}`).click();
  await expect(page.getByTestId('tk_create_repeat_text')).toHaveText('Every Mon, Wed, Fri at 12:00');

  // The dialog and its seven day toggles fit the narrowest and the widest phone.
  for (const width of [360, 430]) {
    await page.setViewportSize({ width, height: 844 });
    // Boxes are measured again at each width. A right edge is x plus width: the dialog's must stay
    // within the screen, and the last toggle's within the dialog.
    const box = (await dialog.boundingBox())!;
    const sunday = (await page.getByTestId('tk_create_day_7').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(sunday.x + sunday.width).toBeLessThanOrEqual(box.x + box.width);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  // The wait is set up before the click and awaited after it; started later, it could miss a
  // request that had already left.
  const first = page.waitForRequest('**/rpc/task_adhoc_create');
  await page.getByTestId('tk_create_confirm').click();
  const body = (await first).postDataJSON();
  // 12:00 at 5:30 ahead of UTC is 06:30 UTC on the same day. The mask has seven places with X for
  // a day that is off; M, W and F stand at the second, fourth and sixth, so the week starts with
  // Sunday here although the toggles start with Monday.
  expect(body).toEqual({
    create_operator_id: '201',
    due_at: '2026-03-07T06:30:00.000Z',
    task_name: 'Water the plants',
    task_description: null,
    image_file_name: null,
    duration_minutes: 30,
    repeat_days: 'XMXWXFX',
  });

  // Refused: the dialog stays as filled in, with the red error.
  await expect(page.getByTestId('tk_create_failed')).toContainText('Could not create the task:');
  await expect(page.getByTestId('tk_create_name')).toHaveValue('Water the plants');
  await expect(page.getByTestId('tk_create_helper_201')).toHaveAttribute('aria-checked', 'true');
  for (const day of [1, 3, 5]) {
    await expect(page.getByTestId(`tk_create_day_${day}`)).toHaveAttribute('aria-pressed', 'true');
  }
  // A button left disabled after the refusal would make sending again impossible.
  await expect(page.getByTestId('tk_create_confirm')).toBeEnabled();

  // Sent again and taken: the dialog closes and its caller hears of it.
  const second = page.waitForRequest('**/rpc/task_adhoc_create');
  await page.getByTestId('tk_create_confirm').click();
  // The same body as the first time: the refusal changed neither the due time nor the mask.
  expect((await second).postDataJSON()).toEqual(body);
  await expect(page.getByTestId('tk_create_name')).toHaveCount(0);
  // The returned object holds the awaited value, as a promise inside it would not come across from
  // the page. Because the snack list is compared whole, it also shows that the refused attempt
  // raised no message there; that one appeared inside the dialog.
  const result = await page.evaluate(async () => {
    const w = window as unknown as { adhoc: { snacks: unknown[]; outcome: Promise<boolean> } };
    return { created: await w.adhoc.outcome, snacks: w.adhoc.snacks };
  });
  expect(result).toEqual({
    created: true,
    snacks: [{ kind: 'success', text: 'Task created for Mia: Every Mon, Wed, Fri at 12:00' }],
  });
});

test('from the today page: a weekly task reaches the backend, and a refused one keeps the dialog', async ({
  page,
  appUrl,
  backend,
}) => {
  // The login is taken from the backend's seed data, so it follows the seed when that changes.
  const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;
  await page.goto(appUrl);
  await page.getByTestId('signin_email').fill(manager.email);
  await page.getByTestId('signin_password').fill(manager.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('today_page')).toBeVisible();

  await page.getByTestId('today_create_task').click();
  await page.getByTestId('tk_create_helper_201').click();
  await page.getByTestId('tk_create_name').fill('Water the plants');
  for (const day of [1, 3, 5]) await page.getByTestId(`tk_create_day_${day}`).click();

  // One failure is armed, so the second click goes through to the backend's normal answer.
  await backend.failNext('task_adhoc_create', 500, { message: 'Server is busy' });
  await page.getByTestId('tk_create_confirm').click();
  await expect(page.getByTestId('tk_create_failed')).toBeVisible();
  await expect(page.getByTestId('tk_create_name')).toHaveValue('Water the plants');

  await page.getByTestId('tk_create_confirm').click();
  await expect(page.getByTestId('tk_create_name')).toHaveCount(0);
  // The refused call is recorded too, which makes two; the one at index 1 is the second attempt.
  const sent = (await backend.requests()).filter((r) => r.function === 'task_adhoc_create');
  expect(sent).toHaveLength(2);
  // The real clock decides the due time here, so just its form is fixed: UTC, on a full minute,
  // with zero seconds and milliseconds.
  expect(sent[1]!.body).toMatchObject({
    create_operator_id: '201',
    task_name: 'Water the plants',
    duration_minutes: 30,
    repeat_days: 'XMXWXFX',
    due_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/),
  });
  // the household is read again once the task is made
  await expect
    .poll(
      async () => (await backend.requests()).filter((r) => r.function === 'tasks_manager_list_days').length,
    )
    .toBeGreaterThanOrEqual(2);
});
