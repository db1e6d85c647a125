/*
 * Covers voice recording from the choice of codec to the bytes handed over. The session tests run
 * on a manual clock and an in-memory recorder, so thirty seconds pass at once and device failures
 * are set by hand. The browser recorder is tested with fake media classes passed in as its
 * environment, which decide what the browser supports and what it delivers. The pure conversions
 * (base64, WAV, resampling) are checked on small inputs with known results, and the Web Audio test
 * then builds its expected bytes with two of them.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../tests/support/manual_clock';
import {
  type AudioCodec,
  type BrowserAudioEnvironment,
  BrowserAudioRecorder,
  bytesToBase64,
  encodeWav,
  MemoryAudioRecorder,
  noSupportedCodecMessage,
  resampleLinear,
  startFirstSupported,
  VoiceRecording,
  type VoiceStopOutcome,
} from './audio_recorder';

/**
 * A timer callback runs only after the promise callbacks already queued, so awaiting this lets the
 * asynchronous work set off by `clock.advance` finish before the checks.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds a session whose callbacks only collect what they get, so a test can check how often and
 * in what order they ran. A test that needs a special recorder sets it up first and passes it in;
 * otherwise each call makes a new one.
 */
function voice(recorder = new MemoryAudioRecorder()) {
  const clock = new ManualClock(Date.UTC(2026, 3, 1, 8, 0, 0));
  const ticks: number[] = [];
  const stops: VoiceStopOutcome[] = [];
  const session = new VoiceRecording({
    recorder,
    clock,
    onTick: (s) => ticks.push(s),
    onStopped: (o) => stops.push(o),
  });
  return { recorder, clock, ticks, stops, session };
}

describe('startFirstSupported', () => {
  // A fixed start time makes the file name predictable, as the name carries this time in
  // milliseconds.
  const t = new Date(Date.UTC(2026, 3, 1, 8, 0, 0));
  // The columns are the title, the codecs the device has, the codecs tried in order, and the file
  // name. A failed try counts as an attempt too: a device with only WAV shows all three.
  it.each<[string, AudioCodec[], AudioCodec[], string]>([
    ['AAC in MPEG-4 first', ['aacMp4', 'aacAdts', 'pcmWav'], ['aacMp4'], `audio_${t.getTime()}.m4a`],
    ['ADTS when MPEG-4 is missing', ['aacAdts', 'pcmWav'], ['aacMp4', 'aacAdts'], `audio_${t.getTime()}.aac`],
    ['WAV last', ['pcmWav'], ['aacMp4', 'aacAdts', 'pcmWav'], `audio_${t.getTime()}.wav`],
  ])('%s', async (_name, supported, attempts, fileName) => {
    const recorder = new MemoryAudioRecorder();
    recorder.supported = new Set(supported);
    await recorder.open();
    await startFirstSupported(recorder, t);
    expect(recorder.attempts).toEqual(attempts);
    expect(recorder.running?.fileName).toBe(fileName);
  });

  it('fails when no form starts', async () => {
    const recorder = new MemoryAudioRecorder();
    // With nothing supported, the whole list must be tried before the error comes.
    recorder.supported = new Set();
    await recorder.open();
    await expect(startFirstSupported(recorder, t)).rejects.toThrow(noSupportedCodecMessage);
    expect(recorder.attempts).toEqual(['aacMp4', 'aacAdts', 'pcmWav']);
  });
});

