/*
 * Checks how uploadNaPhoto stores a photo, using a demo backend that records the uploads it
 * receives. Each test signs a helper in with a fixed clock, because the time becomes part of the
 * file name. The name is compared both in the answer and in the header sent, and the failure cases
 * expect the uploader's error to reach the caller.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { demoProviderTests } from '../../../../../../tests/support/road_tests.ts';
import { naClockAtom } from './na_clock.ts';
import { uploadNaPhoto } from './na_photo_pick.tsx';

const { backend, road, storeAs, calls } = demoProviderTests();
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
/**
 * Months count from zero, so this is 3 March 2026, 07:05 UTC, and the first name becomes
 * REPORT_PIC_0_1772521500000.jpg.
 */
const AT = Date.UTC(2026, 2, 3, 7, 5, 0);

function signedIn() {
  const store = storeAs('maria', { operator_mode: 1 });
  store.set(naClockAtom, new ManualClock(AT));
  return store;
}

describe('storing a report photo', () => {
  it.each([
    ['a report photo', undefined, 'REPORT_PIC'],
    ['a feedback photo', 'FEEDBACK_PIC' as const, 'FEEDBACK_PIC'],
  ])(
    '%s is a private file named by its kind, index 0 and the time in milliseconds',
    async (_, kind, stored) => {
      const uploaded = await uploadNaPhoto(signedIn(), { bytes: JPEG, extension: 'jpg' }, kind);
      const name = `${stored}_0_${AT}.jpg`;
      expect(uploaded.fileName).toBe(name);
      expect(uploaded.fileId).not.toBe('');
      const [sent] = await calls('files_upload');
      expect(sent?.headers['x-file-name']).toBe(name);
      expect(sent?.headers['x-public']).toBeUndefined();
    },
  );

  it('offline it fails with "No Internet" and sends nothing', async () => {
    const store = signedIn();
    road().connectivity.set(false);
    await expect(uploadNaPhoto(store, { bytes: JPEG, extension: 'png' })).rejects.toThrow('No Internet');
    expect(await calls('files_upload')).toEqual([]);
  });

  it('a refused upload throws the uploader error', async () => {
    await backend.failNext('files_upload', 500);
    await expect(uploadNaPhoto(signedIn(), { bytes: JPEG, extension: 'jpg' })).rejects.toThrow();
  });
});
