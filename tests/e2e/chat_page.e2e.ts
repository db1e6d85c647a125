/*
 * Drives the chat page at phone size from both ends of one conversation: the helper reads, writes
 * and acknowledges, and the manager reads a translation. Message ids and texts come from the
 * DEMO_CHAT data, so a change to that data shows up here. The helper's test checks the screen and
 * then the requests the backend recorded, which ties what is visible to what was sent; the
 * manager's test checks the screen alone.
 */
import { DEMO_CHAT } from '../support/devserver.ts';
import { expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

const maria = DEMO_CHAT.maria;

test('the helper opens the chat from the day’s header, sends a text and acknowledges the waiting message', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('mr_chat').click();
  const chat = page.getByTestId('chat_page');
  await expect(chat.getByTestId('chat_subtitle')).toHaveText('Managers');
  await expect(chat.getByTestId(`chat_bubble_${maria.waitingAckChatId}`)).toBeVisible();

  // Three days of messages, the newest at the bottom of the screen.
  const pills = chat.getByTestId('chat_day_pill');
  // Waiting for the full count first lets the indexed checks below run on a complete list. The
  // pills run from oldest to newest, so index 0 is the day before yesterday or earlier and its
  // wording is left open.
  await expect(pills).toHaveCount(3);
  await expect(pills.nth(1)).toHaveText('Yesterday');
  await expect(pills.nth(2)).toHaveText('Today');
  const link = chat.getByTestId('chat_bubble_chat-0000003').getByRole('link');
  await expect(link).toHaveAttribute('href', 'https://example.org/recipes/chicken-adobo');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  const waiting = chat.getByTestId(`chat_bubble_${maria.waitingAckChatId}`);
  // The newest message is in view once the photo and the voice note above it have drawn.
  await expect(chat.getByTestId(`chat_photo_${maria.photoChatId}`).locator('img')).toBeVisible();
  // Ratio 1 asks for the whole bubble. A list that scrolled down before the photo above took up
  // its height would leave this one pushed partly off the screen.
  await expect(waiting).toBeInViewport({ ratio: 1 });

  await chat.getByRole('textbox', { name: 'Type a message' }).fill('I will lock it tonight.');
  await chat.getByTestId('chat_send').click();
  await expect(chat.getByText('I will lock it tonight.')).toBeVisible();
  await expect(chat.getByRole('textbox', { name: 'Type a message' })).toHaveValue('');
  // Other calls are recorded too, so the log is filtered by function name. Comparing the whole
  // array of bodies also catches a text that was sent twice.
  const sent = (await backend.requests()).filter((r) => r.function === 'chat_send');
  expect(sent.map((r) => (r.body as { body?: string }).body)).toEqual(['I will lock it tonight.']);

  await waiting.getByTestId('chat_acknowledge').click();
  await expect(waiting.getByTestId('chat_acknowledged')).toContainText('Acknowledged at');
  await expect(waiting.getByTestId('chat_acknowledge')).toHaveCount(0);
  const acks = (await backend.requests()).filter((r) => r.function === 'chat_ack');
  // The log is read once, without polling, so the waits on the label and the button above give the
  // call time to arrive.
  expect(acks.map((r) => (r.body as { chat_id?: string }).chat_id)).toEqual([maria.waitingAckChatId]);

  // After a reload the acknowledgement and the sent text come back from the server.
  await page.reload();
  await page.getByTestId('mr_chat').click();
  await expect(
    page.getByTestId(`chat_bubble_${maria.waitingAckChatId}`).getByTestId('chat_acknowledged'),
  ).toBeVisible();
  // Exactly one: a lost text fails this, and so does a text shown twice.
  await expect(page.getByText('I will lock it tonight.')).toHaveCount(1);
});

test('the manager opens the helper’s chat from her card and reads her Tagalog message translated; switched off, only the original', async ({
  page,
  appUrl,
}) => {
  await signInAsManager(page, appUrl);
  await page.getByTestId('nav_operator').click();
  await page.getByTestId(`helper_card_${maria.operatorId}`).getByTestId('helper_card_chat_icon').click();
  const chat = page.getByTestId('chat_page');
  const tagalog = chat.getByTestId(`chat_bubble_${maria.tagalogChatId}`);
  await expect(tagalog).toBeVisible();
  await expect(chat.getByTestId('chat_translate_target')).toHaveText(/English/);
  await expect(tagalog.getByTestId('chat_translated_text')).toHaveText('Good morning! The laundry is done.');
  await expect(tagalog.getByTestId('chat_translate_original')).toHaveText('Original (Filipino (Tagalog))');
  await expect(tagalog.getByText(DEMO_CHAT.text.tagalog)).toBeVisible();
  // The manager sees no acknowledge button on the message waiting for the helper.
  const waiting = chat.getByTestId(`chat_bubble_${maria.waitingAckChatId}`);
  await expect(waiting.getByTestId('chat_acknowledge')).toHaveCount(0);

  await chat.getByTestId('chat_translate_switch').getByRole('switch').click();
  await expect(tagalog.getByTestId('chat_translated_text')).toHaveCount(0);
  // The original is looked for again so that a bubble emptied by the switch cannot pass.
  await expect(tagalog.getByText(DEMO_CHAT.text.tagalog)).toBeVisible();
  await expect(chat.getByTestId('chat_translate_note')).toHaveCount(0);

  // The choice is the conversation's: it holds when the chat is opened again.
  await chat.getByTestId('chat_back').click();
  await page.getByTestId(`helper_card_${maria.operatorId}`).getByTestId('helper_card_chat_icon').click();
  // This check needs the switch to exist, so it also waits for the reopened chat. A count of zero
  // alone would pass before anything had been drawn.
  await expect(page.getByTestId('chat_translate_switch').getByRole('switch')).not.toBeChecked();
  await expect(
    page.getByTestId(`chat_bubble_${maria.tagalogChatId}`).getByTestId('chat_translated_text'),
  ).toHaveCount(0);
});
