/*
 * Checks that the session points the app at this backend's own animation files and that those
 * files can be fetched. One backend serves all the tests without a reset, since they only read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { animationUrl } from '../../src/app/features/task/viewmodel/animation_view_model.ts';
import { startTestBackend, type TestBackend } from '../../tests/support/devserver.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  // Planted for helper 201, so the session can be read without a password sign-in.
  backend.state().tokens.set('maria', 201);
});
afterAll(() => backend.close());

async function sessionBase(): Promise<string | null> {
  const res = await fetch(`${backend.rpcUrl}login_completed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer maria' },
    body: '{}',
  });
  return ((await res.json()) as Array<{ lottie_base: string | null }>)[0]!.lottie_base;
}

describe('animation files of the development backend', () => {
  it('the session names this backend, and the app accepts it as its own loopback backend', async () => {
    const base = await sessionBase();
    expect(base).toBe(`${backend.url}/lottie`);
    expect(animationUrl(base, 'stars', backend.rpcUrl)).toBe(`${backend.url}/lottie/stars`);
  });

  it.each(['confetti', 'stars'])('serves "%s" as a small animation of its own', async (name) => {
    const res = await fetch(`${backend.url}/lottie/${name}`, { credentials: 'omit' });
    expect(res.status).toBe(200);
    const file = (await res.json()) as { fr: number; op: number; w: number; layers: Array<{ ty: number }> };
    // Frames divided by frame rate give the playing time: 300 / 30 is 10 seconds.
    expect(file.op / file.fr).toBeGreaterThan(0);
    expect(file.layers.length).toBeGreaterThan(0);
    // Type 4 is a shape layer, so the file needs no images.
    expect(file.layers.every((l) => l.ty === 4)).toBe(true);
  });

  it('answers 404 for a name it does not hold', async () => {
    // Encoding keeps the slash inside one path segment, so the whole string reaches the lookup as
    // a name.
    expect((await fetch(`${backend.url}/lottie/${encodeURIComponent('../state')}`)).status).toBe(404);
  });
});
