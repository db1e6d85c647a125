import type { DevicePermission, PermissionStatus } from '../../../../platform/permission_states.ts';

/** The permissions the privacy page shows, in its order. */
export const APP_PERMISSIONS = ['camera', 'microphone', 'photos', 'location', 'notifications'] as const;
export type AppPermission = (typeof APP_PERMISSIONS)[number];

/** The platform permission whose status each row shows. */
export const PLATFORM_PERMISSION: Readonly<Record<AppPermission, DevicePermission>> = {
  camera: 'camera',
  microphone: 'microphone',
  photos: 'photos',
  location: 'locationWhenInUse',
  notifications: 'notifications',
};

/** What a row shows. */
export type PermissionState = 'granted' | 'notGranted' | 'blocked' | 'unknown';

/** Granted, even only in part, is allowed; denied for good or restricted is blocked; else not allowed. */
export function permissionStateOf(status: PermissionStatus): PermissionState {
  switch (status) {
    case 'granted':
    case 'limited':
    case 'provisional':
      return 'granted';
    case 'permanentlyDenied':
    case 'restricted':
      return 'blocked';
    case 'unknown':
      return 'unknown';
    default:
      return 'notGranted';
  }
}

/**
 * Reads the states one after the other and hands each on as soon as it is known. A reading started
 * later supersedes this one: once `current()` turns false, no further state is handed on, so an older
 * status never overwrites a newer one.
 */
export async function readPermissionStates(
  status: (permission: DevicePermission) => Promise<PermissionStatus>,
  apply: (permission: AppPermission, state: PermissionState) => void,
  current: () => boolean,
): Promise<void> {
  for (const permission of APP_PERMISSIONS) {
    let state: PermissionState;
    try {
      state = permissionStateOf(await status(PLATFORM_PERMISSION[permission]));
    } catch {
      state = 'unknown';
    }
    if (!current()) return;
    apply(permission, state);
  }
}
