import type { Workbox } from 'workbox-window';
import { alarmChannelAtom } from '../../../platform/alarms.ts';
import { type AppLifecycle, appLifecycleAtom } from '../../../platform/app_lifecycle.ts';
import { backKeySourceAtom, keyboardEnvironmentAtom } from '../../../platform/back_button.ts';
import { notificationFacilityAtom } from '../../../platform/notifications.ts';
import { pushClientAtom } from '../../../platform/push.ts';
import { keepScreenOnAtom } from '../../../platform/wake_lock.ts';
import { type AppStore, appStore } from '../provider/container.ts';
import { AlarmService } from './alarm_service.ts';
import { KeyboardBackGuard } from './keyboard_back_guard.ts';
import { NotifyService } from './notify_service.ts';
import { PushService } from './push_service.ts';
import type { UpdateDialogOpener, UpdateService } from './update_service.ts';
import { WakeLockService } from './wake_lock_service.ts';

export interface DeviceServiceOptions {
  /** The key-value box (the alarm settings are written there). */
  storage: { setString(key: string, value: string): Promise<void> };
  /** The push-messaging project, sent as "fcm_project". */
  pushProjectId?: string;
  /** The app's registered service worker, for the web app's own update. */
  workbox?: Workbox | null;
  /** The container holding the adapters (the app's own unless a test gives one). */
  store?: AppStore;
}

export interface DeviceServices {
  notify: NotifyService;
  push: PushService;
  alarms: AlarmService;
  guard: KeyboardBackGuard;
  /**
   * Configures and starts the self-update (its code and the installer's load then, after the first
   * screen); resolves with the service.
   */
  startUpdates(): Promise<UpdateService>;
  lifecycle: AppLifecycle;
}

type DialogModule = typeof import('../views/elements/update_dialog.tsx');
let dialogModule: DialogModule | null = null;
const loadDialog = (): Promise<DialogModule> =>
  import('../views/elements/update_dialog.tsx').then((m) => {
    dialogModule = m;
    return m;
  });

/**
 * The update dialog, whose code loads after the first screen (the root mounts its host lazily);
 * until it is there, no dialog can be shown and the automatic check waits for the next hour.
 */
const lazyUpdateDialog: UpdateDialogOpener = {
  canOpen: () => {
    if (!dialogModule) void loadDialog().catch(() => {});
    return dialogModule?.updateDialogOpener.canOpen() ?? false;
  },
  open: async (manifest) => (dialogModule ?? (await loadDialog())).updateDialogOpener.open(manifest),
};

/**
 * Configures the process-wide device services once, with the adapters the container holds (the
 * platform's own by default; tests and the development build set in-memory ones first). Starting
 * them (`guard.install()`, `push.init()`, `notify.init()`, `startUpdates()`) is left to the app
 * entry, in that order.
 */
export function configureDeviceServices(options: DeviceServiceOptions): DeviceServices {
  const store = options.store ?? appStore;
  const lifecycle = store.get(appLifecycleAtom);
  const notify = NotifyService.configure(store.get(notificationFacilityAtom));
  const push = PushService.configure(
    store.get(pushClientAtom),
    { projectId: options.pushProjectId ?? '' },
    notify,
  );
  const alarms = AlarmService.configure({ channel: store.get(alarmChannelAtom), storage: options.storage });
  WakeLockService.configure(store.get(keepScreenOnAtom));
  const guard = KeyboardBackGuard.configure(store.get(backKeySourceAtom), store.get(keyboardEnvironmentAtom));
  let update: Promise<UpdateService> | null = null;
  const startUpdates = () => {
    update ??= Promise.all([import('./update_service.ts'), import('../../../platform/installer.ts')]).then(
      ([{ UpdateService }, { installerAtom, ServiceWorkerUpdater }]) => {
        const service = UpdateService.configure({
          installer: store.get(installerAtom),
          webUpdater: options.workbox ? new ServiceWorkerUpdater(options.workbox) : null,
          dialog: lazyUpdateDialog,
        });
        service.start();
        return service;
      },
    );
    return update;
  };
  return { notify, push, alarms, guard, startUpdates, lifecycle };
}

/**
 * The device's sign-out step: the account's notifications and pending taps go, and its first-task
 * alarms are cancelled. Never fails. (The push token goes with the chat service's sign-out, through
 * `PushService.unregister`.)
 */
export async function signOutDeviceServices(): Promise<void> {
  await NotifyService.instance.clearAccount();
  await AlarmService.instance.cancelAll();
}
