/*
 * Builds a form in the manager's editor, publishes it and has a helper send it, then checks
 * separately how its link is copied in French. Each stage is compared with the backend as well as
 * the screen, because the page may show a new order or field before it is stored. Field ids read
 * while fields are added carry through the whole first test: they name the rows, the stored order
 * and the preview entries. The helper works in a browser context of her own, which leaves the
 * manager's session untouched.
 */
import type { Browser, Page } from '@playwright/test';
import fr from '../../public/locales/fr.json' with { type: 'json' };
import { fetchFormSubmissions } from '../support/demo_forms.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import {
  callAs,
  chooseOption,
  dragFieldBelow,
  FIRST_LOAD,
  shownFieldIds,
} from './support/form_editor_flows.ts';
import { signInAsMaria } from './support/helper_flows.ts';
import { demoManager, managerToken, openAccountPage, signInAsManager } from './support/manager_home.ts';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Scopes lookups to the editor, since status badges also appear on the rows of the forms list.
 */
const editor = (page: Page) => page.getByTestId('fa_form_editor');
const formRow = (page: Page, id: string) => page.getByTestId(`fa_form_row_${id}`);

/** From the dashboard: the settings page, then its forms row; waits for the list. */
async function openFormsList(page: Page) {
  await openAccountPage(page);
  await page.getByTestId('settings_row_forms').click();
  await expect(page.getByTestId('fa_forms_screen')).toBeVisible(FIRST_LOAD);
  // The screen can be visible before its data has come; a form known to be in the list shows that
  // the rows are loaded.
  await expect(formRow(page, 'form-house-report')).toBeVisible(FIRST_LOAD);
}

/**
 * The label is matched exactly, as a part of a name would otherwise do and one label may sit
 * inside another. The item is searched on the whole page, not within the editor.
 */
async function fromEditorMenu(page: Page, label: string) {
  await editor(page).getByTestId('fa_overflow').click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/** Adds a field of `kind` from the fields tab; resolves with its id once its editor is open. */
async function addField(page: Page, kind: string): Promise<string> {
  // The new id is cut from the open editor's test id: "fa_field_editor_f9" would give "f9". The
  // editor stays open, so the caller fills it in and calls saveField before adding the next field.
  await page.getByTestId('fa_fields_add').click();
  await page.getByTestId('fa_type_picker').getByTestId(`fa_type_${kind}`).click();
  const fieldEditor = page.locator('[data-testid^="fa_field_editor_"]');
  await expect(fieldEditor).toBeVisible(FIRST_LOAD);
  return (await fieldEditor.getAttribute('data-testid'))!.slice('fa_field_editor_'.length);
}

async function saveField(page: Page) {
  await page.locator('[data-testid^="fa_field_editor_"]').getByRole('button', { name: 'Save' }).click();
  // Waiting for the editor to go keeps the next addField from reading the id of the field just
  // saved.
  await expect(page.locator('[data-testid^="fa_field_editor_"]')).toHaveCount(0);
}

async function storedFields(backend: Backend, formId: string) {
  // Asks the backend itself, so the answer shows what is stored and not what the page currently
  // holds.
  return callAs(backend, await managerToken(backend.url), 'form_fields_list', { get_form_id: formId });
}

/**
 * The first form with this name is taken, so names must be unique for the test. A missing one
 * throws here, before "undefined" could be used as an id.
 */
async function formIdNamed(backend: Backend, name: string): Promise<string> {
  const forms = await callAs(backend, await managerToken(backend.url), 'form_get_list');
  const form = forms.find((f) => f.form_name === name);
  if (!form) throw new Error(`no form named ${name}`);
  return String(form.form_id);
}

/** Maria, in a browser context of her own, sends the form; resolves with what the backend took. */
async function mariaSends(browser: Browser, appUrl: string, backend: Backend, formId: string) {
  // A new context has its own cookies and storage, so this sign-in cannot replace the manager's.
  // It is closed in the finally block even if a check fails.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await signInAsMaria(page, appUrl, backend);
    await page.getByTestId('nav_forms').click();
    await page.getByTestId(`form_open_${formId}`).click();
    await expect(page.getByTestId('form_header_band')).toContainText('Laundry check', FIRST_LOAD);
    // The card is found by its title because this function is given just the form's id. The
    // asterisk looked for next marks the field as required.
    const shirts = page.locator('[data-testid^="form_card_"]').filter({ hasText: 'Shirts ironed' });
    await expect(shirts.getByText('Shirts ironed *', { exact: true })).toBeVisible();

    // the required field left empty stops the send
    await page.getByTestId('form_submit').click();
    await expect(shirts.getByTestId('form_field_error')).toBeVisible();
    // The empty list also sets the base for the caller: the one submission it later counts must
    // come from the second press.
    expect(await fetchFormSubmissions(backend.url)).toEqual([]);

    // Takes a one-line or a multi-line box, whichever the field uses, and skips elements hidden
    // from assistive technology, which are not there to be typed in.
    await shirts.locator('input:not([aria-hidden]), textarea:not([aria-hidden])').first().fill('All twelve');
    await page.getByTestId('form_submit').click();
    // The fill screen closes when the form has been sent; reading the submissions before that
    // could come too early.
    await expect(page.getByTestId('form_fill_screen')).toHaveCount(0);
    return fetchFormSubmissions(backend.url);
  } finally {
    await context.close();
  }
}

