/*
 * Tests the older form editor against the backend: reordering fields, the background colour, rich
 * text and refused writes while offline. Each test first builds a form by direct calls with a
 * manager's token, then opens it, either through the forms page or by mounting the editor from a
 * support module. The setup uses functions the tests also watch, so each test notes the number of
 * requests so far and looks only at later ones.
 */
import type { Page } from '@playwright/test';
import { openWithSupportModule } from './support/bundle_module.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { managerToken, signInAsManager } from './support/manager_home.ts';

const MODULE_PATH = '/__older_form_editor_module.js';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Runs in the test process and not in the page. The status is checked here, so a failed setup step
 * stops the test where it happened.
 */
async function call(backend: Backend, token: string, fn: string, body: object): Promise<unknown> {
  const res = await fetch(`${backend.url}/rpc/${fn}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return res.json();
}

/** A new form with the text fields A, B and C, in that order. */
async function formOfThree(backend: Backend, token: string): Promise<{ formId: string; ids: string[] }> {
  const [created] = (await call(backend, token, 'form_add', { form_description: 'Shed check' })) as Array<{
    form_id: string;
  }>;
  const formId = created!.form_id;
  const ids: string[] = [];
  for (const title of ['A', 'B', 'C']) {
    // A field is added with its type only, so its title needs a second call. Awaiting each call in
    // turn keeps the order, and ids[0], ids[1] and ids[2] belong to A, B and C throughout, even
    // after the cards have moved.
    const [row] = (await call(backend, token, 'form_field_add', {
      add_form_id: formId,
      add_form_field_type: 'TEXT',
    })) as Array<{ form_field_id: string }>;
    await call(backend, token, 'form_field_update', {
      set_form_id: formId,
      set_form_field_id: row!.form_field_id,
      set_field_title: title,
      set_field_caption: `${title} caption`,
    });
    ids.push(row!.form_field_id);
  }
  return { formId, ids };
}

async function open(page: Page, appUrl: string, backend: Backend, token: string, formId: string) {
  await openWithSupportModule(page, appUrl, 'older_form_editor_module.tsx', MODULE_PATH);
  // The function runs in the browser and cannot see the test's variables, so the path, address,
  // token and form id are passed in as an argument.
  await page.evaluate(
    async ({ path, rpcUrl, token, formId }) => {
      const m = await import(/* @vite-ignore */ path);
      await m.mountOlderEditor(rpcUrl, token, formId);
    },
    { path: MODULE_PATH, rpcUrl: `${backend.url}/rpc/`, token, formId },
  );
  await expect(page.getByTestId('older_form_editor')).toBeVisible({ timeout: 30_000 });
}

/**
 * Takes the first span of each direct child of the list, or an empty text if it has none. It reads
 * once without waiting, so callers poll it.
 */
async function shownTitles(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid="older_fields_list"] > div')
    .evaluateAll((els) => els.map((el) => el.querySelector('span')?.textContent ?? ''));
}

/** The bodies of the calls of `fn` that arrived after the first `from` requests. */
async function sent(backend: Backend, fn: string, from = 0): Promise<Array<Record<string, unknown>>> {
  // The cut comes before the filter because the starting point counts requests of every function,
  // not just this one.
  return (await backend.requests())
    .slice(from)
    .filter((r) => r.function === fn)
    .map((r) => r.body as Record<string, unknown>);
}

/** A long press on the card, then a drag down past the middle of the target card. */
async function longPressDrag(page: Page, fromId: string, toId: string) {
  // Both boxes are measured before the press, since cards may shift during the drag. They must be
  // visible, as a hidden element has no box.
  const from = (await page.getByTestId(`older_field_${fromId}`).boundingBox())!;
  const to = (await page.getByTestId(`older_field_${toId}`).boundingBox())!;
  const x = from.x + 40;
  await page.mouse.move(x, from.y + from.height / 2);
  await page.mouse.down();
  // The pointer is held still for 400 ms so that the press counts as a long one before it moves.
  await page.waitForTimeout(400);
  // Ends at 80% of the target's height: for a card at 300 that is 100 high, this is 380, past its
  // middle at 350. The 15 steps produce a run of move events instead of one jump.
  await page.mouse.move(x, to.y + to.height * 0.8, { steps: 15 });
  await page.mouse.up();
  await page.waitForTimeout(100);
}

/** The manager's way in: the forms page at "/home/settings/forms", then the form's "edit". */
async function openFromFormsPage(page: Page, appUrl: string, formId: string) {
  await signInAsManager(page, appUrl);
  await page.goto(`${appUrl}/home/settings/forms`);
  await page.getByTestId(`older_form_more_${formId}`).click({ timeout: 30_000 });
  await page.getByTestId('older_form_option_edit').click();
  await expect(page.getByTestId('older_form_editor')).toBeVisible({ timeout: 30_000 });
}

test('from the forms page, moving A below C sends B=1, C=2, A=3 and shows the server order', async ({
  page,
  appUrl,
  backend,
}) => {
  const token = await managerToken(backend.url);
  const { formId, ids } = await formOfThree(backend, token);
  await openFromFormsPage(page, appUrl, formId);
  await expect.poll(() => shownTitles(page), { timeout: 15_000 }).toEqual(['A', 'B', 'C']);
  // Taken after the setup, which has already made three form_field_update calls of its own.
  const seen = (await backend.requests()).length;

  // the keyboard: space, two arrows down, space, each after the cards have moved for the one before
  await page.getByTestId(`older_field_${ids[0]}`).focus();
  for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
  }
  // Places are counted from 1 and sent in the new order, so the moved card comes last.
  await expect
    .poll(async () =>
      (await sent(backend, 'form_field_update', seen)).map((u) => [u.set_field_title, u.set_field_offset]),
    )
    .toEqual([
      ['B', 1],
      ['C', 2],
      ['A', 3],
    ]);
  await expect.poll(() => shownTitles(page)).toEqual(['B', 'C', 'A']);
  await expect(page.getByTestId('snack_error')).toHaveCount(0);
});

test('a long press drags a card; a failed update of the pass is said in red', async ({
  page,
  appUrl,
  backend,
}) => {
  const token = await managerToken(backend.url);
  const { formId, ids } = await formOfThree(backend, token);
  await open(page, appUrl, backend, token, formId);
  await expect.poll(() => shownTitles(page), { timeout: 15_000 }).toEqual(['A', 'B', 'C']);
  const seen = (await backend.requests()).length;

  await longPressDrag(page, ids[0]!, ids[2]!);
  await expect
    .poll(async () =>
      (await sent(backend, 'form_field_update', seen)).map((u) => [u.set_field_title, u.set_field_offset]),
    )
    .toEqual([
      ['B', 1],
      ['C', 2],
      ['A', 3],
    ]);
  await expect.poll(() => shownTitles(page)).toEqual(['B', 'C', 'A']);
  await expect(page.getByTestId('snack_error')).toHaveCount(0);

  await backend.failNext('form_field_update', 500, {});
  // The list now reads B, C, A, while ids keep the order of creation: this drags B, at the top,
  // below A, at the bottom.
  await longPressDrag(page, ids[1]!, ids[0]!);
  await expect(page.getByTestId('snack_error')).toContainText('500');
  // Sorted before comparing, so the order after the failed pass is left open; what counts is that
  // no field is lost or doubled.
  await expect.poll(async () => (await shownTitles(page)).sort()).toEqual(['A', 'B', 'C']);
});

test('the background colour takes only "#" and six hex digits and is saved as typed', async ({
  page,
  appUrl,
  backend,
}) => {
  const token = await managerToken(backend.url);
  const { formId } = await formOfThree(backend, token);
  await open(page, appUrl, backend, token, formId);

  await page.getByTestId('older_tool_background').click();
  const dialog = page.getByTestId('older_colour_dialog');
  const hex = dialog.getByTestId('older_colour_hex');
  // G is not a hex digit, so Enter must leave the dialog open with the field marked invalid.
  await hex.fill('#GGGGGG');
  await hex.press('Enter');
  await expect(dialog).toBeVisible();
  await expect(hex).toHaveAttribute('aria-invalid', 'true');
  // Typed without "#", the value is still taken: the dot reports "#ABCDEF" in capitals, while the
  // saved body has "#abcdef" in the case typed.
  await hex.fill('abcdef');
  await hex.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('older_background_dot')).toHaveAttribute('data-colour', '#ABCDEF');

  const seen = (await backend.requests()).length;
  await page.getByTestId('older_form_save').click();
  await expect.poll(() => sent(backend, 'form_update', seen)).toHaveLength(1);
  // Compares only the listed properties; others in the body are ignored.
  expect((await sent(backend, 'form_update', seen))[0]).toMatchObject({
    update_form_id: formId,
    set_form_name: 'Shed check',
    set_form_background_colour: '#abcdef',
  });
  await expect(page.getByTestId('older_form_editor')).toHaveCount(0);
});

test('a field saved with rich text', async ({ page, appUrl, backend }) => {
  const token = await managerToken(backend.url);
  const { formId, ids } = await formOfThree(backend, token);
  await open(page, appUrl, backend, token, formId);
  await page.getByTestId(`older_field_edit_${ids[1]}`).click();
  await expect(page.getByTestId('older_field_editor')).toBeVisible();
  await page.getByTestId('older_type_chip_HTML').click();
  const editor = page.locator('.tiptap');
  await expect(editor).toBeVisible({ timeout: 30_000 });
  // The click puts the cursor in the editor. With nothing selected, Bold applies to the text typed
  // next, hence the strong tag in the saved HTML.
  await editor.click();
  await page.getByRole('button', { name: 'Bold' }).click();
  await page.keyboard.type('Mind the step');
  const seen = (await backend.requests()).length;
  await page.getByTestId('older_field_save').click();

  await expect(page.getByTestId('snack_success')).toContainText('Field updated');
  // One reading is enough, because the success message above has already been waited for.
  const [update] = await sent(backend, 'form_field_update', seen);
  expect(update).toMatchObject({
    set_form_field_id: ids[1],
    set_field_type: 'HTML',
    set_field_title: 'B',
    set_list_data: '<p><strong>Mind the step</strong></p>',
  });
  // Editing a field's content must not send a place, so its position in the form is left alone.
  expect(update).not.toHaveProperty('set_field_offset');
});

test('offline, writes say "No Internet" and reach nothing', async ({ page, appUrl, backend }) => {
  const token = await managerToken(backend.url);
  const { formId, ids } = await formOfThree(backend, token);
  await open(page, appUrl, backend, token, formId);
  await expect.poll(() => shownTitles(page), { timeout: 15_000 }).toEqual(['A', 'B', 'C']);
  // Switches the mounted editor's own online state and leaves the network up, so a write that was
  // still sent would reach the backend and be recorded.
  await page.evaluate(() =>
    (window as unknown as { __olderOnline: (on: boolean) => void }).__olderOnline(false),
  );
  const seen = (await backend.requests()).length;

  await page.getByTestId(`older_field_delete_${ids[0]}`).click();
  await page.getByTestId('older_delete_confirm').click();
  await expect(page.getByTestId('snack_error')).toContainText('No Internet');

  await page.getByTestId('older_form_title').fill('Shed check, offline');
  await page.getByTestId('older_form_save').click();
  await expect(page.getByTestId('snack_error')).toContainText('No Internet');
  // A successful save closes the editor; here it has to stay open with the typed title kept.
  await expect(page.getByTestId('older_form_editor')).toBeVisible();
  await expect(page.getByTestId('older_form_title')).toHaveValue('Shed check, offline');
  // The prefix covers both the delete and the save, and leaves out calls that have nothing to do
  // with forms.
  expect((await backend.requests()).slice(seen).filter((r) => r.function.startsWith('form_'))).toEqual([]);
});
