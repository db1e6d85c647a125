/*
 * Plays whole chat stories between a manager and a helper, each on a signed-in page with its own
 * browser context, against a development backend with seeded conversations. Messages go through
 * the composer, and their effect is checked on the other side's page, in the requests the backend
 * logged or in its own answers. News reaches an open chat by polling, which is why some waits last
 * up to 20 seconds, while pushes feed badges and notifications. Tests wait for a seeded message
 * before they count rows or cut the connection, because the chat loads asynchronously.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { DEMO_CHAT } from '../support/devserver.ts';
import {
  chatBodies,
  chatInput,
  chatRow,
  controlledByWorker,
  MARIA_ID,
  openChatAsHelper,
  openHelperChatAsManager,
  openWithTap,
  shownByWorker,
  signInBoth,
  signInManager,
  signInMaria,
  chatTest as test,
  transcription,
  workerFiles,
  workerInbox,
  workerPusher,
} from './support/chat_flows.ts';
import { expect } from './support/fixtures.ts';
import { loginQrText, pickQrPicture } from './support/helper_flows.ts';
import { managerRpc, managerToken } from './support/manager_home.ts';

const TEXT = DEMO_CHAT.text;

/** The ids of the message rows an open chat page shows. */
const rowIds = (page: Page) =>
  page
    .getByTestId('chat_page')
    .locator('[data-testid^="chat_row_"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')!.slice('chat_row_'.length)));

