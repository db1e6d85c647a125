/// <reference lib="webworker" />
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { chatPushInbox } from './sw/chat_inbox.ts';
import { installDeviceWorkerEvents } from './sw/index.ts';
import { installShareTarget } from './sw/share_target.ts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
};

// Pictures shared to the installed app; registered first, so its POST is answered here.
installShareTarget(self);

// The app shell: scripts, styles, icons and translations of this build.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every in-app address opens the shell, also offline. Server calls are never answered here.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    denylist: [/^\/rpc\//, /^\/__dev\//],
  }),
);

// Notification taps, push messages (chat pushes filed into the chat store's inbox) and the app's
// update. A newer build waits until the user accepts the update (the page asks it to take over), so a
// running page never loses its chunks.
installDeviceWorkerEvents(self, chatPushInbox());

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});
