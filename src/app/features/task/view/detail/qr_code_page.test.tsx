/*
 * Checks that base64 text becomes image-typed bytes and that the QR page draws them through a Blob
 * URL, or shows no picture when the text cannot be decoded.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { base64Bytes, imageBlob, imageTypeOf } from './base64_image';
import { renderDetail } from './detail.test_support';
import { QrCodePage } from './qr_code_page';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('base64 pictures', () => {
  // Each row is checked twice, on the detected type and on the Blob's own type. The HTML row pins
  // the fallback: bytes without a known picture signature still become image/png, so the Blob is
  // never typed as a document.
  it.each([
    ['a PNG', PNG, 'image/png'],
    ['a data URL', `data:image/png;base64,${PNG}`, 'image/png'],
    ['a JPEG', btoa('\xff\xd8\xff\xe0rest'), 'image/jpeg'],
    ['a GIF', btoa('GIF89a'), 'image/gif'],
    ['HTML is still typed as a picture', btoa('<script>alert(1)</script>'), 'image/png'],
  ])('%s', (_, text, type) => {
    const blob = imageBlob(base64Bytes(text));
    expect([imageTypeOf(base64Bytes(text)), blob.type]).toEqual([type, type]);
  });

  // An empty result instead of an exception is what lets the page choose its text.
  it.each(['not base64 at all!', '%%%'])('invalid text %s gives no bytes', (text) => {
    expect(base64Bytes(text)).toHaveLength(0);
  });

  it('the QR page draws an <img> on a Blob URL only', async () => {
    renderDetail(<QrCodePage base64={PNG} title="Plants" />);
    const img = await screen.findByTestId('task_qr_image');
    await waitFor(() => expect(img.getAttribute('src')).toMatch(/^blob:/));
  });

  it('an unreadable code shows a text, no picture', () => {
    renderDetail(<QrCodePage base64="%%%" title="Plants" />);
    expect(screen.queryByTestId('task_qr_image')).toBeNull();
  });
});