/** The chat's keys in the app's key-value store on the phone (IndexedDB "marnock", store "box"). */
const chatKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Without a version number the database opens as it stands; if there is none, the browser
        // creates an empty one without stores.
        const open = indexedDB.open('marnock');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Asking for a store that does not exist would throw inside this handler, and the
          // promise would then never settle. A missing store counts as no keys.
          if (!db.objectStoreNames.contains('box')) return resolve([]);
          const keys = db.transaction('box').objectStore('box').getAllKeys();
          keys.onsuccess = () => {
            resolve(keys.result.map(String).filter((k) => k.startsWith('chat_')));
            db.close();
          };
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/** The notifications the app's registration shows, read from a page of the app. */
const shownInPage = (page: Page) =>
  page.evaluate(async () => {
    // The ready promise waits for an active worker and never rejects, so a page without one would
    // hang here until the test times out. Notification objects cannot leave the page, hence the
    // copied fields.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });

/** Sends a text from the composer of an open chat page and waits for its row. */
async function sendText(page: Page, text: string) {
  await chatInput(page).fill(text);
  await page.getByTestId('chat_page').getByTestId('chat_send').click();
  // Exactly one row must hold the text, so a caller has to pick words that the chat does not
  // contain yet.
  await expect(chatRow(page, text)).toHaveCount(1);
  // Waiting for the empty field keeps the next call's text from being mixed up with the clearing
  // of this one.
  await expect(chatInput(page)).toHaveValue('');
}

test('a manager’s message raises the helper’s badge; once she reads it the manager sees read ticks', async ({
  manager,
  helper,
  appUrl,
  backend,
}) => {
  await signInBoth(manager, helper, appUrl, backend);
  // The push in this test is handled by the service worker, so it has to be in control before the
  // manager writes.
  await controlledByWorker(helper.page);
  await expect(helper.page.getByTestId('mr_chat_badge')).toHaveText(String(DEMO_CHAT.maria.unreadForHelper));

  // The manager's badge starts from another helper's unread messages, not from Maria's.
  await expect(manager.page.getByTestId('chat_badge_count')).toHaveText(
    String(DEMO_CHAT.ana.unreadForManager),
  );

  await openHelperChatAsManager(manager.page);
  await expect(manager.page.getByTestId('chat_title')).toHaveText('Maria (Maria Santos)');
  const milk = 'Could you buy milk on the way home?';
  await sendText(manager.page, milk);
  const sent = chatRow(manager.page, milk);
  // This check must come before the helper opens her chat; it makes the later tick proof of her
  // reading.
  await expect(sent.getByTestId('chat_tick_read')).toHaveCount(0);

  // The backend's push reaches the helper's open app: her badge counts the new message.
  await expect(helper.page.getByTestId('mr_chat_badge')).toHaveText(
    String(DEMO_CHAT.maria.unreadForHelper + 1),
  );
  // …and the closed chat is announced with the message, under the name the chat's header shows.
  await expect.poll(async () => (await shownInPage(helper.page)).map((n) => n.body)).toEqual([milk]);
  // The title is taken while the notification still shows, since opening the chat removes it.
  const [announced] = await shownInPage(helper.page);
  await openChatAsHelper(helper.page);
  await expect(helper.page.getByTestId('chat_title')).toHaveText(announced!.title);
  await expect(chatRow(helper.page, milk)).toHaveCount(1);
  // Reading the chat also clears its notification from the phone.
  await expect.poll(() => shownInPage(helper.page)).toEqual([]);

  // The manager's open chat syncs on its next poll: the helper has read the message.
  await expect(sent.getByTestId('chat_tick_read')).toBeVisible({ timeout: 20_000 });
  await helper.page.getByTestId('chat_back').click();
  // The helper has read everything, the seeded messages included, so no number may be left.
  await expect(helper.page.getByTestId('mr_chat_badge')).not.toHaveText(/\d/);
});

test('messages written while the other side’s chat is open arrive once each, also after a reload', async ({
  manager,
  helper,
  appUrl,
  backend,
}) => {
  await signInBoth(manager, helper, appUrl, backend);
  await openHelperChatAsManager(manager.page);
  await openChatAsHelper(helper.page);
  // The seeded message shows that the chat has loaded; a count taken earlier would be too low.
  await expect(chatRow(helper.page, TEXT.waitingAck)).toHaveCount(1);
  const before = (await rowIds(helper.page)).length;

  const lines = ['The delivery is at four.', 'Please sign for it.', 'Thank you!'];
  for (const line of lines) await sendText(manager.page, line);
  await sendText(helper.page, 'Noted, ma’am.');
  for (const line of [...lines, 'Noted, ma’am.']) {
    await expect(chatRow(helper.page, line)).toHaveCount(1);
    // The helper's line reaches the manager's page with a poll, so it gets more time than the
    // manager's own lines need.
    await expect(chatRow(manager.page, line)).toHaveCount(1, { timeout: 20_000 });
  }
  // Three lines from the manager and one from the helper make four new rows.
  await expect.poll(async () => (await rowIds(helper.page)).length).toBe(before + 4);

  await helper.page.reload();
  await openChatAsHelper(helper.page);
  for (const line of [...lines, 'Noted, ma’am.']) await expect(chatRow(helper.page, line)).toHaveCount(1);
  const ids = await rowIds(helper.page);
  // A set drops repeated ids, so equal sizes mean that no message is shown twice. The count below
  // also rules out a lost one.
  expect(new Set(ids).size).toBe(ids.length);
  expect(ids).toHaveLength(before + 4);
});

test('the manager reads a helper’s unread messages: her card and the Operators tab stop counting them', async ({
  manager,
  appUrl,
  backend,
}) => {
  const ana = DEMO_CHAT.ana.operatorId;
  await signInManager(manager.page, appUrl);
  const tab = manager.page.getByTestId('chat_badge_count');
  await expect(tab).toHaveText(String(DEMO_CHAT.ana.unreadForManager));
  await manager.page.getByTestId('nav_operator').click();
  const card = manager.page.getByTestId(`helper_card_${ana}`);
  await expect(card.getByTestId('helper_card_unread')).toHaveText(String(DEMO_CHAT.ana.unreadForManager));

  await openHelperChatAsManager(manager.page, ana);
  await expect(chatRow(manager.page, TEXT.ana[1])).toHaveCount(1);
  await manager.page.getByTestId('chat_back').click();
  // Filtering by a digit passes both when the badge is gone and when it stays without a number.
  await expect(card.getByTestId('helper_card_unread').filter({ hasText: /\d/ })).toHaveCount(0);
  await expect(tab.filter({ hasText: /\d/ })).toHaveCount(0);
  // The server counts them read as well.
  const status = (await managerRpc(backend.url, 'chat_status')) as {
    operators: Array<{ operator_id: string; unread: number }>;
  };
  // If the helper were missing from the answer, the value would be undefined and fail, so absence
  // does not pass for zero.
  expect(status.operators.find((row) => row.operator_id === ana)?.unread).toBe(0);
});

test('a manager asks for an acknowledgement; the helper gives it and both sides show it', async ({
  manager,
  helper,
  appUrl,
  backend,
}) => {
  await signInBoth(manager, helper, appUrl, backend);
  await openHelperChatAsManager(manager.page);
  const ask = manager.page.getByTestId('chat_ask_ack');
  await ask.click();
  await expect(ask).toHaveAttribute('aria-pressed', 'true');
  const windows = 'Please close the windows before you leave.';
  await sendText(manager.page, windows);
  // The request applies to one message; left on, it would also mark the next one.
  await expect(ask).toHaveAttribute('aria-pressed', 'false');
  const sent = chatRow(manager.page, windows);
  await expect(sent).toContainText('Please acknowledge');
  // The sender sees that an answer is asked for but gets no button to give it.
  await expect(sent.getByTestId('chat_acknowledge')).toHaveCount(0);
  expect((await chatBodies(backend, 'chat_send')).at(-1)).toMatchObject({
    body: windows,
    ack_required: true,
  });

  await openChatAsHelper(helper.page);
  const asked = chatRow(helper.page, windows);
  await asked.getByTestId('chat_acknowledge').click();
  await expect(asked.getByTestId('chat_acknowledged')).toBeVisible();
  await expect(asked.getByTestId('chat_acknowledge')).toHaveCount(0);
  // The row's test id ends in the message id, which the acknowledgement must name.
  const chatId = (await asked.getAttribute('data-testid'))!.slice('chat_row_'.length);
  // Comparing the whole list also proves that one press made one request, with no other field in
  // it.
  expect(await chatBodies(backend, 'chat_ack')).toEqual([{ chat_id: chatId }]);

  // The manager's open chat shows the acknowledgement after its next poll.
  await expect(sent.getByTestId('chat_acknowledged')).toBeVisible({ timeout: 20_000 });
});

test('translation of the helper’s Tagalog message turns off and on, and stays off when the chat opens again', async ({
  manager,
  appUrl,
}) => {
  await signInManager(manager.page, appUrl);
  await openHelperChatAsManager(manager.page);
  const tagalog = manager.page.getByTestId(`chat_row_${DEMO_CHAT.maria.tagalogChatId}`);
  const toggle = manager.page.getByTestId('chat_translate_switch').getByRole('switch');
  // Translation is on to begin with, so the first press turns it off.
  await expect(toggle).toBeChecked();
  await expect(tagalog.getByTestId('chat_translated_text')).toHaveText('Good morning! The laundry is done.');
  await expect(tagalog.getByTestId('chat_translate_original')).toContainText('Filipino');

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  await expect(tagalog.getByTestId('chat_translated_text')).toHaveCount(0);
  // The message itself stays; switching off takes away the translation and leaves the Tagalog
  // text.
  await expect(tagalog).toContainText(TEXT.tagalog);

  await manager.page.getByTestId('chat_back').click();
  await openHelperChatAsManager(manager.page);
  // The locator now finds the switch of the newly opened page, so its state comes from what was
  // kept and not from the old page.
  await expect(toggle).not.toBeChecked();
  await expect(tagalog).toContainText(TEXT.tagalog);
  await toggle.click();
  await expect(tagalog.getByTestId('chat_translated_text')).toHaveText('Good morning! The laundry is done.');
});

test('a voice note from the fake microphone is sent, played back and transcribed', async ({
  helper,
  appUrl,
  backend,
}) => {
  // Holding the transcription keeps the note in its decoding state long enough to be checked; the
  // two steps further down release it.
  await transcription(backend, { hold: true, text: 'We need more rice and eggs.' });
  await signInMaria(helper.page, appUrl, backend);
  await openChatAsHelper(helper.page);
  await expect(chatRow(helper.page, TEXT.waitingAck)).toHaveCount(1);
  // The ids present before the recording are kept, so that the note can be found as the one new
  // id. It has no text to search for.
  const before = new Set(await rowIds(helper.page));

  await helper.page.getByTestId('chat_voice').click();
  await expect(helper.page.getByTestId('chat_recording_row')).toBeVisible();
  // Sending at 0:02 leaves a note long enough for the duration check below, which asks for more
  // than one second.
  await expect(helper.page.getByTestId('chat_rec_counter')).toHaveText('0:02', { timeout: 10_000 });
  await helper.page.getByTestId('chat_rec_send').click();
  await expect(helper.page.getByTestId('chat_recording_row')).toHaveCount(0);
  await expect.poll(async () => (await rowIds(helper.page)).filter((id) => !before.has(id)).length).toBe(1);
  const [noteId] = (await rowIds(helper.page)).filter((id) => !before.has(id));
  expect((await chatBodies(backend, 'chat_send')).at(-1)).toMatchObject({
    file_name: 'voice.wav',
    transcribe: true,
    ack_required: false,
  });
  const note = helper.page.getByTestId(`chat_row_${noteId}`);
  await expect(note.getByTestId('chat_decoding_speech')).toBeVisible();

  // Played from the bytes that were sent: the player runs and reaches the note's end.
  await note.getByTestId('chat_voice_toggle').click();
  const audio = helper.page.getByTestId(`chat_voice_audio_${noteId}`);
  // The duration is NaN until the audio's metadata has loaded, and NaN is not greater than 1, so
  // the poll goes on until then.
  await expect
    .poll(() => audio.evaluate((a: HTMLAudioElement) => a.duration), { timeout: 10_000 })
    .toBeGreaterThan(1);
  // A short note may have finished between two polls, so the ended state counts as played too.
  await expect
    .poll(() => audio.evaluate((a: HTMLAudioElement) => a.currentTime > 0 || a.ended), { timeout: 10_000 })
    .toBe(true);

  // The backend decodes it in two steps; the open chat's next poll brings the bot's transcript.
  await transcription(backend, { step: true });
  await transcription(backend, { step: true });
  const transcript = chatRow(helper.page, 'We need more rice and eggs.');
  await expect(transcript).toHaveCount(1, { timeout: 20_000 });
  await expect(transcript.getByTestId('chat_bot_name')).toHaveCount(1);
  // the heading says what it is; the body drops the backend's "Decoded speech:" prefix
  await expect(transcript.getByTestId('chat_decoded_speech')).toHaveText('Decoded speech');
  await expect(transcript).not.toContainText('Decoded speech:');
  // The decoding mark leaves the note once its transcript is there.
  await expect(note.getByTestId('chat_decoding_speech')).toHaveCount(0);
});

test('a photo the helper sends with a caption shows on the manager’s open chat', async ({
  manager,
  helper,
  appUrl,
  backend,
}) => {
  await signInBoth(manager, helper, appUrl, backend);
  await openHelperChatAsManager(manager.page);
  // The manager's chat is loaded before the photo is sent, so the photo has to arrive in an open
  // chat.
  await expect(chatRow(manager.page, TEXT.waitingAck)).toHaveCount(1);
  await openChatAsHelper(helper.page);

  const caption = 'The balcony door is fixed.';
  await chatInput(helper.page).fill(caption);
  await helper.page.getByTestId('chat_photo').click();
  // The wait for the chooser starts before the click that opens it; otherwise the event could be
  // missed.
  const chooser = helper.page.waitForEvent('filechooser');
  await helper.page.getByTestId('chat_photo_gallery').click();
  await (await chooser).setFiles({
    name: 'door.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/assets/avatars/avatar_07.png'),
  });
  await expect(chatRow(helper.page, caption).locator('img')).toHaveAttribute('src', /^blob:/);
  // The picked PNG goes out under a .jpg name, with the caption as the message text.
  expect((await chatBodies(backend, 'chat_send')).at(-1)).toMatchObject({
    body: caption,
    file_name: 'door.jpg',
  });

  // The manager's open chat brings it on its next poll and fetches the picture once.
  const seen = chatRow(manager.page, caption);
  const photo = seen.locator('img');
  await expect(photo).toHaveAttribute('src', /^blob:/, { timeout: 20_000 });
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const id = (await seen.getAttribute('data-testid'))!.slice('chat_row_'.length);
  // Only requests for this message count, as other pictures in the chat may be fetched as well. A
  // second one would mean that polling fetches the file again.
  expect((await chatBodies(backend, 'chat_file')).filter((b) => b.chat_id === id)).toHaveLength(1);
});

test('with the backend unreachable a failed send keeps its text, and a reload still shows the chat', async ({
  helper,
  appUrl,
  backend,
}) => {
  await signInMaria(helper.page, appUrl, backend);
  await controlledByWorker(helper.page);
  await openChatAsHelper(helper.page);
  await expect(chatRow(helper.page, TEXT.waitingAck)).toHaveCount(1);

  // The connection is cut only after the chat has loaded, so the phone has had the messages to
  // keep.
  await backend.setReachable(false);
  const late = 'I will be ten minutes late today.';
  await chatInput(helper.page).fill(late);
  await helper.page.getByTestId('chat_page').getByTestId('chat_send').click();
  await expect(helper.page.getByText('Message not sent')).toBeVisible();
  await expect(chatInput(helper.page)).toHaveValue(late);
  // The text lives on in the field alone; a leftover row would look like a message that was sent.
  await expect(chatRow(helper.page, late)).toHaveCount(0);

  // The backend is still unreachable, so the messages after this reload can only come from what
  // the phone has stored.
  await helper.page.reload();
  await openChatAsHelper(helper.page);
  await expect(chatRow(helper.page, TEXT.waitingAck)).toHaveCount(1);
  await expect(chatRow(helper.page, TEXT.transcript)).toHaveCount(1);
  await expect(helper.page.getByTestId('chat_load_error')).toHaveCount(0);

  // Back online, the text goes out; the backend holds it once.
  await backend.setReachable(true);
  await sendText(helper.page, late);
  const rows = (await managerRpc(backend.url, 'chat_messages', {
    operator_id: MARIA_ID,
    mark_read: false,
  })) as Array<{ body?: string }>;
  // Asking the backend directly shows that the failed attempt left no second copy, which the
  // helper's page alone could not prove.
  expect(rows.filter((row) => row.body === late)).toHaveLength(1);
});

// Headless Chromium now and then lists no notification after a push although the service worker's
// `showNotification` resolved; a real fault fails every try, so this flow gets two more tries.
test.describe('in the background', () => {
  test.describe.configure({ retries: 2 });

  test('a push with no window shown files the inbox and notifies; its tap opens the chat with the message', async ({
    helper,
    appUrl,
    backend,
  }) => {
    await signInMaria(helper.page, appUrl, backend);
    await controlledByWorker(helper.page);
    // The store is claimed for Maria once her chat has been read.
    await openChatAsHelper(helper.page);
    await expect(chatRow(helper.page, TEXT.waitingAck)).toHaveCount(1);

    // No window of the app is visible any more: the push reaches the worker's background handler.
    const blank = await helper.context.newPage();
    // The blank page was opened first, so the context still has a page when the app's only window
    // closes.
    await helper.page.close();
    const push = await workerPusher(helper, appUrl, blank);

    // The manager writes; the backend's push to Maria's phone is what the worker gets.
    const plumber = 'The plumber comes at three, please let him in.';
    const token = await managerToken(backend.url);
    // The message is sent by a direct call, as this test has no manager page open.
    const sent = await fetch(`${backend.url}/rpc/chat_send`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ operator_id: MARIA_ID, body: plumber, ack_required: false }),
    });
    expect(sent.ok).toBe(true);
    const log = (await (await fetch(`${backend.url}/__dev/push-log`)).json()) as Array<{
      account_id: number;
      data: Record<string, string>;
    }>;
    // The log covers pushes to all accounts, so the last one addressed to Maria is taken. Her id
    // is a string elsewhere and is turned into a number to compare.
    const data = log.filter((p) => p.account_id === Number(MARIA_ID)).at(-1)!.data;
    expect(data).toMatchObject({ action: 'chat_update', text: plumber });
    // A helper has a single chat, with her manager, so her push names no operator; the
    // notification's payload below carries an empty one.
    expect(data).not.toHaveProperty('operator_id');
    await push(data);

    await expect
      .poll(() => shownByWorker(helper.context))
      .toEqual([expect.objectContaining({ title: 'Dana Manager', body: plumber })]);
    // The worker files the message as provisional and without a conversation, because the push is
    // all it has to go by.
    expect(await workerInbox(helper.context)).toEqual([
      expect.objectContaining({
        conversation: null,
        message: expect.objectContaining({ chat_id: data.chat_id, body: plumber, provisional: true }),
      }),
    ]);
    const [shown] = await shownByWorker(helper.context);
    // The payload is JSON text inside the notification's data; the same string is later used to
    // open the app.
    const payload = (shown!.data as { payload: string }).payload;
    expect(JSON.parse(payload)).toMatchObject({ type: 'chat', operator_id: '', chat_id: data.chat_id });

    // Opened with the tap, as the worker opens the app when no window is open.
    const opened = await helper.context.newPage();
    await openWithTap(opened, appUrl, payload);
    await expect(opened.getByTestId('chat_page')).toBeVisible();
    await expect(opened.getByTestId(`chat_row_${data.chat_id}`)).toContainText(plumber);
    await expect(chatRow(opened, TEXT.waitingAck)).toHaveCount(1);
    // Opening the chat takes over the filed message and empties the inbox. The poll allows for the
    // time this takes.
    await expect.poll(() => workerFiles(helper.context, 'support/chat_store/inbox')).toEqual([]);
  });
  test('a manager’s phone with no window shown notifies of the helper’s message; the tap opens her chat', async ({
    manager,
    helper,
    appUrl,
    backend,
  }) => {
    await signInManager(manager.page, appUrl);
    await controlledByWorker(manager.page);
    const blank = await manager.context.newPage();
    // The manager's only app window closes before the helper writes, so the push finds no visible
    // page.
    await manager.page.close();
    const push = await workerPusher(manager, appUrl, blank);

    await signInMaria(helper.page, appUrl, backend);
    await openChatAsHelper(helper.page);
    const keys = 'I left the spare keys with the guard.';
    await sendText(helper.page, keys);
    const log = (await (await fetch(`${backend.url}/__dev/push-log`)).json()) as Array<{
      account_id: number;
      data: Record<string, string>;
    }>;
    // The text is matched as well as the account, because the log may hold other pushes to the
    // same account.
    const data = log.filter((p) => p.account_id === 100 && p.data.text === keys).at(-1)!.data;
    await push(data);

    await expect
      .poll(() => shownByWorker(manager.context))
      .toEqual([expect.objectContaining({ title: 'Maria Santos', body: keys })]);
    const [shown] = await shownByWorker(manager.context);
    const opened = await manager.context.newPage();
    await openWithTap(opened, appUrl, (shown!.data as { payload: string }).payload);
    // Her listed name once the status has come, else the notification's title.
    await expect(opened.getByTestId('chat_title')).toHaveText(/^(Maria \(Maria Santos\)|Maria Santos)$/);
    // The message must show once, although it came both in the push and from the backend.
    await expect(chatRow(opened, keys)).toHaveCount(1);
    // Read on opening, Maria's notification is gone; the app's first status announced Ana's unread ones.
    await expect
      .poll(async () => (await shownByWorker(manager.context)).map((n) => `${n.title}: ${n.body}`))
      .toEqual([`Ana Reyes: ${TEXT.ana[1]}`]);
  });
});

