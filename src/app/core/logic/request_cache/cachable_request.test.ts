import { describe, expect, it } from 'vitest';
import { CachableRequest } from './cachable_request.ts';

describe('CachableRequest', () => {
  it('writes the four fixed keys always and the others only when set, in order', () => {
    expect(new CachableRequest({ path: 'f' }).toJson()).toBe(
      '{"path":"f","params":null,"body":null,"response":null}',
    );
    const full = new CachableRequest({
      path: 'f',
      params: { p: 1 },
      body: { b: 2 },
      response: [3],
      id: 'i',
      attempts: 2,
      lastError: 'e',
      account: '201',
    });
    expect(full.toJson()).toBe(
      '{"path":"f","params":{"p":1},"body":{"b":2},"response":[3],"id":"i","attempts":2,"last_error":"e","account":"201"}',
    );
    expect(CachableRequest.fromJson(full.toJson())).toEqual(full);
  });

  it('reads missing fields with their defaults and gives an entry without id a stable "old-" id', () => {
    const text = '{"path":"clock_in","body":{"a":1},"attempts":2.7}';
    const read = CachableRequest.fromJson(text);
    expect(read).toMatchObject({
      path: 'clock_in',
      params: null,
      body: { a: 1 },
      attempts: 2,
      lastError: null,
    });
    expect(read.id).toMatch(/^old-\d+$/);
    expect(CachableRequest.fromJson(text).id).toBe(read.id);
    expect(CachableRequest.fromJson(text.replace('2.7', '3')).id).not.toBe(read.id);
  });

  it.each([
    ['not JSON', '{path'],
    ['a list', '[]'],
    ['no path', '{"body":{}}'],
    ['a number as path', '{"path":1}'],
  ])('refuses %s', (_name, text) => {
    expect(() => CachableRequest.fromJson(text)).toThrow();
  });

  it('is the same call only with the same path, body and params, key order counted', () => {
    const a = new CachableRequest({ path: 'f', body: { x: 1, y: 2 } });
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { x: 1, y: 2 }, id: 'other', attempts: 3 }))).toBe(
      true,
    );
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { y: 2, x: 1 } }))).toBe(false);
    expect(a.sameAs(new CachableRequest({ path: 'g', body: { x: 1, y: 2 } }))).toBe(false);
    expect(a.sameAs(new CachableRequest({ path: 'f', body: { x: 1, y: 2 }, params: { p: 1 } }))).toBe(false);
    expect(a.withId('n')).toMatchObject({ id: 'n', path: 'f', body: { x: 1, y: 2 } });
  });
});
