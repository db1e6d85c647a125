/*
 * Runs the development NFC reader against a live test backend: tags are posted over HTTP and must
 * arrive at the session's callbacks. One backend serves the whole file and is reset after each
 * test, while `EventSource` is replaced globally until the end. A last table checks which reader
 * is chosen for a server address, with and without Web NFC.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/support/devserver.ts';
import { FetchEventSource } from '../../tests/support/fetch_event_source.ts';
import { chooseNfcReader, DevNfcReader, WebNfcReader } from './nfc_reader';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  vi.stubGlobal('EventSource', FetchEventSource);
});
afterAll(async () => {
  vi.unstubAllGlobals();
  await backend.close();
});

const hold = async (body: unknown) =>
  (await (
    await fetch(`${backend.url}/__dev/nfc`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  ).json()) as { delivered: number };

describe('the development NFC reader', () => {
  let reader: DevNfcReader;
  afterEach(async () => {
    // Some tests have already stopped their session or never had one running, so stopping again
    // must do no harm.
    await reader.stopSession();
    await backend.reset();
  });

  it('hears the tags held to the backend while its session runs, and none after it stops', async () => {
    reader = new DevNfcReader(backend.url);
    const heard: string[] = [];
    await reader.startSession({
      // The id's bytes are written in decimal, so serial 04:a1:2f is expected as 4,161,47.
      onDiscovered: (id) => heard.push([...id].join(',')),
      onError: () => heard.push('error'),
    });
    expect(await hold({ serial: '04:a1:2f' })).toMatchObject({ delivered: 1 });
    await hold({ serial: '' });
    // The POST may be answered before the tag reaches the callback, so the list is polled.
    await vi.waitFor(() => expect(heard).toEqual(['4,161,47', '']));
    await reader.stopSession();
    // The backend may notice the closed stream late, so tags are held out repeatedly until it
    // reports no delivery; the check after it shows none of them was heard.
    await vi.waitFor(async () => expect(await hold({ serial: '01' })).toMatchObject({ delivered: 0 }));
    expect(heard).toEqual(['4,161,47', '']);
  });

  it('is available as the backend says', async () => {
    reader = new DevNfcReader(backend.url);
    expect(await reader.isAvailable()).toBe(true);
    await hold({ available: false });
    expect(await reader.isAvailable()).toBe(false);
  });

  it('is not available, and cannot start, without a backend', async () => {
    // Nothing is expected to listen on this loopback port, so availability must settle as false
    // while starting a session rejects.
    reader = new DevNfcReader('http://127.0.0.1:9');
    expect(await reader.isAvailable()).toBe(false);
    await expect(reader.startSession({ onDiscovered() {}, onError() {} })).rejects.toThrow();
  });

  it('a session stopped before its stream opened ends its start', async () => {
    reader = new DevNfcReader(backend.url);
    // Deliberately not awaited: the stop has to land while the start is still pending, and the
    // start must then resolve and neither hang nor reject.
    const started = reader.startSession({ onDiscovered() {}, onError() {} });
    await reader.stopSession();
    await expect(started).resolves.toBeUndefined();
  });
});

describe('the reader of a build', () => {
  const ndef = () => class extends EventTarget {} as never;
  it.each<[string, boolean, unknown]>([
    ['http://127.0.0.1:8787/rpc/', false, DevNfcReader],
    ['http://localhost:8787/rpc/', false, DevNfcReader],
    ['http://127.0.0.1:8787/rpc/', true, WebNfcReader],
    ['https://api.marnock.app/rpc/', false, WebNfcReader],
    ['http://api.marnock.app/rpc/', false, WebNfcReader],
  ])('a backend at %s with Web NFC %j reads through the %o', (url, webNfc, kind) => {
    // The third row shows Web NFC winning even over a loopback backend; the last shows that plain
    // http alone does not select the development reader.
    expect(chooseNfcReader(url, webNfc ? ndef : () => undefined)).toBeInstanceOf(kind);
  });
});
