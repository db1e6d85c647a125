import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { LaunchOptions } from '@playwright/test';
import QRCode from 'qrcode';

/**
 * The launch options of a Chromium with its fake camera and microphone, allowed without a prompt:
 * `test.extend({ launchOptions: fakeMediaLaunch(video) })`. The microphone plays a tone; the camera
 * shows its own test picture, or loops the raw video file `video` when one is given.
 */
export function fakeMediaLaunch(video?: string) {
  return async (
    { launchOptions }: { launchOptions: LaunchOptions },
    use: (options: LaunchOptions) => Promise<void>,
  ) => {
    await use({
      ...launchOptions,
      args: [
        ...(launchOptions.args ?? []),
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
      ],
    });
  };
}

/**
 * A short raw video (YUV 4:2:0, 640 × 480) of a QR code of `text` on white, written to a file of
 * this run named after `tag`; the fake camera plays it in a loop.
 */
export function writeQrVideo(text: string, tag: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = qr.modules.size;
  const scale = Math.floor(Math.min(width, height) / (size + 8));
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  const luma = Buffer.alloc(width * height, 235);
  for (let y = 0; y < size * scale; y++)
    for (let x = 0; x < size * scale; x++)
      if (qr.modules.get(Math.floor(y / scale), Math.floor(x / scale)))
        luma[(top + y) * width + left + x] = 16;
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frames: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)];
  for (let n = 0; n < 10; n++) frames.push(Buffer.from('FRAME\n'), luma, chroma);
  const file = path.join(os.tmpdir(), `marnock-${tag}-${process.pid}.y4m`);
  writeFileSync(file, Buffer.concat(frames));
  return file;
}
