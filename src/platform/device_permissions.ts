import { atomWithDefault } from 'jotai/utils';
import { type GeolocationAdapter, geolocationAtom } from './geolocation';

/** Asks the user for the permissions the heartbeat and the code scanner use. */
export interface PermissionRequester {
  /** Asks for the location and the camera permissions together; fails only when the platform does. */
  requestLocationAndCamera(): Promise<void>;
}

/**
 * The browser asks for the camera when a camera stream is first opened: one is opened and its tracks
 * stopped at once, so the camera's light never stays on. The location is asked through the adapter.
 */
export class BrowserPermissionRequester implements PermissionRequester {
  constructor(private readonly geolocation: GeolocationAdapter) {}

  async requestLocationAndCamera(): Promise<void> {
    await Promise.allSettled([this.geolocation.requestPermission(), this.camera()]);
  }

  private async camera(): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return;
    // Once the camera is allowed there is nothing to ask, and a second stream would only race the
    // code scanner's own for the camera.
    if ((await cameraPermission()) === 'granted') return;
    const stream = await media.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
  }
}

/** The camera's permission state, or null where the browser cannot tell (Firefox knows no "camera"). */
async function cameraPermission(): Promise<PermissionState | null> {
  try {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!permissions?.query) return null;
    return (await permissions.query({ name: 'camera' as PermissionName })).state;
  } catch {
    return null;
  }
}

/** For tests: counts the requests; `fails` makes them throw. */
export class MemoryPermissionRequester implements PermissionRequester {
  requests = 0;
  fails = false;

  async requestLocationAndCamera(): Promise<void> {
    this.requests += 1;
    if (this.fails) throw new Error('Permission request failed');
  }
}

/** The container's permission requester; tests set a `MemoryPermissionRequester`. */
export const permissionRequesterAtom = atomWithDefault<PermissionRequester>(
  (get) => new BrowserPermissionRequester(get(geolocationAtom)),
);
