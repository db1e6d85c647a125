/*
 * Exercises the chat composer against a development backend, mounted on its own in a page of the
 * served app rather than reached through sign-in. A test opens the conversation, records a voice
 * note or picks a photo, and sends it. It then checks both ends: the bubble on the page and the
 * chat_send request the backend logged, whose base64 file is decoded to see what was really sent.
 * Backend settings such as the transcript or a planned failure have to be in place before the
 * send.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { fakeMediaLaunch } from './support/fake_media.ts';
import { test as base, expect } from './support/fixtures.ts';
import { managerToken } from './support/manager_home.ts';

const MODULE_PATH = '/__chat_composer_module.js';
const TRANSCRIPT = 'Buy rice and two dozen eggs.';

/** The manager's conversation with Maria, in a plain page of the served app, once its messages show. */
async function openComposer(page: Page, appUrl: string, backendUrl: string) {
  await openWithSupportModule(page, appUrl, 'chat_composer_module.tsx', MODULE_PATH);
  // The function runs in the browser and cannot see the test's variables, so the path, address and
  // token go in as its argument.
  await page.evaluate(
    async ({ path, rpcUrl, token }) => {
      // The path is known only at run time, so the bundler is told not to resolve this import.
      const m = await import(/* @vite-ignore */ path);
      m.mountChatComposer(rpcUrl, token, '201');
    },
    { path: MODULE_PATH, rpcUrl: `${backendUrl}/rpc/`, token: await managerToken(backendUrl) },
  );
  // Counting bubbles before the first one shows would give 0 and spoil later comparisons.
  await expect(page.locator('[data-testid^="chat_bubble_"]').first()).toBeVisible();
}

/** Chromium with its fake microphone (a beeping tone), allowed without a prompt. */
const test = base.extend({ launchOptions: fakeMediaLaunch() });
test.use({ permissions: ['microphone'] });

test('a voice note recorded with a live waveform is sent, transcribed and played', async ({
  page,
  appUrl,
  backend,
}) => {
  // Transcription is not held, because this test never steps it by hand.
  const res = await fetch(`${backend.url}/__dev/chat-transcription`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ hold: false, text: TRANSCRIPT }),
  });
  expect(res.ok).toBe(true);
  await openComposer(page, appUrl, backend.url);
  const before = await page.locator('[data-testid^="chat_bubble_"]').count();

  // Recording: the counter runs and the fake microphone's tone raises bars above the flat 3.
  await page.getByTestId('chat_voice').click();
  await expect(page.getByTestId('chat_recording_row')).toBeVisible();
  await expect(page.getByTestId('chat_rec_counter')).toHaveText('0:02', { timeout: 5000 });
  // The test polls the tallest bar, since the tone needs a moment to arrive. With no bars at all,
  // Math.max gives -Infinity, which also fails the check and keeps the poll going.
  await expect
    .poll(async () =>
      page
        .getByTestId('voice_waveform_paint')
        .locator('rect')
        .evaluateAll((rects) => Math.max(...rects.map((r) => Number(r.getAttribute('height'))))),
    )
    .toBeGreaterThan(3);
  expect(await page.getByTestId('voice_waveform_paint').locator('rect').count()).toBe(36);
  await page.getByTestId('chat_rec_send').click();
  await expect(page.getByTestId('chat_recording_row')).toHaveCount(0);

  // The note goes out named by what it holds, to be transcribed.
  await expect
    .poll(async () => (await backend.requests()).filter((r) => r.function === 'chat_send').length)
    .toBe(1);
  const send = (await backend.requests()).find((r) => r.function === 'chat_send')!.body as Record<
    string,
    unknown
  >;
  // Twelve bytes are enough to tell the formats apart: RIFF at byte 0 for WAV, ftyp at bytes 4 to
  // 7 for MP4. Latin-1 maps each byte to one character, so byte and character positions agree.
  const head = Buffer.from(String(send.file_base64), 'base64').subarray(0, 12).toString('latin1');
  expect(send.transcribe).toBe(true);
  // The browser decides which format is recorded, so the name is checked against the content
  // instead of one fixed value.
  expect(send.file_name).toBe(head.startsWith('RIFF') ? 'voice.wav' : 'voice.m4a');
  if (send.file_name === 'voice.m4a') expect(head.substring(4, 8)).toBe('ftyp');

  // The own note shows, then the bot's transcript of it.
  const mine = page.locator('[data-testid^="chat_bubble_"][data-mine="true"]').last();
  // The locator is looked up again at each use and means the last bubble marked as the user's own.
  await expect(mine.locator('[data-testid="chat_voice_toggle"]')).toBeVisible();
  await expect(page.getByText(TRANSCRIPT)).toBeVisible({ timeout: 15_000 });
  // The id is the rest of the bubble's test id: chat_bubble_57 would give 57. The transcript must
  // name this note as its source.
  const noteId = (await mine.getAttribute('data-testid'))!.replace('chat_bubble_', '');
  await expect(page.getByTestId('bot_transcript_of').last()).toHaveText(noteId);
  // Two bubbles are added: the note and its transcript.
  expect(await page.locator('[data-testid^="chat_bubble_"]').count()).toBe(before + 2);

  // Played from a Blob URL: pause while playing, then back to play at the end with the length shown.
  await mine.getByTestId('chat_voice_toggle').click();
  await expect(mine.getByRole('button', { name: 'Pause' })).toBeVisible({ timeout: 5000 });
  expect(await mine.locator('audio').getAttribute('src')).toMatch(/^blob:/);
  await expect(mine.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 10_000 });
  // The note was sent at about two seconds; the pattern takes 0:01 to 0:04 to allow for timing.
  await expect(mine.getByTestId('chat_voice_time')).toHaveText(/^0:0[1-4]$/);
  // No bar without data-faded means that the progress marking is back at its start.
  expect(await mine.locator('[data-testid="chat_voice_bars"] rect:not([data-faded])').count()).toBe(0);
});

