/*
 * Tests the task page through what it shows and which spies it calls. The first two groups call
 * the functions for the bar and the time range directly; the rest render the page, mostly through
 * page(), which pairs one task with a fake day list and returns both along with the spies. Since
 * the fake's start, pause and stop leave the run record alone, a test that needs the next state
 * sets it in list.statuses and publishes it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImageSource, PNG_BYTES } from '@/app/core/views/elements/server_image.test_support';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { ActionCheckboxData, Customer } from '../../model/operator_task';
import { TaskStatus } from '../../model/task_status';
import { en_ } from '../render_day.test_support';
import { clearStoredMarks, detailTask, fakeList, renderDetail } from './detail.test_support';
import { OperatorTaskDetailPage } from './operator_task_detail_page';
import { bottomBarButtons, taskTimeRange } from './task_detail_sections';

afterEach(clearStoredMarks);
// The navigator is a module-level object shared by the tests here, so a page one of them pushed
// could still be open in the next. Clearing runs inside act because a mounted host may redraw.
afterEach(() => act(() => appNavigator.clear()));

/**
 * Date counts months from 0, so month 2 is March: at(9, 10) is 09:10 local time on 9 March.
 */
const at = (h: number, m = 0, sec = 0) => new Date(2026, 2, 9, h, m, sec);
const started = new TaskStatus({ startedOn: at(9) });
/**
 * One pause at 09:10 with no resume after it, so the task counts as paused with ten minutes
 * worked.
 */
const paused = new TaskStatus({ startedOn: at(9), pausedOnList: [at(9, 10)] });
const done = new TaskStatus({ startedOn: at(9), completedOn: at(9, 30) });
/**
 * Carries both end marks, so one record can show which of them takes precedence, in the bar and in
 * the status line.
 */
const cancelled = new TaskStatus({ cancelledOn: at(8), completedOn: at(9) });

describe('the bar by the run record', () => {
  it.each([
    ['not started', new TaskStatus(), false, 'start_task', 'cancel_task'],
    ['zero duration, never started', new TaskStatus(), true, 'mark_task_done', 'cancel_task'],
    ['running', started, false, 'stop_task', 'pause'],
    ['paused', paused, false, 'stop_task', 'resume_task'],
    ['completed', done, false, 'task_done', null],
    ['a cancellation wins over a completion', cancelled, false, 'task_cancelled', null],
  ])('%s', (_, status, zero, primary, secondary) => {
    // toMatchObject looks only at the two keys named, so the result may hold more. A null
    // secondary must really be null; a missing key would not match.
    expect(bottomBarButtons(status, zero)).toMatchObject({ primary, secondary });
  });
});

describe('taskTimeRange', () => {
  // The sample task supplies 09:00 and 90 minutes unless a row overrides them. An end of 09:00
  // equals the start and is not shown, and a duration of '-' yields no end either, so both rows
  // leave just the start time.
  it.each([
    ['no start', { taskStartTimestamp: null }, ''],
    ['09:00 for 90 minutes', {}, '09:00 – 10:30 · 90 min'],
    ['an end not after the start', { taskEndTimestamp: at(9), taskDuration: null }, '09:00'],
    ['no end', { taskDuration: '-' }, '09:00'],
  ])('%s', (_, fields, text) => {
    expect(taskTimeRange(detailTask(fields))).toBe(text);
  });
});

/**
 * The sample task's id is t1, so its run record has to be filed under statuses.t1; records of
 * other tasks go under their own ids.
 */
function page(fields = {}, { statuses = {}, readOnly = false, impersonating = false } = {}) {
  const list = fakeList(statuses);
  const task = detailTask(fields);
  const r = renderDetail(<OperatorTaskDetailPage task={task} readOnly={readOnly} list={list} />, {
    impersonating,
  });
  return { ...r, list, task };
}

