/**
 * `npm start`: builds the app against the development backend, starts the backend with its demo
 * household and serves the build on http://127.0.0.1:5173.
 */
import { build, preview } from 'vite';
import { startDevServer } from '../devserver/server.ts';
import { seedState } from '../devserver/state.ts';

const backendPort = Number(process.env.MARNOCK_DEVSERVER_PORT ?? 8787);
const appPort = Number(process.env.MARNOCK_APP_PORT ?? 5173);

const backend = await startDevServer({ port: backendPort });
process.env.MARNOCK_SERVER_URL ??= backend.rpcUrl;
console.log('Building the app …');
await build({ logLevel: 'warn', mode: 'production' });
const server = await preview({
  logLevel: 'warn',
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
});

console.log(`\nDevelopment backend: ${backend.url} (functions at ${backend.rpcUrl})`);
console.log(`Open the app:        http://127.0.0.1:${appPort}  (a phone-sized window works best)\n`);
console.log('Demo logins:');
for (const account of seedState().accounts) {
  const role = account.operator_mode === 1 ? 'helper ' : 'manager';
  console.log(`  ${role}  ${account.email.padEnd(28)} ${account.password}`);
}
console.log('\nPress Ctrl+C to stop.');

const stop = async () => {
  server.httpServer.close();
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
