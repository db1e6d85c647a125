/*
 * Checks the checklist page on its own and side by side with the task detail page. `renderPage`
 * replaces the repository's send with a spy and uses an in-memory proof store, so tests follow an
 * answer from the click into the drafts and, after submit, into the calls sent and the completion
 * mark. The last group connects both pages through the live proof port and expects an answer given
 * on one to show on the other.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryProofStore, proofStoreAtom } from '@/platform/proof_store';
import { ActionCheckboxData, OperatorTask } from '../../model/operator_task';
import { actionDataCacheAtom } from '../../provider/action_data_cache';
import { emptyProofPort, provideTaskProofPort } from '../../provider/task_proof_port';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { createLiveTaskProofPort } from '../../viewmodel/proof/checklist_proof_port';
import { clearStoredMarks, fakeList, renderDetail } from '../detail/detail.test_support';
import { OperatorTaskDetailPage } from '../detail/operator_task_detail_page';
import { checklistSubLines, TaskCheckBoxPage } from './checklist_page';

afterEach(async () => {
  // The port is set for the whole module, and the last test swaps in one bound to its own store;
  // putting the empty one back keeps that store out of later tests.
  provideTaskProofPort(emptyProofPort);
  vi.restoreAllMocks();
  await clearStoredMarks();
});

/**
 * A null `checkbox` stands for a task that has no checklist; the ids stay the same, so sends can
 * be compared literally.
 */
const checklistTask = (checkbox: ActionCheckboxData | null) =>
  new OperatorTask({ taskId: 't1', actionItemCheckboxId: 'cb', checkbox });

/**
 * The spy sits on the prototype, so it also catches the repository instance that the app's
 * provider creates. The empty first render yields the store, and the in-memory proof store has to
 * be in it before the page is rendered. `drafts` is the answer cache of that same store.
 */
function renderPage(task: OperatorTask, impersonating = false) {
  const sent = vi.spyOn(OperatorTaskRepository.prototype, 'taskCheckboxCaptured').mockResolvedValue();
  const r = renderDetail(<div />, { impersonating });
  r.store.set(proofStoreAtom, new MemoryProofStore());
  r.rerender(<TaskCheckBoxPage task={task} />);
  return { ...r, sent, drafts: r.store.get(actionDataCacheAtom) };
}

/**
 * A function, so that each check looks the button up afresh.
 */
const submit = () => screen.getByTestId('submit') as HTMLButtonElement;