describe('the status line', () => {
  const pausedTen = new TaskStatus({ startedOn: at(9), pausedOnList: [at(9, 10)] });
  it.each([
    ['no start', { taskStartTimestamp: null }, new TaskStatus(), ''],
    ['not started', {}, new TaskStatus(), 'Today · 09:00 – 10:30 · 90 min'],
    ['paused after ten minutes', {}, pausedTen, 'Today · 09:00 – 10:30 · 90 min · Paused 10:00'],
    ['done', {}, done, 'Today · 09:00 – 10:30 · 90 min · Done'],
    ['cancelled', { taskStartTimestamp: null }, cancelled, 'Cancelled'],
  ])('%s', (_, fields, status, text) => {
    // The expected texts begin with "Today", so the start is moved to the current date, while the
    // fixed hour keeps the rest of the line predictable. The row's fields are spread after it, so
    // a null start still wins.
    const today = new Date();
    const start = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, 0);
    page({ taskStartTimestamp: start, ...fields }, { statuses: { t1: status } });
    expect(screen.getByTestId('task_status_line').textContent).toBe(text);
  });

  it('running: "In progress" and the worked time', () => {
    // Only Date is faked; real timers keep running for React and the test library. The clock
    // stands at 10:01:05 on the sample task's own day, so the line says "Today", and a start at
    // 09:00 gives 1 hour, 1 minute and 5 seconds of work, shown as 1:01:05.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(at(10, 1, 5));
      page({}, { statuses: { t1: new TaskStatus({ startedOn: at(9) }) } });
      expect(screen.getByTestId('task_status_line').textContent).toBe(
        'Today · 09:00 – 10:30 · 90 min · In progress 1:01:05',
      );
    } finally {
      // In a finally block, so a failed expectation cannot leave the faked date in place for the
      // tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the task page', () => {
  it('start, pause and resume go through the day list and keep the page; stop closes it', async () => {
    const { list, pop } = page();
    fireEvent.click(screen.getByTestId('task_bar_start_task'));
    await waitFor(() => expect(list.startTask).toHaveBeenCalledTimes(1));
    // The spy has resolved without touching the record, so the test plays the day list's part: it
    // stores the started record and publishes it, and only then is the pause button expected.
    list.statuses.t1 = started;
    list.publish();
    fireEvent.click(await screen.findByTestId('task_bar_pause'));
    await waitFor(() => expect(list.pauseTask).toHaveBeenCalledTimes(1));
    list.statuses.t1 = paused;
    list.publish();
    fireEvent.click(await screen.findByTestId('task_bar_resume_task'));
    // Resuming uses startTask again, so the count goes to two; the list has no separate method for
    // it.
    await waitFor(() => expect(list.startTask).toHaveBeenCalledTimes(2));
    expect(pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('task_bar_stop_task'));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(list.stopTask).toHaveBeenCalledTimes(1);
  });

  it('a failed action shows its error and gives the buttons back', async () => {
    const { list } = page();
    // The rejection holds for one call only; the spy then goes back to resolving with null. The
    // page has to survive the failure with its start button enabled again.
    list.startTask.mockRejectedValueOnce(new Error('Exception: the server said no'));
    fireEvent.click(screen.getByTestId('task_bar_start_task'));
    expect(await screen.findByText(/the server said no/)).toBeTruthy();
    await waitFor(() =>
      expect((screen.getByTestId('task_bar_start_task') as HTMLButtonElement).disabled).toBe(false),
    );
  });

  it('a task behind an unfinished one is locked: banner, no start, no steps, but it can be cancelled', () => {
    // No record is filed for the previous task, so the fake list answers with a blank status and
    // that task counts as unfinished. The link step and the exception id are there to show what
    // the lock disables and what it leaves usable.
    const { list } = page(
      { enabledPreviousTaskId: 'before', actionItemUrlLink: 'https://a.example', exceptionId: 'e' },
      { statuses: {} },
    );
    expect(screen.getByTestId('task_banner').textContent).toContain(en_('finish_previous_task_first'));
    fireEvent.click(screen.getByTestId('task_bar_start_task'));
    expect(list.startTask).not.toHaveBeenCalled();
    expect((screen.getByTestId('task_step_url') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('task_bar_cancel_task') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('task_more')).toBeTruthy();
  });

  it('unlocks once the previous task is finished', () => {
    // The finished record is filed under the previous task's id, while t1 has none of its own: the
    // lock depends on the other task's record.
    page({ enabledPreviousTaskId: 'before' }, { statuses: { before: done } });
    expect(screen.queryByTestId('task_banner')).toBeNull();
  });

  it('a preview shows its banner and neither the bar nor the menu', () => {
    page({ exceptionId: 'e' }, { readOnly: true });
    expect(screen.getByTestId('task_banner').textContent).toContain(en_('mr_preview_only'));
    expect(screen.queryByTestId('task_bottom_bar')).toBeNull();
    expect(screen.queryByTestId('task_more')).toBeNull();
  });

  // The comparison ignores case and outer blanks: ' iron SHIRTS ' matches the name 'Iron shirts'
  // and is hidden as a repetition, whereas 'Collars first' adds something and is shown.
  it.each([
    ['the same as the name', ' iron SHIRTS ', false],
    ['another text', 'Collars first', true],
  ])('a description %s is shown: %s', (_, taskDescription, shown) => {
    page({ taskDescription });
    expect(screen.queryByTestId('task_description') !== null).toBe(shown);
  });

  // Each link yields exactly one of the three controls. Prefixes match in either case, and blanks
  // and slashes do not count as a name: 'mkrecipe: / ' has nothing left after its prefix, so it is
  // treated as an ordinary link instead of a recipe.
  it.each([
    ['a web link', 'https://a.example/x', true, false, false],
    ['a recipe', 'mkrecipe:adobo', false, true, false],
    ['a recipe, prefix in capitals, blanks and slashes', ' MKRECIPE:/adobo/ ', false, true, false],
    ['the recipe prefix with nothing after it', 'mkrecipe: / ', true, false, false],
    ['a stored picture', 'mkimage:p.jpg', false, false, true],
    ['a stored picture, prefix in capitals, slashes in the name', 'MKIMAGE://a/b.jpg', false, false, true],
    ['the picture prefix with nothing after it', 'mkimage: //', true, false, false],
  ])('an info link that is %s', (_, infoItemUrl, chip, recipe, picture) => {
    page({ infoItemUrl });
    expect(screen.queryByTestId('task_link_open_link') !== null).toBe(chip);
    expect(screen.queryByTestId('task_view_recipe') !== null).toBe(recipe);
    expect(screen.queryByTestId('task_view_photo') !== null).toBe(picture);
  });

  it.each([
    ['a stored file', true],
    ['no such file', false],
  ])(
    'the picture row of %s: its thumbnail, and a tap reports the link and shows it full screen',
    async (_, stored) => {
      const images = new FakeImageSource();
      if (stored) images.files.set('ab.jpg', PNG_BYTES);
      // Requests for the file stay pending until release(), which lets the test look at the row
      // while it is still loading. The file is stored beforehand, so the release settles the
      // request one way or the other.
      images.hold();
      // The host beside the page draws what is pushed on appNavigator; without it the full-screen
      // picture would have nowhere to appear.
      const { events } = renderDetail(
        <>
          <OperatorTaskDetailPage
            task={detailTask({ infoItemUrl: 'mkimage://a/b.jpg' })}
            readOnly={false}
            list={fakeList()}
          />
          <NavigatorHost />
        </>,
        { images },
      );
      const row = screen.getByTestId('task_view_photo');
      await waitFor(() => expect(images.asked.map((a) => a.name)).toEqual(['ab.jpg']));
      // the image icon while the file is on its way, and in place of a file that cannot be had
      expect(within(row).getByTestId('task_view_photo_icon')).toBeTruthy();
      act(() => images.release());
      if (stored) await within(row).findByTestId('server_image');
      else await waitFor(() => expect(within(row).getByTestId('task_view_photo_icon')).toBeTruthy());
      expect(within(row).queryByTestId('shimmer_box')).toBeNull();
      // The tap is tried with and without a stored file, as the report and the full-screen page
      // must not depend on the thumbnail having loaded.
      fireEvent.click(row);
      expect(events.taskInfoSelected).toHaveBeenCalledWith('t1', 'URL', expect.any(Date));
      expect((await screen.findByTestId('mk_image_title')).textContent).toBe('Iron shirts');
    },
  );

  it('the quick links open only allowed links, with the ids encoded, and send their events', async () => {
    const { links, events } = page({
      infoItemUrl: 'https://a.example/x#top',
      infoItemLocationLink: '12 High St & Co',
    });
    fireEvent.click(screen.getByTestId('task_link_open_link'));
    fireEvent.click(screen.getByTestId('task_link_directions'));
    // The ids are inserted before the fragment, so '#top' stays at the end; 7 comes from the
    // session and j9 from the sample task. In the directions link the ampersand becomes %26, since
    // a bare one would end the q parameter and cut the address short.
    expect(links.opened).toEqual([
      'https://a.example/x?operator_id=7&job_id=j9#top',
      'https://maps.google.com/maps?q=12%20High%20St%20%26%20Co',
    ]);
    expect(events.taskInfoSelected.mock.calls.map((c) => c[1])).toEqual(['URL', 'NAVIGATION']);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/hosts', 'intent://x#Intent;end'])(
    'a server link %s opens nothing; the link step is still marked done',
    async (link) => {
      const { links, actions } = page({ infoItemUrl: link, actionItemUrlLink: link });
      fireEvent.click(screen.getByTestId('task_link_open_link'));
      fireEvent.click(screen.getByTestId('task_step_url'));
      // The mark is stored asynchronously. Waiting for it first shows that the step's click was
      // handled, so the empty list of opened links is not just a matter of looking too early.
      await waitFor(() => expect(actions.isActionCompleted('t1', 'url')).toBe(true));
      expect(links.opened).toEqual([]);
      expect(await screen.findByText(en_('step_done'))).toBeTruthy();
    },
  );

  // A null phone is replaced by the customer's mobile, while a phone that is present wins over it.
  it.each([
    ['no phone: the mobile', null, '+63 900'],
    ['a phone', '+63 2 555', '+63 2 555'],
    ['an empty phone: no phone section', '', null],
  ])('the customer card with %s', async (_, phone, shown) => {
    renderDetail(
      <>
        <OperatorTaskDetailPage
          task={detailTask({
            customer: new Customer(
              'Corner Market',
              null,
              null,
              null,
              null,
              phone,
              '+63 900',
              '12 Acacia Ave',
            ),
          })}
          readOnly={false}
          list={fakeList()}
        />
        <NavigatorHost />
      </>,
    );
    fireEvent.click(screen.getByTestId('task_link_customer'));
    await screen.findByTestId('task_customer_card');
    expect(screen.getByTestId('task_customer_name').textContent).toContain('Corner Market');
    // textContent joins the label and the number with nothing between them, hence the expected
    // text without a space. A section that is absent becomes null, so shown and hidden cases fit
    // one comparison.
    expect(screen.queryByTestId('task_customer_phone_number')?.textContent ?? null).toBe(
      shown === null ? null : `Phone number${shown}`,
    );
    fireEvent.click(screen.getByTestId('task_customer_close'));
    await waitFor(() => expect(screen.queryByTestId('task_customer_card')).toBeNull());
  });

  it('the checklist and the photos count nothing and the rows stay disabled until the proof pages exist', () => {
    // The total of 2 comes from the items Dishes and Floor. The task names no number of photos,
    // and the photo step then counts towards one.
    page({
      actionItemCheckboxId: 'c',
      checkbox: new ActionCheckboxData('Kitchen', ['Dishes', 'Floor'], ['Wash^Dry', '']),
      actionItemPicturesId: 'p',
    });
    expect(screen.getByTestId('task_checklist').textContent).toContain('0 of 2 done');
    expect((screen.getByTestId('task_checklist_row_0') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('task_step_photos').textContent).toContain('0 of 1 photos');
  });

  it('view-only: the bar, the menu, the steps, the checklist and the photos refuse touches', () => {
    const { list, events } = page(
      {
        exceptionId: 'e',
        actionItemUrlLink: 'https://a.example',
        actionItemPicturesId: 'p',
        actionItemCheckboxId: 'c',
        checkbox: new ActionCheckboxData('K', ['One']),
      },
      { impersonating: true },
    );
    const covers = screen.getAllByTestId('impersonation_guard_cover');
    // bar, menu, checklist, photos, one step
    expect(covers.length).toBeGreaterThanOrEqual(5);
    // The clicks land on the covers themselves, as a touch would, and must not get through to the
    // controls: neither the start spy nor the step event may be called.
    for (const cover of covers) fireEvent.click(cover);
    expect(list.startTask).not.toHaveBeenCalled();
    expect(events.taskActionSelected).not.toHaveBeenCalled();
  });
});
