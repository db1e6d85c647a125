/**
 * Shrinking a 12-megapixel camera photo (4000 × 3000 JPEG, marked to be turned upright) as a recipe
 * photo, in Chromium at 4× CPU: decode, stand upright, 1568 on the longer side by nearest pixels, JPEG
 * 85 out. Once through the codec's worker (its bytes sent there and back) and once on the interface
 * thread. Five runs each, the median kept. No figure is asserted.
 */
const RUNS = 5;

export async function benchRecipePhoto(): Promise<void> {
  const [{ chromium }, { chromiumArgs, chromiumPath }, { openPlatformPage, platformScript }] =
    await Promise.all([
      import('@playwright/test'),
      import('../tests/e2e/support/chromium.ts'),
      import('../tests/support/platform_page.ts'),
    ]);
  // The second argument is the global name under which the page finds the script's exports, so it
  // must match the names read from window below. The worker's script is not run in the page but
  // passed on as text.
  const pixels = await platformScript('src/platform/image_codec_pixels.ts', 'codecPixels');
  const worker = await platformScript('src/platform/image_codec.worker.ts', 'codecWorker');
  const jpegBytes = await platformScript('tests/support/jpeg_bytes.ts', 'jpegBytes');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [...chromiumArgs] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx names the arrow functions of the evaluated code through a helper of its own
    await openPlatformPage(page, `self.__name = (f) => f;\n${pixels}\n${jpegBytes}`);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const figures = await page.evaluate(
      async ({ workerSource, runs }) => {
        // These imports are types only and vanish before the code reaches the page. The real
        // functions come from the globals set by the scripts.
        type Pixels = typeof import('../src/platform/image_codec_pixels.ts');
        type Jpeg = typeof import('../tests/support/jpeg_bytes.ts');
        const { runCodecJob } = (window as unknown as { codecPixels: Pixels }).codecPixels;
        const { withExifOrientation } = (window as unknown as { jpegBytes: Jpeg }).jpegBytes;
        const canvas = new OffscreenCanvas(4000, 3000);
        const g = canvas.getContext('2d')!;
        const gradient = g.createLinearGradient(0, 0, 4000, 3000);
        gradient.addColorStop(0, '#d9c7a8');
        gradient.addColorStop(1, '#5a3f2a');
        g.fillStyle = gradient;
        g.fillRect(0, 0, 4000, 3000);
        g.fillStyle = '#222222';
        // Thirty dark bars, from y 150 to 2760, put sharp edges on the smooth gradient, so the
        // encoder has some detail to work on.
        for (let y = 150; y < 2850; y += 90) g.fillRect(200, y, 3600, 28);
        const plain = new Uint8Array(
          await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
        );
        // The mark is added after encoding and the pixels still lie on their side, so turning them
        // is part of the measured work.
        const photo = withExifOrientation(plain, 6);
        // Both roads get this same job. The longer side goes from 4000 to 1568, a factor of 0.392,
        // which takes 3000 to 1176.
        const job = { kind: 'shrink' as const, bytes: photo, longest: 1568, quality: 85 };
        // Sorts the given array in place, and the middle index is a true median because the number
        // of runs is odd.
        const median = (values: number[]) => values.sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

        // The worker's source exists only as text, so it gets an object URL, which all the runs
        // share.
        const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
        const inWorker: number[] = [];
        let out = 0;
        for (let i = 0; i < runs; i++) {
          // The clock starts before the worker is created, so each figure includes starting a
          // fresh worker as well as ending it.
          const start = performance.now();
          const w = new Worker(url);
          const reply = await new Promise<{ bytes?: Uint8Array }>((resolve) => {
            w.onmessage = (e) => resolve(e.data);
            // Sent without a transfer list, so the bytes are copied. Transferring them would leave
            // the job's buffer empty for the next run.
            w.postMessage(job);
          });
          w.terminate();
          inWorker.push(performance.now() - start);
          // A reply without bytes counts as 0, so a failed shrink shows up as 0 KiB in the printed
          // output size.
          out = reply.bytes?.length ?? 0;
        }
        // Starts after the last worker has ended, so the two roads never run at the same time.
        const onThread: number[] = [];
        for (let i = 0; i < runs; i++) {
          const start = performance.now();
          await runCodecJob(job);
          onThread.push(performance.now() - start);
        }
        return { input: photo.length, output: out, worker: median(inWorker), thread: median(onThread) };
      },
      { workerSource: worker, runs: RUNS },
    );
    console.log(
      `12 MP JPEG in: ${(figures.input / 1024).toFixed(0)} KiB; 1568 × 1176 out: ${(figures.output / 1024).toFixed(0)} KiB`,
    );
    console.log(`through the worker:      ${figures.worker.toFixed(1).padStart(8)} ms`);
    console.log(`on the interface thread: ${figures.thread.toFixed(1).padStart(8)} ms`);
  } finally {
    // Closes the browser after a failed run too, so that its process is not left behind.
    await browser.close();
  }
}

export const recipePhotoBenches: Array<[string, () => Promise<void>]> = [
  ['Recipe photo: shrinking a 12 MP photo at 4× CPU', benchRecipePhoto],
];
