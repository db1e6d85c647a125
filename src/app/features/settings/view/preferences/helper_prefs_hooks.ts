/*
 * Collects the ways the helper's preferences act on the phone in one object whose members can be
 * replaced: opening settings, the wake lock, the alarm and two permission questions. The defaults
 * that need app state take the jotai store as an argument and read their atoms at call time, so
 * they need no React hook. Those defaults turn a failure into a quiet fallback, while the wake
 * lock members pass the service's promise on as it is.
 */
import type { createStore } from 'jotai';
import { AlarmService } from '@/app/core/services/alarm_service';
import { debugLine } from '@/app/core/services/debug_line';
import { WakeLockService } from '@/app/core/services/wake_lock_service';
import { permissionStatesAtom } from '@/platform/permission_states';
import { settingsOpenerAtom } from '@/platform/settings_opener';
import type { AuthSessionData } from '../../../authentication/model/auth_session_data.ts';
import { helperDayListAtom } from '../../../task/viewmodel/operator_task_list_providers.ts';

type Store = ReturnType<typeof createStore>;

/** The ways the helper's preferences reach the phone; each may be replaced as a whole. */
export interface HelperPrefsHooksShape {
  openLocationSettings(store: Store): Promise<void>;
  openNotificationSettings(store: Store): Promise<void>;
  setAlwaysOn(on: boolean): Promise<void>;
  applyAlarm(store: Store, on: boolean, minutes: number): Promise<void>;
  enableWakeLock(): Promise<void>;
  disableWakeLock(): Promise<void>;
  locationOnPhotos(store: Store, session: AuthSessionData | null): Promise<boolean>;
  notificationsAllowed(store: Store): Promise<boolean>;
}

const openLocationSettingsDefault = async (store: Store) => {
  try {
    await store.get(settingsOpenerAtom).openAppSettings();
  } catch {
    // nothing to open
  }
};

/**
 * Both openers lead to the same app settings, but as separate members they can be replaced one at
 * a time.
 */
const openNotificationSettingsDefault = openLocationSettingsDefault;

const applyAlarmDefault = async (store: Store, on: boolean, minutes: number) => {
  try {
    // While no day list is loaded the service still gets the call, with an empty list of tasks.
    const tasks = store.get(helperDayListAtom)?.tasks ?? [];
    await AlarmService.instance.apply(on, tasks, minutes);
  } catch (error) {
    debugLine(`Preferences: alarm not applied: ${String(error)}`);
  }
};

const locationOnPhotosDefault = async (store: Store, session: AuthSessionData | null) => {
  // A null session or an unset flag answers false here, before the permission is looked up.
  if (session?.geo_on_picture !== true) return false;
  try {
    return (await store.get(permissionStatesAtom).status('locationWhenInUse')) === 'granted';
  } catch {
    return false;
  }
};

const notificationsAllowedDefault = async (store: Store) => {
  try {
    const status = await store.get(permissionStatesAtom).status('notifications');
    // Only a refusal counts as blocked; what the platform cannot tell counts as allowed.
    return status !== 'denied' && status !== 'permanentlyDenied' && status !== 'restricted';
  } catch {
    return true;
  }
};

/** The operations in force (tests replace single members and put them back). */
export const HelperPrefsHooks: HelperPrefsHooksShape = {
  openLocationSettings: openLocationSettingsDefault,
  openNotificationSettings: openNotificationSettingsDefault,
  setAlwaysOn: (on) => WakeLockService.setAlwaysOnMode(on),
  applyAlarm: applyAlarmDefault,
  enableWakeLock: () => WakeLockService.enableWakeLock(),
  disableWakeLock: () => WakeLockService.disableWakeLock(),
  locationOnPhotos: locationOnPhotosDefault,
  notificationsAllowed: notificationsAllowedDefault,
};

/**
 * A shallow copy made at module load, so a member replaced later in HelperPrefsHooks keeps its
 * first value here.
 */
export const defaultHelperPrefsHooks: Readonly<HelperPrefsHooksShape> = Object.freeze({
  ...HelperPrefsHooks,
});
