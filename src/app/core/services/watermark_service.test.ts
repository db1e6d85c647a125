/*
 * Pins down how a photo gets its time and address stamp: the band's geometry, the text, the file
 * name and the fallback to the untouched photo. The service runs around an in-memory watermarker
 * that records the stamps it is handed, so the checks are on what is asked for, not on drawn
 * pixels. Manual clocks fix the time of day and move the time limit forward without real waiting.
 * The last two groups use a jotai store, one for the address lookup and one for the service as the
 * container builds it.
 */
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { InternetConnectionProvider } from '@/app/core/logic/connectivity/internet_connection_provider';
import { ManualConnectivity } from '@/app/core/logic/repository/test_support';
import type { RequestCacheProvider } from '@/app/core/logic/request_cache/request_cache_provider';
import { internetConnectionProvider, requestCacheProvider } from '@/app/core/provider/core_providers';
import { serverUrl } from '@/app/core/provider/server_settings';
import { geolocationAtom, MemoryGeolocation } from '@/platform/geolocation';
import { MemoryTextWatermarker } from '@/platform/text_watermark';
import { startTestBackend, type TestBackend } from '../../../../tests/support/devserver';
import { ManualClock } from '../../../../tests/support/manual_clock';
import { locationProviderAtom } from './location_provider';
import {
  type StampFlags,
  safePhotoName,
  stampedName,
  stampGeometry,
  WATERMARK_TIME_LIMIT_MS,
  WatermarkService,
  watermarkServiceAtom,
} from './watermark_service';

/**
 * The two spaces before "Philippines" matter: texts are compared exactly, and the backend's answer
 * has to match as well.
 */
const ADDRESS = '12 Acacia Avenue, San Lorenzo, Makati,  Philippines, 1223';
// 16:05 local time on 4 March 2026
const at = new ManualClock(new Date(2026, 2, 4, 16, 5).getTime());

/**
 * Hands back the watermarker with the service, because the recorded stamps are read from it after
 * the call.
 */
function service(flags: StampFlags | null, address: () => Promise<string | null>, clock = at) {
  const watermarker = new MemoryTextWatermarker();
  return { watermarker, service: new WatermarkService({ flags: () => flags, address, watermarker, clock }) };
}

describe('the stamp geometry', () => {
  // For 199×333, x is 1.99 cut to 1 and y 283.05 cut to 283; the longer side, 333, gives text size
  // 6.66 cut to 6 and padding 3.33 cut to 3. A square is not rotated, since the width must be
  // below the height.
  it.each([
    ['portrait', 3000, 4000, { x: 30, y: 3400, textSize: 80, padding: 40, rotate: true }],
    ['landscape', 4000, 3000, { x: 40, y: 2550, textSize: 80, padding: 40, rotate: false }],
    ['square', 1000, 1000, { x: 10, y: 850, textSize: 20, padding: 10, rotate: false }],
    ['fractions cut off', 199, 333, { x: 1, y: 283, textSize: 6, padding: 3, rotate: true }],
  ])('%s %i×%i', (_, width, height, geometry) => {
    expect(stampGeometry(width, height)).toEqual(geometry);
  });

  it('reaches the facility with the decoded size, white on the brand teal', async () => {
    const { service: s, watermarker } = service(
      { ts_on_picture: 'HH:mm', geo_on_picture: false },
      async () => null,
    );
    await s.addWatermark('en', MemoryTextWatermarker.photo(3000, 4000), 'cameraImage.jpg');
    // The colours are written out as numbers instead of imported, so a changed constant makes this
    // fail.
    expect(watermarker.stamps).toEqual([
      {
        text: '16:05',
        x: 30,
        y: 3400,
        textSize: 80,
        padding: 40,
        rotate: true,
        textColor: 0xffffffff,
        bandColor: 0xff125c58,
      },
    ]);
  });
});

