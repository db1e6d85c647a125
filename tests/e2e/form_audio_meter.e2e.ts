/*
 * Fills in a form's voice note and water meter with a fake microphone and generated pictures, and
 * follows them from the screen to the backend. The first test records the uploads as they leave
 * the page, reads what the backend stored and compares both with what was shown. The second never
 * sends: it reloads the page and checks which answers the saved draft brings back. Both reach the
 * two fields through the same steps, on the form's third page.
 */
import type { Page, Request } from '@playwright/test';
import { PNG } from 'pngjs';
import { DEMO_FORMS, fetchFormFiles, fetchFormSubmissions } from '../support/demo_forms.ts';
import { fakeMediaLaunch } from './support/fake_media.ts';
import { expect, test as fixtures } from './support/fixtures.ts';
import { jpegSize } from './support/form_flows.ts';
import { signInAsMaria } from './support/helper_flows.ts';

/** Chromium with its built-in fake microphone (a beeping tone), allowed without a prompt. */
const test = fixtures.extend({ launchOptions: fakeMediaLaunch() });
test.use({ viewport: { width: 390, height: 844 }, permissions: ['microphone'] });

const FORM = DEMO_FORMS.everyKind;
const VOICE = FORM.fields.voiceNote;
const METER = FORM.fields.waterMeter;

/** Every upload's file name and its first bytes, as the app sent them. */
function watchUploads(page: Page) {
  // The caller gets these two collections themselves and they fill up while the test runs, so the
  // watch must start before the first request that matters.
  const uploads: Array<{ name: string; head: string; body: Buffer }> = [];
  const hosts = new Set<string>();
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Pictures and notes on object URLs (blob:) are the page's own.
    if (url.protocol === 'http:' || url.protocol === 'https:') hosts.add(url.hostname);
    // The host was noted above this line, so it counts for other requests too, while only form
    // files are kept as uploads.
    if (!request.url().endsWith('/rpc/form_post_file')) return;
    // A request without a readable body becomes an empty buffer, so a check on its content fails
    // plainly instead of throwing here.
    const body = request.postDataBuffer() ?? Buffer.alloc(0);
    uploads.push({
      name: decodeURIComponent(request.headers()['content-disposition'] ?? ''),
      head: body.subarray(0, 12).toString('latin1'),
      body,
    });
  });
  return { uploads, hosts };
}

/** A wide picture, as a camera app would hand it over. */
function widePicture(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes (red, green, blue, opacity), hence the step of 4; 255 makes it
  // opaque. A 2600 by 300 picture is 3,120,000 bytes before it is packed.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 90, 160, 255], i);
  return PNG.sync.write(png);
}

