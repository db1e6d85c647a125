import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { AssetReader } from '@/platform/asset_reader.ts';
import { blobFile, MemoryImageFilePicker } from '@/platform/image_file_picker.ts';
import { MemoryImageResizer } from '@/platform/image_resizer.ts';
import {
  avatarAsset,
  avatarScrollTarget,
  imageTypeOf,
  jpegName,
  type MkPickImage,
  mkAvatarPicture,
  mkPickPhoto,
  pictureExtension,
  platformPickImage,
} from './mk_picture.ts';

/** The app's drawn assets as they are committed. */
const shipped: AssetReader = {
  // Paths are resolved against the working directory, so the tests have to run from the folder
  // that holds `public`.
  read: async (p) => new Uint8Array(readFileSync(path.join(process.cwd(), 'public', p))),
};

const PNG_SIG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

describe('avatar assets', () => {
  // Padding fills up to two digits and never cuts, so 7 becomes "07" while 100 keeps its three.
  // Avatar 99 has a path like the rest, as the path function does no range check.
  it.each([
    [1, 'assets/avatars/avatar_01.png'],
    [7, 'assets/avatars/avatar_07.png'],
    [10, 'assets/avatars/avatar_10.png'],
    [99, 'assets/avatars/avatar_99.png'],
    [100, 'assets/avatars/avatar_100.png'],
  ])('avatar %i lies at %s', (n, asset) => {
    expect(avatarAsset(n)).toBe(asset);
  });

  it('ships every avatar as a square PNG, and the scan glyph', async () => {
    // One missing or undecodable file fails the whole test, so raising AVATAR_COUNT calls for new
    // files and a new bound here.
    for (let n = 1; n <= 100; n++) {
      const picture = await mkAvatarPicture(n, shipped);
      expect(picture.extension).toBe('png');
      const png = PNG.sync.read(Buffer.from(picture.bytes));
      expect(png.width).toBe(png.height);
    }
    expect(imageTypeOf(await shipped.read('assets/images/scan.png'))).toBe('image/png');
  });

  // 0 and 101 lie just outside the range; 2.5 and NaN fail the integer test. The error comes
  // before any read.
  it.each([0, 101, 2.5, Number.NaN])('has no avatar %s', async (n) => {
    await expect(mkAvatarPicture(n, shipped)).rejects.toThrow(RangeError);
  });
});

describe('file extension of a picked photo', () => {
  // The text after the last dot has to be 1 to 10 letters or digits. "trailing." leaves nothing
  // after its dot and "evil.png;rm -rf" leaves "png;rm -rf", so both fall back to "jpg".
  it.each([
    ['IMG_0001.JPG', 'jpg'],
    ['photo', 'jpg'],
    ['holiday.2024.PNG', 'png'],
    ['scan.webp', 'webp'],
    ['trailing.', 'jpg'],
    ['C:\\Users\\me\\pic.HEIC', 'heic'],
    // the name is data: folders are not part of it and cannot lend it an extension
    ['album.v2/photo', 'jpg'],
    ['x.png/../../etc/passwd', 'jpg'],
    ['evil.png;rm -rf', 'jpg'],
    ['a.jpg%2F..', 'jpg'],
    ['', 'jpg'],
  ])('%j gives %s', (name, ext) => {
    expect(pictureExtension(name)).toBe(ext);
  });

  // A dot at position 0 does not start an extension, so ".hidden" is kept whole and its dot
  // becomes "_". For "..." the stem is "..", which turns into "_"; without a letter or digit it is
  // replaced by "photo".
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo', 'photo.jpg'],
    ['../../secret dir/My Photo.png', 'My_Photo.jpg'],
    ['...', 'photo.jpg'],
    // never a hidden file
    ['.hidden', '_hidden.jpg'],
  ])('a scaled %j is named %s', (name, jpeg) => {
    expect(jpegName(name)).toBe(jpeg);
  });
});

