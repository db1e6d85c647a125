import type { FastifyInstance } from 'fastify';

/**
 * Completion animations of the development backend, drawn here as small vector files: a few dots
 * that grow and fade around a centre. Served at GET /lottie/<name>; the session's `lottie_base`
 * points at /lottie of the backend that answered the sign-in.
 */
const NAMES: Record<string, [number, number, number][]> = {
  confetti: [
    [0.07, 0.36, 0.35],
    [0.96, 0.76, 0.2],
    [0.9, 0.3, 0.3],
  ],
  stars: [
    [0.98, 0.8, 0.15],
    [0.3, 0.6, 0.95],
    [0.2, 0.75, 0.4],
  ],
  // The AI builders' busy animation.
  'ai.json': [
    [0.07, 0.36, 0.35],
    [0.55, 0.35, 0.85],
    [0.3, 0.6, 0.95],
  ],
};

const FRAMES = 300; // 10 s at 30 frames a second

function dotLayer(index: number, colour: [number, number, number], x: number, y: number) {
  const ease = { i: { x: [0.5], y: [0.5] }, o: { x: [0.5], y: [0.5] } };
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: `dot ${index}`,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [x, y, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: {
        a: 1,
        k: [
          { t: 0, s: [20, 20, 100], ...ease },
          { t: FRAMES / 2, s: [140, 140, 100], ...ease },
          { t: FRAMES, s: [60, 60, 100] },
        ],
      },
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'dot',
        it: [
          { ty: 'el', nm: 'circle', d: 1, p: { a: 0, k: [0, 0] }, s: { a: 0, k: [48, 48] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: [...colour, 1] }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

/** The animation file of a known name, or none. */
export function devAnimation(name: string): Record<string, unknown> | null {
  const colours = Object.hasOwn(NAMES, name) ? NAMES[name] : undefined;
  if (!colours) return null;
  const spots: [number, number][] = [
    [100, 60],
    [60, 130],
    [140, 130],
  ];
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: FRAMES,
    w: 200,
    h: 200,
    nm: name,
    ddd: 0,
    assets: [],
    layers: colours.map((c, i) => dotLayer(i + 1, c, spots[i]![0], spots[i]![1])),
  };
}

/** The base of the animations as the session names it, from the host the client reached. */
export function devLottieBase(host: string | string[] | undefined): string | null {
  return typeof host === 'string' && host !== '' ? `http://${host}/lottie` : null;
}

export function registerAnimationFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/lottie/:name', async (req, reply) => {
    const file = devAnimation(req.params.name);
    if (!file) return reply.code(404).send({ message: 'No such animation' });
    return reply.type('application/json').send(JSON.stringify(file));
  });
}
