/*
 * Mounts the written-answer page with in-memory proof and screen-lock stores and a spy in place of
 * the repository's send. Input goes through the DOM, and the tests then compare what was sent,
 * drafted, marked and closed. The tests use the same task id, so marks and spies are cleared after
 * each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { MemoryProofStore, proofStoreAtom } from '@/platform/proof_store';
import { MemoryKeepScreenOn } from '@/platform/wake_lock';
import { OperatorTask } from '../../model/operator_task';
import { actionDataCacheAtom } from '../../provider/action_data_cache';
import { OperatorTaskRepository } from '../../repository/operator_task_repository';
import { clearStoredMarks, renderDetail } from '../detail/detail.test_support';
import { TaskTextPage } from './text_page';

let keepOn: MemoryKeepScreenOn;
beforeEach(() => {
  keepOn = new MemoryKeepScreenOn();
  // Set before the render, because the page asks for the lock in its mount effect.
  WakeLockService.configure(keepOn);
});

afterEach(async () => {
  // The spy sits on the shared prototype and would outlast its test.
  vi.restoreAllMocks();
  await clearStoredMarks();
});

/**
 * Renders an empty element first to get hold of the store, fills it, and only then mounts the
 * page, so its first read finds the memory store.
 */
function renderPage(taskId = 't1') {
  const sent = vi.spyOn(OperatorTaskRepository.prototype, 'taskTextCaptured').mockResolvedValue();
  const r = renderDetail(<div />);
  r.store.set(proofStoreAtom, new MemoryProofStore());
  r.rerender(<TaskTextPage task={new OperatorTask({ taskId })} />);
  return { ...r, sent, drafts: r.store.get(actionDataCacheAtom) };
}

/**
 * Looked up at each use, since a remount replaces the element.
 */
const field = () => screen.getByTestId('task_text_field') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('the text page', () => {
  it('an empty text shows the message under the field and sends nothing', async () => {
    const { sent, pop } = renderPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Text');
    fireEvent.click(screen.getByTestId('submit'));
    expect(await screen.findByText('Please enter a text')).toBeTruthy();
    expect(sent).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
    // One character removes the message without another submit.
    type('x');
    expect(screen.queryByText('Please enter a text')).toBeNull();
  });

  it.each([
    ['blanks', '   '],
    ['lines', 'Done\n\nAll of it'],
  ])('%s are sent as they are; the page marks "text" and closes', async (_, text) => {
    const { sent, pop, actions } = renderPage();
    type(text);
    fireEvent.click(screen.getByTestId('submit'));
    await waitFor(() => expect(pop).toHaveBeenCalled());
    // Comparing the whole call list proves a single send and an untrimmed text.
    expect(sent.mock.calls).toEqual([['t1', text]]);
    // Awaited separately, so the order of mark and close does not matter.
    await waitFor(() => expect(actions.isActionCompleted('t1', 'text')).toBe(true));
  });

  it('keeps the text as a draft at every keystroke and shows it when opened again', () => {
    const { drafts, rerender } = renderPage();
    type('Wi');
    expect(drafts.getText('t1')).toBe('Wi');
    type('Wiped');
    // Unmounting drops the page's state; the text can then come back only from the draft.
    rerender(<div />);
    rerender(<TaskTextPage task={new OperatorTask({ taskId: 't1' })} />);
    expect(field().value).toBe('Wiped');
    // The new key forces a fresh mount, and 't2' has no draft.
    rerender(<TaskTextPage key="other" task={new OperatorTask({ taskId: 't2' })} />);
    expect(field().value).toBe('');
  });

  it('keeps the screen on while it is open', async () => {
    const { rerender } = renderPage();
    await waitFor(() => expect(keepOn.on).toBe(true));
    rerender(<div />);
    await waitFor(() => expect(keepOn.on).toBe(false));
  });
});
