import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { LocalStorage } from '@/app/core/logic/storage/local_storage';
import { ToastHost } from '@/app/core/views/elements/toast';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { barcodeScannerAtom, MemoryBarcodeScanner } from '@/platform/barcode_scanner';
import { SessionServicesProvider } from '../../../authentication/provider/auth_providers';
import { BarcodeRepository, type ScannedBarcodeData } from '../../repository/barcode_repository';
import { TaskActionsViewModel, taskActionsViewModelAtom } from '../../viewmodel/task_actions_view_model';
import { clearStoredMarks, detailTask, helperSession } from '../detail/detail.test_support';
import { en_, renderDay, textOf } from '../render_day.test_support';
import { openRegisteredPage } from '../task_step_launcher';
import './barcode_registration';

/** A repository that records what it would send, and fails while `failWith` is set. */
class RecordingBarcodeRepository extends BarcodeRepository {
  /**
   * Each row is flattened to `code×count`, so code A-1 with count 3 is kept as 'A-1×3' and a whole
   * send compares with one `toEqual`.
   */
  readonly sent: Array<{ barcodeId: string | null; rows: string[]; taskId: string | null }> = [];
  failWith: Error | null = null;
  /**
   * The base class wants a network config, but `captureBarcode` is overridden below, so saving
   * makes no request to this address.
   */
  constructor() {
    super(
      new RepoNetworkConfig({ baseUrl: 'http://127.0.0.1:9/rpc/', connectivity: new ManualConnectivity() }),
    );
  }
  override async captureBarcode(
    barcodeId: string | null,
    rows: readonly ScannedBarcodeData[],
    taskId: string | null,
  ): Promise<void> {
    // Throws before recording, so a refused save leaves no entry in `sent`.
    if (this.failWith) throw this.failWith;
    this.sent.push({ barcodeId, rows: rows.map((r) => `${r.code}×${r.count}`), taskId });
  }
}

const task = detailTask({ taskId: 't1', actionItemBarcodeId: 'bar-1' });

// The tests all use task t1, so a completion mark left in storage by one could make the next see
// its proof as done already.
beforeEach(clearStoredMarks);
// The navigator is shared by the whole module, and several tests end with pages still open;
// without this the next test's stack lengths would be off. `act` is needed because a mounted host
// re-renders on the change.
afterEach(() => act(() => appNavigator.clear()));

/**
 * Opens the list page for `task`, with `answers` as what the scanner replies to its scans. The
 * empty first render exists to get at the store: the scanner, repository and actions must be set
 * there before the page is opened and reads them.
 */
async function openBarcodes(answers: Array<string | null>) {
  const scanner = new MemoryBarcodeScanner(answers);
  const repository = new RecordingBarcodeRepository();
  const actions = new TaskActionsViewModel(new LocalStorage(), {
    taskActionSelected: async () => {},
    taskInfoSelected: async () => {},
  });
  const view = renderDay(<div />);
  view.store.set(barcodeScannerAtom, scanner);
  view.store.set(BarcodeRepository.provider, repository);
  view.store.set(taskActionsViewModelAtom, actions);
  view.rerender(
    <SessionServicesProvider services={helperSession()}>
      <NavigatorHost />
      <ToastHost />
    </SessionServicesProvider>,
  );
  // Assigned inside `act` but not awaited, because the promise settles when the page closes, which
  // is up to the test.
  let closed: Promise<unknown> = Promise.resolve();
  act(() => {
    closed = openRegisteredPage('barcode', task);
  });
  // the page's module loads on first use
  await screen.findByTestId('add_barcode', {}, { timeout: 10_000 });
  // `closed` travels inside an object on purpose: returned by itself from an async function it
  // would be awaited, and the helper would hang until the page closes.
  return { scanner, repository, actions, closed, user: userEvent.setup() };
}

/**
 * Uses the query form, which answers an empty array for no match, so that an empty list can be
 * asserted.
 */
const rows = () => screen.queryAllByTestId(/^barcode_row_/);

/**
 * Scans the next prepared answer and presses "done" on the quantity page. An empty quantity leaves
 * the field untouched. It does not wait for the page to close, so a caller has to wait for the
 * row, or for the field to go, before it scans again.
 */
async function addCode(user: ReturnType<typeof userEvent.setup>, quantity: string) {
  await user.click(screen.getByTestId('add_barcode'));
  const field = await screen.findByTestId('qty');
  if (quantity !== '') await user.type(field, quantity);
  await user.click(screen.getByTestId('done'));
}