describe('image types by signature', () => {
  // The four zeros in the WebP row are the RIFF size field, which is not compared; the type is
  // told by bytes 0 to 3 and 8 to 11.
  it.each([
    ['PNG', PNG_SIG, 'image/png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    ['GIF', [0x47, 0x49, 0x46, 0x38, 0x39, 0x61], 'image/gif'],
    ['WebP', [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], 'image/webp'],
    ['SVG text', [...new TextEncoder().encode('<svg onload="x()">')], null],
    ['HTML', [...new TextEncoder().encode('<html>')], null],
    ['nothing', [], null],
  ])('%s is %s', (_name, bytes, type) => {
    expect(imageTypeOf(new Uint8Array(bytes))).toBe(type);
  });
});

describe('scrolling the avatar strip to a selection', () => {
  // 100 tiles of 76, 10 apart, 2 of padding at both ends, in a strip 386 wide
  const viewport = 386;
  // 7600 + 990 + 4 − 386 = 8208, the furthest the strip can scroll.
  const max = 100 * 76 + 99 * 10 + 4 - viewport;
  // Avatar 2 would need 86 − 155 = −69 and is held at 0; avatar 50 gets 4214 − 155 = 4059; avatar
  // 100 would need 8514 − 155 = 8359 and is held at 8208.
  it.each([
    ['the first avatar stays at the start', 1, 0],
    ['the second is still held at the start', 2, 0],
    ['a middle one is centred', 50, 49 * 86 - (viewport - 76) / 2],
    ['the last one goes to the end', 100, max],
  ])('%s', (_name, n, offset) => {
    expect(avatarScrollTarget(n, viewport, max)).toBe(offset);
  });
});

describe('picking a photo', () => {
  it('scales the picked picture to fit the size at quality 85 and names the JPEG ".jpg"', async () => {
    const picker = new MemoryImageFilePicker();
    const resizer = new MemoryImageResizer();
    const original = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/heic' });
    picker.queue.push(blobFile('IMG_0042.HEIC', original));
    const pick = platformPickImage(picker, resizer);
    const file = await pick('camera', 800);
    expect(picker.sources).toEqual(['camera']);
    expect(resizer.calls).toEqual([{ image: original, size: 800, quality: 85 }]);
    expect(file?.path).toBe('IMG_0042.jpg');
    expect(file?.type).toBe('image/jpeg');
    // The pick here just hands back the file made above, so this step covers the reading of its
    // bytes and the extension taken from its new name.
    const photo = await mkPickPhoto(async () => file, 'camera', 800);
    expect(photo).toEqual({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), extension: 'jpg' });
  });

  it('passes the size and quality it is given', async () => {
    const picker = new MemoryImageFilePicker();
    const resizer = new MemoryImageResizer();
    picker.queue.push(blobFile('a.png', new Blob([new Uint8Array(PNG_SIG)], { type: 'image/png' })));
    await platformPickImage(picker, resizer)('gallery', 320, 60);
    expect(picker.sources).toEqual(['gallery']);
    expect(resizer.calls[0]).toMatchObject({ size: 320, quality: 60 });
  });

  it('gives nothing for a cancelled pick and lets a failed scaling through', async () => {
    const picker = new MemoryImageFilePicker();
    const resizer = new MemoryImageResizer();
    const pick = platformPickImage(picker, resizer);
    // Nothing is queued, so the pick counts as cancelled, and the resizer must not be called for
    // it.
    await expect(mkPickPhoto(pick, 'gallery', 800)).resolves.toBeNull();
    expect(resizer.calls).toEqual([]);
    resizer.failure = new Error('not a picture');
    picker.queue.push(blobFile('a.txt', new Blob(['text'])));
    await expect(mkPickPhoto(pick, 'gallery', 800)).rejects.toThrow('not a picture');
  });

  it.each([
    ['IMG.JPG', 'jpg'],
    ['no-dot', 'jpg'],
    ['shot.Png', 'png'],
  ])('a replaced picker naming its file %j gives the extension %s', async (name, ext) => {
    // A replaced picker skips the renaming to ".jpg", so the extension comes from its own file
    // name, put in lower case.
    const pick: MkPickImage = async () => blobFile(name, new Blob([new Uint8Array([9])]));
    await expect(mkPickPhoto(pick, 'gallery', 800)).resolves.toEqual({
      bytes: new Uint8Array([9]),
      extension: ext,
    });
  });
});
