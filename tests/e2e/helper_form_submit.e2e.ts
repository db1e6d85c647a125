/*
 * Drives a helper's form filling in a phone-sized page and compares it with what the backend
 * stored. The tests sign in with a QR picture, open a form from the forms tab, fill and submit it,
 * then read the stored submissions directly from the backend, so the page's own messages are not
 * taken as proof. Lost connections and refusals are set on the backend object between filling and
 * submitting. Tests that wait for the sending queue install Playwright's clock before the app is
 * opened, then jump it forward instead of waiting minutes.
 */
import type { Page } from '@playwright/test';
import { DEMO_FORMS, fetchFormSubmissions } from '../support/demo_forms.ts';
import { type Backend, expect, test } from './support/fixtures.ts';
import { loginQrText, openSignIn, pickQrPicture } from './support/helper_flows.ts';

test.use({ viewport: { width: 390, height: 844 } });

const HANDOVER = DEMO_FORMS.publicForm;
/**
 * These values serve twice: as accessible names that find the inputs and as the keys expected in
 * post_data.
 */
const F = HANDOVER.fields;
const HELPERS = { maria: { id: 201, name: 'Maria Santos' }, ana: { id: 202 } } as const;

/**
 * Ends only once the dashboard's address is reached, so callers can use the navigation at once.
 */
async function signIn(page: Page, appUrl: string, backend: Backend, operatorId: number) {
  await openSignIn(page, appUrl);
  await pickQrPicture(page, await loginQrText(backend, operatorId));
  await expect(page).toHaveURL(/\/home\/dashboard$/);
}

/**
 * Needs a page that shows the avatar, so callers step back out of the forms first. It ends on the
 * sign-in page, where the next QR picture can be picked without openSignIn.
 */
async function signOut(page: Page) {
  await page.getByTestId('mr_avatar').click();
  await page.getByTestId('settings_sign_out').click();
  await expect(page).toHaveURL(/\/auth$/);
}

/** The forms tab, then the evening handover from the list. */
async function openHandover(page: Page) {
  await page.getByTestId('nav_forms').click();
  await page.getByTestId('form_form-handover').click();
  await expect(page.getByTestId('form_header_band')).toContainText(HANDOVER.name);
}

/**
 * Fills without submitting, so a test can cut the connection or arrange a refusal in between. The
 * leftOver answer is the comment's text; the question itself is always answered Yes, and the two
 * travel under separate keys.
 */
async function fillHandover(page: Page, answers: { today: string; leftOver: string; name: string }) {
  await page.getByRole('textbox', { name: F.today }).fill(answers.today);
  await page.getByRole('group', { name: F.leftOver }).getByRole('button', { name: 'Yes' }).click();
  await page.getByRole('textbox', { name: 'Comment' }).fill(answers.leftOver);
  await page.getByRole('textbox', { name: F.yourName }).fill(answers.name);
}

/**
 * The quotes and the backslash must arrive unchanged, while the spaces around Ironing must be gone
 * from the stored note.
 */
const ANSWERS = {
  today: 'Fed the cat; the "blue" door \\ sticks',
  leftOver: '  Ironing  ',
  name: 'Maria',
};

/**
 * Each call fetches the list afresh, which lets it be polled. Both offline tests make the backend
 * reachable again before they call it.
 */
const submissions = (backend: Backend) => fetchFormSubmissions(backend.url);

test('a sent form closes and the backend has every answer in its wire form', async ({
  page,
  appUrl,
  backend,
}) => {
  await signIn(page, appUrl, backend, HELPERS.maria.id);
  await openHandover(page);

  // nothing answered: the required field is marked and nothing is sent
  await page.getByTestId('form_submit').click();
  // Waiting for the mark proves the click was handled; an empty list read straight after the click
  // would prove little.
  await expect(page.getByTestId('form_card_0').getByTestId('form_field_error')).toBeVisible();
  expect(await submissions(backend)).toEqual([]);

  await fillHandover(page, ANSWERS);
  await page.getByTestId('form_submit').click();
  // The list below is read once, without polling, so this relies on the screen closing only after
  // the backend has the answers.
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0);
  // An empty rest rules out a duplicate; if nothing was sent, sent is undefined and the form_ref
  // check fails.
  const [sent, ...more] = await submissions(backend);
  expect(more).toEqual([]);
  expect(sent?.form_ref).toBe(HANDOVER.ref);
  expect(sent?.data_id).toBe(HANDOVER.dataId);
  expect(sent?.account?.id).toBe(HELPERS.maria.id);
  expect(sent?.post_data).toEqual({
    [F.today]: ANSWERS.today,
    [F.leftOver]: 'Yes',
    [F.leftOverNote]: 'Ironing',
    [F.yourName]: 'Maria',
  });
});

