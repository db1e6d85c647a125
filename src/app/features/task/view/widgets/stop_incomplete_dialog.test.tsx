/*
 * Checks three ways out of the stop question: each row pairs a way to answer with the StopChoice
 * the promise must resolve to. The dialog is drawn by a NavigatorHost on a fresh PageStack, so
 * pushing, answering and closing are tested together.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { renderDay } from '../render_day.test_support.tsx';
import { StopChoice } from '../stop_flow.ts';
import { askStopAnyway } from './stop_incomplete_dialog.tsx';

describe('the question before stopping a task that owes proof', () => {
  it.each([
    ['"stop anyway"', () => fireEvent.click(screen.getByTestId('stop_anyway')), StopChoice.stop],
    ['"open task"', () => fireEvent.click(screen.getByTestId('open_task')), StopChoice.openTask],
    ['closed with the back key', (stack: PageStack) => stack.back(stack.stack[0]!.id), StopChoice.cancel],
  ])('%s answers %s', async (_, answer, choice) => {
    const stack = new PageStack(() => () => {});
    renderDay(<NavigatorHost stack={stack} />);
    // Assigned inside the act callback, which TypeScript does not follow, hence the definite
    // assignment mark.
    let asked!: Promise<StopChoice>;
    act(() => {
      asked = askStopAnyway('Still needed to finish: 1 photo', stack);
    });
    expect((await screen.findByTestId('stop_incomplete')).textContent).toContain(
      'Still needed to finish: 1 photo',
    );
    act(() => answer(stack));
    expect(await asked).toBe(choice);
    // Each answer must also take the dialog off the stack.
    expect(stack.stack).toEqual([]);
  });
});
