import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * A Server-Sent Events stream at `path` for the development build's doubles (pushes, NFC tags): every
 * app listening gets each message as one `data:` line of JSON. A listener may name itself with
 * `?token=` (a device's push token), and `sendTo` reaches only the listeners of one name, so each
 * browser context hears its own messages. Loopback pages may read it across ports; the streams end
 * when the server closes.
 */
export function registerEventStream(
  app: FastifyInstance,
  path: string,
  isLoopbackOrigin: (origin: string) => boolean,
) {
  const streams = new Map<ServerResponse, string | null>();

  app.get<{ Querystring: { token?: unknown } }>(path, (req, reply) => {
    const token = typeof req.query.token === 'string' && req.query.token !== '' ? req.query.token : null;
    const origin = req.headers.origin;
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      ...(origin && isLoopbackOrigin(origin) ? { 'access-control-allow-origin': origin } : {}),
    });
    res.write(': connected\n\n');
    streams.set(res, token);
    req.raw.on('close', () => streams.delete(res));
  });

  app.addHook('preClose', (done) => {
    for (const res of streams.keys()) res.end();
    streams.clear();
    done();
  });

  return {
    /** Sends one message to every listener; answers how many there were. */
    send(message: unknown): number {
      const line = `data: ${JSON.stringify(message)}\n\n`;
      for (const res of streams.keys()) res.write(line);
      return streams.size;
    },
    /** Sends one message to the listeners named `token`; answers how many there were. */
    sendTo(token: string, message: unknown): number {
      const line = `data: ${JSON.stringify(message)}\n\n`;
      let count = 0;
      for (const [res, name] of streams) {
        if (name !== token) continue;
        res.write(line);
        count += 1;
      }
      return count;
    },
  };
}
