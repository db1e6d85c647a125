/*
 * Drives the forms list and the creation page through a signed-in navigator against a demo
 * backend. A test scripts failures over the backend's control routes, acts on the rendered pages,
 * then reads the recorded requests to prove what was or was not sent. The view model stays in the
 * kit's store while pages are pushed and popped, which the reopening tests rely on. Each kit is
 * registered for disposal, and the clean-up unmounts the pages before it closes the kits.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { demoTestBackend } from '../../../../../../tests/support/devserver';
import { renderSignedInNavigator } from '../../../../../../tests/support/navigator_kit';
import { takeStoreOffline } from '../../../../../../tests/support/offline_connection';
import { formsListViewModelProvider } from '../../viewmodel/forms_list_view_model';
import { CreateFormPage } from './create_form_page';
import { FormsPage } from './forms_page';

const backend = demoTestBackend();
/**
 * Calls a control route through the app's inject method instead of a network request; a payload is
 * passed on only when one is given, and the reply is read as JSON.
 */
const control = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  (await backend.app.inject({ method, url: `/__dev/${path}`, ...(payload ? { payload } : {}) })).json();
/**
 * The bodies of the recorded requests to one function, in recorded order; an empty list proves
 * that nothing was sent.
 */
const sentTo = async (fn: string) =>
  ((await control('GET', 'requests')) as Array<{ function: string; body: unknown }>)
    .filter((r) => r.function === fn)
    .map((r) => r.body);

/**
 * Closers for what a test opened: the kits and, in the offline test, the function that
 * takeStoreOffline resolves to.
 */
const opened: Array<() => void> = [];
afterEach(() => {
  cleanup();
  // splice(0) empties the list while handing over its entries, so no closer runs a second time
  // after the next test.
  for (const close of opened.splice(0)) close();
});

function kit() {
  const k = renderSignedInNavigator(backend.rpcUrl);
  opened.push(k.dispose);
  return k;
}

describe('FormsPage', () => {
  it('reloads a list that failed when opened again, and its retry loads it', async () => {
    // Two failures cover the first load and the read on reopening; the retry is the third call and
    // gets the demo list.
    await control('POST', 'fail-next', {
      function: 'form_get_list',
      status: 500,
      body: { message: 'Down' },
      times: 2,
    });
    const k = kit();
    act(() => void k.stack.push(<FormsPage />, { kind: 'page' }));
    expect(await screen.findByTestId('older_forms_error')).toBeTruthy();
    act(() => k.stack.pop());
    act(() => void k.stack.push(<FormsPage />, { kind: 'page' }));
    // Opened on the error, the page reads again (and fails the second time).
    await waitFor(async () => expect(await sentTo('form_get_list')).toHaveLength(2));
    expect(await screen.findByTestId('older_forms_error')).toBeTruthy();
    fireEvent.click(screen.getByTestId('older_forms_retry'));
    const card = await screen.findByTestId('older_form_card_form-house-report');
    // The first eight characters of "form-house-report" are "form-hou".
    expect(within(card).getByText('Form ID: #form-hou...')).toBeTruthy();
  });

  it('keeps the list across visits without reading again, and a failed publish leaves it', async () => {
    const k = kit();
    act(() => void k.stack.push(<FormsPage />, { kind: 'page' }));
    await screen.findByTestId('older_form_card_form-pantry');
    const vm = k.store.get(formsListViewModelProvider);
    act(() => k.stack.pop());
    act(() => void k.stack.push(<FormsPage />, { kind: 'page' }));
    await screen.findByTestId('older_form_card_form-pantry');
    // The same instance and still a single request: popping the page did not discard the view
    // model.
    expect(k.store.get(formsListViewModelProvider)).toBe(vm);
    expect(await sentTo('form_get_list')).toHaveLength(1);

    await control('POST', 'fail-next', {
      function: 'form_publish',
      status: 400,
      body: { message: 'Refused' },
    });
    fireEvent.click(screen.getByTestId('older_form_more_form-pantry'));
    fireEvent.click(await screen.findByTestId('older_form_option_publish'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain('Refused');
    // Still one read, because a refused write returns before the refresh.
    expect(await sentTo('form_get_list')).toHaveLength(1);
  });
});

describe('CreateFormPage', () => {
  // The first two refusals differ in text but must give the same message; the third shows its own
  // text after the prefix.
  it.each<[string, unknown, RegExp]>([
    ['a name in use', { message: 'Name already exists' }, /^A form with this name already exists$/],
    ['the database code of one', { message: 'P0001: taken' }, /^A form with this name already exists$/],
    ['another refusal', { message: 'Too long' }, /^Could not create the form: .*Too long$/],
  ])('a blank creation refused for %s stays on the page with its message', async (_name, body, text) => {
    await control('POST', 'fail-next', { function: 'form_add', status: 400, body });
    const k = kit();
    act(() => void k.stack.push(<CreateFormPage />, { kind: 'page' }));
    fireEvent.click(await screen.findByTestId('older_create_blank'));
    fireEvent.change(await screen.findByTestId('older_blank_form_field'), {
      target: { value: ' Pool ' },
    });
    fireEvent.click(screen.getByTestId('older_blank_form_create'));
    expect((await screen.findByTestId('error_snack_text')).textContent).toMatch(text);
    expect(screen.getByTestId('older_create_form_page')).toBeTruthy();
    // The description goes out with its surrounding spaces, untrimmed.
    expect(await sentTo('form_add')).toEqual([{ form_description: ' Pool ' }]);
  });

  it('creates a blank form with the description as typed, renews the list and closes', async () => {
    const k = kit();
    const before = k.store.get(formsListViewModelProvider);
    act(() => void k.stack.push(<CreateFormPage />, { kind: 'page' }));
    fireEvent.click(await screen.findByTestId('older_create_blank'));
    // With the field left empty, the create button only closes the dialog; the single form_add
    // request checked at the end shows that this click sent nothing.
    fireEvent.click(await screen.findByTestId('older_blank_form_create'));
    await waitFor(() => expect(screen.queryByTestId('older_blank_form_dialog')).toBeNull());
    fireEvent.click(screen.getByTestId('older_create_blank'));
    fireEvent.change(await screen.findByTestId('older_blank_form_field'), {
      target: { value: ' Pool check ' },
    });
    fireEvent.click(screen.getByTestId('older_blank_form_create'));
    await waitFor(() => expect(screen.queryByTestId('older_create_form_page')).toBeNull());
    expect(await sentTo('form_add')).toEqual([{ form_description: ' Pool check ' }]);
    // A different instance means that the creation renewed the provider instead of reloading the
    // old view model.
    expect(k.store.get(formsListViewModelProvider)).not.toBe(before);
  });

  it('offline the AI start fails with "No Internet", opens nothing and sends nothing', async () => {
    const k = kit();
    act(() => void k.stack.push(<CreateFormPage />, { kind: 'page' }));
    fireEvent.change(await screen.findByTestId('older_ai_description'), { target: { value: 'Pool log' } });
    // The connection goes only now, after the page is drawn and the description typed, so it is
    // the send that meets it.
    opened.push(await takeStoreOffline(k.store, backend.rpcUrl));
    fireEvent.click(screen.getByTestId('older_ai_send'));
    expect((await screen.findByTestId('snack_error')).textContent).toContain(
      'Error getting AI response: No Internet',
    );
    expect(screen.queryByTestId('ai_task_busy_modal')).toBeNull();
    expect(await sentTo('form_ai_builder')).toEqual([]);
  });
});
