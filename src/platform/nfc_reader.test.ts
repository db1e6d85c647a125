/*
 * Checks how serial numbers become bytes and how a Web NFC session starts, reports and ends, with
 * an EventTarget in place of the browser's reader. The fake records the instances it constructs,
 * so a test starts a session first and then dispatches events on the reader that session made. The
 * scan function passed in decides whether starting succeeds.
 */
import { describe, expect, it } from 'vitest';
import { serialBytes, WebNfcReader } from './nfc_reader';

describe('serialBytes', () => {
  // One malformed part empties the whole result: 'zz:01' gives no bytes, not [1].
  it.each([
    ['04:a2:3b', [0x04, 0xa2, 0x3b]],
    ['0A', [10]],
    ['', []],
    [undefined, []],
    ['zz:01', []],
  ])('%j gives %j', (serial, bytes) => {
    expect([...serialBytes(serial)]).toEqual(bytes);
  });
});

/** A stand-in for the browser's NDEFReader: the last one made can be fed readings. */
function fakeNdef(scan: (signal?: AbortSignal) => Promise<void> = async () => {}) {
  const made: Array<EventTarget & { signal?: AbortSignal }> = [];
  class FakeNdefReader extends EventTarget {
    signal?: AbortSignal;
    constructor() {
      super();
      made.push(this);
    }
    scan(options?: { signal?: AbortSignal }) {
      this.signal = options?.signal;
      return scan(options?.signal);
    }
  }
  const reading = (serialNumber: string) => Object.assign(new Event('reading'), { serialNumber });
  return { ctor: FakeNdefReader, made, reading };
}

describe('WebNfcReader', () => {
  it('is available only with an NDEFReader', async () => {
    expect(await new WebNfcReader(() => undefined).isAvailable()).toBe(false);
    expect(await new WebNfcReader(() => fakeNdef().ctor).isAvailable()).toBe(true);
  });

  it('hands on readings and errors until the session is stopped, which aborts the scan', async () => {
    const ndef = fakeNdef();
    const reader = new WebNfcReader(() => ndef.ctor);
    const heard: string[] = [];
    await reader.startSession({
      onDiscovered: (id) => heard.push(`tag ${[...id].join(',')}`),
      onError: () => heard.push('error'),
    });
    const [tag] = ndef.made;
    tag!.dispatchEvent(ndef.reading('04:ff'));
    // An empty serial still counts as a discovery with zero bytes, heard as 'tag ' with nothing
    // after it.
    tag!.dispatchEvent(ndef.reading(''));
    tag!.dispatchEvent(new Event('readingerror'));
    await reader.stopSession();
    // Stopping aborted the signal the listeners were registered with, so this reading adds nothing
    // to what was heard.
    tag!.dispatchEvent(ndef.reading('01'));
    expect(heard).toEqual(['tag 4,255', 'tag ', 'error']);
    expect(tag!.signal?.aborted).toBe(true);
  });

  it('fails to start when the scan is refused', async () => {
    const ndef = fakeNdef(async () => {
      throw new DOMException('denied', 'NotAllowedError');
    });
    const reader = new WebNfcReader(() => ndef.ctor);
    await expect(reader.startSession({ onDiscovered: () => {}, onError: () => {} })).rejects.toThrow(
      'denied',
    );
    // A refused scan also aborts its session's controller, which detaches both listeners.
    expect(ndef.made[0]!.signal?.aborted).toBe(true);
  });
});
