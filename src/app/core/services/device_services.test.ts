import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { alarmChannelAtom, MemoryAlarmChannel } from '../../../platform/alarms.ts';
import { appLifecycleAtom, MemoryAppLifecycle } from '../../../platform/app_lifecycle.ts';
import { backKeySourceAtom, MemoryBackKeySource } from '../../../platform/back_button.ts';
import { installerAtom, MemoryInstaller } from '../../../platform/installer.ts';
import { MemoryNotificationFacility, notificationFacilityAtom } from '../../../platform/notifications.ts';
import { MemoryPushClient, pushClientAtom } from '../../../platform/push.ts';
import { keepScreenOnAtom, MemoryKeepScreenOn } from '../../../platform/wake_lock.ts';
import { LocalStorage } from '../logic/storage/local_storage.ts';
import { AlarmService } from './alarm_service.ts';
import { configureDeviceServices, signOutDeviceServices } from './device_services.ts';
import { NotifyService } from './notify_service.ts';
import { PushService } from './push_service.ts';
import { UpdateService } from './update_service.ts';
import { WakeLockService } from './wake_lock_service.ts';

describe('device services at start', () => {
  it('are built once from the adapters the container holds', async () => {
    const store = createStore();
    const facility = new MemoryNotificationFacility();
    const push = new MemoryPushClient();
    const alarms = new MemoryAlarmChannel();
    const back = new MemoryBackKeySource();
    const screen = new MemoryKeepScreenOn();
    const installer = new MemoryInstaller();
    store.set(notificationFacilityAtom, facility);
    store.set(pushClientAtom, push);
    store.set(alarmChannelAtom, alarms);
    store.set(backKeySourceAtom, back);
    store.set(keepScreenOnAtom, screen);
    store.set(installerAtom, installer);
    store.set(appLifecycleAtom, new MemoryAppLifecycle());

    const services = configureDeviceServices({ storage: new LocalStorage(), store });
    services.guard.install();
    await PushService.instance.init();
    await NotifyService.instance.init();

    expect(NotifyService.instance).toBe(services.notify);
    expect(facility.calls).toContain('requestPermission');
    expect(push.backgroundHandler).toBeTypeOf('function');
    expect(back.installs).toBe(1);
    await AlarmService.instance.scheduleAlarm([], 5);
    await NotifyService.instance.message('201', 'Maria', 'Hi');
    await signOutDeviceServices();
    expect(alarms.calls).toEqual(['scheduleAlarm', 'cancelAlarm']);
    expect(facility.shown.size).toBe(0);
    await WakeLockService.enableWakeLock();
    expect(screen.on).toBe(true);
    const update = await services.startUpdates();
    expect(UpdateService.instance).toBe(update);
    expect(update.installer).toBe(installer);
  });
});
