/*
 * Checks the rules behind a form's file and picture fields without opening a real chooser: the
 * filter text, the width limit, the base name and the way from a pick to a JPEG. The limit is
 * tested twice, first as the square widthOnlySquare returns and then through fitWithin, because
 * only both together show that the height runs free. In-memory doubles take the place of the
 * picker and the resizer and log their calls.
 */
import { describe, expect, it } from 'vitest';
import { blobFile, MemoryImageFilePicker } from '@/platform/image_file_picker';
import { fitWithin, MemoryImageResizer } from '@/platform/image_resizer';
import { acceptOf, pickedBaseName, pickFormImage, widthOnlySquare } from './file_picker';

describe('the file chooser filter', () => {
  it.each([
    ['.pdf,docx', '.pdf,.docx'],
    [' .PDF , .Docx ,', '.pdf,.docx'],
    ['', ''],
    [' , ,', ''],
    [null, ''],
  ])('%j filters by %j', (setting, accept) => {
    expect(acceptOf(setting)).toBe(accept);
  });
});

// The square is the limit times height / width, rounded up and never below the limit: 3000 × 4000
// gives 2048 × 1.333 = 2730.67, so 2731. A zero side or a missing size gives no ratio and falls
// back to 2048.
describe('the width limit of picked pictures', () => {
  it.each<[{ width: number; height: number } | null, number]>([
    [{ width: 4000, height: 3000 }, 2048],
    [{ width: 3000, height: 3000 }, 2048],
    [{ width: 1000, height: 4000 }, 8192],
    [{ width: 3000, height: 4000 }, 2731],
    [{ width: 0, height: 10 }, 2048],
    [null, 2048],
  ])('a %j picture fits a square of %d', (size, square) => {
    expect(widthOnlySquare(size, 2048)).toBe(square);
  });

  it.each([
    [
      { width: 3000, height: 4000 },
      { width: 2048, height: 2731 },
    ],
    [
      { width: 1000, height: 9000 },
      { width: 1000, height: 9000 },
    ],
    [
      { width: 1024, height: 9000 },
      { width: 1024, height: 9000 },
    ],
    [
      { width: 4096, height: 9000 },
      { width: 2048, height: 4500 },
    ],
    [
      { width: 6000, height: 1000 },
      { width: 2048, height: 341 },
    ],
  ])('the resizer turns %j into %j: only the width is limited', (size, scaled) => {
    expect(fitWithin(size, widthOnlySquare(size, 2048))).toEqual(scaled);
  });
});

describe('picking a picture', () => {
  it('scales it at quality 85 into a JPEG named after the pick', async () => {
    const picker = new MemoryImageFilePicker();
    const resizer = new MemoryImageResizer(new Uint8Array([0xff, 0xd8, 0xff, 0x01]));
    const original = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    picker.queue.push(blobFile('IMG 0001.png', original));
    const picked = await pickFormImage(picker, resizer, 'camera');
    expect(picker.sources).toEqual(['camera']);
    // These three bytes are no readable picture, so its size stays unknown and the resizer gets
    // the plain limit of 2048.
    expect(resizer.calls).toEqual([{ image: original, size: 2048, quality: 85 }]);
    expect(picked?.path).toBe('IMG_0001.jpg');
    expect(picked?.type).toBe('image/jpeg');
    expect([...new Uint8Array(await (await picked!.read()).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff, 0x01]);
  });

  it('gives nothing when nothing was picked', async () => {
    const resizer = new MemoryImageResizer();
    expect(await pickFormImage(new MemoryImageFilePicker(), resizer, 'gallery')).toBeNull();
    // The empty log shows that the return comes before any scaling.
    expect(resizer.calls).toEqual([]);
  });

  it.each([
    ['C:\\Users\\me\\scan.pdf', 'scan.pdf'],
    ['/tmp/x/../report.docx', 'report.docx'],
    ['plain.txt', 'plain.txt'],
  ])('the name of %j is %j', (path, name) => {
    expect(pickedBaseName(path)).toBe(name);
  });
});
