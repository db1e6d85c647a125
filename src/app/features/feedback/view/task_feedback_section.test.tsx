/*
 * Tests the manager's feedback section against the development server, both alone and inside the
 * task details page. Most cases open it through openSection, which reads a task, clears the
 * recorded requests, pushes the section and waits until its feedback was asked for. Where the demo
 * data lacks a needed shape, listed replaces the repository's read with the test's own rows. The
 * checks then look at the rendered blocks and card, and at the requests the server recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { addDays, startOfDay } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { mkTime } from '@/app/core/utils/date_format.ts';
import { TaskDetail } from '@/app/features/household/model/household_models.ts';
import { HouseholdRepository } from '@/app/features/household/repository/household_repository.ts';
import { TaskDetailsPage } from '@/app/features/household/view/task_details/task_details_page.tsx';
import { taskId } from '../../../../../devserver/functions/tasks.ts';
import { callFunction, DEMO_FEEDBACK } from '../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../leave/view/leave_pages.test_support.tsx';
import { TaskFeedback } from '../model/task_feedback.ts';
import { TaskFeedbackRepository } from '../repository/task_feedback_repository.ts';
import { TaskFeedbackSection } from './task_feedback_section.tsx';

const { backend, controls, openKit } = leavePageTests();

/**
 * These are functions, so the date is worked out when a test runs, and the task ids derived from
 * it follow the day.
 */
const today = () => startOfDay(new Date());
const kitchen = () => taskId(201, today(), 'kitchen');
const towels = () => taskId(201, addDays(today(), -1), 'towels');
const laundry = () => taskId(201, today(), 'laundry');

/**
 * The cast gives access to the disabled property, which the tests read to tell a blocked choice
 * from an open one.
 */
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * Puts the name into a raw translation text, so expectations follow the wording of the texts and
 * not a copy of it.
 */
const fill = (text: string, name: string) => text.replace('{name}', name);

/** The section of one of Maria's tasks as the manager sees it, once the task's feedback was asked for. */
async function openSection(id: string, change: (task: TaskDetail) => TaskDetail = (task) => task) {
  const kit = await openKit({ account: 'manager' });
  const read = await kit.store.get(HouseholdRepository.provider).task(id);
  if (!read) throw new Error(`no task ${id}`);
  const task = change(read);
  // Reading the task above sends requests of its own. Clearing them here makes later counts cover
  // just what the section sends.
  await controls.clearRequests();
  act(() => {
    // The push is not awaited because the test has to go on while the page is open.
    void kit.stack.push(<TaskFeedbackSection task={task} helperName="Maria" />, { kind: 'page' });
  });
  // A mocked forTask never reaches the server, so waiting for a recorded request would time out.
  // In that case the call on the mock is what gets checked, which means listed has to run before
  // openSection.
  const asked = vi.isMockFunction(TaskFeedbackRepository.prototype.forTask)
    ? async () => expect(TaskFeedbackRepository.prototype.forTask).toHaveBeenCalled()
    : async () => expect(await controls.sent('task_feedback_for_task')).toHaveLength(1);
  await waitFor(asked);
  return { kit, task };
}

/** Replaces the task's feedback list with rows of the test's own. */
function listed(rows: Record<string, unknown>[]) {
  // The rows still go through TaskFeedback.fromJson, so they are written with the server's field
  // names and parsed like a real answer.
  return vi
    .spyOn(TaskFeedbackRepository.prototype, 'forTask')
    .mockImplementation(async () => rows.map((row) => TaskFeedback.fromJson(row)));
}

