import { describe, expect, it, vi } from 'vitest';
import { MemoryPermissionRequester } from '@/platform/device_permissions';
import { MemoryVibration } from '@/platform/vibration';
import { PermissionViewModel } from './permission_view_model';

describe('PermissionViewModel.requestPermissions', () => {
  it.each([
    ['both answer', false, false, true],
    ['the request fails', true, false, false],
    ['the vibrator question fails', false, true, true],
  ])('%s: it completes without an error', async (_name, requestFails, vibratorFails, askedVibrator) => {
    const requester = new MemoryPermissionRequester();
    requester.fails = requestFails;
    const vibration = new MemoryVibration();
    // The promise is built when the method asks, so a rejection exists only once something awaits
    // it.
    const hasVibrator = vi
      .spyOn(vibration, 'hasVibrator')
      .mockImplementation(() => (vibratorFails ? Promise.reject(new Error('no')) : Promise.resolve(true)));
    await expect(new PermissionViewModel(requester, vibration).requestPermissions()).resolves.toBeUndefined();
    expect(requester.requests).toBe(1);
    expect(hasVibrator).toHaveBeenCalledTimes(askedVibrator ? 1 : 0);
  });
});
