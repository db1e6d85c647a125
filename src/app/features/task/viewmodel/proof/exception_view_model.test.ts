/*
 * Runs TaskExceptionViewModel against a test backend and checks both its button state and the
 * request bodies that arrive. The harness function registers the hooks of the describe block that
 * calls it: one backend for the block, reset before each test, with a new repository and uploader
 * each time. Tests open a view-model, set a description or photo, submit its form and read the
 * recorded bodies back by function name. The last block swaps in a refusing upload to follow the
 * two-press rule, under which the first submit fails and keeps the report and the second sends it
 * without the photo.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FileUploader } from '@/app/core/logic/file_upload/file_uploader';
import { ImageDiskCache } from '@/app/core/services/image_disk_cache';
import { ButtonState } from '@/app/core/views/elements/button_controller';
import { MemoryImageFileStore } from '@/platform/image_file_store';
import type { DevServerOptions } from '../../../../../../devserver/server.ts';
import { startTestBackend, type TestBackend } from '../../../../../../tests/support/devserver';
import { OperatorTask } from '../../model/operator_task';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import {
  ExceptionPhotoNotSentError,
  exceptionOwner,
  photoExtension,
  TaskExceptionViewModel,
} from './exception_view_model';
import { bodiesOf, captureProbes, mariaConfig, refusingUpload } from './proof_backend.test_support';

/**
 * Tests compare this array by identity as well as passing it in, so it has to stay one shared
 * instance.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3);
/**
 * The month counts from zero, so 2 is March. The 37 seconds matter: the expected report time is
 * built from 9:41 alone, which shows that the seconds are cut off before sending.
 */
const NOW = new Date(2026, 2, 7, 9, 41, 37);
/**
 * Time stands still here, and the timers never fire; each returns a cancel function that does
 * nothing.
 */
const clock = { now: () => NOW, setTimeout: () => () => {}, setInterval: () => () => {} };

/**
 * Call this in a describe body, because it registers hooks for that block.
 */
function harness(options: DevServerOptions) {
  // The hooks fill these fields after the object has been returned. Tests must therefore read
  // h.backend and h.repo when they run; destructuring them in the describe body would capture
  // null.
  const h = { backend: null as unknown as TestBackend, repo: null as unknown as OperatorTaskRepository };
  let uploader: FileUploader;
  beforeAll(async () => {
    h.backend = await startTestBackend(options);
  });
  afterAll(() => h.backend.close());
  beforeEach(async () => {
    await h.backend.reset();
    const config = mariaConfig(h.backend);
    h.repo = new OperatorTaskRepository(config, undefined, () => {});
    uploader = new FileUploader(config, new ImageDiskCache(new MemoryImageFileStore(), () => {}));
  });
  const made: TaskExceptionViewModel[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a view-model from one test is
    // not disposed again after the next.
    for (const vm of made.splice(0)) vm.dispose();
  });
  // Usable only inside a test, since the repository and the uploader are created in beforeEach.
  const open = (task = new OperatorTask({ taskId: 't-1', exceptionId: 'exc-1' })) => {
    const vm = new TaskExceptionViewModel(h.repo, task, uploader, clock);
    // Takes the place of a mounted form whose fields all pass validation.
    vm.form.formKey.attach({ validate: () => true });
    made.push(vm);
    return vm;
  };
  return { h, open };
}

describe('exception report helpers', () => {
  // The rows walk down the fallback chain: exception id, then task id, then the empty text when
  // both are null.
  it.each([
    [{ exceptionId: 'exc-1', taskId: 't-1' }, 'exc-1'],
    [{ exceptionId: null, taskId: 't-1' }, 't-1'],
    [{ exceptionId: null, taskId: null }, ''],
  ])('the photo of %j belongs to %j', (task, owner) => {
    expect(exceptionOwner(task)).toBe(owner);
  });

  // For "a.b.png" the last dot is at index 3, so the slice from 4 gives "png". Without a dot
  // lastIndexOf gives -1 and the whole name comes back.
  it.each([
    ['photo.jpg', 'jpg'],
    ['a.b.png', 'png'],
    ['noextension', 'noextension'],
  ])('%s has the extension %s', (name, ext) => {
    expect(photoExtension(name)).toBe(ext);
  });
});

describe('TaskExceptionViewModel input', () => {
  const { open } = harness({ functions: captureProbes });
  const complete = (vm: TaskExceptionViewModel) => vm.form.firstButtonController.state;

  it('enables "complete" with a description character (blanks too) or a photo, and only then', () => {
    const vm = open();
    expect(complete(vm)).toBe(ButtonState.inactive);
    // Two blanks have length 2, and the view-model tests the untrimmed length, so they count as a
    // description.
    vm.setDescription('  ');
    expect(complete(vm)).toBe(ButtonState.active);
    vm.setDescription('');
    expect(complete(vm)).toBe(ButtonState.inactive);
    vm.setImage(JPEG, 'photo.jpg');
    expect(complete(vm)).toBe(ButtonState.active);
    vm.clearImage();
    expect(complete(vm)).toBe(ButtonState.inactive);
  });
});

