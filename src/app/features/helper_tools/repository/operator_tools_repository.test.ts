/*
 * Covers the helper's tools from the row readers up to the provider that watchers share. The first
 * half feeds plain values to the model functions and checks what they accept, reject and keep. The
 * second half sends real requests to a test backend whose tool functions are replaced by fixed
 * replies, then compares the bodies it logged. Connectivity is switched by hand there, which
 * separates calls that need the network from the forms, whose stored reply can answer offline.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import type { RpcTable } from '../../../../../devserver/rpc.ts';
import { demoTestBackend } from '../../../../../tests/support/devserver.ts';
import type { InternetConnectionProvider } from '../../../core/logic/connectivity/internet_connection_provider.ts';
import { ManualConnectivity } from '../../../core/logic/repository/test_support.ts';
import { internetConnectionProvider } from '../../../core/provider/core_providers.ts';
import { serverUrl, sessionCredentialsAtom } from '../../../core/provider/server_settings.ts';
import { AdhocTaskOption, filterAdhocOptions, OperatorForm, readRows } from '../model/helper_tools_models.ts';
import { operatorFormsProvider } from './helper_tools_providers.ts';
import { OperatorToolsRepository } from './operator_tools_repository.ts';

describe('AdhocTaskOption', () => {
  // Minutes are cut towards zero, not rounded down: 12.9 gives 12 and -3.5 gives -3, where a floor
  // would give -4. A missing name and a null name both become empty text.
  it.each([
    [{ task_id: 'mop', task_name: 'Mop', duration_minutes: 25 }, ['mop', 'Mop', 25]],
    [{ task_id: 'a', duration_minutes: 12.9 }, ['a', '', 12]],
    [{ task_id: 'a', task_name: null, duration_minutes: -3.5, task_description: 'kept out' }, ['a', '', -3]],
    [{ task_id: 'a', task_name: 'A', duration_minutes: null }, ['a', 'A', null]],
  ])('reads %j', (row, [id, name, duration]) => {
    const option = AdhocTaskOption.fromMap(row);
    expect([option.templateTaskId, option.name, option.duration]).toEqual([id, name, duration]);
  });

  // Values are not converted, so the id 7 and the duration '25' both fail. The description fails
  // too when it is not text, although the option does not keep it.
  it.each([
    [{ task_name: 'no id' }],
    [{ task_id: 7, task_name: 'numeric id' }],
    [{ task_id: 'a', task_name: 3 }],
    [{ task_id: 'a', duration_minutes: '25' }],
    [{ task_id: 'a', task_description: false }],
  ])('does not read %j', (row) => {
    expect(() => AdhocTaskOption.fromMap(row)).toThrow(TypeError);
  });

  // One minute is the least that is shown; zero, negative and absent durations all give null, so
  // no "0 min" appears.
  it.each([
    [25, '25 min'],
    [1, '1 min'],
    [0, null],
    [-5, null],
    [null, null],
  ])('a duration of %j shows %j', (minutes, text) => {
    expect(new AdhocTaskOption('a', 'A', minutes).durationText()).toBe(text);
  });
});

describe('OperatorForm', () => {
  it('reads a full row and a bare one', () => {
    expect(
      OperatorForm.fromMap({
        form_id: 'f1',
        form_name: 'Leave',
        form_description: 'Days off',
        form_link: 'https://f',
      }),
    ).toEqual(new OperatorForm('f1', 'Leave', 'Days off', 'https://f'));
    // Only the id is required. A missing name becomes empty text, while a missing description or
    // link stays null.
    expect(OperatorForm.fromMap({ form_id: 'f2' })).toEqual(new OperatorForm('f2', '', null, null));
  });

  it.each([[{}], [{ form_id: 1 }], [{ form_id: 'f', form_link: 5 }]])('does not read %j', (row) => {
    expect(() => OperatorForm.fromMap(row)).toThrow(TypeError);
  });
});

describe('readRows', () => {
  // A reply that is not a list gives an empty list instead of an error. Inside a list, numbers,
  // text, null and nested lists are dropped before the reader sees them, so only the two maps
  // remain.
  it.each([
    ['a map', { task_id: 'a' }, []],
    ['nothing', null, []],
    ['text', 'rows', []],
    ['a list with other elements', [1, 'x', null, ['y'], { task_id: 'a' }, { task_id: 'b' }], ['a', 'b']],
  ])('%s gives the readable maps in order', (_, reply, ids) => {
    expect(readRows(reply, AdhocTaskOption.fromMap).map((o) => o.templateTaskId)).toEqual(ids);
  });

  it('fails the whole reply for one map that does not read', () => {
    // Dropping applies to elements that are not maps. A map with a bad field throws from the
    // reader, and the good row before it is lost as well.
    expect(() => readRows([{ task_id: 'a' }, { task_id: 2 }], AdhocTaskOption.fromMap)).toThrow(/task_id/);
  });
});

describe('filterAdhocOptions', () => {
  // The ids follow the position, t0 to t3, so the expected lists also prove that the order is
  // kept.
  const options = ['Mop the kitchen floor', 'Clean the fridge', 'Mop the stairs', 'Water plants'].map(
    (name, i) => new AdhocTaskOption(`t${i}`, name, null),
  );
  // The search is trimmed and lowercased, so '  MOP ' becomes 'mop' and finds t0 and t2. It
  // matches as one piece of text, spaces included: 'mop the k' fits only the kitchen floor.
  it.each([
    ['', ['t0', 't1', 't2', 't3']],
    ['   ', ['t0', 't1', 't2', 't3']],
    ['  MOP ', ['t0', 't2']],
    ['the', ['t0', 't1', 't2']],
    ['FRIDGE', ['t1']],
    ['mop the k', ['t0']],
    ['vacuum', []],
  ])('%j shows %j', (search, ids) => {
    expect(filterAdhocOptions(options, search).map((o) => o.templateTaskId)).toEqual(ids);
  });
});

/** Manual connectivity that the container can follow while a provider is watched. */
class FollowedConnectivity extends ManualConnectivity {
  /**
   * Wraps the add and remove calls in the listen form, where the returned function ends the
   * subscription.
   */
  readonly connectionStream = {
    listen: (listener: (connected: boolean) => void) => {
      this.addListener(listener);
      return () => this.removeListener(listener);
    },
  };
}