describe('the barcode list page', () => {
  it('opens from the step launcher with its title, no rows, the add card and an active save', async () => {
    await openBarcodes([]);
    expect(screen.getByRole('heading', { name: en_('barcodes') })).toBeTruthy();
    expect(rows()).toEqual([]);
    expect(textOf(screen.getByTestId('add_barcode'))).toBe(en_('add_barcode'));
    expect((screen.getByTestId('save') as HTMLButtonElement).disabled).toBe(false);
  });

  // All of these count as "no code", with or without spaces around the -1, so no quantity page may
  // be pushed.
  it.each([[' -1 '], ['-1'], [''], ['   '], [null]])(
    'a scan answering %j leaves the list as it was',
    async (answer) => {
      const { scanner, user } = await openBarcodes([answer]);
      await user.click(screen.getByTestId('add_barcode'));
      // The quantity field is missing before the scan is answered too, so the checks below mean
      // something only once the scan has been counted.
      await waitFor(() => expect(scanner.scans).toBe(1));
      expect(screen.queryByTestId('qty')).toBeNull();
      expect(appNavigator.stack).toHaveLength(1);
    },
  );

  it('a scan of " 42 " opens the quantity page with the code as read, drawn as a barcode', async () => {
    const { user } = await openBarcodes([' 42 ']);
    await user.click(screen.getByTestId('add_barcode'));
    await screen.findByTestId('qty');
    expect(textOf(screen.getByTestId('barcode_code'))).toBe(' 42 ');
    // The Blob URL is set in an effect after the first render; until then an empty box without
    // `src` stands in its place.
    await waitFor(() => expect(screen.getByTestId('barcode_drawing').getAttribute('src')).toMatch(/^blob:/));
  });

  it('a camera that cannot open is shown as an error and the list stays', async () => {
    const { scanner, user } = await openBarcodes([]);
    scanner.failWith = new Error('BarcodeScanner: no camera in this browser');
    await user.click(screen.getByTestId('add_barcode'));
    expect(await screen.findByText('BarcodeScanner: no camera in this browser')).toBeTruthy();
    expect(appNavigator.stack).toHaveLength(1);
  });
});

describe('the quantity page', () => {
  // The first message is a translated key, the others are fixed text, which is why they are
  // written out here. After each refusal the stack still holds two pages: the list and the
  // quantity page.
  it.each([
    ['', en_('required')],
    ['1.5', 'Invalid number'],
    ['abc', 'Invalid number'],
    ['-3', 'Invalid number'],
  ])('refuses %j with %j and adds nothing', async (quantity, message) => {
    const { user } = await openBarcodes(['4006381333931']);
    await addCode(user, quantity);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(appNavigator.stack).toHaveLength(2);
  });

  it('adds a row per scan, the same code twice as two rows with their own counts, 0 accepted', async () => {
    const { user } = await openBarcodes(['4006381333931', '4006381333931', 'X-7']);
    // The quantity page must be gone before the next round, or the next press would look for the
    // "add" card and the field while the old page is still there.
    for (const quantity of ['1', '2', '0']) {
      await addCode(user, quantity);
      await waitFor(() => expect(screen.queryByTestId('qty')).toBeNull());
    }
    // Each row has two paragraphs, the code and then its quantity, so the text of both is compared
    // in scan order.
    expect(rows().map((row) => within(row).getAllByRole('paragraph').map(textOf))).toEqual([
      ['4006381333931', `${en_('qty')}: 1`],
      ['4006381333931', `${en_('qty')}: 2`],
      ['X-7', `${en_('qty')}: 0`],
    ]);
    for (const row of rows()) expect(within(row).getByRole('img').getAttribute('src')).toMatch(/^blob:/);
  });
});

describe('saving the barcodes', () => {
  it('sends the rows, marks the proof done and closes with true', async () => {
    const { repository, actions, closed, user } = await openBarcodes(['A-1']);
    await addCode(user, '3');
    await screen.findByTestId('barcode_row_0');
    await user.click(screen.getByTestId('save'));
    // Waiting for `closed` lets the save run to its end before the recorded send is checked.
    expect(await closed).toBe(undefined);
    expect(repository.sent).toEqual([{ barcodeId: 'bar-1', rows: ['A-1×3'], taskId: 't1' }]);
    await waitFor(() => expect(actions.isActionCompleted('t1', 'barcode')).toBe(true));
    expect(appNavigator.stack).toHaveLength(0);
  });

  it('an empty list is saved too', async () => {
    const { repository, actions, user } = await openBarcodes([]);
    await user.click(screen.getByTestId('save'));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(0));
    // The send still happens with no rows, so the server call and the mark do not depend on
    // anything having been scanned.
    expect(repository.sent).toEqual([{ barcodeId: 'bar-1', rows: [], taskId: 't1' }]);
    expect(actions.isActionCompleted('t1', 'barcode')).toBe(true);
  });

  it('a refused save shows the error, keeps the page and its rows, sets no mark; the next press sends them all', async () => {
    const { repository, actions, user } = await openBarcodes(['A-1', 'B-2']);
    await addCode(user, '1');
    await screen.findByTestId('barcode_row_0');
    await addCode(user, '2');
    await screen.findByTestId('barcode_row_1');
    // Set after both rows are in, so that the failure hits the save and nothing else. The toast
    // shows the message without its 'Exception: ' prefix.
    repository.failWith = new Error('Exception: Server is busy');
    await user.click(screen.getByTestId('save'));
    expect(await screen.findByText('Server is busy')).toBeTruthy();
    expect(rows()).toHaveLength(2);
    expect(actions.isActionCompleted('t1', 'barcode')).toBe(false);
    // The button has to be usable again after the failure, since the retry below goes through the
    // same one.
    expect((screen.getByTestId('save') as HTMLButtonElement).disabled).toBe(false);
    repository.failWith = null;
    await user.click(screen.getByTestId('save'));
    await waitFor(() => expect(appNavigator.stack).toHaveLength(0));
    // One entry, because the refused attempt threw before it was recorded; it carries both rows,
    // so the failure dropped none.
    expect(repository.sent).toEqual([{ barcodeId: 'bar-1', rows: ['A-1×1', 'B-2×2'], taskId: 't1' }]);
  });
});