test('a manager designs and publishes a form that a helper then fills in', async ({
  page,
  appUrl,
  backend,
  browser,
}) => {
  // Design, reload, publishing, preview and a second sign-in all run in this one test, so it gets
  // three minutes.
  test.setTimeout(180_000);
  await signInAsManager(page, appUrl);
  await openFormsList(page);

  // a blank form opens in the editor as a draft without fields
  await page.getByTestId('fa_forms_new').getByRole('button').click();
  await page.getByTestId('fa_create_name').fill('Laundry check');
  await page.getByTestId('fa_create_save').getByRole('button').click();
  await expect(page.getByTestId('fa_editor_name')).toHaveText('Laundry check', FIRST_LOAD);
  // The page shows just the name, while the calls and the list rows further down need the id.
  const formId = await formIdNamed(backend, 'Laundry check');
  await expect(editor(page).getByTestId('fa_status_badge').first()).toHaveText('Draft');
  await expect(page.getByTestId('fa_editor_version')).toHaveText('Version 1 · 0 fields');

  // a required short text in column 2, coloured, with a length limit
  const shirts = await addField(page, 'TEXT');
  await page.getByTestId('fa_field_title').fill('Shirts ironed');
  await page.getByRole('switch', { name: 'Required' }).check();
  // The column, the colour and the limit each return in two places below: as a mark on the row and
  // as a value in the stored field.
  await chooseOption(page, 'Column', '2');
  await page.getByTestId('fa_swatch_DCFCE7').click();
  await page.getByTestId('fa_field_advanced').click();
  await page.getByTestId('fa_prop_max_length').fill('80');
  await saveField(page);
  await expect(page.getByTestId(`fa_field_title_${shirts}`)).toHaveText('Shirts ironed *');
  await expect(page.getByTestId(`fa_field_config_${shirts}`)).toBeVisible();
  await expect(page.getByTestId(`fa_field_col_${shirts}`)).toHaveText('Col 2');
  // The swatch is named in hexadecimal and the row reports decimals: DC is 220, FC is 252 and E7
  // is 231.
  await expect(page.getByTestId(`fa_field_colour_${shirts}`)).toHaveAttribute(
    'data-colour',
    'rgb(220, 252, 231)',
  );
  // The limit was typed as text but has to be stored as the number 80; the string "80" would not
  // match.
  expect((await storedFields(backend, formId)).find((f) => f.form_field_id === shirts)).toMatchObject({
    field_title: 'Shirts ironed',
    required: true,
    field_column: 2,
    field_colour: '#DCFCE7',
    field_config: { max_length: 80 },
  });

  const towels = await addField(page, 'NUMBER');
  await page.getByTestId('fa_field_title').fill('Towels folded');
  await saveField(page);
  const washed = await addField(page, 'DATE');
  await page.getByTestId('fa_field_title').fill('Washed on');
  await saveField(page);
  // New fields go to the end, so the order is that in which they were added. It is the starting
  // point for the drag.
  await expect.poll(() => shownFieldIds(page)).toEqual([shirts, towels, washed]);
  await expect(page.getByTestId('fa_editor_version')).toHaveText('Version 1 · 3 fields');

  // the first row dragged to the end with the pointer
  await dragFieldBelow(page, shirts, washed);
  await expect.poll(() => shownFieldIds(page)).toEqual([towels, washed, shirts]);
  // Polled apart from the page, which can show the new order before the backend has taken it.
  await expect
    .poll(async () => (await storedFields(backend, formId)).map((f) => String(f.form_field_id)))
    .toEqual([towels, washed, shirts]);
  // One drag must send one call with the complete new order; a call for every row passed on the
  // way would make this list longer.
  const reorders = (await backend.requests()).filter((r) => r.function === 'form_fields_reorder');
  expect(reorders.map((r) => (r.body as { ordered_field_ids: unknown }).ordered_field_ids)).toEqual([
    [towels, washed, shirts],
  ]);
  await page.waitForTimeout(100);

  // the app reloads on the settings page; the editor opened again shows the same order
  await page.reload();
  await expect(page).toHaveURL(/\/home\/settings$/);
  await expect(page.getByTestId('settings_profile_name')).toHaveText(demoManager.name);
  await page.getByTestId('settings_row_forms').click();
  await formRow(page, formId).click(FIRST_LOAD);
  await expect(page.getByTestId('fa_editor_name')).toHaveText('Laundry check', FIRST_LOAD);
  await expect.poll(() => shownFieldIds(page)).toEqual([towels, washed, shirts]);

  // published, previewed, and Live in the list
  await fromEditorMenu(page, 'Publish');
  // The editor can hold more than one such badge, and a strict locator would fail on two; the
  // first is enough.
  await expect(editor(page).getByTestId('fa_status_badge').first()).toHaveText('Live');
  await fromEditorMenu(page, 'Preview');
  await expect(page.getByTestId('fa_preview_card')).toBeVisible(FIRST_LOAD);
  // The preview follows the dragged order and keeps the asterisk of the required field.
  for (const [id, title] of [
    [towels, 'Towels folded'],
    [washed, 'Washed on'],
    [shirts, 'Shirts ironed *'],
  ] as const)
    await expect(page.getByTestId(`fa_preview_field_${id}`).getByTestId('fa_preview_title')).toHaveText(
      title,
    );
  // Preview and editor are both in the document with a back button each, so the last one is the
  // preview's. Its card must be gone before the next click, which then meets the editor's button.
  await page.getByTestId('cv_back').last().click();
  await expect(page.getByTestId('fa_preview_card')).toHaveCount(0);
  await page.getByTestId('cv_back').last().click();
  await expect(editor(page)).toHaveCount(0);
  // The badge is read from the list row this time, which shows that publishing reached the list as
  // well.
  await expect(formRow(page, formId).getByTestId('fa_status_badge')).toHaveText('Live');

  // a helper opens it in the runner and sends it
  const sent = await mariaSends(browser, appUrl, backend, formId);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.account?.id).toBe(201);
  // Answers are keyed by the field's title without the asterisk, which is therefore display and
  // not part of the name.
  expect(sent[0]!.post_data).toMatchObject({ 'Shirts ironed': 'All twelve' });
});

