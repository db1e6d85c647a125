/*
 * Runs the cancellation form with its real view model, a stubbed page route and a toast host. The
 * form helper renders them and returns the route, the model and a reopen function, so a test can
 * compare the screen with the model's state. Submission is passed in as a mock: true closes the
 * form, while false or a rejection keeps it open.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type PageRoute, PageRouteContext } from '@/app/core/views/elements/page_route.ts';
import { ToastHost } from '@/app/core/views/elements/toast.tsx';
import { CancellationReason } from '../../model/routine_day_task.ts';
import {
  type CancellationSubmit,
  TaskCancellationFormViewModel,
} from '../../viewmodel/task_cancellation_form_view_model.ts';
import { Deferred } from '../../viewmodel/test_support.ts';
import { renderDay } from '../render_day.test_support.tsx';
import { TaskCancellationForm } from './task_cancellation.tsx';

/**
 * The rows cover allow_note as false, true and absent. The last one has a number as id and is
 * expected to be dropped, so indexes 0 to 2 match the checkboxes on screen.
 */
const reasons = CancellationReason.listFromReply([
  { cancellation_id: 'away', cancellation_text: 'Family is away', allow_note: false },
  { cancellation_id: 'supplies', cancellation_text: 'Missing supplies', allow_note: true },
  { cancellation_id: 'other', cancellation_text: 'Other' },
  { cancellation_id: 7, cancellation_text: 'A number as id' },
]);

function form(
  submit: CancellationSubmit,
  model = new TaskCancellationFormViewModel({ getCancellationReason: async () => reasons }),
) {
  // pop is a spy, so closing the form can be checked without a real navigator.
  const route: PageRoute = { isCurrent: () => true, canPop: () => true, maybePop: vi.fn(), pop: vi.fn() };
  const ui = () => (
    <PageRouteContext.Provider value={route}>
      <TaskCancellationForm viewModel={model} onSubmit={submit} />
      <ToastHost />
    </PageRouteContext.Provider>
  );
  const result = renderDay(ui());
  return {
    ...result,
    route,
    model,
    // Rendering a bare div unmounts the form; rendering it again mounts a new one on the same
    // model. Mount effects run anew while the model keeps its state.
    reopen: () => {
      result.rerender(<div />);
      result.rerender(ui());
    },
  };
}

const note = () => screen.getByTestId('cancel_note') as HTMLTextAreaElement;
/**
 * The async act flushes promise callbacks set off by the click before the test goes on.
 */
const press = () => act(async () => fireEvent.click(screen.getByTestId('cancel_task')));

describe('TaskCancellationForm', () => {
  it('lists the readable reasons; a bad row is left out', async () => {
    form(vi.fn());
    expect((await screen.findAllByRole('checkbox')).map((c) => c.getAttribute('aria-label'))).toEqual([
      'Family is away',
      'Missing supplies',
      'Other',
    ]);
  });

  it.each([
    ['a reason that allows notes', 1, 'Late bus', 'Late bus'],
    ['a reason that does not say', 2, 'Late bus', 'Late bus'],
    ['a reason without notes', 0, 'Late bus', null],
  ])('%s sends the note %s', async (_, index, typed, sent) => {
    const submit = vi.fn(async () => true);
    const { route } = form(submit);
    // The note is typed under row 1, which allows it, and only then is the row under test chosen.
    // For index 0 the typed "Late bus" must be sent as null; for index 1 the second click hits the
    // selected reason, which must stay selected.
    fireEvent.click((await screen.findAllByRole('checkbox'))[1]!);
    fireEvent.change(note(), { target: { value: typed } });
    fireEvent.click(screen.getAllByRole('checkbox')[index]!);
    // Only an explicit true makes the field editable. Index 2 leaves allow_note out, so its field
    // is read-only, yet the note typed earlier is still sent.
    expect(note().readOnly).toBe(index !== 1);
    await press();
    expect(submit).toHaveBeenCalledWith(reasons[index], sent);
    expect(route.pop).toHaveBeenCalledTimes(1);
  });

  it('without a reason says so and sends nothing', async () => {
    const submit = vi.fn(async () => true);
    form(submit);
    await screen.findAllByRole('checkbox');
    await press();
    expect(await screen.findByText('Please select a reason')).toBeTruthy();
    expect(submit).not.toHaveBeenCalled();
  });

  // The last column tells whether a toast is expected: a rejection shows its message, while a
  // plain false stays silent.
  it.each([
    ['refused', () => Promise.reject(new Error("A started task can't be cancelled. Stop it instead.")), true],
    ['ignored (another action of the task is on its way)', async () => false, false],
  ])('a %s cancellation keeps the form open with its choice and note', async (_, answer, toast) => {
    const { route, model } = form(vi.fn(answer));
    fireEvent.click((await screen.findAllByRole('checkbox'))[1]!);
    fireEvent.change(note(), { target: { value: 'Out of soap' } });
    await press();
    expect(route.pop).not.toHaveBeenCalled();
    expect(model.selected).toBe(reasons[1]);
    expect(note().value).toBe('Out of soap');
    expect(screen.queryByText("A started task can't be cancelled. Stop it instead.") !== null).toBe(toast);
  });

  it('one press while the cancellation is on its way; a recorded one clears the form for next time', async () => {
    const held = new Deferred<boolean>();
    const submit = vi.fn(() => held.promise);
    const { model } = form(submit);
    fireEvent.click((await screen.findAllByRole('checkbox'))[1]!);
    fireEvent.change(note(), { target: { value: 'Out of soap' } });
    // The next press comes while the held promise is still pending and must not reach submit
    // again.
    await press();
    await press();
    expect(submit).toHaveBeenCalledTimes(1);
    await act(async () => held.resolve(true));
    expect([model.selected, model.note]).toEqual([null, '']);
  });

  it('reasons that failed to load are read again when the form opens', async () => {
    // The first read fails and later ones succeed, so the three checkboxes can only come from the
    // second read, the one made on reopening.
    const getCancellationReason = vi
      .fn<() => Promise<CancellationReason[]>>()
      .mockRejectedValueOnce(new Error('No Internet'))
      .mockResolvedValue(reasons);
    const model = new TaskCancellationFormViewModel({ getCancellationReason });
    const { reopen } = form(vi.fn(), model);
    expect(await screen.findByText('No Internet')).toBeTruthy();
    reopen();
    expect(await screen.findAllByRole('checkbox')).toHaveLength(3);
    expect(getCancellationReason).toHaveBeenCalledTimes(2);
  });
});
