import type { BrowserContext } from '@playwright/test';

/** Aborts and records every request to a host other than 127.0.0.1; records the map tiles asked for. */
export async function watchRequests(context: BrowserContext) {
  const outside: string[] = [];
  const tiles: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') {
      outside.push(url.href);
      return route.abort();
    }
    if (url.pathname.startsWith('/tiles/')) tiles.push(url.pathname);
    return route.continue();
  });
  return { outside, tiles };
}
