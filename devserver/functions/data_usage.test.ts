/*
 * Sends usage reports and counter changes to one demo backend over HTTP, then reads the kept data
 * back through the `/__dev/` routes. The refusal cases expect an empty report list, so each test
 * must start without the report the first one leaves behind.
 */
import { describe, expect, it } from 'vitest';
import { callFunction, demoTestBackend } from '../../tests/support/devserver.ts';

const backend = demoTestBackend();
/**
 * Each refusal case spreads its change over this valid report, so nothing but the changed fields
 * can be at fault.
 */
const good = {
  start_date: '2026-03-01',
  end_date: '2026-03-31',
  wan_sent: 1,
  wan_received: 2,
  wifi_sent: 0,
  wifi_received: 0,
};

describe('operators_app_usage', () => {
  it('keeps a valid report with its account and lists it', async () => {
    expect((await callFunction(backend.rpcUrl, 'operators_app_usage', 'maria', good)).status).toBe(200);
    const { reports } = await (await fetch(`${backend.url}/__dev/usage-reports`)).json();
    expect(reports).toEqual([{ account_id: 201, ...good }]);
  });

  it.each([
    ['a start after the end', { start_date: '2026-04-01', end_date: '2026-03-31' }, 'end_date'],
    ['a date in another form', { start_date: '2026-3-01' }, 'start_date'],
    ['a date that does not exist', { end_date: '2026-02-30' }, 'end_date'],
    ['a negative count', { wan_sent: -1 }, 'wan_sent'],
    ['a fraction', { wan_received: 1.5 }, 'wan_received'],
    ['a count as text', { wifi_sent: '0' }, 'wifi_sent'],
    ['a missing count', { wifi_received: undefined }, 'wifi_received'],
  ])('refuses %s with 422', async (_name, change, field) => {
    const reply = await callFunction(backend.rpcUrl, 'operators_app_usage', 'manager', {
      ...good,
      ...change,
    });
    expect(reply.status).toBe(422);
    // When the start falls after the end, both dates are well formed and the error is filed under
    // end_date alone.
    expect(Object.keys(reply.body.errors)).toContain(field);
    const { reports } = await (await fetch(`${backend.url}/__dev/usage-reports`)).json();
    // The function throws before it stores, so a refused report leaves no trace.
    expect(reports).toEqual([]);
  });

  it('answers 401 without a session', async () => {
    expect((await callFunction(backend.rpcUrl, 'operators_app_usage', null, good)).status).toBe(401);
  });

  it('the counters control checks what it is given and a reset restores them', async () => {
    const set = (body: unknown) =>
      fetch(`${backend.url}/__dev/usage-counters`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    expect((await set({ sent: -3 })).status).toBe(422);
    // `sent` is still 0 here, which shows that the refused -3 was not stored; keys left out keep
    // their values.
    expect(await (await set({ success: false, error: 'off' })).json()).toEqual({
      success: false,
      received: 0,
      sent: 0,
      error: 'off',
    });
    // The records hang on the state object, so a new state starts with success true again.
    await backend.reset();
    expect(await (await fetch(`${backend.url}/__dev/usage-counters`)).json()).toMatchObject({
      success: true,
    });
  });
});
