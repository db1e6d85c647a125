/*
 * Runs the day's task filter on its own, then drives the report sheet against a test backend.
 * `openSheet` puts the sheet on a navigator stack as Maria and empties the request log, so that a
 * test sees just the calls its own steps cause. Tests fill the fields by test id, press send, and
 * judge the outcome by the value the sheet closes with, the snack bars on either level and the
 * calls logged by the backend.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { PNG_BYTES } from '@/app/core/views/elements/server_image.test_support.tsx';
import { blobFile } from '@/platform/image_file_picker';
import { callFunction, DEMO_ATTENTION } from '../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../leave/view/leave_pages.test_support.tsx';
import type { Snack } from '../../operator/view/snack_host.tsx';
import { CARD_CLOCK_IN, CARD_CLOCK_OUT } from '../../task/model/card_kind.ts';
import { OperatorTask } from '../../task/model/operator_task.ts';
import type { ReportType } from '../model/helper_report.ts';
import {
  NewReportSheet,
  NewReportSheetView,
  type ReportTask,
  todaysReportTasks,
} from './new_report_sheet.tsx';
import { naPickImageAtom } from './shared/na_photo_pick.tsx';

const { backend, controls, openKit } = leavePageTests();

describe('the tasks a report may name', () => {
  // Month index 2 is March, so `now` is 4 March 2026, 10:00 local time. `at(3)` falls on the day
  // before, and `at(5, 0)` is the midnight that already belongs to the day after.
  const now = new Date(2026, 2, 4, 10, 0);
  const at = (day: number, hour = 9) => new Date(2026, 2, day, hour, 0);
  const task = (
    taskId: string | null,
    taskName: string | null,
    start: Date | null,
    cardType: string | null = null,
  ) => new OperatorTask({ taskId, taskName, taskStartTimestamp: start, cardType });
  // Each row holds a name, the task list and the ids expected to remain. In the last row '   '
  // passes because the filter rejects only an empty name and does not trim, 'BR' passes because it
  // is neither clock card, and the 23:00 task stays first because nothing is sorted by time.
  it.each<[string, OperatorTask[], string[]]>([
    ['no list', [], []],
    [
      'only the clock cards',
      [task('ci', 'Clock in', at(4, 7), CARD_CLOCK_IN), task('co', 'Clock out', at(4, 17), CARD_CLOCK_OUT)],
      [],
    ],
    ['only tasks of other days', [task('a', 'Kitchen', at(3)), task('b', 'Towels', at(5, 0))], []],
    [
      'a task without a name, an id or a start',
      [task('a', '', at(4)), task(null, 'Kitchen', at(4)), task('c', 'Baby', null)],
      [],
    ],
    [
      'today’s tasks in the list’s order, one named with blanks, from midnight to the day’s end',
      [
        task('late', 'Dinner', at(4, 23)),
        task('blank', '   ', at(4, 0)),
        task('ci', 'In', at(4, 7), CARD_CLOCK_IN),
        task('x', 'Walk', at(4, 8), 'BR'),
      ],
      ['late', 'blank', 'x'],
    ],
  ])('%s', (_, tasks, ids) => {
    expect(todaysReportTasks(tasks, now).map((t) => t.taskId)).toEqual(ids);
  });
});

/** Maria's first task of today, as her seeded photo report names it. */
async function mariasTask(): Promise<ReportTask> {
  // Asks the backend directly instead of going through the app, so the expected task does not
  // depend on the code under test. If the seed lacks the report, `row` is undefined and reading
  // `task_id` throws here.
  const reply = await callFunction(backend.rpcUrl, 'helper_reports_list', 'maria', { status_filter: 'all' });
  const row = (reply.body as Array<Record<string, string>>).find(
    (r) => r.report_id === DEMO_ATTENTION.reports.photoIssue,
  )!;
  return { taskId: row.task_id!, taskName: row.task_name! };
}

