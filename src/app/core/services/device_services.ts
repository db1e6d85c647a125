import type { Workbox } from 'workbox-window';
import { chooseAlarmChannel } from '../../../platform/alarms.ts';
import { type AppLifecycle, chooseAppLifecycle } from '../../../platform/app_lifecycle.ts';
import { BrowserKeyboardEnvironment, chooseBackKeySource } from '../../../platform/back_button.ts';
import { chooseInstaller, ServiceWorkerUpdater } from '../../../platform/installer.ts';
import { chooseNotificationFacility } from '../../../platform/notifications.ts';
import { choosePushClient } from '../../../platform/push.ts';
import { BrowserKeepScreenOn } from '../../../platform/wake_lock.ts';
import { buildSettings } from '../settings.ts';
import { updateDialogOpener } from '../views/elements/update_dialog.tsx';
import { AlarmService } from './alarm_service.ts';
import { KeyboardBackGuard } from './keyboard_back_guard.ts';
import { NotifyService } from './notify_service.ts';
import { PushService } from './push_service.ts';
import { UpdateService } from './update_service.ts';
import { WakeLockService } from './wake_lock_service.ts';

export interface DeviceServiceOptions {
  /** The key-value box (the alarm settings are written there). */
  storage: { setString(key: string, value: string): Promise<void> };
  /** The push-messaging project, sent as "fcm_project". */
  pushProjectId?: string;
  /** The push service's public (VAPID) key for the browser's Push API. */
  pushPublicKey?: string;
  /** The app's registered service worker, for the web app's own update. */
  workbox?: Workbox | null;
}

export interface DeviceServices {
  notify: NotifyService;
  push: PushService;
  alarms: AlarmService;
  guard: KeyboardBackGuard;
  update: UpdateService;
  lifecycle: AppLifecycle;
}

/**
 * Chooses every device adapter of this platform once and configures the process-wide services with
 * them. Starting them (`guard.install()`, `push.init()`, `notify.init()`, `update.start()`) is
 * left to the app entry, in that order.
 */
export function configureDeviceServices(options: DeviceServiceOptions): DeviceServices {
  const lifecycle = chooseAppLifecycle();
  const notify = NotifyService.configure(chooseNotificationFacility());
  const push = PushService.configure(
    choosePushClient(buildSettings.serverUrl, options.pushPublicKey ?? ''),
    { projectId: options.pushProjectId ?? '' },
    notify,
  );
  const alarms = AlarmService.configure({ channel: chooseAlarmChannel(), storage: options.storage });
  WakeLockService.configure(new BrowserKeepScreenOn(lifecycle));
  const guard = KeyboardBackGuard.configure(chooseBackKeySource(), new BrowserKeyboardEnvironment());
  const update = UpdateService.configure({
    installer: chooseInstaller(),
    webUpdater: options.workbox ? new ServiceWorkerUpdater(options.workbox) : null,
    dialog: updateDialogOpener,
  });
  return { notify, push, alarms, guard, update, lifecycle };
}