describe('VoiceRecording', () => {
  it('counts whole seconds and stops and hands over at 30 s', async () => {
    const { recorder, clock, ticks, stops, session } = voice();
    // Nine bytes are three full base64 groups, so the text has twelve characters and no padding.
    // The last byte, 255, ends in six set bits, which the standard alphabet writes as `/`.
    recorder.bytes = new Uint8Array([0, 0, 0, 20, 102, 116, 121, 112, 255]);
    expect(await session.start()).toMatchObject({ kind: 'started', format: { extension: '.m4a' } });
    // Stops one second short of the limit: ticks 1 to 29 have arrived and nothing has been handed
    // over, so the next second alone must bring the stop.
    clock.advance(29_000);
    await flush();
    expect(ticks).toEqual(Array.from({ length: 29 }, (_, i) => i + 1));
    expect(stops).toEqual([]);
    clock.advance(1_000);
    await flush();
    expect(stops).toEqual([
      {
        kind: 'recorded',
        base64: 'AAAAFGZ0eXD/',
        recording: {
          fileName: `audio_${Date.UTC(2026, 3, 1, 8, 0, 0)}.m4a`,
          mimeType: 'audio/mp4',
          codec: 'aacMp4',
          bytes: recorder.bytes,
        },
      },
    ]);
    expect(session.isRecording).toBe(false);
    clock.advance(5_000);
    await flush();
    // The thirtieth second is still counted, and the five seconds after the stop add no tick.
    expect(ticks).toHaveLength(30);
    // No timer may stay behind on the clock once the recording has ended.
    expect(clock.pending).toBe(0);
  });

  it('keeps the recording in memory: a name, a type and bytes, no path', async () => {
    const { stops, session } = voice();
    await session.start();
    await session.stop();
    const outcome = stops[0];
    expect(outcome?.kind).toBe('recorded');
    if (outcome?.kind === 'recorded')
      expect(Object.keys(outcome.recording).sort()).toEqual(['bytes', 'codec', 'fileName', 'mimeType']);
  });

  it.each<[string, (r: MemoryAudioRecorder) => void, VoiceStopOutcome['kind']]>([
    [
      'an empty recording',
      (r) => {
        r.bytes = new Uint8Array(0);
      },
      'empty',
    ],
    [
      'a stop that hands over nothing',
      (r) => {
        r.stopsWithNothing = true;
      },
      'noRecording',
    ],
    [
      'a failing stop',
      (r) => {
        r.stopError = new Error('device lost');
      },
      'failed',
    ],
  ])('reports %s and sends nothing', async (_name, arrange, kind) => {
    const { recorder, stops, session } = voice();
    await session.start();
    // The fault is set only after the start, so the start succeeds and the stop alone meets it.
    arrange(recorder);
    await session.stop();
    expect(stops.map((s) => s.kind)).toEqual([kind]);
    expect(session.isRecording).toBe(false);
  });

  it('records WAV on a device without AAC', async () => {
    const recorder = new MemoryAudioRecorder();
    recorder.supported = new Set(['pcmWav']);
    const { session } = voice(recorder);
    expect(await session.start()).toMatchObject({
      kind: 'started',
      format: { codec: 'pcmWav', mimeType: 'audio/wav' },
    });
    expect(recorder.running?.fileName).toMatch(/^audio_\d+\.wav$/);
  });

  it.each<['denied' | 'deniedForever']>([['denied'], ['deniedForever']])(
    'starts nothing when the microphone is %s',
    async (permission) => {
      const recorder = new MemoryAudioRecorder();
      recorder.permission = permission;
      const { clock, session } = voice(recorder);
      // The refusal is passed on unchanged, so the caller can tell a refusal that may be asked
      // about again from a lasting one.
      expect(await session.start()).toEqual({ kind: 'permissionDenied', permission });
      expect(recorder.attempts).toEqual([]);
      expect(clock.pending).toBe(0);
    },
  );

  it('opens again at the start after a failed open and reports what still fails', async () => {
    const recorder = new MemoryAudioRecorder();
    recorder.openError = new Error('no audio');
    const { session } = voice(recorder);
    // This must settle without an error although opening fails; the failure shows up in the result
    // of `start` instead. The same session starts once the fault is gone, so a failed open is not
    // final.
    await session.initialize();
    const outcome = await session.start();
    expect(outcome).toMatchObject({ kind: 'failed' });
    recorder.openError = null;
    expect(await session.start()).toMatchObject({ kind: 'started' });
  });

  it('a second start drops the running recording first', async () => {
    const { recorder, clock, stops, session } = voice();
    await session.start();
    clock.advance(3_000);
    // The promise is kept and not awaited yet: a start that waits on the manual clock could not
    // settle until the test moves that clock.
    const second = session.start();
    // Lets the second start get as far as it can first, because a timer set after the advance
    // would not be due.
    await flush();
    clock.advance(300);
    expect(await second).toMatchObject({ kind: 'started' });
    // The dropped recording is not reported, so a restart sends nothing by accident.
    expect(stops).toEqual([]);
    // Counting begins again and does not go on from the three seconds of the first recording.
    expect(session.elapsedSeconds).toBe(0);
    expect(recorder.recordings).toHaveLength(1);
  });

  it('a second stop while the first is under way reports once', async () => {
    const { clock, stops, session } = voice();
    await session.start();
    // One second before the limit, so the later advance reaches the thirty-second mark. If the
    // stops left the timer running, a second outcome would appear there.
    clock.advance(29_000);
    await Promise.all([session.stop(), session.stop()]);
    clock.advance(1_000);
    await flush();
    expect(stops.map((s) => s.kind)).toEqual(['recorded']);
  });

  it('a stop while idle reports nothing', async () => {
    const { stops, session } = voice();
    await session.stop();
    expect(stops).toEqual([]);
  });

  it('closing the page drops a running recording unsent', async () => {
    const { recorder, clock, ticks, stops, session } = voice();
    await session.start();
    clock.advance(2_000);
    await session.dispose();
    // Forty seconds reach well past the limit, so a timer that outlived `dispose` would show up as
    // more ticks or as an outcome.
    clock.advance(40_000);
    await flush();
    expect(ticks).toEqual([1, 2]);
    expect(stops).toEqual([]);
    expect(recorder.closes).toBe(1);
    expect(recorder.recordings).toEqual([]);
  });
});