describe('the stamp lines', () => {
  const photo = MemoryTextWatermarker.photo(400, 300, 9, 9);

  // An empty pattern and a null one both mean no time line. The blank address passes `stampText`,
  // which drops only null and empty lines, and is caught by the later trim check, so no stamp is
  // made.
  it.each<[string, StampFlags | null, string | null, string[]]>([
    [
      'time only',
      { ts_on_picture: 'yyyy-MM-dd hh:mm a', geo_on_picture: false },
      ADDRESS,
      ['2026-03-04 04:05 PM'],
    ],
    ['address only', { ts_on_picture: '', geo_on_picture: true }, ADDRESS, [ADDRESS]],
    ['both, time first', { ts_on_picture: 'HH:mm', geo_on_picture: true }, ADDRESS, [`16:05\n${ADDRESS}`]],
    ['address not found: time only', { ts_on_picture: 'HH:mm', geo_on_picture: true }, null, ['16:05']],
    ['address not found, no time', { ts_on_picture: null, geo_on_picture: true }, null, []],
    ['blank address', { ts_on_picture: null, geo_on_picture: true }, '   ', []],
    ['no flags', { ts_on_picture: null, geo_on_picture: null }, ADDRESS, []],
    ['nobody signed in', null, ADDRESS, []],
  ])('%s', async (_, flags, address, texts) => {
    const { service: s, watermarker } = service(flags, async () => address);
    const out = await s.addWatermark('en', photo, 'a.jpg');
    expect(watermarker.stamps.map((stamp) => stamp.text)).toEqual(texts);
    if (texts.length === 0) expect(out).toEqual({ bytes: photo, name: 'a.jpg' });
    // Identity, not just equal content: an unstamped photo comes back as the very same array,
    // without a copy.
    if (texts.length === 0) expect(out.bytes).toBe(photo);
  });

  it('does not look the address up unless asked', async () => {
    const address = vi.fn(async () => ADDRESS);
    await service({ ts_on_picture: 'HH:mm', geo_on_picture: false }, address).service.addWatermark(
      'en',
      photo,
      'a.jpg',
    );
    expect(address).not.toHaveBeenCalled();
  });

  it('writes the time in the UI language', async () => {
    const { service: s, watermarker } = service(
      { ts_on_picture: 'EEEE', geo_on_picture: false },
      async () => null,
    );
    await s.addWatermark('es', photo, 'a.jpg');
    // 4 March 2026 is a Wednesday. Lower-casing keeps the check independent of how the locale data
    // capitalises weekday names.
    expect(watermarker.stamps[0]?.text.toLowerCase()).toBe('miércoles');
  });
});

describe('the stamped photo', () => {
  const flags = { ts_on_picture: 'HH:mm', geo_on_picture: false };

  // Only the part from the last dot on is replaced, so "holiday.photo.JPEG" keeps "holiday.photo".
  // In ".hidden" the dot is at position 0 and counts as part of the name, not as the start of an
  // extension.
  it.each([
    ['cameraImage.jpg', 'cameraImage.png'],
    ['holiday.photo.JPEG', 'holiday.photo.png'],
    ['noextension', 'noextension.png'],
    ['.hidden', '.hidden.png'],
  ])('is a PNG named ".png": %s', async (name, stamped) => {
    expect(stampedName(name)).toBe(stamped);
    const { service: s } = service(flags, async () => null);
    expect((await s.addWatermark('en', MemoryTextWatermarker.photo(10, 10), name)).name).toBe(stamped);
  });

  it('goes on as taken, under its own name, when the facility makes nothing', async () => {
    const { service: s, watermarker } = service(flags, async () => null);
    // The stamp is requested but yields null, so the bytes are still the original ones and a
    // ".png" name would misdescribe them.
    watermarker.result = async () => null;
    const photo = MemoryTextWatermarker.photo(10, 10);
    expect(await s.addWatermark('en', photo, 'a.jpg')).toEqual({ bytes: photo, name: 'a.jpg' });
  });
});

describe('picked names are data', () => {
  // Both kinds of slash cut a path to its last part, and leading dots go, so ".." becomes empty
  // and falls back to "image.jpg". A run of unsuitable characters becomes one underscore, as " ("
  // does in "my photo (1).jpg". The 304-character name keeps its 4-character extension, which
  // leaves 200 − 4 = 196 letters.
  it.each([
    ['IMG_0001.jpg', 'IMG_0001.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\Pictures\\cat.png', 'cat.png'],
    ['content://media/external/images/42', '42'],
    ['my photo (1).jpg', 'my_photo_1_.jpg'],
    ['..', 'image.jpg'],
    ['...jpg', 'jpg'],
    ['', 'image.jpg'],
    ['ça.jpg', 'ca.jpg'],
    [`${'a'.repeat(300)}.jpg`, `${'a'.repeat(196)}.jpg`],
  ])('%s → %s', (name, safe) => {
    expect(safePhotoName(name)).toBe(safe);
    expect(safePhotoName(name)).toMatch(/^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/);
  });
});

