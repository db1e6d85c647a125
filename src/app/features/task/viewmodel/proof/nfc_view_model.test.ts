/*
 * Drives NFCViewModel with in-memory reader and haptics, so a test decides when a tag is tapped, a
 * session fails or no reader exists. The first block follows the reading states and the submit
 * button; the second submits to a test backend and compares the recorded capture bodies. One
 * backend serves all tests and is reset before each, while reader, haptics and repository are made
 * anew. Reader events are handled asynchronously, so tests wait for settle between an event and
 * its expectations.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ButtonState } from '@/app/core/views/elements/button_controller';
import { MemoryHaptics } from '@/platform/haptics';
import { MemoryNfcReader } from '@/platform/nfc_reader';
import { startTestBackend, type TestBackend } from '../../../../../../tests/support/devserver';
import { OperatorTask } from '../../model/operator_task';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { NFCViewModel, NfcState } from './nfc_view_model';
import { bodiesOf, captureProbes, mariaConfig } from './proof_backend.test_support';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ functions: captureProbes });
});
afterAll(() => backend.close());

let reader: MemoryNfcReader;
let haptics: MemoryHaptics;
let repo: OperatorTaskRepository;
/**
 * Holds the view-models opened by the current test; afterEach empties it and disposes them.
 */
const made: NFCViewModel[] = [];
beforeEach(async () => {
  await backend.reset();
  reader = new MemoryNfcReader();
  haptics = new MemoryHaptics();
  repo = new OperatorTaskRepository(mariaConfig(backend), undefined, () => {});
});
afterEach(() => {
  for (const vm of made.splice(0)) vm.dispose();
});

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the view-model time
 * to finish its asynchronous steps.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Creating the view-model is enough to start scanning, and the wait lets that start complete.
 * Anything that should affect the first session must be set on the reader beforehand.
 */
async function open(task = new OperatorTask({ taskId: 't-1', actionItemTagId: 'tag-door' })) {
  const vm = new NFCViewModel(repo, task, reader, haptics);
  made.push(vm);
  vm.form.formKey.attach({ validate: () => true });
  await settle();
  return vm;
}

const submitState = (vm: NFCViewModel) => vm.form.firstButtonController.state;

