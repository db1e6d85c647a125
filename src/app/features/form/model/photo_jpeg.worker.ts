/**
 * The one-off worker that encodes a flattened photo: it gets the picture's RGBA pixels with its size,
 * answers the JPEG bytes (or the error's text) and is then ended by its caller.
 */
import { type JpegJob, type JpegReply, jpegOfPixels } from './photo_jpeg';

self.addEventListener('message', (event: MessageEvent<JpegJob>) => {
  const { rgba, width, height } = event.data;
  jpegOfPixels(rgba, width, height).then(
    (jpeg) => {
      const reply: JpegReply = { jpeg };
      (self as unknown as Worker).postMessage(reply, [jpeg.buffer]);
    },
    (error: unknown) => {
      const reply: JpegReply = { error: error instanceof Error ? error.message : String(error) };
      (self as unknown as Worker).postMessage(reply);
    },
  );
});