/** Opens the sheet for Maria: through `show`, or with the given tasks; the page underneath records its snack bars. */
async function openSheet(options: { type?: ReportType; tasks?: ReportTask[] } = {}) {
  const kit = await openKit({ account: 'maria' });
  // Collects what is shown on the page underneath. Messages on the sheet's own host do not land
  // here, which lets a test tell the two levels apart.
  const beneath: Snack[] = [];
  const snacks = { show: (s: Snack) => beneath.push(s) };
  // The assignment happens inside the `act` callback, where TypeScript cannot follow it, hence the
  // `!`.
  let result!: Promise<boolean | undefined>;
  act(() => {
    // Given tasks are pushed with the view directly, because `show` takes no task list and reads
    // the day's tasks from the store. On this path `result` is the raw popped value, without the
    // conversion to a boolean that `show` does.
    result = options.tasks
      ? kit.stack.push<boolean>(
          createElement(NewReportSheetView, {
            type: options.type ?? 'issue',
            tasks: options.tasks,
            opener: snacks,
          }),
          { kind: 'sheet' },
        )
      : NewReportSheet.show({ store: kit.store, snacks, navigator: kit.stack }, options);
  });
  await screen.findByTestId('na_new_report_sheet');
  // Must come after the sheet has appeared; otherwise calls made while signing in or opening could
  // be counted as the sheet's own.
  await controls.clearRequests();
  return { kit, result, beneath };
}

/**
 * Replaces the whole content of the field in one change event; it does not append or simulate
 * single keys.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const value = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
const send = () => fireEvent.click(screen.getByTestId('na_send'));
/** The calls the backend received, in order; the uploader's own re-read of a stored file left aside. */
const sentFunctions = async () =>
  ((await controls.control('GET', 'requests')) as Array<{ function: string }>)
    .map((r) => r.function)
    .filter((fn) => fn !== 'files_get');

/** Picks a photo through the sheet's button, the gallery and the picker. */
async function addPhoto(kit: Awaited<ReturnType<typeof openKit>>) {
  // Puts a fake picker in the store in place of the platform's. The capital extension in
  // 'leak.PNG' is deliberate input for the upload test, which expects the stored name to end in
  // '.png'.
  act(() => kit.store.set(naPickImageAtom, async () => blobFile('leak.PNG', new Blob([PNG_BYTES]))));
  fireEvent.click(screen.getByTestId('na_add_photo'));
  fireEvent.click(await screen.findByTestId('na_source_gallery'));
  // The picked photo arrives asynchronously, so the wait is raised to 2000 ms from the library's
  // default of 1000 ms.
  await screen.findByTestId('na_photo_preview', {}, { timeout: 2000 });
}

