/**
 * The web app's update: workbox-window's `messageSkipWaiting()` asks the waiting worker to take over
 * (the page then reloads on "controlling"). Only a window of our own origin can ask.
 */
export interface SkipWaitingScope {
  addEventListener(
    type: 'message',
    listener: (event: { data: unknown; origin?: string; source?: { url?: string } | null }) => void,
  ): void;
  skipWaiting(): Promise<void>;
  location: { origin: string };
}

export function installUpdateEvents(scope: SkipWaitingScope): void {
  scope.addEventListener('message', (event) => {
    const type = (event.data as { type?: unknown } | null)?.type;
    if (type !== 'SKIP_WAITING') return;
    const from = event.source?.url;
    if (from !== undefined && new URL(from).origin !== scope.location.origin) return;
    void scope.skipWaiting().catch((error: unknown) => {
      console.debug(`UpdateService: skipWaiting failed: ${String(error)}`);
    });
  });
}
