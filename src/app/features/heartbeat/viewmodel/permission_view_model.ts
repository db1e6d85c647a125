import { atom } from 'jotai';
import { type PermissionRequester, permissionRequesterAtom } from '@/platform/device_permissions';
import { type Vibration, vibrationAtom } from '@/platform/vibration';

/** Asks for the location and camera permissions, then whether the phone can vibrate. Never fails. */
export class PermissionViewModel {
  constructor(
    private readonly requester: PermissionRequester,
    private readonly vibration: Vibration,
  ) {}

  static readonly provider = atom(
    (get) => new PermissionViewModel(get(permissionRequesterAtom), get(vibrationAtom)),
  );

  async requestPermissions(): Promise<void> {
    try {
      await this.requester.requestLocationAndCamera();
      // Only asked; the answer is not used.
      await this.vibration.hasVibrator();
    } catch {
      // A refused or failed request leaves the app as it was.
    }
  }
}
