/*
 * Checks the barcode proof from the pure text helpers up to the requests that reach a backend. The
 * first two groups feed tables of texts to the quantity check and the scan filter. The third
 * drives the view-model and its quantity form in memory, without a repository. The last builds a
 * request cache and repository over a test backend before each case, then compares the logged
 * request bodies with the rows captured, including after a refusal, while offline and after the
 * repository is replaced.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { CachedRequestRepository } from '@/app/core/logic/request_cache/cached_request_repository';
import { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { closeBoxesForTests, LocalStorage } from '@/app/core/logic/storage/local_storage';
import { ButtonState } from '@/app/core/views/elements/button_controller';
import { startTestBackend, type TestBackend } from '../../../../../../tests/support/devserver';
import { OperatorTask } from '../../model/operator_task';
import { BarcodeRepository } from '../../repository/barcode_repository';
import {
  ActionBarcodeViewModel,
  BarcodeQuantityForm,
  INVALID_NUMBER,
  scannedCode,
  validateBarcodeQuantity,
} from './barcode_view_model';

const livingRoom = OperatorTask.fromJson({ task_id: '201-x-living', action_item_barcode_id: 'bar-living' });
/**
 * Rows live in the view-model and the repository is asked for only during a save, so cases that
 * never save pass this function. If adding a row ever reached for the repository, the throw would
 * fail the test.
 */
const never = () => {
  throw new Error('no repository in this test');
};

// Blanks around the digits are ignored, and 0 is a valid quantity. Number('1e3') would give 1000,
// but the digits-only pattern turns it down first, as it does signs and decimals. The twenty nines
// pass that pattern and fail afterwards, because the value lies beyond the safe integers.
describe('the quantity of a scanned code', () => {
  it.each([
    ['', { key: 'required' }],
    ['   ', { key: 'required' }],
    ['0', null],
    ['2', null],
    ['  12 ', null],
    ['1.5', { text: INVALID_NUMBER }],
    ['abc', { text: INVALID_NUMBER }],
    ['-3', { text: INVALID_NUMBER }],
    ['+3', { text: INVALID_NUMBER }],
    ['1e3', { text: INVALID_NUMBER }],
    ['99999999999999999999', { text: INVALID_NUMBER }],
  ])('%j → %j', (text, error) => {
    expect(validateBarcodeQuantity(text)).toEqual(error);
  });
});

// Trimming serves the comparison only: ' -1 ' counts as cancelled, while ' 42 ' comes back with
// its blanks. The match is on the whole text, so '-12' is a code although it begins like the
// cancel answer.
describe('what a scan answers', () => {
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['-1', null],
    [' -1 ', null],
    [' 42 ', ' 42 '],
    ['-12', '-12'],
    ['4006381333931', '4006381333931'],
  ])('%j opens the quantity page with %j', (result, code) => {
    expect(scannedCode(result)).toBe(code);
  });
});

describe('rows of the barcode proof', () => {
  it('starts as an empty list; every scan adds a row in scanning order, the same code twice as two', async () => {
    const vm = new ActionBarcodeViewModel(livingRoom, never);
    // The state holds data from the constructor on, so the page has an empty list to show and no
    // loading phase.
    expect(vm.state.hasData).toBe(true);
    expect(vm.rows).toEqual([]);
    let heard = 0;
    vm.subscribe(() => heard++);
    for (const [code, count] of [
      ['A-1', 1],
      ['B-2', 0],
      ['A-1', 2],
    ] as const)
      await new BarcodeQuantityForm(code, vm).save(String(count));
    expect(vm.rows.map((r) => [r.code, r.count])).toEqual([
      ['A-1', 1],
      ['B-2', 0],
      ['A-1', 2],
    ]);
    // One notification per row: each capture sets a new list once, and subscribing by itself calls
    // nothing.
    expect(heard).toBe(3);
    expect(vm.saveButton.state).toBe(ButtonState.active);
    vm.dispose();
  });

  it('the quantity form adds nothing while the quantity does not validate, and adds the code unchanged once it does', async () => {
    const vm = new ActionBarcodeViewModel(livingRoom, never);
    const page = new BarcodeQuantityForm(' 42 ', vm);
    // The attached validate function reads this variable when it is called, so assigning a new
    // text below changes the outcome of the next submit.
    let text = '1.5';
    page.form.formKey.attach({ validate: () => validateBarcodeQuantity(text) === null });
    // With validation refusing '1.5', submit resolves to undefined and save is not run. Had it
    // run, parseQuantity would have returned null and save would have thrown.
    expect(await page.form.submit(text)).toBeUndefined();
    text = '7';
    // The true is what save returns, passed on by submit. The text handed to submit is the one
    // save parses, here '7' to 7.
    expect(await page.form.submit(text)).toBe(true);
    expect(vm.rows.map((r) => [r.code, r.count])).toEqual([[' 42 ', 7]]);
    vm.dispose();
  });
});

