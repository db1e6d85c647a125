/*
 * Tests the forms list and form creation view-models with small fakes, then the providers that
 * keep them in a jotai store. The list loads as soon as it is made, and only its newest load may
 * write the state; creation goes from idle to the new id or to an error text. The last test
 * follows how long a kept instance lives: through connection and time zone changes, until it is
 * invalidated or the session token changes.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { DataProviderState } from '@/app/core/logic/data_state/data_state';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import { internetConnectionProvider } from '@/app/core/provider/core_providers';
import { sessionCredentialsAtom } from '@/app/core/provider/server_settings';
import { deferred } from '../../../../../tests/support/deferred';
import { FormAddResponse } from '../model/form_requests';
import type { FormItem } from '../repository/form_item';
import type { FormRepository } from '../repository/form_repository';
import { CreateFormViewModel, createFormViewModelProvider } from './create_form_view_model';
import {
  FormsListViewModel,
  formsListViewModelProvider,
  invalidateFormsListViewModel,
} from './forms_list_view_model';

/**
 * Only the id is filled in; the cast hides that the other fields are absent.
 */
const form = (id: string) => ({ formId: id }) as FormItem;

describe('FormsListViewModel', () => {
  it('loads when made; of overlapping loads only the newest applies, whichever ends first', async () => {
    const loads = [deferred<FormItem[]>(), deferred<FormItem[]>(), deferred<FormItem[]>()];
    let calls = 0;
    // Each call takes the next deferred: `loads[0]` belongs to the load started by the
    // constructor, the other two to the refreshes.
    const vm = new FormsListViewModel({ getFormsList: () => loads[calls++]!.promise });
    expect([vm.state.state, calls]).toEqual([DataProviderState.loading, 1]);
    const second = vm.refresh();
    const third = vm.refresh();
    // The newest load ends first, followed by an outdated success and an outdated failure. Neither
    // may replace `newest`.
    loads[2]!.resolve([form('newest')]);
    await third;
    loads[0]!.resolve([form('first')]);
    loads[1]!.reject(new Error('Exception: late failure'));
    await second;
    // The constructor's load gives no promise to await, so a timer turn lets its late reply pass
    // before the state is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(vm.state.data?.map((f) => f.formId)).toEqual(['newest']);
  });

  it('turns a failure into the error text and never throws', async () => {
    const vm = new FormsListViewModel({ getFormsList: () => Promise.reject(new Error('Exception: down')) });
    // The constructor's load fails too, with nobody awaiting it, so it must also end in the state
    // and not as an unhandled rejection.
    await vm.refresh();
    expect([vm.state.state, vm.state.error]).toEqual([DataProviderState.error, 'down']);
  });
});

describe('CreateFormViewModel', () => {
  // Only `addForm` can be called; the builder methods are null, so using one would throw.
  const repo = (addForm: FormRepository['addForm']) =>
    ({
      addForm,
      getAIBuilder: null,
      getAIBuilderProgress: null,
      getAIBuild: null,
    }) as unknown as FormRepository;

  it('holds the new id, or records the error text and raises it again', async () => {
    const made = new CreateFormViewModel(repo(async () => new FormAddResponse('form-9')));
    expect(made.state.state).toBe(DataProviderState.idle);
    expect(await made.createForm('Pool')).toBe('form-9');
    expect(made.state.data).toBe('form-9');
    const refusal = new Error('Name already exists');
    const failed = new CreateFormViewModel(repo(() => Promise.reject(refusal)));
    // `toBe` asks for the very same error object, so wrapping it in another would fail here.
    await expect(failed.createForm('Pool')).rejects.toBe(refusal);
    expect([failed.state.state, failed.state.error]).toEqual([
      DataProviderState.error,
      'Name already exists',
    ]);
  });
});

describe('the kept providers', () => {
  it('keep one view-model across connection changes, and make a new one when invalidated or at another sign-in', () => {
    const store = createStore();
    const connectivity = new ManualConnectivity(true);
    store.set(internetConnectionProvider, connectivity as never);
    store.set(sessionCredentialsAtom, { token: 'manager' });
    const first = store.get(formsListViewModelProvider);
    const creator = store.get(createFormViewModelProvider);
    // A new credentials object with the same token is not another sign-in, so the view-models must
    // survive it.
    store.set(sessionCredentialsAtom, { token: 'manager', timeZone: 'Asia/Manila' });
    connectivity.set(false);
    expect(store.get(formsListViewModelProvider)).toBe(first);
    expect(store.get(createFormViewModelProvider)).toBe(creator);

    store.set(invalidateFormsListViewModel);
    const renewed = store.get(formsListViewModelProvider);
    // Invalidating replaces the instance and also disposes the old one. It concerns the list
    // alone; the creator is checked next.
    expect([renewed === first, first.disposed]).toEqual([false, true]);
    expect(store.get(createFormViewModelProvider)).toBe(creator);

    store.set(sessionCredentialsAtom, { token: 'other' });
    const other = store.get(formsListViewModelProvider);
    expect(other).not.toBe(renewed);
    // The renewed view-model must use the new token as well; with the former repository it would
    // go on making requests for the earlier session.
    expect((other.repository as FormRepository).config.token).toBe('other');
    expect(store.get(createFormViewModelProvider)).not.toBe(creator);
  });
});
