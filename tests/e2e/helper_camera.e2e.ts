/*
 * Signs a helper in by feeding the browser a fake camera film of a login QR code. The code's text
 * is fetched from the development backend, drawn into a raw video file, and passed to Chromium by
 * a launch flag. The file must exist before the browser starts, so both fixtures belong to the
 * worker and the launch options depend on the camera file.
 */
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { test as base, e2eAddresses, expect } from './support/fixtures.ts';

const WIDTH = 640;
const HEIGHT = 480;

/** Two frames of raw video (YUV 4:2:0) showing the QR code of `text` on white. */
async function qrVideo(text: string): Promise<Buffer> {
  const png = PNG.sync.read(await QRCode.toBuffer(text, { type: 'png', margin: 4, scale: 4 }));
  // In this brightness range 235 is white and 16 is black, so the frame starts out white.
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let row = 0; row < png.height; row++) {
    for (let col = 0; col < png.width; col++) {
      const p = (row * png.width + col) * 4;
      // Green counts double in the grey value. Grey 255 then maps to 16 + 219 = 235, matching the
      // background, and grey 0 maps to 16.
      const grey = ((png.data[p] ?? 0) + 2 * (png.data[p + 1] ?? 0) + (png.data[p + 2] ?? 0)) / 4;
      y[(top + row) * WIDTH + left + col] = 16 + Math.round((grey / 255) * 219);
    }
  }
  // 128 means no colour. Each chroma plane has half the width and height, and one buffer can serve
  // for both because they are identical.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  return Buffer.concat([
    Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`),
    frame,
    frame,
  ]);
}

/** A browser whose camera films Maria's login code (the development backend's code is the same all run). */
const test = base.extend<object, { cameraFile: string }>({
  cameraFile: [
    // biome-ignore lint/correctness/noEmptyPattern: the test runner reads fixtures from this pattern
    async ({}, use, workerInfo) => {
      const { backendUrl } = e2eAddresses(workerInfo.parallelIndex);
      const res = await fetch(`${backendUrl}/__dev/helper-login-qr?operator_id=201`);
      const { text } = (await res.json()) as { text: string };
      // Each worker is its own process, so the process id keeps parallel workers from overwriting
      // one another's film.
      const file = path.join(tmpdir(), `marnock-login-qr-${process.pid}.y4m`);
      writeFileSync(file, await qrVideo(text));
      await use(file);
    },
    { scope: 'worker' },
  ],
  launchOptions: [
    async ({ launchOptions, cameraFile }, use) => {
      // Arguments already configured are kept. The first added flag accepts the camera prompt
      // without a click, and the other two replace the real camera with the film.
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraFile}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

test.use({ permissions: ['camera'] });

test("a helper signs in by holding the login code to the camera and lands on the helper's home", async ({
  page,
  appUrl,
  backend,
}) => {
  // after the reset the backend knows the code again once it has been asked for
  await fetch(`${backend.url}/__dev/helper-login-qr?operator_id=201`);
  await page.goto(appUrl);
  await page.getByTestId('signin_scan_qr').click();
  await expect(page.getByTestId('operator_login_page')).toBeVisible();
  // No click follows the opening of the scanner: reading the code from the film alone has to
  // complete the sign-in.
  await expect(page).toHaveURL(/\/home\/dashboard$/, { timeout: 20_000 });
  await expect(page.getByTestId('mr_name')).toHaveText('Maria Santos');
  // The film keeps showing the same code, yet the login may be reported just once.
  expect((await backend.requests()).filter((r) => r.function === 'login_completed')).toHaveLength(1);
});