describe("a task's feedback section", () => {
  it('shows unread feedback as sent and awaited, with its category and message, and offers the decision', async () => {
    await openSection(kitchen());
    const block = await screen.findByTestId('tf_sent_fb1');
    expect(block.getAttribute('data-read')).toBe('false');
    expect(within(block).getByText(en_('tf_sent'))).toBeTruthy();
    expect(within(block).getByTestId('tf_sent_state').textContent).toBe(fill(en_('tf_awaiting'), 'Maria'));
    expect(within(block).getByTestId('tf_category').textContent).toBe('Quality');
    expect(within(block).getByText(DEMO_FEEDBACK.mariaUnread.message)).toBeTruthy();
    const card = screen.getByTestId('tf_future');
    expect(within(card).getByText('Breakfast and kitchen')).toBeTruthy();
    expect(within(card).getByTestId('tf_future_message').textContent).toBe(DEMO_FEEDBACK.mariaUnread.message);
    expect(button('tf_future_review').disabled).toBe(false);
    expect(button('tf_future_keep').disabled).toBe(false);
  });

  it('shows read feedback with who read it and when, and its review mark; a decided one gets no card', async () => {
    const { kit } = await openSection(towels());
    const block = await screen.findByTestId('tf_sent_fb2');
    // The time of reading is taken from the repository and not written out, as it depends on when
    // the demo data was made.
    const [row] = await kit.store.get(TaskFeedbackRepository.provider).forTask(towels());
    expect(block.getAttribute('data-read')).toBe('true');
    expect(within(block).getByText(fill(en_('tf_read_by'), 'Maria'))).toBeTruthy();
    // The day part may be "Today" or a day and month such as "3 Mar", followed by the time. Both
    // are accepted, so the test does not depend on how long ago the demo feedback was read.
    expect(within(block).getByTestId('tf_sent_state').textContent).toMatch(
      new RegExp(`^(Today|\\d{1,2} \\w{3}) ${mkTime(row?.acknowledged)}$`),
    );
    expect(within(block).getByTestId('tf_future_marked').textContent).toBe(en_('tf_future_marked'));
    // The section has loaded by now, as its block was found above, so the missing card means that
    // nothing is left to decide.
    expect(screen.queryByTestId('tf_future')).toBeNull();
  });

  it.each([
    ['without feedback', async () => {}],
    ['when the list fails', () => controls.failNext('task_feedback_for_task', 500, { message: 'down' })],
  ])('shows nothing %s', async (_, before) => {
    // The failure has to be in place before the section opens, so that it meets the section's
    // first read.
    await before();
    await openSection(laundry());
    // Lets pending updates settle first. Without it the absence checks could pass merely because
    // the answer had not been rendered yet.
    await act(async () => {});
    expect(screen.queryByTestId('tf_section')).toBeNull();
    expect(screen.queryByTestId('snack_error')).toBeNull();
  });

  it('on the task details page, "review" is sent once, then the routine task opens; closing it reads the task again', async () => {
    const kit = await openKit({ account: 'manager' });
    act(() => {
      void kit.stack.push(<TaskDetailsPage taskId={kitchen()} />, { kind: 'page' });
    });
    await screen.findByTestId('tf_future');
    await controls.clearRequests();
    // Three taps follow one another without waiting for the server. The first must win: the
    // request check below expects a single entry, with fb_review true, so neither the repeat nor
    // the opposite answer got through.
    fireEvent.click(button('tf_future_review'));
    fireEvent.click(button('tf_future_review'));
    fireEvent.click(button('tf_future_keep'));

    const name = (await screen.findByTestId('et_name')) as HTMLInputElement;
    expect(name.value).toBe('Breakfast and kitchen');
    expect(await controls.sent('task_feedback_future')).toEqual([{ fb_feedback_id: 'fb1', fb_review: true }]);
    // The card leaves once the reloaded list shows the feedback as decided, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('tf_future')).toBeNull());
    expect(screen.getAllByTestId('tf_future_marked')).toHaveLength(1);

    // Opening the page and deciding may have read the task already, so the record is emptied to
    // count just the read that follows closing.
    await controls.clearRequests();
    fireEvent.click(within(screen.getByTestId('routine_task_page')).getByTestId('mk_back'));
    await waitFor(() => expect(screen.queryByTestId('routine_task_page')).toBeNull());
    await waitFor(async () => expect(await controls.sent('task_detail')).toHaveLength(1));
  });

  it("the details page's feedback button opens the sheet; what is sent shows in the section at once", async () => {
    const kit = await openKit({ account: 'manager' });
    act(() => {
      void kit.stack.push(<TaskDetailsPage taskId={laundry()} />, { kind: 'page' });
    });
    fireEvent.click(await screen.findByTestId('task_feedback'));
    const sheet = await screen.findByTestId('tf_sheet');
    // Only the end of the line is checked: a dot separator and then the helper's name.
    expect(within(sheet).getByTestId('tf_task_line').textContent).toMatch(/ · Maria$/);
    fireEvent.change(within(sheet).getByTestId('tf_message'), { target: { value: 'Sort the colours' } });
    fireEvent.click(within(sheet).getByTestId('tf_send'));
    // The new feedback's id is not known beforehand, so any block whose test id begins with the
    // common prefix is taken.
    const block = await screen.findByTestId(/^tf_sent_fb/);
    expect(within(block).getByText('Sort the colours')).toBeTruthy();
    expect(screen.queryByTestId('tf_sheet')).toBeNull();
  });

  it('"keep" is sent and opens nothing; the next undecided feedback then gets the card', async () => {
    // Adds a second undecided feedback directly on the server before the section opens, so the
    // first read already returns both and the order of the cards can be checked.
    const added = await callFunction(backend.rpcUrl, 'task_feedback_add', 'manager', {
      fb_task_id: kitchen(),
      fb_category: 'other',
      fb_message: 'And the fridge handle.',
      fb_photo_file_name: null,
      fb_photo_file_id: null,
    });
    expect(added.status).toBe(200);
    await openSection(kitchen());
    const card = await screen.findByTestId('tf_future');
    expect(within(card).getByTestId('tf_future_message').textContent).toBe(DEMO_FEEDBACK.mariaUnread.message);
    fireEvent.click(button('tf_future_keep'));

    // After fb1 is decided the reload makes the added feedback the first undecided one, and the
    // card changes to its message.
    await waitFor(() =>
      expect(screen.getByTestId('tf_future_message').textContent).toBe('And the fridge handle.'),
    );
    expect(await controls.sent('task_feedback_future')).toEqual([
      { fb_feedback_id: 'fb1', fb_review: false },
    ]);
    expect(screen.queryByTestId('routine_task_page')).toBeNull();
    // Keeping sets the future mark to false, and the block shows its mark only when it is true.
    expect(screen.queryByTestId('tf_future_marked')).toBeNull();
  });

  it.each([
    ['offline', 'No Internet'],
    ['refused by the server', 'fb_review must be true or false'],
  ])('%s: a decision shows the error in red and the card stays', async (how, text) => {
    const { kit } = await openSection(kitchen());
    await screen.findByTestId('tf_future');
    // The connection is cut after the card has appeared, because the section needs one successful
    // read before there is anything to decide.
    if (how === 'offline') await kit.goOffline();
    else await controls.failNext('task_feedback_future', 422, { message: text });
    fireEvent.click(button('tf_future_review'));

    expect((await screen.findByTestId('snack_error')).textContent).toContain(text);
    expect(screen.getByTestId('tf_future')).toBeTruthy();
    // The button is free again after the failure, so the manager can retry.
    expect(button('tf_future_review').disabled).toBe(false);
    expect(screen.queryByTestId('routine_task_page')).toBeNull();
    // Offline, the decision must not reach the server at all; in the refused case it does, so this
    // is checked for one case only.
    if (how === 'offline') expect(await controls.sent('task_feedback_future')).toEqual([]);
  });

  // The given fields are spread last and so override the defaults, even with undefined. The
  // defaults name no routine and hold no decision, which makes a plain row an undecided feedback.
  const row = (fields: Record<string, unknown>) => ({
    feedback_id: 'fb1',
    task_name: 'Breakfast and kitchen',
    category: 'quality',
    message: 'Wipe the counters',
    ...fields,
  });

  // Columns are the case's name, the feedback's fields, a replacement task name or null, and the
  // name expected in the editor. In the third row the id "gone" matches nothing and neither does
  // "Dust the shelves", so no routine task is found and the editor opens with an empty name.
  it.each([
    ['by its routine task id', { job_id: 'job-201', routine_task_id: 'job-201.laundry' }, null, 'Laundry'],
    [
      'by the task name when the id matches none',
      { job_id: 'job-201', routine_task_id: 'gone' },
      null,
      'Breakfast and kitchen',
    ],
    [
      'as a new task when neither matches',
      { job_id: 'job-201', routine_task_id: 'gone' },
      'Dust the shelves',
      '',
    ],
    ["through the task's routine when the feedback names none", {}, null, 'Breakfast and kitchen'],
  ])('"review" opens the routine task %s', async (_, fields, taskName, shown) => {
    listed([row(fields)]);
    // A null task name leaves the task as the server gave it; otherwise a copy is made with the
    // name changed.
    await openSection(kitchen(), (task) => (taskName ? new TaskDetail({ ...task, taskName }) : task));
    fireEvent.click(await screen.findByTestId('tf_future_review'));
    const name = (await screen.findByTestId('et_name')) as HTMLInputElement;
    expect(name.value).toBe(shown);
  });

  it('the review choice is disabled when neither the feedback nor the task names a routine', async () => {
    listed([row({})]);
    // The row names no routine either, so both sources are empty and there is nothing to open for
    // a review. Keeping needs no routine and stays possible.
    await openSection(kitchen(), (task) => new TaskDetail({ ...task, jobId: null }));
    await screen.findByTestId('tf_future');
    expect(button('tf_future_review').disabled).toBe(true);
    expect(button('tf_future_keep').disabled).toBe(false);
  });

  it('a feedback read without an id is shown but offers no decision, and nothing is sent for it', async () => {
    listed([row({ feedback_id: undefined })]);
    await openSection(kitchen());
    // The block's test id is built from the feedback's id, and a missing id turns into the text
    // "null".
    expect(await screen.findByTestId('tf_sent_null')).toBeTruthy();
    expect(screen.queryByTestId('tf_future')).toBeNull();
    expect(await controls.sent('task_feedback_future')).toEqual([]);
  });

  it('a category outside the five shows its own key', async () => {
    // An unknown category has no translation, so the expected text is the key itself, the prefix
    // followed by "speed".
    listed([row({ category: 'speed' })]);
    await openSection(kitchen());
    expect((await screen.findByTestId('tf_category')).textContent).toBe('tf_cat_speed');
  });
});
