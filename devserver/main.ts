/*
 * Starts the backend on the environment's port, else the argument's, else 8787.
 */
import { startDevServer } from './server.ts';

const port = Number(process.env.MARNOCK_DEVSERVER_PORT ?? process.argv[2] ?? 8787);
const server = await startDevServer({ port });
console.log(`Development backend on ${server.url} (functions at ${server.rpcUrl})`);
