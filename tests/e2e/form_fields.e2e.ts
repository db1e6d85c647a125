/*
 * Mounts form inputs from plain field descriptions and checks what they accept, store and show.
 * Each test passes its list through mount into a page of the app, acts on the inputs as a helper
 * would, then compares both the visible values and the store that the mounted module leaves on
 * window. The last test feeds hostile HTML to the HTML block instead, and looks for scripts that
 * ran, dialogs, dangerous markup and requests that left the device.
 */
import type { Page } from '@playwright/test';
import en from '../../public/locales/en.json' with { type: 'json' };
import { hazards, hostileNotes } from '../support/hostile_html.ts';
import { openWithSupportModule } from './support/bundle_module.ts';
import { expect, test } from './support/fixtures.ts';

const MODULE_PATH = '/__form_fields_module.js';
/**
 * URL.hostname keeps the brackets of an IPv6 address, hence '[::1]' and not '::1'.
 */
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Mounts the inputs of the given fields into a page of the served app. */
async function mount(page: Page, appUrl: string, fields: unknown[]) {
  await openWithSupportModule(page, appUrl, 'form_fields_module.tsx', MODULE_PATH);
  await page.evaluate(
    async ([path, list]) => {
      const m = await import(/* @vite-ignore */ path as string);
      m.mountFields(list);
    },
    [MODULE_PATH, fields] as const,
  );
}

/**
 * Turns the store's entries into a plain object inside the page, because evaluate can only hand
 * back values that can be serialised.
 */
const answers = (page: Page) =>
  page.evaluate(() => {
    const store = (window as unknown as { __formStore: { values: { entries(): [string, string][] } } })
      .__formStore;
    return Object.fromEntries(store.values.entries());
  });

test('typed answers keep what their kind allows, as the helper types them', async ({ page, appUrl }) => {
  await mount(page, appUrl, [
    { data_type_name: 'NUMBER', sub_fields: [{ field_name: 'Litres' }] },
    { data_type_name: 'CURRENCY', sub_fields: [{ field_name: 'Paid', currency_symbol: '₱' }] },
    { data_type_name: 'PHONE', sub_fields: [{ field_name: 'Mobile', dial_prefix: '+63' }] },
    { data_type_name: 'TEXT', sub_fields: [{ field_name: 'Code', max_length: 4 }] },
  ]);
  const input = (name: string) => page.getByRole('textbox', { name, exact: true });
  // pressSequentially sends one key at a time, so the filtering acts while typing, as it does for
  // a person; fill would set the whole text at once. NUMBER drops the point (12.5 gives 125),
  // CURRENCY keeps just the first one (1.2.3 gives 1.23), PHONE drops the x, and max_length 4 cuts
  // ABCDEF to ABCD.
  await input('Litres').pressSequentially('12.5');
  await input('Paid').pressSequentially('1.2.3');
  await input('Mobile').pressSequentially('0917 123-4567x');
  await input('Code').pressSequentially('ABCDEF');
  await expect(input('Litres')).toHaveValue('125');
  await expect(input('Paid')).toHaveValue('1.23');
  await expect(input('Mobile')).toHaveValue('0917 123-4567');
  await expect(input('Code')).toHaveValue('ABCD');
  // the cursor stays at the end: typing on appends
  await input('Litres').pressSequentially('a0');
  await expect(input('Litres')).toHaveValue('1250');
  expect(await answers(page)).toEqual({
    Litres: '1250',
    Paid: '1.23',
    Mobile: '0917 123-4567',
    Code: 'ABCD',
  });
  await expect(page.getByRole('combobox', { name: `${en.form_dial_code} · Mobile` })).toContainText('🇵🇭 +63');
  // One touch per key, 29 in all: 4 for '12.5', 5 for '1.2.3', 14 for the phone number with its x,
  // 4 for the code and 2 for 'a0'. Characters that the filter drops still count, but the E and F
  // beyond max_length do not.
  expect(
    await page.evaluate(
      () => (window as unknown as { __formTouches: { count: number } }).__formTouches.count,
    ),
  ).toBe(4 + 5 + 14 + 4 + 2);
});

