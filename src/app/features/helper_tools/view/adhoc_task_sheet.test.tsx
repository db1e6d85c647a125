/*
 * Drives the ad-hoc task sheet through the DOM, with mocked tool calls in place of the repository.
 * openWith pushes the sheet on a fresh page stack and hands back the promise its opener would
 * await, so a test can check both what was sent and how the sheet closed. A successful add
 * resolves that promise with true, a dismissal with undefined, and a failed add leaves the page on
 * the stack. The sheet loads its templates when it mounts, so tests that need the rows first wait
 * for the option list.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { NoInternetError } from '@/app/core/logic/repository/app_exception.ts';
import { ToastHost } from '@/app/core/views/elements/toast.tsx';
import { PageStack } from '@/app/core/views/navigator/app_navigator.ts';
import { NavigatorHost } from '@/app/core/views/navigator/navigator_host.tsx';
import { renderDay } from '../../task/view/render_day.test_support.tsx';
import { Deferred } from '../../task/viewmodel/test_support.ts';
import { AdhocTaskOption } from '../model/helper_tools_models.ts';
import type { AdhocTools } from '../viewmodel/adhoc_task_sheet_view_model.ts';
import { AdhocTaskSheet } from './adhoc_task_sheet.tsx';

/**
 * The durations cover a positive number, zero and null. Two names share the word "Mop", so a
 * search can keep some rows and drop another.
 */
const templates = [
  new AdhocTaskOption('tpl-mop', 'Mop the kitchen floor', 25),
  new AdhocTaskOption('tpl-fridge', 'Clean the fridge', 0),
  new AdhocTaskOption('tpl-stairs', 'Mop the stairs', null),
];

function tools(overrides: Partial<AdhocTools> = {}) {
  return {
    adhocOptions: vi.fn(async () => templates),
    addAdhoc: vi.fn(async () => {}),
    ...overrides,
  } satisfies AdhocTools;
}

/** Opens the sheet on a page stack of its own; `closed` is what the opener hears. */
function openWith(calls: ReturnType<typeof tools>) {
  // The stack asks for a way to register a back handler; this one ignores the handler and returns
  // an empty unregister function.
  const stack = new PageStack((_onBack) => () => {});
  renderDay(
    <>
      <NavigatorHost stack={stack} />
      <ToastHost />
    </>,
  );
  // Assigned inside the act callback, which runs synchronously, so the promise is set before the
  // return; the "!" tells TypeScript so.
  let closed!: Promise<boolean | undefined>;
  act(() => {
    closed = stack.push<boolean>(<AdhocTaskSheet tools={calls} />, { kind: 'sheet' });
  });
  return { calls, closed, stack };
}

const rows = () => screen.queryAllByTestId(/^adhoc_option_/).map((r) => r.getAttribute('data-testid'));
const nameField = () => screen.getByTestId('adhoc_task_name') as HTMLInputElement;
const addButton = () => screen.getByTestId('add') as HTMLButtonElement;

