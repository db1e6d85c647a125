import type { BrowserContext, Page, Worker } from '@playwright/test';
import { seedState } from '../../devserver/state.ts';
import { contextPusher } from './support/chat_flows.ts';
import { expect, test } from './support/fixtures.ts';
import { expectManagerHome } from './support/manager_home.ts';

const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;

interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
}

async function signIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await expect(page.getByTestId('signin_email')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.getByTestId('signin_email').fill(manager.email);
  await page.getByTestId('signin_password').fill(manager.password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expectManagerHome(page);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30_000 })
    .toBe(true);
}

/** The running service worker (started again by a push when it had gone idle). */
async function serviceWorker(context: BrowserContext): Promise<Worker> {
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
}

/** Task news only: the manager's unread chats are announced too once the home module is reached. */
const taskNewsOnly = (shown: ShownNotification[]) =>
  shown.filter((n) => (n.data as { channelId?: string } | null)?.channelId === 'mk_task_updates');

/** The task news the app's registration shows, read inside the service worker, so no window opens. */
async function shownBySw(context: BrowserContext): Promise<ShownNotification[]> {
  const worker = await serviceWorker(context);
  return taskNewsOnly(await allShownBySw(worker));
}

async function allShownBySw(worker: Worker): Promise<ShownNotification[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as ServiceWorkerGlobalScope;
    return (await scope.registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
}

function taskNews(taskId: string, title: string, body: string): ShownNotification {
  return {
    title,
    body,
    tag: '300000',
    data: {
      id: 300000,
      channelId: 'mk_task_updates',
      tag: taskId,
      payload: JSON.stringify({ type: 'task', task_id: taskId }),
    },
  };
}

// Headless Chromium now and then lists no notification after a push although the service worker's
// `showNotification` resolved; a real fault fails every try, so this flow gets two more tries.
test.describe.configure({ retries: 2 });

test('a pushed "tasks_update" raises task news that a second push for another task replaces', async ({
  page,
  context,
  appUrl,
}) => {
  const origin = new URL(appUrl).origin;
  await context.grantPermissions(['notifications'], { origin });
  await signIn(page, appUrl);

  // No window of the app is visible any more: the pushes reach the background handler.
  const blank = await context.newPage();
  await page.close();
  // The DevTools protocol fires the service worker's `push` event directly: no Push API subscription.
  const push = await contextPusher(context, appUrl, blank);

  await push({
    action: 'tasks_update',
    task_id: 'task-kitchen',
    title: 'Routine changed',
    body: 'Breakfast and kitchen now starts at 08:30.',
  });
  await expect
    .poll(() => shownBySw(context))
    .toEqual([taskNews('task-kitchen', 'Routine changed', 'Breakfast and kitchen now starts at 08:30.')]);

  await push({
    action: 'tasks_update',
    task_id: 'task-towels',
    title: 'Maria Santos finished a task',
    body: 'Fold the towels',
  });
  await expect
    .poll(() => shownBySw(context))
    .toEqual([taskNews('task-towels', 'Maria Santos finished a task', 'Fold the towels')]);

  // Opening the app again: the home shell's task push listener clears the task news it finds.
  const again = await context.newPage();
  await again.goto(appUrl);
  await expectManagerHome(again);
  const shownInApp = async () =>
    taskNewsOnly(
      await again.evaluate(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          tag: n.tag,
          data: n.data as unknown,
        }));
      }),
    );
  await expect.poll(shownInApp).toEqual([]);
  await again.close();

  // With no window visible again, the next push raises its news once more.
  await push({
    action: 'tasks_update',
    task_id: 'task-towels',
    title: 'Maria Santos finished a task',
    body: 'Fold the towels',
  });
  await expect
    .poll(() => shownBySw(context))
    .toEqual([taskNews('task-towels', 'Maria Santos finished a task', 'Fold the towels')]);

  // A background "task_event" without a title removes that task's news.
  await push({ action: 'task_event', task_id: 'task-towels', event: 'STOP' });
  await expect.poll(() => shownBySw(context)).toEqual([]);
});
