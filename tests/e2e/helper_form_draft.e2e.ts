/*
 * Checks that a half-filled form survives a reload and can be continued or thrown away. Each test
 * signs in, opens the form from its tab, types, reloads, opens the form again and answers the
 * question about the draft. The cases differ in what happens before the reload: a finished save,
 * the page going to the background, or nothing at all after the last keystroke.
 */
import type { Page } from '@playwright/test';
import { DEMO_FORMS } from '../support/demo_forms.ts';
import { expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

const FORM = DEMO_FORMS.publicForm;
const TODAY = FORM.fields.today;
const NAME = FORM.fields.yourName;

/** From the home, the forms tab, then the form's card. */
async function openForm(page: Page) {
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_${FORM.ref}`).click();
}

/** Types into two text answers of the open form and waits until the draft line says it is saved. */
async function fillSome(page: Page) {
  // Quotes, a semicolon and a backslash show that the draft gives back the exact text.
  await page.getByLabel(TODAY, { exact: true }).fill('Washed the car; "fine" \\ ok');
  await page.getByLabel(NAME, { exact: true }).fill('Maria');
  await expect(page.getByTestId('form_draft_saved')).toBeVisible();
}

test('a reload mid-form offers the draft: continuing brings the typed answers back', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openForm(page);
  await fillSome(page);

  await page.reload();
  // The reload ends at the home, not in the form, so the form has to be opened again.
  await expect(page).toHaveURL(/\/home\//);
  await openForm(page);
  const question = page.getByTestId('form_draft_resume');
  await expect(question).toContainText('Continue where you left off?');
  // Two, for the two fields fillSome typed into.
  await expect(question).toContainText('Answers filled in: 2.');
  await page.getByTestId('form_draft_resume_yes').click();

  await expect(page.getByLabel(TODAY, { exact: true })).toHaveValue('Washed the car; "fine" \\ ok');
  await expect(page.getByLabel(NAME, { exact: true })).toHaveValue('Maria');
  await expect(page.getByTestId('form_draft_banner')).toBeVisible();
});

/** The phone locked or another app in front: the page is hidden, and keeps running. */
async function sendToBackground(page: Page) {
  await page.evaluate(() => {
    // An own property on the document hides the browser's real value. It lasts only until the
    // reload, which brings a new document.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('going to the background saves at once; starting anew clears the answers and the draft', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openForm(page);
  await page.getByLabel(TODAY, { exact: true }).fill('Quick note');
  await sendToBackground(page);
  // The reload waits for the saved line, so the draft is known to exist before "new" discards it.
  await expect(page.getByTestId('form_draft_saved')).toBeVisible();
  await page.reload();
  await openForm(page);
  await page.getByTestId('form_draft_resume_new').click();

  await expect(page.getByTestId('form_draft_resume')).toHaveCount(0);
  await expect(page.getByLabel(TODAY, { exact: true })).toHaveValue('');
  await expect(page.getByTestId('form_draft_banner')).toHaveCount(0);

  // the draft is gone: opening the form again asks nothing
  await page.reload();
  await openForm(page);
  // The field must be visible first; before the form has loaded, the question would be missing
  // anyway.
  await expect(page.getByLabel(TODAY, { exact: true })).toBeVisible();
  await expect(page.getByTestId('form_draft_resume')).toHaveCount(0);
});

test('a reload right after typing keeps what was typed, before the delayed save could run', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await openForm(page);
  await fillSome(page);
  // Typed and reloaded at once: the delayed save has not run yet.
  await page.getByLabel(NAME, { exact: true }).fill('Maria Santos');
  // Nothing is awaited here: the saved line from fillSome may still be showing and would prove
  // nothing about the new text.
  await page.reload();
  await openForm(page);
  await page.getByTestId('form_draft_resume_yes').click();
  // "Maria" was already saved by fillSome, so getting that back would mean the last edit was lost.
  await expect(page.getByLabel(NAME, { exact: true })).toHaveValue('Maria Santos');
  await expect(page.getByLabel(TODAY, { exact: true })).toHaveValue('Washed the car; "fine" \\ ok');
});
