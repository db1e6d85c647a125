/*
 * Drives the claims pages in a phone-sized browser as a signed-in helper: a draft that becomes a
 * submitted claim, a save tried offline, and a list too long to draw whole. Small step functions
 * lead from the day to the claims page, then to the form and a receipt picture built in memory.
 * The tests compare what the page shows with the requests the page made or the backend logged, so
 * response waits and request listeners must be in place before the click they observe.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures.ts';
import { backToDay, dayText, goOffline, signInAsMaria } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Entry n is the checksum step for one byte, worked out bit by bit. For n = 128, seven shifts
 * bring c to 1 and the eighth turns it into 0xedb88320.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // XOR yields a signed 32-bit number; the unsigned shift keeps entries such as 128 from being
  // negative.
  return c >>> 0;
});
/**
 * Starts from all ones and inverts at the end, so empty input gives 0. The result must be
 * unsigned, because writeUInt32BE throws on a negative value.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers type and data. An empty IEND
 * therefore has length 0 but still a checksum, 12 bytes in total.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A receipt photo made here: a 64×48 PNG of grey stripes. */
function receiptPng(): Buffer {
  const width = 64;
  const height = 48;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel and RGB without alpha, which is why each pixel below adds exactly three
  // bytes.
  header.set([8, 2, 0, 0, 0], 8);
  const rows: number[] = [];
  for (let y = 0; y < height; y++) {
    // PNG expects a filter byte before each row, 0 for unfiltered. A row is thus 1 + 64 × 3 = 193
    // bytes; without this byte the pixels would be misread.
    rows.push(0);
    for (let x = 0; x < width; x++) rows.push(...(y % 8 < 4 ? [230, 230, 225] : [120, 120, 115]));
  }
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** From Maria's day through the header's picture and the settings page's row to her claims page. */
async function openMyClaims(page: Page) {
  await page.getByTestId('mr_avatar').click();
  await expect(page).toHaveURL(/\/home\/settings$/);
  await page.getByTestId('settings_row_my_claims').click();
  await expect(page).toHaveURL(/\/home\/settings\/my-claims$/);
  // The URL changes before the content is sure to be there; the visible summary is what lets
  // callers go on.
  await expect(page.getByTestId('cl_summary')).toBeVisible();
}

/** Opens the new claim form from the claims page and types its title and amount. */
async function startClaim(page: Page, title: string, amount: string) {
  await page.getByTestId('cl_add').click();
  await expect(page.getByTestId('cl_add_page')).toBeVisible();
  await page.getByTestId('cl_title').fill(title);
  await page.getByTestId('cl_amount').fill(amount);
}

async function attachReceipt(page: Page) {
  // The wait starts before the click, since a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('cl_upload_image').click();
  await (await chooser).setFiles({ name: 'till-slip.png', mimeType: 'image/png', buffer: receiptPng() });
  await expect(page.getByTestId('cl_receipt_name')).toBeVisible();
}

/**
 * Call it before the click that saves and await it afterwards. It settles only on a response, so
 * the offline test cannot use it.
 */
const saveBody = (page: Page) =>
  page
    .waitForResponse((r) => r.url().endsWith('/rpc/helper_claim_save'))
    .then(async (r) => ({
      sent: r.request().postDataJSON() as Record<string, unknown>,
      id: (await r.json()) as unknown,
    }));

test('a claim of "12,5" with a receipt is kept as a draft, reopened and submitted', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openMyClaims(page);
  await expect(page.getByTestId('cl_summary')).toContainText('1 pending review');

  await startClaim(page, 'Kitchen sponges', '12,5');
  // The comma is read as a decimal sign: "12,5" becomes 12.50, not 125.
  await expect(page.getByTestId('cl_total')).toContainText('SGD 12.50');
  await attachReceipt(page);

  const draft = saveBody(page);
  await page.getByTestId('cl_save_draft').click();
  const { sent, id } = await draft;
  expect(sent).toMatchObject({
    claim_id: null,
    title: 'Kitchen sponges',
    amount: 12.5,
    currency: 'SGD',
    submit: false,
  });
  // The receipt is sent under a generated name, not the "till-slip" it was picked as.
  expect(String(sent.receipt_file_name)).toMatch(/^CLAIM_PIC_0_\d+\.jpg$/);
  await expect(page.getByTestId('snack_success')).toHaveText('Draft saved');
  await expect(page.getByTestId('cl_add_page')).toHaveCount(0);

  const card = page.getByTestId(`cl_card_${String(id)}`);
  await expect(card).toContainText('SGD 12.50');
  await card.click();
  await expect(page.getByTestId('cl_add_page')).toBeVisible();
  await expect(page.getByTestId('cl_heading')).toHaveText('Continue draft');
  // The reopened form shows the stored number with two decimals, no longer the text "12,5".
  await expect(page.getByTestId('cl_amount')).toHaveValue('12.50');
  await expect(page.getByTestId('cl_receipt_name')).toHaveText(String(sent.receipt_file_name));

  // Created after the first save was answered, so it can only catch the second one.
  const submitted = saveBody(page);
  await page.getByTestId('cl_submit').click();
  const second = await submitted;
  // Sending the draft's id updates that claim; a null here would mean a second claim was made.
  expect(second.sent).toMatchObject({ claim_id: id, amount: 12.5, submit: true });
  expect(second.sent.receipt_file_name).toBe(sent.receipt_file_name);
  await expect(page.getByTestId('snack_success')).toHaveText('Claim submitted for review');
  await expect(page.getByTestId('cl_summary')).toContainText('2 pending review');
  await page.getByTestId('cl_filter_1').click();
  await expect(page.getByTestId(`cl_card_${String(id)}`)).toBeVisible();
});