describe('bytesToBase64', () => {
  // Lengths from zero to six reach each padding case twice or more: `f` gives `Zg==`, `fo` gives
  // `Zm8=` and `foo` gives `Zm9v`. Node's `Buffer` serves as the independent reference.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])(
    'encodes %j as RFC 4648 with padding',
    (word) => {
      expect(bytesToBase64(new TextEncoder().encode(word))).toBe(Buffer.from(word).toString('base64'));
    },
  );

  it('uses the standard alphabet for high bytes', () => {
    // The first three bytes split into the six-bit values 62, 63, 62, 63, which are `+/+/`; the
    // URL variant of the alphabet would give `-_-_`. The last two bytes add `AD4=`.
    const bytes = new Uint8Array([0xfb, 0xff, 0xbf, 0x00, 0x3e]);
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

describe('encodeWav', () => {
  it('writes a mono 16-bit PCM header and clipped little-endian samples', () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2, -0.5]), 16_000);
    const view = new DataView(wav.buffer);
    const ascii = (at: number) => String.fromCharCode(...wav.subarray(at, at + 4));
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // Five samples of two bytes make 10 data bytes, and the header takes 44, so the file has 54.
    // The RIFF size leaves out its own first 8 bytes, hence 46; the byte rate is 16,000 × 2. The
    // `true` arguments read little-endian.
    expect({
      riffSize: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      blockAlign: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      dataSize: view.getUint32(40, true),
    }).toEqual({
      riffSize: 46,
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bits: 16,
      dataSize: 10,
    });
    // The negative side reaches one step further than the positive: -1 becomes -32768, 1 becomes
    // 32767, and -0.5 becomes -16384. The sample 2 lies out of range and is clipped to 32767
    // instead of wrapping around.
    expect(Array.from({ length: 5 }, (_, i) => view.getInt16(44 + i * 2, true))).toEqual([
      0, 32767, -32768, 32767, -16384,
    ]);
    expect(wav.length).toBe(54);
  });
});

describe('resampleLinear', () => {
  // From 48 to 16 kHz the step is three samples, so 0 and 3 remain. From 8 to 16 kHz the positions
  // are 0, 0.5, 1 and 1.5; the last lies behind the final sample and repeats it. These values are
  // exact as 32-bit floats, so plain equality works.
  it.each([
    [[0, 1, 2, 3, 4, 5], 48_000, 16_000, [0, 3]],
    [[0, 0.5, 1], 16_000, 16_000, [0, 0.5, 1]],
    [[0, 1], 8_000, 16_000, [0, 0.5, 1, 1]],
  ])('%j from %i Hz to %i Hz', (samples, from, to, expected) => {
    expect(Array.from(resampleLinear(new Float32Array(samples), from, to))).toEqual(expected);
  });
});