describe('the time limit', () => {
  const flags = { ts_on_picture: 'HH:mm', geo_on_picture: false };
  const photo = MemoryTextWatermarker.photo(10, 10);

  it('hands on the photo as taken when stamping has not finished after 20 s', async () => {
    const clock = new ManualClock();
    const { service: s, watermarker } = service(flags, async () => null, clock);
    // Never settles, so only the clock can end the race.
    watermarker.result = () => new Promise(() => {});
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let result: unknown = null;
    void s.stampOrAsTaken('en', photo, 'a.jpg').then((r) => {
      result = r;
    });
    // `stamp` is reached after several awaited steps; waiting for it makes the limit strike while
    // the stamping itself is under way.
    await vi.waitFor(() => expect(watermarker.stamps).toHaveLength(1));
    // At 19,999 ms the result must still be null; the one millisecond that follows rejects the
    // limit promise.
    clock.advance(WATERMARK_TIME_LIMIT_MS - 1);
    await Promise.resolve();
    expect(result).toBeNull();
    clock.advance(1);
    await vi.waitFor(() => expect(result).toEqual({ bytes: photo, name: 'a.jpg' }));
    expect(debug).toHaveBeenCalledWith(
      'ImageChooser: watermark failed, using the photo as taken: Error: no stamp after 20 s',
    );
    debug.mockRestore();
  });

  it('hands on the photo as taken when the bytes are no picture, and clears its timer', async () => {
    const clock = new ManualClock();
    const { service: s } = service(flags, async () => null, clock);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const bad = new Uint8Array([1]);
    expect(await s.stampOrAsTaken('en', bad, 'a.jpg')).toEqual({ bytes: bad, name: 'a.jpg' });
    expect(debug.mock.calls[0]?.[0]).toMatch(
      /^ImageChooser: watermark failed, using the photo as taken: .*not a picture/,
    );
    // The timer is cancelled in a `finally`, so a failure long before the limit leaves nothing
    // pending.
    expect(clock.pending).toBe(0);
    debug.mockRestore();
  });

  it('hands on the stamp that came in time', async () => {
    const clock = new ManualClock();
    const { service: s } = service(flags, async () => null, clock);
    const out = await s.stampOrAsTaken('en', photo, 'a.jpg');
    expect(out.name).toBe('a.png');
    // Success passes through the same `finally`, so the losing timer does not linger for the rest
    // of the 20 s.
    expect(clock.pending).toBe(0);
  });
});

describe('the address from the development backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.close());

  it('stamps the street address the backend names', async () => {
    const store = createStore();
    store.set(serverUrl, backend.rpcUrl);
    // Set before the location provider is read, so whatever it takes from the store is already in
    // place.
    store.set(
      internetConnectionProvider,
      new ManualConnectivity(true) as unknown as InternetConnectionProvider,
    );
    store.set(requestCacheProvider, null as unknown as RequestCacheProvider);
    store.set(geolocationAtom, new MemoryGeolocation());
    const location = store.get(locationProviderAtom);
    const { service: s, watermarker } = service({ ts_on_picture: null, geo_on_picture: true }, () =>
      location.getAddressFromPosition(),
    );
    await s.addWatermark('en', MemoryTextWatermarker.photo(4000, 3000), 'cameraImage.jpg');
    expect(watermarker.stamps.map((stamp) => stamp.text)).toEqual([ADDRESS]);
  });
});

describe('the container', () => {
  it("reads the signed-in session's flags at each call", async () => {
    const { sessionServicesAtom } = await import('@/app/features/authentication/provider/auth_providers');
    const { textWatermarkerAtom } = await import('@/platform/text_watermark');
    const store = createStore();
    const session = { state: { data: { ts_on_picture: 'HH:mm', geo_on_picture: false } } as unknown };
    store.set(sessionServicesAtom, { notifier: session } as never);
    const watermarker = new MemoryTextWatermarker();
    store.set(textWatermarkerAtom, watermarker);
    const s = store.get(watermarkServiceAtom);
    const photo = MemoryTextWatermarker.photo(10, 10);
    expect((await s.addWatermark('en', photo, 'a.jpg')).name).toBe('a.png');
    // The service stays the same object; only the session changes. Had the flags been read once at
    // creation, the next call would stamp again and the count below would be 2.
    session.state = null;
    expect(await s.addWatermark('en', photo, 'a.jpg')).toEqual({ bytes: photo, name: 'a.jpg' });
    expect(watermarker.stamps).toHaveLength(1);
  });
});
