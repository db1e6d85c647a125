/*
 * Covers the NFC tag step, the exception report of a clock-out card, and the Web NFC adapter by
 * itself. The app tests change the surroundings first, with a fake `NDEFReader`, a rewritten task
 * list or a refused upload, then drive the pages and compare the bodies in the backend's request
 * log. Those changes have to be in place before sign-in, because the app meets them while it
 * loads. The adapter test needs no app: it loads the module as a script into a bare page and
 * returns plain data to assert on.
 */
import type { Page } from '@playwright/test';
import QRCode from 'qrcode';
import en from '../../public/locales/en.json' with { type: 'json' };
import { openPlatformPage, platformScript } from '../support/platform_page.ts';
import { scrollDayUntil } from './support/day_list.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { openTaskPage, signInAsMaria, todayId } from './support/helper_flows.ts';

const GROCERIES = todayId(201, 'groceries');
const CLOCK_OUT = todayId(201, 'co');

/** A stand-in for Web NFC: `__nfcTap(serial)` brings a tag to the running scan. */
async function fakeWebNfc(page: Page) {
  // An init script runs before the page's own scripts on every load, so the app finds `NDEFReader`
  // from the start. Each load also begins with an empty `scans` list.
  await page.addInitScript(() => {
    const scans: Array<{ reader: EventTarget; signal?: AbortSignal }> = [];
    class FakeNdefReader extends EventTarget {
      /**
       * Resolves at once and only remembers the reader with its signal; nothing is read until
       * `__nfcTap` is called.
       */
      async scan(options: { signal?: AbortSignal } = {}) {
        scans.push({ reader: this, signal: options.signal });
      }
    }
    Object.assign(window, {
      NDEFReader: FakeNdefReader,
      __nfcTap(serial: string) {
        // A scan started without a signal counts as live, since `!undefined` is true; an aborted
        // one no longer receives taps.
        const live = scans.filter((s) => !s.signal?.aborted);
        // A plain `Event` has no `serialNumber`, so it is added to the object before dispatch.
        for (const s of live)
          s.reader.dispatchEvent(Object.assign(new Event('reading'), { serialNumber: serial }));
        // The count tells the caller whether the tap reached a scan: 0 means none was running yet.
        return live.length;
      },
    });
  });
}

/** The bodies the backend got for a function. */
async function bodies(backend: Backend, fn: string) {
  return (await backend.requests())
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}

async function openNfcProof(page: Page) {
  await openTaskPage(page, 'groceries');
  await page.getByTestId('task_step_tag').click();
  await expect(page.getByTestId('nfc_page')).toBeVisible();
}

const tagStep = (page: Page) => page.getByTestId('task_step_tag');

test.describe('the NFC proof', () => {
  test('a tag read by Web NFC is sent with its colon id and the step shows done', async ({
    page,
    appUrl,
    backend,
  }) => {
    await fakeWebNfc(page);
    await signInAsMaria(page, appUrl, backend);
    await openNfcProof(page);
    await expect(page.getByTestId('nfc_message')).toHaveText(en.form_nfc_hold);
    await expect(page.getByTestId('nfc_submit')).toBeDisabled();
    // The page may show its message before its scan has started. A tap without a live scan returns
    // 0 and has no effect, so it is repeated until exactly one scan has heard it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __nfcTap(s: string): number }).__nfcTap('04:a2:3b:5c:61:80:2d'),
        ),
      )
      .toBe(1);
    // The tap used lower-case hex. The page shows the serial in upper case, and the capture below
    // must carry the same form.
    await expect(page.getByTestId('nfc_tag_id')).toHaveText('04:A2:3B:5C:61:80:2D');
    await page.getByTestId('nfc_submit').click();
    await expect(page.getByTestId('nfc_page')).toHaveCount(0);
    await expect(tagStep(page)).toContainText(en.step_done);
    expect(await bodies(backend, 'task_nfctag_capture')).toEqual([
      {
        task_id: GROCERIES,
        nfctag_id: 'tag-door',
        cannot_collect_nfctag: false,
        nfctag_serial: '04:A2:3B:5C:61:80:2D',
      },
    ]);
  });

  test('without Web NFC the page says so and "unable to scan" is sent with an empty serial', async ({
    page,
    appUrl,
    backend,
  }) => {
    // The development build reads the backend's tags where Web NFC is missing: switch those off too.
    await fetch(`${backend.url}/__dev/nfc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ available: false }),
    });
    await signInAsMaria(page, appUrl, backend);
    await openNfcProof(page);
    await expect(page.getByTestId('nfc_message')).toHaveText(en.form_nfc_unavailable);
    await expect(page.getByTestId('nfc_submit')).toBeDisabled();
    // Without a serial, this mark is what releases the submit button; the next click waits until
    // the button is enabled.
    await page.getByTestId('unable_to_scan').click();
    await page.getByTestId('nfc_submit').click();
    await expect(page.getByTestId('nfc_page')).toHaveCount(0);
    await expect(tagStep(page)).toContainText(en.step_done);
    expect(await bodies(backend, 'task_nfctag_capture')).toEqual([
      { task_id: GROCERIES, nfctag_id: 'tag-door', cannot_collect_nfctag: true, nfctag_serial: '' },
    ]);
  });
});

/** Gives the clock-out card an exception id, so that it shows its exception icon. */
async function clockOutWithException(page: Page) {
  await page.route('**/rpc/tasks_operator_list', async (route) => {
    const reply = await route.fetch();
    // Walks the reply to any depth, so the shape around the rows does not matter. For example `[{
    // card_type: 'CO' }]` becomes `[{ card_type: 'CO', exception_id: 'exc-co' }]`, while other
    // rows come back as equal copies.
    const mark = (value: unknown): unknown => {
      if (Array.isArray(value)) return value.map(mark);
      // `typeof null` is "object", so the truthiness test is needed: `Object.entries(null)` would
      // throw.
      if (value && typeof value === 'object') {
        const row = Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mark(v)]));
        return row.card_type === 'CO' ? { ...row, exception_id: 'exc-co' } : row;
      }
      return value;
    };
    // `response` supplies the status and headers, while `json` replaces the body with the marked
    // copy.
    await route.fulfill({ response: reply, json: mark(await reply.json()) });
  });
}