describe('BrowserAudioRecorder', () => {
  function fakeStream() {
    // Gets one entry for each stop of the single track, so `[true]` means the microphone was
    // released exactly once.
    const stopped: boolean[] = [];
    const stream = { getTracks: () => [{ stop: () => stopped.push(true) }] } as unknown as MediaStream;
    return { stream, stopped };
  }

  function mediaRecorderClass(supported: string[], produced: { mimeType: string; bytes: number[] }) {
    return class {
      static isTypeSupported(type: string) {
        return supported.includes(type);
      }
      state = 'inactive';
      ondataavailable: ((e: { data: Blob }) => void) | null = null;
      onstop: (() => void) | null = null;
      onerror: ((e: unknown) => void) | null = null;
      readonly mimeType = produced.mimeType;
      constructor(
        _stream: MediaStream,
        readonly options: { mimeType: string; audioBitsPerSecond: number },
      ) {}
      start() {
        this.state = 'recording';
      }
      stop() {
        this.state = 'inactive';
        // The data arrives before the stop event, as in a real browser, and in a single piece; a
        // recorder that gathers its result on stop depends on this order.
        this.ondataavailable?.({ data: new Blob([new Uint8Array(produced.bytes)]) });
        this.onstop?.();
      }
    };
  }

  const mp4Bytes = [0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32];

  // Support is judged by the exact type: a browser that says yes only to plain `audio/mp4` does
  // not count as having AAC, since that name leaves the codec open. Without `getUserMedia` even
  // WAV is out, although an `AudioContext` is there.
  it.each<[string, BrowserAudioEnvironment, Record<AudioCodec, boolean>]>([
    [
      'a browser that encodes AAC in MPEG-4',
      {
        getUserMedia: async () => fakeStream().stream,
        MediaRecorder: mediaRecorderClass(['audio/mp4;codecs=mp4a.40.2'], {
          mimeType: 'audio/mp4',
          bytes: [],
        }),
        AudioContext: class {} as never,
      },
      { aacMp4: true, aacAdts: false, pcmWav: true },
    ],
    [
      'a browser whose MPEG-4 is not named AAC',
      {
        getUserMedia: async () => fakeStream().stream,
        MediaRecorder: mediaRecorderClass(['audio/mp4', 'audio/webm;codecs=opus'], {
          mimeType: 'audio/mp4',
          bytes: [],
        }),
        AudioContext: class {} as never,
      },
      { aacMp4: false, aacAdts: false, pcmWav: true },
    ],
    [
      'a browser without a microphone API',
      { AudioContext: class {} as never },
      { aacMp4: false, aacAdts: false, pcmWav: false },
    ],
  ])('%s', async (_name, env, expected) => {
    const recorder = new BrowserAudioRecorder(env);
    const answers = {
      aacMp4: await recorder.isEncoderSupported('aacMp4'),
      aacAdts: await recorder.isEncoderSupported('aacAdts'),
      pcmWav: await recorder.isEncoderSupported('pcmWav'),
    };
    expect(answers).toEqual(expected);
  });

  it('hands over AAC in MPEG-4 and lets go of the microphone', async () => {
    const { stream, stopped } = fakeStream();
    const recorder = new BrowserAudioRecorder({
      getUserMedia: async () => stream,
      MediaRecorder: mediaRecorderClass(['audio/mp4;codecs=mp4a.40.2'], {
        mimeType: 'audio/mp4;codecs=mp4a.40.2',
        bytes: mp4Bytes,
      }),
    });
    await recorder.start('aacMp4', 'audio_1.m4a');
    expect(recorder.isRecording).toBe(true);
    // The type is handed over without its codec parameter: `audio/mp4;codecs=mp4a.40.2` becomes
    // `audio/mp4`.
    expect(await recorder.stop()).toEqual({
      fileName: 'audio_1.m4a',
      mimeType: 'audio/mp4',
      codec: 'aacMp4',
      bytes: new Uint8Array(mp4Bytes),
    });
    expect(stopped).toEqual([true]);
    // The first stop used up the recording, so another one yields null and no second copy.
    expect(await recorder.stop()).toBeNull();
  });

  // The second case carries the right type, so only a look at the bytes can expose it. Both are
  // refused at the stop, as the start has no data to judge yet.
  it.each([
    ['WebM under an MPEG-4 request', 'audio/webm;codecs=opus', [26, 69, 223, 163, 1, 0, 0, 0]],
    ['bytes that are not MPEG-4', 'audio/mp4', [26, 69, 223, 163, 1, 0, 0, 0]],
  ])('refuses %s', async (_name, mimeType, bytes) => {
    const recorder = new BrowserAudioRecorder({
      getUserMedia: async () => fakeStream().stream,
      MediaRecorder: mediaRecorderClass(['audio/mp4;codecs=mp4a.40.2'], { mimeType, bytes }),
    });
    await recorder.start('aacMp4', 'audio_1.m4a');
    await expect(recorder.stop()).rejects.toThrow(/not AAC in MPEG-4/);
  });

  it('refuses ADTS and a codec the browser lacks at the start', async () => {
    // Only the microphone is there, with neither `MediaRecorder` nor `AudioContext`; a refused
    // start must also leave the recorder idle.
    const recorder = new BrowserAudioRecorder({ getUserMedia: async () => fakeStream().stream });
    await expect(recorder.start('aacAdts', 'audio_1.aac')).rejects.toThrow();
    await expect(recorder.start('aacMp4', 'audio_1.m4a')).rejects.toThrow();
    expect(recorder.isRecording).toBe(false);
  });

  // The numbers are the rate the sound is captured at and the count of contexts closed. In the
  // second case the 16 kHz context fails and one at the device rate takes over, so two must be
  // closed.
  it.each([
    ['a context at 16 kHz', false, [0.5, -0.5, 0.25], 16_000, 1],
    ['the device rate when the microphone joins no other', true, [0, 0.1, 0.2, 0.3, 0.4, 0.5], 48_000, 2],
  ])('captures WAV with Web Audio through %s', async (_name, refuses16k, captured, rate, contexts) => {
    // Keeps the node the recorder creates, so the test can call its audio callback as the browser
    // would.
    let processor: {
      onaudioprocess: ((e: { inputBuffer: { getChannelData(): Float32Array } }) => void) | null;
    } | null = null;
    const closed: number[] = [];
    class FakeContext {
      readonly sampleRate: number;
      readonly destination = {};
      state = 'suspended';
      constructor(options?: { sampleRate?: number }) {
        // Without a requested rate the context takes 48 kHz, which plays the part of the device
        // rate.
        this.sampleRate = options?.sampleRate ?? 48_000;
      }
      async resume() {
        this.state = 'running';
      }
      createMediaStreamSource() {
        // Fails when the microphone is connected and not when the context is made, so the 16 kHz
        // context already exists by then and needs closing.
        if (refuses16k && this.sampleRate === 16_000)
          throw new DOMException('rates differ', 'NotSupportedError');
        return { connect() {}, disconnect() {} };
      }
      createScriptProcessor() {
        processor = { onaudioprocess: null, connect() {}, disconnect() {} } as never;
        return processor as never;
      }
      async close() {
        closed.push(this.sampleRate);
      }
    }
    const { stream, stopped } = fakeStream();
    const recorder = new BrowserAudioRecorder({
      getUserMedia: async () => stream,
      AudioContext: FakeContext as never,
    });
    await recorder.start('pcmWav', 'audio_2.wav');
    processor!.onaudioprocess?.({ inputBuffer: { getChannelData: () => new Float32Array(captured) } });
    const recording = await recorder.stop();
    expect(recording).toMatchObject({ fileName: 'audio_2.wav', mimeType: 'audio/wav', codec: 'pcmWav' });
    // Six samples captured at 48 kHz shrink to two at 16 kHz; three captured at 16 kHz stay as
    // they are.
    expect(recording?.bytes).toEqual(
      encodeWav(resampleLinear(new Float32Array(captured), rate, 16_000), 16_000),
    );
    // The header at byte 24 names 16 kHz even when the sound was captured at 48 kHz.
    expect(new DataView(recording!.bytes.buffer).getUint32(24, true)).toBe(16_000);
    expect({ stopped, contextsClosed: closed.length }).toEqual({ stopped: [true], contextsClosed: contexts });
  });

  it('a WAV recording stopped before any sound arrived is empty', async () => {
    class SilentContext {
      readonly sampleRate = 16_000;
      readonly destination = {};
      createMediaStreamSource() {
        return { connect() {}, disconnect() {} };
      }
      createScriptProcessor() {
        return { onaudioprocess: null, connect() {}, disconnect() {} };
      }
      async close() {}
    }
    const recorder = new BrowserAudioRecorder({
      getUserMedia: async () => fakeStream().stream,
      AudioContext: SilentContext as never,
    });
    await recorder.start('pcmWav', 'audio_3.wav');
    // No sound gives zero bytes and not a bare 44-byte header, so a check for an empty recording
    // works for WAV as well.
    expect((await recorder.stop())?.bytes).toEqual(new Uint8Array(0));
  });

  // The states are the answers to successive permission queries. A dismissed prompt and a block
  // fail with the same `NotAllowedError`; the query's answer tells them apart, `prompt` meaning
  // the user can be asked again and `denied` meaning no prompt will come.
  it.each<[string, string[], boolean, string]>([
    ['granted already', ['granted'], true, 'granted'],
    ['granted at the prompt', ['prompt'], true, 'granted'],
    ['dismissed at the prompt', ['prompt', 'prompt'], false, 'denied'],
    ['blocked in the settings', ['denied', 'denied'], false, 'deniedForever'],
  ])('microphone permission %s', async (_name, states, allows, expected) => {
    const answers = [...states];
    const recorder = new BrowserAudioRecorder({
      queryMicrophone: async () => answers.shift() ?? 'prompt',
      getUserMedia: async () => {
        if (!allows) throw new DOMException('no', 'NotAllowedError');
        return fakeStream().stream;
      },
    });
    expect(await recorder.requestPermission()).toBe(expected);
  });
});
