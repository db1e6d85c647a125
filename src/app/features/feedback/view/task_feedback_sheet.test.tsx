/*
 * Drives the manager's feedback sheet in a rendered kit and checks what the development backend
 * received. openSheet signs in as the manager, puts a fake clock and a fake picture picker into
 * the store, clears the recorded requests and only then shows the sheet, so the request lists read
 * later hold what the sheet itself caused. Tests act through test ids; those in which the sheet
 * closes await its `closed` promise before they read the requests. Failure cases instead look at
 * the sheet that is still there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { startOfDay } from 'date-fns';
import { describe, expect, it, vi } from 'vitest';
import { mkPickImageAtom } from '@/app/core/views/elements/mk_picture.ts';
import { naClockAtom } from '@/app/features/attention/view/shared/na_clock.ts';
import { HouseholdRepository } from '@/app/features/household/repository/household_repository.ts';
import { taskId } from '../../../../../devserver/functions/tasks.ts';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { DEMO_FEEDBACK } from '../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { leavePageTests } from '../../leave/view/leave_pages.test_support.tsx';
import { TaskFeedbackRepository } from '../repository/task_feedback_repository.ts';
import { showTaskFeedbackSheet } from './task_feedback_sheet.tsx';

const { backend, controls, openKit } = leavePageTests();

/**
 * atob gives a string with one character per byte, so the character codes are the file's bytes.
 * They stay a plain array of bytes for the comparison with the stored upload.
 */
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
/**
 * Months count from zero, so this is 7 March, 9:30 local time. The upload test expects these
 * milliseconds in the stored file's name.
 */
const NOW = new Date(2025, 2, 7, 9, 30).getTime();
/**
 * Takes the day from the real clock, not from NOW: the fake clock goes only into naClockAtom,
 * while the household data is looked up for the current day.
 */
const kitchen = () => taskId(201, startOfDay(new Date()), 'kitchen');

const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;
/**
 * Replaces the whole text in one change event, so a second call does not append. Setting a value
 * this way also passes by the field's maxLength attribute, which leaves the limit to the sheet's
 * change handler.
 */
const type = (text: string) =>
  fireEvent.change(screen.getByTestId('tf_message'), { target: { value: text } });

/**
 * The manager's sheet on Maria's kitchen task of today; photo picks give `picks` in turn (each a
 * PNG with one more byte at the end, named by its place).
 */
async function openSheet() {
  const kit = await openKit({ account: 'manager' });
  const task = await kit.store.get(HouseholdRepository.provider).task(kitchen());
  if (!task) throw new Error('no kitchen task today');
  let pickNo = 0;
  act(() => {
    kit.store.set(naClockAtom, {
      now: () => new Date(NOW),
      // Runs the callback in the next microtask whatever the delay, so no test waits in real time.
      // The returned cancel does nothing: a timer once set will run.
      setTimeout: (run: () => void) => {
        queueMicrotask(run);
        return () => {};
      },
      setInterval: () => () => {},
    });
    kit.store.set(mkPickImageAtom, async () => {
      pickNo += 1;
      // A new Uint8Array(n) holds n zero bytes, so pick 1 ends in one extra zero and pick 2 in
      // two. That length tells the picks apart after an upload.
      const blob = new Blob([PNG, new Uint8Array(pickNo)]);
      return { path: `pick${pickNo}.PNG`, type: 'image/png', read: async () => blob };
    });
  });
  // Signing in and looking up the task may have made requests of their own; clearing here is what
  // lets a test expect an empty list.
  await controls.clearRequests();
  let closed!: Promise<boolean>;
  act(() => {
    closed = showTaskFeedbackSheet('Maria', task, kit.stack);
  });
  await screen.findByTestId('tf_sheet');
  // The promise is wrapped in an object on purpose: an async function that returned `closed`
  // itself would settle only once the sheet had closed, and every test would hang here.
  return { kit, closed };
}

/**
 * Goes through the source choice to the gallery and waits until that choice has gone, so a second
 * pick cannot click the old one. On a second pick the first thumb is already shown, so the last
 * wait is the one that counts.
 */
