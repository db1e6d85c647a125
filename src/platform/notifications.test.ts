/*
 * Runs the browser notification facility against a stubbed navigator whose ready promise never
 * settles, so code awaiting it would hang until the test times out. What getRegistration returns
 * sets the scene: nothing, a registration without an active worker, or an active one with
 * notifications to close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotifyService } from '../app/core/services/notify_service.ts';
import { BrowserNotificationFacility } from './notifications.ts';

/** A page whose service worker is still installing: `ready` does not settle. */
function stubInstallingWorker(registration: ServiceWorkerRegistration | undefined) {
  const getRegistration = vi.fn(async () => registration);
  vi.stubGlobal('navigator', {
    serviceWorker: { ready: new Promise(() => {}), getRegistration },
  });
  return getRegistration;
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser facility while the service worker is not active yet', () => {
  // In the second case getNotifications never settles either, so the facility has to check for an
  // active worker before asking for the list.
  it.each([
    ['no registration yet', undefined],
    ['a registration still installing', { active: null, getNotifications: () => new Promise(() => {}) }],
  ])(
    'with %s: lists nothing, clears the account and refuses to show, all without waiting',
    async (_, reg) => {
      const getRegistration = stubInstallingWorker(reg as ServiceWorkerRegistration | undefined);
      const facility = new BrowserNotificationFacility();
      expect(await facility.active()).toEqual([]);
      await facility.cancel(7, null);
      await new NotifyService(facility).clearAccount();
      // Unlike cancel, which returns quietly, show rejects, so the caller learns that nothing was
      // displayed.
      await expect(
        facility.show({
          id: 1,
          channelId: 'c',
          title: 't',
          body: 'b',
          onlyAlertOnce: false,
          category: 'reminder',
        }),
      ).rejects.toThrow('not active yet');
      expect(getRegistration).toHaveBeenCalled();
    },
  );

  it('closes only the notification of the id and tag asked', async () => {
    // Only the first entry matches both id 7 and tag 'a'; the others differ in one of the two,
    // hence the counts 1, 0, 0.
    const close = [vi.fn(), vi.fn(), vi.fn()];
    const shown = [
      { data: { id: 7, tag: 'a', channelId: 'c' }, close: close[0] },
      { data: { id: 7, tag: 'b', channelId: 'c' }, close: close[1] },
      { data: { id: 8, tag: 'a', channelId: 'c' }, close: close[2] },
    ];
    // The active worker only has to be truthy; with null, cancel would return before listing
    // anything.
    stubInstallingWorker({
      active: {},
      getNotifications: async () => shown,
    } as unknown as ServiceWorkerRegistration);
    await new BrowserNotificationFacility().cancel(7, 'a');
    expect(close.map((c) => c.mock.calls.length)).toEqual([1, 0, 0]);
  });
});
