/*
 * Runs the browser recorder in a real page with a fake microphone: open, ask permission, start,
 * wait 1.2 seconds, stop. All of this happens inside one page.evaluate, which hands back plain
 * values measured from the recorded bytes, so the file itself never has to cross to the test
 * process. The expectations then follow what the browser said it can encode, AAC in MP4 or else
 * PCM in WAV.
 */
import { test as base, expect } from '@playwright/test';
import { openPlatformPage, platformScript } from '../support/platform_page.ts';
import { fakeMediaLaunch } from './support/fake_media.ts';

/** Chromium with its built-in fake microphone (a beeping tone), allowed without a prompt. */
const test = base.extend({ launchOptions: fakeMediaLaunch() });
test.use({ permissions: ['microphone'] });

test('the recorder takes the first form the browser encodes and hands over a file true to its name', async ({
  page,
}) => {
  await openPlatformPage(page, await platformScript('src/platform/audio_recorder.ts', 'recorder'));
  const result = await page.evaluate(async () => {
    // The import type is erased when compiled and only types the page's global `recorder`, which
    // the loaded script has set.
    const lib = (window as unknown as { recorder: typeof import('../../src/platform/audio_recorder.ts') })
      .recorder;
    const recorder = new lib.BrowserAudioRecorder();
    await recorder.open();
    const permission = await recorder.requestPermission();
    const supported = {
      aacMp4: await recorder.isEncoderSupported('aacMp4'),
      aacAdts: await recorder.isEncoderSupported('aacAdts'),
      pcmWav: await recorder.isEncoderSupported('pcmWav'),
    };
    // The fixed instant makes the file name predictable: audio_1700000000000 plus the extension.
    const format = await lib.startFirstSupported(recorder, new Date(1_700_000_000_000));
    // Let the fake microphone deliver some sound; the length is not checked.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    const recording = await recorder.stop();
    if (!recording) return { permission, supported, format, recording: null };
    const bytes = recording.bytes;
    // The offset and length keep the view on the recording's own bytes, even where they are a
    // slice of a larger buffer.
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const ascii = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
    let loudest = 0;
    if (recording.codec === 'pcmWav') {
      // Samples follow the 44-byte header as little-endian 16-bit numbers; the bound on at + 1
      // stops a read past the end when the last byte is unpaired.
      for (let at = 44; at + 1 < bytes.length; at += 2)
        loudest = Math.max(loudest, Math.abs(view.getInt16(at, true)));
    }
    return {
      permission,
      supported,
      format,
      recording: {
        fileName: recording.fileName,
        mimeType: recording.mimeType,
        codec: recording.codec,
        keys: Object.keys(recording).sort(),
        size: bytes.length,
        head: [ascii(0), ascii(4), ascii(8)],
        rate: recording.codec === 'pcmWav' ? view.getUint32(24, true) : null,
        dataSize: recording.codec === 'pcmWav' ? view.getUint32(40, true) : null,
        loudest,
      },
      recordingAfter: recorder.isRecording,
    };
  });

  expect(result.permission).toBe('granted');
  expect(result.supported.aacAdts).toBe(false);
  expect(result.supported.pcmWav).toBe(true);
  const recording = result.recording;
  expect(recording).not.toBeNull();
  expect(recording?.keys).toEqual(['bytes', 'codec', 'fileName', 'mimeType']);
  expect(recording?.size).toBeGreaterThan(44);
  if (result.supported.aacMp4) {
    expect(result.format.codec).toBe('aacMp4');
    expect(recording).toMatchObject({
      fileName: 'audio_1700000000000.m4a',
      mimeType: 'audio/mp4',
      codec: 'aacMp4',
    });
    // An MP4 file starts with a four-byte box size, so its type stands at byte 4, the second entry
    // of head.
    expect(recording?.head[1]).toBe('ftyp');
  } else {
    expect(result.format.codec).toBe('pcmWav');
    expect(recording).toMatchObject({
      fileName: 'audio_1700000000000.wav',
      mimeType: 'audio/wav',
      codec: 'pcmWav',
    });
    // Bytes 4 to 7 hold a size that changes with the recording's length, so just the marks around
    // it are compared.
    expect(recording?.head).toEqual(['RIFF', expect.any(String), 'WAVE']);
    expect(recording?.rate).toBe(16_000);
    // A file of 32,044 bytes has to state 32,000 bytes of sound.
    expect(recording?.dataSize).toBe((recording?.size ?? 0) - 44);
    // The fake microphone's tone reaches the file.
    expect(recording?.loudest).toBeGreaterThan(0);
  }
});
