/**
 * The one-off worker of the image codec: it gets one job (the picture's bytes and what to do with
 * them), answers the JPEG bytes, or the input when it cannot be decoded, or the error's text, and is
 * then ended by its caller.
 */
import { type CodecJob, type CodecReply, runCodecJob } from './image_codec_pixels.ts';

self.addEventListener('message', (event: MessageEvent<CodecJob>) => {
  runCodecJob(event.data).then(
    ({ bytes, decoded }) => {
      const reply: CodecReply = { bytes, decoded };
      (self as unknown as Worker).postMessage(reply, decoded ? [bytes.buffer as ArrayBuffer] : []);
    },
    (error: unknown) => {
      const reply: CodecReply = { error: error instanceof Error ? error.message : String(error) };
      (self as unknown as Worker).postMessage(reply);
    },
  );
});