describe('AdhocTaskSheet', () => {
  it('lists the templates with their durations and filters them as the search is typed', async () => {
    openWith(tools());
    await screen.findByTestId('adhoc_options');
    expect(rows()).toEqual(['adhoc_option_tpl-mop', 'adhoc_option_tpl-fridge', 'adhoc_option_tpl-stairs']);
    expect(screen.getByTestId('adhoc_option_tpl-mop').textContent).toContain('25 min');
    // A duration of 0 counts as no duration, so the row must not read "0 min".
    expect(screen.getByTestId('adhoc_option_tpl-fridge').textContent).not.toContain('min');
    // Spaces around the query and its case do not matter: "  MOP " keeps "Mop the kitchen floor"
    // and "Mop the stairs" and drops "Clean the fridge".
    fireEvent.change(screen.getByTestId('search'), { target: { value: '  MOP ' } });
    expect(rows()).toEqual(['adhoc_option_tpl-mop', 'adhoc_option_tpl-stairs']);
    fireEvent.change(screen.getByTestId('search'), { target: { value: '' } });
    expect(rows()).toHaveLength(3);
  });

  it('offline shows "No Internet" in place of the list, and a typed name can still be added', async () => {
    // Only the loading of templates fails here; addAdhoc still succeeds, which shows that the name
    // field does not depend on the list.
    const calls = tools({ adhocOptions: vi.fn(async () => Promise.reject(new NoInternetError())) });
    const { closed } = openWith(calls);
    expect((await screen.findByTestId('adhoc_load_error')).textContent).toBe('No Internet');
    expect(screen.queryByTestId('adhoc_options')).toBeNull();
    fireEvent.change(nameField(), { target: { value: ' Sweep the porch ' } });
    // The async act lets the add and the closing that follows it settle before the expectations
    // run.
    await act(async () => fireEvent.click(addButton()));
    expect(calls.addAdhoc).toHaveBeenCalledWith('Sweep the porch', null);
    await expect(closed).resolves.toBe(true);
  });

  it.each([
    ['the add button', () => fireEvent.click(addButton())],
    ['the keyboard submit', () => fireEvent.submit(nameField().form!)],
  ])('a name of only spaces adds nothing with %s', async (_, press) => {
    const calls = tools();
    openWith(calls);
    await screen.findByTestId('adhoc_options');
    fireEvent.change(nameField(), { target: { value: '   ' } });
    expect(addButton().disabled).toBe(true);
    // A submit event fired on the form does not pass through the disabled button, so this case
    // also needs the check in the form's own onSubmit.
    await act(async () => press());
    expect(calls.addAdhoc).not.toHaveBeenCalled();
  });

  it.each([
    ['by name', () => fireEvent.submit(nameField().form!), ['Sweep', null]],
    [
      'by template',
      () => fireEvent.click(screen.getByTestId('adhoc_option_tpl-fridge')),
      [null, 'tpl-fridge'],
    ],
  ])('a failed add %s shows the error and keeps the sheet as it was', async (_, press, args) => {
    const calls = tools({ addAdhoc: vi.fn(async () => Promise.reject(new NoInternetError())) });
    const { stack } = openWith(calls);
    await screen.findByTestId('adhoc_options');
    fireEvent.change(nameField(), { target: { value: 'Sweep' } });
    fireEvent.change(screen.getByTestId('search'), { target: { value: 'fridge' } });
    await act(async () => press());
    expect(calls.addAdhoc).toHaveBeenCalledWith(...args);
    expect(await screen.findByText('No Internet')).toBeTruthy();
    // The sheet is the one page on this stack, so a length of 1 means the failure did not close
    // it.
    expect(stack.stack).toHaveLength(1);
    expect(nameField().value).toBe('Sweep');
    expect((screen.getByTestId('search') as HTMLInputElement).value).toBe('fridge');
    // The view model has to clear busy on failure; otherwise the button and the rows would stay
    // disabled and no second try would be possible.
    expect(addButton().disabled).toBe(false);
    expect(screen.getByTestId('adhoc_option_tpl-fridge').getAttribute('aria-disabled')).not.toBe('true');
  });

  it('two quick taps on two templates send only the first, and the rows wait meanwhile', async () => {
    // The add stays pending until the test resolves it, which keeps the sheet busy long enough for
    // a second tap.
    const held = new Deferred<void>();
    const calls = tools({ addAdhoc: vi.fn(() => held.promise) });
    const { closed } = openWith(calls);
    await screen.findByTestId('adhoc_options');
    fireEvent.click(screen.getByTestId('adhoc_option_tpl-mop'));
    fireEvent.click(screen.getByTestId('adhoc_option_tpl-stairs'));
    // The view model sets busy before it awaits the call, so the second tap already finds it set
    // and returns false without sending "tpl-stairs".
    expect(calls.addAdhoc).toHaveBeenCalledTimes(1);
    expect(calls.addAdhoc).toHaveBeenCalledWith(null, 'tpl-mop');
    await waitFor(() =>
      expect(screen.getByTestId('adhoc_option_tpl-stairs').getAttribute('aria-disabled')).toBe('true'),
    );
    await act(async () => held.resolve());
    await expect(closed).resolves.toBe(true);
  });

  it('dismissed without an add, nothing is sent and the opener hears no added task', async () => {
    const { calls, closed, stack } = openWith(tools());
    await screen.findByTestId('adhoc_options');
    act(() => stack.back(stack.stack[0]!.id));
    // The raw page result is undefined here; showAdhocTaskSheet is what turns that into false for
    // its callers.
    await expect(closed).resolves.toBeUndefined();
    expect(calls.addAdhoc).not.toHaveBeenCalled();
  });
});
