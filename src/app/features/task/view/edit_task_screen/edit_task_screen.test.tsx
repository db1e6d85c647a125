import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  type SessionServices,
  sessionServicesAtom,
} from '@/app/features/authentication/provider/auth_providers';
import { sessionDataOf } from '@/app/features/authentication/repository/auth_replies';
import { JobTaskViewModel } from '@/app/features/job/viewmodel/job_task_view_model';
import { callFunction, DEMO_SHAPING, demoTestBackend } from '../../../../../../tests/support/devserver';
import { en_ } from '../../../../../../tests/support/i18n';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { OperatorTask } from '../../model/operator_task';
import { EditTaskScreen } from './edit_task_screen';

const backend = demoTestBackend();
const JOB = 'job-garden';
const MOW = DEMO_SHAPING.customerTask;
const HEDGES = DEMO_SHAPING.everyProofTask;
const LEAVES = 'job-garden.leaves';

// The backend's controls called in process: the page's fetch would be a cross-origin call.
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
const failNext = (fn: string) => control('POST', 'fail-next', { function: fn, status: 500, body: {} });

const opened: Array<() => void> = [];
afterEach(() => {
  cleanup();
  for (const close of opened.splice(0)) close();
});

/** The session data the backend hands out, with its "debug" flag set or not. */
async function sessionData(debug: boolean) {
  await control('POST', 'debug', { debug });
  const reply = await callFunction(backend.rpcUrl, 'login_completed', 'manager', { app_language: 'en' });
  return sessionDataOf(reply.body, true);
}

/** The garden routine's task opened in the editor, in a debug session or a plain one. */
async function openEditor(taskId: string | null, { debug = false } = {}) {
  const data = await sessionData(debug);
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  act(() => {
    k.store.set(sessionServicesAtom, { notifier: { state: { data } } } as unknown as SessionServices);
  });
  const vm = k.store.get(JobTaskViewModel.provider(JOB));
  await waitFor(() => expect(vm.state.hasData).toBe(true));
  const stored = vm.list!.find((row) => row.taskId === (taskId ?? LEAVES))!;
  const task = taskId ? stored : OperatorTask.fromJson({ ...stored.toJson(), task_id: null });
  await control('DELETE', 'requests');
  act(() => {
    void k.stack.push(<EditTaskScreen task={task} jobId={JOB} />, { kind: 'page' });
  });
  await screen.findByTestId('edit_task_screen');
  return { ...k, vm };
}

type Logged = Array<{ function: string; body: Record<string, unknown> }>;
const sent = async (fn: string) =>
  ((await control('GET', 'requests')) as Logged).filter((r) => r.function === fn).map((r) => r.body);
const infoWrites = async () =>
  ((await control('GET', 'requests')) as Logged).filter((r) => r.function.startsWith('jobs_tasks_info_'));
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const closed = (testId: string) => waitFor(() => expect(screen.queryByTestId(testId)).toBeNull());

describe('the frame', () => {
  it('shows the customer from the task, read-only, with the count of numbers', async () => {
    await openEditor(MOW);
    const name = screen.getByTestId('customer_name') as HTMLInputElement;
    expect(name.value).toBe('Mrs Dela Cruz');
    expect(name.readOnly).toBe(true);
    expect((screen.getByTestId('customer_address') as HTMLInputElement).value).toBe('14 Acacia Avenue, Makati');
    expect((screen.getByTestId('customer_email') as HTMLInputElement).value).toBe('elena.delacruz@example.org');
    expect(screen.getByTestId('customer_phone_count').textContent).toBe(`2 ${en_('added')}`);
    expect(screen.getByText(en_('completion_proves'))).toBeTruthy();
  });
});
