/*
 * Takes helper reports through the manager's attention page and the badge on its navigation entry.
 * A helper in a second browser context files the reports by direct calls, while the manager's side
 * is worked through the page. The first test carries one report from arrival to removal and reads
 * it back through the helper's calls after the reply and after the removal. The second blocks the
 * push stream and moves a fake clock, so the badge has to catch up by its timer. Both expect 5
 * open reports at the start, and one new report makes 6.
 */
import type { Page } from '@playwright/test';
import { SEEDED_REPORTS } from '../../devserver/functions/attention.ts';
import { expect, test } from './support/fixtures.ts';
import { helperPhone } from './support/helper_flows.ts';
import { signInAsManager } from './support/manager_home.ts';

const card = (page: Page, id: string) => page.getByTestId(`na_card_${id}`);
/**
 * Limited to one card, since other cards may offer the same buttons. Without exact, a name matches
 * as part of a longer one, so 'Reply' would also find a button called 'Reply again'.
 */
const action = (page: Page, id: string, name: string) =>
  card(page, id).getByTestId('na_card_actions').getByRole('button', { name, exact: true });

async function openReports(page: Page) {
  await page.getByTestId('nav_attention').click();
  await expect(page).toHaveURL(/\/home\/attention$/);
  // A seeded card in view means the list has loaded, so the counts checked next belong to a filled
  // page.
  await expect(card(page, SEEDED_REPORTS.photoIssue)).toBeVisible();
}

test("the manager answers a helper's new report: the push brings it, the reply reaches her list and chat; done, reopen, remove", async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  const maria = await helperPhone(browser, appUrl, backend);
  try {
    await signInAsManager(page, appUrl);
    await openReports(page);
    await expect(page.getByTestId('na_open_items')).toHaveText('5 open');
    await expect(card(page, SEEDED_REPORTS.anaOpen)).toBeVisible();
    await expect(card(page, SEEDED_REPORTS.photoIssue).getByText('1 photo')).toBeVisible();

    // Maria asks; the backend's push to the managers reloads the lists and the counts
    const id = String(
      await maria.call('helper_report_add', {
        report_type: 'question',
        title: 'Which detergent for wool?',
        details: null,
        quantity: null,
        task_id: null,
        photo_file_name: null,
        photo_file_id: null,
      }),
    );
    // Nothing reloads the page between the helper's call and this check; the card has to arrive by
    // itself.
    await expect(card(page, id)).toBeVisible();
    await expect(page.getByTestId('na_open_items')).toHaveText('6 open');
    await expect(page.getByTestId('nav_attention')).toContainText('6');

    await action(page, id, 'Reply').click();
    const sheet = page.getByTestId('na_reply_sheet');
    await expect(sheet).toContainText('Maria');
    await expect(sheet.getByTestId('na_reply_send')).toBeDisabled();
    // The outer spaces must be gone everywhere the reply shows up: on the card, in the helper's
    // list and in the chat line.
    await sheet.getByTestId('na_reply_text').fill('  The blue bottle, cold wash.  ');
    await sheet.getByTestId('na_reply_send').click();
    await expect(page.getByTestId('snack_plain')).toHaveText('Reply sent');
    await expect(card(page, id).getByTestId('na_card_reply')).toHaveText('You: The blue bottle, cold wash.');
    await expect(card(page, id).getByTestId('na_card_status')).toHaveText('Replied');

    const mine = (await maria.call('helper_reports_list', { status_filter: 'all' })) as Array<
      Record<string, unknown>
    >;
    // Compares just these fields; the row may hold others. Fetching the list by call leaves
    // reply_seen false.
    expect(mine.find((r) => r.report_id === id)).toMatchObject({
      status: 'replied',
      manager_reply: 'The blue bottle, cold wash.',
      reply_seen: false,
    });
    const chat = await maria.call('chat_messages', { mark_read: false });
    // The chat line joins the report's title and the trimmed reply, so the helper can tell which
    // question it answers.
    expect(chat.map((m) => m.body)).toContain('Re: Which detergent for wool? — The blue bottle, cold wash.');

    // done: it moves to the done list, whose card can only be reopened or removed
    await action(page, id, 'Mark done').click();
    // Wait until the card has left the open list; otherwise the lookups after the switch could
    // still hit the old card.
    await expect(card(page, id)).toHaveCount(0);
    // The 2 counts this report and one that was already done.
    await page.getByText('Done (2)').click();
    await expect(card(page, id).getByTestId('na_card_status')).toHaveText('Done');
    await action(page, id, 'Reopen').click();
    await expect(card(page, id)).toHaveCount(0);
    // The pattern accepts whatever number the tab shows, as the count is not the point here.
    await page.getByText(/^Open \(\d+\)$/).click();
    // Reopening brings back the status from before it was done, so the answered report does not
    // become new again.
    await expect(card(page, id).getByTestId('na_card_status')).toHaveText('Replied');

    // remove asks first; cancelling keeps it
    await action(page, id, 'Remove').click();
    await page.getByTestId('na_remove_cancel').click();
    await expect(card(page, id)).toBeVisible();
    await action(page, id, 'Remove').click();
    await expect(page.getByText('Remove this report?')).toBeVisible();
    await page.getByTestId('na_remove_confirm').click();
    await expect(card(page, id)).toHaveCount(0);
    await expect(page.getByTestId('na_open_items')).toHaveText('5 open');
    const after = (await maria.call('helper_reports_list', { status_filter: 'all' })) as Array<
      Record<string, unknown>
    >;
    // Removal takes the card off the manager's page, but the helper's full list still returns the
    // report, with the status 'removed'.
    expect(after.find((r) => r.report_id === id)?.status).toBe('removed');
  } finally {
    await maria.context.close();
  }
});

test('without a push, the 120 s tick of the badge brings a new report’s count', async ({
  page,
  browser,
  appUrl,
  backend,
}) => {
  const maria = await helperPhone(browser, appUrl, backend);
  try {
    // this phone hears no push: only the badge's timer can tell
    await page.route('**/__dev/push-stream**', (route) => route.abort());
    // Installed before sign-in, so that the badge's timer is created on the fake clock. A timer
    // started on the real clock would not react to the jump below.
    await page.clock.install();
    await signInAsManager(page, appUrl);
    // Seeing 5 before the report is filed proves that the later 6 comes from a new read, not from
    // the first load.
    await expect(page.getByTestId('nav_attention')).toContainText('5');
    await maria.call('helper_report_add', {
      report_type: 'issue',
      title: 'The iron smells burnt',
      details: null,
      quantity: null,
      task_id: null,
      photo_file_name: null,
      photo_file_id: null,
    });
    // Jumps 120,000 ms, the badge's full 120 s, without the test waiting that long.
    await page.clock.fastForward(120_000);
    await expect(page.getByTestId('nav_attention')).toContainText('6');
  } finally {
    await maria.context.close();
  }
});