test('offline the submission waits; after a reload it goes once, with the queue’s next round', async ({
  page,
  appUrl,
  backend,
}) => {
  // Has to come before the app loads, so that the queue's timers run on the clock the test moves.
  await page.clock.install();
  await signIn(page, appUrl, backend, HELPERS.maria.id);
  await openHandover(page);
  await fillHandover(page, ANSWERS);
  // Cut only after the form is loaded and filled, so that the send is the step that fails.
  await backend.setReachable(false);
  await page.getByTestId('form_submit').click();
  const failure = page.getByTestId('form-send-failure');
  await expect(failure).toContainText('Not sent');
  await expect(failure).toContainText('They are kept on this phone and sent when the connection is back.');
  await expect(page.getByTestId('form_submit')).toHaveText('Try again');

  // back online, the app starts again: the queue comes back from the device
  await backend.setReachable(true);
  await page.reload();
  // No second QR picture is needed: the sign-in outlives the reload.
  await expect(page.getByTestId('mr_name')).toBeVisible();
  await page.getByTestId('nav_forms').click();
  await expect(page.getByTestId('form_form-handover')).toBeVisible();
  // Still empty although the backend is reachable: neither the reload nor opening the list sends
  // the waiting form ahead of its round.
  expect(await submissions(backend)).toEqual([]);

  // Jumps two minutes (120,000 ms) on the page's clock; the request itself takes real time, hence
  // the poll.
  await page.clock.fastForward(120_000);
  await expect.poll(async () => (await submissions(backend)).length, { timeout: 15_000 }).toBe(1);
  // A second jump gives the queue another chance to send the same form. Nothing visible marks a
  // send that does not happen, so a short real wait leaves room for a duplicate to arrive.
  await page.clock.fastForward(120_000);
  await page.waitForTimeout(500);
  const sent = await submissions(backend);
  expect(sent.map((s) => s.post_data[F.yourName])).toEqual(['Maria']);
});

test('a refused form shows the hint, keeps the answers, and the corrected one goes once', async ({
  page,
  appUrl,
  backend,
}) => {
  await signIn(page, appUrl, backend, HELPERS.maria.id);
  await openHandover(page);
  await fillHandover(page, ANSWERS);
  // Applies to one post only: the corrected form below goes through without a reset.
  await backend.failNext('form_post', 422, { hint: 'Please give your full name' });
  await page.getByTestId('form_submit').click();
  const failure = page.getByTestId('form-send-failure');
  await expect(failure).toContainText('HTTP 422: Please give your full name');
  await expect(failure).toContainText('Please correct the answers and send again.');
  await expect(page.getByRole('textbox', { name: F.today })).toHaveValue(ANSWERS.today);
  expect(await submissions(backend)).toEqual([]);

  // Only the name is replaced; the other answers must still be in the form for this send.
  await page.getByRole('textbox', { name: F.yourName }).fill('Maria Santos');
  await page.getByTestId('form_submit').click();
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0);
  const sent = await submissions(backend);
  // One entry proves that the refused version with plain Maria was not kept and sent as well.
  expect(sent.map((s) => s.post_data[F.yourName])).toEqual(['Maria Santos']);
});

test('a helper’s waiting submission is not sent while another helper is signed in', async ({
  page,
  appUrl,
  backend,
}) => {
  await page.clock.install();
  await signIn(page, appUrl, backend, HELPERS.maria.id);
  await openHandover(page);
  await fillHandover(page, ANSWERS);
  await backend.setReachable(false);
  await page.getByTestId('form_submit').click();
  await expect(page.getByTestId('form-send-failure')).toBeVisible();
  // Reachable again before the other helper signs in, so the empty list below cannot be put down
  // to a missing connection.
  await backend.setReachable(true);
  // Two steps back, from the form to the forms page and from there to the page with the avatar
  // that signOut clicks.
  await page.getByTestId('form_back').click();
  await page.getByTestId('mk_back').click();
  await signOut(page);

  await pickQrPicture(page, await loginQrText(backend, HELPERS.ana.id));
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await page.getByTestId('nav_forms').click();
  await expect(page.getByTestId('form_form-handover')).toBeVisible();
  await page.clock.fastForward(120_000);
  // The same two-minute jump makes the queue send in the reload test; the real second gives a
  // wrong send time to show up.
  await page.waitForTimeout(1_000);
  expect(await submissions(backend)).toEqual([]);

  await page.getByTestId('mk_back').click();
  await signOut(page);
  await pickQrPicture(page, await loginQrText(backend, HELPERS.maria.id));
  await expect(page).toHaveURL(/\/home\/dashboard$/);
  await page.getByTestId('nav_forms').click();
  await page.clock.fastForward(120_000);
  // The queue may set its next round only after that jump on a busy machine: time keeps moving on.
  await expect
    .poll(
      async () => {
        // Jumps before each reading. A count of 2 would never match, so a double send ends in a
        // timeout.
        await page.clock.fastForward(30_000);
        return (await submissions(backend)).length;
      },
      { timeout: 15_000 },
    )
    .toBe(1);
  const [sent] = await submissions(backend);
  expect(sent?.account?.id).toBe(HELPERS.maria.id);
});