test('a photo from the gallery goes out as a JPEG with its caption and opens full screen', async ({
  page,
  appUrl,
  backend,
}) => {
  await openComposer(page, appUrl, backend.url);
  await page.getByTestId('chat_ask_ack').click();
  // The spaces around the caption are there to be trimmed: the request below must carry it without
  // them.
  await page.getByRole('textbox', { name: 'Type a message' }).fill('  The new mop  ');
  await page.getByTestId('chat_photo').click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event. It is awaited only once the click is done.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat_photo_gallery').click();
  await (await chooser).setFiles({
    name: 'mop.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/assets/avatars/avatar_07.png'),
  });

  const mine = page.locator('[data-testid^="chat_bubble_"][data-mine="true"]').last();
  await expect(mine).toContainText('The new mop');
  await expect(page.getByRole('textbox', { name: 'Type a message' })).toHaveValue('');
  // The request for an acknowledgement holds for one message, so the button is off again after the
  // send.
  await expect(page.getByTestId('chat_ask_ack')).toHaveAttribute('aria-pressed', 'false');
  const send = (await backend.requests()).find((r) => r.function === 'chat_send')!.body as Record<
    string,
    unknown
  >;
  const head = Buffer.from(String(send.file_base64), 'base64').subarray(0, 3);
  // These bytes open a JPEG. The picked file was a PNG, so the picture was converted and not
  // merely renamed.
  expect([...head]).toEqual([0xff, 0xd8, 0xff]);
  expect(send).toMatchObject({ file_name: 'mop.jpg', body: 'The new mop', ack_required: true });

  const photo = mine.locator('img');
  await expect(photo).toHaveAttribute('src', /^blob:/);
  // The natural width stays 0 until the picture has been decoded, so a broken Blob URL fails here.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await photo.click();
  await expect(page.getByTestId('mk_image_viewer')).toBeVisible();
  await expect(page.getByTestId('mk_image_picture')).toBeVisible();
});

test('a voice note whose send fails stays in its row and goes out on the next press', async ({
  page,
  appUrl,
  backend,
}) => {
  await openComposer(page, appUrl, backend.url);
  // The failure is set for one chat_send call, so the first press fails and the second gets
  // through.
  await backend.failNext('chat_send', 503, { message: 'Service Unavailable' });
  await page.getByTestId('chat_voice').click();
  await expect(page.getByTestId('chat_rec_counter')).toHaveText('0:01', { timeout: 5000 });
  await page.getByTestId('chat_rec_send').click();
  await expect(page.getByText('Message not sent')).toBeVisible();
  const held = page.getByTestId('chat_voice_held');
  await expect(held).toBeVisible();
  // The held note keeps its length, so the user can tell what will be sent.
  await expect(held.getByTestId('chat_rec_counter')).toHaveText('0:01');

  await held.getByTestId('chat_rec_send').click();
  await expect(held).toHaveCount(0);
  const mine = page.locator('[data-testid^="chat_bubble_"][data-mine="true"]').last();
  await expect(mine.getByTestId('chat_voice_toggle')).toBeVisible();
  const sends = (await backend.requests()).filter((r) => r.function === 'chat_send');
  // The log holds the refused request too. Equal file contents show that the second press sent the
  // same recording again.
  expect(sends).toHaveLength(2);
  expect((sends[0]!.body as { file_base64: string }).file_base64).toBe(
    (sends[1]!.body as { file_base64: string }).file_base64,
  );
});
