import { act, fireEvent, screen } from '@testing-library/react';
import { createElement, useCallback } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { LocalStorage } from '@/app/core/logic/storage/local_storage.ts';
import { useNotifier } from '@/app/core/provider/use_notifier.ts';
import type { Clock } from '@/app/core/utils/clock.ts';
import { dayListOnPulses, HandPulses } from '../../../../../tests/support/hand_pulses.ts';
import { storagesEmptiedAfterEach } from '../../../../../tests/support/local_storages.ts';
import { OperatorTask } from '../model/operator_task.ts';
import type { StatusOf } from '../model/routine_day_plan.ts';
import type { OperatorTaskListViewModel } from '../viewmodel/operator_task_list_view_model.ts';
import { ScriptedTaskRepository } from '../viewmodel/test_support.ts';
import { MyRoutineView } from './my_routine_view.tsx';
import { renderDay } from './render_day.test_support.tsx';

/** The task ids of today's work cards and tomorrow's preview cards as they are drawn, in drawing order. */
const drawn: string[] = [];
vi.mock('./widgets/routine_task_card.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('./widgets/routine_task_card.tsx')>();
  return {
    ...real,
    RoutineTaskCard: (props: Parameters<typeof real.RoutineTaskCard>[0]) => {
      drawn.push(props.task.taskId ?? '');
      return createElement(real.RoutineTaskCard, props);
    },
  };
});
vi.mock('./widgets/routine_preview_card.tsx', async (importOriginal) => {
  const real = await importOriginal<typeof import('./widgets/routine_preview_card.tsx')>();
  return {
    ...real,
    RoutinePreviewCard: (props: Parameters<typeof real.RoutinePreviewCard>[0]) => {
      drawn.push(props.task.taskId ?? '');
      return createElement(real.RoutinePreviewCard, props);
    },
  };
});

// Monday 9 March 2026, 10:00; the day's tasks from 10:30 on, half a minute apart
const NOW = new Date(2026, 2, 9, 10, 0);
const clock: Clock = { now: () => NOW, setTimeout: () => () => {}, setInterval: () => () => {} };
const SIZE = 1000;

const DAY_MS = 24 * 3_600_000;

/**
 * The day as the server sends it (today's, or tomorrow's at the same hours): new objects at every
 * reply, `renamed` ids with a new name.
 */
const reply = (offset: number, renamed: readonly string[] = []) =>
  Array.from({ length: SIZE }, (_, i) => {
    const id = `t${i}`;
    return new OperatorTask({
      taskId: id,
      taskName: renamed.includes(id) ? `Task ${i}, and the shelves` : `Task ${i}`,
      taskStartTimestamp: new Date(NOW.getTime() + offset + 30 * 60_000 + i * 30_000),
      taskDuration: '10',
      cardType: 'TK',
    });
  });

/** The day as the helper's home binds it: the list's state drives the view. */
function Day({ list }: { list: OperatorTaskListViewModel }) {
  useNotifier(list);
  const statusOf: StatusOf = useCallback((id) => list.getTaskStatus(id), [list]);
  const noop = () => {};
  const done = async () => {};
  const roleLine = 'Housekeeper';
  return (
    <MyRoutineView
      name="Amara Okafor"
      role={roleLine}
      picture=""
      onSettings={noop}
      chatEnabled={false}
      unread={0}
      pendingAck={false}
      onChat={noop}
      tasks={list.tasks}
      statusOf={statusOf}
      onHistory={noop}
      onOpenTask={noop}
      onStart={done}
      onStop={done}
      onRefresh={done}
      clockCard={() => null}
      clock={clock}
    />
  );
}

const kept = storagesEmptiedAfterEach();

describe("a heartbeat answer to the helper's drawn day", () => {
  it.each([
    ['today', 'changes one task of 1,000: only its card is drawn again', ['t500'], ['t500']],
    ['today', 'changes nothing: no card is drawn again', [], []],
    ['tomorrow', 'changes one task of 1,000: only its preview is drawn again', ['t7'], ['t7']],
    ['tomorrow', 'changes nothing: no preview is drawn again', [], []],
  ])('%s: %s', async (day, _, renamed, redrawn) => {
    const offset = day === 'tomorrow' ? DAY_MS : 0;
    const repository = new ScriptedTaskRepository();
    repository.tasks = reply(offset);
    const pulses = new HandPulses();
    const list = dayListOnPulses(repository, pulses, kept(new LocalStorage()));
    await list.firstLoad;
    renderDay(<Day list={list} />);
    if (day === 'tomorrow') fireEvent.click(screen.getByTestId('mr_seg_tomorrow'));
    expect(new Set(drawn).size).toBe(SIZE);

    drawn.length = 0;
    repository.tasks = reply(offset, renamed);
    const loads = repository.calls.length;
    await act(async () => {
      pulses.answer({ interval: 1 });
      await vi.waitFor(() => expect(repository.calls.length).toBe(loads + 1));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(drawn).toEqual(redrawn);
    for (const id of renamed)
      expect(screen.getByTestId(`mr_card_${id}`).textContent).toContain('and the shelves');
    list.dispose();
  });
});