test('the household check: a missing answer stops the send at its field, then every kind goes in its wire form', async ({
  page,
  appUrl,
  backend,
}) => {
  const C = DEMO_FORMS.check.fields;
  await signIn(page, appUrl, backend, HELPERS.maria.id);
  await page.getByTestId('nav_forms').click();
  await page.getByTestId(`form_open_${DEMO_FORMS.check.ref}`).click();
  await expect(page.getByTestId('form_header_band')).toContainText(DEMO_FORMS.check.name);

  // page 1
  await page.getByRole('group', { name: C.doorsLocked }).getByRole('button', { name: 'No' }).click();
  await page.getByRole('textbox', { name: 'Comment' }).fill('Back door "sticks"');
  await page.getByRole('group', { name: C.tidiness }).getByRole('button', { name: '4' }).click();
  const about = page.getByTestId('form_card_3');
  // Hidden inputs are left out because nth counts every match, and one of them would shift the
  // indexes that follow.
  const inputs = about.locator('input:not([aria-hidden]), textarea:not([aria-hidden])');
  await inputs.nth(0).fill('Maria');
  await inputs.nth(1).fill('maria@example.org');
  await inputs.nth(2).fill('Market on 5th');
  await inputs.nth(3).fill('All fine');
  // Only the local number is typed; the form adds the prefix, giving +65 91234567 in the stored
  // answer.
  await page.getByTestId('form_card_6').locator('input:not([aria-hidden])').last().fill('91234567');
  await page.getByTestId('form_card_7').getByRole('checkbox').check();
  await page.getByTestId('form_card_9').getByRole('combobox').click();
  await page.getByRole('option', { name: 'Half full' }).click();
  await page.getByTestId('form_page_next').click();
  await expect(page.getByTestId('form_page_row')).toContainText('Page 2 of 2');

  // page 2: the required duration left empty stops the send at its card
  const started = page.getByTestId('form_card_13').getByRole('textbox').first();
  // Typed as hours and minutes, stored with seconds as 08:30:00.
  await started.fill('08:30');
  await started.press('Enter');
  await page.getByTestId('form_submit').click();
  await expect(page.getByTestId('snack_error')).toBeVisible();
  const spentCard = page.getByTestId('form_card_16');
  await expect(spentCard.getByText('This field is required')).toBeVisible();
  // Being visible does not mean being on screen, so this checks separately that the page has
  // scrolled to the card.
  await expect(spentCard).toBeInViewport();
  expect(await submissions(backend)).toEqual([]);

  // 1 hour and 15 minutes are stored as one number of minutes: 1 × 60 + 15 = 75.
  await spentCard.getByRole('textbox', { name: 'hours' }).fill('1');
  await spentCard.getByRole('textbox', { name: 'min' }).fill('15');
  await page.getByTestId('form_submit').click();
  await expect(page.getByTestId('form_fill_screen')).toHaveCount(0);

  const [sent] = await submissions(backend);
  const now = new Date();
  // Day, month and year with leading zeros; getMonth counts from 0, so 5 March gives 2 + 1 and
  // starts 05/03. No step above enters a date, so the form has to supply today itself.
  const today = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
  // Kinds differ on the wire: the rating is the string 4, the checkbox a boolean, and the
  // unanswered finish time and temperature are empty strings. Further keys are allowed.
  expect(sent?.post_data).toMatchObject({
    [C.doorsLocked]: 'No',
    [C.doorsLockedNote]: 'Back door "sticks"',
    [C.tidiness]: '4',
    [C.yourName]: 'Maria',
    [C.phone]: '+65 91234567',
    [C.windows]: true,
    [C.fridge]: 'Half full',
    [C.day]: today,
    [C.startedAt]: '08:30:00',
    [C.finishedAt]: '',
    [C.timeSpent]: 75,
    [C.roomTemperature]: '',
    [C.recorded]: { browser: expect.stringMatching(/^Marnock app/) },
  });
});
