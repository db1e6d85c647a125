/**
 * `npm start`: builds the app against the development backend, starts the backend with its demo
 * household and serves the build on http://127.0.0.1:5173.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { build, preview } from 'vite';
import { helperLoginQrText } from '../devserver/functions/helper_login.ts';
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
// Helpers sign in with a picture of their login code: one PNG each, to pick on the sign-in page.
const codes = path.resolve('.demo');
mkdirSync(codes, { recursive: true });
for (const account of backend.state().accounts.filter((a) => a.operator_mode === 1)) {
  const text = helperLoginQrText(backend.state(), account.id);
  if (!text) continue;
  const file = path.join(codes, `login-code-${account.id}.png`);
  await QRCode.toFile(file, text, { margin: 2, scale: 6 });
  console.log(`  helper login code of ${account.name}: ${path.relative(process.cwd(), file)}`);
}
console.log('\nPress Ctrl+C to stop.');

const stop = async () => {
  server.httpServer.close();
  await backend.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
