/*
 * Walks two account journeys in a real browser against the dev backend: signing up as a new
 * manager, and resetting a forgotten password. Besides the page, the tests read the backend's
 * request log to check the order of server calls, and its mail endpoint to get the reset code.
 * Each journey makes a mistake first (a wrong sum, a wrong code) and then continues from the same
 * form, so it also checks which fields survive a refusal.
 */
import type { Page } from '@playwright/test';
import { seedState } from '../../devserver/state.ts';
import { expect, test } from './support/fixtures.ts';
import { expectManagerHome, openAccountPage } from './support/manager_home.ts';

/**
 * The reset test compares page texts with this seeded account's address and looks up its mail by
 * it.
 */
const manager = seedState().accounts.find((a) => a.operator_mode === 0)!;

function solve(question: string): number {
  // Both numbers may be negative and the operator stands between single spaces: "7 - 3" gives 4,
  // and "2 + -5" gives -3.
  const m = /(-?\d+) ([+-]) (-?\d+)/.exec(question);
  if (!m) throw new Error(`no sum in "${question}"`);
  return m[2] === '-' ? Number(m[1]) - Number(m[3]) : Number(m[1]) + Number(m[3]);
}

async function question(page: Page): Promise<string> {
  const field = page.getByTestId('signup_challenge_question');
  // textContent reads only once, so this waits until a question has arrived; otherwise an empty
  // field could be read.
  await expect(field).toHaveText(/What is .+\?/);
  return (await field.textContent()) ?? '';
}

test('a new manager signs up, is set up, answers the demo offer and reaches home', async ({
  page,
  appUrl,
  backend,
}) => {
  await page.goto(appUrl);
  await page.getByTestId('signin_sign_up').click();
  await expect(page).toHaveURL(/\/auth\/manager_signup$/);

  await page.getByTestId('signup_email').fill('  Nora.New@Example.org ');
  await page.getByTestId('signup_password').fill('a-good-password');
  await page.getByTestId('signup_confirm').fill('a-good-password');
  const first = await question(page);
  // One more than the right sum is certain to be wrong: for a sum of 7 it sends 8.
  await page.getByTestId('signup_challenge_answer').fill(String(solve(first) + 1));
  await page.getByTestId('signup_submit').click();

  await expect(page.getByTestId('signup_challenge_error')).toHaveText(
    'That answer was not right. Try this new question.',
  );
  // A refused answer clears only the answer. The email stays exactly as typed, spaces and capitals
  // included, and no error dialog opens.
  await expect(page.getByTestId('signup_challenge_answer')).toHaveValue('');
  await expect(page.getByTestId('error_dialog_message')).toHaveCount(0);
  await expect(page.getByTestId('signup_email')).toHaveValue('  Nora.New@Example.org ');

  // The question is read again because the refusal replaced it; the answer to the first one no
  // longer fits.
  await page.getByTestId('signup_challenge_answer').fill(String(solve(await question(page))));
  await page.getByTestId('signup_submit').click();

  await expect(page.getByTestId('demo_offer_page')).toBeVisible();
  await expect(page.getByTestId('demo_helpers')).toBeVisible();
  await page.getByTestId('demo_load').click();
  await expect(page.getByTestId('demo_offer_page')).toHaveCount(0);
  await expectManagerHome(page);

  // the today page's reads of the household are told apart: they come with the page, and again after
  // the answer to the offer
  const household = ['household_summary', 'helpers_get', 'tasks_manager_list_days'];
  // A snapshot of the function names in order. The poll below fetches the log afresh but takes the
  // position of 'demo_load' from here, which holds as long as the log only grows. With that call
  // at index 10, it looks at entries from index 11 on, in whatever order the reads arrive.
  const calls = (await backend.requests()).map((r) => r.function);
  await expect
    .poll(async () =>
      (await backend.requests())
        .map((r) => r.function)
        .slice(calls.indexOf('demo_load') + 1)
        .filter((f) => household.includes(f)),
    )
    .toEqual(expect.arrayContaining(household));
  // the chat's status, push registration, the heartbeat, the needs-attention badge and the family role
  // (the view-only strip) start with the home module, at their own pace
  const background = [
    'login_region',
    'chat_status',
    'push_register',
    'heartbeat',
    'needs_attention_counts',
    'family_list',
  ];
  const flow = calls.filter((f) => !background.includes(f) && !household.includes(f));
  // What is left must match in order and number. The first two pairs of challenge and register are
  // the wrong and the right answer; the sign-in and set-up calls follow the second.
  expect(flow).toEqual([
    'signup_challenge',
    'login_register_checked',
    'signup_challenge',
    'login_register_checked',
    'login_with_email',
    'login_completed',
    'demo_data_delete',
    'login_set_what_you_are',
    'login_completed',
    'demo_offer',
    'demo_load',
  ]);

  // a reload with the same session does not offer again
  await page.reload();
  await expectManagerHome(page);
  // The sign-up flow above already holds one 'demo_offer', which leaves room for one more.
  expect((await backend.requests()).filter((r) => r.function === 'demo_offer').length).toBeLessThanOrEqual(2);
  await openAccountPage(page, 'nora.new');
});

test('a forgotten password is reset with the mailed code', async ({ page, appUrl, backend }) => {
  await page.goto(appUrl);
  // Typed with spaces and capitals: the reset page receives it trimmed but with its capitals,
  // while the notice after sending must show the seeded account's own address.
  await page.getByTestId('signin_email').fill(' Manager@Demo.Marnock.test ');
  await page.getByTestId('signin_forgot_password').click();
  await expect(page.getByTestId('fp_email')).toHaveValue('Manager@Demo.Marnock.test');
  await page.getByTestId('fp_send').click();
  await expect(page.getByTestId('fp_sent')).toContainText(manager.email);
  await expect(page.getByTestId('fp_resend')).toBeDisabled();
  // The countdown may tick before the check runs, so the first three values are accepted.
  await expect(page.getByTestId('fp_resend')).toHaveText(/New code in (60|59|58) s/);

  const mail = await (await fetch(`${backend.url}/__dev/mail?email=${manager.email}`)).json();
  const code = String(mail.last);
  expect(code).toMatch(/^\d{6}$/);

  // a wrong code first: the fields keep what was typed
  const wrong = code === '000000' ? '111111' : '000000';
  // The wrong code is '000000' unless that happens to be the mailed one, in which case '111111' is
  // used, so this attempt cannot succeed by chance.
  await page.getByTestId('fp_code').fill(wrong);
  await page.getByTestId('fp_password').fill('my-new-password');
  await page.getByTestId('fp_confirm').fill('my-new-password');
  await page.getByTestId('fp_confirm_button').click();
  await expect(page.getByTestId('fp_error')).toHaveText('Wrong code. 4 attempts left.');
  await expect(page.getByTestId('fp_password')).toHaveValue('my-new-password');

  // Only the code is filled in again; the submit relies on both password fields having kept their
  // values.
  await page.getByTestId('fp_code').fill(code);
  await page.getByTestId('fp_confirm_button').click();
  await expect(page.getByTestId('fp_done')).toBeVisible();
  await page.getByTestId('fp_back_to_sign_in').click();

  await expect(page.getByTestId('signin_email')).toHaveValue(manager.email);
  await expect(page.getByTestId('signin_password')).toHaveValue('');
  await page.getByTestId('signin_password').fill('my-new-password');
  // Without exact, the name would match any button whose label contains "Sign in", ignoring case.
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expectManagerHome(page);
});