describe('the new report sheet', () => {
  it('a purchase shows the quantity; switched to a question it hides it and sends none', async () => {
    const { result, beneath } = await openSheet({ type: 'purchase' });
    expect(screen.getByTestId('na_kind_purchase').getAttribute('aria-pressed')).toBe('true');
    type('na_quantity_field', '2 packs');
    // The outer blanks must go, giving 'Dish soap', while details made of blanks alone must arrive
    // as null and not as an empty string.
    type('na_title_field', '  Dish soap  ');
    type('na_details_field', '   ');
    fireEvent.click(screen.getByTestId('na_kind_question'));
    expect(screen.queryByTestId('na_quantity_field')).toBeNull();
    // No task of today is known: the sheet offers none.
    expect(screen.queryByTestId('na_task_select')).toBeNull();
    send();
    expect(await result).toBe(true);
    // Comparing the whole list also proves that exactly one report was added.
    expect(await controls.sent('helper_report_add')).toEqual([
      {
        report_type: 'question',
        title: 'Dish soap',
        details: null,
        quantity: null,
        task_id: null,
        photo_file_name: null,
        photo_file_id: null,
      },
    ]);
    // The confirmation belongs to the page underneath, since the sheet that sent the report is
    // gone by then.
    expect(beneath).toEqual([{ kind: 'plain', text: en_('na_report_sent') }]);
    expect(screen.queryByTestId('na_new_report_sheet')).toBeNull();
  });

  it('a title of blanks only asks for a title and sends nothing', async () => {
    await openSheet();
    type('na_title_field', '   ');
    send();
    expect((await screen.findByTestId('snack_plain')).textContent).toBe(en_('na_title_required'));
    // The title is checked before anything else happens, so neither an upload nor an add may
    // appear in the log.
    expect(await sentFunctions()).toEqual([]);
    expect(screen.getByTestId('na_new_report_sheet')).toBeTruthy();
  });

  it('sends a purchase with its quantity, a task of today and the photo, uploaded first', async () => {
    const today = await mariasTask();
    const { kit, result } = await openSheet({ type: 'purchase', tasks: [today] });
    type('na_title_field', 'Rice');
    type('na_quantity_field', ' 5 kg ');
    // A Material UI select opens its menu on mouse down, so a plain click event would leave the
    // options unrendered.
    fireEvent.mouseDown(within(screen.getByTestId('na_new_report_sheet')).getByRole('combobox'));
    expect(screen.getByRole('option', { name: en_('na_no_task') })).toBeTruthy();
    fireEvent.click(screen.getByRole('option', { name: today.taskName }));
    await addPhoto(kit);
    // Empties the log once more after the photo and the task were chosen, leaving only the calls
    // caused by sending.
    await controls.clearRequests();
    send();
    expect(await result).toBe(true);
    // The order matters: the report carries the id that the upload returns.
    expect(await sentFunctions()).toEqual(['files_upload', 'helper_report_add']);
    const [body] = await controls.sent('helper_report_add');
    expect(body).toMatchObject({
      report_type: 'purchase',
      title: 'Rice',
      quantity: '5 kg',
      task_id: today.taskId,
    });
    expect(String(body?.photo_file_name)).toMatch(/^REPORT_PIC_0_\d+\.png$/);
    expect(body?.photo_file_id).toEqual(expect.any(String));
  });

  it('a removed photo is not sent', async () => {
    const { kit, result } = await openSheet();
    await addPhoto(kit);
    fireEvent.click(screen.getByTestId('na_remove_photo'));
    // The add button and the preview take each other's place, so seeing the button again means
    // that the photo was dropped.
    expect(screen.getByTestId('na_add_photo')).toBeTruthy();
    type('na_title_field', 'Tap drips');
    await controls.clearRequests();
    send();
    expect(await result).toBe(true);
    expect(await sentFunctions()).toEqual(['helper_report_add']);
  });

  it('a failed upload sends no report and keeps everything for another try', async () => {
    const { kit, result } = await openSheet();
    type('na_title_field', 'Broken tile');
    type('na_details_field', 'Near the door');
    await addPhoto(kit);
    await controls.clearRequests();
    // Only the next upload fails; the second press of send below meets a working backend.
    await controls.failNext('files_upload', 500, { message: 'disk full' });
    send();
    expect(await screen.findByTestId('snack_error')).toBeTruthy();
    expect(await sentFunctions()).toEqual(['files_upload']);
    expect([value('na_title_field'), value('na_details_field')]).toEqual(['Broken tile', 'Near the door']);
    expect(screen.getByTestId('na_photo_preview')).toBeTruthy();
    // A button left disabled after the failure would make the second try impossible.
    expect((screen.getByTestId('na_send') as HTMLButtonElement).disabled).toBe(false);
    send();
    expect(await result).toBe(true);
    // The log still begins with the failed upload. Dropping that entry leaves the second try,
    // which uploads the photo again before adding the report.
    expect((await sentFunctions()).slice(1)).toEqual(['files_upload', 'helper_report_add']);
  });

  it('a failed add shows the error in red and keeps the input; sending again succeeds', async () => {
    const { result, beneath } = await openSheet({ type: 'purchase' });
    type('na_title_field', 'Milk');
    type('na_quantity_field', '2 l');
    await controls.failNext('helper_report_add', 500);
    send();
    expect(await screen.findByTestId('snack_error')).toBeTruthy();
    expect([value('na_title_field'), value('na_quantity_field')]).toEqual(['Milk', '2 l']);
    // No confirmation may reach the page underneath while the report is not stored.
    expect(beneath).toEqual([]);
    send();
    expect(await result).toBe(true);
    // Both attempts are logged, the failed one and the repeated one, and both carry the same
    // quantity.
    expect((await controls.sent('helper_report_add')).map((b) => b.quantity)).toEqual(['2 l', '2 l']);
  });

  it('offline the report still goes out; a photo cannot, and everything stays', async () => {
    const { kit, result } = await openSheet();
    await kit.goOffline();
    type('na_title_field', 'Gate stuck');
    await addPhoto(kit);
    await controls.clearRequests();
    send();
    expect((await screen.findByTestId('error_snack_text')).textContent).toBe('No Internet');
    // The upload is refused before any call reaches the backend, and without its file the report
    // is not attempted either.
    expect(await sentFunctions()).toEqual([]);
    expect(value('na_title_field')).toBe('Gate stuck');
    fireEvent.click(screen.getByTestId('na_remove_photo'));
    send();
    expect(await result).toBe(true);
    expect(await sentFunctions()).toEqual(['helper_report_add']);
  });

  it('closed without sending, it answers false and sends nothing', async () => {
    const { kit, result } = await openSheet();
    type('na_title_field', 'Draft');
    // Pops without a value, unlike the sheet itself, which pops with true after sending. `show`
    // turns anything but true into false.
    act(() => kit.stack.pop());
    expect(await result).toBe(false);
    await waitFor(async () => expect(await sentFunctions()).toEqual([]));
  });
});
