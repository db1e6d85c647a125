/*
 * Drives the two view-models directly, without a store or a backend, by passing each a function
 * that returns a scripted repository. Most of the tests hold a read open through a deferred
 * promise, check the state while the load is running, then answer it and check what it left
 * behind. What matters is the timing: which calls share a load, when a new read starts, and what
 * an answer may still change after disposal.
 */
import { describe, expect, it } from 'vitest';
import { DataProviderState } from '@/app/core/logic/data_state/data_state';
import { NoInternetError } from '@/app/core/logic/repository/app_exception';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { MapOperator, MappingConfig } from '../model/map_operator.ts';
import { MappingConfigViewModel, MapsViewModel } from './maps_view_model.ts';

const helper = (id: string) =>
  new MapOperator(id, `Helper ${id}`, '#4CAF50', 1.3, 103.8, '2025-01-05 09:58', null, null);

/** A repository whose every read waits until the test answers it, in any order. */
function scriptedReads<T>() {
  // One entry per read, in the order asked, so its length counts the reads and an index picks the
  // one to answer.
  const calls: Array<ReturnType<typeof deferred<T>>> = [];
  const read = () => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  };
  return { calls, read };
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets a load finish when the
 * test holds no promise for it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('MapsViewModel', () => {
  it('loads at once: idle, loading, then the list', async () => {
    const reads = scriptedReads<MapOperator[]>();
    const states: DataProviderState[] = [];
    const viewModel = new MapsViewModel(() => ({ getMapOperators: reads.read }));
    // The constructor has already gone from idle to loading by now, so this listener sees only the
    // change to data.
    viewModel.subscribe(() => states.push(viewModel.state.state));
    expect(viewModel.state.isLoading).toBe(true);
    expect(reads.calls).toHaveLength(1);
    reads.calls[0]!.resolve([helper('a')]);
    await settle();
    expect(viewModel.state.data?.map((o) => o.operatorId)).toEqual(['a']);
    expect(states).toEqual([DataProviderState.data]);
  });

  it('runs one load at a time: a refresh during a load shares it, one after it reads again', async () => {
    const reads = scriptedReads<MapOperator[]>();
    const viewModel = new MapsViewModel(() => ({ getMapOperators: reads.read }));
    // This joins the load the constructor started, which is why one read is on record, not two.
    const opening = viewModel.refresh();
    expect(viewModel.refresh()).toBe(opening);
    expect(reads.calls).toHaveLength(1);
    reads.calls[0]!.resolve([helper('first')]);
    await opening;
    expect(viewModel.state.data?.map((o) => o.operatorId)).toEqual(['first']);
    // The shared promise settles only after the running load has been cleared, so a refresh right
    // after the await starts a second read.
    const again = viewModel.refresh();
    expect(reads.calls).toHaveLength(2);
    expect(viewModel.state.isLoading).toBe(true);
    expect(viewModel.operators.map((o) => o.operatorId)).toEqual(['first']);
    reads.calls[1]!.resolve([helper('second')]);
    await again;
    expect(viewModel.state.data?.map((o) => o.operatorId)).toEqual(['second']);
  });

  it('keeps the last list beside the error of a failed load', async () => {
    let fail = false;
    const viewModel = new MapsViewModel(() => ({
      getMapOperators: async () => {
        if (fail) throw new NoInternetError();
        return [helper('a'), helper('b')];
      },
    }));
    // The first load has to finish before the switch; otherwise the refresh below would share it
    // and succeed.
    await settle();
    fail = true;
    await viewModel.refresh();
    expect(viewModel.state.hasError).toBe(true);
    expect(viewModel.state.error).toBe('No Internet');
    expect(viewModel.operators.map((o) => o.operatorId)).toEqual(['a', 'b']);
  });

  it('asks the repository in force at each load', async () => {
    const asked: string[] = [];
    let current = 'first';
    // The name is fixed when the view-model asks for its repository, which it does once per load,
    // so the log shows which repository served which load.
    const viewModel = new MapsViewModel(() => {
      const name = current;
      return {
        getMapOperators: async () => {
          asked.push(name);
          return [];
        },
      };
    });
    await settle();
    current = 'second';
    await viewModel.refresh();
    expect(asked).toEqual(['first', 'second']);
  });

  it('sets nothing once disposed, also when a load under way answers later', async () => {
    const reads = scriptedReads<MapOperator[]>();
    const viewModel = new MapsViewModel(() => ({ getMapOperators: reads.read }));
    viewModel.dispose();
    // The read began in the constructor, so it can still be answered after disposal. The load then
    // finds the view-model disposed and leaves both the list and the loading state as they were.
    reads.calls[0]!.resolve([helper('late')]);
    await settle();
    expect(viewModel.state.isLoading).toBe(true);
    expect(viewModel.operators).toEqual([]);
    await viewModel.refresh();
    expect(reads.calls).toHaveLength(1);
  });
});

describe('MappingConfigViewModel', () => {
  it('loads nothing by itself; calls during a load share it', async () => {
    const reads = scriptedReads<MappingConfig>();
    const viewModel = new MappingConfigViewModel(() => ({ getMappingConfig: reads.read }));
    expect(viewModel.state.isIdle).toBe(true);
    expect(reads.calls).toHaveLength(0);
    const first = viewModel.loadMappingConfig();
    expect(viewModel.loadMappingConfig()).toBe(first);
    expect(viewModel.state.isLoading).toBe(true);
    reads.calls[0]!.resolve(new MappingConfig('google'));
    await first;
    expect(reads.calls).toHaveLength(1);
    expect(viewModel.state.data?.isGoogleMaps).toBe(true);
  });

  it('falls back to the tile map on any failure, never an error', async () => {
    const viewModel = new MappingConfigViewModel(() => ({
      getMappingConfig: () => Promise.reject(new Error('no mapping_mode')),
    }));
    // The await itself is part of the check: the rejection is caught inside the load, so the
    // promise resolves and the state holds the tile map setting.
    await viewModel.loadMappingConfig();
    expect(viewModel.state.hasData).toBe(true);
    expect(viewModel.state.data?.mappingMode).toBe('openstreet');
  });
});