// The helper's tool functions as the backend answers them; each probe answers only a helper.
const templates = [
  { task_id: 'tpl-mop', task_name: 'Mop the kitchen floor', duration_minutes: 25 },
  { task_id: 'tpl-fridge', task_name: 'Clean the fridge', duration_minutes: 40, task_description: 'Shelves' },
];
/**
 * The account check runs before the reply is returned, so a call that fails it gets no rows.
 */
const helperReply =
  (reply: unknown): RpcTable[string] =>
  (ctx) => {
    ctx.requireAccount();
    return reply;
  };
const probes: RpcTable = {
  operator_adhoc_task_options: helperReply(templates),
  operator_adhoc_task_add: helperReply([{ task_id: 'new' }]),
  operator_my_forms: helperReply([
    { form_id: 'leave', form_name: 'Leave request', form_link: 'https://forms.test/l' },
  ]),
};

describe('OperatorToolsRepository over HTTP', () => {
  const backend = demoTestBackend({ functions: probes });

  // Every call makes a new store signed in with the same token. The repository is handed out
  // through a function so that each use reads it from the store again, after any change of
  // connectivity.
  function helperStore() {
    const connectivity = new FollowedConnectivity(true);
    const store = createStore();
    store.set(serverUrl, backend.rpcUrl);
    store.set(internetConnectionProvider, connectivity as unknown as InternetConnectionProvider);
    store.set(sessionCredentialsAtom, { token: 'maria' });
    return { store, connectivity, tools: () => store.get(OperatorToolsRepository.provider) };
  }
  const sent = async (fn: string) =>
    (await backend.requests()).filter((r) => r.function === fn).map((r) => r.body);

  it('reads the templates with an empty body', async () => {
    const { tools } = helperStore();
    const options = await tools().adhocOptions();
    expect(options.map((o) => [o.templateTaskId, o.name, o.durationText()])).toEqual([
      ['tpl-mop', 'Mop the kitchen floor', '25 min'],
      ['tpl-fridge', 'Clean the fridge', '40 min'],
    ]);
    expect(await sent('operator_adhoc_task_options')).toEqual([{}]);
  });

  // The argument that is null must be left out of the body altogether; sent as a null key, it
  // would break the exact comparison.
  it.each([
    ['by name', 'Sweep the porch', null, { task_name: 'Sweep the porch' }],
    ['by template', null, 'tpl-mop', { template_task_id: 'tpl-mop' }],
  ])('adds %s sending only its key', async (_, name, template, body) => {
    const { tools } = helperStore();
    await tools().addAdhoc(name, template);
    expect(await sent('operator_adhoc_task_add')).toEqual([body]);
  });

  it.each([
    ['the templates', (t: OperatorToolsRepository) => t.adhocOptions()],
    ['an add', (t: OperatorToolsRepository) => t.addAdhoc('Sweep', null)],
  ])('offline, %s fail with "No Internet" and send nothing', async (_, call) => {
    const { tools, connectivity } = helperStore();
    // This online read succeeds first, so the offline failure below shows that an earlier reply is
    // not used for the templates. The log is then cleared so that it can only hold what the
    // offline call sends.
    await tools().adhocOptions();
    await backend.clearRequests();
    connectivity.set(false);
    await expect(call(tools())).rejects.toThrow('No Internet');
    expect(await backend.requests()).toEqual([]);
  });

  it.each([
    ['the templates', 'operator_adhoc_task_options', (t: OperatorToolsRepository) => t.adhocOptions()],
    ['an add', 'operator_adhoc_task_add', (t: OperatorToolsRepository) => t.addAdhoc(null, 'tpl-mop')],
    ['the forms', 'operator_my_forms', (t: OperatorToolsRepository) => t.myForms()],
  ])('a refused call of %s is passed on', async (_, fn, call) => {
    const { tools } = helperStore();
    // Only the rejection is checked, not its text, so the wording of the error is left open.
    await backend.failNext(fn, 500, { message: 'Backend down' });
    await expect(call(tools())).rejects.toThrow();
  });

  it('reads the forms, offline from the stored reply, and fails offline without one', async () => {
    const first = helperStore();
    first.connectivity.set(false);
    // The order matters: with nothing stored yet the offline read fails, the online one leaves a
    // reply behind, and the last offline read gets the same forms from it.
    await expect(first.tools().myForms()).rejects.toThrow('No Internet');
    first.connectivity.set(true);
    const forms = await first.tools().myForms();
    expect(forms).toEqual([new OperatorForm('leave', 'Leave request', null, 'https://forms.test/l')]);
    first.connectivity.set(false);
    expect(await first.tools().myForms()).toEqual(forms);
    // Three reads, one request: neither offline read reached the backend.
    expect(await sent('operator_my_forms')).toEqual([{}]);
  });

  it('loads the forms once for its watchers and again after the last one left', async () => {
    const { store } = helperStore();
    const stop1 = store.sub(operatorFormsProvider, () => {});
    const stop2 = store.sub(operatorFormsProvider, () => {});
    expect(await store.get(operatorFormsProvider)).toHaveLength(1);
    // One watcher leaving changes nothing while the other remains. When the second goes, the
    // provider unmounts and bumps its generation, so the next watcher gets a new load instead of
    // the old promise.
    stop1();
    stop2();
    const stop3 = store.sub(operatorFormsProvider, () => {});
    // Waiting here lets the second load finish before the last watcher leaves and the requests are
    // counted.
    await store.get(operatorFormsProvider);
    stop3();
    // One request for the first two watchers together and one for the third.
    expect(await sent('operator_my_forms')).toHaveLength(2);
  });
});
