/*
 * Checks the push stream and the update files over real HTTP against one backend that serves the
 * whole file. The backend is reset before each test, so a manifest changed by one test does not
 * reach the next. A stream stays open until its test aborts it, which matters because the push
 * reply counts the open streams.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../tests/support/devserver.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(() => backend.reset());

/**
 * Resolves to the parsed JSON reply without checking the HTTP status.
 */
const control = (path: string, body: unknown) =>
  fetch(`${backend.url}/__dev/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json());

describe('push stream', () => {
  it('delivers each pushed data message to every connected stream as one event', async () => {
    const abort = new AbortController();
    const res = await fetch(`${backend.url}/__dev/push-stream`, {
      signal: abort.signal,
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const reader = res.body!.getReader();
    const decoder = new TextDecoder();
    // The first read waits for the stream's opening comment. By then the stream is registered, so
    // the push that follows finds one listener.
    let text = decoder.decode((await reader.read()).value);
    expect(await control('push', { data: { action: 'task_event', task_id: 't1' } })).toEqual({
      delivered: 1,
    });
    // Network chunks need not match events, so it reads on until a whole data line and its closing
    // blank line have arrived.
    while (!/(^|\n)data: .*\n\n/.test(text)) text += decoder.decode((await reader.read()).value);
    const event = text.split('\n\n').find((e) => e.startsWith('data:'))!;
    expect(JSON.parse(event.slice('data: '.length))).toEqual({
      data: { action: 'task_event', task_id: 't1' },
    });
    abort.abort();
  });

  it('gives other origins no access', async () => {
    const abort = new AbortController();
    const res = await fetch(`${backend.url}/__dev/push-stream`, {
      signal: abort.signal,
      headers: { origin: 'https://evil.example' },
    });
    // Node's fetch does not enforce CORS, so the request itself succeeds; the absent header is
    // what makes a browser keep the response from the page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    abort.abort();
  });
});

describe('update files', () => {
  it('serves a manifest whose sha256 is the package’s real digest', async () => {
    const manifest = (await (await fetch(`${backend.url}/apk/version.json`)).json()) as Record<
      string,
      string
    >;
    const bytes = Buffer.from(await (await fetch(manifest.url!)).arrayBuffer());
    expect(createHash('sha256').update(bytes).digest('hex')).toBe(manifest.sha256);
  });

  it('changes and removes manifest keys on request, until reset', async () => {
    // A null removes the key from the served manifest, and another value replaces the default one.
    await control('update', { manifest: { build: 120, sha256: null } });
    const changed = await (await fetch(`${backend.url}/apk/version.json`)).json();
    expect(changed).toMatchObject({ build: 120 });
    expect(changed).not.toHaveProperty('sha256');
    await backend.reset();
    expect(await (await fetch(`${backend.url}/apk/version.json`)).json()).toHaveProperty('sha256');
  });
});
