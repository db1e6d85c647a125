/*
 * Drives the places-and-tags page of the demo form in a phone-sized browser, proving a visit
 * either by the phone's position or by an NFC tag. Each test sets a position first, then opens the
 * form's fourth page, so that the visit card's first check already sees that position. Tags are
 * held through the development backend while the page waits for one. The outcome is read from the
 * page, and in one test also from the submission stored in the backend. Hooks around each test
 * share the `away` list, which turns a request to a foreign host into a failure.
 */
import type { Page } from '@playwright/test';
import en from '../../public/locales/en.json' with { type: 'json' };
import { DEMO_FORMS, fetchFormSubmissions } from '../support/demo_forms.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { holdTag } from './support/form_flows.ts';
import { signInAsMaria } from './support/helper_flows.ts';

// Without the granted permission, the positions set in the tests would not reach the page.
test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'] });

const EVERY = DEMO_FORMS.everyKind;
const VISIT = EVERY.visit;
/** About 2.2 km north of the house. */
const FAR = { latitude: VISIT.lat + 0.02, longitude: VISIT.lon };

/** Requests to hosts other than this machine, aborted and recorded; every test ends with none. */
let away: string[] = [];
test.beforeEach(async ({ context }) => {
  away = [];
  // Routing the context rather than the page keeps the block in force across reloads. It is in
  // place before a test opens the app, so requests made during start-up are caught too. Fetches
  // made by the test process itself do not pass through it.
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      away.push(route.request().url());
      return route.abort();
    },
  );
});
test.afterEach(() => {
  expect(away).toEqual([]);
});