describe('the checklist page', () => {
  it('without a checklist shows no items, an empty title and a disabled submit', () => {
    renderPage(checklistTask(null));
    expect(screen.queryByTestId('checkbox_item_0')).toBeNull();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
    expect(submit().disabled).toBe(true);
  });

  // '^' separates the sub-lines of an entry, and each gets its own bullet. An empty entry still
  // yields one bullet with nothing after it.
  it.each([
    ['two parts', 'Wash^Dry', '• Wash\n• Dry'],
    ['one part', 'Mop', '• Mop'],
    ['no entry', '', '• '],
  ])('sub-lines of %s', (_, entry, shown) => {
    expect(checklistSubLines(entry)).toBe(shown);
  });

  it('shows each item’s heading and bulleted lines, and an item without an entry', () => {
    // Two headings but one entry: 'Bins' has none and must look like an item whose entry is empty.
    renderPage(checklistTask(new ActionCheckboxData('Kitchen', ['Dishes', 'Bins'], ['Wash^Dry'])));
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Kitchen');
    expect(screen.getByTestId('checkbox_lines_0').textContent).toBe('• Wash\n• Dry');
    expect(screen.getByTestId('checkbox_lines_1').textContent).toBe('• ');
    // Three answers per item, in this order, so two items give six buttons.
    expect(
      screen
        .getAllByRole('button', { name: /Done|Not done|Can't do/ })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Not done', 'Done', "Can't do", 'Not done', 'Done', "Can't do"]);
  });

  it('answering every item enables submit; submit sends, marks and closes', async () => {
    const { sent, actions, pop, drafts } = renderPage(
      checklistTask(new ActionCheckboxData('Kitchen', ['Dishes', 'Bins'], ['', ''])),
    );
    // Item 1 is answered before item 0, and item 0 is changed from NO to YES, to show that order
    // and corrections are kept properly.
    fireEvent.click(screen.getByTestId('checkbox_1_CANNOT'));
    expect(screen.getByTestId('checkbox_1_CANNOT').getAttribute('aria-pressed')).toBe('true');
    // One of two items is answered, which is not enough.
    expect(submit().disabled).toBe(true);
    fireEvent.click(screen.getByTestId('checkbox_0_NO'));
    fireEvent.click(screen.getByTestId('checkbox_0_YES'));
    expect(screen.getByTestId('checkbox_0_NO').getAttribute('aria-pressed')).toBe('false');
    // Pairs of item index and answer, in the order the items were first answered: item 1 is CANNOT
    // (2), item 0 is YES (0). The earlier NO has been replaced, not added.
    expect([...(drafts.getCheckbox('t1') ?? [])]).toEqual([
      [1, 2],
      [0, 0],
    ]);
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    await waitFor(() => expect(pop).toHaveBeenCalled());
    // One call per item, in answering order. The position sent counts from 1, so index 1 goes out
    // as 2 and index 0 as 1.
    expect(sent.mock.calls).toEqual([
      ['cb', 'CANNOT', 2, 't1'],
      ['cb', 'YES', 1, 't1'],
    ]);
    await waitFor(() => expect(actions.isActionCompleted('t1', 'checkbox')).toBe(true));
  });

  it('a failed send shows the error, stays open and sets no mark', async () => {
    const { sent, actions, pop } = renderPage(checklistTask(new ActionCheckboxData('K', ['Dishes'], [''])));
    // Fails the next send alone; later calls would fall back to the resolved mock.
    sent.mockRejectedValueOnce(new Error('Server is down'));
    fireEvent.click(screen.getByTestId('checkbox_0_NO'));
    fireEvent.click(submit());
    expect(await screen.findByText(/Server is down/)).toBeTruthy();
    // Submit becomes enabled again once the attempt is over, so the two checks below are not made
    // too early.
    await waitFor(() => expect(submit().disabled).toBe(false));
    expect(pop).not.toHaveBeenCalled();
    expect(actions.isActionCompleted('t1', 'checkbox')).toBe(false);
  });
});

describe('a manager acting as the helper', () => {
  it('sees the checklist but can neither answer nor submit', () => {
    const { drafts } = renderPage(checklistTask(new ActionCheckboxData('K', ['Dishes'], [''])), true);
    expect(screen.getByTestId('checkbox_lines_0').textContent).toBe('• ');
    // The guard lays a cover over what it blocks. Clicking one must leave the drafts undefined,
    // meaning that nothing was stored for the task at all.
    const covers = screen.getAllByTestId('impersonation_guard_cover');
    expect(covers).toHaveLength(2);
    fireEvent.click(covers[0]!);
    expect(drafts.getCheckbox('t1')).toBeUndefined();
  });
});

describe('the task page and the checklist page', () => {
  it('show one set of answers through the live proof port', () => {
    const task = checklistTask(new ActionCheckboxData('Kitchen', ['Dishes', 'Floor', 'Bins'], ['', '', '']));
    const { store, rerender } = renderPage(task);
    // Both getters read the store the pages are rendered with, so the port and the checklist page
    // work on one answer cache. It is provided before the detail page is first rendered.
    provideTaskProofPort(
      createLiveTaskProofPort({
        draftStore: () => store.get(actionDataCacheAtom),
        repository: () => store.get(OperatorTaskRepository.provider),
      }),
    );
    rerender(
      <>
        <OperatorTaskDetailPage task={task} readOnly={false} list={fakeList()} />
        <TaskCheckBoxPage task={task} />
      </>,
    );
    // A press on the task page's row answers the item with YES, and a second press takes the
    // answer back.
    fireEvent.click(screen.getByTestId('task_checklist_row_0'));
    expect(screen.getByTestId('checkbox_0_YES').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('checkbox_2_NO'));
    // Item 0 is YES and item 2 is NO, yet the text says 2 of 3: the count is of answered items,
    // whatever the answer.
    expect(screen.getByTestId('task_checklist').textContent).toContain('2 of 3 done');
    fireEvent.click(screen.getByTestId('task_checklist_row_0'));
    expect(screen.getByTestId('checkbox_0_YES').getAttribute('aria-pressed')).toBe('false');
    // Items 0 and 1 are now without an answer, so submit stays disabled.
    expect(submit().disabled).toBe(true);
  });
});
