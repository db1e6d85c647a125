/*
 * Follows a helper from the forms tab into two forms: a two-page one that refuses to move on while
 * required answers are missing, and a one-page one that is sent and closes. DEMO_FORMS supplies
 * both the ids of the buttons to press and the texts to expect. The first test checks only what
 * the page shows; the second also reads the stored submissions from the backend.
 */
import { DEMO_FORMS, fetchFormSubmissions } from '../support/demo_forms.ts';
import { expect, test } from './support/fixtures.ts';
import { signInAsMaria } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

test('a helper with forms opens the household check from the forms tab; "next" waits for the required answers', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);

  // the third tab appears once the helper's forms have arrived
  const tab = page.getByTestId('nav_forms');
  await expect(tab).toBeVisible();
  await expect(tab).toHaveText('Forms');
  await expect(tab).not.toHaveAttribute('aria-current', 'page');
  await tab.click();
  await expect(page.getByTestId('operator_forms_page')).toBeVisible();
  await expect(page.getByTestId(`form_${DEMO_FORMS.linkless.formId}`)).toBeVisible();
  // This form is listed but offers no open button. Its row is awaited first, because a count of
  // zero would also hold on a page that has not loaded its list.
  await expect(page.getByTestId(`form_open_${DEMO_FORMS.linkless.formId}`)).toHaveCount(0);

  await page.getByTestId(`form_open_${DEMO_FORMS.check.ref}`).click();
  const band = page.getByTestId('form_header_band');
  await expect(band).toContainText(DEMO_FORMS.check.name);
  await expect(band).toContainText(DEMO_FORMS.check.formNo);
  const row = page.getByTestId('form_page_row');
  await expect(row).toContainText('Page 1 of 2');

  await page.getByTestId('form_page_next').click();
  // The text is the same before the click, so the error notice and the field marks below are what
  // show that the click was handled.
  await expect(row).toContainText('Page 1 of 2');
  await expect(page.getByTestId('snack_error')).toBeVisible();
  const firstError = page.getByTestId('form_field_error').first();
  await expect(firstError).toBeVisible();
  await expect(firstError).toBeInViewport();
  // count() reads once without retrying, so it comes after the first mark is visible. More marks
  // than listed fields are accepted.
  expect(await page.getByTestId('form_field_error').count()).toBeGreaterThanOrEqual(
    DEMO_FORMS.check.required[1].length,
  );
  // The first of two pages has no submit button, unlike the one-page form in the next test.
  await expect(page.getByTestId('form_submit')).toHaveCount(0);

  // back from the form, then from the forms page, to the helper's day
  await page.getByTestId('form_back').click();
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0);
  await expect(page.getByTestId('operator_forms_page')).toBeVisible();
});

test('a filled form is sent once and the screen closes back to the forms page', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInAsMaria(page, appUrl, backend);
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${DEMO_FORMS.publicForm.ref}`).click();
  await expect(page.getByTestId('form_header_band')).toContainText(DEMO_FORMS.publicForm.name);
  // one page: no page row, the submit button at once
  await expect(page.getByTestId('form_page_row')).toHaveCount(0);

  // In the typed text the escaped pair is a single backslash; it and the quotes must come back
  // unchanged.
  const said = 'Fed the cat "Milo" \\ all done';
  await page.getByTestId('form_card_0').locator('textarea:not([aria-hidden])').first().fill(said);
  // The card in between stays unanswered and the form is still accepted, which is why the stored
  // answers are matched loosely below.
  await page.getByTestId('form_card_2').locator('input').first().fill('Maria');
  await page.getByTestId('form_submit').click();

  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0);
  await expect(page.getByTestId('operator_forms_page')).toBeVisible();
  const sent = await fetchFormSubmissions(backend.url);
  // Exactly one submission, which also makes the sent[0] reads below valid.
  expect(sent).toHaveLength(1);
  expect(sent[0]!.form_ref).toBe(DEMO_FORMS.publicForm.ref);
  expect(sent[0]!.post_data).toMatchObject({
    [DEMO_FORMS.publicForm.fields.today]: said,
    [DEMO_FORMS.publicForm.fields.yourName]: 'Maria',
  });
  expect(sent[0]!.account?.id).toBe(201);
});