test('after a sign-out the next account on the phone sees none of the chat before it', async ({
  helper,
  appUrl,
  backend,
}) => {
  const page = helper.page;
  await signInMaria(page, appUrl, backend);
  await openChatAsHelper(page);
  await expect(chatRow(page, TEXT.waitingAck)).toHaveCount(1);
  // Translation switched off for this chat: a setting of the account, kept on the phone.
  const toggle = page.getByTestId('chat_translate_switch').getByRole('switch');
  await toggle.click();
  await expect(toggle).not.toBeChecked();
  // The setting has to be stored before the sign-out; otherwise finding no chat keys afterwards
  // would prove nothing.
  await expect.poll(() => chatKeys(page)).toContain('chat_tr_on:me');
  await page.getByTestId('chat_back').click();
  await page.getByTestId('mr_avatar').click();
  await page.getByTestId('settings_sign_out').click();
  await expect(page).toHaveURL(/\/auth$/);
  // The phone's push token was unregistered while the session was still valid.
  const unregister = (await backend.requests()).filter((r) => r.function === 'push_unregister');
  expect(unregister).toHaveLength(1);
  // The header shows that the request still carried a session token.
  expect(unregister[0]!.headers.authorization).toMatch(/^Bearer .+/);
  const stored = () =>
    page.evaluate(async () => {
      // Asking for a directory or file that does not exist rejects, and the catch turns that into
      // null. Null therefore means that the chat store, or at least its owner file, is gone.
      try {
        const root = await navigator.storage.getDirectory();
        const dir = await (await root.getDirectoryHandle('support')).getDirectoryHandle('chat_store');
        const names: string[] = [];
        for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        const owner = await (await (await dir.getFileHandle('owner')).getFile()).text();
        return { owner, names: names.sort() };
      } catch {
        return null;
      }
    });
  // The sign-out page can show before the files are removed, so the store is polled rather than
  // read once.
  await expect.poll(stored).toBeNull();
  expect(await chatKeys(page)).toEqual([]);

  // Ana signs in on the same page and browser storage, so anything left from Maria would be within
  // her reach.
  await pickQrPicture(page, await loginQrText(backend, Number(DEMO_CHAT.ana.operatorId)));
  await expect(page.getByTestId('mr_name')).toHaveText('Ana Reyes');
  await openChatAsHelper(page);
  await expect(chatRow(page, TEXT.ana[0])).toHaveCount(1);
  // Maria had turned translation off; Ana finds it on, so the setting did not pass to her account.
  await expect(toggle).toBeChecked();
  await expect(page.getByTestId('chat_page')).not.toContainText(TEXT.waitingAck);
  await expect(page.getByTestId('chat_page')).not.toContainText(TEXT.link);
  // The store is created anew and marked with Ana's id. The poll also covers the time before it
  // exists, when the answer is null.
  await expect.poll(stored).toEqual({ owner: `op:${DEMO_CHAT.ana.operatorId}`, names: expect.any(Array) });
  // The pages above could hide old messages while they stay on disk, so the stored file names are
  // checked for Maria's id too.
  expect((await stored())!.names).not.toContain(`${MARIA_ID}.json`);
});
