import { type Backend, expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';
import { managerRpc, signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

/** The manager's chat status as the backend counts it: every helper row's unread messages. */
async function managerUnread(backend: Backend): Promise<number> {
  const reply = (await managerRpc(backend.url, 'chat_status')) as { operators?: Array<{ unread?: number }> };
  return (reply.operators ?? []).reduce((sum, row) => sum + (row.unread ?? 0), 0);
}

test("a manager's Operators tab counts the helpers' unread messages", async ({ page, appUrl, backend }) => {
  const unread = await managerUnread(backend);
  expect(unread).toBeGreaterThan(0);
  await signInAsManager(page, appUrl);
  const tab = page.getByTestId('nav_operator');
  await expect(tab.getByTestId('chat_badge_count')).toHaveText(String(unread));
  // the other tabs carry no chat count
  await expect(page.getByTestId('chat_badge_count')).toHaveCount(1);
});

test("a helper's header shows the chat button with the unread count", async ({ page, appUrl, backend }) => {
  await signInAsMaria(page, appUrl, backend);
  const chat = page.getByTestId('mr_chat');
  await expect(chat).toBeVisible();
  // the manager's message that waits for Maria's acknowledgement is the one she has not read
  await expect(chat.getByTestId('mr_chat_badge')).toHaveText('1');
});