describe('NFCViewModel reading', () => {
  it('scans at once and keeps submit disabled until a tag is read or the flag is set', async () => {
    const vm = await open();
    expect(vm.state.nfc).toBe(NfcState.scanning);
    expect(submitState(vm)).toBe(ButtonState.inactive);
    // The flag alone makes submitting possible, and taking it back disables the button again as
    // long as no tag has been read.
    vm.unableToCollect = true;
    expect(submitState(vm)).toBe(ButtonState.active);
    vm.unableToCollect = false;
    expect(submitState(vm)).toBe(ButtonState.inactive);
    reader.tap([0x04, 0xa2, 0x3b]);
    await settle();
    // Each byte becomes two uppercase hex digits joined by colons, so 0x04, 0xa2, 0x3b reads
    // "04:A2:3B".
    expect(vm.state).toMatchObject({ nfc: NfcState.scanned, tagId: '04:A2:3B' });
    expect(reader.running).toBe(false);
    expect(haptics.played).toEqual(['mediumImpact']);
    expect(submitState(vm)).toBe(ButtonState.active);
  });

  it.each([
    [
      'no reader',
      (r: MemoryNfcReader) => {
        r.available = false;
      },
      NfcState.unavailable,
    ],
    [
      'a session that cannot start',
      (r: MemoryNfcReader) => {
        r.startError = new Error('off');
      },
      NfcState.unavailable,
    ],
  ])('%s leaves it unavailable', async (_name, arrange, expected) => {
    // Must come before open, which already starts the first session.
    arrange(reader);
    const vm = await open();
    expect(vm.state.nfc).toBe(expected);
  });

  // An empty identifier counts as a failed reading, just like an error from the session.
  it.each([
    ['a tag without identifier', (r: MemoryNfcReader) => r.tap([])],
    ['a session error', (r: MemoryNfcReader) => r.fail()],
  ])('%s fails the reading, and a new scan starts again', async (_name, act) => {
    const vm = await open();
    act(reader);
    await settle();
    expect(vm.state.nfc).toBe(NfcState.failed);
    await vm.rescan();
    expect(vm.state.nfc).toBe(NfcState.scanning);
    // One start came from opening and one from rescan.
    expect(reader.starts).toBe(2);
  });

  it('keeps the earlier tag id through a new scan', async () => {
    const vm = await open();
    reader.tap([1]);
    await settle();
    await vm.rescan();
    // Scanning again does not discard the earlier id, so submit stays enabled during the new
    // session. The single byte 1 is padded to "01".
    expect(vm.state).toMatchObject({ nfc: NfcState.scanning, tagId: '01' });
    expect(submitState(vm)).toBe(ButtonState.active);
  });

  it('closing mid-session stops the session and hears nothing later', async () => {
    const vm = await open();
    let changes = 0;
    vm.subscribe(() => changes++);
    // Taken before disposal so the test can still deliver events through the old session's
    // handlers afterwards.
    const late = reader.lastHandlers!;
    // afterEach disposes this view-model a second time, so dispose has to tolerate repeated calls.
    vm.dispose();
    expect(reader.running).toBe(false);
    late.onDiscovered(Uint8Array.of(9));
    late.onError(new Error('late'));
    // Even a direct start after disposal must not open a session, hence the count of one start
    // below.
    await vm._startSession();
    await settle();
    expect(changes).toBe(0);
    expect(vm.state).toMatchObject({ nfc: NfcState.scanning, tagId: null });
    expect(reader.starts).toBe(1);
    expect(haptics.played).toEqual([]);
    expect(submitState(vm)).toBe(ButtonState.inactive);
  });
});

describe('NFCViewModel submitting over the backend', () => {
  // Tag and flag are independent: a read serial is sent even with the flag set, and without a read
  // the serial is the empty text. Bytes 0 and 255 give "00:FF", and 10 gives "0A".
  it.each([
    [
      'a read tag with the flag sends both',
      [0, 255],
      true,
      { nfctag_serial: '00:FF', cannot_collect_nfctag: true },
    ],
    [
      'the flag without a read sends an empty serial',
      null,
      true,
      { nfctag_serial: '', cannot_collect_nfctag: true },
    ],
    ['a read tag alone', [10], false, { nfctag_serial: '0A', cannot_collect_nfctag: false }],
  ] as const)('%s', async (_name, tag, unable, expected) => {
    const vm = await open();
    if (tag) {
      reader.tap(tag);
      await settle();
    }
    vm.unableToCollect = unable;
    expect(await vm.form.submit()).toBe(true);
    // Comparing the whole list also proves that one submit sends exactly one capture.
    expect(await bodiesOf(backend, 'task_nfctag_capture')).toEqual([
      { task_id: 't-1', nfctag_id: 'tag-door', ...expected },
    ]);
  });

  // Missing ids go out as empty texts rather than null or absent fields.
  it('sends empty texts for a task without ids', async () => {
    const vm = await open(new OperatorTask({}));
    vm.unableToCollect = true;
    await vm.form.submit();
    expect(await bodiesOf(backend, 'task_nfctag_capture')).toEqual([
      { task_id: '', nfctag_id: '', cannot_collect_nfctag: true, nfctag_serial: '' },
    ]);
  });

  it('a refused capture fails the submit and leaves the button usable', async () => {
    const vm = await open();
    vm.unableToCollect = true;
    await backend.failNext('task_nfctag_capture', 500);
    await expect(vm.form.submit()).rejects.toThrow();
    // The button is active again after the failure because the flag is still set, so the user can
    // retry.
    expect(submitState(vm)).toBe(ButtonState.active);
  });
});