test.describe('the exception report', () => {
  test('a refused photo keeps the report with a message; the second press sends it without the photo', async ({
    page,
    appUrl,
    backend,
  }) => {
    await clockOutWithException(page);
    // Counts attempts, not successes. Only the first is refused; a later one would reach the
    // backend, and the count would show it.
    let uploads = 0;
    await page.route('**/rpc/files_upload', async (route) => {
      uploads++;
      if (uploads === 1) await route.fulfill({ status: 400, json: { message: 'Upload refused' } });
      else await route.continue();
    });
    await signInAsMaria(page, appUrl, backend);
    const card = await scrollDayUntil(page, page.getByTestId(`clock_out_${CLOCK_OUT}`));
    await card.getByTestId(`task_exception_${CLOCK_OUT}`).click();
    await expect(page.getByTestId('exception_page')).toBeVisible();
    await expect(page.getByTestId('exception_complete')).toBeDisabled();

    await page.getByTestId('capture_image').click();
    // The wait starts before the click that opens the chooser, otherwise the event could pass
    // unheard. It is awaited further down, when the file is handed over.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText(en.gallery).click();
    // The QR code merely serves as a valid PNG made in memory; its text is not checked anywhere.
    const png = await QRCode.toBuffer('broken vase', { type: 'png', margin: 2, scale: 6 });
    await (await chooser).setFiles({ name: 'vase.png', mimeType: 'image/png', buffer: png });
    await expect(page.getByTestId('exception_photo')).toBeVisible();
    await page.getByTestId('exception_description').fill('The vase in the hall is broken');

    await page.getByTestId('exception_complete').click();
    await expect(page.getByTestId('exception_photo_not_sent')).toHaveText(en.exception_photo_not_sent);
    await expect(page.getByTestId('exception_page')).toBeVisible();
    await expect(page.getByTestId('exception_photo')).toBeVisible();
    await expect(page.getByTestId('exception_description')).toHaveValue('The vase in the hall is broken');
    // The refused upload must also hold back the report itself, so nothing has been logged for it
    // yet.
    expect(await bodies(backend, 'task_exception')).toEqual([]);

    await page.getByTestId('exception_complete').click();
    await expect(page.getByTestId('exception_page')).toHaveCount(0);
    // Still 1 after the second press: the photo was not tried again, which is why both picture
    // fields below are null.
    expect(uploads).toBe(1);
    expect(await bodies(backend, 'task_exception')).toEqual([
      expect.objectContaining({
        task_id: CLOCK_OUT,
        exception_id: 'exc-co',
        exception_comment: 'The vase in the hall is broken',
        exception_picture_filename: null,
        exception_file_id: null,
      }),
    ]);
  });
});

test.describe('the Web NFC adapter in Chromium', () => {
  let script = '';
  test.beforeAll(async () => {
    script = await platformScript('src/platform/nfc_reader.ts', 'nfc');
  });

  test('reads serial numbers into bytes, reports errors, and aborts its scan when stopped', async ({
    page,
  }) => {
    await openPlatformPage(page, script);
    const result = await page.evaluate(async () => {
      // `nfc` is the global name given to `platformScript` above; the cast only adds types.
      const { WebNfcReader } = (
        window as unknown as { nfc: typeof import('../../src/platform/nfc_reader.ts') }
      ).nfc;
      // Has to run before the fake class is put on `window`, as it expects the browser to offer no
      // Web NFC of its own.
      const without = await new WebNfcReader().isAvailable();
      const scans: Array<{ reader: EventTarget; signal?: AbortSignal }> = [];
      Object.assign(window, {
        NDEFReader: class extends EventTarget {
          async scan(options: { signal?: AbortSignal } = {}) {
            scans.push({ reader: this, signal: options.signal });
          }
        },
      });
      const reader = new WebNfcReader();
      const heard: string[] = [];
      await reader.startSession({
        onDiscovered: (id) => heard.push([...id].join(',')),
        onError: () => heard.push('error'),
      });
      // Relies on `startSession` having called `scan` by the time it resolves; otherwise
      // `scans[0]` would be undefined.
      const read = (serialNumber: string) =>
        scans[0]!.reader.dispatchEvent(Object.assign(new Event('reading'), { serialNumber }));
      read('04:a2:3b:5c:61:80:2d');
      read('');
      scans[0]!.reader.dispatchEvent(new Event('readingerror'));
      await reader.stopSession();
      // The fake dispatches whether or not the signal is aborted, so the adapter itself has to
      // ignore this event. If it did not, `heard` would end with an extra "1".
      read('01');
      return { without, with: await reader.isAvailable(), heard, aborted: scans[0]!.signal?.aborted };
    });
    // The bytes are the hex pairs in decimal: 04 is 4, a2 is 162, 3b is 59. The empty serial is
    // still reported, as an empty byte list that joins to ''.
    expect(result).toEqual({
      without: false,
      with: true,
      heard: ['4,162,59,92,97,128,45', '', 'error'],
      aborted: true,
    });
  });
});
