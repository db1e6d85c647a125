/*
 * Runs the browser camera in a real page with a fake video device: it lists cameras, opens the
 * first, adjusts it, takes a picture and disposes of the controller. The page code reduces the
 * stream and the shot to plain values, since tracks, blobs and bitmaps cannot be returned from
 * page.evaluate.
 */
import { test as base, expect } from '@playwright/test';
import { openPlatformPage, platformScript } from '../support/platform_page.ts';
import { fakeMediaLaunch } from './support/fake_media.ts';

/** Chromium with its built-in fake camera, allowed without a prompt. */
const test = base.extend({ launchOptions: fakeMediaLaunch() });
test.use({ permissions: ['camera'] });

test('the camera lists, opens without audio at the medium preset and takes a JPEG shot', async ({ page }) => {
  await openPlatformPage(page, await platformScript('src/platform/camera.ts', 'camera'));
  const result = await page.evaluate(async () => {
    const { BrowserCameraFacility } = (
      window as unknown as { camera: typeof import('../../src/platform/camera.ts') }
    ).camera;
    const facility = new BrowserCameraFacility();
    const cameras = await facility.listCameras();
    const controller = await facility.open(cameras[0]!);
    const tracks = controller.stream!.getTracks().map((t) => t.kind);
    const settings = controller.stream!.getVideoTracks()[0]!.getSettings();
    await controller.setZoom(2);
    // With a zoom range of 1 to 1, these calls check that adjusting the camera does not throw.
    await controller.setExposurePoint(0.5, 0.5);
    await controller.setFocusPoint(0.5, 0.5);
    const shot = await controller.takePicture();
    const head = [...new Uint8Array(await shot.slice(0, 3).arrayBuffer())];
    // Decoding the shot proves that it is a whole picture and gives its true size, which the three
    // leading bytes cannot.
    const bitmap = await createImageBitmap(shot);
    controller.dispose();
    // Read after dispose: a track left live would keep the camera in use.
    const ended = controller.stream!.getTracks().every((t) => t.readyState === 'ended');
    return {
      cameras: cameras.length,
      ids: cameras.every((c) => c.id !== ''),
      tracks,
      size: [settings.width, settings.height],
      zoom: [controller.minZoom(), controller.maxZoom()],
      type: shot.type,
      head,
      shot: [bitmap.width, bitmap.height],
      ended,
    };
  });
  expect(result.cameras).toBeGreaterThan(0);
  expect(result).toMatchObject({
    ids: true,
    tracks: ['video'],
    size: [720, 480],
    zoom: [1, 1],
    type: 'image/jpeg',
    head: [0xff, 0xd8, 0xff],
    shot: [720, 480],
    ended: true,
  });
});