describe('saving the barcodes over the development backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // The wire format is what these cases check, for tasks made up here (one without any id): a probe
    // takes the place of the backend's capture, which accepts only the helper's own tasks.
    backend = await startTestBackend({ functions: { task_barcode_capture: () => [] } });
  });
  afterAll(() => backend.close());

  let cache: RequestCacheProvider;
  let connectivity: ManualConnectivity;
  let repository: BarcodeRepository;
  // Bodies of the capture calls in the order the backend logged them; other functions are filtered
  // out.
  const sent = async () =>
    (await backend.requests()).filter((r) => r.function === 'task_barcode_capture').map((r) => r.body);

  beforeEach(async () => {
    await backend.reset();
    backend.state().tokens.set('maria-token', 201);
    connectivity = new ManualConnectivity(true);
    cache = new RequestCacheProvider(new LocalStorage(), connectivity);
    const config = new RepoNetworkConfig({
      baseUrl: backend.rpcUrl,
      token: 'maria-token',
      connectivity,
      requestCache: cache,
    });
    // Cache and repository config need each other: the config takes the cache, and the cache sends
    // through a repository built on that config. The send function is therefore set once both
    // exist.
    cache.setSend((request) => new CachedRequestRepository(config).sendCachedRequest(request));
    cache.setAccount('201');
    await cache.ready;
    repository = new BarcodeRepository(config);
  });
  // The cache is disposed before its storage is emptied, and the boxes are closed last, so queued
  // requests of one case do not reach the next.
  afterEach(async () => {
    cache.dispose();
    const storage = new LocalStorage();
    await storage.deleteKeys(await storage.keys());
    await closeBoxesForTests();
  });

  it('sends no rows as an empty list, and the ids of a task without any as empty texts', async () => {
    // The second task has neither id, and the view-model replaces each missing one with ''. Saving
    // without rows still makes a request, one for each task.
    for (const task of [livingRoom, OperatorTask.fromJson({})]) {
      const vm = new ActionBarcodeViewModel(task, () => repository);
      await vm.saveBarcodes();
      vm.dispose();
    }
    expect(await sent()).toEqual([
      { task_id: '201-x-living', barcode_id: 'bar-living', barcode_list: [] },
      { task_id: '', barcode_id: '', barcode_list: [] },
    ]);
  });

  it('sends every row in scanning order, the same code twice as two objects', async () => {
    const vm = new ActionBarcodeViewModel(livingRoom, () => repository);
    await vm.captureBarcode('4006381333931', 1);
    await vm.captureBarcode(' 42 ', 0);
    await vm.captureBarcode('4006381333931', 2);
    await vm.saveBarcodes();
    expect(await sent()).toEqual([
      {
        task_id: '201-x-living',
        barcode_id: 'bar-living',
        barcode_list: [
          { barcode_serial: '4006381333931', count: 1 },
          { barcode_serial: ' 42 ', count: 0 },
          { barcode_serial: '4006381333931', count: 2 },
        ],
      },
    ]);
    vm.dispose();
  });

  it('a refused save fails with the rows kept and the button active; the next press sends them all again', async () => {
    const vm = new ActionBarcodeViewModel(livingRoom, () => repository);
    await vm.captureBarcode('A', 1);
    await vm.captureBarcode('B', 2);
    // Only the next capture is refused, so the second save below goes through without further
    // setup.
    await backend.failNext('task_barcode_capture', 500, { message: 'Server is busy' });
    // The error passes through the finally block that enables the button, which is why the caller
    // sees the failure and the button is ready again.
    await expect(vm.saveBarcodes()).rejects.toThrow();
    expect(vm.saveButton.state).toBe(ButtonState.active);
    expect(vm.rows).toHaveLength(2);
    await vm.saveBarcodes();
    const bodies = await sent();
    // The refused request is logged too, hence two bodies. They are equal because a save leaves
    // the rows as they are, so A and B both go out again.
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toEqual(bodies[0]);
    vm.dispose();
  });

  it('offline the save is queued and succeeds; the capture is sent once the connection is back', async () => {
    const vm = new ActionBarcodeViewModel(livingRoom, () => repository);
    await vm.captureBarcode('A', 3);
    connectivity.set(false);
    // Resolves although nothing has left the device: the request waits in the cache, as the empty
    // log on the next line shows.
    await vm.saveBarcodes();
    expect(await sent()).toEqual([]);
    connectivity.set(true);
    await cache.sync();
    expect(await sent()).toEqual([
      {
        task_id: '201-x-living',
        barcode_id: 'bar-living',
        barcode_list: [{ barcode_serial: 'A', count: 3 }],
      },
    ]);
    vm.dispose();
  });

  it('a save asks for the repository of the moment (the container rebuilds it with the connection)', async () => {
    let current = repository;
    // The closure reads the variable at each call, so replacing the repository after the row was
    // captured affects the save that follows.
    const vm = new ActionBarcodeViewModel(livingRoom, () => current);
    await vm.captureBarcode('A', 1);
    current = new BarcodeRepository(
      new RepoNetworkConfig({
        baseUrl: backend.rpcUrl,
        token: 'maria-token',
        connectivity,
        requestCache: cache,
      }),
    );
    const asked: string[] = [];
    // Bound to its repository because it is called below as a plain function and would otherwise
    // lose its this.
    const original = current.captureBarcode.bind(current);
    current.captureBarcode = (...args) => {
      asked.push('new');
      return original(...args);
    };
    await vm.saveBarcodes();
    expect(asked).toEqual(['new']);
    vm.dispose();
  });
});