async function openPage3(page: Page) {
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_${FORM.ref}`).click();
  const next = page.getByTestId('form_page_next');
  await expect(next).toBeEnabled({ timeout: 30_000 });
  // Two taps lead from page 1 to page 3, where the voice note and the meter are.
  await next.click();
  await next.click();
  await expect(page.getByRole('button', { name: 'Record a voice note' })).toBeVisible({ timeout: 30_000 });
}

async function toLastPage(page: Page) {
  const next = page.getByTestId('form_page_next');
  // isVisible answers at once without waiting, so the loop ends as soon as the button is not
  // shown. It works from any page: from page 3 of 5 it takes two taps.
  while (await next.isVisible()) await next.click();
}

test('a voice note from the microphone and a meter that moved too far, asked about once before sending', async ({
  page,
  appUrl,
  backend,
}) => {
  // Started before sign-in so that the hosts contacted while signing in are counted as well.
  const { uploads, hosts } = watchUploads(page);
  await signInAsMaria(page, appUrl, backend);
  await openPage3(page);

  await page.getByRole('button', { name: 'Record a voice note' }).click();
  await expect(page.getByTestId('audio_recording_panel')).toBeVisible();
  // The page cannot be left during a recording; the button comes back once the note is finished.
  await expect(page.getByTestId('form_page_prev')).toBeDisabled();
  await page.waitForTimeout(1_600);
  await page.getByRole('button', { name: 'Stop' }).click();
  const time = page.getByTestId('audio_note_time');
  // A recording of about 1.6 seconds may be shown as 1 or 2 seconds, and the format depends on
  // what the browser can record, so both are left open.
  await expect(time).toHaveText(/^0:00 \/ 0:0[12] · (WAV|M4A)$/);
  // The last three characters are the format: '0:00 / 0:02 · WAV' gives 'WAV', which later decides
  // the expected file extension.
  const label = ((await time.textContent()) ?? '').slice(-3);
  await expect(page.getByTestId('form_page_prev')).toBeEnabled();

  // The wait starts before the tap, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a photo of the meter' }).click();
  await (await chooser).setFiles({
    name: 'IMG_0001.png',
    mimeType: 'image/png',
    buffer: widePicture(2600, 300),
  });
  await expect(page.getByRole('img', { name: 'meter_Watermeter.jpg' })).toBeVisible();

  const digits = page.getByRole('textbox', { name: METER, exact: true });
  await digits.fill('11a01');
  // The letter is dropped as it is typed: '11a01' becomes '1101'.
  await expect(digits).toHaveValue('1101');
  // The last reading was 1000, so (1101 - 1000) / 1000 gives 10.1%.
  await expect(page.getByTestId('form_meter_drift_msg')).toHaveText(
    'This reading differs from the last one by 10.1%',
  );

  await toLastPage(page);
  await page.getByTestId('form_submit').click();
  const question = page.getByTestId('form_meter_drift');
  await expect(question).toContainText('Unusual meter reading');
  await expect(question).toContainText('Last reading 1000, now 1101');
  await question.getByRole('button', { name: 'Check again' }).click();
  await expect(question).toHaveCount(0);
  // back on the meter's page, to check it
  await expect(page.getByTestId('form_page_row')).toContainText('Page 3 of 5');
  await expect(page.getByTestId('form_meter_drift_msg')).toBeVisible();
  // Choosing to check again must send nothing, neither the answers nor the files.
  expect(await fetchFormSubmissions(backend.url)).toEqual([]);
  expect(await fetchFormFiles(backend.url)).toEqual([]);

  // The reading is still 1101, so the question comes up a second time and is answered the other
  // way.
  await toLastPage(page);
  await page.getByTestId('form_submit').click();
  await page.getByTestId('form_meter_drift').getByRole('button', { name: 'Send anyway' }).click();
  await expect
    .poll(async () => (await fetchFormSubmissions(backend.url)).length, { timeout: 30_000 })
    .toBe(1);
  const [sent] = await fetchFormSubmissions(backend.url);
  // The digits were typed as text but are sent as a number. The voice note has no entry among the
  // answers: it travels as a file and is matched to its field by the content-uuid header.
  expect(sent?.post_data[METER]).toBe(1101);
  expect(VOICE in (sent?.post_data ?? {})).toBe(false);
  const extension = label === 'WAV' ? 'wav' : 'm4a';
  const audio = sent?.files.find((f) => f.name.startsWith('audio_'));
  expect(audio?.name).toBe(`audio_Voicenote.${extension}`);
  expect(audio?.headers['content-uuid']).toBe(FORM.uuids[VOICE]);

  // The bytes are what the name says: a RIFF/WAVE file, or MPEG-4 with its "ftyp" box.
  const upload = uploads.find((u) => u.name === `audio_Voicenote.${extension}`);
  // In a WAV file, bytes 0 to 3 read RIFF and bytes 8 to 11 WAVE, with a size between them that
  // varies. An MPEG-4 file starts with a four-byte size, so its tag begins at byte 4. The twelve
  // bytes kept for each upload cover both cases.
  if (extension === 'wav')
    expect([upload?.head.slice(0, 4), upload?.head.slice(8, 12)]).toEqual(['RIFF', 'WAVE']);
  else expect(upload?.head.slice(4, 8)).toBe('ftyp');
  const meter = sent?.files.find((f) => f.name === 'meter_Watermeter.jpg');
  expect(meter?.headers['content-uuid']).toBe(FORM.uuids[METER]);
  const photo = uploads.find((u) => u.name === 'meter_Watermeter.jpg');
  // The picture is scaled down to 2048 wide with its shape kept: 300 * 2048 / 2600 is 236.3, so
  // 236 high.
  expect(photo && jpegSize(photo.body)).toEqual({ width: 2048, height: 236 });
  // With the local address taken out nothing may remain: the page contacts no outside host during
  // the whole test.
  expect([...hosts].filter((host) => host !== '127.0.0.1')).toEqual([]);
});

test('a reload keeps the voice note and the digits, but not the meter photo', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openPage3(page);
  await page.getByRole('button', { name: 'Record a voice note' }).click();
  await page.waitForTimeout(1_200);
  await page.getByRole('button', { name: 'Stop' }).click();
  const time = page.getByTestId('audio_note_time');
  await expect(time).toHaveText(/ · (WAV|M4A)$/);
  // Kept to compare after the reload, so the length and the format must both come back the same.
  const shown = await time.textContent();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take a photo of the meter' }).click();
  await (await chooser).setFiles({
    name: 'IMG_0002.png',
    mimeType: 'image/png',
    buffer: widePicture(40, 30),
  });
  await expect(page.getByRole('img', { name: 'meter_Watermeter.jpg' })).toBeVisible();
  // The leading zeros show that the draft keeps the digits as typed; a number would come back as
  // 1050.
  await page.getByRole('textbox', { name: METER, exact: true }).fill('001050');
  // Reloading before the draft is marked as saved could lose the answers this test looks for.
  await expect(page.getByTestId('form_draft_saved')).toBeVisible();

  await page.reload();
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_${FORM.ref}`).click();
  // The answers come back after the user agrees to resume. The form then opens at its start, so
  // two taps lead to page 3 again.
  await page.getByTestId('form_draft_resume_yes').click();
  const next = page.getByTestId('form_page_next');
  await next.click();
  await next.click();
  await expect(page.getByTestId('audio_note_time')).toHaveText(shown ?? '');
  await expect(page.getByRole('textbox', { name: METER, exact: true })).toHaveValue('001050');
  await expect(page.getByRole('button', { name: 'Take a photo of the meter' })).toBeVisible();
});