test('offline, a claim is not sent: the red bar shows and the form keeps its input', async ({
  page,
  appUrl,
  backend,
  context,
}) => {
  await signInAsMaria(page, appUrl, backend);
  // the pages' code and the list come while online
  await openMyClaims(page);
  await page.getByTestId('cl_add').click();
  await expect(page.getByTestId('cl_add_page')).toBeVisible();
  await page.getByTestId('cl_back').click();
  await expect(page.getByTestId('cl_add_page')).toHaveCount(0);
  await backToDay(page);

  const sent: string[] = [];
  // The event fires when a request is issued, even one that then fails, so an empty list means no
  // attempt was made.
  page.on('request', (r) => {
    if (/\/rpc\/(files_upload|helper_claim_save)$/.test(r.url())) sent.push(r.url());
  });
  await goOffline(page, backend, context);

  await openMyClaims(page);
  await startClaim(page, 'Bin bags', '7.20');
  await attachReceipt(page);
  await page.getByTestId('cl_submit').click();
  await expect(page.getByTestId('snack_error')).toContainText('Could not save the claim: No Internet');
  await expect(page.getByTestId('cl_add_page')).toBeVisible();
  await expect(page.getByTestId('cl_title')).toHaveValue('Bin bags');
  await expect(page.getByTestId('cl_receipt_name')).toHaveText('till-slip.jpg');
  expect(sent).toEqual([]);
  // The backend's own log is checked too, in case a call got there without the page listener
  // noticing.
  const arrived = (await backend.requests()).filter((r) => r.function === 'helper_claim_save');
  expect(arrived).toEqual([]);
  await context.setOffline(false);
});

test('a long list keeps only the cards near the screen in the page, and only they load their receipts', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openMyClaims(page);
  // The list call made by openMyClaims carries the session's authorization header, reused below to
  // add claims without the form.
  const listed = (await backend.requests()).find((r) => r.function === 'helper_claims_list');
  const authorization = String(listed?.headers.authorization);
  const rpc = (fn: string, init: RequestInit) =>
    fetch(`${backend.url}/rpc/${fn}`, { method: 'POST', ...init }).then(async (r) => {
      // Stops at the first refused call and names it, rather than failing later on a wrong count.
      if (!r.ok) throw new Error(`${fn} answered ${r.status}`);
      return r.json();
    });
  const today = new Date();
  const day = dayText(today);
  const count = 60;
  for (let i = 0; i < count; i++) {
    // The upload answers with an array; its first entry gives the name and id that tie the claim
    // to its file.
    const [file] = (await rpc('files_upload', {
      headers: {
        authorization,
        'content-type': 'application/octet-stream',
        'x-file-name': `CLAIM_PIC_0_${i}.png`,
      },
      body: new Uint8Array(receiptPng()),
    })) as Array<{ file_name: string; file_id: string }>;
    await rpc('helper_claim_save', {
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({
        claim_id: null,
        title: `Receipt ${i}`,
        amount: 1 + i,
        currency: 'SGD',
        purchase_date: day,
        category: 'other',
        receipt_file_name: file!.file_name,
        receipt_file_id: file!.file_id,
        job_id: null,
        notes: null,
        submit: true,
      }),
    });
  }

  // The claims were made outside the page, so it has to load the list again.
  await page.reload();
  // The seeded claim is already pending: 60 + 1 = 61.
  await expect(page.getByTestId('cl_summary')).toContainText(`${count + 1} pending review`);
  const cards = page.locator('[data-testid^="cl_card_cl-"]');
  await expect(cards.first()).toBeVisible();
  const inPage = await cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  expect(inPage.length).toBeGreaterThan(0);
  expect(inPage.length).toBeLessThan(count / 2);
  const asked = async () =>
    (await backend.requests())
      .filter((r) => r.function === 'files_get')
      .map((r) => String((r.body as { file_name?: string }).file_name))
      .filter((name) => name.startsWith('CLAIM_PIC_0_'));
  // the shown cards ask for their receipts; none of the cards left out of the page does
  await expect.poll(async () => (await asked()).length).toBeGreaterThan(0);
  // The set drops repeated requests for one receipt, leaving at most one name for each drawn card.
  expect(new Set(await asked()).size).toBeLessThanOrEqual(inPage.length);
});
