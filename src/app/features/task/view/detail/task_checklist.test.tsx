/*
 * Drives the checklist through the whole detail page, using a proof port that keeps its answers in
 * memory. The tests render the page beside a navigator host, which the options sheet needs to
 * appear, then tap rows and check the port, the completion marks and the text. Port, marks and
 * navigator are shared between tests, so they are reset after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '@/app/core/views/navigator/app_navigator';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host';
import { ActionCheckboxData } from '../../model/operator_task';
import { emptyProofPort, provideTaskProofPort, type TaskProofPort } from '../../provider/task_proof_port';
import type { CheckboxCompletionState } from '../../repository/operator_task_repository';
import { Deferred } from '../../viewmodel/test_support';
import { clearStoredMarks, detailTask, fakeList, renderDetail } from './detail.test_support';
import { OperatorTaskDetailPage } from './operator_task_detail_page';

/** A proof port as the checklist proof will give it: answers in memory, a send the test can hold. */
function livePort() {
  // One Map, changed in place and handed out as it is. The page therefore has to copy it when a
  // listener fires, or the memoised checklist would not notice a change.
  const answers = new Map<number, CheckboxCompletionState>();
  const listeners = new Set<() => void>();
  let held: Deferred<void> | null = null;
  const port: TaskProofPort & { hold(): Deferred<void>; sends: number } = {
    live: true,
    sends: 0,
    checklistAnswers: () => answers,
    setChecklistAnswer: (_id, index, answer) => {
      if (answer === null) answers.delete(index);
      else answers.set(index, answer);
      // Loops over a copy because a listener may unsubscribe and subscribe again during the call,
      // and a Set visits entries added while it is being walked.
      for (const l of [...listeners]) l();
    },
    submitChecklist: async () => {
      // Counted before the wait, so a test can see a send that is still held.
      port.sends++;
      if (held) await held.promise;
    },
    photoCount: () => 2,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    // Has to be called before the answer that completes the list, since submitChecklist looks at
    // held only when it starts.
    hold: () => {
      held = new Deferred<void>();
      return held;
    },
  };
  return port;
}

afterEach(async () => {
  await clearStoredMarks();
  provideTaskProofPort(emptyProofPort);
  act(() => appNavigator.clear());
});

/**
 * Two items, the second without sub-lines. "Wash^ Dry ^" must give just "Wash" and "Dry", as the
 * part after the last mark is empty. Each call makes a new task object, which works because
 * livePort ignores the task it is given.
 */
const checklistTask = () =>
  detailTask({
    actionItemCheckboxId: 'c',
    checkbox: new ActionCheckboxData('Kitchen', ['Dishes', 'Floor'], ['Wash^ Dry ^', '']),
    actionItemPicturesId: 'p',
  });

function renderPage(port = livePort()) {
  provideTaskProofPort(port);
  const r = renderDetail(
    <>
      <OperatorTaskDetailPage task={checklistTask()} readOnly={false} list={fakeList()} />
      <NavigatorHost />
    </>,
  );
  return { ...r, port };
}

const row = (i: number) => screen.getByTestId(`task_checklist_row_${i}`);

describe('the inline checklist', () => {
  it('a tap answers yes, a second tap clears; sub-lines are trimmed', () => {
    renderPage();
    expect(screen.getByTestId('task_checklist').textContent).toContain('• Wash• Dry');
    fireEvent.click(row(0));
    expect(screen.getByTestId('task_checklist').textContent).toContain('1 of 2 done');
    fireEvent.click(row(0));
    expect(screen.getByTestId('task_checklist').textContent).toContain('0 of 2 done');
  });

  it('answering the last item sends once, marks the checklist and disables the rows', async () => {
    const { port, actions } = renderPage();
    const sending = port.hold();
    fireEvent.click(row(0));
    fireEvent.click(row(1));
    // No wait is needed: setAnswer reaches submitChecklist before its first await, so the count
    // has risen by the time the click returns.
    expect(port.sends).toBe(1);
    // while the send runs, the rows take no answer and nothing more is sent
    expect((row(0) as HTMLButtonElement).disabled).toBe(true);
    sending.resolve();
    await waitFor(() => expect(actions.isActionCompleted('t1', 'checkbox')).toBe(true));
    expect(await screen.findByText('Checklist sent')).toBeTruthy();
    expect(port.sends).toBe(1);
    // The port reports 2 photos and the required number falls back to 1.
    expect(screen.getByTestId('task_step_photos').textContent).toContain('2 of 1 photos');
  });

  it('a failed send shows its error, keeps the answers and tries again on the next answer', async () => {
    const port = livePort();
    // Only the first call is rejected; the spy then passes later calls on to the port's own
    // function.
    const submit = vi.spyOn(port, 'submitChecklist').mockRejectedValueOnce(new Error('No Internet'));
    const { actions } = renderPage(port);
    fireEvent.click(row(0));
    fireEvent.click(row(1));
    expect(await screen.findByText(/No Internet/)).toBeTruthy();
    expect(actions.isActionCompleted('t1', 'checkbox')).toBe(false);
    await waitFor(() => expect((row(1) as HTMLButtonElement).disabled).toBe(false));
    // Row 1 is already answered, so the first tap clears it (one answer left, no send) and the
    // second sets YES again (two answers, second send).
    fireEvent.click(row(1));
    fireEvent.click(row(1));
    await waitFor(() => expect(actions.isActionCompleted('t1', 'checkbox')).toBe(true));
    expect(submit).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an unanswered item offers no clear', null, ['YES', 'NO', 'CANNOT']],
    ['an answered item offers clear', 'NO', ['YES', 'NO', 'CANNOT', 'clear']],
  ] as const)('%s', async (_, given, choices) => {
    const { port } = renderPage();
    // Set on the port directly, without a tap; act lets the redraw it causes finish before the
    // sheet is opened.
    if (given) act(() => port.setChecklistAnswer(checklistTask(), 0, given));
    fireEvent.click(screen.getByTestId('task_checklist_options_0'));
    const sheet = await screen.findByTestId('task_checklist_sheet');
    expect(
      [...sheet.querySelectorAll('[data-testid^="task_checklist_choice_"]')].map((e) =>
        e.getAttribute('data-testid')?.replace('task_checklist_choice_', ''),
      ),
    ).toEqual(choices);
    fireEvent.click(screen.getByTestId('task_checklist_choice_CANNOT'));
    // The choice travels back through the awaited sheet before it reaches the port, hence the
    // wait.
    await waitFor(() => expect(port.checklistAnswers(checklistTask()).get(0)).toBe('CANNOT'));
    expect(screen.getByTestId('task_checklist').textContent).toContain("Can't do");
  });
});
