import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { registerEventStream } from './event_stream.ts';
import { registerNfcControls } from './nfc_controls.ts';

/**
 * Device test controls of the development backend:
 * - `POST /__dev/push {data, token?}` sends a push data message to every app listening on
 *   `GET /__dev/push-stream` (Server-Sent Events, one `data:` line of {"data": {...}} per message), or
 *   with `token` only to the streams opened with `?token=` that token (one device's stream);
 *   `pushTo(token, data)` is how the backend's own pushes reach a device;
 * - `GET /apk/version.json` and `GET /apk/marnock-update.apk` serve an update manifest and a package
 *   whose "sha256" is the package's real digest; `POST /__dev/update {manifest, status}` changes the
 *   manifest (keys given as null are removed) or makes it answer with an error status;
 * - the NFC tags of `nfc_controls.ts` (`POST /__dev/nfc {serial}`).
 */
export const PACKAGE_PATH = '/apk/marnock-update.apk';
export const MANIFEST_PATH = '/apk/version.json';

/** 200 kB of made-up package bytes, the same in every run. */
export const DEV_PACKAGE = Buffer.alloc(200 * 1024, 'Marnock development package. ');
export const DEV_PACKAGE_SHA256 = createHash('sha256').update(DEV_PACKAGE).digest('hex');

interface UpdateControl {
  manifest: Record<string, unknown>;
  status: number;
}

export function registerDeviceControls(app: FastifyInstance, isLoopbackOrigin: (origin: string) => boolean) {
  const pushes = registerEventStream(app, '/__dev/push-stream', isLoopbackOrigin);
  let update: UpdateControl = { manifest: {}, status: 200 };
  const nfc = registerNfcControls(app, isLoopbackOrigin);

  app.post<{ Body: { data?: unknown; token?: unknown } }>('/__dev/push', async (req) => {
    const message = { data: req.body?.data ?? {} };
    const token = req.body?.token;
    return { delivered: typeof token === 'string' ? pushes.sendTo(token, message) : pushes.send(message) };
  });

  app.post<{ Body: { manifest?: Record<string, unknown>; status?: number } }>(
    '/__dev/update',
    async (req) => {
      update = { manifest: req.body?.manifest ?? update.manifest, status: req.body?.status ?? 200 };
      return { ok: true };
    },
  );

  app.get(MANIFEST_PATH, async (req, reply) => {
    if (update.status !== 200) return reply.code(update.status).send({ message: 'unavailable' });
    const manifest: Record<string, unknown> = {
      build: 1,
      version: '0.1.0',
      url: `http://${req.headers.host}${PACKAGE_PATH}`,
      sha256: DEV_PACKAGE_SHA256,
    };
    for (const [key, value] of Object.entries(update.manifest)) {
      if (value === null) delete manifest[key];
      else manifest[key] = value;
    }
    return reply.header('cache-control', 'no-store').send(manifest);
  });

  app.get(PACKAGE_PATH, async (_req, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('content-length', DEV_PACKAGE.length)
      .send(DEV_PACKAGE),
  );

  return {
    pushTo: (token: string, data: Record<string, string>) => pushes.sendTo(token, { data }),
    reset() {
      update = { manifest: {}, status: 200 };
      nfc.reset();
    },
  };
}
