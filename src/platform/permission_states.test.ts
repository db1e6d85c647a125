/*
 * Checks how permission states are translated and how the browser lookup behaves when it cannot
 * answer. The table drives `fromQueryState` alone, while the second test feeds
 * `BrowserPermissionStates` a fake API that records each name it is asked for.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPermissionStates, fromQueryState } from './permission_states';

describe('permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    ['something else', 'unknown'],
    [undefined, 'unknown'],
  ])('a query state %j reads as %s', (state, status) => {
    expect(fromQueryState(state)).toBe(status);
  });

  it('asks the browser by its own names; a missing API, a failing query and photos are unknown', async () => {
    const asked: string[] = [];
    const states = new BrowserPermissionStates(() => ({
      query: async ({ name }) => {
        asked.push(name);
        if (name === 'microphone') throw new TypeError('not supported');
        return { state: name === 'geolocation' ? 'prompt' : 'granted' };
      },
    }));
    expect(await states.status('locationWhenInUse')).toBe('denied');
    expect(await states.status('notifications')).toBe('granted');
    expect(await states.status('microphone')).toBe('unknown');
    expect(await states.status('photos')).toBe('unknown');
    // Photos has no query name, so `status` returns before reaching the API. Microphone is listed
    // although its query failed, because the fake records the name before throwing.
    expect(asked).toEqual(['geolocation', 'notifications', 'microphone']);
    expect(await new BrowserPermissionStates(() => undefined).status('camera')).toBe('unknown');
  });
});