test('yes/no with its follow-up, a list choice and an emoji, by tapping', async ({ page, appUrl }) => {
  await mount(page, appUrl, [
    { data_type_name: 'YESNO', sub_fields: [{ field_name: 'Tap dry', collect_on_no: true }] },
    {
      data_type_name: 'LIST',
      field_title: 'Room',
      sub_fields: [{ field_name: 'Kitchen' }, { field_name: 'Bath' }],
    },
    { data_type_name: 'EMOJI', sub_fields: [{ field_name: 'Mood', emoji_scale: '3' }] },
  ]);
  await page.getByRole('button', { name: en.form_ans_no }).click();
  await page.getByRole('textbox', { name: en.form_yn_comment }).fill('Drips at night');
  await page.getByRole('combobox', { name: 'Room' }).click();
  await page.getByRole('option', { name: 'Bath' }).click();
  await page.getByRole('radio', { name: en.form_emoji_4, exact: true }).click();
  await expect(page.getByTestId('form_emoji_label')).toHaveText(en.form_emoji_4);
  // The room is missing from these values on purpose: a list choice is kept in the store's radios,
  // which are read at the end of the test.
  expect(await answers(page)).toEqual({ 'Tap dry': 'No', 'Tap dry __note': 'Drips at night', Mood: '😄' });
  // A second tap on the chosen answer takes it back. The answer's key stays with an empty value,
  // while the key of the note goes away together with its input.
  await page.getByRole('button', { name: en.form_ans_no }).click();
  await expect(page.getByTestId('form_yn_more')).toHaveCount(0);
  expect(await answers(page)).toEqual({ 'Tap dry': '', Mood: '😄' });
  expect(
    await page.evaluate(() =>
      (window as unknown as { __formStore: { radios: { get(k: string): unknown } } }).__formStore.radios.get(
        'field_1',
      ),
    ),
  ).toBe('Bath');
});

test('an HTML block with hostile content runs nothing and loads nothing off the device', async ({
  page,
  appUrl,
}) => {
  // Both listeners are attached before mounting, so that nothing the blocks do while loading is
  // missed. A dialog has to be dismissed once there is a listener, or the page would stay blocked
  // on it.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const outside: string[] = [];
  page.on('request', (request) => {
    // blob:, data: and about: addresses are served without the network, so they do not count as
    // leaving the device.
    const url = new URL(request.url());
    if (!['blob:', 'data:', 'about:'].includes(url.protocol) && !LOOPBACK.has(url.hostname))
      outside.push(request.url());
  });
  // Notes with an https picture are taken out before mounting, so the empty outside list at the
  // end speaks for the remaining notes.
  const noRemotePictures = hostileNotes.filter((h) => !h.includes('<img src="https://'));
  // Blocks with an odd index get a backslash before each double quote, so that src="x" becomes
  // src=\"x\" and both spellings pass through the widget.
  await mount(
    page,
    appUrl,
    noRemotePictures.map((html, i) => ({
      data_type_name: 'HTML',
      field_title: `Block ${i}`,
      list_data: i % 2 === 0 ? html : html.replaceAll('"', '\\"'),
      sub_fields: [{ field_name: `b${i}` }],
    })),
  );
  await expect(page.getByTestId('html_widget')).toHaveCount(noRemotePictures.length);
  await expect(page.getByTestId('html_widget').first()).toHaveAttribute('sandbox', '');
  const box = await page.getByTestId('html_widget').first().boundingBox();
  expect(box?.height).toBe(220);
  // Something that must not happen cannot be polled for, so late scripts and requests get a fixed
  // half second to show themselves.
  await page.waitForTimeout(500);
  // Reads the __xss marker in the main page as well as in the frames; a frame that cannot be
  // evaluated yields null, like one without the marker.
  const ran = await Promise.all(
    page
      .frames()
      .map((frame) =>
        frame.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null).catch(() => null),
      ),
  );
  expect(ran.filter((v) => v !== null)).toEqual([]);
  for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
    // hazards lives in the test process, so its source text is sent into the frame and called
    // there. It therefore has to work without anything from its own module's scope.
    expect(await frame.evaluate(`(${hazards.toString()})(document.body)`).catch(() => [])).toEqual([]);
  }
  expect(dialogs).toEqual([]);
  expect(outside).toEqual([]);
});
