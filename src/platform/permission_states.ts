import { Capacitor, type PermissionState as CapacitorPermissionState } from '@capacitor/core';
import { atomWithDefault } from 'jotai/utils';

/** The device permissions the settings pages show. */
export type DevicePermission = 'camera' | 'microphone' | 'photos' | 'locationWhenInUse' | 'notifications';

/**
 * A permission's state: granted, or only partly (`limited`, `provisional`); `denied` may still be
 * asked; `permanentlyDenied` only the system settings can change; `restricted` by the device's owner;
 * `unknown` when the platform cannot tell.
 */
export type PermissionStatus =
  'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted' | 'unknown';

export interface PermissionStates {
  status(permission: DevicePermission): Promise<PermissionStatus>;
}

/** The states a permission query reports, read the one way every page reads them. */
export function fromQueryState(state: string | null | undefined): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'unknown';
  }
}

/** The browser's names of the permissions it can be asked about; photos need none on the web. */
const queryNames: Partial<Record<DevicePermission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  locationWhenInUse: 'geolocation',
  notifications: 'notifications',
};

type PermissionsLike = { query(descriptor: { name: string }): Promise<{ state: string }> };

/** The browser's Permissions API; a name it does not know, or a failing query, is unknown. */
export class BrowserPermissionStates implements PermissionStates {
  constructor(
    private readonly permissions: () => PermissionsLike | undefined = () =>
      typeof navigator === 'undefined' ? undefined : (navigator.permissions as unknown as PermissionsLike),
  ) {}

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    const name = queryNames[permission];
    const api = this.permissions();
    if (!name || !api?.query) return 'unknown';
    try {
      return fromQueryState((await api.query({ name })).state);
    } catch {
      return 'unknown';
    }
  }
}

/**
 * Android: the location and notification plugins answer for their permissions; the camera and the
 * microphone are asked by the web view, whose Permissions API answers for them.
 */
export class CapacitorPermissionStates implements PermissionStates {
  private readonly web = new BrowserPermissionStates();

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    try {
      if (permission === 'locationWhenInUse') {
        const { Geolocation } = await import('@capacitor/geolocation');
        return fromCapacitor((await Geolocation.checkPermissions()).location);
      }
      if (permission === 'notifications') {
        const { LocalNotifications } = await import('@capacitor/local-notifications');
        return fromCapacitor((await LocalNotifications.checkPermissions()).display);
      }
      // Pictures are picked through the system's own picker, which needs no permission of the app.
      if (permission === 'photos') return 'granted';
      return await this.web.status(permission);
    } catch {
      return 'unknown';
    }
  }
}

function fromCapacitor(state: CapacitorPermissionState): PermissionStatus {
  return fromQueryState(state);
}

/** For tests: the states set by hand (unknown when not set); `fails` makes every query throw. */
export class MemoryPermissionStates implements PermissionStates {
  states = new Map<DevicePermission, PermissionStatus>();
  fails = false;
  queries: DevicePermission[] = [];

  set(permission: DevicePermission, status: PermissionStatus): this {
    this.states.set(permission, status);
    return this;
  }

  async status(permission: DevicePermission): Promise<PermissionStatus> {
    this.queries.push(permission);
    if (this.fails) throw new Error('Permission check failed');
    return this.states.get(permission) ?? 'unknown';
  }
}

export const permissionStatesAtom = atomWithDefault<PermissionStates>(() =>
  Capacitor.isNativePlatform() ? new CapacitorPermissionStates() : new BrowserPermissionStates(),
);
