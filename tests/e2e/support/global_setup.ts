import type { FullConfig } from '@playwright/test';
import { build, preview } from 'vite';
import { startDevServer } from '../../../devserver/server.ts';

/**
 * Gives every worker of the run a world of its own: a development backend on a free port, the app
 * built against it and served on another free port. Worker n reads E2E_APP_URL_n and
 * E2E_BACKEND_URL_n (see `e2eAddresses`); E2E_APP_URL and E2E_BACKEND_URL name the first worker's.
 */
export default async function globalSetup(config: FullConfig) {
  const closers: Array<() => Promise<void>> = [];
  for (let n = 0; n < Math.max(1, config.workers); n++) {
    const backend = await startDevServer();
    closers.push(() => backend.close());
    process.env.MARNOCK_SERVER_URL = backend.rpcUrl;
    const outDir = `dist-e2e/${n}`;
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
    const server = await preview({
      logLevel: 'warn',
      build: { outDir },
      preview: { host: '127.0.0.1', port: 0, strictPort: false },
    });
    closers.push(() => new Promise<void>((resolve) => server.httpServer.close(() => resolve())));
    const address = server.httpServer.address();
    if (address === null || typeof address === 'string') throw new Error('preview has no port');
    process.env[`E2E_APP_URL_${n}`] = `http://127.0.0.1:${address.port}`;
    process.env[`E2E_BACKEND_URL_${n}`] = backend.url;
  }
  process.env.E2E_APP_URL = process.env.E2E_APP_URL_0;
  process.env.E2E_BACKEND_URL = process.env.E2E_BACKEND_URL_0;
  return async () => {
    for (const close of closers.reverse()) await close();
  };
}