describe('TaskExceptionViewModel sending', () => {
  const { h, open } = harness({ functions: captureProbes });

  it('a photo alone is uploaded under the exception id and the report names it, with an empty comment', async () => {
    const vm = open();
    vm.setImage(JPEG, 'photo.jpg');
    expect(await vm.form.submit()).toBe(true);
    const [report] = await bodiesOf(h.backend, 'task_exception');
    expect(report).toMatchObject({ task_id: 't-1', exception_id: 'exc-1', exception_comment: '' });
    // The file name carries the photo's owner, here the exception id because the task has one.
    expect(report!.exception_picture_filename).toEqual(expect.stringContaining('exc-1'));
    expect(report!.exception_picture_filename).toMatch(/\.jpg$/);
    expect(report!.exception_file_id).toEqual(expect.any(String));
    // Built from local time like NOW, so the comparison holds in whatever time zone the tests run.
    expect(report!.exception_ts).toBe(new Date(2026, 2, 7, 9, 41).toISOString());
  });

  // The two fallbacks differ: the photo's owner falls back to "t-2", while the exception id sent
  // in the report becomes the empty text.
  it('a task without exception id uploads under the task id and sends an empty exception id', async () => {
    const vm = open(new OperatorTask({ taskId: 't-2' }));
    vm.setImage(JPEG, 'photo.jpg');
    vm.setDescription('Broken vase');
    await vm.form.submit();
    const [report] = await bodiesOf(h.backend, 'task_exception');
    expect(report).toMatchObject({ task_id: 't-2', exception_id: '', exception_comment: 'Broken vase' });
    expect(report!.exception_picture_filename).toEqual(expect.stringContaining('t-2'));
  });

  it('a description alone is sent without a photo', async () => {
    const vm = open();
    vm.setDescription('No soap left');
    await vm.form.submit();
    // With no photo, save calls taskExceptionCaptured directly and the uploader is never reached.
    expect(await bodiesOf(h.backend, 'files_upload')).toEqual([]);
    expect(await bodiesOf(h.backend, 'task_exception')).toEqual([
      expect.objectContaining({
        exception_comment: 'No soap left',
        exception_picture_filename: null,
        exception_file_id: null,
      }),
    ]);
  });
});

describe('TaskExceptionViewModel with a refused upload', () => {
  // The later spread wins, so refusingUpload replaces any probe registered under the same function
  // name.
  const { h, open } = harness({ functions: { ...captureProbes, ...refusingUpload } });

  it('keeps the report on the first press and sends it without the photo on the second', async () => {
    const vm = open();
    vm.setImage(JPEG, 'photo.jpg');
    vm.setDescription('Stain on the sofa');

    // Both expectations look at this one promise. Submitting again for the second check would
    // already be the second press, which sends the report without the photo.
    const first = vm.form.submit();
    await expect(first).rejects.toBeInstanceOf(ExceptionPhotoNotSentError);
    await expect(first).rejects.toMatchObject({ key: 'exception_photo_not_sent' });
    expect(vm.state).toMatchObject({ description: 'Stain on the sofa', photoRefused: true });
    // Identity, not equality: the state still holds the very array that was set, so nothing the
    // user picked is lost by the refusal.
    expect(vm.state.photo?.bytes).toBe(JPEG);
    expect(await bodiesOf(h.backend, 'task_exception')).toEqual([]);
    // The button has to be usable again after the failure, or the second press could not happen.
    expect(vm.form.firstButtonController.state).toBe(ButtonState.active);

    expect(await vm.form.submit()).toBe(true);
    // Still one upload, the refused one from the first press: photoRefused makes save skip the
    // uploader.
    expect(await bodiesOf(h.backend, 'files_upload')).toHaveLength(1);
    expect(await bodiesOf(h.backend, 'task_exception')).toEqual([
      expect.objectContaining({
        exception_comment: 'Stain on the sofa',
        exception_picture_filename: null,
        exception_file_id: null,
      }),
    ]);
  });

  it('a new photo after a refusal is tried again first', async () => {
    const vm = open();
    vm.setImage(JPEG, 'photo.jpg');
    await expect(vm.form.submit()).rejects.toBeInstanceOf(ExceptionPhotoNotSentError);
    // setImage clears photoRefused, so the next submit uploads again instead of sending the report
    // without a photo. That is why two uploads are counted below and still no report.
    vm.setImage(Uint8Array.of(...JPEG, 4), 'other.jpg');
    await expect(vm.form.submit()).rejects.toBeInstanceOf(ExceptionPhotoNotSentError);
    expect(await bodiesOf(h.backend, 'files_upload')).toHaveLength(2);
    expect(await bodiesOf(h.backend, 'task_exception')).toEqual([]);
  });

  it('a refused report (not its photo) fails as it is and is tried whole again', async () => {
    const vm = open();
    vm.setDescription('Leak');
    // Has to be armed before the submit, as it makes the next task_exception call fail with status
    // 500.
    await h.backend.failNext('task_exception', 500);
    const failed = vm.form.submit();
    await expect(failed).rejects.toThrow();
    // Without a photo no upload takes place, so the repository's own error comes through unwrapped
    // and photoRefused stays false.
    await expect(failed).rejects.not.toBeInstanceOf(ExceptionPhotoNotSentError);
    expect(vm.state.photoRefused).toBe(false);
  });
});