/** Maria's "Every kind of answer", on its fourth page (places and tags). */
async function openPlacesPage(page: Page, appUrl: string, backend: Backend) {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${EVERY.ref}`).click();
  await expect(page.getByTestId('form_header_band')).toContainText(EVERY.name, { timeout: 30_000 });
  const row = page.getByTestId('form_page_row');
  // Each click waits for its page label before the next one, so a click cannot land while the
  // previous page is still showing and leave the count one short.
  for (const n of [2, 3, 4]) {
    await page.getByTestId('form_page_next').click();
    await expect(row).toContainText(`Page ${n} of 5`);
  }
}

const visitCard = (page: Page) => page.getByTestId('form_visit_card');
const visitTitle = (page: Page) => page.getByTestId('form_visit_title');

test('at the house the visit is proven by position as the page shows', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  // 0.0005 degrees of longitude is at most about 55.7 m, which the card is expected to show as 56.
  await context.setGeolocation({ latitude: VISIT.lat, longitude: VISIT.lon + 0.0005, accuracy: 8 });
  await openPlacesPage(page, appUrl, backend);
  await expect(visitTitle(page)).toHaveText(en.form_visit_ok_gps, { timeout: 30_000 });
  await expect(visitCard(page)).toContainText(VISIT.address);
  await expect(page.getByTestId('form_visit_within')).toHaveText(en.form_visit_within.replace('{m}', '56'));
  // A proven visit leaves nothing to press: neither a new position check nor the tag button
  // remains.
  await expect(visitCard(page).getByRole('button')).toHaveCount(0);
});

test('far away the card says how far; a tag proves the visit and another fills the NFC field', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await context.setGeolocation({ ...FAR, accuracy: 10 });
  await openPlacesPage(page, appUrl, backend);
  const note = page.getByTestId('form_visit_note');
  // The 0.02 degrees of latitude in FAR, at about 111.3 km per degree, give the 2226 m expected
  // here. The allowed radius is named in the same message.
  await expect(note).toContainText(
    en.form_visit_too_far.replace('{m}', '2226').replace('{r}', String(VISIT.radiusM)),
    {
      timeout: 30_000,
    },
  );
  await expect(visitTitle(page)).toHaveText(en.form_visit_not_yet);

  // the tag of the house proves the visit
  await visitCard(page).getByRole('button', { name: en.form_visit_use_tag }).click();
  await expect(note).toHaveText(en.form_visit_hold_tag);
  // While the card waits for a tag, the button for checking again gives way to a disabled one, and
  // the tag button is disabled as well, so a second reading cannot be started from the card.
  await expect(visitCard(page).getByRole('button', { name: en.form_visit_check_again })).toHaveCount(0);
  await expect(visitCard(page).getByRole('button', { name: en.form_visit_checking })).toBeDisabled();
  await expect(visitCard(page).getByRole('button', { name: en.form_visit_use_tag })).toBeDisabled();
  // The tag is held in lower case, while the stored proof is later compared with `VISIT.nfcUid` as
  // the demo data writes it. Letter case must therefore not decide the match.
  await holdTag(backend, VISIT.nfcUid.toLowerCase());
  await expect(visitTitle(page)).toHaveText(en.form_visit_ok_tag);

  // the boiler's tag is read into the NFC scan field
  const nfc = page.getByTestId('form_nfc_card');
  await nfc.getByRole('button', { name: en.form_nfc_scan }).click();
  await expect(page.getByTestId('form_nfc_title')).toHaveText(en.form_nfc_hold);
  await holdTag(backend, '04:0b:7c:22');
  // The serial held as 04:0b:7c:22 is shown in upper case, and the submission must carry that same
  // form.
  await expect(page.getByTestId('form_nfc_number')).toHaveText('04:0B:7C:22');
  await expect(page.getByTestId('form_nfc_title')).toHaveText(en.form_nfc_scanned);

  // both answers are sent
  await page.getByTestId('form_page_next').click();
  await page.getByTestId('form_submit').click();
  // The form screen closing is the sign that sending has finished. Reading the submissions before
  // that could find none.
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0, { timeout: 30_000 });
  const [sent] = await fetchFormSubmissions(backend.url);
  const data = sent?.post_data ?? {};
  expect(data[EVERY.fields.boilerTag]).toBe('04:0B:7C:22');
  const proof = data[EVERY.fields.atTheHouse] as Record<string, unknown>;
  // Comparing the key list fixes both the order and the exact set, so an extra key, such as a
  // measured distance, would fail here although `toMatchObject` below would let it pass.
  expect(Object.keys(proof)).toEqual(['ok', 'by', 'at', 'address', 'want', 'radius_m', 'tag']);
  expect(proof).toMatchObject({
    ok: true,
    by: 'nfc',
    address: VISIT.address,
    want: { lat: VISIT.lat, lon: VISIT.lon },
    radius_m: VISIT.radiusM,
    tag: VISIT.nfcUid,
  });
  // The time has to be in UTC with milliseconds, the shape `toISOString` gives.
  expect(String(proof.at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
});

test('a wrong tag is told, and a cancel of the tag wait gives both buttons back', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await context.setGeolocation({ ...FAR, accuracy: 10 });
  await openPlacesPage(page, appUrl, backend);
  const note = page.getByTestId('form_visit_note');
  await expect(note).toBeVisible({ timeout: 30_000 });
  const card = visitCard(page);
  await card.getByRole('button', { name: en.form_visit_use_tag }).click();
  await holdTag(backend, '04:a1:2f:00');
  await expect(note).toHaveText(en.form_visit_wrong_tag);

  // The wrong tag ended the first wait, so the button can be pressed again, and the hold message
  // replaces the one about the wrong tag.
  await card.getByRole('button', { name: en.form_visit_use_tag }).click();
  await expect(note).toHaveText(en.form_visit_hold_tag);
  await card.getByRole('button', { name: en.form_nfc_cancel }).click();
  await expect(card.getByRole('button', { name: en.form_visit_check_again })).toBeEnabled();
  await expect(card.getByRole('button', { name: en.form_visit_use_tag })).toBeEnabled();
  // Cancelling clears the note altogether, so the hold message does not linger.
  await expect(note).toHaveCount(0);
  // the reading has stopped: nobody hears a tag now
  await expect
    .poll(async () => {
      // The tag is posted directly because the answer's `delivered` count is needed. Polling
      // allows for a moment between the cancel and the end of the reading. The serial is the
      // house's own, so a reading still running would prove the visit and fail the title check
      // below.
      const res = await fetch(`${backend.url}/__dev/nfc`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ serial: VISIT.nfcUid }),
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBe(0);
  await expect(visitTitle(page)).toHaveText(en.form_visit_not_yet);
});

test('a draft keeps the NFC field’s tag but not the proof: after a reload the visit is checked again', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  await context.setGeolocation({ ...FAR, accuracy: 10 });
  await openPlacesPage(page, appUrl, backend);
  await expect(page.getByTestId('form_visit_note')).toBeVisible({ timeout: 30_000 });
  await visitCard(page).getByRole('button', { name: en.form_visit_use_tag }).click();
  await holdTag(backend, VISIT.nfcUid);
  await expect(visitTitle(page)).toHaveText(en.form_visit_ok_tag);
  await page.getByTestId('form_nfc_card').getByRole('button', { name: en.form_nfc_scan }).click();
  await holdTag(backend, '04:0b:7c:22');
  await expect(page.getByTestId('form_nfc_number')).toHaveText('04:0B:7C:22');
  // The reload must wait for the saved mark, or the tag just read might not be in the draft yet.
  await expect(page.getByTestId('form_draft_saved')).toBeVisible();

  await page.reload();
  await expect(page).toHaveURL(/\/home\//);
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${EVERY.ref}`).click();
  await page.getByTestId('form_draft_resume_yes').click();
  const row = page.getByTestId('form_page_row');
  await expect(row).toBeVisible();
  // The page on which a draft resumes is not assumed. "Page 3 of 5" gives 3, so the loop clicks
  // once, for page 4; "Page 4 of 5" gives no clicks. A label that cannot be read counts as page 1.
  const shown = Number(/Page (\d) of 5/.exec((await row.textContent()) ?? '')?.[1] ?? 1);
  for (let n = shown + 1; n <= 4; n += 1) {
    await page.getByTestId('form_page_next').click();
    await expect(row).toContainText(`Page ${n} of 5`);
  }
  await expect(row).toContainText('Page 4 of 5');
  await expect(page.getByTestId('form_nfc_number')).toHaveText('04:0B:7C:22');
  // The context keeps the far position across the reload, so this message shows that the position
  // was checked afresh and that the earlier tag proof was not restored.
  await expect(page.getByTestId('form_visit_note')).toContainText(
    en.form_visit_too_far.replace('{m}', '2226').replace('{r}', String(VISIT.radiusM)),
    { timeout: 30_000 },
  );
  await expect(visitTitle(page)).toHaveText(en.form_visit_not_yet);
});
