import { build, preview } from 'vite';
import { startDevServer } from '../../../devserver/server.ts';

/**
 * Starts the development backend on a free port, builds the app against it and serves the build
 * on another free port. Tests read E2E_APP_URL and E2E_BACKEND_URL.
 */
export default async function globalSetup() {
  const backend = await startDevServer();
  process.env.MARNOCK_SERVER_URL = backend.rpcUrl;
  await build({ logLevel: 'warn', mode: 'production', build: { outDir: 'dist-e2e', emptyOutDir: true } });
  const server = await preview({
    logLevel: 'warn',
    build: { outDir: 'dist-e2e' },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (address === null || typeof address === 'string') throw new Error('preview has no port');
  process.env.E2E_APP_URL = `http://127.0.0.1:${address.port}`;
  process.env.E2E_BACKEND_URL = backend.url;
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await backend.close();
  };
}