test('in French the copied link carries the language; a draft has no link to copy', async ({
  page,
  context,
  appUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  // Reading and writing the clipboard from a page needs these permissions. They are granted to an
  // origin, so any path in the app's address is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(appUrl).origin });
  await signInAsManager(page, appUrl);
  // the manager's profile asks for French; the app takes it at its next start
  const res = await fetch(`${backend.url}/__dev/profile-language`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoManager.email, language: 'fr' }),
  });
  // Without the stored language the checks below would fail on missing French labels, so a refused
  // call stops the test here.
  expect(res.ok).toBe(true);
  await page.goto(appUrl);
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
  await openFormsList(page);
  // A known marker goes in first: if it is still there after the draft's refusal, nothing was
  // copied.
  await page.evaluate(() => navigator.clipboard.writeText('before'));

  await formRow(page, 'form-pantry').click();
  await expect(page.getByTestId('fa_editor_name')).toHaveText('Pantry stock', FIRST_LOAD);
  // Labels come from the app's own French locale file, so a changed translation does not break the
  // test.
  await fromEditorMenu(page, fr.forms_admin_ds_share_copy);
  await expect(page.getByTestId('fa_snack')).toHaveText(fr.forms_admin_wf_forms_publish_first);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('before');
  // Back to the list, since the next form is opened from its row there.
  await page.getByTestId('cv_back').last().click();
  await expect(editor(page)).toHaveCount(0);

  await formRow(page, 'form-house-report').click();
  await expect(page.getByTestId('fa_editor_name')).toHaveText('House report', FIRST_LOAD);
  await fromEditorMenu(page, fr.forms_admin_ds_share_copy);
  const forms = await callAs(backend, await managerToken(backend.url), 'form_get_list');
  const url = String(forms.find((f) => f.form_id === 'form-house-report')!.form_url);
  // The stored address must have no query of its own; otherwise the "?lang=fr" expected below
  // would be a second question mark and not the start of the query.
  expect(url).toMatch(/^https:\/\/[^?]+$/);
  // Writing to the clipboard is asynchronous, so it is read repeatedly until the marker has given
  // way to the link.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(`${url}?lang=fr`);
});
