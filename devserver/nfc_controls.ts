import type { FastifyInstance } from 'fastify';
import { registerEventStream } from './event_stream.ts';

/**
 * The development build's NFC reader, on the backend's side:
 * - `GET /__dev/nfc` answers {available}: whether the app's phone has NFC (yes until told otherwise);
 * - `POST /__dev/nfc {serial?, available?}` sets the availability and/or holds a tag with that serial
 *   number ("04:a1:2f"; an empty one is a tag without identifier bytes) to every app whose reading
 *   session listens on `GET /__dev/nfc-stream` (Server-Sent Events, one `data:` line of {"serial"}
 *   per tag); answers {delivered, available}.
 */
export function registerNfcControls(app: FastifyInstance, isLoopbackOrigin: (origin: string) => boolean) {
  const stream = registerEventStream(app, '/__dev/nfc-stream', isLoopbackOrigin);
  let available = true;

  app.get('/__dev/nfc', async (_req, reply) => reply.header('cache-control', 'no-store').send({ available }));

  app.post<{ Body: { serial?: unknown; available?: unknown } | null }>('/__dev/nfc', async (req, reply) => {
    const { serial, available: setAvailable } = req.body ?? {};
    if (serial !== undefined && typeof serial !== 'string')
      return reply.code(422).send({ message: '"serial" must be a text' });
    if (setAvailable !== undefined && typeof setAvailable !== 'boolean')
      return reply.code(422).send({ message: '"available" must be true or false' });
    if (setAvailable !== undefined) available = setAvailable;
    const delivered = serial !== undefined ? stream.send({ serial }) : 0;
    return { delivered, available };
  });

  return {
    reset() {
      available = true;
    },
  };
}
