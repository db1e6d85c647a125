/*
 * Drives one queue with a limit of two through six downloads that the test settles by hand, so
 * each freed slot can be observed. Success, failure and an unwanted request must each pass their
 * slot on.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../../../tests/support/deferred.ts';
import { GalleryDownloadQueue, NotWantedError } from './gallery_download_queue.ts';

describe('GalleryDownloadQueue', () => {
  it('runs two of six at once, in order of arrival; a tile gone by its turn hands its slot on', async () => {
    const queue = new GalleryDownloadQueue(2);
    const started: number[] = [];
    const downloads = Array.from({ length: 6 }, () => deferred<string>());
    const shown = [true, true, true, true, true, true];
    // Rejections are turned into values, so an expected failure can be compared like a result and
    // does not count as unhandled.
    const runs = downloads.map((d, i) =>
      queue
        .run(
          () => {
            started.push(i);
            return d.promise;
          },
          () => shown[i] as boolean,
        )
        .catch((error: unknown) => error),
    );
    await Promise.resolve();
    expect([started, queue.active, queue.queued]).toEqual([[0, 1], 2, 4]);

    shown[2] = false; // the third tile scrolls away before its turn
    downloads[0]!.resolve('a');
    expect(await runs[0]).toBe('a');
    expect(await runs[2]).toBeInstanceOf(NotWantedError);
    await Promise.resolve();
    // Download 2 never started; its slot went straight on to 3.
    expect(started).toEqual([0, 1, 3]);

    downloads[1]!.reject(new Error('offline'));
    expect(await runs[1]).toEqual(new Error('offline'));
    await Promise.resolve();
    expect([started, queue.active]).toEqual([[0, 1, 3, 4], 2]);

    // Download 5 is still waiting here; its promise is already settled when its turn comes.
    for (const i of [3, 4, 5]) downloads[i]!.resolve(String(i));
    expect(await Promise.all(runs.slice(3))).toEqual(['3', '4', '5']);
    expect([started, queue.active, queue.queued]).toEqual([[0, 1, 3, 4, 5], 0, 0]);
  });
});
