/*
 * Drives the development NFC endpoints over HTTP: tags and the availability switch are posted to
 * one path, and listening sessions receive tags as server-sent events from another. One backend
 * serves all the tests and is reset before each, so availability switched off in one test does not
 * reach the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../tests/support/devserver.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

const hold = (body: unknown) =>
  fetch(`${backend.url}/__dev/nfc`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const availability = async () => (await (await fetch(`${backend.url}/__dev/nfc`)).json()) as unknown;

/** Reads the stream until it holds `count` data events, and gives their JSON. */
async function events(reader: ReadableStreamDefaultReader<Uint8Array>, count: number) {
  const decoder = new TextDecoder();
  let text = '';
  // Parses the whole text again on each call: 'data: {"serial":""}' and its blank line split into
  // the event and an empty rest, which the filter drops along with anything else not starting with
  // "data: ".
  const data = () =>
    text
      .split('\n\n')
      .filter((e) => e.startsWith('data: '))
      .map((e) => JSON.parse(e.slice('data: '.length)) as unknown);
  while (data().length < count) text += decoder.decode((await reader.read()).value);
  return data();
}

describe('the development NFC tags', () => {
  it('holds each tag to every listening session, an empty serial included', async () => {
    const abort = new AbortController();
    const res = await fetch(`${backend.url}/__dev/nfc-stream`, {
      signal: abort.signal,
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const reader = res.body!.getReader();
    // Waits for the stream's first chunk before holding a tag; it is thrown away, so it does not
    // count among the two events below.
    await reader.read();
    expect(await (await hold({ serial: '04:a1:2f:3c' })).json()).toEqual({ delivered: 1, available: true });
    await hold({ serial: '' });
    expect(await events(reader, 2)).toEqual([{ serial: '04:a1:2f:3c' }, { serial: '' }]);
    // The stream stays open until aborted, and the next test expects no listener.
    abort.abort();
  });

  it('tells nobody of a tag when no session listens', async () => {
    expect(await (await hold({ serial: '04:a1' })).json()).toEqual({ delivered: 0, available: true });
  });

  it('switches NFC off until told otherwise or reset', async () => {
    expect(await availability()).toEqual({ available: true });
    // A body without a serial only sets the switch, so nothing is delivered.
    expect(await (await hold({ available: false })).json()).toEqual({ delivered: 0, available: false });
    expect(await availability()).toEqual({ available: false });
    await backend.reset();
    expect(await availability()).toEqual({ available: true });
  });

  it.each([[{ serial: 4 }], [{ available: 'no' }]])('refuses %j', async (body) => {
    // A refused body must also leave the switch as it was.
    expect((await hold(body)).status).toBe(422);
    expect(await availability()).toEqual({ available: true });
  });

  it('gives other origins no access to the stream', async () => {
    const abort = new AbortController();
    const res = await fetch(`${backend.url}/__dev/nfc-stream`, {
      signal: abort.signal,
      headers: { origin: 'https://evil.example' },
    });
    // The header is absent, so a browser would keep the response from that origin's scripts.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    abort.abort();
  });
});
