import type { ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/**
 * A Server-Sent Events stream at `path` for the development build's doubles (pushes, NFC tags): every
 * app listening gets each message as one `data:` line of JSON. Loopback pages may read it across
 * ports; the streams end when the server closes.
 */
export function registerEventStream(
  app: FastifyInstance,
  path: string,
  isLoopbackOrigin: (origin: string) => boolean,
) {
  const streams = new Set<ServerResponse>();

  app.get(path, (req, reply) => {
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
    streams.add(res);
    req.raw.on('close', () => streams.delete(res));
  });

  app.addHook('preClose', (done) => {
    for (const res of streams) res.end();
    streams.clear();
    done();
  });

  return {
    /** Sends one message to every listener; answers how many there were. */
    send(message: unknown): number {
      const line = `data: ${JSON.stringify(message)}\n\n`;
      for (const res of streams) res.write(line);
      return streams.size;
    },
  };
}