async function pickPhoto() {
  fireEvent.click(button('tf_add_photo'));
  fireEvent.click(await screen.findByTestId('na_source_gallery'));
  await screen.findByTestId('tf_photo_thumb');
  await waitFor(() => expect(screen.queryByTestId('na_photo_source')).toBeNull());
}

describe("the manager's feedback sheet", () => {
  it('names the task and the helper, offers the five categories from "quality" and sends the chosen one', async () => {
    const { closed } = await openSheet();
    expect(screen.getByTestId('tf_task_line').textContent).toBe('Breakfast and kitchen · Maria');
    const pressed = () =>
      DEMO_FEEDBACK.categories.filter((c) => button(`tf_cat_${c}`).getAttribute('aria-pressed') === 'true');
    expect(screen.getAllByTestId(/^tf_cat_/).map((el) => el.textContent)).toEqual([
      'Quality',
      'Instructions',
      'Timing',
      'Equipment',
      'Other',
    ]);
    expect(pressed()).toEqual(['quality']);
    // Tapping the chosen category again must keep it chosen; the buttons choose one of a group and
    // do not toggle.
    fireEvent.click(button('tf_cat_timing'));
    fireEvent.click(button('tf_cat_timing'));
    expect(pressed()).toEqual(['timing']);

    type('   \n ');
    expect(button('tf_send').disabled).toBe(true);
    // The sheet enables the button by the trimmed text but hands the message on as typed; the
    // request below shows that the outer spaces are gone by the time it is sent.
    type('  Fold them before lunch. ');
    expect(button('tf_send').disabled).toBe(false);
    fireEvent.click(button('tf_send'));

    await expect(closed).resolves.toBe(true);
    expect(await controls.sent('task_feedback_add')).toEqual([
      {
        fb_task_id: kitchen(),
        fb_category: 'timing',
        fb_message: 'Fold them before lunch.',
        fb_photo_file_name: null,
        fb_photo_file_id: null,
      },
    ]);
    expect(await controls.sent('files_upload')).toEqual([]);
  });

  it('takes at most 2,000 characters', async () => {
    await openSheet();
    // Types 2,005 characters if the demo limit is 2,000; the expected length is written out, so a
    // change of the limit shows up here.
    type('x'.repeat(DEMO_FEEDBACK.maxMessage + 5));
    expect((screen.getByTestId('tf_message') as HTMLTextAreaElement).value).toHaveLength(2000);
  });

  it('a second photo replaces the first: only it is uploaded, as a feedback picture, and named in the feedback', async () => {
    const { closed } = await openSheet();
    expect(button('tf_add_photo').textContent).toBe(en_('tf_add_photo'));
    await pickPhoto();
    expect(button('tf_add_photo').textContent).toBe(en_('tf_change_photo'));
    await pickPhoto();
    type('Spotless, thank you');
    fireEvent.click(button('tf_send'));
    await expect(closed).resolves.toBe(true);

    const name = `FEEDBACK_PIC_0_${NOW}.png`;
    const uploads = (await backend.captureLog()).filter((a) => a.fn === 'files_upload');
    expect(uploads.map((a) => a.name)).toEqual([name]);
    const stored = await backend.storedFile(name);
    // Two trailing zeros mean the second pick; the first would have ended in one.
    expect([...stored.bytes]).toEqual([...PNG, 0, 0]);
    const [sent] = await controls.sent('task_feedback_add');
    expect(sent).toMatchObject({ fb_category: 'quality', fb_photo_file_name: name });
    expect(sent?.fb_photo_file_id).toMatch(/^file-/);
  });

  it('a photo removed before sending is not uploaded', async () => {
    const { closed } = await openSheet();
    await pickPhoto();
    fireEvent.click(button('tf_remove_photo'));
    expect(screen.queryByTestId('tf_photo_thumb')).toBeNull();
    expect(button('tf_add_photo').textContent).toBe(en_('tf_add_photo'));
    type('Good');
    fireEvent.click(button('tf_send'));
    await expect(closed).resolves.toBe(true);
    expect(await controls.sent('files_upload')).toEqual([]);
    expect((await controls.sent('task_feedback_add'))[0]).toMatchObject({
      fb_photo_file_name: null,
      fb_photo_file_id: null,
    });
  });

  it('while sending, the send and photo buttons are disabled and a second tap sends nothing more', async () => {
    const held = deferred<void>();
    const add = TaskFeedbackRepository.prototype.add;
    const spy = vi.spyOn(TaskFeedbackRepository.prototype, 'add').mockImplementation(async function (
      this: TaskFeedbackRepository,
      ...args
    ) {
      await held.promise;
      return add.apply(this, args);
    });
    try {
      const { closed } = await openSheet();
      type('Good');
      const send = button('tf_send');
      fireEvent.click(send);
      // Follows the first tap with no await between, while the repository call is still held back.
      fireEvent.click(send);
      expect(await screen.findByTestId('tf_sending')).toBeTruthy();
      expect(send.disabled).toBe(true);
      expect(button('tf_add_photo').disabled).toBe(true);
      fireEvent.click(send);
      held.resolve();
      await expect(closed).resolves.toBe(true);
      expect(spy).toHaveBeenCalledTimes(1);
      expect(await controls.sent('task_feedback_add')).toHaveLength(1);
    } finally {
      // The spy sits on the shared prototype. Left there after a failed check, it would hold back
      // the sends of later tests.
      spy.mockRestore();
    }
  });

  it.each([
    ['offline', 'No Internet'],
    ['refused by the server', 'Message too long'],
  ])(
    '%s: the error shows in red and the category, message and photo stay for another try',
    async (how, text) => {
      const { kit, closed } = await openSheet();
      // Lets the test see that the promise is still pending; awaiting it would never end while the
      // sheet stays open.
      let settled = false;
      void closed.then(() => (settled = true));
      fireEvent.click(button('tf_cat_equipment'));
      await pickPhoto();
      type('The mop is broken');
      // The refusal hits only the feedback call, which comes after the photo upload, so it covers
      // a failure in the second step of sending.
      if (how === 'offline') await kit.goOffline();
      else await controls.failNext('task_feedback_add', 422, { message: text });
      fireEvent.click(button('tf_send'));

      expect((await screen.findByTestId('snack_error')).textContent).toContain(text);
      expect(screen.getByTestId('tf_sheet')).toBeTruthy();
      expect(button('tf_cat_equipment').getAttribute('aria-pressed')).toBe('true');
      expect((screen.getByTestId('tf_message') as HTMLTextAreaElement).value).toBe('The mop is broken');
      expect(screen.getByTestId('tf_photo_thumb')).toBeTruthy();
      expect(button('tf_send').disabled).toBe(false);
      expect(settled).toBe(false);
      if (how === 'offline') expect(await controls.sent('task_feedback_add')).toEqual([]);
    },
  );

  it.each([
    ['its close button', () => fireEvent.click(button('tf_close'))],
    [
      'a drag of its handle',
      () => {
        // Moves from 100 to 190, which is 90 pixels and more than the 80 that close the sheet. The
        // look-up sits inside the function because the handle exists only once the sheet is open.
        const grab = screen.getByTestId('tf_grab');
        fireEvent.pointerDown(grab, { clientY: 100, pointerId: 1 });
        fireEvent.pointerMove(grab, { clientY: 190, pointerId: 1 });
        fireEvent.pointerUp(grab, { clientY: 190, pointerId: 1 });
      },
    ],
  ])('closed by %s it gives false and sends nothing', async (_, close) => {
    const { closed } = await openSheet();
    type('Never mind');
    close();
    await expect(closed).resolves.toBe(false);
    expect(await controls.sent('task_feedback_add')).toEqual([]);
  });

  it('a short drag of the handle leaves it open', async () => {
    await openSheet();
    const grab = screen.getByTestId('tf_grab');
    fireEvent.pointerDown(grab, { clientY: 100, pointerId: 1 });
    // From 100 to 170 is 70 pixels, short of the 80 needed.
    fireEvent.pointerMove(grab, { clientY: 170, pointerId: 1 });
    fireEvent.pointerUp(grab, { clientY: 170, pointerId: 1 });
    // Lets pending updates run first, so a sheet that was closing would be gone before the check.
    await act(async () => {});
    expect(screen.getByTestId('tf_sheet')).toBeTruthy();
  });
});
